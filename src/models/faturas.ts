import type { Compra } from './Cartao';
import type { Mes } from './meses';
import { mesAnterior, mesSeguinte } from './meses';

// Where a card purchase falls: the rules of the monthly statement ("fatura") of a credit card,
// apart from any storage, so each can be checked on its own against the calendar.

/** A card's closing and due days, as the person set them from a month on (1 to 31 each). */
export interface DiasDoCartao {
  fechamento: number;
  vencimento: number;
}

/** One fatura's own dates, where the person moved them ("Alterar datas desta fatura"). */
export interface DatasDaFatura {
  /** yyyy-MM-dd. */
  fechamento: string;
  vencimento: string;
}

/** The days of the card in each month, and the faturas whose dates were moved, by their month. */
export interface CalendarioDoCartao {
  /** The card's days in force in the month (the last ones set in it or before it). */
  diasEm(mes: Mes): DiasDoCartao;
  /** The fatura's own dates, where they were moved. */
  datasMovidas(mes: Mes): DatasDaFatura | undefined;
}

const dois = (n: number) => String(n).padStart(2, '0');

/** How many days the month has, leap years counted. */
export function diasNoMes(mes: Mes): number {
  const ano = Number(mes.slice(0, 4));
  const numero = Number(mes.slice(5, 7));
  if (numero === 2) return ano % 4 === 0 && (ano % 100 !== 0 || ano % 400 === 0) ? 29 : 28;
  return numero === 4 || numero === 6 || numero === 9 || numero === 11 ? 30 : 31;
}

/** The day of the month, a day past the month's end being its last day (31 in February is the 28th or 29th). */
export function diaDoMes(mes: Mes, dia: number): string {
  return `${mes}-${dois(Math.min(dia, diasNoMes(mes)))}`;
}

/** The month `n` months after (before, when negative). */
export function somarMeses(mes: Mes, n: number): Mes {
  let atual = mes;
  for (let i = 0; i < Math.abs(n); i++) atual = n > 0 ? mesSeguinte(atual) : mesAnterior(atual);
  return atual;
}

/**
 * The dates of the fatura of month M: it closes on the card's closing day of M; it is due on the
 * due day of M when that day comes after the closing day, otherwise on the due day of M + 1. A
 * fatura whose dates were moved has its own.
 */
export function datasDaFatura(calendario: CalendarioDoCartao, mes: Mes): DatasDaFatura {
  const movidas = calendario.datasMovidas(mes);
  if (movidas) return movidas;
  const { fechamento, vencimento } = calendario.diasEm(mes);
  return {
    fechamento: diaDoMes(mes, fechamento),
    vencimento: vencimento > fechamento ? diaDoMes(mes, vencimento) : diaDoMes(mesSeguinte(mes), vencimento),
  };
}

/**
 * The fatura a purchase dated `data` (yyyy-MM-dd) belongs to: the first whose closing date comes
 * after it. A purchase dated before the closing day of its month is in that month's fatura; on or
 * after it, in the next month's. A fatura whose closing date was moved takes what is dated before
 * its new date, also across the month's turn.
 */
export function faturaDaCompra(calendario: CalendarioDoCartao, data: string): Mes {
  const mes = data.slice(0, 7);
  // A closing date moved by a holiday stays within days of its month: two months either side hold it.
  for (let f = somarMeses(mes, -1); ; f = mesSeguinte(f)) {
    if (data < datasDaFatura(calendario, f).fechamento) return f;
    if (f > somarMeses(mes, 2)) return f;
  }
}

/** The fatura installment `k` (from 1) of a purchase in installments falls in: k − 1 months after the first's. */
export function faturaDaParcela(calendario: CalendarioDoCartao, data: string, k: number): Mes {
  return somarMeses(faturaDaCompra(calendario, data), k - 1);
}

/** A calendar of fixed days, no fatura moved: what a card is until its days change. */
export function calendarioFixo(dias: DiasDoCartao, movidas: ReadonlyMap<Mes, DatasDaFatura> = new Map()): CalendarioDoCartao {
  return { diasEm: () => dias, datasMovidas: (mes) => movidas.get(mes) };
}

/**
 * A calendar of days set from months on (each applying from its month until the next), and the
 * faturas whose dates were moved. Before the first month set, the first days apply.
 */
export function calendarioDoCartao(
  diasPorMes: ReadonlyMap<Mes, DiasDoCartao>,
  movidas: ReadonlyMap<Mes, DatasDaFatura> = new Map(),
): CalendarioDoCartao {
  const meses = [...diasPorMes.keys()].sort();
  if (meses.length === 0) throw new RangeError('A card has its days from its first month on.');
  return {
    diasEm(mes) {
      let vigente = meses[0];
      for (const m of meses) if (m <= mes) vigente = m;
      return diasPorMes.get(vigente)!;
    },
    datasMovidas: (mes) => movidas.get(mes),
  };
}

/** How many months ahead of the current one a fixed purchase's faturas are made. */
export const MESES_A_FRENTE = 12;

/** The months from `de` to `ate`, both included. */
export function mesesEntre(de: Mes, ate: Mes): Mes[] {
  const meses: Mes[] = [];
  for (let mes = de; mes <= ate; mes = mesSeguinte(mes)) meses.push(mes);
  return meses;
}

/** The faturas a row falls in, up to the horizon for a fixed one that runs on. */
export function faturasDaLinha(compra: Pick<Compra, 'repetir' | 'fatura' | 'ate'>, horizonte: Mes): Mes[] {
  if (compra.repetir !== 'true') return [compra.fatura];
  return mesesEntre(compra.fatura, compra.ate ?? (horizonte > compra.fatura ? horizonte : compra.fatura));
}

/** The month of a moment, local time ("2021-04"). */
export const mesDe = (agora: Date): Mes => `${agora.getFullYear()}-${String(agora.getMonth() + 1).padStart(2, '0')}`;

/** The last month a fixed purchase's faturas are made to: a year ahead of now, or the month shown when it is later. */
export function horizonteDasFixas(mes: Mes, agora: Date): Mes {
  const adiante = somarMeses(mesDe(agora), MESES_A_FRENTE);
  return mes > adiante ? mes : adiante;
}
