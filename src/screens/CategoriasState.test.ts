/*
 * Exercises CategoriasState against the real controller and database, with only the interface
 * around it replaced by recorders. Each test builds a screen with tela, loads it, opens a
 * category's sheet, runs an action and answers the dialog or choice that follows, then compares
 * the toasts, the state's rows and what the storage holds. Loading has to come first, because the
 * helpers look categories up in the state's list. Sheet actions are not awaited, so tests that
 * follow one with a check of its result poll with vi.waitFor, while changes confirmed in a
 * dialog's before step are awaited through tocar.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  NOME_CATEGORIA_REPETIDO,
  NOME_CATEGORIA_VAZIO,
  categoriasParaEscolha,
  definirOrcamento,
  lerCategorias,
  orcamentosDoMes,
} from '../controller/categorias';
import { adicionarUnico } from '../controller/lancamentos';
import { Utils } from '../models/Utils';
import { DBProvider } from '../repositories/Database';
import { despesa } from '../testing/entries';
import type { Dialog, SheetAction } from '../widgets/dialogs';
import type { PedidoEscolha } from './CategoriasState';
import { CATEGORIA_EM_USO, CategoriasState, ERRO_SALVAR_CATEGORIA, FALHA_CATEGORIAS } from './CategoriasState';
import { EXCLUIDO, TITULO_EXCLUIR } from './textosExclusao';

/**
 * IDs of categories the database starts with. Expenses hold 1 to 9 and incomes 10 to 13, which
 * several expectations below count on.
 */
const ALIMENTACAO = 1;
const MORADIA = 2;
const SALARIO = 10;

/** The categories screen's state in the month, with everything around it recorded. */
function tela(ano = '2021', mes = '03') {
  // The overview's month is global and is set before the state is built, so a second tela with
  // another month changes it for everything that reads it afterwards.
  Utils.ano = ano;
  Utils.mes = mes;
  const toasts: string[] = [];
  const sheets: { label: string; actions: SheetAction[] }[] = [];
  const dialogs: Dialog[] = [];
  const escolhas: PedidoEscolha[] = [];
  // Nothing is answered automatically: sheets, dialogs and choices wait in their lists, newest
  // last, until a test acts on them.
  const state = new CategoriasState({
    showToast: (mensagem) => void toasts.push(mensagem),
    dialogs: {
      showActionSheet: (label, actions) => void sheets.push({ label, actions }),
      showDialog: (dialog) => void dialogs.push(dialog),
    },
    mostrarEscolha: (pedido) => void escolhas.push(pedido),
  });
  return { state, toasts, sheets, dialogs, escolhas };
}

type Tela = ReturnType<typeof tela>;

/** The category's actions, as its row's tap offers them. */
function acoes({ state, sheets }: Tela, id: number): SheetAction[] {
  // Throws if the category is not in the loaded list. Each call opens one more sheet, so indexes
  // into sheets count these calls too.
  state.abrirAcoes(state.categorias.find((categoria) => categoria.ID === id)!);
  return sheets.at(-1)!.actions;
}

/** Taps the action of the category's sheet. */
function acao(t: Tela, id: number, texto: string): void {
  acoes(t, id)
    .find((action) => action.text === texto)!
    .run();
}

/**
 * Taps the button of the newest dialog as the toolkit does, the field holding what was typed:
 * its work, then, once it closes, what it leads to. Whether the dialog closed.
 */
async function tocar({ dialogs }: Tela, texto: string, digitado?: string): Promise<boolean> {
  const dialog = dialogs.at(-1)!;
  // Written straight into the field object the state handed over, without running its mask, so an
  // amount must be passed already formatted, as '500,00'.
  if (digitado !== undefined) dialog.field!.value = digitado;
  const button = dialog.buttons.find((b) => b.text === texto)!;
  // A before that resolves to false keeps the dialog open, and after is then skipped. A button
  // without before, such as Não, closes at once.
  if (button.before && !(await button.before())) return false;
  await button.after?.();
  return true;
}

/** Each section's rows as the screen shows them: name, budget line, archived mark. */
const linhas = (state: CategoriasState) =>
  state.secoes.map(({ titulo, linhas }) => [
    titulo,
    linhas.map(({ categoria, orcamento }) =>
      [categoria.nome, orcamento?.replaceAll('\u00a0', ' '), categoria.arquivada ? 'Arquivada' : undefined].filter(Boolean).join(' | '),
    ),
  ]);

/**
 * Reads the storage afresh rather than the state, so a test can tell a written change from one
 * merely displayed.
 */
const categoria = async (id: number) => (await lerCategorias()).find((c) => c.ID === id);
/**
 * Budgets in force in the month, keyed by category ID, in cents: 500_00 stands for R$ 500,00. A
 * category without a budget has no key.
 */
const noMes = async (mes: string) => Object.fromEntries(await orcamentosDoMes(mes));
const sql = async (statement: string) => (await DBProvider.db.database).execute(statement);

beforeEach(() => {
  // Only Date is faked; timers stay real, so the polling of vi.waitFor and the database's
  // asynchronous work go on normally. Month index 2 is March, which puts today at 10 March 2021.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 2, 10, 12));
});

// The month is global, so it is cleared to keep one test's choice out of the next.
afterEach(() => {
  vi.useRealTimers();
  Utils.ano = undefined;
  Utils.mes = undefined;
});

describe('the categories screen state', () => {
  it("lists both kinds, the archived ones after the others, and each expense category's budget in the overview's month", async () => {
    await definirOrcamento(MORADIA, '2021-02', '1.200,00');
    await definirOrcamento(ALIMENTACAO, '2021-04', '500,00');
    const t = tela();
    await t.state.carregar();
    acao(t, ALIMENTACAO, 'Arquivar');
    // Archiving runs on after the tap returns. Comparing the rows before the list is read again
    // would still find Alimentação first and unmarked.
    await vi.waitFor(() => expect(t.state.secoes[0].linhas.at(-1)?.categoria.ID).toBe(ALIMENTACAO));
    expect(linhas(t.state)).toEqual([
      [
        'Despesas',
        [
          // Set in February, it holds in March; April's is not yet March's.
          'Moradia | Orçamento: R$ 1.200,00',
          'Transporte',
          'Saúde',
          'Educação',
          'Lazer',
          'Compras',
          'Contas',
          'Outros',
          'Alimentação | Arquivada',
        ],
      ],
      ['Receitas', ['Salário', 'Renda extra', 'Investimentos', 'Outros']],
    ]);
    expect(t.state.mesTexto).toBe('março de 2021');
    const textos = (id: number) => acoes(t, id).map((action) => action.text);
    expect(textos(MORADIA)).toEqual(['Renomear', 'Mudar cor', 'Mudar ícone', 'Orçamento mensal', 'Arquivar', 'Excluir']);
    expect(textos(ALIMENTACAO)).toEqual(['Renomear', 'Mudar cor', 'Mudar ícone', 'Orçamento mensal', 'Reativar', 'Excluir']);
    // An income has no budget.
    expect(textos(SALARIO)).toEqual(['Renomear', 'Mudar cor', 'Mudar ícone', 'Arquivar', 'Excluir']);
    expect(t.sheets.at(-1)?.label).toBe('Salário');
  });

  it('renames a category, and keeps the dialog open on a name refused, told by its toast', async () => {
    const t = tela();
    await t.state.carregar();
    acao(t, ALIMENTACAO, 'Renomear');
    expect([t.dialogs[0].title, t.dialogs[0].field?.value]).toEqual(['Renomear', 'Alimentação']);
    // Differs from the existing Moradia only in its capital, and is still refused; a name of
    // nothing but spaces counts as empty.
    expect(await tocar(t, 'Salvar', 'moradia')).toBe(false);
    expect(await tocar(t, 'Salvar', '   ')).toBe(false);
    expect(t.toasts).toEqual([NOME_CATEGORIA_REPETIDO, NOME_CATEGORIA_VAZIO]);
    expect((await categoria(ALIMENTACAO))?.nome).toBe('Alimentação');

    // The same dialog is answered a third time, since both refusals left it open. The name is
    // stored without its outer spaces.
    expect(await tocar(t, 'Salvar', '  Mercado ')).toBe(true);
    expect([(await categoria(ALIMENTACAO))?.nome, t.state.secoes[0].linhas[0].categoria.nome]).toEqual(['Mercado', 'Mercado']);
    // An income may take an expense's name.
    acao(t, SALARIO, 'Renomear');
    // Names need to be unique only within a kind, so the toast count stays at the two earlier
    // refusals.
    expect(await tocar(t, 'Salvar', 'Mercado')).toBe(true);
    expect(t.toasts).toHaveLength(2);
  });

  it('recolours a category and gives it another icon from the palette and the icons shown', async () => {
    const t = tela();
    await t.state.carregar();
    // Both choices are requested before either is answered, so the icon's request still carries
    // the old colour.
    acao(t, MORADIA, 'Mudar cor');
    acao(t, MORADIA, 'Mudar ícone');
    expect(t.escolhas.map(({ tipo, categoria }) => [tipo, categoria.cor, categoria.icone])).toEqual([
      ['cor', '#8d6e63', 'home'],
      ['icone', '#8d6e63', 'home'],
    ]);
    t.escolhas[0].escolher('#5c6bc0');
    await vi.waitFor(async () => expect((await categoria(MORADIA))?.cor).toBe('#5c6bc0'));
    t.escolhas[1].escolher('paw');
    // The colour chosen first must survive the icon's change: had the second write used the
    // category as it was when requested, '#8d6e63' would be back.
    await vi.waitFor(async () => expect(t.state.secoes[0].linhas[1].categoria).toMatchObject({ cor: '#5c6bc0', icone: 'paw' }));
  });

  it('archives a category out of the choice of new entries, and brings it back', async () => {
    const t = tela();
    await t.state.carregar();
    acao(t, MORADIA, 'Arquivar');
    await vi.waitFor(async () => expect((await categoria(MORADIA))?.arquivada).toBe(true));
    expect((await categoriasParaEscolha('despesa')).map(({ ID }) => ID)).not.toContain(MORADIA);
    // The storage is written before the list is read again. Without this second wait the next
    // sheet could still offer Arquivar, and looking up Reativar would fail.
    await vi.waitFor(() => expect(t.state.categorias.find(({ ID }) => ID === MORADIA)?.arquivada).toBe(true));
    acao(t, MORADIA, 'Reativar');
    await vi.waitFor(async () => expect((await categoriasParaEscolha('despesa')).map(({ ID }) => ID)).toContain(MORADIA));
    expect(t.toasts).toEqual([]);
  });

  it('sets a budget from the shown month on, and takes it away from a later month on, earlier months keeping theirs', async () => {
    const marco = tela('2021', '03');
    await marco.state.carregar();
    acao(marco, ALIMENTACAO, 'Orçamento mensal');
    const pergunta = marco.dialogs[0];
    // The mask reads digits as cents: '50000' becomes '500,00'.
    expect([pergunta.title, pergunta.message, pergunta.field?.value, pergunta.field?.mask?.('50000')]).toEqual([
      'Orçamento mensal',
      'Alimentação\nA partir de março de 2021',
      '',
      '500,00',
    ]);
    expect(await tocar(marco, 'Salvar', '500,00')).toBe(true);
    // The indexes pick the expense section, then its rows, then the first row, Alimentação.
    expect(linhas(marco.state)[0][1][0]).toBe('Alimentação | Orçamento: R$ 500,00');
    expect([await noMes('2021-02'), await noMes('2021-03'), await noMes('2022-01')]).toEqual([
      {},
      { [ALIMENTACAO]: 500_00 },
      { [ALIMENTACAO]: 500_00 },
    ]);

    // A second screen, opened in June, starts from the amount set in March because that one is
    // still in force.
    const junho = tela('2021', '06');
    await junho.state.carregar();
    acao(junho, ALIMENTACAO, 'Orçamento mensal');
    expect([junho.dialogs[0].message, junho.dialogs[0].field?.value]).toEqual(['Alimentação\nA partir de junho de 2021', '500,00']);
    // The same amount again writes nothing.
    expect(await tocar(junho, 'Salvar', '500,00')).toBe(true);
    const linhasOrcamento = async () => (await DBProvider.db.database).rawQuery('SELECT categoria, mes, valor FROM orcamento ORDER BY mes');
    expect(await linhasOrcamento()).toEqual([{ categoria: ALIMENTACAO, mes: '2021-03', valor: '500.00' }]);
    acao(junho, ALIMENTACAO, 'Orçamento mensal');
    expect(await tocar(junho, 'Salvar', '')).toBe(true);
    expect(linhas(junho.state)[0][1][0]).toBe('Alimentação');
    // Removing the budget in June leaves May at 500_00 and holds for every month checked from June
    // on.
    expect([await noMes('2021-05'), await noMes('2021-06'), await noMes('2030-01')]).toEqual([{ [ALIMENTACAO]: 500_00 }, {}, {}]);

    // None in a month that has none changes nothing either.
    acao(junho, MORADIA, 'Orçamento mensal');
    expect(await tocar(junho, 'Salvar', '')).toBe(true);
    // One row holds March's amount and the other ends it in June; Moradia, which had no budget to
    // remove, added none.
    expect(await linhasOrcamento()).toHaveLength(2);
    expect(marco.toasts.concat(junho.toasts)).toEqual([]);
  });

  it('deletes a category no entry has once asked, and refuses one an entry has, telling to archive it', async () => {
    const lancado = await adicionarUnico(despesa({ descricao: 'Aluguel', data: '2021-03-05', categoria: MORADIA }), 'despesa', false);
    expect(lancado.ok).toBe(true);
    const t = tela();
    await t.state.carregar();
    acao(t, MORADIA, 'Excluir');
    expect([t.dialogs[0].title, t.dialogs[0].buttons.map((b) => b.text)]).toEqual([TITULO_EXCLUIR, ['Sim', 'Não']]);
    // The deletion starts once the dialog has closed and is not awaited by the button, hence the
    // wait for its toast.
    await tocar(t, 'Sim');
    await vi.waitFor(() => expect(t.toasts).toEqual([CATEGORIA_EM_USO]));
    expect(await categoria(MORADIA)).toBeDefined();

    // Answering Não must leave the category alone; the exact toast list below would show an extra
    // entry if it had started a deletion.
    acao(t, ALIMENTACAO, 'Excluir');
    await tocar(t, 'Não');
    acao(t, ALIMENTACAO, 'Excluir');
    await tocar(t, 'Sim');
    await vi.waitFor(() => expect(t.toasts).toEqual([CATEGORIA_EM_USO, EXCLUIDO]));
    expect([await categoria(ALIMENTACAO), t.state.secoes[0].linhas.map(({ categoria }) => categoria.ID)]).toEqual([
      undefined,
      [2, 3, 4, 5, 6, 7, 8, 9],
    ]);
  });

  it('adds a category of the kind chosen, with the first colour and icon no other has', async () => {
    const t = tela();
    await t.state.carregar();
    t.state.novaCategoria();
    expect([t.sheets[0].label, t.sheets[0].actions.map((a) => a.text)]).toEqual(['Nova categoria', ['Despesa', 'Receita']]);
    // Actions follow the order of the sheet, so index 1 is Receita. Salário is then refused
    // because an income already has that name.
    t.sheets[0].actions[1].run();
    expect([t.dialogs[0].title, t.dialogs[0].message, t.dialogs[0].field?.value]).toEqual(['Nova categoria', 'Receita', '']);
    expect(await tocar(t, 'Salvar', 'Salário')).toBe(false);
    expect(await tocar(t, 'Salvar', 'Aluguéis')).toBe(true);
    t.state.novaCategoria();
    t.sheets[1].actions[0].run();
    // A second tap while the first one's change runs makes no second category.
    t.dialogs[1].field!.value = 'Pets';
    const [, salvar] = t.dialogs[1].buttons;
    // Both calls start before either finishes. The second returns false without writing, and the
    // first alone closes the dialog.
    expect(await Promise.all([salvar.before?.(), salvar.before?.()])).toEqual([true, false]);
    // IDs above 13 are the ones added here. Aluguéis was created first and took '#5c6bc0' and
    // 'paw', so Pets gets the next free pair, though it is of the other kind. The list puts
    // expenses first, whatever the order of creation.
    const novas = (await lerCategorias()).filter(({ ID }) => ID > 13);
    expect(novas.map(({ tipo, nome, cor, icone, arquivada }) => [tipo, nome, cor, icone, arquivada])).toEqual([
      ['despesa', 'Pets', '#ff7043', 'gift', false],
      ['receita', 'Aluguéis', '#5c6bc0', 'paw', false],
    ]);
    expect([t.toasts, linhas(t.state)[1][1].at(-1)]).toEqual([[NOME_CATEGORIA_REPETIDO], 'Aluguéis']);
  });

  it('tells a storage failure by a toast and closes the dialog, and a list that cannot be read by its own', async () => {
    const t = tela();
    await t.state.carregar();
    // The trigger aborts every UPDATE on the table while reads go on working, so only the saving
    // fails.
    await sql("CREATE TRIGGER falha BEFORE UPDATE ON categoria BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    acao(t, ALIMENTACAO, 'Renomear');
    // Unlike a refused name, a failed write closes the dialog; the toast is what tells the user.
    expect(await tocar(t, 'Salvar', 'Mercado')).toBe(true);
    acao(t, ALIMENTACAO, 'Arquivar');
    await vi.waitFor(() => expect(t.toasts).toEqual([ERRO_SALVAR_CATEGORIA, ERRO_SALVAR_CATEGORIA]));
    expect(await categoria(ALIMENTACAO)).toMatchObject({ nome: 'Alimentação', arquivada: false });

    // With the table renamed, the read itself fails, which has a message of its own.
    await sql('ALTER TABLE categoria RENAME TO categoria_fora');
    await t.state.carregar();
    expect(t.toasts.at(-1)).toBe(FALHA_CATEGORIAS);
    // What was read stays on show.
    expect(t.state.secoes[0].linhas).toHaveLength(9);
  });
});
