import { IonIcon, useIonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { createElement, useEffect, useId, useRef, useState } from 'react';
import { Utils } from '../models/Utils';
import { useOverlayBack } from '../platform/navigation';
import { DATA_MAXIMA, DATA_MINIMA, hojeNoCalendario } from './diasDoCalendario';
import './Campos.css';

export const HINT_DATA = '20/05/2020';

/** The day of whatever the picker hands back (it may add a time). */
function diaDe(valor: string | string[] | null | undefined): string | undefined {
  const texto = Array.isArray(valor) ? valor[0] : valor;
  const dia = texto?.match(/^\d{4}-\d{2}-\d{2}/)?.[0];
  return dia;
}

/**
 * The calendar is the largest control of the app and only the entry forms use it, so its code is
 * fetched the first time a picker opens, not with the first screen.
 */
function definirCalendario(): Promise<void> {
  if (customElements.get('ion-datetime')) return Promise.resolve();
  return import('@ionic/core/components/ion-datetime.js').then((modulo) => modulo.defineCustomElement());
}

/** The picker inside its dialog: confirming hands over the day and closes the dialog. */
function SeletorData({ inicial, onConfirmar }: { inicial: string; onConfirmar: (dia: string) => void }) {
  const [pronto, setPronto] = useState(() => customElements.get('ion-datetime') !== undefined);
  const calendario = useRef<HTMLElement>(null);
  const confirmar = useRef(onConfirmar);
  confirmar.current = onConfirmar;

  useEffect(() => {
    if (pronto) return undefined;
    let vivo = true;
    void definirCalendario().then(() => vivo && setPronto(true));
    return () => {
      vivo = false;
    };
  }, [pronto]);

  useEffect(() => {
    const elemento = calendario.current;
    if (!elemento) return undefined;
    const aoMudar = (event: Event) => {
      const dia = diaDe((event as CustomEvent<{ value?: string | string[] | null }>).detail.value);
      if (dia) confirmar.current(dia);
    };
    elemento.addEventListener('ionChange', aoMudar);
    return () => elemento.removeEventListener('ionChange', aoMudar);
  }, [pronto]);

  if (!pronto) return null;
  // Once the element is defined React hands these over as its properties.
  return createElement('ion-datetime', {
    ref: calendario,
    presentation: 'date',
    locale: 'pt-BR',
    min: DATA_MINIMA,
    max: DATA_MAXIMA,
    value: inicial,
    showDefaultButtons: true,
    doneText: 'Confirmar',
    cancelText: 'Cancelar',
  });
}

export interface CampoDataProps {
  rotuloId: string;
  /** The chosen day as a date text; absent while none was chosen. */
  data: string | undefined;
  onChange: (data: string) => void;
  erro?: string | undefined;
}

/**
 * The date field: shows the chosen day as dd/MM/yyyy (or the hint), and is filled only through the
 * picker that opens on tap, offering 1 January 2020 to 1 January 2035 and starting at the field's
 * day or today.
 */
export function CampoData({ rotuloId, data, onChange, erro }: CampoDataProps) {
  const aoConfirmar = useRef(onChange);
  aoConfirmar.current = onChange;
  // The picker's props are read when it opens; the day it starts at is set just before.
  const props = useRef({ inicial: hojeNoCalendario(), onConfirmar: (dia: string) => aoConfirmar.current(dia) });
  const [abrir, fechar] = useIonModal(SeletorData, props.current);
  // Back closes the picker alone: the form under it stays as it was filled.
  const volta = useOverlayBack(fechar);
  // A screen that goes away takes its open picker with it.
  useEffect(() => () => void fechar(), [fechar]);
  const id = useId().replaceAll(':', '');
  const valorId = `valor-${id}`;
  const erroId = `erro-${id}`;
  return (
    <div className="campo-data-caixa">
      <button
        type="button"
        className={`campo-data${erro ? ' campo-data-invalido' : ''}`}
        aria-labelledby={`${rotuloId} ${valorId}`}
        aria-describedby={erro ? erroId : undefined}
        aria-haspopup="dialog"
        onClick={() => {
          props.current.inicial = data ?? hojeNoCalendario();
          abrir({
            cssClass: 'modal-data',
            htmlAttributes: { 'aria-label': 'Escolha a data' },
            onWillPresent: volta.opened,
            onWillDismiss: volta.closed,
          });
        }}
      >
        <span id={valorId} className={data ? 'campo-data-texto' : 'campo-data-texto campo-data-hint'}>
          {data ? Utils.formatarDataBr(data) : HINT_DATA}
        </span>
        <IonIcon icon={calendarOutline} className="campo-data-icone" aria-hidden="true" />
      </button>
      {erro && (
        <p id={erroId} className="campo-erro" role="alert">
          {erro}
        </p>
      )}
    </div>
  );
}
