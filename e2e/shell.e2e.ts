import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { STORE_URL, keepScreenshot, openApp, openDrawer, overviewOf, screensSettled, selectDrawerItem, topPage } from './app';

const SHARE_TEXT = `Baixe o aplicativo ${STORE_URL}`;

/** Stands in for the phone's share sheet, recording what it was asked to share. */
async function recordShares(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shares: ShareData[] = [];
    Object.assign(window, { recordedShares: shares });
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: ShareData) => void shares.push(data) });
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: () => true });
  });
}

const recordedShares = (page: Page) => page.evaluate(() => (window as unknown as { recordedShares: ShareData[] }).recordedShares);

function title(page: Page) {
  return topPage(page).locator('ion-title');
}

test('the splash shows the logo and a spinner for three seconds, then the overview', async ({ page }) => {
  await page.clock.install({ time: new Date('2021-03-10T12:00:00-03:00') });
  await page.goto('./');
  const splash = page.locator('ion-content.splash');
  await expect(splash.getByRole('img', { name: 'Tallio' })).toBeVisible();
  await expect(splash.locator('ion-spinner')).toBeVisible();
  await keepScreenshot(page, 'splash');
  await page.clock.runFor(2500);
  await expect(splash).toBeVisible();
  await expect(page.locator('ion-title')).toHaveCount(0);
  await page.clock.runFor(600);
  await expect(title(page)).toHaveText('Início');
  await expect(overviewOf(page).getByText('Março de 2021')).toBeVisible();
  await expect(splash).toHaveCount(0);
});

test('the splash asks for portrait only; the main page then allows every orientation', async ({ page }) => {
  // The phone's orientation lock: where a browser refuses it (outside fullscreen), nothing fails.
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
  await page.clock.install({ time: new Date('2021-03-10T12:00:00-03:00') });
  await page.goto('./');
  await expect(page.locator('ion-content.splash')).toBeVisible();
  const locks = () => page.evaluate(() => (window as unknown as { recordedLocks: string[] }).recordedLocks);
  await expect.poll(locks).toEqual(['portrait']);
  await page.clock.runFor(3000);
  await expect(title(page)).toHaveText('Início');
  await expect.poll(locks).toEqual(['portrait', 'any']);
});

test('the drawer lists its entries in order, marks the selected one, and the title follows it', async ({ page }) => {
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
  const menu = await openDrawer(page);
  await expect(menu.getByRole('img', { name: 'Tallio' })).toBeVisible();
  await expect(menu.locator('ion-item')).toHaveText([
    'AVALIAR O APLICATIVO',
    'Início',
    'Backup/restauração de dados',
    'Perguntas e respostas',
    'Sobre o aplicativo',
    'Compartilhar o aplicativo',
    'Sair',
  ]);
  await expect(menu.locator('ion-item[aria-current="page"]')).toHaveText('Início');
  await keepScreenshot(page, 'drawer');
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);

  const bodies: [string, string][] = [
    ['Perguntas e respostas', 'Perguntas e respostas frequentes:'],
    ['Sobre o aplicativo', 'Versão do aplicativo:'],
    ['Início', 'RECEITAS'],
  ];
  for (const [entry, text] of bodies) {
    await selectDrawerItem(page, entry);
    await expect(title(page)).toHaveText(entry);
    await expect(topPage(page).getByText(text, { exact: false }).first()).toBeVisible();
  }
  await selectDrawerItem(page, 'Backup/restauração de dados');
  await expect(title(page)).toHaveText('Backup/restauração de dados');
  await expect(overviewOf(page)).toHaveCount(0);
  await expect(topPage(page).locator('ion-menu ion-item[aria-current="page"]')).toHaveText('Backup/restauração de dados');
});

test('"AVALIAR O APLICATIVO" opens the store page in a new window and keeps the overview', async ({ page, context }) => {
  await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Loja</title>' }));
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
  const popup = page.waitForEvent('popup');
  await selectDrawerItem(page, 'AVALIAR O APLICATIVO');
  const store = await popup;
  await store.waitForLoadState();
  expect(store.url()).toBe(STORE_URL);
  expect(await store.evaluate(() => window.opener)).toBeNull();
  await expect(title(page)).toHaveText('AVALIAR O APLICATIVO');
  await expect(overviewOf(page).getByText('RECEITAS', { exact: true })).toBeVisible();
});

test('"Compartilhar o aplicativo" opens the share sheet once per selection and keeps the overview', async ({ page }) => {
  await recordShares(page);
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
  await selectDrawerItem(page, 'Compartilhar o aplicativo');
  await expect(title(page)).toHaveText('Compartilhar o aplicativo');
  await expect(overviewOf(page).getByText('RECEITAS', { exact: true })).toBeVisible();
  await expect.poll(() => recordedShares(page)).toEqual([{ title: 'Baixe o aplicativo', text: SHARE_TEXT }]);
  // Redraws of the page (the month loaded, the drawer closed) share nothing more.
  await overviewOf(page).getByRole('button', { name: 'Próximo mês' }).click();
  await page.waitForTimeout(300);
  expect(await recordedShares(page)).toHaveLength(1);
  await selectDrawerItem(page, 'Compartilhar o aplicativo');
  await expect.poll(() => recordedShares(page)).toHaveLength(2);
});

test('without a share sheet, the text can still be copied or sent on', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
  await selectDrawerItem(page, 'Compartilhar o aplicativo');
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText(SHARE_TEXT)).toBeVisible();
  await expect(sheet.getByRole('button')).toHaveText(['Copiar texto', 'Enviar por e-mail', 'Enviar pelo WhatsApp', 'Cancelar']);
  await keepScreenshot(page, 'share-fallback');
  await sheet.getByRole('button', { name: 'Copiar texto' }).click();
  await expect(page.locator('ion-toast')).toHaveText('Texto copiado.');
  // The app's toasts: white 16-point text on black, in the middle of the screen.
  const look = await page.locator('ion-toast').evaluate((toast) => {
    const wrapper = getComputedStyle(toast.shadowRoot!.querySelector('.toast-wrapper')!);
    const message = getComputedStyle(toast.shadowRoot!.querySelector('.toast-message')!);
    return { background: wrapper.backgroundColor, color: message.color, size: message.fontSize, position: toast.getAttribute('position') };
  });
  expect(look).toEqual({ background: 'rgb(0, 0, 0)', color: 'rgb(255, 255, 255)', size: '16px', position: 'middle' });
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'toast');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_TEXT);
  await expect(sheet).toBeHidden();
  await expect(title(page)).toHaveText('Compartilhar o aplicativo');
});

test('"Sair" ends the app: a window the browser lets the app close is closed', async ({ page, context }) => {
  // A window opened by a script may be closed by one, as an installed app's window may.
  await page.goto('about:blank');
  const opened = page.waitForEvent('popup');
  await page.evaluate((url) => void window.open(url), new URL('./', test.info().project.use.baseURL).href);
  const app = await opened;
  await app.clock.install({ time: new Date('2021-03-10T12:00:00-03:00') });
  await app.clock.runFor(3000);
  await expect(topPage(app).locator('ion-title')).toHaveText('Início');
  const menu = await openDrawer(app);
  const closed = app.waitForEvent('close');
  // The window closes inside the tap, so the click may not see its own end: the close event is
  // what tells that it happened. A click that fails while the window is still open still fails.
  const tap = menu
    .locator('ion-item')
    .filter({ hasText: /^Sair$/ })
    .click()
    .catch(async (error: unknown) => {
      // The error may come in just before the close event does.
      await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 2000))]);
      if (!app.isClosed()) throw error;
    });
  await Promise.all([closed, tap]);
  expect(app.isClosed()).toBe(true);
  expect(context.pages()).toEqual([page]);
});

test('"Sair" leaves the page at once where the window may not be closed', async ({ page }) => {
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
  const menu = await openDrawer(page);
  await menu
    .locator('ion-item')
    .filter({ hasText: /^Sair$/ })
    .click();
  await expect(page).toHaveURL('about:blank');
});

test('"Realizar backup" opens a new main page on the backup entry; back returns to the overview', async ({ page }) => {
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
  const appUrl = page.url();
  await overviewOf(page).getByRole('button', { name: 'Realizar backup' }).click();
  await expect(title(page)).toHaveText('Backup/restauração de dados');
  await expect(topPage(page).locator('ion-menu ion-item[aria-current="page"]')).toHaveText('Backup/restauração de dados');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
  await screensSettled(page);
  await keepScreenshot(page, 'backup-entry');
  // Only the page on top answers the drawer.
  const menu = await openDrawer(page);
  await expect(page.locator('ion-menu.menu-enabled')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);

  await page.goBack();
  await expect(title(page)).toHaveText('Início');
  await expect(overviewOf(page).getByText('RECEITAS', { exact: true })).toBeVisible();
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(page.url()).toBe(appUrl);
  // Forward has no screen to show again: the app stays on the overview.
  await page.goForward();
  await expect(title(page)).toHaveText('Início');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
});

test('the stack: push, replace, pop and a reset to one fresh main page keep browser back in step', async ({ page }) => {
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
  const depth = () => page.evaluate(() => (history.state as { tallioScreen: number }).tallioScreen);
  await page.evaluate(() => window.tallio.navigation.pushMainPage(4));
  await page.evaluate(() => window.tallio.navigation.pushMainPage(5));
  await expect(title(page)).toHaveText('Sobre o aplicativo');
  expect(await depth()).toBe(2);
  await page.evaluate(() => window.tallio.navigation.replaceWithMainPage(3));
  await expect(title(page)).toHaveText('Backup/restauração de dados');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
  expect(await depth()).toBe(2);
  await page.goBack();
  await expect(title(page)).toHaveText('Perguntas e respostas');
  await page.evaluate(() => window.tallio.navigation.pop());
  await expect(title(page)).toHaveText('Início');
  await expect.poll(depth).toBe(0);
  // The bottom screen is never popped.
  await page.evaluate(() => window.tallio.navigation.pop());
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);

  await page.evaluate(() => window.tallio.navigation.pushMainPage(4));
  await page.evaluate(() => window.tallio.navigation.pushMainPage(5));
  await expect.poll(depth).toBe(2);
  await page.evaluate(() => window.tallio.navigation.resetToMainPage(2));
  await expect(title(page)).toHaveText('Início');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  await expect.poll(depth).toBe(0);
  await expect(overviewOf(page).getByText('RECEITAS', { exact: true })).toBeVisible();
});
