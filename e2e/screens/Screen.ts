import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { historyPlace, screensSettled } from '../support';
import type { Drawer } from './Drawer';
import { ShareAlternatives } from './overlays';
import { PageObject, shownDialog, shownSheet, topScreen } from './PageObject';

/*
 * The base classes of the screens. They import no screen, so that screens may lead to one another
 * whatever order their modules load in.
 */

export abstract class Screen extends PageObject {
  readonly root = topScreen(this.page);
  readonly title = this.root.locator('ion-title');
  /** Every screen on the app's stack, the bottom one first. */
  readonly stack = this.page.locator('ion-nav > .ion-page');
  /** The action sheet and the dialog shown over the screen now, if any. */
  readonly sheet = shownSheet(this.page);
  readonly dialog = shownDialog(this.page);

  /** Waits until the stack has stopped moving. */
  async settled(): Promise<this> {
    await screensSettled(this.page);
    return this;
  }
}

/** A screen pushed above another one, which back returns to. */
export abstract class PushedScreen<Below extends Screen> extends Screen {
  constructor(
    page: Page,
    readonly below: Below,
  ) {
    super(page);
  }

  /** Back, as the phone's back button or the browser's. */
  async back(): Promise<Below> {
    await this.page.goBack();
    return this.below;
  }

  /** The back arrow of the title bar. */
  async tapBack(): Promise<Below> {
    await this.root.getByRole('button', { name: 'Voltar' }).click();
    return this.below;
  }
}

/** The main page with its title bar and drawer; each of the drawer's bodies is a screen of its own. */
export abstract class HomePage extends Screen {
  abstract readonly drawer: Drawer;
  /** The app's own sharing choices, shown where the browser has no share sheet. */
  readonly shareAlternatives = new ShareAlternatives(this.page);

  /**
   * The app's stack holds this main page only, under the title, and the browser's history has no
   * older screens of the app to go back to.
   */
  async expectOnlyScreen(title = 'Início'): Promise<void> {
    await screensSettled(this.page);
    await expect(this.stack).toHaveCount(1);
    await expect(this.title).toHaveText(title);
    await expect.poll(() => historyPlace(this.page)).toBe(0);
  }
}
