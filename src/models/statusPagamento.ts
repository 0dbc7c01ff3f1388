import { parseDecimalInt } from './numbers';
import { estaPago } from './readers';

/** What the lists show for an entry: paid (or received), overdue, or still to come. */
export type StatusPagamento = 'pago' | 'vencido' | 'pendente';

/** Midnight at the start of the day, where the device is (not in UTC). */
function inicioDoDia(year: number, month: number, day: number): number {
  const inicio = new Date(0);
  // setFullYear, not the constructor: the constructor reads years below 100 as 19xx.
  inicio.setFullYear(year, month - 1, day);
  inicio.setHours(0, 0, 0, 0);
  return inicio.getTime();
}

/**
 * An unpaid entry is overdue once its day has begun where the person is, and pending until then;
 * a paid one is paid whatever its date.
 */
export function statusPagamento(data: string, pago: unknown, agora: Date = new Date()): StatusPagamento {
  if (estaPago(pago)) return 'pago';
  const [year, month, day] = data.split('-');
  if (year === undefined || month === undefined || day === undefined) throw new RangeError(`Index out of range in "${data}"`);
  const inicio = inicioDoDia(parseDecimalInt(year), parseDecimalInt(month), parseDecimalInt(day));
  return agora.getTime() > inicio ? 'vencido' : 'pendente';
}
