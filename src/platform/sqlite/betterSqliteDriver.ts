import BetterSqlite3 from 'better-sqlite3';
import type { StepResult } from './contract';
import type { SyncDriver } from './engine';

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
      if (statement.reader) {
        return { rows: statement.all(args) as StepResult['rows'], changes: 0, lastInsertRowid: 0 };
      }
      const info = statement.run(args);
      return { rows: [], changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    },
    inTransaction: () => db.inTransaction,
    close: () => db.close(),
  };
}
