/** The conversions the record readers apply to each value of a row or a backup object. */

export type Reader = (value: unknown, key: string) => unknown;

function kindOf(value: unknown): string {
  return value === null ? 'null' : typeof value;
}

/** An integer or absent; anything else fails. */
export const asInteger: Reader = (value, key) => {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  throw new TypeError(`"${key}": expected an integer, got ${kindOf(value)} ${JSON.stringify(value)}`);
};

/** A text or absent; anything else fails. */
export const asText: Reader = (value, key) => {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}": expected a text, got ${kindOf(value)} ${JSON.stringify(value)}`);
};

/** The value's own text form: 3 gives "3", true gives "true", an absent value the letters "null". */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  // The text form of whatever was stored, objects included: this is the one place that makes it.
  // eslint-disable-next-line @typescript-eslint/no-base-to-string
  return String(value);
}

export const toText: Reader = (value) => textOf(value);

/** "1"/"true" and "0"/"false" in any stored form; otherwise a truth value or absent. */
export const asTruthValue: Reader = (value, key) => {
  const text = textOf(value);
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`"${key}": expected a truth value, got ${kindOf(value)} ${JSON.stringify(value)}`);
};

/** The one paid rule of the ledger: only these three texts count as paid (or received). */
export function estaPago(pago: unknown): boolean {
  return pago === '1' || pago === 'true' || pago === '1.0';
}
