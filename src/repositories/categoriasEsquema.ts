import type { SqlExecutor } from '#platform/sqlite';
import { CATEGORIAS_PADRAO } from '../models/Categoria';
import type { Tipo } from '../models/Lancamento';
import { CATEGORIA_KEYS, linhaDe } from './categoriaLinha';

// The tables of categories and what keeps them in step with the entries: made by the schema's
// step, and by a replacement of the ledger, on the handle they are given. Loaded only by those:
// the first screen reads categories without making them.

const ENTRY_TABLES: readonly Tipo[] = ['despesa', 'receita'];

const TABLES = [
  'CREATE TABLE IF NOT EXISTS categoria (ID INTEGER PRIMARY KEY, tipo TEXT NOT NULL, nome TEXT NOT NULL, cor TEXT NOT NULL, ' +
    'icone TEXT NOT NULL, arquivada INTEGER NOT NULL DEFAULT 0, ordem INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS categoria_lancamento (tabela TEXT NOT NULL, lancamento INTEGER NOT NULL, categoria INTEGER NOT NULL, ' +
    'PRIMARY KEY (tabela, lancamento)) WITHOUT ROWID',
  // Whether a category is on any entry, without reading them all.
  'CREATE INDEX IF NOT EXISTS categoria_lancamento_categoria ON categoria_lancamento (categoria)',
  'CREATE TABLE IF NOT EXISTS orcamento (categoria INTEGER NOT NULL, mes TEXT NOT NULL, valor TEXT, PRIMARY KEY (categoria, mes)) WITHOUT ROWID',
];

/**
 * An entry that goes takes its category with it, whichever code removed it: an id is never taken
 * again by another entry, but a category left behind would still count in every sum by category.
 */
const CLEANUP_TRIGGERS = ENTRY_TABLES.map((table) => ({
  name: `categoria_${table}_delete`,
  sql:
    `CREATE TRIGGER IF NOT EXISTS categoria_${table}_delete AFTER DELETE ON ${table} ` +
    `BEGIN DELETE FROM categoria_lancamento WHERE tabela = '${table}' AND lancamento = old.ID; END`,
}));

/** The triggers that take an entry's category away with the entry. */
export async function criarGatilhos(db: SqlExecutor): Promise<void> {
  for (const { sql } of CLEANUP_TRIGGERS) await db.execute(sql);
}

/** Sets those triggers aside, for a replacement of whole tables (with them, emptying a table goes row by row). */
export async function deixarGatilhosDeLado(db: SqlExecutor): Promise<void> {
  for (const { name } of CLEANUP_TRIGGERS) await db.execute(`DROP TRIGGER IF EXISTS ${name}`);
}

/** The tables and their triggers, with the categories a new ledger starts with where there are none. */
export async function criarTabelasDeCategorias(db: SqlExecutor): Promise<void> {
  for (const statement of TABLES) await db.execute(statement);
  await criarGatilhos(db);
  const [row] = await db.rawQuery('SELECT count(*) AS n FROM categoria');
  if (Number(row?.['n']) === 0) await db.insertMany('categoria', CATEGORIA_KEYS, CATEGORIAS_PADRAO.map(linhaDe));
}
