import { clearBadge, setBadge } from '#platform/badge';
import type { Lancamento } from '../models/Lancamento';
import { valorOculto } from '../models/Lancamento';
import { statusPagamento } from '../models/statusPagamento';
import { textOf } from '../models/readers';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * How many entries of the current month the lists show as overdue: unpaid (unreceived), their day
 * begun where the person is. Entries the lists hide (an amount of zero) do not count.
 */
export async function contarVencidos(agora: Date = new Date()): Promise<number> {
  const dataInicio = mesAtual(agora);
  const dataFim = `${dataInicio.slice(0, -2)}31`;
  return vencidosEntre(
    [...(await new ReceitaDAO().buscarIntervalo(dataInicio, dataFim)), ...(await new DespesaDAO().buscarIntervalo(dataInicio, dataFim))],
    agora,
  );
}

/** The first day of the month of `agora`, as the overview names a month. */
export function mesAtual(agora: Date = new Date()): string {
  return `${agora.getFullYear()}-${two(agora.getMonth() + 1)}-01`;
}

/** How many of these entries of the current month the lists show as overdue. */
export function vencidosEntre(entradas: readonly Lancamento[], agora: Date = new Date()): number {
  return entradas.filter(
    (entrada) => !valorOculto(entrada.valor) && statusPagamento(textOf(entrada.data), entrada.pago, agora) === 'vencido',
  ).length;
}

/**
 * Puts the number of overdue entries of the current month on the app's icon, or takes it off when
 * there are none. The screens call it after every month load and every change. Completes with the
 * number shown, or with none when the month could not be read: the icon then keeps what it had,
 * and the overview tells of a failed load in its own way.
 */
export async function atualizarIconeVencidos(
  agora: Date = new Date(),
  /** The current month's entries when the caller holds them already: the month is then not read again. */
  doMes?: readonly Lancamento[],
): Promise<number | undefined> {
  let vencidos: number;
  try {
    vencidos = doMes ? vencidosEntre(doMes, agora) : await contarVencidos(agora);
  } catch {
    // See above: the icon is left as it was.
    return undefined;
  }
  if (vencidos > 0) await setBadge(vencidos);
  else await clearBadge();
  return vencidos;
}
