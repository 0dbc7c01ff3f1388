/**
 * Only in the browser tests' build (which the browser benchmark runs too): lets a test seed and
 * read the ledger through the app's own access objects inside the page.
 */
import type { Bytes } from '#platform/copies';
import { copyFolder } from '#platform/copies';
import type { PickedFile } from '#platform/filePicker';
import { BackupPieces, encodeBackup } from '../models/BackupFile';
import { decodeBackup } from '../models/backupDecode';
import { linhaArmazenamento, realizarBackup } from '../controller/BackupController';
import { restaurarBackup } from './restauracao';
import { CopiasController } from '../controller/CopiasController';
import { isBusy, runBusy } from '../platform/busy';
import { appUpdate } from '../platform/offline';
import { BackupDAO } from '../repositories/BackupDAO';
import { CopiasDAO } from '../repositories/CopiasDAO';
import { Credito } from '../models/Credito';
import { Despesa } from '../models/Despesa';
import { Preferences } from '../models/Preferences';
import { Receita } from '../models/Receita';
import { Utils } from '../models/Utils';
import type { AppNavigation } from '../screens/AppNavigation';
import type { AppServices } from '../screens/AppServices';
import type { DrawerBody } from '../screens/IndexState';
import type { SincronizacaoNaApp } from '../screens/SincronizacaoNaApp';
import { CreditoDAO } from '../repositories/CreditoDAO';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { buscarLancamentos } from '../controller/BuscaController';
import { adicionarCompra, criarCartao } from '../controller/cartoes';
import { gastosDoMes } from '../controller/categorias';
import { atualizarIconeVencidos } from '../controller/IconeVencidos';
import { IndexController } from '../controller/IndexController';
import { salvarAlteracao } from '../controller/alteracaoLancamento';
import { adicionarFixo, adicionarParcelado, adicionarUnico, excluirLancamento } from '../controller/lancamentos';
import { exportarPlanilha } from '../controller/PlanilhaController';
import { resumoAno } from '../controller/ResumoAnoController';

let appNavigation: AppNavigation | undefined;
let appSincronizacao: SincronizacaoNaApp | undefined;

function navigation(): AppNavigation {
  if (!appNavigation) throw new Error('The app has not started yet.');
  return appNavigation;
}

/** Drives the app's screen stack as the screens do: main pages by the body they open on. */
const testNavigation = {
  pushMainPage: (corpo: DrawerBody) => navigation().pushMainPage(corpo),
  replaceWithMainPage: (corpo: DrawerBody) => navigation().replaceWithMainPage(corpo),
  pop: () => navigation().pop(),
  resetToMainPage: (corpo: DrawerBody) => navigation().resetToMainPage(corpo),
};

/**
 * The database workers the app starts, newest last. The app's own `Worker` is wrapped so that a
 * test can end one as the browser would (a crash, the phone reclaiming memory): at once, or
 * right after the page has sent it a chosen request.
 */
const sqliteWorkers: Worker[] = [];
let trap: { fragment: string; remaining: number } | undefined;
/** Ends the worker once it has run the chosen request, before its answer reaches the page. */
let answerTrap: { fragment: string; remaining: number; id?: unknown } | undefined;

/** What a request is known by: the kind of a request, or the SQL of the statements it runs. */
function requestText(message: unknown): string {
  const request = message as { kind?: string; statements?: { sql?: string; readTable?: string }[] };
  if (request.kind !== 'run') return String(request.kind);
  return (request.statements ?? []).map((s) => s.sql ?? `SELECT * FROM "${String(s.readTable)}"`).join('\n');
}

/**
 * The compression workers the app starts, newest last, and the moment the next one is to end: as
 * the page sends a new worker its first message, as the page sends it a stream, or as its first
 * answer for a stream comes back.
 */
const gzipWorkers: Worker[] = [];
type MomentoCompressao = 'inicio' | 'envio' | 'resposta';
let gzipTrap: MomentoCompressao | undefined;

function carriesStream(message: unknown, member: 'input' | 'output'): boolean {
  return typeof message === 'object' && message !== null && (message as Record<string, unknown>)[member] instanceof ReadableStream;
}

class TestWorker extends Worker {
  private sent = 0;

  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    if (options?.name === 'tallio-sqlite') {
      sqliteWorkers.push(this);
      // Listening first, before the page's own handler: the answer is held back from it.
      this.addEventListener('message', (event) => {
        const armed = answerTrap;
        if (armed?.id === undefined || (event.data as { id?: unknown }).id !== armed.id) return;
        answerTrap = undefined;
        event.stopImmediatePropagation();
        this.terminate();
      });
    }
    if (options?.name === 'tallio-gzip') {
      gzipWorkers.push(this);
      // Heard before the app's own listener, which then takes up an answer from a worker that is gone.
      this.addEventListener('message', ({ data }: MessageEvent) => {
        if (gzipTrap === 'resposta' && carriesStream(data, 'output')) this.endGzip();
      });
    }
  }

  private endGzip(): void {
    gzipTrap = undefined;
    this.terminate();
  }

  override postMessage(message: unknown, transfer: Transferable[]): void;
  override postMessage(message: unknown, options?: StructuredSerializeOptions): void;
  override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
    super.postMessage(message, options as StructuredSerializeOptions);
    const armed = answerTrap;
    if (armed && armed.id === undefined && sqliteWorkers.includes(this) && requestText(message).includes(armed.fragment)) {
      if (--armed.remaining === 0) armed.id = (message as { id?: unknown }).id;
    }
    if (trap && sqliteWorkers.includes(this) && requestText(message).includes(trap.fragment) && --trap.remaining === 0) {
      trap = undefined;
      this.terminate();
    }
    if (!gzipWorkers.includes(this)) return;
    const first = ++this.sent === 1;
    if ((gzipTrap === 'inicio' && first) || (gzipTrap === 'envio' && carriesStream(message, 'input'))) this.endGzip();
  }
}

window.Worker = TestWorker;

const trabalhador = {
  /** Ends the newest database worker now. */
  terminar(): void {
    sqliteWorkers.at(-1)?.terminate();
  },
  /**
   * Ends the database worker right after the page sends it the `vez`-th request from now on whose
   * kind ("open") or SQL holds the fragment.
   */
  terminarAoEnviar(fragmento: string, vez = 1): void {
    trap = { fragment: fragmento, remaining: vez };
  },
  /**
   * Ends the database worker once it has run the `vez`-th request from now on whose SQL holds the
   * fragment, before its answer reaches the page: what the request did is in the file, and the
   * page never hears of it.
   */
  terminarAntesDaResposta(fragmento: string, vez = 1): void {
    answerTrap = { fragment: fragmento, remaining: vez };
  },
  /** How many database workers the app has started in this page. */
  iniciados: () => sqliteWorkers.length,
};

const compressao = {
  /** Ends the newest compression worker now. */
  terminar(): void {
    gzipWorkers.at(-1)?.terminate();
  },
  /** Ends a compression worker at the moment named, once, from now on. */
  terminarAo(momento: MomentoCompressao): void {
    gzipTrap = momento;
  },
  /** How many compression workers the app has started in this page. */
  iniciados: () => gzipWorkers.length,
};

/**
 * Where a copy's writing may be made to stop for good, as if the page had been closed right
 * there: after the first piece of its data file, or once the data file is whole (before its
 * record). The write never ends, so only a reload frees the page of it.
 */
type Corte = 'dados' | 'registro';
let corte: Corte | undefined;
const escreverDeVerdade = copyFolder.writeFile.bind(copyFolder);
const nunca = () => new Promise<never>(() => undefined);

copyFolder.writeFile = async (name, data) => {
  if (corte === 'registro' && name.endsWith('.registro.json')) return nunca();
  if (corte !== 'dados') return escreverDeVerdade(name, data);
  const reader = data.getReader();
  const primeiro = await reader.read();
  // The first piece reaches the file; the rest never comes.
  const parte = new ReadableStream<Bytes>({
    start(controller) {
      if (!primeiro.done) controller.enqueue(primeiro.value);
    },
    pull: nunca,
  });
  return escreverDeVerdade(name, parte);
};

const copias = {
  app: CopiasController.app,
  /** The day's copy the app started on its own, once it has ended; nothing while it has not started. */
  diaria: () => CopiasController.app.ultimaCopiaDiaria,
  /** A copy's text, as it would be restored. */
  texto: async (id: string): Promise<string> => {
    const copia = (await CopiasController.app.listarCopias()).find((c) => c.id === id);
    if (!copia) throw new Error(`No copy ${id}.`);
    return new CopiasDAO().ler(copia);
  },
  /** The copies folder's files, by name, as they lie in the origin-private file system. */
  arquivos: async (): Promise<string[]> => (await copyFolder.listFiles()).map((file) => file.name).sort(),
  cortar(onde: Corte | undefined): void {
    corte = onde;
  },
};

/** The ledger's backup text as "Realizar Backup" would write it now. */
const backupAgora = async (): Promise<string> => encodeBackup(await new BackupDAO().buscarTodos());

/** Holds the page busy as a long operation would, until let go. */
let soltar: (() => void) | undefined;
const ocupado = {
  segurar(): void {
    void runBusy(() => new Promise<void>((resolve) => (soltar = resolve)));
  },
  soltar(): void {
    soltar?.();
    soltar = undefined;
  },
  agora: isBusy,
};

/** How many times the page has heard that a new version waits. */
let versoesAnunciadas = 0;
appUpdate.onUpdateWaiting(() => versoesAnunciadas++);
const atualizacao = {
  anunciadas: () => versoesAnunciadas,
  aplicar: () => appUpdate.applyUpdate(),
};

const hooks = {
  BackupDAO,
  Credito,
  CreditoDAO,
  DBProvider,
  Despesa,
  DespesaDAO,
  Preferences,
  Receita,
  ReceitaDAO,
  Utils,
  decodeBackup,
  encodeBackup,
  BackupPieces,
  /** The whole restore of a backup file's text, as the backup screen runs it. */
  restaurarBackup,
  /** The restore of a chosen file, as the backup screen runs it (files over 32 MB read as they come). */
  restaurarArquivo: (arquivo: PickedFile) => CopiasController.app.restaurarArquivo(arquivo),
  /** The overview's report of a month; loaded on first use, as the app loads it. */
  gerarRelatorioMensal: async (dataInicio: string, dataFim: string): Promise<void> =>
    (await import('../widgets/relatorioPDF')).gerarRelatorioMensal(dataInicio, dataFim),
  /** The sync platform (PouchDB, the device's vault), fetched as its own chunk the first time, as the app fetches it. */
  plataformaSync: () => import('#platform/sync'),
  /** The app's sync, as its screens and the overview's line read it. */
  sincronizacao: (): SincronizacaoNaApp => {
    if (!appSincronizacao) throw new Error('The app has not started yet.');
    return appSincronizacao;
  },
  /** Sync driven from the test itself, and the ledger as it travels; fetched the first time. */
  sincronizacaoDireta: () => import('./syncHooks'),
  navigation: testNavigation,
  trabalhador,
  compressao,
  copias,
  backupAgora,
  realizarBackup,
  linhaArmazenamento,
  ocupado,
  atualizacao,
  /**
   * What the screens call of the year summary, the sums by category, the paid action, the search,
   * the export, the icon, the adds, edits and deletes, and the cards and their purchases.
   */
  nucleo: {
    IndexController,
    adicionarCompra,
    adicionarFixo,
    adicionarParcelado,
    adicionarUnico,
    atualizarIconeVencidos,
    buscarLancamentos,
    criarCartao,
    excluirLancamento,
    exportarPlanilha,
    gastosDoMes,
    resumoAno,
    salvarAlteracao,
  },
};

declare global {
  interface Window {
    tallio: typeof hooks;
  }
}

window.tallio = hooks;

/** What a test may set, through an init script, before the app starts. */
interface TestSettings {
  /** The build number the app reports: a text, or null for a build without one. */
  buildNumber?: string | null;
  /** Ends the database worker right after the first request whose kind or SQL holds this text. */
  terminarTrabalhadorAoEnviar?: string;
}

declare global {
  interface Window {
    tallioTestSettings?: TestSettings;
  }
}

// Armed before the app opens its database: the splash's open is the first request.
const armadoAoIniciar = window.tallioTestSettings?.terminarTrabalhadorAoEnviar;
if (armadoAoIniciar !== undefined) trabalhador.terminarAoEnviar(armadoAoIniciar);

/** The app's services as a test set them up; only the test build calls this. */
export function adjustServices(services: AppServices): AppServices {
  const settings = window.tallioTestSettings ?? {};
  if (settings.buildNumber === undefined) return services;
  const buildNumber = settings.buildNumber ?? undefined;
  return { ...services, packageInfo: async () => ({ ...(await services.packageInfo()), buildNumber }) };
}

/** Lets the tests read the app's sync; only the test build calls this. */
export function exposeSincronizacao(sincronizacao: SincronizacaoNaApp): void {
  appSincronizacao = sincronizacao;
}

/** Lets the tests drive the stack the app runs on; only the test build calls this. */
export function exposeNavigation(navigation: AppNavigation): void {
  appNavigation = navigation;
}
