/*
 * Holds the better-sqlite3 and sqlite-wasm drivers to one contract by running the same tests on
 * each stack of driver, engine and connection. Two of the stacks pack their rows on the way, so
 * the packed form must give the same results as plain rows. Bulk inserts and table reads are
 * checked against the plain insert and the plain query. The last group opens one file several
 * times and follows its stored version through the migration steps. The file-backed tests create
 * their tables unconditionally, so they need to start from files that hold none.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { betterSqliteDriver } from './betterSqliteDriver';
import { SqliteConnection, prepareConnection } from './connection';
import type { Database, Migration, Row, SqlValue } from './contract';
import type { Engine, SyncDriver } from './engine';
import { inProcessEngine, packSteps } from './engine';
import { openDatabase } from './node';
import { wasmDriver } from './wasmDriver';

/**
 * Loaded once for the whole module; the tests stay apart because each opens its own ':memory:'
 * database on it.
 */
const sqlite3 = await sqlite3InitModule();

/** An engine in this thread that packs its steps as the worker channel does before they cross. */
function packingEngine(driver: SyncDriver): Engine {
  // Only the way in changes: packed steps go to the ordinary in-process engine, so a difference in
  // results comes from packing or from the driver's handling of packed rows.
  const engine = inProcessEngine(driver);
  return { run: (steps, atomic) => engine.run(packSteps(steps).steps, atomic), close: () => engine.close() };
}

/** The Node side as the app opens it, and the browser worker's driver on sqlite-wasm in memory. */
const implementations: [string, () => Promise<Database>][] = [
  ['better-sqlite3 file', () => openDatabase('contract.db', { migrations: [] })],
  [
    'sqlite-wasm (worker driver)',
    () => prepareConnection(new SqliteConnection(inProcessEngine(wasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:')))), { migrations: [] }),
  ],
  [
    'sqlite-wasm (worker driver, rows packed as they cross to the worker)',
    () => prepareConnection(new SqliteConnection(packingEngine(wasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:')))), { migrations: [] }),
  ],
  [
    'better-sqlite3 in memory, given packed rows',
    () => prepareConnection(new SqliteConnection(packingEngine(betterSqliteDriver(':memory:'))), { migrations: [] }),
  ],
  [
    'better-sqlite3 in memory',
    () => prepareConnection(new SqliteConnection(inProcessEngine(betterSqliteDriver(':memory:'))), { migrations: [] }),
  ],
];

describe.each(implementations)('SQLite contract on %s', (_name, open) => {
  async function withTable(): Promise<Database> {
    const db = await open();
    // `a` has no declared type and keeps values as they are bound, while `b` and `c` convert texts
    // that look like numbers. CREATE TABLE fails if `t` exists, so each call needs a database
    // without it.
    await db.execute('CREATE TABLE t (ID INTEGER PRIMARY KEY AUTOINCREMENT, a, b INTEGER, c BOOLEAN)');
    return db;
  }

  it('inserts, queries, updates and deletes with bound values, booleans as 1/0 and absent as NULL', async () => {
    const db = await withTable();
    // An absent ID is bound as NULL, for which an INTEGER PRIMARY KEY takes the next free id, here
    // 1. The null in the next insert works the same way and gives 2.
    expect(await db.insert('t', { ID: undefined, a: 'x', b: 3, c: true })).toBe(1);
    expect(await db.insert('t', { ID: null, a: undefined, b: 4, c: false })).toBe(2);
    expect(await db.insert('t', { ID: 40, a: "it's", b: 5, c: null })).toBe(40);
    // Of the `b` values 3, 4 and 5 the condition keeps 4 and 5, and the descending order puts ID
    // 40 first.
    expect(await db.query('t', { where: 'b >= ?', whereArgs: [4], orderBy: 'b DESC' })).toEqual([
      { ID: 40, a: "it's", b: 5, c: null },
      { ID: 2, a: null, b: 4, c: 0 },
    ]);
    expect(await db.rawQuery('SELECT c FROM t WHERE ID=?', [1])).toEqual([{ c: 1 }]);
    // Rows with `b` 3 and 4 match, so the count is 2; an update that matches nothing must give 0,
    // not the count left by the statement before.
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
    // 'three' was a valid insert and ran before the failure, so its absence below shows that the
    // batch was undone as a whole.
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
    // The first case fails inside the engine, the second in plain JavaScript after a successful
    // insert. Both must reject with the original error and leave the table empty.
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
    // The transaction passes on what its function returns, here the new row's id.
    expect(await db.transaction(async (tx) => tx.insert('t', { a: 'kept' }))).toBeGreaterThan(0);
    expect((await db.query('t')).map((r) => r['a'])).toEqual(['kept']);
    await db.close();
  });

  it('makes other callers wait until a transaction has finished', async () => {
    const db = await withTable();
    const seen: string[] = [];
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything below can call
    // it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.insert('t', { a: 'in tx' });
      await gate;
      seen.push('tx done');
    });
    const outside = db.query('t').then((rows) => seen.push(`outside saw ${rows.length}`));
    // Gives the outside query time to finish if it were not held back; with the gate still closed,
    // `seen` must stay empty.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(seen).toEqual([]);
    release();
    await Promise.all([tx, outside]);
    // The outside query answers last and counts the row, so it ran after the commit rather than
    // beside the open transaction.
    expect(seen).toEqual(['tx done', 'outside saw 1']);
    await db.close();
  });

  it('runs requests made together in the order made, around a transaction asked for between them', async () => {
    const db = await withTable();
    // Nothing is awaited between the four requests, so their order rests on the connection's queue
    // alone. The first count must see 1 row, the transaction also reads 1 before adding its own,
    // and the last count sees 2.
    const antes = db.insert('t', { a: 'antes' });
    const contagemAntes = db.rawQuery('SELECT count(*) AS n FROM t');
    const tx = db.transaction(async (t) => {
      const [{ n }] = await t.rawQuery('SELECT count(*) AS n FROM t');
      await t.insert('t', { a: `na transação, depois de ${String(n)}` });
    });
    const contagemDepois = db.rawQuery('SELECT count(*) AS n FROM t');
    await Promise.all([antes, tx]);
    expect(await contagemAntes).toEqual([{ n: 1 }]);
    expect(await contagemDepois).toEqual([{ n: 2 }]);
    expect((await db.query('t')).map((r) => r['a'])).toEqual(['antes', 'na transação, depois de 1']);
    await db.close();
  });

  describe('bulk insert and table read', () => {
    const COLUMNS = ['ID', 'livre', 'inteiro', 'logico', 'data'];
    // Asks the engine for each value's storage class, since an integer 3 and a real 3.0 both
    // arrive in JavaScript as 3.
    const types = (db: Database, table: string) =>
      db.rawQuery(
        `SELECT typeof(livre) AS livre, typeof(inteiro) AS inteiro, typeof(logico) AS logico, typeof(data) AS data FROM ${table}`,
      );

    // Two tables of the same shape: one can be filled row by row and the other in bulk, and then
    // compared.
    async function twoTables(): Promise<Database> {
      const db = await open();
      for (const table of ['um', 'outro']) {
        await db.execute(
          `CREATE TABLE ${table} (ID INTEGER PRIMARY KEY AUTOINCREMENT, livre, inteiro INTEGER, logico BOOLEAN, data DATETIME)`,
        );
      }
      return db;
    }

    it('stores every form as the plain insert does, and reads it back as the row query does', async () => {
      const db = await twoTables();
      // `FORMS` is declared further down; it can be used here because test bodies run after the
      // whole module has been evaluated.
      for (const [, value] of FORMS) await db.insert('um', { ID: undefined, livre: value, inteiro: value, logico: value, data: value });
      expect(
        await db.insertMany(
          'outro',
          COLUMNS,
          FORMS.map(([, value]) => [undefined, value, value, value, value]),
        ),
      ).toBe(FORMS.length);
      // The ids were left absent in a new table, so they count from 1 in the order of `FORMS`.
      const expected = FORMS.map(([, , [livre, inteiro, logico, data]], i) => ({ ID: i + 1, livre, inteiro, logico, data }));
      const read = await db.readTable('outro');
      // Compared one by one so that a failure carries the name of the form.
      FORMS.forEach(([name], i) => expect(read[i], name).toEqual(expected[i]));
      expect(read).toEqual(await db.query('outro'));
      expect(await db.readTable('um')).toEqual(read);
      // The same storage classes, which JavaScript numbers do not tell apart (3 and 3.0).
      expect(await types(db, 'outro')).toEqual(await types(db, 'um'));
      // `toEqual` ignores the order of keys, so the column order is checked separately.
      expect(Object.keys(read[0])).toEqual(COLUMNS);
      await db.close();
    });

    it('inserts all rows or none, on its own and inside a transaction', async () => {
      const db = await twoTables();
      await db.insert('um', { ID: 5, livre: 'antes' });
      const rows = (ids: number[]) => ids.map((id) => [id, `n${id}`, null, null, null]);
      // Ids 1 and 2 are stored before 5 collides with the row already there; neither may remain.
      await expect(db.insertMany('um', COLUMNS, rows([1, 2, 5, 6]))).rejects.toThrow(/UNIQUE/);
      await db.transaction(async (tx) => {
        await tx.insert('um', { ID: 7, livre: 'na transação' });
        // 8 and 9 go in before 7 collides. Only this bulk insert is undone: row 7 stays, and the
        // transaction can still take row 10, which gives 5, 7 and 10 at the end.
        await expect(tx.insertMany('um', COLUMNS, rows([8, 9, 7]))).rejects.toThrow(/UNIQUE/);
        expect(await tx.insertMany('um', COLUMNS, rows([10]))).toBe(1);
      });
      expect((await db.readTable('um')).map((r) => r['ID'])).toEqual([5, 7, 10]);
      expect(await db.insertMany('um', COLUMNS, [])).toBe(0);
      // BEGIN fails inside an open transaction, so this shows that the failed inserts left none
      // behind.
      await db.execute('BEGIN');
      await db.execute('COMMIT');
      await db.close();
    });

    // Ids given out of order, some far apart: the table keeps its rows in id order, and so does a plain query.
    const ids = [...Array.from({ length: 25_003 }, (_, i) => ((i * 7919) % 25_003) + 1), 10 ** 12, -5, 0, Number.MAX_SAFE_INTEGER];
    // 7919 and 25,003 share no factor, so the ids run through 1 to 25,003 once each, as 1, 7920,
    // 15839, 23758, 6674 and so on. With the four extra ids, `wasmDriver` needs five windows,
    // starting at -5, 9995, 19995, 10 ** 12 and the largest safe integer.
    const manyChunks = async () => {
      const db = await twoTables();
      await db.insertMany(
        'um',
        COLUMNS,
        ids.map((id) => [id, `linha ${id}`, id % 3 ? id : null, id % 2, '2021-01-01']),
      );
      return db;
    };

    it('reads a table of many chunks in row id order, and one that holds a BLOB, as the plain query', async () => {
      const db = await manyChunks();
      const read = await db.readTable('um');
      expect(read).toHaveLength(ids.length);
      expect(read).toEqual(await db.query('um'));
      expect(await db.readTable('outro')).toEqual([]);
      // The engine takes the BLOB x'01' for JSON of its own (true), and refuses x'0102ff' as JSON.
      for (const blob of ["x'01'", "x'0102ff'"]) {
        await db.execute(`INSERT INTO outro (livre) VALUES (${blob})`);
        const withBlobs = await db.readTable('outro');
        expect(withBlobs).toEqual(await db.query('outro'));
        // The first row holds x'01' in both rounds, as the second BLOB is added after it.
        // Spreading compares the bytes alone, whatever array class the driver returns.
        expect([...(withBlobs[0]['livre'] as Uint8Array)]).toEqual([1]);
      }
      await db.close();
    });

    it('reads a table part after part as it reads it whole, with a BLOB in it too', async () => {
      const db = await manyChunks();
      const inParts = async (table: string, rows: number) => {
        const parts: Row[][] = [];
        // Starts below every id, so that -5 and 0 are read too; each later part starts after the
        // last id of the one before, and an empty part ends the loop.
        let after = Number.NEGATIVE_INFINITY;
        for (;;) {
          const part = await db.readTable(table, { after, rows });
          if (part.length === 0) return parts;
          parts.push(part);
          after = part[part.length - 1]['ID'] as number;
        }
      };
      const whole = await db.readTable('um');
      // Windows are read whole, so in `wasmDriver` a part asked for 1 row holds ids -5 to 9994,
      // which is 9,996 rows; 30,000 is more than the table has and takes it in one part.
      for (const rows of [1, 2000, 30_000]) {
        const parts = await inParts('um', rows);
        expect(parts.flat()).toEqual(whole);
        // Every part but the last holds at least what was asked.
        expect(parts.slice(0, -1).every((part) => part.length >= rows)).toBe(true);
      }
      // This id lies between 10 ** 12 and the largest safe integer, so the BLOB turns up late. In
      // `wasmDriver` the first two parts of 7000 are still packed; the third finds 5,009 rows in
      // its first window, goes on, meets the BLOB and is read row by row instead.
      await db.execute("INSERT INTO um (ID, livre) VALUES (10000000000000, x'0102ff')");
      expect((await inParts('um', 7000)).flat()).toEqual(await db.query('um'));
      expect(await inParts('outro', 10)).toEqual([]);
      await db.close();
    });

    it('reads a table without row ids, and fails on a missing table as the plain query does', async () => {
      const db = await open();
      await db.execute('CREATE TABLE sem (chave TEXT PRIMARY KEY, valor) WITHOUT ROWID');
      await db.insertMany(
        'sem',
        ['chave', 'valor'],
        [
          ['b', 2],
          ['a', 1.5],
        ],
      );
      // Such a table is stored in primary key order, so 'a' comes first although 'b' was inserted
      // first. With no `_rowid_` to ask for, `wasmDriver` falls back to its row by row read.
      expect(await db.readTable('sem')).toEqual([
        { chave: 'a', valor: 1.5 },
        { chave: 'b', valor: 2 },
      ]);
      await expect(db.readTable('nenhuma')).rejects.toThrow(/no such table/);
      await db.close();
    });

    it('reads the columns a table has now, after one was added', async () => {
      const db = await twoTables();
      await db.insertMany('um', ['livre'], [['a']]);
      // This read comes before the change on purpose: statements kept from it must not fix the
      // column list for the read that follows.
      expect(await db.readTable('um')).toHaveLength(1);
      await db.execute('ALTER TABLE um ADD extra');
      expect(await db.readTable('um')).toEqual([{ ID: 1, livre: 'a', inteiro: null, logico: null, data: null, extra: null }]);
      await db.close();
    });
  });

  it('keeps a batch inside a transaction atomic without ending the transaction', async () => {
    const db = await withTable();
    await db.transaction(async (tx) => {
      await tx.insert('t', { a: 'before' });
      const batch = tx.batch();
      batch.insert('t', { a: 'half' });
      batch.execute('INSERT INTO missing VALUES (1)');
      // The batch takes back 'half' alone; 'before' survives and the transaction still accepts
      // 'after'.
      await expect(batch.commit()).rejects.toThrow();
      await tx.insert('t', { a: 'after' });
    });
    expect((await db.query('t')).map((r) => r['a'])).toEqual(['before', 'after']);
    await db.close();
  });
});

/** A value as the app may hand it over, and what the plain insert stores for it in each kind of column. */
type Stored = readonly [livre: unknown, inteiro: unknown, logico: unknown, data: unknown];
/**
 * For values that a column's declared type leaves as they are.
 */
const everywhere = (value: unknown): Stored => [value, value, value, value];
/**
 * The untyped column keeps a text as given. The other three turn it into a number when it reads as
 * one, so '007' becomes 7 and '12.50' becomes 12.5, while '2021-03-05' is no number and stays a
 * text.
 */
const FORMS: readonly (readonly [name: string, value: SqlValue, stored: Stored])[] = [
  ['a text of digits with a leading zero', '007', ['007', 7, 7, 7]],
  ['a text in exponent form', '1e3', ['1e3', 1000, 1000, 1000]],
  ['the empty text', '', everywhere('')],
  ['a date text', '2021-03-05', everywhere('2021-03-05')],
  ['an amount text', '12.50', ['12.50', 12.5, 12.5, 12.5]],
  ['an amount text of a whole number', '3.0', ['3.0', 3, 3, 3]],
  ['a text with quotes, escapes, an emoji and a line break', 'Salário "13º" \\ 😀\n\tfim', everywhere('Salário "13º" \\ 😀\n\tfim')],
  ['a text that starts with a byte order mark', '\uFEFFx', everywhere('\uFEFFx')],
  ['a text with a control character and a line separator', 'a\u0001b\u2028c', everywhere('a\u0001b\u2028c')],
  ['a text with a NUL inside', 'a\u0000b', everywhere('a\u0000b')],
  ['a long text', 'ç'.repeat(5000), everywhere('ç'.repeat(5000))],
  ['a whole number', 3, everywhere(3)],
  ['a real', 3.5, everywhere(3.5)],
  ['a real that needs 17 digits', 0.1 + 0.2, everywhere(0.1 + 0.2)],
  ['a tiny real', 1e-7, everywhere(1e-7)],
  ['a huge real', 1e300, everywhere(1e300)],
  ['the largest safe integer', Number.MAX_SAFE_INTEGER, everywhere(Number.MAX_SAFE_INTEGER)],
  ['an integer beyond 32 bits', -(2 ** 31) - 1, everywhere(-(2 ** 31) - 1)],
  ['true', true, everywhere(1)],
  ['false', false, everywhere(0)],
  ['null', null, everywhere(null)],
  ['an absent value', undefined, everywhere(null)],
];

describe('opening a file', () => {
  const steps = (calls: string[], failAt?: number): Migration[] =>
    [1, 2, 3].map((version) => ({
      version,
      // Logs the call before doing anything, and throws only after creating the table, so a
      // failing step leaves something to undo.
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
    // Opening again at version 2 with the same two steps must run neither; a repeat would fail on
    // the existing tables and show up in `calls`.
    await (await openDatabase('versioned.db', { migrations: steps(calls).slice(0, 2) })).close();
    // Given as 3, 2, 1: steps go by their version, not their place in the list, and only 3 is
    // above the stored 2.
    const later = await openDatabase('versioned.db', { migrations: steps(calls).reverse() });
    expect(await later.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await later.close();
    expect(calls).toEqual(['step 1', 'step 2', 'step 3']);
  });

  it('undoes a failing step whole and keeps the steps before it', async () => {
    // Needs a file at version 0. Step 1 is kept, step 2 creates `t2` and then fails, and step 3 is
    // not reached, which leaves version 1 and `t1` alone.
    await expect(openDatabase('versioned.db', { migrations: steps([], 2) })).rejects.toThrow('step 2 failed');
    const db = await openDatabase('versioned.db', { migrations: [] });
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r['name'])).toEqual(['t1']);
    await db.close();
  });
});
