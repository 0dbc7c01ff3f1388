import type { Row, SqlValue, Statement, StepResult, TablePart } from './contract';
import type { PackedArgs, PackedStatement } from './packedArgs';
import { packArgs, unpackArgs } from './packedArgs';

/** One statement run once for each row of arguments, prepared once: many rows inserted in one trip. */
export interface RepeatedStatement {
  sql: string;
  rows: readonly (readonly SqlValue[])[];
}

/** Every row of one table, as a plain `SELECT *` of the whole table gives them; or one part of them. */
export interface TableRead {
  readTable: string;
  part?: TablePart;
}

/** A plain read of the table's part, for drivers that have no faster one: the same rows in the same order. */
export function tableReadSql(table: string, part?: TablePart): [string, (string | number | null)[]] {
  const from = quoteIdentifier(table);
  if (!part) return [`SELECT * FROM ${from}`, []];
  return [`SELECT * FROM ${from} WHERE _rowid_ > ? ORDER BY _rowid_ LIMIT ?`, [part.after, part.rows]];
}

/**
 * What an engine is asked to run: a statement, a statement over many rows of arguments (as they
 * are, or packed for the trip to the worker), or a table read.
 */
export type Step = Statement | RepeatedStatement | PackedStatement | TableRead;

/**
 * Many rows in the form that crosses from the database worker to the page for little more than a
 * copy: the column names once, and the rows as JSON texts of arrays of values, one text per chunk.
 * As objects, every row and every name in it would be cloned one by one.
 */
export interface PackedRows {
  columns: string[];
  chunks: string[];
}

/** A step's outcome as it leaves the engine; `unpack` makes it the caller's `StepResult`. */
export interface EngineResult {
  rows: Row[] | PackedRows;
  changes: number;
  lastInsertRowid: number;
}

/**
 * A synchronous SQLite connection, the part that differs between better-sqlite3 and sqlite-wasm.
 * Everything above it (SQL building, batches, transactions, the lock) is shared.
 */
export interface SyncDriver {
  /** Runs one statement with positional arguments already bound to engine values. */
  step(sql: string, args: readonly (string | number | null)[]): StepResult;
  /** Runs one statement once per row of arguments, in order, stopping at the first failure. */
  stepRows(sql: string, rows: readonly (readonly SqlValue[])[]): Omit<EngineResult, 'rows'>;
  /** As `stepRows`, from rows packed for the trip to the worker; a driver without it is given them unpacked. */
  stepPacked?(sql: string, packed: PackedArgs): Omit<EngineResult, 'rows'>;
  /** Every row of the table, in the order `SELECT *` of the whole table returns them; or the part asked for. */
  readTable(table: string, part?: TablePart): Row[] | PackedRows;
  /** Whether a transaction is open right now (autocommit off). */
  inTransaction(): boolean;
  close(): void;
}

/** The asynchronous side of an engine: the worker channel in the browser, a direct call in Node. */
export interface Engine {
  /** Runs the steps in order; with `atomic`, all of them or none. */
  run(steps: readonly Step[], atomic: boolean): Promise<EngineResult[]>;
  close(): Promise<void>;
  /** True once the engine can run nothing more; an engine in this very thread never is. */
  readonly lost?: boolean;
}

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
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

function unpackRows({ columns, chunks }: PackedRows): Row[] {
  const rows: Row[] = [];
  const width = columns.length;
  for (const chunk of chunks) {
    for (const values of JSON.parse(chunk) as unknown[][]) {
      const row: Row = {};
      for (let i = 0; i < width; i++) row[columns[i]] = values[i];
      rows.push(row);
    }
  }
  return rows;
}

export function unpack(result: EngineResult): StepResult {
  const { rows } = result;
  return Array.isArray(rows) ? { ...result, rows } : { ...result, rows: unpackRows(rows) };
}

function runStep(driver: SyncDriver, step: Step): EngineResult {
  if ('readTable' in step) return { rows: driver.readTable(step.readTable, step.part), changes: 0, lastInsertRowid: 0 };
  if ('rows' in step) return { rows: [], ...driver.stepRows(step.sql, step.rows) };
  if ('packed' in step) {
    const done = driver.stepPacked ? driver.stepPacked(step.sql, step.packed) : driver.stepRows(step.sql, unpackArgs(step.packed));
    return { rows: [], ...done };
  }
  return driver.step(step.sql, bindAll(step.args));
}

/** The steps as they cross to the worker, with the buffers that move with them rather than being copied. */
export function packSteps(steps: readonly Step[]): { steps: Step[]; transfer: Transferable[] } {
  const transfer: Transferable[] = [];
  const packedSteps = steps.map((step): Step => {
    if (!('rows' in step)) return step;
    const packed = packArgs(step.rows);
    transfer.push(packed.bytes.buffer, packed.cells.buffer);
    return { sql: step.sql, packed };
  });
  return { steps: packedSteps, transfer };
}

const SAVEPOINT = 'tallio_batch';

/**
 * Runs steps on a driver. An atomic run is wrapped in a savepoint, so that it works both on its
 * own and inside an open transaction, and it is rolled back on any failure: SQLite keeps a
 * transaction open after a failed statement, and nothing may stay half-written.
 */
export function runSteps(driver: SyncDriver, steps: readonly Step[], atomic: boolean): EngineResult[] {
  if (!atomic) return steps.map((s) => runStep(driver, s));
  driver.step(`SAVEPOINT ${SAVEPOINT}`, []);
  try {
    const results = steps.map((s) => runStep(driver, s));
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
    async run(steps, atomic) {
      return runSteps(driver, steps, atomic);
    },
    async close() {
      driver.close();
    },
  };
}

export type { Row };
