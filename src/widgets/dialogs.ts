import { useIonActionSheet, useIonAlert } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useOverlayBack } from '../platform/navigation';
import './dialogs.css';

/** One row of an action sheet. */
export interface SheetAction {
  text: string;
  icon: string;
  /** Colours the row's icon: "acao-visualizar", "acao-editar" or "acao-excluir". */
  cssClass: string;
  /** Runs on the tap; `false` keeps the sheet open (as under a dialog it opens). */
  run(): boolean | void;
}

/** One button of a dialog. */
export interface DialogButton {
  text: string;
  /** A choice that deletes something: shown in red. */
  danger?: boolean;
  /** Runs while the dialog stays open; `false` keeps it open. */
  before?(): Promise<boolean> | boolean;
  /** Runs once the dialog has closed. */
  after?(): Promise<void> | void;
}

export interface Dialog {
  title: string;
  message: string;
  buttons: DialogButton[];
}

export interface Dialogs {
  /** Shows an action sheet from the bottom; tapping outside closes it without an action. */
  showActionSheet(label: string, actions: SheetAction[]): void;
  /** Closes the sheet shown, and completes once it has gone. */
  closeActionSheet(): Promise<void>;
  showDialog(dialog: Dialog): void;
}

/**
 * The screen's action sheets and dialogs. They are made by the toolkit's controllers at the app's
 * root rather than inside the screen, so that a screen replaced by a fresh main page never takes
 * an overlay down with it half-closed. What a dialog's button leads to runs after the dialog has
 * gone, so a new page never appears under a closing dialog; whatever is still open when the
 * screen goes away is closed with it. Back closes the topmost of them, as tapping outside does.
 */
export function useDialogs(): Dialogs {
  const [presentSheet, dismissSheet] = useIonActionSheet();
  const [presentAlert, dismissAlert] = useIonAlert();
  const sheetBack = useOverlayBack(dismissSheet);
  const alertBack = useOverlayBack(dismissAlert);

  useEffect(
    () => () => {
      void dismissSheet();
      void dismissAlert();
    },
    [dismissSheet, dismissAlert],
  );

  return useMemo<Dialogs>(
    () => ({
      showActionSheet(label, actions) {
        void presentSheet({
          cssClass: 'tallio-folha',
          htmlAttributes: { 'aria-label': label },
          buttons: actions.map((action) => ({
            text: action.text,
            icon: action.icon,
            cssClass: action.cssClass,
            handler: () => action.run(),
          })),
          onWillPresent: sheetBack.opened,
          onWillDismiss: sheetBack.closed,
        });
      },
      closeActionSheet: () => dismissSheet(),
      showDialog(dialog) {
        let chosen: DialogButton | undefined;
        void presentAlert({
          cssClass: `tallio-alerta${dialog.buttons.length > 2 ? ' alerta-botoes-coluna' : ''}`,
          header: dialog.title,
          message: dialog.message,
          buttons: dialog.buttons.map((button) => ({
            text: button.text,
            cssClass: button.danger ? 'alerta-perigo' : undefined,
            handler: async () => {
              if (button.before && !(await button.before())) return false;
              chosen = button;
              return true;
            },
          })),
          onWillPresent: alertBack.opened,
          onWillDismiss: alertBack.closed,
          onDidDismiss: () => void chosen?.after?.(),
        });
      },
    }),
    [presentSheet, dismissSheet, presentAlert, sheetBack, alertBack],
  );
}
