/*
 * Drives the detail state against a real database, with the screen around it replaced by
 * recorders. `tela` collects toasts, sheets, dialogs and navigation steps, `detalhes` builds a
 * state over them, and `serie` stores a series to open. The tests call the state's methods, or the
 * callbacks of the recorded buttons, and compare the records and the rows left. Ids written out as
 * 1 and 2 rely on each test beginning with empty tables. The last block syncs two devices through
 * a server in memory, to produce values that lost to a later change.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Lancamento } from '../models/Lancamento';
import { DBProvider } from '../repositories/Database';
import { salvarAlteracao } from '../controller/alteracaoLancamento';
import { adicionarUnico } from '../controller/lancamentos';
import { aparelho, lerLancamento, ligados, servidorEmMemoria, sessaoParada, sincronizar } from '../testing/aparelhos';
import { despesa, receita } from '../testing/entries';
import { em } from '../testing/replicas';
import type { Dialog, SheetAction } from '../widgets/dialogs';
import type { TipoLancamento } from '../controller/tipos';
import { TIPOS } from '../controller/tipos';
import { SEM_RECUPERACAO } from './textosExclusao';
import { ERRO_EXCLUIR, EXCLUIDO } from './textosExclusao';
import { SincronizacaoStore } from './SincronizacaoStore';
import { ALTERADO_EM_OUTRO_APARELHO, VisualizarLancamentoState } from './VisualizarLancamentoState';

/**
 * The two types handle different entry classes; the cast through `unknown` lets the same helpers
 * and case tables take both.
 */
const D = TIPOS.despesa as unknown as TipoLancamento;
const R = TIPOS.receita as unknown as TipoLancamento;

/** What the screen around the state was asked to do, in order. */
function tela() {
  const toasts: string[] = [];
  const sheets: SheetAction[][] = [];
  const dialogs: Dialog[] = [];
  // Sheet closings, navigations and edits share one list, so a test compares their order as well
  // as their presence.
  const steps: string[] = [];
  return {
    toasts,
    sheets,
    dialogs,
    steps,
    showToast: (mensagem: string) => void toasts.push(mensagem),
    dialogs_: {
      showActionSheet: (_label: string, actions: SheetAction[]) => void sheets.push(actions),
      closeActionSheet: () => Promise.resolve(void steps.push('close sheet')),
      showDialog: (dialog: Dialog) => void dialogs.push(dialog),
    },
  };
}

/**
 * The defaults are built anew on each call, so a test that reads toasts or steps has to pass its
 * own `t`. The default store has adopted no session, which makes the state that of a device not
 * connected.
 */
function detalhes(
  tipoLancamento: TipoLancamento,
  entrada: Lancamento,
  serie: Lancamento[],
  dataInicio: string,
  t = tela(),
  sincronizacao = new SincronizacaoStore(),
) {
  return new VisualizarLancamentoState(tipoLancamento, entrada, serie, dataInicio, {
    showToast: t.showToast,
    dialogs: t.dialogs_,
    navigation: { resetToMainPage: (corpo) => Promise.resolve(void t.steps.push(`main page ${String(corpo)}`)) },
    openEdit: (elemento, mes) => Promise.resolve(void t.steps.push(`edit ${String(elemento.ID)} ${mes}`)),
    sincronizacao,
  });
}

/**
 * Stores one installment for each value and returns the rows as read back. The lookups below use
 * the literal 1, so the series must be the first thing saved in its table.
 */
async function serie(tipoLancamento: TipoLancamento, valores: string[]): Promise<Lancamento[]> {
  const make = tipoLancamento === D ? (f: object) => despesa(f) : (f: object) => receita(f);
  const first = make({
    descricao: 'TV',
    valor: valores[0],
    data: '2021-01-10',
    parcelado: tipoLancamento.parcelado(true),
    parcelas: tipoLancamento.contagem(valores.length),
    nrparcela: tipoLancamento.contagem(1),
  }) as Lancamento;
  first.ID = await tipoLancamento.dao(first).salvar();
  // The id exists only after `salvar`, so the first installment is made its own `origem` in a
  // second write, before the others are inserted from it.
  first.origem = first.ID;
  await tipoLancamento.dao(first).update();
  await tipoLancamento.dao(first).insertInstallments();
  const rows = await tipoLancamento.dao().buscarParcelas(1);
  // Row i takes `valores[i]`: the values have to be given in the order `buscarParcelas` returns
  // the rows.
  for (const [i, row] of rows.entries()) {
    row.valor = valores[i];
    await tipoLancamento.dao(row).update();
  }
  return tipoLancamento.dao().buscarParcelas(1);
}

describe('entry details', () => {
  it('shows the series element of the same number, the installment rows and the card', async () => {
    const lista = await serie(D, ['100.00', '0.00', '100.00']);
    // Numbered '3.0', the copy matches no element of the series and stays the entry itself; with
    // its number untouched, the copy below gives way to `lista[2]`.
    const aberta = Object.assign(despesa(), lista[2], { nrparcela: '3.0' });
    expect(detalhes(D, aberta, lista, '2021-03-01').entrada).toBe(aberta);
    const state = detalhes(D, Object.assign(despesa(), lista[2]), lista, '2021-03-01');
    expect(state.entrada).toBe(lista[2]);
    expect(state.detalhesReceita()).toEqual([
      [' Descrição: ', 'TV'],
      [' Data: ', '10/03/2021'],
      [' Valor: ', 'R$\u00a0100,00'],
      [' Repete nos meses: ', 'Não'],
      [' Parcelado: ', 'Sim'],
      [' Total de parcelas: ', '3'],
      [' Número da parcela: ', '3º'],
    ]);
    // With 10 February as today, January's installment is overdue and March's pending. The second,
    // worth 0.00, yields undefined but keeps its place, so positions still match the series.
    const linhas = state.linhasParcelas(new Date('2021-02-10T12:00:00Z'));
    expect(linhas.map((l) => l && [l.status, l.rotulo, l.data])).toEqual([
      ['vencido', '   nº 1', '10/01/2021'],
      undefined,
      ['pendente', '   nº 3', '10/03/2021'],
    ]);
    expect(state.mostraExcluirTodas).toBe(true);
  });

  // The last column keeps two absences apart: null is an entry without a category, for which the
  // card says "Sem categoria", and undefined draws no category line at all.
  it.each([
    ["the entry's category", despesa({ categoria: 4 }), 'Saúde'],
    ['none', despesa({ categoria: null }), null],
    ['no line for a carried balance', despesa({ descricao: 'Despesa referente ao mês anterior', categoria: null }), undefined],
    ["no line while the entry's own is not known", despesa(), undefined],
  ])('names on the card %s', async (_case, entrada, nome) => {
    const state = detalhes(D, entrada, [entrada], '2021-03-01');
    expect(state.categoria).toBeUndefined();
    await state.carregarCategorias();
    // A plain `state.categoria?.nome` would turn null into undefined and lose that difference.
    expect(state.categoria === null || state.categoria === undefined ? state.categoria : state.categoria.nome).toBe(nome);
  });

  it('shows a fixed single entry in the shown month, without installment rows or "Excluir Todas"', async () => {
    // The card dates a fixed entry within the month shown: the 31st, opened in February 2021,
    // becomes 28/02/2021. The lines for the total and the number of installments are left out.
    const fixa = receita({ data: '2021-01-31', repetir: 'true', nrparcela: 0, pago: '1' });
    const state = detalhes(R, fixa, [fixa], '2021-02-01');
    expect(state.detalhesReceita().map(([l, v]) => l + v)).toEqual([
      ' Descrição: Receita',
      ' Data: 28/02/2021',
      ' Valor: R$\u00a010,00',
      ' Repete nos meses: Sim',
      ' Parcelado: Não',
    ]);
    expect(state.linhasParcelas()).toEqual([]);
    expect(state.mostraExcluirTodas).toBe(false);
  });

  it.each([
    ['expense', D, [EXCLUIDO, EXCLUIDO]],
    ['income', R, [EXCLUIDO, ERRO_EXCLUIR]],
  ] as const)('deletes one %s installment and drops it from the list', async (_name, tipoLancamento, toasts) => {
    const lista = await serie(tipoLancamento, ['1.00', '2.00']);
    const t = tela();
    const state = detalhes(tipoLancamento, lista[0], lista, '2021-01-01', t);
    const segunda = lista[1];
    await state.deletarObjeto(segunda);
    expect(t.toasts).toEqual([toasts[0]]);
    expect(state.serie).toEqual([lista[0]]);
    // Deleting a row that is already gone: the expense counts it done, the income does not.
    await state.deletarObjeto(segunda);
    expect(t.toasts).toEqual(toasts);
    expect(state.entrada).toBe(lista[0]);
  });

  it('deletes the whole series in every month', async () => {
    const lista = await serie(R, ['1.00', '2.00', '3.00']);
    const t = tela();
    // Opened on the second of three, so the deletion has to reach the months before and after the
    // one shown.
    const state = detalhes(R, lista[1], lista, '2021-02-01', t);
    expect((await state.deletarTodasParcelasObjeto())?.ok).toBe(true);
    expect(t.toasts).toEqual([EXCLUIDO]);
    expect(await R.dao().buscarTodosMap()).toEqual([]);
  });

  it.each([
    [
      'one element',
      (state: VisualizarLancamentoState, lista: Lancamento[]) => state.confirmDelete(lista[1]),
      ['close sheet', 'main page overview'],
      1,
    ],
    ['the whole series', (state: VisualizarLancamentoState) => state.deletarTodasParcelasObjeto(), [], 0],
  ] as const)('deletes %s once when "Sim" is tapped again while the deletion runs', async (_c, excluir, steps, restantes) => {
    const lista = await serie(D, ['1.00', '2.00']);
    const t = tela();
    const state = detalhes(D, lista[0], lista, '2021-01-01', t);
    // Both calls start before either deletion has finished. An expense already gone still counts
    // as deleted, so a second run would show up here as a second toast and, for one element, as
    // repeated steps.
    await Promise.all([excluir(state, lista), excluir(state, lista)]);
    expect([t.toasts, t.steps, (await D.dao().buscarTodosMap()).length]).toEqual([[EXCLUIDO], steps, restantes]);
  });

  it('tells a failed delete as the tipoLancamento does', async () => {
    const lista = await serie(D, ['1.00', '2.00']);
    const db = await DBProvider.db.database;
    // The triggers abort deletions only, so the failure comes from the database itself while the
    // income below can still be saved.
    for (const t of ['despesa', 'receita'])
      await db.execute(`CREATE TRIGGER no_${t} BEFORE DELETE ON ${t} BEGIN SELECT RAISE(ABORT, 'locked'); END`);
    const t = tela();
    await detalhes(D, lista[0], lista, '2021-01-01', t).deletarObjeto(lista[0]);
    expect(t.toasts).toEqual([ERRO_EXCLUIR]);
    const r = receita();
    r.ID = await R.dao(r).salvar();
    await detalhes(R, r, [r], '2021-03-01', t).deletarObjeto(r);
    // For an income, a deletion that throws adds no toast, unlike one that finds no row; the list
    // still holds only the expense's error.
    expect(t.toasts).toEqual([ERRO_EXCLUIR]);
    expect((await detalhes(D, lista[0], lista, '2021-01-01', t).deletarTodasParcelasObjeto())?.ok).toBe(false);
    expect(t.toasts).toEqual([ERRO_EXCLUIR, ERRO_EXCLUIR]);
  });

  const AVISO_FIXA = `Este é um lançamento fixo, todos os lançamentos até esse mês deixarão de fazer parte da sequência\n\n${SEM_RECUPERACAO}`;

  // The last two columns are the steps after "Sim" and after "Não". An expense closes its sheet on
  // either answer, while an ordinary income records no step. The fixed income goes to the main
  // page without naming a body, hence "main page undefined".
  it.each([
    ['an expense', D, 'false', SEM_RECUPERACAO, ['close sheet', 'main page overview'], ['close sheet']],
    ['a fixed expense', D, 'true', SEM_RECUPERACAO, ['close sheet', 'main page overview'], ['close sheet']],
    ['an income', R, 'false', SEM_RECUPERACAO, [], []],
    ['a fixed income', R, 'true', AVISO_FIXA, ['close sheet', 'main page undefined'], []],
  ] as const)(
    'edits or deletes one element of %s from its sheet, and lands where the tipoLancamento says',
    async (_c, tipoLancamento, repetir, texto, sim, nao) => {
      const lista = await serie(tipoLancamento, ['1.00', '2.00']);
      // Changed in memory only, after the rows were stored: the dialog's text and the landing
      // follow the object handed to the state.
      lista[1].repetir = repetir;
      const t = tela();
      const state = detalhes(tipoLancamento, lista[0], lista, '2021-01-01', t);
      state._abrirModal(lista[1]);
      const [editar, excluir] = t.sheets[0];
      expect([editar.text, excluir.text]).toEqual(
        tipoLancamento === D ? [' Editar Despesa', ' Excluir Despesa'] : [' Editar Receita', ' Excluir Receita'],
      );
      editar.run();
      // The id 2 is that of the row tapped, not of the entry opened, which is 1. The edit is not
      // awaited through `run`, so its step is polled for.
      await vi.waitFor(() => expect(t.steps).toEqual([`edit 2 2021-01-01`]));
      // Emptied in place, because the recorders push into this very array; a new one assigned to
      // `t.steps` would stay empty.
      t.steps.length = 0;
      // Deleting keeps the sheet open under its dialog.
      expect(excluir.run()).toBe(false);
      const [dialogo] = t.dialogs;
      expect(dialogo.message).toBe(texto);
      await dialogo.buttons.find((b) => b.text === 'Não')!.after?.();
      expect(t.steps).toEqual(nao);
      t.steps.length = 0;
      // "Não" must have deleted nothing: for an income, a row already gone would give the error
      // toast here instead of `EXCLUIDO`.
      await dialogo.buttons.find((b) => b.text === 'Sim')!.after?.();
      expect([t.steps, t.toasts, state.serie.map((e) => e.ID)]).toEqual([sim, [EXCLUIDO], [1]]);
    },
  );

  it('keeps the series dialog open until the series is gone, then lands on "Início"', async () => {
    const lista = await serie(D, ['1.00', '2.00']);
    const t = tela();
    const state = detalhes(D, lista[0], lista, '2021-01-01', t);
    const db = await DBProvider.db.database;
    await db.execute(`CREATE TRIGGER no_delete BEFORE DELETE ON despesa BEGIN SELECT RAISE(ABORT, 'locked'); END`);
    state._showDialogDeleteParcelas();
    const sim = t.dialogs[0].buttons.find((b) => b.text === 'Sim')!;
    // `before` does the deletion and answers whether the dialog may close. The same button then
    // succeeds once the trigger is dropped, so a failed run must not leave the guard against a
    // second tap set.
    expect(await sim.before?.()).toBe(false);
    await db.execute('DROP TRIGGER no_delete');
    expect(await sim.before?.()).toBe(true);
    // Only `after` navigates. No sheet is closed, as this dialog was not opened from one.
    await sim.after?.();
    expect([t.toasts, t.steps, await D.dao().buscarTodosMap()]).toEqual([[ERRO_EXCLUIR, EXCLUIDO], ['main page overview'], []]);
  });
});

describe('what another device gave a field of the entry', { timeout: 60_000 }, () => {
  it('shows each trace in the form the card gives its field, only while connected; "Usar este valor" makes it the entry\'s, and the month is told', async () => {
    const srv = await servidorEmMemoria();
    // Both devices read this one variable at each call, so which change is later depends on the
    // numbers set here and not on how fast the test runs.
    let relogio = 1_000;
    const a = await aparelho('a', () => relogio);
    const b = await aparelho('b', () => relogio);
    // Created before the devices are linked, so that both start from the same "Gás", which each
    // then finds by that description.
    await em(a.pasta, () =>
      adicionarUnico(despesa({ descricao: 'Gás', valor: '80.00', data: '2021-03-10', categoria: 8 }), 'despesa', false),
    );
    await ligados(a, b, srv);

    // Apart, four fields changed on both devices, B's changes the later ones; the paid answer only on A.
    relogio = 2_000;
    const deA = { descricao: 'Gás de cozinha', valor: '85.00', data: '2021-03-12', pago: '1', categoria: 2 };
    await em(a.pasta, async () =>
      salvarAlteracao(Object.assign(await lerLancamento(a, 'despesa', 'Gás'), deA), 'despesa', {
        pago: 'true',
        segundaResposta: 'false',
        dataInicio: '2021-03-01',
      }),
    );
    relogio = 3_000;
    // At 3000 against 2000, these values win and A's remain as traces. `pago` is '0' as before,
    // which is no change on B, so A's earlier '1' stands and leaves no trace.
    const deB = { descricao: 'Gás encanado', valor: '90.00', data: '2021-03-15', pago: '0', categoria: 3 };
    await em(b.pasta, async () =>
      salvarAlteracao(Object.assign(await lerLancamento(b, 'despesa', 'Gás'), deB), 'despesa', {
        pago: 'false',
        segundaResposta: 'false',
        dataInicio: '2021-03-01',
      }),
    );
    // A goes twice: first it sends its changes, then B takes them and sends its own, and only the
    // second turn brings B's to A.
    for (const d of [a, b, a]) await sincronizar(d, srv);

    await em(a.pasta, async () => {
      const gas = await lerLancamento(a, 'despesa', 'Gás encanado');
      const sincronizacao = new SincronizacaoStore();
      const state = detalhes(D, gas, [gas], '2021-03-01', tela(), sincronizacao);
      await state.carregarCategorias();
      await state.carregarVestigios();
      // The traces are already on the device, but without a session none is listed.
      expect(state.linhasVestigio).toEqual([]);

      sincronizacao.adotar(await import('../controller/sessaoSincronizacao'), sessaoParada(a, srv), { url: 'u', usuario: 'c' });
      const mudancas: string[] = [];
      // Listened to only after `adotar`, which itself tells of a change; registered earlier, the
      // listener could count that one besides the one expected from `usarVestigio`.
      sincronizacao.ouvirMudancas(() => void mudancas.push('mudou'));
      await state.carregarVestigios();
      // The common prefix is cut off, leaving the value in its screen form: '85.00' reads as R$
      // 85,00 and category 2 as its name.
      expect(state.linhasVestigio.map((l) => [l.rotulo, l.texto.slice(ALTERADO_EM_OUTRO_APARELHO.length)])).toEqual([
        ['Descrição:', 'Gás de cozinha'],
        ['Data:', '12/03/2021'],
        ['Valor:', 'R$\u00a085,00'],
        ['Categoria:', 'Moradia'],
      ]);
      expect(state.linhasVestigio[0].texto).toBe('Alterado em outro aparelho: Gás de cozinha');

      // Only the amount goes back to A's value; the description stays B's, and the listeners are
      // told once.
      await state.usarVestigio(state.linhasVestigio.find((l) => l.rotulo === 'Valor:')!);
      expect([state.entrada.valor, state.entrada.descricao, state.entrada.pago, mudancas]).toEqual([
        '85.00',
        'Gás encanado',
        '1',
        ['mudou'],
      ]);
      expect(state.linhasVestigio.map((l) => l.rotulo)).toEqual(['Descrição:', 'Data:', 'Categoria:']);
      // Read again before the value was sent, the trace taken stays gone: the field holds it.
      await state.lerDeNovo();
      expect(state.linhasVestigio.map((l) => l.rotulo)).toEqual(['Descrição:', 'Data:', 'Categoria:']);
      // The card's category name follows the new id from the categories loaded at the beginning,
      // with no further load.
      await state.usarVestigio(state.linhasVestigio.find((l) => l.rotulo === 'Categoria:')!);
      expect([state.entrada.categoria, state.categoria?.nome]).toEqual([2, 'Moradia']);
    });
  });
});
