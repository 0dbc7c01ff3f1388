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
import { searchOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Component, useEffect, useId, useRef, useState } from 'react';
import { useIsTopScreen, useNavigation, useOverlayBack } from '../platform/navigation';
import type { AppNavigation } from './AppNavigation';
import { useToast } from '../widgets/toast';
import { useAppServices } from './AppServices';
import type { DrawerBody, DrawerItem } from './IndexState';
import { ASSUNTO_COMPARTILHAR, HomePageState, TEXTO_COMPARTILHAR } from './IndexState';
import './IndexScreen.css';

interface HomePageProps {
  /** The body the page opens on. */
  corpo: DrawerBody;
  drawerItems: readonly DrawerItem[];
  /** The screen of each body the drawer can show. */
  corpos: Readonly<Record<DrawerBody, () => ReactElement>>;
}

/**
 * The main page: a title bar, the drawer and the body of the selected drawer entry. The route
 * table builds it, with its drawer; other screens come back to the ledger by asking the navigation
 * for a new main page by the body it opens on.
 */
export class HomePage extends Component<HomePageProps> {
  override render() {
    return <HomePageView {...this.props} />;
  }
}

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

const HomePageView = observer(function HomePageView({ corpo, drawerItems, corpos }: HomePageProps) {
  const services = useAppServices();
  const navigation: AppNavigation = useNavigation();
  const menu = useRef<HTMLIonMenuElement>(null);
  const menuBack = useOverlayBack(() => closeMenu(menu.current));
  const bodyBack = useOverlayBack(() => state.backToInicio());
  const [state] = useState(() => new HomePageState(drawerItems, corpo, services, { close: () => void closeMenu(menu.current) }, bodyBack));
  const isTop = useIsTopScreen();
  const id = useId().replaceAll(':', '');
  const menuId = `menu-${id}`;
  const contentId = `principal-${id}`;
  const body = state._getDrawerItemWidget(state.posicao);
  // The search's code, its field and its list are fetched on the first tap: the first screen does without them.
  const abrirBusca = () =>
    navigation.open({ screen: 'busca' }).catch(() => {
      // The code could not be fetched: the main page stays as it is, to be tapped again.
    });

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
        {corpos[body]()}
      </div>
      <ShareAlternatives state={state} />
    </>
  );
});
