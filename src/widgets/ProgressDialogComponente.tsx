import { useIonLoading } from '@ionic/react';
import type { OverlayBack } from '../platform/navigation';
import { useOverlayBack } from '../platform/navigation';
import './ProgressDialogComponente.css';

/** What a screen lends its dialogs: Ionic's loading overlay as the screen holds it, and its step back. */
export interface ProgressDialogContext {
  readonly loading: ReturnType<typeof useIonLoading>;
  readonly back: OverlayBack;
}

const nada = () => undefined;

/** The screen's handle on Ionic's loading overlay, for `criarDialog`. */
export function useProgressDialogContext(): ProgressDialogContext {
  const loading = useIonLoading();
  // Only the end of its task takes the dialog down: back does nothing while it shows.
  const back = useOverlayBack(nada, { blocksBack: true });
  return { loading, back };
}

/** A modal progress dialog, created hidden. */
export interface ProgressDialog {
  readonly context: ProgressDialogContext;
  readonly mensagem: string;
  /** Settles once the dialog is up; hiding waits for it, so a quick task never leaves it open. */
  mostrado?: Promise<void>;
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
    dialog.mostrado = present({
      message: dialog.mensagem,
      spinner: 'circular',
      backdropDismiss: false,
      cssClass: 'tallio-progresso',
      onWillPresent: back.opened,
      onWillDismiss: back.closed,
    });
    return dialog.mostrado;
  }

  async esconder(dialog: ProgressDialog): Promise<void> {
    const [, dismiss] = dialog.context.loading;
    await dialog.mostrado?.catch(() => undefined);
    await dismiss();
  }
}
