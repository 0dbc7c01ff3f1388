import type { Page } from '@playwright/test';
import type { Seed } from './support';

/** What the tests of the automatic copies share: their ledger, their morning and the day's copy. */

export const LEDGER: Seed = {
  despesas: [
    { descricao: 'Mercado', valor: '89.90', data: '2026-03-02' },
    { descricao: 'Luz', valor: '120.40', data: '2026-03-10', repetir: 'true' },
  ],
  receitas: [{ descricao: 'Salário', valor: '3000.00', data: '2026-03-05', pago: '1' }],
};

/** The first of the month: no full day of it has passed, so the month load carries nothing in. */
export const MORNING = '2026-03-01T08:14:00-03:00';

/** Waits for the day's copy the app starts by itself once the overview shows, and tells how it went. */
export async function dailyCopy(page: Page): Promise<string> {
  await page.waitForFunction(() => window.tallio.copias.diaria() !== undefined, undefined, { timeout: 10_000 });
  return page.evaluate(async () => (await window.tallio.copias.diaria())!.situacao);
}

/** Starts the page again, "now" being the given time. */
export async function restartAt(page: Page, agora: string): Promise<void> {
  await page.clock.setSystemTime(new Date(agora));
  await page.reload();
  await page.waitForFunction(() => window.tallio !== undefined);
  await page.clock.runFor(3000);
}
