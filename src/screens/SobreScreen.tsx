/*
 * Draws the static About page around one value that arrives late: the version text, which starts
 * empty and is filled in when the state hears from the platform. The component is an observer, so
 * that assignment redraws it.
 */
import { IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { config } from '../config';
import { useAppServices } from './AppServices';
import { _SobreApp } from './SobreState';
import './SobreScreen.css';

/** About: the logo, the app's name and version, the support contact and the rights line. */
export const SobreScreen = observer(function SobreScreen() {
  const services = useAppServices();
  const [state] = useState(() => new _SobreApp(services));
  // `void` drops the promise, since an effect may return only a cleanup function; a failed request
  // is caught inside `buscarDados` and leaves the text empty.
  useEffect(() => void state.buscarDados(), [state]);
  return (
    <IonContent className="sobre">
      <div className="sobre-coluna">
        <div className="sobre-logo">
          <img src="images/logoscreen.png" alt="Logotipo do Tallio" />
        </div>
        <h1 className="sobre-nome">{'Tallio '}</h1>
        <p className="sobre-versao">
          <span className="sobre-versao-rotulo">{'Versão do aplicativo:  '}</span>
          <span className="sobre-versao-texto" data-testid="versao">
            {state.versao}
          </span>
        </p>
        <p className="sobre-contato">{`Contato: ${config.supportEmail} `}</p>
        <p className="sobre-direitos">{`© ${new Date().getFullYear()} Tallio. Todos os direitos reservados.`}</p>
      </div>
    </IonContent>
  );
});
