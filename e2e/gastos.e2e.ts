/*
 * Browser tests of the screen that sums one month's entries by category. They load the same seed
 * at the same moment in March 2021 and compare the screen's table with amounts worked out from
 * that seed, and with the overview's own total. One test goes down from category to entry detail
 * and back up; the other switches between incomes and expenses and steps through the months. The
 * switch outlasts a change of month, and the screen's arrows leave the overview's month alone.
 */
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import { keepScreenshot, seriousViolations, test } from './support';

/** 20 March 2021, 12:00 in São Paulo. */
const MARCH_20 = '2021-03-20T12:00:00-03:00';

/**
 * The seed names no categories, so these ids have to match ones the app already has: the tables
 * below show 1 as Alimentação, 2 as Moradia, 7 as Compras and 10 as Salário.
 */
const ALIMENTACAO = 1;
const MORADIA = 2;
const COMPRAS = 7;
const SALARIO = 10;

/**
 * The rows of the series share one origem, and nrparcela with parcelas gives the label: k = 1
 * shows as "Geladeira 1/3". The amount is that of a single installment, so a month gets 250.00 and
 * not a third of it.
 */
const parcela = (k: number, data: string) => ({
  descricao: 'Geladeira',
  valor: '250.00',
  data,
  parcelado: 'true',
  parcelas: '3',
  nrparcela: String(k),
  origem: 30,
  categoria: COMPRAS,
});

/**
 * March 2021 with a fixed rent, an installment series, two meals, an entry with no category and
 * February's deficit carried in; January's balance was carried already.
 */
const seed = {
  receitas: [{ descricao: 'Salário', valor: '3000.00', data: '2021-03-05', pago: '1', categoria: SALARIO }],
  despesas: [
    { descricao: 'Aluguel', valor: '1200.00', data: '2021-01-10', repetir: 'true', dataReferencia: '2021-01-10', categoria: MORADIA },
    { descricao: 'Conserto', valor: '300.00', data: '2021-02-12', pago: '1' },
    { descricao: 'Mercado', valor: '150.25', data: '2021-03-05', categoria: ALIMENTACAO },
    { descricao: 'Padaria', valor: '20.00', data: '2021-03-08', categoria: ALIMENTACAO },
    { descricao: 'Presente', valor: '80.00', data: '2021-03-09' },
    parcela(1, '2021-03-15'),
    parcela(2, '2021-04-15'),
    parcela(3, '2021-05-15'),
  ],
  creditos: [{ valor: '0.00', datareferencia: '2021-01-01' }],
};

test("the month's expenses by category add up to the overview's DESPESAS; a category's entry opens its detail, and back returns step by step", async ({
  page,
}) => {
  const overview = await openApp(page, { agora: MARCH_20, seed });
  await expect(overview.month('Março de 2021')).toBeVisible();
  // March's own expenses are 1,200.00 + 250.00 + 170.25 + 80.00 = 1,700.25; the 1,500.00 carried
  // in from February makes 3,200.25.
  await expect(overview.totalDespesas).toHaveText('- R$ 3.200,25');
  await overview.mark();

  const gastos = await overview.openSpendingByCategory();
  await expect(gastos.stack).toHaveCount(2);
  await expect(gastos.month).toHaveText('Março de 2021');
  await expect(gastos.chart).toBeVisible();
  await expect(gastos.table).toBeVisible();
  await keepScreenshot(page, 'gastos-por-categoria');
  // Shares are taken of the whole total, the carried deficit included: 1,200.00 / 3,200.25 =
  // 37.497%, shown as 37,5%. The deficit stands below the categories although it is the largest
  // amount.
  expect(await gastos.tableRows()).toEqual([
    ['Moradia', 'R$ 1.200,00', '37,5%'],
    ['Compras', 'R$ 250,00', '7,8%'],
    ['Alimentação', 'R$ 170,25', '5,3%'],
    ['Sem categoria', 'R$ 80,00', '2,5%'],
    // February's deficit: the rent and the repair, carried in apart from every category.
    ['Saldo anterior', 'R$ 1.500,00', '46,9%'],
    ['Total', 'R$ 3.200,25', ''],
  ]);
  expect(await seriousViolations(page)).toEqual([]);

  await gastos.tapCategory('Alimentação');
  await expect(gastos.category('Alimentação')).toHaveAttribute('aria-expanded', 'true');
  await expect(gastos.entries).toHaveCount(2);
  expect(await gastos.entryTexts()).toEqual([
    ['Mercado', '05/03/2021', 'R$ 150,25'],
    ['Padaria', '08/03/2021', 'R$ 20,00'],
  ]);
  await gastos.tapCategory('Compras');
  // Only one category is open at a time, so the entries counted next are those of Compras alone.
  await expect(gastos.category('Alimentação')).toHaveAttribute('aria-expanded', 'false');
  await expect(gastos.entries).toHaveCount(1);

  const geladeira = await gastos.openEntry('despesa', 'Geladeira 1/3');
  await expect(geladeira.stack).toHaveCount(3);
  await expect(geladeira.installments).toHaveCount(3);

  // Back: the detail goes, and the category stays open as it was left.
  await page.goBack();
  await expect(gastos.title).toHaveText('Gastos por categoria');
  await expect(gastos.stack).toHaveCount(2);
  expect(await gastos.entryTexts()).toEqual([['Geladeira 1/3', '15/03/2021', 'R$ 250,00']]);

  await page.goBack();
  await overview.expectOnlyScreen();
  await overview.expectMarked();
  await expect(overview.month('Março de 2021')).toBeVisible();
});

test('the "Receitas" switch shows the incomes, and the arrows the months beside it, an empty one saying so', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_20, seed });
  const gastos = await overview.openSpendingByCategory();

  await gastos.incomesSwitch.click();
  await expect(gastos.incomesSwitch).toBeChecked();
  await expect
    .poll(() => gastos.tableRows())
    .toEqual([
      ['Salário', 'R$ 3.000,00', '100%'],
      ['Total', 'R$ 3.000,00', ''],
    ]);

  await gastos.previousMonthButton.click();
  await expect(gastos.month).toHaveText('Fevereiro de 2021');
  await expect(gastos.empty).toHaveText('Nenhuma receita neste mês.');

  // Back to expenses: February has 1,200.00 + 300.00 = 1,500.00, hence 80% and 20%. January's rent
  // is not carried in, because the seed already holds a credit row for that month.
  await gastos.incomesSwitch.click();
  await expect
    .poll(() => gastos.tableRows())
    .toEqual([
      ['Moradia', 'R$ 1.200,00', '80%'],
      ['Sem categoria', 'R$ 300,00', '20%'],
      ['Total', 'R$ 1.500,00', ''],
    ]);

  await gastos.nextMonthButton.click();
  // Two steps, since the screen stands on February: March, then April.
  await gastos.nextMonthButton.click();
  await expect(gastos.month).toHaveText('Abril de 2021');
  // A month to come carries nothing in yet, here as in the overview.
  await expect
    .poll(() => gastos.tableRows())
    .toEqual([
      ['Moradia', 'R$ 1.200,00', '82,8%'],
      ['Compras', 'R$ 250,00', '17,2%'],
      ['Total', 'R$ 1.450,00', ''],
    ]);

  await gastos.back();
  // A single step reaches April, so the overview was still on March after the other screen had
  // been to February and April.
  const abril = await overview.nextMonth();
  await expect(abril.month('Abril de 2021')).toBeVisible();
  await expect(abril.totalDespesas).toHaveText('- R$ 1.450,00');
});
