import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Tipo } from '../support';
import { screensSettled } from '../support';
import type { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { PushedScreen } from './Screen';
import { VisualizarLancamentoScreen } from './VisualizarLancamentoScreen';

/** "Gastos por categoria", pushed above the overview by its row of that name, on the overview's month. */
export class GastosPorCategoriaScreen extends PushedScreen<DespesasReceitasScreen> {
  readonly month = this.root.locator('.gastos-mes');
  readonly previousMonthButton = this.root.getByRole('button', { name: 'Mês anterior', exact: true });
  readonly nextMonthButton = this.root.getByRole('button', { name: 'Próximo mês', exact: true });
  readonly incomesSwitch = this.root.getByRole('switch', { name: 'Receitas' });
  readonly chart = this.root.getByTestId('grafico-gastos');
  readonly table = this.root.getByTestId('tabela-gastos');
  readonly empty = this.root.getByTestId('gastos-vazio');
  /** The entries of the category opened, under its row. */
  readonly entries = this.root.getByTestId('lancamentos-categoria').locator('button.gastos-lancamento');

  constructor(page: Page, below: DespesasReceitasScreen) {
    super(page, below);
  }

  /** The table's rows, the categories, the carried line and the total, each as its texts; an opened category's entries left out. */
  tableRows(): Promise<string[][]> {
    return this.table
      .locator(':scope > tbody > tr:not(.gastos-aberta), :scope > tfoot > tr')
      .evaluateAll((linhas) =>
        linhas.map((linha) =>
          [...linha.querySelectorAll(':scope > th, :scope > td')].map((celula) => (celula.textContent ?? '').replaceAll('\u00a0', ' ')),
        ),
      );
  }

  /** The category's button in its row of the table. */
  category(nome: string): Locator {
    return this.table.getByRole('button', { name: nome, exact: true });
  }

  /** Taps the category: its entries of the month open under its row, or close when they were open. */
  async tapCategory(nome: string): Promise<this> {
    await this.category(nome).click();
    return this;
  }

  /** Each entry of the category opened as its description, date and amount. */
  entryTexts(): Promise<string[][]> {
    return this.entries.evaluateAll((linhas) =>
      linhas.map((linha) =>
        [...linha.querySelectorAll('.gastos-lancamento-descricao, .gastos-lancamento-data, .numa-linha-texto')].map((s) =>
          (s.textContent ?? '').replaceAll('\u00a0', ' '),
        ),
      ),
    );
  }

  /** Taps the entry with the description: its detail screen opens above this one. */
  async openEntry(tipo: Tipo, descricao: string): Promise<VisualizarLancamentoScreen> {
    await this.entries
      .filter({ has: this.page.locator('.gastos-lancamento-descricao', { hasText: new RegExp(`^${descricao}$`) }) })
      .click();
    const details = new VisualizarLancamentoScreen(this.page, tipo, this.below);
    await expect(details.title).toHaveText(tipo === 'despesa' ? 'Detalhes da despesa' : 'Detalhes da receita');
    await screensSettled(this.page);
    return details;
  }
}
