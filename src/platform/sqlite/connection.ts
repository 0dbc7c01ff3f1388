import type { Batch, Database, OpenOptions, QueryOptions, Row, SqlExecutor, SqlValue, Statement, StepResult, TablePart } from './contract';
import { DatabaseTooNewError } from './contract';
import type { Engine, EngineResult, Step } from './engine';
import { quoteIdentifier, unpack } from './engine';

export function querySql(table: string, options: QueryOptions = {}): Statement {
  let sql = `SELECT * FROM ${quoteIdentifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  return { sql, args: options.whereArgs ?? [] };
}

/** The last insert text per table: records of one kind insert the same columns every time. */
const lastInsert = new Map<string, { columns: readonly string[]; sql: string }>();

function sameColumns(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function insertSql(table: string, values: Readonly<Record<string, SqlValue>>): Statement {
  const columns = Object.keys(values);
  if (columns.length === 0) return { sql: `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES` };
  // Reusing the very same text spares building it and lets the engine's statement cache find
  // it without hashing a new string: that is most of the cost of a long run of inserts.
  let cached = lastInsert.get(table);
  if (!cached || !sameColumns(cached.columns, columns)) {
    const sql = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    cached = { columns, sql };
    lastInsert.set(table, cached);
  }
  return { sql: cached.sql, args: columns.map((c) => values[c]) };
}

/** The one insert text a run of rows with these columns goes through. */
export function insertManySql(table: string, columns: readonly string[]): string {
  if (columns.length === 0) return `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`;
  return `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

export function updateSql(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  where?: string,
  whereArgs: readonly SqlValue[] = [],
): Statement {
  const columns = Object.keys(values);
  let sql = `UPDATE ${quoteIdentifier(table)} SET ${columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: [...columns.map((c) => values[c]), ...whereArgs] };
}

export function deleteSql(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Statement {
  let sql = `DELETE FROM ${quoteIdentifier(table)}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: whereArgs };
}

/** Runs one statement at a time; a caller that needs several in a row holds it for all of them. */
class Lock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(fn: () => Promise<T>): Promise<T> {
    const result = this.tail.then(fn, fn);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

type Runner = (steps: readonly Step[], atomic: boolean) => Promise<StepResult[]>;

class Executor implements SqlExecutor {
  constructor(protected readonly runStatements: Runner) {}

  private async one(statement: Statement): Promise<StepResult> {
    const [result] = await this.runStatements([statement], false);
    return result;
  }

  async execute(sql: string, args?: readonly SqlValue[]): Promise<void> {
    await this.one({ sql, args });
  }

  async rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]> {
    return (await this.one({ sql, args })).rows;
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.one(querySql(table, options))).rows;
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number> {
    return (await this.one(insertSql(table, values))).lastInsertRowid;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    return (await this.one(updateSql(table, values, where, whereArgs))).changes;
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    return (await this.one(deleteSql(table, where, whereArgs))).changes;
  }

  async insertMany(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<number> {
    if (rows.length === 0) return 0;
    const [result] = await this.runStatements([{ sql: insertManySql(table, columns), rows }], true);
    return result.changes;
  }

  async readTable(table: string, part?: TablePart): Promise<Row[]> {
    const [result] = await this.runStatements([part ? { readTable: table, part } : { readTable: table }], false);
    return result.rows;
  }

  batch(): Batch {
    const statements: Statement[] = [];
    const runStatements = this.runStatements;
    let committed = false;
    return {
      execute: (sql, args) => void statements.push({ sql, args }),
      insert: (table, values) => void statements.push(insertSql(table, values)),
      update: (table, values, where, whereArgs) => void statements.push(updateSql(table, values, where, whereArgs)),
      delete: (table, where, whereArgs) => void statements.push(deleteSql(table, where, whereArgs)),
      async commit() {
        if (committed) throw new Error('This batch was already committed.');
        committed = true;
        if (statements.length === 0) return [];
        return runStatements(statements, true);
      },
    };
  }
}

/** A connection on an engine: requests in the order they are made, transactions with the lock held. */
export class SqliteConnection extends Executor implements Database {
  private readonly lock: Lock;
  private closed = false;

  constructor(private readonly engine: Engine) {
    const lock = new Lock();
    // A request is handed to the engine under the lock and answered outside it: the engine runs
    // requests in the order it is given them, so the next one need not wait for this one's answer,
    // and none can slip into a transaction, which holds the lock until it has ended.
    super(async (steps, atomic) => {
      const { answer } = await lock.run(() => Promise.resolve({ answer: this.runOpen(steps, atomic) }));
      return (await answer).map(unpack);
    });
    this.lock = lock;
  }

  get lost(): boolean {
    return this.engine.lost === true;
  }

  private runOpen(steps: readonly Step[], atomic: boolean): Promise<EngineResult[]> {
    if (this.closed) return Promise.reject(new Error('The database is closed.'));
    return this.engine.run(steps, atomic);
  }

  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      let active = true;
      const tx = new Executor(async (steps, atomic) => {
        if (!active) throw new Error('The transaction has ended.');
        return (await this.runOpen(steps, atomic)).map(unpack);
      });
      await this.runOpen([{ sql: 'BEGIN IMMEDIATE' }], false);
      try {
        const result = await fn(tx);
        active = false;
        await this.runOpen([{ sql: 'COMMIT' }], false);
        return result;
      } catch (error) {
        active = false;
        await this.runOpen([{ sql: 'ROLLBACK' }], false).catch(() => {
          // SQLite may already have rolled back by itself; there is nothing left open then.
        });
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.lock.run(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.engine.close();
    });
  }
}

/** Brings a freshly opened connection to the latest schema version, one recorded step at a time. */
export async function prepareConnection(connection: SqliteConnection, options: OpenOptions): Promise<SqliteConnection> {
  try {
    const [row] = await connection.rawQuery('PRAGMA user_version');
    const stored = Number(row?.['user_version'] ?? 0);
    const pending = options.migrations.filter((step) => step.version > stored).sort((a, b) => a.version - b.version);
    const latest = Math.max(...options.migrations.map((step) => step.version));
    // A newer app's schema may hold what this one would not keep in step: its file is left alone.
    if (options.migrations.length > 0 && stored > latest) throw new DatabaseTooNewError(stored, latest);
    for (const step of pending) {
      await connection.transaction(async (tx) => {
        await step.up(tx);
        await tx.execute(`PRAGMA user_version = ${Math.trunc(step.version)}`);
      });
    }
    await options.mend?.(connection);
    return connection;
  } catch (error) {
    // The failure of the open itself is the one to report; a failing close adds nothing to it.
    await connection.close().catch(() => undefined);
    throw error;
  }
}
