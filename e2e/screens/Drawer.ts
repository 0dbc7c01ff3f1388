import type { Locator } from '@playwright/test';
import { expect } from '@playwright/test';
import { BackupRestauracaoScreen } from './BackupRestauracaoScreen';
import { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { PerguntasScreen } from './PerguntasScreen';
import type { HomePage } from './Screen';
import { SobreScreen } from './SobreScreen';

/** The drawer of the main page on top, and its entries. */
export class Drawer {
  constructor(private readonly home: HomePage) {}

  get menu(): Locator {
    return this.home.root.locator('ion-menu');
  }

  /** The drawer while it is open. */
  get shown(): Locator {
    return this.home.root.locator('ion-menu.show-menu');
  }

  /** The drawers of every main page on the stack that answer the menu button. */
  get enabledOnAnyPage(): Locator {
    return this.home.page.locator('ion-menu.menu-enabled');
  }

  get logo(): Locator {
    return this.menu.getByRole('img', { name: 'Tallio' });
  }

  get entries(): Locator {
    return this.menu.locator('ion-item');
  }

  entry(title: string): Locator {
    return this.entries.filter({ hasText: new RegExp(`^${title}$`) });
  }

  get selected(): Locator {
    return this.menu.locator('ion-item[aria-current="page"]');
  }

  /** Opens the drawer and waits until it has slid in. */
  async open(): Promise<this> {
    await this.home.root.getByRole('button', { name: 'Abrir o menu' }).click();
    await expect.poll(() => this.menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
    return this;
  }

  /** Closes the open drawer with the keyboard's Escape. */
  async close(): Promise<void> {
    await this.home.page.keyboard.press('Escape');
    await expect(this.menu).not.toHaveClass(/show-menu/);
  }

  /** Opens the drawer and taps the entry. */
  async choose(title: string): Promise<void> {
    await this.open();
    await this.entry(title).click();
    await expect(this.menu).not.toHaveClass(/show-menu/);
  }

  async openInicio(): Promise<DespesasReceitasScreen> {
    await this.choose('Início');
    return new DespesasReceitasScreen(this.home.page);
  }

  async openBackup(): Promise<BackupRestauracaoScreen> {
    await this.choose('Backup/restauração de dados');
    return new BackupRestauracaoScreen(this.home.page);
  }

  async openPerguntas(): Promise<PerguntasScreen> {
    await this.choose('Perguntas e respostas');
    return new PerguntasScreen(this.home.page);
  }

  async openSobre(): Promise<SobreScreen> {
    await this.choose('Sobre o aplicativo');
    return new SobreScreen(this.home.page);
  }

  /** "Compartilhar o aplicativo": the share sheet, or the app's own choices; the body is the overview. */
  async shareApp(): Promise<DespesasReceitasScreen> {
    await this.choose('Compartilhar o aplicativo');
    return new DespesasReceitasScreen(this.home.page);
  }

  /** "AVALIAR O APLICATIVO": the store page in a new window; the body is the overview. */
  async rateApp(): Promise<DespesasReceitasScreen> {
    await this.choose('AVALIAR O APLICATIVO');
    return new DespesasReceitasScreen(this.home.page);
  }
}
