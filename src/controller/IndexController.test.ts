/*
 * Runs the overview's month controller against the database through the real DAOs and checks both
 * what it stores and what its store shows. A test sets the clock when the carry-over depends on
 * the day, saves entries with the helpers, calls the controller, then reads the raw rows or the
 * store. The clock must be set before the call, because the controller takes the current date
 * itself to decide whether a balance is carried. Expected IDs count on tables that are empty when
 * a test starts. The last group runs the same cases for expenses and incomes.
 */
import { autorun, spy } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Despesa } from '../models/Despesa';
import type { Lancamento, Tipo } from '../models/Lancamento';
import type { Receita } from '../models/Receita';
import { CreditoDAO } from '../repositories/CreditoDAO';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { despesa, receita, salvarDespesa, salvarReceita } from '../testing/entries';
import { IndexController } from './IndexController';

/** The month named as the overview names it. */
const mes = (yyyyMM: string) => [`${yyyyMM}-01`, `${yyyyMM}-31`] as const;

/** Local time, so that the day rule is checked the same in every time zone. */
const agora = (ano: number, mes: number, dia: number, hora = 12, minuto = 0) => vi.setSystemTime(new Date(ano, mes - 1, dia, hora, minuto));

/**
 * These helpers read rows as plain maps rather than model objects, so the tests compare the stored
 * values themselves, such as the text '200.00' or 'true'.
 */
const todasDespesas = () => new DespesaDAO().buscarTodosMap();
const todasReceitas = () => new ReceitaDAO().buscarTodosMap();
const todosCreditos = () => new CreditoDAO().buscarTodosMap();
/**
 * A snapshot of the three tables, compared before and after an operation that must change nothing.
 */
const tabelas = async () => ({ despesa: await todasDespesas(), receita: await todasReceitas(), credito: await todosCreditos() });

beforeEach(() => {
  // Faking Date alone leaves setTimeout and the other timers real, so asynchronous work that waits
  // on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('carry-over of the previous month', () => {
  // January gives 250.00 + 50.00 - 100.00 = 200.00: unreceived and unpaid entries count, and the
  // 999.00 of February does not, being in the month that receives the balance. Three incomes are
  // saved first, so the carried one gets ID 4.
  it('carries a surplus as a received income with its credit, once', async () => {
    agora(2021, 3, 10);
    await salvarReceita({ valor: '250.00', data: '2021-01-05', pago: '1' });
    await salvarReceita({ valor: '50.00', data: '2021-01-31', pago: '0' });
    await salvarDespesa({ valor: '100.00', data: '2021-01-20', pago: '0' });
    await salvarReceita({ valor: '999.00', data: '2021-02-10' });
    const controller = new IndexController();

    await controller.verificaCreditoMesPassado(...mes('2021-02'));

    expect((await todasReceitas()).filter((r) => r['descricao'] === 'Receita referente ao mês anterior')).toEqual([
      {
        ID: 4,
        descricao: 'Receita referente ao mês anterior',
        valor: '200.00',
        data: '2021-02-01',
        repetir: 'false',
        parcelado: 0,
        parcelas: 0,
        nrparcela: 0,
        pago: 'true',
        origem: 0,
        dataReferencia: null,
      },
    ]);
    // The credit is dated on the first day of the month whose balance it records, not of the month
    // that receives it. That date is what the next look-up searches for.
    expect(await todosCreditos()).toEqual([{ ID: 1, valor: '200.00', datareferencia: '2021-01-01' }]);
    expect(await todasDespesas()).toHaveLength(1);

    // The month load runs the carry-over again. It finds the credit for January and adds nothing,
    // so the counts below stay as they were.
    await controller.carregarMes(...mes('2021-02'));
    expect(await todasReceitas()).toHaveLength(4);
    expect(await todosCreditos()).toHaveLength(1);
    // The carried 200.00 comes last although it is dated the 1st and the 999.00 the 10th: the list
    // is not sorted by date.
    expect(controller.store.receitas.map((r) => r.valor)).toEqual(['999.00', '200.00']);
  });

  it('carries a deficit as an unpaid expense and a negative credit', async () => {
    agora(2021, 3, 10);
    await salvarReceita({ valor: '500.00', data: '2021-01-05' });
    await salvarDespesa({ valor: '600.00', data: '2021-01-06', pago: '1' });
    // A fixed expense since November: January counts it, and the deficits of the two months before,
    // which were never shown, come with it: 500.00 - 600.00 - 20.40 (January) - 40.80 (November and December).
    await salvarDespesa({ valor: '20.40', data: '2020-11-30', repetir: 'true', dataReferencia: '2020-11-30' });

    await new IndexController().verificaCreditoMesPassado(...mes('2021-02'));

    // The expense holds the size of the deficit without a sign. An expense row keeps parcelado,
    // parcelas and nrparcela as text where the income row above keeps numbers, and toEqual tells
    // '0' from 0.
    expect((await todasDespesas()).at(-1)).toEqual({
      ID: 3,
      descricao: 'Despesa referente ao mês anterior',
      valor: '161.20',
      data: '2021-02-01',
      repetir: 'false',
      parcelado: 'false',
      parcelas: '0',
      nrparcela: '0',
      pago: 'false',
      origem: 0,
      dataReferencia: null,
    });
    // The credit keeps the minus sign, so the direction of the balance can be read from it alone.
    expect(await todosCreditos()).toEqual([{ ID: 1, valor: '-161.20', datareferencia: '2021-01-01' }]);
    expect(await todasReceitas()).toHaveLength(1);
  });

  // A balance of zero counts as an income, not as an expense, and is still stored with its credit.
  // Without that credit, each later load of the month would work the balance out again. The clock
  // stands exactly 24 hours into January, the first moment at which the carry is due.
  it('carries an empty month as an income of 0.00, and across the turn of the year', async () => {
    agora(2021, 1, 2, 0, 0);
    await new IndexController().verificaCreditoMesPassado(...mes('2021-01'));
    expect((await todasReceitas()).map((r) => [r['valor'], r['data']])).toEqual([['0.00', '2021-01-01']]);
    expect(await todosCreditos()).toEqual([{ ID: 1, valor: '0.00', datareferencia: '2020-12-01' }]);
  });

  // The first two cases sit a minute apart on either side of the limit: 23:59 on the 1st carries
  // nothing, 00:00 on the 2nd does. For June 2020 the months before hold no entries, yet a 0.00
  // income is added, hence two incomes in that case too.
  it.each([
    ['the current month on its first day', [2021, 3, 1, 23, 59], '2021-03', false],
    ['the current month 24 hours after it began', [2021, 3, 2, 0, 0], '2021-03', true],
    ['a later month', [2021, 3, 10, 12, 0], '2021-04', false],
    ['an earlier month', [2021, 3, 10, 12, 0], '2020-06', true],
  ] as const)('viewing %s carries: %s', async (_case, [ano, m, dia, hora, minuto], shown, carries) => {
    agora(ano, m, dia, hora, minuto);
    await salvarReceita({ valor: '10.00', data: '2021-02-01' });
    await new IndexController().verificaCreditoMesPassado(...mes(shown));
    expect(await todosCreditos()).toHaveLength(carries ? 1 : 0);
    expect(await todasReceitas()).toHaveLength(carries ? 2 : 1);
  });

  // March is opened first, so its balance has to be worked out through a February that has no
  // carried entry yet: 300.00 - 40.00 = 260.00. Opening February afterwards adds the 300.00 there,
  // and March must not count it a second time.
  it('carries into a month shown before the months between the balance they would have, and keeps it when they are shown', async () => {
    agora(2021, 4, 10);
    await salvarReceita({ valor: '300.00', data: '2021-01-10' });
    await salvarDespesa({ valor: '40.00', data: '2021-02-10' });
    const controller = new IndexController();

    await controller.carregarMes(...mes('2021-03'));
    expect(controller.store.receitas.map((r) => [r.descricao, r.valor])).toEqual([['Receita referente ao mês anterior', '260.00']]);
    expect(controller.store.despesas).toEqual([]);

    await controller.carregarMes(...mes('2021-02'));
    expect(controller.store.receitas.map((r) => [r.descricao, r.valor])).toEqual([['Receita referente ao mês anterior', '300.00']]);
    await controller.carregarMes(...mes('2021-03'));
    expect(controller.store.receitas.map((r) => r.valor)).toEqual(['260.00']);
    // The credits are in the order they were written: February's balance when March was opened,
    // then January's when February was.
    expect((await todosCreditos()).map((c) => [c['datareferencia'], c['valor']])).toEqual([
      ['2021-02-01', '260.00'],
      ['2021-01-01', '300.00'],
    ]);
  });

  // A decimal comma is not accepted as a number. The carry-over rethrows the error of the failed
  // operation instead of treating the amount as zero, which would store a wrong balance for good,
  // since the credit stops a second calculation.
  it('fails with "Invalid double" on an unreadable amount and writes nothing', async () => {
    agora(2021, 3, 10);
    await salvarReceita({ valor: '100.00', data: '2021-01-05' });
    await salvarDespesa({ valor: '12,50', data: '2021-01-06' });
    const controller = new IndexController();
    await expect(controller.verificaCreditoMesPassado(...mes('2021-02'))).rejects.toMatchObject({ name: 'FormatError', source: '12,50' });
    expect(await todosCreditos()).toEqual([]);
    expect(await todasReceitas()).toHaveLength(1);
  });

  it('fails on a balance past exact cents and writes nothing, never a carried amount such as "Infinity.NaN"', async () => {
    agora(2021, 3, 10);
    // An amount stored before the restore's checks refused it: 1.8e306 reais are Infinity in cents.
    await salvarReceita({ valor: `18${'0'.repeat(305)}`, data: '2021-01-05' });
    const controller = new IndexController();
    // A RangeError and not a FormatError: the text is a valid number, but its value in cents is
    // too large to be summed exactly.
    await expect(controller.verificaCreditoMesPassado(...mes('2021-02'))).rejects.toThrow(RangeError);
    expect(await todosCreditos()).toEqual([]);
    expect(await todasReceitas()).toHaveLength(1);
    expect(await todasDespesas()).toEqual([]);
  });

  it('stores a carried entry only together with its credit', async () => {
    agora(2021, 3, 10);
    await salvarDespesa({ valor: '30.00', data: '2021-01-06' });
    const db = await DBProvider.db.database;
    // The trigger makes the database itself refuse the credit. Whichever of the two rows is
    // written first, the transaction has to take the carried expense back, so one expense is left
    // below.
    await db.execute("CREATE TRIGGER falha BEFORE INSERT ON credito BEGIN SELECT RAISE(ABORT, 'falha'); END");
    const controller = new IndexController();
    await expect(controller.verificaCreditoMesPassado(...mes('2021-02'))).rejects.toThrow('falha');
    expect(await todasDespesas()).toHaveLength(1);
    await db.execute('DROP TRIGGER falha');
    // The failed attempt leaves no credit behind, so the same controller can carry the 30.00 once
    // the cause is gone.
    await controller.verificaCreditoMesPassado(...mes('2021-02'));
    expect((await todasDespesas()).map((d) => d['valor'])).toEqual(['30.00', '30.00']);
    expect(await todosCreditos()).toHaveLength(1);
  });

  // Many loads can pass the first look-up before a credit exists. The second look-up, inside the
  // operation's lock, is what keeps the balance from being stored more than once.
  it('carries once when fifty loads of the month start together', async () => {
    agora(2021, 3, 10);
    await salvarReceita({ valor: '300.00', data: '2021-01-05' });
    await salvarDespesa({ valor: '100.00', data: '2021-01-06' });
    const controller = new IndexController();
    // Forty loads share one controller, where a newer load supersedes the older ones. Ten more run
    // on controllers of their own, which share nothing with it but the database, so a guard kept
    // in the controller would not be enough.
    const others = Array.from({ length: 10 }, () => new IndexController());

    await Promise.all([
      ...Array.from({ length: 40 }, () => controller.carregarMes(...mes('2021-02'))),
      ...others.map((other) => other.carregarMes(...mes('2021-02'))),
    ]);

    expect(await todosCreditos()).toHaveLength(1);
    // A carried entry has origem 0, which tells it here from the income saved for January.
    expect((await todasReceitas()).filter((r) => r['origem'] === 0)).toHaveLength(1);
    for (const c of [controller, ...others]) {
      expect(c.store.receitas.map((r) => r.valor)).toEqual(['200.00']);
      expect(c.store.saldo).toBe(200);
    }
  });
});

describe('month load', () => {
  it('fills the store with the month, its messages and totals', async () => {
    // On the first day of March no balance is carried yet, so the lists and totals hold nothing
    // but the entries saved here.
    agora(2021, 3, 1, 8);
    await salvarDespesa({ descricao: 'Aluguel', valor: '900.00', data: '2020-11-10', repetir: 'true', dataReferencia: '2020-11-10' });
    await salvarDespesa({ descricao: 'Luz', valor: '100.50', data: '2021-03-20', pago: '1' });
    await salvarDespesa({ descricao: 'Abril', data: '2021-04-01' });
    const controller = new IndexController();
    const { store } = controller;

    await controller.carregarMes(...mes('2021-03'));
    expect(store.receitas).toEqual([]);
    expect(store.msgInicialReceitas).toBe('nenhuma receita no mês.');
    expect(store.msgInicialDespesas).toBe('');
    // The fixed rent is stored once, in November, and appears in March on the same day of the
    // month. The entry of April stays out.
    expect(store.despesas.map((d) => [d.descricao, d.data])).toEqual([
      ['Aluguel', '2021-03-10'],
      ['Luz', '2021-03-20'],
    ]);
    // Without income there is nothing to divide by, and the percentage is then the expense total
    // itself, 1000.5.
    expect([store.totalReceitas, store.totalDespesas, store.saldo, store.percentage]).toEqual([0, 1000.5, -1000.5, 1000.5]);

    await salvarReceita({ valor: '2001.00', data: '2021-04-05' });
    await controller.carregarMes(...mes('2021-04'));
    expect(store.receitas.map((r) => r.valor)).toEqual(['2001.00']);
    // The message set by March is still there although April has an income: filling a list does
    // not clear it. Whether a month is empty has to be read from the list, not from this text.
    expect(store.msgInicialReceitas).toBe('nenhuma receita no mês.');
    // April's expenses are the rent of 900.00 and the 10.00 that the helper gives an entry saved
    // without an amount, so the balance is 2001 - 910 = 1091.
    expect([store.totalReceitas, store.totalDespesas, store.saldo, store.percentage]).toEqual([2001, 910, 1091, (910 * 100) / 2001]);
  });

  it('writes the month in one batch: an observer of lists, totals and month sees each load once, whole', async () => {
    agora(2021, 3, 1, 8);
    await salvarReceita({ descricao: 'Salário', valor: '300.00', data: '2021-03-05' });
    await salvarDespesa({ descricao: 'Luz', valor: '100.00', data: '2021-03-20' });
    const controller = new IndexController();
    const { store } = controller;
    const seen: string[] = [];
    // The observer reads the month, both lists and the balance, so a write to one of them outside
    // the batch would add a line with a mix of old and new values. It runs once at creation, which
    // gives the first entry with an empty month.
    const dispose = autorun(() => seen.push(`${store.mes} ${store.receitas.length}+${store.despesas.length} ${store.saldo}`));

    await controller.carregarMes(...mes('2021-03'));
    await controller.carregarMes(...mes('2021-04'));
    dispose();
    expect(seen).toEqual([' 0+0 0', '2021-03-01 1+1 200', '2021-04-01 0+0 0']);
  });

  it('tells a list whose only entries are hidden zero amounts that the month has none', async () => {
    agora(2021, 3, 10);
    await salvarDespesa({ descricao: 'Zero', valor: '0', data: '2021-03-02' });
    const controller = new IndexController();
    const { store } = controller;

    // An empty February carries a received "0.00" into March, which the overview does not list.
    await controller.carregarMes(...mes('2021-03'));
    // The hidden row stays in the store's list. The message depends on whether an entry is
    // visible, not on the length of the list.
    expect(store.receitas.map((r) => r.valor)).toEqual(['0.00']);
    expect([store.msgInicialReceitas, store.msgInicialDespesas]).toEqual(['nenhuma receita no mês.', 'nenhuma despesa no mês.']);
  });

  it('lets a newer load supersede an older one still running, so the store never mixes months', async () => {
    agora(2021, 3, 10);
    await salvarReceita({ descricao: 'fevereiro', valor: '50.00', data: '2021-02-03' });
    await salvarDespesa({ descricao: 'fevereiro', valor: '20.00', data: '2021-02-04' });
    await salvarReceita({ descricao: 'abril', valor: '70.00', data: '2021-04-03' });
    await salvarDespesa({ descricao: 'abril', valor: '35.00', data: '2021-04-04' });
    const controller = new IndexController();
    const { store } = controller;

    // February has a carry to write first, April (a future month) none, so April's steps run ahead.
    const fevereiro = controller.carregarMes(...mes('2021-02'));
    const abril = controller.carregarMes(...mes('2021-04'));
    // Both promises complete: a superseded load ends quietly instead of failing.
    await Promise.all([fevereiro, abril]);

    expect(store.receitas.map((r) => r.descricao)).toEqual(['abril']);
    expect(store.despesas.map((d) => d.descricao)).toEqual(['abril']);
    expect([store.totalReceitas, store.totalDespesas, store.saldo, store.percentage]).toEqual([70, 35, 35, 50]);
    // Being superseded stops a load from writing to the store, not to the database, so February's
    // carry is stored all the same.
    expect(await todosCreditos()).toHaveLength(1);
  });

  it('ends at a failing step, leaving the store as far as it got', async () => {
    agora(2021, 3, 1, 8);
    await salvarReceita({ valor: 'dez', data: '2021-03-05' });
    await salvarDespesa({ valor: '5.00', data: '2021-03-06' });
    const controller = new IndexController();
    // Both lists are in the store before the totals are checked, so the load fails with the month
    // already on show.
    await expect(controller.carregarMes(...mes('2021-03'))).rejects.toMatchObject({ message: expect.stringContaining('Invalid double') });
    expect(controller.store.receitas.map((r) => r.valor)).toEqual(['dez']);
    expect(controller.store.despesas.map((d) => d.valor)).toEqual(['5.00']);
    // The expense of 5.00 is readable, yet its total is 0: the unreadable income is enough to keep
    // the expense total from being shown.
    expect(controller.store.totalDespesas).toBe(0);
  });
});

describe('CalculoTotal', () => {
  // The four numbers are income, expense, balance and percentage. For the second case, 50 × 100 /
  // 200 = 25. The percentage is not capped, so 1500 spent of 1000 gives 150.
  it.each([
    ['no income', [], ['80.00'], [0, 80, -80, 80]],
    ['a quarter spent', ['150.00', '50.00'], ['50.00'], [200, 50, 150, 25]],
    ['more spent than earned', ['1000'], ['1500.00'], [1000, 1500, -500, 150]],
    ['zero amounts and unpaid entries counted', ['0.00', '20.5'], ['0', '10.25'], [20.5, 10.25, 10.25, 50]],
  ])('%s', (_case, receitas, despesas, [totalReceitas, totalDespesas, saldo, percentage]) => {
    const controller = new IndexController();
    controller.store.preencherReceita(receitas.map((valor) => receita({ valor })));
    controller.store.preencherDespesas(despesas.map((valor) => despesa({ valor })));
    controller.CalculoTotal();
    const { store } = controller;
    expect([store.totalReceitas, store.totalDespesas, store.saldo, store.percentage]).toEqual([
      totalReceitas,
      totalDespesas,
      saldo,
      percentage,
    ]);
  });

  it('fails with "Invalid double" and the offending text, writing nothing; the totals show no part of a sum', () => {
    const controller = new IndexController();
    const { store } = controller;
    store.preencherReceita([receita({ valor: '10.00' })]);
    expect(store.totalReceitas).toBe(10);
    // The 10.00 can still be read, but the total falls to 0 and not to 10, which would look like a
    // complete sum.
    store.preencherReceita([receita({ valor: '10.00' }), receita({ valor: '1.234,56' })]);
    const actions: string[] = [];
    // The spy starts after the lists are filled, so it records just what CalculoTotal itself does
    // to the observable state.
    const dispose = spy((event) => {
      if (event.type === 'action' || event.type === 'update') actions.push(event.type);
    });
    expect(() => controller.CalculoTotal()).toThrow(expect.objectContaining({ name: 'FormatError', source: '1.234,56' }));
    dispose();
    expect([actions, store.totalReceitas, store.saldo]).toEqual([[], 0, 0]);
  });
});

describe('sums in whole cents', () => {
  /** Cases whose floating-point sums miss: each income list balances its expense list exactly. */
  const balanced: [string, string[], string[]][] = [
    ['0.30 against 0.10 + 0.20', ['0.30'], ['0.10', '0.20']],
    ['10.00 against 1,000 rows of 0.01', ['10.00'], Array<string>(1000).fill('0.01')],
    ['59.97 against 19.99 three times', ['59.97'], ['19.99', '19.99', '19.99']],
    ['0.01 × 1,000 against 10.00', Array<string>(1000).fill('0.01'), ['10.00']],
  ];

  async function salvarMes(receitas: string[], despesas: string[], data: string): Promise<void> {
    const db = await DBProvider.db.database;
    // The DAOs are given tx, so all rows go into one transaction and a thousand of them cost one
    // commit.
    await db.transaction(async (tx) => {
      for (const valor of receitas) await new ReceitaDAO(receita({ valor, data }), tx).salvar();
      for (const valor of despesas) await new DespesaDAO(despesa({ valor, data }), tx).salvar();
    });
  }

  // In floating point 0.10 + 0.20 is 0.30000000000000004, which would leave a tiny balance. The
  // empty February also carries an income of 0.00 into March, which does not change the sums.
  it.each(balanced)('a balanced month balances to exactly zero: %s', async (_case, receitas, despesas) => {
    agora(2021, 3, 10);
    await salvarMes(receitas, despesas, '2021-03-05');
    const controller = new IndexController();

    await controller.carregarMes(...mes('2021-03'));

    const { store } = controller;
    // toBe compares with Object.is, so a balance of -0 would fail here as well.
    expect(store.saldo).toBe(0);
    expect(store.totalReceitas).toBe(store.totalDespesas);
    expect(store.percentage).toBe(100);
  });

  // The sign of the balance picks the list. A floating-point remainder below zero would turn the
  // first case into a deficit and store an expense, so the test checks that there is none.
  it.each(balanced)('a balanced month carries an income of "0.00" and a credit of "0.00": %s', async (_case, receitas, despesas) => {
    agora(2021, 4, 10);
    await salvarMes(receitas, despesas, '2021-03-05');

    await new IndexController().verificaCreditoMesPassado(...mes('2021-04'));

    const { despesa: despesas2, receita: receitas2, credito } = await tabelas();
    expect(despesas2.filter((d) => d['descricao'] === 'Despesa referente ao mês anterior')).toEqual([]);
    expect(receitas2.filter((r) => r['descricao'] === 'Receita referente ao mês anterior').map((r) => r['valor'])).toEqual(['0.00']);
    expect(credito.map((c) => c['valor'])).toEqual(['0.00']);
  });

  // 0.10 + 0.20 - 0.31 = -0.01: the expense holds 0.01 and the credit -0.01.
  it("carries the exact difference, keeping the credit's sign", async () => {
    agora(2021, 4, 10);
    await salvarMes(['0.10', '0.20'], ['0.31'], '2021-03-05');

    await new IndexController().verificaCreditoMesPassado(...mes('2021-04'));

    const { despesa: despesas, credito } = await tabelas();
    expect(despesas.filter((d) => d['descricao'] === 'Despesa referente ao mês anterior').map((d) => d['valor'])).toEqual(['0.01']);
    expect(credito.map((c) => c['valor'])).toEqual(['-0.01']);
  });

  it('gives totals that equal the sum of the rows as shown, to the cent', () => {
    const controller = new IndexController();
    // 1.005 is the hard one: as a binary number it lies just under the half cent, so
    // Math.round(1.005 * 100) gives 100, while the row shows 1,01.
    const valores = ['0.10', '0.20', '19.99', '19.99', '19.99', '1.005'];
    controller.store.preencherDespesas(valores.map((valor) => despesa({ valor })));
    controller.CalculoTotal();
    // Each row is shown rounded to the cent: 0,10 + 0,20 + 3 × 19,99 + 1,01.
    expect(controller.store.totalDespesas).toBe(61.28);
    expect(controller.store.saldo).toBe(-61.28);
  });
});

describe('series and list removal', () => {
  it('finds every row of a series and drops only the very record from the shown list', async () => {
    const first = await salvarDespesa({ parcelado: 'true', parcelas: '3', nrparcela: '1', data: '2021-01-31' });
    // A series is tied together by origem, the ID of its first row. That ID exists only after the
    // save, so the row has to be updated before the other installments are made.
    first.origem = first.ID;
    await new DespesaDAO(first).update();
    expect(await new DespesaDAO(first).inserirParcelas()).toBe(1);
    const controller = new IndexController();
    const series = await controller.buscarDespesasParcelas(first);
    // Each date is taken from the one before it: the 31st becomes 28 February, and March then
    // stays on the 28th.
    expect(series.map((d) => [d.nrparcela, d.data])).toEqual([
      ['1', '2021-01-31'],
      ['2', '2021-02-28'],
      ['3', '2021-03-28'],
    ]);
    const salario = await salvarReceita({ data: '2021-02-01' });
    salario.origem = salario.ID;
    // Here origem is changed on the object alone and not written to the row, and the search gives
    // no rows.
    expect(await controller.buscarReceitasParcelas(salario)).toHaveLength(0);

    controller.store.preencherDespesas(series);
    // None of these three calls may remove anything: a new record that is not in the list, a
    // listed expense under the wrong kind, and a kind that is not known.
    controller.retirarObjetoLista(despesa(), 'despesa');
    controller.retirarObjetoLista(series[1], 'receita');
    controller.retirarObjetoLista(series[1], 'outro' as Tipo);
    expect(controller.store.despesas).toHaveLength(3);
    const segunda = series[1];
    controller.retirarObjetoLista(segunda, 'despesa');
    expect(controller.store.despesas.map((d) => d.nrparcela)).toEqual(['1', '3']);
  });
});

describe('entry changes', () => {
  it('writes back, deletes one entry and deletes a whole series; results as the overview reads them', async () => {
    const carried = await salvarReceita({ descricao: 'Receita referente ao mês anterior', valor: '200.00', origem: 0 });
    const controller = new IndexController();
    carried.valor = '0.00';
    expect(await controller.updateObjeto(carried, 'receita')).toBe(1);
    expect((await todasReceitas())[0]['valor']).toBe('0.00');
    expect(await controller.updateObjeto(carried, 'transferencia' as Tipo)).toBeUndefined();

    const luz = await salvarDespesa({ descricao: 'Luz' });
    expect(await controller.deletarObjeto(luz, 'despesa')).toBe(1);
    // Deleting a row that is gone gives 0, which means that nothing matched. An undefined result
    // stands for a failure or an unknown kind.
    expect(await controller.deletarObjeto(luz, 'despesa')).toBe(0);
    expect(await controller.deletarObjeto(luz, 'x' as Tipo)).toBeUndefined();

    // The series covers three months and both paid and unpaid rows, as the removal must not depend
    // on either.
    for (const [data, pago] of [
      ['2021-01-10', '1'],
      ['2021-02-10', '0'],
      ['2021-03-10', '0'],
    ] as const) {
      await salvarDespesa({ parcelado: 'true', parcelas: '3', origem: 77, data, pago });
    }
    const outra = await salvarDespesa({ origem: 78 });
    // The record passed in was never saved: its origem alone picks the rows. The result 1 says
    // that the work was done and is no count, so the second call below gives 1 with nothing left
    // to remove.
    expect(await controller.deletarTodasParcelasObjeto(despesa({ origem: 77 }), 'despesa')).toBe(1);
    expect((await todasDespesas()).map((d) => d['ID'])).toEqual([outra.ID]);
    expect(await controller.deletarTodasParcelasObjeto(despesa({ origem: 77 }), 'despesa')).toBe(1);
  });

  it('never fails: a database failure becomes no value, or 0 for a series', async () => {
    const entry = await salvarDespesa({});
    const db = await DBProvider.db.database;
    // The table is dropped after the entry is saved, so the kind is known and the failure comes
    // from the database.
    await db.execute('DROP TABLE despesa');
    const controller = new IndexController();
    expect(await controller.updateObjeto(entry, 'despesa')).toBeUndefined();
    expect(await controller.deletarObjeto(entry, 'despesa')).toBeUndefined();
    expect(await controller.deletarTodasParcelasObjeto(entry, 'despesa')).toBe(0);
    expect(await controller.deletarObjetoFixo(entry, 'despesa', 'todos', '2021-03-01')).toBeUndefined();
  });
});

/**
 * The casts widen the helpers to the common entry type, so one set of cases runs for both kinds.
 * The DAO comes from a function, so each use gets a new one.
 */
const kinds = [
  [
    'despesa',
    salvarDespesa as (fields: Partial<Lancamento>) => Promise<Lancamento>,
    () => new DespesaDAO() as DespesaDAO | ReceitaDAO,
    todasDespesas,
  ],
  ['receita', salvarReceita as (fields: Partial<Lancamento>) => Promise<Lancamento>, () => new ReceitaDAO(), todasReceitas],
] as const;

describe.each(kinds)('deletarObjetoFixo of a fixed %s', (tipo, salvar, dao, linhas) => {
  /** The fixed entry as the overview holds it: its instance in the shown month. */
  async function fixo(data: string, shown: string): Promise<Lancamento> {
    const stored = await salvar({ descricao: 'Academia', valor: '89.90', data, dataReferencia: data, repetir: 'true', pago: '1' });
    stored.origem = stored.ID;
    await (tipo === 'despesa' ? new DespesaDAO(stored as Despesa) : new ReceitaDAO(stored as Receita)).update();
    // The row is read back through the month query because that gives the entry the date of the
    // shown month while dataReferencia keeps the start: for January shown in April, 2021-04-10 and
    // 2021-01-10. The first result is taken, so the shown month must hold no other entry.
    const [instance] = await dao().buscarIntervalo(...mes(shown));
    return instance;
  }

  const datasNoMes = async (shown: string) => (await dao().buscarIntervalo(...mes(shown))).map((e) => [e.data, e.repetir]);

  it.each([
    ['2021-01-10', '2021-04', 'todos', ['2021-01-10', '2021-02-10', '2021-03-10'], null],
    ['2021-01-10', '2021-04', 'somente', ['2021-01-10', '2021-02-10', '2021-03-10'], '2021-05-10'],
    ['2021-01-10', '2021-04', 'qualquer', ['2021-01-10', '2021-02-10', '2021-03-10'], '2021-05-10'],
    ['2021-01-10', '2021-01', 'todos', [], null],
    ['2021-01-10', '2021-01', 'somente', [], '2021-02-10'],
    ['2021-02-15', '2021-03', 'todos', ['2021-02-15'], null],
    ['2021-01-31', '2021-04', 'todos', ['2021-01-31', '2021-02-28', '2021-03-28'], null],
    ['2021-01-31', '2021-04', 'somente', ['2021-01-31', '2021-02-28', '2021-03-28'], '2021-05-30'],
  ])('starting %s, deleted in %s with "%s"', async (inicio, shown, modo, singles, restarts) => {
    const entry = await fixo(inicio, shown);
    // Noted before the call, so the checks below do not depend on what the deletion does to the
    // object.
    const firstId = entry.ID;

    expect(await new IndexController().deletarObjetoFixo(entry, tipo, modo, `${shown}-01`)).toBe(1);

    const rows = await linhas();
    const single = rows.filter((r) => r['repetir'] === 'false');
    expect(single.map((r) => [r['data'], r['dataReferencia']])).toEqual(singles.map((d) => [d, d]));
    // The single entries keep the text, amount and paid answer of the fixed one, and its ID as
    // origem, which still ties them to it.
    for (const r of single) expect(r).toMatchObject({ descricao: 'Academia', valor: '89.90', pago: '1', origem: firstId });
    const fixed = rows.filter((r) => r['repetir'] === 'true');
    expect(fixed.map((r) => [r['data'], r['dataReferencia'], r['origem']])).toEqual(restarts ? [[restarts, restarts, firstId]] : []);

    expect(await datasNoMes(shown)).toEqual([]);
    const previous = singles.at(-1);
    // The last earlier month shows its entry once and as a single one: the restarted sequence must
    // not reach back and show it twice.
    if (previous) expect(await datasNoMes(previous.slice(0, 7))).toEqual([[previous, 'false']]);
    // Adds one to the month within the same year, which holds because the cases do not use
    // December: '2021-04' becomes '2021-05'.
    const next = `${shown.slice(0, 5)}${String(Number(shown.slice(5)) + 1).padStart(2, '0')}`;
    expect((await datasNoMes(next)).map(([, repetir]) => repetir)).toEqual(restarts ? ['true'] : []);
  });

  // Without dataReferencia the sequence has no start to split from, so the call gives no value and
  // leaves the tables alone.
  it('changes nothing for a fixed row without dataReferencia', async () => {
    const entry = await salvar({ data: '2021-01-10', repetir: 'true' });
    const before = await tabelas();
    expect(await new IndexController().deletarObjetoFixo(entry, tipo, 'todos', '2021-04-01')).toBeUndefined();
    expect(await tabelas()).toEqual(before);
  });

  it.each([
    ['an insert in the middle of the split', 'BEFORE INSERT', "NEW.data = '2021-02-10'", 'todos'],
    ['the final update', 'BEFORE UPDATE', '1', 'somente'],
    ['the final delete', 'BEFORE DELETE', '1', 'todos'],
  ])('leaves all three tables as they were when %s fails', async (_case, event, when, modo) => {
    agora(2021, 4, 10);
    // Saved before the trigger exists, so its own date of 10 February does not set it off.
    await salvar({ descricao: 'outro', data: '2021-02-10' });
    const entry = await fixo('2021-01-10', '2021-04');
    // Loading April carries a balance and stores a credit, so the comparison covers rows in the
    // third table too.
    await new IndexController().carregarMes(...mes('2021-04'));
    const db = await DBProvider.db.database;
    await db.execute(`CREATE TRIGGER falha ${event} ON ${tipo} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'falha'); END`);
    const before = await tabelas();
    expect(before.credito).toHaveLength(1);

    expect(await new IndexController().deletarObjetoFixo(entry, tipo, modo, '2021-04-01')).toBeUndefined();

    expect(await tabelas()).toEqual(before);
    // The record in memory must be unchanged as well, because the screen goes on showing it after
    // the failure.
    expect([entry.data, entry.dataReferencia]).toEqual(['2021-04-10', '2021-01-10']);
  });

  it('writes nothing and gives 0 when the fixed row is already gone', async () => {
    const entry = await fixo('2021-01-10', '2021-04');
    await dao().deleteTodos();
    const controller = new IndexController();
    // With the fixed row gone, the entries for January to March must not be stored either, or the
    // deletion would bring back months of an entry that no longer exists. The result is 0 and not
    // undefined, as nothing failed.
    expect(await controller.deletarObjetoFixo(entry, tipo, 'todos', '2021-04-01')).toBe(0);
    expect(await controller.deletarObjetoFixo(entry, tipo, 'somente', '2021-01-01')).toBe(0);
    expect(await linhas()).toEqual([]);
  });
});
