/**
 * Only in the browser tests' build: lets a test seed and read the ledger through the app's own
 * access objects inside the page.
 */
import { createElement } from 'react';
import { Credito } from '../models/Credito';
import { Despesa } from '../models/Despesa';
import { Preferences } from '../models/Preferences';
import { Receita } from '../models/Receita';
import { Utils } from '../models/Utils';
import type { Navigation } from '../platform/navigation';
import type { AppServices } from '../screens/AppServices';
import { HomePage } from '../screens/IndexScreen';
import { CreditoDAO } from '../repositories/CreditoDAO';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { buscarLancamentos } from '../controller/BuscaController';
import { atualizarIconeVencidos } from '../controller/IconeVencidos';
import { IndexController } from '../controller/IndexController';
import { exportarPlanilha } from '../controller/PlanilhaController';
import { resumoAno } from '../controller/ResumoAnoController';

let appNavigation: Navigation | undefined;

function navigation(): Navigation {
  if (!appNavigation) throw new Error('The app has not started yet.');
  return appNavigation;
}

/** Drives the app's screen stack as the screens do. */
const testNavigation = {
  pushMainPage(posicao: number) {
    HomePage.posicaoMenu = posicao;
    return navigation().push(createElement(HomePage));
  },
  replaceWithMainPage(posicao: number) {
    HomePage.posicaoMenu = posicao;
    return navigation().replace(createElement(HomePage));
  },
  pop: () => navigation().pop(),
  resetToMainPage(posicao: number) {
    HomePage.posicaoMenu = posicao;
    return navigation().resetToMainPage();
  },
};

/**
 * The database workers the app starts, newest last. The app's own `Worker` is wrapped so that a
 * test can end one as the browser would (a crash, the phone reclaiming memory): at once, or
 * right after the page has sent it a chosen request.
 */
const sqliteWorkers: Worker[] = [];
let trap: { fragment: string; remaining: number } | undefined;

/** What a request is known by: the kind of a request, or the SQL of the statements it runs. */
function requestText(message: unknown): string {
  const request = message as { kind?: string; statements?: { sql: string }[] };
  return request.kind === 'run' ? (request.statements ?? []).map((s) => s.sql).join('\n') : String(request.kind);
}

class TestWorker extends Worker {
  constructor(url: string | URL, options?: WorkerOptions) {
    super(url, options);
    if (options?.name === 'tallio-sqlite') sqliteWorkers.push(this);
  }

  override postMessage(message: unknown, transfer: Transferable[]): void;
  override postMessage(message: unknown, options?: StructuredSerializeOptions): void;
  override postMessage(message: unknown, options?: Transferable[] | StructuredSerializeOptions): void {
    super.postMessage(message, options as StructuredSerializeOptions);
    if (trap && sqliteWorkers.includes(this) && requestText(message).includes(trap.fragment) && --trap.remaining === 0) {
      trap = undefined;
      this.terminate();
    }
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
  /** How many database workers the app has started in this page. */
  iniciados: () => sqliteWorkers.length,
};

const hooks = {
  Credito,
  CreditoDAO,
  DBProvider,
  Despesa,
  DespesaDAO,
  Preferences,
  Receita,
  ReceitaDAO,
  Utils,
  /** The overview's report of a month; loaded on first use, as the app loads it. */
  gerarRelatorioMensal: async (dataInicio: string, dataFim: string): Promise<boolean> =>
    (await import('../widgets/relatorioPDF')).gerarRelatorioMensal(dataInicio, dataFim),
  navigation: testNavigation,
  trabalhador,
  /** What the screens call of the year summary, the paid action, the search, the export and the icon. */
  nucleo: { IndexController, atualizarIconeVencidos, buscarLancamentos, exportarPlanilha, resumoAno },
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

/** Lets the tests drive the stack the app runs on; only the test build calls this. */
export function exposeNavigation(navigation: Navigation): void {
  appNavigation = navigation;
}
