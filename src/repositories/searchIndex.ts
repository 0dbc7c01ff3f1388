import type { SqlExecutor } from '#platform/sqlite';

/**
 * The full-text index of the entries' descriptions that the search reads. It is no part of the
 * ledger: the backup file leaves it out, and it can always be made again from the two entry
 * tables. Triggers keep it in step inside the very statement that changes an entry, so it is never
 * behind the tables, whichever code wrote them.
 *
 * The trigram tokenizer finds any part of a description of three characters or more, ignoring
 * case and accents ("agua" finds "Água"). Each description is indexed between two blanks, so that
 * every pair of its characters is the start of some indexed trigram: a search of two characters
 * looks for the trigrams that begin with them.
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
 * How the key's lower 33 bits are read back; negative keys are shifted by this much. Texts of SQL:
 * beyond 2^53 a JavaScript number no longer holds every integer.
 */
export const KEY_LOW_BITS = '8589934591';
export const NEGATIVE_KEY_OFFSET = '4575657221408423936';
/** Above every key: the first page of a search starts below it. */
export const TOP_KEY = '9223372036854775807';

type EntryTable = 'despesa' | 'receita';
const TABLES: readonly EntryTable[] = ['despesa', 'receita'];
const KIND_BIT: Readonly<Record<EntryTable, number>> = { despesa: 0, receita: 1 };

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
export function keyOf(row: string, table: EntryTable): string {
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

const triggerName = (table: EntryTable, event: 'insert' | 'delete' | 'update') => `${SEARCH_INDEX}_${table}_${event}`;

function triggers(table: EntryTable): string[] {
  const insertNew = `INSERT INTO ${SEARCH_INDEX}(rowid, texto) VALUES (${keyOf('new', table)}, ${textOf('new')});`;
  const deleteOld = `DELETE FROM ${SEARCH_INDEX} WHERE rowid = ${keyOf('old', table)};`;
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
const REBUILD =
  `INSERT INTO ${SEARCH_INDEX}(rowid, texto) ` +
  TABLES.map((table) => `SELECT ${keyOf(table, table)}, ${textOf(table)} FROM ${table}`).join(' UNION ALL ') +
  ' ORDER BY 1';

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
  await db.execute(`INSERT INTO ${SEARCH_INDEX}(${SEARCH_INDEX}) VALUES ('delete-all')`);
  await db.execute(REBUILD);
}

/** How the index cuts and folds a text; a short search's pair is folded by the very same (`charactersAfter`). */
const TOKENIZE = "tokenize = 'trigram remove_diacritics 2'";

/** The index itself, empty, where the file has none. */
async function createTable(db: SqlExecutor): Promise<void> {
  await db.execute(
    `CREATE VIRTUAL TABLE IF NOT EXISTS ${SEARCH_INDEX} USING fts5(texto, ${TOKENIZE}, content = '', contentless_delete = 1)`,
  );
}

/** Whether the file holds the index at all, in step or not. */
export async function searchIndexExists(db: SqlExecutor): Promise<boolean> {
  const rows = await db.rawQuery("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [SEARCH_INDEX]);
  return rows.length > 0;
}

/**
 * Makes the index where it is missing, fills it with the entries there are, and keeps it in step
 * from then on: also what makes it again after a replacement set it aside.
 */
export async function createSearchIndex(db: SqlExecutor): Promise<void> {
  await createTable(db);
  await rebuild(db);
  await createTriggers(db);
}

/**
 * Stops keeping the index in step and empties it, until `createSearchIndex`: for a replacement of
 * whole tables, after which what it held would be wrong. A file that had lost the index gets it
 * back empty, so that it is left exactly as a replacement leaves it.
 */
export async function setSearchIndexAside(db: SqlExecutor): Promise<void> {
  await dropTriggers(db);
  await createTable(db);
  await db.execute(`INSERT INTO ${SEARCH_INDEX}(${SEARCH_INDEX}) VALUES ('delete-all')`);
}

/**
 * Scratch tables of the connection's own, in its temporary schema (never in the file): an index
 * of one text cut and folded as the search index cuts and folds, and the lists of the terms of
 * both indexes.
 */
const PAIR = 'search_pair';
const PAIR_TERMS = 'search_pair_terms';
const INDEX_TERMS = 'search_index_terms';

const SCRATCH = [
  `CREATE VIRTUAL TABLE IF NOT EXISTS temp.${PAIR} USING fts5(texto, ${TOKENIZE}, content = '')`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS temp.${PAIR_TERMS} USING fts5vocab(temp, ${PAIR}, 'row')`,
  `CREATE VIRTUAL TABLE IF NOT EXISTS temp.${INDEX_TERMS} USING fts5vocab(main, ${SEARCH_INDEX}, 'instance')`,
];

/** The pair as the index holds it, and the last of the index's terms that can begin with it. */
const FOLDED_PAIR = `(SELECT substr(term, 1, 2) FROM temp.${PAIR_TERMS})`;
const LAST_AFTER_PAIR = `${FOLDED_PAIR} || char(1114111)`;

/**
 * The third characters of the index's trigrams that begin with the folded pair. The terms are
 * ordered by their bytes, so those of one pair stand together: each step asks for the first term
 * above the one before (every term has three characters, none of them a NUL, so none lies between
 * a term and itself followed by char(1)), and only its first entry is read. Listed with their
 * counts instead, the terms would have every entry read: for a pair in most descriptions of a
 * large ledger, many times the cost of the search itself.
 */
const FOLLOWERS_SQL =
  `WITH RECURSIVE termo(t) AS (` +
  `SELECT (SELECT term FROM temp.${INDEX_TERMS} WHERE term >= ${FOLDED_PAIR} AND term <= ${LAST_AFTER_PAIR} LIMIT 1) ` +
  `UNION ALL SELECT (SELECT term FROM temp.${INDEX_TERMS} WHERE term >= termo.t || char(1) AND term <= ${LAST_AFTER_PAIR} LIMIT 1) ` +
  `FROM termo WHERE t IS NOT NULL) ` +
  `SELECT substr(t, 3) AS seguinte FROM termo WHERE t IS NOT NULL`;

/**
 * Every character that follows the pair somewhere in the index, as the index holds it (folded).
 * Two characters make no trigram of their own, but every place they occur begins one, each
 * description being indexed between two blanks: the pair followed by each of these characters
 * finds every entry that holds it, and no other. The pair is folded by the index's own tokenizer
 * (case, accents, and whatever else it folds), so that it is looked for exactly as stored.
 */
export async function charactersAfter(db: SqlExecutor, pair: string): Promise<string[]> {
  for (const statement of SCRATCH) await db.execute(statement);
  await db.execute(`INSERT INTO temp.${PAIR}(${PAIR}) VALUES ('delete-all')`);
  // Followed by a blank: the one trigram the scratch index holds begins with the folded pair.
  await db.execute(`INSERT INTO temp.${PAIR}(rowid, texto) VALUES (1, ?)`, [`${pair} `]);
  const rows = await db.rawQuery(FOLLOWERS_SQL);
  return rows.map((row) => String(row['seguinte']));
}
