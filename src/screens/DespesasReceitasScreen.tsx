import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { addCircle, cash, createOutline, pencil, trash } from 'ionicons/icons';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { IndexController } from '../controller/IndexController';
import type { Despesa } from '../models/Despesa';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { valorOculto } from '../models/Lancamento';
import type { Receita } from '../models/Receita';
import { displayReais } from '../models/numbers';
import { Preferences } from '../models/Preferences';
import { textOf } from '../models/readers';
import { statusPagamento } from '../models/statusPagamento';
import { Utils } from '../models/Utils';
import type { Navigation } from '../platform/navigation';
import { useNavigation } from '../platform/navigation';
import type { DespesasReceitasStore } from '../stores/DespesasReceitasStore';
import { CalendarController, CalendarioMes } from '../widgets/CalendarioMes';
import { CustomSlider } from '../widgets/CustomSlider';
import { criarFormatoMoeda, formatoAnoMes } from '../widgets/formatos';
import { iconePdf } from '../widgets/icones';
import type { Icone } from '../widgets/situacao';
import { ICONES, ROTULO_SITUACAO } from '../widgets/situacao';
import { TextoNumaLinha } from '../widgets/TextoNumaLinha';
import type { BotaoDialogo, Dialogo, Dialogos } from '../widgets/dialogos';
import { useDialogos } from '../widgets/dialogos';
import { useToast } from '../widgets/toast';
import { useAppServices } from './AppServices';
import { SEM_RECUPERACAO, TITULO_EXCLUIR } from './textosExclusao';
import { ERRO_EXCLUIR, EXCLUIDO, ehSerie } from './VisualizarLancamentoState';
import './DespesasReceitasScreen.css';

export const FALHA_CARGA_MES = 'Não foi possível carregar o mês.';

export const TEXTO_EXCLUIR_FIXO =
  'Esse é um lançamento fixo, todos os lançamentos até esse mês não farão mais parte da sequência. \n\n Após excluído, não poderá ser recuperado.';

export const ERRO_RELATORIO = 'Não foi possível gerar o relatório.';

const SALDO_ANTERIOR: Readonly<Record<Tipo, string>> = {
  despesa: 'Despesa referente ao mês anterior',
  receita: 'Receita referente ao mês anterior',
};

/** A balance the month controller carried in from the month before. */
function ehSaldoAnterior(objeto: Lancamento, tipo: Tipo): boolean {
  return objeto.descricao === SALDO_ANTERIOR[tipo];
}

/** What the screen needs from around it. */
export interface OverviewEffects {
  navigation: Navigation;
  showToast(mensagem: string): void;
  dialogos: Dialogos;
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
  gerandoRelatorio = false;

  /** Whether the latest month load failed; the screen then offers to load the app anew. */
  cargaFalhou = false;

  private primeiraCargaFeita = false;
  private cargasIniciadas = 0;

  constructor(private readonly efeitos: OverviewEffects) {
    this.dataInicio = `${textOf(Utils.ano)}-${textOf(Utils.mes)}-01`;
    this.dataFim = `${textOf(Utils.ano)}-${textOf(Utils.mes)}-31`;
    makeObservable<this, 'marcarCarga'>(this, {
      calendarController: observableRef,
      gerandoRelatorio: observable,
      cargaFalhou: observable,
      iniciar: action,
      dispose: action,
      marcarRelatorio: action,
      marcarCarga: action,
    });
  }

  get store(): DespesasReceitasStore {
    return this.controller.store;
  }

  /** The screen is shown: the month header comes alive and the month is loaded, once. */
  iniciar(): void {
    const [ano, mes] = this.dataInicio.split('-').map(Number);
    this.calendarController ??= new CalendarController(ano, mes, (primeiroDia) => this._onMesAlterado(primeiroDia));
    if (!this.primeiraCargaFeita) {
      this.primeiraCargaFeita = true;
      void this.buscarReceitasDespesas().catch(() => undefined);
    }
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
    const carga = ++this.cargasIniciadas;
    this.marcarCarga(false);
    try {
      await this.controller.carregarMes(this.dataInicio, this.dataFim);
    } catch (error) {
      if (carga === this.cargasIniciadas) this.marcarCarga(true);
      throw error;
    }
  }

  private marcarCarga(falhou: boolean): void {
    this.cargaFalhou = falhou;
  }

  async carregarNovamente(): Promise<void> {
    await this.buscarReceitasDespesas();
  }

  _onMesAlterado(primeiroDia: Date): void {
    this.mesSelecionado = this.formatoMes(primeiroDia);
    this.dataInicio = `${this.mesSelecionado}-01`;
    this.dataFim = `${this.mesSelecionado}-31`;
    void this.buscarReceitasDespesas().catch(() => undefined);
  }

  /**
   * The month's report, read afresh from the database and handed over as a PDF file, one at a
   * time. A sheet the person closes is no failure; anything that keeps the file from them is.
   */
  async gerarPdf(): Promise<void> {
    if (this.gerandoRelatorio) return;
    this.marcarRelatorio(true);
    try {
      // The report's code is fetched only when a report is asked for: the first screen loads without it.
      const { gerarRelatorioMensal } = await import('../widgets/relatorioPDF');
      if (!(await gerarRelatorioMensal(this.dataInicio, this.dataFim))) this._showToast(ERRO_RELATORIO);
    } catch {
      // The report's code could not be fetched.
      this._showToast(ERRO_RELATORIO);
    } finally {
      this.marcarRelatorio(false);
    }
  }

  marcarRelatorio(gerando: boolean): void {
    this.gerandoRelatorio = gerando;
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
    this.efeitos.showToast(mensagem);
  }

  /** Offers the entry's three actions: view (purple money), edit (amber pencil), delete (red bin). */
  _abrirModal(objeto: Lancamento, indiceTipo: string, textoVisualizar: string, textoEditar: string, textoExcluir: string): void {
    // A failing series query leaves the sheet closed and opens nothing.
    const escolher = (sufixo: string) => () => void this._redirecionaTela(indiceTipo + sufixo, objeto).catch(() => undefined);
    this.efeitos.dialogos.mostrarFolha('Ações do lançamento', [
      { texto: textoVisualizar, icone: cash, classe: 'acao-visualizar', acao: escolher('0') },
      { texto: textoEditar, icone: pencil, classe: 'acao-editar', acao: escolher('1') },
      { texto: textoExcluir, icone: trash, classe: 'acao-excluir', acao: escolher('2') },
    ]);
  }

  /** Carries out the chosen action: the kind's index followed by 0 (view), 1 (edit) or 2 (delete). */
  async _redirecionaTela(codigo: string, objeto: Lancamento): Promise<void> {
    const { navigation } = this.efeitos;
    const telas = () => import('./LancamentoScreens');
    switch (codigo) {
      case '00': {
        const serie = await this.controller.buscarReceitasParcelas(objeto as Receita);
        const { VisualizarReceitaScreen } = await telas();
        await navigation.push(<VisualizarReceitaScreen entrada={objeto as Receita} serie={serie} dataInicio={this.dataInicio} />);
        break;
      }
      case '01': {
        const { EditarReceitaScreen } = await telas();
        await navigation.push(<EditarReceitaScreen registro={objeto as Receita} dataInicio={this.dataInicio} />);
        break;
      }
      case '02':
        this._showDialogDelete(objeto, 'receita');
        break;
      case '10': {
        const serie = await this.controller.buscarDespesasParcelas(objeto as Despesa);
        const { VisualizarDespesaScreen } = await telas();
        await navigation.push(<VisualizarDespesaScreen entrada={objeto as Despesa} serie={serie} dataInicio={this.dataInicio} />);
        break;
      }
      case '11': {
        const { EditarDespesaScreen } = await telas();
        await navigation.push(<EditarDespesaScreen registro={objeto as Despesa} dataInicio={this.dataInicio} />);
        break;
      }
      case '12':
        this._showDialogDelete(objeto, 'despesa');
        break;
      default:
        break;
    }
  }

  /** Asks whether to delete the entry; what can be chosen depends on the kind of entry. */
  _showDialogDelete(objeto: Lancamento, tipo: Tipo): void {
    this.efeitos.dialogos.mostrarDialogo(this.dialogoExclusao(objeto, tipo));
  }

  /** The delete dialog of an entry. Each choice runs once the dialog has closed. */
  dialogoExclusao(objeto: Lancamento, tipo: Tipo): Dialogo {
    if (objeto.repetir === 'true') {
      return {
        titulo: TITULO_EXCLUIR,
        texto: TEXTO_EXCLUIR_FIXO,
        botoes: [
          {
            texto: 'Sim, somente este',
            perigo: true,
            depois: () => this.voltarAoLivro(() => this.deletarObjetoFixo(objeto, tipo, 'somente')),
          },
          {
            texto: 'Sim, e a todos na sequência',
            perigo: true,
            depois: () => this.voltarAoLivro(() => this.deletarObjetoFixo(objeto, tipo, 'todos')),
          },
          { texto: 'Não excluir', depois: () => this.voltarAoLivro() },
        ],
      };
    }
    const botoes: BotaoDialogo[] = [
      {
        texto: 'Sim',
        perigo: true,
        depois: () =>
          this.voltarAoLivro(() => (ehSaldoAnterior(objeto, tipo) ? this.updateObjeto(objeto, tipo) : this.deletarObjeto(objeto, tipo))),
      },
      { texto: 'Não' },
    ];
    if (ehSerie(objeto.parcelado)) {
      botoes.push({
        texto: 'Excluir todas parcelas',
        perigo: true,
        depois: () => this.voltarAoLivro(() => this.deletarTodasParcelasObjeto(objeto, tipo)),
      });
    }
    return { titulo: TITULO_EXCLUIR, texto: SEM_RECUPERACAO, botoes };
  }

  /**
   * Back to the ledger on one fresh main page. The change is written first, so the fresh
   * overview loads the month as it now stands; the toasts outlive this page.
   */
  async voltarAoLivro(mudanca?: () => Promise<void>): Promise<void> {
    if (mudanca) await mudanca();
    await this.efeitos.navigation.resetToMainPage();
  }

  async deletarObjeto(objeto: Lancamento, tipo: Tipo): Promise<void> {
    this.informarExclusao(objeto, tipo, await this.controller.deletarObjeto(objeto, tipo));
  }

  async deletarTodasParcelasObjeto(objeto: Lancamento, tipo: Tipo): Promise<void> {
    this.informarExclusao(objeto, tipo, await this.controller.deletarTodasParcelasObjeto(objeto, tipo));
  }

  async deletarObjetoFixo(objeto: Lancamento, tipo: Tipo, modo: string): Promise<void> {
    this.informarExclusao(objeto, tipo, await this.controller.deletarObjetoFixo(objeto, tipo, modo, this.dataInicio));
  }

  /** A carried-over balance is not deleted but zeroed: its credit keeps the month from being carried again. */
  async updateObjeto(objeto: Lancamento, tipo: Tipo): Promise<void> {
    objeto.valor = '0.00';
    if ((await this.controller.updateObjeto(objeto, tipo)) === 1) {
      this.controller.retirarObjetoLista(objeto, tipo);
      this._showToast(EXCLUIDO);
    }
  }

  private informarExclusao(objeto: Lancamento, tipo: Tipo, resultado: number | undefined): void {
    if (resultado === 1) {
      this.controller.retirarObjetoLista(objeto, tipo);
      this._showToast(EXCLUIDO);
    } else {
      this._showToast(ERRO_EXCLUIR);
    }
  }

  /** The add screen of an income or an expense. */
  async _abrirCadastro(tipo: Tipo): Promise<void> {
    const { AdicionarDespesaScreen, AdicionarReceitaScreen } = await import('./LancamentoScreens');
    await this.efeitos.navigation.push(tipo === 'receita' ? <AdicionarReceitaScreen /> : <AdicionarDespesaScreen />);
  }

  /** "Realizar backup": a new main page on the backup screen, above this one. */
  _realizarBackup(): void {
    void this.efeitos.navigation.pushMainPage(3);
  }

  /** An amount in the screen's currency form, as in R$ 1.234,56. */
  moeda(valor: number): string {
    return this.formatoMoeda.format(valor);
  }

  /**
   * An entry's amount as its row shows it, rounded to the cent as the totals count it; a stored
   * text that is no amount is shown as it stands.
   */
  valorDoLancamento(lancamento: Lancamento): string {
    const texto = textOf(lancamento.valor);
    try {
      return this.moeda(displayReais(texto));
    } catch {
      return texto;
    }
  }
}

function dataBr(data: string | undefined): string {
  try {
    return Utils.formatarDataBr(textOf(data));
  } catch {
    return textOf(data);
  }
}

/** What the two lists do differently. */
interface Lista {
  tipo: Tipo;
  titulo: string;
  indiceTipo: string;
  textos: readonly [string, string, string];
  corAdicionar: string;
  rotuloAdicionar: string;
  lancamentos(store: DespesasReceitasStore): readonly Lancamento[];
  mensagem(store: DespesasReceitasStore): string;
}

const RECEITAS: Lista = {
  tipo: 'receita',
  titulo: 'RECEITAS',
  indiceTipo: '0',
  textos: ['Visualizar Receita', 'Editar Receita', 'Excluir Receita'],
  corAdicionar: '#2e7d32',
  rotuloAdicionar: 'Adicionar receita',
  lancamentos: (store) => store.receitas,
  mensagem: (store) => store.msgInicialReceitas,
};

const DESPESAS: Lista = {
  tipo: 'despesa',
  titulo: 'DESPESAS',
  indiceTipo: '1',
  textos: ['Visualizar Despesa', 'Editar Despesa', 'Excluir Despesa'],
  corAdicionar: '#d32f2f',
  rotuloAdicionar: 'Adicionar despesa',
  lancamentos: (store) => store.despesas,
  mensagem: (store) => store.msgInicialDespesas,
};

const ListaLancamentos = observer(function ListaLancamentos({ state, lista }: { state: DespesasReceitasState; lista: Lista }) {
  const lancamentos = lista.lancamentos(state.store);
  // A list whose every entry is hidden (a carried balance of zero) shows as empty.
  if (lancamentos.every((lancamento) => valorOculto(lancamento.valor))) {
    return (
      <p className={`lista-vazia lista-vazia-${lista.tipo}`} data-testid={`mensagem-${lista.tipo}`}>
        {lista.mensagem(state.store)}
      </p>
    );
  }
  const [textoVisualizar, textoEditar, textoExcluir] = lista.textos;
  return (
    <ul
      className="lista-lancamentos"
      aria-label={lista.titulo === 'RECEITAS' ? 'Receitas do mês' : 'Despesas do mês'}
      data-testid={`lista-${lista.tipo}`}
    >
      {lancamentos.map((lancamento, index) => {
        if (valorOculto(lancamento.valor)) return null;
        const icone = state._buscarIcone(textOf(lancamento.data), lancamento.pago);
        return (
          <li key={`${textOf(lancamento.ID)}-${index}`} className="lancamento-item">
            <button
              type="button"
              className="lancamento"
              data-situacao={icone.situacao}
              onClick={() => state._abrirModal(lancamento, lista.indiceTipo, textoVisualizar, textoEditar, textoExcluir)}
            >
              <span className="lancamento-icone">
                <IonIcon
                  icon={icone.icon}
                  style={{ color: icone.cor }}
                  role="img"
                  aria-label={ROTULO_SITUACAO[lista.tipo][icone.situacao]}
                />
              </span>
              <span className="lancamento-textos">
                <span className="lancamento-descricao">{lancamento.descricaoLista()}</span>
                <span className="lancamento-data">{dataBr(lancamento.data)}</span>
              </span>
              <TextoNumaLinha className="lancamento-valor" texto={state.valorDoLancamento(lancamento)} />
              <span className="lancamento-editar">
                <IonIcon icon={createOutline} aria-hidden="true" />
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
});

function Secao({ state, lista }: { state: DespesasReceitasState; lista: Lista }) {
  return (
    <section className="secao" aria-labelledby={`titulo-${lista.tipo}`}>
      <div className="secao-cabecalho">
        <h2 id={`titulo-${lista.tipo}`} className="secao-titulo">
          {lista.titulo}
        </h2>
        <IonButton
          fill="clear"
          className="secao-adicionar"
          aria-label={lista.rotuloAdicionar}
          onClick={() => void state._abrirCadastro(lista.tipo).catch(() => undefined)}
        >
          <IonIcon slot="icon-only" icon={addCircle} style={{ color: lista.corAdicionar }} aria-hidden="true" />
        </IonButton>
      </div>
      <hr className="divisor" />
      <ListaLancamentos state={state} lista={lista} />
    </section>
  );
}

/** The balance: "+ " and green when positive; otherwise "- ", its absolute value, and red. */
export const WidgetSaldo = observer(function WidgetSaldo({ state }: { state: DespesasReceitasState }) {
  const saldo = state.store.saldo;
  const positivo = saldo > 0;
  return (
    <TextoNumaLinha
      className={positivo ? 'valor valor-positivo' : 'valor valor-negativo'}
      testId="saldo"
      texto={positivo ? `+ ${state.moeda(saldo)}` : `- ${state.moeda(Math.abs(saldo))}`}
    />
  );
});

const TotalReceitas = observer(function TotalReceitas({ state }: { state: DespesasReceitasState }) {
  return <TextoNumaLinha className="valor valor-positivo" testId="total-receitas" texto={` + ${state.moeda(state.store.totalReceitas)}`} />;
});

const TotalDespesas = observer(function TotalDespesas({ state }: { state: DespesasReceitasState }) {
  return <TextoNumaLinha className="valor valor-negativo" testId="total-despesas" texto={`- ${state.moeda(state.store.totalDespesas)}`} />;
});

const Porcentagem = observer(function Porcentagem({ state }: { state: DespesasReceitasState }) {
  return (
    <span className="porcentagem" data-testid="porcentagem">
      {`  ${state.store.percentage.toFixed(0)} %\n gasto`}
    </span>
  );
});

/** The header: the logo on a grey band, under a card with the totals, the balance and the bar. */
export function StackBalanco({ state }: { state: DespesasReceitasState }) {
  return (
    <div className="stack-balanco">
      <div className="balanco-faixa">
        <img src="images/logoscreen.png" alt="" width={100} height={100} />
      </div>
      <div className="balanco-cartao">
        <div className="balanco-linha balanco-titulos">
          <span>{'  Receitas'}</span>
          <span>{'  Despesas'}</span>
          <span>{'  Saldo'}</span>
        </div>
        <hr className="divisor" />
        <div className="balanco-linha balanco-valores">
          <TotalReceitas state={state} />
          <TotalDespesas state={state} />
          <WidgetSaldo state={state} />
        </div>
        <div className="balanco-barra">
          <div className="balanco-barra-caixa">
            <CustomSlider store={state.store} />
          </div>
          <Porcentagem state={state} />
        </div>
      </div>
    </div>
  );
}

/** The last backup's day, read from the preferences; a spinner until it is known. */
export function WidgetBackup({ state }: { state: DespesasReceitasState }) {
  const [dataBackup, setDataBackup] = useState<string | undefined>(undefined);
  useEffect(() => {
    let vivo = true;
    const mostrar = () => vivo && setDataBackup(Preferences.dataBackup ?? 'nunca');
    Preferences.recuperarDataBackup().then(mostrar, mostrar);
    return () => {
      vivo = false;
    };
  }, []);
  return (
    <div className="widget-backup">
      <div className="backup-data" aria-live="polite">
        {dataBackup === undefined ? (
          <IonSpinner name="crescent" aria-label="Lendo a data do último backup" />
        ) : (
          <span className="backup-texto" data-testid="ultimo-backup">{`Último backup\ndos dados: ${dataBackup}`}</span>
        )}
      </div>
      <IonButton className="botao-backup" onClick={() => state._realizarBackup()}>
        Realizar backup
      </IonButton>
    </div>
  );
}

/** "Salvar relatório mensal", with a spinner in place of its icon while the report is made. */
const LinhaRelatorio = observer(function LinhaRelatorio({ state }: { state: DespesasReceitasState }) {
  const gerando = state.gerandoRelatorio;
  return (
    <div className="relatorio">
      {gerando ? (
        <IonSpinner name="crescent" className="relatorio-icone relatorio-progresso" aria-hidden="true" />
      ) : (
        <IonIcon icon={iconePdf} className="relatorio-icone" aria-hidden="true" />
      )}
      <button type="button" className="relatorio-texto" aria-busy={gerando} onClick={() => void state.gerarPdf()}>
        {'  Salvar relatório mensal'}
      </button>
    </div>
  );
});

/** Shown while the latest month load has failed: the way back is the app loaded anew. */
const AvisoCarga = observer(function AvisoCarga({ state, recarregar }: { state: DespesasReceitasState; recarregar: () => void }) {
  if (!state.cargaFalhou) return null;
  return (
    <div className="aviso-carga" role="alert">
      <span className="aviso-carga-texto">{FALHA_CARGA_MES}</span>
      <IonButton size="small" className="aviso-carga-botao" onClick={recarregar}>
        Recarregar
      </IonButton>
    </div>
  );
});

export const WidgetCalendario = observer(function WidgetCalendario({ state }: { state: DespesasReceitasState }) {
  return <CalendarioMes controller={state.calendarController} />;
});

export function _buildListReceitas(state: DespesasReceitasState) {
  return <Secao state={state} lista={RECEITAS} />;
}

export function _buildListDespesas(state: DespesasReceitasState) {
  return <Secao state={state} lista={DESPESAS} />;
}

/** The monthly overview: totals, backup reminder, month switcher, both lists and the report. */
export function DespesasReceitasScreen() {
  const navigation = useNavigation();
  const showToast = useToast();
  const dialogos = useDialogos();
  const { reloadApp } = useAppServices();
  const [state] = useState(() => new DespesasReceitasState({ navigation, showToast, dialogos }));

  useEffect(() => {
    state.iniciar();
    return () => state.dispose();
  }, [state]);

  const onRefresh = async (event: RefresherCustomEvent) => {
    try {
      await state.carregarNovamente();
    } catch {
      // The screen keeps what the store holds.
    } finally {
      event.detail.complete();
    }
  };

  return (
    <IonContent className="despesas-receitas">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      <StackBalanco state={state} />
      <WidgetBackup state={state} />
      <WidgetCalendario state={state} />
      <AvisoCarga state={state} recarregar={reloadApp} />
      {_buildListReceitas(state)}
      {_buildListDespesas(state)}
      <LinhaRelatorio state={state} />
      <div className="espaco-final" />
    </IonContent>
  );
}
