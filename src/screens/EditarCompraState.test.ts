/*
 * Drives the edit state of a card's purchase against the database, without rendering a screen.
 * Cards and purchases are stored through the controller functions, one purchase is read back from
 * April's fatura and handed to the state, and a test then picks a card, answers, types and
 * submits. The result is judged from outside the state, by reading the faturas and the despesa
 * table again. Closing days matter throughout, since they decide which month's fatura holds a
 * purchase.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALTERADO_COM_SUCESSO } from '../controller/alteracaoLancamento';
import type { NovaCompra } from '../controller/cartoes';
import { adicionarCompra, atualizarCartao, criarCartao, lerCartoes, lerFatura } from '../controller/cartoes';
import type { TipoCadastro } from '../controller/tipos';
import { DBProvider } from '../repositories/Database';
import { EditarCompraState } from './EditarCompraState';
import { PERGUNTA_PARCELAS_FUTURAS } from './EditarLancamentoState';

const ALIMENTACAO = 1;

beforeEach(() => {
  // Only Date is faked, so real timers keep running and awaited work cannot hang on a frozen
  // clock. Month 3 is April, counted from zero.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 3, 10, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

const feito = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  // Throwing here stops a test at the setup step that failed instead of at a later, unrelated
  // expectation.
  if (!result.ok) throw result.error;
  return result.value as T;
};

/** Nubank, closing on the 5th and due on the 12th, and Inter, closing on the 10th and due on the 20th. */
async function cartoes(): Promise<{ nubank: number; inter: number }> {
  const nubank = feito(await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01'));
  const inter = feito(await criarCartao({ nome: 'Inter', limite: undefined }, { fechamento: 10, vencimento: 20 }, '2021-01'));
  return { nubank, inter };
}

async function comprar(compra: NovaCompra, cadastro: TipoCadastro = 'unico', parcelas = 1): Promise<void> {
  feito(await adicionarCompra(compra, cadastro, parcelas));
}

/** April's fatura of Nubank: the 3rd of ten installments, and a purchase of March with its category. */
async function abril() {
  const ids = await cartoes();
  // Bought after the closing on the 5th, so installment 1 falls in February's fatura, 2 in March's
  // and 3 in April's.
  await comprar({ cartao: ids.nubank, descricao: 'Geladeira', valor: '150.00', data: '2021-01-20' }, 'parcelado', 10);
  await comprar({ cartao: ids.nubank, descricao: 'Mercado', valor: '45.67', data: '2021-03-10', categoria: ALIMENTACAO });
  return ids;
}

/** The edit screen's state of the purchase of April's fatura so described, started, with its toasts and returns recorded. */
async function editar(cartao: number, descricao: string) {
  const compra = (await lerFatura(cartao, '2021-04')).compras.find((c) => c.descricao === descricao)!;
  const toasts: string[] = [];
  let voltas = 0;
  const state = new EditarCompraState(compra, '2021-04', {
    _showToast: (mensagem) => void toasts.push(mensagem),
    _redirecionaIndex: () => void voltas++,
  });
  state.start();
  // Awaited because the tests look cards up by name in `state.cartoes`: a name not found gives
  // undefined, which the save takes as no card at all.
  await state.carregarCartoes();
  // The count is read through a function, since returning the number itself would fix it at 0, its
  // value before the save.
  return { state, toasts, voltas: () => voltas };
}

/** Each fatura's purchases as [description with installment, amount], by month. */
async function faturaDe(cartao: number, mes: string): Promise<string[][]> {
  return (await lerFatura(cartao, mes)).compras.map((c) => [
    c.parcelas > 1 ? `${c.descricao} ${c.nrparcela}/${c.parcelas}` : c.descricao,
    c.valor,
  ]);
}

describe("a purchase's edit screen", () => {
  it('shows the purchase in the expense form: "PAGO COM:" on its card, archived or not, no paid question, and the installments\' question for one of a series', async () => {
    const { nubank } = await abril();
    const geladeira = await editar(nubank, 'Geladeira');
    // The stored 150.00 comes back in the Brazilian format, and a missing category as null, not
    // undefined. Having ten installments is what brings up the second question.
    expect([geladeira.state.form, geladeira.state.pagoCom, geladeira.state.paidShown, geladeira.state.secondQuestion]).toEqual([
      { descricao: 'Geladeira', valor: '150,00', data: '2021-01-20', categoria: null },
      'Nubank',
      false,
      PERGUNTA_PARCELAS_FUTURAS,
    ]);
    // Archived between the two openings, so the second state loads its cards afterwards and must
    // still list both.
    feito(await atualizarCartao({ ...(await lerCartoes())[0], arquivado: true }));
    const mercado = await editar(nubank, 'Mercado');
    expect([mercado.state.form.categoria, mercado.state.secondQuestion, mercado.state.cartoes.map((c) => c.nome)]).toEqual([
      ALIMENTACAO,
      undefined,
      ['Nubank', 'Inter'],
    ]);
  });

  // The chosen card picks the controller call: the same card edits the purchase, another one moves
  // it, and undefined turns it into an expense. Each case types 200,00.
  it.each([
    {
      caso: 'the amount on its card, this installment alone',
      descricao: 'Geladeira',
      pagoCom: 'Nubank',
      seguintes: 'false',
      nubankAbril: [
        ['Geladeira 3/10', '200.00'],
        ['Mercado', '45.67'],
      ],
      nubankMaio: [['Geladeira 4/10', '150.00']],
      interAbril: [],
      despesas: [],
    },
    {
      caso: 'the amount on its card, this installment and the later ones',
      descricao: 'Geladeira',
      pagoCom: 'Nubank',
      seguintes: 'true',
      nubankAbril: [
        ['Geladeira 3/10', '200.00'],
        ['Mercado', '45.67'],
      ],
      nubankMaio: [['Geladeira 4/10', '200.00']],
      interAbril: [],
      despesas: [],
    },
    {
      // Dated 10 March, Inter's closing day: its fatura of April.
      caso: 'moved to another card',
      descricao: 'Mercado',
      pagoCom: 'Inter',
      seguintes: 'false',
      nubankAbril: [['Geladeira 3/10', '150.00']],
      nubankMaio: [['Geladeira 4/10', '150.00']],
      interAbril: [['Mercado', '200.00']],
      despesas: [],
    },
    {
      caso: 'back to "Dinheiro, débito ou Pix": an expense of the ledger, unpaid, with its category',
      descricao: 'Mercado',
      pagoCom: undefined,
      seguintes: 'false',
      nubankAbril: [['Geladeira 3/10', '150.00']],
      nubankMaio: [['Geladeira 4/10', '150.00']],
      interAbril: [],
      despesas: [{ descricao: 'Mercado', valor: '200.00', data: '2021-03-10', pago: '0', categoria: ALIMENTACAO }],
    },
  ] as const)('saves $caso, told, and goes back to the fatura', async (caso) => {
    const ids = await abril();
    const { state, toasts, voltas } = await editar(ids.nubank, caso.descricao);
    state.escolherCartao(caso.pagoCom && state.cartoes.find((c) => c.nome === caso.pagoCom)?.ID);
    state.chooseSecondAnswer(caso.seguintes);
    state.change({ valor: '200,00' });
    await state.submit();
    expect([toasts, voltas()]).toEqual([[ALTERADO_COM_SUCESSO], 1]);
    expect(await faturaDe(ids.nubank, '2021-04')).toEqual(caso.nubankAbril);
    // May tells the two answers apart: installment 4 keeps 150.00 after 'false' and takes 200.00
    // after 'true'.
    expect(await faturaDe(ids.nubank, '2021-05')).toEqual(caso.nubankMaio);
    expect(await faturaDe(ids.inter, '2021-04')).toEqual(caso.interAbril);
    // The left join keeps an expense that has no category in the result, and the filter leaves out
    // the rows that stand for the cards' faturas.
    expect(
      await (
        await DBProvider.db.database
      ).rawQuery(
        "SELECT d.descricao, d.valor, d.data, d.pago, l.categoria FROM despesa d LEFT JOIN categoria_lancamento l ON l.tabela = 'despesa' AND l.lancamento = d.ID WHERE d.descricao NOT LIKE 'Fatura %'",
      ),
    ).toEqual(caso.despesas);
  });

  it('leaves the purchase where it was and the screen open when the change cannot be written', async () => {
    const { nubank } = await abril();
    const { state, toasts, voltas } = await editar(nubank, 'Mercado');
    // Aborts inserts into despesa, the write needed to turn the purchase into an expense, so the
    // failure comes from the database itself.
    await (
      await DBProvider.db.database
    ).execute("CREATE TRIGGER falha BEFORE INSERT ON despesa BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    state.escolherCartao(undefined);
    await state.submit();
    // The failed result is thrown before the toast and the return, so neither is recorded, and
    // `submit` must still resolve.
    expect([toasts, voltas()]).toEqual([[], 0]);
    expect(await faturaDe(nubank, '2021-04')).toEqual([
      ['Geladeira 3/10', '150.00'],
      ['Mercado', '45.67'],
    ]);
  });
});
