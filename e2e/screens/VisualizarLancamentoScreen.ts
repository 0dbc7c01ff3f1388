import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Tipo } from '../support';
import { DespesasReceitasScreen, KIND } from './DespesasReceitasScreen';
import { EditarLancamentoScreen } from './EditarLancamentoScreen';
import { ActionSheet, Dialog } from './overlays';
import { PushedScreen } from './Screen';

/** The detail screen of an entry and its series, pushed above the overview. */
export class VisualizarLancamentoScreen extends PushedScreen<DespesasReceitasScreen> {
  constructor(
    page: Page,
    readonly tipo: Tipo,
    below: DespesasReceitasScreen,
  ) {
    super(page, below);
  }

  /** The card of the entry, the list of the series' other installments and their rows. */
  readonly details = this.root.getByTestId('detalhes');
  readonly installmentList = this.root.getByTestId('parcelas');
  readonly installments = this.installmentList.locator('button.parcela');
  readonly deleteAllButton = this.root.getByRole('button', { name: 'Excluir Todas' });

  /** The card's lines, each as its label and its value, once the category's line is known. */
  async card(): Promise<string[][]> {
    await expect(this.details).toHaveAttribute('aria-busy', 'false');
    return this.details
      .locator('.detalhes-linha')
      .evaluateAll((linhas) =>
        linhas.map((linha) =>
          [...linha.querySelectorAll('.detalhes-rotulo, .detalhes-valor')].map((parte) =>
            (parte.textContent ?? '').replaceAll('\u00a0', ' '),
          ),
        ),
      );
  }

  text(text: string): Locator {
    return this.root.getByText(text);
  }

  /** Each installment row as its status and its texts. */
  installmentTexts(): Promise<(string | null)[][]> {
    return this.installments.evaluateAll((linhas) =>
      linhas.map((linha) => [
        linha.getAttribute('data-situacao'),
        ...[...linha.querySelectorAll('span:not(.parcela-icone, .parcela-editar)')].map((s) =>
          (s.textContent ?? '').replaceAll('\u00a0', ' '),
        ),
      ]),
    );
  }

  /** The row of the installment with that number. */
  installment(numero: number): InstallmentRow {
    const root = this.installments.filter({ has: this.page.locator('.parcela-numero', { hasText: new RegExp(`nº ${numero}$`) }) });
    return new InstallmentRow(this, root);
  }

  /**
   * Scrolls the screen down, half a screen at a time, until the row of the installment with that
   * number is drawn (a long series draws only the rows near the screen), and brings it into view.
   */
  async scrollToInstallment(numero: number): Promise<InstallmentRow> {
    const row = this.installment(numero);
    const content = this.root.locator('ion-content');
    while ((await row.root.count()) === 0) {
      const moved = await content.evaluate(async (element) => {
        const scroller = await (element as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
        const before = scroller.scrollTop;
        scroller.scrollTop += scroller.clientHeight / 2;
        // Two frames: the scroll is heard in the first, the rows it brings are drawn by the second.
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return scroller.scrollTop !== before;
      });
      if (!moved) break;
    }
    await row.root.scrollIntoViewIfNeeded();
    return row;
  }

  get lastInstallment(): InstallmentRow {
    return new InstallmentRow(this, this.installments.last());
  }

  /** "Excluir Todas": its dialog; "Sim" ends on a fresh ledger, "Não" on these details. */
  async deleteAll(): Promise<Dialog<DespesasReceitasScreen, this>> {
    await this.deleteAllButton.click();
    return new Dialog(
      this.page,
      () => new DespesasReceitasScreen(this.page),
      () => this,
    );
  }
}

/** A row of the detail screen's list of installments. */
export class InstallmentRow {
  constructor(
    private readonly details: VisualizarLancamentoScreen,
    readonly root: Locator,
  ) {}

  /** Taps the row: its action sheet rises. */
  async tap(): Promise<InstallmentSheet> {
    await this.root.click();
    return new InstallmentSheet(this.details);
  }
}

/** The action sheet of an installment: edit, above the details, and delete. */
export class InstallmentSheet extends ActionSheet {
  constructor(private readonly details: VisualizarLancamentoScreen) {
    super(details.page);
  }

  /** The edit screen takes the sheet's place above the details. */
  async edit(): Promise<EditarLancamentoScreen<VisualizarLancamentoScreen>> {
    await this.button(`Editar ${KIND[this.details.tipo]}`).click();
    return new EditarLancamentoScreen(this.page, this.details.tipo, this.details);
  }

  /**
   * The delete dialog, over the sheet. "Sim" ends on a fresh ledger, but an income installment's
   * row alone goes and the details stay; "Não" closes dialog and sheet.
   */
  async delete(): Promise<Dialog<DespesasReceitasScreen, VisualizarLancamentoScreen>> {
    await this.button(`Excluir ${KIND[this.details.tipo]}`).click();
    return new Dialog(
      this.page,
      () => new DespesasReceitasScreen(this.page),
      () => this.details,
    );
  }
}
