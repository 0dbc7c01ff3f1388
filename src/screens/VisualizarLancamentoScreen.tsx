import { IonButton, IonIcon } from '@ionic/react';
import { caretForward, createOutline, trash } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { useState } from 'react';
import type { Despesa } from '../models/Despesa';
import type { Lancamento } from '../models/Lancamento';
import type { Receita } from '../models/Receita';
import { useNavigation } from '../platform/navigation';
import { useDialogs } from '../widgets/dialogs';
import { ICONES, ROTULO_SITUACAO } from '../widgets/situacao';
import { TelaInterna } from '../widgets/TelaInterna';
import { useToast } from '../widgets/toast';
import { EditarDespesaScreen, EditarReceitaScreen } from './EditarLancamentoScreen';
import type { EntryTwin } from './EntryTwin';
import { DESPESA_TWIN, RECEITA_TWIN } from './EntryTwin';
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

/** The detail screen of either twin: the entry's card, its series, and their edits and deletions. */
const VisualizarLancamentoScreen = observer(function VisualizarLancamentoScreen<T extends Lancamento>({
  twin,
  editScreen,
  entrada,
  serie,
  dataInicio,
}: VisualizarLancamentoProps<T> & { twin: EntryTwin<T>; editScreen: (elemento: T, dataInicio: string) => ReactElement }) {
  const navigation = useNavigation();
  const showToast = useToast();
  const dialogs = useDialogs();
  const [state] = useState(
    () =>
      new VisualizarLancamentoState(twin, entrada, serie, dataInicio, {
        showToast,
        dialogs,
        navigation,
        openEdit: (elemento, mes) => navigation.push(editScreen(elemento, mes)),
      }),
  );
  const textos = twin.visualizar;

  const linhas = state.linhasParcelas();
  return (
    <TelaInterna titulo={textos.title} className="visualizar-lancamento">
      <div className="visualizar-coluna">
        <p className="visualizar-texto">{textos.intro.trimEnd()}</p>
        <section className="detalhes-cartao" aria-label="Detalhes" data-testid="detalhes">
          {state.detalhesReceita().map(([rotulo, valor], index) => (
            <div key={rotulo} className={`detalhes-linha${index > 0 ? ' detalhes-linha-divisor' : ''}`}>
              <IonIcon icon={caretForward} className="detalhes-seta" aria-hidden="true" />
              <span className="detalhes-rotulo">{rotulo.trim()}</span>
              <span className="detalhes-valor">{valor}</span>
            </div>
          ))}
        </section>
        {state.mostraParcelas && <p className="visualizar-texto">{textos.listText.trimEnd()}</p>}
        {linhas.length > 0 && (
          <ul className="parcelas-lista" aria-label="Parcelas" data-testid="parcelas">
            {linhas.map((linha, index) => {
              if (!linha) return <li key={`vazia-${index}`} className="parcela-vazia" />;
              const icone = ICONES[linha.status];
              return (
                <li key={`${String(linha.entrada.ID)}-${index}`} className="parcela-item">
                  <button type="button" className="parcela" data-situacao={linha.status} onClick={() => state._abrirModal(linha.entrada)}>
                    <span className="parcela-icone">
                      <IonIcon
                        icon={icone.icon}
                        style={{ color: icone.cor }}
                        role="img"
                        aria-label={ROTULO_SITUACAO[twin.kind.tipo][linha.status]}
                      />
                    </span>
                    <span className="parcela-numero">{linha.rotulo}</span>
                    <span className="parcela-data">{linha.data}</span>
                    <span className="parcela-valor">{linha.valor}</span>
                    <span className="parcela-editar">
                      <IonIcon icon={createOutline} aria-hidden="true" />
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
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

const editarDespesa = (elemento: Despesa, dataInicio: string) => <EditarDespesaScreen registro={elemento} dataInicio={dataInicio} />;
const editarReceita = (elemento: Receita, dataInicio: string) => <EditarReceitaScreen registro={elemento} dataInicio={dataInicio} />;

export function VisualizarDespesaScreen(props: VisualizarLancamentoProps<Despesa>) {
  return <VisualizarLancamentoScreen twin={DESPESA_TWIN} editScreen={editarDespesa} {...props} />;
}

export function VisualizarReceitaScreen(props: VisualizarLancamentoProps<Receita>) {
  return <VisualizarLancamentoScreen twin={RECEITA_TWIN} editScreen={editarReceita} {...props} />;
}
