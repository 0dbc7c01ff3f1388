/*
 * Runs the add form's state without its screen, against the database, to check how an expense paid
 * with a card is saved. The tests drive the state as the fields would, then compare the recorded
 * callbacks and the rows read by plain SQL. Most of those queries have no filter, so each test
 * counts on starting without purchases or entries left by another. The clock is held in March
 * 2021, which fixes the months made ahead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESES_A_FRENTE, atualizarCartao, criarCartao, lerCartoes, lerFatura } from '../controller/cartoes';
import type { TipoCadastro } from '../controller/tipos';
import { TIPOS } from '../controller/tipos';
import { DBProvider } from '../repositories/Database';
import { AdicionarLancamentoState, ERRO_SALVAR, SALVO, SEM_PARCELAS } from './AdicionarLancamentoState';
import { SEM_CARTAO } from './LancamentoFormState';

const ALIMENTACAO = 1;

/**
 * Takes the place of the screen's two callbacks and records what the state asks of them.
 */
function tela() {
  const toasts: string[] = [];
  let redirects = 0;
  return {
    toasts,
    // A getter, because the count is a local variable: a plain property would keep the 0 it had
    // when the object was made.
    get redirects() {
      return redirects;
    },
    _showToast: (m: string) => void toasts.push(m),
    _redirecionaIndex: () => void redirects++,
  };
}

/**
 * A failed result throws its own error, so a broken preparation stops the test there instead of at
 * a later, unrelated expectation.
 */
const ok = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  if (!result.ok) throw result.error;
  return result.value as T;
};

const rawQuery = async (sql: string) => (await DBProvider.db.database).rawQuery(sql);

/** Closes on the 5th, due on the 12th. */
const nubank = () => criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01').then(ok);

/** The add form of an expense with the card chosen and the fields filled. */
async function comCartao(cartao: number, tipo: TipoCadastro, parcelas = '') {
  // Returns after `submit` without judging it: the caller reads the toasts and redirects in `t`,
  // and can go on with the same `state`. With the default empty `parcelas`, a "parcelado" is
  // refused.
  const t = tela();
  const state = new AdicionarLancamentoState(TIPOS.despesa, t);
  await state.carregarCartoes();
  state.escolherCartao(cartao);
  state.chooseTipo(tipo);
  state.change({ descricao: 'Geladeira', valor: '1.234,56', data: '2021-03-05', parcelas });
  state.escolherCategoria(ALIMENTACAO);
  await state.submit();
  return { t, state };
}

beforeEach(() => {
  // Only `Date` is replaced; the real timers go on running for whatever asynchronous work waits on
  // them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 March at noon, local time.
  vi.setSystemTime(new Date(2021, 2, 10, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('"PAGO COM:" on the add form', () => {
  it('offers the cards not archived after money, debit or Pix, and hides the paid question while a card is chosen', async () => {
    const id = await nubank();
    ok(await criarCartao({ nome: 'Inter', limite: undefined }, { fechamento: 1, vencimento: 8 }, '2021-01'));
    // Index 1 is Inter, the second card made; the names expected below confirm that it was the one
    // archived.
    ok(await atualizarCartao({ ...(await lerCartoes())[1], arquivado: true }));
    const state = new AdicionarLancamentoState(TIPOS.despesa, tela());
    expect([state.temPagoCom, state.pagoCom, state.paidShown]).toEqual([true, SEM_CARTAO, true]);
    await state.carregarCartoes();
    expect(state.cartoes.map(({ nome }) => nome)).toEqual(['Nubank']);
    state.escolherCartao(id);
    expect([state.pagoCom, state.paidShown]).toEqual(['Nubank', false]);
    state.escolherCartao(undefined);
    expect([state.pagoCom, state.paidShown]).toEqual([SEM_CARTAO, true]);
    // An income is never a card's.
    expect(new AdicionarLancamentoState(TIPOS.receita, tela()).temPagoCom).toBe(false);
  });

  // Each expected row is the fatura's month, the installment's number, its amount and its due
  // date. Every installment carries the whole amount typed: three of 1234.56, not thirds of it.
  it.each([
    // Dated on the closing day, it falls in the next fatura, due on 12 April.
    ['unico', '', [['2021-04', 1, '1234.56', '2021-04-12']]],
    [
      'parcelado',
      '3',
      [
        ['2021-04', 1, '1234.56', '2021-04-12'],
        ['2021-05', 2, '1234.56', '2021-05-12'],
        ['2021-06', 3, '1234.56', '2021-06-12'],
      ],
    ],
  ] as const)('saves a purchase %s on the card, in its faturas, instead of an expense row', async (tipo, parcelas, esperadas) => {
    const cartao = await nubank();
    const { t } = await comCartao(cartao, tipo, parcelas);
    expect([t.toasts, t.redirects]).toEqual([[SALVO], 1]);
    // The LEFT JOIN keeps a purchase that has no category, with a null that fails the comparison.
    // The join also tests `tabela`, since a purchase and an entry may have the same ID.
    const compras = await rawQuery(
      'SELECT c.cartao, c.descricao, c.valor, c.data, c.fatura, c.nrparcela, l.categoria FROM compra c ' +
        "LEFT JOIN categoria_lancamento l ON l.tabela = 'compra' AND l.lancamento = c.ID ORDER BY c.ID",
    );
    // All installments keep the purchase's date, and only `fatura` moves on. A single purchase has
    // `nrparcela` 0, so the 1 in its expected row is not used here.
    expect(compras).toEqual(
      esperadas.map(([fatura, k]) => ({
        cartao,
        descricao: 'Geladeira',
        valor: '1234.56',
        data: '2021-03-05',
        fatura,
        nrparcela: tipo === 'parcelado' ? k : 0,
        categoria: ALIMENTACAO,
      })),
    );
    // The ledger holds the faturas alone, each with its installment's amount, unpaid.
    expect(await rawQuery('SELECT descricao, valor, data, pago FROM despesa ORDER BY data')).toEqual(
      esperadas.map(([, , valor, data]) => ({ descricao: 'Fatura Nubank', valor, data, pago: '0' })),
    );
    // May holds the second of the three installments, and nothing of the single purchase, which is
    // in April's.
    expect((await lerFatura(cartao, '2021-05')).compras.map(({ descricao, nrparcela }) => [descricao, nrparcela])).toEqual(
      tipo === 'parcelado' ? [['Geladeira', 2]] : [],
    );
  });

  it('saves a fixed purchase in every fatura from its first, whatever the paid answer was', async () => {
    const cartao = await nubank();
    const t = tela();
    const state = new AdicionarLancamentoState(TIPOS.despesa, t);
    // Answered while the question is still shown, before a card is chosen; the fatura is expected
    // unpaid all the same.
    state.choosePago('true');
    await state.carregarCartoes();
    state.escolherCartao(cartao);
    state.chooseTipo('fixo');
    state.change({ descricao: 'Streaming', valor: '39,90', data: '2021-03-20' });
    await state.submit();
    expect([t.toasts, t.redirects]).toEqual([[SALVO], 1]);
    // One row stands for the whole series: bought on the 20th, after the closing on the 5th, it
    // starts in April, and a null `ate` sets no last month.
    expect(await rawQuery('SELECT repetir, fatura, ate FROM compra')).toEqual([{ repetir: 'true', fatura: '2021-04', ate: null }]);
    const faturas = await rawQuery('SELECT valor, data, pago FROM despesa ORDER BY data');
    expect(faturas[0]).toEqual({ valor: '39.90', data: '2021-04-12', pago: '0' });
    // April 2021 on, up to the months made ahead of March's.
    expect(faturas).toHaveLength(MESES_A_FRENTE);
  });

  it('refuses a series without a count, tells a failure, and saves an expense of its own once money is chosen again', async () => {
    const cartao = await nubank();
    const { t, state } = await comCartao(cartao, 'parcelado', '');
    expect([t.toasts, t.redirects, await rawQuery('SELECT ID FROM compra')]).toEqual([[SEM_PARCELAS], 0, []]);

    // Makes the database itself refuse any purchase. The trigger stays to the end of the test, but
    // the last save writes to `despesa` and does not set it off.
    await (
      await DBProvider.db.database
    ).execute("CREATE TRIGGER falha BEFORE INSERT ON compra BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    state.change({ parcelas: '2' });
    await state.submit();
    // No row in `despesa` means that the failed purchase left no fatura behind.
    expect([t.toasts, t.redirects, await rawQuery('SELECT ID FROM despesa')]).toEqual([[SEM_PARCELAS, ERRO_SALVAR], 0, []]);

    // The description, amount and date typed earlier still stand, so the same form is saved again
    // as a plain expense, dated the day typed and not a due date.
    state.escolherCartao(undefined);
    state.chooseTipo('unico');
    await state.submit();
    expect([t.toasts.at(-1), t.redirects]).toEqual([SALVO, 1]);
    expect(await rawQuery('SELECT descricao, valor, data FROM despesa')).toEqual([
      { descricao: 'Geladeira', valor: '1234.56', data: '2021-03-05' },
    ]);
  });
});
