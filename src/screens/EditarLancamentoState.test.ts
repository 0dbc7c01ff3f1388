/*
 * Covers what choosing a card does to the edit form of a ledger entry: when the choice is offered,
 * which questions it hides or shows, and what the save then writes. Entries are stored through the
 * controllers and picked from April's list as the overview loads it, so the state gets the same
 * kind of record as on the screen. The last test submits the form and reads the compra and despesa
 * tables directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALTERADO_COM_SUCESSO } from '../controller/alteracaoLancamento';
import { adicionarCompra, criarCartao } from '../controller/cartoes';
import { IndexController } from '../controller/IndexController';
import { adicionarFixo, adicionarParcelado, adicionarUnico } from '../controller/lancamentos';
import { TIPOS } from '../controller/tipos';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { DBProvider } from '../repositories/Database';
import { despesa, receita } from '../testing/entries';
import { EditarLancamentoState, PERGUNTA_PARCELAS_FUTURAS, PERGUNTA_PROXIMOS_MESES } from './EditarLancamentoState';
import { SEM_CARTAO } from './LancamentoFormState';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 3, 10, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

const feito = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  if (!result.ok) throw result.error;
  return result.value as T;
};

/** Closes on the 5th, due on the 12th. */
const nubank = async () => feito(await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01'));

/** The edit form of the row April's overview lists with that description, started, with its toasts and returns recorded. */
async function editar(tipo: Tipo, descricao: string) {
  // Going through the overview's controller also yields the carried balance and the card's fatura,
  // which the tests pick by description like other rows.
  const controller = new IndexController();
  await controller.carregarMes('2021-04-01', '2021-04-31');
  const lista: Lancamento[] = tipo === 'despesa' ? controller.store.despesas : controller.store.receitas;
  const registro = lista.find((lancamento) => lancamento.descricao === descricao)!;
  const toasts: string[] = [];
  let voltas = 0;
  const state = new EditarLancamentoState(TIPOS[tipo], registro, '2021-04-01', {
    _showToast: (mensagem) => void toasts.push(mensagem),
    _redirecionaIndex: () => void voltas++,
  });
  state.start();
  // Matters for a description shaped like a fatura's: `temPagoCom` starts false there and turns
  // true only after this lookup finds no fatura for the row.
  await state.conferirFatura();
  await state.carregarCartoes();
  return { state, toasts, voltas: () => voltas };
}

describe('"PAGO COM:" on the edit form', () => {
  it('is asked of an expense, one named as a fatura included once known to be none; not of an income, a carried balance or a fatura', async () => {
    const cartao = await nubank();
    feito(await adicionarUnico(despesa({ descricao: 'Luz', data: '2021-04-02' }), 'despesa', false));
    feito(await adicionarUnico(despesa({ descricao: 'Fatura da escola', data: '2021-04-02' }), 'despesa', false));
    feito(await adicionarUnico(receita({ descricao: 'Salário', data: '2021-04-02' }), 'receita', false));
    // Dated in March, so that April's list opens with a balance carried from the month before.
    feito(await adicionarUnico(despesa({ descricao: 'Aluguel', valor: '900.00', data: '2021-03-02' }), 'despesa', false));
    // Bought on the 1st, before the closing on the 5th, so it makes the row "Fatura Nubank" in
    // April.
    feito(await adicionarCompra({ cartao, descricao: 'Padaria', valor: '10.00', data: '2021-04-01' }, 'unico'));
    const perguntas = async (tipo: Tipo, descricao: string) => {
      const { state } = await editar(tipo, descricao);
      return [descricao, state.temPagoCom, state.pagoCom];
    };
    // The income and the carried balance are refused without a lookup, as entries no card may have
    // paid; "Fatura Nubank" is refused because the lookup finds its fatura. No card has been
    // chosen yet, hence SEM_CARTAO throughout.
    expect([
      await perguntas('despesa', 'Luz'),
      await perguntas('despesa', 'Fatura da escola'),
      await perguntas('receita', 'Salário'),
      await perguntas('despesa', 'Despesa referente ao mês anterior'),
      await perguntas('despesa', 'Fatura Nubank'),
    ]).toEqual([
      ['Luz', true, SEM_CARTAO],
      ['Fatura da escola', true, SEM_CARTAO],
      ['Salário', false, SEM_CARTAO],
      ['Despesa referente ao mês anterior', false, SEM_CARTAO],
      ['Fatura Nubank', false, SEM_CARTAO],
    ]);
  });

  it('with a card, hides the paid question, and asks a fixed one about the later months whatever its paid answer', async () => {
    const cartao = await nubank();
    feito(await adicionarFixo(despesa({ descricao: 'Streaming', valor: '39.90', data: '2021-02-10' }), 'despesa', false));
    const { state } = await editar('despesa', 'Streaming');
    state.choosePago('true');
    // Without a card, a fixed expense marked as paid changes in this month alone, so there is
    // nothing to ask about later months.
    expect([state.paidShown, state.secondQuestion]).toEqual([true, undefined]);
    state.escolherCartao(cartao);
    // The paid answer is still 'true' here: the chosen card alone brings the question back.
    expect([state.paidShown, state.secondQuestion, state.pagoCom]).toEqual([false, PERGUNTA_PROXIMOS_MESES, 'Nubank']);
  });

  it('saves an installment and the later ones as a purchase on the card, the new amount reaching them, told and back to the ledger', async () => {
    const cartao = await nubank();
    feito(await adicionarParcelado(despesa({ descricao: 'Curso', valor: '100.00', data: '2021-03-01', parcelas: '3' }), 'despesa', false));
    // With three installments from March on, the row April lists is the second.
    const { state, toasts, voltas } = await editar('despesa', 'Curso');
    expect(state.secondQuestion).toBe(PERGUNTA_PARCELAS_FUTURAS);
    state.escolherCartao(cartao);
    state.chooseSecondAnswer('true');
    state.change({ valor: '120,00' });
    await state.submit();
    // This form's success toast needs a result of exactly 1, so the conversion must report 1 even
    // though it stores two purchases.
    expect([toasts, voltas()]).toEqual([[ALTERADO_COM_SUCESSO], 1]);
    const db = await DBProvider.db.database;
    // Both purchases keep the date of 1 March. Counted from March's fatura, installment 2 belongs
    // to April and 3 to May.
    expect(await db.rawQuery('SELECT descricao, valor, data, nrparcela, parcelas, fatura FROM compra ORDER BY ID')).toEqual([
      { descricao: 'Curso', valor: '120.00', data: '2021-03-01', nrparcela: 2, parcelas: 3, fatura: '2021-04' },
      { descricao: 'Curso', valor: '120.00', data: '2021-03-01', nrparcela: 3, parcelas: 3, fatura: '2021-05' },
    ]);
    // Installment 1 comes before the month shown, so it stays an expense at the old 100.00, while
    // the two converted rows are gone from the ledger.
    expect(await db.rawQuery("SELECT descricao, valor, data FROM despesa WHERE descricao = 'Curso'")).toEqual([
      { descricao: 'Curso', valor: '100.00', data: '2021-03-01' },
    ]);
  });
});
