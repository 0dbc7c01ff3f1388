import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { animationsStopped } from '../support';
import { Drawer } from './Drawer';
import { ActionSheet, Dialog } from './overlays';
import { PageObject } from './PageObject';
import { HomePage } from './Screen';

/** "Categorias", the body of the main page on top: the categories of both kinds and the expenses' budgets. */
export class CategoriasScreen extends HomePage {
  readonly drawer: Drawer = new Drawer(this.page);
  readonly body = this.root.locator('ion-content.categorias');
  readonly newButton = this.body.getByRole('button', { name: 'Nova categoria' });
  /** "Orçamentos de março de 2021": the month whose budgets are shown and set. */
  readonly budgetMonth = this.body.locator('.categorias-mes');

  section(titulo: 'Despesas' | 'Receitas'): Locator {
    return this.body.getByRole('region', { name: titulo });
  }

  /** The row of the category named so. */
  row(nome: string): Locator {
    return this.body.locator('.categoria-linha').filter({ has: this.page.locator('.categoria-nome').getByText(nome, { exact: true }) });
  }

  /** What each row of the section says: the name, then its budget and its archived mark when it has them. */
  async rows(titulo: 'Despesas' | 'Receitas'): Promise<string[]> {
    await expect(this.section(titulo)).toBeVisible();
    return this.section(titulo)
      .locator('.categoria-linha')
      .evaluateAll((linhas) =>
        linhas.map((linha) =>
          [...linha.querySelectorAll('.categoria-nome, .categoria-orcamento, .categoria-marca')]
            .map((parte) => (parte.textContent ?? '').replaceAll('\u00a0', ' '))
            .join(' | '),
        ),
      );
  }

  /**
   * Waits until the overlays shown before have gone: the toolkit shows no new sheet while the last
   * one is still closing, and takes no tap meanwhile.
   */
  private async overlaysGone(): Promise<void> {
    await expect(this.page.locator('ion-action-sheet.tallio-folha, ion-alert, ion-modal')).toHaveCount(0);
  }

  /** Taps the category's row: its actions. */
  async open(nome: string): Promise<CategoriaSheet> {
    await this.overlaysGone();
    await this.row(nome).click();
    const sheet = new CategoriaSheet(this.page, this);
    await expect(sheet.root).toBeVisible();
    await animationsStopped(this.page);
    return sheet;
  }

  /** "Nova categoria": the kind asked first, then the name. */
  async newCategory(tipo: 'Despesa' | 'Receita'): Promise<FieldDialog> {
    await this.overlaysGone();
    await this.newButton.click();
    const sheet = new CategoriaSheet(this.page, this);
    await expect(sheet.root).toBeVisible();
    await animationsStopped(this.page);
    return sheet.choose(tipo);
  }
}

/** A category's actions, or the kinds of a new one. */
export class CategoriaSheet extends ActionSheet {
  constructor(
    page: Page,
    readonly screen: CategoriasScreen,
  ) {
    super(page);
  }

  /** A choice that asks for a name or an amount. */
  async choose(label: string): Promise<FieldDialog> {
    await this.button(label).click();
    const dialog = new FieldDialog(this.page, this.screen);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }

  /** A choice carried out at once, or after a dialog of its own. */
  async tap(label: string): Promise<CategoriasScreen> {
    await this.button(label).click();
    await expect(this.root).toHaveCount(0);
    return this.screen;
  }

  /** "Mudar cor" or "Mudar ícone". */
  async chooseLook(label: 'Mudar cor' | 'Mudar ícone'): Promise<LookPicker> {
    await this.button(label).click();
    const picker = new LookPicker(this.page, this.screen);
    await expect(picker.root).toBeVisible();
    return picker;
  }
}

/** A dialog that asks for a name or an amount. */
export class FieldDialog extends Dialog<CategoriasScreen, CategoriasScreen> {
  readonly field = this.root.locator('input');

  constructor(
    page: Page,
    readonly screen: CategoriasScreen,
  ) {
    super(
      page,
      () => screen,
      () => screen,
    );
  }

  /** Empties the field and types the text key by key, as a person does. */
  async type(text: string): Promise<this> {
    // Keys typed while the dialog still opens would be lost.
    await animationsStopped(this.page);
    await this.field.fill('');
    await this.field.pressSequentially(text);
    return this;
  }

  /** "Salvar": the dialog closes once the change is written. */
  async save(): Promise<CategoriasScreen> {
    await this.root.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(this.root).toHaveCount(0);
    return this.screen;
  }
}

/** The palette or the icons of a category. */
export class LookPicker extends PageObject {
  readonly root = this.page.locator('ion-modal.modal-escolha');
  readonly options = this.root.locator('.escolha-opcao');
  readonly chosen = this.root.locator('.escolha-opcao[aria-pressed="true"]');

  constructor(
    page: Page,
    readonly screen: CategoriasScreen,
  ) {
    super(page);
  }

  async pick(nome: string): Promise<CategoriasScreen> {
    await animationsStopped(this.page);
    await this.root.getByRole('button', { name: nome, exact: true }).click();
    await expect(this.root).toHaveCount(0);
    return this.screen;
  }
}
