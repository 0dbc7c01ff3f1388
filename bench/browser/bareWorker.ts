/// <reference lib="webworker" />
/**
 * The bare engine of the browser benchmark: the same sqlite-wasm build as the app's, in a worker
 * of its own with a file of its own in OPFS, doing each job the fastest way found for it, with
 * nothing of the app around it. It answers the benchmark page only.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { BareReply, BareRequest, BareTable } from './bareProtocol';

/**
 * Typed as a dedicated worker's global, so that postMessage takes the message alone, without a
 * target origin.
 */
declare const self: DedicatedWorkerGlobalScope;

/**
 * The engine's C functions as WebAssembly exports: statements and texts are addresses in its
 * memory, parameter indexes count from 1, and each call returns a SQLite result code.
 */
interface Exports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
}

let sqlite3: Sqlite3Static;
let db: Database;
/**
 * The rows of the last load. A restore writes them again, and both whole-file reads take their
 * table names from here; an append leaves them alone.
 */
let tables: BareTable[] = [];

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

async function open(): Promise<void> {
  sqlite3 = await sqlite3InitModule();
  // The page before a reload may still hold the pool's files for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-sahpool', directory: '.bench-sahpool' });
      db = new pool.OpfsSAHPoolDb('/bare.db');
      return;
    } catch (error) {
      // Attempts 0 to 50 each wait 100 ms after failing, so the error comes out only after about
      // five seconds.
      if (attempt > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

function schema(statements: readonly string[]): void {
  // The names are all read before the first drop. SQLite's own tables are left out because they
  // cannot be dropped; indexes go with their tables.
  const names = db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'") as string[];
  for (const name of names) db.exec(`DROP TABLE ${quote(name)}`);
  for (const statement of statements) db.exec(statement);
}

/** Every row in one transaction, bound through the C functions from one reused buffer; the tables emptied first unless `adding`. */
function insertAll(into: readonly BareTable[], adding = false): void {
  const engine = sqlite3.wasm.exports as Exports;
  const encoder = new TextEncoder();
  let size = 1 << 16;
  let buffer = sqlite3.wasm.alloc(size);
  db.exec('BEGIN IMMEDIATE');
  try {
    // Inside the transaction, so a failed insert further on brings the deleted rows back too.
    if (!adding) for (const { table } of into) db.exec(`DELETE FROM ${quote(table)}`);
    for (const { table, columns, rows } of into) {
      const statement = db.prepare(
        `INSERT INTO ${quote(table)} (${columns.map(quote).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      );
      const pointer = statement.pointer as number;
      try {
        for (const row of rows) {
          let need = 0;
          // UTF-8 needs at most three bytes for each UTF-16 unit: "Água" reserves 12 and uses 5.
          // The whole row is summed because its texts lie side by side in the buffer.
          for (const value of row) if (typeof value === 'string') need += 3 * value.length;
          if (need > size) {
            sqlite3.wasm.dealloc(buffer);
            size = need;
            buffer = sqlite3.wasm.alloc(size);
          }
          // Taken anew for each row, after any allocation: when WebAssembly memory grows, earlier
          // views of it are detached.
          const heap = sqlite3.wasm.heap8u();
          let at = buffer;
          for (let i = 0; i < row.length; i++) {
            const value = row[i];
            if (typeof value === 'string') {
              const start = at;
              let k = 0;
              // ASCII is copied unit by unit; the first other character hands the rest to the
              // encoder. "Série" copies "S" here and encodes "érie".
              for (; k < value.length; k++) {
                const unit = value.charCodeAt(k);
                if (unit >= 0x80) break;
                heap[at++] = unit;
              }
              if (k < value.length) at += encoder.encodeInto(value.slice(k), heap.subarray(at)).written;
              // The length is in bytes, not characters. Destructor 0 is SQLITE_STATIC: the engine
              // keeps the address without copying, so the bytes must stay untouched until the
              // step, which is why the buffer never changes within a row.
              engine.sqlite3_bind_text(pointer, i + 1, start, at - start, 0);
            } else if (typeof value === 'number') {
              // Holds for whole numbers of 32 bits; 0.5 or 2147483648 is bound as a double.
              if ((value | 0) === value) engine.sqlite3_bind_int(pointer, i + 1, value);
              else engine.sqlite3_bind_double(pointer, i + 1, value);
            } else engine.sqlite3_bind_null(pointer, i + 1);
          }
          const rc = engine.sqlite3_step(pointer);
          // 101 is SQLITE_DONE, the normal end of an INSERT; another code goes to checkRc to be
          // thrown.
          if (rc !== 101) db.checkRc(rc);
          // A reset keeps the bindings, so a row must give a value for each column or the previous
          // row's would be written again.
          engine.sqlite3_reset(pointer);
        }
      } finally {
        statement.finalize();
      }
    }
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  } finally {
    sqlite3.wasm.dealloc(buffer);
  }
}

function run(statements: readonly string[]): void {
  db.exec('BEGIN IMMEDIATE');
  try {
    for (const statement of statements) db.exec(statement);
    db.exec('COMMIT');
  } catch (error) {
    db.exec('ROLLBACK');
    throw error;
  }
}

/** A query's rows as one JSON text of arrays, which the engine writes itself. */
function queryJson(sql: string, args: readonly (string | number)[]): string {
  // Prepared only to learn the column names and never stepped, so its parameters need no values.
  const columns = db.prepare(sql);
  let names: string[];
  try {
    names = columns.getColumnNames([]);
  } finally {
    columns.finalize();
  }
  return db.selectValue(`SELECT json_group_array(json_array(${names.map(quote).join(', ')})) FROM (${sql})`, [...args]) as string;
}

function readAll(): string[] {
  // One read transaction, so that the tables are all seen in the same state.
  db.exec('BEGIN');
  try {
    return tables.map(
      ({ table, columns }) =>
        db.selectValue(`SELECT json_group_array(json_array(${columns.map(quote).join(', ')})) FROM ${quote(table)}`) as string,
    );
  } finally {
    db.exec('COMMIT');
  }
}

/** The backup file as the tables gave it with the package's row objects: the form the app wrote before. */
function perValueFile(): string {
  const file: Record<string, unknown[]> = {};
  for (const { table } of tables) {
    file[table] = db.exec({ sql: `SELECT * FROM ${quote(table)}`, rowMode: 'object', returnValue: 'resultRows' });
  }
  return JSON.stringify(file);
}

/**
 * Being async, it turns an exception thrown by a synchronous job into a rejection, which becomes
 * the error reply.
 */
async function handle(request: BareRequest): Promise<unknown> {
  switch (request.kind) {
    case 'open':
      return open();
    case 'schema':
      return schema(request.statements);
    case 'load':
      tables = request.tables;
      return insertAll(tables);
    case 'restore':
      return insertAll(tables);
    case 'append':
      return insertAll(request.tables, true);
    case 'exec':
      return run(request.statements);
    case 'readAll':
      return readAll();
    case 'queries':
      return request.queries.map(({ sql, args }) => queryJson(sql, args));
    case 'perValueFile':
      return perValueFile();
  }
}

// The time is taken inside the worker, so the message's travel is not in it. Only opening waits on
// anything; the other jobs run to their end before the next message, and need the opening to have
// been answered first.
self.onmessage = (event: MessageEvent<BareRequest>) => {
  const request = event.data;
  const start = performance.now();
  handle(request).then(
    (value) => self.postMessage({ id: request.id, ok: true, value, ms: performance.now() - start } satisfies BareReply),
    (error: unknown) => self.postMessage({ id: request.id, ok: false, error: String(error) } satisfies BareReply),
  );
};
