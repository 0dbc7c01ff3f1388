/*
 * Checks how a purchase moves between the month's expenses and a card's fatura when its "PAGO
 * COM:" answer is edited. The card and its purchases are created inside the page through the app's
 * own operations, so the fatura row comes from the app and is not seeded by hand. The closing day
 * decides which fatura a purchase belongs to, and the due day dates the row that stands for it
 * among the expenses. One test moves an expense onto a card, the other edits purchases from the
 * fatura and moves part of a series back.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import { historyPlace, keepStillScreenshot, query, seriousViolations, test, toast, toastsSeen } from './support';

/** 20 March 2021, 12:00 in São Paulo: April's fatura is yet to come due. */
const MARCH_20 = '2021-03-20T12:00:00-03:00';

/** Nubank, closing on the 5th and due on the 12th, through the app's own operation; its purchases, when given, too. */
async function seedNubank(page: Page, comCompras: boolean): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables, so the flag is passed
  // in as an argument.
  await page.evaluate(async (comCompras) => {
    const { adicionarCompra, criarCartao } = window.tallio.nucleo;
    const cartao = await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01');
    // The operations report failure in their result instead of throwing. Throwing here stops the
    // test at the seeding step and not at some later, puzzling assertion.
    if (!cartao.ok) throw cartao.error;
    if (!comCompras) return;
    // All three reach April's fatura. Mercado comes after March's closing on the 5th, and Padaria
    // falls a day before April's. Geladeira, bought on January 20, starts in February's fatura,
    // which makes April its third installment.
    const compras = [
      [{ descricao: 'Geladeira', valor: '150.00', data: '2021-01-20' }, 'parcelado', 10],
      [{ descricao: 'Mercado', valor: '45.67', data: '2021-03-10', categoria: 1 }, 'unico', 1],
      [{ descricao: 'Padaria', valor: '12.34', data: '2021-04-04' }, 'unico', 1],
    ] as const;
    for (const [compra, cadastro, parcelas] of compras) {
      const feita = await adicionarCompra({ cartao: cartao.value, ...compra }, cadastro, parcelas);
      if (!feita.ok) throw feita.error;
    }
  }, comCompras);
}

test('an expense edited to "PAGO COM:" a card leaves the month as a row of its own and shows up in its fatura', async ({ page }) => {
  const overview = await openApp(page, {
    agora: MARCH_20,
    recordToasts: true,
    seed: { despesas: [{ descricao: 'Farmácia', valor: '45.50', data: '2021-03-18', origem: 1 }] },
  });
  // The card alone is created, so the edited expense will be the one purchase in the fatura.
  await seedNubank(page, false);

  const form = await overview.row('despesa', 'Farmácia').edit();
  await expect(form.paidWithField).toHaveAccessibleName('PAGO COM: Dinheiro, débito ou Pix');
  await expect(form.questions).toHaveText(['A DESPESA JÁ FOI PAGA?']);
  const sheet = await form.openPaidWith();
  await expect(sheet.labels).toHaveText(['Dinheiro, débito ou Pix', 'Nubank']);
  await sheet.choose('Nubank');
  await expect(form.paidWithField).toHaveAccessibleName('PAGO COM: Nubank');
  // The fatura is what gets paid, not the purchase.
  await expect(form.questions).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'editar-pago-com');

  // Saving moves the expense out of March, so the overview that comes back must have read the
  // month again.
  const fresh = await form.save();
  await fresh.expectOnlyScreen();
  expect(await toastsSeen(page)).toEqual(['Alterado com sucesso.']);
  await expect(fresh.month('Março de 2021')).toBeVisible();
  await expect(fresh.emptyMessage('despesa')).toHaveText('nenhuma despesa no mês.');

  // Dated the 18th, after March's closing: in April's fatura.
  await fresh.nextMonth();
  await expect(fresh.month('Abril de 2021')).toBeVisible();
  await expect(fresh.descriptions('despesa')).toHaveText(['Fatura Nubank']);
  await expect(fresh.row('despesa', 'Fatura Nubank').value).toHaveText('R$ 45,50');
  await expect(fresh.totalDespesas).toHaveText('- R$ 45,50');
  const fatura = await fresh.row('despesa', 'Fatura Nubank').openFatura();
  expect(await fatura.purchaseTexts()).toEqual([['Farmácia', '18/03/2021', 'R$ 45,50']]);
  // The expense no longer has a row of its own in this table. What is left is the fatura's row,
  // carrying the same 45.50 but dated on the card's due day, April 12.
  expect(await query(page, 'SELECT descricao, valor, data FROM despesa')).toEqual([
    { descricao: 'Fatura Nubank', valor: '45.50', data: '2021-04-12' },
  ]);
});

test('a purchase edited from its fatura: its amount changed there, then one of a series back to "Dinheiro, débito ou Pix", the fatura read again each time', async ({
  page,
}) => {
  const overview = await openApp(page, { agora: MARCH_20, recordToasts: true });
  await seedNubank(page, true);
  await overview.nextMonth();
  await expect(overview.month('Abril de 2021')).toBeVisible();
  const fatura = await overview.row('despesa', 'Fatura Nubank').openFatura();

  const sheet = await fatura.tapPurchase('Mercado');
  await expect(sheet.buttons).toHaveText(['Editar', 'Excluir']);
  let form = await sheet.edit();
  await expect(form.descricao).toHaveValue('Mercado');
  await expect(form.field('VALOR: (R$)')).toHaveValue('45,67');
  await expect(form.dateField).toHaveText('10/03/2021');
  await expect(form.categoryField).toHaveAccessibleName('CATEGORIA: Alimentação');
  await expect(form.paidWithField).toHaveAccessibleName('PAGO COM: Nubank');
  await expect(form.questions).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  // The digits fill up from the centavos, so "5000" is 50,00.
  await form.typeAmount('5000');
  await form.save();
  await expect(toast(page)).toHaveText('Alterado com sucesso.');
  await expect(fatura.title).toHaveText('Fatura Nubank');
  expect(await fatura.purchaseTexts()).toEqual([
    ['Geladeira 3/10', '20/01/2021', 'R$ 150,00'],
    ['Mercado', '10/03/2021 · Alimentação', 'R$ 50,00'],
    ['Padaria', '04/04/2021', 'R$ 12,34'],
  ]);
  // The total follows the new amount: 150.00 + 50.00 + 12.34 = 212.34.
  expect(await fatura.totalText()).toBe('R$ 212,34');

  // Back closes the form alone, the fatura as it was.
  form = await (await fatura.tapPurchase('Geladeira 3/10')).edit();
  await form.back();
  await expect(fatura.title).toHaveText('Fatura Nubank');
  expect(await fatura.totalText()).toBe('R$ 212,34');

  form = await (await fatura.tapPurchase('Geladeira 3/10')).edit();
  // The question about later installments shows up for this purchase because it is part of a
  // series; Mercado, a single one, had none.
  await expect(form.questions).toHaveText(['ALTERAR VALOR DAS PARCELAS FUTURAS?']);
  await form.choosePaidWith('Dinheiro, débito ou Pix');
  await expect(form.paidWithField).toHaveAccessibleName('PAGO COM: Dinheiro, débito ou Pix');
  await form.save();
  await expect(fatura.title).toHaveText('Fatura Nubank');
  expect((await fatura.purchaseTexts()).map(([descricao]) => descricao)).toEqual(['Mercado', 'Padaria']);
  // Without the 150.00 installment the fatura comes to 50.00 + 12.34 = 62.34.
  expect(await fatura.totalText()).toBe('R$ 62,34');

  // The 3rd installment on is the ledger's now, a calendar month apart from the purchase's day.
  const back = await fatura.back();
  await expect(back.month('Abril de 2021')).toBeVisible();
  await expect(back.row('despesa', 'Fatura Nubank').value).toHaveText('R$ 62,34');
  // Installment 4 was not the one edited, yet it appears among April's expenses: the change of
  // payment takes the later installments along.
  await expect(back.row('despesa', 'Geladeira 4/10').value).toHaveText('R$ 150,00');
  // Polled because stepping back through the browser's history finishes on its own time. Ending at
  // 0 shows that the forms and the fatura left no extra entries behind.
  await expect.poll(() => historyPlace(page)).toBe(0);
  // Installments 1 and 2 belong to the faturas before the edited one and stay on the card.
  expect(await query(page, "SELECT nrparcela, fatura FROM compra WHERE descricao = 'Geladeira' ORDER BY nrparcela")).toEqual([
    { nrparcela: 1, fatura: '2021-02' },
    { nrparcela: 2, fatura: '2021-03' },
  ]);
  // Counting months from January 20, installment 3 falls on March 20 and installment 10 on October
  // 20. The third therefore lands in March, although it was edited from April's fatura.
  expect(
    await query(page, "SELECT data, nrparcela, pago FROM despesa WHERE descricao = 'Geladeira' AND nrparcela IN ('3', '10') ORDER BY data"),
  ).toEqual([
    { data: '2021-03-20', nrparcela: '3', pago: '0' },
    { data: '2021-10-20', nrparcela: '10', pago: '0' },
  ]);
});
