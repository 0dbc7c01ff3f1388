import type { SqlExecutor } from '#platform/sqlite';
import { DESPESA_MES_ANTERIOR } from '../models/Despesa';
import { RECEITA_MES_ANTERIOR } from '../models/Receita';

/**
 * The full-text index of the entries' descriptions that the search reads. It is no part of the
 * ledger: the backup file leaves it out, and it can always be made again from the two entry
 * tables. Triggers keep it in step inside the very statement that changes an entry, so it is never
 * behind the tables, whichever code wrote them.
 *
 * The trigram tokenizer finds any part of a description of three characters or more, ignoring
 * case and accents ("agua" finds "Água"). Each description is indexed between two blanks, so that
 * every pair of its characters is the start of some indexed trigram: a search of two characters
 * looks for the trigrams that begin with them, the pair followed by each character the
 * descriptions hold (`SEARCH_CHARACTERS`).
 *
 * The index holds no text of its own (contentless); an entry is known by its key alone, which
 * orders the index newest first: fixed entries (they run on into every month to come), then the
 * others, each group by date, the latest id first within a day. Key, for an id from 0 to 2^32 − 1:
 * day × 2^33 + id × 2 + kind, where day is yyyymmdd of the stored date (0 for a date of any other
 * form), raised by 10^8 for a fixed entry, and kind is 0 for an expense and 1 for an income. Any
 * other id (only a hand-made backup has one) gets a key below zero: −2^62 + 2^55 + id × 2 + kind,
 * so that no two entries ever share a key; such entries come last.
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
 * How the key's lower 33 bits are read back; negative keys are shifted by this much. Texts of SQL:
 * beyond 2^53 a JavaScript number no longer holds every integer.
 */
export const KEY_LOW_BITS = '8589934591';
export const NEGATIVE_KEY_OFFSET = '4575657221408423936';
/** Above every key: the first page of a search starts below it. */
export const TOP_KEY = '9223372036854775807';

type LancamentoTable = 'despesa' | 'receita';
const TABLES: readonly LancamentoTable[] = ['despesa', 'receita'];
const KIND_BIT: Readonly<Record<LancamentoTable, number>> = { despesa: 0, receita: 1 };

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
export function keyOf(row: string, table: LancamentoTable): string {
  const kind = KIND_BIT[table];
  return (
    `(CASE WHEN ${row}.ID BETWEEN 0 AND 4294967295 THEN ((${dayOf(row)}) << 33) + ${row}.ID * 2 + ${kind} ` +
    `ELSE -${NEGATIVE_KEY_OFFSET} + ${row}.ID * 2 + ${kind} END)`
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

const triggerName = (table: LancamentoTable, event: 'insert' | 'delete' | 'update') => `${SEARCH_INDEX}_${table}_${event}`;

function triggers(table: LancamentoTable): string[] {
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
 * Every entry of both tables into the emptied index, in one statement. In the order of their keys:
 * the index writes a run of rising keys in one go, but must set its work aside at every key lower
 * than the one before, which would make the rebuild of a large ledger several times slower.
 */
const REBUILDS = INDEXES.map(
  ({ name, holds }) =>
    `INSERT INTO ${name}(rowid, texto) ` +
    TABLES.map((table) => `SELECT ${keyOf(table, table)}, ${textOf(table)} FROM ${table} WHERE ${holds(table)}`).join(' UNION ALL ') +
    ' ORDER BY 1',
);

const emptyIndexes = async (db: SqlExecutor) => {
  for (const { name } of INDEXES) await db.execute(`INSERT INTO ${name}(${name}) VALUES ('delete-all')`);
};

/** The triggers that keep the index in step: insert, delete and update on each table. */
export const SEARCH_TRIGGER_COUNT = TABLES.length * 3;

async function createTriggers(db: SqlExecutor): Promise<void> {
  for (const table of TABLES) for (const statement of triggers(table)) await db.execute(statement);
}

async function dropTriggers(db: SqlExecutor): Promise<void> {
  for (const table of TABLES) {
    for (const event of ['insert', 'delete', 'update'] as const) await db.execute(`DROP TRIGGER IF EXISTS ${triggerName(table, event)}`);
  }
}

async function rebuild(db: SqlExecutor): Promise<void> {
  await emptyIndexes(db);
  for (const statement of REBUILDS) await db.execute(statement);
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
 * Makes the index where it is missing, fills it with the entries there are, and keeps it in step
 * from then on: also what makes it again after a replacement set it aside.
 */
export async function createSearchIndex(db: SqlExecutor): Promise<void> {
  // Triggers of an older form (from before the list of characters) give way to today's.
  await dropTriggers(db);
  await createTables(db);
  await rebuild(db);
  await createTriggers(db);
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
