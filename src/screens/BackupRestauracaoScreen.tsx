/*
 * Draws the backup page and joins its state object to the toast, dialogs, progress, file picker,
 * navigation and sync. The state is built on mount, started by an effect and closed on unmount.
 * Buttons call its methods and ignore what they return; changes come back as fields that the
 * observer components read and draw again. The three task buttons share one entry point, told
 * apart by a task number, while the list of copies calls its own methods.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowForward, cloudUpload, gridOutline, refresh, shareSocial } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { pickFile } from '#platform/filePicker';
import { useIsTopScreenNow, useNavigation } from '../platform/navigation';
import { useDialogs } from '../widgets/dialogs';
import { useToast } from '../widgets/toast';
import { useProgressDialogContext } from '../widgets/useProgressDialogContext';
import { useSincronizacao } from './AppServices';
import type { LinhaCopia } from './BackupRestauracaoState';
import { _BackupRestauracaoScreenState, TAREFA_BACKUP, TAREFA_PLANILHA, TAREFA_RESTAURAR } from './BackupRestauracaoState';
import './BackupRestauracaoScreen.css';

/**
 * Keyed by the same constants the state's tasks use, so the number given to a button picks its
 * icon as well as its work.
 */
const ICONES_TAREFA: Readonly<Record<number, string>> = {
  [TAREFA_BACKUP]: cloudUpload,
  [TAREFA_RESTAURAR]: refresh,
  [TAREFA_PLANILHA]: gridOutline,
};

/** The white icon of a task's button: backup, restore, spreadsheet, or a forward arrow for any other. */
function icone(tarefa: number): ReactElement {
  // The record's type promises a string for any number, but one outside the three keys gives
  // undefined at run time, which `??` catches.
  const icon = ICONES_TAREFA[tarefa] ?? arrowForward;
  return <IonIcon icon={icon} className="backup-tela-botao-icone" aria-hidden="true" />;
}

/** A task's full-width button. */
function widgetBotao(state: _BackupRestauracaoScreenState, rotulo: string, tarefa: number): ReactElement {
  // The promise is dropped with `void`: the state tells how a task ended with its own toasts, so
  // nothing is awaited here.
  return (
    <IonButton expand="block" className="backup-tela-botao" onClick={() => void state.execucaoTarefa(tarefa)}>
      {icone(tarefa)}
      <span className="backup-tela-botao-rotulo">{rotulo}</span>
    </IonButton>
  );
}

/** One copy: tapping it offers to put it back; its share button hands it over as a backup file. */
function LinhaDeCopia({ state, linha }: { state: _BackupRestauracaoScreenState; linha: LinhaCopia }): ReactElement {
  // Two sibling buttons, since HTML allows no button inside another. The share label includes the
  // day and time, so that a screen reader can tell the rows apart. The row is not an observer: it
  // is drawn again along with the list, and a field changed in place would not be noticed here.
  return (
    <li className="backup-copia">
      <button type="button" className="backup-copia-restaurar" onClick={() => state.escolherCopia(linha.copia)}>
        <span className="backup-copia-data">{linha.dataHora}</span>
        {linha.antesDeRestaurar && <span className="backup-copia-tipo">antes de restaurar</span>}
        <span className="backup-copia-contagem">{linha.contagem}</span>
      </button>
      <IonButton
        fill="clear"
        className="backup-copia-compartilhar"
        aria-label={`Compartilhar cópia de ${linha.dataHora}`}
        onClick={() => void state.compartilharCopia(linha.copia)}
      >
        <IonIcon slot="icon-only" icon={shareSocial} aria-hidden="true" />
      </IonButton>
    </li>
  );
}

/** The copies the app keeps by itself, and the room the app takes on the device. */
const SecaoCopias = observer(function SecaoCopias({ state }: { state: _BackupRestauracaoScreenState }): ReactElement {
  // The copy's `id` is the key, so each row keeps its identity when a newer copy is put in front
  // of it. The storage line is left out while its text is undefined.
  return (
    <section className="backup-copias" aria-labelledby="backup-copias-titulo">
      <h2 id="backup-copias-titulo" className="backup-copias-titulo">
        Cópias automáticas neste aparelho
      </h2>
      {state.copias.length > 0 ? (
        <ul className="backup-copias-lista">
          {state.copias.map((linha) => (
            <LinhaDeCopia key={linha.copia.id} state={state} linha={linha} />
          ))}
        </ul>
      ) : (
        <p className="backup-tela-dica">Nenhuma cópia ainda.</p>
      )}
      {state.armazenamento !== undefined && (
        <p className="backup-armazenamento" data-testid="armazenamento">
          {state.armazenamento}
        </p>
      )}
    </section>
  );
});

/** The body of the drawer's "Backup/restauração de dados" entry. */
export const BackupRestauracaoScreen = observer(function BackupRestauracaoScreen(): ReactElement {
  const showToast = useToast();
  const progresso = useProgressDialogContext();
  const navigation = useNavigation();
  // A function and not a value: a restore asks it when it ends, because another screen may have
  // been opened above since the last render.
  const isOnTop = useIsTopScreenNow();
  const dialogs = useDialogs();
  const sincronizacao = useSincronizacao();
  // The initializer runs on mount and not on later renders, so the state keeps the objects the
  // hooks returned the first time. Building it in the component's body would lose its fields with
  // each render.
  const [state] = useState(
    () =>
      new _BackupRestauracaoScreenState({
        showToast,
        progresso,
        dialogs,
        picker: { pickFile },
        navigation,
        isOnTop,
        // The sync gets its turn before the ledger is replaced: the replacement is handed over as
        // `continuar`, for the sync to call.
        antesDeSubstituir: (continuar) => sincronizacao.antesDeSubstituir(continuar),
      }),
  );

  // `state` keeps its identity, so this runs on mount and its cleanup on unmount. Closing matters
  // for a restore still waiting for the picker: it then stops without touching the ledger.
  useEffect(() => {
    void state.start();
    return () => state.close();
  }, [state]);

  return (
    <IonContent className="backup-tela">
      <div className="backup-tela-coluna">
        <p className="backup-tela-texto">
          Realize backup dos seus dados para maior segurança. Desta maneira, caso ocorrer algum problema de perda de dados ou mudança de
          aparelho, poderá recuperá-lo.
        </p>
        <p className="backup-tela-data" data-testid="data-backup">
          <span className="backup-tela-data-rotulo">Data do último Backup: </span>
          <span className="backup-tela-data-valor">{state.dataBackup}</span>
        </p>
        {widgetBotao(state, '  Realizar Backup', TAREFA_BACKUP)}
        <p className="backup-tela-dica">Recomendamos o backup uma vez por mês.</p>
        <p className="backup-tela-texto">
          Restaure os seus dados em caso de algum problema como perda deles ou mudança de aparelho. Lembre-se, os atuais dados serão
          apagados e recuperados os do backup.
        </p>
        {widgetBotao(state, '  Restaurar Backup', TAREFA_RESTAURAR)}
        <p className="backup-tela-dica">Recomendamos a restauração apenas em casos necessários.</p>
        {widgetBotao(state, '  Exportar planilha (CSV)', TAREFA_PLANILHA)}
        <SecaoCopias state={state} />
      </div>
    </IonContent>
  );
});
