import {
  IonActionSheet,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chatbubblesOutline,
  cloudUploadOutline,
  exitOutline,
  helpCircleOutline,
  homeOutline,
  searchOutline,
  shareSocialOutline,
  star,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Component, useEffect, useId, useRef, useState } from 'react';
import { useIsTopScreen, useNavigation, useOverlayBack } from '../platform/navigation';
import { useToast } from '../widgets/toast';
import { useAppServices } from './AppServices';
import { BackupRestauracaoScreen } from './BackupRestauracaoScreen';
import { DespesasReceitasScreen } from './DespesasReceitasScreen';
import type { DrawerBody, DrawerItem } from './IndexState';
import { ASSUNTO_COMPARTILHAR, HomePageState, TEXTO_COMPARTILHAR } from './IndexState';
import { PerguntasScreen } from './PerguntasScreen';
import { SobreScreen } from './SobreScreen';
import './IndexScreen.css';

/**
 * The main page: a title bar, the drawer and the body of the selected drawer entry. Other
 * screens come back to the ledger by setting `posicaoMenu` and opening a new main page.
 */
export class HomePage extends Component {
  /** The drawer position the next main page opens on (2 the overview, 3 the backup screen). */
  static posicaoMenu = 2;

  readonly drawerItems: readonly DrawerItem[];

  constructor(props: object) {
    super(props);
    this.drawerItems = [
      { title: 'AVALIAR O APLICATIVO', icon: star, highlighted: true },
      { title: 'Início', icon: homeOutline },
      { title: 'Backup/restauração de dados', icon: cloudUploadOutline },
      { title: 'Perguntas e respostas', icon: chatbubblesOutline },
      { title: 'Sobre o aplicativo', icon: helpCircleOutline },
      { title: 'Compartilhar o aplicativo', icon: shareSocialOutline },
      { title: 'Sair', icon: exitOutline },
    ];
  }

  override render() {
    return <HomePageView drawerItems={this.drawerItems} />;
  }
}

/** The screen of each body the drawer can show. */
const BODIES: Readonly<Record<DrawerBody, () => ReactElement>> = {
  overview: () => <DespesasReceitasScreen />,
  backup: () => <BackupRestauracaoScreen />,
  perguntas: () => <PerguntasScreen />,
  sobre: () => <SobreScreen />,
};

/** Where a browser has no share sheet: copy the text, or hand it to e-mail or WhatsApp. */
const ShareAlternatives = observer(function ShareAlternatives({ state }: { state: HomePageState }) {
  const services = useAppServices();
  const showToast = useToast();
  const back = useOverlayBack(() => state.closeShareAlternatives());
  return (
    <IonActionSheet
      isOpen={state.shareWithoutSheet}
      header={ASSUNTO_COMPARTILHAR}
      subHeader={TEXTO_COMPARTILHAR}
      onWillPresent={back.opened}
      onWillDismiss={back.closed}
      onDidDismiss={() => state.closeShareAlternatives()}
      buttons={[
        {
          text: 'Copiar texto',
          handler: () => {
            services.copyText(TEXTO_COMPARTILHAR).then(
              () => showToast('Texto copiado.'),
              () => showToast('Não foi possível copiar o texto.'),
            );
          },
        },
        {
          text: 'Enviar por e-mail',
          handler: () => void services.composeEmail({ to: '', subject: ASSUNTO_COMPARTILHAR, body: TEXTO_COMPARTILHAR }),
        },
        {
          text: 'Enviar pelo WhatsApp',
          handler: () => void services.openUrl(`https://wa.me/?text=${encodeURIComponent(TEXTO_COMPARTILHAR)}`),
        },
        { text: 'Cancelar', role: 'cancel' },
      ]}
    />
  );
});

/** Closes the drawer, also when it is still opening (the toolkit ignores a close meanwhile). */
async function closeMenu(menu: HTMLIonMenuElement | null): Promise<void> {
  if (!menu || (await menu.close())) return;
  if (menu.classList.contains('show-menu') && !(await menu.isOpen())) {
    menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
  }
}

const HomePageView = observer(function HomePageView({ drawerItems }: { drawerItems: readonly DrawerItem[] }) {
  const services = useAppServices();
  const navigation = useNavigation();
  const menu = useRef<HTMLIonMenuElement>(null);
  const menuBack = useOverlayBack(() => closeMenu(menu.current));
  const bodyBack = useOverlayBack(() => state.backToInicio());
  const [state] = useState(
    () => new HomePageState(drawerItems, HomePage.posicaoMenu, services, { close: () => void closeMenu(menu.current) }, bodyBack),
  );
  const isTop = useIsTopScreen();
  const id = useId().replaceAll(':', '');
  const menuId = `menu-${id}`;
  const contentId = `principal-${id}`;
  const body = state._getDrawerItemWidget(state.posicao);
  // The search's code, its field and its list are fetched on the first tap: the first screen does without them.
  const abrirBusca = () =>
    import('./BuscaScreen').then(
      ({ BuscaScreen }) => navigation.push(<BuscaScreen />),
      () => {
        // The code could not be fetched: the main page stays as it is, to be tapped again.
      },
    );

  useEffect(() => {
    services.enableRotation();
    state.start();
  }, [services, state]);

  return (
    <>
      <IonMenu
        ref={menu}
        menuId={menuId}
        contentId={contentId}
        disabled={!isTop}
        className="drawer"
        aria-label="Menu"
        // A swipe let go too early ends as it began, without the event of the other way.
        onIonWillOpen={menuBack.opened}
        onIonDidOpen={menuBack.opened}
        onIonWillClose={menuBack.closed}
        onIonDidClose={menuBack.closed}
      >
        <IonContent className="drawer-conteudo">
          <img className="drawer-cabecalho" src="images/drawler.png" alt="Tallio" />
          <IonList lines="none" className="drawer-lista">
            {drawerItems.map((item, index) => {
              const position = index + 1;
              const selecionado = state.posicao === position;
              return (
                <IonItem
                  key={item.title}
                  button
                  detail={false}
                  className={`drawer-item${selecionado ? ' drawer-item-selecionado' : ''}${item.highlighted ? ' drawer-item-destaque' : ''}`}
                  aria-current={selecionado ? 'page' : 'false'}
                  onClick={() => state._onSelectItem(position)}
                >
                  <IonIcon slot="start" icon={item.icon} aria-hidden="true" />
                  <IonLabel>{item.title}</IonLabel>
                </IonItem>
              );
            })}
          </IonList>
        </IonContent>
      </IonMenu>
      <div className="ion-page" id={contentId}>
        <IonHeader>
          <IonToolbar color="primary">
            <IonButtons slot="start">
              <IonMenuButton menu={menuId} aria-label="Abrir o menu" />
            </IonButtons>
            <IonTitle>
              <span className="titulo-barra">{state.titulo}</span>
            </IonTitle>
            {body === 'overview' && (
              <IonButtons slot="end">
                <IonButton aria-label="Buscar" onClick={() => void abrirBusca()}>
                  <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            )}
          </IonToolbar>
        </IonHeader>
        {BODIES[body]()}
      </div>
      <ShareAlternatives state={state} />
    </>
  );
});
