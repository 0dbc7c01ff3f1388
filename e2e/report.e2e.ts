import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { openBackupScreen, shareCalls } from './backupPage';

/** April 2021 as the ledger holds it, seen on 15 April. */
async function seedApril(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(async () => {
    const { Despesa, DespesaDAO, Receita, ReceitaDAO } = window.tallio;
    const income = (f: object) => new ReceitaDAO(Object.assign(new Receita(), { repetir: 'false', parcelado: false, parcelas: 0, nrparcela: 0, pago: '0' }, f)).salvar();
    const expense = (f: object) => new DespesaDAO(Object.assign(new Despesa(), { repetir: 'false', parcelado: 'false', parcelas: '0', nrparcela: '0', pago: '0' }, f)).salvar();
    await income({ descricao: 'Salário', valor: '1234.5', data: '2021-04-05', pago: '1' });
    await income({ descricao: 'Saldo anterior', valor: '0.00', data: '2021-04-01', pago: 'true' });
    await income({ descricao: 'Aluguel recebido', valor: '800', data: '2021-04-20' });
    await income({ descricao: 'Reembolso', valor: '50', data: '2021-04-02' });
    await expense({ descricao: 'Aluguel', valor: '1234.5', data: '2021-04-10' });
    await expense({ descricao: 'Mercado', valor: '310.25', data: '2021-04-25' });
    await expense({ descricao: 'Luz', valor: '95', data: '2021-04-03', pago: '1' });
    await expense({ descricao: 'Nada', valor: '0', data: '2021-04-04' });
  });
}

test('the month\'s report downloads as a Nunito PDF with both tables, statuses and totals', async ({ page }, testInfo) => {
  await page.clock.setFixedTime(new Date('2021-04-15T10:00:00-03:00'));
  await openBackupScreen(page);
  await seedApril(page);
  const download = page.waitForEvent('download');
  expect(await page.evaluate(() => window.tallio.gerarRelatorioMensal('2021-04-01', '2021-04-31'))).toBe(true);
  const pdf = await download;
  expect(pdf.suggestedFilename()).toBe('Tallio-relatorio-Abril-2021.pdf');
  const file = testInfo.outputPath('relatorio.pdf');
  await pdf.saveAs(file);

  const lines = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
  expect(lines).toEqual([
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
  ]);
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
  expect(fonts).toMatch(/\+Nunito-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
  expect(fonts).toMatch(/\+Nunito-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/);
});

test('the report goes to a share sheet that takes files', async ({ page }) => {
  await openBackupScreen(page, { share: 'record' });
  expect(await page.evaluate(() => window.tallio.gerarRelatorioMensal('2021-03-01', '2021-03-31'))).toBe(true);
  const [call] = await shareCalls(page);
  expect(call!.title).toBe('Tallio-relatorio-Março-2021.pdf');
  expect(call!.files.map((f) => [f.name, f.type, f.text.slice(0, 5)])).toEqual([['Tallio-relatorio-Março-2021.pdf', 'application/pdf', '%PDF-']]);
});
