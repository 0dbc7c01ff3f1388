import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Start } from '../support';
import { launch, reloadBy, resume, screensSettled } from '../support';
import { DespesasReceitasScreen } from './DespesasReceitasScreen';
import { PageObject } from './PageObject';

/** The splash the app starts on, and what it says when the data cannot be opened. */
export class Splash extends PageObject {
  readonly root = this.page.locator('ion-content.splash');
  readonly logo = this.root.getByRole('img', { name: 'Tallio' });
  readonly spinner = this.root.locator('ion-spinner');
  /** What the splash says when the data cannot be opened, and its two ways on. */
  readonly status = this.page.getByRole('status');
  readonly reloadButton = this.page.getByRole('button', { name: 'Recarregar' });
  readonly tryAgainButton = this.page.getByRole('button', { name: 'Tentar novamente' });

  /** The overview of the main page the splash gives way to. */
  get next(): DespesasReceitasScreen {
    return new DespesasReceitasScreen(this.page);
  }

  /** "Recarregar": the page loads anew, on the splash. */
  async reload(): Promise<Splash> {
    await reloadBy(this.reloadButton);
    return this;
  }

  /** "Tentar novamente": the data is opened again in the same page, and the main page follows. */
  async tryAgain(): Promise<DespesasReceitasScreen> {
    await this.tryAgainButton.click();
    return this.next;
  }
}

/** Visits the app with the clock installed at `agora`, and stays on the splash: the clock does not run. */
export async function visitApp(page: Page, agora: string): Promise<Splash> {
  await page.clock.install({ time: new Date(agora) });
  await page.goto('./');
  return new Splash(page);
}

/** Opens the app past its splash and waits for the overview. */
export async function openApp(page: Page, start: Start = {}): Promise<DespesasReceitasScreen> {
  await launch(page, start);
  const overview = new DespesasReceitasScreen(page);
  await expect(page.locator('ion-title').last()).toHaveText('Início', { timeout: 10_000 });
  await expect(overview.body.getByText('RECEITAS', { exact: true })).toBeVisible();
  await screensSettled(page);
  return overview;
}

/** Loads the page anew, as a person starting the app again, and skips the splash once the data is open. */
export async function reopenApp(page: Page): Promise<DespesasReceitasScreen> {
  await page.reload();
  await resume(page);
  return new DespesasReceitasScreen(page);
}
