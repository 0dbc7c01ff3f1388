import type { Row, SqlExecutor } from '#platform/sqlite';
import type { Categoria, CategoriaDoLancamento, Orcamento } from '../models/Categoria';
import { CATEGORIAS_PADRAO } from '../models/Categoria';
import type { Tipo } from '../models/Lancamento';
import type { Mes } from '../models/meses';
import { parseCents } from '../models/numbers';
import { textOf } from '../models/readers';
import { centavosSimples, simples } from './centavosSql';
import { DBProvider } from './Database';
import { CATEGORIA_KEYS, linhaDe } from './categoriaLinha';

const esquema = () => import('./categoriasEsquema');

// Categories live beside the three tables of the ledger, never in them: an entry's category is a
// row of "categoria_lancamento" keyed by the entry's table and `ID`, and a budget a row of
// "orcamento" per category and the month it starts in.

const ENTRY_TABLES: readonly Tipo[] = ['despesa', 'receita'];

/** The columns of each table of categories, in the order the backup file holds them. */
export const CATEGORIA_LANCAMENTO_KEYS = ['tabela', 'lancamento', 'categoria'] as const;
export const ORCAMENTO_KEYS = ['categoria', 'mes', 'valor'] as const;

/** Rows of the entries' categories per part of a read in parts. */
const LINK_PART = 5000;

function categoriaDe(row: Row): Categoria {
  return {
    ID: Number(row['ID']),
    tipo: row['tipo'] as Tipo,
    nome: String(row['nome']),
    cor: String(row['cor']),
    icone: String(row['icone']),
    arquivada: Number(row['arquivada']) !== 0,
    ordem: Number(row['ordem']),
  };
}

export { CATEGORIA_KEYS };

/** A budget's stored row as the record reads it. */
function orcamentoDe(row: Row): Orcamento {
  return { categoria: Number(row['categoria']), mes: String(row['mes']), valor: row['valor'] === null ? undefined : textOf(row['valor']) };
}

/** The rows of the three tables of categories, as a backup file holds them. */
export interface LinhasDeCategorias {
  categoria: Row[];
  categoria_lancamento: Row[];
  orcamento: Row[];
}

/** Every read and write of categories, the entries' categories and budgets. */
export class CategoriaDAO {
  constructor(private readonly connection?: SqlExecutor) {}

  private async db(): Promise<SqlExecutor> {
    return this.connection ?? (await DBProvider.db.database);
  }

  /** The tables and the triggers that keep them in step with the entries, with the categories a new ledger starts with. */
  async criar(): Promise<void> {
    await (await esquema()).criarTabelasDeCategorias(await this.db());
  }

  /** Every category, archived ones included, in the order they are offered: by kind, then `ordem`. */
  async todas(): Promise<Categoria[]> {
    const rows = await (await this.db()).rawQuery("SELECT * FROM categoria ORDER BY tipo = 'receita', ordem, ID");
    return rows.map(categoriaDe);
  }

  async buscar(id: number): Promise<Categoria | undefined> {
    const [row] = await (await this.db()).rawQuery('SELECT * FROM categoria WHERE ID = ?', [id]);
    return row ? categoriaDe(row) : undefined;
  }

  /** Adds a category after the others of its kind; completes with its new `ID`. */
  async inserir(categoria: Omit<Categoria, 'ID' | 'ordem'>): Promise<number> {
    const db = await this.db();
    const [row] = await db.rawQuery('SELECT coalesce(max(ordem), 0) + 1 AS ordem FROM categoria');
    return db.insert('categoria', {
      tipo: categoria.tipo,
      nome: categoria.nome,
      cor: categoria.cor,
      icone: categoria.icone,
      arquivada: categoria.arquivada ? 1 : 0,
      ordem: Number(row?.['ordem']),
    });
  }

  /** Writes the category's name, colour, icon and archived mark; the rows changed. */
  async atualizar(categoria: Categoria): Promise<number> {
    return (await this.db()).update(
      'categoria',
      { nome: categoria.nome, cor: categoria.cor, icone: categoria.icone, arquivada: categoria.arquivada ? 1 : 0 },
      'ID = ?',
      [categoria.ID],
    );
  }

  /** Removes a category that no entry has, with its budgets; the categories removed (0 when an entry has it). */
  async excluir(id: number): Promise<number> {
    const db = await this.db();
    if (await this.emUso(id)) return 0;
    await db.execute('DELETE FROM orcamento WHERE categoria = ?', [id]);
    return db.delete('categoria', 'ID = ?', [id]);
  }

  /** Whether any entry has the category. */
  async emUso(id: number): Promise<boolean> {
    const [row] = await (await this.db()).rawQuery('SELECT EXISTS (SELECT 1 FROM categoria_lancamento WHERE categoria = ?) AS usada', [id]);
    return Number(row?.['usada']) !== 0;
  }

  /**
   * Of the entries listed (ids of the table, most recent first), the category of the first that
   * has one still offered.
   */
  async categoriaMaisRecente(tabela: Tipo, lancamentos: readonly number[]): Promise<number | undefined> {
    const [row] = await (
      await this.db()
    ).rawQuery(
      'SELECT c.categoria FROM json_each(?) j JOIN categoria_lancamento c ON c.tabela = ? AND c.lancamento = j.value ' +
        'JOIN categoria k ON k.ID = c.categoria AND k.arquivada = 0 ORDER BY j.key LIMIT 1',
      [JSON.stringify(lancamentos), tabela],
    );
    return row === undefined ? undefined : Number(row['categoria']);
  }

  /** Gives the entry the category, or takes its category away (`undefined`). */
  async definir(tabela: Tipo, lancamento: number, categoria: number | undefined): Promise<void> {
    const db = await this.db();
    if (categoria === undefined) {
      await db.execute('DELETE FROM categoria_lancamento WHERE tabela = ? AND lancamento = ?', [tabela, lancamento]);
    } else {
      await db.execute('INSERT OR REPLACE INTO categoria_lancamento (tabela, lancamento, categoria) VALUES (?, ?, ?)', [
        tabela,
        lancamento,
        categoria,
      ]);
    }
  }

  /** Gives every listed entry of the table the category, or takes theirs away, in one statement. */
  async definirTodos(tabela: Tipo, lancamentos: readonly number[], categoria: number | undefined): Promise<void> {
    if (lancamentos.length === 0) return;
    const db = await this.db();
    const ids = JSON.stringify(lancamentos);
    if (categoria === undefined) {
      await db.execute('DELETE FROM categoria_lancamento WHERE tabela = ? AND lancamento IN (SELECT value FROM json_each(?))', [
        tabela,
        ids,
      ]);
    } else {
      await db.execute('INSERT OR REPLACE INTO categoria_lancamento (tabela, lancamento, categoria) SELECT ?, value, ? FROM json_each(?)', [
        tabela,
        categoria,
        ids,
      ]);
    }
  }

  /** Gives every row of a series the category, or takes theirs away. */
  async definirSerie(tabela: Tipo, origem: number, categoria: number | undefined): Promise<void> {
    const db = await this.db();
    const ids = await db.rawQuery(`SELECT ID FROM ${tabela} WHERE origem = ?`, [origem]);
    await this.definirTodos(
      tabela,
      ids.map((row) => Number(row['ID'])),
      categoria,
    );
  }

  /** Sets the category's budget from the month on (`undefined`: none from that month); later months' own budgets stay. */
  async definirOrcamento(categoria: number, mes: Mes, valor: string | undefined): Promise<void> {
    await (
      await this.db()
    ).execute('INSERT OR REPLACE INTO orcamento (categoria, mes, valor) VALUES (?, ?, ?)', [categoria, mes, valor ?? null]);
  }

  /**
   * The budget each category has in the month, in cents: the last one set in it or before it, when
   * that one is an amount (only a hand-made file could bring another, and its restore refuses it).
   */
  async orcamentosDoMes(mes: Mes): Promise<Map<number, number>> {
    const rows = await (
      await this.db()
    ).rawQuery(
      'SELECT o.categoria, o.valor FROM orcamento o WHERE o.mes = (SELECT max(mes) FROM orcamento p WHERE p.categoria = o.categoria AND p.mes <= ?)',
      [mes],
    );
    const orcamentos = new Map<number, number>();
    for (const row of rows) {
      if (row['valor'] === null) continue;
      try {
        orcamentos.set(Number(row['categoria']), parseCents(textOf(row['valor'])));
      } catch {
        // No amount: no budget to show.
      }
    }
    return orcamentos;
  }

  /**
   * The month's entries of the table summed in cents by category (0: none), the carried line
   * (told by its description) apart under −1, in one query: the month as the overview reads it,
   * fixed entries included. An amount of another form than the app writes is read as the
   * overview reads it, and fails the sums where the overview's totals fail.
   */
  async somasDoMes(tabela: Tipo, dataInicio: string, dataFim: string, descricaoSaldoAnterior: string): Promise<Map<number, number>> {
    const doMes = 'WHERE (t.data BETWEEN ? AND ? OR (t.repetir = ? AND t.data <= ?))';
    const mes = [dataInicio, dataFim, 'true', dataInicio];
    // A card's fatura is an expense of the month it is due, but what it holds is its purchases,
    // each under its own category: they stand in its place, summing to its amount.
    const linhas =
      tabela === 'despesa'
        ? `SELECT CASE WHEN t.descricao = ? THEN -1 ELSE coalesce(c.categoria, 0) END AS grupo, t.valor AS valor FROM despesa t ` +
          `LEFT JOIN categoria_lancamento c ON c.tabela = 'despesa' AND c.lancamento = t.ID ${doMes} AND t.ID NOT IN (SELECT despesa FROM fatura) ` +
          'UNION ALL SELECT coalesce(c.categoria, 0), p.valor FROM despesa t JOIN fatura f ON f.despesa = t.ID JOIN compra p ON p.cartao = f.cartao ' +
          "AND ((p.repetir IS NOT 'true' AND p.fatura = f.mes) OR (p.repetir = 'true' AND p.fatura <= f.mes AND (p.ate IS NULL OR p.ate >= f.mes))) " +
          `LEFT JOIN categoria_lancamento c ON c.tabela = 'compra' AND c.lancamento = p.ID ${doMes}`
        : `SELECT CASE WHEN t.descricao = ? THEN -1 ELSE coalesce(c.categoria, 0) END AS grupo, t.valor AS valor FROM ${tabela} t ` +
          `LEFT JOIN categoria_lancamento c ON c.tabela = '${tabela}' AND c.lancamento = t.ID ${doMes}`;
    const args = tabela === 'despesa' ? [descricaoSaldoAnterior, ...mes, ...mes] : [descricaoSaldoAnterior, ...mes];
    const rows = await (
      await this.db()
    ).rawQuery(
      `SELECT grupo, SUM(${centavosSimples('valor')}) AS centavos, json_group_array(valor) FILTER (WHERE NOT ${simples('valor')}) AS outros ` +
        `FROM (${linhas}) GROUP BY grupo`,
      args,
    );
    const somas = new Map<number, number>();
    for (const row of rows) {
      let centavos = Number(row['centavos']);
      for (const valor of JSON.parse(String(row['outros'])) as unknown[]) centavos += parseCents(textOf(valor));
      somas.set(Number(row['grupo']), centavos);
    }
    return somas;
  }

  /** Every budget row, by category and month. */
  async orcamentos(): Promise<Orcamento[]> {
    return (await (await this.db()).rawQuery('SELECT * FROM orcamento ORDER BY categoria, mes')).map(orcamentoDe);
  }

  // The whole of categories at once: for a backup, a copy and a restore.

  /**
   * Whether the ledger uses categories: an entry has one, a category has a budget, or the
   * categories are no longer those a new ledger starts with. Only then does a backup hold them,
   * so a ledger that never used them backs up to the file it always did.
   */
  async emUsoNoLivro(): Promise<boolean> {
    const db = await this.db();
    const [row] = await db.rawQuery('SELECT EXISTS (SELECT 1 FROM categoria_lancamento) OR EXISTS (SELECT 1 FROM orcamento) AS algum');
    if (Number(row?.['algum']) !== 0) return true;
    const categorias = await db.rawQuery(`SELECT ${CATEGORIA_KEYS.join(', ')} FROM categoria ORDER BY ID`);
    return JSON.stringify(categorias.map((r) => CATEGORIA_KEYS.map((key) => r[key]))) !== JSON.stringify(CATEGORIAS_PADRAO.map(linhaDe));
  }

  /** The categories' and budgets' rows as a backup file holds them. */
  async linhasPequenas(): Promise<Pick<LinhasDeCategorias, 'categoria' | 'orcamento'>> {
    const db = await this.db();
    return {
      categoria: await db.rawQuery(`SELECT ${CATEGORIA_KEYS.join(', ')} FROM categoria ORDER BY ID`),
      orcamento: await db.rawQuery(`SELECT ${ORCAMENTO_KEYS.join(', ')} FROM orcamento ORDER BY categoria, mes`),
    };
  }

  /**
   * The entries' categories in key order, handed over a part at a time (`receber` is waited for
   * before the next part is read), so that a ledger whose every entry has one is never held whole.
   */
  async lerLigacoesEmPartes(receber: (linhas: Row[]) => Promise<void>, porParte = LINK_PART): Promise<number> {
    const db = await this.db();
    let contagem = 0;
    let depois: [string, number] = ['', Number.MIN_SAFE_INTEGER];
    for (;;) {
      const linhas = await db.rawQuery(
        `SELECT ${CATEGORIA_LANCAMENTO_KEYS.join(', ')} FROM categoria_lancamento WHERE (tabela, lancamento) > (?, ?) ` +
          'ORDER BY tabela, lancamento LIMIT ?',
        [...depois, porParte],
      );
      if (linhas.length === 0) return contagem;
      contagem += linhas.length;
      const ultima = linhas[linhas.length - 1];
      depois = [String(ultima['tabela']), Number(ultima['lancamento'])];
      await receber(linhas);
    }
  }

  /**
   * Inside a replacement of the ledger: empties the three tables and sets aside the triggers that
   * follow deleted entries (with them, emptying the entry tables would go row by row). `retomar`
   * makes them again.
   */
  async deixarDeLado(): Promise<void> {
    const db = await this.db();
    await (await esquema()).deixarGatilhosDeLado(db);
    await db.execute('DELETE FROM categoria_lancamento');
    await db.execute('DELETE FROM orcamento');
    await db.execute('DELETE FROM categoria');
  }

  /** After a replacement: the triggers again, and the categories a new ledger starts with when the file held no categories. */
  async retomar(comPadrao: boolean): Promise<void> {
    await (await esquema()).criarGatilhos(await this.db());
    if (comPadrao) await this.inserirCategorias(CATEGORIAS_PADRAO);
  }

  async inserirCategorias(categorias: readonly Categoria[]): Promise<void> {
    if (categorias.length === 0) return;
    await (await this.db()).insertMany('categoria', CATEGORIA_KEYS, categorias.map(linhaDe));
  }

  async inserirLigacoes(ligacoes: readonly CategoriaDoLancamento[]): Promise<void> {
    if (ligacoes.length === 0) return;
    await (
      await this.db()
    ).insertMany(
      'categoria_lancamento',
      CATEGORIA_LANCAMENTO_KEYS,
      ligacoes.map((l) => [l.tabela, l.lancamento, l.categoria]),
    );
  }

  async inserirOrcamentos(orcamentos: readonly Orcamento[]): Promise<void> {
    if (orcamentos.length === 0) return;
    await (
      await this.db()
    ).insertMany(
      'orcamento',
      ORCAMENTO_KEYS,
      orcamentos.map((o) => [o.categoria, o.mes, o.valor ?? null]),
    );
  }

  /**
   * Of the entries' categories just restored, the first (in file order `ordem`) whose entry is not
   * in its table: checked once every entry is in, as the file's entries are never held whole.
   */
  async ligacoesSemLancamento(ligacoes: readonly CategoriaDoLancamento[]): Promise<number | undefined> {
    const db = await this.db();
    let primeira: number | undefined;
    for (const tabela of [...ENTRY_TABLES, 'compra'] as const) {
      const ids = ligacoes.flatMap((l, i) => (l.tabela === tabela ? [[i, l.lancamento]] : []));
      if (ids.length === 0) continue;
      const [row] = await db.rawQuery(
        `SELECT min(json_extract(value, '$[0]')) AS i FROM json_each(?) WHERE json_extract(value, '$[1]') NOT IN (SELECT ID FROM ${tabela})`,
        [JSON.stringify(ids)],
      );
      const i = row?.['i'];
      if (typeof i === 'number' && (primeira === undefined || i < primeira)) primeira = i;
    }
    return primeira;
  }
}
