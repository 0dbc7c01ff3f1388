/*
 * Browser tests of a credit card's bill screen, reached from its row in the overview's expenses.
 * Both open the app at the same moment in March, seed the card once the app is up and only then
 * step to April, so that April is loaded with the purchases in place. One test reads the bill,
 * pays it there and returns; the other moves its closing date, deletes an installment series and
 * follows the amounts back into the overview's April and May.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import { historyPlace, keepScreenshot, seriousViolations, test, toast } from './support';

/** 20 March 2021, 12:00 in São Paulo: April's fatura is yet to come due. */
const MARCH_20 = '2021-03-20T12:00:00-03:00';

/**
 * Nubank, closing on the 5th and due on the 12th, with April's fatura holding the 3rd of ten
 * installments, a purchase of March with its category and one of April before the closing day,
 * written through the app's own operations.
 */
async function seedNubank(page: Page): Promise<void> {
  // The callback runs inside the page and sees nothing of this module. An error thrown there
  // rejects the evaluate call, so a refused write stops the test here instead of at a later, less
  // telling assertion.
  await page.evaluate(async () => {
    const { adicionarCompra, criarCartao } = window.tallio.nucleo;
    const cartao = await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01');
    if (!cartao.ok) throw cartao.error;
    // With the closing on the 5th, a purchase of 20 January misses January's bill and its first
    // installment falls in February's, so April's holds the 3rd. Likewise 10 March comes after 5
    // March and goes to April, while 4 April is still before 5 April.
    const compras = [
      [{ descricao: 'Geladeira', valor: '150.00', data: '2021-01-20' }, 'parcelado', 10],
      [{ descricao: 'Mercado', valor: '45.67', data: '2021-03-10', categoria: 1 }, 'unico', 1],
      [{ descricao: 'Padaria', valor: '12.34', data: '2021-04-04' }, 'unico', 1],
    ] as const;
    for (const [compra, cadastro, parcelas] of compras) {
      const feita = await adicionarCompra({ cartao: cartao.value, ...compra }, cadastro, parcelas);
      if (!feita.ok) throw feita.error;
    }
  });
}

test("a fatura's row opens its screen: its dates, purchases and the row's total; paid there, the row is paid once back", async ({
  page,
}) => {
  const overview = await openApp(page, { agora: MARCH_20, recordToasts: true });
  await seedNubank(page);
  await overview.nextMonth();
  await expect(overview.month('Abril de 2021')).toBeVisible();
  const row = overview.row('despesa', 'Fatura Nubank');
  // 150.00 + 45.67 + 12.34 = 208.01: the series counts with one installment's value, not with the
  // 1,500.00 of all ten.
  await expect(row.value).toHaveText('R$ 208,01');
  await expect(row.root).toHaveAttribute('data-situacao', 'pendente');
  await overview.mark();

  const fatura = await row.openFatura();
  await expect(fatura.title).toHaveText('Fatura Nubank');
  await expect(fatura.dates).toHaveText('Fecha em 05/04 · vence em 12/04');
  await expect(fatura.status).toHaveText('A vencer');
  expect(await fatura.purchaseTexts()).toEqual([
    ['Geladeira 3/10', '20/01/2021', 'R$ 150,00'],
    ['Mercado', '10/03/2021 · Alimentação', 'R$ 45,67'],
    ['Padaria', '04/04/2021', 'R$ 12,34'],
  ]);
  await expect(fatura.purchases.nth(1).getByRole('img', { name: 'Alimentação' })).toBeVisible();
  expect(await fatura.totalText()).toBe('R$ 208,01');
  await expect(fatura.changedAfterPaid).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await keepScreenshot(page, 'fatura');

  await expect(fatura.payButton).toHaveText('Pagar fatura');
  await fatura.tapPay();
  await expect(toast(page)).toHaveText('Alterado com sucesso.');
  await expect(fatura.payButton).toHaveText('Não pago');
  await expect(fatura.status).toHaveText('Paga');

  const back = await fatura.back();
  await back.expectMarked();
  await expect(back.month('Abril de 2021')).toBeVisible();
  await expect(back.row('despesa', 'Fatura Nubank').root).toHaveAttribute('data-situacao', 'pago');
  await expect.poll(() => historyPlace(page)).toBe(0);
});

test('back closes "Alterar datas desta fatura" first; moved dates and a deleted series reach the screen and the overview', async ({
  page,
}) => {
  const overview = await openApp(page, { agora: MARCH_20, recordToasts: true });
  await seedNubank(page);
  await overview.nextMonth();
  const fatura = await overview.row('despesa', 'Fatura Nubank').openFatura();

  await fatura.openDates();
  // With the panel open, back takes away only the panel; the title checked below shows that the
  // bill is still there.
  await fatura.back();
  await expect(fatura.datesPanel).toHaveCount(0);
  await expect(fatura.title).toHaveText('Fatura Nubank');

  // Closing on the 3rd, the purchase of the 4th goes to May's fatura.
  await fatura.openDates();
  await fatura.pickClosing('2021-04-03');
  await expect(fatura.closingField).toContainText('03/04/2021');
  await keepScreenshot(page, 'fatura-datas');
  await fatura.saveDates();
  await expect(toast(page)).toHaveText('Alterado com sucesso.');
  await expect(fatura.dates).toHaveText('Fecha em 03/04 · vence em 12/04');
  await expect(fatura.datesPanel).toHaveCount(0);
  expect((await fatura.purchaseTexts()).map(([descricao]) => descricao)).toEqual(['Geladeira 3/10', 'Mercado']);

  const dialog = await (await fatura.tapPurchase('Geladeira 3/10')).delete();
  await expect(dialog.buttons).toHaveText(['Sim', 'Não', 'Excluir todas parcelas']);
  await dialog.confirm('Excluir todas parcelas');
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await expect(fatura.purchases).toHaveCount(1);
  // Of the first 208.01, Padaria's 12.34 has moved to May and Geladeira's 150.00 is deleted, which
  // leaves 45.67.
  expect(await fatura.totalText()).toBe('R$ 45,67');

  const back = await fatura.back();
  await expect(back.row('despesa', 'Fatura Nubank').value).toHaveText('R$ 45,67');
  await back.nextMonth();
  // Just the moved purchase: had the deletion taken only installment 3/10, the 4th would add
  // 150.00 here.
  await expect(back.row('despesa', 'Fatura Nubank').value).toHaveText('R$ 12,34');
});
