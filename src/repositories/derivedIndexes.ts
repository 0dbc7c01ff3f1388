import type { Database, SqlExecutor } from '#platform/sqlite';
import { createSearchIndex, remakeSearchIndex, setSearchIndexAside } from './searchIndex';

/**
 * Indexes made from the entry tables for the search and the year summary. None holds anything of
 * its own: the backup file leaves them out, and they can always be made again from the tables.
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
 * Runs `fill`, a replacement of the entry tables inside the caller's transaction, with these indexes
 * left aside, and then makes them again from the tables, each in one pass. Kept in step row by
 * row, they would cost a whole ledger's restore more than its inserts do. `tx` must be the
 * transaction's own handle: should anything fail, the caller's rollback takes back the dropped
 * indexes and triggers along with everything else.
 */
export async function withDerivedIndexesRebuilt<T>(tx: SqlExecutor, fill: () => Promise<T>): Promise<T> {
  await setSearchIndexAside(tx);
  for (const { name } of YEAR_INDEXES) await tx.execute(`DROP INDEX IF EXISTS ${name}`);
  const result = await fill();
  await remakeSearchIndex(tx);
  await createYearIndexes(tx);
  return result;
}

/**
 * The connection as a whole-ledger replacement uses it: each of its transactions runs with the
 * derived indexes left aside and made again at its end (`withDerivedIndexesRebuilt`).
 */
export function rebuildingDerivedIndexes(db: Pick<Database, 'transaction'>): Pick<Database, 'transaction'> {
  return { transaction: (fn) => db.transaction((tx) => withDerivedIndexesRebuilt(tx, () => fn(tx))) };
}
