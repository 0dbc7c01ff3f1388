import { useIonActionSheet, useIonAlert } from '@ionic/react';
import { useEffect, useMemo } from 'react';
import { useOverlayBack } from '../platform/navigation';
import './dialogs.css';

/** One row of an action sheet. */
export interface SheetAction {
  text: string;
  icon: string;
  /** Colours the row's icon: "acao-visualizar", "acao-editar", "acao-excluir", or a class a screen's style sheet colours. */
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

/** The one field a dialog may ask the person to fill. */
export interface DialogField {
  /** Names the field for those who cannot see the dialog's title. */
  label: string;
  /** The text it starts with; once a button is tapped, the text the person sees in it, for the button to read. */
  value: string;
  placeholder?: string;
  /** Writes the text back as it is typed, as an amount's mask does; a field with one is typed on the number keyboard. */
  mask?: (typed: string) => string;
}

export interface Dialog {
  title: string;
  message: string;
  buttons: DialogButton[];
  field?: DialogField;
}

const FIELD_NAME = 'campo';

/** The toolkit's input of the dialog's field: written back through the mask as it is typed. */
function alertInput(field: DialogField) {
  const { mask } = field;
  return {
    name: FIELD_NAME,
    type: 'text' as const,
    value: mask ? mask(field.value) : field.value,
    placeholder: field.placeholder,
    attributes: {
      'aria-label': field.label,
      autocomplete: 'off',
      inputmode: mask ? 'numeric' : 'text',
      enterkeyhint: 'done',
      onInput: mask
        ? (event: Event) => {
            const input = event.target as HTMLInputElement;
            input.value = mask(input.value);
          }
        : undefined,
    },
  };
}

/**
 * The field's text as the person sees it. The toolkit keeps what was typed before the mask wrote
 * it back, and the mask gives the same text for both.
 */
function fieldText(field: DialogField, values: unknown): string {
  const typed = (values as Record<string, unknown> | undefined)?.[FIELD_NAME];
  const text = typeof typed === 'string' ? typed : '';
  return field.mask ? field.mask(text) : text;
}

export interface Dialogs {
  /** Shows an action sheet from the bottom; tapping outside closes it without an action. */
  showActionSheet(label: string, actions: SheetAction[]): void;
  /** Closes the sheet shown, and completes once it has gone. */
  closeActionSheet(): Promise<void>;
  showDialog(dialog: Dialog): void;
}

/**
 * The toolkit's sheet and dialog controllers, each with its place in the history for back, both
 * closed when the screen goes away: what every screen's sheets and dialogs are made with.
 */
export function useOverlays() {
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
  return { presentSheet, dismissSheet, presentAlert, dismissAlert, sheetBack, alertBack };
}

/**
 * The screen's action sheets and dialogs. They are made by the toolkit's controllers at the app's
 * root rather than inside the screen, so that a screen replaced by a fresh main page never takes
 * an overlay down with it half-closed. What a dialog's button leads to runs after the dialog has
 * gone, so a new page never appears under a closing dialog; whatever is still open when the
 * screen goes away is closed with it. Back closes the topmost of them, as tapping outside does.
 */
export function useDialogs(): Dialogs {
  const { presentSheet, dismissSheet, presentAlert, sheetBack, alertBack } = useOverlays();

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
          inputs: dialog.field ? [alertInput(dialog.field)] : [],
          buttons: dialog.buttons.map((button) => ({
            text: button.text,
            cssClass: button.danger ? 'alerta-perigo' : undefined,
            handler: async (values: unknown) => {
              if (dialog.field) dialog.field.value = fieldText(dialog.field, values);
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
