/** A text that should have held a number. `source` is the text itself. */
export class FormatError extends Error {
  override readonly name = 'FormatError';

  constructor(
    message: string,
    readonly source?: string,
  ) {
    super(source === undefined ? message : `${message}: ${source}`);
  }
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DOUBLE = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** A decimal integer text such as "12" or "-3"; anything else fails. */
export function parseDecimalInt(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) throw new FormatError('Invalid radix-10 number', text);
  return Number.parseInt(trimmed, 10);
}

/** A decimal number text with "." as separator, such as "1234.56"; anything else fails. */
export function parseDouble(text: string): number {
  const trimmed = text.trim();
  if (!DOUBLE.test(trimmed)) throw new FormatError('Invalid double', text);
  return Number(trimmed);
}

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;
/** Beyond this many whole digits a value no longer fits in exact cents as a JavaScript number. */
const MAX_WHOLE_DIGITS = 13;

/**
 * An amount text in whole cents, read from its digits rather than through a binary fraction, so
 * that sums of amounts are exact: "0.10" and "0.20" give 10 and 20, which add up to the 30 of
 * "0.30". Digits past the second decimal are rounded half away from zero, as the screens show
 * them. Any text `parseDouble` reads is read (exponent forms included); anything else fails with
 * "Invalid double", as does a text naming no finite amount ("NaN", "Infinity").
 */
export function parseCents(text: string): number {
  const trimmed = text.trim();
  const plain = PLAIN_DECIMAL.exec(trimmed);
  if (plain && (plain[2] || plain[3]) && (plain[2] ?? '').length <= MAX_WHOLE_DIGITS) {
    const [, sign, whole = '', fraction = ''] = plain;
    const cents = Number(whole || '0') * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
    const rounded = fraction.charCodeAt(2) >= 53 /* '5' */ ? cents + 1 : cents;
    return sign === '-' && rounded !== 0 ? -rounded : rounded;
  }
  const value = parseDouble(text);
  if (!Number.isFinite(value)) throw new FormatError('Invalid double', text);
  const cents = Math.round(Math.abs(value) * 100);
  return value < 0 && cents !== 0 ? -cents : cents;
}

/** Whole cents as an amount in reais, for the screens' currency formatter. */
export function centsToReais(cents: number): number {
  return cents / 100;
}

/**
 * Whole cents as the stored amount text, two decimals after a ".": 123450 gives "1234.50", -4510
 * gives "-45.10", and zero is always "0.00", never "-0.00". Fails with a RangeError on anything
 * but a whole number of cents that a JavaScript number holds exactly: a sum gone past that (or
 * to Infinity) is no amount, and would otherwise be stored as a text such as "Infinity.NaN".
 */
export function centsText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`No exact amount in whole cents: ${cents}`);
  const magnitude = Math.abs(cents);
  const whole = Math.floor(magnitude / 100);
  const fraction = String(magnitude % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${whole}.${fraction}`;
}

/** The sum in whole cents of the amount texts; the first one that is not an amount fails it. */
export function sumCents(texts: Iterable<string>): number {
  let total = 0;
  for (const text of texts) total += parseCents(text);
  return total;
}

/**
 * An amount text as a screen shows it: rounded to the cent exactly as the totals count it, so a
 * column of rows adds up to its total. A text that is no number fails as `parseDouble` does; one
 * naming no finite amount is handed on as it reads, for the row to show what is stored.
 */
export function displayReais(text: string): number {
  const value = parseDouble(text);
  return Number.isFinite(value) ? centsToReais(parseCents(text)) : value;
}
