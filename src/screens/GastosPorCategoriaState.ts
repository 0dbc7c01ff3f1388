import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { gastosDoMes, lancamentosDaCategoria } from '../controller/categorias';
import { IndexController } from '../controller/IndexController';
import { SEM_CATEGORIA } from '../models/Categoria';
import type { GastosDoMes, LinhaGasto } from '../models/gastos';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { valorOculto } from '../models/Lancamento';
import type { Mes } from '../models/meses';
import { mesAnterior, mesSeguinte } from '../models/meses';
import { displayReais } from '../models/numbers';
import { textOf } from '../models/readers';
import { statusPagamento } from '../models/statusPagamento';
import type { StatusPagamento } from '../models/statusPagamento';
import { Utils } from '../models/Utils';
import { config } from '../config';
import { criarFormatoMoeda } from '../widgets/formatos';
import type { OpenLancamentoScreen } from './LancamentoScreenRequest';

export const TITULO_GASTOS = 'Gastos por categoria';
export const FALHA_GASTOS = 'Não foi possível carregar os gastos do mês.';
export const FALHA_CATEGORIA = 'Não foi possível carregar os lançamentos da categoria.';
/** The carried line's row: the balance of the months before, which is no category. */
export const SALDO_ANTERIOR = 'Saldo anterior';

const SEM_LANCAMENTOS: Readonly<Record<Tipo, string>> = {
  despesa: 'Nenhuma despesa neste mês.',
  receita: 'Nenhuma receita neste mês.',
};

/** What the screen needs from around it. */
export interface GastosPorCategoriaEffects {
  showToast(mensagem: string): void;
  openLancamentoScreen: OpenLancamentoScreen;
}

/** The category whose entries are listed under its row: its `ID` (none for the entries without one), and the entries once read. */
export interface CategoriaAberta {
  readonly categoria: number | undefined;
  readonly lancamentos: readonly Lancamento[] | undefined;
}

/**
 * The state of "Gastos por categoria": the month and the kind shown, their sums by category as
 * the overview totals them, and the category opened to its entries.
 */
export class GastosPorCategoriaState {
  mes: Mes;
  tipo: Tipo = 'despesa';
  /** The sums of the month and kind shown; absent while they are read. */
  gastos: GastosDoMes | undefined = undefined;
  /** Whether the latest read failed: the screen then says so instead of waiting. */
  falhou = false;
  aberta: CategoriaAberta | undefined = undefined;

  /** Carries the balance into a month first shown here, as the overview would. */
  private readonly controller = new IndexController();
  private readonly moeda = criarFormatoMoeda();
  private readonly porcentagem = new Intl.NumberFormat(config.locale, { style: 'percent', maximumFractionDigits: 1 });
  private pedido = 0;

  constructor(
    mes: Mes,
    private readonly effects: GastosPorCategoriaEffects,
  ) {
    this.mes = mes;
    makeObservable<this, 'mostrar' | 'falhar' | 'mostrarLancamentos'>(this, {
      mes: observable,
      tipo: observable,
      gastos: observableRef,
      falhou: observable,
      aberta: observableRef,
      linhas: computed,
      vazio: computed,
      mudarMes: action,
      mostrarReceitas: action,
      abrirCategoria: action,
      mostrar: action,
      falhar: action,
      mostrarLancamentos: action,
    });
  }

  get dataInicio(): string {
    return `${this.mes}-01`;
  }

  /** The month is read up to its 31st, whatever its length, as the overview reads it. */
  get dataFim(): string {
    return `${this.mes}-31`;
  }

  /** The month's first day, for its header ("Março de 2021"). */
  get primeiroDia(): Date {
    return new Date(Number(this.mes.slice(0, 4)), Number(this.mes.slice(5, 7)) - 1, 1);
  }

  /**
   * The categories with an amount, largest first, the entries with none last. A category whose
   * every entry the overview hides (an amount of zero) has nothing to show here either.
   */
  get linhas(): readonly LinhaGasto[] {
    return (this.gastos?.linhas ?? []).filter((linha) => linha.centavos !== 0);
  }

  /** Whether the month read has nothing of the kind to show. */
  get vazio(): boolean {
    return this.gastos !== undefined && this.linhas.length === 0 && this.gastos.saldoAnterior === 0;
  }

  get textoVazio(): string {
    return SEM_LANCAMENTOS[this.tipo];
  }

  /** Reads the month and kind shown; a later read supersedes it. */
  async carregar(): Promise<void> {
    const pedido = ++this.pedido;
    const { tipo, dataInicio, dataFim } = this;
    try {
      // The carried line is part of the month's total in the overview: a month first shown here
      // carries it in the same way, so the two totals are the same.
      await this.controller.verificaCreditoMesPassado(dataInicio, dataFim);
      const gastos = await gastosDoMes(tipo, dataInicio, dataFim);
      if (pedido === this.pedido) this.mostrar(gastos);
    } catch {
      if (pedido !== this.pedido) return;
      this.falhar();
      this.effects.showToast(FALHA_GASTOS);
    }
  }

  private mostrar(gastos: GastosDoMes): void {
    this.gastos = gastos;
  }

  private falhar(): void {
    this.falhou = true;
  }

  /** Starts over on another month or kind: nothing of the one before stays on show. */
  private recomecar(): Promise<void> {
    this.gastos = undefined;
    this.falhou = false;
    this.aberta = undefined;
    return this.carregar();
  }

  /** The month before (-1) or after (+1). */
  mudarMes(passo: -1 | 1): Promise<void> {
    this.mes = passo < 0 ? mesAnterior(this.mes) : mesSeguinte(this.mes);
    return this.recomecar();
  }

  /** The "Receitas" switch: incomes when on, expenses when off. */
  mostrarReceitas(receitas: boolean): Promise<void> {
    const tipo: Tipo = receitas ? 'receita' : 'despesa';
    if (tipo === this.tipo) return Promise.resolve();
    this.tipo = tipo;
    return this.recomecar();
  }

  /** Whether the row's category is the one opened. */
  estaAberta(linha: LinhaGasto): boolean {
    return this.aberta !== undefined && this.aberta.categoria === linha.categoria?.ID;
  }

  /** A tap on a category: its entries of the month listed under it, or closed again when they were. */
  async abrirCategoria(linha: LinhaGasto): Promise<void> {
    if (this.estaAberta(linha)) {
      this.aberta = undefined;
      return;
    }
    const aberta: CategoriaAberta = { categoria: linha.categoria?.ID, lancamentos: undefined };
    this.aberta = aberta;
    const { tipo, dataInicio, dataFim } = this;
    try {
      const lancamentos = await lancamentosDaCategoria(tipo, dataInicio, dataFim, aberta.categoria);
      // The overview lists no entry of zero: neither does the category.
      this.mostrarLancamentos(
        aberta,
        lancamentos.filter((lancamento) => !valorOculto(lancamento.valor)),
      );
    } catch {
      if (this.aberta !== aberta) return;
      this.mostrarLancamentos(aberta, undefined);
      this.effects.showToast(FALHA_CATEGORIA);
    }
  }

  /** The entries of the category read, unless another one has been opened (or none) meanwhile. */
  private mostrarLancamentos(aberta: CategoriaAberta, lancamentos: readonly Lancamento[] | undefined): void {
    if (this.aberta !== aberta) return;
    this.aberta = lancamentos === undefined ? undefined : { ...aberta, lancamentos };
  }

  /** The entry's detail screen, with its series, as the overview's "Visualizar" opens it. */
  async abrirLancamento(lancamento: Lancamento): Promise<void> {
    const { tipo, dataInicio } = this;
    const serie = await this.controller.buscarParcelas(lancamento, tipo);
    await this.effects.openLancamentoScreen({ screen: 'visualizar', tipo, entrada: lancamento, serie, dataInicio });
  }

  nome(linha: LinhaGasto): string {
    return linha.categoria?.nome ?? SEM_CATEGORIA;
  }

  /** An amount in whole cents, in the overview's currency form. */
  valorTexto(centavos: number): string {
    return this.moeda.format(centavos / 100);
  }

  /** A share of the month's total, as "12,5%". */
  parteTexto(parte: number): string {
    return this.porcentagem.format(parte);
  }

  /** The share of the carried line in the month's total. */
  get parteSaldoAnterior(): number {
    const gastos = this.gastos;
    return gastos === undefined || gastos.total === 0 ? 0 : gastos.saldoAnterior / gastos.total;
  }

  /** An entry's amount as the overview's row shows it; a stored text that is no amount as it stands. */
  valorLancamento(lancamento: Lancamento): string {
    const texto = textOf(lancamento.valor);
    try {
      return this.moeda.format(displayReais(texto));
    } catch {
      // Not an amount: the row shows the stored text, as the overview's does.
      return texto;
    }
  }

  /** An entry's day as dd/MM/yyyy; a stored text that is no date as it stands. */
  dataLancamento(lancamento: Lancamento): string {
    const data = textOf(lancamento.data);
    try {
      return Utils.formatarDataBr(data);
    } catch {
      // Not a date: the row shows the stored text, as the overview's does.
      return data;
    }
  }

  /** Paid, overdue or pending, as the overview's row tells it; a date that is no date as not yet due. */
  situacao(lancamento: Lancamento): StatusPagamento {
    try {
      return statusPagamento(textOf(lancamento.data), lancamento.pago);
    } catch {
      // As the overview's row: shown, as not yet due.
      return 'pendente';
    }
  }
}
