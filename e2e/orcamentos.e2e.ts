/*
 * Checks the category pictures on entries and the budgets listed under a month's expenses. One app
 * session starts in March, has budgets written straight into its database, and then visits April,
 * February and January against the same seeded expenses. A budget holds from its own month until a
 * later row of the same category replaces it, so each visited month shows a different set or
 * amount.
 */
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import { execute, keepScreenshot, test } from './support';

/** 15 March 2021, 12:00 in São Paulo. */
const MARCH_15 = '2021-03-15T12:00:00-03:00';

/**
 * Category ids shared by the seed and the SQL below; they must belong to the categories the app
 * names Alimentação and Moradia.
 */
const ALIMENTACAO = 1;
const MORADIA = 2;

test("the overview shows each entry's category, and under the expenses the month's budgets against what was spent", async ({ page }) => {
  const overview = await openApp(page, {
    agora: MARCH_15,
    seed: {
      despesas: [
        { descricao: 'Feira', valor: '320.00', data: '2021-03-05', origem: 1, categoria: ALIMENTACAO },
        { descricao: 'Padaria', valor: '90.00', data: '2021-03-06', origem: 2, categoria: ALIMENTACAO },
        { descricao: 'Aluguel', valor: '900.00', data: '2021-03-10', origem: 3, categoria: MORADIA },
        { descricao: 'Presente', valor: '50.00', data: '2021-03-11', origem: 4 },
      ],
      receitas: [{ descricao: 'Salário', valor: '3000.00', data: '2021-03-05', origem: 1 }],
      creditos: [{ valor: '0.00', datareferencia: '2021-02-01' }],
    },
  });
  await expect(overview.row('despesa', 'Feira').root.getByRole('img', { name: 'Alimentação' })).toBeVisible();
  await expect(overview.row('despesa', 'Aluguel').root.getByRole('img', { name: 'Moradia' })).toBeVisible();
  await expect(overview.row('despesa', 'Presente').root.getByTestId('categoria-linha')).toHaveCount(0);
  // No category has a budget: nothing shows.
  await expect(overview.body.getByText('Orçamentos', { exact: true })).toHaveCount(0);

  // Alimentação from February on, changed from April; Moradia from March on.
  await execute(
    page,
    `INSERT INTO orcamento (categoria, mes, valor) VALUES (${ALIMENTACAO}, '2021-02', '500.00'), (${ALIMENTACAO}, '2021-04', '300.00'), ` +
      `(${MORADIA}, '2021-03', '800.00')`,
  );
  // The rows were inserted behind the screen's back, so March is left and entered again to load
  // them.
  await overview.nextMonth();
  await overview.previousMonth();
  await expect(overview.month('Março de 2021')).toBeVisible();
  // A locator is looked up afresh at each check, so this one serves every month visited below.
  const orcamentos = overview.body.getByTestId('orcamento');
  await expect(orcamentos).toHaveCount(2);
  await expect(orcamentos.nth(0)).toContainText('Alimentação');
  // 320 + 90 = 410 spent, which is 82 % of 500: under the budget, but already at the warning
  // level.
  await expect(orcamentos.nth(0)).toContainText('R$ 410,00 de R$ 500,00');
  await expect(orcamentos.nth(0)).toHaveAttribute('data-nivel', 'alerta');
  await expect(orcamentos.nth(1)).toContainText('R$ 900,00 de R$ 800,00');
  await expect(orcamentos.nth(1)).toContainText('R$ 100,00 acima');
  await expect(orcamentos.nth(1)).toHaveAttribute('data-nivel', 'acima');
  // 900 of 800 is 112.5 %, but the progress value stops at 100; the excess appears only in the
  // text.
  await expect(orcamentos.nth(1).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');
  await orcamentos.nth(1).scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'orcamentos');

  await overview.nextMonth();
  await expect(overview.month('Abril de 2021')).toBeVisible();
  await expect(orcamentos).toHaveCount(2);
  // April's own row of 300 replaces the 500 set in February, while Moradia keeps its 800 from
  // March.
  await expect(orcamentos.nth(0)).toContainText('R$ 0,00 de R$ 300,00');
  await expect(orcamentos.nth(0)).toHaveAttribute('data-nivel', 'ok');
  await expect(orcamentos.nth(1)).toContainText('R$ 0,00 de R$ 800,00');

  await overview.moveMonths(-2);
  await expect(overview.month('Fevereiro de 2021')).toBeVisible();
  // Moradia's budget starts in March, so February has only the one for Alimentação.
  await expect(orcamentos).toHaveCount(1);
  await expect(orcamentos.nth(0)).toContainText('R$ 0,00 de R$ 500,00');
  // January comes before every budget row, so even the heading is gone.
  await overview.previousMonth();
  await expect(overview.body.getByText('Orçamentos', { exact: true })).toHaveCount(0);
});
