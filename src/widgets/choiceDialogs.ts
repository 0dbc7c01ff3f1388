import { useMemo } from 'react';
import { useOverlays } from './dialogs';
import './dialogs.css';
import './choiceDialogs.css';

/** One choice of a sheet of choices: a radio, with its icon in white on a disc of its colour. */
export interface Choice {
  text: string;
  icon: string;
  /** "#rrggbb". */
  color: string;
  /** The current choice; a row without it is a plain button (such as one that adds a choice). */
  checked?: boolean;
  /** Runs on the tap; `false` keeps the sheet open (as under a dialog it opens). */
  run(): boolean | void;
}

/** A dialog asking for one line of text. */
export interface TextRequest {
  title: string;
  /** What a screen reader names the field by; also its placeholder. */
  label: string;
  maxlength: number;
  /** The text the field opens with. */
  value: string;
  /** The refusing button's label, which closes the dialog. */
  cancel: string;
  /** The confirming button's label (Enter in the field too). */
  confirm: string;
  /** Runs with the text typed while the dialog stays open; `false` keeps it open. */
  submit(text: string): Promise<boolean> | boolean;
  /** Runs once the dialog has closed by either button. */
  after?(confirmed: boolean): Promise<void> | void;
}

export interface ChoiceDialogs {
  /** Shows the choices from the bottom under their title; tapping outside closes it without one. */
  showChoices(title: string, choices: Choice[]): void;
  /** Closes the sheet shown, and completes once it has gone. */
  closeChoices(): Promise<void>;
  askText(request: TextRequest): void;
}

/** Focuses a dialog's field, whose Enter then taps the dialog's last (confirming) button. */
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
 * A sheet of choices and the dialog that asks for a text above it, made as the app's other sheets
 * and dialogs are (`useDialogs`): by the toolkit's controllers at the app's root, closed with the
 * screen, back closing the topmost. Only the entry forms ask for them, so they come with the
 * forms' code, not with the first screen's.
 */
export function useChoiceDialogs(): ChoiceDialogs {
  const { presentSheet, dismissSheet, presentAlert, sheetBack, alertBack } = useOverlays();

  return useMemo<ChoiceDialogs>(
    () => ({
      showChoices(title, choices) {
        void presentSheet({
          cssClass: 'tallio-folha tallio-escolhas',
          header: title,
          buttons: choices.map((choice) => ({
            text: choice.text,
            icon: choice.icon,
            cssClass: 'escolha',
            htmlAttributes: {
              style: { '--cor-escolha': choice.color },
              ...(choice.checked === undefined ? {} : { role: 'radio', 'aria-checked': String(choice.checked) }),
            },
            handler: () => choice.run(),
          })),
          onWillPresent: sheetBack.opened,
          onWillDismiss: sheetBack.closed,
        });
      },
      closeChoices: () => dismissSheet(),
      askText(request) {
        let confirmed = false;
        void presentAlert({
          cssClass: 'tallio-alerta',
          header: request.title,
          inputs: [
            {
              name: 'text',
              type: 'text',
              placeholder: request.label,
              value: request.value,
              attributes: { 'aria-label': request.label, maxlength: request.maxlength, autocapitalize: 'sentences' },
            },
          ],
          buttons: [
            { text: request.cancel },
            {
              text: request.confirm,
              handler: async (values?: { text?: string }) => {
                if (!(await request.submit(values?.text ?? ''))) return false;
                confirmed = true;
                return true;
              },
            },
          ],
          onWillPresent: alertBack.opened,
          onDidPresent: (event) => focusField(event.target as HTMLElement),
          onWillDismiss: alertBack.closed,
          onDidDismiss: () => void request.after?.(confirmed),
        });
      },
    }),
    [presentSheet, dismissSheet, presentAlert, sheetBack, alertBack],
  );
}
