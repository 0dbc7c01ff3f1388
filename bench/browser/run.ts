/**
 * The browser benchmark: builds the app with its test hooks, serves it, opens it in Debian's
 * Chromium as a phone (390 × 844, its profile and so OPFS on disk), seeds 100k rows, and runs
 * each scenario against its bare-engine counterpart in the same page session, the two taking
 * turns over several runs; and sync between devices against PouchDB alone (`sync.ts`). Prints
 * medians and ratios; asserts nothing.
 */
import type { ElementHandle, Page } from 'playwright-core';
import { chromium, devices } from 'playwright-core';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { chromiumPath } from '../../e2e/chromium';
import { initialJavaScriptLine } from '../bundleSize';
import { ms, printTable } from '../fixture';
import type { Aparelho } from './sync';
import { benchSync } from './sync';

type Bench = typeof import('./page');

const OUT_DIR = 'dist-bench';
const PORT = Number(process.env['BENCH_PORT'] ?? 4194);
const BASE = `http://127.0.0.1:${PORT}/`;
const BENCH_MODULE = `${BASE}bench/page.js`;

/** The app with its test hooks (the e2e mode), and beside it the benchmark's page module and worker. */
async function buildAll(): Promise<void> {
  await build({ configFile: 'vite.config.ts', mode: 'e2e', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  await build({
    configFile: false,
    base: './',
    logLevel: 'warn',
    publicDir: false,
    worker: { format: 'es' },
    build: {
      outDir: `${OUT_DIR}/bench`,
      emptyOutDir: true,
      target: 'es2022',
      modulePreload: false,
      rolldownOptions: {
        input: { page: 'bench/browser/page.ts' },
        output: { entryFileNames: '[name].js' },
        preserveEntrySignatures: 'strict',
      },
    },
  });
}

/** Calls a function of the page module with plain arguments (element handles included). */
function call<T = number>(page: Page, name: keyof Bench, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    async ([url, fn, list]) => {
      const module = (await import(url)) as Record<string, (...a: unknown[]) => unknown>;
      return module[fn](...list);
    },
    [BENCH_MODULE, name, args] as [string, string, unknown[]],
  ) as Promise<T>;
}

/** Records when the splash's three-second timer fires: the one timer of that length at start-up. */
const SPLASH_SCRIPT = `(() => {
  const original = window.setTimeout;
  window.setTimeout = function (handler, delay, ...rest) {
    if (delay === 3000 && typeof handler === 'function' && window.tallioSplashTimer === undefined) {
      return original.call(window, (...args) => { window.tallioSplashTimer = performance.now(); handler(...args); }, delay, ...rest);
    }
    return original.call(window, handler, delay, ...rest);
  };
})();`;

interface Figures {
  app: number;
  bare: number;
  runs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Both sides in turns, the one going first changing every run, after `warmup` untimed rounds. */
async function paired(runs: number, app: () => Promise<number>, bare: () => Promise<number>, warmup = 1): Promise<Figures> {
  for (let i = 0; i < warmup; i++) {
    await app();
    await bare();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2) {
      b.push(await bare());
      a.push(await app());
    } else {
      a.push(await app());
      b.push(await bare());
    }
  }
  return { app: median(a), bare: median(b), runs };
}

/** Waits until nothing on the page moves and every page of the stack takes touches again. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity) &&
      document.querySelectorAll('ion-nav > .ion-page[style*="pointer-events: none"]').length === 0,
    undefined,
    { timeout: 120_000 },
  );
}

async function openApp(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tallio !== undefined);
  await page.getByText('RECEITAS', { exact: true }).waitFor({ timeout: 30_000 });
  await settled(page);
}

async function handle(page: Page, locator: ReturnType<Page['locator']>): Promise<ElementHandle> {
  await locator.waitFor();
  return await locator.elementHandle();
}

/** From the tap on "Visualizar Despesa" to the series painted; then back to the overview. */
async function openSeries(page: Page, n: number, months: Bench['months']): Promise<number> {
  await page.getByText(`Série de ${n} ${n}/${n}`, { exact: true }).click();
  const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
  const visualizar = await handle(page, sheet.getByRole('button', { name: 'Visualizar Despesa', exact: true }));
  await settled(page);
  const time = await call(page, 'tapUntilPainted', visualizar, ['nº 1'], 120_000);
  await settled(page);
  await page.evaluate(() => history.back());
  await call<void>(page, 'gone', ['nº 1'], 120_000);
  await page.getByText(`Primeira despesa de ${months.atual}`, { exact: true }).waitFor();
  await settled(page);
  return time;
}

const row = (scenario: string, figures: Figures | string, goal: string): string[] =>
  typeof figures === 'string'
    ? [scenario, figures, '', '', goal, '']
    : [scenario, ms(figures.app), ms(figures.bare), `${(figures.app / figures.bare).toFixed(2)}x`, goal, String(figures.runs)];

/** `BENCH_ONLY=restore,backup` runs only the scenarios whose names hold one of the words; `sync`, the sync part. */
const ONLY = (process.env['BENCH_ONLY'] ?? '').split(',').filter(Boolean);
/** The entries of the sync part's ledger (`BENCH_SYNC_ROWS`, 100k unless told). */
const SYNC_ROWS = Number(process.env['BENCH_SYNC_ROWS'] ?? 100_000);
/** New devices timed (`BENCH_SYNC_RUNS`, 3 unless told). */
const SYNC_RUNS = Number(process.env['BENCH_SYNC_RUNS'] ?? 3);

/** Chromium as a phone, its profile on disk (so OPFS and IndexedDB too). */
const PHONE = {
  ...devices['Pixel 7'],
  viewport: { width: 390, height: 844 },
  executablePath: chromiumPath(),
  headless: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
  serviceWorkers: 'block' as const,
  args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic', '--no-first-run'],
};

/** A device of the sync part: a profile of its own with the app open on it. */
async function newDevice(): Promise<Aparelho> {
  const profile = await mkdtemp(join(tmpdir(), 'tallio-bench-sync-'));
  const context = await chromium.launchPersistentContext(profile, PHONE);
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(1_800_000);
  await page.goto(BASE);
  await openApp(page);
  return {
    page,
    reopen: async () => {
      await page.reload();
      await openApp(page);
    },
    close: async () => {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** A new device's first sync of the ledger against PouchDB alone, and one change until the other device holds it. */
/** `BENCH_SYNC_PROFILE=dir`: each first sync's CPU profile of the page's main thread, kept there (Chromium's format). */
const PROFILE_DIR = process.env['BENCH_SYNC_PROFILE'];

async function profile(page: Page): Promise<(name: string) => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  await cdp.send('Profiler.start');
  return async (name) => {
    const { profile: kept } = await cdp.send('Profiler.stop');
    await writeFile(join(PROFILE_DIR!, `${name}.cpuprofile`), JSON.stringify(kept));
    await cdp.detach();
  };
}

async function syncRows(): Promise<string[][]> {
  const f = await benchSync({
    profile: PROFILE_DIR ? profile : undefined,
    origin: new URL(BASE).origin,
    newDevice,
    call,
    total: SYNC_ROWS,
    runs: SYNC_RUNS,
    changes: Number(process.env['BENCH_SYNC_CHANGES'] ?? 20),
  });
  const rows = SYNC_ROWS.toLocaleString('en');
  return [
    [
      `first sync of a new device, ${rows} entries`,
      ms(f.firstSync.app),
      ms(f.firstSync.pouch),
      `${(f.firstSync.app / f.firstSync.pouch).toFixed(2)}x`,
      '≤ 1.5x',
      String(f.firstSync.runs),
    ],
    ['one change until the other device’s overview shows it', ms(f.change.median), '', '', '≤ 1 s', String(f.change.runs)],
    [`  (the first device sending its ${rows} entries, not timed above)`, ms(f.sentMs), '', '', '', '1'],
    ['  (the first search after a first sync, which makes the search index)', ms(f.firstSearchMs), '', '', '', '1'],
  ];
}

async function scenario(rows: string[][], name: string, goal: string, measure: () => Promise<Figures>): Promise<void> {
  if (ONLY.length > 0 && !ONLY.some((word) => name.includes(word))) return;
  const started = Date.now();
  try {
    rows.push(row(name, await measure(), goal));
  } catch (error) {
    rows.push(row(name, `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`, goal));
  }
  console.log(`  ${name}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

function printSync(rows: string[][]): void {
  printTable(
    'Sync in Chromium (pouchdb-server in memory on loopback; each device a profile of its own): the app against PouchDB alone, medians',
    ['scenario', 'app', 'PouchDB', 'ratio', 'goal', 'runs'],
    rows,
  );
  console.log(
    'PouchDB: the same server database replicated into a new IndexedDB database of the same device, nothing done with it.\n' +
      'The change: from the add on one device until the other’s overview shows it, painted (each page’s clock, one origin of time).',
  );
}

async function main(): Promise<void> {
  console.log('Building the app (test hooks) and the benchmark page…');
  await buildAll();
  const server = await preview({
    configFile: false,
    logLevel: 'warn',
    build: { outDir: OUT_DIR },
    preview: { host: '127.0.0.1', port: PORT, strictPort: true },
  });
  const sync = ONLY.length === 0 || ONLY.includes('sync') ? await syncRows() : [];
  if (sync.length > 0) printSync(sync);
  if (ONLY.length > 0 && ONLY.every((word) => word === 'sync')) {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    return;
  }
  const profile = await mkdtemp(join(tmpdir(), 'tallio-bench-browser-'));
  const context = await chromium.launchPersistentContext(profile, PHONE);
  const rows: string[][] = [];
  const notes: string[] = [];
  try {
    await context.addInitScript(SPLASH_SCRIPT);
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(60_000);
    await page.goto(BASE);
    await openApp(page);
    console.log('Seeding 100k rows through the app’s restore, and the same rows into the bare engine’s file…');
    const seeded = await call<{ rows: number }>(page, 'seed');
    const months = await call<Bench['months']>(page, 'monthNames');
    console.log(`Running the scenarios on ${seeded.rows.toLocaleString('en')} rows…`);

    const measure = (scenarioName: string, goal: string, runs: number, app: keyof Bench, bare: keyof Bench, ...args: unknown[]) =>
      scenario(rows, scenarioName, goal, () =>
        paired(
          runs,
          () => call(page, app, ...args),
          () => call(page, bare, ...args),
        ),
      );
    await measure('restore of 100k rows: file text → ledger', '≤ 1.5x', 7, 'restoreFromText', 'restoreBare');
    await measure('restore of 100k rows: records → ledger', '≤ 1.5x', 7, 'restoreRecords', 'restoreBare');
    await measure('  of which: the file checked and decoded', '', 7, 'restoreDecode', 'restoreBare');
    await measure('  of which: the copy of the ledger replaced', '', 7, 'restoreCopy', 'restoreBare');
    await measure('backup of 100k rows: read the 3 tables', '≤ 1.5x', 9, 'backupRead', 'backupBare');
    await measure('backup of 100k rows: read + file text', '', 9, 'backupText', 'backupBare');
    await measure('month queries, 130 + 130 rows (access objects)', '', 21, 'monthDao', 'monthBare', months.seguinte);
    await measure('series query, 9,999 rows (access object)', '', 9, 'seriesDao', 'seriesBare', 9999);
    await measure('month load queries, 100k rows (access objects)', '', 21, 'overviewDao', 'overviewBare');
    const file = await call<{ same: boolean; bytes: number }>(page, 'sameFile');
    notes.push(
      `backup file: ${file.same ? 'the same' : 'NOT the same'} ${(file.bytes / 1e6).toFixed(1)} MB as the package's row objects give on the same rows`,
    );

    // The overview now loads the seeded month.
    await page.reload();
    await openApp(page);
    const next = await handle(page, page.getByRole('button', { name: 'Próximo mês' }).last());
    const previous = await handle(page, page.getByRole('button', { name: 'Mês anterior' }).last());
    let shown = months.atual;
    const switchTo = async (control: ElementHandle, month: string) => {
      const time = await call(page, 'tapUntilPainted', control, await call<string[]>(page, 'monthShown', month), 30_000);
      shown = month;
      await settled(page);
      return time;
    };
    await switchTo(next, months.seguinte);
    await scenario(rows, 'month switch, 130 + 130 rows', '≤ 3x', () =>
      paired(
        15,
        () => (shown === months.seguinte ? switchTo(next, months.depois) : switchTo(previous, months.seguinte)),
        () => call(page, 'monthBare', shown === months.seguinte ? months.depois : months.seguinte),
      ),
    );
    if (shown === months.depois) await switchTo(previous, months.seguinte);
    await switchTo(previous, months.atual);

    await scenario(rows, 'detail screen, 360 installments', '≤ 3x', () =>
      paired(
        5,
        () => openSeries(page, 360, months),
        () => call(page, 'seriesBare', 360),
      ),
    );
    await scenario(rows, 'detail screen, 9,999 installments', '< 1 s', () =>
      paired(
        3,
        () => openSeries(page, 9999, months),
        () => call(page, 'seriesBare', 9999),
        0,
      ),
    );

    // The fatura screen of 300 purchases: from the tap on its row to its purchases painted.
    if (ONLY.length === 0 || ONLY.some((word) => 'fatura'.includes(word))) {
      await call(page, 'seedFatura');
      await page.reload();
      await openApp(page);
      const abrirFatura = async () => {
        const linha = await handle(page, page.getByText('Fatura Bench', { exact: true }).last());
        const time = await call(page, 'tapUntilPainted', linha, ['Compra fatura 1'], 60_000);
        await settled(page);
        await page.evaluate(() => history.back());
        await call<void>(page, 'gone', ['Compra fatura 1'], 60_000);
        await settled(page);
        return time;
      };
      await scenario(rows, 'fatura screen, 300 purchases', '≤ 3x', () => paired(5, abrirFatura, () => call(page, 'faturaBare')));
    }

    const reloaded = async () => {
      await page.reload();
      await page.waitForFunction(() => window.tallio !== undefined);
      const time = await call(page, 'overviewAfterSplash', 60_000);
      await settled(page);
      return time;
    };
    await scenario(rows, 'overview after the splash, 100k rows', '≤ 100 ms', () => paired(5, reloaded, () => call(page, 'overviewBare')));

    // The year and the search on a million rows: what the app alone takes, against its own goals.
    if (ONLY.length === 0 || ONLY.some((word) => 'year search 1M'.includes(word))) {
      console.log('Seeding a million rows through the app’s restore…');
      await call(page, 'seedMillion');
      // A restore leaves the search and year indexes to be made when next read: the first search pays for them.
      rows.push([
        'first search after the restore (makes the indexes), 1M rows',
        ms(await call<number>(page, 'search', 'merc')),
        '',
        '',
        '',
        '1',
      ]);
      const alone = async (name: string, goal: string, runs: number, fn: keyof Bench, ...args: unknown[]) => {
        await call(page, fn, ...args);
        const times: number[] = [];
        for (let i = 0; i < runs; i++) times.push(await call<number>(page, fn, ...args));
        times.sort((a, b) => a - b);
        rows.push([name, ms(times[Math.floor(times.length / 2)]), '', '', goal, String(runs)]);
      };
      await alone('year summary, 1M rows', '≤ 300 ms', 7, 'yearSummary');
      await alone('search "merc", 1M rows', '≤ 100 ms', 9, 'search', 'merc');
      await alone('search "ág" (two letters), 1M rows', '≤ 100 ms', 9, 'search', 'ág');
    }

    // "Gastos por categoria" of a month of the million rows, against the bare engine's same sums
    // in one query on the same rows, categories and links.
    if (ONLY.length === 0 || ONLY.some((word) => 'categoria 1M'.includes(word))) {
      if (ONLY.length > 0 && !ONLY.some((word) => 'year search 1M'.includes(word))) await call(page, 'seedMillion');
      console.log('Writing the same million rows into the bare engine’s file…');
      await call(page, 'seedMillionBare');
      await measure('"Gastos por categoria" of a month, 4k of 1M rows', '≤ 3x', 15, 'gastosApp', 'gastosBare');
    }

    // A change ten years back on the million rows, every month of them carried: the later carried
    // lines follow it in the change's own transaction.
    if (ONLY.length === 0 || ONLY.some((word) => 'carry 1M'.includes(word))) {
      if (ONLY.length > 0 && !ONLY.some((word) => 'year search 1M'.includes(word))) await call(page, 'seedMillion');
      const carried = await call<number>(page, 'carryEveryMonth');
      for (const [tipo, name] of [
        ['receita', `an income added ten years back, ${carried} carried months following, 1M rows`],
        ['despesa', '  an expense added ten years back: every carried line changes table'],
      ] as const) {
        const add: number[] = [];
        const remove: number[] = [];
        for (let i = 0; i < 10; i++) {
          add.push(await call<number>(page, 'changeTenYearsBack', tipo));
          remove.push(await call<number>(page, 'undoChangeTenYearsBack'));
        }
        // The first pair warms up.
        const mid = (list: number[]) => median(list.slice(1));
        rows.push([name, ms(mid(add)), '', '', '≤ 100 ms', '9']);
        rows.push(['  the same entry deleted, the months following back', ms(mid(remove)), '', '', '≤ 100 ms', '9']);
      }
    }

    // The backup file of a million rows restored from the file, onto the same million rows: the
    // page's heap at its highest meanwhile, sampled by the inspector, which answers during long tasks too.
    if (ONLY.length === 0 || ONLY.some((word) => 'restore 1M heap'.includes(word))) {
      if (ONLY.length > 0) await call(page, 'seedMillion');
      const made = await call<{ bytes: number; ms: number }>(page, 'makeLedgerFile');
      const bytes = made.bytes;
      rows.push(['reading a million rows a part at a time, as text', ms(made.ms), '', '', '', '1']);
      rows.push(['copy of a million rows, as before a restore', ms(await call<number>(page, 'restoreCopy')), '', '', '', '1']);
      const cdp = await context.newCDPSession(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize: atStart } = await cdp.send('Runtime.getHeapUsage');
      let peak = atStart;
      let sampling = true;
      const sampler = (async () => {
        while (sampling) {
          peak = Math.max(peak, (await cdp.send('Runtime.getHeapUsage')).usedSize);
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const time = await call<number>(page, 'restoreLedgerFile');
      sampling = false;
      await sampler;
      const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;
      rows.push([`restore of a ${(bytes / 1e6).toFixed(0)} MB backup file (1M rows), from the file`, ms(time), '', '', '', '1']);
      rows.push(['  the page’s JS heap at its highest meanwhile', mb(peak), '', '', '≤ 250 MB', '1']);
      notes.push(`heap before that restore: ${mb(atStart)} (after a collection), peak ${mb(peak)}`);
    }
  } finally {
    await context.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(profile, { recursive: true, force: true });
  }
  printTable(
    'Chromium as a phone (390 × 844, OPFS on disk): the app against the bare engine (same sqlite-wasm build, own worker and file), medians',
    ['scenario', 'app', 'bare', 'ratio', 'goal', 'runs'],
    rows,
  );
  for (const note of notes) console.log(note);
  if (sync.length > 0) printSync(sync);
  console.log(await initialJavaScriptLine());
  console.log(
    'bare: the fastest way found on the same rows: inserts bound through the C functions from one buffer; reads as the\n' +
      "engine's own JSON (json_group_array), parsed on the page. Screens: from the tap to the first frame that shows the rows.",
  );
}

await main();
