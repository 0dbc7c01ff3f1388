/*
 * Drives the month overview in a browser: rows, totals, status icons, the spending bar, the
 * balance, month switching and the balance carried between months. Each test opens the app with
 * its own clock and seed, so the expected amounts follow from the rows it lists. The clock decides
 * whether a carry happens: on 10 March the balance of February is brought in as a new row unless a
 * `creditos` row marks it as done, while on 1 March the seed stands alone. Tests that concern
 * storage also read the tables or the browser's local storage.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { openApp, reopenApp } from './screens/Splash';
import type { Row } from './support';
import { Finger, keepScreenshot, tables, tapTwiceAtOnce } from './support';

/** 10 March 2021, afternoon in São Paulo: March is shown and February is carried into it. */
const MID_MARCH = '2021-03-10T15:00:00-03:00';
/** The first day of March: nothing is carried yet, so the totals are the seeded rows alone. */
const FIRST_OF_MARCH = '2021-03-01T10:00:00-03:00';

/**
 * Browsers report computed colours in this `rgb()` form, so the CSS checks compare against the
 * same spelling.
 */
const red = 'rgb(198, 40, 40)';
const green = 'rgb(27, 122, 52)';

/** March, on its first day, with one paid income and one paid expense of these amounts. */
function openMarchWith(page: Page, receita: string, despesa: string) {
  // Amounts are passed on as strings, so a case can try `0` as well as `1000.00`.
  return openApp(page, {
    agora: FIRST_OF_MARCH,
    seed: {
      receitas: [{ descricao: 'Receita', valor: receita, data: '2021-03-01', pago: '1' }],
      despesas: [{ descricao: 'Despesa', valor: despesa, data: '2021-03-01', pago: '1' }],
    },
  });
}

test('a month without incomes says so; a month with incomes lists them instead', async ({ page }) => {
  const overview = await openApp(page, {
    agora: MID_MARCH,
    seed: {
      // February was carried already, so March has no income at all.
      creditos: [{ valor: '0.00', datareferencia: '2021-02-01' }],
      despesas: [{ descricao: 'Aluguel', valor: '800.00', data: '2021-03-05', pago: '1' }],
      receitas: [
        { descricao: 'Salário', valor: '3000.00', data: '2021-04-05', pago: 'true' },
        { descricao: 'Freela', valor: '450.50', data: '2021-04-20', parcelado: true, parcelas: 3, nrparcela: 2 },
      ],
    },
  });
  // Both seeded incomes are dated April, so March has an expense but no income to list.
  await expect(overview.emptyMessage('receita')).toHaveText('nenhuma receita no mês.');
  await expect(overview.row('despesa', 'Aluguel').root).toContainText('R$ 800,00');
  await expect(overview.totalReceitas).toHaveText('+ R$ 0,00');

  await overview.nextMonth();
  await expect(overview.month('Abril de 2021')).toBeVisible();
  await expect(overview.rows('receita')).toHaveCount(2);
  await expect(overview.emptyMessage('receita')).toHaveCount(0);
  // An instalment's number and count follow its description, so the row is found as `Freela 2/3`.
  await expect(overview.row('receita', 'Freela 2/3').root).toContainText('20/04/2021');
  await expect(overview.row('receita', 'Freela 2/3').root).toContainText('R$ 450,50');
  await expect(overview.emptyMessage('despesa')).toHaveText('nenhuma despesa no mês.');
  // 3000.00 + 450.50: Freela carries no `pago` value and still counts, so the total covers unpaid
  // incomes too.
  await expect(overview.totalReceitas).toHaveText('+ R$ 3.450,50');
  await keepScreenshot(page, 'overview-april');
});

test('entries of amount zero take no row; a list with no row to show says the month has none', async ({ page }) => {
  const overview = await openApp(page, {
    agora: MID_MARCH,
    seed: {
      despesas: [
        { descricao: 'Zero', valor: '0', data: '2021-03-02' },
        { descricao: 'Zero com casas', valor: '0.00', data: '2021-03-03' },
        { descricao: 'Feira', valor: '42.10', data: '2021-03-04', pago: '1' },
        { descricao: 'Zero com vírgula', valor: '0,00', data: '2021-04-04' },
      ],
    },
  });
  // February was empty: March received a carried income of "0.00", which is not shown.
  const carried = (await tables(page)).receita;
  // Given an array, `toMatchObject` also compares the length, so exactly one income may have been
  // written.
  expect(carried).toMatchObject([{ descricao: 'Receita referente ao mês anterior', valor: '0.00', data: '2021-03-01' }]);
  await expect(overview.rows('receita')).toHaveCount(0);
  await expect(overview.emptyMessage('receita')).toHaveText('nenhuma receita no mês.');
  await expect(overview.totalReceitas).toHaveText('+ R$ 0,00');
  // The one-element array demands exactly one row, so a zero entry that slipped into the list
  // would fail here.
  await expect(overview.rows('despesa')).toHaveText([/Feira/]);
  await expect(overview.totalDespesas).toHaveText('- R$ 42,10');

  await overview.nextMonth();
  await expect(overview.month('Abril de 2021')).toBeVisible();
  // April's only expense is written `0,00`, so an amount with a decimal comma must be recognised
  // as zero too.
  await expect(overview.rows('despesa')).toHaveCount(0);
  await expect(overview.emptyMessage('despesa')).toHaveText('nenhuma despesa no mês.');
});

/**
 * The spellings `1`, `true` and `1.0` count as paid whatever the date, even for a day still to
 * come such as 20 March. `0`, `false`, `null` and `sim` count as unpaid, and their icon then
 * depends on the date.
 */
const statusRows: Row[] = [
  { descricao: 'Ontem', valor: '10.00', data: '2021-03-09', pago: '0' },
  { descricao: 'Hoje', valor: '10.00', data: '2021-03-10', pago: 'false' },
  { descricao: 'Amanhã', valor: '10.00', data: '2021-03-11', pago: 'null' },
  { descricao: 'Paga um', valor: '10.00', data: '2021-03-01', pago: '1' },
  { descricao: 'Paga true', valor: '10.00', data: '2021-03-20', pago: 'true' },
  { descricao: 'Paga 1.0', valor: '10.00', data: '2021-03-09', pago: '1.0' },
  { descricao: 'Sim não é pago', valor: '10.00', data: '2021-03-09', pago: 'sim' },
];

test.describe('the status icon of an unpaid entry turns red once its day has begun in São Paulo', () => {
  // Each case pairs a clock time with the label expected for each description. Between the two
  // times `Hoje`, dated 10 March, goes from "A vencer" to "Vencida". `Ontem`, dated 9 March, is
  // already overdue at 21:30 on that very day, since the start of the day counts and not its end.
  const cases: [string, Record<string, string>][] = [
    // 21:30 the evening before: already 10 March in UTC, not yet where the person is.
    [
      '2021-03-09T21:30:00.000-03:00',
      {
        Ontem: 'Vencida',
        Hoje: 'A vencer',
        Amanhã: 'A vencer',
        'Paga um': 'Paga',
        'Paga true': 'Paga',
        'Paga 1.0': 'Paga',
        'Sim não é pago': 'Vencida',
      },
    ],
    ['2021-03-10T00:01:00.000-03:00', { Ontem: 'Vencida', Hoje: 'Vencida', Amanhã: 'A vencer', 'Paga true': 'Paga' }],
  ];
  for (const [agora, expected] of cases) {
    // True for the first case, when it is still 9 March in São Paulo; it picks the label expected
    // for the income and limits the screenshot to one case.
    const vespera = agora.startsWith('2021-03-09');
    test(`at ${agora}`, async ({ page }) => {
      const overview = await openApp(page, {
        agora,
        parado: true,
        seed: { despesas: statusRows, receitas: [{ descricao: 'Venda', valor: '5.00', data: '2021-03-10' }] },
      });
      // Keyed by the accessible name, so that each icon's colour and its spoken label are checked
      // as a pair.
      const colours = { Paga: 'rgb(46, 125, 50)', Vencida: 'rgb(211, 47, 47)', 'A vencer': 'rgb(255, 179, 0)' } as Record<string, string>;
      for (const [descricao, label] of Object.entries(expected)) {
        const icon = overview.row('despesa', descricao).statusIcon;
        // The description is passed as the message, so a failure inside the loop names the row
        // concerned.
        await expect(icon, descricao).toHaveAccessibleName(label);
        await expect(icon).toHaveCSS('color', colours[label]);
      }
      // Incomes follow the same rule, in their own words.
      await expect(overview.row('receita', 'Venda').statusIcon).toHaveAccessibleName(vespera ? 'A receber' : 'Atrasada');
      if (vespera) await keepScreenshot(page, 'overview-status');
    });
  }
});

test.describe('the spending bar and its share', () => {
  // Incomes, expenses, the percentage shown and the fill width in pixels, where 200 is a full bar.
  // 250 of 1000 gives 25 % and 50 pixels. 1500 of 1000 shows 150 %, but the fill stops at 200.
  // Without incomes the expense amount itself stands as the percentage, so 350.00 shows 350; with
  // both at zero the result is 0 and nothing is divided by zero.
  const cases: [string, string, string, number][] = [
    ['1000.00', '250.00', '25', 50],
    ['0', '350.00', '350', 200],
    ['1000.00', '1500.00', '150', 200],
    ['0', '0', '0', 0],
  ];
  for (const [receitas, despesas, shown, width] of cases) {
    test(`incomes ${receitas} and expenses ${despesas} show ${shown} %`, async ({ page }) => {
      const overview = await openMarchWith(page, receitas, despesas);
      // `innerText` includes the line break as rendered. Given a string, `toHaveText` collapses
      // whitespace on both sides, so the break counts as a single space.
      await expect(overview.porcentagem).toHaveText(`  ${shown} %\n gasto`, { useInnerText: true });
      // The width is polled because it may still be changing when the text is already right; one
      // decimal digit allows a difference of less than 0.05 pixels.
      await expect.poll(() => overview.barFillWidth()).toBeCloseTo(width, 1);
      await expect(overview.bar).toHaveCSS('width', '204px');
      await expect(overview.bar).toHaveCSS('height', '25px');
      await expect(overview.bar).toHaveCSS('border-top-width', '2px');
    });
  }
});

test.describe('the balance sign and colour', () => {
  // The plus sign and green need a balance above zero: 100 - 50 gives + 50, while an exact zero is
  // shown as `- R$ 0,00` in red, like the real deficit of 500.00 - 620.40 = -120.40.
  const cases: [string, string, string, string][] = [
    ['500.00', '620.40', '- R$ 120,40', red],
    ['100.00', '100.00', '- R$ 0,00', red],
    ['100.00', '50.00', '+ R$ 50,00', green],
  ];
  for (const [receitas, despesas, text, colour] of cases) {
    test(`incomes ${receitas}, expenses ${despesas}: ${text}`, async ({ page }) => {
      const overview = await openMarchWith(page, receitas, despesas);
      await expect(overview.saldo).toHaveText(text);
      await expect(overview.saldo).toHaveCSS('color', colour);
      // The two totals keep their own colours whichever way the balance goes.
      await expect(overview.totalDespesas).toHaveCSS('color', red);
      await expect(overview.totalReceitas).toHaveCSS('color', green);
    });
  }
});

test('dragging the bar moves the shown share by the distance from the drag start, kept within 0 to 100; a pull-to-refresh restores it', async ({
  page,
}) => {
  const overview = await openApp(page, {
    agora: FIRST_OF_MARCH,
    seed: {
      receitas: [{ descricao: 'Salário', valor: '1000.00', data: '2021-03-01', pago: '1' }],
      despesas: [{ descricao: 'Mercado', valor: '250.00', data: '2021-03-01', pago: '1' }],
    },
  });
  // The drag starts from the computed share, 250 of 1000. Waiting for it also makes sure the month
  // has loaded before the bar's position is measured.
  await expect(overview.porcentagem).toContainText('25 %');
  const { x, y } = await overview.barCentre();

  // With the mouse, 100 points right of the start: every update adds 0.5 again. (The pointer
  // steps a point up and down, since a browser reports no move that goes nowhere.)
  const wiggle = (step: number) => y + (step % 2);
  // The pointer goes to the centre before the button is pressed, because the press fixes the point
  // from which the distance is measured.
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(x + 100, wiggle(step));
    // `toFixed(0)` rounds halves up here: step 1 gives 25.5 and shows 26, step 2 gives 26 and
    // shows 26 as well. Checking after each move also lets one update land before the next move is
    // sent.
    await expect(overview.porcentagem).toContainText(`  ${(25 + 0.5 * step).toFixed(0)} %`);
  }
  // Ten updates of 0.5 take the share from 25 to 30 %, which is 60 of the 200 pixels.
  await expect.poll(() => overview.barFillWidth()).toBeCloseTo(60, 1);
  // Going from 30 to 100 takes 140 updates of 0.5; the other 20 would overshoot if the share were
  // not capped.
  for (let step = 1; step <= 160; step++) await page.mouse.move(x + 100, wiggle(step));
  await expect(overview.porcentagem).toContainText('100 %');
  await expect.poll(() => overview.barFillWidth()).toBeCloseTo(200, 1);
  await page.mouse.up();

  // With a finger, leftwards from a new start: down to 0 and not below.
  const finger = await Finger.of(page);
  await finger.down(x, y);
  // 200 points to the left take off 1 per update, twice the change that 100 points gave. The new
  // drag goes on from the 100 the mouse left behind, so the steps show 99, 98, 97 and 96.
  for (let step = 1; step <= 4; step++) {
    await finger.move(x - 200, wiggle(step));
    await expect(overview.porcentagem).toContainText(`  ${100 - step} %`);
  }
  // 96 updates are enough to reach zero; the remaining 24 check that the share does not turn
  // negative.
  for (let step = 1; step <= 120; step++) await finger.move(x - 200, wiggle(step));
  await finger.up();
  await expect(overview.porcentagem).toContainText('  0 %');
  await expect.poll(() => overview.barFillWidth()).toBe(0);
  await keepScreenshot(page, 'overview-dragged');

  // Pull down from the top of the list: the month is loaded again and the share is computed anew.
  await overview.pullToRefresh(finger);
  await expect(overview.porcentagem).toContainText('25 %');
  await expect.poll(() => overview.barFillWidth()).toBeCloseTo(50, 1);
});

test('the backup reminder says "nunca" on a first start, and the stored day afterwards', async ({ page }) => {
  const overview = await openApp(page, { agora: MID_MARCH });
  await expect(overview.backupReminder).toHaveText('Último backup\ndos dados: nunca', { useInnerText: true });
  // The first start writes the word itself to storage, rather than merely showing it for a missing
  // value.
  expect(await page.evaluate(() => localStorage.getItem('tallio.dataBackup'))).toBe('nunca');
  await page.evaluate(() => window.tallio.Preferences.salvarDataBackup('05/03/2021'));
  // The app is opened again so that the reminder is built from the stored day; from here on the
  // new screen object is used.
  const next = await reopenApp(page);
  await expect(next.backupReminder).toHaveText('Último backup\ndos dados: 05/03/2021', { useInnerText: true });
});

test('switching months while a month load runs shows the last month chosen, and nothing of the others', async ({ page }) => {
  // Builds one paid row on the 10th of the given month, with a name of its own, so a row left over
  // from another month is easy to tell.
  const month = (mes: string, nome: string, valor: string): Row[] => [{ descricao: nome, valor, data: `2021-${mes}-10`, pago: '1' }];
  const overview = await openApp(page, {
    agora: FIRST_OF_MARCH,
    seed: {
      receitas: [
        ...month('03', 'Receita de março', '300.00'),
        ...month('04', 'Receita de abril', '400.00'),
        ...month('05', 'Receita de maio', '500.00'),
      ],
      despesas: [
        ...month('03', 'Despesa de março', '30.00'),
        ...month('04', 'Despesa de abril', '40.00'),
        ...month('05', 'Despesa de maio', '50.00'),
      ],
    },
  });
  await expect(overview.rows('receita')).toHaveText([/Receita de março/]);
  // Two taps in one go: the second month load starts while the first one is still running.
  await tapTwiceAtOnce(overview.nextMonthButton);
  // Two taps from March have to end in May, so neither tap may be lost while April is loading.
  await expect(overview.month('Maio de 2021')).toBeVisible();
  // An array of one pattern allows exactly one row: an income from April added by the slower load
  // would fail here.
  await expect(overview.rows('receita')).toHaveText([/Receita de maio/]);
  await expect(overview.rows('despesa')).toHaveText([/Despesa de maio/]);
  // 500 - 50 = 450, and 50 of 500 is the 10 % checked next; figures mixed from two months would
  // give other results.
  await expect(overview.saldo).toHaveText('+ R$ 450,00');
  await expect(overview.porcentagem).toContainText('10 %');
  // And back past a month: the same.
  await tapTwiceAtOnce(overview.previousMonthButton);
  await expect(overview.month('Março de 2021')).toBeVisible();
  await expect(overview.rows('despesa')).toHaveText([/Despesa de março/]);
  // 300 - 30 = 270, March's own figures again after passing April on the way back.
  await expect(overview.saldo).toHaveText('+ R$ 270,00');
});

test('the overview at a glance', async ({ page }) => {
  const overview = await openApp(page, {
    agora: MID_MARCH,
    seed: {
      creditos: [{ valor: '0.00', datareferencia: '2021-02-01' }],
      receitas: [
        { descricao: 'Salário', valor: '4200.00', data: '2021-03-05', pago: 'true' },
        { descricao: 'Aluguel do apartamento', valor: '1350.00', data: '2021-03-15', repetir: 'true', dataReferencia: '2021-01-15' },
      ],
      despesas: [
        { descricao: 'Mercado', valor: '612.35', data: '2021-03-08', pago: '1' },
        { descricao: 'Condomínio', valor: '780.00', data: '2021-03-09' },
        { descricao: 'Notebook', valor: '459.90', data: '2021-03-20', parcelado: 'true', parcelas: '10', nrparcela: '3' },
        { descricao: 'Academia', valor: '99.90', data: '2021-03-25' },
      ],
      dataBackup: '28/02/2021',
    },
  });
  // Waits for all four expenses, so that the picture does not catch a list still being filled.
  await expect(overview.rows('despesa')).toHaveCount(4);
  await keepScreenshot(page, 'overview');
});

// The amounts are chosen for their rounding: in binary floating point 0.10 + 0.20 comes out
// slightly above 0.30, so a plain subtraction would leave a tiny debt. The `creditos` row marks
// January as carried, which leaves only February to be carried into March.
test('a month that balances to the cent shows a zero balance and carries no debt into the next', async ({ page }) => {
  const overview = await openApp(page, {
    agora: MID_MARCH,
    seed: {
      creditos: [{ valor: '0.00', datareferencia: '2021-01-01' }],
      receitas: [{ descricao: 'Venda', valor: '0.30', data: '2021-02-05', pago: '1' }],
      despesas: [
        { descricao: 'Bala', valor: '0.10', data: '2021-02-06', pago: '1' },
        { descricao: 'Chiclete', valor: '0.20', data: '2021-02-07', pago: '1' },
      ],
    },
  });
  // March was opened first: February's exact balance, zero, is carried as a hidden income.
  await expect(overview.emptyMessage('despesa')).toHaveText('nenhuma despesa no mês.');
  await expect(overview.emptyMessage('receita')).toHaveText('nenhuma receita no mês.');
  const stored = await tables(page);
  // `at(-1)` picks the newest row, behind the seeded ones. The carry leaves two traces: an income
  // dated the first day of the new month, and a credit row that refers to the month the balance
  // came from.
  expect(stored.receita.at(-1)).toMatchObject({ descricao: 'Receita referente ao mês anterior', valor: '0.00', data: '2021-03-01' });
  expect(stored.credito.at(-1)).toMatchObject({ valor: '0.00', datareferencia: '2021-02-01' });

  await overview.previousMonth();
  await expect(overview.month('Fevereiro de 2021')).toBeVisible();
  await expect(overview.totalReceitas).toHaveText('+ R$ 0,30');
  await expect(overview.totalDespesas).toHaveText('- R$ 0,30');
  // A zero balance takes the minus sign, as it does for any month without a surplus.
  await expect(overview.saldo).toHaveText('- R$ 0,00');
  // 0.30 spent of 0.30 received is the whole income, so the share is exactly 100 %.
  await expect(overview.porcentagem).toHaveText('  100 %\n gasto', { useInnerText: true });
});

test('a long month lists every row in order, in both lists, also after a month switch and back', async ({ page }) => {
  // Days run from 1 to 28 and then start over, so the seed is not in date order: entry 28 falls on
  // 28 March and entry 29 on 1 March again. The padding to two digits keeps the dates in valid ISO
  // form.
  const days = (n: number) => Array.from({ length: n }, (_, i) => `2021-03-${String(1 + (i % 28)).padStart(2, '0')}`);
  const overview = await openApp(page, {
    agora: FIRST_OF_MARCH,
    seed: {
      receitas: days(45).map((data, i) => ({ descricao: `Receita ${i + 1}`, valor: '1.00', data, pago: '1' })),
      despesas: days(60).map((data, i) => ({ descricao: `Despesa ${i + 1}`, valor: '2.00', data, pago: '1' })),
    },
  });
  for (const moved of [overview, await (await overview.nextMonth()).previousMonth()]) {
    await expect(moved.rows('receita')).toHaveCount(45);
    await expect(moved.rows('despesa')).toHaveCount(60);
    // Ordered by date: the last row is the latest day's, and it answers a tap like the first.
    await expect(moved.rows('despesa').last().locator('.lancamento-data')).toHaveText('28/03/2021');
    // 60 expenses of 2.00 each; the total depends on every row, including those below the visible
    // part.
    await expect(moved.totalDespesas).toHaveText('- R$ 120,00');
  }
  // Entry 56 has index 55, and 55 % 28 = 27 makes it 28 March, so this tap goes to a row of the
  // last day, at the far end of the long list.
  const sheet = await overview.row('despesa', 'Despesa 56').tap();
  await expect(sheet.root).toBeVisible();
});
