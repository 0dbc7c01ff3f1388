/*
 * Checks the month store from its observers' side: which figures are told of a change, how often,
 * and with what values. MobX runs an `autorun` again only when something it read has changed, so
 * counting runs shows whether a change stayed where it belongs. Observers put their disposers in
 * one shared list, emptied after each test so that none outlives its store's test. The remaining
 * cases pin the arithmetic in cents, the handling of an unreadable amount and the names MobX
 * reports.
 */
import { autorun, isObservableArray, runInAction, spy } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { despesa, receita } from '../testing/entries';
import { DespesasReceitasStore } from './DespesasReceitasStore';

const disposers: (() => void)[] = [];
afterEach(() => {
  // Popping empties the list as it disposes, so the next test starts with none; the length check
  // is what makes the `!` hold.
  while (disposers.length) disposers.pop()!();
});

/** How many times an observer reading `read` has been run again since it was set up. */
function reruns(read: () => unknown): () => number {
  // `autorun` runs once at once, on being set up; starting at -1 brings the count to 0 after that
  // run.
  let runs = -1;
  disposers.push(
    autorun(() => {
      // The read has to happen inside the `autorun`, since only what is read there is tracked.
      read();
      runs++;
    }),
  );
  return () => runs;
}

/** Observers of each figure the overview draws apart, as its components read them. */
function figureObservers(store: DespesasReceitasStore) {
  // `slice` reads the elements as well as the list. Without it the observer would follow only the
  // assignment of a new list and miss a record replaced inside the present one.
  return {
    receitas: reruns(() => store.receitas.slice()),
    despesas: reruns(() => store.despesas.slice()),
    totalReceitas: reruns(() => store.totalReceitas),
    totalDespesas: reruns(() => store.totalDespesas),
    saldo: reruns(() => store.saldo),
    percentage: reruns(() => store.percentage),
  };
}

const counts = (observers: Record<string, () => number>) =>
  Object.fromEntries(Object.entries(observers).map(([name, runs]) => [name, runs()]));

describe('DespesasReceitasStore', () => {
  it('starts empty and prints its fields in order', () => {
    const store = new DespesasReceitasStore();
    expect([store.receitas, store.despesas, store.msgInicialReceitas, store.msgInicialDespesas]).toEqual([[], [], '', '']);
    expect([store.totalReceitas, store.totalDespesas, store.saldo, store.percentage, store.initial]).toEqual([0, 0, 0, 0, 0]);
    // Empty lists and empty messages print as nothing between the commas, while the figures print
    // as 0.
    expect(store.toString()).toBe(
      '{receitas: ,despesas: ,msgInicialReceitas: ,msgInicialDespesas: ,totalReceitas: 0,totalDespesas: 0,saldo: 0,percentage: 0,initial: 0}',
    );
    store.preencherReceita([receita({ valor: '1000.00' })]);
    store.preencherDespesas([despesa({ valor: '1120.40' })]);
    store.adicionarMensagemDespesa('nenhuma despesa no mês.');
    // 1000.00 less 1120.40 gives -120.4, and the share is 112040 × 100 / 100000 = 112.04: spending
    // above income is shown past 100.
    expect(store.toString()).toBe(
      '{receitas: [object Object],despesas: [object Object],msgInicialReceitas: ,msgInicialDespesas: nenhuma despesa no mês.' +
        ',totalReceitas: 1000,totalDespesas: 1120.4,saldo: -120.4,percentage: 112.04,initial: 0}',
    );
  });

  it('holds a load in lists of its own, which a later load replaces: their observers see each load once', () => {
    const store = new DespesasReceitasStore();
    const seen: string[] = [];
    disposers.push(autorun(() => void seen.push(`${store.receitas.map((r) => r.descricao).join('+')} ${store.saldo}`)));
    const marco = [receita({ descricao: 'Salário', valor: '300.00' }), receita({ descricao: 'Bônus', valor: '50.00' })];

    store.preencherReceita(marco);
    const lista = store.receitas;
    // Assigning to the field makes an observable copy: equal in content to the array passed in,
    // but not the same object.
    expect([isObservableArray(lista), lista, lista === marco]).toEqual([true, marco, false]);
    // The list handed over is the caller's still: changing it changes nothing shown.
    marco.pop();
    expect(store.receitas.map((r) => r.descricao)).toEqual(['Salário', 'Bônus']);

    store.preencherReceita([receita({ descricao: 'Abril', valor: '70.00' })]);
    expect(store.receitas).not.toBe(lista);
    // The first text comes from setting the observer up, then one per load. Names and balance
    // change together, so no text pairs new names with an old balance.
    expect(seen).toEqual([' 0', 'Salário+Bônus 350', 'Abril 70']);
  });

  it('replaces a changed record with a copy: the lists are told, no figure whose value stays', () => {
    const store = new DespesasReceitasStore();
    const luz = despesa({ descricao: 'Luz', valor: '80.00' });
    const aluguel = despesa({ descricao: 'Aluguel', valor: '900.00' });
    store.preencherReceita([receita({ valor: '2000.00' })]);
    store.preencherDespesas([aluguel, luz]);
    const observers = figureObservers(store);

    // The records are plain objects, so this assignment notifies nobody; the lists' observers
    // learn of it through the replacement below.
    luz.pago = '1';
    expect(store.substituirLancamento(luz, 'despesa')).toBe(true);

    // The sums are computed again after the replacement but compare equal, 98000 cents of expenses
    // as before, so nothing that follows from them runs.
    expect(counts(observers)).toEqual({ receitas: 0, despesas: 1, totalReceitas: 0, totalDespesas: 0, saldo: 0, percentage: 0 });
    const [primeira, copia] = store.despesas;
    expect(primeira).toBe(aluguel);
    // Another object, so the row drawn from the record is drawn again; the same fields, the same kind.
    expect(copia).not.toBe(luz);
    expect([copia, copia.constructor, copia.tipo]).toEqual([luz, luz.constructor, 'despesa']);

    // A record the list does not hold (an equal one, or one already replaced) changes nothing.
    expect([
      store.substituirLancamento(despesa({ descricao: 'Aluguel', valor: '900.00' }), 'despesa'),
      store.substituirLancamento(luz, 'despesa'),
    ]).toEqual([false, false]);
    // The copy is in the expense list, and only the list of the kind named is searched.
    expect(store.substituirLancamento(copia, 'receita')).toBe(false);
    expect(counts(observers)).toEqual({ receitas: 0, despesas: 1, totalReceitas: 0, totalDespesas: 0, saldo: 0, percentage: 0 });
  });

  it('computes totals, balance and share from the lists, and follows a removal', () => {
    const store = new DespesasReceitasStore();
    const luz = despesa({ valor: '50.00' });
    store.preencherReceita([receita({ valor: '150.00' }), receita({ valor: '50.00' })]);
    store.preencherDespesas([luz, despesa({ valor: '0.10' }), despesa({ valor: '0.20' })]);
    // Summed in cents, 5000 + 10 + 20 = 5030, which gives 50.3 exactly. The share is 5030 × 100 /
    // 20000 = 25.15.
    expect([store.totalReceitas, store.totalDespesas, store.saldo, store.percentage]).toEqual([200, 50.3, 149.7, 25.15]);
    const observers = figureObservers(store);

    // An equal record is not the one held, so nothing goes. Of the two removals of `luz` below,
    // the second finds nothing and does no harm.
    store.removeDespesa(despesa({ valor: '50.00' }));
    expect(store.despesas).toHaveLength(3);
    store.removeDespesa(luz);
    store.removeDespesa(luz);
    expect([store.totalReceitas, store.totalDespesas, store.saldo, store.percentage]).toEqual([200, 0.3, 199.7, 0.15]);
    // One removal, one run for each figure that depends on expenses; the income list and its total
    // stay quiet.
    expect(counts(observers)).toEqual({ receitas: 0, despesas: 1, totalReceitas: 0, totalDespesas: 1, saldo: 1, percentage: 1 });
  });

  it('shows nothing summed while an amount is no number, and names it when checked', () => {
    const store = new DespesasReceitasStore();
    store.preencherReceita([receita({ valor: '10.00' })]);
    store.preencherDespesas([despesa({ valor: '4.00' })]);
    expect(() => store.verificarSomas()).not.toThrow();
    store.preencherReceita([receita({ valor: '10.00' }), receita({ valor: '1.234,56' })]);
    // The expense total drops to 0 too, though its own list is readable: both lists share one
    // result, and a fault in either replaces it whole.
    expect([store.totalReceitas, store.totalDespesas, store.saldo, store.percentage]).toEqual([0, 0, 0, 0]);
    expect(() => store.verificarSomas()).toThrow(expect.objectContaining({ name: 'FormatError', source: '1.234,56' }));
  });

  it("shows the bar's drag in place of the computed share until the lists change", () => {
    const store = new DespesasReceitasStore();
    const luz = despesa({ valor: '25.00' });
    store.preencherReceita([receita({ valor: '100.00' })]);
    store.preencherDespesas([luz]);
    store.alterarInicial(120);
    store.alterarPorcentagem(80);
    expect([store.percentage, store.initial]).toEqual([80, 120]);
    // The record was not changed, yet replacing it ends the drag: the share returns from 80 to the
    // computed 2500 × 100 / 10000 = 25.
    store.substituirLancamento(luz, 'despesa');
    expect(store.percentage).toBe(25);
    store.alterarPorcentagem(3);
    store.preencherReceita([receita({ valor: '50.00' })]);
    // A load ends the drag as well: with income now 50.00, the share is 2500 × 100 / 5000 = 50.
    expect(store.percentage).toBe(50);
  });

  it('notifies once per batch, whole', () => {
    const store = new DespesasReceitasStore();
    const seen: string[] = [];
    disposers.push(autorun(() => void seen.push(`${store.mes} ${store.despesas.length} ${store.saldo}`)));
    runInAction(() => {
      store.mes = '2021-03-01';
      store.preencherDespesas([despesa({ valor: '1.00' })]);
      store.preencherDespesas([despesa({ valor: '2.00' }), despesa({ valor: '3.00' })]);
      // Still inside the outer batch: the actions called within it have ended, but observers wait
      // for the outermost one.
      expect(seen).toEqual([' 0 0']);
    });
    // One further run, with month, list and balance together; the first list of a single 1.00
    // expense was never seen.
    expect(seen).toEqual([' 0 0', '2021-03-01 2 -5']);
  });

  it('names its fields after the store, and its operations', () => {
    const store = new DespesasReceitasStore();
    const events: string[] = [];
    disposers.push(
      spy((event) => {
        // `spy` hears each MobX event in the process, so only action starts and updates of object
        // fields are kept; changes inside arrays are left out.
        if (event.type === 'action') events.push(`action ${event.name}`);
        if (event.type === 'update' && event.observableKind === 'object')
          events.push(`update ${event.debugObjectName}.${String(event.name)}`);
      }),
    );
    store.adicionarMensagemReceita('nenhuma receita no mês.');
    store.alterarInicial(12.5);
    // The field names carry the name given to `makeObservable`, with its leading underscore, not
    // the class name. An action is reported before the update it makes.
    expect(events).toEqual([
      'action adicionarMensagemReceita',
      'update _DespesasReceitasStore.msgInicialReceitas',
      'action alterarInicial',
      'update _DespesasReceitasStore.initial',
    ]);
  });
});
