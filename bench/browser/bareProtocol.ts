/** Messages between the benchmark page and its bare-engine worker. */

export type BareValue = string | number | null;

export interface BareTable {
  table: string;
  columns: string[];
  rows: BareValue[][];
}

export type BareJob =
  | { kind: 'open' }
  /** Replaces the file's tables with the app's own schema. */
  | { kind: 'schema'; statements: string[] }
  /** Keeps the rows and writes them, as `restore` does. */
  | { kind: 'load'; tables: BareTable[] }
  /** Empties the tables and inserts the kept rows, in one transaction. */
  | { kind: 'restore' }
  /** Adds the rows to the tables, in one transaction, keeping neither them nor what was kept before. */
  | { kind: 'append'; tables: BareTable[] }
  /** Runs the statements in one transaction. */
  | { kind: 'exec'; statements: string[] }
  /** Every row of the kept tables, one JSON text each, in one transaction. */
  | { kind: 'readAll' }
  | { kind: 'queries'; queries: { sql: string; args: (string | number)[] }[] }
  | { kind: 'perValueFile' };

export type BareRequest = BareJob & { id: number };

export type BareReply = { id: number; ok: true; value: unknown; ms: number } | { id: number; ok: false; error: string };
