/*
 * Runs the data access classes for expenses, incomes and credits against a real SQLite database
 * and pins what they store, return and order. Expenses and incomes go through one shared suite,
 * built from a pair of factories, while installments and credits have their own cases because
 * their results differ. Rows are written through the DAOs and read back through them or by plain
 * SQL on the shared `DBProvider` connection. Failures are provoked by triggers that abort a chosen
 * row, or by throwing inside a transaction, to show that a batch is stored whole or not at all.
 * Cases expect to start on empty tables: several compare whole-table contents or exact row counts.
 */
import { describe, expect, it } from 'vitest';
import { Credito } from '../models/Credito';
import type { Lancamento } from '../models/Lancamento';
import { despesa, receita } from '../testing/entries';
import { CreditoDAO } from './CreditoDAO';
import { DBProvider } from './Database';
import { DespesaDAO } from './DespesaDAO';
import { ReceitaDAO } from './ReceitaDAO';

/**
 * Each tuple is spread into the suite's `_name`, `dao` and `make`. The entry is optional because
 * lookups and whole-table deletes need none, and `as never` lets one signature serve two
 * constructors that take different entry types.
 */
const twins = [
  ['DespesaDAO', (e?: Lancamento) => new DespesaDAO(e as never), despesa],
  ['ReceitaDAO', (e?: Lancamento) => new ReceitaDAO(e as never), receita],
] as const;

/**
 * Gives back the same object it was handed, now holding its stored ID, so a test can change it and
 * pass it to `update` or `delete`.
 */
async function save<T extends Lancamento>(dao: (e: T) => { salvar(): Promise<number> }, entry: T): Promise<T> {
  entry.ID = await dao(entry).salvar();
  // As it reads back: stored with no category.
  entry.categoria ??= null;
  // `toEqual` ignores a property that is undefined but tells null from undefined, so without the
  // null above, comparing this object with its row read back would fail.
  return entry;
}

describe.each(twins)('%s', (_name, dao, make) => {
  const stored = (fields: Partial<Lancamento>) => save(dao, make(fields as never) as Lancamento);

  // The two rows sit on the days just outside March, so a bound that is off by one day at either
  // end would show up here.
  it('finds nothing in a month without rows or fixed entries', async () => {
    await stored({ data: '2021-02-28' });
    await stored({ data: '2021-04-01' });
    expect(await dao().buscarIntervalo('2021-03-01', '2021-03-31')).toEqual([]);
  });

  // "fim" is stored before "inicio", so insertion order cannot pass for date order, and "paga"
  // comes last although it shares the earliest date. The upper bound 2021-02-31 is no real day but
  // works as text: "2021-02-28" sorts below it and "2021-03-01" above.
  it("returns the month's rows by the month bounds, unpaid first, each group by date", async () => {
    await stored({ descricao: 'paga', data: '2021-03-01', pago: '1' });
    await stored({ descricao: 'fim', data: '2021-03-31' });
    await stored({ descricao: 'inicio', data: '2021-03-01' });
    await stored({ descricao: 'abril', data: '2021-04-01' });
    await stored({ descricao: 'fevereiro', data: '2021-02-28' });
    const march = await dao().buscarIntervalo('2021-03-01', '2021-03-31');
    expect(march.map((e) => e.descricao)).toEqual(['inicio', 'fim', 'paga']);
    const february = await dao().buscarIntervalo('2021-02-01', '2021-02-31');
    expect(february.map((e) => e.descricao)).toEqual(['fevereiro']);
  });

  // Sorting by the stored date would put "fixa do dia 10" (2020-12-10) ahead of "dia 3". The order
  // has to come from the date after the move into March, where it is 2021-03-10 and falls between
  // the 3rd and the 12th.
  it('orders each group by the date the month shows, a fixed entry on its day of that month', async () => {
    await stored({ descricao: 'dia 12', data: '2021-03-12' });
    await stored({ descricao: 'fixa do dia 15', data: '2021-01-15', repetir: 'true', dataReferencia: '2021-01-15' });
    await stored({ descricao: 'dia 3', data: '2021-03-03' });
    // "false" is unpaid too, as a fixed entry's next row is stored: it belongs in the first group.
    await stored({ descricao: 'fixa do dia 10', data: '2020-12-10', repetir: 'true', dataReferencia: '2020-12-10', pago: 'false' });
    await stored({ descricao: 'paga fixa do dia 20', data: '2021-02-20', repetir: 'true', dataReferencia: '2021-02-20', pago: '1' });
    await stored({ descricao: 'paga do dia 8', data: '2021-03-08', pago: 'true' });
    const march = await dao().buscarIntervalo('2021-03-01', '2021-03-31');
    expect(march.map((e) => [e.descricao, e.data])).toEqual([
      ['dia 3', '2021-03-03'],
      ['fixa do dia 10', '2021-03-10'],
      ['dia 12', '2021-03-12'],
      ['fixa do dia 15', '2021-03-15'],
      ['paga do dia 8', '2021-03-08'],
      ['paga fixa do dia 20', '2021-03-20'],
    ]);
  });

  // The entry of 2021-03-15 is absent in February 2021, before it starts. The one of 2021-01-31
  // appears in all four months, its day cut to fit: 28 in February (2024 too), 31 in March, 30 in
  // April.
  it.each([
    ['2021-02-01', '2021-02-31', ['2021-02-28']],
    ['2021-03-01', '2021-03-31', ['2021-03-15', '2021-03-31']],
    ['2021-04-01', '2021-04-31', ['2021-04-15', '2021-04-30']],
    ['2024-02-01', '2024-02-31', ['2024-02-15', '2024-02-28']],
  ])('shows fixed entries in %s and every later month, moved into it', async (inicio, fim, dates) => {
    const a = await stored({ data: '2021-03-15', repetir: 'true', dataReferencia: '2021-03-15' });
    await stored({ data: '2021-01-31', repetir: 'true', dataReferencia: '2021-01-31' });
    const found = await dao().buscarIntervalo(inicio, fim);
    expect(found.map((e) => e.data).sort()).toEqual(dates);
    // Only `data` is moved into the month asked for; `dataReferencia` keeps the day the entry was
    // stored with. In the February 2021 run this loop has nothing to check.
    for (const moved of found.filter((e) => e.ID === a.ID)) expect(moved.dataReferencia).toBe('2021-03-15');
  });

  // March is stored before February, so the series must be sorted by date, and the row of series 7
  // shares a date with one of series 500 to prove the filter. The future installments include the
  // one on the given date itself.
  it('keeps a given ID on insert and reads rows back by id, series and date', async () => {
    const first = await stored({ ID: 500, origem: 500, data: '2021-01-10' });
    expect(first.ID).toBe(500);
    await stored({ origem: 500, data: '2021-03-10' });
    await stored({ origem: 500, data: '2021-02-10' });
    await stored({ origem: 7, data: '2021-02-10' });
    expect((await dao().buscarParcelas(500)).map((e) => e.data)).toEqual(['2021-01-10', '2021-02-10', '2021-03-10']);
    expect((await dao().buscarParcelasFuturas(500, '2021-02-10')).map((e) => e.data)).toEqual(['2021-02-10', '2021-03-10']);
    expect(await dao().buscarParcelas(999)).toEqual([]);
    // The lookup by id has a different name in each class, so the shared factory cannot reach it
    // and the suite branches on its name.
    const byId = _name === 'DespesaDAO' ? new DespesaDAO().buscarDespesa(500) : new ReceitaDAO().buscarReceita(500);
    expect((await byId).data).toBe('2021-01-10');
    const missing = _name === 'DespesaDAO' ? new DespesaDAO().buscarDespesa(1) : new ReceitaDAO().buscarReceita(1);
    await expect(missing).rejects.toThrow(RangeError);
  });

  // The counts depend on this order: once `b` is gone, series 1 holds only `a`, so
  // `deleteParcelas` reports 1, which leaves the single row of series 2 for `deleteTodos`.
  it('updates every column, deletes one row, a series, or everything', async () => {
    const a = await stored({ data: '2021-03-05', origem: 1 });
    const b = await stored({ data: '2021-04-05', origem: 1 });
    await stored({ data: '2021-05-05', origem: 2 });
    a.valor = '99.99';
    a.data = '2021-03-20';
    a.dataReferencia = undefined;
    expect(await dao(a).update()).toBe(1);
    expect((await dao().buscarParcelas(1))[0]).toEqual(a);
    expect(await dao(b).delete()).toBe(1);
    expect(await dao(b).delete()).toBe(0);
    expect(await dao(a).deleteParcelas()).toBe(1);
    expect(await dao().deleteTodos()).toBe(1);
    expect(await dao().deleteTodos()).toBe(0);
  });

  // The result is a success flag and not a row count: two rows change and it is still 1, as it is
  // for an empty list.
  it('sets a new amount on the listed installments in one batch, 1 also for an empty list', async () => {
    await stored({ origem: 1 });
    const b = await stored({ origem: 1 });
    const c = await stored({ origem: 1 });
    expect(await dao().updateParcelasFuturas([b, c] as never, '25.00')).toBe(1);
    expect((await dao().buscarParcelas(1)).map((e) => e.valor)).toEqual(['10.00', '25.00', '25.00']);
    expect(await dao().updateParcelasFuturas([], '1.00')).toBe(1);
  });

  it('turns a failed amount batch into 0 and changes nothing', async () => {
    const a = await stored({ origem: 1 });
    const db = await DBProvider.db.database;
    // The condition lets the update of `a` through and aborts the one of `b`, whose ID is higher.
    // Finding `a` still at 10.00 afterwards shows that the batch was undone as a whole.
    await db.execute(
      `CREATE TRIGGER fail BEFORE UPDATE ON ${_name === 'DespesaDAO' ? 'despesa' : 'receita'} WHEN NEW.valor = '13.00' AND OLD.ID > ${a.ID} BEGIN SELECT RAISE(ABORT, 'no'); END`,
    );
    const b = await stored({ origem: 1 });
    expect(await dao().updateParcelasFuturas([a, b] as never, '13.00')).toBe(0);
    expect((await dao().buscarParcelas(1)).map((e) => e.valor)).toEqual(['10.00', '10.00']);
  });
});

describe('installment batch', () => {
  // Each date follows from the installment before it, not from the first: 2021-01-31 gives
  // 2021-02-28, and from there the day stays 28 up to December. The later ones start unpaid
  // although the first is paid.
  it('writes installments 2..12 a calendar month apart from 2021-01-31, in the series of the first', async () => {
    const first = despesa({
      descricao: 'TV',
      valor: '100.00',
      data: '2021-01-31',
      parcelado: 'true',
      parcelas: '12',
      nrparcela: '1',
      pago: '1',
    });
    first.ID = await new DespesaDAO(first).salvar();
    // The series is named by the first row's own ID, known only after the insert, hence the second
    // write. Without it `buscarParcelas(id)` would miss the first row and find 11.
    first.origem = first.ID;
    await new DespesaDAO(first).update();
    const id = first.ID;
    expect(await new DespesaDAO(first).inserirParcelas()).toBe(1);
    const rows = await new DespesaDAO().buscarParcelas(id);
    expect(rows).toHaveLength(12);
    expect(rows.slice(1).map((r) => [r.data, r.nrparcela, r.pago, r.origem, r.dataReferencia])).toEqual(
      Array.from({ length: 11 }, (_, i) => [`2021-${String(i + 2).padStart(2, '0')}-28`, String(i + 2), '0', id, undefined]),
    );
    // `inserirParcelas` works on the entry it is given and leaves it as the last installment with
    // no ID, which is why `id` was copied beforehand.
    expect([first.ID, first.nrparcela, first.data]).toEqual([undefined, '12', '2021-12-28']);
  });

  // The day is cut to 29 in the leap February and stays 29 in March. Incomes hold numbers and a
  // boolean where expenses hold text, so `typeof` checks the storage class itself.
  it("counts leap days and binds the income's counts as integers", async () => {
    const first = receita({ data: '2024-01-31', parcelado: true, parcelas: 3, nrparcela: 1 });
    first.ID = await new ReceitaDAO(first).salvar();
    await new ReceitaDAO(first).inserirParcelas();
    const db = await DBProvider.db.database;
    expect(await db.rawQuery('SELECT data, parcelado, parcelas, nrparcela, typeof(nrparcela) t FROM receita ORDER BY ID')).toEqual([
      { data: '2024-01-31', parcelado: 1, parcelas: 3, nrparcela: 1, t: 'integer' },
      { data: '2024-02-29', parcelado: 1, parcelas: 3, nrparcela: 2, t: 'integer' },
      { data: '2024-03-29', parcelado: 1, parcelas: 3, nrparcela: 3, t: 'integer' },
    ]);
  });

  // Having nothing to insert counts as success: the result is 1 and the first row stays alone.
  it.each(['1', '0'])('inserts nothing for a count of %s', async (parcelas) => {
    const first = despesa({ parcelado: 'true', parcelas, nrparcela: '1' });
    first.ID = await new DespesaDAO(first).salvar();
    expect(await new DespesaDAO(first).inserirParcelas()).toBe(1);
    expect(await new DespesaDAO().buscarTodosMap()).toHaveLength(1);
  });

  // Installment 2 is accepted before the trigger refuses number 3, so a single remaining row
  // proves that 2 was rolled back. The trigger tests both 3 and '3' because the two tables take
  // the number in different types. A count that is no number, "x", also resolves to 0 for an
  // expense instead of rejecting.
  it('stores no installment when one fails: 0 for expenses, the failure for incomes', async () => {
    const db = await DBProvider.db.database;
    for (const table of ['despesa', 'receita']) {
      await db.execute(
        `CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} WHEN NEW.nrparcela = 3 OR NEW.nrparcela = '3' BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
      );
    }
    const d = despesa({ parcelado: 'true', parcelas: '4', nrparcela: '1' });
    d.ID = await new DespesaDAO(d).salvar();
    expect(await new DespesaDAO(d).inserirParcelas()).toBe(0);
    expect(await new DespesaDAO().buscarTodosMap()).toHaveLength(1);
    const r = receita({ parcelado: true, parcelas: 4, nrparcela: 1 });
    r.ID = await new ReceitaDAO(r).salvar();
    await expect(new ReceitaDAO(r).inserirParcelas()).rejects.toThrow(/disk full/);
    expect(await new ReceitaDAO().buscarTodosMap()).toHaveLength(1);
    expect(await new DespesaDAO(despesa({ parcelas: 'x', parcelado: 'true' })).inserirParcelas()).toBe(0);
  });
});

describe('CreditoDAO', () => {
  // The sign of the amount must survive storage, since a credit can record a negative balance. The
  // search matches the date given, so the first of the next month finds nothing.
  it('saves credits and finds them by month', async () => {
    const credito = Object.assign(new Credito(), { valor: '-45.10', datareferencia: '2021-01-01' });
    expect(await new CreditoDAO(credito).salvar()).toBe(1);
    expect(await new CreditoDAO().buscarCreditoData('2021-01-01')).toEqual([
      Object.assign(new Credito(), { ID: 1, valor: '-45.10', datareferencia: '2021-01-01' }),
    ]);
    expect(await new CreditoDAO().buscarCreditoData('2021-02-01')).toEqual([]);
    expect(await new CreditoDAO().buscarTodosMap()).toEqual([{ ID: 1, valor: '-45.10', datareferencia: '2021-01-01' }]);
    expect(await new CreditoDAO().deleteTodos()).toBe(1);
    expect(await new CreditoDAO().deleteTodos()).toBe(0);
  });

  // Both DAOs get `tx` as their handle, so the throw must undo both inserts. A DAO that ignored
  // the handle could leave its row behind, which the two reads on the shared connection would
  // reveal.
  it('works inside a transaction on the handle it is given', async () => {
    const db = await DBProvider.db.database;
    await expect(
      db.transaction(async (tx) => {
        await new CreditoDAO(Object.assign(new Credito(), { valor: '1.00', datareferencia: '2021-01-01' }), tx).salvar();
        await new DespesaDAO(despesa(), tx).salvar();
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await new CreditoDAO().buscarTodosMap()).toEqual([]);
    expect(await new DespesaDAO().buscarTodosMap()).toEqual([]);
  });
});
