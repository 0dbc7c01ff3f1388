import { action, computed, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import type { Categoria } from '../models/Categoria';
import type { Despesa } from '../models/Despesa';
import { DESPESA_MES_ANTERIOR } from '../models/Despesa';
import type { SituacaoOrcamento } from '../models/gastos';
import { situacaoDosOrcamentos, somarPorGrupo } from '../models/gastos';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { FormatError, centsToReais, sumCents } from '../models/numbers';
import type { Receita } from '../models/Receita';
import { textOf } from '../models/readers';

const STORE_NAME = '_DespesasReceitasStore';

/** The two lists summed in whole cents, so a balanced month balances to exactly zero. */
interface Somas {
  receitas: number;
  despesas: number;
}

const NADA_SOMADO: Somas = { receitas: 0, despesas: 0 };

/** Sums of the same figures, or the same fault: what follows from them is not computed again. */
function mesmasSomas(a: Somas | FormatError, b: Somas | FormatError): boolean {
  if (a instanceof FormatError || b instanceof FormatError) return a === b;
  return a.receitas === b.receitas && a.despesas === b.despesas;
}

function somaCentavos(entries: readonly Lancamento[]): number {
  return sumCents(entries.map((entry) => textOf(entry.valor)));
}

/** The same record, another object: a row drawn from the old one is drawn again from this one. */
function copiaDoRegistro<T extends Lancamento>(entry: T): T {
  return Object.assign(entry.codec.create() as T, entry);
}

/** Puts a copy of this very record (not an equal one) in its place; false when the list lacks it. */
function substituirEm<T extends Lancamento>(list: T[], entry: T): boolean {
  const index = list.indexOf(entry);
  if (index < 0) return false;
  list[index] = copiaDoRegistro(entry);
  return true;
}

function removerDe<T>(list: T[], entry: T): void {
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}

/**
 * What the monthly overview shows of the month on screen; written by the month controller. The
 * lists are observable arrays of plain records: a load puts new lists in, a change puts a copy of
 * the changed record in its place. Totals, balance and share spent follow from the lists, each
 * recomputed only when a list changes and told to its observers only when its value does, so a
 * paid answer that changes no sum reaches the lists' observers alone.
 */
export class DespesasReceitasStore {
  receitas: Receita[] = [];
  despesas: Despesa[] = [];
  /** Every category, archived ones included: the rows show theirs. */
  categorias: readonly Categoria[] = [];
  /** The budgets of the month the lists belong to, in cents by category, written with them. */
  orcamentos: ReadonlyMap<number, number> = new Map();
  /** The month's expenses by category as the load read them; absent where they could not be. */
  gastos: ReadonlyMap<number, number> | undefined = undefined;
  msgInicialReceitas = '';
  msgInicialDespesas = '';
  /**
   * The first day (yyyy-MM-dd) of the month the lists belong to, written with them: a list of
   * another month is drawn anew, a list of the same month keeps its rows.
   */
  mes = '';
  /** Where the bar's drag began (its pointer's x), 0 when none is under way. */
  initial = 0.0;
  /** The share the bar's drag shows instead of the computed one, until the lists change. */
  private arrastada: number | undefined = undefined;
  private readonly listaDe: Readonly<Record<Tipo, () => Lancamento[]>> = {
    receita: () => this.receitas,
    despesa: () => this.despesas,
  };

  constructor() {
    makeObservable<this, 'arrastada' | 'somas' | 'somasMostradas'>(
      this,
      {
        receitas: observableShallow,
        despesas: observableShallow,
        categorias: observableRef,
        orcamentos: observableRef,
        gastos: observableRef,
        categoriasPorId: computed,
        situacaoOrcamentos: computed,
        msgInicialReceitas: observable,
        msgInicialDespesas: observable,
        mes: observable,
        initial: observable,
        arrastada: observable,
        somas: computed({ equals: mesmasSomas }),
        somasMostradas: computed,
        totalReceitas: computed,
        totalDespesas: computed,
        saldo: computed,
        percentage: computed,
        preencherReceita: action,
        preencherCategorias: action,
        preencherDespesas: action,
        substituirLancamento: action,
        removerLancamento: action,
        removeReceita: action,
        removeDespesa: action,
        adicionarMensagemReceita: action,
        adicionarMensagemDespesa: action,
        alterarPorcentagem: action,
        alterarInicial: action,
      },
      { name: STORE_NAME },
    );
  }

  get categoriasPorId(): ReadonlyMap<number, Categoria> {
    return new Map(this.categorias.map((categoria) => [categoria.ID, categoria]));
  }

  /** The category an entry shows, when it has one still known. */
  categoriaDe(lancamento: Lancamento): Categoria | undefined {
    return typeof lancamento.categoria === 'number' ? this.categoriasPorId.get(lancamento.categoria) : undefined;
  }

  /**
   * Each budgeted category of the month with what its expenses came to; none while an amount of
   * the month is no number (the month's totals show nothing summed then, and its notice says why).
   */
  get situacaoOrcamentos(): SituacaoOrcamento[] {
    if (this.orcamentos.size === 0) return [];
    try {
      const somas = this.gastos ?? somarPorGrupo(this.despesas, (entry) => entry.descricao === DESPESA_MES_ANTERIOR);
      return situacaoDosOrcamentos(this.orcamentos, somas, this.categorias);
    } catch (error) {
      if (error instanceof FormatError) return [];
      throw error;
    }
  }

  /**
   * Writes the categories and the month's budgets, with the lists of the same load, and what each
   * category's expenses came to as read with them (a card's purchases under their own); without
   * it, the sums are made from the lists.
   */
  preencherCategorias(
    categorias: readonly Categoria[],
    orcamentos: ReadonlyMap<number, number>,
    gastos?: ReadonlyMap<number, number>,
  ): void {
    this.categorias = categorias;
    this.orcamentos = orcamentos;
    this.gastos = gastos;
  }

  /** The lists' sums, or the fault of an amount in them that is no number. */
  private get somas(): Somas | FormatError {
    try {
      return { receitas: somaCentavos(this.receitas), despesas: somaCentavos(this.despesas) };
    } catch (error) {
      if (error instanceof FormatError) return error;
      throw error;
    }
  }

  /**
   * Fails with "Invalid double" and the offending text when an amount in the lists is no number;
   * the totals then show nothing summed, never a part of a sum.
   */
  verificarSomas(): void {
    const somas = this.somas;
    if (somas instanceof FormatError) throw somas;
  }

  private get somasMostradas(): Somas {
    const somas = this.somas;
    return somas instanceof FormatError ? NADA_SOMADO : somas;
  }

  get totalReceitas(): number {
    return centsToReais(this.somasMostradas.receitas);
  }

  get totalDespesas(): number {
    return centsToReais(this.somasMostradas.despesas);
  }

  /** From the cents, not from the totals in reais: the difference of two binary fractions is rarely the exact balance. */
  get saldo(): number {
    const { receitas, despesas } = this.somasMostradas;
    return centsToReais(receitas - despesas);
  }

  /** The share of income spent; without income the expense total itself. It is not bounded to 100 either way. */
  get percentage(): number {
    if (this.arrastada !== undefined) return this.arrastada;
    const { receitas, despesas } = this.somasMostradas;
    if (receitas === 0) return centsToReais(despesas) / 1;
    return (despesas * 100) / receitas;
  }

  /**
   * The month's incomes in place of the list shown (the store keeps its own observable copy of the
   * list given); the computed share is shown again.
   */
  preencherReceita(lista: Receita[]): void {
    this.receitas = lista;
    this.arrastada = undefined;
  }

  preencherDespesas(lista: Despesa[]): void {
    this.despesas = lista;
    this.arrastada = undefined;
  }

  /**
   * The record of the kind's list changed: a copy takes its place, so its row alone is drawn
   * again. False when the list does not hold this very record.
   */
  substituirLancamento(lancamento: Lancamento, tipo: Tipo): boolean {
    this.arrastada = undefined;
    return substituirEm<Lancamento>(this.listaDe[tipo](), lancamento);
  }

  /** Drops this very record (not an equal one) from its kind's list. */
  removerLancamento(lancamento: Lancamento, tipo: Tipo): void {
    removerDe<Lancamento>(this.listaDe[tipo](), lancamento);
  }

  /** Drops this very record (not an equal one) from the list shown. */
  removeReceita(receita: Receita): void {
    removerDe(this.receitas, receita);
  }

  removeDespesa(despesa: Despesa): void {
    removerDe(this.despesas, despesa);
  }

  adicionarMensagemReceita(mensagem: string): void {
    this.msgInicialReceitas = mensagem;
  }

  adicionarMensagemDespesa(mensagem: string): void {
    this.msgInicialDespesas = mensagem;
  }

  /** The bar's drag: it moves only what is shown, until the lists change. */
  alterarPorcentagem(valor: number): void {
    this.arrastada = valor;
  }

  alterarInicial(valor: number): void {
    this.initial = valor;
  }

  toString(): string {
    return (
      `{receitas: ${textOf(this.receitas)},despesas: ${textOf(this.despesas)}` +
      `,msgInicialReceitas: ${this.msgInicialReceitas},msgInicialDespesas: ${this.msgInicialDespesas}` +
      `,totalReceitas: ${String(this.totalReceitas)},totalDespesas: ${String(this.totalDespesas)}` +
      `,saldo: ${String(this.saldo)},percentage: ${String(this.percentage)},initial: ${String(this.initial)}}`
    );
  }
}
