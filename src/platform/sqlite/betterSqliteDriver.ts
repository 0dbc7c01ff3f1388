/*
 * Runs SQLite synchronously in this process for the shared step runner, preparing each distinct
 * SQL text once and reusing it for single steps, repeated rows and table reads.
 */
import BetterSqlite3 from 'better-sqlite3';
import type { Row, StepResult } from './contract';
import type { SyncDriver } from './engine';
import { bindAll, tableReadSql } from './engine';

export function betterSqliteDriver(filename: string): SyncDriver {
  const db = new BetterSqlite3(filename);
  const statements = new Map<string, BetterSqlite3.Statement>();
  const prepare = (sql: string) => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };
  return {
    step(sql, args): StepResult {
      const statement = prepare(sql);
      // better-sqlite3 refuses all() on a statement that returns no data and run() on one that
      // does, so reader decides.
      if (statement.reader) {
        return { rows: statement.all(args) as StepResult['rows'], changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(args);
      return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    stepRows(sql, rows) {
      const statement = prepare(sql);
      // Changes add up while the row id is the last run's: three single-row inserts give 3 and the
      // third id, no rows give zeros.
      let changes = 0;
      let lastInsertRowid = 0;
      for (const row of rows) {
        const info = statement.run(bindAll(row));
        changes += info.changes;
        lastInsertRowid = Number(info.lastInsertRowid);
      }
      return { changes, lastInsertRowid };
    },
    readTable: (table, part) => {
      const [sql, args] = tableReadSql(table, part);
      return prepare(sql).all(args) as Row[];
    },
    inTransaction: () => db.inTransaction,
    close: () => db.close(),
  };
}
