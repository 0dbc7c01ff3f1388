import type { useIonLoading } from '@ionic/react';
import type { OverlayBack } from '../platform/navigation';

/** What a screen lends its dialogs: Ionic's loading overlay as the screen holds it, and its step back. */
export interface ProgressDialogContext {
  readonly loading: ReturnType<typeof useIonLoading>;
  readonly back: OverlayBack;
}

/** A modal progress dialog, created hidden. */
export interface ProgressDialog {
  readonly context: ProgressDialogContext;
  readonly mensagem: string;
  /** Settles once the dialog is up; hiding waits for it, so a quick task never leaves it open. */
  shown?: Promise<void>;
}

/**
 * The modal progress dialog of long tasks: a circular spinner beside a short message. Neither a
 * tap beside it nor back takes it down before its task has ended.
 */
export class ProgressDialogComponente {
  criarDialog(context: ProgressDialogContext, mensagem: string): ProgressDialog {
    return { context, mensagem };
  }

  mostrar(dialog: ProgressDialog): Promise<void> {
    const [present] = dialog.context.loading;
    const { back } = dialog.context;
    dialog.shown = present({
      message: dialog.mensagem,
      spinner: 'circular',
      backdropDismiss: false,
      cssClass: 'tallio-progresso',
      onWillPresent: back.opened,
      onWillDismiss: back.closed,
    });
    return dialog.shown;
  }

  async esconder(dialog: ProgressDialog): Promise<void> {
    const [, dismiss] = dialog.context.loading;
    await dialog.shown?.catch(() => {
      // A dialog that never came up has nothing to wait for: it is taken down all the same.
    });
    await dismiss();
  }
}
