import type { SqlValue } from '#platform/sqlite';
import type { Reader } from './readers';
import { textOf } from './readers';
import { Utils } from './Utils';

/** The keys of an entry's map form, in the order the tables and the backup file use. */
export const ENTRY_KEYS = [
  'ID',
  'descricao',
  'valor',
  'data',
  'repetir',
  'parcelado',
  'parcelas',
  'nrparcela',
  'pago',
  'origem',
  'dataReferencia',
] as const;

export type EntryKey = (typeof ENTRY_KEYS)[number];
export type EntryMap = Record<EntryKey, SqlValue>;
export type Tipo = 'despesa' | 'receita';

/** What tells an expense from an income: the data the shared entry code runs on. */
export interface EntryKind<T extends Lancamento = Lancamento> {
  readonly tipo: Tipo;
  readonly table: Tipo;
  /** The record's fields in their own order (the two kinds differ in where `origem` stands). */
  readonly fieldOrder: readonly EntryKey[];
  readonly readers: Readonly<Record<EntryKey, Reader>>;
  create(): T;
}

/**
 * An expense or an income. Both kinds offer the same fields under the same names, so the month
 * logic and the screens can read and set them without knowing which kind they hold; only
 * `parcelado`, `parcelas` and `nrparcela` differ in type (texts in an expense).
 */
export abstract class Lancamento {
  declare ID?: number;
  declare descricao?: string;
  declare valor?: string;
  declare data?: string;
  declare repetir?: string;
  declare parcelado?: string | boolean;
  declare parcelas?: string | number;
  declare nrparcela?: string | number;
  declare pago?: string;
  declare origem?: number;
  declare dataReferencia?: string;

  protected constructor(readonly kind: EntryKind) {
    Object.defineProperty(this, 'kind', { enumerable: false });
    for (const key of kind.fieldOrder) (this as Record<string, unknown>)[key] = undefined;
  }

  get tipo(): Tipo {
    return this.kind.tipo;
  }

  toMap(): EntryMap {
    const map = {} as EntryMap;
    for (const key of ENTRY_KEYS) map[key] = this[key];
    return map;
  }

  /** The text lists show for the entry. */
  abstract descricaoLista(): string;
}

export function readEntry<T extends Lancamento>(kind: EntryKind<T>, map: Readonly<Record<string, unknown>>): T {
  const entry = kind.create();
  const fields = entry as unknown as Record<string, unknown>;
  for (const key of ENTRY_KEYS) fields[key] = kind.readers[key](map[key], key);
  return entry;
}

/** The entry as the month starting on `dataInicio` shows it: a fixed entry is moved into that month. */
export function readEntryInMonth<T extends Lancamento>(kind: EntryKind<T>, map: Readonly<Record<string, unknown>>, dataInicio: string): T {
  const entry = readEntry(kind, map);
  entry.data = Utils.ValidarDataRegistroFixo(textOf(map['data']), dataInicio, textOf(map['repetir']));
  return entry;
}
