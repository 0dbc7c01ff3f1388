import type { Download, Locator } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Finger, Tipo } from '../support';
import { reloadBy, screensSettled } from '../support';
import { AdicionarLancamentoScreen } from './AdicionarLancamentoScreen';
import { BackupRestauracaoScreen } from './BackupRestauracaoScreen';
import { BuscaScreen } from './BuscaScreen';
import { Drawer } from './Drawer';
import { EditarLancamentoScreen } from './EditarLancamentoScreen';
import { FaturaScreen } from './FaturaScreen';
import { GastosPorCategoriaScreen } from './GastosPorCategoriaScreen';
import { ActionSheet, Dialog } from './overlays';
import { ResumoAnoScreen } from './ResumoAnoScreen';
import { HomePage } from './Screen';
import { VisualizarLancamentoScreen } from './VisualizarLancamentoScreen';

/** The kind as the action sheets and dialogs name it. */
export const KIND: Record<Tipo, string> = { despesa: 'Despesa', receita: 'Receita' };

/** The monthly overview, the body of the main page on top. */
export class DespesasReceitasScreen extends HomePage {
  readonly drawer: Drawer = new Drawer(this.page);
  readonly body = this.root.locator('ion-content.despesas-receitas');
  readonly nextMonthButton = this.body.getByRole('button', { name: 'Próximo mês', exact: true });
  readonly previousMonthButton = this.body.getByRole('button', { name: 'Mês anterior', exact: true });
  readonly totalReceitas = this.body.getByTestId('total-receitas');
  readonly totalDespesas = this.body.getByTestId('total-despesas');
  readonly saldo = this.body.getByTestId('saldo');
  readonly porcentagem = this.body.getByTestId('porcentagem');
  /** The spending bar, and the picture of the balance band. */
  readonly bar = this.body.locator('.custom-slider');
  readonly balanceImage = this.body.locator('.balanco-faixa img');
  readonly backupReminder = this.body.getByTestId('ultimo-backup');
  readonly reportButton = this.body.getByRole('button', { name: 'Salvar relatório mensal' });
  readonly reportSpinner = this.body.locator('.relatorio ion-spinner');
  readonly reportIcon = this.body.locator('.relatorio ion-icon.relatorio-icone');
  /** Sync's state line, shown only while the device is connected. */
  readonly syncLine = this.body.getByTestId('estado-sincronizacao');
  /** The notice of a month that could not be loaded. */
  readonly notice = this.body.getByRole('alert');

  readonly searchButton = this.root.locator('ion-header').getByRole('button', { name: 'Buscar' });

  /** The title bar's search icon: "Buscar lançamentos" above the main page. */
  async openSearch(): Promise<BuscaScreen> {
    await this.searchButton.click();
    const search = new BuscaScreen(this.page, this);
    await expect(search.title).toHaveText('Buscar lançamentos');
    await screensSettled(this.page);
    return search;
  }

  /** "Resumo do ano": the year of the month shown, above the overview. */
  async openYearSummary(): Promise<ResumoAnoScreen> {
    await this.body.getByRole('button', { name: 'Resumo do ano' }).click();
    const summary = new ResumoAnoScreen(this.page, this);
    await expect(summary.title).toHaveText(/^Resumo de \d{4}$/);
    await screensSettled(this.page);
    return summary;
  }

  /** "Gastos por categoria": the month shown, category by category, above the overview. */
  async openSpendingByCategory(): Promise<GastosPorCategoriaScreen> {
    await this.body.getByRole('button', { name: 'Gastos por categoria' }).click();
    const spending = new GastosPorCategoriaScreen(this.page, this);
    await expect(spending.title).toHaveText('Gastos por categoria');
    await screensSettled(this.page);
    return spending;
  }

  /** The month header's name of the month, as "Março de 2021". */
  month(nome: string): Locator {
    return this.body.getByText(nome);
  }

  /** Moves the month switcher on by `meses` (back when negative). */
  async moveMonths(meses: number): Promise<this> {
    for (let i = 0; i < Math.abs(meses); i++) await (meses > 0 ? this.nextMonthButton : this.previousMonthButton).click();
    return this;
  }

  nextMonth(): Promise<this> {
    return this.moveMonths(1);
  }

  previousMonth(): Promise<this> {
    return this.moveMonths(-1);
  }

  barFillWidth(): Promise<number> {
    return this.body.locator('.custom-slider-fill').evaluate((element) => element.getBoundingClientRect().width);
  }

  async barCentre(): Promise<{ x: number; y: number }> {
    const box = (await this.bar.boundingBox())!;
    return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  }

  /** The rows of the kind's list. */
  rows(tipo: Tipo): Locator {
    return this.body.getByTestId(`lista-${tipo}`).locator('button.lancamento');
  }

  /** The row of the kind's list that shows the description. */
  row(tipo: Tipo, descricao: string): EntryRow {
    const root = this.rows(tipo).filter({ has: this.page.locator('.lancamento-descricao', { hasText: new RegExp(`^${descricao}$`) }) });
    return new EntryRow(this, tipo, root);
  }

  descriptions(tipo: Tipo): Locator {
    return this.body.getByTestId(`lista-${tipo}`).locator('.lancamento-descricao');
  }

  /** What a list with no row to show says instead. */
  emptyMessage(tipo: Tipo): Locator {
    return this.body.getByTestId(`mensagem-${tipo}`);
  }

  /** Taps the add icon of the kind's list. */
  async openAdd(tipo: Tipo): Promise<AdicionarLancamentoScreen> {
    await this.body.getByRole('button', { name: `Adicionar ${tipo}` }).click();
    const add = new AdicionarLancamentoScreen(this.page, tipo, this);
    await expect(add.title).toHaveText(`Adicionar ${tipo}`);
    await screensSettled(this.page);
    return add;
  }

  /** The reminder's "Realizar backup": a new main page on the backup screen, above this one. */
  async openBackup(): Promise<BackupRestauracaoScreen> {
    await this.body.getByRole('button', { name: 'Realizar backup' }).click();
    return new BackupRestauracaoScreen(this.page);
  }

  async tapReport(): Promise<this> {
    await this.reportButton.click();
    return this;
  }

  /** Makes the month's report where the browser shares no files: it is downloaded. */
  async downloadReport(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.tapReport();
    return download;
  }

  /** The notice's "Recarregar": the page loads anew. */
  async reloadFromNotice(): Promise<void> {
    await reloadBy(this.notice.getByRole('button', { name: 'Recarregar' }));
  }

  /** Pulls the list down from its top with a finger: the month is loaded again. */
  async pullToRefresh(finger: Finger): Promise<this> {
    await finger.down(200, 320);
    for (let step = 1; step <= 12; step++) await finger.move(200, 320 + step * 25);
    await finger.up();
    return this;
  }

  /** Marks the overview shown now, to tell it from a fresh one later. */
  async mark(): Promise<this> {
    await this.body.evaluate((element) => element.setAttribute('data-antigo', ''));
    return this;
  }

  /** The overview shown is the one marked, or a fresh one. */
  async expectMarked(): Promise<void> {
    await expect(this.body).toHaveAttribute('data-antigo', '');
  }

  async expectFresh(): Promise<void> {
    await expect(this.body).not.toHaveAttribute('data-antigo');
  }
}

/** A row of the overview's lists. */
export class EntryRow {
  readonly value: Locator;
  readonly editIcon: Locator;
  readonly statusIcon: Locator;

  /** The action the swipe uncovers behind the row, where it has one. */
  readonly paidAction: Locator;

  constructor(
    private readonly overview: DespesasReceitasScreen,
    readonly tipo: Tipo,
    readonly root: Locator,
  ) {
    this.paidAction = root.locator('xpath=ancestor::li[1]').locator('.lancamento-acao-pago');
    this.value = root.locator('.lancamento-valor');
    this.editIcon = root.locator('.lancamento-editar');
    this.statusIcon = root.locator('.lancamento-icone svg[role="img"]');
  }

  /** Swipes the row to the left with a finger, uncovering its paid action, and gives the action's text. */
  async swipe(finger: Finger): Promise<string> {
    await this.drag(finger, -200, 0);
    await expect(this.paidAction).toBeVisible();
    return (await this.paidAction.textContent()) ?? '';
  }

  /** Moves a finger across the row from near its end, by (dx, dy) in ten steps, and lifts it. */
  async drag(finger: Finger, dx: number, dy: number): Promise<void> {
    const box = (await this.root.boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    const x = Math.round(box.x + box.width - 30);
    await finger.down(x, y);
    for (let step = 1; step <= 10; step++) await finger.move(x + (step * dx) / 10, y + (step * dy) / 10);
    await finger.up();
  }

  /** How far the row stands moved aside from its list, in pixels (0 when closed). */
  async offset(): Promise<number> {
    return this.root.evaluate((row) => row.getBoundingClientRect().left - row.parentElement!.getBoundingClientRect().left);
  }

  /** Swipes the row and taps the action it uncovers. */
  async swipeAndTap(finger: Finger): Promise<string> {
    const acao = await this.swipe(finger);
    await this.paidAction.click();
    return acao;
  }

  /** Taps the row: its action sheet rises. */
  async tap(): Promise<EntrySheet> {
    await this.root.click();
    return new EntrySheet(this.overview, this.tipo);
  }

  /** Taps a fatura's row: its screen opens above the overview. */
  async openFatura(): Promise<FaturaScreen> {
    await this.root.click();
    const fatura = new FaturaScreen(this.overview.page, this.overview);
    await expect(fatura.title).toHaveText(/^Fatura /);
    await screensSettled(this.overview.page);
    return fatura;
  }

  async view(): Promise<VisualizarLancamentoScreen> {
    return (await this.tap()).view();
  }

  async edit(): Promise<EditarLancamentoScreen<DespesasReceitasScreen>> {
    return (await this.tap()).edit();
  }

  async delete(): Promise<Dialog<DespesasReceitasScreen, DespesasReceitasScreen>> {
    return (await this.tap()).delete();
  }
}

/** The action sheet of an overview's row: view, edit and delete. */
export class EntrySheet extends ActionSheet {
  constructor(
    private readonly overview: DespesasReceitasScreen,
    readonly tipo: Tipo,
  ) {
    super(overview.page);
  }

  /** Chooses the action: the sheet goes. */
  private async choose(action: string): Promise<void> {
    await this.button(`${action} ${KIND[this.tipo]}`).click();
    await expect(this.root).toHaveCount(0);
  }

  async view(): Promise<VisualizarLancamentoScreen> {
    await this.choose('Visualizar');
    return new VisualizarLancamentoScreen(this.page, this.tipo, this.overview);
  }

  async edit(): Promise<EditarLancamentoScreen<DespesasReceitasScreen>> {
    await this.choose('Editar');
    return new EditarLancamentoScreen(this.page, this.tipo, this.overview);
  }

  /** Every choice of the delete dialog ends on an overview: the same one after "Não", a fresh one otherwise. */
  async delete(): Promise<Dialog<DespesasReceitasScreen, DespesasReceitasScreen>> {
    await this.choose('Excluir');
    const overview = () => new DespesasReceitasScreen(this.page);
    return new Dialog(this.page, overview, overview);
  }

  /** Taps the overview above the sheet: the sheet goes and nothing else happens. */
  async tapOutside(): Promise<DespesasReceitasScreen> {
    await this.page.mouse.click(195, 120);
    return this.overview;
  }
}
