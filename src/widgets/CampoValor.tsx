import type { Ref } from 'react';
import { IonInput } from './ionicOnDemand';
import { mascaraValor } from './mascaraValor';
import './Campos.css';

export interface CampoValorProps {
  /** Id of the visible label that names the field. */
  rotuloId: string;
  valor: string;
  onChange: (valor: string) => void;
  erro?: string | undefined;
  inputRef?: Ref<HTMLIonInputElement>;
  /** The mask the text is written back through; an amount that may be none takes `mascaraValorOpcional`. */
  mascara?: (digitado: string) => string;
  /** Shown while the field is empty, which only an optional amount's mask leaves it. */
  placeholder?: string;
}

async function cursorNoFim(input: HTMLIonInputElement): Promise<void> {
  const nativo = await input.getInputElement();
  const fim = nativo.value.length;
  nativo.setSelectionRange(fim, fim);
}

/**
 * The amount field: shows "0,00" and fills from the right as digits are typed, "." between
 * thousands and "," before the cents, on the phone's number keyboard. Submitting closes the keyboard.
 */
export function CampoValor({ rotuloId, valor, onChange, erro, inputRef, mascara = mascaraValor, placeholder }: CampoValorProps) {
  return (
    <IonInput
      ref={inputRef}
      className={`campo-entrada${erro ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      inputmode="numeric"
      enterkeyhint="done"
      autocomplete="off"
      aria-labelledby={rotuloId}
      value={valor}
      placeholder={placeholder}
      errorText={erro}
      onIonInput={(event) => {
        const input = event.target;
        const mascarado = mascara(String(event.detail.value ?? ''));
        // Written back at once: the field never shows what the mask would not.
        input.value = mascarado;
        void cursorNoFim(input);
        onChange(mascarado);
      }}
      onIonFocus={(event) => void cursorNoFim(event.target)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        void event.currentTarget.getInputElement().then((nativo) => nativo.blur());
      }}
    />
  );
}
