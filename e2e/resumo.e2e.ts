/*
 * These tests check the year summary against the overview it is opened from. The first reads the
 * year's table, then walks the overview through the twelve months and compares the sums, and reads
 * the table again to see that it is unchanged. The second follows the browser's back button from a
 * month to the summary and on to the first overview. The clock is fixed in March 2021, which
 * decides the months that count as planned.
 */
import { expect } from '@playwright/test';
import type { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { openApp } from './screens/Splash';
import { semSaldoAnterior, seriousViolations, test } from './support';

/** 10 March 2021, 12:00 in São Paulo: January to March are gone or going, April on are planned. */
const MARCH_10 = '2021-03-10T12:00:00-03:00';

/**
 * One of three monthly installments; the shared origem ties them together as one purchase.
 */
const parcela = (k: number, data: string) => ({
  descricao: 'Geladeira',
  valor: '250.00',
  data,
  parcelado: 'true',
  parcelas: '3',
  nrparcela: String(k),
  origem: 30,
});

/** The overview's forms of a row's three amounts: "+ R$ 1,00", "- R$ 1,00", and the balance signed with a space. */
function comoNaVisaoGeral([, receitas, despesas, saldo]: string[]): string[] {
  // A zero balance takes the minus form: 'R$ 0,00' becomes '- R$ 0,00'. A negative one loses its
  // own sign first, so '-R$ 600,00' becomes '- R$ 600,00' and not a double minus.
  const positivo = !saldo.startsWith('-') && saldo !== 'R$ 0,00';
  return [`+ ${receitas}`, `- ${despesas}`, positivo ? `+ ${saldo}` : `- ${saldo.replace(/^-/, '')}`];
}

test("the year's table is the overview month by month, and reading it writes nothing", async ({ page }) => {
  const overview = await openApp(page, {
    agora: MARCH_10,
    seed: {
      receitas: [
        { descricao: 'Salário', valor: '3000.00', data: '2021-01-05', repetir: 'true', dataReferencia: '2021-01-05', origem: 1 },
        { descricao: 'Bônus', valor: '1000.00', data: '2021-07-20', origem: 2 },
      ],
      despesas: [
        { descricao: 'Aluguel', valor: '1200.00', data: '2020-11-10', repetir: 'true', dataReferencia: '2020-11-10', origem: 3 },
        { descricao: 'Viagem', valor: '4000.00', data: '2021-02-15', origem: 4 },
        parcela(1, '2021-03-20'),
        parcela(2, '2021-04-20'),
        parcela(3, '2021-05-20'),
      ],
      // November 2020 left a deficit to carry: the chain of balances starts there.
      creditos: [{ valor: '0.00', datareferencia: '2020-10-01' }],
    },
  });
  const summary = await overview.openYearSummary();
  await expect(summary.title).toHaveText('Resumo de 2021');
  // January's expenses are its rent of 1.200 plus 2.400 carried in: the rent of November and of
  // December 2020, with no income against either. Against the salary of 3.000 that leaves -600.
  const linhas = await summary.tableRows();
  // December's deficit carried in, with November's that December, never shown, would carry.
  expect(linhas[0]).toEqual(['Janeiro', 'R$ 3.000,00', 'R$ 3.600,00', '-R$ 600,00']);
  // With the clock at 10 March, the current month is not among the planned ones; they begin with
  // April.
  expect(await summary.plannedMonths()).toEqual([
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ]);
  expect(await seriousViolations(page)).toEqual([]);

  const janeiro = await summary.openMonth('Janeiro');
  // Above the overview and the year.
  await expect(janeiro.stack).toHaveCount(3);
  await expect(janeiro.month('Janeiro de 2021')).toBeVisible();
  // The rows were read before any month was opened, so the overview is held against the table as
  // it first stood. January is already on screen, so the walk steps forward only from the second
  // row on.
  for (const [indice, linha] of linhas.slice(0, 12).entries()) {
    if (indice > 0) await janeiro.nextMonth();
    await expect(janeiro.month(`${linha[0]} de 2021`)).toBeVisible();
    const [receitas, despesas, saldo] = comoNaVisaoGeral(linha);
    await expect(janeiro.totalReceitas).toHaveText(receitas);
    await expect(janeiro.totalDespesas).toHaveText(despesas);
    await expect(janeiro.saldo).toHaveText(saldo);
  }

  // The months opened since have written their carried balances: the year reads the same.
  const again = await janeiro.openYearSummary();
  // An amount carried twice, or a balance changed by opening the months, would show up here as a
  // different row.
  expect(await again.tableRows()).toEqual(linhas);

  await again.previousYearButton.click();
  await expect(again.title).toHaveText('Resumo de 2020');
  // Index 10 is November, the first month with rent and with nothing carried in. The rows are
  // polled, as they may be drawn after the title changes.
  await expect.poll(async () => (await again.tableRows())[10]).toEqual(['Novembro', 'R$ 0,00', 'R$ 1.200,00', '-R$ 1.200,00']);
  await again.nextYearButton.click();
  await expect(again.title).toHaveText('Resumo de 2021');

  const dezembro = await again.tapChartDecember();
  // The overview, the summary, January's overview, the second summary and now December's.
  await expect(dezembro.stack).toHaveCount(5);
  await expect(dezembro.month('Dezembro de 2021')).toBeVisible();
});

test('back from a month opened in the year summary returns to the summary, and back again to the overview it was opened on', async ({
  page,
}) => {
  const overview = await openApp(page, {
    agora: MARCH_10,
    seed: {
      receitas: [{ descricao: 'Salário', valor: '3000.00', data: '2021-01-05', repetir: 'true', dataReferencia: '2021-01-05', origem: 1 }],
      creditos: semSaldoAnterior('2021-02-01'),
    },
  });
  // Leaving March first makes the final check telling: an overview built anew would open on the
  // clock's month, not on February.
  await overview.previousMonth();
  await expect(overview.month('Fevereiro de 2021')).toBeVisible();
  await overview.mark();
  const summary = await overview.openYearSummary();

  // The taps are kept as functions, so the second is made only after the first month has been left
  // again.
  const taps: [string, () => Promise<DespesasReceitasScreen>][] = [
    ['Janeiro de 2021', () => summary.openMonth('Janeiro')],
    ['Dezembro de 2021', () => summary.tapChartDecember()],
  ];
  for (const [nome, open] of taps) {
    const month = await open();
    await expect(month.stack).toHaveCount(3);
    await expect(month.month(nome)).toBeVisible();
    await page.goBack();
    // Going back must close one screen inside the app and not run out of its history.
    expect(page.url()).not.toBe('about:blank');
    await expect(summary.title).toHaveText('Resumo de 2021');
    await expect(summary.stack).toHaveCount(2);
    await expect(summary.table.locator('tbody tr')).toHaveCount(12);
  }

  // The mark set before the summary was opened must still be there, which shows that this is the
  // same overview and not a fresh one.
  await page.goBack();
  await overview.expectOnlyScreen();
  await overview.expectMarked();
  await expect(overview.month('Fevereiro de 2021')).toBeVisible();
});
