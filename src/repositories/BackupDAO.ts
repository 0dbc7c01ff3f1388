import type { Database } from '#platform/sqlite';
import type { Row, SqlExecutor } from '#platform/sqlite';
import type { BackupRecords, BackupRows } from '../models/BackupFile';
import { BACKUP_MEMBERS } from '../models/BackupFile';
import type { ParteDoBackup } from '../models/backupStream';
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

/** How many rows each table holds. */
export type Contagem = Record<keyof BackupRows, number>;

/** Requests on their way at once: the page readies the next ones while the engine writes. */
const IN_FLIGHT = 4;

/** A list a chunk at a time, each made only when asked for. */
function* emPartes<T>(lista: readonly T[]): Generator<T[]> {
  for (let start = 0; start < lista.length; start += RESTORE_CHUNK) yield lista.slice(start, start + RESTORE_CHUNK);
}

/** The records of a file read whole, a chunk at a time, table after table. */
function* partesDe({ despesas, receitas, creditos }: BackupRecords): Generator<ParteDoBackup> {
  for (const registros of emPartes(despesas)) yield { membro: 'despesa', registros };
  for (const registros of emPartes(receitas)) yield { membro: 'receita', registros };
  for (const registros of emPartes(creditos)) yield { membro: 'credito', registros };
}

/** How each table's records go in. */
const SALVAR_TODOS: {
  readonly [M in ParteDoBackup['membro']]: (
    tx: SqlExecutor,
    registros: Extract<ParteDoBackup, { membro: M }>['registros'],
  ) => Promise<number>;
} = {
  despesa: (tx, registros) => new DespesaDAO(undefined, tx).salvarTodos(registros),
  receita: (tx, registros) => new ReceitaDAO(undefined, tx).salvarTodos(registros),
  credito: (tx, registros) => new CreditoDAO(undefined, tx).salvarTodos(registros),
};

function salvarParte(tx: SqlExecutor, parte: ParteDoBackup): Promise<number> {
  return (SALVAR_TODOS[parte.membro] as (tx: SqlExecutor, registros: ParteDoBackup['registros']) => Promise<number>)(tx, parte.registros);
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
      if (parte.registros.length === 0) continue;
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
      const [despesa, receita, credito] = await Promise.all([
        new DespesaDAO(undefined, tx).buscarTodosMap(),
        new ReceitaDAO(undefined, tx).buscarTodosMap(),
        new CreditoDAO(undefined, tx).buscarTodosMap(),
      ]);
      return { despesa, receita, credito };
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
   * Empties the three tables and inserts every record under its own ID, in file order, in one
   * transaction: when any statement fails the ledger is left exactly as it was, never half restored.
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
      await new DespesaDAO(undefined, tx).deleteTodos();
      await new ReceitaDAO(undefined, tx).deleteTodos();
      await new CreditoDAO(undefined, tx).deleteTodos();
      const salvar = (parte: ParteDoBackup) => salvarParte(tx, parte);
      const partes = Symbol.asyncIterator in registros ? registros : partesDe(registros);
      const inseridos = await salvarEmFila(partes, salvar);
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
