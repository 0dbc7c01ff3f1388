import { expect, test } from '@playwright/test';

test('a row written in the app is still in banco.db after a reload', async ({ page }) => {
  await page.goto('./');
  await expect(page.getByRole('status')).toHaveText('Seus dados estão prontos.');
  const id = await page.evaluate(async () => {
    const { Despesa, DespesaDAO } = window.tallio;
    const despesa = Object.assign(new Despesa(), { descricao: 'Mercado', valor: '89.90', data: '2021-03-05', repetir: 'false', parcelado: 'false', parcelas: '0', nrparcela: '0', pago: '1' });
    return new DespesaDAO(despesa).salvar();
  });
  await page.reload();
  await expect(page.getByRole('status')).toHaveText('Seus dados estão prontos.');
  const rows = await page.evaluate(() => new window.tallio.DespesaDAO().buscarTodosMap());
  expect(rows).toEqual([
    { ID: id, descricao: 'Mercado', valor: '89.90', data: '2021-03-05', repetir: 'false', parcelado: 'false', parcelas: '0', nrparcela: '0', pago: '1', origem: null, dataReferencia: null },
  ]);
  expect(await page.evaluate(() => window.tallio.DBProvider.db.database.then((db) => db.rawQuery('PRAGMA user_version')))).toEqual([{ user_version: 1 }]);
});

test('a second tab is told the app is open elsewhere and leaves the file alone', async ({ page, context }) => {
  await page.goto('./');
  await expect(page.getByRole('status')).toHaveText('Seus dados estão prontos.');
  await page.evaluate(() => new window.tallio.CreditoDAO(Object.assign(new window.tallio.Credito(), { valor: '1.00', datareferencia: '2021-01-01' })).salvar());
  const second = await context.newPage();
  await second.goto('./');
  await expect(second.getByRole('status')).toHaveText('O Tallio já está aberto em outra aba. Feche-a para continuar aqui.');
  await second.close();
  expect(await page.evaluate(() => new window.tallio.CreditoDAO().buscarTodosMap())).toEqual([{ ID: 1, valor: '1.00', datareferencia: '2021-01-01' }]);
  await page.close();
  // Once the first tab is gone, a new one opens the same data.
  const third = await context.newPage();
  await third.goto('./');
  await expect(third.getByRole('status')).toHaveText('Seus dados estão prontos.');
  expect(await third.evaluate(() => new window.tallio.CreditoDAO().buscarTodosMap())).toHaveLength(1);
});
