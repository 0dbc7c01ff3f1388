import { IonButton, IonIcon } from '@ionic/react';
import { caretForward, createOutline, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Fragment, memo, useEffect, useState } from 'react';
import { SEM_CATEGORIA } from '../models/Categoria';
import type { Despesa } from '../models/Despesa';
import type { Lancamento, Tipo } from '../models/Lancamento';
import type { Receita } from '../models/Receita';
import { textOf } from '../models/readers';
import { useNavigation } from '../platform/navigation';
import type { AppNavigation } from './AppNavigation';
import { useDialogs } from '../widgets/dialogs';
import { IconeCategoria } from '../widgets/IconeCategoria';
import { IconeSvg } from '../widgets/IconeSvg';
import { ListaJanela } from '../widgets/ListaJanela';
import { ICONES } from '../widgets/situacao';
import { TelaInterna } from '../widgets/TelaInterna';
import { useToast } from '../widgets/toast';
import { useSincronizacao } from './AppServices';
import type { TipoLancamento } from '../controller/tipos';
import { TIPOS } from '../controller/tipos';
import { VisualizarLancamentoState } from './VisualizarLancamentoState';
import './VisualizarLancamentoScreen.css';

export interface VisualizarLancamentoProps<T> {
  /** The entry chosen in the overview. */
  entrada: T;
  /** The entries sharing its `origem`, by date (the entry alone when it is no series). */
  serie: T[];
  /** The first day of the month the overview shows. */
  dataInicio: string;
}

/** Every installment row's height, its line above included: a long series is drawn as it scrolls by. */
const ALTURA_PARCELA = 53;
/** A series up to this many rows is drawn whole. */
const PARCELAS_INTEIRAS = 60;

interface LinhaParcelaProps<T extends Lancamento> {
  state: VisualizarLancamentoState<T>;
  entrada: T;
  /** Where a row of a long series sits; a short series' rows just follow each other. */
  topo?: number;
}

/** An installment row; drawn again only when its element is another one or it moves. */
const LinhaParcelaItem = memo(function LinhaParcelaItem<T extends Lancamento>({ state, entrada, topo }: LinhaParcelaProps<T>) {
  const linha = state.linhaParcela(entrada);
  const icone = ICONES[linha.status];
  return (
    <li className={`parcela-item${topo === 0 ? ' parcela-item-primeira' : ''}`} style={topo === undefined ? undefined : { top: topo }}>
      <button type="button" className="parcela" data-situacao={linha.status} onClick={() => state._abrirModal(entrada)}>
        <span className="parcela-icone">
          <IconeSvg icon={icone.icon} style={{ color: icone.cor }} role="img" aria-label={state.tipoLancamento.situacao[linha.status]} />
        </span>
        <span className="parcela-numero">{linha.rotulo}</span>
        <span className="parcela-data">{linha.data}</span>
        <span className="parcela-valor">{linha.valor}</span>
        <span className="parcela-editar">
          <IconeSvg icon={createOutline} />
        </span>
      </button>
    </li>
  );
}) as <T extends Lancamento>(props: LinhaParcelaProps<T>) => ReactElement;

/** The rows of the series: whole when short, otherwise only those on screen. */
function ListaParcelas<T extends Lancamento>({
  state,
  tipo,
  parcelas,
}: {
  state: VisualizarLancamentoState<T>;
  tipo: Tipo;
  parcelas: T[];
}) {
  if (parcelas.length === 0) return null;
  const chave = (entrada: T) => `${tipo}-${textOf(entrada.ID)}`;
  if (parcelas.length <= PARCELAS_INTEIRAS) {
    return (
      <ul className="parcelas-lista" aria-label="Parcelas" data-testid="parcelas">
        {parcelas.map((entrada) => (
          <LinhaParcelaItem key={chave(entrada)} state={state} entrada={entrada} />
        ))}
      </ul>
    );
  }
  return (
    <ListaJanela
      quantidade={parcelas.length}
      altura={ALTURA_PARCELA}
      className="parcelas-lista parcelas-janela"
      ariaLabel="Parcelas"
      testId="parcelas"
      linha={(indice, topo) => <LinhaParcelaItem key={chave(parcelas[indice])} state={state} entrada={parcelas[indice]} topo={topo} />}
    />
  );
}

/** The card's line the category stands on: after the amount, as in the forms. */
const ANTES_DA_CATEGORIA = ' Valor: ';

/** The card's category line: the category's icon and name, or "Sem categoria"; none for a carried balance. */
const LinhaCategoria = observer(function LinhaCategoria<T extends Lancamento>({ state }: { state: VisualizarLancamentoState<T> }) {
  const categoria = state.categoria;
  if (categoria === undefined) return null;
  return (
    <div className="detalhes-linha detalhes-linha-divisor">
      <IonIcon icon={caretForward} className="detalhes-seta" aria-hidden="true" />
      <span className="detalhes-rotulo">Categoria:</span>
      <span className="detalhes-valor detalhes-categoria">
        {categoria && <IconeCategoria categoria={categoria} />}
        {categoria?.nome ?? SEM_CATEGORIA}
      </span>
    </div>
  );
});

/** What other devices gave the entry's fields, where a later change won: each can be taken as the field's value. */
const Vestigios = observer(function Vestigios<T extends Lancamento>({ state }: { state: VisualizarLancamentoState<T> }) {
  const linhas = state.linhasVestigio;
  if (linhas.length === 0) return null;
  return (
    <ul className="vestigios" aria-label="Alterado em outro aparelho">
      {linhas.map((linha) => (
        <li key={`${linha.vestigio.campo}-${linha.vestigio.quando}`} className="vestigio">
          <span className="vestigio-textos">
            <span className="vestigio-campo">{linha.rotulo}</span>
            <span className="vestigio-texto">{linha.texto}</span>
          </span>
          <IonButton size="small" className="vestigio-usar" onClick={() => void state.usarVestigio(linha)}>
            Usar este valor
          </IonButton>
        </li>
      ))}
    </ul>
  );
});

/** The detail screen of either tipoLancamento: the entry's card, its series, and their edits and deletions. */
const VisualizarLancamentoScreen = observer(function VisualizarLancamentoScreen<T extends Lancamento>({
  tipoLancamento,
  entrada,
  serie,
  dataInicio,
}: VisualizarLancamentoProps<T> & { tipoLancamento: TipoLancamento<T> }) {
  const navigation: AppNavigation = useNavigation();
  const showToast = useToast();
  const dialogs = useDialogs();
  const sincronizacao = useSincronizacao();
  const [state] = useState(
    () =>
      new VisualizarLancamentoState(tipoLancamento, entrada, serie, dataInicio, {
        showToast,
        dialogs,
        navigation,
        openEdit: (elemento, mes) => navigation.open({ screen: 'editar', tipo: tipoLancamento.tipo, registro: elemento, dataInicio: mes }),
        sincronizacao,
      }),
  );
  useEffect(() => void state.carregarCategorias(), [state]);
  useEffect(() => state.acompanhar(), [state]);
  const conectado = sincronizacao.conectado;
  useEffect(() => void state.carregarVestigios(), [state, conectado]);
  const textos = tipoLancamento.visualizar;

  return (
    <TelaInterna titulo={textos.title} className="visualizar-lancamento">
      <div className="visualizar-coluna">
        <p className="visualizar-texto">{textos.intro.trimEnd()}</p>
        <section className="detalhes-cartao" aria-label="Detalhes" aria-busy={state.categorias === undefined} data-testid="detalhes">
          {state.detalhesReceita().map(([rotulo, valor], index) => (
            <Fragment key={rotulo}>
              <div className={`detalhes-linha${index > 0 ? ' detalhes-linha-divisor' : ''}`}>
                <IonIcon icon={caretForward} className="detalhes-seta" aria-hidden="true" />
                <span className="detalhes-rotulo">{rotulo.trim()}</span>
                <span className="detalhes-valor">{valor}</span>
              </div>
              {rotulo === ANTES_DA_CATEGORIA && <LinhaCategoria state={state} />}
            </Fragment>
          ))}
        </section>
        <Vestigios state={state} />
        {state.mostraParcelas && <p className="visualizar-texto">{textos.listText.trimEnd()}</p>}
        <ListaParcelas state={state} tipo={tipoLancamento.tipo} parcelas={state.parcelasVisiveis()} />
        {state.mostraExcluirTodas && (
          <IonButton expand="block" className="botao-excluir-todas" onClick={() => state._showDialogDeleteParcelas(state.entrada)}>
            <IonIcon slot="start" icon={trash} aria-hidden="true" />
            <span className="botao-excluir-todas-rotulo">{' Excluir Todas'}</span>
          </IonButton>
        )}
      </div>
    </TelaInterna>
  );
});

export function VisualizarDespesaScreen(props: VisualizarLancamentoProps<Despesa>) {
  return <VisualizarLancamentoScreen tipoLancamento={TIPOS.despesa} {...props} />;
}

export function VisualizarReceitaScreen(props: VisualizarLancamentoProps<Receita>) {
  return <VisualizarLancamentoScreen tipoLancamento={TIPOS.receita} {...props} />;
}
