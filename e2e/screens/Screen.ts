import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { historyPlace, screensSettled } from '../support';
import type { Drawer } from './Drawer';
import { ShareAlternatives, shownDialog, shownSheet } from './overlays';

/*
 * The screens' page objects are views of what is on top of the app's stack: they hold no state of
 * their own beyond what a person knows (which kind of entry, which screen lies below), so an
 * object made before a change still reads the screen as it is now. Base classes live here and
 * import no screen, so that screens may lead to one another without their modules' load order
 * mattering.
 */

export abstract class Screen {
  constructor(readonly page: Page) {}

  /** The screen on top of the stack: the one a person sees and touches. */
  get root(): Locator {
    return this.page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  }

  get title(): Locator {
    return this.root.locator('ion-title');
  }

  /** Every screen on the app's stack, the bottom one first. */
  get stack(): Locator {
    return this.page.locator('ion-nav > .ion-page');
  }

  /** The action sheet shown over the screen now, if any. */
  get sheet(): Locator {
    return shownSheet(this.page);
  }

  /** The dialog shown over the screen now, if any. */
  get dialog(): Locator {
    return shownDialog(this.page);
  }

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
  get shareAlternatives(): ShareAlternatives {
    return new ShareAlternatives(this.page);
  }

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
