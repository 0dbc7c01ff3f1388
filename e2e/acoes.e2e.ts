/*
 * Drives the sheet of actions that a ledger row opens (view, edit, delete) on seeded data and
 * checks both the screen and the stored rows. Tests seed through open, act on a row, answer the
 * dialog and read the result back with tableRows or monthEntries. The dialog's buttons depend on
 * the kind of row: single, installment, carried-over or fixed. A confirmed deletion ends on a
 * fresh ledger, so later steps use the screen object that confirm returns instead of the earlier
 * one.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { openApp, reopenApp } from './screens/Splash';
import type { Row } from './support';
import {
  failWrites,
  keepStillScreenshot,
  monthEntries,
  semSaldoAnterior,
  seriousViolations,
  tableRows,
  test,
  toast,
  toastsSeen,
} from './support';

/** 10 March 2021 in São Paulo: March is the month the app starts in. */
const MARCH_10 = '2021-03-10T12:00:00-03:00';

const unica = (descricao: string, valor: string, data: string): Row => ({ descricao, valor, data, origem: null });
/**
 * A fixed entry is one stored row with repetir 'true'; its later months are not seeded as rows of
 * their own.
 */
const fixa = (descricao: string, valor: string, data: string): Row => ({ descricao, valor, data, repetir: 'true', dataReferencia: data });
/**
 * Installment k of n. All rows of one series must be given the same origem, since that is what
 * ties them together.
 */
const parcela = (descricao: string, k: number, n: number, data: string, origem: number): Row => ({
  descricao,
  valor: '100.00',
  data,
  parcelado: 'true',
  parcelas: String(n),
  nrparcela: String(k),
  origem,
});

function open(page: Page, despesas: Row[], extra: { receitas?: Row[]; creditos?: Row[] } = {}) {
  // Unless a test passes its own credits, February counts as already carried, so no carried-over
  // income shows up in March.
  const creditos = extra.creditos ?? semSaldoAnterior('2021-02-01');
  return openApp(page, { agora: MARCH_10, recordToasts: true, seed: { despesas, receitas: extra.receitas ?? [], creditos } });
}

/**
 * Reading other months can bring in carried-over lines, which would hide what these tests compare,
 * the entries themselves.
 */
const withoutCarried = (lines: string[]) => lines.filter((line) => !line.includes('referente ao mês anterior'));

test('a row offers view, edit and delete; tapping outside closes the sheet and nothing happens', async ({ page }) => {
  // mark and expectMarked work as a pair: after the sheet closes, the very same ledger must still
  // be on screen, not a reloaded one.
  const overview = await (await open(page, [unica('Luz', '180.40', '2021-03-09')])).mark();
  const sheet = await overview.row('despesa', 'Luz').tap();
  await expect(sheet.buttons).toHaveText(['Visualizar Despesa', 'Editar Despesa', 'Excluir Despesa']);
  await expect(sheet.buttons.nth(0)).toHaveClass(/acao-visualizar/);
  await expect(sheet.buttons.nth(1)).toHaveClass(/acao-editar/);
  await expect(sheet.buttons.nth(2)).toHaveClass(/acao-excluir/);
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'acoes-folha');
  await sheet.tapOutside();
  await expect(overview.sheet).toHaveCount(0);
  await expect(overview.dialog).toHaveCount(0);
  await overview.expectMarked();
  await expect(overview.title).toHaveText('Início');
});

test('a single expense: the dialog has no third button; "Não" only closes it, "Sim" deletes it and lands on a fresh ledger', async ({
  page,
}) => {
  const overview = await (await open(page, [unica('Luz', '180.40', '2021-03-09'), unica('Água', '60.00', '2021-03-12')])).mark();
  const dialog = await overview.row('despesa', 'Luz').delete();
  await expect(dialog.title).toHaveText('Tem certeza que deseja excluir?');
  await expect(dialog.message).toHaveText('Após excluído, não poderá ser recuperado.');
  await expect(dialog.buttons).toHaveText(['Sim', 'Não']);
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'acoes-excluir');
  await dialog.decline();
  await expect(overview.dialog).toHaveCount(0);
  await overview.expectMarked();
  // Declining must leave the table alone too, not just the list on screen.
  expect(await tableRows(page, 'despesa', 'descricao')).toEqual([{ descricao: 'Luz' }, { descricao: 'Água' }]);

  // The first dialog is gone after "Não", so the deletion starts again from the row.
  const fresh = await (await overview.row('despesa', 'Luz').delete()).confirm();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await fresh.expectOnlyScreen();
  await fresh.expectFresh();
  await expect(fresh.descriptions('despesa')).toHaveText(['Água']);
  await expect(fresh.totalDespesas).toHaveText('- R$ 60,00');
  expect(await tableRows(page, 'despesa', 'descricao')).toEqual([{ descricao: 'Água' }]);
});

test('an installment: "Sim" deletes only it, "Excluir todas parcelas" the whole series in every month', async ({ page }) => {
  // The origem values 1 and 4 are the positions of the first Cartão and the first Curso row in
  // this list.
  const overview = await open(page, [
    parcela('Cartão', 1, 3, '2021-01-20', 1),
    parcela('Cartão', 2, 3, '2021-02-20', 1),
    parcela('Cartão', 3, 3, '2021-03-20', 1),
    parcela('Curso', 1, 2, '2021-03-05', 4),
    parcela('Curso', 2, 2, '2021-04-05', 4),
    unica('Luz', '180.40', '2021-03-09'),
  ]);
  const dialog = await overview.row('despesa', 'Cartão 3/3').delete();
  await expect(dialog.buttons).toHaveText(['Sim', 'Não', 'Excluir todas parcelas']);
  await keepStillScreenshot(page, 'acoes-excluir-parcela');
  const fresh = await dialog.confirm();
  await fresh.expectOnlyScreen();
  await expect(fresh.descriptions('despesa')).toHaveText(['Curso 1/2', 'Luz']);
  // The two Cartão rows left keep their numbers 1 and 2; deleting the third does not renumber the
  // series.
  expect(await tableRows(page, 'despesa', 'descricao, nrparcela')).toEqual([
    { descricao: 'Cartão', nrparcela: '1' },
    { descricao: 'Cartão', nrparcela: '2' },
    { descricao: 'Curso', nrparcela: '1' },
    { descricao: 'Curso', nrparcela: '2' },
    { descricao: 'Luz', nrparcela: '0' },
  ]);

  // Pressed in March on 1/2, this must also remove 2/2, which lies in April, while the Cartão
  // series stays whole as it was.
  const last = await (await fresh.row('despesa', 'Curso 1/2').delete()).confirm('Excluir todas parcelas');
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await last.expectOnlyScreen();
  await expect(last.descriptions('despesa')).toHaveText(['Luz']);
  expect(await tableRows(page, 'despesa', 'descricao')).toEqual([{ descricao: 'Cartão' }, { descricao: 'Cartão' }, { descricao: 'Luz' }]);
});

test('the carried-over income is zeroed, not deleted, and is not carried again', async ({ page }) => {
  // With no credits given, February still has to be carried: its 500.00 becomes an income dated
  // 2021-03-01 when the app loads March.
  const overview = await open(page, [], { receitas: [unica('Salário', '500.00', '2021-02-05')], creditos: [] });
  const carried = overview.row('receita', 'Receita referente ao mês anterior');
  await expect(carried.root).toContainText('R$ 500,00');
  const dialog = await carried.delete();
  await expect(dialog.buttons).toHaveText(['Sim', 'Não']);
  const fresh = await dialog.confirm();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await fresh.expectOnlyScreen();
  await expect(fresh.rows('receita')).toHaveCount(0);
  await expect(fresh.totalReceitas).toHaveText('+ R$ 0,00');
  // The carried row survives with valor 0.00, so it counts for nothing in the total, and
  // February's own income is untouched.
  expect(await tableRows(page, 'receita', 'descricao, valor, data')).toEqual([
    { descricao: 'Salário', valor: '500.00', data: '2021-02-05' },
    { descricao: 'Receita referente ao mês anterior', valor: '0.00', data: '2021-03-01' },
  ]);
  // The credit for February keeps its 500.00. A later load of March finds it and does not carry
  // the month again.
  expect(await tableRows(page, 'credito', 'valor, datareferencia')).toEqual([{ valor: '500.00', datareferencia: '2021-02-01' }]);
  // A pull-to-refresh loads March once more: nothing is carried a second time.
  await (await reopenApp(page)).expectOnlyScreen();
  expect(await tableRows(page, 'receita', 'valor')).toEqual([{ valor: '500.00' }, { valor: '0.00' }]);
});

test('a fixed expense in its third month: "Sim, somente este" keeps the months before as single entries and the months after', async ({
  page,
}) => {
  // A single row dated 15 January stands for the whole sequence, so the row tapped in March is its
  // third occurrence.
  const overview = await open(page, [fixa('Academia', '99.90', '2021-01-15')]);
  const dialog = await overview.row('despesa', 'Academia').delete();
  await expect(dialog.message).toHaveText(
    'Esse é um lançamento fixo, todos os lançamentos até esse mês não farão mais parte da sequência. \n\n Após excluído, não poderá ser recuperado.',
  );
  await expect(dialog.buttons).toHaveText(['Sim, somente este', 'Sim, e a todos na sequência', 'Não excluir']);
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'acoes-excluir-fixa');
  const fresh = await dialog.confirm('Sim, somente este');
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await fresh.expectOnlyScreen();
  // The fresh ledger loaded March after the change was written.
  await expect(fresh.emptyMessage('despesa')).toHaveText('nenhuma despesa no mês.');
  // June is read besides April to show that the sequence goes on, and not just for the month after
  // the gap.
  const months = await Promise.all(
    ['2021-01-01', '2021-02-01', '2021-03-01', '2021-04-01', '2021-06-01'].map((m) => monthEntries(page, 'despesa', m)),
  );
  // March alone is empty; the 15th is kept in the months before and after it.
  expect(months.map(withoutCarried)).toEqual([
    ['Academia 99.90 2021-01-15 0'],
    ['Academia 99.90 2021-02-15 0'],
    [],
    ['Academia 99.90 2021-04-15 0'],
    ['Academia 99.90 2021-06-15 0'],
  ]);
});

test('a fixed expense: "Sim, e a todos na sequência" ends it in the shown month; "Não excluir" changes nothing but opens a fresh ledger', async ({
  page,
}) => {
  const overview = await (await open(page, [fixa('Academia', '99.90', '2021-01-15'), fixa('Internet', '120.00', '2021-02-10')])).mark();
  const fresh = await (await overview.row('despesa', 'Internet').delete()).decline('Não excluir');
  await fresh.expectOnlyScreen();
  // Unlike "Não" on a single entry, which leaves the marked ledger in place, this answer must
  // replace it.
  await fresh.expectFresh();
  // Read after "Não excluir" and before the real deletion; its length, checked below, shows that
  // declining neither added nor removed a row.
  const before = await tableRows(page, 'despesa');

  const last = await (await fresh.row('despesa', 'Academia').delete()).confirm('Sim, e a todos na sequência');
  await last.expectOnlyScreen();
  await expect(last.descriptions('despesa')).toHaveText(['Internet']);
  // January and February become rows of their own with repetir 'false', and no repeating Academia
  // row is left, so it ends before March. Internet keeps repeating.
  expect(await tableRows(page, 'despesa', 'descricao, data, repetir')).toEqual([
    { descricao: 'Internet', data: '2021-02-10', repetir: 'true' },
    { descricao: 'Academia', data: '2021-01-15', repetir: 'false' },
    { descricao: 'Academia', data: '2021-02-15', repetir: 'false' },
  ]);
  expect(before).toHaveLength(2);
  // One toast for the whole test: "Não excluir" must not announce a deletion.
  expect(await toastsSeen(page)).toEqual(['Excluído com sucesso.']);
});

test('a failed deletion says so and changes nothing', async ({ page }) => {
  const overview = await open(page, [fixa('Academia', '99.90', '2021-01-15')]);
  const before = await tableRows(page, 'despesa');
  // Keeping the earlier months takes a new row for 15 February, and just that insert is made to
  // fail. The deletion then breaks down partway, which tests that none of its other writes stay.
  await failWrites(page, 'despesa', 'INSERT', "NEW.data = '2021-02-15'");
  const fresh = await (await overview.row('despesa', 'Academia').delete()).confirm('Sim, somente este');
  await expect(toast(page)).toHaveText('Erro ao excluir.');
  // A failure also ends on the ledger, with the row still listed.
  await fresh.expectOnlyScreen();
  expect(await tableRows(page, 'despesa')).toEqual(before);
  await expect(fresh.descriptions('despesa')).toHaveText(['Academia']);
});

test('"Visualizar" opens the detail screen, "Editar" the edit screen, each above the ledger', async ({ page }) => {
  const overview = await open(page, [unica('Luz', '180.40', '2021-03-09')], { receitas: [unica('Salário', '3200.00', '2021-03-05')] });
  const details = await overview.row('despesa', 'Luz').view();
  await expect(details.title).toHaveText('Detalhes da despesa');
  // Going back must uncover the ledger and leave no second screen behind it.
  await (await details.back()).expectOnlyScreen();
  const edit = await overview.row('receita', 'Salário').edit();
  await expect(edit.title).toHaveText('Editar receita');
  await (await edit.back()).expectOnlyScreen();
});
