import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import type { RefresherCustomEvent } from '@ionic/react';
import { addCircle, barChartOutline, pieChartOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { startTransition, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { valorOculto } from '../models/Lancamento';
import { textOf } from '../models/readers';
import { useIsTopScreen, useNavigation } from '../platform/navigation';
import type { AppNavigation } from './AppNavigation';
import type { DespesasReceitasStore } from '../stores/DespesasReceitasStore';
import { CalendarioMes } from '../widgets/CalendarioMes';
import { CustomSlider } from '../widgets/CustomSlider';
import { useDialogs } from '../widgets/dialogs';
import { iconePdf } from '../widgets/icones';
import { TextoNumaLinha } from '../widgets/TextoNumaLinha';
import { useToast } from '../widgets/toast';
import { useAppServices, useSincronizacao } from './AppServices';
import { DespesasReceitasState, FALHA_CARGA_MES } from './DespesasReceitasState';
import { LinhaLancamento } from './LinhaLancamento';
import { Orcamentos } from './OrcamentosMes';
import './DespesasReceitasScreen.css';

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

/** The least height of a row: every row is at least this tall (the style sheet's 58 px). */
const ALTURA_LINHA = 58;

/**
 * Rows each list draws at once for a month just shown: as many as one screen can hold, where the
 * person who tapped an arrow is looking. The rest follow once that is painted.
 */
function primeirasLinhas(): number {
  return Math.max(1, Math.ceil(window.innerHeight / ALTURA_LINHA));
}

/** What a list has drawn: the rows of one month. */
interface Desenho {
  mes: string;
  linhas: readonly Lancamento[];
}

/**
 * The rows to draw of a list: at first only its head, then, after the head has been painted, the
 * whole list, rendered by React in slices that leave the page free to answer a tap. When the
 * month changes, the rows of the month before are taken down only after the new head is painted
 * (taking hundreds of rows out of the page costs more than drawing a screenful); until then they
 * stay in the page out of sight.
 */
function useLinhasVisiveis(mes: string, lancamentos: readonly Lancamento[]): { linhas: readonly Lancamento[]; saindo?: Desenho } {
  const [inteira, setInteira] = useState<readonly Lancamento[] | undefined>(undefined);
  const [, redesenhar] = useReducer((vez: number) => vez + 1, 0);
  const desenhado = useRef<Desenho | undefined>(undefined);
  const primeiras = primeirasLinhas();
  const cabe = lancamentos.length <= primeiras;
  const linhas = cabe || inteira === lancamentos ? lancamentos : lancamentos.slice(0, primeiras);
  const anterior = desenhado.current;
  const saindo = anterior && anterior.mes !== mes ? anterior : undefined;
  useLayoutEffect(() => {
    // A copy: a change in the month replaces or removes a record in the store's list itself, and
    // the rows drawn must stay as they were drawn.
    desenhado.current = { mes, linhas: [...linhas] };
  });
  useEffect(() => {
    if (cabe && !saindo) return;
    let tarefa: ReturnType<typeof setTimeout> | undefined;
    // The frame after the one that paints the head; a timer, so it runs also where frames are not drawn.
    const quadro = requestAnimationFrame(() => {
      tarefa = setTimeout(() =>
        startTransition(() => {
          setInteira(lancamentos);
          redesenhar();
        }),
      );
    });
    return () => {
      cancelAnimationFrame(quadro);
      clearTimeout(tarefa);
    };
  }, [lancamentos, cabe, saindo]);
  return { linhas, saindo };
}

function Linhas({ state, lista, linhas }: { state: DespesasReceitasState; lista: Lista; linhas: readonly Lancamento[] }) {
  // Where some rows show a category, those without one keep its place, so the descriptions line up.
  const comCategorias = linhas.some((lancamento) => state.store.categoriaDe(lancamento) !== undefined);
  return linhas.map((lancamento) =>
    valorOculto(lancamento.valor) ? null : (
      <LinhaLancamento
        key={`${lista.tipo}-${textOf(lancamento.ID)}`}
        state={state}
        lancamento={lancamento}
        categoria={state.store.categoriaDe(lancamento)}
        lugarDaCategoria={comCategorias}
        tipo={lista.tipo}
        indiceTipo={lista.indiceTipo}
        textos={lista.textos}
      />
    ),
  );
}

const ListaLancamentos = observer(function ListaLancamentos({ state, lista }: { state: DespesasReceitasState; lista: Lista }) {
  const todos = lista.lancamentos(state.store);
  const mes = state.store.mes;
  const { linhas, saindo } = useLinhasVisiveis(mes, todos);
  const vazia = todos.every((lancamento) => valorOculto(lancamento.valor));
  return (
    <>
      {saindo && (
        <ul key={saindo.mes} className="lista-lancamentos lista-saindo" aria-hidden="true" inert>
          <Linhas state={state} lista={lista} linhas={saindo.linhas} />
        </ul>
      )}
      {vazia ? (
        // A list whose every entry is hidden (a carried balance of zero) shows as empty.
        <p className={`lista-vazia lista-vazia-${lista.tipo}`} data-testid={`mensagem-${lista.tipo}`}>
          {lista.mensagem(state.store)}
        </p>
      ) : (
        <ul
          key={mes}
          className="lista-lancamentos"
          aria-label={lista.titulo === 'RECEITAS' ? 'Receitas do mês' : 'Despesas do mês'}
          data-testid={`lista-${lista.tipo}`}
        >
          <Linhas state={state} lista={lista} linhas={linhas} />
        </ul>
      )}
    </>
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
          onClick={() =>
            void state.openAdd(lista.tipo).catch(() => {
              // The entry screens' code could not be fetched: the overview stays as it is, to be tapped again.
            })
          }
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
      texto={positivo ? `+ ${state.currency(saldo)}` : `- ${state.currency(Math.abs(saldo))}`}
    />
  );
});

const TotalReceitas = observer(function TotalReceitas({ state }: { state: DespesasReceitasState }) {
  return (
    <TextoNumaLinha className="valor valor-positivo" testId="total-receitas" texto={` + ${state.currency(state.store.totalReceitas)}`} />
  );
});

const TotalDespesas = observer(function TotalDespesas({ state }: { state: DespesasReceitasState }) {
  return (
    <TextoNumaLinha className="valor valor-negativo" testId="total-despesas" texto={`- ${state.currency(state.store.totalDespesas)}`} />
  );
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

/** The last backup's day, read from the preferences whenever the overview is shown; a spinner until it is first known. */
export const WidgetBackup = observer(function WidgetBackup({ state }: { state: DespesasReceitasState }) {
  const onTop = useIsTopScreen();
  useEffect(() => {
    if (onTop) void state.readBackupDate();
  }, [onTop, state]);
  const dataBackup = state.dataBackup;
  return (
    <div className="widget-backup">
      <div className="backup-data" aria-live="polite">
        {dataBackup === undefined ? (
          <IonSpinner name="crescent" aria-label="Lendo a data do último backup" />
        ) : (
          <span className="backup-texto" data-testid="ultimo-backup">{`Último backup\ndos dados: ${dataBackup}`}</span>
        )}
      </div>
      <IonButton className="botao-backup" onClick={() => state.openBackup()}>
        Realizar backup
      </IonButton>
    </div>
  );
});

/** Tells the state when the overview is on top again, a screen above it gone. */
const VoltaAoTopo = observer(function VoltaAoTopo({ state }: { state: DespesasReceitasState }) {
  const onTop = useIsTopScreen();
  useEffect(() => {
    if (onTop) state.voltouAoTopo();
  }, [onTop, state]);
  return null;
});

/** "Salvar relatório mensal", with a spinner in place of its icon while the report is made. */
const LinhaRelatorio = observer(function LinhaRelatorio({ state }: { state: DespesasReceitasState }) {
  const gerando = state.makingReport;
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

/** "Resumo do ano": the year of the month shown. Its screen and its chart are fetched on the first tap. */
function LinhaResumoAno({ state }: { state: DespesasReceitasState }) {
  const navigation: AppNavigation = useNavigation();
  const abrir = () =>
    navigation.open({ screen: 'resumoAno', ano: Number(state.dataInicio.slice(0, 4)) }).catch(() => {
      // The screen's code could not be fetched: the overview stays as it is, to be tapped again.
    });
  return (
    <div className="resumo-ano-linha">
      <IonIcon icon={barChartOutline} className="resumo-ano-icone" aria-hidden="true" />
      <button type="button" className="resumo-ano-texto" onClick={() => void abrir()}>
        {'  Resumo do ano'}
      </button>
    </div>
  );
}

/** "Gastos por categoria": the month shown, category by category. Its screen and its chart are fetched on the first tap. */
function LinhaGastosPorCategoria({ state }: { state: DespesasReceitasState }) {
  const navigation: AppNavigation = useNavigation();
  const abrir = () =>
    navigation.open({ screen: 'gastosPorCategoria', mes: state.dataInicio.slice(0, 7) }).catch(() => {
      // The screen's code could not be fetched: the overview stays as it is, to be tapped again.
    });
  return (
    <div className="resumo-ano-linha">
      <IonIcon icon={pieChartOutline} className="resumo-ano-icone" aria-hidden="true" />
      <button type="button" className="resumo-ano-texto" onClick={() => void abrir()}>
        {'  Gastos por categoria'}
      </button>
    </div>
  );
}

/** Where sync stands ("Sincronizado às 14:32"), while the device is connected; nothing otherwise. */
const LinhaSincronizacao = observer(function LinhaSincronizacao() {
  const texto = useSincronizacao().texto;
  if (texto === undefined) return null;
  return (
    <p className="linha-sincronizacao" role="status" data-testid="estado-sincronizacao">
      {texto}
    </p>
  );
});

/** Shown while the latest month load has failed: the way back is the app loaded anew. */
const AvisoCarga = observer(function AvisoCarga({ state, recarregar }: { state: DespesasReceitasState; recarregar: () => void }) {
  if (!state.loadFailed) return null;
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
  const navigation: AppNavigation = useNavigation();
  const showToast = useToast();
  const dialogs = useDialogs();
  const { reloadApp } = useAppServices();
  const [state] = useState(
    () => new DespesasReceitasState({ navigation, showToast, dialogs, openLancamentoScreen: (request) => navigation.open(request) }),
  );

  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Rows from another device: the month shown follows them.
  const sincronizacao = useSincronizacao();
  useEffect(() => sincronizacao.ouvirMudancas(() => state.lerNovamente()), [sincronizacao, state]);

  const onRefresh = async (event: RefresherCustomEvent) => {
    try {
      await state.carregarNovamente();
    } catch {
      // Shown by the load notice; the screen keeps what the store holds.
    } finally {
      event.detail.complete();
    }
  };

  return (
    <IonContent className="despesas-receitas">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
        <IonRefresherContent />
      </IonRefresher>
      <VoltaAoTopo state={state} />
      <StackBalanco state={state} />
      <WidgetBackup state={state} />
      <LinhaSincronizacao />
      <WidgetCalendario state={state} />
      <AvisoCarga state={state} recarregar={reloadApp} />
      {_buildListReceitas(state)}
      {_buildListDespesas(state)}
      <Orcamentos state={state} />
      <LinhaRelatorio state={state} />
      <LinhaResumoAno state={state} />
      <LinhaGastosPorCategoria state={state} />
      <div className="espaco-final" />
    </IonContent>
  );
}
