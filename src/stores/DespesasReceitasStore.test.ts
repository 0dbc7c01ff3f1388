import { autorun, isObservableArray, runInAction, spy } from 'mobx';
import { afterEach, describe, expect, it } from 'vitest';
import { despesa, receita } from '../testing/entries';
import { DespesasReceitasStore } from './DespesasReceitasStore';

const disposers: (() => void)[] = [];
afterEach(() => {
  while (disposers.length) disposers.pop()!();
});

/** How many times an observer reading `read` has been run again since it was set up. */
function reruns(read: () => unknown): () => number {
  let runs = -1;
  disposers.push(
    autorun(() => {
      read();
      runs++;
    }),
  );
  return () => runs;
}

describe('DespesasReceitasStore', () => {
  it('starts empty and prints its fields in order', () => {
    const store = new DespesasReceitasStore();
    expect([store.receitas, store.despesas, store.msgInicialReceitas, store.msgInicialDespesas]).toEqual([[], [], '', '']);
    expect([store.totalReceitas, store.totalDespesas, store.saldo, store.percentage, store.initial]).toEqual([0, 0, 0, 0, 0]);
    expect(store.toString()).toBe(
      '{receitas: ,despesas: ,msgInicialReceitas: ,msgInicialDespesas: ,totalReceitas: 0,totalDespesas: 0,saldo: 0,percentage: 0,initial: 0}',
    );
    store.alterarTotalReceitas(1000);
    store.alterarSaldo(-120.4);
    store.alterarPorcentagem(150);
    store.adicionarMensagemDespesa('nenhuma despesa no mês.');
    expect(store.toString()).toBe(
      '{receitas: ,despesas: ,msgInicialReceitas: ,msgInicialDespesas: nenhuma despesa no mês.,totalReceitas: 1000,totalDespesas: 0,saldo: -120.4,percentage: 150,initial: 0}',
    );
  });

  it.each([
    ['alterarTotalReceitas', 'totalReceitas', 0],
    ['alterarTotalDespesas', 'totalDespesas', 0],
    ['alterarSaldo', 'saldo', 0],
    ['alterarPorcentagem', 'percentage', 0],
    ['alterarInicial', 'initial', 0],
    ['adicionarMensagemReceita', 'msgInicialReceitas', ''],
    ['adicionarMensagemDespesa', 'msgInicialDespesas', ''],
  ] as const)('%s notifies the observers of %s also with the value it already holds', (operation, field, value) => {
    const store = new DespesasReceitasStore();
    const runs = reruns(() => store[field]);
    (store[operation] as (v: unknown) => void)(value);
    (store[operation] as (v: unknown) => void)(value);
    expect(runs()).toBe(2);
    (store as unknown as Record<string, unknown>)[field] = value;
    expect(runs()).toBe(3);
    expect(store[field]).toBe(value);
  });

  it('keeps the very list it is given and notifies when a list is assigned, even the same one', () => {
    const store = new DespesasReceitasStore();
    const runs = reruns(() => [store.receitas, store.despesas]);
    const receitas = [receita()];
    const despesas = [despesa()];
    store.preencherReceita(receitas);
    store.preencherDespesas(despesas);
    store.preencherDespesas(despesas);
    expect(runs()).toBe(3);
    expect(store.receitas).toBe(receitas);
    expect(store.despesas).toBe(despesas);
    expect(isObservableArray(store.receitas)).toBe(false);
  });

  it('empties and removes in place without notifying anybody', () => {
    const store = new DespesasReceitasStore();
    const salario = receita({ descricao: 'Salário' });
    const aluguel = despesa({ descricao: 'Aluguel' });
    const luz = despesa({ descricao: 'Luz' });
    const receitas = [salario, receita()];
    const despesas = [aluguel, luz];
    store.preencherReceita(receitas);
    store.preencherDespesas(despesas);
    const runs = reruns(() => [store.receitas, store.receitas.length, store.despesas, store.despesas.length]);

    store.removeDespesa(despesa({ descricao: 'Aluguel' }));
    expect(store.despesas).toEqual([aluguel, luz]);
    store.removeDespesa(aluguel);
    store.removeReceita(salario);
    store.removeReceita(salario);
    expect(store.despesas).toEqual([luz]);
    expect(store.receitas).toHaveLength(1);

    store.limpaDespesa();
    store.limpaReceita();
    expect(store.despesas).toBe(despesas);
    expect(store.receitas).toBe(receitas);
    expect([despesas, receitas]).toEqual([[], []]);
    expect(runs()).toBe(0);
  });

  it('notifies once per operation, when its batch closes, and closes the batch also when the body fails', () => {
    const store = new DespesasReceitasStore();
    const seen: number[] = [];
    disposers.push(autorun(() => void seen.push(store.saldo)));
    runInAction(() => {
      store.alterarSaldo(1);
      store.alterarSaldo(2);
      expect(seen).toEqual([0]);
    });
    expect(seen).toEqual([0, 2]);

    store.preencherReceita(Object.freeze([receita()]) as never);
    expect(() => store.limpaReceita()).toThrow(TypeError);
    // Were the batch left open, this write would reach its observer only after some later batch.
    store.alterarSaldo(3);
    expect(seen).toEqual([0, 2, 3]);
  });

  it('names its cells, their setters and its operations after the store', () => {
    const store = new DespesasReceitasStore();
    const events: string[] = [];
    disposers.push(
      spy((event) => {
        if (event.type === 'action') events.push(`action ${event.name}`);
        if (event.type === 'update') events.push(`update ${event.debugObjectName}`);
      }),
    );
    store.alterarSaldo(5);
    store.initial = 12.5;
    expect(events).toEqual([
      'action _DespesasReceitasStore.alterarSaldo',
      'action _DespesasReceitasStore.saldo_set',
      'update _DespesasReceitasStore.saldo',
      'action _DespesasReceitasStore.initial_set',
      'update _DespesasReceitasStore.initial',
    ]);
  });
});
