import type { Tipo } from '../models/Lancamento';
import { parseCents } from '../models/numbers';
import { textOf } from '../models/readers';
import { Utils } from '../models/Utils';
import type { LinhasAno } from '../repositories/ResumoAnoDAO';
import { ResumoAnoDAO } from '../repositories/ResumoAnoDAO';
import type { Centavos } from '../models/saldos';
import { carregaSaldoAnterior, inicioDoDiaLocal } from '../models/meses';
import { centavosOuFalha } from '../models/saldos';

/** One month of the year as the overview would show it if it were opened now, in whole cents. */
export interface MesResumo {
  /** "01" to "12". */
  mes: string;
  /** The month's name ("Janeiro", ...). */
  nome: string;
  dataInicio: string;
  dataFim: string;
  receitas: number;
  despesas: number;
  saldo: number;
  /** The month begins after now: its figures are what the ledger already knows of it. */
  planejado: boolean;
}

export interface ResumoAno {
  ano: number;
  meses: MesResumo[];
  /** The sums of the twelve rows. */
  totais: { receitas: number; despesas: number; saldo: number };
}

const two = (n: number) => String(n).padStart(2, '0');

interface Mes {
  dataInicio: string;
  dataFim: string;
}

function mesDe(ano: number, mes: number): Mes {
  return { dataInicio: `${ano}-${two(mes)}-01`, dataFim: `${ano}-${two(mes)}-31` };
}

/**
 * Whether the month query of `mes` returns a fixed row stored with this `data`: dated in the month,
 * or on or before its first day. The engine orders a number before every text, and a NULL matches
 * nothing.
 */
function fixoNoMes(data: unknown, mes: Mes): boolean {
  if (typeof data === 'number') return true;
  return datadoNoMes(data, mes) || (typeof data === 'string' && data <= mes.dataInicio);
}

/** Whether a stored date lies in the month, compared as the month query compares texts. */
function datadoNoMes(data: unknown, { dataInicio, dataFim }: Mes): boolean {
  return typeof data === 'string' && data >= dataInicio && data <= dataFim;
}

/** The month of the range that shows an entry of this date, if any. */
function mesDaData(meses: ReadonlyMap<string, Mes>, data: unknown): Mes | undefined {
  const mes = typeof data === 'string' ? meses.get(data.slice(0, 7)) : undefined;
  return mes && datadoNoMes(data, mes) ? mes : undefined;
}

/** Each month's total in cents of one kind: its dated entries and the fixed entries it shows. */
function totaisPorMes(meses: readonly Mes[], linhas: LinhasAno, tipo: Tipo): number[] {
  const porMes = new Map(meses.map((mes) => [mes.dataInicio.slice(0, 7), mes]));
  const total = new Map<Mes, number>(meses.map((mes) => [mes, 0]));
  const somar = (mes: Mes | undefined, centavos: number) => {
    if (mes) total.set(mes, total.get(mes)! + centavos);
  };
  for (const soma of linhas.somas[tipo]) somar(mesDaData(porMes, soma.data), soma.centavos);
  for (const row of linhas.avulsos[tipo]) somar(mesDaData(porMes, row['data']), parseCents(textOf(row['valor'])));
  for (const row of linhas.fixos[tipo]) {
    const centavos = parseCents(textOf(row['valor']));
    for (const mes of meses) if (fixoNoMes(row['data'], mes)) somar(mes, centavos);
  }
  return meses.map((mes) => total.get(mes)!);
}

/**
 * The twelve months of `ano` as the overview would show each of them if they were opened now, one
 * after the other from January: fixed entries in every month they show in, installments in their
 * months, the carried balances already written, and, where a month would carry the balance of the
 * month before when opened and has not yet done so, that balance, counted here without being
 * written. A month's balance to carry includes its own carry not yet written, so the chain runs on
 * through the year; January carries December as it stands. Reading the year changes nothing.
 */
export async function resumoAno(ano: number, agora: Date = new Date()): Promise<ResumoAno> {
  const dezembroAnterior = mesDe(ano - 1, 12);
  const meses = Array.from({ length: 12 }, (_, i) => mesDe(ano, i + 1));
  const todos = [dezembroAnterior, ...meses];
  const linhas = await new ResumoAnoDAO().buscar(dezembroAnterior.dataInicio, meses[11].dataFim, meses[10].dataInicio, agora);
  const total: Record<Tipo, number[]> = {
    receita: totaisPorMes(todos, linhas, 'receita'),
    despesa: totaisPorMes(todos, linhas, 'despesa'),
  };

  // December's balance is the chain's, as January would carry it; it is read only when January carries it.
  let saldoAnterior: Centavos = linhas.saldoDoPrimeiro ?? 0;
  const resumo = meses.map((mes, i): MesResumo => {
    let receitas = total.receita[i + 1];
    let despesas = total.despesa[i + 1];
    if (carregaSaldoAnterior(mes.dataInicio, agora) && !linhas.creditos.has(Utils.subtrairMesDataString(mes.dataInicio))) {
      const carregado = centavosOuFalha(saldoAnterior);
      if (carregado >= 0) receitas += carregado;
      else despesas -= carregado;
    }
    saldoAnterior = receitas - despesas;
    const numero = mes.dataInicio.slice(5, 7);
    return {
      mes: numero,
      nome: Utils.MesdaData(numero),
      ...mes,
      receitas,
      despesas,
      saldo: receitas - despesas,
      planejado: inicioDoDiaLocal(mes.dataInicio).getTime() > agora.getTime(),
    };
  });
  const soma = (campo: 'receitas' | 'despesas' | 'saldo') => resumo.reduce((acc, mes) => acc + mes[campo], 0);
  return { ano, meses: resumo, totais: { receitas: soma('receitas'), despesas: soma('despesas'), saldo: soma('saldo') } };
}
