import type { Locator, Page } from '@playwright/test';

/*
 * The page objects are views of what the app shows now: a locator is found anew each time it is
 * used, so an object made before a change still reads the screen as it is after it. They hold no
 * state beyond what a person knows (which kind of entry, which screen lies below).
 */

/** What every page object stands on. Its locators are fields of the subclasses, made once the page is set. */
export abstract class PageObject {
  constructor(readonly page: Page) {}
}

/** The screen on top of the app's stack: the one a person sees and touches. */
export function topScreen(page: Page): Locator {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/** The app's action sheet shown now, if any. */
export function shownSheet(page: Page): Locator {
  return page.locator('ion-action-sheet.tallio-folha:not(.overlay-hidden)');
}

/** The app's dialog shown now, if any. */
export function shownDialog(page: Page): Locator {
  return page.locator('ion-alert.tallio-alerta:not(.overlay-hidden)');
}
