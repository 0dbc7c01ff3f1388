import { expect, test } from '@playwright/test';
import { keepScreenshot, openApp, overviewOf, screensSettled, topPage } from './app';

/** The first day of the month: nothing is carried over, so the tables hold only what a test wrote. */
const FIRST_OF_MARCH = '2021-03-01T10:00:00-03:00';

test('a row written in the app is still in banco.db after a reload', async ({ page }) => {
  await openApp(page, { agora: FIRST_OF_MARCH });
  const id = await page.evaluate(async () => {
    const { Despesa, DespesaDAO } = window.tallio;
    const despesa = Object.assign(new Despesa(), {
      descricao: 'Mercado',
      valor: '89.90',
      data: '2021-03-05',
      repetir: 'false',
      parcelado: 'false',
      parcelas: '0',
      nrparcela: '0',
      pago: '1',
    });
    return new DespesaDAO(despesa).salvar();
  });
  await page.reload();
  await page.clock.runFor(3000);
  await expect(topPage(page).locator('ion-title')).toHaveText('Início');
  await expect(overviewOf(page).getByText('Mercado')).toBeVisible();
  await expect(overviewOf(page).getByTestId('total-despesas')).toHaveText('- R$ 89,90');
  const rows = await page.evaluate(() => new window.tallio.DespesaDAO().buscarTodosMap());
  expect(rows).toEqual([
    {
      ID: id,
      descricao: 'Mercado',
      valor: '89.90',
      data: '2021-03-05',
      repetir: 'false',
      parcelado: 'false',
      parcelas: '0',
      nrparcela: '0',
      pago: '1',
      origem: null,
      dataReferencia: null,
    },
  ]);
  expect(await page.evaluate(() => window.tallio.DBProvider.db.database.then((db) => db.rawQuery('PRAGMA user_version')))).toEqual([
    { user_version: 3 },
  ]);
});

test('a second tab is told the app is open elsewhere and leaves the file alone', async ({ page, context }) => {
  await openApp(page, { agora: FIRST_OF_MARCH });
  await page.evaluate(() =>
    new window.tallio.CreditoDAO(Object.assign(new window.tallio.Credito(), { valor: '1.00', datareferencia: '2021-01-01' })).salvar(),
  );
  const tables = () =>
    page.evaluate(async () => {
      const { CreditoDAO, DespesaDAO, ReceitaDAO } = window.tallio;
      return {
        credito: await new CreditoDAO().buscarTodosMap(),
        despesa: await new DespesaDAO().buscarTodosMap(),
        receita: await new ReceitaDAO().buscarTodosMap(),
      };
    });
  const before = await tables();

  const second = await context.newPage();
  // Not the first day of a month: a second tab that got as far as the overview would carry one over.
  await second.clock.install({ time: new Date('2021-03-20T10:00:00-03:00') });
  await second.goto('./');
  // The tab tries quietly for five seconds first: right after a reload the file is often still let go.
  await expect(second.getByRole('status')).toHaveText('O Tallio já está aberto em outra aba. Feche-a para continuar aqui.', {
    timeout: 10_000,
  });
  await second.clock.runFor(5000);
  await expect(second.locator('ion-title')).toHaveCount(0);
  await expect(second.getByRole('button', { name: 'Tentar novamente' })).toBeVisible();
  await keepScreenshot(second, 'in-use');
  expect(await tables()).toEqual(before);

  // Once the first tab is gone, the waiting one can go on with the same data.
  await page.close();
  await second.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(topPage(second).locator('ion-title')).toHaveText('Início');
  await screensSettled(second);
  expect(await second.evaluate(() => new window.tallio.CreditoDAO().buscarTodosMap())).toEqual(
    expect.arrayContaining([{ ID: 1, valor: '1.00', datareferencia: '2021-01-01' }]),
  );
});
