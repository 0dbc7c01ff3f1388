import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { screensSettled } from '../support';
import { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { PushedScreen } from './Screen';

/** "Resumo de 2021", pushed above the overview by its "Resumo do ano" row. */
export class ResumoAnoScreen extends PushedScreen<DespesasReceitasScreen> {
  readonly chart = this.root.getByTestId('grafico');
  readonly table = this.root.getByTestId('tabela-ano');
  readonly previousYearButton = this.root.getByRole('button', { name: 'Ano anterior' });
  readonly nextYearButton = this.root.getByRole('button', { name: 'Próximo ano' });

  constructor(page: Page, below: DespesasReceitasScreen) {
    super(page, below);
  }

  /** The table's rows, the twelve months then the totals, each as its texts. */
  async tableRows(): Promise<string[][]> {
    await expect(this.table.locator('tbody tr')).toHaveCount(12);
    return this.table
      .locator('tbody tr, tfoot tr')
      .evaluateAll((linhas) =>
        linhas.map((linha) => [...linha.querySelectorAll('th, td')].map((celula) => (celula.textContent ?? '').replaceAll('\u00a0', ' '))),
      );
  }

  /** Which months show as planned, by name. */
  plannedMonths(): Promise<string[]> {
    return this.table.locator('tbody tr.resumo-planejado th').allTextContents();
  }

  /** Taps the month's row: a fresh main page opens on it above this screen, which back returns to. */
  async openMonth(nome: string): Promise<DespesasReceitasScreen> {
    await this.table.getByRole('button', { name: nome, exact: true }).click();
    await screensSettled(this.page);
    return new DespesasReceitasScreen(this.page);
  }

  /** Taps the chart near its right edge, in December's column: a fresh main page opens on December above this screen. */
  async tapChartDecember(): Promise<DespesasReceitasScreen> {
    const box = (await this.chart.boundingBox())!;
    await this.chart.click({ position: { x: box.width - 6, y: box.height / 2 } });
    await screensSettled(this.page);
    return new DespesasReceitasScreen(this.page);
  }
}
