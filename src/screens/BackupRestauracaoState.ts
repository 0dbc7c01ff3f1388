import { action, makeObservable, observable } from 'mobx';
import type { FilePicker } from '#platform/filePicker';
import { realizarBackup, restaurarArquivo } from '../controller/BackupController';
import { exportarPlanilha } from '../controller/PlanilhaController';
import { InvalidBackupError, hasJsonExtension } from '../models/BackupFile';
import { Preferences } from '../models/Preferences';
import type { Navigation } from '../platform/navigation';
import type { ProgressDialogContext } from '../widgets/ProgressDialogComponente';
import { ProgressDialogComponente } from '../widgets/ProgressDialogComponente';

export const TAREFA_BACKUP = 0;
export const TAREFA_RESTAURAR = 1;
export const TAREFA_PLANILHA = 2;

export const PLANILHA_CRIADA = 'Planilha criada. Salve o arquivo.';
export const ERRO_PLANILHA = 'Erro ao criar a planilha.';

/** What the backup screen needs from around it. */
export interface BackupEffects {
  showToast(mensagem: string): void;
  progresso: ProgressDialogContext;
  picker: FilePicker;
  navigation: Pick<Navigation, 'resetToMainPage'>;
  /** Whether the screen is the one on top now: a screen opened while a restore ran stays where the person put it. */
  isOnTop(): boolean;
}

/** The backup screen's state: its two tasks, the toasts that tell how they went, and the last backup's day. */
export class _BackupRestauracaoScreenState {
  /** The name of the file last chosen for a restore. */
  caminho: string | undefined;
  /** The last backup's day as the screen shows it. */
  dataBackup: string;
  private open = false;
  private readonly dialogos = new ProgressDialogComponente();

  constructor(private readonly effects: BackupEffects) {
    this.dataBackup = Preferences.dataBackup ?? 'nunca';
    makeObservable<this, 'showDataBackup'>(this, { dataBackup: observable, showDataBackup: action });
  }

  /** The screen is shown: the stored day is read when the app has not read it yet. */
  start(): void {
    this.open = true;
    if (Preferences.dataBackup !== undefined) return;
    Preferences.recuperarDataBackup().then(
      () => this.showDataBackup(),
      () => {
        // A day that cannot be read leaves "nunca" on show; the tasks work without it.
      },
    );
  }

  /** The screen has been closed: a restore that was choosing its file stops there. */
  close(): void {
    this.open = false;
  }

  private showDataBackup(): void {
    this.dataBackup = Preferences.dataBackup ?? 'nunca';
  }

  async execucaoTarefa(tarefa: number): Promise<void> {
    if (tarefa === TAREFA_BACKUP) await this.backupDB();
    else if (tarefa === TAREFA_RESTAURAR) await this.restaurarBD();
    else if (tarefa === TAREFA_PLANILHA) await this.exportarPlanilha();
  }

  /** Every entry of the ledger as a spreadsheet file, handed over as the backup file is. */
  async exportarPlanilha(): Promise<void> {
    try {
      await exportarPlanilha();
      this._showToast(PLANILHA_CRIADA);
    } catch {
      this._showToast(ERRO_PLANILHA);
    }
  }

  async backupDB(): Promise<void> {
    try {
      const feito = await realizarBackup();
      void feito.dataSalva.then((salva) => {
        // A day that could not be stored is not shown; the file was handed over all the same.
        if (salva.ok) this.showDataBackup();
      });
      this._showToast('Backup criado. Salve o arquivo.');
    } catch {
      this._showToast('Erro ao criar o arquivo do backup.');
    }
  }

  async restaurarBD(): Promise<void> {
    let arquivo;
    try {
      arquivo = await this.effects.picker.pickFile();
    } catch {
      this._showToast('Erro ao abrir arquivo.');
      return;
    }
    if (!this.open || !arquivo) return;
    this.caminho = arquivo.name;
    if (!hasJsonExtension(arquivo.name)) {
      this._showToast('Escolha um arquivo com extensão .json');
      return;
    }
    const dialogo = this.dialogos.criarDialog(this.effects.progresso, 'restaurante backup...');
    void this.dialogos.mostrar(dialogo);
    try {
      const resultado = await restaurarArquivo(arquivo);
      await this.dialogos.esconder(dialogo);
      if (resultado === 'vazio') {
        this._showToast('Backup vazio. Não existem dados.');
        return;
      }
      this._showToast('Backup restaurado com sucesso.');
      if (this.effects.isOnTop()) void this.effects.navigation.resetToMainPage(2);
    } catch (error) {
      await this.dialogos.esconder(dialogo);
      // A refused file says, on a second line, where and why; a failed write has nothing to point at.
      const motivo = error instanceof InvalidBackupError ? `\n${error.message}` : '';
      this._showToast(`Erro ao restaurar o backup..${motivo}`);
    }
  }

  _showToast(mensagem: string): void {
    this.effects.showToast(mensagem);
  }
}
