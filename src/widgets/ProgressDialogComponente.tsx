import { useIonLoading } from '@ionic/react';
import './ProgressDialogComponente.css';

/** What a screen lends its dialogs: Ionic's loading overlay as the screen holds it. */
export type ProgressDialogContext = ReturnType<typeof useIonLoading>;

/** The screen's handle on Ionic's loading overlay, for `criarDialog`. */
export function useProgressDialogContext(): ProgressDialogContext {
  return useIonLoading();
}

/** A modal progress dialog, created hidden. */
export interface ProgressDialog {
  readonly context: ProgressDialogContext;
  readonly mensagem: string;
  /** Settles once the dialog is up; hiding waits for it, so a quick task never leaves it open. */
  mostrado?: Promise<void>;
}

/** The modal progress dialog of long tasks: a circular spinner beside a short message. */
export class ProgressDialogComponente {
  criarDialog(context: ProgressDialogContext, mensagem: string): ProgressDialog {
    return { context, mensagem };
  }

  mostrar(dialog: ProgressDialog): Promise<void> {
    const [present] = dialog.context;
    dialog.mostrado = present({
      message: dialog.mensagem,
      spinner: 'circular',
      backdropDismiss: true,
      cssClass: 'tallio-progresso',
    });
    return dialog.mostrado;
  }

  async esconder(dialog: ProgressDialog): Promise<void> {
    const [, dismiss] = dialog.context;
    await dialog.mostrado?.catch(() => undefined);
    await dismiss();
  }
}
