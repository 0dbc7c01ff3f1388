/*
 * Drives the monthly overview's state against the app's DAOs and database, with toasts, action
 * sheets, dialogs and navigation replaced by recorders. A test stores entries with `salvar`,
 * builds the state with `overview()`, loads the month where the store's lists are needed, then
 * acts as a tap would. It checks the recorded effects, the store's lists and the rows read back by
 * SQL. The clock and the month chosen in `Utils` are shared by the tests and must be in place
 * before a state is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FaturaNaTela } from '../controller/cartoes';
import { adicionarCompra, criarCartao } from '../controller/cartoes';
import { DESPESA_MES_ANTERIOR, RECEITA_MES_ANTERIOR } from '../controller/IndexController';
import type { Lancamento } from '../models/Lancamento';
import { Preferences } from '../models/Preferences';
import { Utils } from '../models/Utils';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { despesa, receita } from '../testing/entries';
import type { Dialog, SheetAction } from '../widgets/dialogs';
import { ERRO_RELATORIO, FALHA_CARGA_MES, TEXTO_EXCLUIR_FIXO, DespesasReceitasState } from './DespesasReceitasState';
import type { LancamentoScreenRequest } from './LancamentoScreenRequest';
import { ERRO_EXCLUIR, EXCLUIDO, SEM_RECUPERACAO, TITULO_EXCLUIR } from './textosExclusao';

/** The overview's state with everything around it recorded. */
function overview() {
  // The arrays returned below are the very ones the effects push to, so a test may destructure
  // them first and still see what is recorded later.
  const toasts: string[] = [];
  const sheets: SheetAction[][] = [];
  const dialogs: Dialog[] = [];
  const opened: LancamentoScreenRequest[] = [];
  const mainPages: string[] = [];
  /** The reads handed to the screens opened, apart from their names. */
  const leituras: unknown[] = [];
  const state = new DespesasReceitasState({
    showToast: (mensagem) => void toasts.push(mensagem),
    dialogs: {
      showActionSheet: (_label, actions) => void sheets.push(actions),
      closeActionSheet: () => Promise.resolve(),
      showDialog: (dialog) => void dialogs.push(dialog),
    },
    navigation: {
      open: (rota) => {
        // A `leitura` is a promise, which JSON would write as `{}`. It is kept apart here, and
        // setting it to undefined makes `JSON.stringify` drop the key, so the recorded text holds
        // just the plain route.
        if ('leitura' in rota) leituras.push(rota.leitura);
        return Promise.resolve(void mainPages.push(`open ${JSON.stringify({ ...rota, leitura: undefined })}`));
      },
      // `void` discards the new length that `push` returns, so the promise resolves to undefined.
      pushMainPage: (corpo) => Promise.resolve(void mainPages.push(`push ${corpo}`)),
      resetToMainPage: (corpo) => Promise.resolve(void mainPages.push(corpo === undefined ? 'reset' : `reset ${corpo}`)),
    },
    openLancamentoScreen: (request) => Promise.resolve(void opened.push(request)),
  });
  return { state, toasts, sheets, dialogs, opened, mainPages, leituras };
}

/**
 * Stores an entry in two writes, because its ID is known only after the insert. An entry without
 * `origem` becomes its own origin, and the update stores that; one given another entry's ID as
 * `origem` keeps it and so joins that series. The object passed in is changed and returned, so
 * tests can compare it with what is read back.
 */
async function salvar(entry: Lancamento): Promise<Lancamento> {
  const dao = entry.tipo === 'despesa' ? new DespesaDAO(entry as never) : new ReceitaDAO(entry as never);
  entry.ID = await dao.salvar();
  entry.origem ??= entry.ID;
  await dao.update();
  // As it reads back: stored with no category.
  entry.categoria ??= null;
  return entry;
}

/**
 * The table name is written into the SQL text, as a name cannot be bound as an argument. The
 * tables are named like the kinds, so a test can pass an entry's `tipo`. Ordering by ID makes the
 * rows comparable as a list.
 */
const tabela = async (nome: string) => (await DBProvider.db.database).rawQuery(`SELECT ID, valor FROM ${nome} ORDER BY ID`);

/** Runs the dialog's button as a tap does: its work, then what it leads to. */
async function escolher(dialog: Dialog, texto: string): Promise<void> {
  // A text that no button has leaves this undefined, and the next line then throws, failing the
  // test.
  const button = dialog.buttons.find((b) => b.text === texto)!;
  // `before` decides whether the dialog closes: a button without one counts as true, and any other
  // answer fails here, before `after` is run.
  expect(await (button.before?.() ?? true)).toBe(true);
  await button.after?.();
}

beforeEach(() => {
  // Before a full day of March has passed: nothing is carried in from February.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 in `Date`, so 2 is March: half past midnight on 1 March 2021. `Date` alone
  // is faked; timers stay real, which lets `vi.waitFor` poll.
  vi.setSystemTime(new Date(2021, 2, 1, 0, 30));
  // The month shown, as text with two digits for the month, matching the faked clock: states built
  // afterwards start at '2021-03-01'.
  Utils.ano = '2021';
  Utils.mes = '03';
});

// These are static values that outlive a test, so they are cleared along with the faked clock.
afterEach(() => {
  vi.useRealTimers();
  Utils.ano = undefined;
  Utils.mes = undefined;
});

describe('the overview state', () => {
  it('loads the month once, reads the reminder anew each time, and tells a failed load until a later one succeeds', async () => {
    await salvar(receita({ valor: '1000.00', data: '2021-03-05' }));
    await salvar(despesa({ valor: '250.00', data: '2021-03-06' }));
    const { state } = overview();
    state.start();
    state.start();
    // `start` is not awaited, so the totals are polled for. The percentage is the part of the
    // income spent: 250 of 1000 gives 25.
    await vi.waitFor(() => expect([state.store.totalReceitas, state.store.totalDespesas, state.store.percentage]).toEqual([1000, 250, 25]));
    await state.readBackupDate();
    expect(state.dataBackup).toBe('nunca');
    await Preferences.salvarDataBackup('05/03/2021');
    await state.readBackupDate();
    expect(state.dataBackup).toBe('05/03/2021');

    // An amount that is no number makes the load of April fail; dated in April, it stays out of
    // the March already shown.
    await salvar(despesa({ valor: 'abc', data: '2021-04-06' }));
    state.onMonthChanged(new Date(2021, 3, 1));
    await vi.waitFor(() => expect(state.loadFailed).toBe(true));
    expect(FALHA_CARGA_MES).toBe('Não foi possível carregar o mês.');
    // With the unreadable row gone, the same month loads and the failure flag goes down.
    await new DespesaDAO().deleteTodos();
    await state.carregarNovamente();
    // The month's end is written as day 31 even for April. Compared as text, '2021-04-31' comes
    // after every day of April and before '2021-05-01'.
    expect([state.loadFailed, state.dataInicio, state.dataFim]).toEqual([false, '2021-04-01', '2021-04-31']);
  });

  it.each([
    ['00', 'receita', 'visualizar'],
    ['01', 'receita', 'editar'],
    ['02', 'receita', 'dialog'],
    ['10', 'despesa', 'visualizar'],
    ['11', 'despesa', 'editar'],
    ['12', 'despesa', 'dialog'],
  ] as const)('carries out the code %s on the %s: %s', async (codigo, tipo, acao) => {
    // The first digit of the code is the kind (0 income, 1 expense) and the second the action (0
    // view, 1 edit, 2 delete). So '12' asks about deleting an expense.
    const make = tipo === 'receita' ? receita : despesa;
    // The two kinds hold `parcelado` differently, a boolean for an income and the text 'true' for
    // an expense, hence the cast.
    const primeira = await salvar(make({ parcelado: tipo === 'receita' ? true : 'true', data: '2021-02-10' } as never));
    const segunda = await salvar(make({ parcelado: tipo === 'receita' ? true : 'true', origem: primeira.ID } as never));
    const { state, opened, dialogs } = overview();
    await state._redirecionaTela(codigo, segunda);
    if (acao === 'visualizar') {
      // Viewing hands over the whole series, including February's instalment from outside the
      // month shown; editing hands over the tapped record alone.
      expect(opened).toEqual([{ screen: 'visualizar', tipo, entrada: segunda, serie: [primeira, segunda], dataInicio: '2021-03-01' }]);
    } else if (acao === 'editar') {
      expect(opened).toEqual([{ screen: 'editar', tipo, registro: segunda, dataInicio: '2021-03-01' }]);
    } else {
      expect([opened, dialogs.map((d) => [d.title, d.buttons.map((b) => b.text)])]).toEqual([
        [],
        [[TITULO_EXCLUIR, ['Sim', 'Não', 'Excluir todas parcelas']]],
      ]);
      // The dialog is for the code's kind: "Sim" deletes from that table.
      await escolher(dialogs[0], 'Sim');
      expect(await tabela(tipo)).toEqual([{ ID: primeira.ID, valor: '10.00' }]);
    }
  });

  it('offers the three actions of a row, and a code that names none does nothing', async () => {
    const { state, sheets, dialogs, opened } = overview();
    const entry = await salvar(despesa());
    state._abrirModal(entry, '1', 'Visualizar Despesa', 'Editar Despesa', 'Excluir Despesa');
    expect(sheets[0].map((a) => [a.text, a.cssClass])).toEqual([
      ['Visualizar Despesa', 'acao-visualizar'],
      ['Editar Despesa', 'acao-editar'],
      ['Excluir Despesa', 'acao-excluir'],
    ]);
    // `run` gives nothing to wait for, so the dialog is polled for. The third action joins the
    // kind '1' to the action '2'.
    sheets[0][2].run();
    await vi.waitFor(() => expect(dialogs).toHaveLength(1));
    await state._redirecionaTela('13', entry);
    // Plain objects inherit a `constructor`, so a lookup by code could find something under this
    // name; it must open no screen.
    await state._redirecionaTela('constructor', entry);
    expect([opened, dialogs]).toHaveLength(2);
    expect(opened).toEqual([]);
  });

  it('asks about a fixed entry with its own three choices, and "Não excluir" changes nothing', async () => {
    const fixa = await salvar(despesa({ repetir: 'true', data: '2021-01-10', dataReferencia: '2021-01-10' }));
    const { state, mainPages, toasts } = overview();
    const dialog = state.deleteDialog(fixa, 'despesa');
    expect([dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([
      TEXTO_EXCLUIR_FIXO,
      ['Sim, somente este', 'Sim, e a todos na sequência', 'Não excluir'],
    ]);
    const antes = await tabela('despesa');
    await escolher(dialog, 'Não excluir');
    // Refusing writes nothing and shows no toast, yet it still leads to a fresh main page.
    expect([await tabela('despesa'), mainPages, toasts]).toEqual([antes, ['reset'], []]);
    await escolher(dialog, 'Sim, e a todos na sequência');
    // The one stored row stood for every month since January. Ending it from March on leaves two
    // rows, for the two months before.
    expect([(await tabela('despesa')).length, mainPages, toasts]).toEqual([2, ['reset', 'reset'], [EXCLUIDO]]);
  });

  it.each([
    ['an income', () => receita({ descricao: RECEITA_MES_ANTERIOR, valor: '45.10' })],
    ['an expense', () => despesa({ descricao: DESPESA_MES_ANTERIOR, valor: '45.10' })],
  ])('zeroes a balance carried in as %s rather than deleting it', async (_kind, make) => {
    const { tipo } = await salvar(make());
    const { state, toasts, mainPages } = overview();
    await state.carregarNovamente();
    // A function, so that each call reads the store's list as it is then, before and after the
    // deletion.
    const lista = () => (tipo === 'receita' ? state.store.receitas : state.store.despesas);
    const [carried] = lista();
    const dialog = state.deleteDialog(carried, carried.tipo);
    expect([dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([SEM_RECUPERACAO, ['Sim', 'Não']]);
    await escolher(dialog, 'Sim');
    // The row stays in its table under its ID with an amount of zero, while the store's list no
    // longer has it.
    expect(await tabela(carried.tipo)).toEqual([{ ID: 1, valor: '0.00' }]);
    expect([toasts, mainPages, lista()]).toEqual([[EXCLUIDO], ['reset'], []]);
  });

  it('deletes one entry or its whole series, writes before the fresh main page, and tells a failure', async () => {
    const primeira = await salvar(despesa({ parcelado: 'true' }));
    await salvar(despesa({ parcelado: 'true', origem: primeira.ID, data: '2021-04-05' }));
    await salvar(despesa({ data: '2021-03-20' }));
    const { state, toasts, mainPages } = overview();
    await state.carregarNovamente();
    const avulsa = state.store.despesas.find((d) => d.ID === 3)!;
    await escolher(state.deleteDialog(avulsa, 'despesa'), 'Sim');
    // Row 2 is still stored but dated in April, so March's list holds just row 1.
    expect([await tabela('despesa'), state.store.despesas.map((d) => d.ID)]).toEqual([
      [
        { ID: 1, valor: '10.00' },
        { ID: 2, valor: '10.00' },
      ],
      [1],
    ]);
    await escolher(state.deleteDialog(primeira, 'despesa'), 'Excluir todas parcelas');
    expect(await tabela('despesa')).toEqual([]);
    // Row 3 was deleted above, so deleting it again finds nothing and is told as a failure; a
    // fresh main page follows all the same.
    await escolher(state.deleteDialog(avulsa, 'despesa'), 'Sim');
    expect([toasts, mainPages]).toEqual([
      [EXCLUIDO, EXCLUIDO, ERRO_EXCLUIR],
      ['reset', 'reset', 'reset'],
    ]);
  });

  it('opens the backup screen on a main page above, and tells a report that could not be made', async () => {
    await salvar(despesa({ valor: 'abc' }));
    const { state, toasts, mainPages } = overview();
    state.openBackup();
    await state.gerarPdf();
    // The flag must come down after a failure too, or the report's spinner would never give way to
    // its icon.
    expect([mainPages, toasts, state.makingReport]).toEqual([['push backup'], [ERRO_RELATORIO], false]);
  });
});

describe("a tap on a fatura's row", () => {
  it('opens its screen, once for a double tap, and the month is read again on return; any other row offers its actions', async () => {
    const cartao = await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01');
    if (!cartao.ok) throw cartao.error;
    // Bought on 20 February, after the closing on the 5th, the purchase falls in the next fatura,
    // due on 12 March: hence the month '2021-03' in the route expected below.
    await adicionarCompra({ cartao: cartao.value, descricao: 'Mercado', valor: '100.00', data: '2021-02-20' }, 'unico');
    // Named as a fatura is, but none: its ID is also the fatura's row's, in the other table.
    await salvar(receita({ descricao: 'Fatura Nubank', data: '2021-03-02' }));
    await salvar(despesa({ descricao: 'Fatura da luz', data: '2021-03-06' }));
    const { state, sheets, mainPages, leituras } = overview();
    await state.buscarReceitasDespesas();
    // The electricity bill of the 6th comes before the fatura due on the 12th, although the
    // fatura's row has the lower ID.
    const [luz, fatura] = state.store.despesas;
    expect([luz.descricao, fatura.descricao]).toEqual(['Fatura da luz', 'Fatura Nubank']);
    const tocar = (objeto: Lancamento) => state.tocarLinha(objeto, objeto.tipo, () => void sheets.push([]));
    // The spy still calls the real method. Set after the first load, it counts just the reads that
    // follow.
    const carregar = vi.spyOn(state.controller, 'carregarMes');
    // Being on top with no fatura opened yet must not read the month again; the count of 0 below
    // covers this call.
    state.voltouAoTopo();

    await Promise.all([tocar(fatura), tocar(fatura)]);
    expect([mainPages, sheets]).toEqual([['open {"screen":"fatura","cartao":1,"mes":"2021-03"}'], []]);
    // The screen is handed the fatura's read, which the tap started.
    const [leitura] = leituras as Promise<FaturaNaTela>[];
    const lida = await leitura;
    expect([lida.fatura.compras.map((c) => c.descricao), lida.registro?.ID, lida.registro?.valor]).toEqual([
      ['Mercado'],
      fatura.ID,
      '100.00',
    ]);
    await tocar(luz);
    await tocar(state.store.receitas[0]);
    expect([mainPages.length, sheets.length, carregar.mock.calls.length]).toEqual([1, 2, 0]);

    // Paid on its screen: the overview shows it once on top again, and reads the month only then.
    await (await DBProvider.db.database).execute("UPDATE despesa SET pago = '1' WHERE ID = 1");
    // The first return uses up the pending read, so the second one starts none.
    state.voltouAoTopo();
    state.voltouAoTopo();
    expect(carregar).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(state.store.despesas.map((d) => [d.descricao, d.pago])).toContainEqual(['Fatura Nubank', '1']));
  });

  it('opens its screen before asking the database anything once the month has been read, its faturas looked up after it', async () => {
    const cartao = await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01');
    if (!cartao.ok) throw cartao.error;
    await adicionarCompra({ cartao: cartao.value, descricao: 'Mercado', valor: '100.00', data: '2021-02-20' }, 'unico');
    await salvar(despesa({ descricao: 'Fatura da luz', data: '2021-03-06' }));
    const { state, sheets, mainPages } = overview();
    await state.buscarReceitasDespesas();
    await state.conhecerFaturas();
    const [luz, fatura] = state.store.despesas;
    const db = await DBProvider.db.database;
    // Taken before the spy replaces the method, and bound to keep its `this`; calling
    // `db.rawQuery` from inside the spy would call the spy again.
    const rawQuery = db.rawQuery.bind(db);
    // How many screens had been opened by each question to the database.
    const abertasAoPerguntar: number[] = [];
    const perguntas = vi.spyOn(db, 'rawQuery').mockImplementation((sql, args) => {
      abertasAoPerguntar.push(mainPages.length);
      return rawQuery(sql, args);
    });
    try {
      await state.tocarLinha(fatura, 'despesa', () => void sheets.push([]));
      await state.tocarLinha(luz, 'despesa', () => void sheets.push([]));
    } finally {
      perguntas.mockRestore();
    }
    // The first question found one screen already open. Had the tap asked the database before
    // navigating, the first number would be 0.
    expect([mainPages, sheets.length, abertasAoPerguntar[0]]).toEqual([['open {"screen":"fatura","cartao":1,"mes":"2021-03"}'], 1, 1]);
  });
});

describe('a second tap while a change to an entry runs', () => {
  type Tap = (state: DespesasReceitasState, fixa: Lancamento) => Promise<void>;
  it.each<[string, Tap, string[], string[]]>([
    // The month paid alone: January and February split off, the sequence going on from April.
    [
      'the paid action',
      (state, fixa) => state.alternarPago(fixa, 'despesa'),
      ['2021-03-10 false', '2021-01-10 false', '2021-02-10 false', '2021-04-01 true'],
      [],
    ],
    // March alone deleted: January and February split off, the sequence going on from April.
    [
      '"Sim, somente este"',
      (state, fixa) => escolher(state.deleteDialog(fixa, 'despesa'), 'Sim, somente este'),
      ['2021-04-10 true', '2021-01-10 false', '2021-02-10 false'],
      ['reset'],
    ],
  ])('does nothing: %s splits a fixed entry once', async (_acao, tocar, linhas, paginas) => {
    await salvar(despesa({ repetir: 'true', data: '2021-01-10', dataReferencia: '2021-01-10' }));
    const { state, toasts, mainPages } = overview();
    await state.buscarReceitasDespesas();
    const [fixa] = state.store.despesas;
    // Both taps start before either has finished. For the deletion each tap builds its own dialog,
    // so what holds back the second must be shared between dialogs rather than kept in one.
    await Promise.all([tocar(state, fixa), tocar(state, fixa)]);
    const guardadas = await (await DBProvider.db.database).rawQuery('SELECT data, repetir FROM despesa ORDER BY ID');
    expect(guardadas.map((r) => `${String(r['data'])} ${String(r['repetir'])}`)).toEqual(linhas);
    // One toast and at most one fresh main page: a second run would show here or as further rows
    // above.
    expect([toasts.length, mainPages]).toEqual([1, paginas]);
  });
});

describe("the rows' paid action", () => {
  it('turns the answer over in place and says so; a failed write says it failed and leaves the entry as it was', async () => {
    await salvar(despesa({ descricao: 'Luz', data: '2021-03-05' }));
    const { state, toasts, mainPages } = overview();
    await state.buscarReceitasDespesas();
    const [luz] = state.store.despesas;
    await state.alternarPago(luz, 'despesa');
    // The store's own record is changed, so the row follows without a fresh main page.
    expect([luz.pago, toasts, mainPages]).toEqual(['1', ['Alterado com sucesso.'], []]);
    expect(await (await DBProvider.db.database).rawQuery('SELECT pago FROM despesa')).toEqual([{ pago: '1' }]);

    // The trigger aborts any update of the table, so the write fails inside the database itself.
    // The entry must then keep '1' rather than show an answer that was not stored.
    await (await DBProvider.db.database).execute('CREATE TRIGGER falha BEFORE UPDATE ON despesa BEGIN SELECT RAISE(ABORT, "x"); END');
    await state.alternarPago(luz, 'despesa');
    expect([luz.pago, toasts.at(-1)]).toEqual(['1', 'Erro ao alterar despesa. Tente novamente.']);
  });
});
