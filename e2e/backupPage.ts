import type { Download, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { readFile } from 'node:fs/promises';

export type Tables = { despesa: Record<string, unknown>[]; receita: Record<string, unknown>[]; credito: Record<string, unknown>[] };

/** What the page asked of the share sheet, when the test lets it take files. */
export type ShareCall = { title?: string; files: { name: string; type: string; text: string }[] };

/**
 * Opens the app with the backup screen on show. The machine has no share sheet: by default the
 * page is told files cannot be shared, so the download path runs; with `share: 'record'` the
 * sheet takes files and records what it was given.
 */
export async function openBackupScreen(page: Page, options: { share?: 'none' | 'record' } = {}): Promise<void> {
  await page.addInitScript((share) => {
    const calls: unknown[] = [];
    (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => share === 'record' });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { title?: string; files?: File[] }) => {
        const files = await Promise.all((data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, text: await f.text() })));
        calls.push({ title: data.title, files });
      },
    });
  }, options.share ?? 'none');
  await page.goto('./');
  await expect(page.getByRole('status')).toHaveText('Seus dados estão prontos.');
  await page.evaluate(() => window.tallio.mountBackupScreen());
  await expect(page.getByText('Data do último Backup:')).toBeVisible();
}

export function shareCalls(page: Page): Promise<ShareCall[]> {
  return page.evaluate(() => (window as unknown as { shareCalls: ShareCall[] }).shareCalls);
}

/** A small ledger with every kind of row, odd texts included. */
export async function seedLedger(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { Despesa, DespesaDAO, Receita, ReceitaDAO, Credito, CreditoDAO } = window.tallio;
    const despesas = [
      { descricao: 'Mercado', valor: '89.90', data: '2021-03-05', repetir: 'false', parcelado: 'false', parcelas: '0', nrparcela: '0', pago: '1' },
      { descricao: "Luz'); DROP TABLE despesa;--", valor: '120.4', data: '2021-03-10', repetir: 'true', parcelado: 'false', parcelas: '0', nrparcela: '0', pago: '0', dataReferencia: '2021-03-10' },
      { descricao: 'Geladeira', valor: '300.00', data: '2021-03-15', repetir: 'false', parcelado: 'true', parcelas: '3', nrparcela: '1', pago: 'null' },
    ];
    for (const fields of despesas) {
      const d = Object.assign(new Despesa(), fields);
      d.ID = await new DespesaDAO(d).salvar();
      d.origem = d.ID;
      await new DespesaDAO(d).update();
    }
    const r = Object.assign(new Receita(), { descricao: 'Salário "março"', valor: '3000', data: '2021-03-01', repetir: 'false', parcelado: true, parcelas: 12, nrparcela: 2, pago: '1', origem: 77 });
    await new ReceitaDAO(r).salvar();
    await new ReceitaDAO(Object.assign(new Receita(), { descricao: 'Saldo anterior', valor: '0.00', data: '2021-03-01', repetir: 'false', parcelado: false, parcelas: 0, nrparcela: 0, pago: 'true', origem: 0 })).salvar();
    await new CreditoDAO(Object.assign(new Credito(), { valor: '-45.10', datareferencia: '2021-02-01' })).salvar();
  });
}

export function tables(page: Page): Promise<Tables> {
  return page.evaluate(async () => ({
    despesa: await new window.tallio.DespesaDAO().buscarTodosMap(),
    receita: await new window.tallio.ReceitaDAO().buscarTodosMap(),
    credito: await new window.tallio.CreditoDAO().buscarTodosMap(),
  }));
}

export async function downloadedText(download: Download): Promise<string> {
  return readFile(await download.path(), 'utf8');
}

/** Taps "Restaurar Backup" and answers the file picker with the given file, or cancels it. */
export async function restoreFile(page: Page, file: { name: string; text: string } | 'cancel'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restaurar Backup' }).click();
  const picker = await chooser;
  if (file === 'cancel') await picker.setFiles([]);
  else await picker.setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: Buffer.from(file.text, 'utf8') });
}

export function toast(page: Page) {
  return page.locator('ion-toast.tallio-toast .toast-message');
}

export function restoreCallbacks(page: Page): Promise<number> {
  return page.evaluate(() => window.tallio.restaurados.length);
}
