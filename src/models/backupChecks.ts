import { parseCents } from './numbers';
import { textOf } from './readers';

/**
 * What every element of a backup file must hold before a restore may trust it. The record readers
 * only check kinds; these rules also refuse the values that no backup of the app contains and that
 * would break the ledger once stored: a date the columns' numeric affinity turns into a number, a
 * day no calendar has, an amount that sums to NaN or beyond exact cents, an id after which new ids
 * lose their exactness, a text of any column long enough to exhaust memory at every start. Every
 * column of every table has its rule, and every value that passes is short. Each rule names its
 * fault in the words the person reads under the restore's error toast.
 */

/** Why a value cannot be restored, or nothing when it can. */
type Check = (value: unknown) => string | undefined;

/** The longest description a file may hold; the entry screens allow far fewer characters. */
export const MAX_DESCRICAO_BACKUP = 1000;

/**
 * The largest `ID` (and `origem`, which names one) a file may hold. New rows are numbered on from
 * the largest id in the table, and an id above 2^53 is no longer held exactly by a JavaScript
 * number, so that deleting one entry would delete another: past this limit there are still
 * 8 × 10^15 exact ids to come.
 */
export const MAX_ID_BACKUP = 10 ** 15;

/**
 * The most installments a series may have: the entry form takes a count of four digits, and the
 * installment number of a row is never above its series' count.
 */
export const MAX_PARCELAS_BACKUP = 9999;

/**
 * The largest amount, in whole cents, a file may hold, either sign: the most cents a number holds
 * exactly (R$ 90.071.992.547.409,91). Every amount the app itself writes is within it, typed (the
 * amount field takes at most 99.999.999.999,99) or carried (a sum past it is never written: the
 * cents-to-text conversion refuses it), so every file the app writes, it restores; and a sum of such
 * amounts that would pass it fails rather than lose a cent.
 */
export const MAX_VALOR_BACKUP_CENTAVOS = Number.MAX_SAFE_INTEGER;

/**
 * The longest amount text: more than the shortest text of any number within the limit needs
 * (17 significant digits, a sign, a point and the zeros of "0.000001"), far less than a text that
 * would stay in memory at every start.
 */
const MAX_VALOR_TEXT = 32;

/** Below this many reais an amount is within the limit whatever its decimals round to. */
const CLEARLY_WITHIN = MAX_VALOR_BACKUP_CENTAVOS / 100 - 1;

/**
 * The years a date may be in. The month arithmetic (`Utils`) writes a year as its plain number,
 * and reads a day of the years 0–99 as one of 1900–1999 where it asks the calendar; a month
 * carried or added from any day of 1001 to 9998 stays a four-digit date of a real calendar.
 */
const FIRST_YEAR = 1001;
const LAST_YEAR = 9998;

/** How much of a refused value the toast repeats: enough to find it, never a whole text. */
const SHOWN_LENGTH = 24;

/**
 * A date text, optionally followed by a time ("2021-03-05 00:00:00.000", "2021-03-05T10:20"); the
 * date is always its first ten characters. Fractions of a second have at most nine digits, so a
 * date's text stays short.
 */
const DATE_TEXT = /^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])(?:[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** How many characters of a date text are its day: what a restore keeps of a date with a time. */
export const DATE_LENGTH = 10;

/** A stored amount text: digits with "." before the decimals, as "1234.56", "0.00" or "-45.10". */
const DECIMAL_TEXT = /^-?\d+(?:\.\d+)?$/;

/** An expense's count as a text: the digits the app writes, or the "3.0" of a number written as one. */
const COUNT_TEXT = /^\d{1,6}(?:\.0)?$/;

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

/** An id, or a reference to one: a whole number, no larger than new ids may start after. */
function idNumber(reason: string, tooLarge: string): Check {
  return (value) => {
    if (isAbsent(value)) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) return refused(reason, value);
    return value > MAX_ID_BACKUP ? refused(tooLarge, value) : undefined;
  };
}

function isCount(value: unknown): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_PARCELAS_BACKUP;
}

/** An income's count: the column's integer affinity stores it as a whole number. */
function count(reason: string): Check {
  return (value) => (isAbsent(value) || isCount(value) ? undefined : refused(reason, value));
}

/**
 * An expense's count, stored as a text: its digits ("3", or "3.0"), a JSON number, or the letters
 * "null", which an edit writes back for a count that was NULL (the readers make them of it).
 */
function countText(reason: string): Check {
  return (value) => {
    if (isAbsent(value) || isCount(value) || value === 'null') return undefined;
    return typeof value === 'string' && COUNT_TEXT.test(value) && Number.parseInt(value, 10) <= MAX_PARCELAS_BACKUP
      ? undefined
      : refused(reason, value);
  };
}

/** A flag: one of the short forms it has been stored in, as a text, a number or a JSON truth value. */
function flag(reason: string, forms: readonly string[]): Check {
  const allowed = new Set(forms);
  return (value) => {
    if (typeof value === 'string') return allowed.has(value) ? undefined : refused(reason, value);
    if (isAbsent(value)) return undefined;
    return (typeof value === 'number' || typeof value === 'boolean') && allowed.has(String(value)) ? undefined : refused(reason, value);
  };
}

function digits(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** A real calendar day (leap years counted) of a year the month arithmetic carries between. */
function isCalendarDay(text: string): boolean {
  const year = digits(text, 0, 4);
  return year >= FIRST_YEAR && year <= LAST_YEAR && digits(text, 8, 10) <= daysInMonth(year, digits(text, 5, 7));
}

function dateText(reason: string, absent?: string): Check {
  return (value) => {
    if (isAbsent(value)) return absent;
    return typeof value === 'string' && DATE_TEXT.test(value) && isCalendarDay(value) ? undefined : refused(reason, value);
  };
}

/**
 * An amount is required; a JSON number counts by its text form, the form the reader stores. Its
 * size is that of its whole cents, as the ledger counts them; within it, only a text padded with
 * zeros or decimals can still be long.
 */
const amount: Check = (value) => {
  if (isAbsent(value)) return 'valor ausente';
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  const size = DECIMAL_TEXT.test(text) ? Math.abs(Number(text)) : Number.NaN;
  if (!Number.isFinite(size)) return refused('valor inválido', value);
  // Only an amount near the limit is counted in cents, where the rounding of its decimals decides.
  if (size >= CLEARLY_WITHIN && Math.abs(parseCents(text)) > MAX_VALOR_BACKUP_CENTAVOS) return refused('valor grande demais', value);
  return text.length > MAX_VALOR_TEXT ? refused('valor inválido', value) : undefined;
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

/** The forms a truth value is read from ("1"/"true" and "0"/"false" in any stored form). */
const TRUTH = ['1', '0', 'true', 'false'];
/** What an edit writes back for a value that was NULL, in the columns read as texts. */
const NULL_TEXT = 'null';

/** The rules of one table, in its column order, so the fault named is the first in the row. */
export type TableRules = readonly (readonly [key: string, check: Check])[];

const origem = idNumber('origem inválida', 'origem grande demais');
const data = dateText('data inválida', 'data ausente');
const dataReferencia = dateText('data de referência inválida');
const repetir = flag('repetir inválido', ['true', 'false', NULL_TEXT]);
// "1.0" counts as paid (`estaPago`): the form of a number written as a text, as "0.0" is of unpaid.
const pago = flag('pago inválido', ['1', '0', 'true', 'false', '1.0', '0.0', NULL_TEXT]);

/** Every column but `ID`, whose rule is made for each file. */
const OTHER_COLUMNS = {
  despesa: [
    ['descricao', description(true)],
    ['valor', amount],
    ['data', data],
    ['repetir', repetir],
    ['parcelado', flag('parcelado inválido', [...TRUTH, NULL_TEXT])],
    ['parcelas', countText('parcelas inválidas')],
    ['nrparcela', countText('parcela inválida')],
    ['pago', pago],
    ['origem', origem],
    ['dataReferencia', dataReferencia],
  ],
  receita: [
    ['descricao', description(false)],
    ['valor', amount],
    ['data', data],
    ['repetir', repetir],
    ['parcelado', flag('parcelado inválido', TRUTH)],
    ['parcelas', count('parcelas inválidas')],
    ['nrparcela', count('parcela inválida')],
    ['origem', origem],
    ['pago', pago],
    ['dataReferencia', dataReferencia],
  ],
  credito: [
    ['valor', amount],
    ['datareferencia', dateText('data de referência inválida', 'data de referência ausente')],
  ],
} as const satisfies Record<string, TableRules>;

export type BackupMember = keyof typeof OTHER_COLUMNS;

/**
 * The rules of one member of one file. Its `ID` rule remembers the ids it has passed, so that the
 * second row of an id is refused when the file is checked instead of failing the restore's insert.
 */
export function memberRules(member: BackupMember): TableRules {
  const id = idNumber('ID inválido', 'ID grande demais');
  // The app's own files hold each table's rows by ID, so an id above all before it is the common
  // case, and needs no look-up; the ids are gathered into a set only once one comes out of order.
  const ascending: number[] = [];
  let seen: Set<number> | undefined;
  const uniqueId: Check = (value) => {
    const fault = id(value);
    if (fault !== undefined || typeof value !== 'number') return fault;
    if (seen === undefined) {
      if (ascending.length === 0 || value > ascending[ascending.length - 1]) {
        ascending.push(value);
        return undefined;
      }
      seen = new Set(ascending);
    }
    if (seen.has(value)) return refused('ID repetido', value);
    seen.add(value);
    return undefined;
  };
  return [['ID', uniqueId], ...OTHER_COLUMNS[member]];
}

/** The first fault of an element, or nothing when every value may be restored. */
export function firstFault(rules: TableRules, element: Readonly<Record<string, unknown>>): string | undefined {
  // Object.prototype has none of the columns' names, so an object as JSON.parse makes it holds only
  // its own values under them; any other object (a streaming parser's, say) is asked name by name.
  const plain = Object.getPrototypeOf(element) === Object.prototype;
  for (const [key, check] of rules) {
    const fault = check(plain || Object.hasOwn(element, key) ? element[key] : undefined);
    if (fault !== undefined) return fault;
  }
  return undefined;
}
