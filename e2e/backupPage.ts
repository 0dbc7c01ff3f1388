import type { Download, Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import type { Start } from './app';
import { openApp, overviewOf, screensSettled, selectDrawerItem, topPage } from './app';

export type Tables = { despesa: Record<string, unknown>[]; receita: Record<string, unknown>[]; credito: Record<string, unknown>[] };

/** What the page asked of the share sheet, when the test lets it take files. */
export type ShareCall = { title?: string; files: { name: string; type: string; text: string }[] };

/**
 * The first day of May 2020, late in the evening in São Paulo (already 2 May in UTC). No full day
 * of the month has passed, so no month load carries April in and the tables hold only what a
 * test put there.
 */
export const FIRST_OF_MAY_EVENING = '2020-05-01T22:30:00-03:00';

/**
 * The machine has no share sheet: by default the page is told files cannot be shared, so the
 * download path runs; with 'record' the sheet takes files and records what it was given.
 */
export async function stubShareSheet(page: Page, share: 'none' | 'record' = 'none'): Promise<void> {
  await page.addInitScript((mode) => {
    const calls: unknown[] = [];
    (window as unknown as { shareCalls: unknown[] }).shareCalls = calls;
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => mode === 'record' });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: { title?: string; files?: File[] }) => {
        const files = await Promise.all((data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, text: await f.text() })));
        calls.push({ title: data.title, files });
      },
    });
  }, share);
}

export function shareCalls(page: Page): Promise<ShareCall[]> {
  return page.evaluate(() => (window as unknown as { shareCalls: ShareCall[] }).shareCalls);
}

export interface BackupStart extends Start {
  share?: 'none' | 'record';
  /** How the person gets there: the drawer entry, or the overview's "Realizar backup" button. */
  via?: 'drawer' | 'overview';
}

/** Opens the app and goes to the backup screen as a person would. */
export async function openBackupScreen(page: Page, start: BackupStart = {}): Promise<void> {
  await stubShareSheet(page, start.share);
  await openApp(page, { agora: FIRST_OF_MAY_EVENING, ...start });
  if (start.via === 'overview') {
    await overviewOf(page).getByRole('button', { name: 'Realizar backup' }).click();
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  } else {
    await selectDrawerItem(page, 'Backup/restauração de dados');
  }
  await expect(title(page)).toHaveText('Backup/restauração de dados');
  await expect(backupScreen(page).getByText('Data do último Backup:')).toBeVisible();
  await screensSettled(page);
}

export function title(page: Page): Locator {
  return topPage(page).locator('ion-title');
}

/** The backup screen in the body of the main page on top. */
export function backupScreen(page: Page): Locator {
  return topPage(page).locator('ion-content.backup-tela');
}

export function backupDate(page: Page): Locator {
  return backupScreen(page).getByTestId('data-backup');
}

/** The overview's backup reminder, on the main page on top. */
export function reminder(page: Page): Locator {
  return overviewOf(page).getByTestId('ultimo-backup');
}

/** Taps "Realizar Backup" on the screen on top. */
export async function makeBackup(page: Page): Promise<void> {
  await backupScreen(page).getByRole('button', { name: 'Realizar Backup' }).click();
}

/** Makes a backup and gives the downloaded file's name and text. */
export async function downloadBackup(page: Page): Promise<{ name: string; text: string }> {
  const download = page.waitForEvent('download');
  await makeBackup(page);
  const file = await download;
  return { name: file.suggestedFilename(), text: await downloadedText(file) };
}

/** A small ledger with every kind of row, odd texts included, dated in May 2020. */
export async function seedLedger(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { Despesa, DespesaDAO, Receita, ReceitaDAO, Credito, CreditoDAO } = window.tallio;
    const despesas = [
      {
        descricao: 'Mercado',
        valor: '89.90',
        data: '2020-05-01',
        repetir: 'false',
        parcelado: 'false',
        parcelas: '0',
        nrparcela: '0',
        pago: '1',
      },
      {
        descricao: "Luz'); DROP TABLE despesa;--",
        valor: '120.4',
        data: '2020-05-10',
        repetir: 'true',
        parcelado: 'false',
        parcelas: '0',
        nrparcela: '0',
        pago: '0',
        dataReferencia: '2020-05-10',
      },
      {
        descricao: 'Geladeira',
        valor: '300.00',
        data: '2020-05-15',
        repetir: 'false',
        parcelado: 'true',
        parcelas: '3',
        nrparcela: '1',
        pago: 'null',
      },
    ];
    for (const fields of despesas) {
      const d = Object.assign(new Despesa(), fields);
      d.ID = await new DespesaDAO(d).salvar();
      d.origem = d.ID;
      await new DespesaDAO(d).update();
    }
    const r = Object.assign(new Receita(), {
      descricao: 'Salário "maio"',
      valor: '3000',
      data: '2020-05-01',
      repetir: 'false',
      parcelado: true,
      parcelas: 12,
      nrparcela: 2,
      pago: '1',
      origem: 77,
    });
    await new ReceitaDAO(r).salvar();
    await new ReceitaDAO(
      Object.assign(new Receita(), {
        descricao: 'Saldo anterior',
        valor: '0.00',
        data: '2020-05-01',
        repetir: 'false',
        parcelado: false,
        parcelas: 0,
        nrparcela: 0,
        pago: 'true',
        origem: 0,
      }),
    ).salvar();
    await new CreditoDAO(Object.assign(new Credito(), { valor: '-45.10', datareferencia: '2020-04-01' })).salvar();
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

/**
 * Taps "Restaurar Backup" and answers the file picker with the given file (its text, or a file on
 * disk: Playwright hands large files over only by path), or cancels it.
 */
export async function restoreFile(page: Page, file: { name: string; text: string } | { path: string } | 'cancel'): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await backupScreen(page).getByRole('button', { name: 'Restaurar Backup' }).click();
  const picker = await chooser;
  if (file === 'cancel') await picker.setFiles([]);
  else if ('path' in file) await picker.setFiles(file.path);
  else await picker.setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: Buffer.from(file.text, 'utf8') });
}

export function toast(page: Page): Locator {
  return page.locator('ion-toast.tallio-toast .toast-message');
}

/** Counts the overlays the page puts up from now on, by kind. */
export async function countOverlays(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlays: string[] }).overlays = seen;
    for (const kind of ['ionToastWillPresent', 'ionLoadingWillPresent']) document.addEventListener(kind, () => seen.push(kind));
  });
  return () => page.evaluate(() => (window as unknown as { overlays: string[] }).overlays);
}
