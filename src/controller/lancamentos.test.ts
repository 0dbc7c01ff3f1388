/*
 * Checks that ledger changes, made through the controller or by `excluirLancamento`, run while
 * `isBusy()` holds. Each case first stores its rows, then the methods of the shared connection are
 * wrapped to note the busy flag at each call, and only then does the change run. The result, the
 * flags noted and the flag after the end are checked together.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Lancamento } from '../models/Lancamento';
import { isBusy } from '../platform/busy';
import { DBProvider } from '../repositories/Database';
import { salvarDespesa, salvarReceita } from '../testing/entries';
import { IndexController } from './IndexController';
import { excluirLancamento } from './lancamentos';
import { tipoLancamento } from './tipos';

/** Whether the page counted as busy at each statement the shared connection was asked for, a transaction included. */
async function busyAtWrites(): Promise<boolean[]> {
  const db = await DBProvider.db.database;
  const seen: boolean[] = [];
  for (const method of ['transaction', 'insert', 'update', 'delete', 'execute'] as const) {
    // Bound before the spy replaces the method: read afterwards, `db[method]` would be the mock
    // itself and the call would never end.
    const original = db[method].bind(db) as (...args: unknown[]) => Promise<unknown>;
    // The flag is noted as the call is made, then the real method runs, so the rows do change and
    // the result can be checked.
    vi.spyOn(db, method).mockImplementation((...args: unknown[]) => (seen.push(isBusy()), original(...args)));
  }
  return seen;
}

/** A stored row of its own series, as the overview holds it. */
async function propria<T extends Lancamento>(stored: T): Promise<T> {
  stored.origem = stored.ID;
  await tipoLancamento(stored.tipo).dao(stored).update();
  return stored;
}

describe('the overview and the detail screen change the ledger as long operations', () => {
  const controller = new IndexController();
  const fixa = () => salvarDespesa({ data: '2021-01-10', dataReferencia: '2021-01-10', repetir: 'true' }).then(propria);

  // `prepare` hands back the change instead of making it, which keeps the setup's own writes, such
  // as the direct update in `propria`, off the list.
  it.each<[string, () => Promise<() => Promise<unknown>>, unknown]>([
    [
      'the paid answer from the swipe, splitting a fixed entry',
      async () => {
        const entry = await fixa();
        return () => controller.alternarPago(entry, 'despesa', '2021-03-01');
      },
      'alterado',
    ],
    [
      'a single delete from the overview',
      async () => {
        const entry = await salvarReceita({});
        return () => controller.deletarObjeto(entry, 'receita');
      },
      1,
    ],
    [
      'a single delete from the detail screen',
      async () => {
        // Called without the controller, `excluirLancamento` gives its `Result` as it is: one row
        // removed is `{ ok: true, value: 1 }`, not a plain 1.
        const entry = await salvarDespesa({});
        return () => excluirLancamento(entry, 'despesa');
      },
      { ok: true, value: 1 },
    ],
    [
      'the delete of a whole series',
      async () => {
        const entry = await propria(await salvarDespesa({ parcelado: 'true', parcelas: '2', nrparcela: '1' }));
        return () => controller.deletarTodasParcelasObjeto(entry, 'despesa');
      },
      1,
    ],
    [
      'the delete of a fixed entry from a month on',
      async () => {
        const entry = await fixa();
        return () => controller.deletarObjetoFixo(entry, 'despesa', 'somente', '2021-03-01');
      },
      1,
    ],
    [
      'the carry-over of the month before',
      async () => {
        await salvarReceita({ data: '2021-02-10', valor: '50.00' });
        // A month long past, so a full day of it has passed whatever today is.
        return () => controller.verificaCreditoMesPassado('2021-03-01', '2021-03-31');
      },
      undefined,
    ],
    [
      'the rewrite of a carried balance',
      async () => {
        const entry = await salvarReceita({ valor: '0.00' });
        return () => controller.updateObjeto(entry, 'receita');
      },
      1,
    ],
  ])('%s keeps an update from reloading the page while it writes', async (_case, prepare, expected) => {
    const change = await prepare();
    const seen = await busyAtWrites();
    expect(await change()).toEqual(expected);
    // `every` holds for an empty list, so without this a change that reached none of the wrapped
    // methods would pass.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
    expect(isBusy()).toBe(false);
  });
});
