import { parseDecimalInt } from './numbers';
import { estaPago } from './readers';

/** What the lists show for an entry: paid (or received), overdue, or still to come. */
export type StatusPagamento = 'pago' | 'vencido' | 'pendente';

/**
 * An unpaid entry is overdue once its day has begun, counted from 00:00 UTC of its date, and
 * pending until then; a paid one is paid whatever its date.
 */
export function statusPagamento(data: string, pago: unknown, agora: Date = new Date()): StatusPagamento {
  if (estaPago(pago)) return 'pago';
  const [year, month, day] = data.split('-');
  if (year === undefined || month === undefined || day === undefined) throw new RangeError(`Index out of range in "${data}"`);
  const inicio = Date.UTC(parseDecimalInt(year), parseDecimalInt(month) - 1, parseDecimalInt(day));
  return agora.getTime() > inicio ? 'vencido' : 'pendente';
}
