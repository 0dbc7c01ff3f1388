import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { animationsStopped } from '../support';
import { Drawer } from './Drawer';
import { ActionSheet, Dialog } from './overlays';
import { PageObject } from './PageObject';
import { HomePage } from './Screen';

/** "Cartões", the body of the main page on top: the cards, the archived ones apart. */
export class CartoesScreen extends HomePage {
  readonly drawer: Drawer = new Drawer(this.page);
  readonly body = this.root.locator('ion-content.cartoes');
  readonly newButton = this.body.getByRole('button', { name: 'Novo cartão' });
  readonly emptyMessage = this.body.locator('.cartoes-vazio');
  readonly archived = this.body.getByRole('region', { name: 'Arquivados' });

  /** The row of the card named so. */
  row(nome: string): Locator {
    return this.body.locator('.cartao-linha').filter({ has: this.page.locator('.cartao-nome').getByText(nome, { exact: true }) });
  }

  /** What each row says, those in use first: the name, its days, then its limit left and archived mark when it has them. */
  async rows(): Promise<string[]> {
    return this.body
      .locator('.cartao-linha')
      .evaluateAll((linhas) =>
        linhas.map((linha) =>
          [...linha.querySelectorAll('.cartao-nome, .cartao-dias, .cartao-limite, .cartao-marca')]
            .map((parte) => (parte.textContent ?? '').replaceAll('\u00a0', ' '))
            .join(' | '),
        ),
      );
  }

  /** Waits until the overlays shown before have gone: the toolkit takes no tap while one is still closing. */
  private async overlaysGone(): Promise<void> {
    await expect(this.page.locator('ion-action-sheet.tallio-folha, ion-alert, ion-modal')).toHaveCount(0);
  }

  /** Taps the card's row: its actions. */
  async open(nome: string): Promise<CartaoSheet> {
    await this.overlaysGone();
    await this.row(nome).click();
    const sheet = new CartaoSheet(this.page, this);
    await expect(sheet.root).toBeVisible();
    await animationsStopped(this.page);
    return sheet;
  }

  /** "Novo cartão": the form of its name, days and limit. */
  async newCard(): Promise<CartaoForm> {
    await this.overlaysGone();
    await this.newButton.click();
    return CartaoForm.shown(this.page, this);
  }
}

/** A card's actions. */
export class CartaoSheet extends ActionSheet {
  constructor(
    page: Page,
    readonly screen: CartoesScreen,
  ) {
    super(page);
  }

  /** "Renomear" or "Alterar limite": a dialog with one field. */
  async choose(label: 'Renomear' | 'Alterar limite'): Promise<CartaoDialog> {
    await this.button(label).click();
    const dialog = new CartaoDialog(this.page, this.screen);
    await expect(dialog.root).toBeVisible();
    // The toolkit focuses the dialog once it has risen: keys typed before that would be lost.
    await animationsStopped(this.page);
    return dialog;
  }

  /** "Alterar dias": the form of the two days. */
  async chooseDays(): Promise<CartaoForm> {
    await this.button('Alterar dias').click();
    return CartaoForm.shown(this.page, this.screen);
  }

  /** A choice carried out at once ("Arquivar", "Reativar"), or one that asks first ("Excluir"). */
  async tap(label: string): Promise<CartoesScreen> {
    await this.button(label).click();
    await expect(this.root).toHaveCount(0);
    return this.screen;
  }

  /** "Excluir": the question before it, or what a card with purchases is offered instead. */
  async delete(): Promise<CartaoDialog> {
    await this.button('Excluir').click();
    const dialog = new CartaoDialog(this.page, this.screen);
    await expect(dialog.root).toBeVisible();
    return dialog;
  }
}

/** A dialog over the cards: a name, a limit, or a question. */
export class CartaoDialog extends Dialog<CartoesScreen, CartoesScreen> {
  readonly field = this.root.locator('input');

  constructor(
    page: Page,
    readonly screen: CartoesScreen,
  ) {
    super(
      page,
      () => screen,
      () => screen,
    );
  }

  /** Empties the field and types the text key by key, as a person does. */
  async type(text: string): Promise<this> {
    await this.field.fill('');
    await this.field.pressSequentially(text);
    return this;
  }

  /** "Salvar": the dialog closes once the change is written. */
  async save(): Promise<CartoesScreen> {
    await this.root.getByRole('button', { name: 'Salvar', exact: true }).click();
    await expect(this.root).toHaveCount(0);
    return this.screen;
  }
}

/** The form of a new card, or of a card's days, covering the screen. */
export class CartaoForm extends PageObject {
  readonly root = this.page.locator('ion-modal.modal-cartao');
  readonly title = this.root.locator('ion-title');
  readonly message = this.root.locator('.formulario-cartao-mensagem');
  /** The bold labels of the fields, in order. */
  readonly labels = this.root.locator('.campo-rotulo');
  readonly nome = this.field('NOME:');
  readonly fechamento = this.field('DIA DE FECHAMENTO:');
  readonly vencimento = this.field('DIA DE VENCIMENTO:');
  readonly limite = this.field('LIMITE: (R$)');
  readonly closeButton = this.root.getByRole('button', { name: 'Fechar' });

  constructor(
    page: Page,
    readonly screen: CartoesScreen,
  ) {
    super(page);
  }

  static async shown(page: Page, screen: CartoesScreen): Promise<CartaoForm> {
    const form = new CartaoForm(page, screen);
    await expect(form.root).toBeVisible();
    await animationsStopped(page);
    return form;
  }

  field(label: string): Locator {
    // The toolkit clones a focused field for a moment; the clone is disabled.
    return this.root.getByRole('textbox', { name: label, exact: true, disabled: false });
  }

  /** Fills the fields given, the limit's digits typed key by key as on the number keyboard. */
  async fill(campos: { nome?: string; fechamento?: string; vencimento?: string; limite?: string }): Promise<this> {
    if (campos.nome !== undefined) await this.nome.fill(campos.nome);
    if (campos.fechamento !== undefined) await this.fechamento.fill(campos.fechamento);
    if (campos.vencimento !== undefined) await this.vencimento.fill(campos.vencimento);
    if (campos.limite !== undefined) {
      await this.limite.click();
      await this.limite.fill('');
      await this.limite.pressSequentially(campos.limite);
    }
    return this;
  }

  /** "Salvar" on a form that is refused: it stays. */
  async trySave(): Promise<this> {
    await this.root.getByRole('button', { name: 'Salvar' }).click();
    return this;
  }

  /** "Salvar": the form closes once the card is written. */
  async save(): Promise<CartoesScreen> {
    await this.trySave();
    await expect(this.root).toHaveCount(0);
    return this.screen;
  }
}
