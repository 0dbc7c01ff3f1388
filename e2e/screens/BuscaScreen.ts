import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Tipo } from '../support';
import { screensSettled } from '../support';
import type { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { FaturaScreen } from './FaturaScreen';
import { PushedScreen } from './Screen';
import { VisualizarLancamentoScreen } from './VisualizarLancamentoScreen';

/** "Buscar lançamentos", pushed above the main page by the title bar's search icon. */
export class BuscaScreen extends PushedScreen<DespesasReceitasScreen> {
  readonly field = this.root.locator('ion-searchbar input');
  readonly resultList = this.root.getByTestId('resultados');
  readonly results = this.resultList.locator('button.busca-resultado');
  readonly noneFound = this.root.getByText('Nenhum lançamento encontrado.');

  constructor(page: Page, below: DespesasReceitasScreen) {
    super(page, below);
  }

  /** Types the text into the field, a key at a time, as a person would. */
  async type(texto: string): Promise<this> {
    await this.field.fill('');
    await this.field.pressSequentially(texto);
    return this;
  }

  /** Each result as its status, description, date and amount. */
  resultTexts(): Promise<(string | null)[][]> {
    return this.results.evaluateAll((linhas) =>
      linhas.map((linha) => [
        linha.getAttribute('data-situacao'),
        ...[...linha.querySelectorAll('.busca-descricao, .busca-data, .numa-linha-texto')].map((s) =>
          (s.textContent ?? '').replaceAll('\u00a0', ' '),
        ),
      ]),
    );
  }

  /** Taps the purchase that shows the description (installment included): its fatura's screen opens above the search. */
  async openPurchase(descricao: string): Promise<FaturaScreen> {
    await this.results
      .filter({ has: this.page.locator('.busca-descricao', { hasText: new RegExp(`^${descricao}$`) }) })
      .and(this.page.locator('[data-tipo="compra"]'))
      .click();
    const fatura = new FaturaScreen(this.page, this.below);
    await expect(fatura.title).toHaveText(/^Fatura /);
    await screensSettled(this.page);
    return fatura;
  }

  /** Taps the result that shows the description: its detail screen opens above the search. */
  async open(tipo: Tipo, descricao: string): Promise<VisualizarLancamentoScreen> {
    await this.results
      .filter({ has: this.page.locator('.busca-descricao', { hasText: new RegExp(`^${descricao}$`) }) })
      .and(this.page.locator(`[data-tipo="${tipo}"]`))
      .click();
    const details = new VisualizarLancamentoScreen(this.page, tipo, this.below);
    await expect(details.title).toHaveText(tipo === 'despesa' ? 'Detalhes da despesa' : 'Detalhes da receita');
    await screensSettled(this.page);
    return details;
  }
}
