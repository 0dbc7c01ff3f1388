import { cash, pencil, trash } from 'ionicons/icons';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { FaturaDoCartao, FaturaNaTela } from '../controller/cartoes';
import { atualizarIconeVencidos, mesAtual } from '../controller/IconeVencidos';
import { IndexController, ehSaldoAnterior, mensagemPago } from '../controller/IndexController';
import { tipoLancamento } from '../controller/tipos';
import { temFormaDeFatura } from '../models/Cartao';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { displayReais } from '../models/numbers';
import { Preferences } from '../models/Preferences';
import { textOf } from '../models/readers';
import { attempt } from '../models/Result';
import { statusPagamento } from '../models/statusPagamento';
import { Utils } from '../models/Utils';
import type { DespesasReceitasStore } from '../stores/DespesasReceitasStore';
import type { AppNavigation } from './AppNavigation';
import { CalendarController } from '../widgets/CalendarController';
import type { Dialog, DialogButton, Dialogs } from '../widgets/dialogs';
import { criarFormatoMoeda, formatoAnoMes } from '../widgets/formatos';
import type { Icone } from '../widgets/situacao';
import { ICONES } from '../widgets/situacao';
import type { OpenLancamentoScreen } from './LancamentoScreenRequest';
import { ERRO_EXCLUIR, EXCLUIDO, SEM_RECUPERACAO, TITULO_EXCLUIR, isSeries } from './textosExclusao';

export const FALHA_CARGA_MES = 'Não foi possível carregar o mês.';

export const TEXTO_EXCLUIR_FIXO =
  'Esse é um lançamento fixo, todos os lançamentos até esse mês não farão mais parte da sequência. \n\n Após excluído, não poderá ser recuperado.';

export const ERRO_RELATORIO = 'Não foi possível gerar o relatório.';
export const RELATORIO_CRIADO = 'Relatório criado.';

/** The codes of the entry actions: the kind's index ("0" an income, "1" an expense), then the action's. */
export type CodigoTela = '00' | '01' | '02' | '10' | '11' | '12';

/** What each code does: view (with the entry's series), edit, or delete. */
const ACOES_TELA: Readonly<Record<CodigoTela, (state: DespesasReceitasState, objeto: Lancamento) => Promise<void> | void>> = {
  '00': (state, objeto) => state.openDetail(objeto, 'receita'),
  '01': (state, objeto) => state.openEdit(objeto, 'receita'),
  '02': (state, objeto) => state._showDialogDelete(objeto, 'receita'),
  '10': (state, objeto) => state.openDetail(objeto, 'despesa'),
  '11': (state, objeto) => state.openEdit(objeto, 'despesa'),
  '12': (state, objeto) => state._showDialogDelete(objeto, 'despesa'),
};

function isCodigoTela(codigo: string): codigo is CodigoTela {
  return Object.hasOwn(ACOES_TELA, codigo);
}

/** What the screen needs from around it. */
export interface OverviewEffects {
  showToast(mensagem: string): void;
  dialogs: Dialogs;
  navigation: Pick<AppNavigation, 'open' | 'pushMainPage' | 'resetToMainPage'>;
  openLancamentoScreen: OpenLancamentoScreen;
}

let cartoesCarregados: Promise<typeof import('../controller/cartoes')> | undefined;

/**
 * The cards' code, fetched for the first month with a row named as a fatura and kept: a tap then
 * finds it at once, where asking for the module again would wait a turn of the page's tasks, a
 * frame's drawing among them. One that could not be fetched is asked for again the next time.
 */
function codigoDosCartoes(): Promise<typeof import('../controller/cartoes')> {
  cartoesCarregados ??= import('../controller/cartoes').catch((error: unknown) => {
    cartoesCarregados = undefined;
    throw error;
  });
  return cartoesCarregados;
}

/** The state of the monthly overview: the shown month, its controller and the screen's handlers. */
export class DespesasReceitasState {
  readonly controller = new IndexController();
  calendarController: CalendarController | undefined = undefined;
  readonly formatoMes = formatoAnoMes;
  mesSelecionado: string | undefined = undefined;
  dataInicio: string;
  dataFim: string;
  readonly formatoMoeda = criarFormatoMoeda();
  /** A report is being made: the report row shows a spinner and takes no second tap. */
  makingReport = false;
  /** Whether the latest month load failed; the screen then offers to load the app anew. */
  loadFailed = false;
  /** The last backup's day as the reminder shows it; absent while it is being read. */
  dataBackup: string | undefined = undefined;

  private started = false;
  private loadsStarted = 0;
  /** A change to an entry is running: a second tap meanwhile, on any of its actions, would make it twice. */
  private changing = false;
  /**
   * A tapped row is being looked up as a fatura, or its screen opened: a second tap meanwhile
   * would open the screen twice.
   */
  private lookingUp = false;
  /** A fatura's screen was opened above: what it changed, the month shows once the overview is on top again. */
  private reloadOnReturn = false;
  /** A read of the month after a change from elsewhere is running, and whether another must follow it. */
  private relendo: Promise<void> | undefined;
  private lerOutraVez = false;
  /**
   * The card and month of the faturas among the month's rows, by the row's `ID`, looked up after
   * the month is read (`conhecerFaturas`): a tap on one opens its screen without waiting for the
   * database. The expense table gives no `ID` twice, so what is known stays true.
   */
  private faturasConhecidas: ReadonlyMap<number, FaturaDoCartao> = new Map();

  constructor(private readonly effects: OverviewEffects) {
    this.dataInicio = `${textOf(Utils.ano)}-${textOf(Utils.mes)}-01`;
    this.dataFim = `${textOf(Utils.ano)}-${textOf(Utils.mes)}-31`;
    makeObservable<this, 'setLoadFailed' | 'setMakingReport' | 'setDataBackup'>(this, {
      calendarController: observableRef,
      makingReport: observable,
      loadFailed: observable,
      dataBackup: observable,
      start: action,
      dispose: action,
      setLoadFailed: action,
      setMakingReport: action,
      setDataBackup: action,
    });
  }

  get store(): DespesasReceitasStore {
    return this.controller.store;
  }

  /** The screen is shown: the month header comes alive, and the month is read, once. */
  start(): void {
    const [ano, mes] = this.dataInicio.split('-').map(Number);
    this.calendarController ??= new CalendarController(ano, mes, (primeiroDia) => this.onMonthChanged(primeiroDia));
    if (this.started) return;
    this.started = true;
    this.startLoad();
  }

  dispose(): void {
    this.calendarController?.dispose();
    this.calendarController = undefined;
  }

  /**
   * The month load; a later one supersedes it. Its failure leaves the screen as far as it got,
   * with a notice while no later load has started.
   */
  async buscarReceitasDespesas(): Promise<void> {
    const load = ++this.loadsStarted;
    this.setLoadFailed(false);
    try {
      await this.controller.carregarMes(this.dataInicio, this.dataFim);
    } catch (error) {
      if (load === this.loadsStarted) this.setLoadFailed(true);
      throw error;
    }
    // Every change ends on a fresh overview, whose load comes here: the icon follows the ledger from this one place.
    if (load === this.loadsStarted) {
      this.atualizarIcone();
      void this.conhecerFaturas();
    }
  }

  /**
   * Looks up which of the month's rows named as faturas are ones, in one query, so that a tap on
   * one opens its screen at once. Only a month with such a row fetches the cards' code for it.
   */
  async conhecerFaturas(): Promise<void> {
    const load = this.loadsStarted;
    const ids = this.store.despesas.flatMap((despesa) =>
      temFormaDeFatura(despesa.descricao) && typeof despesa.ID === 'number' ? [despesa.ID] : [],
    );
    if (ids.length === 0) return;
    try {
      const { faturasDasDespesas } = await codigoDosCartoes();
      const achadas = await faturasDasDespesas(ids);
      if (load === this.loadsStarted) this.faturasConhecidas = achadas;
    } catch {
      // Not known beforehand, a row is looked up when it is tapped.
    }
  }

  async carregarNovamente(): Promise<void> {
    await this.buscarReceitasDespesas();
  }

  onMonthChanged(primeiroDia: Date): void {
    this.mesSelecionado = this.formatoMes(primeiroDia);
    this.dataInicio = `${this.mesSelecionado}-01`;
    this.dataFim = `${this.mesSelecionado}-31`;
    this.startLoad();
  }

  private startLoad(): void {
    this.buscarReceitasDespesas().catch(() => {
      // Shown by the load notice, set while no later load has started; the lists keep what they hold.
    });
  }

  /**
   * The ledger changed beneath the overview (rows came from another device): the month shown is
   * read again, with no tap. A first sync tells a change for every part it takes, so one read
   * runs at a time, and one more after it for whatever came meanwhile.
   */
  lerNovamente(): void {
    if (this.relendo) {
      this.lerOutraVez = true;
      return;
    }
    this.relendo = (async () => {
      do {
        this.lerOutraVez = false;
        await this.buscarReceitasDespesas().catch(() => {
          // Shown by the load notice, as any load's failure; the next change reads it again.
        });
      } while (this.lerOutraVez);
    })().finally(() => {
      this.relendo = undefined;
    });
  }

  private setLoadFailed(failed: boolean): void {
    this.loadFailed = failed;
  }

  /**
   * The reminder's day: the stored one, or "nunca" when none is stored or it cannot be read. The
   * screen asks for it each time it comes on top, since a backup may have been made on a screen
   * opened above it.
   */
  async readBackupDate(): Promise<void> {
    // A day that cannot be read is told as none: the reminder then asks for a backup, which is its point.
    await attempt(() => Preferences.recuperarDataBackup());
    this.setDataBackup(Preferences.dataBackup ?? 'nunca');
  }

  private setDataBackup(data: string): void {
    this.dataBackup = data;
  }

  /**
   * The month's report, read afresh from the database and handed over as a PDF file, one at a
   * time, and told once handed over as the backup file is. A sheet the person closes is no
   * failure; anything that keeps the file from them is.
   */
  async gerarPdf(): Promise<void> {
    if (this.makingReport) return;
    this.setMakingReport(true);
    try {
      // The report's code is fetched only when a report is asked for: the first screen loads without it.
      const { gerarRelatorioMensal } = await import('../widgets/relatorioPDF');
      await gerarRelatorioMensal(this.dataInicio, this.dataFim);
      this._showToast(RELATORIO_CRIADO);
    } catch {
      this._showToast(ERRO_RELATORIO);
    } finally {
      this.setMakingReport(false);
    }
  }

  private setMakingReport(making: boolean): void {
    this.makingReport = making;
  }

  _buscarIcone(data: string, pago: unknown): Icone {
    try {
      return ICONES[statusPagamento(data, pago)];
    } catch {
      // A stored date that is no date: the row is still shown, as not yet due.
      return ICONES.pendente;
    }
  }

  _showToast(mensagem: string): void {
    this.effects.showToast(mensagem);
  }

  /**
   * A tap on a row: a fatura's opens its screen, any other entry offers its actions (`abrirAcoes`).
   * Only rows with a fatura's description are looked up, after the month is read (or on the tap,
   * before that is done), so the month loads as it did; the look-up's code is the cards'.
   */
  async tocarLinha(objeto: Lancamento, tipo: Tipo, abrirAcoes: () => void): Promise<void> {
    if (!tipoLancamento(tipo).temFaturas || !temFormaDeFatura(objeto.descricao) || typeof objeto.ID !== 'number') {
      abrirAcoes();
      return;
    }
    if (this.lookingUp) return;
    this.lookingUp = true;
    try {
      await this.abrirFatura(objeto, objeto.ID, abrirAcoes);
    } finally {
      this.lookingUp = false;
    }
  }

  /**
   * Opens the fatura's screen when the row is one's, asking the database only when the month's
   * faturas are not known yet. Its read starts as soon as it is known to be one, and is handed to
   * the screen, which opens on it. The row and the categories are the month's, so the fatura is
   * all that is read.
   */
  private async abrirFatura(objeto: Lancamento, despesa: number, abrirAcoes: () => void): Promise<void> {
    let fatura: FaturaDoCartao | undefined;
    let leitura: Promise<FaturaNaTela> | undefined;
    try {
      const { faturaDaDespesa, lerFaturaNaTela } = await codigoDosCartoes();
      fatura = this.faturasConhecidas.get(despesa) ?? (await faturaDaDespesa(despesa));
      leitura = fatura && lerFaturaNaTela(fatura.cartao, fatura.mes, { registro: objeto, categorias: this.store.categorias });
      void leitura?.catch(() => {
        // The screen it is handed to tells its failure; one that could not be opened has none to tell.
      });
    } catch {
      // Not known to be a fatura: the row is the expense it is, with its actions.
    }
    if (!fatura) {
      abrirAcoes();
      return;
    }
    this.reloadOnReturn = true;
    await this.effects.navigation.open({ screen: 'fatura', ...fatura, leitura }).catch(() => {
      // The screen's code could not be fetched: the overview stays as it is, to be tapped again.
      this.reloadOnReturn = false;
    });
  }

  /** The overview is the top screen again: back from a fatura's screen, the month is read anew. */
  voltouAoTopo(): void {
    if (!this.reloadOnReturn) return;
    this.reloadOnReturn = false;
    this.startLoad();
  }

  /** Offers the entry's three actions: view (purple money), edit (amber pencil), delete (red bin). */
  _abrirModal(objeto: Lancamento, indiceTipo: string, textoVisualizar: string, textoEditar: string, textoExcluir: string): void {
    const choose = (sufixo: string) => () =>
      void this._redirecionaTela(indiceTipo + sufixo, objeto).catch(() => {
        // A failing series query leaves the sheet closed and opens nothing.
      });
    this.effects.dialogs.showActionSheet('Ações do lançamento', [
      { text: textoVisualizar, icon: cash, cssClass: 'acao-visualizar', run: choose('0') },
      { text: textoEditar, icon: pencil, cssClass: 'acao-editar', run: choose('1') },
      { text: textoExcluir, icon: trash, cssClass: 'acao-excluir', run: choose('2') },
    ]);
  }

  /** Carries out the chosen action; a code that names none does nothing. */
  async _redirecionaTela(codigo: string, objeto: Lancamento): Promise<void> {
    if (isCodigoTela(codigo)) await ACOES_TELA[codigo](this, objeto);
  }

  /**
   * The swipe's paid action: the answer turned over as the edit screen saves it, told by a toast,
   * and the month redrawn in place, the shown month staying.
   */
  alternarPago(objeto: Lancamento, tipo: Tipo): Promise<void> {
    return this.oneChange(async () => {
      const resultado = await this.controller.alternarPago(objeto, tipo, this.dataInicio);
      const mensagem = mensagemPago(resultado, tipo);
      if (mensagem !== undefined) this._showToast(mensagem);
      if (resultado === 'alterado') this.atualizarIcone();
    });
  }

  /**
   * Runs the change unless another one is running, in which case it does nothing: a fixed entry
   * paid twice in one double tap would be split twice, and every later month counted twice.
   */
  private async oneChange(change: () => Promise<void>): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    try {
      await change();
    } finally {
      this.changing = false;
    }
  }

  /** The icon's count; the current month on show is counted from its lists, not read again. */
  private atualizarIcone(): void {
    const agora = new Date();
    const { receitas, despesas } = this.store;
    void atualizarIconeVencidos(agora, this.dataInicio === mesAtual(agora) ? [...receitas, ...despesas] : undefined);
  }

  /** The detail screen of the entry, with every row of its series. */
  async openDetail(objeto: Lancamento, tipo: Tipo): Promise<void> {
    const serie = await this.controller.buscarParcelas(objeto, tipo);
    await this.effects.openLancamentoScreen({ screen: 'visualizar', tipo, entrada: objeto, serie, dataInicio: this.dataInicio });
  }

  openEdit(objeto: Lancamento, tipo: Tipo): Promise<void> {
    return this.effects.openLancamentoScreen({ screen: 'editar', tipo, registro: objeto, dataInicio: this.dataInicio });
  }

  /** The add screen of an income or an expense. */
  openAdd(tipo: Tipo): Promise<void> {
    return this.effects.openLancamentoScreen({ screen: 'adicionar', tipo });
  }

  /** "Realizar backup": a new main page on the backup screen, above this one. */
  openBackup(): void {
    void this.effects.navigation.pushMainPage('backup');
  }

  /** Asks whether to delete the entry; what can be chosen depends on the kind of entry. */
  _showDialogDelete(objeto: Lancamento, tipo: Tipo): void {
    this.effects.dialogs.showDialog(this.deleteDialog(objeto, tipo));
  }

  /** The delete dialog of an entry. Each choice runs once the dialog has closed. */
  deleteDialog(objeto: Lancamento, tipo: Tipo): Dialog {
    if (objeto.repetir === 'true') {
      return {
        title: TITULO_EXCLUIR,
        message: TEXTO_EXCLUIR_FIXO,
        buttons: [
          {
            text: 'Sim, somente este',
            danger: true,
            after: () => this.returnToLedger(() => this.deletarObjetoFixo(objeto, tipo, 'somente')),
          },
          {
            text: 'Sim, e a todos na sequência',
            danger: true,
            after: () => this.returnToLedger(() => this.deletarObjetoFixo(objeto, tipo, 'todos')),
          },
          { text: 'Não excluir', after: () => this.returnToLedger() },
        ],
      };
    }
    const buttons: DialogButton[] = [
      {
        text: 'Sim',
        danger: true,
        after: () =>
          this.returnToLedger(() => (ehSaldoAnterior(objeto, tipo) ? this.updateObjeto(objeto, tipo) : this.deletarObjeto(objeto, tipo))),
      },
      { text: 'Não' },
    ];
    if (isSeries(objeto.parcelado)) {
      buttons.push({
        text: 'Excluir todas parcelas',
        danger: true,
        after: () => this.returnToLedger(() => this.deletarTodasParcelasObjeto(objeto, tipo)),
      });
    }
    return { title: TITULO_EXCLUIR, message: SEM_RECUPERACAO, buttons };
  }

  /**
   * Back to the ledger on one fresh main page. The change is written first, so the fresh
   * overview loads the month as it now stands; the toasts outlive this page.
   */
  async returnToLedger(change?: () => Promise<void>): Promise<void> {
    if (change) {
      // The change running already ends on a fresh main page of its own.
      if (this.changing) return;
      await change();
    }
    await this.effects.navigation.resetToMainPage();
  }

  deletarObjeto(objeto: Lancamento, tipo: Tipo): Promise<void> {
    return this.oneChange(async () => this.tellDeletion(objeto, tipo, await this.controller.deletarObjeto(objeto, tipo)));
  }

  deletarTodasParcelasObjeto(objeto: Lancamento, tipo: Tipo): Promise<void> {
    return this.oneChange(async () => this.tellDeletion(objeto, tipo, await this.controller.deletarTodasParcelasObjeto(objeto, tipo)));
  }

  deletarObjetoFixo(objeto: Lancamento, tipo: Tipo, modo: string): Promise<void> {
    return this.oneChange(async () =>
      this.tellDeletion(objeto, tipo, await this.controller.deletarObjetoFixo(objeto, tipo, modo, this.dataInicio)),
    );
  }

  /** A carried-over balance is not deleted but zeroed: its credit keeps the month from being carried again. */
  updateObjeto(objeto: Lancamento, tipo: Tipo): Promise<void> {
    return this.oneChange(async () => {
      objeto.valor = '0.00';
      if ((await this.controller.updateObjeto(objeto, tipo)) === 1) {
        this.controller.retirarObjetoLista(objeto, tipo);
        this._showToast(EXCLUIDO);
      }
    });
  }

  private tellDeletion(objeto: Lancamento, tipo: Tipo, resultado: number | undefined): void {
    if (resultado === 1) {
      this.controller.retirarObjetoLista(objeto, tipo);
      this._showToast(EXCLUIDO);
    } else {
      this._showToast(ERRO_EXCLUIR);
    }
  }

  /** An amount in the screen's currency form, as in R$ 1.234,56. */
  currency(valor: number): string {
    return this.formatoMoeda.format(valor);
  }

  /**
   * An entry's amount as its row shows it, rounded to the cent as the totals count it; a stored
   * text that is no amount is shown as it stands.
   */
  amountText(lancamento: Lancamento): string {
    const texto = textOf(lancamento.valor);
    try {
      return this.currency(displayReais(texto));
    } catch {
      // Not an amount: the row shows the stored text, so the person sees what is stored.
      return texto;
    }
  }

  /** An entry's day as dd/MM/yyyy; a stored text that is no date is shown as it stands. */
  dateText(lancamento: Lancamento): string {
    const data = textOf(lancamento.data);
    try {
      return Utils.formatarDataBr(data);
    } catch {
      // Not a date: the row shows the stored text, so the person sees what is stored.
      return data;
    }
  }
}
