import type { Row, SqlValue, Statement, StepResult } from './contract';

/**
 * A synchronous SQLite connection, the part that differs between better-sqlite3 and sqlite-wasm.
 * Everything above it (SQL building, batches, transactions, the lock) is shared.
 */
export interface SyncDriver {
  /** Runs one statement with positional arguments already bound to engine values. */
  step(sql: string, args: readonly (string | number | null)[]): StepResult;
  /** Whether a transaction is open right now (autocommit off). */
  inTransaction(): boolean;
  close(): void;
}

/** The asynchronous side of an engine: the worker channel in the browser, a direct call in Node. */
export interface Engine {
  /** Runs the statements in order; with `atomic`, all of them or none. */
  run(statements: readonly Statement[], atomic: boolean): Promise<StepResult[]>;
  close(): Promise<void>;
  /** True once the engine can run nothing more; an engine in this very thread never is. */
  readonly lost?: boolean;
}

export function bindValue(value: SqlValue): string | number | null {
  if (value === undefined || value === null) return null;
  if (value === true) return 1;
  if (value === false) return 0;
  return value;
}

export function bindAll(args: readonly SqlValue[] | undefined): (string | number | null)[] {
  return args ? args.map(bindValue) : [];
}

const SAVEPOINT = 'tallio_batch';

/**
 * Runs statements on a driver. An atomic run is wrapped in a savepoint, so that it works both
 * on its own and inside an open transaction, and it is rolled back on any failure: SQLite keeps
 * a transaction open after a failed statement, and nothing may stay half-written.
 */
export function runSteps(driver: SyncDriver, statements: readonly Statement[], atomic: boolean): StepResult[] {
  if (!atomic) return statements.map((s) => driver.step(s.sql, bindAll(s.args)));
  driver.step(`SAVEPOINT ${SAVEPOINT}`, []);
  try {
    const results = statements.map((s) => driver.step(s.sql, bindAll(s.args)));
    driver.step(`RELEASE ${SAVEPOINT}`, []);
    return results;
  } catch (error) {
    try {
      driver.step(`ROLLBACK TO ${SAVEPOINT}`, []);
      driver.step(`RELEASE ${SAVEPOINT}`, []);
    } catch {
      // The savepoint is already gone when SQLite rolled the whole transaction back itself.
    }
    throw error;
  }
}

/** An engine that runs on a driver in this very thread. */
export function inProcessEngine(driver: SyncDriver): Engine {
  return {
    async run(statements, atomic) {
      return runSteps(driver, statements, atomic);
    },
    async close() {
      driver.close();
    },
  };
}

export type { Row };
