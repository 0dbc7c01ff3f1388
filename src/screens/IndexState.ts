import { action, makeObservable, observable } from 'mobx';
import { config } from '../config';
import { Preferences } from '../models/Preferences';
import { Utils } from '../models/Utils';
import type { OverlayBack } from '../platform/navigation';
import type { AppServices } from './AppServices';

/** The screen a drawer entry shows in the main page's body. */
export type DrawerBody = 'overview' | 'backup' | 'categorias' | 'cartoes' | 'sincronizacao' | 'perguntas' | 'sobre';

/** What a drawer entry that shows no body of its own does, in the tap itself. */
export type DrawerEffect = 'avaliar' | 'compartilhar' | 'sair';

/** One entry of the drawer. */
export interface DrawerItem {
  title: string;
  icon: string;
  /** The rating entry stands out: amber icon, amber bold text. */
  highlighted?: boolean;
  /** The body it shows ("Início"'s is the overview); an entry without one runs its `effect`. */
  body?: DrawerBody;
  effect?: DrawerEffect;
}

export const TEXTO_COMPARTILHAR = `Baixe o aplicativo ${config.storeUrl}`;
export const ASSUNTO_COMPARTILHAR = 'Baixe o aplicativo';

/** The main page's drawer, which the state closes. */
export interface Drawer {
  close(): void;
}

const noBack: OverlayBack = { opened: () => undefined, closed: () => undefined };

/**
 * The main page's state: the selected drawer position and what each entry does. A position is an
 * entry's place in the drawer the page is given; the page is asked for by the body it opens on.
 */
export class HomePageState {
  posicao: number;
  /** Set when this browser has no share sheet: the page then offers other ways to pass the text on. */
  shareWithoutSheet = false;
  private started = false;

  constructor(
    readonly drawerItems: readonly DrawerItem[],
    /** The body the page opens on. */
    corpo: DrawerBody,
    private readonly services: AppServices,
    private readonly drawer: Drawer,
    /** The step back of a body chosen in the drawer: back then returns to "Início". */
    private readonly bodyBack: OverlayBack = noBack,
  ) {
    this.posicao = this.posicaoDe(corpo);
    // The overview in the body reads the month while this page is being built.
    if (!Utils.ano || !Utils.mes) {
      const hoje = new Date();
      Utils.ano = String(hoje.getFullYear()).padStart(4, '0');
      Utils.mes = String(hoje.getMonth() + 1).padStart(2, '0');
    }
    makeObservable<this, 'setShareWithoutSheet'>(this, {
      posicao: observable,
      shareWithoutSheet: observable,
      _onSelectItem: action,
      backToInicio: action,
      closeShareAlternatives: action,
      setShareWithoutSheet: action,
    });
  }

  /** The page is shown: the last backup date is made sure of, and the first entry's effect runs. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.recuperarDataBackup();
    this.runEffect(this.posicao);
  }

  async recuperarDataBackup(): Promise<void> {
    try {
      await Preferences.recuperarDataBackup();
      if (Preferences.dataBackup === undefined) await Preferences.salvarDataBackup('nunca');
    } catch {
      // Not told: the page works without it, and the next start tries again.
    }
  }

  get titulo(): string {
    return (this.drawerItems[this.posicao - 1] ?? this.drawerItems[this.posicaoDe('overview') - 1]).title;
  }

  /**
   * Selects the entry and closes the drawer. The entry's effect runs here, in the tap itself:
   * browsers open share sheets and windows, and close windows, only in answer to a person's
   * gesture, which a later redraw no longer is.
   */
  _onSelectItem(position: number): void {
    const anterior = this.posicao;
    this.posicao = position;
    if (this._getDrawerItemWidget(position) === 'overview') this.bodyBack.closed();
    else if (position !== anterior) this.bodyBack.opened();
    this.drawer.close();
    this.runEffect(position);
  }

  /** Back from a body chosen in the drawer: the overview of "Início" again, with no effect to run. */
  backToInicio(): void {
    this.posicao = this.posicaoDe('overview');
  }

  /** The body of a drawer position; a position whose entry shows none gives the overview. */
  _getDrawerItemWidget(position: number): DrawerBody {
    return this.drawerItems[position - 1]?.body ?? 'overview';
  }

  /** The position of the entry that shows the body; a body the drawer lacks gives "Início"'s. */
  private posicaoDe(corpo: DrawerBody): number {
    const indice = this.drawerItems.findIndex((item) => item.body === corpo);
    return indice >= 0 ? indice + 1 : this.drawerItems.findIndex((item) => item.body === 'overview') + 1;
  }

  /** Opens the store page, failing with "Erro " and the address when it cannot be opened. */
  async _abrirAvaliarApp(address: string): Promise<void> {
    if (!this.services.canOpenUrl(address) || !this.services.openUrl(address)) throw new Error(`Erro ${address}`);
  }

  closeShareAlternatives(): void {
    this.shareWithoutSheet = false;
  }

  private setShareWithoutSheet(): void {
    this.shareWithoutSheet = true;
  }

  private runEffect(position: number): void {
    switch (this.drawerItems[position - 1]?.effect) {
      case 'avaliar':
        this._abrirAvaliarApp(config.storeUrl).catch(() => {
          // A store page that cannot be opened leaves the page as it is, without a message.
        });
        break;
      case 'compartilhar':
        void this.share();
        break;
      case 'sair':
        this.services.exitApp();
        break;
      default:
        break;
    }
  }

  private async share(): Promise<void> {
    const outcome = await this.services.shareText({ text: TEXTO_COMPARTILHAR, subject: ASSUNTO_COMPARTILHAR });
    if (outcome === 'unavailable') this.setShareWithoutSheet();
  }
}
