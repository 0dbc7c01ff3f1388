import {
  IonActionSheet,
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
  shareSocialOutline,
  star,
} from 'ionicons/icons';
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { Component, useEffect, useId, useRef, useState } from 'react';
import { config } from '../config';
import { Preferences } from '../models/Preferences';
import { Utils } from '../models/Utils';
import type { OverlayBack } from '../platform/navigation';
import { useIsTopScreen, useIsTopScreenNow, useNavigation, useOverlayBack } from '../platform/navigation';
import { useToast } from '../widgets/toast';
import type { AppServices } from './AppServices';
import { useAppServices } from './AppServices';
import { BackupRestauracaoScreen } from './BackupRestauracaoScreen';
import { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { PerguntasScreen } from './PerguntasScreen';
import { SobreScreen } from './SobreScreen';
import './IndexScreen.css';

/** One entry of the drawer. */
export interface DrawerItem {
  title: string;
  icon: string;
  /** The rating entry stands out: amber icon, amber bold text. */
  destaque?: boolean;
}

export const TEXTO_COMPARTILHAR = `Baixe o aplicativo ${config.storeUrl}`;
export const ASSUNTO_COMPARTILHAR = 'Baixe o aplicativo';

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
      { title: 'AVALIAR O APLICATIVO', icon: star, destaque: true },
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

interface Drawer {
  close(): void;
}

/** The positions whose body is a screen of its own rather than the overview. */
const CORPOS_PROPRIOS: readonly number[] = [3, 4, 5];

const semVolta: OverlayBack = { opened: () => undefined, closed: () => undefined };

/** The main page's state: the selected drawer position and what each entry does. */
export class HomePageState {
  posicao: number;
  /** Set when this browser has no share sheet: the page then offers other ways to pass the text on. */
  compartilharSemFolha = false;
  private iniciado = false;

  constructor(
    readonly drawerItems: readonly DrawerItem[],
    private readonly services: AppServices,
    private readonly drawer: Drawer,
    /** Back to the ledger on one fresh main page, as after a restore. */
    readonly voltarAoLivro: () => void = () => undefined,
    /** The step back of a body chosen in the drawer: back then returns to "Início". */
    private readonly voltaDoCorpo: OverlayBack = semVolta,
  ) {
    this.posicao = HomePage.posicaoMenu;
    // The overview in the body reads the month while this page is being built.
    if (!Utils.ano || !Utils.mes) {
      const hoje = new Date();
      Utils.ano = String(hoje.getFullYear()).padStart(4, '0');
      Utils.mes = String(hoje.getMonth() + 1).padStart(2, '0');
    }
    makeObservable(this, {
      posicao: observable,
      compartilharSemFolha: observable,
      _onSelectItem: action,
      voltarAoInicio: action,
      fecharAlternativasCompartilhar: action,
    });
  }

  /** The page is shown: the last backup date is made sure of, and the first entry's effect runs. */
  iniciar(): void {
    if (this.iniciado) return;
    this.iniciado = true;
    void this.recuperarDataBackup();
    this.efeito(this.posicao);
  }

  async recuperarDataBackup(): Promise<void> {
    try {
      await Preferences.recuperarDataBackup();
      if (Preferences.dataBackup === undefined) await Preferences.salvarDataBackup('nunca');
    } catch {
      // The page works without it.
    }
  }

  get titulo(): string {
    return (this.drawerItems[this.posicao - 1] ?? this.drawerItems[1]).title;
  }

  /**
   * Selects the entry and closes the drawer. The entry's effect runs here, in the tap itself:
   * browsers open share sheets and windows, and close windows, only in answer to a person's
   * gesture, which a later redraw no longer is.
   */
  _onSelectItem(position: number): void {
    const anterior = this.posicao;
    this.posicao = position;
    if (!CORPOS_PROPRIOS.includes(position)) this.voltaDoCorpo.closed();
    else if (position !== anterior) this.voltaDoCorpo.opened();
    this.drawer.close();
    this.efeito(position);
  }

  /** Back from a body chosen in the drawer: the overview of "Início" again, with no effect to run. */
  voltarAoInicio(): void {
    this.posicao = 2;
  }

  /** The body of a drawer position; a position that names no screen gives the overview. */
  _getDrawerItemWidget(position: number): ReactElement {
    switch (position) {
      case 3:
        return <BackupRestauracaoScreen onRestaurado={this.voltarAoLivro} />;
      case 4:
        return <PerguntasScreen />;
      case 5:
        return <SobreScreen />;
      default:
        return <DespesasReceitasScreen />;
    }
  }

  /** Opens the store page, failing with "Erro " and the address when it cannot be opened. */
  async _abrirAvaliarApp(address: string): Promise<void> {
    if (!this.services.canOpenUrl(address) || !this.services.openUrl(address)) throw new Error(`Erro ${address}`);
  }

  fecharAlternativasCompartilhar(): void {
    this.compartilharSemFolha = false;
  }

  private efeito(position: number): void {
    switch (position) {
      case 1:
        // A store page that cannot be opened leaves the page as it is, without a message.
        this._abrirAvaliarApp(config.storeUrl).catch(() => undefined);
        break;
      case 6:
        void this.compartilhar();
        break;
      case 7:
        this.services.exitApp();
        break;
      default:
        break;
    }
  }

  private async compartilhar(): Promise<void> {
    const outcome = await this.services.shareText({ text: TEXTO_COMPARTILHAR, subject: ASSUNTO_COMPARTILHAR });
    if (outcome === 'unavailable') action(() => (this.compartilharSemFolha = true))();
  }
}

/** Where a browser has no share sheet: copy the text, or hand it to e-mail or WhatsApp. */
const AlternativasCompartilhar = observer(function AlternativasCompartilhar({ state }: { state: HomePageState }) {
  const services = useAppServices();
  const showToast = useToast();
  const volta = useOverlayBack(() => state.fecharAlternativasCompartilhar());
  return (
    <IonActionSheet
      isOpen={state.compartilharSemFolha}
      header={ASSUNTO_COMPARTILHAR}
      subHeader={TEXTO_COMPARTILHAR}
      onWillPresent={volta.opened}
      onWillDismiss={volta.closed}
      onDidDismiss={() => state.fecharAlternativasCompartilhar()}
      buttons={[
        {
          text: 'Copiar texto',
          handler: () => {
            void services
              .copyText(TEXTO_COMPARTILHAR)
              .then((copied) => showToast(copied ? 'Texto copiado.' : 'Não foi possível copiar o texto.'));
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
async function fecharMenu(menu: HTMLIonMenuElement | null): Promise<void> {
  if (!menu || (await menu.close())) return;
  if (menu.classList.contains('show-menu') && !(await menu.isOpen())) {
    menu.addEventListener('ionDidOpen', () => void menu.close(), { once: true });
  }
}

const HomePageView = observer(function HomePageView({ drawerItems }: { drawerItems: readonly DrawerItem[] }) {
  const services = useAppServices();
  const navigation = useNavigation();
  const menu = useRef<HTMLIonMenuElement>(null);
  const voltaDoMenu = useOverlayBack(() => fecharMenu(menu.current));
  const voltaDoCorpo = useOverlayBack(() => state.voltarAoInicio());
  const isTopNow = useIsTopScreenNow();
  const [state] = useState(
    () =>
      new HomePageState(
        drawerItems,
        services,
        { close: () => void fecharMenu(menu.current) },
        () => {
          // A screen opened while the restore ran stays where the person put it.
          if (isTopNow()) void navigation.resetToMainPage(2);
        },
        voltaDoCorpo,
      ),
  );
  const isTop = useIsTopScreen();
  const id = useId().replaceAll(':', '');
  const menuId = `menu-${id}`;
  const contentId = `principal-${id}`;

  useEffect(() => {
    services.enableRotation();
    state.iniciar();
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
        onIonWillOpen={voltaDoMenu.opened}
        onIonDidOpen={voltaDoMenu.opened}
        onIonWillClose={voltaDoMenu.closed}
        onIonDidClose={voltaDoMenu.closed}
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
                  className={`drawer-item${selecionado ? ' drawer-item-selecionado' : ''}${item.destaque ? ' drawer-item-destaque' : ''}`}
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
          </IonToolbar>
        </IonHeader>
        {state._getDrawerItemWidget(state.posicao)}
      </div>
      <AlternativasCompartilhar state={state} />
    </>
  );
});
