import type { IObservableValue } from 'mobx';
import { action, observable } from 'mobx';
import type { Despesa } from '../models/Despesa';
import type { Receita } from '../models/Receita';
import { textOf } from '../models/readers';

const STORE_NAME = '_DespesasReceitasStore';

/**
 * One observable field. Every write notifies, also with the value the field already holds: the
 * overview relies on a reload redrawing even when the totals did not change. Values are kept as
 * given (no deep conversion), so a list is observed as a reference and changing it in place
 * notifies nobody.
 */
class Cell<T> {
  private readonly box: IObservableValue<T>;
  readonly set: (value: T) => void;

  constructor(field: string, initial: T) {
    const name = `${STORE_NAME}.${field}`;
    const box = observable.box<T>(initial, { name, deep: false, equals: () => false });
    this.box = box;
    this.set = action(`${name}_set`, (value: T) => box.set(value));
  }

  get(): T {
    return this.box.get();
  }
}

/** Runs `body` as one batch named after the operation; the batch closes also when `body` throws. */
function operation<A extends unknown[], R>(name: string, body: (...args: A) => R): (...args: A) => R {
  return action(`${STORE_NAME}.${name}`, body);
}

function removeIdentical<T>(list: T[], entry: T): void {
  const index = list.indexOf(entry);
  if (index >= 0) list.splice(index, 1);
}

/** What the monthly overview shows of the month on screen; written by the month controller. */
export class DespesasReceitasStore {
  private readonly _receitas = new Cell<Receita[]>('receitas', []);
  private readonly _despesas = new Cell<Despesa[]>('despesas', []);
  private readonly _msgInicialReceitas = new Cell<string>('msgInicialReceitas', '');
  private readonly _msgInicialDespesas = new Cell<string>('msgInicialDespesas', '');
  private readonly _totalReceitas = new Cell<number>('totalReceitas', 0);
  private readonly _totalDespesas = new Cell<number>('totalDespesas', 0);
  private readonly _saldo = new Cell<number>('saldo', 0);
  private readonly _percentage = new Cell<number>('percentage', 0);
  private readonly _initial = new Cell<number>('initial', 0.0);
  private readonly _mes = new Cell<string>('mes', '');

  get receitas(): Receita[] {
    return this._receitas.get();
  }
  set receitas(value: Receita[]) {
    this._receitas.set(value);
  }

  get despesas(): Despesa[] {
    return this._despesas.get();
  }
  set despesas(value: Despesa[]) {
    this._despesas.set(value);
  }

  get msgInicialReceitas(): string {
    return this._msgInicialReceitas.get();
  }
  set msgInicialReceitas(value: string) {
    this._msgInicialReceitas.set(value);
  }

  get msgInicialDespesas(): string {
    return this._msgInicialDespesas.get();
  }
  set msgInicialDespesas(value: string) {
    this._msgInicialDespesas.set(value);
  }

  get totalReceitas(): number {
    return this._totalReceitas.get();
  }
  set totalReceitas(value: number) {
    this._totalReceitas.set(value);
  }

  get totalDespesas(): number {
    return this._totalDespesas.get();
  }
  set totalDespesas(value: number) {
    this._totalDespesas.set(value);
  }

  get saldo(): number {
    return this._saldo.get();
  }
  set saldo(value: number) {
    this._saldo.set(value);
  }

  get percentage(): number {
    return this._percentage.get();
  }
  set percentage(value: number) {
    this._percentage.set(value);
  }

  get initial(): number {
    return this._initial.get();
  }
  set initial(value: number) {
    this._initial.set(value);
  }

  /**
   * The first day (yyyy-MM-dd) of the month the lists belong to, written with them: a list of
   * another month is drawn anew, a list of the same month keeps its rows.
   */
  get mes(): string {
    return this._mes.get();
  }
  set mes(value: string) {
    this._mes.set(value);
  }

  /** The store keeps this very list; the caller hands it over. */
  preencherReceita = operation('preencherReceita', (lista: Receita[]) => {
    this.receitas = lista;
  });

  preencherDespesas = operation('preencherDespesas', (lista: Despesa[]) => {
    this.despesas = lista;
  });

  /** Empties the shown list in place: the next redraw shows it, none is triggered. */
  limpaReceita = operation('limpaReceita', () => {
    this.receitas.length = 0;
  });

  limpaDespesa = operation('limpaDespesa', () => {
    this.despesas.length = 0;
  });

  /** Drops this very record (not an equal one) in place, without a redraw. */
  removeReceita = operation('removeReceita', (receita: Receita) => {
    removeIdentical(this.receitas, receita);
  });

  removeDespesa = operation('removeDespesa', (despesa: Despesa) => {
    removeIdentical(this.despesas, despesa);
  });

  adicionarMensagemReceita = operation('adicionarMensagemReceita', (mensagem: string) => {
    this.msgInicialReceitas = mensagem;
  });

  adicionarMensagemDespesa = operation('adicionarMensagemDespesa', (mensagem: string) => {
    this.msgInicialDespesas = mensagem;
  });

  alterarTotalReceitas = operation('alterarTotalReceitas', (valor: number) => {
    this.totalReceitas = valor;
  });

  alterarTotalDespesas = operation('alterarTotalDespesas', (valor: number) => {
    this.totalDespesas = valor;
  });

  alterarSaldo = operation('alterarSaldo', (valor: number) => {
    this.saldo = valor;
  });

  alterarPorcentagem = operation('alterarPorcentagem', (valor: number) => {
    this.percentage = valor;
  });

  alterarInicial = operation('alterarInicial', (valor: number) => {
    this.initial = valor;
  });

  toString(): string {
    return (
      `{receitas: ${textOf(this.receitas)},despesas: ${textOf(this.despesas)}` +
      `,msgInicialReceitas: ${this.msgInicialReceitas},msgInicialDespesas: ${this.msgInicialDespesas}` +
      `,totalReceitas: ${String(this.totalReceitas)},totalDespesas: ${String(this.totalDespesas)}` +
      `,saldo: ${String(this.saldo)},percentage: ${String(this.percentage)},initial: ${String(this.initial)}}`
    );
  }
}
