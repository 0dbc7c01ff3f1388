import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { action, makeObservable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { config } from '../config';
import './CalendarioMes.css';

type MesAlterado = (primeiroDia: Date) => void;

/** Which month the month header shows, and who hears when the person moves it. */
export class CalendarController {
  /** The shown month's first day (local midnight). */
  mes: Date;
  private listener: MesAlterado | undefined;

  constructor(ano: number, mes: number, onMesAlterado: MesAlterado) {
    this.mes = new Date(ano, mes - 1, 1);
    this.listener = onMesAlterado;
    makeObservable(this, { mes: observableRef, mover: action });
  }

  anterior(): void {
    this.mover(-1);
  }

  proximo(): void {
    this.mover(1);
  }

  mover(meses: number): void {
    if (!this.listener) return;
    this.mes = new Date(this.mes.getFullYear(), this.mes.getMonth() + meses, 1);
    this.listener(this.mes);
  }

  /** Lets the screen go: the header moves no more and reports nothing. */
  dispose(): void {
    this.listener = undefined;
  }
}

const formatoTitulo = new Intl.DateTimeFormat(config.locale, { month: 'long', year: 'numeric' });

/** "Março de 2021": the month header's title. */
export function tituloMes(mes: Date): string {
  const titulo = formatoTitulo.format(mes);
  return titulo.charAt(0).toLocaleUpperCase(config.locale) + titulo.slice(1);
}

/** The month switcher: the month's title between a back and a forward arrow. */
export const CalendarioMes = observer(function CalendarioMes({ controller }: { controller: CalendarController | undefined }) {
  const mes = controller?.mes;
  return (
    <div className="calendario-mes">
      <IonButton fill="clear" className="calendario-seta" aria-label="Mês anterior" onClick={() => controller?.anterior()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
      <h2 className="calendario-titulo" aria-live="polite">
        {mes ? tituloMes(mes) : ''}
      </h2>
      <IonButton fill="clear" className="calendario-seta" aria-label="Próximo mês" onClick={() => controller?.proximo()}>
        <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
});
