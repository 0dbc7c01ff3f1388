import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { EstadoSync, SessaoDeSincronizacao } from '../controller/sessaoSincronizacao';
import { AvisosDeMudanca } from './AvisosDeMudanca';

/** The sessions' code: fetched with the first connection, never by a device that is not connected. */
export type ModuloDeSessao = typeof import('../controller/sessaoSincronizacao');

/** The server the device is connected to, as the sync screen shows it: never the password or the phrase. */
export interface ServidorConectado {
  url: string;
  usuario: string;
}

/** A replacement of the ledger waiting for the person's yes. */
export interface SubstituicaoPendente {
  pergunta: string;
  continuar(): Promise<void>;
}

/**
 * The app's sync once fetched (`SincronizacaoNaApp`), one for the app's life: the session while
 * the device is connected (none while it is not) and what its state line says. The overview and
 * the detail screens hear from it when rows came from another device. A connection is made and
 * undone on the sync screen, whose code comes with it, and handed here.
 */
export class SincronizacaoStore {
  /** The server the device syncs with; nothing while it is not connected. */
  servidor: ServidorConectado | undefined = undefined;
  /** The state line: "Sincronizado às 14:32", "Sincronizando…"…; nothing while not connected. */
  texto: string | undefined = undefined;
  fase: EstadoSync['fase'] | undefined = undefined;
  /** The connection kept on the device is being taken up again: the sync screen waits for it. */
  retomando = false;
  substituicao: SubstituicaoPendente | undefined = undefined;

  private sessaoAtual: SessaoDeSincronizacao | undefined;
  private modulo: ModuloDeSessao | undefined;
  private retomada: Promise<void> | undefined;
  private pararDeOuvir: (() => void)[] = [];

  /** `avisos`: the app's, which the overview listens to from its start, before this store is fetched. */
  constructor(private readonly avisos: AvisosDeMudanca = new AvisosDeMudanca()) {
    makeObservable<this, 'mostrar' | 'setRetomando'>(this, {
      servidor: observableRef,
      texto: observable,
      fase: observable,
      retomando: observable,
      substituicao: observableRef,
      conectado: computed,
      adotar: action,
      largar: action,
      antesDeSubstituir: action,
      tomarSubstituicao: action,
      mostrar: action,
      setRetomando: action,
    });
  }

  get conectado(): boolean {
    return this.servidor !== undefined;
  }

  /** The device's session while it is connected. */
  get sessao(): SessaoDeSincronizacao | undefined {
    return this.sessaoAtual;
  }

  /**
   * The connection the device keeps, taken up again (at the app's start, once the overview is on
   * show). Only the vault is read where there is none; asked again, it is the same run.
   */
  retomar(): Promise<void> {
    return (this.retomada ??= this.retomarAgora());
  }

  private async retomarAgora(): Promise<void> {
    this.setRetomando(true);
    try {
      const plataforma = await import('#platform/sync');
      const cofre = await plataforma.lerCofre();
      if (!cofre) return;
      const modulo = await import('../controller/sessaoSincronizacao');
      const sessao = await modulo.retomar(plataforma);
      if (sessao) this.adotar(modulo, sessao, cofre);
    } catch {
      // Not connected this time (the vault or the replica could not be read): the vault is kept,
      // and the next start tries again; meanwhile the sync screen offers to connect.
    } finally {
      this.setRetomando(false);
    }
  }

  private setRetomando(retomando: boolean): void {
    this.retomando = retomando;
  }

  /** The device connected: its session's state is shown, and what it takes from other devices told. */
  adotar(modulo: ModuloDeSessao, sessao: SessaoDeSincronizacao, servidor: ServidorConectado): void {
    this.largar();
    this.modulo = modulo;
    this.sessaoAtual = sessao;
    this.servidor = { url: servidor.url, usuario: servidor.usuario };
    this.mostrar(sessao.estado);
    this.pararDeOuvir = [sessao.ouvir((estado) => this.mostrar(estado)), sessao.ouvirRecebidos(() => this.avisarMudanca())];
    // A ledger just taken from the server, or emptied to take it, shows at once.
    this.avisarMudanca();
  }

  private mostrar(estado: EstadoSync): void {
    this.fase = estado.fase;
    this.texto = this.modulo?.textoDoEstado(estado);
  }

  /** The device no longer syncs (disconnected): nothing is shown of sync. */
  largar(): void {
    for (const parar of this.pararDeOuvir) parar();
    this.pararDeOuvir = [];
    this.sessaoAtual = undefined;
    this.servidor = undefined;
    this.texto = undefined;
    this.fase = undefined;
  }

  /** `ouvinte` is told when the ledger changed other than by the screen's own operations (rows from another device). */
  ouvirMudancas(ouvinte: () => void): () => void {
    return this.avisos.ouvirMudancas(ouvinte);
  }

  /** Tells the listeners that the ledger changed beneath them: the month shown reads again. */
  avisarMudanca(): void {
    this.avisos.avisarMudanca();
  }

  /**
   * A restore on a connected device replaces the ledger on every device: it goes on only once the
   * person said yes to that. A device that is not connected goes on at once.
   */
  antesDeSubstituir(continuar: () => Promise<void>): Promise<void> {
    if (!this.conectado || !this.modulo) return continuar();
    this.substituicao = { pergunta: this.modulo.PERGUNTA_SUBSTITUIR_EM_TODOS, continuar };
    return Promise.resolve();
  }

  /** The question waiting to be asked, taken: it is asked once. */
  tomarSubstituicao(): SubstituicaoPendente | undefined {
    const pendente = this.substituicao;
    this.substituicao = undefined;
    return pendente;
  }
}
