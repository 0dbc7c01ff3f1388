import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { openApp } from './screens/Splash';
import type { Seed } from './support';
import { closeShareSheet, shareCalls, sharedFiles, toast, toastsSeen } from './support';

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
    { descricao: 'Aluguel', valor: '1234.5', data: '2021-04-10', categoria: 2 },
    { descricao: 'Mercado', valor: '310.25', data: '2021-04-25', categoria: 1 },
    // Fixed since January: April shows it on the 15th, among April's own days.
    { descricao: 'Internet', valor: '99.9', data: '2021-01-15', repetir: 'true', dataReferencia: '2021-01-15' },
    { descricao: 'Luz', valor: '95', data: '2021-04-03', pago: '1', categoria: 8 },
    { descricao: 'Nada', valor: '0', data: '2021-04-04' },
  ],
};

const APRIL_REPORT = [
  'Relatório Tallio',
  'Período: 01/04/2021 a 30/04/2021',
  'Receitas',
  'Data Item Valor',
  '02/04/2021 Reembolso atrasado R$ 50,00',
  '20/04/2021 Aluguel recebido pendente R$ 800,00',
  '05/04/2021 Salário recebido R$ 1.234,50',
  'Total R$ 2.084,50',
  'Despesas',
  'Data Item Valor',
  '10/04/2021 Aluguel vencido R$ 1234,50',
  '15/04/2021 Internet vencido R$ 99,90',
  '25/04/2021 Mercado pendente R$ 310,25',
  '03/04/2021 Luz pago R$ 95,00',
  'Total R$ 1.739,65',
  'Despesas por categoria',
  'Categoria Valor %',
  'Moradia R$ 1.234,50 71%',
  'Alimentação R$ 310,25 17,8%',
  'Contas R$ 95,00 5,5%',
  'Sem categoria R$ 99,90 5,7%',
  'Total R$ 1.739,65',
];

/** The report's text as poppler reads it, one line per row, runs of blanks made one. */
function pdfLines(file: string): string[] {
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

test("the overview's report row downloads the month as a Nunito PDF with both tables, statuses and totals, and the expenses by category", async ({
  page,
}, testInfo) => {
  const overview = await openApp(page, { agora: MID_APRIL, seed: APRIL, shareSheet: 'refusing' });
  await expect(overview.month('Abril de 2021')).toBeVisible();
  const pdf = await overview.downloadReport();
  expect(pdf.suggestedFilename()).toBe('Tallio-relatorio-Abril-2021.pdf');
  const file = testInfo.outputPath('relatorio.pdf');
  await pdf.saveAs(file);

  expect(pdfLines(file)).toEqual(APRIL_REPORT);
  // In the overview's order.
  await expect(overview.descriptions('receita')).toHaveText(['Reembolso', 'Aluguel recebido', 'Salário']);
  await expect(overview.descriptions('despesa')).toHaveText(['Aluguel', 'Internet', 'Mercado', 'Luz']);
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
  expect(fonts).toMatch(/\+Nunito-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  expect(fonts).toMatch(/\+Nunito-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  // The report changes nothing: the overview stays as it was.
  await expect(overview.totalReceitas).toHaveText('+ R$ 2.084,50');
  await expect(toast(page)).toHaveText('Relatório criado.');
});

test('the report of the month shown goes to a share sheet that takes files', async ({ page }) => {
  const overview = await openApp(page, { agora: MID_APRIL, seed: APRIL, shareSheet: 'recording' });
  await overview.previousMonth();
  await expect(overview.month('Março de 2021')).toBeVisible();
  await overview.tapReport();
  await expect.poll(async () => (await shareCalls(page)).length).toBe(1);
  const [call] = await shareCalls(page);
  expect(call.title).toBe('Tallio-relatorio-Março-2021.pdf');
  expect(call.files!.map((f) => [f.name, f.type, f.text.slice(0, 5)])).toEqual([
    ['Tallio-relatorio-Março-2021.pdf', 'application/pdf', '%PDF-'],
  ]);
  await expect(toast(page)).toHaveText('Relatório criado.');
});

test('while a report is made its row shows a spinner and takes no second tap; a dismissed sheet is no failure', async ({ page }) => {
  // The share sheet stays open until the test closes it, by sharing or as a person dismissing it.
  const overview = await openApp(page, { agora: MID_APRIL, seed: APRIL, shareSheet: 'holding', recordToasts: true });
  // Every report reads its regular face once.
  let reportsBegun = 0;
  await page.route('**/fonts/Nunito-Regular.ttf', (route) => {
    reportsBegun++;
    return route.continue();
  });
  await expect(overview.reportSpinner).toHaveCount(0);
  await overview.tapReport();
  await expect(overview.reportSpinner).toBeVisible();
  await expect(overview.reportButton).toHaveAttribute('aria-busy', 'true');
  await expect.poll(() => sharedFiles(page)).toEqual(['Tallio-relatorio-Abril-2021.pdf']);
  await overview.tapReport();
  await overview.tapReport();
  // Nothing is said while the sheet is open: the report is made once it has been handed over.
  expect(await toastsSeen(page)).toEqual([]);

  await closeShareSheet(page, true);
  await expect(overview.reportSpinner).toHaveCount(0);
  await expect(overview.reportIcon).toBeVisible();
  await expect(overview.reportButton).toHaveAttribute('aria-busy', 'false');
  // Once the sheet is closed a tap makes a report again. By the time that one reaches the sheet,
  // a report begun by the taps above would have read its fonts too.
  await overview.tapReport();
  await expect.poll(() => sharedFiles(page)).toHaveLength(2);
  await closeShareSheet(page, false);
  await expect(overview.reportSpinner).toHaveCount(0);
  expect(reportsBegun).toBe(2);
  expect(await sharedFiles(page)).toHaveLength(2);
  // A sheet the person closes counts as handed over, as the backup's does.
  await expect.poll(() => toastsSeen(page)).toEqual(['Relatório criado.', 'Relatório criado.']);
});

test('a report that cannot be made says so, and the row is ready for the next one', async ({ page }) => {
  const overview = await openApp(page, { agora: MID_APRIL, seed: APRIL, shareSheet: 'refusing' });
  // The bold face cannot be fetched, as with the network off before the report was ever kept.
  await page.route('**/fonts/Nunito-Bold.ttf', (route) => route.abort());
  await overview.tapReport();
  await expect(toast(page)).toHaveText('Não foi possível gerar o relatório.');
  await expect(overview.reportSpinner).toHaveCount(0);

  await page.unroute('**/fonts/Nunito-Bold.ttf');
  expect((await overview.downloadReport()).suggestedFilename()).toBe('Tallio-relatorio-Abril-2021.pdf');
  await expect(overview.reportSpinner).toHaveCount(0);
});
