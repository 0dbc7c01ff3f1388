import type { Cofre, DeviceSync, PouchDatabase, PouchError, PouchSync } from '../platform/sync/contract';
import { ITERACOES_MINIMAS, chaveConfere, derivarChave, idAleatorio, novoSal, resumo, verificador } from '../models/cifra';
import { DBProvider } from '../repositories/Database';
import { CopiasController } from './CopiasController';
import { ouvirGravacoes } from './lancamentos';
import { ID_CHAVE, MotorDeSincronizacao } from './sincronizacao';

// Connecting a device to a ledger on a CouchDB server, and keeping it in step while it is
// connected: PouchDB's live replication between the device's replica and the server, and the
// engine between the replica and the tables whenever either side changes.

export const SEM_CONEXAO = 'Sem conexão: as mudanças seguem quando voltar';
export const SINCRONIZANDO = 'Sincronizando…';
export const SENHA_INCORRETA = 'Usuário ou senha incorretos.';
export const FRASE_INCORRETA = 'Frase secreta incorreta.';
export const SERVIDOR_NAO_ENCONTRADO = 'Servidor não encontrado.';
export const PERGUNTA_JUNTAR = 'Este aparelho já tem lançamentos. Juntar com os do servidor ou substituir pelos do servidor?';
export const PERGUNTA_SUBSTITUIR_EM_TODOS = 'Isto substitui os dados em todos os aparelhos conectados. Continuar?';

const hora = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** Where sync stands, as the sync screen and the overview's line tell it. */
export type EstadoSync =
  { fase: 'sincronizando' } | { fase: 'sincronizado'; quando: Date } | { fase: 'semConexao' } | { fase: 'falha'; mensagem: string };

export function textoDoEstado(estado: EstadoSync): string {
  switch (estado.fase) {
    case 'sincronizando':
      return SINCRONIZANDO;
    case 'sincronizado':
      return `Sincronizado às ${hora.format(estado.quando)}`;
    case 'semConexao':
      return SEM_CONEXAO;
    case 'falha':
      return estado.mensagem;
  }
}

/** The server's document that holds the ledger's salt and the check of its key. */
interface DocChave {
  sal: string;
  iteracoes: number;
  verificador: string;
}

export interface PedidoDeConexao {
  url: string;
  usuario: string;
  senha: string;
  frase: string;
}

export type Conexao =
  | { tipo: 'conectado'; sessao: SessaoDeSincronizacao }
  | { tipo: 'falha'; mensagem: string }
  /** The device has entries and the server a ledger: "Juntar" or "Substituir". */
  | { tipo: 'pergunta'; juntar(): Promise<Conexao>; substituir(): Promise<Conexao> };

const status = (erro: unknown): number | undefined => (erro as PouchError | undefined)?.status;

/** What a failure to reach the server tells the person. */
function mensagemDe(erro: unknown): string {
  const s = status(erro);
  if (s === 401 || s === 403 || (erro as PouchError | undefined)?.error === 'unauthorized') return SENHA_INCORRETA;
  return SERVIDOR_NAO_ENCONTRADO;
}

/** The device's replica of the ledger on that server (one per server and user). */
async function nomeDaReplica(url: string, usuario: string): Promise<string> {
  return `tallio-${(await resumo(`${url}\n${usuario}`)).slice(0, 24)}`;
}

function enderecoDe(url: string): string {
  return url.trim().replace(/\/+$/, '');
}

async function lerChave(db: PouchDatabase): Promise<DocChave | undefined> {
  try {
    const doc = (await db.get(ID_CHAVE)) as unknown as Partial<DocChave>;
    if (typeof doc.sal !== 'string' || typeof doc.iteracoes !== 'number' || typeof doc.verificador !== 'string') {
      throw new Error('The ledger’s key document is not one this app made.');
    }
    return { sal: doc.sal, iteracoes: doc.iteracoes, verificador: doc.verificador };
  } catch (erro) {
    if (status(erro) === 404) return undefined;
    throw erro;
  }
}

async function temLancamentos(): Promise<boolean> {
  const { SyncDAO } = await import('../repositories/SyncDAO');
  return new SyncDAO(await DBProvider.db.database).temLancamentos();
}

/**
 * Connects the device: the server reached with the user's password, the ledger's key made from the
 * frase secreta (and checked against the server's, before anything changes), then syncing on. The
 * first device to an empty database sends its ledger; a device with entries of its own joining a
 * ledger is asked whether to join them to it or to replace them with it.
 */
export async function conectar(plataforma: DeviceSync, pedido: PedidoDeConexao, agora: () => number = Date.now): Promise<Conexao> {
  const url = enderecoDe(pedido.url);
  let remoto: PouchDatabase;
  let chaveDoc: DocChave | undefined;
  try {
    remoto = await plataforma.abrirRemoto(url, { usuario: pedido.usuario, senha: pedido.senha });
    const info = await remoto.info();
    if (info.error) {
      const recusado = info.error === 'unauthorized' || info.error === 'forbidden';
      return { tipo: 'falha', mensagem: recusado ? SENHA_INCORRETA : SERVIDOR_NAO_ENCONTRADO };
    }
    chaveDoc = await lerChave(remoto);
  } catch (erro) {
    return { tipo: 'falha', mensagem: mensagemDe(erro) };
  }

  let primeiro = false;
  let chave: CryptoKey;
  if (!chaveDoc) {
    const sal = novoSal();
    chave = await derivarChave(pedido.frase, sal, ITERACOES_MINIMAS);
    const doc = { _id: ID_CHAVE, sal, iteracoes: ITERACOES_MINIMAS, verificador: await verificador(chave, ID_CHAVE) };
    try {
      await remoto.put(doc);
      chaveDoc = doc;
      primeiro = true;
    } catch (erro) {
      // Another device made the ledger's key just now: this one joins it.
      if (status(erro) !== 409) return { tipo: 'falha', mensagem: mensagemDe(erro) };
      chaveDoc = await lerChave(remoto);
      if (!chaveDoc) return { tipo: 'falha', mensagem: SERVIDOR_NAO_ENCONTRADO };
    }
  }
  if (!primeiro) {
    chave = await derivarChave(pedido.frase, chaveDoc.sal, chaveDoc.iteracoes);
    if (!(await chaveConfere(chave, ID_CHAVE, chaveDoc.verificador))) return { tipo: 'falha', mensagem: FRASE_INCORRETA };
  }
  const cofre: Cofre = { url, usuario: pedido.usuario, senha: pedido.senha, chave: chave!, dispositivo: idAleatorio(8) };
  const sal = chaveDoc.sal;

  const concluir = async (modo: 'enviar' | 'receber' | 'juntar' | 'substituir'): Promise<Conexao> => {
    if (modo === 'substituir') {
      const esvaziado = await CopiasController.app.esvaziar();
      if (!esvaziado.ok) throw esvaziado.error;
      const { SyncDAO } = await import('../repositories/SyncDAO');
      await (await DBProvider.db.database).transaction((tx) => new SyncDAO(tx).esquecer());
    }
    const nome = await nomeDaReplica(url, pedido.usuario);
    // A replica left by an earlier connection holds documents this file no longer follows.
    await (await plataforma.abrirLocal(nome)).destroy();
    const local = await plataforma.abrirLocal(nome);
    const motor = new MotorDeSincronizacao({ replica: local, chave: cofre.chave, sal, dispositivo: cofre.dispositivo, agora });
    await motor.ligar(url, modo === 'enviar' || modo === 'juntar');
    await plataforma.gravarCofre(cofre);
    const sessao = new SessaoDeSincronizacao(plataforma, local, remoto, motor);
    sessao.iniciar();
    return { tipo: 'conectado', sessao };
  };
  if (primeiro) return concluir('enviar');
  if (!(await temLancamentos())) return concluir('receber');
  return { tipo: 'pergunta', juntar: () => concluir('juntar'), substituir: () => concluir('substituir') };
}

/**
 * The connection the vault keeps, taken up again when the app opens: nothing is asked, and
 * nothing is loaded when the device is not connected.
 */
export async function retomar(plataforma: DeviceSync): Promise<SessaoDeSincronizacao | undefined> {
  const cofre = await plataforma.lerCofre();
  if (!cofre) return undefined;
  const local = await plataforma.abrirLocal(await nomeDaReplica(cofre.url, cofre.usuario));
  const remoto = await plataforma.abrirRemoto(cofre.url, { usuario: cofre.usuario, senha: cofre.senha });
  // The key's document came with the replication; offline, the replica has it since the connection.
  const chaveDoc = (await lerChave(local)) ?? (await lerChave(remoto).catch(() => undefined));
  if (!chaveDoc) return undefined;
  const motor = new MotorDeSincronizacao({
    replica: local,
    chave: cofre.chave,
    sal: chaveDoc.sal,
    dispositivo: cofre.dispositivo,
  });
  const sessao = new SessaoDeSincronizacao(plataforma, local, remoto, motor);
  sessao.iniciar();
  return sessao;
}

/** How often the tables are looked at for changes made outside the write layer's operations (a restore). */
const VERIFICACAO_MS = 3000;

/**
 * A device kept in step: the replica with the server (live, trying again after the server is lost),
 * and the engine's rounds, one at a time, whenever the replica or the ledger changed.
 */
export class SessaoDeSincronizacao {
  private estadoAtual: EstadoSync = { fase: 'sincronizando' };
  private readonly ouvintes = new Set<(estado: EstadoSync) => void>();
  private readonly aoReceber = new Set<() => void>();
  private replicacao: PouchSync<Record<string, unknown>> | undefined;
  private pararDeOuvir: (() => void) | undefined;
  private relogio: ReturnType<typeof setInterval> | undefined;
  private rodada: Promise<void> | undefined;
  private outraRodada = false;
  private replicacaoParada = false;
  /** Each way whose last pause was the server lost: while either is, the device is not in step. */
  private readonly caminhosSemServidor = new Set<'push' | 'pull'>();
  private semRede = false;
  private pararRede: (() => void) | undefined;
  private encerrada = false;

  constructor(
    private readonly plataforma: DeviceSync,
    private readonly local: PouchDatabase,
    private readonly remoto: PouchDatabase,
    readonly motor: MotorDeSincronizacao,
  ) {
    motor.aoReceber = () => {
      for (const ouvinte of this.aoReceber) ouvinte();
    };
  }

  get estado(): EstadoSync {
    return this.estadoAtual;
  }

  /** `ouvinte` is told each new state; the function returned stops it. */
  ouvir(ouvinte: (estado: EstadoSync) => void): () => void {
    this.ouvintes.add(ouvinte);
    return () => this.ouvintes.delete(ouvinte);
  }

  /** `ouvinte` is told when rows from other devices went into the tables (the month shown reads again). */
  ouvirRecebidos(ouvinte: () => void): () => void {
    this.aoReceber.add(ouvinte);
    return () => this.aoReceber.delete(ouvinte);
  }

  private mudar(estado: EstadoSync): void {
    if (this.encerrada) return;
    this.estadoAtual = estado;
    for (const ouvinte of this.ouvintes) ouvinte(estado);
  }

  iniciar(): void {
    this.replicar();
    this.semRede = !this.plataforma.emLinha();
    if (this.semRede) this.mudar({ fase: 'semConexao' });
    this.pararRede = this.plataforma.ouvirRede((emLinha) => {
      this.semRede = !emLinha;
      if (!emLinha) this.mudar({ fase: 'semConexao' });
      // Back on the network: a replication waiting out its back-off (up to half a minute after a
      // long time away) starts again at once, so that what waited goes now.
      else if (!this.encerrada) this.replicar();
    });
    this.pararDeOuvir = ouvirGravacoes(() => this.agendar());
    this.relogio = setInterval(() => void this.verificar(), VERIFICACAO_MS);
    this.agendar();
  }

  private get semServidor(): boolean {
    return this.semRede || this.caminhosSemServidor.size > 0;
  }

  /** The live replication between the replica and the server, in place of the one running, if any. */
  private replicar(): void {
    // What the one cancelled still tells as it ends is no longer news.
    this.replicacao?.cancel();
    this.replicacaoParada = false;
    this.caminhosSemServidor.clear();
    const replicacao = this.local.sync(this.remoto, {
      live: true,
      retry: true,
      batch_size: 500,
      back_off_function: (atraso) => (atraso === 0 ? 1000 : Math.min(atraso * 2, 30_000)),
    });
    this.replicacao = replicacao;
    const atual = () => this.replicacao === replicacao;
    replicacao
      .on('change', () => this.agendar())
      .on('active', () => {
        if (!atual()) return;
        this.replicacaoParada = false;
        this.mudar({ fase: 'sincronizando' });
      })
      .on('paused', () => {
        if (!atual()) return;
        this.replicacaoParada = true;
        this.agendar();
      })
      .on('denied', (erro) => this.mudar({ fase: 'falha', mensagem: mensagemDe(erro) }))
      .on('error', (erro) => {
        if (atual()) this.mudar(status(erro) === 401 ? { fase: 'falha', mensagem: SENHA_INCORRETA } : { fase: 'semConexao' });
      });
    for (const caminho of ['push', 'pull'] as const) {
      replicacao[caminho]
        .on('paused', (erro) => {
          if (!atual()) return;
          if (!erro) {
            this.caminhosSemServidor.delete(caminho);
            return;
          }
          this.caminhosSemServidor.add(caminho);
          this.mudar(status(erro) === 401 ? { fase: 'falha', mensagem: SENHA_INCORRETA } : { fase: 'semConexao' });
        })
        .on('active', () => {
          if (atual()) this.caminhosSemServidor.delete(caminho);
        });
    }
  }

  private async verificar(): Promise<void> {
    if (this.rodada) return;
    const { SyncDAO } = await import('../repositories/SyncDAO');
    if ((await new SyncDAO(await DBProvider.db.database).contarPendentes()) > 0) this.agendar();
  }

  /** Runs a round of the engine, or one more after the one running: the tables and the replica meet. */
  agendar(): void {
    if (this.encerrada) return;
    if (this.rodada) {
      this.outraRodada = true;
      return;
    }
    this.rodada = (async () => {
      do {
        this.outraRodada = false;
        await this.motor.receber();
        await this.motor.enviar();
      } while (this.outraRodada && !this.encerrada);
    })()
      .then(() => {
        if (this.replicacaoParada && !this.semServidor && this.estadoAtual.fase !== 'falha') {
          this.mudar({ fase: 'sincronizado', quando: new Date() });
        }
      })
      .catch((erro: unknown) => {
        // The round is tried again at the next change or look; the person sees what failed.
        console.error('A round of sync failed.', erro);
        this.mudar({ fase: 'semConexao' });
      })
      .finally(() => {
        this.rodada = undefined;
      });
  }

  /** Waits for the round running, if any (tests and the disconnection). */
  async ocioso(): Promise<void> {
    while (this.rodada) await this.rodada;
  }

  /** Stops syncing for now, keeping the connection for the next start. */
  async parar(): Promise<void> {
    this.encerrada = true;
    this.replicacao?.cancel();
    this.pararRede?.();
    this.pararDeOuvir?.();
    if (this.relogio) clearInterval(this.relogio);
    await this.ocioso();
  }

  /** "Desconectar este aparelho": syncing stops, the device keeps its data, and forgets the server. */
  async desconectar(): Promise<void> {
    await this.parar();
    const { desligarSincronizacao } = await import('./sincronizacao');
    await desligarSincronizacao();
    await this.local.destroy();
    await this.plataforma.apagarCofre();
  }
}
