import type { SqlValue } from './contract';

/**
 * Rows of arguments in the form that crosses from the page to the database worker as two moved
 * buffers: the UTF-8 bytes of every text one after another, and three numbers per value (its kind
 * and where it is, or what it is). The worker copies the bytes into the engine's memory at once
 * and binds each value from there; as arrays of strings, every value would be cloned, made a
 * string again in the worker and then encoded one by one.
 */
export interface PackedArgs {
  /** Values per row. */
  width: number;
  count: number;
  bytes: Uint8Array<ArrayBuffer>;
  /** Per value: `CellKind`, then its number, or the offset and length of its bytes. */
  cells: Float64Array<ArrayBuffer>;
}

/** A statement run once for each packed row of arguments. */
export interface PackedStatement {
  sql: string;
  packed: PackedArgs;
}

export const CellKind = { Null: 0, Number: 1, Text: 2 } as const;

const encoder = new TextEncoder();

/**
 * Writes the text's UTF-8 bytes at `at` and gives where they end. `bytes` must have room for
 * three bytes per UTF-16 unit from `at` on. ASCII, by far the most of a ledger's texts, is copied
 * by hand: for short texts the encoder's call costs more than the loop.
 */
export function writeUtf8(text: string, bytes: Uint8Array, at: number): number {
  const length = text.length;
  let k = 0;
  for (; k < length; k++) {
    const unit = text.charCodeAt(k);
    if (unit >= 0x80) break;
    bytes[at++] = unit;
  }
  if (k < length) at += encoder.encodeInto(text.slice(k), bytes.subarray(at)).written;
  return at;
}

/** The rows packed for the trip to the worker; every row must hold as many values. */
export function packArgs(rows: readonly (readonly SqlValue[])[]): PackedArgs {
  const width = rows[0]?.length ?? 0;
  let capacity = 0;
  for (const row of rows) {
    if (row.length !== width) throw new RangeError('Every row of a repeated statement must hold as many values.');
    for (const value of row) if (typeof value === 'string') capacity += 3 * value.length;
  }
  const bytes = new Uint8Array(capacity);
  const cells = new Float64Array(rows.length * width * 3);
  let at = 0;
  let cell = 0;
  for (const row of rows) {
    for (const value of row) {
      if (typeof value === 'string') {
        const start = at;
        at = writeUtf8(value, bytes, at);
        cells[cell] = CellKind.Text;
        cells[cell + 1] = start;
        cells[cell + 2] = at - start;
      } else if (typeof value === 'number') {
        cells[cell] = CellKind.Number;
        cells[cell + 1] = value;
      } else if (typeof value === 'boolean') {
        cells[cell] = CellKind.Number;
        cells[cell + 1] = value ? 1 : 0;
      } else if (value === null || value === undefined) {
        cells[cell] = CellKind.Null;
      } else {
        throw new TypeError(`Unsupported bind() argument type: ${typeof value}`);
      }
      cell += 3;
    }
  }
  return { width, count: rows.length, bytes, cells };
}

/** The rows as they were given (booleans as 1 and 0, absent values as null): for an engine that binds rows itself. */
export function unpackArgs({ width, count, bytes, cells }: PackedArgs): SqlValue[][] {
  // A text's own leading byte order mark is part of it, not a mark to drop.
  const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
  const rows: SqlValue[][] = [];
  for (let r = 0, cell = 0; r < count; r++) {
    const row: SqlValue[] = [];
    for (let i = 0; i < width; i++, cell += 3) {
      const kind = cells[cell];
      if (kind === CellKind.Text) row.push(decoder.decode(bytes.subarray(cells[cell + 1], cells[cell + 1] + cells[cell + 2])));
      else if (kind === CellKind.Null) row.push(null);
      else row.push(cells[cell + 1]);
    }
    rows.push(row);
  }
  return rows;
}
