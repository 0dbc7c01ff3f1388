import { runInAction } from 'mobx';
import { Credito } from '../models/Credito';
import { Despesa } from '../models/Despesa';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { valorOculto } from '../models/Lancamento';
import { estaPago } from '../models/readers';
import { Receita } from '../models/Receita';
import { doneCode, valueOr } from '../models/Result';
import { Utils } from '../models/Utils';
import { carregaSaldoAnterior } from '../models/meses';
import { horizonteDasFixas } from '../models/faturas';
import { CategoriaDAO } from '../repositories/CategoriaDAO';
import { fixasSemFatura } from '../repositories/cartoesConsultas';
import { DBProvider } from '../repositories/Database';
import { CreditoDAO } from '../repositories/CreditoDAO';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { DespesasReceitasStore } from '../stores/DespesasReceitasStore';
import { ALTERADO_COM_SUCESSO, salvarAlteracao } from './alteracaoLancamento';
import {
  buscarSerie,
  carregarTransporte,
  excluirFixoAPartirDe,
  excluirLancamento,
  excluirSerie,
  operacao,
  regravarLancamento,
} from './lancamentos';
import { tipoConhecido, tipoLancamento } from './tipos';

export const MENSAGEM_SEM_RECEITAS = 'nenhuma receita no mês.';
export const MENSAGEM_SEM_DESPESAS = 'nenhuma despesa no mês.';
export { DESPESA_MES_ANTERIOR, RECEITA_MES_ANTERIOR } from './tipos';

/** Whether the load that asked may still write to the store. */
type StillCurrent = () => boolean;

/** Whether the overview lists none of the entries: there are none, or all of them are hidden. */
function nadaVisivel(entries: readonly Lancamento[]): boolean {
  return entries.every((entry) => valorOculto(entry.valor));
}

/** What one tap on the overview's paid action came to. */
export type ResultadoPago = 'alterado' | 'erro' | 'recusado';

/** The texts of the paid action on an overview row, by kind, for an unpaid and for a paid entry. */
/** Whether the entry is the balance this controller carried in from the month before. */
export function ehSaldoAnterior(objeto: Lancamento, tipo: Tipo): boolean {
  const registrado = tipoConhecido(tipo);
  return registrado !== undefined && objeto.descricao === registrado.saldoAnterior;
}

/** The label of an overview row's paid action, or none for a carried balance, which has no action. */
export function acaoPago(objeto: Lancamento, tipo: Tipo): string | undefined {
  if (ehSaldoAnterior(objeto, tipo)) return undefined;
  return estaPago(objeto.pago) ? tipoLancamento(tipo).acaoPago.desmarcar : tipoLancamento(tipo).acaoPago.marcar;
}

/** The toast that tells a paid action's result, as the edit screens tell theirs; none for a refusal. */
export function mensagemPago(resultado: ResultadoPago, tipo: Tipo): string | undefined {
  if (resultado === 'recusado') return undefined;
  return resultado === 'alterado' ? ALTERADO_COM_SUCESSO : tipoLancamento(tipo).editar.errorToast;
}

/**
 * The paid action on the record itself, as `IndexController.alternarPago` runs it for a row of the
 * overview, for a screen that shows the entry elsewhere (a fatura's): on failure the record is as
 * it was.
 */
export async function alternarPagoDoLancamento(objeto: Lancamento, tipo: Tipo, dataInicio: string): Promise<ResultadoPago> {
  if (!tipoConhecido(tipo) || ehSaldoAnterior(objeto, tipo)) return 'recusado';
  const antes = objeto.toMap();
  const pago = estaPago(objeto.pago) ? 'false' : 'true';
  objeto.pago = pago === 'true' ? '1' : '0';
  // A failed write of a split stored nothing of it: the toast says the change failed.
  const resultado = valueOr(await salvarAlteracao(objeto, tipo, { pago, segundaResposta: 'false', dataInicio }), 0);
  if (resultado !== 1) {
    Object.assign(objeto, antes);
    return 'erro';
  }
  return 'alterado';
}

/**
 * The month controller of the overview: assembles a month into its store, carries the previous
 * month's balance over, and applies the changes and deletions of the overview's entry actions.
 */
export class IndexController {
  receita = new Receita();
  despesa = new Despesa();
  credito = new Credito();
  store = new DespesasReceitasStore();

  /** Counts the month loads started; only the latest one may write to the store. */
  private loadsStarted = 0;

  /**
   * Assembles the month: carries the previous month over, loads both lists and checks their
   * totals. Until the month is read the store keeps the month it shows. A load started later
   * supersedes this one: from then on this one writes nothing more to the store, so the screen
   * never mixes two months.
   */
  async carregarMes(dataInicio: string, dataFim: string): Promise<void> {
    const load = ++this.loadsStarted;
    const stillCurrent = () => load === this.loadsStarted;
    // Each writes in a transaction of its own, and the carried balances follow whichever goes second.
    await Promise.all([this.garantirFaturasFixas(dataInicio.slice(0, 7)), this.verificaCreditoMesPassado(dataInicio, dataFim)]);
    if (!stillCurrent()) return;
    // Both queries are on their way at once, and the month is written in one batch: the screen
    // draws it once, lists and totals together.
    const categorias = new CategoriaDAO();
    const [receitas, despesas, todas, orcamentos] = await Promise.all([
      new ReceitaDAO(this.receita).buscarIntervalo(dataInicio, dataFim),
      new DespesaDAO(this.despesa).buscarIntervalo(dataInicio, dataFim),
      // The rows' categories and the month's budgets come with the month, drawn in the same batch.
      categorias.todas(),
      categorias.orcamentosDoMes(dataInicio.slice(0, 7)),
    ]);
    // Where the month has budgets, what each category came to (a card's purchases under theirs, not
    // as their fatura). An amount that is no number fails these sums as it fails the month's totals,
    // whose notice tells it: the budgets then fall back on the lists' sums, which show none.
    const gastos =
      orcamentos.size === 0
        ? undefined
        : await categorias.somasDoMes('despesa', dataInicio, dataFim, tipoLancamento('despesa').saldoAnterior).catch(() => undefined);
    if (!stillCurrent()) return;
    runInAction(() => {
      this.store.mes = dataInicio;
      this.store.preencherCategorias(todas, orcamentos, gastos);
      this.mostrarReceitas(receitas);
      this.mostrarDespesas(despesas);
    });
    this.CalculoTotal();
  }

  /**
   * Makes the faturas of the fixed card purchases up to a year ahead, or to the month shown: one
   * look-up when there is nothing to make, the cards' code loaded only when there is.
   */
  private async garantirFaturasFixas(mes: string): Promise<void> {
    if ((await fixasSemFatura(await DBProvider.db.database, horizonteDasFixas(mes, new Date()))).length === 0) return;
    const { garantirFaturasFixas } = await import('./cartoes');
    await garantirFaturasFixas(mes);
  }

  /** Loads the month's incomes into the store, unless a month load starts meanwhile. */
  buscarReceitas(dataInicio: string, dataFim: string): Promise<void> {
    return this.carregarReceitas(dataInicio, dataFim, this.untilNextLoad());
  }

  /** Loads the month's expenses into the store, unless a month load starts meanwhile. */
  buscarDespesas(dataInicio: string, dataFim: string): Promise<void> {
    return this.carregarDespesas(dataInicio, dataFim, this.untilNextLoad());
  }

  private untilNextLoad(): StillCurrent {
    const loads = this.loadsStarted;
    return () => loads === this.loadsStarted;
  }

  private async carregarReceitas(dataInicio: string, dataFim: string, stillCurrent: StillCurrent): Promise<void> {
    if (!stillCurrent()) return;
    const receitas = await new ReceitaDAO(this.receita).buscarIntervalo(dataInicio, dataFim);
    if (stillCurrent()) this.mostrarReceitas(receitas);
  }

  private mostrarReceitas(receitas: Receita[]): void {
    this.store.preencherReceita(receitas);
    if (nadaVisivel(receitas)) this.store.adicionarMensagemReceita(MENSAGEM_SEM_RECEITAS);
  }

  private async carregarDespesas(dataInicio: string, dataFim: string, stillCurrent: StillCurrent): Promise<void> {
    if (!stillCurrent()) return;
    const despesas = await new DespesaDAO(this.despesa).buscarIntervalo(dataInicio, dataFim);
    if (stillCurrent()) this.mostrarDespesas(despesas);
  }

  private mostrarDespesas(despesas: Despesa[]): void {
    this.store.preencherDespesas(despesas);
    if (nadaVisivel(despesas)) this.store.adicionarMensagemDespesa(MENSAGEM_SEM_DESPESAS);
  }

  /**
   * Totals, balance and share of income spent of the lists in the store, which the store computes
   * from them: this fails with "Invalid double" when an amount is not a number, and writes nothing.
   */
  CalculoTotal(): void {
    this.store.verificarSomas();
  }

  /**
   * Carries the balance of the month before into the month, once: as an income (or an expense when
   * negative) on the month's first day, recorded by a credit for the month before. The balance is
   * that month's as the overview shows it, the chain of months before it followed, so a month shown
   * after months never shown carries what they would have; from then on the line follows them.
   * Nothing is carried into a month until a full day of it has passed. (The month's end bound is
   * the month load's; the chain reads months by their first day.)
   */
  async verificaCreditoMesPassado(dataInicio: string, _dataFim?: string): Promise<void> {
    const carrega = carregaSaldoAnterior(dataInicio, new Date());
    const mesAnteriorInicio = Utils.subtrairMesDataString(dataInicio);
    if (!carrega) return;

    // Credits are only ever added, so a credit found here stays found: the common case needs no lock.
    if ((await new CreditoDAO(this.credito).buscarCreditoData(mesAnteriorInicio)).length > 0) return;

    // The look-up and both inserts are one operation, under one lock, so two loads of the month
    // cannot both find no credit, and a carried entry is never stored without its credit.
    const carried = await operacao(async (tx) => {
      if ((await new CreditoDAO(this.credito, tx).buscarCreditoData(mesAnteriorInicio)).length > 0) return;
      const { TransporteDAO } = await carregarTransporte();
      await new TransporteDAO(tx).transportarSaldoAnterior(dataInicio.slice(0, 7), new Date());
    });
    // The month load fails with it: its notice offers to load the month again.
    if (!carried.ok) throw carried.error;
  }

  /** Every row of the income's installment series, by date. */
  buscarReceitasParcelas(receita: Receita): Promise<Receita[]> {
    return buscarSerie(receita, 'receita') as Promise<Receita[]>;
  }

  /** Every row of the expense's installment series, by date. */
  buscarDespesasParcelas(despesa: Despesa): Promise<Despesa[]> {
    return buscarSerie(despesa, 'despesa') as Promise<Despesa[]>;
  }

  /** Every row of the entry's installment series, by date. */
  buscarParcelas(objeto: Lancamento, tipo: Tipo): Promise<Lancamento[]> {
    return buscarSerie(objeto, tipo);
  }

  /** Drops the very record from the shown list. */
  retirarObjetoLista(objeto: Lancamento, tipo: Tipo): void {
    if (tipoConhecido(tipo)) this.store.removerLancamento(objeto, tipo);
  }

  // The change operations never fail: the overview is told by their number alone, and tells the
  // person anything but 1 as a failure with its toast. A kind the registry does not know comes to
  // the code for nothing done, written nowhere.

  /** Writes the whole record to its row: the rows changed, or none on failure. */
  async updateObjeto(objeto: Lancamento, tipo: Tipo): Promise<number | undefined> {
    if (!tipoConhecido(tipo)) return undefined;
    return valueOr(await regravarLancamento(objeto, tipo), undefined);
  }

  /** Removes the record's row: the rows removed, or none on failure. */
  async deletarObjeto(objeto: Lancamento, tipo: Tipo): Promise<number | undefined> {
    if (!tipoConhecido(tipo)) return undefined;
    return valueOr(await excluirLancamento(objeto, tipo), undefined);
  }

  /** Removes every row of the record's series in every month: 1 when done, 0 on failure. */
  async deletarTodasParcelasObjeto(objeto: Lancamento, tipo: Tipo): Promise<number> {
    if (!tipoConhecido(tipo)) return 0;
    return doneCode(await excluirSerie(objeto, tipo));
  }

  /**
   * Turns the entry's paid (received) answer over, as the edit screen saves it when only that
   * answer changes: a single entry or an installment is rewritten; a fixed entry is split at the
   * month starting on `dataInicio`, that month alone taking the new answer and the sequence going on
   * unchanged from the next month. A carried balance is refused. On success the entry's row is
   * drawn again in place; on failure the entry is as it was.
   */
  async alternarPago(objeto: Lancamento, tipo: Tipo, dataInicio: string): Promise<ResultadoPago> {
    const resultado = await alternarPagoDoLancamento(objeto, tipo, dataInicio);
    if (resultado === 'alterado') this.store.substituirLancamento(objeto, tipo);
    return resultado;
  }

  /**
   * Deletes a fixed entry as seen in the month starting on `dataInicio`: the months before it
   * become single entries, then the sequence ends ("todos") or restarts a month later (any other
   * `modo`). It happens whole or not at all: the rows changed by the final delete or update, or
   * none when anything failed.
   */
  async deletarObjetoFixo(objeto: Lancamento, tipo: Tipo, modo: string, dataInicio: string): Promise<number | undefined> {
    if (!tipoConhecido(tipo)) return undefined;
    return valueOr(await excluirFixoAPartirDe(objeto, tipo, modo, dataInicio), undefined);
  }
}
