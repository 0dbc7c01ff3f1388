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

/** The text of a number with exactly two decimals, as amounts are stored: 1234.5 gives "1234.50". */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
