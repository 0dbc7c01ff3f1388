import { textOf } from './readers';

/**
 * What every element of a backup file must hold before a restore may trust it. The record readers
 * only check kinds; these rules also refuse the values that no backup of the app contains and that
 * would break the ledger once stored: a date the columns' numeric affinity turns into a number, an
 * amount that sums to NaN, a description long enough to exhaust memory at every start. Each rule
 * names its fault in the words the person reads under the restore's error toast.
 */

/** Why a value cannot be restored, or nothing when it can. */
type Check = (value: unknown) => string | undefined;

/** The longest description a file may hold; the entry screens allow far fewer characters. */
export const MAX_DESCRICAO_BACKUP = 1000;

/** How much of a refused value the toast repeats: enough to find it, never a whole text. */
const SHOWN_LENGTH = 24;

/** A date text, optionally followed by a time ("2021-03-05 00:00:00.000", "2021-03-05T10:20"). */
const DATE_TEXT = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** A stored amount text: digits with "." before the decimals, as "1234.56", "0.00" or "-45.10". */
const DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/;

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** The value as the toast repeats it: texts without quotes, cut short and kept on one line. */
export function shownValue(value: unknown): string {
  if (Array.isArray(value)) return 'lista';
  if (typeof value === 'object' && value !== null) return 'objeto';
  if (typeof value !== 'string') return String(value);
  if (value === '') return '""';
  // Only the start is looked at, so a text of any length costs the same.
  const start = Array.from(value.slice(0, 4 * SHOWN_LENGTH).replace(/\s+/g, ' '));
  return start.length > SHOWN_LENGTH ? `${start.slice(0, SHOWN_LENGTH).join('')}…` : start.join('');
}

function codePoints(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    // The second half of a surrogate pair belongs to the character before it.
    if (unit < 0xdc00 || unit > 0xdfff) count++;
  }
  return count;
}

const refused = (reason: string, value: unknown) => `${reason} (${shownValue(value)})`;

function wholeNumber(reason: string): Check {
  return (value) => (isAbsent(value) || (typeof value === 'number' && Number.isSafeInteger(value)) ? undefined : refused(reason, value));
}

function dateText(reason: string, absent?: string): Check {
  return (value) => {
    if (isAbsent(value)) return absent;
    return typeof value === 'string' && DATE_TEXT.test(value) ? undefined : refused(reason, value);
  };
}

/** An amount is required; a JSON number counts by its text form, the form the reader stores. */
const amount: Check = (value) => {
  if (isAbsent(value)) return 'valor ausente';
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
  return text !== undefined && DECIMAL_TEXT.test(text) && Number.isFinite(Number(text)) ? undefined : refused('valor inválido', value);
};

function description(onlyText: boolean): Check {
  return (value) => {
    if (isAbsent(value)) return undefined;
    if (onlyText ? typeof value !== 'string' : typeof value === 'object') return refused('descrição inválida', value);
    const text = textOf(value);
    // A text has no more characters than UTF-16 units: only a long one needs counting.
    if (text.length <= MAX_DESCRICAO_BACKUP) return undefined;
    const length = codePoints(text);
    return length > MAX_DESCRICAO_BACKUP ? `descrição longa demais (${length} caracteres)` : undefined;
  };
}

const truthValue: Check = (value) =>
  isAbsent(value) || typeof value === 'boolean' || ['1', '0', 'true', 'false'].includes(textOf(value))
    ? undefined
    : refused('parcelado inválido', value);

/** The rules of one table, in its column order, so the fault named is the first in the row. */
export type TableRules = readonly (readonly [key: string, check: Check])[];

const id = wholeNumber('ID inválido');
const origem = wholeNumber('origem inválida');
const data = dateText('data inválida', 'data ausente');
const dataReferencia = dateText('data de referência inválida');

export const DESPESA_RULES: TableRules = [
  ['ID', id],
  ['descricao', description(true)],
  ['valor', amount],
  ['data', data],
  ['origem', origem],
  ['dataReferencia', dataReferencia],
];

export const RECEITA_RULES: TableRules = [
  ['ID', id],
  ['descricao', description(false)],
  ['valor', amount],
  ['data', data],
  ['parcelado', truthValue],
  ['parcelas', wholeNumber('parcelas inválidas')],
  ['nrparcela', wholeNumber('parcela inválida')],
  ['origem', origem],
  ['dataReferencia', dataReferencia],
];

export const CREDITO_RULES: TableRules = [
  ['ID', id],
  ['valor', amount],
  ['datareferencia', dateText('data de referência inválida', 'data de referência ausente')],
];

/** The first fault of an element, or nothing when every value may be restored. */
export function firstFault(rules: TableRules, element: Readonly<Record<string, unknown>>): string | undefined {
  for (const [key, check] of rules) {
    const fault = check(Object.hasOwn(element, key) ? element[key] : undefined);
    if (fault !== undefined) return fault;
  }
  return undefined;
}
