import { IonContent } from '@ionic/react';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { config } from '../config';
import type { AppServices } from './AppServices';
import { useAppServices } from './AppServices';
import './SobreScreen.css';

/** Shown as the version when the platform reports no build number. */
const VERSAO_SEM_BUILD = '2.0';

/** The About screen's state: the version text, asked for once. */
export class _SobreApp {
  versao = '';
  private pedido = false;

  constructor(private readonly services: Pick<AppServices, 'packageInfo'>) {
    makeObservable(this, { versao: observable });
  }

  async buscarDados(): Promise<void> {
    if (this.pedido) return;
    this.pedido = true;
    try {
      const info = await this.services.packageInfo();
      action(() => (this.versao = info.buildNumber === undefined ? VERSAO_SEM_BUILD : info.versionName))();
    } catch {
      // Without package information the version simply stays empty.
    }
  }
}

/** About: the logo, the app's name and version, the support contact and the rights line. */
export const SobreScreen = observer(function SobreScreen() {
  const services = useAppServices();
  const [state] = useState(() => new _SobreApp(services));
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
