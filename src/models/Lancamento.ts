import type { SqlValue } from '#platform/sqlite';
import type { Reader } from './readers';
import { estaPago, textOf } from './readers';
import { Utils } from './Utils';

/** The keys of an entry's map form, in the order the tables and the backup file use. */
export const LANCAMENTO_KEYS = [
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

export type LancamentoKey = (typeof LANCAMENTO_KEYS)[number];
export type LancamentoMap = Record<LancamentoKey, SqlValue>;
export type Tipo = 'despesa' | 'receita';

/**
 * How a kind's records are made and read from a row: the part of the kind the records keep on their
 * class. Everything else that differs between the kinds is in the controller's registry, which holds
 * this too.
 */
export interface LancamentoCodec<T extends Lancamento = Lancamento> {
  readonly tipo: Tipo;
  readonly table: Tipo;
  /** The record's fields in their own order (the two kinds differ in where `origem` stands). */
  readonly fieldOrder: readonly LancamentoKey[];
  readonly readers: Readonly<Record<LancamentoKey, Reader>>;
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
  /**
   * The entry's category, kept beside the tables: its `ID`, `null` for none, or absent where it
   * was not read, which a rewrite then leaves as it is.
   */
  declare categoria?: number | null;

  protected constructor(codec: LancamentoCodec) {
    for (const key of codec.fieldOrder) (this as Record<string, unknown>)[key] = undefined;
  }

  /** The kind's descriptor; kept on the class, not on each record, so records stay plain fields. */
  abstract get codec(): LancamentoCodec;

  get tipo(): Tipo {
    return this.codec.tipo;
  }

  toMap(): LancamentoMap {
    const map = {} as LancamentoMap;
    for (const key of LANCAMENTO_KEYS) map[key] = this[key];
    return map;
  }

  /** The text lists show for the entry. */
  abstract descricaoLista(): string;

  /** Whether the lists show the entry as an installment of its series ("Geladeira 3/10"). */
  abstract parcelaNaLista(): boolean;
}

/**
 * The record of a row, each field through its kind's reader, in the key order of the map form (so
 * the first wrong value named is the same whatever the kind). Written out field by field: month
 * loads read every row of a month through here.
 */
export function readLancamento<T extends Lancamento>(codec: LancamentoCodec<T>, map: Readonly<Record<string, unknown>>): T {
  const entry = codec.create();
  const read = codec.readers;
  entry.ID = read.ID(map['ID'], 'ID') as number | undefined;
  entry.descricao = read.descricao(map['descricao'], 'descricao') as string | undefined;
  entry.valor = read.valor(map['valor'], 'valor') as string | undefined;
  entry.data = read.data(map['data'], 'data') as string | undefined;
  entry.repetir = read.repetir(map['repetir'], 'repetir') as string | undefined;
  entry.parcelado = read.parcelado(map['parcelado'], 'parcelado') as string | boolean | undefined;
  entry.parcelas = read.parcelas(map['parcelas'], 'parcelas') as string | number | undefined;
  entry.nrparcela = read.nrparcela(map['nrparcela'], 'nrparcela') as string | number | undefined;
  entry.pago = read.pago(map['pago'], 'pago') as string | undefined;
  entry.origem = read.origem(map['origem'], 'origem') as number | undefined;
  entry.dataReferencia = read.dataReferencia(map['dataReferencia'], 'dataReferencia') as string | undefined;
  return entry;
}

/** The entry as the month starting on `dataInicio` shows it: a fixed entry is moved into that month. */
export function readLancamentoInMonth<T extends Lancamento>(
  codec: LancamentoCodec<T>,
  map: Readonly<Record<string, unknown>>,
  dataInicio: string,
): T {
  const entry = readLancamento(codec, map);
  entry.data = Utils.ValidarDataRegistroFixo(textOf(map['data']), dataInicio, textOf(map['repetir']));
  return entry;
}

/**
 * A month's entries in the order the overview lists them, sorted in place: the unpaid, then the
 * paid, each group by the date the month shows, so a fixed entry stands on its day of that month
 * and not where the month it was first stored would put it. Entries of one day keep their order.
 */
export function ordenarNoMes<T extends Lancamento>(entries: T[]): T[] {
  return entries.sort((a, b) => Number(estaPago(a.pago)) - Number(estaPago(b.pago)) || compararDatas(a.data, b.data));
}

function compararDatas(a: string | undefined, b: string | undefined): number {
  const x = textOf(a);
  const y = textOf(b);
  if (x === y) return 0;
  return x < y ? -1 : 1;
}

/**
 * Entries of these exact amounts are not listed, neither on screen nor in the report: a carried
 * balance of zero among them. Only the three texts: "0.0" is listed.
 */
export function valorOculto(valor: unknown): boolean {
  return valor === '0,00' || valor === '0' || valor === '0.00';
}
