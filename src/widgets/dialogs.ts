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
  /** Draws the icon in white on a disc of this colour ("#rrggbb"), as a category's. */
  color?: string;
  /** Makes the row one of a choice (a radio), checked for the current one. */
  checked?: boolean;
}

/** One button of a dialog. */
export interface DialogButton {
  text: string;
  /** A choice that deletes something: shown in red. */
  danger?: boolean;
  /** Runs while the dialog stays open, given the text typed in its field where it has one; `false` keeps it open. */
  before?(texto?: string): Promise<boolean> | boolean;
  /** Runs once the dialog has closed, given the text typed in its field where it has one. */
  after?(texto?: string): Promise<void> | void;
}

/** A one-line text field of a dialog, under its message. */
export interface DialogInput {
  /** What a screen reader names the field by. */
  label: string;
  placeholder?: string;
  maxlength?: number;
  /** The text it opens with. */
  value?: string;
}

export interface Dialog {
  title: string;
  message?: string;
  input?: DialogInput;
  buttons: DialogButton[];
}

export interface Dialogs {
  /**
   * Shows an action sheet from the bottom; tapping outside closes it without an action. With
   * `header` the label is its title too.
   */
  showActionSheet(label: string, actions: SheetAction[], options?: { header?: boolean }): void;
  /** Closes the sheet shown, and completes once it has gone. */
  closeActionSheet(): Promise<void>;
  showDialog(dialog: Dialog): void;
}

/** Focuses a dialog's field, whose Enter then taps the dialog's last button. */
function focusField(alert: HTMLElement): void {
  const field = alert.querySelector('input');
  if (!field) return;
  field.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    alert.querySelector<HTMLButtonElement>('.alert-button:last-child')?.click();
  });
  // The toolkit focuses the dialog itself once it has shown, just after telling so.
  requestAnimationFrame(() => field.focus());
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
      showActionSheet(label, actions, { header = false } = {}) {
        void presentSheet({
          cssClass: 'tallio-folha',
          header: header ? label : undefined,
          htmlAttributes: header ? undefined : { 'aria-label': label },
          buttons: actions.map((action) => ({
            text: action.text,
            icon: action.icon,
            cssClass: action.color === undefined ? action.cssClass : `${action.cssClass} acao-com-cor`,
            htmlAttributes: {
              ...(action.color === undefined ? {} : { style: { '--cor-acao': action.color } }),
              ...(action.checked === undefined ? {} : { role: 'radio', 'aria-checked': String(action.checked) }),
            },
            handler: () => action.run(),
          })),
          onWillPresent: sheetBack.opened,
          onWillDismiss: sheetBack.closed,
        });
      },
      closeActionSheet: () => dismissSheet(),
      showDialog(dialog) {
        let chosen: DialogButton | undefined;
        let texto: string | undefined;
        const { input } = dialog;
        void presentAlert({
          cssClass: `tallio-alerta${dialog.buttons.length > 2 ? ' alerta-botoes-coluna' : ''}`,
          header: dialog.title,
          message: dialog.message,
          // Only a dialog with a field hands over a list of fields: the toolkit fails on an undefined one.
          ...(input && {
            inputs: [
              {
                name: 'texto',
                type: 'text',
                placeholder: input.placeholder,
                value: input.value,
                attributes: { 'aria-label': input.label, maxlength: input.maxlength, autocapitalize: 'sentences' },
              },
            ],
          }),
          buttons: dialog.buttons.map((button) => ({
            text: button.text,
            cssClass: button.danger ? 'alerta-perigo' : undefined,
            handler: async (valores?: { texto?: string }) => {
              const typed = input ? (valores?.texto ?? '') : undefined;
              if (button.before && !(await button.before(typed))) return false;
              chosen = button;
              texto = typed;
              return true;
            },
          })),
          onWillPresent: alertBack.opened,
          // The field is what the dialog asks for: it takes the keyboard at once, and its Enter is
          // the last (confirming) button.
          onDidPresent: (event) => {
            if (input) focusField(event.target as HTMLElement);
          },
          onWillDismiss: alertBack.closed,
          onDidDismiss: () => void chosen?.after?.(texto),
        });
      },
    }),
    [presentSheet, dismissSheet, presentAlert, sheetBack, alertBack],
  );
}
