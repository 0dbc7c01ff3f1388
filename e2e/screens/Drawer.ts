import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { BackupRestauracaoScreen } from './BackupRestauracaoScreen';
import { CartoesScreen } from './CartoesScreen';
import { CategoriasScreen } from './CategoriasScreen';
import { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { PageObject, topScreen } from './PageObject';
import { PerguntasScreen } from './PerguntasScreen';
import { SincronizacaoScreen } from './SincronizacaoScreen';
import { SobreScreen } from './SobreScreen';

/** The drawer of the main page on top, and its entries. */
export class Drawer extends PageObject {
  readonly menu = topScreen(this.page).locator('ion-menu');
  /** The drawer while it is open. */
  readonly shown = topScreen(this.page).locator('ion-menu.show-menu');
  /** The drawers of every main page on the stack that answer the menu button. */
  readonly enabledOnAnyPage = this.page.locator('ion-menu.menu-enabled');
  readonly logo = this.menu.getByRole('img', { name: 'Tallio' });
  readonly entries = this.menu.locator('ion-item');
  readonly selected = this.menu.locator('ion-item[aria-current="page"]');

  entry(title: string) {
    return this.entries.filter({ hasText: new RegExp(`^${title}$`) });
  }

  /** Opens the drawer and waits until it has slid in. */
  async open(): Promise<this> {
    await topScreen(this.page).getByRole('button', { name: 'Abrir o menu' }).click();
    await expect.poll(() => this.menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
    return this;
  }

  /** Closes the open drawer with the keyboard's Escape. */
  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect(this.menu).not.toHaveClass(/show-menu/);
  }

  /** Opens the drawer and taps the entry. */
  async choose(title: string): Promise<void> {
    await this.open();
    await this.entry(title).click();
    await expect(this.menu).not.toHaveClass(/show-menu/);
  }

  private async show<Body>(title: string, Body: new (page: Page) => Body): Promise<Body> {
    await this.choose(title);
    return new Body(this.page);
  }

  readonly openInicio = () => this.show('Início', DespesasReceitasScreen);
  readonly openBackup = () => this.show('Backup/restauração de dados', BackupRestauracaoScreen);
  readonly openCategorias = () => this.show('Categorias', CategoriasScreen);
  readonly openCartoes = () => this.show('Cartões', CartoesScreen);
  readonly openSincronizacao = () => this.show('Sincronizar aparelhos', SincronizacaoScreen);
  readonly openPerguntas = () => this.show('Perguntas e respostas', PerguntasScreen);
  readonly openSobre = () => this.show('Sobre o aplicativo', SobreScreen);
  /** "Compartilhar o aplicativo": the share sheet, or the app's own choices; the body is the overview. */
  readonly shareApp = () => this.show('Compartilhar o aplicativo', DespesasReceitasScreen);
  /** "AVALIAR O APLICATIVO": the store page in a new window; the body is the overview. */
  readonly rateApp = () => this.show('AVALIAR O APLICATIVO', DespesasReceitasScreen);
}
