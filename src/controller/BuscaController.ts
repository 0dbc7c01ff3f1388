import type { Lancamento, Tipo } from '../models/Lancamento';
import { readLancamento, readLancamentoInMonth } from '../models/Lancamento';
import type { Mes } from '../models/meses';
import { displayReais } from '../models/numbers';
import { textOf } from '../models/readers';
import type { StatusPagamento } from '../models/statusPagamento';
import { statusPagamento } from '../models/statusPagamento';
import type { Row } from '#platform/sqlite';
import { BuscaDAO, MINIMO_LETRAS_BUSCA } from '../repositories/BuscaDAO';
import { tipoLancamento } from './tipos';

export { MINIMO_LETRAS_BUSCA };
export const NENHUM_LANCAMENTO_ENCONTRADO = 'Nenhum lançamento encontrado.';
/** What a fixed entry shows in place of a single date: it is in every month from its start on. */
export const ROTULO_FIXA = 'Fixa';

/** Results per page: more than a phone's screen holds, few enough to come at once. */
export const RESULTADOS_POR_PAGINA = 50;

/** One entry found, with what its row in the results shows. */
export interface ResultadoLancamento {
  tipo: Tipo;
  /** The entry as the month `dataInicio` shows it: what the detail screen is opened with. */
  registro: Lancamento;
  dataInicio: string;
  /** The description as the lists show it, with the installment's number. */
  descricao: string;
  /** The date text of the entry in that month. */
  data: string;
  /** The amount in reais, as the lists show it. */
  valor: number;
  status: StatusPagamento;
  /** A fixed entry: found once, shown in the current month (or in its first month, when that is later). */
  fixa: boolean;
}

/**
 * One card purchase found (an installment of one, or a fixed one), with what its row shows. It has
 * no paid answer of its own: its fatura has, which a tap opens.
 */
export interface ResultadoCompra {
  tipo: 'compra';
  /** The purchase's row. */
  ID: number;
  /** The description as the fatura's screen shows it, with the installment's number ("Geladeira 3/10"). */
  descricao: string;
  /** The day of the purchase, which every installment keeps. */
  data: string;
  valor: number;
  /** The card it was made on, as the results name it: "Cartão Nubank". */
  cartao: string;
  /**
   * The fatura a tap opens: the one the installment falls in; for a fixed purchase, which falls in
   * every fatura from its first, the current month's (its first when that is later, its last when it ended before).
   */
  fatura: { cartao: number; mes: Mes };
  fixa: boolean;
}

export type ResultadoBusca = ResultadoLancamento | ResultadoCompra;

export interface PaginaResultados {
  resultados: ResultadoBusca[];
  /** Hands on to `buscarLancamentos` for the next page; absent on the last page. */
  continuacao?: string;
}

export interface OpcoesBusca {
  agora?: Date;
  limite?: number;
  continuacao?: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The first day of the month of a date text (the time part, if any, left out). */
function inicioDoMes(data: string): string {
  return `${data.slice(0, 7)}-01`;
}

/**
 * Readies the search: after a restore its index is made on first use, which on a large ledger
 * takes a moment; asked for when the search screen opens, it is made while the text is typed.
 */
export function prepararBusca(): Promise<void> {
  return new BuscaDAO().preparar();
}

/** A purchase's row as its result shows it, the current month being `mesAtual` ("2021-04"). */
function resultadoCompra(row: Row, mesAtual: Mes): ResultadoCompra {
  const descricao = textOf(row['descricao']);
  const parcelas = Number(row['parcelas']);
  const fixa = textOf(row['repetir']) === 'true';
  let mes = textOf(row['fatura']);
  if (fixa) {
    const ate = row['ate'] === null ? undefined : textOf(row['ate']);
    if (mesAtual > mes) mes = mesAtual;
    if (ate !== undefined && ate < mes) mes = ate;
  }
  return {
    tipo: 'compra',
    ID: Number(row['ID']),
    descricao: parcelas > 1 ? `${descricao} ${String(row['nrparcela'])}/${parcelas}` : descricao,
    data: textOf(row['data']),
    valor: displayReais(textOf(row['valor'])),
    cartao: `Cartão ${textOf(row['nomeCartao'])}`,
    fatura: { cartao: Number(row['cartao']), mes },
    fixa,
  };
}

/**
 * The entries of every month, of both kinds, and the card purchases whose description contains
 * `texto`, ignoring case and accents, newest first, a page at a time. A fixed entry comes once,
 * before the dated ones, as it stands in the current month (or in its first month when that is
 * still to come); a fixed purchase once too, among them. A purchase in installments comes once per
 * installment, on the day it was made. Fewer than two characters find nothing.
 */
export async function buscarLancamentos(texto: string, opcoes: OpcoesBusca = {}): Promise<PaginaResultados> {
  const agora = opcoes.agora ?? new Date();
  const mesAtual = `${agora.getFullYear()}-${two(agora.getMonth() + 1)}-01`;
  const pagina = await new BuscaDAO().buscar(texto, opcoes.limite ?? RESULTADOS_POR_PAGINA, opcoes.continuacao);
  const resultados = pagina.linhas.map(({ tipo, row }): ResultadoBusca => {
    if (tipo === 'compra') return resultadoCompra(row, mesAtual.slice(0, 7));
    const { codec } = tipoLancamento(tipo);
    const fixa = textOf(row['repetir']) === 'true';
    let registro: Lancamento;
    let dataInicio: string;
    if (fixa) {
      const inicio = inicioDoMes(textOf(row['data']));
      dataInicio = inicio > mesAtual ? inicio : mesAtual;
      registro = readLancamentoInMonth(codec, row, dataInicio);
    } else {
      registro = readLancamento(codec, row);
      dataInicio = inicioDoMes(textOf(registro.data));
    }
    // Read with the row: an edit opened from the results shows it, and keeps it.
    registro.categoria = typeof row['categoria'] === 'number' ? row['categoria'] : null;
    const data = textOf(registro.data);
    return {
      tipo,
      registro,
      dataInicio,
      descricao: registro.descricaoLista(),
      data,
      valor: displayReais(textOf(registro.valor)),
      status: statusPagamento(data, registro.pago, agora),
      fixa,
    };
  });
  return pagina.continuacao === undefined ? { resultados } : { resultados, continuacao: pagina.continuacao };
}
