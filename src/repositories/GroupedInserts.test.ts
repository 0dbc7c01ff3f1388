/*
 * Checks, in transactions on the shared connection, that GroupedInserts keeps statements in the
 * order issued and gives each insert its own row id.
 */
import { expect, it } from 'vitest';
import { DBProvider } from './Database';
import { GroupedInserts } from './GroupedInserts';

it('sends queued inserts before any other statement, and gives each insert its new id', async () => {
  const db = await DBProvider.db.database;
  const [ids, seen] = await db.transaction(async (tx) => {
    const grouped = new GroupedInserts(tx);
    const inserted = ['1', '2', '3'].map((valor) => grouped.insert('credito', { ID: undefined, valor, datareferencia: '2021-01-01' }));
    // Three inserts are far below GROUP, so they are still queued here; rawQuery flushes them
    // before counting, hence 3 and not 0.
    const count = await grouped.rawQuery('SELECT count(*) AS n FROM credito');
    return [await Promise.all(inserted), count];
  });
  // AUTOINCREMENT never reuses an id, so this needs a credito table that has held no row.
  expect(ids).toEqual([1, 2, 3]);
  expect(seen).toEqual([{ n: 3 }]);
});

it('sends queued inserts before a batch started after them', async () => {
  const db = await DBProvider.db.database;
  await db.transaction(async (tx) => {
    const grouped = new GroupedInserts(tx);
    const first = grouped.insert('credito', { ID: undefined, valor: 'queued', datareferencia: '2021-01-01' });
    // batch() itself starts the commit of the queued insert, ahead of the commit below.
    const batch = grouped.batch();
    batch.insert('credito', { ID: undefined, valor: 'batch', datareferencia: '2021-01-01' });
    await batch.commit();
    await first;
  });
  expect((await db.rawQuery('SELECT ID, valor FROM credito ORDER BY ID')).map((r) => r['valor'])).toEqual(['queued', 'batch']);
});
