/*
 * Drives double taps through the overview, edit, detail and backup screens and checks both what
 * was stored and which toasts appeared. Most tests seed rows through `open`, reach a button by way
 * of the screen objects, tap it twice, then compare the table rows and the recorded toasts with
 * exact lists, so a repeated change shows up as an extra row, copy or message. Recording has to be
 * requested when the app is opened, because the recorder is an init script that takes effect only
 * on a page load.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { openBackupScreen } from './screens/BackupRestauracaoScreen';
import { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { openApp } from './screens/Splash';
import type { Row } from './support';
import { Finger, seed, semSaldoAnterior, tableRows, tapTwiceAtOnce, test, toast, toastsSeen } from './support';

/** A second tap on an action while its change still runs changes nothing more: one change, one toast. */

/** 10 March 2021, 12:00 in São Paulo. */
const MARCH_10 = '2021-03-10T12:00:00-03:00';

/**
 * One repeating row stands for every month from January on, which is why the March overview lists
 * it. `seed` fills in `pago: '0'`, so it starts unpaid.
 */
const internet: Row = {
  descricao: 'Internet',
  valor: '50.00',
  data: '2021-01-15',
  repetir: 'true',
  dataReferencia: '2021-01-15',
  origem: 1,
};

/**
 * The shared `origem` ties the installments into one series. `cartao(2, '2021-03-20')` is the one
 * the March overview shows as "Cartão 2/3".
 */
const cartao = (nrparcela: number, data: string): Row => ({
  descricao: 'Cartão',
  valor: '100.00',
  data,
  parcelado: 'true',
  parcelas: '3',
  nrparcela: String(nrparcela),
  origem: 1,
});

/**
 * The zero credit dated February keeps a carried balance from adding a row of its own to March.
 */
function open(page: Page, despesas: Row[]): Promise<DespesasReceitasScreen> {
  return openApp(page, { agora: MARCH_10, recordToasts: true, seed: { despesas, creditos: semSaldoAnterior('2021-02-01') } });
}

/** Two taps on the element, `gap` milliseconds apart, near its end (where a closing row uncovers it longest). */
async function tapTwice(page: Page, element: Locator, gap: number): Promise<void> {
  // Measured once, before the first tap: the second must land on the same point of the screen even
  // if the row has moved by then, which a locator's own click would not do. A box at x 300, 60
  // wide, is tapped at x 352.
  const box = (await element.boundingBox())!;
  const [x, y] = [Math.round(box.x + box.width - 8), Math.round(box.y + box.height / 2)];
  await page.mouse.click(x, y);
  if (gap > 0) await page.waitForTimeout(gap);
  await page.mouse.click(x, y);
}

/** The toasts seen once the app has had time to show any a second change would have brought. */
async function toastsSettled(page: Page): Promise<string[]> {
  // Advances the page's clock, not the test's, so pending page timers fire, including the
  // zero-delay one in which the recorder reads a toast's text.
  await page.clock.runFor(500);
  return toastsSeen(page);
}

/** The fixed expense paid in March alone: the months before split off, the sequence going on unpaid from April. */
const SPLIT_ONCE = [
  { data: '2021-03-15', repetir: 'false', pago: '1' },
  { data: '2021-01-15', repetir: 'false', pago: '0' },
  { data: '2021-02-15', repetir: 'false', pago: '0' },
  { data: '2021-04-01', repetir: 'true', pago: '0' },
];

// With 0 the taps follow each other directly; with 40 the second comes after a short real-time
// pause.
for (const gap of [0, 40]) {
  test(`"Pago" tapped twice ${gap} ms apart on a fixed expense splits it once`, async ({ page }) => {
    const overview = await open(page, [internet]);
    const row = overview.row('despesa', 'Internet');
    expect(await row.swipe(await Finger.of(page))).toBe('Pago');
    await tapTwice(page, row.paidAction, gap);
    await expect(toast(page)).toHaveText('Alterado com sucesso.');
    // The read waits its turn behind any change still being written.
    expect(await tableRows(page, 'despesa', 'data, repetir, pago')).toEqual(SPLIT_ONCE);
    expect(await toastsSettled(page)).toEqual(['Alterado com sucesso.']);
    await expect(row.root).toHaveAttribute('data-situacao', 'pago');
    // April must list the expense once, from the row dated 2021-04-01; a second split could leave
    // a further sequence there.
    await overview.nextMonth();
    await expect(overview.month('Abril de 2021')).toBeVisible();
    await expect(overview.rows('despesa')).toHaveCount(1);
  });
}

test('"Salvar" tapped twice on the edit screen of a fixed expense splits it once', async ({ page }) => {
  const overview = await open(page, [internet]);
  const form = await overview.row('despesa', 'Internet').edit();
  // The field takes digits as cents: `6000` is stored as `60.00`.
  await form.fill({ valor: '6000' });
  await form.answer('ALTERAR PRÓXIMOS MESES? (OS LANÇAMENTOS ATÉ ESTE MÊS DEIXARÃO DE FAZER PARTE DA SEQUÊNCIA)', 'Sim.');
  await tapTwiceAtOnce(form.saveButton);
  await new DespesasReceitasScreen(page).expectOnlyScreen();
  expect(await toastsSettled(page)).toEqual(['Alterado com sucesso.']);
  // Unlike the paid case, the sequence goes on from March itself with the new value, while January
  // and February keep `50.00` as single rows. Rows come by ID, so their order is checked too.
  expect(await tableRows(page, 'despesa', 'data, valor, repetir')).toEqual([
    { data: '2021-03-15', valor: '60.00', repetir: 'true' },
    { data: '2021-01-15', valor: '50.00', repetir: 'false' },
    { data: '2021-02-15', valor: '50.00', repetir: 'false' },
  ]);
});

test.describe('"Sim" tapped twice on a deletion of the detail screen deletes once', () => {
  test('of one installment', async ({ page }) => {
    const overview = await open(page, [cartao(1, '2021-02-20'), cartao(2, '2021-03-20'), cartao(3, '2021-04-20')]);
    const details = await overview.row('despesa', 'Cartão 2/3').view();
    const dialog = await (await details.installment(3).tap()).delete();
    await tapTwiceAtOnce(dialog.root.getByRole('button', { name: 'Sim', exact: true }));
    await new DespesasReceitasScreen(page).expectOnlyScreen();
    expect(await toastsSettled(page)).toEqual(['Excluído com sucesso.']);
    // Installments 1 and 2 must survive: the second tap may not take another one of the series
    // with it.
    expect(await tableRows(page, 'despesa', 'nrparcela')).toEqual([{ nrparcela: '1' }, { nrparcela: '2' }]);
  });

  test('of the whole series', async ({ page }) => {
    const overview = await open(page, [cartao(1, '2021-02-20'), cartao(2, '2021-03-20'), cartao(3, '2021-04-20')]);
    const details = await overview.row('despesa', 'Cartão 2/3').view();
    const dialog = await details.deleteAll();
    await tapTwiceAtOnce(dialog.root.getByRole('button', { name: 'Sim', exact: true }));
    await new DespesasReceitasScreen(page).expectOnlyScreen();
    expect(await toastsSettled(page)).toEqual(['Excluído com sucesso.']);
    expect(await tableRows(page, 'despesa')).toEqual([]);
  });
});

test('"Desfazer" tapped twice undoes the restore once, with one copy of the ledger it undid', async ({ page }) => {
  const backup = await openBackupScreen(page, { recordToasts: true });
  await seed(page, {
    despesas: [
      { descricao: 'Mercado', valor: '89.90', data: '2020-05-01', origem: 1 },
      { descricao: 'Luz', valor: '120.40', data: '2020-05-10', origem: 2 },
    ],
    receitas: [{ descricao: 'Salário', valor: '3000.00', data: '2020-05-05', pago: '1', origem: 1 }],
  });
  // Taken as text before the restore, so the comparison at the end demands that the undo bring
  // back the very same backup.
  const before = await page.evaluate(() => window.tallio.backupAgora());
  // Holds one expense against the two seeded above, so the count in a copy tells which ledger it
  // was taken from.
  const other = JSON.stringify({
    despesa: [
      {
        ...{ ID: 41, descricao: 'De outro aparelho', valor: '5.00', data: '2020-05-01', repetir: 'false', parcelado: 'false' },
        ...{ parcelas: '0', nrparcela: '0', pago: '0', origem: 41, dataReferencia: null },
      },
    ],
    receita: [],
    credito: [],
  });
  const overview = await backup.restore({ name: 'outro.json', text: other });
  await overview.expectOnlyScreen();
  await overview.mark();
  await tapTwiceAtOnce(backup.restoredToast().button('Desfazer'));
  await overview.expectFresh();
  await overview.expectOnlyScreen();
  // Listing the copies waits for every restore asked before it: the undo's, and any other. The
  // day's copy, taken once the overview has settled, has no part in this.
  const copias = await page.evaluate(() => window.tallio.copias.app.listarCopias());
  // The restore copied the seeded ledger (2) and the undo copied the restored one (1). A second
  // undo would add a third entry.
  expect(copias.filter((c) => c.tipo === 'antes de restaurar').map((c) => `${c.despesas} despesas`)).toEqual(['1 despesas', '2 despesas']);
  expect(await page.evaluate(() => window.tallio.backupAgora())).toBe(before);
  expect(await toastsSettled(page)).toEqual(['Backup restaurado com sucesso.', 'Restauração desfeita.']);
});
