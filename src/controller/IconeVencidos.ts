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
  const mes = `${agora.getFullYear()}-${two(agora.getMonth() + 1)}`;
  const [dataInicio, dataFim] = [`${mes}-01`, `${mes}-31`];
  const entradas: Lancamento[] = [
    ...(await new ReceitaDAO().buscarIntervalo(dataInicio, dataFim)),
    ...(await new DespesaDAO().buscarIntervalo(dataInicio, dataFim)),
  ];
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
export async function atualizarIconeVencidos(agora: Date = new Date()): Promise<number | undefined> {
  let vencidos: number;
  try {
    vencidos = await contarVencidos(agora);
  } catch {
    // See above: the icon is left as it was.
    return undefined;
  }
  if (vencidos > 0) await setBadge(vencidos);
  else await clearBadge();
  return vencidos;
}
