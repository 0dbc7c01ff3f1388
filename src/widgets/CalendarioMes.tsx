import { IonButton, IonIcon } from '@ionic/react';
import { arrowBack, arrowForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { config } from '../config';
import type { CalendarController } from './CalendarController';
import './CalendarioMes.css';

const formatoTitulo = new Intl.DateTimeFormat(config.locale, { month: 'long', year: 'numeric' });

/** "Março de 2021": the month header's title. */
export function tituloMes(mes: Date): string {
  const titulo = formatoTitulo.format(mes);
  return titulo.charAt(0).toLocaleUpperCase(config.locale) + titulo.slice(1);
}

/** The month switcher: the month's title between a back and a forward arrow. */
export const CalendarioMes = observer(function CalendarioMes({ controller }: { controller: CalendarController | undefined }) {
  const mes = controller?.month;
  return (
    <div className="calendario-mes">
      <IonButton fill="clear" className="calendario-seta" aria-label="Mês anterior" onClick={() => controller?.previous()}>
        <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
      </IonButton>
      <h2 className="calendario-titulo" aria-live="polite">
        {mes ? tituloMes(mes) : ''}
      </h2>
      <IonButton fill="clear" className="calendario-seta" aria-label="Próximo mês" onClick={() => controller?.next()}>
        <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </div>
  );
});
