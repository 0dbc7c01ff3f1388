import type { PreparedStatement, Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, StepResult } from './contract';
import type { SyncDriver } from './engine';

/** The same driver as in Node, on a sqlite-wasm connection (in the worker, or in memory in tests). */
export function wasmDriver(sqlite3: Sqlite3Static, db: WasmDatabase): SyncDriver {
  // Preparing a statement costs more than running it: the app runs the same few texts over and
  // over (a restore inserts a whole ledger with one), so each is prepared once and kept.
  const statements = new Map<string, PreparedStatement>();
  const result = (rows: Row[]): StepResult => ({
    rows,
    changes: db.changes(),
    lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db)),
  });
  return {
    step(sql, args): StepResult {
      // A text of several statements is run whole; a prepared statement would hold only the first.
      if (sql.includes(';')) {
        return result(db.exec({ sql, bind: args.length ? [...args] : undefined, rowMode: 'object', returnValue: 'resultRows' }));
      }
      let statement = statements.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      try {
        if (args.length) statement.bind([...args]);
        const rows: Row[] = [];
        while (statement.step()) rows.push(statement.get({}));
        return result(rows);
      } finally {
        statement.reset(true);
      }
    },
    inTransaction: () => sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    close: () => {
      for (const statement of statements.values()) statement.finalize();
      statements.clear();
      db.close();
    },
  };
}
