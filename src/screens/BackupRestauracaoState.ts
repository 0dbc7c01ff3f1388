import { action, makeObservable, observable, observableRef } from 'mobx';
import type { FilePicker } from '#platform/filePicker';
import { linhaArmazenamento, realizarBackup } from '../controller/BackupController';
import type { RestauracaoDesfazivel } from '../controller/CopiasController';
import { CopiasController } from '../controller/CopiasController';
import { exportarPlanilha } from '../controller/PlanilhaController';
import { BackupMaisNovoError, InvalidBackupError, hasJsonExtension } from '../models/BackupFile';
import type { Copia } from '../models/copias';
import { contagemCopia, dataHoraCopia, perguntaSubstituir } from '../models/copias';
import { Preferences } from '../models/Preferences';
import type { Result } from '../models/Result';
import { attempt } from '../models/Result';
import type { AppNavigation } from './AppNavigation';
import type { Dialogs } from '../widgets/dialogs';
import type { ProgressDialogContext } from '../widgets/ProgressDialogComponente';
import { ProgressDialogComponente } from '../widgets/ProgressDialogComponente';
import type { ToastOptions } from '../widgets/toast';

export const TAREFA_BACKUP = 0;
export const TAREFA_RESTAURAR = 1;
export const TAREFA_PLANILHA = 2;

export const PLANILHA_CRIADA = 'Planilha criada. Salve o arquivo.';
export const ERRO_PLANILHA = 'Erro ao criar a planilha.';

export const RESTAURADO = 'Backup restaurado com sucesso.';
export const RESTAURACAO_DESFEITA = 'Restauração desfeita.';
/** How long a restore can be undone from its toast. */
export const DESFAZER_MS = 10_000;

/** One row of the list of copies, as the screen shows it. */
export interface LinhaCopia {
  copia: Copia;
  /** "23/12/2026 08:14". */
  dataHora: string;
  antesDeRestaurar: boolean;
  /** "1.234 despesas, 56 receitas". */
  contagem: string;
}

function linhaCopia(copia: Copia): LinhaCopia {
  return { copia, dataHora: dataHoraCopia(copia), antesDeRestaurar: copia.tipo === 'antes de restaurar', contagem: contagemCopia(copia) };
}

/** What the backup screen needs from around it. */
export interface BackupEffects {
  showToast(mensagem: string, opcoes?: ToastOptions): void;
  progresso: ProgressDialogContext;
  dialogs: Pick<Dialogs, 'showDialog'>;
  picker: FilePicker;
  navigation: Pick<AppNavigation, 'resetToMainPage'>;
  /** Whether the screen is the one on top now: a screen opened while a restore ran stays where the person put it. */
  isOnTop(): boolean;
  /**
   * Runs a replacement of the ledger, once the person said yes where the device syncs (it then
   * replaces the ledger on every connected device); at once where it does not.
   */
  antesDeSubstituir(continuar: () => Promise<void>): Promise<void>;
}

/**
 * The backup screen's state: its two tasks, the toasts that tell how they went, the last backup's
 * day, the automatic copies kept on the device and how much room the app takes.
 */
export class _BackupRestauracaoScreenState {
  /** The name of the file last chosen for a restore. */
  caminho: string | undefined;
  /** The last backup's day as the screen shows it. */
  dataBackup: string;
  /** The copies on the device, newest first; empty until they have been read. */
  copias: LinhaCopia[] = [];
  /** The storage line; nothing until it is known, or where the browser cannot tell. */
  armazenamento: string | undefined = undefined;
  private open = false;
  /** An undo is running: a second tap on "Desfazer" meanwhile would undo the undo. */
  private undoing = false;
  private readonly dialogos = new ProgressDialogComponente();

  /** The page's one keeper of copies: "Desfazer" must meet the restore a file or a copy made. */
  private readonly copiasApp = CopiasController.app;

  constructor(private readonly effects: BackupEffects) {
    this.dataBackup = Preferences.dataBackup ?? 'nunca';
    makeObservable<this, 'showDataBackup' | 'showCopias' | 'showArmazenamento'>(this, {
      dataBackup: observable,
      copias: observableRef,
      armazenamento: observable,
      showDataBackup: action,
      showCopias: action,
      showArmazenamento: action,
    });
  }

  /**
   * The screen is shown: the copies and the storage line are read, and the stored day when the
   * app has not read it yet. Completes once all three have been read.
   */
  start(): Promise<void> {
    this.open = true;
    const copias = this.copiasApp.listarCopias().then(
      (copias) => this.showCopias(copias),
      () => {
        // A folder that cannot be read shows no copies; backups and restores from files still work.
      },
    );
    const armazenamento = linhaArmazenamento().then(
      (linha) => this.showArmazenamento(linha),
      () => {
        // The line only informs; where the browser cannot answer, it is left out.
      },
    );
    return Promise.all([copias, armazenamento, this.lerDataBackup()]).then(() => undefined);
  }

  private async lerDataBackup(): Promise<void> {
    if (Preferences.dataBackup !== undefined) return;
    await Preferences.recuperarDataBackup().then(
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

  private showCopias(copias: Copia[]): void {
    this.copias = copias.map(linhaCopia);
  }

  private showArmazenamento(linha: string | undefined): void {
    this.armazenamento = linha;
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
    await this.effects.antesDeSubstituir(() => this.restaurarCom(() => this.copiasApp.restaurarArquivo(arquivo)));
  }

  /** A tap on a copy's row: asks before the copy replaces the ledger. */
  escolherCopia(copia: Copia): void {
    this.effects.dialogs.showDialog({
      title: '',
      message: perguntaSubstituir(copia),
      buttons: [{ text: 'Cancelar' }, { text: 'Substituir', after: () => this.restaurarCopia(copia) }],
    });
  }

  /** "Substituir": the copy replaces the ledger as a backup file does. */
  restaurarCopia(copia: Copia): Promise<void> {
    return this.effects.antesDeSubstituir(() => this.restaurarCom(() => this.copiasApp.restaurarCopia(copia.id)));
  }

  /** A copy handed over as a backup file, to be kept outside the app. */
  async compartilharCopia(copia: Copia): Promise<void> {
    try {
      await this.copiasApp.compartilharCopia(copia.id);
      this._showToast('Backup criado. Salve o arquivo.');
    } catch {
      this._showToast('Erro ao criar o arquivo do backup.');
    }
  }

  /**
   * "Desfazer" of the restore's toast: the ledger as it stood just before goes back, and the
   * overview shows it. Its toast offers no undo of its own: a second "Desfazer" would read as a
   * way back to what was just undone. The screen may be long gone by then: nothing here depends on it.
   */
  desfazer(): Promise<void> {
    return this.effects.antesDeSubstituir(() => this.desfazerAgora());
  }

  private async desfazerAgora(): Promise<void> {
    if (this.undoing) return;
    this.undoing = true;
    const desfeito = await this.copiasApp.desfazerUltimaRestauracao();
    this.undoing = false;
    if (!desfeito.ok) {
      this._showToast(mensagemErroRestauracao(desfeito.error));
      return;
    }
    this._showToast(RESTAURACAO_DESFEITA);
    void this.effects.navigation.resetToMainPage('overview');
  }

  /** A restore from a file or a copy, under the progress dialog, told by its toasts. */
  private async restaurarCom(restaurar: () => Promise<Result<RestauracaoDesfazivel>>): Promise<void> {
    const dialogo = this.dialogos.criarDialog(this.effects.progresso, 'restaurante backup...');
    void this.dialogos.mostrar(dialogo);
    // From the file's first byte read to the last row written no update may reload: the keeper of
    // copies counts every restore as a long operation, the file's reading included.
    const restaurado = await attempt(restaurar).then((feito) => (feito.ok ? feito.value : feito));
    await this.dialogos.esconder(dialogo);
    if (!restaurado.ok) {
      this._showToast(mensagemErroRestauracao(restaurado.error));
      return;
    }
    if (restaurado.value.resultado === 'vazio') {
      this._showToast('Backup vazio. Não existem dados.');
      return;
    }
    this.restaurado();
    if (this.effects.isOnTop()) void this.effects.navigation.resetToMainPage('overview');
  }

  /** The toast of a restore that went through, which can undo it for a while. */
  private restaurado(): void {
    this.effects.showToast(RESTAURADO, { acao: { texto: 'Desfazer', executar: () => void this.desfazer() }, duracao: DESFAZER_MS });
  }

  _showToast(mensagem: string): void {
    this.effects.showToast(mensagem);
  }
}

/** A refused file or copy says, on a second line, where and why; a failed write has nothing to point at. */
function mensagemErroRestauracao(error: unknown): string {
  // A newer app's file is no fault of the file: the toast says only what to do.
  if (error instanceof BackupMaisNovoError) return error.message;
  const motivo = error instanceof InvalidBackupError ? `\n${error.message}` : '';
  return `Erro ao restaurar o backup..${motivo}`;
}
