import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { betterSqliteDriver } from './betterSqliteDriver';
import { SqliteConnection, prepareConnection } from './connection';
import type { Database, Migration } from './contract';
import { inProcessEngine } from './engine';
import { openDatabase } from './node';
import { wasmDriver } from './wasmDriver';

const sqlite3 = await sqlite3InitModule();

/** The Node side as the app opens it, and the browser worker's driver on sqlite-wasm in memory. */
const implementations: [string, () => Promise<Database>][] = [
  ['better-sqlite3 file', () => openDatabase('contract.db', { migrations: [] })],
  [
    'sqlite-wasm (worker driver)',
    () => prepareConnection(new SqliteConnection(inProcessEngine(wasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:')))), { migrations: [] }),
  ],
  [
    'better-sqlite3 in memory',
    () => prepareConnection(new SqliteConnection(inProcessEngine(betterSqliteDriver(':memory:'))), { migrations: [] }),
  ],
];

describe.each(implementations)('SQLite contract on %s', (_name, open) => {
  async function withTable(): Promise<Database> {
    const db = await open();
    await db.execute('CREATE TABLE t (ID INTEGER PRIMARY KEY AUTOINCREMENT, a, b INTEGER, c BOOLEAN)');
    return db;
  }

  it('inserts, queries, updates and deletes with bound values, booleans as 1/0 and absent as NULL', async () => {
    const db = await withTable();
    expect(await db.insert('t', { ID: undefined, a: 'x', b: 3, c: true })).toBe(1);
    expect(await db.insert('t', { ID: null, a: undefined, b: 4, c: false })).toBe(2);
    expect(await db.insert('t', { ID: 40, a: "it's", b: 5, c: null })).toBe(40);
    expect(await db.query('t', { where: 'b >= ?', whereArgs: [4], orderBy: 'b DESC' })).toEqual([
      { ID: 40, a: "it's", b: 5, c: null },
      { ID: 2, a: null, b: 4, c: 0 },
    ]);
    expect(await db.rawQuery('SELECT c FROM t WHERE ID=?', [1])).toEqual([{ c: 1 }]);
    expect(await db.update('t', { a: 'y' }, 'b < ?', [5])).toBe(2);
    expect(await db.update('t', { a: 'z' }, 'ID = ?', [999])).toBe(0);
    expect(await db.delete('t', 'ID = ?', [1])).toBe(1);
    expect(await db.delete('t')).toBe(2);
    expect(await db.delete('t')).toBe(0);
    await db.close();
  });

  it('commits a batch in one transaction, or nothing when one statement fails', async () => {
    const db = await withTable();
    const good = db.batch();
    good.insert('t', { a: 'one' });
    good.execute('INSERT INTO t (a) VALUES (?)', ['two']);
    await good.commit();
    const bad = db.batch();
    bad.insert('t', { a: 'three' });
    bad.execute('INSERT INTO missing (a) VALUES (?)', ['four']);
    await expect(bad.commit()).rejects.toThrow(/missing/);
    expect((await db.query('t')).map((r) => r['a'])).toEqual(['one', 'two']);
    expect(await db.batch().commit()).toEqual([]);
    // No transaction was left open: a plain BEGIN works.
    await db.execute('BEGIN');
    await db.execute('COMMIT');
    await db.close();
  });

  it('rolls a transaction back when its function throws, also after a failed statement', async () => {
    const db = await withTable();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { a: 'lost' });
        await tx.execute('INSERT INTO missing VALUES (1)');
      }),
    ).rejects.toThrow(/missing/);
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { a: 'lost too' });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.query('t')).toEqual([]);
    expect(await db.transaction(async (tx) => tx.insert('t', { a: 'kept' }))).toBeGreaterThan(0);
    expect((await db.query('t')).map((r) => r['a'])).toEqual(['kept']);
    await db.close();
  });

  it('makes other callers wait until a transaction has finished', async () => {
    const db = await withTable();
    const seen: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.insert('t', { a: 'in tx' });
      await gate;
      seen.push('tx done');
    });
    const outside = db.query('t').then((rows) => seen.push(`outside saw ${rows.length}`));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([]);
    release();
    await Promise.all([tx, outside]);
    expect(seen).toEqual(['tx done', 'outside saw 1']);
    await db.close();
  });

  it('keeps a batch inside a transaction atomic without ending the transaction', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      await tx.insert('t', { a: 'before' });
      const batch = tx.batch();
      batch.insert('t', { a: 'half' });
      batch.execute('INSERT INTO missing VALUES (1)');
      await expect(batch.commit()).rejects.toThrow();
      await tx.insert('t', { a: 'after' });
    });
    expect((await db.query('t')).map((r) => r['a'])).toEqual(['before', 'after']);
    await db.close();
  });
});

describe('opening a file', () => {
  const steps = (calls: string[], failAt?: number): Migration[] =>
    [1, 2, 3].map((version) => ({
      version,
      up: async (db) => {
        calls.push(`step ${version}`);
        await db.execute(`CREATE TABLE t${version} (a)`);
        if (version === failAt) throw new Error(`step ${version} failed`);
      },
    }));

  it('runs each step above the stored version once, in order, recording each', async () => {
    const calls: string[] = [];
    const first = await openDatabase('versioned.db', { migrations: steps(calls).slice(0, 2) });
    expect(await first.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    await first.close();
    await (await openDatabase('versioned.db', { migrations: steps(calls).slice(0, 2) })).close();
    const later = await openDatabase('versioned.db', { migrations: steps(calls).reverse() });
    expect(await later.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await later.close();
    expect(calls).toEqual(['step 1', 'step 2', 'step 3']);
  });

  it('undoes a failing step whole and keeps the steps before it', async () => {
    await expect(openDatabase('versioned.db', { migrations: steps([], 2) })).rejects.toThrow('step 2 failed');
    const db = await openDatabase('versioned.db', { migrations: [] });
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r['name'])).toEqual(['t1']);
    await db.close();
  });
});
