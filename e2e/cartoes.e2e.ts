/*
 * Walks through credit cards at 10 March 2021, from the form that makes one to the monthly fatura
 * that gathers its purchases. The first test creates, changes, renames and archives a card,
 * checking the list and the stored rows. The second buys on a card from the add screen, then steps
 * month by month through the overview, where the purchases show up as a single expense per fatura.
 */
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import { historyPlace, keepStillScreenshot, query, seriousViolations, test, toast, toastsSeen } from './support';

/** 10 March 2021, 12:00 in São Paulo: the overview opens on March. */
const MARCH_10 = '2021-03-10T12:00:00-03:00';

test('"Cartões" in the drawer: a card made in its form, refused without a name or with a day past 31, its days changed from the month shown, renamed and archived apart', async ({
  page,
}) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  const cartoes = await overview.drawer.openCartoes();
  await expect(cartoes.title).toHaveText('Cartões');
  await expect(cartoes.drawer.selected).toHaveText('Cartões');
  await expect(cartoes.emptyMessage).toHaveText('Nenhum cartão cadastrado.');

  // Back closes the form alone, what was typed with it.
  let form = await cartoes.newCard();
  await expect(form.title).toHaveText('Novo cartão');
  await expect(form.labels).toHaveText(['NOME:', 'DIA DE FECHAMENTO:', 'DIA DE VENCIMENTO:', 'LIMITE: (R$)']);
  await expect(form.fechamento).toHaveAttribute('inputmode', 'numeric');
  expect(await seriousViolations(page)).toEqual([]);
  await form.fill({ nome: 'Nubank' });
  await page.goBack();
  await expect(form.root).toHaveCount(0);
  await expect(cartoes.title).toHaveText('Cartões');
  // Back used up the form's own history entry, which leaves the place of the Cartões screen.
  await expect.poll(() => historyPlace(page)).toBe(1);

  form = await cartoes.newCard();
  // A reopened form starts empty: the name typed before Back was dropped with the old one.
  await expect(form.nome).toHaveValue('');
  // Only the name is missing here. What is typed stays in the form between tries, so vencimento is
  // still 12 when the card is saved at last.
  await (await form.fill({ fechamento: '5', vencimento: '12' })).trySave();
  await expect(toast(page)).toHaveText('Digite o nome do cartão.');
  await (await form.fill({ nome: 'Nubank', fechamento: '32' })).trySave();
  await expect(toast(page)).toHaveText('Digite um dia de fechamento de 1 a 31.');
  // The limit is typed as centavos: 125000 becomes 1.250,00 on screen and 1250.00 in the table.
  await form.fill({ fechamento: '5', limite: '125000' });
  await expect(form.limite).toHaveValue('1.250,00');
  await keepStillScreenshot(page, 'cartao-novo');
  await form.save();
  await expect.poll(() => cartoes.rows()).toEqual(['Nubank | Fecha dia 5 · vence dia 12 | Limite disponível: R$ 1.250,00']);
  // The days are kept apart from the card, in a row that names the month they start from; a card
  // made in March 2021 gets its first one at 2021-03.
  expect(
    await query(page, 'SELECT c.nome, c.limite, d.mes, d.fechamento, d.vencimento FROM cartao c JOIN cartao_dias d ON d.cartao = c.ID'),
  ).toEqual([{ nome: 'Nubank', limite: '1250.00', mes: '2021-03', fechamento: 5, vencimento: 12 }]);

  form = await (await cartoes.open('Nubank')).chooseDays();
  await expect(form.title).toHaveText('Alterar dias');
  await expect(form.message).toHaveText('Nubank A partir de março de 2021');
  await expect(form.labels).toHaveText(['DIA DE FECHAMENTO:', 'DIA DE VENCIMENTO:']);
  await expect(form.fechamento).toHaveValue('5');
  // A due day with a lower number than the closing day is accepted.
  await (await form.fill({ fechamento: '25', vencimento: '5' })).save();
  await expect.poll(() => cartoes.rows()).toEqual(['Nubank | Fecha dia 25 · vence dia 5 | Limite disponível: R$ 1.250,00']);

  const renomear = await (await cartoes.open('Nubank')).choose('Renomear');
  await expect(renomear.field).toHaveValue('Nubank');
  await (await renomear.type('Roxinho')).save();
  await (await cartoes.open('Roxinho')).tap('Arquivar');
  await expect(cartoes.archived.locator('.cartao-nome')).toHaveText('Roxinho');
  // The list of rows takes in archived cards too, marked at the end of their text.
  expect(await cartoes.rows()).toEqual(['Roxinho | Fecha dia 25 · vence dia 5 | Limite disponível: R$ 1.250,00 | Arquivado']);
  await keepStillScreenshot(page, 'cartoes');

  await page.goBack();
  await expect(overview.title).toHaveText('Início');
});

test('a purchase in 3 installments on a card, from the add screen: no row of its own, and "Fatura Nubank" with its sum in each month it is due', async ({
  page,
}) => {
  // Recorded toasts let both saves be checked at the end, even if a message has left the page by
  // then.
  const overview = await openApp(page, { agora: MARCH_10, recordToasts: true });
  const cartoes = await overview.drawer.openCartoes();
  await (await (await cartoes.newCard()).fill({ nome: 'Nubank', fechamento: '5', vencimento: '12' })).save();
  await expect(cartoes.row('Nubank')).toBeVisible();
  const inicio = await cartoes.drawer.openInicio();

  let add = await inicio.openAdd('despesa');
  await expect(add.paidWithField).toHaveAccessibleName('PAGO COM: Dinheiro, débito ou Pix');
  const sheet = await add.openPaidWith();
  await expect(sheet.labels).toHaveText(['Dinheiro, débito ou Pix', 'Nubank']);
  await expect(sheet.checked).toHaveAccessibleName('Dinheiro, débito ou Pix');
  await keepStillScreenshot(page, 'pago-com-folha');
  expect(await seriousViolations(page)).toEqual([]);
  // Back closes the sheet alone.
  await page.goBack();
  await expect(sheet.root).toHaveCount(0);
  await expect(add.title).toHaveText('Adicionar despesa');
  await add.choosePaidWith('Nubank');
  await expect(add.paidWithField).toHaveAccessibleName('PAGO COM: Nubank');
  // The fatura is what gets paid, not the purchase.
  await expect(add.form.getByTestId('pergunta-pago')).toHaveCount(0);
  // Dated today, 10 March, after the closing day: the first installment is in April's fatura.
  await add.fill({ descricao: 'Geladeira', valor: '30000', tipo: /^Parcelado/, parcelas: '3' });
  // The amount typed is that of one installment: 30000 centavos is R$ 300,00, and times 3 gives R$
  // 900,00.
  await expect(add.installmentsLine).toHaveText('3 parcelas de R$ 300,00 · total R$ 900,00');
  await keepStillScreenshot(page, 'compra-no-cartao');
  let fresh = await add.save();
  await fresh.expectOnlyScreen();
  // March's fatura closed on the 5th, so the overview of March stays empty after the save.
  await expect(fresh.month('Março de 2021')).toBeVisible();
  await expect(fresh.emptyMessage('despesa')).toHaveText('nenhuma despesa no mês.');

  // One more before April's closing, in the same fatura.
  add = await fresh.openAdd('despesa');
  await add.choosePaidWith('Nubank');
  await add.fill({ descricao: 'Farmácia', valor: '4550', data: '2021-03-20' });
  fresh = await add.save();
  await fresh.expectOnlyScreen();
  expect(await toastsSeen(page)).toEqual(['Salvo com sucesso.', 'Salvo com sucesso.']);

  // April holds the first installment and the pharmacy, 300,00 + 45,50 = 345,50; May and June hold
  // one installment each.
  for (const [mes, valor] of [
    ['Abril de 2021', 'R$ 345,50'],
    ['Maio de 2021', 'R$ 300,00'],
    ['Junho de 2021', 'R$ 300,00'],
  ]) {
    await fresh.nextMonth();
    await expect(fresh.month(mes)).toBeVisible();
    await expect(fresh.descriptions('despesa')).toHaveText(['Fatura Nubank']);
    await expect(fresh.row('despesa', 'Fatura Nubank').value).toHaveText(valor);
    await expect(fresh.totalDespesas).toHaveText(`- ${valor}`);
  }
  // The three installments end in June, so July has no fatura.
  await fresh.nextMonth();
  await expect(fresh.month('Julho de 2021')).toBeVisible();
  await expect(fresh.emptyMessage('despesa')).toHaveText('nenhuma despesa no mês.');
  // One unpaid row per fatura is stored, dated on its due day, the 12th; neither purchase has a
  // row of its own in despesa.
  expect(await query(page, 'SELECT descricao, valor, data, pago FROM despesa ORDER BY data')).toEqual([
    { descricao: 'Fatura Nubank', valor: '345.50', data: '2021-04-12', pago: '0' },
    { descricao: 'Fatura Nubank', valor: '300.00', data: '2021-05-12', pago: '0' },
    { descricao: 'Fatura Nubank', valor: '300.00', data: '2021-06-12', pago: '0' },
  ]);
});
