/*
 * Opens the detail screen of single, fixed and installment entries from a ledger fixed at 10 March
 * 2021, and checks the card, the installment rows and what can be done from them. Each test seeds
 * its own rows through `open`, mostly built with `parcela`, then reaches the details from a row of
 * the overview. Deletions are checked twice, on the screen and in the table. Where a deletion
 * leads depends on the case: some land on a fresh ledger, others leave the details open, and the
 * tests use `confirm` or `confirmInPlace` to match.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import type { Row } from './support';
import { failWrites, keepStillScreenshot, semSaldoAnterior, seriousViolations, tableRows, test, toast } from './support';

/** 10 March 2021, 12:00 in São Paulo (15:00 UTC): March 10 has begun, March 11 has not. */
const MARCH_10 = '2021-03-10T12:00:00-03:00';

/**
 * Builds installment `k` of `n`. Rows of one series share `origem`, which is what tells "Cartão"
 * from "Curso" when a whole series is deleted. Expenses hold the flag and both numbers as text
 * ('true', '5', '3'), incomes as a boolean and numbers (true, 3, 2), so later comparisons with the
 * table must use the matching form.
 */
function parcela(descricao: string, k: number, n: number, data: string, origem: number, extra: Row = {}): Row {
  // An absent `tipo` counts as an expense, so only incomes have to pass it.
  const despesa = extra['tipo'] !== 'receita';
  // `tipo` only picks the form of the values; it is taken out here so that it does not end up in
  // the seeded row. What remains is spread last and wins over the defaults, as `valor: '0.00'`
  // does over '250.00'.
  const { tipo: _tipo, ...rest } = extra;
  return {
    descricao,
    valor: '250.00',
    data,
    parcelado: despesa ? 'true' : true,
    parcelas: despesa ? String(n) : n,
    nrparcela: despesa ? String(k) : k,
    origem,
    ...rest,
  };
}

/**
 * February is given as carried already, so the tables hold only the rows a test seeds and can be
 * compared whole.
 */
function open(page: Page, seed: { despesas?: Row[]; receitas?: Row[] }) {
  return openApp(page, { agora: MARCH_10, recordToasts: true, seed: { ...seed, creditos: semSaldoAnterior('2021-02-01') } });
}

// The plain case: neither repeated nor in installments, so the card has six lines and ends at
// "Parcelado".
test('a single entry: the card alone, without installment rows or "Excluir Todas"', async ({ page }) => {
  const overview = await open(page, { despesas: [{ descricao: 'Luz', valor: '1180.40', data: '2021-03-09', origem: 1 }] });
  const details = await overview.row('despesa', 'Luz').view();
  await expect(details.title).toHaveText('Detalhes da despesa');
  await expect(details.text('Visualize detalhes da despesa e suas respectivas parcelas:')).toBeVisible();
  expect(await details.card()).toEqual([
    ['Descrição:', 'Luz'],
    ['Data:', '09/03/2021'],
    ['Valor:', 'R$ 1.180,40'],
    ['Categoria:', 'Sem categoria'],
    ['Repete nos meses:', 'Não'],
    ['Parcelado:', 'Não'],
  ]);
  // These absences are checked after the card has been read; on a screen not yet drawn a count of
  // zero would pass at once and prove nothing.
  await expect(details.text('Visualize cada uma das parcelas da despesa selecionada.')).toHaveCount(0);
  await expect(details.installmentList).toHaveCount(0);
  await expect(details.deleteAllButton).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'visualizar-unica');
});

// The row is stored once, under 31 January, and shown in March: the day stays and the month is the
// shown one, so 2021-01-31 reads 31/03/2021.
test('a fixed income shows its date in the shown month and repeats', async ({ page }) => {
  const overview = await open(page, {
    receitas: [
      { descricao: 'Aluguel recebido', valor: '900.00', data: '2021-01-31', repetir: 'true', dataReferencia: '2021-01-31', origem: 1 },
    ],
  });
  const details = await overview.row('receita', 'Aluguel recebido').view();
  await expect(details.title).toHaveText('Detalhes da receita');
  expect(await details.card()).toEqual([
    ['Descrição:', 'Aluguel recebido'],
    ['Data:', '31/03/2021'],
    ['Valor:', 'R$ 900,00'],
    ['Categoria:', 'Sem categoria'],
    ['Repete nos meses:', 'Sim'],
    ['Parcelado:', 'Não'],
  ]);
});

// The five rows cover each status around noon on 10 March: nº 1 is past but paid, nº 3 falls on
// that very day and is overdue, nº 4 is a day later and pending, nº 5 is paid ahead of its date.
// The paid flag is seeded both as '1' and as 'true', and both read as paid. Nº 2 has a zero
// amount.
test('a series: the shown installment, its rows with their status, a zero amount hidden', async ({ page }) => {
  const overview = await open(page, {
    despesas: [
      parcela('Cartão', 1, 5, '2021-01-10', 1, { pago: '1' }),
      parcela('Cartão', 2, 5, '2021-02-10', 1, { valor: '0.00' }),
      parcela('Cartão', 3, 5, '2021-03-10', 1),
      parcela('Cartão', 4, 5, '2021-03-11', 1),
      parcela('Cartão', 5, 5, '2021-05-10', 1, { pago: 'true' }),
    ],
  });
  const details = await overview.row('despesa', 'Cartão 3/5').view();
  // The total stays 5 although only four rows are listed below: it is the stored `parcelas`, not a
  // count of the rows.
  expect(await details.card()).toEqual([
    ['Descrição:', 'Cartão'],
    ['Data:', '10/03/2021'],
    ['Valor:', 'R$ 250,00'],
    ['Categoria:', 'Sem categoria'],
    ['Repete nos meses:', 'Não'],
    ['Parcelado:', 'Sim'],
    ['Total de parcelas:', '5'],
    ['Número da parcela:', '3º'],
  ]);
  await expect(details.text('Visualize cada uma das parcelas da despesa selecionada.')).toBeVisible();
  // Five seeded less nº 2 with its zero amount; the others keep their own numbers, so the list
  // goes from 1 to 3.
  await expect(details.installments).toHaveCount(4);
  expect(await details.installmentTexts()).toEqual([
    ['pago', '   nº 1', '10/01/2021', 'R$ 250,00'],
    ['vencido', '   nº 3', '10/03/2021', 'R$ 250,00'],
    ['pendente', '   nº 4', '11/03/2021', 'R$ 250,00'],
    ['pago', '   nº 5', '10/05/2021', 'R$ 250,00'],
  ]);
  await expect(details.deleteAllButton).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'visualizar-serie');

  // An installment's sheet: edit opens it above the details, which stay underneath.
  const sheet = await details.installment(4).tap();
  // `installment(4)` goes by the installment's number, not its place: nº 4 is the third row in the
  // list.
  await expect(sheet.buttons).toHaveText([' Editar Despesa', ' Excluir Despesa']);
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'visualizar-folha');
  const form = await sheet.edit();
  await expect(form.title).toHaveText('Editar despesa');
  // The date tells that the form belongs to the tapped nº 4 and not to nº 3, which the details
  // show with 10/03/2021.
  await expect(form.dateField).toHaveText('11/03/2021');
  // The ledger, the details and the form.
  await expect(form.stack).toHaveCount(3);
  await expect((await form.tapBack()).title).toHaveText('Detalhes da despesa');
  // The sheet the form was chosen from must not show again once the form is gone.
  await expect(details.sheet).toHaveCount(0);
});

// The deleted installment is the April one, while the ledger and the details show March's, so the
// row tapped decides what goes.
test('an expense installment deleted from its row: "Não" closes dialog and sheet, "Sim" deletes it and returns to the ledger', async ({
  page,
}) => {
  const overview = await open(page, { despesas: [parcela('Cartão', 1, 2, '2021-03-15', 1), parcela('Cartão', 2, 2, '2021-04-15', 1)] });
  const details = await overview.row('despesa', 'Cartão 1/2').view();
  const dialog = await (await details.installment(2).tap()).delete();
  await expect(dialog.title).toHaveText('Tem certeza que deseja excluir?');
  await expect(dialog.message).toHaveText('Após excluído, não poderá ser recuperado.');
  await expect(details.sheet).toHaveCount(1);
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'visualizar-excluir');
  await dialog.decline();
  await expect(details.dialog).toHaveCount(0);
  // For an expense, declining takes the sheet down as well, so it has to be opened again below. An
  // income keeps its sheet, as the next test checks.
  await expect(details.sheet).toHaveCount(0);

  const sheet = await details.installment(2).tap();
  const fresh = await (await sheet.delete()).confirm();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await fresh.expectOnlyScreen();
  await expect(fresh.sheet).toHaveCount(0);
  expect(await tableRows(page, 'despesa', 'nrparcela')).toEqual([{ nrparcela: '1' }]);
});

// The income counterpart of the test above: here the details stay open after both answers, and the
// list under the card is what changes.
test('an income installment deleted from its row leaves the row, keeps the card and the sheet', async ({ page }) => {
  const overview = await open(page, {
    receitas: [
      parcela('Freela', 1, 3, '2021-02-20', 1, { tipo: 'receita' }),
      parcela('Freela', 2, 3, '2021-03-20', 1, { tipo: 'receita' }),
      parcela('Freela', 3, 3, '2021-04-20', 1, { tipo: 'receita' }),
    ],
  });
  const details = await overview.row('receita', 'Freela 2/3').view();
  await expect(details.installments.locator('.parcela-numero')).toHaveText(['nº 1', 'nº 2', 'nº 3']);
  const sheet = await details.installment(3).tap();
  await expect(sheet.buttons).toHaveText([' Editar Receita', ' Excluir Receita']);
  await (await sheet.delete()).decline();
  await expect(details.dialog).toHaveCount(0);
  // The sheet is still up, so the same `sheet` is used for the second deletion without tapping the
  // row again.
  await expect(details.sheet).toHaveCount(1);
  // Confirmed in place because no fresh ledger follows; the details and the sheet are checked
  // where they were.
  await (await sheet.delete()).confirmInPlace();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await expect(details.installments.locator('.parcela-numero')).toHaveText(['nº 1', 'nº 2']);
  await expect(details.sheet).toHaveCount(1);
  expect(await details.card()).toContainEqual(['Número da parcela:', '2º']);
  // Numbers, not text, because `parcela` seeds incomes that way.
  expect(await tableRows(page, 'receita', 'nrparcela')).toEqual([{ nrparcela: 1 }, { nrparcela: 2 }]);
  await expect(details.title).toHaveText('Detalhes da receita');
  await expect(details.stack).toHaveCount(2);
});

// Three rows of one `origem`: March repeats, January and February stand for months split off from
// it.
test('a fixed income with months split off: its row warns of the sequence, and "Sim" deletes that row alone', async ({ page }) => {
  // `repetir` is left out unless passed in `extra`; the rows without it are read back as 'false'
  // at the end.
  const salario = (data: string, extra: Row = {}): Row => ({
    descricao: 'Salário',
    valor: '3000.00',
    data,
    dataReferencia: data,
    origem: 1,
    ...extra,
  });
  const overview = await open(page, {
    receitas: [salario('2021-03-05', { repetir: 'true' }), salario('2021-01-05'), salario('2021-02-05')],
  });
  const details = await overview.row('receita', 'Salário').view();
  expect(await details.card()).toContainEqual(['Repete nos meses:', 'Sim']);
  // March is seeded first, yet it is the row that goes when the last one is tapped.
  const dialog = await (await details.lastInstallment.tap()).delete();
  await expect(dialog.message).toHaveText(
    'Este é um lançamento fixo, todos os lançamentos até esse mês deixarão de fazer parte da sequência\n\nApós excluído, não poderá ser recuperado.',
  );
  await keepStillScreenshot(page, 'visualizar-excluir-fixa');
  const fresh = await dialog.confirm();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await fresh.expectOnlyScreen();
  await expect(fresh.sheet).toHaveCount(0);
  // Only the repeating row is gone; the two split-off months keep their dates and were not deleted
  // with it.
  expect(await tableRows(page, 'receita', 'data, repetir')).toEqual([
    { data: '2021-01-05', repetir: 'false' },
    { data: '2021-02-05', repetir: 'false' },
  ]);
});

// "Curso" has another `origem` and also a row in March, so it shows that the deletion goes by
// series and not by month.
test('"Excluir Todas" removes the series in every month and lands on "Início"; a failure keeps the dialog', async ({ page }) => {
  const overview = await open(page, {
    despesas: [
      parcela('Cartão', 1, 3, '2021-02-20', 1),
      parcela('Cartão', 2, 3, '2021-03-20', 1),
      parcela('Cartão', 3, 3, '2021-04-20', 1),
      parcela('Curso', 1, 2, '2021-03-05', 4),
      parcela('Curso', 2, 2, '2021-04-05', 4),
    ],
  });
  // The last main page was asked for the backup screen: "Excluir Todas" still returns to the ledger.
  await page.evaluate(async () => {
    // Pushed and popped at once: the overview is on top again, but the last main page asked for is
    // now the backup one.
    await window.tallio.navigation.pushMainPage('backup');
    await window.tallio.navigation.pop();
  });
  await overview.expectOnlyScreen();
  const details = await overview.row('despesa', 'Cartão 2/3').view();
  const dialog = await details.deleteAll();
  await expect(dialog.title).toHaveText('Tem certeza que deseja excluir todas parcelas?');
  await expect(dialog.message).toHaveText('Após excluído, não poderá ser recuperado.');
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'visualizar-excluir-todas');
  await dialog.decline();
  await expect(details.dialog).toHaveCount(0);

  // Deletions from `despesa` fail from here until `lift`, which must come before the second
  // confirmation.
  const failure = await failWrites(page, 'despesa', 'DELETE');
  const again = await details.deleteAll();
  await again.confirmInPlace();
  await expect(toast(page)).toHaveText('Erro ao excluir.');
  await expect(details.dialog).toHaveCount(1);
  // All five rows, so the failed try did not leave the series half deleted.
  expect(await tableRows(page, 'despesa')).toHaveLength(5);

  await failure.lift();
  // The dialog kept open by the failure is the one confirmed now; it must still work after the
  // error.
  const fresh = await again.confirm();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  // The title matters here: with the backup page asked for last, a return to the last main page
  // would show another one.
  await fresh.expectOnlyScreen('Início');
  expect(await tableRows(page, 'despesa', 'descricao, nrparcela')).toEqual([
    { descricao: 'Curso', nrparcela: '1' },
    { descricao: 'Curso', nrparcela: '2' },
  ]);
});

test('a long series: its rows as the screen scrolls to them, each with its status, the last one tapped like the first', async ({
  page,
}) => {
  // Twenty seconds on an idle machine, most of them scrolling: under a full run's load it needs room.
  test.slow();
  // The last number, 240, is a multiple of ten, so the final row is a paid one.
  const n = 240;
  // `k` counts from zero and starts in February 2021. For k = 1 it gives 2021-03-10; for k = 11,
  // floor(12 / 12) moves the year to 2022 and 12 % 12 + 1 gives January; for k = 239 it gives
  // 2041-01-10.
  const month = (k: number) => `${2021 + Math.floor((k + 1) / 12)}-${String(((k + 1) % 12) + 1).padStart(2, '0')}-10`;
  // Installment nº 2 falls on 10 March 2021: nº 1 is overdue, the later ones not yet due, every tenth paid.
  const rows = Array.from({ length: n }, (_, i) => parcela('Financiamento', i + 1, n, month(i), 7, i % 10 === 9 ? { pago: '1' } : {}));
  const overview = await open(page, { despesas: rows });
  const details = await overview.row('despesa', `Financiamento 2/${n}`).view();
  await expect(details.installment(1).root).toHaveAttribute('data-situacao', 'vencido');
  await expect(details.installment(1).root.getByRole('img')).toHaveAccessibleName('Vencida');
  // Numbers 10 and 240 are paid by the every-tenth rule, 137 is not. The dates come from
  // `month(numero - 1)`: for 137, k = 136 gives 2021 + floor(137 / 12) = 2032 and 137 % 12 + 1 =
  // 6, so June.
  for (const [numero, situacao, data] of [
    [10, 'pago', '10/11/2021'],
    [137, 'pendente', '10/06/2032'],
    [240, 'pago', '10/01/2041'],
  ] as const) {
    // Scrolling comes first because a row far down is only expected to be there once the screen
    // has reached it.
    const row = await details.scrollToInstallment(numero);
    await expect(row.root).toBeInViewport();
    await expect(row.root).toHaveAttribute('data-situacao', situacao);
    await expect(row.root.locator('.parcela-data')).toHaveText(data);
    await expect(row.root.locator('.parcela-valor')).toHaveText('R$ 250,00');
  }
  const sheet = await details.installment(n).tap();
  await expect(sheet.buttons).toHaveText([' Editar Despesa', ' Excluir Despesa']);
});
