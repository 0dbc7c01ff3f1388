import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Start } from '../support';
import { downloadedText, screensSettled } from '../support';
import { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { Drawer } from './Drawer';
import { ActionToast, Dialog } from './overlays';
import { HomePage } from './Screen';
import { openApp } from './Splash';

/** A file handed to the file picker: its text, or a file on disk (Playwright hands large files over only by path). */
export type PickedFile = { name: string; text: string } | { path: string };

/** The backup screen, the body of the main page on top. */
export class BackupRestauracaoScreen extends HomePage {
  readonly drawer: Drawer = new Drawer(this.page);
  readonly body = this.root.locator('ion-content.backup-tela');
  /** "Data do último Backup:" and the day. */
  readonly lastBackup = this.body.getByTestId('data-backup');
  readonly backupButton = this.body.getByRole('button', { name: 'Realizar Backup' });
  readonly restoreButton = this.body.getByRole('button', { name: 'Restaurar Backup' });
  readonly spreadsheetButton = this.body.getByRole('button', { name: 'Exportar planilha (CSV)' });
  /** The restore's progress dialog, and any progress dialog, shown or going. */
  readonly progress = this.page.locator('ion-loading.tallio-progresso');
  readonly anyProgress = this.page.locator('ion-loading');
  /** "Cópias automáticas neste aparelho": one row per copy, newest first, then the storage line. */
  readonly copiesSection = this.body.getByRole('region', { name: 'Cópias automáticas neste aparelho' });
  readonly copyRows = this.copiesSection.getByRole('listitem');
  readonly storageLine = this.copiesSection.getByTestId('armazenamento');

  /** What each copy's row says ("01/03/2026 08:14 · antes de restaurar · 2 despesas, 1 receita"), newest first. */
  async copies(): Promise<string[]> {
    await expect(this.copiesSection).toBeVisible();
    const rows = await this.copyRows.all();
    return Promise.all(rows.map(async (row) => (await row.locator('.backup-copia-restaurar > span').allInnerTexts()).join(' · ')));
  }

  /** The row of the copy taken at the day and time shown. */
  copyRow(dataHora: string): Locator {
    return this.copyRows.filter({ hasText: dataHora });
  }

  /** Taps a copy's row: its question; "Substituir" ends on a fresh ledger, "Cancelar" back here. */
  async chooseCopy(dataHora: string): Promise<Dialog<DespesasReceitasScreen, this>> {
    await this.copyRow(dataHora).locator('.backup-copia-restaurar').click();
    return new Dialog(
      this.page,
      () => new DespesasReceitasScreen(this.page),
      () => this,
    );
  }

  /** Shares a copy where the browser shares no files, and gives the downloaded file's name and text. */
  async downloadCopy(dataHora: string): Promise<{ name: string; text: string }> {
    const download = this.page.waitForEvent('download');
    await this.copyRow(dataHora)
      .getByRole('button', { name: `Compartilhar cópia de ${dataHora}` })
      .click();
    const file = await download;
    return { name: file.suggestedFilename(), text: await downloadedText(file) };
  }

  /** Waits until the screen shows, with its day of the last backup, and the stack has settled. */
  async shown(): Promise<this> {
    await expect(this.title).toHaveText('Backup/restauração de dados');
    await expect(this.body.getByText('Data do último Backup:')).toBeVisible();
    await screensSettled(this.page);
    return this;
  }

  /** Taps "Realizar Backup". */
  async makeBackup(): Promise<this> {
    await this.backupButton.click();
    return this;
  }

  /** Makes a backup where the browser shares no files, and gives the downloaded file's name and text. */
  async downloadBackup(): Promise<{ name: string; text: string }> {
    const download = this.page.waitForEvent('download');
    await this.makeBackup();
    const file = await download;
    return { name: file.suggestedFilename(), text: await downloadedText(file) };
  }

  /** Exports the spreadsheet where the browser shares no files, and gives the downloaded file's name and text. */
  async downloadSpreadsheet(): Promise<{ name: string; text: string }> {
    const download = this.page.waitForEvent('download');
    await this.spreadsheetButton.click();
    const file = await download;
    return { name: file.suggestedFilename(), text: await downloadedText(file) };
  }

  /** Taps "Restaurar Backup" and answers the file picker with the file, or cancels it. */
  private async pick(file: PickedFile | 'cancel'): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.restoreButton.click();
    const picker = await chooser;
    if (file === 'cancel') await picker.setFiles([]);
    else if ('path' in file) await picker.setFiles(file.path);
    else await picker.setFiles({ name: file.name, mimeType: 'application/octet-stream', buffer: Buffer.from(file.text, 'utf8') });
  }

  /** The toast of a restore that went through; its "Desfazer" puts the ledger before it back, on a fresh overview. */
  restoredToast(): ActionToast<DespesasReceitasScreen> {
    return new ActionToast(this.page, () => new DespesasReceitasScreen(this.page));
  }

  /** Restores a good backup: once it is in, one fresh main page shows the ledger. */
  async restore(file: PickedFile): Promise<DespesasReceitasScreen> {
    await this.pick(file);
    return new DespesasReceitasScreen(this.page);
  }

  /** Picks a file that is refused, or a restore that is still running: the screen stays. */
  async tryRestore(file: PickedFile | 'cancel'): Promise<this> {
    await this.pick(file);
    return this;
  }

  /** Back to the overview: of the main page below, or the body "Início" of this one. */
  async back(): Promise<DespesasReceitasScreen> {
    await this.page.goBack();
    return new DespesasReceitasScreen(this.page);
  }
}

/**
 * The first day of May 2020, late in the evening in São Paulo (already 2 May in UTC). No full day
 * of the month has passed, so no month load carries April in and the tables hold only what a
 * test put there.
 */
const FIRST_OF_MAY_EVENING = '2020-05-01T22:30:00-03:00';

export interface BackupStart extends Start {
  /** How the person gets there: the drawer entry, or the overview's "Realizar backup" button. */
  via?: 'drawer' | 'overview';
}

/** Opens the app, where the browser shares no files unless told otherwise, and goes to the backup screen as a person would. */
export async function openBackupScreen(page: Page, start: BackupStart = {}): Promise<BackupRestauracaoScreen> {
  const overview = await openApp(page, { agora: FIRST_OF_MAY_EVENING, shareSheet: 'refusing', ...start });
  let backup: BackupRestauracaoScreen;
  if (start.via === 'overview') {
    backup = await overview.openBackup();
    await expect(backup.stack).toHaveCount(2);
  } else {
    backup = await overview.drawer.openBackup();
  }
  return backup.shown();
}
