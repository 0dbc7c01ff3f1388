import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** Fields of a seeded row, in their stored forms; the kind's defaults fill the rest. */
export type Row = Record<string, string | number | boolean | null | undefined>;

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

export interface Start {
  /**
   * "Now" for the page. The clock runs on from it, and the splash is skipped through; with
   * `parado` it stands still instead (timers keep running, so the splash takes its three seconds).
   */
  agora?: string;
  parado?: boolean;
  seed?: Seed;
}

export const STORE_URL = 'https://play.google.com/store/apps/details?id=app.tallio';
export const SUPPORT_EMAIL = 'suporte@tallio.app';

/**
 * Opens the app and waits for the overview. Rows are written while the splash shows, before the
 * overview loads its month.
 */
export async function openApp(page: Page, start: Start = {}): Promise<void> {
  const agora = new Date(start.agora ?? Date.now());
  if (start.parado) await page.clock.setFixedTime(agora);
  else await page.clock.install({ time: agora });
  await page.goto('./');
  await page.waitForFunction(() => window.tallio !== undefined);
  if (start.seed) {
    await page.evaluate(() => window.tallio.DBProvider.db.database.then(() => undefined));
    await seed(page, start.seed);
  }
  if (!start.parado) await page.clock.runFor(3000);
  await expect(page.locator('ion-title').last()).toHaveText('Início', { timeout: 10_000 });
  await expect(overviewOf(page).getByText('RECEITAS', { exact: true })).toBeVisible();
  await screensSettled(page);
}

/** Waits until the stack has finished moving: screens take no touches while they slide. */
export async function screensSettled(page: Page): Promise<void> {
  await expect(page.locator('ion-nav > .ion-page[style*="pointer-events: none"]')).toHaveCount(0);
}

/** The main page on top of the stack. */
export function topPage(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** Opens the drawer of the main page on top and taps the entry. */
export async function selectDrawerItem(page: Page, title: string): Promise<void> {
  const menu = await openDrawer(page);
  await menu
    .locator('ion-item')
    .filter({ hasText: new RegExp(`^${title}$`) })
    .click();
  await expect(menu).not.toHaveClass(/show-menu/);
}

/** Opens the drawer of the main page on top and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<Locator> {
  await topPage(page).getByRole('button', { name: 'Abrir o menu' }).click();
  const menu = topPage(page).locator('ion-menu');
  await expect.poll(() => menu.evaluate((element: HTMLIonMenuElement) => element.isOpen())).toBe(true);
  return menu;
}

/** The overview shown on top. */
export function overviewOf(page: Page): Locator {
  return topPage(page).locator('ion-content.despesas-receitas');
}

/** Keeps a picture of the screen for people to look at. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}
