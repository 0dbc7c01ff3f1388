import type { SqlExecutor } from '#platform/sqlite';
import { DESPESA_MES_ANTERIOR } from '../models/Despesa';
import { RECEITA_MES_ANTERIOR } from '../models/Receita';

/**
 * The full-text index of the descriptions that the search reads: of the entries and of the card
 * purchases. It is no part of the ledger: the backup file leaves it out, and it can always be made
 * again from the entry tables and the purchases'. Triggers keep it in step inside the very
 * statement that changes a row, so it is never behind the tables, whichever code wrote them.
 *
 * The trigram tokenizer finds any part of a description of three characters or more, ignoring
 * case and accents ("agua" finds "Água"). Each description is indexed between two blanks, so that
 * every pair of its characters is the start of some indexed trigram: a search of two characters
 * looks for the trigrams that begin with them, the pair followed by each character the
 * descriptions hold (`SEARCH_CHARACTERS`).
 *
 * The index holds no text of its own (contentless); a row is known by its key alone, which orders
 * the index newest first: fixed rows (they run on into every month to come), then the others, each
 * group by date, the latest id first within a day. Key, for an id from 0 to 2^32 − 1:
 * day × 2^34 + id × 4 + kind, where day is yyyymmdd of the stored date (0 for a date of any other
 * form), raised by 10^8 for a fixed row, and kind is 0 for an expense, 1 for an income and 2 for a
 * purchase (a purchase is dated the day it was made, every installment alike). The largest day,
 * 10^8 + 99991231, is below 2^28, so every such key is below 2^62. Any other id (only a hand-made
 * backup has one; a backup's ids are safe integers) gets a key below zero:
 * −2^62 + 2^55 + id × 4 + kind, from −2^62 up, so that no two rows ever share a key; such rows come
 * last. Keys of the form before purchases (day × 2^33 + id × 2 + kind) are set aside with their
 * index by the schema step that brought purchases in (`indexPurchases` in `derivedIndexes.ts`).
 */
export const SEARCH_INDEX = 'search_index';

/**
 * The entries whose description is a carried line's are indexed apart, in an index of their own
 * of the same form and keys, which the search reads beside the other. The app rewrites those
 * lines whenever a month before them changes, and a change of sign moves each to the other table,
 * with a new key: in an index of a whole ledger every such move would cost a delete among a
 * million entries, in this one among a few hundred. An entry typed with one of those descriptions
 * goes there too: where an entry is indexed changes no search's answer.
 */
export const SEARCH_INDEX_CARRIED = 'search_index_carried';

const CARRIED_TEXTS = [DESPESA_MES_ANTERIOR, RECEITA_MES_ANTERIOR].map((text) => `'${text.replaceAll("'", "''")}'`).join(', ');

/** 1 when a row (`new`, `old` or the table itself) is indexed with the carried lines, else 0. */
function carried(row: string): string {
  return `(CASE WHEN ${row}.descricao IN (${CARRIED_TEXTS}) THEN 1 ELSE 0 END)`;
}

/** Both indexes, each with the rows it holds: those with a carried line's description or the others. */
const INDEXES = [
  { name: SEARCH_INDEX, holds: (row: string) => `${carried(row)} = 0` },
  { name: SEARCH_INDEX_CARRIED, holds: (row: string) => `${carried(row)} = 1` },
] as const;

/** The names of both indexes, which every search reads. */
export const SEARCH_INDEXES: readonly string[] = INDEXES.map(({ name }) => name);

/**
 * How the key's lower 34 bits are read back (id × 4 + kind); negative keys are shifted by this much.
 * Texts of SQL: beyond 2^53 a JavaScript number no longer holds every integer.
 */
export const KEY_LOW_BITS = '17179869183';
export const NEGATIVE_KEY_OFFSET = '4575657221408423936';
/** Above every key: the first page of a search starts below it. */
export const TOP_KEY = '9223372036854775807';

/** The tables whose rows are searched: the two entry tables and the card purchases. */
export type SearchedTable = 'despesa' | 'receita' | 'compra';
const TABLES: readonly SearchedTable[] = ['despesa', 'receita', 'compra'];
/** Each table's kind in the key's two lowest bits. */
export const KEY_KIND: Readonly<Record<SearchedTable, number>> = { despesa: 0, receita: 1, compra: 2 };

/** yyyymmdd of a well-formed stored date, else 0. */
function dateNumberOf(row: string): string {
  return (
    `CASE WHEN typeof(${row}.data) = 'text' AND ${row}.data GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]*' ` +
    `THEN CAST(substr(${row}.data, 1, 4) || substr(${row}.data, 6, 2) || substr(${row}.data, 9, 2) AS INTEGER) ELSE 0 END`
  );
}

function dayOf(row: string): string {
  return `(CASE WHEN ${row}.repetir = 'true' THEN 100000000 ELSE 0 END + ${dateNumberOf(row)})`;
}

/** The key of a row, `row` being "new", "old" or the table itself. */
export function keyOf(row: string, table: SearchedTable): string {
  const kind = KEY_KIND[table];
  return (
    `(CASE WHEN ${row}.ID BETWEEN 0 AND 4294967295 THEN ((${dayOf(row)}) << 34) + ${row}.ID * 4 + ${kind} ` +
    `ELSE -${NEGATIVE_KEY_OFFSET} + ${row}.ID * 4 + ${kind} END)`
  );
}

/** The text indexed for a row: its description between two blanks. */
function textOf(row: string): string {
  return `' ' || coalesce(${row}.descricao, '') || ' '`;
}

/**
 * Every character the descriptions hold, one row each, as written or as the index folds it: what
 * can follow a pair of characters in the index. A character is never taken out again: one that no
 * description holds any longer only adds a look that finds nothing. The index's own list of its
 * terms would tell which characters follow a pair, but the browser's engine (built without UTF-16,
 * so it cannot vouch for the order of its texts) reads that list only whole, every term of it.
 */
export const SEARCH_CHARACTERS = 'search_characters';

/**
 * Adds the characters of a row's description. A trigger may hold no WITH clause, so the places
 * come from a JSON array of as many zeros as the text has characters. A NUL, which the index
 * passes over, is left out (SQLite's `length` would stop at it).
 */
function addCharactersOf(row: string): string {
  const text = `replace(CAST(${row}.descricao AS TEXT), char(0), '')`;
  return (
    `INSERT OR IGNORE INTO ${SEARCH_CHARACTERS}(c) SELECT substr(${text}, key + 1, 1) ` +
    `FROM json_each('[' || substr(replace(hex(zeroblob(length(${text}))), '00', ',0'), 2) || ']');`
  );
}

const triggerName = (table: SearchedTable, event: 'insert' | 'delete' | 'update') => `${SEARCH_INDEX}_${table}_${event}`;

function triggers(table: SearchedTable): string[] {
  const insertNew =
    INDEXES.map(
      ({ name, holds }) => `INSERT INTO ${name}(rowid, texto) SELECT ${keyOf('new', table)}, ${textOf('new')} WHERE ${holds('new')};`,
    ).join(' ') + addCharactersOf('new');
  // The condition names no row of the index: it is weighed once, and the other index is not touched.
  const deleteOld = INDEXES.map(({ name, holds }) => `DELETE FROM ${name} WHERE rowid = ${keyOf('old', table)} AND ${holds('old')};`).join(
    ' ',
  );
  return [
    `CREATE TRIGGER IF NOT EXISTS ${triggerName(table, 'insert')} AFTER INSERT ON ${table} BEGIN ${insertNew} END`,
    `CREATE TRIGGER IF NOT EXISTS ${triggerName(table, 'delete')} AFTER DELETE ON ${table} BEGIN ${deleteOld} END`,
    // Every rewrite of an entry sets all its columns; only a new description or a new key needs the index.
    `CREATE TRIGGER IF NOT EXISTS ${triggerName(table, 'update')} AFTER UPDATE ON ${table} ` +
      `WHEN old.descricao IS NOT new.descricao OR ${keyOf('old', table)} IS NOT ${keyOf('new', table)} ` +
      `BEGIN ${deleteOld} ${insertNew} END`,
  ];
}

/**
 * Every row of the tables into the emptied index, in one statement. In the order of their keys:
 * the index writes a run of rising keys in one go, but must set its work aside at every key lower
 * than the one before, which would make the rebuild of a large ledger several times slower.
 */
function rebuilds(tables: readonly SearchedTable[]): string[] {
  return INDEXES.map(
    ({ name, holds }) =>
      `INSERT INTO ${name}(rowid, texto) ` +
      tables.map((table) => `SELECT ${keyOf(table, table)}, ${textOf(table)} FROM ${table} WHERE ${holds(table)}`).join(' UNION ALL ') +
      ' ORDER BY 1',
  );
}

/**
 * The searched tables the file holds: all of them, but for a file upgraded from before cards, whose
 * index is first made (schema step 3) before the purchases' table is (step 7).
 */
async function tablesPresent(db: SqlExecutor): Promise<SearchedTable[]> {
  const rows = await db.rawQuery(
    `SELECT name FROM sqlite_master WHERE type = 'table' AND name IN (${TABLES.map(() => '?').join(', ')})`,
    TABLES,
  );
  const present = new Set(rows.map((row) => String(row['name'])));
  return TABLES.filter((table) => present.has(table));
}

const emptyIndexes = async (db: SqlExecutor) => {
  for (const { name } of INDEXES) await db.execute(`INSERT INTO ${name}(${name}) VALUES ('delete-all')`);
};

/** The triggers that keep the index in step: insert, delete and update on each table. */
export const SEARCH_TRIGGER_COUNT = TABLES.length * 3;

async function createTriggers(db: SqlExecutor, tables: readonly SearchedTable[]): Promise<void> {
  for (const table of tables) for (const statement of triggers(table)) await db.execute(statement);
}

async function dropTriggers(db: SqlExecutor): Promise<void> {
  for (const table of TABLES) {
    for (const event of ['insert', 'delete', 'update'] as const) await db.execute(`DROP TRIGGER IF EXISTS ${triggerName(table, event)}`);
  }
}

async function rebuild(db: SqlExecutor, tables: readonly SearchedTable[]): Promise<void> {
  await emptyIndexes(db);
  for (const statement of rebuilds(tables)) await db.execute(statement);
  // The third characters of the terms: every character that follows another two. Read from the
  // indexes just made, this costs a fraction of making them; split out of every description, several
  // times as much.
  await db.execute(`DELETE FROM ${SEARCH_CHARACTERS}`);
  for (const { name } of INDEXES) {
    const terms = `temp.${name}_terms`;
    await db.execute(`CREATE VIRTUAL TABLE IF NOT EXISTS ${terms} USING fts5vocab(main, ${name}, 'row')`);
    await db.execute(`INSERT OR IGNORE INTO ${SEARCH_CHARACTERS}(c) SELECT substr(term, 3) FROM ${terms}`);
  }
}

/** How the index cuts and folds a text. */
const TOKENIZE = "tokenize = 'trigram remove_diacritics 2'";

/** The index and its list of characters, empty, where the file lacks them. */
async function createTables(db: SqlExecutor): Promise<void> {
  for (const { name } of INDEXES) {
    await db.execute(`CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(texto, ${TOKENIZE}, content = '', contentless_delete = 1)`);
  }
  await db.execute(`CREATE TABLE IF NOT EXISTS ${SEARCH_CHARACTERS} (c TEXT PRIMARY KEY) WITHOUT ROWID`);
}

/** The tables the index is made of, in step or not: both indexes and the list of characters. */
export const SEARCH_TABLES: readonly string[] = [...SEARCH_INDEXES, SEARCH_CHARACTERS];

/** Whether the file holds every table of the index, in step or not. */
export async function searchTablesExist(db: SqlExecutor): Promise<boolean> {
  const [row] = await db.rawQuery(
    `SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name IN (${SEARCH_TABLES.map(() => '?').join(', ')})`,
    SEARCH_TABLES,
  );
  return Number(row?.['n']) === SEARCH_TABLES.length;
}

/**
 * Makes the index where it is missing, fills it with the rows there are, and keeps it in step
 * from then on: also what makes it again after a replacement set it aside.
 */
export async function createSearchIndex(db: SqlExecutor): Promise<void> {
  const tables = await tablesPresent(db);
  // Triggers of an older form (from before the list of characters, or of the former keys) give way to today's.
  await dropTriggers(db);
  await createTables(db);
  await rebuild(db, tables);
  await createTriggers(db, tables);
}

/**
 * Stops keeping the index in step and empties it, until `createSearchIndex`: for a replacement of
 * whole tables, after which what it held would be wrong. A file that had lost a table of the index
 * gets it back empty, so that it is left exactly as a replacement leaves it.
 */
export async function setSearchIndexAside(db: SqlExecutor): Promise<void> {
  await dropTriggers(db);
  await createTables(db);
  await emptyIndexes(db);
}

/** What can follow a pair in the index: the characters of `SEARCH_CHARACTERS`, and the blank that closes every description. */
export async function charactersInIndex(db: SqlExecutor): Promise<string[]> {
  const rows = await db.rawQuery(`SELECT c FROM ${SEARCH_CHARACTERS}`);
  return [...new Set([' ', ...rows.map((row) => String(row['c']))])];
}
