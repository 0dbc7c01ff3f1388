import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, StepResult } from './contract';
import type { SyncDriver } from './engine';

/** The same driver as in Node, on a sqlite-wasm connection (in the worker, or in memory in tests). */
export function wasmDriver(sqlite3: Sqlite3Static, db: WasmDatabase): SyncDriver {
  return {
    step(sql, args): StepResult {
      const rows = db.exec({ sql, bind: args.length ? [...args] : undefined, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
      return {
        rows,
        changes: db.changes(),
        lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
      };
    },
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    close: () => db.close(),
  };
}
