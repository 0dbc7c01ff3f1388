/**
 * What the ledger needs of SQLite, the same on every platform. The browser runs the engine in a
 * worker and the Node side in process, so every operation is asynchronous.
 */

/** Values as the app hands them over: booleans become 1/0 and absent values NULL when bound. */
export type SqlValue = string | number | boolean | null | undefined;

/** A row as the engine returns it: column name to stored value. */
export type Row = Record<string, unknown>;

export interface Statement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface QueryOptions {
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
}

/** One statement's outcome, in the order the statements were run. */
export interface StepResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

export interface Batch {
  execute(sql: string, args?: readonly SqlValue[]): void;
  insert(table: string, values: Readonly<Record<string, SqlValue>>): void;
  update(table: string, values: Readonly<Record<string, SqlValue>>, where?: string, whereArgs?: readonly SqlValue[]): void;
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): void;
  /** Runs every collected statement in one transaction: all of them or none. */
  commit(): Promise<StepResult[]>;
}

/**
 * A part of a table read in row id order: the rows whose row id is above `after`, at least `rows`
 * of them where the table has that many more (a part may hold a few thousand more); none past the
 * table's end.
 */
export interface TablePart {
  after: number;
  rows: number;
}

export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<Row[]>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Completes with the new row's id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>): Promise<number>;
  /** Completes with the number of changed rows. */
  update(table: string, values: Readonly<Record<string, SqlValue>>, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Completes with the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  batch(): Batch;
  /**
   * Inserts the rows in order, each one the values of `columns` in that order, all of them or
   * none; stores every value as `insert` would. Completes with the number of rows inserted.
   */
  insertMany(table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<number>;
  /**
   * Every row and column of the table, as `query(table)` gives them, read in bulk. With `part`, the
   * next part of them (a table too long to be held whole is read so, part after part).
   */
  readTable(table: string, part?: TablePart): Promise<Row[]>;
}

export interface Database extends SqlExecutor {
  /**
   * Runs `fn` with exclusive use of the connection: every other caller waits until it has
   * finished. Commits when `fn` completes and rolls back when it throws. Inside `fn`, use the
   * handle it is given; the connection itself would wait for the lock `fn` holds.
   */
  transaction<T>(fn: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * True once the engine behind the connection has gone (the browser's database worker died):
   * every request on it then fails at once with `DatabaseUnavailableError`, and only a new
   * connection can reach the file.
   */
  readonly lost: boolean;
}

/** One numbered step of a file's schema. */
export interface Migration {
  /** The `user_version` the file has once the step is done; steps run in increasing order. */
  version: number;
  up(db: SqlExecutor): Promise<void>;
}

export interface OpenOptions {
  /**
   * Every step whose version is above the file's `user_version` runs at the open, in order, each
   * in one transaction together with the recording of its version: a step happens whole or not at
   * all, and a file that is up to date is not written to. A file whose `user_version` is above
   * the last step's was made by a newer app, whose schema this one cannot know: the open fails
   * with `DatabaseTooNewError` before anything is written (without steps, any version is taken).
   */
  migrations: readonly Migration[];
  /**
   * Run at every open once the steps are done: puts back what the file should hold and lacks
   * (something a step made and was since taken away). It writes only when something is missing,
   * so a file that lacks nothing is still not written to.
   */
  mend?: (db: Database) => Promise<void>;
}

export type OpenDatabase = (fileName: string, options: OpenOptions) => Promise<Database>;

/** The database is held by another tab or window of the app; nothing was opened or changed. */
export class DatabaseInUseError extends Error {
  constructor(message = 'The database is open in another tab.') {
    super(message);
    this.name = 'DatabaseInUseError';
  }
}

export function isDatabaseInUse(error: unknown): boolean {
  return error instanceof DatabaseInUseError || (error instanceof Error && error.name === 'DatabaseInUseError');
}

/**
 * The engine that ran the database has gone (the worker crashed or was stopped): this request and
 * every later one on the same connection fail at once. What was not committed is not in the file.
 */
export class DatabaseUnavailableError extends Error {
  constructor(message = 'The database worker has gone.') {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}

/**
 * The file was last opened by a newer version of the app: its `user_version` is above the last
 * step this app knows. Nothing was written to it; only a newer app can read it safely.
 */
export class DatabaseTooNewError extends Error {
  constructor(
    readonly fileVersion: number,
    readonly appVersion: number,
  ) {
    super(`The database is at schema version ${fileVersion}, newer than this app's ${appVersion}.`);
    this.name = 'DatabaseTooNewError';
  }
}

export function isDatabaseTooNew(error: unknown): boolean {
  return error instanceof DatabaseTooNewError || (error instanceof Error && error.name === 'DatabaseTooNewError');
}
