/*
 * Plays a user on the cards' screen state and checks what the rows say and what the database
 * holds, with the app's own controller underneath. The toasts, sheets, dialogs and forms the state
 * asks for are collected in arrays instead of being drawn, and the helpers act on the newest entry
 * of each. Steps within a test build on one another: indexes such as dialogs[2] count what earlier
 * steps opened, and toast lists are compared whole, so inserting a step can shift later
 * expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adicionarCompra, cartoesNoMes, criarCartao, lerCartoes } from '../controller/cartoes';
import { Utils } from '../models/Utils';
import { DBProvider } from '../repositories/Database';
import type { Dialog, SheetAction } from '../widgets/dialogs';
import type { CamposCartao, CartaoFormState } from './CartaoFormState';
import {
  DIA_FECHAMENTO_INVALIDO,
  DIA_VENCIMENTO_INVALIDO,
  NOME_CARTAO_LONGO,
  NOME_CARTAO_REPETIDO,
  NOME_CARTAO_VAZIO,
} from './CartaoFormState';
import {
  ARQUIVADO_COM_COMPRAS,
  CARTAO_COM_COMPRAS,
  CartoesState,
  ERRO_SALVAR_CARTAO,
  FALHA_CARTOES,
  NOVO_CARTAO,
  SO_ARQUIVAR,
} from './CartoesState';
import { EXCLUIDO, TITULO_EXCLUIR } from './textosExclusao';

/** The cards' screen state in the month, with everything around it recorded. */
function tela(ano = '2021', mes = '03') {
  // The month shown is shared state on Utils, not an argument of CartoesState, so a second call of
  // tela moves the month for a screen made earlier too.
  Utils.ano = ano;
  Utils.mes = mes;
  const toasts: string[] = [];
  const sheets: { label: string; actions: SheetAction[] }[] = [];
  const dialogs: Dialog[] = [];
  const formularios: CartaoFormState[] = [];
  const state = new CartoesState({
    showToast: (mensagem) => void toasts.push(mensagem),
    dialogs: {
      showActionSheet: (label, actions) => void sheets.push({ label, actions }),
      showDialog: (dialog) => void dialogs.push(dialog),
    },
    // The form is recorded, not opened; preencher later fills and saves the same object the dialog
    // would have used.
    mostrarFormulario: (formulario) => void formularios.push(formulario),
  });
  return { state, toasts, sheets, dialogs, formularios };
}

type Tela = ReturnType<typeof tela>;

/**
 * Unwraps a controller result for the arranging steps. A failed one throws its own error here,
 * rather than showing up later as a puzzling mismatch in the rows.
 */
const ok = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  if (!result.ok) throw result.error;
  return result.value as T;
};

/** Taps the action of the card's sheet. */
function acao({ state, sheets }: Tela, nome: string, texto: string): void {
  // Looks in both lists, so an archived card can be tapped too. It searches the loaded state, so
  // carregar must have run; an unknown name throws.
  state.abrirAcoes([...state.emUso, ...state.arquivados].find(({ cartao }) => cartao.nome === nome)!.cartao);
  // The action's run is not awaited, so callers wait with vi.waitFor where its effect comes later.
  sheets
    .at(-1)!
    .actions.find((action) => action.text === texto)!
    .run();
}

/**
 * Taps the button of the newest dialog as the toolkit does, the field holding what was typed:
 * its work, then, once it closes, what it leads to. Whether the dialog closed.
 */
async function tocar({ dialogs }: Tela, texto: string, digitado?: string): Promise<boolean> {
  // The newest dialog is taken, so a question must have been opened before this is called. Typed
  // text goes into the field first, because the button's work reads it from there.
  const dialog = dialogs.at(-1)!;
  if (digitado !== undefined) dialog.field!.value = digitado;
  const button = dialog.buttons.find((b) => b.text === texto)!;
  // A before that gives false means the dialog stays open, so after must not run. A button without
  // a before closes straight away.
  if (button.before && !(await button.before())) return false;
  await button.after?.();
  return true;
}

/** Fills the newest form and taps "Salvar": whether it closed. */
async function preencher({ formularios }: Tela, campos: Partial<CamposCartao>): Promise<boolean> {
  const formulario = formularios.at(-1)!;
  // change merges, so fields left out keep what an earlier call typed into the same form.
  formulario.change(campos);
  return formulario.salvar();
}

/** Each row as the screen shows it: name, days, limit left, archived mark. */
const linhas = (state: CartoesState) =>
  [...state.emUso, ...state.arquivados].map(({ cartao, dias, limite }) =>
    [cartao.nome, dias, limite?.replaceAll('\u00a0', ' '), cartao.arquivado ? 'Arquivado' : undefined].filter(Boolean).join(' | '),
  );

/**
 * The card most tests start from: limit 1500.00, closing on day 5 and due on day 12 since January
 * 2021, two months before the default month of tela. It resolves to the card's ID, which the
 * purchases need.
 */
const nubank = () => criarCartao({ nome: 'Nubank', limite: '1500.00' }, { fechamento: 5, vencimento: 12 }, '2021-01').then(ok);
/**
 * The days in force in a month, keyed by card name, read through the controller so that months
 * other than the one shown can be checked.
 */
const dias = async (mes: string) => Object.fromEntries((await cartoesNoMes(mes)).map(({ cartao, dias }) => [cartao.nome, dias]));

beforeEach(() => {
  // Just Date is faked; timers stay real, so asynchronous work is not left waiting for a clock
  // that nobody moves.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 March 2021 at noon, inside the month tela shows by default.
  vi.setSystemTime(new Date(2021, 2, 10, 12));
});

// Clock and month are global, and left set they would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  Utils.ano = undefined;
  Utils.mes = undefined;
});

describe('the cards screen state', () => {
  it('makes a card from the form, its days from the shown month on, and refuses a missing name or a day outside 1–31', async () => {
    await nubank();
    const t = tela();
    await t.state.carregar();
    t.state.novoCartao();
    const formulario = t.formularios[0];
    expect([formulario.modo, formulario.titulo, formulario.campos]).toEqual([
      'novo',
      NOVO_CARTAO,
      { nome: '', fechamento: '', vencimento: '', limite: '' },
    ]);
    // The rows are cumulative: each is merged into the same form. The second gives just a name and
    // keeps closing day 25 from the first, and "Inter" stays from the fourth on. The long name has
    // 31 letters, one over the maximum. "0" and "32" are digits but out of range, while "2,5" and
    // "-1" already fail the digit pattern. Reordering the rows would change which refusal comes
    // first.
    const recusas: [Partial<CamposCartao>, string][] = [
      [{ nome: '  ', fechamento: '25', vencimento: '5' }, NOME_CARTAO_VAZIO],
      [{ nome: 'nubank' }, NOME_CARTAO_REPETIDO],
      [{ nome: 'Cartão com um nome longo demais' }, NOME_CARTAO_LONGO],
      [{ nome: 'Inter', fechamento: '' }, DIA_FECHAMENTO_INVALIDO],
      [{ fechamento: '0' }, DIA_FECHAMENTO_INVALIDO],
      [{ fechamento: '32' }, DIA_FECHAMENTO_INVALIDO],
      [{ fechamento: '2,5' }, DIA_FECHAMENTO_INVALIDO],
      [{ fechamento: '25', vencimento: '-1' }, DIA_VENCIMENTO_INVALIDO],
    ];
    for (const [campos, recusa] of recusas) {
      expect(await preencher(t, campos)).toBe(false);
      expect(t.toasts.at(-1)).toBe(recusa);
    }
    // Still the one card made at the start: a refused form never reaches the write.
    expect(await lerCartoes()).toHaveLength(1);

    // Closing day 25 is left from the last refused row, so it is not typed again. The name is
    // stored trimmed with its inner spaces collapsed, and the limit goes from "1.250,00" to
    // "1250.00".
    expect(await preencher(t, { nome: ' Inter  Gold ', vencimento: '5', limite: '1.250,00' })).toBe(true);
    expect(t.toasts).toHaveLength(recusas.length);
    expect(linhas(t.state)).toEqual([
      'Nubank | Fecha dia 5 · vence dia 12 | Limite disponível: R$ 1.500,00',
      'Inter Gold | Fecha dia 25 · vence dia 5 | Limite disponível: R$ 1.250,00',
    ]);
    const inter = (await lerCartoes())[1];
    expect([inter.nome, inter.limite]).toEqual(['Inter Gold', '1250.00']);

    // No limit typed, none kept; a second tap while the first is written makes no second card.
    t.state.novoCartao();
    t.formularios[1].change({ nome: 'C6', fechamento: '31', vencimento: '10' });
    // The first call runs up to its await before the second starts, so its sending flag is already
    // set and the second returns false without a toast.
    expect(await Promise.all([t.formularios[1].salvar(), t.formularios[1].salvar()])).toEqual([true, false]);
    expect((await lerCartoes()).map(({ nome, limite }) => [nome, limite])).toEqual([
      ['Nubank', '1500.00'],
      ['Inter Gold', '1250.00'],
      ['C6', undefined],
    ]);
    // Without a limit the row has two parts, as the empty ones are filtered out.
    expect(linhas(t.state)[2]).toBe('C6 | Fecha dia 31 · vence dia 10');
  });

  it('renames a card, its fatura with it, and keeps the dialog open on a name refused', async () => {
    const id = await nubank();
    await criarCartao({ nome: 'Inter', limite: undefined }, { fechamento: 1, vencimento: 8 }, '2021-01');
    // The purchase gives Nubank a fatura, a row of despesa that carries the card's name and so has
    // to follow the renaming.
    ok(await adicionarCompra({ cartao: id, descricao: 'Mercado', valor: '80.00', data: '2021-03-01' }, 'unico'));
    const t = tela();
    await t.state.carregar();
    acao(t, 'Nubank', 'Renomear');
    expect([t.dialogs[0].title, t.dialogs[0].field?.value]).toEqual(['Renomear', 'Nubank']);
    // Names are compared regardless of case, so "INTER" collides with the card Inter. Both
    // refusals leave this same dialog open for the next try.
    expect(await tocar(t, 'Salvar', 'INTER')).toBe(false);
    expect(await tocar(t, 'Salvar', '')).toBe(false);
    expect(t.toasts).toEqual([NOME_CARTAO_REPETIDO, NOME_CARTAO_VAZIO]);
    // Its own name in other letters is no other card's.
    expect(await tocar(t, 'Salvar', ' nubank  roxo ')).toBe(true);
    expect(linhas(t.state).map((linha) => linha.split(' | ')[0])).toEqual(['nubank roxo', 'Inter']);
    const faturas = await (await DBProvider.db.database).rawQuery("SELECT descricao FROM despesa WHERE descricao LIKE 'Fatura%'");
    // Exactly one row: the old one was renamed, not joined by a second, and Inter has no purchases
    // to bill.
    expect(faturas).toEqual([{ descricao: 'Fatura nubank roxo' }]);
  });

  it('changes the days from the shown month on, starting from those in force there; months before keep theirs', async () => {
    await nubank();
    // The clock stands in March while June is shown, which proves that the shown month, not today,
    // sets where the new days begin.
    const t = tela('2021', '06');
    await t.state.carregar();
    acao(t, 'Nubank', 'Alterar dias');
    const formulario = t.formularios[0];
    expect([formulario.modo, formulario.titulo, formulario.mensagem, formulario.campos.fechamento, formulario.campos.vencimento]).toEqual([
      'dias',
      'Alterar dias',
      'Nubank\nA partir de junho de 2021',
      '5',
      '12',
    ]);
    expect(await preencher(t, { fechamento: '40' })).toBe(false);
    expect(t.toasts).toEqual([DIA_FECHAMENTO_INVALIDO]);
    expect(await preencher(t, { fechamento: '25', vencimento: '3' })).toBe(true);
    expect(linhas(t.state)).toEqual(['Nubank | Fecha dia 25 · vence dia 3 | Limite disponível: R$ 1.500,00']);
    // May still closes on day 5; June and the following January have the new days, so a change
    // holds onward until another one.
    expect([await dias('2021-05'), await dias('2021-06'), await dias('2022-01')]).toEqual([
      { Nubank: { fechamento: 5, vencimento: 12 } },
      { Nubank: { fechamento: 25, vencimento: 3 } },
      { Nubank: { fechamento: 25, vencimento: 3 } },
    ]);

    // Shown in May, May's days, and the same again changes nothing.
    const maio = tela('2021', '05');
    // tela has just moved the shared month to May, before the change made in June.
    await maio.state.carregar();
    expect(linhas(maio.state)[0]).toBe('Nubank | Fecha dia 5 · vence dia 12 | Limite disponível: R$ 1.500,00');
    acao(maio, 'Nubank', 'Alterar dias');
    // Nothing is typed, so the form saves the 5 and 12 it opened with.
    expect(await preencher(maio, {})).toBe(true);
    const meses = await (await DBProvider.db.database).rawQuery('SELECT mes FROM cartao_dias ORDER BY mes');
    // Two rows, for the start in January and the change in June. Saving May's unchanged days added
    // none, which would otherwise have been a needless "2021-05".
    expect(meses).toEqual([{ mes: '2021-01' }, { mes: '2021-06' }]);
  });

  it('sets the limit, shows what is left of it after the purchases, and takes it away when left empty', async () => {
    const id = await nubank();
    // Two instalments of 250.00 take 500.00 from the limit, not 250.00: 1500.00 less 500.00 leaves
    // the 1.000,00 expected below.
    ok(await adicionarCompra({ cartao: id, descricao: 'Geladeira', valor: '250.00', data: '2021-03-01' }, 'parcelado', 2));
    const t = tela();
    await t.state.carregar();
    expect(linhas(t.state)).toEqual(['Nubank | Fecha dia 5 · vence dia 12 | Limite disponível: R$ 1.000,00']);
    acao(t, 'Nubank', 'Alterar limite');
    const pergunta = t.dialogs[0];
    // The mask reads the last two digits as cents, so "200000" becomes "2.000,00".
    expect([pergunta.title, pergunta.field?.value, pergunta.field?.placeholder, pergunta.field?.mask?.('200000')]).toEqual([
      'Alterar limite',
      '1.500,00',
      'Sem limite',
      '2.000,00',
    ]);
    expect(await tocar(t, 'Salvar', '2.000,00')).toBe(true);
    // The row shows what is left, not the limit itself: 2.000,00 less the same 500,00.
    expect(linhas(t.state)).toEqual(['Nubank | Fecha dia 5 · vence dia 12 | Limite disponível: R$ 1.500,00']);
    acao(t, 'Nubank', 'Alterar limite');
    expect(await tocar(t, 'Salvar', '')).toBe(true);
    expect([linhas(t.state), (await lerCartoes())[0].limite, t.toasts]).toEqual([['Nubank | Fecha dia 5 · vence dia 12'], undefined, []]);
  });

  it('deletes a card without purchases once asked; one with purchases is kept, and archiving offered instead', async () => {
    const id = await nubank();
    await criarCartao({ nome: 'Inter', limite: undefined }, { fechamento: 1, vencimento: 8 }, '2021-01');
    ok(await adicionarCompra({ cartao: id, descricao: 'Mercado', valor: '80.00', data: '2021-03-01' }, 'unico'));
    const t = tela();
    await t.state.carregar();
    acao(t, 'Inter', 'Excluir');
    expect([t.dialogs[0].title, t.dialogs[0].buttons.map((b) => b.text)]).toEqual([TITULO_EXCLUIR, ['Sim', 'Não']]);
    await tocar(t, 'Sim');
    // The deletion may end after the tap has returned, so its toast is waited for before the rows
    // are read.
    await vi.waitFor(() => expect(t.toasts).toEqual([EXCLUIDO]));
    expect(linhas(t.state).map((linha) => linha.split(' | ')[0])).toEqual(['Nubank']);

    acao(t, 'Nubank', 'Excluir');
    await tocar(t, 'Sim');
    // The third dialog is the offer to archive; the first two were the questions for Inter and for
    // Nubank.
    await vi.waitFor(() => expect(t.dialogs).toHaveLength(3));
    expect([t.dialogs[2].title, t.dialogs[2].message, t.dialogs[2].buttons.map((b) => b.text)]).toEqual([
      CARTAO_COM_COMPRAS,
      SO_ARQUIVAR,
      ['Cancelar', 'Arquivar'],
    ]);
    await tocar(t, 'Arquivar');
    await vi.waitFor(() => expect(t.state.arquivados).toHaveLength(1));
    // Archiving keeps the purchase of 80.00 counted, so 1.500,00 shows 1.420,00 left, and the card
    // moves from one list to the other.
    expect([t.state.emUso, linhas(t.state)]).toEqual([
      [],
      ['Nubank | Fecha dia 5 · vence dia 12 | Limite disponível: R$ 1.420,00 | Arquivado'],
    ]);

    // Archived already, it is only told; "Reativar" offers it again.
    acao(t, 'Nubank', 'Excluir');
    await tocar(t, 'Sim');
    // The whole list is compared, which also shows that archiving had raised no toast of its own.
    await vi.waitFor(() => expect(t.toasts).toEqual([EXCLUIDO, ARQUIVADO_COM_COMPRAS]));
    expect(t.sheets.at(-1)?.actions.map((a) => a.text)).toContain('Reativar');
    acao(t, 'Nubank', 'Reativar');
    await vi.waitFor(() => expect(t.state.emUso).toHaveLength(1));
    expect((await lerCartoes()).map(({ nome, arquivado }) => [nome, arquivado])).toEqual([['Nubank', false]]);
  });

  it('tells a storage failure by a toast, the form kept open, and a list that cannot be read by its own', async () => {
    await nubank();
    const t = tela();
    await t.state.carregar();
    const sql = async (statement: string) => (await DBProvider.db.database).execute(statement);
    // The trigger aborts inserts into cartao while reads still work, so the save fails in storage
    // after the form has accepted its fields.
    await sql("CREATE TRIGGER falha BEFORE INSERT ON cartao BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    t.state.novoCartao();
    expect(await preencher(t, { nome: 'Inter', fechamento: '1', vencimento: '8' })).toBe(false);
    expect(t.toasts).toEqual([ERRO_SALVAR_CARTAO]);
    expect(t.formularios[0].campos.nome).toBe('Inter');

    // With the table renamed the read itself fails, a different path from the failed insert and
    // told by a different toast.
    await sql('ALTER TABLE cartao RENAME TO cartao_fora');
    await t.state.carregar();
    expect(t.toasts.at(-1)).toBe(FALHA_CARTOES);
    // What was read stays on show.
    expect(linhas(t.state)).toHaveLength(1);
  });
});
