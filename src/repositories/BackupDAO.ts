import type { Database } from '#platform/sqlite';
import type { Row, SqlExecutor } from '#platform/sqlite';
import type { BackupRecords, BackupRows } from '../models/BackupFile';
import { BACKUP_MEMBERS, InvalidBackupError, MEMBROS_CARTOES } from '../models/BackupFile';
import type { LinhaDeCartoes } from '../models/Cartao';
import { COLUNAS_CARTOES } from '../models/Cartao';
import { CATEGORIAS_PADRAO } from '../models/Categoria';
import type { ParteDoBackup } from '../models/backupStream';
import { CartaoDAO } from './CartaoDAO';
import { CategoriaDAO } from './CategoriaDAO';
import { CreditoDAO } from './CreditoDAO';
import { DBProvider } from './Database';
import { DespesaDAO } from './DespesaDAO';
import { ReceitaDAO } from './ReceitaDAO';
import { leavingDerivedIndexesAside } from './derivedIndexes';

/**
 * Records per insert request of a restore: besides the file's records, a restore holds no more
 * than a few requests' rows at a time, and beyond a few hundred rows the trips no longer show.
 */
export const RESTORE_CHUNK = 1000;

/** Rows per part of `lerEmPartes`: a few milliseconds of the engine's work, a fraction of a megabyte of text. */
export const READ_PART = 2000;

/** How many rows each table of the ledger holds. */
export type Contagem = Record<(typeof BACKUP_MEMBERS)[number], number>;

/** Requests on their way at once: the page readies the next ones while the engine writes. */
const IN_FLIGHT = 4;

/** A list a chunk at a time, each made only when asked for. */
function* emPartes<T>(lista: readonly T[]): Generator<T[]> {
  for (let start = 0; start < lista.length; start += RESTORE_CHUNK) yield lista.slice(start, start + RESTORE_CHUNK);
}

/** The records of a file read whole, a chunk at a time, table after table. */
function* partesDe({ despesas, receitas, creditos, cartoes, categorias }: BackupRecords): Generator<ParteDoBackup> {
  for (const registros of emPartes(despesas)) yield { membro: 'despesa', registros };
  for (const registros of emPartes(receitas)) yield { membro: 'receita', registros };
  for (const registros of emPartes(creditos)) yield { membro: 'credito', registros };
  if (cartoes) for (const membro of MEMBROS_CARTOES) for (const registros of emPartes(cartoes[membro])) yield { membro, registros };
  if (!categorias) return;
  // Even with no rows: a file's members of categories restore them, none included.
  yield { membro: 'categoria', registros: categorias.categorias };
  for (const registros of emPartes(categorias.ligacoes)) yield { membro: 'categoria_lancamento', registros };
  yield { membro: 'orcamento', registros: categorias.orcamentos };
}

/** How each table's records go in, and what a replacement learns on the way. */
class Insercao {
  /** Whether the file held categories: otherwise the ledger gets those a new one starts with. */
  comCategorias = false;
  private ligacoesLidas = 0;
  private faturasLidas = 0;

  constructor(private readonly tx: SqlExecutor) {}

  salvar(parte: ParteDoBackup): Promise<number> {
    const tx = this.tx;
    switch (parte.membro) {
      case 'despesa':
        return new DespesaDAO(undefined, tx).salvarTodos(parte.registros);
      case 'receita':
        return new ReceitaDAO(undefined, tx).salvarTodos(parte.registros);
      case 'credito':
        return new CreditoDAO(undefined, tx).salvarTodos(parte.registros);
      case 'categoria':
        this.comCategorias = true;
        return new CategoriaDAO(tx).inserirCategorias(parte.registros).then(() => 0);
      case 'categoria_lancamento':
        return this.salvarLigacoes(parte.registros);
      case 'orcamento':
        return new CategoriaDAO(tx).inserirOrcamentos(parte.registros).then(() => 0);
      default: {
        // The members of cards: their checked rows, in their columns' order.
        const { membro, registros } = parte;
        if (membro === 'fatura') return this.salvarFaturas(registros);
        return tx.insertMany(membro, COLUNAS_CARTOES[membro], registros).then(() => 0);
      }
    }
  }

  /** A fatura's records, each refused when its expense row is not in the file (the entries came before them). */
  private async salvarFaturas(linhas: readonly LinhaDeCartoes[]): Promise<number> {
    const antes = this.faturasLidas;
    this.faturasLidas += linhas.length;
    const indiceDespesa = COLUNAS_CARTOES.fatura.indexOf('despesa');
    const [row] = await this.tx.rawQuery(
      "SELECT min(key) AS i FROM json_each(?) WHERE json_extract(value, '$') NOT IN (SELECT ID FROM despesa)",
      [JSON.stringify(linhas.map((linha) => linha[indiceDespesa]))],
    );
    const i = row?.['i'];
    if (typeof i === 'number') {
      throw new InvalidBackupError(`fatura, item ${antes + i + 1}: despesa inexistente (${String(linhas[i][indiceDespesa])})`);
    }
    await this.tx.insertMany('fatura', COLUNAS_CARTOES.fatura, linhas);
    return 0;
  }

  /**
   * The entries' categories, each refused when its entry is not in the file: the entries came
   * before them, so the ledger being written already holds every one there is.
   */
  private async salvarLigacoes(ligacoes: Extract<ParteDoBackup, { membro: 'categoria_lancamento' }>['registros']): Promise<number> {
    const antes = this.ligacoesLidas;
    this.ligacoesLidas += ligacoes.length;
    const dao = new CategoriaDAO(this.tx);
    const falta = await dao.ligacoesSemLancamento(ligacoes);
    if (falta !== undefined) {
      throw new InvalidBackupError(
        `categoria_lancamento, item ${antes + falta + 1}: lançamento inexistente (${ligacoes[falta].lancamento})`,
      );
    }
    await dao.inserirLigacoes(ligacoes);
    return 0;
  }
}

/**
 * Saves the parts in order, completing with how many records went in. Each request is handed to
 * the transaction before the next one is made, so the engine takes them in order without waiting
 * for answers, while the page readies the next parts.
 */
async function salvarEmFila(
  partes: Iterable<ParteDoBackup> | AsyncIterable<ParteDoBackup>,
  salvar: (parte: ParteDoBackup) => Promise<number>,
): Promise<number> {
  const enviadas: Promise<number>[] = [];
  let inseridos = 0;
  try {
    for await (const parte of partes) {
      // The first member of a feature goes even with no rows: the file's group is restored, none included.
      if (parte.registros.length === 0 && parte.membro !== 'categoria' && parte.membro !== 'cartao') continue;
      if (enviadas.length === IN_FLIGHT) inseridos += await enviadas.shift()!;
      enviadas.push(salvar(parte));
    }
    for (const enviada of await Promise.all(enviadas)) inseridos += enviada;
    return inseridos;
  } catch (error) {
    // The transaction fails with the first failure; the requests still on their way end with it.
    await Promise.allSettled(enviadas);
    throw error;
  }
}

/** The whole ledger at once: the three tables read for a backup, or replaced by a restore. */
export class BackupDAO {
  /** @param connection the connection to work on; without it each operation takes the shared one */
  constructor(private readonly connection?: Database) {}

  private async db(): Promise<Database> {
    return this.connection ?? (await DBProvider.db.database);
  }

  /** Every row of the three tables, read in one transaction: the file is one moment of the ledger. */
  async buscarTodos(): Promise<BackupRows> {
    const db = await this.db();
    return db.transaction(async (tx) => {
      // Asked for all at once: the page takes in one table's rows while the engine reads the next.
      const categorias = new CategoriaDAO(tx);
      const [despesa, receita, credito, comCategorias] = await Promise.all([
        new DespesaDAO(undefined, tx).buscarTodosMap(),
        new ReceitaDAO(undefined, tx).buscarTodosMap(),
        new CreditoDAO(undefined, tx).buscarTodosMap(),
        categorias.emUsoNoLivro(),
      ]);
      const cartoes = new CartaoDAO(tx);
      const linhas: BackupRows = { despesa, receita, credito };
      if (await cartoes.emUsoNoLivro()) {
        const compra: Row[] = [];
        await cartoes.lerComprasEmPartes(async (parte) => {
          compra.push(...parte);
        });
        Object.assign(linhas, { ...(await cartoes.linhasPequenas()), compra });
      }
      if (!comCategorias) return linhas;
      const categoria_lancamento: Row[] = [];
      await categorias.lerLigacoesEmPartes(async (parte) => {
        categoria_lancamento.push(...parte);
      });
      return { ...linhas, ...(await categorias.linhasPequenas()), categoria_lancamento };
    });
  }

  /**
   * Every row of the three tables, in the order `buscarTodos` gives them, read in one transaction
   * and handed over a part at a time: `receber` is waited for before the next part is read, so a
   * ledger of any length is never held whole. Completes with how many rows each table had.
   */
  async lerEmPartes(receber: (membro: keyof BackupRows, linhas: Row[]) => Promise<void>, porParte = READ_PART): Promise<Contagem> {
    const db = await this.db();
    return db.transaction(async (tx) => {
      const contagem: Contagem = { despesa: 0, receita: 0, credito: 0 };
      for (const membro of BACKUP_MEMBERS) {
        // `ID` is each table's row id: reading on from the last one of each part gives the rows
        // of a plain read of the table, in its order.
        let depois = Number.NEGATIVE_INFINITY;
        for (;;) {
          const linhas = await tx.readTable(membro, { after: depois, rows: porParte });
          if (linhas.length === 0) break;
          contagem[membro] += linhas.length;
          depois = linhas[linhas.length - 1]['ID'] as number;
          await receber(membro, linhas);
        }
      }
      const cartoes = new CartaoDAO(tx);
      if (await cartoes.emUsoNoLivro()) {
        const { cartao, cartao_dias, fatura } = await cartoes.linhasPequenas();
        await receber('cartao', cartao);
        await receber('cartao_dias', cartao_dias);
        await cartoes.lerComprasEmPartes((linhas) => receber('compra', linhas));
        // Handed even when there are none: the file then holds all four members.
        await receber('fatura', fatura);
      }
      const categorias = new CategoriaDAO(tx);
      if (await categorias.emUsoNoLivro()) {
        const { categoria, orcamento } = await categorias.linhasPequenas();
        await receber('categoria', categoria);
        await categorias.lerLigacoesEmPartes((linhas) => receber('categoria_lancamento', linhas));
        // Handed even when there are none: the file then holds all three members.
        await receber('orcamento', orcamento);
      }
      return contagem;
    });
  }

  /** Whether the three tables are empty. */
  async vazio(): Promise<boolean> {
    const [row] = await (
      await this.db()
    ).rawQuery('SELECT EXISTS (SELECT 1 FROM despesa) OR EXISTS (SELECT 1 FROM receita) OR EXISTS (SELECT 1 FROM credito) AS algum');
    return Number(row?.['algum']) === 0;
  }

  /**
   * Empties the tables and inserts every record under its own ID, in file order, in one
   * transaction (a file without categories leaves the ledger with those a new one starts with):
   * when any statement fails the ledger is left exactly as it was, never half restored.
   * The records are a file's, all read already, or come in parts as a file is read: a part that
   * fails to come fails the replacement. `antesDeConfirmar`, when given, runs in the transaction
   * once every row is in, told how many went in, and before it commits: when it fails, the
   * replacement is undone with it.
   */
  async substituirTudo(
    registros: BackupRecords | AsyncIterable<ParteDoBackup>,
    antesDeConfirmar?: (tx: SqlExecutor, inseridos: number) => Promise<unknown>,
  ): Promise<void> {
    const db = leavingDerivedIndexesAside(await this.db());
    await db.transaction(async (tx) => {
      const categorias = new CategoriaDAO(tx);
      const cartoes = new CartaoDAO(tx);
      const sync = await import('./sincronizacaoEsquema');
      // Row by row, the marks of sync would cost as much again: a file that syncs marks all at once after.
      await sync.deixarGatilhosDeSincronizacaoDeLado(tx);
      await categorias.deixarDeLado();
      await cartoes.deixarDeLado();
      await new DespesaDAO(undefined, tx).deleteTodos();
      await new ReceitaDAO(undefined, tx).deleteTodos();
      await new CreditoDAO(undefined, tx).deleteTodos();
      const insercao = new Insercao(tx);
      const partes = Symbol.asyncIterator in registros ? registros : partesDe(registros);
      const inseridos = await salvarEmFila(partes, (parte) => insercao.salvar(parte));
      await categorias.retomar(!insercao.comCategorias);
      await cartoes.retomar();
      const { SyncDAO } = await import('./SyncDAO');
      await new SyncDAO(tx).depoisDeSubstituir(CATEGORIAS_PADRAO);
      await sync.criarGatilhosDeSincronizacao(tx);
      // The monthly sums left aside are made again, and the carried lines the file holds follow
      // the months before them, as after any change to the ledger.
      const { TransporteDAO } = await import('./TransporteDAO');
      const transporte = new TransporteDAO(tx);
      await transporte.refazer();
      await transporte.seguir(new Date());
      await antesDeConfirmar?.(tx, inseridos);
    });
  }
}
