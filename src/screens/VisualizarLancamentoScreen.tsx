import { IonButton, IonIcon } from '@ionic/react';
import { caretForward, createOutline, trash } from 'ionicons/icons';
import { useState } from 'react';
import type { Despesa } from '../models/Despesa';
import type { Lancamento } from '../models/Lancamento';
import type { Receita } from '../models/Receita';
import { useNavigation } from '../platform/navigation';
import { ICONES, ROTULO_SITUACAO } from '../widgets/situacao';
import { TelaInterna } from '../widgets/TelaInterna';
import { useDialogs } from '../widgets/dialogs';
import { useToast } from '../widgets/toast';
import { useRedraw } from './CamposLancamento';
import { EditarDespesaScreen, EditarReceitaScreen } from './EditarLancamentoScreen';
import type { EntryTwin } from './EntryTwin';
import { DESPESA_TWIN, RECEITA_TWIN } from './EntryTwin';
import { ERRO_EXCLUIR, EXCLUIDO, VisualizarLancamentoState } from './VisualizarLancamentoState';
import { SEM_RECUPERACAO, TITULO_EXCLUIR, TITULO_EXCLUIR_TODAS } from './textosExclusao';
import './VisualizarLancamentoScreen.css';

const AVISO_FIXA_RECEITA = 'Este é um lançamento fixo, todos os lançamentos até esse mês deixarão de fazer parte da sequência';

export interface VisualizarLancamentoProps<T> {
  /** The entry chosen in the overview. */
  entrada: T;
  /** The entries sharing its `origem`, by date (the entry alone when it is no series). */
  serie: T[];
  /** The first day of the month the overview shows. */
  dataInicio: string;
}

/** What the twins do differently on this screen, beyond the texts of their twin. */
interface Detalhe<T extends Lancamento> {
  twin: EntryTwin<T>;
  telaEditar(elemento: T, dataInicio: string): React.ReactElement;
  /** The single delete dialog's text for the element. */
  textoExcluir(elemento: T): string;
  /**
   * Where "Sim" of the single delete leads: back to the ledger, on the overview ("Início") or on
   * whichever drawer entry the main page was last asked for; or nowhere, the dialog just closing.
   */
  aposExcluir(elemento: T): 'inicio' | 'paginaPrincipal' | undefined;
  /** "Não" of the single delete also closes the action sheet. */
  naoFechaFolha: boolean;
}

const DETALHE_DESPESA: Detalhe<Despesa> = {
  twin: DESPESA_TWIN,
  telaEditar: (elemento, dataInicio) => <EditarDespesaScreen registro={elemento} dataInicio={dataInicio} />,
  textoExcluir: () => SEM_RECUPERACAO,
  aposExcluir: () => 'inicio',
  naoFechaFolha: true,
};

const DETALHE_RECEITA: Detalhe<Receita> = {
  twin: RECEITA_TWIN,
  telaEditar: (elemento, dataInicio) => <EditarReceitaScreen registro={elemento} dataInicio={dataInicio} />,
  textoExcluir: (elemento) => (elemento.repetir === 'true' ? `${AVISO_FIXA_RECEITA}\n\n${SEM_RECUPERACAO}` : SEM_RECUPERACAO),
  aposExcluir: (elemento) => (elemento.repetir === 'true' ? 'paginaPrincipal' : undefined),
  naoFechaFolha: false,
};

/** The detail screen of either twin: the entry's card, its series, and their edits and deletions. */
function VisualizarLancamentoScreen<T extends Lancamento>({
  detalhe,
  entrada,
  serie,
  dataInicio,
}: VisualizarLancamentoProps<T> & { detalhe: Detalhe<T> }) {
  const { twin } = detalhe;
  const navigation = useNavigation();
  const showToast = useToast();
  const redraw = useRedraw();
  const [state] = useState(() => new VisualizarLancamentoState(twin, entrada, serie, dataInicio));
  const dialogos = useDialogs();
  const textos = twin.visualizar;

  /** Back to the ledger on one fresh main page, once the change has been written. */
  const voltarAoLivro = (posicaoMenu?: number) => navigation.resetToMainPage(posicaoMenu);

  const excluirUm = async (elemento: T) => {
    const destino = detalhe.aposExcluir(elemento);
    const mensagem = await state.deletarObjeto(elemento);
    if (mensagem) showToast(mensagem);
    redraw();
    if (!destino) return;
    // The sheet the dialog came from goes first: it belongs to no page.
    await dialogos.closeActionSheet();
    await voltarAoLivro(destino === 'inicio' ? 2 : undefined);
  };

  const _showDialogDelete = (elemento: T) =>
    dialogos.showDialog({
      title: TITULO_EXCLUIR,
      message: detalhe.textoExcluir(elemento),
      buttons: [
        { text: 'Não', after: () => (detalhe.naoFechaFolha ? dialogos.closeActionSheet() : undefined) },
        { text: 'Sim', danger: true, after: () => excluirUm(elemento) },
      ],
    });

  const _abrirModal = (elemento: T) =>
    dialogos.showActionSheet('Ações do lançamento', [
      {
        text: textos.editar,
        icon: createOutline,
        cssClass: 'acao-editar',
        run: () => void navigation.push(detalhe.telaEditar(elemento, dataInicio)),
      },
      {
        text: textos.excluir,
        icon: trash,
        cssClass: 'acao-excluir',
        run: () => {
          // The sheet stays open underneath the dialog.
          _showDialogDelete(elemento);
          return false;
        },
      },
    ]);

  const _showDialogDeleteParcelas = (entradaMostrada: T) => {
    let excluidas = false;
    dialogos.showDialog({
      title: TITULO_EXCLUIR_TODAS,
      message: SEM_RECUPERACAO,
      buttons: [
        { text: 'Não' },
        {
          text: 'Sim',
          danger: true,
          // The dialog stays open until the series is gone, and after a failure.
          async before() {
            excluidas = await state.deletarTodasParcelasObjeto(entradaMostrada);
            showToast(excluidas ? EXCLUIDO : ERRO_EXCLUIR);
            return excluidas;
          },
          after: () => (excluidas ? voltarAoLivro(2) : undefined),
        },
      ],
    });
  };

  const linhas = state.linhasParcelas();
  return (
    <TelaInterna titulo={textos.titulo} className="visualizar-lancamento">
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
        {state.mostraParcelas && <p className="visualizar-texto">{textos.textoLista.trimEnd()}</p>}
        {linhas.length > 0 && (
          <ul className="parcelas-lista" aria-label="Parcelas" data-testid="parcelas">
            {linhas.map((linha, index) => {
              if (!linha) return <li key={`vazia-${index}`} className="parcela-vazia" />;
              const icone = ICONES[linha.status];
              return (
                <li key={`${String(linha.entrada.ID)}-${index}`} className="parcela-item">
                  <button type="button" className="parcela" data-situacao={linha.status} onClick={() => _abrirModal(linha.entrada)}>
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
          <IonButton expand="block" className="botao-excluir-todas" onClick={() => _showDialogDeleteParcelas(state.entrada)}>
            <IonIcon slot="start" icon={trash} aria-hidden="true" />
            <span className="botao-excluir-todas-rotulo">{' Excluir Todas'}</span>
          </IonButton>
        )}
      </div>
    </TelaInterna>
  );
}

export function VisualizarDespesaScreen(props: VisualizarLancamentoProps<Despesa>) {
  return <VisualizarLancamentoScreen detalhe={DETALHE_DESPESA} {...props} />;
}

export function VisualizarReceitaScreen(props: VisualizarLancamentoProps<Receita>) {
  return <VisualizarLancamentoScreen detalhe={DETALHE_RECEITA} {...props} />;
}
