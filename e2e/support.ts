import AxeBuilder from '@axe-core/playwright';
import type { CDPSession, Download, Locator, Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { readFile } from 'node:fs/promises';

/**
 * What the screens' tests stand on: the app's start with a fixed clock and seeded rows, the
 * stand-ins for the phone's services, storage failures injected with SQL triggers, and reads of
 * the tables. The screens themselves are in `screens/`.
 */

/** Browser tests in which whatever the app throws in the page fails the test. */
export const test = base.extend({
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'errors thrown in the page').toEqual([]);
  },
});

export type Tipo = 'despesa' | 'receita';
export type Tabela = Tipo | 'credito';

/** Fields of a seeded row, in their stored forms; the kind's defaults fill the rest. */
export type Row = Record<string, string | number | boolean | null | undefined>;
/** A row as the database holds it. */
export type StoredRow = Record<string, string | number | boolean | null>;
export type Tables = { despesa: Record<string, unknown>[]; receita: Record<string, unknown>[]; credito: Record<string, unknown>[] };

export interface Seed {
  despesas?: Row[];
  receitas?: Row[];
  creditos?: Row[];
  /** The stored day of the last backup; absent for a first start. */
  dataBackup?: string;
}

/** Writes the rows through the app's own access objects, inside the page. */
export async function seed(page: Page, rows: Seed): Promise<void> {
  await page.evaluate(async ({ despesas = [], receitas = [], creditos = [], dataBackup }) => {
    const { Credito, CreditoDAO, Despesa, DespesaDAO, Preferences, Receita, ReceitaDAO } = window.tallio;
    const single = { repetir: 'false', pago: '0' };
    for (const row of despesas)
      await new DespesaDAO(Object.assign(new Despesa(), { ...single, parcelado: 'false', parcelas: '0', nrparcela: '0', ...row })).salvar();
    for (const row of receitas)
      await new ReceitaDAO(Object.assign(new Receita(), { ...single, parcelado: false, parcelas: 0, nrparcela: 0, ...row })).salvar();
    for (const row of creditos) await new CreditoDAO(Object.assign(new Credito(), row)).salvar();
    if (dataBackup !== undefined) await Preferences.salvarDataBackup(dataBackup);
  }, rows);
}

/** Rows that keep the month controller from carrying a balance into the start month. */
export function semSaldoAnterior(mesAnterior: string): Row[] {
  return [{ valor: '0.00', datareferencia: mesAnterior }];
}

/** A small ledger with every kind of row, odd texts included, dated in May 2020. */
export async function seedLedger(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { Despesa, DespesaDAO, Receita, ReceitaDAO, Credito, CreditoDAO } = window.tallio;
    const single = { repetir: 'false', parcelado: 'false', parcelas: '0', nrparcela: '0' };
    const despesas = [
      { descricao: 'Mercado', valor: '89.90', data: '2020-05-01', pago: '1' },
      {
        descricao: "Luz'); DROP TABLE despesa;--",
        valor: '120.4',
        data: '2020-05-10',
        repetir: 'true',
        pago: '0',
        dataReferencia: '2020-05-10',
      },
      { descricao: 'Geladeira', valor: '300.00', data: '2020-05-15', parcelado: 'true', parcelas: '3', nrparcela: '1', pago: 'null' },
    ].map((fields) => ({ ...single, ...fields }));
    for (const fields of despesas) {
      const d = Object.assign(new Despesa(), fields);
      d.ID = await new DespesaDAO(d).salvar();
      d.origem = d.ID;
      await new DespesaDAO(d).update();
    }
    const receitas = [
      { descricao: 'Salário "maio"', valor: '3000', parcelado: true, parcelas: 12, nrparcela: 2, pago: '1', origem: 77 },
      { descricao: 'Saldo anterior', valor: '0.00', parcelado: false, parcelas: 0, nrparcela: 0, pago: 'true', origem: 0 },
    ];
    for (const fields of receitas)
      await new ReceitaDAO(Object.assign(new Receita(), { data: '2020-05-01', repetir: 'false', ...fields })).salvar();
    await new CreditoDAO(Object.assign(new Credito(), { valor: '-45.10', datareferencia: '2020-04-01' })).salvar();
  });
}

/** How the page's share sheet behaves; the machine has none of its own. */
export type ShareSheet =
  /** The browser has no Web Share at all. */
  | 'absent'
  /** The browser shares nothing it is given, so files are downloaded. */
  | 'refusing'
  /** The sheet takes texts and files and records each call. */
  | 'recording'
  /** As 'recording', but each sheet stays open until `closeShareSheet`. */
  | 'holding';

/** What the page asked of the share sheet. */
export type ShareCall = { title?: string; text?: string; files?: { name: string; type: string; text: string }[] };

/** Stands in for the phone's share sheet from the page's start. */
export async function standInShareSheet(page: Page, sheet: ShareSheet): Promise<void> {
  await page.addInitScript((sheet) => {
    if (sheet === 'absent') {
      delete (Navigator.prototype as Partial<Navigator>).share;
      delete (Navigator.prototype as Partial<Navigator>).canShare;
      return;
    }
    const calls: ShareCall[] = [];
    const stand = { calls, close: (_dismissed: boolean) => undefined as void };
    Object.assign(window, { shareSheet: stand });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => sheet !== 'refusing' });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        const closed = new Promise<void>((resolve, reject) => {
          stand.close = (dismissed) => (dismissed ? reject(new DOMException('Share canceled', 'AbortError')) : resolve());
        });
        const call: ShareCall = {};
        if (data.title !== undefined) call.title = data.title;
        if (data.text !== undefined) call.text = data.text;
        if (data.files) call.files = await Promise.all(data.files.map(async (f) => ({ name: f.name, type: f.type, text: await f.text() })));
        calls.push(call);
        if (sheet === 'holding') await closed;
      },
    });
  }, sheet);
}

type SharePage = { shareSheet: { calls: ShareCall[]; close(dismissed: boolean): void } };

export function shareCalls(page: Page): Promise<ShareCall[]> {
  return page.evaluate(() => (window as unknown as SharePage).shareSheet.calls);
}

/** The names of the files handed to the share sheet, in order. */
export async function sharedFiles(page: Page): Promise<string[]> {
  return (await shareCalls(page)).flatMap((call) => (call.files ?? []).map((file) => file.name));
}

/** Closes the holding sheet shown last: by sharing, or as a person dismissing it. */
export async function closeShareSheet(page: Page, dismissed: boolean): Promise<void> {
  await page.evaluate((dismissed) => (window as unknown as SharePage).shareSheet.close(dismissed), dismissed);
}

/** Stands in for the e-mail composer: records every mailto: address the app hands over. */
export async function standInEmailComposer(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const emails: string[] = [];
    Object.assign(window, { recordedEmails: emails });
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href^="mailto:"]') : null;
        if (!link) return;
        event.preventDefault();
        emails.push((link as HTMLAnchorElement).href);
      },
      true,
    );
  });
}

export function recordedEmails(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { recordedEmails: string[] }).recordedEmails);
}

/** The phone's orientation lock, refused as a browser refuses it outside fullscreen; records each request. */
export async function standInOrientationLock(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const locks: string[] = [];
    Object.assign(window, { recordedLocks: locks });
    Object.defineProperty(ScreenOrientation.prototype, 'lock', {
      configurable: true,
      value: async (orientation: string) => {
        locks.push(orientation);
        throw new DOMException('Only in fullscreen', 'NotSupportedError');
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { recordedLocks: string[] }).recordedLocks);
}

/** Records the text of every toast the app shows, in order, from the page's start. */
export async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The toolkit moves a toast to the app's root once shown: each element counts once.
    const counted = new WeakSet<Node>();
    Object.assign(window, { toastsSeen: seen });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || node.tagName !== 'ION-TOAST' || counted.has(node)) continue;
          counted.add(node);
          setTimeout(() => {
            const message = (node as HTMLIonToastElement).message;
            seen.push(typeof message === 'string' ? message : String(message?.value));
          });
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function toastsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
}

/** The newest toast's text (an older one may still be fading out). */
export function toast(page: Page): Locator {
  return page.locator('ion-toast.tallio-toast').last().locator('.toast-message');
}

/** Every toast in the page, shown or fading out. */
export function toasts(page: Page): Locator {
  return page.locator('ion-toast');
}

/** Counts the overlays the page puts up from now on, by kind. */
export async function countOverlays(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { overlays: string[] }).overlays = seen;
    for (const kind of ['ionToastWillPresent', 'ionLoadingWillPresent']) document.addEventListener(kind, () => seen.push(kind));
  });
  return () => page.evaluate(() => (window as unknown as { overlays: string[] }).overlays);
}

export interface Start {
  /**
   * "Now" for the page. The clock runs on from it, and the splash is skipped through; with
   * `parado` it stands still instead (timers keep running, so the splash takes its three seconds).
   */
  agora?: string;
  parado?: boolean;
  seed?: Seed;
  shareSheet?: ShareSheet;
  recordToasts?: boolean;
}

/** Opens the app with its clock set. Rows are written while the splash shows, before the overview loads its month. */
export async function launch(page: Page, start: Start): Promise<void> {
  if (start.shareSheet) await standInShareSheet(page, start.shareSheet);
  if (start.recordToasts) await recordToasts(page);
  const agora = new Date(start.agora ?? Date.now());
  if (start.parado) await page.clock.setFixedTime(agora);
  else await page.clock.install({ time: agora });
  await page.goto('./');
  await page.waitForFunction(() => window.tallio !== undefined);
  if (start.seed) {
    await databaseOpen(page);
    await seed(page, start.seed);
  }
  if (!start.parado) await page.clock.runFor(3000);
}

/**
 * After a reload: waits for the file to open, then skips the splash. Skipping first would spend
 * the page's quiet wait for the file on the test's clock instead of on the previous worker.
 */
export async function resume(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tallio !== undefined);
  await databaseOpen(page);
  await page.clock.runFor(3000);
}

function databaseOpen(page: Page): Promise<void> {
  return page.evaluate(() => window.tallio.DBProvider.db.database.then(() => undefined));
}

/** Taps a button that loads the page anew and waits for the new page. */
export async function reloadBy(button: Locator): Promise<void> {
  await Promise.all([button.page().waitForEvent('load'), button.click()]);
}

/** Runs the statement on the app's connection. */
export async function execute(page: Page, sql: string): Promise<void> {
  await page.evaluate(async (sql) => (await window.tallio.DBProvider.db.database).execute(sql), sql);
}

/** The rows the query gives on the app's connection. */
export function query(page: Page, sql: string): Promise<StoredRow[]> {
  return page.evaluate(async (sql) => (await (await window.tallio.DBProvider.db.database).rawQuery(sql)) as StoredRow[], sql);
}

const COLUMNS = 'ID, descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem, dataReferencia';

/** Every stored row of the table, by ID, as the database holds it. */
export function tableRows(page: Page, tabela: Tabela, columns = COLUMNS): Promise<StoredRow[]> {
  return query(page, `SELECT ${columns} FROM ${tabela} ORDER BY ID`);
}

/** The three tables as the access objects read them. */
export function tables(page: Page): Promise<Tables> {
  return page.evaluate(async () => ({
    despesa: await new window.tallio.DespesaDAO().buscarTodosMap(),
    receita: await new window.tallio.ReceitaDAO().buscarTodosMap(),
    credito: await new window.tallio.CreditoDAO().buscarTodosMap(),
  }));
}

/** What the month starting on `dataInicio` lists of the kind: description, amount, date and paid flag. */
export function monthEntries(page: Page, tipo: Tipo, dataInicio: string): Promise<string[]> {
  return page.evaluate(
    async ({ tipo, dataInicio }) => {
      const { DespesaDAO, ReceitaDAO } = window.tallio;
      const dao = tipo === 'despesa' ? new DespesaDAO() : new ReceitaDAO();
      const entries = await dao.buscarIntervalo(dataInicio, `${dataInicio.slice(0, 8)}31`);
      return entries.map((e) => `${String(e.descricao)} ${String(e.valor)} ${String(e.data)} ${String(e.pago)}`);
    },
    { tipo, dataInicio },
  );
}

/** A storage failure in force: every write it names fails, as on a full disk, until it is lifted. */
export interface StorageFailure {
  lift(): Promise<void>;
}

let failures = 0;

/** Makes every write of the kind to the table fail while the condition holds of its row. */
export async function failWrites(
  page: Page,
  tabela: Tabela,
  write: 'INSERT' | 'UPDATE' | 'DELETE',
  condition = '1',
): Promise<StorageFailure> {
  const trigger = `falha_${++failures}`;
  await execute(
    page,
    `CREATE TRIGGER ${trigger} BEFORE ${write} ON ${tabela} WHEN ${condition} BEGIN SELECT RAISE(ABORT, 'disk full'); END`,
  );
  return { lift: () => execute(page, `DROP TRIGGER ${trigger}`) };
}

/** The place of the history entry the app stands on: 0 is its first screen's. */
export function historyPlace(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (history.state as { tallioScreen?: number } | null)?.tallioScreen);
}

/** Waits until the stack has finished moving: screens take no touches while they slide. */
export async function screensSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page[style*="pointer-events: none"]')).toHaveCount(0);
}

/** Waits until the sheets, dialogs and pages have stopped moving (a sheet takes no taps beside it while it rises). */
export async function animationsStopped(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Keeps a picture of the screen for people to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** Keeps a picture of the screen once the sheets, dialogs and pages have stopped moving. */
export async function keepStillScreenshot(page: Page, name: string): Promise<void> {
  // The toolkit's radios move by CSS transitions inside their shadow roots, which the document
  // does not list among its animations.
  await page.waitForTimeout(400);
  await animationsStopped(page);
  await keepScreenshot(page, name);
}

/**
 * The serious and critical findings of axe on what is on screen now. The toolkit's calendar is
 * left out: its day buttons carry `aria-selected` and its month button is named "Show year
 * picker", inside its own shadow root, beyond what the app sets.
 */
export async function seriousViolations(page: Page): Promise<{ id: string; impact: string | null | undefined; nodes: string[] }[]> {
  const results = await new AxeBuilder({ page }).exclude('ion-datetime').analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ id: violation.id, impact: violation.impact, nodes: violation.nodes.map((node) => node.target.join(' ')) }));
}

export async function downloadedText(download: Download): Promise<string> {
  return readFile(await download.path(), 'utf8');
}

/** Taps the button twice in one go: the second tap comes while the first one's work still runs. */
export async function tapTwiceAtOnce(button: Locator): Promise<void> {
  await button.evaluate((element: HTMLElement) => {
    element.click();
    element.click();
  });
}

/** A finger on the screen, through the browser's own touch input. */
export class Finger {
  private constructor(private readonly cdp: CDPSession) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(await page.context().newCDPSession(page));
  }

  down(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  move(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }

  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}

export const STORE_URL = 'https://play.google.com/store/apps/details?id=app.tallio';
export const SUPPORT_EMAIL = 'suporte@tallio.app';
