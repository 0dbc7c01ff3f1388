import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { EntryForm } from './EntryForm';
import { ActionSheet, DatePicker, Dialog } from './overlays';
import { screensSettled } from '../support';
import { PushedScreen } from './Screen';

/** "Fatura <card name>", pushed above the overview by a tap on the fatura's row. */
export class FaturaScreen extends PushedScreen<DespesasReceitasScreen> {
  readonly dates = this.root.getByTestId('datas-fatura');
  readonly status = this.root.getByTestId('situacao-fatura');
  readonly changedAfterPaid = this.root.getByTestId('alterada-fatura');
  readonly purchases = this.root.getByTestId('compras-fatura').locator('button.fatura-compra');
  readonly total = this.root.getByTestId('total-fatura').locator('.numa-linha-texto');
  readonly payButton = this.root.locator('ion-button.fatura-pagar');
  readonly changeDatesButton = this.root.getByRole('button', { name: 'Alterar datas desta fatura', exact: true });
  readonly datesPanel = this.root.getByRole('region', { name: 'Alterar datas desta fatura' });
  readonly closingField = this.datesPanel.getByRole('button', { name: /^DATA DE FECHAMENTO:/ });
  readonly dueField = this.datesPanel.getByRole('button', { name: /^DATA DE VENCIMENTO:/ });

  constructor(page: Page, below: DespesasReceitasScreen) {
    super(page, below);
  }

  /** Each purchase as its row shows it: description, date (and category), amount. */
  purchaseTexts(): Promise<string[][]> {
    return this.purchases.evaluateAll((linhas) =>
      linhas.map((linha) =>
        [...linha.querySelectorAll('.fatura-compra-descricao, .fatura-compra-data, .numa-linha-texto')].map((s) =>
          (s.textContent ?? '').replaceAll('\u00a0', ' '),
        ),
      ),
    );
  }

  /** The total as it reads, "R$ 1.234,56". */
  async totalText(): Promise<string> {
    return ((await this.total.textContent()) ?? '').replaceAll('\u00a0', ' ');
  }

  /** "Pagar fatura", or the action that takes it back once paid. */
  async tapPay(): Promise<this> {
    await this.payButton.click();
    return this;
  }

  async openDates(): Promise<this> {
    await this.changeDatesButton.click();
    await expect(this.datesPanel).toBeVisible();
    return this;
  }

  async pickClosing(data: string): Promise<this> {
    await this.closingField.click();
    return new DatePicker(this.page, this).pick(data);
  }

  async saveDates(): Promise<this> {
    await this.datesPanel.getByRole('button', { name: 'Salvar', exact: true }).click();
    return this;
  }

  /** Taps the purchase whose description (installment included) is given: its sheet rises. */
  async tapPurchase(descricao: string): Promise<PurchaseSheet> {
    await this.purchases.filter({ has: this.page.locator('.fatura-compra-descricao', { hasText: new RegExp(`^${descricao}$`) }) }).click();
    return new PurchaseSheet(this);
  }
}

/** A purchase's sheet on the fatura's screen: "Editar" and "Excluir". */
export class PurchaseSheet extends ActionSheet {
  constructor(private readonly fatura: FaturaScreen) {
    super(fatura.page);
  }

  /** "Editar": the purchase's edit screen above the fatura's. */
  async edit(): Promise<EditarCompraScreen> {
    await this.button('Editar').click();
    await expect(this.root).toHaveCount(0);
    const form = new EditarCompraScreen(this.page, 'despesa', this.fatura);
    await expect(form.title).toHaveText('Editar despesa');
    await screensSettled(this.page);
    return form;
  }

  /** "Excluir": the dialog that asks, on the fatura's screen whatever is chosen. */
  async delete(): Promise<Dialog<FaturaScreen, FaturaScreen>> {
    await this.button('Excluir').click();
    await expect(this.root).toHaveCount(0);
    return new Dialog(
      this.page,
      () => this.fatura,
      () => this.fatura,
    );
  }
}

/** The edit screen of a purchase, the expense form above the fatura's screen it returns to. */
export class EditarCompraScreen extends EntryForm<FaturaScreen> {
  /** Taps "Salvar": back on the fatura's screen, whatever the change's outcome. */
  async save(): Promise<FaturaScreen> {
    await this.trySave();
    await expect(this.form).toHaveCount(0);
    await screensSettled(this.page);
    return this.below;
  }
}
