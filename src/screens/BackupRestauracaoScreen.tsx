import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { arrowForward, cloudUpload, refresh } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useEffect, useReducer, useRef } from 'react';
import { pickFile } from '#platform/filePicker';
import { realizarBackup, restaurarArquivo } from '../controller/BackupController';
import { InvalidBackupError, hasJsonExtension } from '../models/BackupFile';
import { Preferences } from '../models/Preferences';
import type { ProgressDialogContext } from '../widgets/ProgressDialogComponente';
import { ProgressDialogComponente, useProgressDialogContext } from '../widgets/ProgressDialogComponente';
import { useToast } from '../widgets/toast';
import './BackupRestauracaoScreen.css';

const TAREFA_BACKUP = 0;
const TAREFA_RESTAURAR = 1;

/** What the screen lends its state while it is on show. */
export interface TelaContexto {
  progresso: ProgressDialogContext;
  /** False once the screen has been closed. */
  aberta(): boolean;
}

type ShowToast = (mensagem: string) => void;

/** The screen's state: its two tasks and the toasts that tell how they went. */
export class _BackupRestauracaoScreenState {
  /** The name of the file last chosen for a restore. */
  caminho: string | undefined;
  private readonly dialogos = new ProgressDialogComponente();

  constructor(
    private toast: ShowToast,
    /** Redraws the screen (the last backup date changed). */
    private readonly redesenhar: () => void,
    /** Opens the ledger anew after a restore: the main page's position 2, on a fresh page. */
    private onRestaurado: () => void,
  ) {}

  /** Keeps the latest hooks of the screen's last render. */
  atualizar(toast: ShowToast, onRestaurado: () => void): void {
    this.toast = toast;
    this.onRestaurado = onRestaurado;
  }

  widgetBotao(context: TelaContexto, rotulo: string, iconeFlag: number, tarefa: number): ReactElement {
    return (
      <IonButton expand="block" className="backup-tela-botao" onClick={() => void this.execucaoTarefa(context, tarefa)}>
        {this.icone(iconeFlag, tarefa)}
        <span className="backup-tela-botao-rotulo">{rotulo}</span>
      </IonButton>
    );
  }

  icone(_iconeFlag: number, tarefa: number): ReactElement {
    const icon = tarefa === TAREFA_BACKUP ? cloudUpload : tarefa === TAREFA_RESTAURAR ? refresh : arrowForward;
    return <IonIcon icon={icon} className="backup-tela-botao-icone" aria-hidden="true" />;
  }

  async execucaoTarefa(context: TelaContexto, tarefa: number): Promise<void> {
    if (tarefa === TAREFA_BACKUP) await this.backupDB();
    else if (tarefa === TAREFA_RESTAURAR) await this.restaurarBD(context);
  }

  async backupDB(): Promise<void> {
    try {
      const feito = await realizarBackup();
      void feito.dataSalva.then((salva) => salva && this.redesenhar());
      this._showToast('Backup criado. Salve o arquivo.');
    } catch {
      this._showToast('Erro ao criar o arquivo do backup.');
    }
  }

  async restaurarBD(context: TelaContexto): Promise<void> {
    let arquivo;
    try {
      arquivo = await pickFile();
    } catch {
      this._showToast('Erro ao abrir arquivo.');
      return;
    }
    if (!context.aberta() || !arquivo) return;
    this.caminho = arquivo.name;
    if (!hasJsonExtension(arquivo.name)) {
      this._showToast('Escolha um arquivo com extensão .json');
      return;
    }
    const dialogo = this.dialogos.criarDialog(context.progresso, 'restaurante backup...');
    void this.dialogos.mostrar(dialogo);
    try {
      const resultado = await restaurarArquivo(arquivo);
      await this.dialogos.esconder(dialogo);
      if (resultado === 'vazio') {
        this._showToast('Backup vazio. Não existem dados.');
        return;
      }
      this._showToast('Backup restaurado com sucesso.');
      this.onRestaurado();
    } catch (error) {
      await this.dialogos.esconder(dialogo);
      // A refused file says, on a second line, where and why; a failed write has nothing to point at.
      const motivo = error instanceof InvalidBackupError ? `\n${error.message}` : '';
      this._showToast(`Erro ao restaurar o backup..${motivo}`);
    }
  }

  _showToast(mensagem: string): void {
    this.toast(mensagem);
  }
}

export interface BackupRestauracaoScreenProps {
  /**
   * Called after a successful restore: the shell sets `HomePage.posicaoMenu` to 2 and replaces
   * the screen with a new main page, which loads the restored month.
   */
  onRestaurado?: () => void;
}

const nada = () => undefined;

/** The body of the drawer's "Backup/restauração de dados" entry. */
export function BackupRestauracaoScreen({ onRestaurado = nada }: BackupRestauracaoScreenProps): ReactElement {
  const toast = useToast();
  const progresso = useProgressDialogContext();
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  const state = useRef<_BackupRestauracaoScreenState>(undefined);
  state.current ??= new _BackupRestauracaoScreenState(toast, redesenhar, onRestaurado);
  state.current.atualizar(toast, onRestaurado);
  const aberta = useRef(false);
  const context: TelaContexto = { progresso, aberta: () => aberta.current };

  useEffect(() => {
    aberta.current = true;
    if (Preferences.dataBackup === undefined) {
      Preferences.recuperarDataBackup().then(
        () => aberta.current && redesenhar(),
        () => undefined,
      );
    }
    return () => {
      aberta.current = false;
    };
  }, []);

  const s = state.current;
  return (
    <IonContent className="backup-tela">
      <div className="backup-tela-coluna">
        <p className="backup-tela-texto">
          Realize backup dos seus dados para maior segurança. Desta maneira, caso ocorrer algum problema de perda de dados ou mudança de
          aparelho, poderá recuperá-lo.
        </p>
        <p className="backup-tela-data" data-testid="data-backup">
          <span className="backup-tela-data-rotulo">Data do último Backup: </span>
          <span className="backup-tela-data-valor">{Preferences.dataBackup ?? 'nunca'}</span>
        </p>
        {s.widgetBotao(context, '  Realizar Backup', 0, TAREFA_BACKUP)}
        <p className="backup-tela-dica">Recomendamos o backup uma vez por mês.</p>
        <p className="backup-tela-texto">
          Restaure os seus dados em caso de algum problema como perda deles ou mudança de aparelho. Lembre-se, os atuais dados serão
          apagados e recuperados os do backup.
        </p>
        {s.widgetBotao(context, '  Restaurar Backup', 0, TAREFA_RESTAURAR)}
        <p className="backup-tela-dica">Recomendamos a restauração apenas em casos necessários.</p>
      </div>
    </IonContent>
  );
}
