import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';
import { IonApp, IonButton, IonContent, IonSpinner, mdTransitionAnimation, setupIonicReact } from '@ionic/react';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { isDatabaseInUse, isDatabaseTooNew } from '#platform/sqlite';
import { packageInfo } from './platform/appInfo';
import { exitApp } from './platform/exit';
import { whenPageSettles } from './platform/idle';
import { canOpenUrl, composeEmail, openUrl } from './platform/links';
import { NavigationHost, StackNavigation, useNavigation } from './platform/navigation';
import { appUpdate, registerOfflineCache } from './platform/offline';
import { Rotacao } from './platform/orientation';
import { reloadApp } from './platform/reload';
import { copyText, shareText } from './platform/share';
import { DBProvider } from './repositories/Database';
import { rotas } from './rotas';
import type { AppServices } from './screens/AppServices';
import { AppServicesProvider, SincronizacaoProvider, useAppServices, useSincronizacao } from './screens/AppServices';
import { PerguntaSubstituicao } from './screens/PerguntaSubstituicao';
import { SincronizacaoNaApp } from './screens/SincronizacaoNaApp';
import { ToastHost, useToast } from './widgets/toast';

const SPLASH_MS = 3000;

type Abertura = 'abrindo' | 'em-uso' | 'versao-nova' | 'erro';

const MENSAGENS: Record<Exclude<Abertura, 'abrindo'>, string> = {
  'em-uso': 'O Tallio já está aberto em outra aba. Feche-a para continuar aqui.',
  'versao-nova': 'Este banco de dados é de uma versão mais nova do Tallio. Atualize o aplicativo.',
  erro: 'Não foi possível abrir seus dados.',
};

/**
 * The splash: the logo and a spinner, in portrait, for three seconds, then the main page in its
 * place. The database is opened meanwhile; the main page waits for it, since none of its screens
 * works without. A database that another tab holds keeps this tab here, telling the person, and
 * nothing is written. So does a database that a newer version of the app has written, which this
 * one leaves untouched: trying again cannot help, the page loaded anew looks for that version
 * (and "Atualizar" switches to it once it is downloaded). An open that failed otherwise (the
 * database worker gone among others) may be tried again here, or the whole page loaded anew.
 */
export function Home() {
  const navigation = useNavigation();
  const services = useAppServices();
  const sincronizacao = useSincronizacao();
  const [abertura, setAbertura] = useState<Abertura>('abrindo');
  const [tentativa, setTentativa] = useState(0);

  useEffect(() => services.portraitModeOnly(), [services]);

  useEffect(() => {
    let vivo = true;
    const splash = new Promise((resolve) => setTimeout(resolve, tentativa === 0 ? SPLASH_MS : 0));
    Promise.all([splash, DBProvider.db.database]).then(
      () => {
        if (!vivo) return;
        // The day's copy waits for the overview to be on show and the page to be quiet; so does
        // the copies' code, which the first screen does without, and sync's connection, taken up
        // again only where the device keeps one.
        void navigation
          .replaceWithMainPage()
          .then(whenPageSettles)
          .then(() => {
            void sincronizacao.retomar();
            return import('./controller/CopiasController');
          })
          .then(({ CopiasController }) => CopiasController.app.copiaDiaria())
          .catch(() => {
            // The copies' code could not be fetched: the next start takes the day's copy.
          });
      },
      (error: unknown) => {
        if (vivo) setAbertura(isDatabaseInUse(error) ? 'em-uso' : isDatabaseTooNew(error) ? 'versao-nova' : 'erro');
      },
    );
    return () => {
      vivo = false;
    };
  }, [navigation, sincronizacao, tentativa]);

  return (
    <IonContent className="splash">
      <div className="splash-coluna">
        <img src="images/logoscreen.png" alt="Tallio" width={100} height={100} />
        {abertura === 'abrindo' ? (
          <IonSpinner name="crescent" className="splash-progresso" aria-label="Abrindo seus dados" />
        ) : (
          <>
            <p className="splash-mensagem" role="status" data-estado={abertura}>
              {MENSAGENS[abertura]}
            </p>
            <div className="splash-botoes">
              {abertura !== 'versao-nova' && (
                <IonButton
                  className="splash-tentar"
                  onClick={() => {
                    setAbertura('abrindo');
                    setTentativa((n) => n + 1);
                  }}
                >
                  Tentar novamente
                </IonButton>
              )}
              {abertura !== 'em-uso' && (
                <IonButton className="splash-recarregar" fill="outline" onClick={() => services.reloadApp()}>
                  Recarregar
                </IonButton>
              )}
            </div>
          </>
        )}
      </div>
    </IonContent>
  );
}

/** Long enough to be read and tapped; a version left waiting is announced again at the next start. */
const AVISO_VERSAO_MS = 10_000;

/** Tells the person when a new version has been downloaded, and switches to it when asked. */
function AvisoNovaVersao(): null {
  const showToast = useToast();
  useEffect(
    () =>
      appUpdate.onUpdateWaiting(() =>
        showToast('Nova versão disponível.', {
          acao: { texto: 'Atualizar', executar: () => void appUpdate.applyUpdate() },
          duracao: AVISO_VERSAO_MS,
        }),
      ),
    [showToast],
  );
  return null;
}

const browserServices: AppServices = {
  packageInfo,
  canOpenUrl,
  openUrl,
  composeEmail,
  shareText,
  copyText,
  exitApp,
  reloadApp,
  portraitModeOnly: () => Rotacao.portraitModeOnly(),
  enableRotation: () => Rotacao.enableRotation(),
};

/** Builds the app and runs it: Portuguese of Brazil, the app's theme, and the splash first. */
async function main(): Promise<void> {
  let services = browserServices;
  const navigation = new StackNavigation(rotas);
  const sincronizacao = new SincronizacaoNaApp();
  if (import.meta.env.MODE === 'e2e') {
    const hooks = await import('./testing/pageHooks');
    services = hooks.adjustServices(services);
    hooks.exposeNavigation(navigation);
    hooks.exposeSincronizacao(sincronizacao);
  }
  // The mode's own transition between screens, given rather than left for the stack to fetch at
  // each push: fetching it, even when at hand, waits for a turn of the page's tasks, so a pushed
  // screen would start to show only a frame later than it could.
  setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation });
  const splash = <Home />;
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <IonApp>
        <AppServicesProvider services={services}>
          <SincronizacaoProvider sincronizacao={sincronizacao}>
            <ToastHost>
              <NavigationHost navigation={navigation} root={splash}>
                <PerguntaSubstituicao />
              </NavigationHost>
              <AvisoNovaVersao />
            </ToastHost>
          </SincronizacaoProvider>
        </AppServicesProvider>
      </IonApp>
    </StrictMode>,
  );
  registerOfflineCache();
}

void main();
