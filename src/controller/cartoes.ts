import type { SqlExecutor } from '#platform/sqlite';
import type { Cartao, Compra } from '../models/Cartao';
import type { CalendarioDoCartao, DatasDaFatura, DiasDoCartao } from '../models/faturas';
import type { Despesa } from '../models/Despesa';
import type { Lancamento } from '../models/Lancamento';
import { datasDaFatura, diaDoMes, faturaDaCompra, faturaDaParcela, somarMeses } from '../models/faturas';
import type { Mes } from '../models/meses';
import { mesAnterior, mesSeguinte } from '../models/meses';
import { parseCents, parseDecimalInt } from '../models/numbers';
import { textOf } from '../models/readers';
import type { Result } from '../models/Result';
import { Utils } from '../models/Utils';
import { CartaoDAO } from '../repositories/CartaoDAO';
import { DBProvider } from '../repositories/Database';
import { Desfeito, gravarLinhaFixa, operacao, separarMeses } from './lancamentos';
import type { TipoCadastro } from './tipos';
import { TIPOS, ehParcelado } from './tipos';

// Card purchases and their faturas: every change is one operation of the write layer, and brings
// the faturas it touches to their purchases' sum in the same transaction, so the carried balances
// after them follow as after any change of an expense.

import { MESES_A_FRENTE, faturasDaLinha, horizonteDasFixas, mesDe, mesesEntre } from '../models/faturas';

export { MESES_A_FRENTE };

async function cartaoECalendario(tx: SqlExecutor, id: number): Promise<{ dao: CartaoDAO; cartao: Cartao; calendario: CalendarioDoCartao }> {
  const dao = new CartaoDAO(tx);
  const cartao = await dao.buscar(id);
  if (!cartao) throw new RangeError(`No card with ID ${id}.`);
  return { dao, cartao, calendario: await dao.calendario(id) };
}

/**
 * Makes the faturas of the fixed purchases that run on, up to a year ahead of the current month or
 * to the month shown, where time or the month shown went past the last one made: a subscription
 * falls in every fatura from its first, and a month's fatura is an expense row of its own. Costs a
 * month load one look-up when there is nothing to make.
 */
export async function garantirFaturasFixas(mes: Mes, agora: Date = new Date()): Promise<void> {
  const horizonte = horizonteDasFixas(mes, agora);
  const feito = await operacao(async (tx) => {
    const dao = new CartaoDAO(tx);
    for (const { cartao: id, desde } of await dao.fixasSemFatura(horizonte)) {
      const { cartao, calendario } = await cartaoECalendario(tx, id);
      await dao.atualizarFaturas(cartao, calendario, mesesEntre(desde, horizonte));
    }
  });
  // The month load fails with it, as with its carried balance: its notice offers to load again.
  if (!feito.ok) throw feito.error;
}

/** Adds a card with its closing and due days from the month on: its new `ID`. */
export function criarCartao(cartao: Pick<Cartao, 'nome' | 'limite'>, dias: DiasDoCartao, mes: Mes): Promise<Result<number>> {
  return operacao((tx) => new CartaoDAO(tx).inserir(cartao, dias, mes), { saldos: false });
}

/** What the entry form gives a purchase: the fields of an expense, and the card. */
export interface NovaCompra {
  cartao: number;
  descricao: string;
  valor: string;
  data: string;
  categoria?: number | null;
}

/**
 * Adds a purchase on the card: once, in `parcelas` installments (installment k in the fatura k − 1
 * months after the first's, each of the amount typed), or fixed (in every fatura from its first).
 * Its faturas follow in the same transaction. Completes with the rows' ids.
 */
export function adicionarCompra(
  nova: NovaCompra,
  cadastro: TipoCadastro,
  parcelas = 1,
  agora: Date = new Date(),
): Promise<Result<number[]>> {
  return operacao(async (tx) => {
    const { dao, cartao, calendario } = await cartaoECalendario(tx, nova.cartao);
    const comum = { ...nova, repetir: 'false' as const };
    let linhas: Compra[];
    if (cadastro === 'parcelado') {
      linhas = Array.from({ length: parcelas }, (_, i) => ({
        ...comum,
        parcelas,
        nrparcela: i + 1,
        fatura: faturaDaParcela(calendario, nova.data, i + 1),
      }));
    } else {
      linhas = [
        {
          ...comum,
          repetir: cadastro === 'fixo' ? 'true' : 'false',
          parcelas: 0,
          nrparcela: 0,
          fatura: faturaDaCompra(calendario, nova.data),
        },
      ];
    }
    const ids = await dao.inserirCompras(linhas);
    const horizonte = await dao.horizonte(cartao.ID, agora);
    await dao.atualizarFaturas(
      cartao,
      calendario,
      linhas.flatMap((linha) => faturasDaLinha(linha, horizonte)),
    );
    return ids;
  }) as Promise<Result<number[]>>;
}

/** Removes one row of a purchase, or its whole series (`serie`); its faturas follow. The rows removed. */
export function excluirCompra(id: number, serie: boolean, agora: Date = new Date()): Promise<Result<number>> {
  return operacao(async (tx) => {
    const dao = new CartaoDAO(tx);
    const compra = await dao.buscarCompra(id);
    if (!compra) return 0;
    const linhas = serie && compra.origem !== undefined ? await dao.serie(compra.origem) : [compra];
    const removidas = await dao.excluirCompras(linhas.map((linha) => linha.ID!));
    const { cartao, calendario } = await cartaoECalendario(tx, compra.cartao);
    const horizonte = await dao.horizonte(cartao.ID, agora);
    await dao.atualizarFaturas(
      cartao,
      calendario,
      linhas.flatMap((linha) => faturasDaLinha(linha, horizonte)),
    );
    return removidas;
  });
}

/** What an edit of a purchase may change. */
export type AlteracaoCompra = Pick<Compra, 'descricao' | 'valor' | 'data'> & { categoria?: number | null };

/**
 * Edits a purchase's row: its description, amount, date and category; with `seguintes`, this
 * installment and every later one of its series (earlier ones keep theirs), as an edit of a
 * series does. Each row edited goes to the fatura its date now places it in, and every fatura
 * that gains or loses follows. Completes with the rows changed.
 */
export function alterarCompra(
  id: number,
  alteracao: AlteracaoCompra,
  seguintes: boolean,
  agora: Date = new Date(),
): Promise<Result<number>> {
  return operacao(async (tx) => {
    const dao = new CartaoDAO(tx);
    const compra = await dao.buscarCompra(id);
    if (!compra) return 0;
    const { cartao, calendario } = await cartaoECalendario(tx, compra.cartao);
    const linhas =
      seguintes && compra.origem !== undefined
        ? (await dao.serie(compra.origem)).filter((linha) => linha.nrparcela >= compra.nrparcela)
        : [compra];
    const horizonte = await dao.horizonte(cartao.ID, agora);
    const meses: Mes[] = [];
    let alteradas = 0;
    for (const linha of linhas) {
      meses.push(...faturasDaLinha(linha, horizonte));
      const nova: Compra = {
        ...linha,
        ...alteracao,
        fatura: faturaDaParcela(calendario, alteracao.data, Math.max(1, linha.nrparcela)),
      };
      meses.push(...faturasDaLinha(nova, horizonte));
      alteradas += await dao.atualizarCompra(nova);
    }
    await dao.atualizarFaturas(cartao, calendario, meses);
    return alteradas;
  });
}

// "PAGO COM:" changed on an edit: what the entry was goes, and what it becomes is made, in one
// transaction. A series changes from the installment shown on, a fixed entry from the month (or
// the fatura) shown on; what came before stays where it was, a paid month or fatura as it was paid.

/**
 * What of an entry goes to a card or to the ledger: each installment with its own fields, dated as
 * its new place dates it (a purchase's installments keep the day of the purchase, an expense's are
 * a calendar month apart), or one fixed charge, repeating from its date on.
 */
interface Trecho {
  descricao: string;
  valor: string;
  categoria: number | null;
  data: string;
  /** The series' count and this one's number; 0 and 0 for one alone or a fixed one. */
  parcelas: number;
  nrparcela: number;
  fixa: boolean;
  /** The last fatura of a fixed purchase that was ended. */
  ate?: Mes;
}

/** The date `n` months after (before, when negative), its day cut to the month's last, as a series counts its months. */
function mesesDepois(data: string, n: number): string {
  return diaDoMes(somarMeses(data.slice(0, 7), n), Number(data.slice(8, 10)));
}

/**
 * The day `dia` of the charge a fatura holds of a fixed purchase: the last such day before its
 * closing date, and never before the fatura before it closed (a day the month has not).
 */
function cobrancaNaFatura(calendario: CalendarioDoCartao, mes: Mes, dia: number): string {
  const { fechamento } = datasDaFatura(calendario, mes);
  const noMes = diaDoMes(fechamento.slice(0, 7), dia);
  if (noMes < fechamento) return noMes;
  const antes = diaDoMes(mesAnterior(fechamento.slice(0, 7)), dia);
  const anterior = datasDaFatura(calendario, mesAnterior(mes)).fechamento;
  return antes > anterior ? antes : anterior;
}

/** Stores the pieces on the card, a series of their own, and brings its faturas to their sums. */
async function colocarNoCartao(tx: SqlExecutor, cartaoId: number, trechos: readonly Trecho[], agora: Date): Promise<void> {
  const { dao, cartao, calendario } = await cartaoECalendario(tx, cartaoId);
  const linhas: Compra[] = trechos.map((trecho) => ({
    cartao: cartaoId,
    descricao: trecho.descricao,
    valor: trecho.valor,
    data: trecho.data,
    categoria: trecho.categoria,
    repetir: trecho.fixa ? 'true' : 'false',
    parcelas: trecho.parcelas,
    nrparcela: trecho.nrparcela,
    fatura: faturaDaParcela(calendario, trecho.data, Math.max(1, trecho.nrparcela)),
    ate: trecho.ate,
  }));
  await dao.inserirCompras(linhas);
  const horizonte = await dao.horizonte(cartaoId, agora);
  await dao.atualizarFaturas(
    cartao,
    calendario,
    linhas.flatMap((linha) => faturasDaLinha(linha, horizonte)),
  );
}

/**
 * Stores the pieces as expense rows, unpaid: the installments as one series, each other piece a
 * series of its own; a fixed piece that was ended as one row for each of its faturas' charges.
 */
async function colocarNoLivro(tx: SqlExecutor, trechos: readonly Trecho[], calendario: CalendarioDoCartao): Promise<void> {
  const t = TIPOS.despesa;
  const despesa = (trecho: Trecho, data: string, fixa: boolean): Despesa =>
    Object.assign(t.codec.create(), {
      descricao: trecho.descricao,
      valor: trecho.valor,
      categoria: trecho.categoria,
      data,
      repetir: fixa ? 'true' : 'false',
      parcelado: t.parcelado(trecho.parcelas > 0),
      parcelas: t.contagem(trecho.parcelas),
      nrparcela: t.contagem(trecho.nrparcela),
      pago: '0',
    });
  let origem: number | undefined;
  for (const trecho of trechos) {
    if (trecho.parcelas > 0) {
      const linha = despesa(trecho, trecho.data, false);
      linha.origem = origem;
      const dao = t.dao(linha, tx);
      linha.ID = await dao.salvar();
      if (origem === undefined) {
        origem = linha.ID;
        linha.origem = origem;
        await dao.update();
      }
    } else if (trecho.fixa && trecho.ate !== undefined) {
      const dia = Number(trecho.data.slice(8, 10));
      for (const mes of mesesEntre(faturaDaCompra(calendario, trecho.data), trecho.ate)) {
        const data = cobrancaNaFatura(calendario, mes, dia);
        await gravarLinhaFixa(tx, t, despesa(trecho, data, false), data, 'false', true);
      }
    } else {
      await gravarLinhaFixa(tx, t, despesa(trecho, trecho.data, trecho.fixa), trecho.data, trecho.fixa ? 'true' : 'false', true);
    }
  }
}

/**
 * Takes off its card what of a purchase goes elsewhere, and what each piece becomes there: the
 * installment and every later one of its series (the new fields reaching the later ones with
 * `seguintes`, as an edit of them), or a fixed purchase's charges from the fatura of `mes` on,
 * dated the charge that fatura holds, on the day of the date typed (the faturas before keep it).
 * Its faturas follow.
 */
async function tirarDoCartao(
  tx: SqlExecutor,
  compra: Compra,
  alteracao: AlteracaoCompra,
  seguintes: boolean,
  mes: Mes,
  agora: Date,
): Promise<{ trechos: Trecho[]; calendario: CalendarioDoCartao }> {
  const { dao, cartao, calendario } = await cartaoECalendario(tx, compra.cartao);
  const horizonte = await dao.horizonte(cartao.ID, agora);
  const fixa = compra.repetir === 'true';
  const linhas =
    !fixa && compra.origem !== undefined
      ? (await dao.serie(compra.origem)).filter((linha) => linha.nrparcela >= compra.nrparcela)
      : [compra];
  const meses = linhas.flatMap((linha) => faturasDaLinha(linha, horizonte));
  if (fixa && mes > compra.fatura) {
    await dao.encerrarCompra(compra.ID!, mesAnterior(mes));
    // A fatura past the horizon (of a long series of installments) held the running purchase too.
    meses.push(...(await dao.faturas(cartao.ID)).map((fatura) => fatura.mes).filter((m) => m >= mes));
  } else {
    await dao.excluirCompras(linhas.map((linha) => linha.ID!));
  }
  await dao.atualizarFaturas(cartao, calendario, meses);

  const trechos = linhas.map((linha): Trecho => {
    const novos = linha.ID === compra.ID || seguintes;
    const campos = novos
      ? { ...linha, ...alteracao, categoria: alteracao.categoria === undefined ? linha.categoria : alteracao.categoria }
      : linha;
    return {
      descricao: campos.descricao,
      valor: campos.valor,
      categoria: campos.categoria ?? null,
      data: fixa ? cobrancaNaFatura(calendario, mes < compra.fatura ? compra.fatura : mes, Number(campos.data.slice(8, 10))) : campos.data,
      parcelas: linha.parcelas > 1 ? linha.parcelas : 0,
      nrparcela: linha.parcelas > 1 ? linha.nrparcela : 0,
      fixa,
      ate: linha.ate,
    };
  });
  return { trechos, calendario };
}

/**
 * "PAGO COM:" changed to another card on a purchase's edit: what goes (as `tirarDoCartao`) is
 * made a purchase of its own on that card, the installments keeping their numbers. Completes with
 * the rows moved: 0 when the purchase is gone.
 */
export function moverCompra(
  id: number,
  cartao: number,
  alteracao: AlteracaoCompra,
  seguintes: boolean,
  mes: Mes,
  agora: Date = new Date(),
): Promise<Result<number>> {
  return operacao(async (tx) => {
    const compra = await new CartaoDAO(tx).buscarCompra(id);
    if (!compra) return 0;
    const { trechos } = await tirarDoCartao(tx, compra, alteracao, seguintes, mes, agora);
    await colocarNoCartao(tx, cartao, trechos, agora);
    return trechos.length;
  });
}

/**
 * "PAGO COM:" changed to "Dinheiro, débito ou Pix" on a purchase's edit: what goes (as
 * `tirarDoCartao`) becomes expense rows of the ledger, unpaid: the installments a series of their
 * own, each a calendar month after the one before from the purchase's date; a fixed purchase a
 * fixed expense from the charge the fatura held. Completes with the pieces made: 0 when the
 * purchase is gone.
 */
export function converterEmDespesa(
  id: number,
  alteracao: AlteracaoCompra,
  seguintes: boolean,
  mes: Mes,
  agora: Date = new Date(),
): Promise<Result<number>> {
  return operacao(async (tx) => {
    const compra = await new CartaoDAO(tx).buscarCompra(id);
    if (!compra) return 0;
    const { trechos, calendario } = await tirarDoCartao(tx, compra, alteracao, seguintes, mes, agora);
    await colocarNoLivro(
      tx,
      trechos.map((trecho) => (trecho.fixa ? trecho : { ...trecho, data: mesesDepois(trecho.data, Math.max(0, trecho.nrparcela - 1)) })),
      calendario,
    );
    return trechos.length;
  });
}

/**
 * "PAGO COM:" changed to a card on an expense's edit, the form's fields already in the record: the
 * expense becomes a purchase on the card. A single one whole; an installment and every later one
 * of its series, the purchase dated the date typed as many months back as the installment is from
 * the first (its installments keep their numbers, and the amount and category reach the later ones
 * with `segundaResposta` "true", as an edit of them); a fixed one as its edit splits it at the
 * shown month: the months before stay rows of their own, and the shown month on becomes a fixed
 * purchase (`segundaResposta` "true"), or the shown month alone a purchase, the sequence going on
 * from the next month as it was. Comes to 1 when done, 0 when the row is gone or is none that can
 * be a purchase (a fatura, a carried balance, a fixed row that cannot be split).
 */
export function converterEmCompra(
  registro: Lancamento,
  cartao: number,
  segundaResposta: 'true' | 'false',
  dataInicio: string,
  agora: Date = new Date(),
): Promise<Result<number>> {
  const t = TIPOS.despesa;
  return operacao(async (tx) => {
    const guardada = await t.buscar(registro.ID, tx).catch((erro: unknown) => {
      if (erro instanceof RangeError) throw new Desfeito(0);
      throw erro;
    });
    if (guardada.descricao === t.saldoAnterior || (await new CartaoDAO(tx).faturaDaDespesa(guardada.ID!))) return 0;
    const digitado: Trecho = {
      descricao: textOf(registro.descricao),
      valor: textOf(registro.valor),
      categoria: registro.categoria === undefined ? (guardada.categoria ?? null) : registro.categoria,
      data: textOf(registro.data),
      parcelas: 0,
      nrparcela: 0,
      fixa: false,
    };
    let trechos: Trecho[];
    let saem: Despesa[];
    if (guardada.repetir === 'true') {
      const inicio = guardada.dataReferencia;
      if (!inicio) return 0;
      await separarMeses(tx, t, inicio, Utils.CalculaDiferencaEntreDatas(inicio, dataInicio), () => t.buscar(guardada.ID, tx), true);
      trechos = [{ ...digitado, fixa: segundaResposta === 'true' }];
      if (segundaResposta === 'true') {
        saem = [guardada];
      } else {
        // The sequence goes on from the next month, on its own day, with what it was.
        const seguinte = Utils.adicionaMes(Utils.ValidarDataRegistroFixo(textOf(guardada.data), dataInicio, 'true'));
        Object.assign(guardada, { data: seguinte, dataReferencia: seguinte });
        await t.dao(guardada, tx).update();
        saem = [];
      }
    } else if (ehParcelado(t, guardada) && guardada.origem !== undefined) {
      const numero = (linha: Despesa) => parseDecimalInt(textOf(linha.nrparcela).split('.')[0]);
      const parcelas = parseDecimalInt(textOf(guardada.parcelas).split('.')[0]);
      const data = mesesDepois(digitado.data, 1 - numero(guardada));
      saem = await t.dao(undefined, tx).buscarParcelasFuturas(guardada.origem, guardada.data);
      trechos = saem.map((linha) => {
        const novos = linha.ID === guardada.ID || segundaResposta === 'true';
        return {
          descricao: linha.ID === guardada.ID ? digitado.descricao : textOf(linha.descricao),
          valor: novos ? digitado.valor : textOf(linha.valor),
          categoria: novos ? digitado.categoria : (linha.categoria ?? null),
          data,
          parcelas,
          nrparcela: numero(linha),
          fixa: false,
        };
      });
    } else {
      saem = [guardada];
      trechos = [digitado];
    }
    for (const linha of saem) await t.dao(linha, tx).delete();
    await colocarNoCartao(tx, cartao, trechos, agora);
    return 1;
  });
}

/**
 * Ends a fixed purchase before the fatura of the month: the faturas before it keep it, a paid one
 * as it was paid; from its first fatura on, it goes altogether. The rows changed or removed: 0
 * when it is no fixed purchase running in that fatura.
 */
export function encerrarCompraFixa(id: number, mes: Mes, agora: Date = new Date()): Promise<Result<number>> {
  return operacao(async (tx) => {
    const dao = new CartaoDAO(tx);
    const compra = await dao.buscarCompra(id);
    if (compra?.repetir !== 'true' || mes < compra.fatura || (compra.ate !== undefined && compra.ate < mes)) return 0;
    const horizonte = somarMeses(mesDe(agora), MESES_A_FRENTE);
    const tocadas = faturasDaLinha(compra, horizonte);
    const feitas = mes === compra.fatura ? await dao.excluirCompras([id]) : await dao.encerrarCompra(id, mesAnterior(mes));
    const { cartao, calendario } = await cartaoECalendario(tx, compra.cartao);
    // A fatura past the horizon (of a long series of installments) holds the running purchase too.
    const guardadas = (await dao.faturas(cartao.ID)).map((fatura) => fatura.mes);
    await dao.atualizarFaturas(
      cartao,
      calendario,
      [...tocadas, ...guardadas].filter((m) => m >= mes),
    );
    return feitas;
  });
}

/**
 * Moves one fatura's closing and due dates ("Alterar datas desta fatura"): the purchases follow
 * the rule with the new closing date, and every fatura that gains or loses one follows.
 */
export function moverDatasDaFatura(cartaoId: number, mes: Mes, datas: DatasDaFatura): Promise<Result<void>> {
  return operacao(async (tx) => {
    const dao = new CartaoDAO(tx);
    await dao.moverDatas(cartaoId, mes, datas);
    const { cartao, calendario } = await cartaoECalendario(tx, cartaoId);
    const tocados = await dao.recolocar(cartaoId, calendario, faturaDaParcela);
    await dao.atualizarFaturas(cartao, calendario, [mes, ...tocados]);
  }) as Promise<Result<void>>;
}

/**
 * Changes the card's days from the month on: the purchases follow the new closing day, and every
 * fatura from that month on takes its new due date.
 */
export function alterarDiasDoCartao(cartaoId: number, mes: Mes, dias: DiasDoCartao): Promise<Result<void>> {
  return operacao(async (tx) => {
    const dao = new CartaoDAO(tx);
    await dao.definirDias(cartaoId, mes, dias);
    const { cartao, calendario } = await cartaoECalendario(tx, cartaoId);
    const tocados = await dao.recolocar(cartaoId, calendario, faturaDaParcela);
    const depois = (await dao.faturas(cartaoId)).map((fatura) => fatura.mes).filter((m) => m >= somarMeses(mes, -1));
    await dao.atualizarFaturas(cartao, calendario, [...tocados, ...depois]);
  }) as Promise<Result<void>>;
}

/** A fatura as its screen shows it: its dates, its purchases, and what changed after it was paid. */
export interface FaturaDoMes {
  cartao: Cartao;
  mes: Mes;
  datas: DatasDaFatura;
  compras: Compra[];
  /** Cents more (or fewer, below zero) than when it was paid; 0 when unpaid or unchanged. */
  diferencaDepoisDePaga: number;
  /**
   * The closing dates of the faturas before and after it: a closing date moved past either would
   * put the faturas out of their order, so its screen keeps a new one between them.
   */
  fechamentoAnterior: string;
  fechamentoSeguinte: string;
}

/** Every card, archived ones included, in their order. */
export async function lerCartoes(): Promise<Cartao[]> {
  return new CartaoDAO(await DBProvider.db.database).todos();
}

/** A card with its days in force in the month, and what of its limit is left. */
export interface CartaoNoMes {
  cartao: Cartao;
  dias: DiasDoCartao;
  /** The limit less what is owed on it, in cents; absent for a card without a limit. */
  limiteDisponivel: number | undefined;
}

/**
 * The cards as their list shows them in the month: their days then, and the limit left, which is
 * the limit less every installment of an unpaid fatura and each running fixed purchase once.
 */
export async function cartoesNoMes(mes: Mes): Promise<CartaoNoMes[]> {
  const db = await DBProvider.db.database;
  return db.transaction(async (tx) => {
    const dao = new CartaoDAO(tx);
    const cartoes: CartaoNoMes[] = [];
    for (const cartao of await dao.todos()) {
      const calendario = await dao.calendario(cartao.ID);
      const limite = cartao.limite === undefined ? undefined : parseCents(cartao.limite) - (await dao.emAberto(cartao.ID));
      cartoes.push({ cartao, dias: calendario.diasEm(mes), limiteDisponivel: limite });
    }
    return cartoes;
  });
}

/** Renames the card, sets its limit or archives it. */
export function atualizarCartao(cartao: Cartao): Promise<Result<void>> {
  return operacao(async (tx) => {
    const dao = new CartaoDAO(tx);
    if ((await dao.atualizar(cartao)) !== 1) throw new RangeError(`No card with ID ${cartao.ID}.`);
    // The faturas' rows carry the card's name.
    const { calendario } = await cartaoECalendario(tx, cartao.ID);
    await dao.atualizarFaturas(
      cartao,
      calendario,
      (await dao.faturas(cartao.ID)).map((fatura) => fatura.mes),
    );
  }) as Promise<Result<void>>;
}

/** Removes a card that has no purchase; false, nothing changed, when it has one. */
export function excluirCartao(id: number): Promise<Result<boolean>> {
  return operacao(async (tx) => new CartaoDAO(tx).excluir(id), { saldos: false }) as Promise<Result<boolean>>;
}

/** The card and month of the fatura an expense row is, when it is one (the overview opens its screen then). */
export async function faturaDaDespesa(despesa: number): Promise<{ cartao: number; mes: Mes } | undefined> {
  const fatura = await new CartaoDAO(await DBProvider.db.database).faturaDaDespesa(despesa);
  return fatura && { cartao: fatura.cartao, mes: fatura.mes };
}

/** A fatura as its screen shows it, read in one transaction. */
export async function lerFatura(cartaoId: number, mes: Mes): Promise<FaturaDoMes & { despesa: number | undefined }> {
  const db = await DBProvider.db.database;
  return db.transaction(async (tx) => {
    const { dao, cartao, calendario } = await cartaoECalendario(tx, cartaoId);
    const guardada = await dao.fatura(cartaoId, mes);
    return {
      cartao,
      mes,
      datas: guardada?.datasMovidas ?? datasDaFatura(calendario, mes),
      compras: await dao.comprasDaFatura(cartaoId, mes),
      diferencaDepoisDePaga: guardada ? await dao.diferencaDepoisDePaga(guardada) : 0,
      fechamentoAnterior: datasDaFatura(calendario, mesAnterior(mes)).fechamento,
      fechamentoSeguinte: datasDaFatura(calendario, mesSeguinte(mes)).fechamento,
      despesa: guardada?.despesa,
    };
  });
}
