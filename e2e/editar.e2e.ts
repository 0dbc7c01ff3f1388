/*
 * Exercises the edit screen for single, installment and fixed entries by seeding rows, editing one
 * through the form, and reading the tables and messages afterwards. A fixed entry is stored as one
 * repeating row from which later months are worked out, so the tests look both at the months as
 * shown and at the raw rows. The answer to the second question decides how far a change spreads.
 * Failure cases block a chosen write and expect the table to be exactly as it was before. Amounts
 * are typed as digits that fill up from the centavos, so "12000" means 120.00.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { openApp } from './screens/Splash';
import type { Row, Tipo } from './support';
import { failWrites, keepStillScreenshot, monthEntries, semSaldoAnterior, seriousViolations, tableRows, test, toastsSeen } from './support';

/**
 * The clock also picks the month the overview opens on, and with it whether a fixed entry is
 * edited in its start month or in a later one.
 */
const MARCH_10 = '2021-03-10T12:00:00-03:00';
const JANUARY_10 = '2021-01-10T12:00:00-03:00';

/**
 * The questions are compared as whole texts and also used to find the radio group to answer, so a
 * change of wording in the app has to be made here too.
 */
const PROXIMOS_MESES = 'ALTERAR PRÓXIMOS MESES? (OS LANÇAMENTOS ATÉ ESTE MÊS DEIXARÃO DE FAZER PARTE DA SEQUÊNCIA)';
const PARCELAS_FUTURAS = 'ALTERAR VALOR DAS PARCELAS FUTURAS?';

function open(page: Page, agora: string, despesas: Row[], receitas: Row[] = []) {
  // The first day of the month before the clock's month. It knows the two clocks above: January
  // gives 2020-12-01 and anything else gives 2021-02-01, so a test set in another month needs its
  // own case.
  const mesAnterior = agora.startsWith('2021-01') ? '2020-12-01' : '2021-02-01';
  return openApp(page, { agora, recordToasts: true, seed: { despesas, receitas, creditos: semSaldoAnterior(mesAnterior) } });
}

/** Opens the edit screen of the row from the overview's sheet. */
async function edit(overview: DespesasReceitasScreen, tipo: Tipo, descricao: string) {
  // The title is checked before the form is handed over, so a test cannot go on typing while the
  // overview is still showing.
  const screen = await overview.row(tipo, descricao).edit();
  await expect(screen.title).toHaveText(tipo === 'despesa' ? 'Editar despesa' : 'Editar receita');
  return screen;
}

/** Each month's entries of the kind, for the month starts given (carried balances left out). */
async function months(page: Page, tipo: Tipo, starts: string[]): Promise<string[][]> {
  // The months are read side by side, but the result keeps the order of the starts given, and the
  // expected lists rely on that.
  const all = await Promise.all(starts.map((start) => monthEntries(page, tipo, start)));
  return all.map((lines) => lines.filter((line) => !line.includes('referente ao mês anterior')));
}

/**
 * One row stands for the whole sequence. Its reference date equals its own date, which makes the
 * month of that date the start month.
 */
const fixa = (descricao: string, valor: string, data: string): Row => ({
  descricao,
  valor,
  data,
  repetir: 'true',
  dataReferencia: data,
  origem: 1,
});

/**
 * Builds a series with one row per date, numbered from 1 and sharing one origin. The total is
 * given separately and written on each row, so it should match the number of dates.
 */
const parcelas = (n: number, datas: string[]): Row[] =>
  datas.map((data, i) => ({
    descricao: 'Cartão',
    valor: '100.00',
    data,
    parcelado: 'true',
    parcelas: String(n),
    nrparcela: String(i + 1),
    origem: 1,
  }));

// The paid flag seeded here is the text "true", while a paid entry saved from the form holds "1".
// The form shows the former as not paid, and saving without touching the answer must leave it as
// it was.
test('a single entry opens with its values, "Não." for a paid flag of "true", and saves as it was', async ({ page }) => {
  const overview = await open(page, MARCH_10, [{ descricao: 'Mercado', valor: '1234.5', data: '2021-03-15', pago: 'true', origem: 1 }]);
  const before = await tableRows(page, 'despesa');
  const form = await edit(overview, 'despesa', 'Mercado');
  await expect(form.form).toContainText('Edite os dados da despesa selecionada.');
  await expect(form.descricao).toHaveValue('Mercado');
  await expect(form.descricao).toHaveAttribute('placeholder', 'venda do carro');
  // The stored 1234.5 is shown with two decimals, and saving writes it back as 1234.50, the one
  // difference expected in the row.
  await expect(form.field('VALOR: (R$)')).toHaveValue('1.234,50');
  await expect(form.dateField).toHaveText('15/03/2021');
  await expect(form.questions).toHaveText(['A DESPESA JÁ FOI PAGA?']);
  await expect(form.radio('Não.')).toBeChecked();
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'editar-despesa');
  await (await form.save()).expectOnlyScreen();
  expect(await toastsSeen(page)).toEqual(['Alterado com sucesso.']);
  // The paid flag is written only when a paid answer is chosen.
  expect(await tableRows(page, 'despesa')).toEqual([{ ...before[0], valor: '1234.50' }]);
});

test('the edit form refuses an empty description and "0,00", and keeps checking from then on', async ({ page }) => {
  const overview = await open(page, MARCH_10, [{ descricao: 'Mercado', valor: '10.00', data: '2021-03-15', origem: 1 }]);
  const before = await tableRows(page, 'despesa');
  const form = await edit(overview, 'despesa', 'Mercado');
  await form.descricao.fill('');
  // Clearing the amount does not leave it blank: the field falls back to "0,00", which the check
  // treats as missing.
  await form.fill({ valor: '' });
  await expect(form.field('VALOR: (R$)')).toHaveValue('0,00');
  await form.trySave();
  await expect(form.message('Preencha com a descrição.')).toBeVisible();
  await expect(form.message('Preencha com um valor.')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  // A single digit is five centavos, 0,05, which is enough to count as a value. The message goes
  // without another attempt to save.
  await form.fill({ valor: '5' });
  await expect(form.message('Preencha com um valor.')).toHaveCount(0);
  expect(await tableRows(page, 'despesa')).toEqual(before);
  await expect(form.title).toHaveText('Editar despesa');
});

test('an installment with "Sim." on the later installments: they take the new amount, earlier ones keep theirs, this one keeps what was typed', async ({
  page,
}) => {
  const overview = await open(page, MARCH_10, parcelas(4, ['2021-01-15', '2021-02-15', '2021-03-15', '2021-04-15']));
  const form = await edit(overview, 'despesa', 'Cartão 3/4');
  await expect(form.questions).toHaveText(['A DESPESA JÁ FOI PAGA?', PARCELAS_FUTURAS]);
  // Description, amount and paid answer all change, so the rows below can show which of the three
  // spreads to later installments.
  await form.fill({ descricao: 'Cartão novo', valor: '12000', pago: true });
  await form.answer(PARCELAS_FUTURAS, 'Sim.');
  await keepStillScreenshot(page, 'editar-parcela');
  await (await form.save()).expectOnlyScreen();
  expect(await toastsSeen(page)).toEqual(['Alterado com sucesso.']);
  // Installment 4 takes the 120.00 but keeps its old description and stays unpaid. Installments 1
  // and 2 lie before the edited one and keep 100.00.
  expect(await tableRows(page, 'despesa', 'descricao, valor, data, pago')).toEqual([
    { descricao: 'Cartão', valor: '100.00', data: '2021-01-15', pago: '0' },
    { descricao: 'Cartão', valor: '100.00', data: '2021-02-15', pago: '0' },
    { descricao: 'Cartão novo', valor: '120.00', data: '2021-03-15', pago: '1' },
    { descricao: 'Cartão', valor: '120.00', data: '2021-04-15', pago: '0' },
  ]);
});

test('an installment change whose later amounts cannot be written changes nothing and says so', async ({ page }) => {
  const overview = await open(page, MARCH_10, parcelas(2, ['2021-03-15', '2021-04-15']));
  const before = await tableRows(page, 'despesa');
  // Blocks the update of installment 2 while installment 1, the one being edited, can still be
  // written. The table matching its earlier state means that the first change was not kept on its
  // own.
  await failWrites(page, 'despesa', 'UPDATE', "NEW.nrparcela = '2'");
  const form = await edit(overview, 'despesa', 'Cartão 1/2');
  await form.fill({ descricao: 'Cartão novo', valor: '12000' });
  await form.answer(PARCELAS_FUTURAS, 'Sim.');
  // This failure is reported by a message and the form still closes, unlike the failed split
  // further down, which leaves it open.
  await (await form.save()).expectOnlyScreen();
  expect(await toastsSeen(page)).toEqual(['Erro ao alterar despesa. Tente novamente.']);
  expect(await tableRows(page, 'despesa')).toEqual(before);
});

// The edited row stops repeating and a second row takes over the sequence with the old amount.
test('a fixed entry in its start month: "Não." makes it a one-off, and the old values repeat from the same day next month', async ({
  page,
}) => {
  const overview = await open(page, JANUARY_10, [fixa('Aluguel', '1000.00', '2021-01-31')]);
  const form = await edit(overview, 'despesa', 'Aluguel');
  await expect(form.questions).toHaveText(['A DESPESA JÁ FOI PAGA?', PROXIMOS_MESES]);
  await form.fill({ valor: '120000' });
  await form.answer(PROXIMOS_MESES, 'Não.');
  await (await form.save()).expectOnlyScreen();
  // January 31 has no match in February, so the new sequence starts on the 28th. March then
  // follows that new start and shows the 28th, not the 31st.
  expect(await months(page, 'despesa', ['2021-01-01', '2021-02-01', '2021-03-01'])).toEqual([
    ['Aluguel 1200.00 2021-01-31 0'],
    ['Aluguel 1000.00 2021-02-28 0'],
    ['Aluguel 1000.00 2021-03-28 0'],
  ]);
  // Comparing origin with ID gives 1 when a row is the head of its own sequence. Here the one-off
  // and the new repeating row no longer belong together.
  const rows = await tableRows(page, 'despesa', 'repetir, dataReferencia, origem = ID AS propria');
  expect(rows).toEqual([
    { repetir: 'false', dataReferencia: '2021-01-31', propria: 1 },
    { repetir: 'true', dataReferencia: '2021-02-28', propria: 1 },
  ]);
});

test('a fixed entry in its start month: "Sim." gives the whole sequence the new values', async ({ page }) => {
  const overview = await open(page, JANUARY_10, [fixa('Aluguel', '1000.00', '2021-01-31')]);
  const form = await edit(overview, 'despesa', 'Aluguel');
  await form.fill({ descricao: 'Aluguel novo', valor: '120000' });
  await form.answer(PROXIMOS_MESES, 'Sim.');
  await (await form.save()).expectOnlyScreen();
  // The start stays on January 31, so each month is cut to its own length: 28 in February and 30
  // in April. Had April been worked out from February, it would read 28.
  expect(await months(page, 'despesa', ['2021-01-01', '2021-02-01', '2021-04-01'])).toEqual([
    ['Aluguel novo 1200.00 2021-01-31 0'],
    ['Aluguel novo 1200.00 2021-02-28 0'],
    ['Aluguel novo 1200.00 2021-04-30 0'],
  ]);
});

test('a fixed entry in a later month with "Sim.": the months before split off once, also when it is edited again', async ({ page }) => {
  const overview = await open(page, MARCH_10, [fixa('Academia', '90.00', '2021-01-15')]);
  const first = await edit(overview, 'despesa', 'Academia');
  await first.fill({ valor: '12000' });
  await first.answer(PROXIMOS_MESES, 'Sim.');
  // The overview returned by the save is the one to go on with; the second edit starts from it.
  const fresh = await first.save();
  await fresh.expectOnlyScreen();
  // Edited again in the same month: the sequence now starts here, nothing more is split off.
  const second = await edit(fresh, 'despesa', 'Academia');
  await second.fill({ valor: '13000' });
  await second.answer(PROXIMOS_MESES, 'Sim.');
  await (await second.save()).expectOnlyScreen();
  // January and February keep 90.00 through both edits, while March and April end at the second
  // amount, 130.00.
  expect(await months(page, 'despesa', ['2021-01-01', '2021-02-01', '2021-03-01', '2021-04-01'])).toEqual([
    ['Academia 90.00 2021-01-15 0'],
    ['Academia 90.00 2021-02-15 0'],
    ['Academia 130.00 2021-03-15 0'],
    ['Academia 130.00 2021-04-15 0'],
  ]);
  // One stored row has become three: the sequence, now starting on March 15, and a one-off for
  // each of the two months before it. A second split would add rows to this list.
  expect(await tableRows(page, 'despesa', 'data, repetir, dataReferencia, origem = ID AS propria')).toEqual([
    { data: '2021-03-15', repetir: 'true', dataReferencia: '2021-03-15', propria: 1 },
    { data: '2021-01-15', repetir: 'false', dataReferencia: '2021-01-15', propria: 1 },
    { data: '2021-02-15', repetir: 'false', dataReferencia: '2021-02-15', propria: 1 },
  ]);
  expect(await toastsSeen(page)).toEqual(['Alterado com sucesso.', 'Alterado com sucesso.']);
});

// Here the shown month is not the start month, and the old values resume on the first day of the
// next month: 2021-04-01, although the entry fell on the 15th.
test('a fixed entry in a later month with "Não.": the shown month alone takes the new values; the old ones go on from next month', async ({
  page,
}) => {
  const overview = await open(page, MARCH_10, [fixa('Academia', '90.00', '2021-01-15')]);
  const form = await edit(overview, 'despesa', 'Academia');
  await form.fill({ valor: '12000' });
  await form.answer(PROXIMOS_MESES, 'Não.');
  await (await form.save()).expectOnlyScreen();
  expect(await months(page, 'despesa', ['2021-01-01', '2021-02-01', '2021-03-01', '2021-04-01', '2021-05-01'])).toEqual([
    ['Academia 90.00 2021-01-15 0'],
    ['Academia 90.00 2021-02-15 0'],
    ['Academia 120.00 2021-03-15 0'],
    ['Academia 90.00 2021-04-01 0'],
    ['Academia 90.00 2021-05-01 0'],
  ]);
});

test('a fixed entry marked paid hides the second question and changes only the shown month', async ({ page }) => {
  const overview = await open(page, MARCH_10, [fixa('Academia', '90.00', '2021-02-15')]);
  const form = await edit(overview, 'despesa', 'Academia');
  // "Sim." is chosen first on purpose. Marking the entry paid then hides the question, and the
  // hidden answer must not spread the change: April stays unpaid.
  await form.answer(PROXIMOS_MESES, 'Sim.');
  await form.fill({ pago: true });
  await expect(form.questions).toHaveText(['A DESPESA JÁ FOI PAGA?']);
  await (await form.save()).expectOnlyScreen();
  expect(await months(page, 'despesa', ['2021-02-01', '2021-03-01', '2021-04-01'])).toEqual([
    ['Academia 90.00 2021-02-15 0'],
    ['Academia 90.00 2021-03-15 1'],
    ['Academia 90.00 2021-04-01 0'],
  ]);
});

test('a repeating row older than the start-date column is left unchanged, with the error', async ({ page }) => {
  // The row repeats but has no reference date, and the split cannot work without the date its
  // sequence began.
  const overview = await open(page, MARCH_10, [{ descricao: 'Antiga', valor: '50.00', data: '2020-06-10', repetir: 'true', origem: 1 }]);
  const before = await tableRows(page, 'despesa');
  const form = await edit(overview, 'despesa', 'Antiga');
  await form.fill({ valor: '100' });
  await (await form.save()).expectOnlyScreen();
  expect(await toastsSeen(page)).toEqual(['Erro ao alterar despesa. Tente novamente.']);
  expect(await tableRows(page, 'despesa')).toEqual(before);
});

test('a split that fails half-way leaves every row as it was, and the screen open with the answers', async ({ page }) => {
  const overview = await open(page, MARCH_10, [fixa('Academia', '90.00', '2021-01-15')]);
  const before = await tableRows(page, 'despesa');
  // Splitting from March inserts a row for January and one for February. Blocking February alone
  // leaves room for January's insert to go through first, so unchanged rows prove that the steps
  // stand or fall together.
  await failWrites(page, 'despesa', 'INSERT', "NEW.data = '2021-02-15'");
  const form = await edit(overview, 'despesa', 'Academia');
  await form.fill({ valor: '12000' });
  // The attempt is expected to fail with the form still open, so the helper that waits for the
  // overview cannot be used.
  await form.trySave();
  // Waiting for the button to be usable comes before reading the rows, which would otherwise be
  // compared while the attempt is still running.
  await expect(form.saveButton).toBeEnabled();
  expect(await tableRows(page, 'despesa')).toEqual(before);
  await expect(form.title).toHaveText('Editar despesa');
  await expect(form.field('VALOR: (R$)')).toHaveValue('120,00');
  // No message appears in this case; the open form with its typed amount is the sign that nothing
  // was saved.
  expect(await toastsSeen(page)).toEqual([]);
});

test('the income edit screen: its texts, the sequence note on a fixed income, and its own error', async ({ page }) => {
  // The first income is an installment and the second a fixed entry without a reference date, so
  // one overview serves both sets of questions and the error.
  const receitas: Row[] = [
    { descricao: 'Freela', valor: '450.00', data: '2021-03-20', parcelado: true, parcelas: 2, nrparcela: 1, origem: 1 },
    { descricao: 'Salário', valor: '3000.00', data: '2020-06-05', repetir: 'true', origem: 2 },
  ];
  const overview = await open(page, MARCH_10, [], receitas);
  const freela = await edit(overview, 'receita', 'Freela 1/2');
  await expect(freela.form).toContainText('Edite os dados da receita selecionada.');
  await expect(freela.questions).toHaveText(['A RECEITA JÁ FOI RECEBIDA?', PARCELAS_FUTURAS]);
  await keepStillScreenshot(page, 'editar-receita');
  // Leaving without saving returns to the same overview, from which the second entry can be opened
  // directly.
  await (await freela.back()).expectOnlyScreen();
  const salario = await edit(overview, 'receita', 'Salário');
  await expect(salario.questions).toHaveText([
    'A RECEITA JÁ FOI RECEBIDA? (OS LANÇAMENTOS ATÉ ESTE MÊS DEIXARÃO DE FAZER PARTE DA SEQUÊNCIA)',
    PROXIMOS_MESES,
  ]);
  expect(await seriousViolations(page)).toEqual([]);
  // Without the date its sequence started on, the fixed income cannot be split.
  await (await salario.save()).expectOnlyScreen();
  expect(await toastsSeen(page)).toEqual(['Erro ao alterar receita. Tente novamente.']);
});
