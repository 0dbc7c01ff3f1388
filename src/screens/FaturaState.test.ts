/*
 * Tests the fatura screen's state without drawing it, against the real controllers and database.
 * Purchases are written through the controller, a `FaturaState` is made with toasts, sheets,
 * dialogs and routes recorded in arrays, and its methods are called as the screen's taps would
 * call them. Results are checked on the state itself and on what was stored, through `lerFatura`,
 * the overview's row or a plain query. Recorded dialogs answer nothing by themselves: a test runs
 * a button through `escolher`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaturaNaTela, NovaCompra } from '../controller/cartoes';
import { adicionarCompra, converterEmDespesa, criarCartao, lerFatura, lerFaturaNaTela } from '../controller/cartoes';
import { IndexController } from '../controller/IndexController';
import type { TipoCadastro } from '../controller/tipos';
import type { Compra } from '../models/Cartao';
import { parseCents } from '../models/numbers';
import { DBProvider } from '../repositories/Database';
import type { Dialog, SheetAction } from '../widgets/dialogs';
import type { Rota } from './AppNavigation';
import type { LeituraInicial } from './FaturaState';
import {
  FALHA_FATURA,
  FaturaState,
  PAGAR_FATURA,
  TEXTO_EXCLUIR_COMPRA_FIXA,
  VENCIMENTO_ANTES_DO_FECHAMENTO,
  esperarLeitura,
} from './FaturaState';
import { EXCLUIDO, SEM_RECUPERACAO, TITULO_EXCLUIR } from './textosExclusao';

/**
 * The category id whose name the rows show as "Alimentação".
 */
const ALIMENTACAO = 1;

// Today is 10 April 2021 (months count from 0): April's fatura closed on the 5th and is due on the
// 12th. Only `Date` is faked; timers stay real, so waits and database work go on by themselves.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 3, 10, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Unwraps a controller's result and throws its error, so a setup step that failed stops the test
 * there instead of showing up later as a wrong list.
 */
const feito = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  if (!result.ok) throw result.error;
  return result.value as T;
};

/** Nubank, closing on the 5th and due on the 12th since January 2021. */
async function nubank(): Promise<number> {
  return feito(await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01'));
}

/**
 * Without the last two arguments it is a single purchase. The amount is decimal text with a point,
 * as in "45.67".
 */
async function comprar(cartao: number, compra: Omit<NovaCompra, 'cartao'>, cadastro: TipoCadastro = 'unico', parcelas = 1): Promise<void> {
  feito(await adicionarCompra({ cartao, ...compra }, cadastro, parcelas));
}

/** April's fatura of Nubank: the 3rd of ten installments, a subscription since February, and a purchase of March. */
async function abril(): Promise<number> {
  // The card closes on the 5th, so the purchase of 20 January has its first installment in
  // February's fatura and its third in April's. The one of 10 March comes after March's closing
  // and falls in April's too. Together: 150.00 + 39.90 + 45.67 = 235.57.
  const cartao = await nubank();
  await comprar(cartao, { descricao: 'Geladeira', valor: '150.00', data: '2021-01-20' }, 'parcelado', 10);
  await comprar(cartao, { descricao: 'Streaming', valor: '39.90', data: '2021-02-01' }, 'fixo');
  await comprar(cartao, { descricao: 'Mercado', valor: '45.67', data: '2021-03-10', categoria: ALIMENTACAO });
  return cartao;
}

/** The screen's state with everything around it recorded, as it is made (opened on `inicial`, the read the tap started). */
function nova(cartao: number, mes = '2021-04', inicial?: LeituraInicial) {
  const toasts: string[] = [];
  const sheets: SheetAction[][] = [];
  const dialogs: Dialog[] = [];
  const rotas: Rota[] = [];
  const state = new FaturaState(
    cartao,
    mes,
    {
      showToast: (mensagem) => void toasts.push(mensagem),
      dialogs: {
        showActionSheet: (_label, actions) => void sheets.push(actions),
        showDialog: (dialog) => void dialogs.push(dialog),
      },
      navigation: { open: (rota) => Promise.resolve(void rotas.push(rota)) },
    },
    inicial,
  );
  return { state, toasts, sheets, dialogs, rotas };
}

/** The screen's state, once shown and its fatura read. */
async function tela(cartao: number, mes = '2021-04') {
  const aberta = nova(cartao, mes);
  // Only `abrir()` is called here. The screen's effect for coming back on top has no counterpart,
  // so a test that needs it calls `voltouAoTopo()` itself.
  await aberta.state.abrir();
  return aberta;
}

/**
 * Amounts come with a no-break space after "R$"; it is made a plain one so the expected texts can
 * be typed normally.
 */
const texto = (t: string) => t.replaceAll('\u00a0', ' ');

/** The purchases as their rows show them: date, description, category and amount. */
function linhas(state: FaturaState): (string | undefined)[][] {
  // Goes through the same state methods the drawn row uses, so the installment in "Geladeira 3/10"
  // is checked as it is shown.
  return state.compras.map((compra) => [
    state.dataCompra(compra),
    state.descricaoCompra(compra),
    state.categoriaDe(compra)?.nome,
    texto(state.valorCompra(compra)),
  ]);
}

/** The fatura's row in the overview of the month it is due. */
async function linhaNaVisaoGeral(mes: string) {
  // A new controller at each call, so the row comes from what is stored now and not from a month
  // loaded earlier. Undefined means the month has no such row.
  const controller = new IndexController();
  await controller.carregarMes(`${mes}-01`, `${mes}-31`);
  return controller.store.despesas.find((despesa) => despesa.descricao === 'Fatura Nubank');
}

/**
 * Looks for the stored description, so "Geladeira" and not "Geladeira 3/10". The purchase has to
 * be in the fatura the state holds now.
 */
const compraChamada = (state: FaturaState, descricao: string): Compra => state.compras.find((compra) => compra.descricao === descricao)!;

/** Runs the dialog's button as a tap does: its work, then what it leads to. */
async function escolher(dialog: Dialog, rotulo: string): Promise<void> {
  // A button without `before` counts as having succeeded. Anything but true from `before` fails
  // the test there, and `after` is not run.
  const button = dialog.buttons.find((b) => b.text === rotulo)!;
  expect(await (button.before?.() ?? true)).toBe(true);
  await button.after?.();
}

describe("the read the tap on a fatura's row started", () => {
  const descricoes = (state: FaturaState) => linhas(state).map(([, descricao]) => descricao);

  it('opens the screen drawn with it when it is done within the wait; the screen reads the fatura again only when asked', async () => {
    const cartao = await abril();
    // A minute is far more than the read needs, so the read ends first and its fatura is what the
    // state starts with.
    const inicial = await esperarLeitura(lerFaturaNaTela(cartao, '2021-04'), 60_000);
    // Bought after the read ended, so "Farmácia" tells the two apart: a list without it comes from
    // the tap's read, one with it from a later read.
    await comprar(cartao, { descricao: 'Farmácia', valor: '45.00', data: '2021-04-02' });
    const { state } = nova(cartao, '2021-04', inicial);
    // Checked before `abrir()`: the constructor alone has to fill the state, or the first drawing
    // would show the spinner.
    expect([state.titulo, state.situacao, descricoes(state)]).toEqual([
      'Fatura Nubank',
      'pendente',
      ['Geladeira 3/10', 'Streaming', 'Mercado'],
    ]);
    // Opening with a finished read must not read again, so the new purchase is still absent.
    await state.abrir();
    expect(descricoes(state)).toEqual(['Geladeira 3/10', 'Streaming', 'Mercado']);
    // An asked reading brings it in, last because 2 April is the latest date of the four.
    await state.carregar();
    expect(descricoes(state)).toEqual(['Geladeira 3/10', 'Streaming', 'Mercado', 'Farmácia']);
  });

  it('leaves the screen to show at once when it takes longer, and to wait for it there', async () => {
    const cartao = await abril();
    const lida = await lerFaturaNaTela(cartao, '2021-04');
    let terminar = () => {};
    // A read that ends when the test calls `terminar`, so the moment before its end can be checked
    // without depending on speed.
    const lenta = new Promise<FaturaNaTela>((resolve) => (terminar = () => resolve(lida)));
    const { state } = nova(cartao, '2021-04', await esperarLeitura(lenta, 0));
    // Not awaited yet: the next line looks at the state while the read is still going on. The
    // title has no card name until the fatura is there.
    const aberta = state.abrir();
    expect([state.fatura, state.titulo]).toEqual([undefined, 'Fatura']);
    terminar();
    await aberta;
    expect(descricoes(state)).toEqual(['Geladeira 3/10', 'Streaming', 'Mercado']);
  });

  it('that failed leaves the screen to say so at once', async () => {
    const cartao = await abril();
    // `esperarLeitura` has to take the rejection in and hand it on as a value; if it threw, this
    // line would fail before the state was made.
    const { state, toasts } = nova(cartao, '2021-04', await esperarLeitura(Promise.reject(new RangeError('No card.')), 60_000));
    await state.abrir();
    // One toast, no fatura, and `falhou` set, which is what the screen needs to show the failure
    // text in place of the spinner.
    expect([state.falhou, state.fatura, toasts]).toEqual([true, undefined, [FALHA_FATURA]]);
  });
});

describe("a fatura's screen", () => {
  it('shows its dates, its purchases by date with their installment and category, and the total its row in the overview shows', async () => {
    const { state } = await tela(await abril());
    expect([state.titulo, state.textoDatas, state.situacao, state.textoAlterada]).toEqual([
      'Fatura Nubank',
      'Fecha em 05/04 · vence em 12/04',
      'pendente',
      undefined,
    ]);
    // An installment keeps the date of its purchase, 20 January, and the subscription its first
    // date, so both stand before the purchase of March.
    expect(linhas(state)).toEqual([
      ['20/01/2021', 'Geladeira 3/10', undefined, 'R$ 150,00'],
      ['01/02/2021', 'Streaming', undefined, 'R$ 39,90'],
      ['10/03/2021', 'Mercado', 'Alimentação', 'R$ 45,67'],
    ]);
    expect(texto(state.totalTexto)).toBe('R$ 235,57');
    const linha = await linhaNaVisaoGeral('2021-04');
    // The row holds its amount as text and the state its total in cents: "235.57" parses to 23557,
    // which must equal `state.total`.
    expect([linha?.valor, linha?.data, parseCents(linha!.valor!)]).toEqual(['235.57', '2021-04-12', state.total]);
  });

  it('"Pagar fatura" pays its row as the swipe does and takes it back; a change after it was paid is told, more or fewer', async () => {
    const cartao = await abril();
    const { state, toasts } = await tela(cartao);
    expect(state.textoPagar).toBe(PAGAR_FATURA);
    await state.alternarPago();
    expect([state.pago, state.situacao, state.textoPagar, toasts]).toEqual([true, 'pago', 'Não pago', ['Alterado com sucesso.']]);
    // Read back from the overview, where the answer is the text "1" or "0".
    expect((await linhaNaVisaoGeral('2021-04'))?.pago).toBe('1');

    await comprar(cartao, { descricao: 'Farmácia', valor: '45.00', data: '2021-04-02' });
    await state.carregar();
    // Paid at 235.57 and now at 280.57, so 45.00 more. The fatura still counts as paid.
    expect([state.pago, state.textoAlterada && texto(state.textoAlterada)]).toEqual([true, 'Alterada depois de paga: R$ 45,00 a mais']);
    // The row keeps its answer, and the amount it comes to now.
    expect((await linhaNaVisaoGeral('2021-04'))?.valor).toBe('280.57');

    await escolher(state.dialogoExclusao(compraChamada(state, 'Geladeira')), 'Sim');
    // The difference is taken from the amount paid, not from the last change: 280.57 - 150.00 =
    // 130.57, which is 105.00 below 235.57.
    expect(state.textoAlterada && texto(state.textoAlterada)).toBe('Alterada depois de paga: R$ 105,00 a menos');

    await state.alternarPago();
    // Taking the payment back also removes the note, as there is no paid amount left to compare
    // with.
    expect([state.pago, state.situacao, state.textoPagar, state.textoAlterada]).toEqual([false, 'pendente', PAGAR_FATURA, undefined]);
    expect((await linhaNaVisaoGeral('2021-04'))?.pago).toBe('0');
  });

  it('offers to delete a purchase: one installment or the whole series, and a fixed one from this fatura on', async () => {
    const cartao = await abril();
    const { state, sheets, dialogs, toasts } = await tela(cartao);

    state.tocarCompra(compraChamada(state, 'Geladeira'));
    expect(sheets.map((sheet) => sheet.map((acao) => [acao.text, acao.cssClass]))).toEqual([
      [
        ['Editar', 'acao-editar'],
        ['Excluir', 'acao-excluir'],
      ],
    ]);
    // The second action, "Excluir", opens the dialog and deletes nothing yet.
    sheets[0][1].run();
    expect(dialogs.map((d) => [d.title, d.message, d.buttons.map((b) => b.text)])).toEqual([
      [TITULO_EXCLUIR, SEM_RECUPERACAO, ['Sim', 'Não', 'Excluir todas parcelas']],
    ]);
    // A single purchase has no series, so the third button is missing.
    expect(state.dialogoExclusao(compraChamada(state, 'Mercado')).buttons.map((b) => b.text)).toEqual(['Sim', 'Não']);

    // The 3rd installment alone: the other nine stay in their faturas.
    await escolher(dialogs[0], 'Sim');
    expect(linhas(state).map(([, descricao]) => descricao)).toEqual(['Streaming', 'Mercado']);
    // May has the 4th installment still numbered 4/10: the numbers do not close up over the
    // deleted one.
    expect((await lerFatura(cartao, '2021-05')).compras.map((c) => state.descricaoCompra(c))).toEqual(['Geladeira 4/10', 'Streaming']);

    const fixa = state.dialogoExclusao(compraChamada(state, 'Streaming'));
    expect([fixa.message, fixa.buttons.map((b) => b.text)]).toEqual([TEXTO_EXCLUIR_COMPRA_FIXA, ['Sim', 'Não']]);
    await escolher(fixa, 'Sim');
    expect(linhas(state).map(([, descricao]) => descricao)).toEqual(['Mercado']);
    // The fatura before keeps the subscription; the later ones are without it.
    expect((await lerFatura(cartao, '2021-03')).compras.map((c) => c.descricao)).toEqual(['Geladeira', 'Streaming']);
    expect((await lerFatura(cartao, '2021-05')).compras.map((c) => c.descricao)).toEqual(['Geladeira']);

    await comprar(cartao, { descricao: 'Sofá', valor: '90.00', data: '2021-03-15' }, 'parcelado', 3);
    await state.carregar();
    await escolher(state.dialogoExclusao(compraChamada(state, 'Sofá')), 'Excluir todas parcelas');
    // Counted in the table because the screen shows April alone, while the other two installments
    // belong to later faturas.
    const sofas = await (await DBProvider.db.database).rawQuery("SELECT count(*) AS n FROM compra WHERE descricao = 'Sofá'");
    expect(sofas).toEqual([{ n: 0 }]);

    // Its last purchase gone, the unpaid fatura goes from the month, and its screen says it holds none.
    await escolher(state.dialogoExclusao(compraChamada(state, 'Mercado')), 'Sim');
    // With no purchase and no payment to keep, `registro` is undefined, and the screen then leaves
    // out the pay button.
    expect([state.compras, state.registro, texto(state.totalTexto), await linhaNaVisaoGeral('2021-04')]).toEqual([
      [],
      undefined,
      'R$ 0,00',
      undefined,
    ]);
    // One toast for each of the four deletes, whether it removed one installment, a series or a
    // subscription's later months.
    expect(toasts).toEqual([EXCLUIDO, EXCLUIDO, EXCLUIDO, EXCLUIDO]);
  });

  it('"Editar" opens the purchase\'s edit screen above, and the fatura is read again once back on top, the purchase gone from it', async () => {
    const cartao = await abril();
    const { state, sheets, rotas } = await tela(cartao);
    const mercado = compraChamada(state, 'Mercado');
    state.tocarCompra(mercado);
    sheets[0][0].run();
    expect(rotas).toEqual([{ screen: 'editarCompra', compra: mercado, mes: '2021-04' }]);

    // Changed behind the state's back, as an edit screen above would do it, so the state still
    // lists "Mercado" until it is told it is on top again.
    feito(await converterEmDespesa(mercado.ID!, { descricao: 'Mercado', valor: '45.67', data: '2021-03-10' }, false, '2021-04'));
    await state.voltouAoTopo();
    expect(linhas(state).map(([, descricao]) => descricao)).toEqual(['Geladeira 3/10', 'Streaming']);
    // 235.57 - 45.67 = 189.90.
    expect(texto(state.totalTexto)).toBe('R$ 189,90');
  });

  it('"Alterar datas desta fatura" moves its dates: a purchase follows the closing date to the next fatura, and the row its due date', async () => {
    const cartao = await nubank();
    // Within April's fatura while it closes on the 5th, and on the very day it will close once the
    // date is moved.
    await comprar(cartao, { descricao: 'Padaria', valor: '10.00', data: '2021-04-03' });
    await comprar(cartao, { descricao: 'Cinema', valor: '20.00', data: '2021-03-20' });
    const { state, toasts } = await tela(cartao);

    state.abrirDatas();
    expect(state.datas).toEqual({ fechamento: '2021-04-05', vencimento: '2021-04-12' });
    // Two calls, one date each: a change must leave the other date as it was.
    state.mudarDatas({ fechamento: '2021-04-03' });
    state.mudarDatas({ vencimento: '2021-04-09' });
    await state.salvarDatas();
    // "Padaria" of 3 April leaves a fatura closing on 3 April: a purchase made on the closing day
    // belongs to the next one.
    expect([state.datas, state.textoDatas, linhas(state).map(([, descricao]) => descricao), toasts]).toEqual([
      undefined,
      'Fecha em 03/04 · vence em 09/04',
      ['Cinema'],
      ['Alterado com sucesso.'],
    ]);
    expect((await lerFatura(cartao, '2021-05')).compras.map((c) => c.descricao)).toEqual(['Padaria']);
    const linha = await linhaNaVisaoGeral('2021-04');
    expect([linha?.data, linha?.valor]).toEqual(['2021-04-09', '20.00']);
  });

  // Both limits are exclusive: the neighbours close on 5 March and 5 May, and those very days are
  // refused. The second case moves the due date along, so that the closing date is its only error.
  // The third leaves the due date at 12 April, so the error stands on that field.
  it.each([
    [
      'on the fatura before',
      { fechamento: '2021-03-05' },
      'O fechamento deve ficar depois de 05/03/2021 e antes de 05/05/2021.',
      undefined,
    ],
    [
      'on the fatura after',
      { fechamento: '2021-05-05', vencimento: '2021-05-12' },
      'O fechamento deve ficar depois de 05/03/2021 e antes de 05/05/2021.',
      undefined,
    ],
    ['due on its closing day', { fechamento: '2021-04-12' }, undefined, VENCIMENTO_ANTES_DO_FECHAMENTO],
  ])('keeps a fatura that would close %s where it is, and says why', async (_caso, mudanca, erroFechamento, erroVencimento) => {
    const cartao = await nubank();
    await comprar(cartao, { descricao: 'Padaria', valor: '10.00', data: '2021-04-03' });
    const { state, toasts } = await tela(cartao);
    state.abrirDatas();
    state.mudarDatas(mudanca);
    await state.salvarDatas();
    // A refused save keeps the panel open with the error at its field and shows no toast.
    expect([state.datas?.erroFechamento, state.datas?.erroVencimento, toasts]).toEqual([erroFechamento, erroVencimento, []]);
    // The query has no filter, so it counts on this fatura being the only one stored. Null in both
    // columns means no dates of its own were saved.
    expect(await (await DBProvider.db.database).rawQuery('SELECT fechamento, vencimento FROM fatura')).toEqual([
      { fechamento: null, vencimento: null },
    ]);
    // Back closes the question, the fatura as it was.
    state.fecharDatas();
    // The typed dates go with the question, and the text shows the card's usual days again.
    expect([state.datas, state.textoDatas]).toEqual([undefined, 'Fecha em 05/04 · vence em 12/04']);
  });
});
