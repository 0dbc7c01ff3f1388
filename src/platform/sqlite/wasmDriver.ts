import type { PreparedStatement, Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue, StepResult, TablePart } from './contract';
import type { EngineResult, PackedRows, SyncDriver } from './engine';
import { quoteIdentifier, tableReadSql } from './engine';
import { CellKind, writeUtf8 } from './packedArgs';

/**
 * The engine's C functions as the WebAssembly module exports them. The package's own wrappers
 * check and convert every argument and every result, and its `get({})` asks for each column's
 * name again on every row: for a whole ledger that costs many times the engine's own work.
 * Pointers are plain numbers in this 32-bit build.
 */
interface EngineExports {
  sqlite3_bind_null(statement: number, index: number): number;
  sqlite3_bind_int(statement: number, index: number, value: number): number;
  sqlite3_bind_int64(statement: number, index: number, value: bigint): number;
  sqlite3_bind_double(statement: number, index: number, value: number): number;
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number;
  sqlite3_step(statement: number): number;
  sqlite3_reset(statement: number): number;
  sqlite3_clear_bindings(statement: number): number;
  sqlite3_column_count(statement: number): number;
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_int64(statement: number, column: number): bigint;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_blob(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
  sqlite3_changes(db: number): number;
}

const SQLITE_ERROR = 1;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/** The text stays where it is until the statement is bound anew: the binding buffer is reused row after row. */
const SQLITE_STATIC = 0;

const INT64_LIMIT = 2 ** 63;

/** Texts up to this many bytes are read by hand when they are ASCII: below it a decoder call costs more than the loop. */
const SHORT_TEXT = 24;

/**
 * Row ids per JSON text of a table read: a whole table at once would need its full text twice in
 * the engine's memory. Ids follow one another in a ledger, so a window holds about as many rows.
 */
const TABLE_WINDOW = 10_000;

/** The same driver as in Node, on a sqlite-wasm connection (in the worker, or in memory in tests). */
export function wasmDriver(sqlite3: Sqlite3Static, db: WasmDatabase): SyncDriver {
  const { wasm, capi } = sqlite3;
  const engine = wasm.exports as EngineExports;
  const pointer = db.pointer as number;
  // Keeps a leading U+FEFF: it is part of the stored text, as better-sqlite3 gives it back.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

  // Preparing a statement costs more than running it: the app runs the same few texts over and
  // over (a restore inserts a whole table with one), so each is prepared once and kept.
  const statements = new Map<string, PreparedStatement>();
  const prepared = (sql: string): number => {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement.pointer as number;
  };

  const check = (rc: number): void => {
    if (rc !== 0) db.checkRc(rc);
  };

  // Texts are bound from one buffer, reused by every row and grown when a row needs more.
  let buffer = 0;
  let bufferSize = 0;
  const reserve = (bytes: number): void => {
    if (bytes <= bufferSize) return;
    if (buffer) wasm.dealloc(buffer);
    bufferSize = Math.max(bytes, 2 * bufferSize, 64 * 1024);
    buffer = wasm.alloc(bufferSize);
  };

  /** A whole number as an integer (of 32 bits or 64), any other as a real, as the package's `bind` does. */
  const bindNumber = (statement: number, index: number, value: number): void => {
    if ((value | 0) === value) check(engine.sqlite3_bind_int(statement, index, value));
    else if (Number.isInteger(value) && value >= -INT64_LIMIT && value < INT64_LIMIT) {
      check(engine.sqlite3_bind_int64(statement, index, BigInt(value)));
    } else check(engine.sqlite3_bind_double(statement, index, value));
  };

  /** Binds one row of arguments as the package's `bind` would, its texts through the buffer. */
  const bind = (statement: number, args: readonly SqlValue[]): void => {
    let bytes = 0;
    for (const value of args) if (typeof value === 'string') bytes += 3 * value.length;
    reserve(bytes);
    const heap = wasm.heap8u();
    let at = buffer;
    for (let i = 0; i < args.length; i++) {
      const value = args[i];
      const index = i + 1;
      if (typeof value === 'string') {
        const start = at;
        // At most three bytes per UTF-16 unit: the buffer was reserved for that.
        at = writeUtf8(value, heap, at);
        check(engine.sqlite3_bind_text(statement, index, start, at - start, SQLITE_STATIC));
      } else if (typeof value === 'number') bindNumber(statement, index, value);
      else if (value === null || value === undefined) check(engine.sqlite3_bind_null(statement, index));
      else if (typeof value === 'boolean') check(engine.sqlite3_bind_int(statement, index, value ? 1 : 0));
      else throw new TypeError(`Unsupported bind() argument type: ${typeof value}`);
    }
  };

  const text = (statement: number, column: number): string => {
    const start = engine.sqlite3_column_text(statement, column);
    const length = engine.sqlite3_column_bytes(statement, column);
    const heap = wasm.heap8u();
    if (length <= SHORT_TEXT) {
      let result = '';
      for (let i = start, end = start + length; i < end; i++) {
        const byte = heap[i];
        if (byte >= 0x80) return decoder.decode(heap.subarray(start, end));
        result += String.fromCharCode(byte);
      }
      return result;
    }
    return decoder.decode(heap.subarray(start, start + length));
  };

  const value = (statement: number, column: number): unknown => {
    switch (engine.sqlite3_column_type(statement, column)) {
      case SQLITE_INTEGER:
      case SQLITE_FLOAT:
        return engine.sqlite3_column_double(statement, column);
      case SQLITE_TEXT:
        return text(statement, column);
      case SQLITE_BLOB: {
        const start = engine.sqlite3_column_blob(statement, column);
        const length = engine.sqlite3_column_bytes(statement, column);
        return wasm.heap8u().slice(start, start + length);
      }
      default:
        return null;
    }
  };

  /** Steps a bound statement to its end, reading every row; the names are read once, after the first row. */
  const readRows = (statement: number): Row[] => {
    const rows: Row[] = [];
    let rc = engine.sqlite3_step(statement);
    if (rc === SQLITE_ROW) {
      const count = engine.sqlite3_column_count(statement);
      const names: string[] = [];
      for (let i = 0; i < count; i++) names.push(capi.sqlite3_column_name(statement, i) ?? '');
      do {
        const row: Row = {};
        for (let i = 0; i < count; i++) row[names[i]] = value(statement, i);
        rows.push(row);
        rc = engine.sqlite3_step(statement);
      } while (rc === SQLITE_ROW);
    }
    if (rc !== SQLITE_DONE) check(rc);
    return rows;
  };

  /** Readies a statement for its next run, leaving nothing bound to the reused buffer. */
  const release = (statement: number): void => {
    engine.sqlite3_reset(statement);
    engine.sqlite3_clear_bindings(statement);
  };

  const result = (rows: Row[]): StepResult => ({
    rows,
    changes: db.changes(),
    lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)),
  });

  const columnsOf = (table: string): string[] => {
    // Prepared anew each time: a kept statement could still name the columns the table had before a change.
    const statement = db.prepare(`SELECT * FROM ${quoteIdentifier(table)}`);
    try {
      return statement.getColumnNames([]);
    } finally {
      statement.finalize();
    }
  };

  /**
   * The table as JSON texts that the engine writes itself, one per window of row ids, in row id
   * order, which is the order of a plain `SELECT *`. The engine writes every real with the digits
   * that give back the same double and escapes texts exactly, so parsing gives back the stored
   * values. JSON holds no BLOBs, and the engine would take some of them for JSON of its own, so a
   * table that holds one gives nothing here: any BLOB is `>= x''`, nothing else is.
   */
  const packTable = (table: string, part?: TablePart): PackedRows | undefined => {
    const columns = columnsOf(table);
    const from = quoteIdentifier(table);
    const quoted = columns.map(quoteIdentifier);
    const blobs = quoted.map((column) => `${column} >= x''`).join(' OR ');
    const first = prepared(part ? `SELECT min(_rowid_) FROM ${from} WHERE _rowid_ > ?1` : `SELECT min(_rowid_) FROM ${from}`);
    if (part) check(engine.sqlite3_bind_double(first, 1, part.after));
    const window = prepared(
      `SELECT json_group_array(json_array(${quoted.join(', ')})), total(${blobs}), ` +
        `(SELECT min(_rowid_) FROM ${from} WHERE _rowid_ >= ?1 + ${TABLE_WINDOW}), count(*) ` +
        `FROM ${from} WHERE _rowid_ >= ?1 AND _rowid_ < ?1 + ${TABLE_WINDOW}`,
    );
    const chunks: string[] = [];
    let statement = first;
    let column = 0;
    let rows = 0;
    for (;;) {
      let start: bigint | undefined;
      try {
        // Each of these gives one row, also for an empty table.
        const rc = engine.sqlite3_step(statement);
        if (rc === SQLITE_ERROR && /BLOB/.test(capi.sqlite3_errmsg(db))) return undefined;
        if (rc !== SQLITE_ROW) check(rc);
        if (statement === window) {
          if (engine.sqlite3_column_double(statement, 1) > 0) return undefined;
          chunks.push(text(statement, 0));
          rows += engine.sqlite3_column_double(statement, 3);
        }
        const more = part === undefined || rows < part.rows;
        if (more && engine.sqlite3_column_type(statement, column) === SQLITE_INTEGER)
          start = engine.sqlite3_column_int64(statement, column);
      } finally {
        release(statement);
      }
      if (start === undefined) return { columns, chunks };
      statement = window;
      column = 2;
      check(engine.sqlite3_bind_int64(statement, 1, start));
    }
  };

  const step = (sql: string, args: readonly (string | number | null)[]): StepResult => {
    // A text of several statements is run whole; a prepared statement would hold only the first.
    if (sql.includes(';')) {
      return result(db.exec({ sql, bind: args.length ? [...args] : undefined, rowMode: 'object', returnValue: 'resultRows' }));
    }
    const statement = prepared(sql);
    try {
      bind(statement, args);
      return result(readRows(statement));
    } finally {
      release(statement);
    }
  };

  /**
   * Runs the statement once per row, each bound by `bindRow`, in order, stopping at the first
   * failure; `before` readies what every row binds from.
   */
  const repeat = (
    sql: string,
    count: number,
    bindRow: (statement: number, row: number) => void,
    before?: () => void,
  ): Omit<EngineResult, 'rows'> => {
    const statement = prepared(sql);
    let changes = 0;
    try {
      before?.();
      for (let r = 0; r < count; r++) {
        bindRow(statement, r);
        const rc = engine.sqlite3_step(statement);
        if (rc !== SQLITE_DONE && rc !== SQLITE_ROW) check(rc);
        engine.sqlite3_reset(statement);
        changes += engine.sqlite3_changes(pointer);
      }
    } finally {
      release(statement);
    }
    return { changes, lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(db)) };
  };

  return {
    step,
    stepRows(sql, rows) {
      return repeat(sql, rows.length, (statement, r) => bind(statement, rows[r]));
    },
    stepPacked(sql, { width, count, bytes, cells }) {
      return repeat(
        sql,
        count,
        (statement, r) => {
          for (let index = 1, cell = r * width * 3; index <= width; index++, cell += 3) {
            const kind = cells[cell];
            if (kind === CellKind.Text) {
              check(engine.sqlite3_bind_text(statement, index, buffer + cells[cell + 1], cells[cell + 2], SQLITE_STATIC));
            } else if (kind === CellKind.Number) bindNumber(statement, index, cells[cell + 1]);
            else check(engine.sqlite3_bind_null(statement, index));
          }
        },
        () => {
          // Every text of the rows into the engine's memory at once; each is then bound where it lies.
          reserve(bytes.length);
          wasm.heap8u().set(bytes, buffer);
        },
      );
    },
    readTable(table, part) {
      let packed: PackedRows | undefined;
      try {
        packed = packTable(table, part);
      } catch {
        // A table without row ids has no windows to read by: it is read row by row below, where
        // whatever else stood in the way (a missing table, a failing file) fails the read.
        packed = undefined;
      }
      const [sql, args] = tableReadSql(table, part);
      return packed ?? step(sql, args).rows;
    },
    inTransaction: () => capi.sqlite3_get_autocommit(db) === 0,
    close: () => {
      for (const statement of statements.values()) statement.finalize();
      statements.clear();
      if (buffer) wasm.dealloc(buffer);
      buffer = 0;
      bufferSize = 0;
      db.close();
    },
  };
}
