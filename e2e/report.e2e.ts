import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import type { Seed } from './app';
import { openApp, overviewOf } from './app';
import { shareCalls, stubShareSheet, toast } from './backupPage';

/** 15 April 2021, morning in São Paulo. */
const MID_APRIL = '2021-04-15T10:00:00-03:00';

/** April 2021 as the ledger holds it; March was carried already, as its credit says. */
const APRIL: Seed = {
  creditos: [{ valor: '0.00', datareferencia: '2021-03-01' }],
  receitas: [
    { descricao: 'Salário', valor: '1234.5', data: '2021-04-05', pago: '1' },
    { descricao: 'Saldo anterior', valor: '0.00', data: '2021-04-01', pago: 'true' },
    { descricao: 'Aluguel recebido', valor: '800', data: '2021-04-20' },
    { descricao: 'Reembolso', valor: '50', data: '2021-04-02' },
  ],
  despesas: [
    { descricao: 'Aluguel', valor: '1234.5', data: '2021-04-10' },
    { descricao: 'Mercado', valor: '310.25', data: '2021-04-25' },
    { descricao: 'Luz', valor: '95', data: '2021-04-03', pago: '1' },
    { descricao: 'Nada', valor: '0', data: '2021-04-04' },
  ],
};

const APRIL_REPORT = [
  'Relatório Tallio',
  'Período: 01/04/2021 a 31/04/2021',
  'Receitas',
  'Data Item Valor',
  '02/04/2021 Reembolso atrasado R$ 50,00',
  '20/04/2021 Aluguel recebido pendente R$ 800,00',
  '05/04/2021 Salário recebido R$ 1.234,50',
  'Total R$ 2.084,50',
  'Despesas',
  'Data Item Valor',
  '10/04/2021 Aluguel vencido R$ 1234,50',
  '25/04/2021 Mercado pendente R$ 310,25',
  '03/04/2021 Luz pago R$ 95,00',
  'Total R$ 1.639,75',
];

/** The report's text as poppler reads it, one line per row, runs of blanks made one. */
function pdfLines(file: string): string[] {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

function reportButton(page: Page) {
  return overviewOf(page).getByRole('button', { name: 'Salvar relatório mensal' });
}

test("the overview's report row downloads the month as a Nunito PDF with both tables, statuses and totals", async ({ page }, testInfo) => {
  await stubShareSheet(page);
  await openApp(page, { agora: MID_APRIL, seed: APRIL });
  await expect(overviewOf(page).getByText('Abril de 2021')).toBeVisible();
  const download = page.waitForEvent('download');
  await reportButton(page).click();
  const pdf = await download;
  expect(pdf.suggestedFilename()).toBe('Tallio-relatorio-Abril-2021.pdf');
  const file = testInfo.outputPath('relatorio.pdf');
  await pdf.saveAs(file);

  expect(pdfLines(file)).toEqual(APRIL_REPORT);
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
  expect(fonts).toMatch(/\+Nunito-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  expect(fonts).toMatch(/\+Nunito-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  // The report changes nothing: the overview stays as it was.
  await expect(overviewOf(page).getByTestId('total-receitas')).toHaveText('+ R$ 2.084,50');
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('the report of the month shown goes to a share sheet that takes files', async ({ page }) => {
  await stubShareSheet(page, 'record');
  await openApp(page, { agora: MID_APRIL, seed: APRIL });
  const overview = overviewOf(page);
  await overview.getByRole('button', { name: 'Mês anterior' }).click();
  await expect(overview.getByText('Março de 2021')).toBeVisible();
  await reportButton(page).click();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  const [call] = await shareCalls(page);
  expect(call.title).toBe('Tallio-relatorio-Março-2021.pdf');
  expect(call.files.map((f) => [f.name, f.type, f.text.slice(0, 5)])).toEqual([
    ['Tallio-relatorio-Março-2021.pdf', 'application/pdf', '%PDF-'],
  ]);
});

/**
 * A share sheet that takes files and stays open until the test closes it, by sharing or as a
 * person dismissing it; it records the name of each file it was given.
 */
async function holdShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const sheet = { shared: [] as string[], close: (_dismissed: boolean) => undefined as void };
    Object.assign(window, { sheet });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: { files?: File[] }) =>
        new Promise<void>((resolve, reject) => {
          sheet.shared.push(...(data.files ?? []).map((f) => f.name));
          sheet.close = (dismissed) => (dismissed ? reject(new DOMException('Share canceled', 'AbortError')) : resolve());
        }),
    });
  });
}

type Sheet = { shared: string[]; close(dismissed: boolean): void };
const sharedFiles = (page: Page) => page.evaluate(() => (window as unknown as { sheet: Sheet }).sheet.shared);
const closeSheet = (page: Page, dismissed: boolean) =>
  page.evaluate((d) => (window as unknown as { sheet: Sheet }).sheet.close(d), dismissed);

const spinner = (page: Page) => overviewOf(page).locator('.relatorio ion-spinner');

test('while a report is made its row shows a spinner and takes no second tap; a dismissed sheet is no failure', async ({ page }) => {
  await holdShareSheet(page);
  await openApp(page, { agora: MID_APRIL, seed: APRIL });
  // Every report reads its regular face once.
  let reportsBegun = 0;
  await page.route('**/fonts/Nunito-Regular.ttf', (route) => {
    reportsBegun++;
    return route.continue();
  });
  await expect(spinner(page)).toHaveCount(0);
  await reportButton(page).click();
  await expect(spinner(page)).toBeVisible();
  await expect(reportButton(page)).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => sharedFiles(page)).toEqual(['Tallio-relatorio-Abril-2021.pdf']);
  await reportButton(page).click();
  await reportButton(page).click();

  await closeSheet(page, true);
  await expect(spinner(page)).toHaveCount(0);
  await expect(overviewOf(page).locator('.relatorio ion-icon.relatorio-icone')).toBeVisible();
  await expect(reportButton(page)).toHaveAttribute('aria-busy', 'false');
  // Once the sheet is closed a tap makes a report again. By the time that one reaches the sheet,
  // a report begun by the taps above would have read its fonts too.
  await reportButton(page).click();
  await expect.poll(() => sharedFiles(page)).toHaveLength(2);
  await closeSheet(page, false);
  await expect(spinner(page)).toHaveCount(0);
  expect(reportsBegun).toBe(2);
  expect(await sharedFiles(page)).toHaveLength(2);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('a report that cannot be made says so, and the row is ready for the next one', async ({ page }) => {
  await stubShareSheet(page);
  await openApp(page, { agora: MID_APRIL, seed: APRIL });
  // The bold face cannot be fetched, as with the network off before the report was ever kept.
  await page.route('**/fonts/Nunito-Bold.ttf', (route) => route.abort());
  await reportButton(page).click();
  await expect(toast(page)).toHaveText('Não foi possível gerar o relatório.');
  await expect(spinner(page)).toHaveCount(0);

  await page.unroute('**/fonts/Nunito-Bold.ttf');
  const download = page.waitForEvent('download');
  await reportButton(page).click();
  expect((await download).suggestedFilename()).toBe('Tallio-relatorio-Abril-2021.pdf');
  await expect(spinner(page)).toHaveCount(0);
});
