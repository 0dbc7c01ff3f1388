import { FormatError, parseDecimalInt } from './numbers';
import { textOf } from './readers';
import { Utils } from './Utils';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A month as its first day names it in the tables ("2021-03-01"), cut to year and month ("2021-03"). */
export type Mes = string;

const MES = /^\d{4}-(?:0[1-9]|1[0-2])$/;

/** Whether the text names a month the overview can show ("2021-03"). */
export function ehMes(texto: string): boolean {
  return MES.test(texto);
}

/** The month after ("2021-12" gives "2022-01"). */
export function mesSeguinte(mes: Mes): Mes {
  const ano = Number(mes.slice(0, 4));
  const numero = Number(mes.slice(5, 7));
  return numero === 12 ? `${String(ano + 1).padStart(4, '0')}-01` : `${mes.slice(0, 4)}-${String(numero + 1).padStart(2, '0')}`;
}

/** The month before ("2022-01" gives "2021-12"). */
export function mesAnterior(mes: Mes): Mes {
  const ano = Number(mes.slice(0, 4));
  const numero = Number(mes.slice(5, 7));
  return numero === 1 ? `${String(ano - 1).padStart(4, '0')}-12` : `${mes.slice(0, 4)}-${String(numero - 1).padStart(2, '0')}`;
}

/** Midnight, local time, at the start of the given day (yyyy-MM-dd). */
export function inicioDoDiaLocal(data: string): Date {
  const pieces = data.split('-');
  if (pieces.length !== 3) throw new FormatError('Invalid date format', data);
  const [year, month, day] = pieces.map(parseDecimalInt) as [number, number, number];
  const start = new Date(0);
  start.setFullYear(year, month - 1, day);
  start.setHours(0, 0, 0, 0);
  return start;
}

/**
 * Whether showing the month that starts on `dataInicio` carries the previous month's balance in
 * (when it has not been carried yet): once a full day of the month has passed. Never into a month
 * to come.
 */
export function carregaSaldoAnterior(dataInicio: string, agora: Date): boolean {
  return Math.trunc((agora.getTime() - inicioDoDiaLocal(dataInicio).getTime()) / DAY_MS) > 0;
}

/** The month the overview opened on, which the app keeps for its screens (`Utils.ano`, `Utils.mes`). */
export function mesDoOverview(): Mes {
  return `${textOf(Utils.ano)}-${textOf(Utils.mes)}`;
}

/** The month as a sentence names it: "março de 2021". */
export function mesPorExtenso(mes: Mes): string {
  return `${Utils.MesdaData(mes.slice(5)).toLocaleLowerCase('pt-BR')} de ${mes.slice(0, 4)}`;
}
