import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowForward, cloudUpload, gridOutline, refresh } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { pickFile } from '#platform/filePicker';
import { useIsTopScreenNow, useNavigation } from '../platform/navigation';
import { useToast } from '../widgets/toast';
import { useProgressDialogContext } from '../widgets/useProgressDialogContext';
import { _BackupRestauracaoScreenState, TAREFA_BACKUP, TAREFA_PLANILHA, TAREFA_RESTAURAR } from './BackupRestauracaoState';
import './BackupRestauracaoScreen.css';

const ICONES_TAREFA: Readonly<Record<number, string>> = {
  [TAREFA_BACKUP]: cloudUpload,
  [TAREFA_RESTAURAR]: refresh,
  [TAREFA_PLANILHA]: gridOutline,
};

/** The white icon of a task's button: backup, restore, spreadsheet, or a forward arrow for any other. */
function icone(_iconeFlag: number, tarefa: number): ReactElement {
  const icon = ICONES_TAREFA[tarefa] ?? arrowForward;
  return <IonIcon icon={icon} className="backup-tela-botao-icone" aria-hidden="true" />;
}

/** A task's full-width button. */
function widgetBotao(state: _BackupRestauracaoScreenState, rotulo: string, iconeFlag: number, tarefa: number): ReactElement {
  return (
    <IonButton expand="block" className="backup-tela-botao" onClick={() => void state.execucaoTarefa(tarefa)}>
      {icone(iconeFlag, tarefa)}
      <span className="backup-tela-botao-rotulo">{rotulo}</span>
    </IonButton>
  );
}

/** The body of the drawer's "Backup/restauração de dados" entry. */
export const BackupRestauracaoScreen = observer(function BackupRestauracaoScreen(): ReactElement {
  const showToast = useToast();
  const progresso = useProgressDialogContext();
  const navigation = useNavigation();
  const isOnTop = useIsTopScreenNow();
  const [state] = useState(() => new _BackupRestauracaoScreenState({ showToast, progresso, picker: { pickFile }, navigation, isOnTop }));

  useEffect(() => {
    state.start();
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
        {widgetBotao(state, '  Realizar Backup', 0, TAREFA_BACKUP)}
        <p className="backup-tela-dica">Recomendamos o backup uma vez por mês.</p>
        <p className="backup-tela-texto">
          Restaure os seus dados em caso de algum problema como perda deles ou mudança de aparelho. Lembre-se, os atuais dados serão
          apagados e recuperados os do backup.
        </p>
        {widgetBotao(state, '  Restaurar Backup', 0, TAREFA_RESTAURAR)}
        <p className="backup-tela-dica">Recomendamos a restauração apenas em casos necessários.</p>
        {widgetBotao(state, '  Exportar planilha (CSV)', 0, TAREFA_PLANILHA)}
      </div>
    </IonContent>
  );
});
