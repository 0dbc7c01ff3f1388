import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import { Finger, semSaldoAnterior, test, toast } from './support';

/** 10 March 2021, 12:00 in São Paulo. */
const MARCH_10 = '2021-03-10T12:00:00-03:00';

const seed = {
  receitas: [
    { descricao: 'Salário', valor: '3000.00', data: '2021-03-05', pago: '1', origem: 1 },
    { descricao: 'Freela', valor: '500.00', data: '2021-03-20', origem: 2 },
    // February's balance is carried into March as a row of its own.
    { descricao: 'Venda', valor: '100.00', data: '2021-02-10', pago: '1', origem: 3 },
  ],
  despesas: [
    { descricao: 'Luz', valor: '120.00', data: '2021-03-05', origem: 4 },
    { descricao: 'Internet', valor: '50.00', data: '2021-01-15', repetir: 'true', dataReferencia: '2021-01-15', origem: 5 },
  ],
  creditos: semSaldoAnterior('2021-01-01'),
};

test('a swipe turns the paid answer over on each kind, in place; a fixed entry in its month alone; a carried balance has none', async ({
  page,
}) => {
  const overview = await openApp(page, { agora: MARCH_10, seed, recordToasts: true });
  const finger = await Finger.of(page);
  await expect(overview.month('Março de 2021')).toBeVisible();
  // The month's rows and its sums are drawn together: once a row shows, the sums read are the month's.
  await expect(overview.row('despesa', 'Luz').root).toBeVisible();
  const totais = async () => [
    await overview.totalReceitas.textContent(),
    await overview.totalDespesas.textContent(),
    await overview.saldo.textContent(),
    await overview.barFillWidth(),
  ];
  const antes = await totais();
  await overview.mark();

  const casos = [
    { tipo: 'despesa', descricao: 'Luz', acao: 'Pago', depois: 'pago' },
    { tipo: 'receita', descricao: 'Salário', acao: 'Não recebido', depois: 'vencido' },
    { tipo: 'receita', descricao: 'Freela', acao: 'Recebido', depois: 'pago' },
    { tipo: 'despesa', descricao: 'Internet', acao: 'Pago', depois: 'pago' },
    { tipo: 'despesa', descricao: 'Luz', acao: 'Não pago', depois: 'vencido' },
  ] as const;
  for (const { tipo, descricao, acao, depois } of casos) {
    const row = overview.row(tipo, descricao);
    expect(await row.swipeAndTap(finger)).toBe(acao);
    await expect(toast(page)).toHaveText('Alterado com sucesso.');
    await expect(row.root).toHaveAttribute('data-situacao', depois);
    await expect(row.paidAction).toBeHidden();
  }
  // Nothing else moved: the same overview, the same month, the same sums and bar.
  await overview.expectMarked();
  await expect(overview.month('Março de 2021')).toBeVisible();
  expect(await totais()).toEqual(antes);

  const saldo = overview.row('receita', 'Receita referente ao mês anterior');
  await expect(saldo.root).toBeVisible();
  await expect(saldo.paidAction).toHaveCount(0);

  // The fixed expense was split: April and May go on unpaid, and March keeps its answer.
  for (const mes of ['Abril de 2021', 'Maio de 2021']) {
    await overview.nextMonth();
    await expect(overview.month(mes)).toBeVisible();
    await expect(overview.row('despesa', 'Internet').root).toHaveAttribute('data-situacao', 'pendente');
  }
  await overview.moveMonths(-2);
  await expect(overview.month('Março de 2021')).toBeVisible();
  await expect(overview.row('despesa', 'Internet').root).toHaveAttribute('data-situacao', 'pago');
  await expect(overview.row('receita', 'Freela').root).toHaveAttribute('data-situacao', 'pago');
  await expect(overview.row('despesa', 'Luz').root).toHaveAttribute('data-situacao', 'vencido');
});

test('a swipe opens only when sideways and far enough; an open row closes on a tap, which opens nothing, or when another row opens', async ({
  page,
}) => {
  const overview = await openApp(page, { agora: MARCH_10, seed });
  const finger = await Finger.of(page);
  const luz = overview.row('despesa', 'Luz');
  const internet = overview.row('despesa', 'Internet');
  await expect(luz.root).toBeVisible();

  // Up and down is a scroll, and a short sideways move springs back.
  for (const [dx, dy] of [
    [-30, -120],
    [-40, 0],
  ]) {
    await luz.drag(finger, dx, dy);
    await expect.poll(() => luz.offset()).toBe(0);
    await expect(luz.paidAction).toBeHidden();
  }

  // Past half the action's width the row stays open, the action fully uncovered.
  await luz.drag(finger, -90, 0);
  await expect.poll(() => luz.offset()).toBe(-112);
  await expect(luz.paidAction).toBeVisible();

  // A tap on the open row closes it and raises no action sheet.
  await luz.root.click();
  await expect.poll(() => luz.offset()).toBe(0);
  await expect(luz.paidAction).toBeHidden();
  await expect(page.locator('ion-action-sheet:not(.overlay-hidden)')).toHaveCount(0);
  await expect(luz.root).toHaveAttribute('data-situacao', 'vencido');

  // Opening another row closes the first.
  await luz.swipe(finger);
  await internet.swipe(finger);
  await expect.poll(() => luz.offset()).toBe(0);
  await expect(luz.paidAction).toBeHidden();
  await expect.poll(() => internet.offset()).toBe(-112);

  // Once closed, a tap is a tap again.
  await page.getByText('RECEITAS', { exact: true }).click();
  await expect.poll(() => internet.offset()).toBe(0);
  await expect((await luz.tap()).button('Visualizar Despesa')).toBeVisible();
});
