import { makeObservable, observableRef, runInAction } from 'mobx';
import { AvisosDeMudanca } from './AvisosDeMudanca';
import type { SincronizacaoStore } from './SincronizacaoStore';

/**
 * The app's sync as the first screen knows it, one for the app's life. Its store comes with the
 * sync screen, or once the device is found connected at the start: a device that does not sync
 * fetches none of its code, and the first visit's is what it was before devices synced.
 */
export class SincronizacaoNaApp extends AvisosDeMudanca {
  /** Nothing until fetched; then the one the screens and the state line read. */
  store: SincronizacaoStore | undefined = undefined;
  private carregando: Promise<SincronizacaoStore> | undefined;
  private retomada: Promise<void> | undefined;

  constructor() {
    super();
    makeObservable(this, { store: observableRef });
  }

  get conectado(): boolean {
    return this.store?.conectado ?? false;
  }

  /** The state line: "Sincronizado às 14:32", "Sincronizando…"…; nothing while not connected. */
  get texto(): string | undefined {
    return this.store?.texto;
  }

  /** The store, fetched the first time it is asked for; one whose code could not be fetched is asked for again. */
  carregar(): Promise<SincronizacaoStore> {
    this.carregando ??= import('./SincronizacaoStore').then(
      ({ SincronizacaoStore }) => {
        const store = new SincronizacaoStore(this);
        runInAction(() => {
          this.store = store;
        });
        return store;
      },
      (erro: unknown) => {
        this.carregando = undefined;
        throw erro;
      },
    );
    return this.carregando;
  }

  /**
   * The connection the device keeps, taken up again (at the app's start, once the overview is on
   * show): only the vault is read where it holds none. Asked again, it is the same run: a second look,
   * made once a connection was made, would take that one up as a second session.
   */
  retomar(): Promise<void> {
    return (this.retomada ??= this.retomarAgora());
  }

  private async retomarAgora(): Promise<void> {
    try {
      const { lerCofre } = await import('#platform/sync');
      if (!(await lerCofre())) return;
      await (await this.carregar()).retomar();
    } catch {
      // Not connected this time; the next start tries again, and the sync screen offers to connect.
    }
  }

  /** A restore goes on at once on a device not connected; on a connected one, once the person said yes. */
  antesDeSubstituir(continuar: () => Promise<void>): Promise<void> {
    return this.store ? this.store.antesDeSubstituir(continuar) : continuar();
  }
}
