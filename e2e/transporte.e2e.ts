/*
 * Seeds a deficit in December and an expense in January, opens the app in February so that both
 * months are carried, then deletes the January expense. The ledger, the two tables and the year
 * summary are each read afterwards, since the new balance has to reach all of them.
 */
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import { tableRows, test, toast } from './support';

/** 10 February 2021, 12:00 in São Paulo. */
const FEBRUARY_10 = '2021-02-10T12:00:00-03:00';

/**
 * Neither seeded expense has this description, so a row found by it was written by the carry
 * itself.
 */
const LINHA = 'Despesa referente ao mês anterior';

test('a change to a month already carried from reaches every month carried after it, in the overview and in the year summary', async ({
  page,
}) => {
  const overview = await openApp(page, {
    agora: FEBRUARY_10,
    seed: {
      despesas: [
        { descricao: 'Presentes', valor: '1107.64', data: '2020-12-10', origem: 1 },
        { descricao: 'Luz', valor: '100.00', data: '2021-01-10', origem: 2 },
      ],
    },
  });
  // February, shown before January ever was, carries January with December's deficit in it.
  await expect(overview.month('Fevereiro de 2021')).toBeVisible();
  // December's 1107.64 plus January's 100.00 gives 1207.64.
  await expect(overview.row('despesa', LINHA).root).toContainText('R$ 1.207,64');
  await overview.previousMonth();
  await expect(overview.month('Janeiro de 2021')).toBeVisible();
  await expect(overview.row('despesa', LINHA).root).toContainText('R$ 1.107,64');

  // The fresh main page after the deletion is on the current month: February follows January at once.
  const fevereiro = await (await overview.row('despesa', 'Luz').delete()).confirm();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await expect(fevereiro.month('Fevereiro de 2021')).toBeVisible();
  await expect(fevereiro.row('despesa', LINHA).root).toContainText('R$ 1.107,64');
  await expect(fevereiro.saldo).toContainText('1.107,64');
  // One carried row for each month: February's fell from 1207.64 to 1107.64, and no second copy
  // was added beside it.
  expect(await tableRows(page, 'despesa', 'descricao, valor, data')).toEqual([
    { descricao: 'Presentes', valor: '1107.64', data: '2020-12-10' },
    { descricao: LINHA, valor: '1107.64', data: '2021-02-01' },
    { descricao: LINHA, valor: '1107.64', data: '2021-01-01' },
  ]);
  // A balance is negative and stands under the month it closes; its expense row above is positive
  // and dated one month later, so 2020-12-01 here pairs with 2021-01-01 there.
  expect(await tableRows(page, 'credito', 'valor, datareferencia')).toEqual([
    { valor: '-1107.64', datareferencia: '2021-01-01' },
    { valor: '-1107.64', datareferencia: '2020-12-01' },
  ]);

  const resumo = await fevereiro.openYearSummary();
  const [linhaJaneiro, linhaFevereiro] = await resumo.tableRows();
  expect(linhaJaneiro.at(-1)).toContain('1.107,64');
  expect(linhaFevereiro.at(-1)).toContain('1.107,64');
});
