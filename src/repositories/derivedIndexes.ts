import type { Database, SqlExecutor } from '#platform/sqlite';
import { SEARCH_TABLES, SEARCH_TRIGGER_COUNT, createSearchIndex, searchTablesExist, setSearchIndexAside } from './searchIndex';

/**
 * Indexes made from the entry tables (and, for the search, the card purchases) for the search and
 * the year summary. None holds anything of its own: the backup file leaves them out, and they can
 * always be made again from the tables.
 */

/**
 * The year summary sums a year of entries by date from their date, kind and amount alone: with all
 * three in one index it reads the index only, never the rows scattered through the table.
 */
const YEAR_INDEXES = [
  { name: 'despesa_data_repetir_valor', create: 'CREATE INDEX IF NOT EXISTS despesa_data_repetir_valor ON despesa (data, repetir, valor)' },
  { name: 'receita_data_repetir_valor', create: 'CREATE INDEX IF NOT EXISTS receita_data_repetir_valor ON receita (data, repetir, valor)' },
] as const;

/** The year summary's indexes, by name. */
export const YEAR_INDEX_NAMES: readonly string[] = YEAR_INDEXES.map(({ name }) => name);

async function createYearIndexes(db: SqlExecutor): Promise<void> {
  for (const { create } of YEAR_INDEXES) await db.execute(create);
}

/** Schema step 3: the search index of the descriptions and the year summary's indexes, for the entries there are. */
export async function createDerivedIndexes(db: SqlExecutor): Promise<void> {
  await createSearchIndex(db);
  await createYearIndexes(db);
}

/**
 * Schema step 8: card purchases join the search, under keys of a new form that tell three kinds
 * apart. The index a file holds is of the former keys: it is set aside as a replacement leaves it,
 * costing the upgrade next to nothing, and made whole, purchases and all, in one pass by the first
 * search or year summary (`readingDerivedIndexes`). A file with nothing to index (a new one) has it
 * made at once instead, so that it starts in step as it always has.
 */
export async function indexPurchases(db: SqlExecutor): Promise<void> {
  const [row] = await db.rawQuery(
    'SELECT EXISTS (SELECT 1 FROM despesa) OR EXISTS (SELECT 1 FROM receita) OR EXISTS (SELECT 1 FROM compra) AS tem',
  );
  if (Number(row?.['tem']) === 0) await createSearchIndex(db);
  else await setSearchIndexAside(db);
}

/**
 * The derived objects a file holds when its indexes are in step: the search index and its list
 * of characters, its triggers and the year indexes. A file may lack any of them, whatever version
 * it claims.
 */
const PRESENT_SQL =
  `SELECT count(*) AS n FROM sqlite_master WHERE (type = 'table' AND name IN (${SEARCH_TABLES.map((name) => `'${name}'`).join(', ')})) ` +
  "OR (type = 'trigger' AND name LIKE 'search\\_index\\_%' ESCAPE '\\') " +
  `OR (type = 'index' AND name IN (${YEAR_INDEXES.map(({ name }) => `'${name}'`).join(', ')}))`;

async function derivedIndexesPresent(db: SqlExecutor): Promise<boolean> {
  const [row] = await db.rawQuery(PRESENT_SQL);
  return Number(row?.['n']) === SEARCH_TABLES.length + SEARCH_TRIGGER_COUNT + YEAR_INDEXES.length;
}

/**
 * Inside a replacement of the entry tables: the triggers that keep the search index in step are
 * dropped and its content emptied, and the year indexes dropped. Kept in step row by row, they
 * would cost a whole ledger's restore more than its inserts do; made again at its end, nearly as
 * much. They are made again in one pass when next needed (`ensureDerivedIndexes`). A rollback of
 * the caller's transaction takes all of it back; a commit leaves the file without them, which is
 * itself the mark that they are to be made.
 */
async function leaveDerivedIndexesAside(tx: SqlExecutor): Promise<void> {
  await setSearchIndexAside(tx);
  const { TransporteDAO } = await import('./TransporteDAO');
  await new TransporteDAO(tx).deixarDeLado();
  for (const { name } of YEAR_INDEXES) await tx.execute(`DROP INDEX IF EXISTS ${name}`);
}

/** Connections whose derived indexes were found in step, and no replacement has run on since. */
const inStep = new WeakSet<Database>();
/** Replacements started or ended on each connection: a check that overlaps one proves nothing. */
const replacements = new WeakMap<Database, number>();

const replacementCount = (db: Database) => replacements.get(db) ?? 0;

function replacementMoment(db: Database): void {
  inStep.delete(db);
  replacements.set(db, replacementCount(db) + 1);
}

/**
 * Runs `read` in a transaction in which the search index and the year indexes are in step with
 * the tables: when a replacement left them aside, they are first made again, in one pass, in the
 * same transaction (so no replacement can come between the making and the reading). Otherwise it
 * costs one look at the schema per connection. What reads them (the search, the year summary)
 * reads through this.
 */
export function readingDerivedIndexes<T>(db: Database, read: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    if (!inStep.has(db)) {
      const before = replacementCount(db);
      if (!(await derivedIndexesPresent(tx))) {
        await createSearchIndex(tx);
        await createYearIndexes(tx);
      }
      // A replacement asked for meanwhile runs after this transaction: it proves nothing for then.
      if (replacementCount(db) === before) inStep.add(db);
    }
    return read(tx);
  });
}

/** Makes the derived indexes again where a replacement left them aside. */
export function ensureDerivedIndexes(db: Database): Promise<void> {
  return readingDerivedIndexes(db, () => Promise.resolve());
}

/**
 * Inside a transaction of a long run of rows from elsewhere (a new device's first sync): the
 * search index is left aside as a replacement leaves it, and made again in one pass by the next
 * search (`readingDerivedIndexes`). Kept in step row by row, it costs such a run about a third of
 * its writes; the year indexes and the months' sums stay, as the carried balances that follow
 * every part read them.
 */
export async function leaveSearchIndexAside(db: Database, tx: SqlExecutor): Promise<void> {
  // No check can overlap this transaction on its connection: once is enough to make the next one look.
  replacementMoment(db);
  await setSearchIndexAside(tx);
}

/**
 * The connection as a whole-ledger replacement uses it: each of its transactions runs with the
 * derived indexes left aside (`leaveDerivedIndexesAside`).
 */
export function leavingDerivedIndexesAside(db: Database): Pick<Database, 'transaction'> {
  return {
    transaction: async (fn) => {
      replacementMoment(db);
      try {
        return await db.transaction(async (tx) => {
          await leaveDerivedIndexesAside(tx);
          return fn(tx);
        });
      } finally {
        replacementMoment(db);
      }
    },
  };
}

/**
 * At every open. A file that has lost a table of its search index, whatever its `user_version`
 * says, may still have the triggers that write to it, and then every save fails: it is brought to
 * the state a replacement leaves, the index empty and set aside, which the next search or year
 * summary makes whole. That costs the open next to nothing; a file that has the tables is not
 * written to.
 */
export async function mendDerivedIndexes(db: Database): Promise<void> {
  if (await searchTablesExist(db)) return;
  await db.transaction((tx) => setSearchIndexAside(tx));
}
