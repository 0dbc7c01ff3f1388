import { DESPESA_MES_ANTERIOR, Despesa } from './Despesa';
import type { Lancamento, Tipo } from './Lancamento';
import type { Mes } from './meses';
import { carregaSaldoAnterior, ehMes, mesAnterior, mesSeguinte } from './meses';
import { centsText } from './numbers';
import { RECEITA_MES_ANTERIOR, Receita } from './Receita';

/** An amount of the month that could not be read: the month's balance, and the chain from it, are unknown. */
export interface SaldoIlegivel {
  erro: unknown;
}

/** Cents, or the failure that kept them from being known. */
export type Centavos = number | SaldoIlegivel;

const conhecido = (valor: Centavos): valor is number => typeof valor === 'number';

/** What the chain of balances is made of, as the tables hold it now; every amount in signed cents (an income plus, an expense minus). */
export interface DadosSaldos {
  /** Per month, the entries dated in it that are not fixed (its carried line among them). */
  datados: ReadonlyMap<Mes, Centavos>;
  /** The fixed entries: each is in every month whose last day bound (`yyyy-MM-31`) its stored date does not pass. */
  fixos: readonly { data: unknown; centavos: Centavos }[];
  /**
   * The months the balance of the month before was carried into, each with what its carried line
   * holds now when the line is still the one the app wrote (a line the person changed is theirs,
   * and counts as any entry of the month does).
   */
  transportados: ReadonlyMap<Mes, { linhaDoApp?: number }>;
}

/** The balances of the months, as the overview shows or would show each of them. */
export interface Encadeamento {
  /** Each month's balance from the ledger's first month up to the last one asked for. */
  saldos: ReadonlyMap<Mes, Centavos>;
  /** For each carried month whose line is the app's, what the line should hold: the balance of the month before. */
  linhas: ReadonlyMap<Mes, Centavos>;
}

/**
 * The balance of every month as the overview shows it, from the ledger's first month to `ate`: its
 * entries and fixed entries, and the balance of the month before when it carries it. A carried
 * month counts its carried line as the app would write it now (the balance of the month before);
 * one the person changed, as it stands. A month not carried yet counts what it would carry when
 * shown (never a month to come, nor the current one before a full day of it has passed), so a month
 * shown after months never shown carries the balance of the whole chain.
 */
export function encadearSaldos(dados: DadosSaldos, ate: Mes, agora: Date): Encadeamento {
  const saldos = new Map<Mes, Centavos>();
  const linhas = new Map<Mes, Centavos>();
  const primeiro = primeiroMes(dados);
  if (primeiro === undefined || primeiro > ate) return { saldos, linhas };

  // Fixed entries by stored date: each month takes in those its last day bound reaches.
  const fixos = dados.fixos
    .filter((fixo) => typeof fixo.data === 'number' || typeof fixo.data === 'string')
    .map((fixo) => ({ chave: typeof fixo.data === 'number' ? '' : String(fixo.data), centavos: fixo.centavos }))
    .sort((a, b) => (a.chave < b.chave ? -1 : a.chave > b.chave ? 1 : 0));
  let proximoFixo = 0;
  let somaFixos: Centavos = 0;

  let anterior: Centavos = 0;
  for (let mes = primeiro; mes <= ate; mes = mesSeguinte(mes)) {
    const limite = `${mes}-31`;
    while (proximoFixo < fixos.length && fixos[proximoFixo].chave <= limite) {
      somaFixos = somar(somaFixos, fixos[proximoFixo].centavos);
      proximoFixo++;
    }
    let saldo = somar(dados.datados.get(mes) ?? 0, somaFixos);
    const transporte = dados.transportados.get(mes);
    if (transporte === undefined) {
      if (carregaSaldoAnterior(`${mes}-01`, agora)) saldo = somar(saldo, anterior);
    } else if (transporte.linhaDoApp !== undefined) {
      linhas.set(mes, anterior);
      saldo = somar(somar(saldo, -transporte.linhaDoApp), anterior);
    }
    saldos.set(mes, saldo);
    anterior = saldo;
  }
  return { saldos, linhas };
}

function somar(a: Centavos, b: Centavos): Centavos {
  if (!conhecido(a)) return a;
  if (!conhecido(b)) return b;
  return a + b;
}

/** The first month that holds anything of the chain: an entry, a fixed entry's start, or the month a carry came from. */
function primeiroMes(dados: DadosSaldos): Mes | undefined {
  let primeiro: Mes | undefined;
  const considerar = (mes: Mes) => {
    if (ehMes(mes) && (primeiro === undefined || mes < primeiro)) primeiro = mes;
  };
  for (const mes of dados.datados.keys()) considerar(mes);
  for (const { data } of dados.fixos) if (typeof data === 'string') considerar(data.slice(0, 7));
  for (const mes of dados.transportados.keys()) if (ehMes(mes)) considerar(mesAnterior(mes));
  return primeiro;
}

/** The cents, or the failure that kept them from being read thrown again. */
export function centavosOuFalha(valor: Centavos): number {
  if (conhecido(valor)) return valor;
  throw valor.erro;
}

/** The description of a carried line, by the table it is in. */
export const DESCRICAO_TRANSPORTE: Readonly<Record<Tipo, string>> = {
  receita: RECEITA_MES_ANTERIOR,
  despesa: DESPESA_MES_ANTERIOR,
};

/** The table a carried balance goes to: an income when it is 0 or more, an expense when it is a deficit. */
export function tipoDoSaldo(centavos: number): Tipo {
  return centavos >= 0 ? 'receita' : 'despesa';
}

/**
 * The carried line of a balance, dated the month's first day: a received income, or an unpaid
 * expense of the deficit, with the installment fields each table stores for a single entry.
 */
export function linhaTransportada(dataInicio: string, centavos: number): { tipo: Tipo; registro: Lancamento } {
  const tipo = tipoDoSaldo(centavos);
  const comum = {
    descricao: DESCRICAO_TRANSPORTE[tipo],
    valor: centsText(Math.abs(centavos)),
    data: dataInicio,
    repetir: 'false',
    origem: 0,
  };
  return { tipo, registro: Object.assign(LINHA_DE[tipo](), comum) };
}

/** A carried line's own fields in each table: a received income, or an unpaid expense. */
const LINHA_DE: Readonly<Record<Tipo, () => Lancamento>> = {
  receita: () => Object.assign(new Receita(), { parcelado: false, parcelas: 0, nrparcela: 0, pago: 'true' }),
  despesa: () => Object.assign(new Despesa(), { parcelado: 'false', parcelas: '0', nrparcela: '0', pago: 'false' }),
};
