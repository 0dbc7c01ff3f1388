/*
 * Drives the app's shell in a browser: the splash, the drawer, sharing, leaving the app, and the
 * stack of main pages with the browser's history. Most tests start with openApp at a fixed instant
 * and get the overview, then go on through the screen objects that the drawer's choices return.
 * Where a tap sets off an event, such as a popup or a request, the wait for it is begun before the
 * tap and awaited after. The two splash tests use visitApp instead and step the page's clock by
 * hand, so that the time before the overview can be seen.
 */
import { expect, test } from '@playwright/test';
import { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { openApp, visitApp } from './screens/Splash';
import { STORE_URL, historyPlace, keepScreenshot, shareCalls, standInOrientationLock, toasts } from './support';

/**
 * Noon at UTC-3 is 15:00 UTC, well away from midnight, so the day and the month are the same in
 * both. The month title "Março de 2021" rests on it.
 */
const MARCH_10 = '2021-03-10T12:00:00-03:00';
const SHARE_TEXT = `Baixe o aplicativo ${STORE_URL}`;

// The clock is moved by hand to both sides of the limit: at 2500 ms the splash must still stand
// with no title drawn, and 600 ms more make 3100, just past the three seconds. runFor fires the
// page's timers without waiting in real time.
test('the splash shows the logo and a spinner for three seconds, then the overview', async ({ page }) => {
  const splash = await visitApp(page, MARCH_10);
  await expect(splash.logo).toBeVisible();
  await expect(splash.spinner).toBeVisible();
  await keepScreenshot(page, 'splash');
  await page.clock.runFor(2500);
  await expect(splash.root).toBeVisible();
  await expect(page.locator('ion-title')).toHaveCount(0);
  await page.clock.runFor(600);
  const overview = splash.next;
  await expect(overview.title).toHaveText('Início');
  await expect(overview.month('Março de 2021')).toBeVisible();
  await expect(splash.root).toHaveCount(0);
});

test('the splash asks for portrait only; the main page then allows every orientation', async ({ page }) => {
  // The phone's orientation lock: where a browser refuses it (outside fullscreen), nothing fails.
  const locks = await standInOrientationLock(page);
  const splash = await visitApp(page, MARCH_10);
  await expect(splash.root).toBeVisible();
  // The whole list of calls is compared, so a second request for portrait, or an early "any",
  // fails the test. It is polled because the call may come a little after the splash is drawn.
  await expect.poll(locks).toEqual(['portrait']);
  await page.clock.runFor(3000);
  await expect(splash.next.title).toHaveText('Início');
  await expect.poll(locks).toEqual(['portrait', 'any']);
});

test('the drawer lists its entries in order, marks the selected one, and the title follows it', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  const drawer = await overview.drawer.open();
  await expect(drawer.logo).toBeVisible();
  // Given an array, toHaveText checks the number of entries and their order as well as their
  // texts, so an entry added to the drawer must be added here at its place.
  await expect(drawer.entries).toHaveText([
    'AVALIAR O APLICATIVO',
    'Início',
    'Backup/restauração de dados',
    'Categorias',
    'Cartões',
    'Sincronizar aparelhos',
    'Perguntas e respostas',
    'Sobre o aplicativo',
    'Compartilhar o aplicativo',
    'Sair',
  ]);
  await expect(drawer.selected).toHaveText('Início');
  await keepScreenshot(page, 'drawer');
  await drawer.close();

  // Pairs of a drawer entry, which must become the title, and a text that its body shows. "Início"
  // comes last, so the loop ends on the overview's body before the backup entry is opened.
  const bodies: [string, string][] = [
    ['Categorias', 'Nova categoria'],
    ['Perguntas e respostas', 'Perguntas e respostas frequentes:'],
    ['Sobre o aplicativo', 'Versão do aplicativo:'],
    ['Início', 'RECEITAS'],
  ];
  for (const [entry, text] of bodies) {
    await drawer.choose(entry);
    await expect(overview.title).toHaveText(entry);
    // The text may match more than one element, as a substring and in any case; first() keeps
    // Playwright's strict mode from failing on that.
    await expect(overview.root.getByText(text, { exact: false }).first()).toBeVisible();
  }
  const backup = await drawer.openBackup();
  await expect(backup.title).toHaveText('Backup/restauração de dados');
  await expect(overview.body).toHaveCount(0);
  await expect(backup.drawer.selected).toHaveText('Backup/restauração de dados');
});

test('a body whose code cannot be fetched stays empty under its title, and shows the next time it is chosen', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  const code = '**/assets/SobreScreen-*.js';
  // The star stands for the part of the file name that changes with the build. If the screen's
  // file were renamed, the pattern would match nothing and the wait for the request below would
  // time out.
  await page.route(code, (route) => route.abort());
  const refused = page.waitForRequest(code);
  const sobre = await overview.drawer.openSobre();
  // The empty body proves something only after the fetch was tried: checked sooner, a count of 0
  // would pass just because the code had not come yet.
  await refused;
  await expect(sobre.title).toHaveText('Sobre o aplicativo');
  await expect(sobre.body).toHaveCount(0);
  await expect(overview.body).toHaveCount(0);

  // With the route gone the fetch can succeed. The way through "Início" shows that the app still
  // works after the failure, and makes the second choice of the entry a fresh one.
  await page.unroute(code);
  await sobre.drawer.openInicio();
  await expect(overview.body.getByText('RECEITAS', { exact: true })).toBeVisible();
  await sobre.drawer.openSobre();
  await expect(sobre.version).toHaveText('2.0');
});

test('"AVALIAR O APLICATIVO" opens the store page in a new window and keeps the overview', async ({ page, context }) => {
  // The route is set on the context because the store opens in a page of its own, which a route on
  // this page would not cover. The test thus needs no network.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>Loja</title>' }));
  const overview = await openApp(page, { agora: MARCH_10 });
  const popup = page.waitForEvent('popup');
  const rated = await overview.drawer.rateApp();
  const store = await popup;
  await store.waitForLoadState();
  expect(store.url()).toBe(STORE_URL);
  // A null opener means the store's page holds no reference to the app's window and cannot
  // navigate it.
  expect(await store.evaluate(() => window.opener)).toBeNull();
  await expect(rated.title).toHaveText('AVALIAR O APLICATIVO');
  await expect(rated.body.getByText('RECEITAS', { exact: true })).toBeVisible();
});

test('"Compartilhar o aplicativo" opens the share sheet once per selection and keeps the overview', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10, shareSheet: 'recording' });
  const shared = await overview.drawer.shareApp();
  await expect(shared.title).toHaveText('Compartilhar o aplicativo');
  await expect(shared.body.getByText('RECEITAS', { exact: true })).toBeVisible();
  await expect.poll(() => shareCalls(page)).toEqual([{ title: 'Baixe o aplicativo', text: SHARE_TEXT }]);
  // Redraws of the page (the month loaded, the drawer closed) share nothing more.
  await shared.nextMonth();
  // That nothing more is shared cannot be polled for, since a count of 1 is true at once. The
  // pause gives a wrong second call time to arrive before the count is read.
  await page.waitForTimeout(300);
  expect(await shareCalls(page)).toHaveLength(1);
  await shared.drawer.shareApp();
  await expect.poll(() => shareCalls(page)).toHaveLength(2);
});

test('without a share sheet, the text can still be copied or sent on', async ({ page, context }) => {
  // Reading the clipboard back at the end needs the read permission; without it readText would be
  // rejected in browsers that ask for it.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const overview = await openApp(page, { agora: MARCH_10, shareSheet: 'absent' });
  const shared = await overview.drawer.shareApp();
  const alternatives = shared.shareAlternatives;
  await expect(alternatives.root.getByText(SHARE_TEXT)).toBeVisible();
  await expect(alternatives.buttons).toHaveText(['Copiar texto', 'Enviar por e-mail', 'Enviar pelo WhatsApp', 'Cancelar']);
  await keepScreenshot(page, 'share-fallback');
  await alternatives.copyText();
  await expect(toasts(page)).toHaveText('Texto copiado.');
  // The app's toasts: white 16-point text on black, in the middle of the screen.
  const look = await toasts(page).evaluate((toast) => {
    // The toast draws its parts inside its shadow root, so their computed styles are read in the
    // page, from the elements there. Computed colours come as rgb() and sizes in pixels, which is
    // the form compared below.
    const wrapper = getComputedStyle(toast.shadowRoot!.querySelector('.toast-wrapper')!);
    const message = getComputedStyle(toast.shadowRoot!.querySelector('.toast-message')!);
    return { background: wrapper.backgroundColor, color: message.color, size: message.fontSize, position: toast.getAttribute('position') };
  });
  expect(look).toEqual({ background: 'rgb(0, 0, 0)', color: 'rgb(255, 255, 255)', size: '16px', position: 'middle' });
  await page.waitForTimeout(500);
  await keepScreenshot(page, 'toast');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_TEXT);
  await expect(alternatives.root).toBeHidden();
  await expect(shared.title).toHaveText('Compartilhar o aplicativo');
});

test('"Sair" ends the app: a window the browser lets the app close is closed', async ({ page, context }) => {
  // A window opened by a script may be closed by one, as an installed app's window may.
  await page.goto('about:blank');
  const opened = page.waitForEvent('popup');
  // The address is made absolute here, as about:blank offers no base to resolve it against. The
  // void drops the window that open returns, which evaluate would otherwise try to send back to
  // the test.
  await page.evaluate((url) => void window.open(url), new URL('./', test.info().project.use.baseURL).href);
  const app = await opened;
  await app.clock.install({ time: new Date(MARCH_10) });
  // Runs the popup's clock through the splash's three seconds, so that the overview can be
  // expected next.
  await app.clock.runFor(3000);
  const overview = new DespesasReceitasScreen(app);
  await expect(overview.title).toHaveText('Início');
  const drawer = await overview.drawer.open();
  const closed = app.waitForEvent('close');
  // The window closes inside the tap, so the click may not see its own end: the close event is
  // what tells that it happened. A click that fails while the window is still open still fails.
  const tap = drawer
    .entry('Sair')
    .click()
    .catch(async (error: unknown) => {
      // The error may come in just before the close event does.
      await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 2000))]);
      if (!app.isClosed()) throw error;
    });
  // Both are needed: closed proves that the window went, and tap passes on a click error that the
  // closing does not explain.
  await Promise.all([closed, tap]);
  expect(app.isClosed()).toBe(true);
  expect(context.pages()).toEqual([page]);
});

test('"Sair" leaves the page at once where the window may not be closed', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  // This page was not opened by a script, so the browser may refuse to close it, and the app goes
  // to a blank page instead.
  await (await overview.drawer.open()).entry('Sair').click();
  await expect(page).toHaveURL('about:blank');
});

test('"Realizar backup" opens a new main page on the backup entry; back returns to the overview', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  const appUrl = page.url();
  const backup = await overview.openBackup();
  await expect(backup.title).toHaveText('Backup/restauração de dados');
  await expect(backup.drawer.selected).toHaveText('Backup/restauração de dados');
  // Two screens on the stack: the overview stays below the new main page, which is why going back
  // needs no new one.
  await expect(backup.stack).toHaveCount(2);
  await backup.settled();
  await keepScreenshot(page, 'backup-entry');
  // Only the page on top answers the drawer.
  const drawer = await backup.drawer.open();
  await expect(drawer.enabledOnAnyPage).toHaveCount(1);
  await drawer.close();

  const below = await backup.back();
  await expect(below.title).toHaveText('Início');
  await expect(below.body.getByText('RECEITAS', { exact: true })).toBeVisible();
  await expect(below.stack).toHaveCount(1);
  expect(page.url()).toBe(appUrl);
  // Forward has no screen to show again: the app stays on the overview.
  await page.goForward();
  await expect(below.title).toHaveText('Início');
  await expect(below.stack).toHaveCount(1);
});

test('the stack: push, replace, pop and a reset to one fresh main page keep browser back in step', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  await page.evaluate(() => window.tallio.navigation.pushMainPage('perguntas'));
  await page.evaluate(() => window.tallio.navigation.pushMainPage('sobre'));
  await expect(overview.title).toHaveText('Sobre o aplicativo');
  // The place in the history counts the screens above the bottom one: 0 on the overview, 2 after
  // two pushes.
  expect(await historyPlace(page)).toBe(2);
  // Replacing swaps "sobre" for "backup" on top, so there are still three screens and the place
  // stays 2. Had it pushed a history entry, the goBack below would not land on "perguntas".
  await page.evaluate(() => window.tallio.navigation.replaceWithMainPage('backup'));
  await expect(overview.title).toHaveText('Backup/restauração de dados');
  await expect(overview.stack).toHaveCount(3);
  expect(await historyPlace(page)).toBe(2);
  await page.goBack();
  await expect(overview.title).toHaveText('Perguntas e respostas');
  await page.evaluate(() => window.tallio.navigation.pop());
  await expect(overview.title).toHaveText('Início');
  // From place 1, where goBack led, the pop goes to 0. History moves finish later than the call
  // that starts them, hence the poll.
  await expect.poll(() => historyPlace(page)).toBe(0);
  // The bottom screen is never popped.
  await page.evaluate(() => window.tallio.navigation.pop());
  await expect(overview.stack).toHaveCount(1);

  await page.evaluate(() => window.tallio.navigation.pushMainPage('perguntas'));
  await page.evaluate(() => window.tallio.navigation.pushMainPage('sobre'));
  // The reset must start from a settled place 2; then a place of 0 afterwards shows that it went
  // back over both pushed entries.
  await expect.poll(() => historyPlace(page)).toBe(2);
  await page.evaluate(() => window.tallio.navigation.resetToMainPage('overview'));
  await expect(overview.title).toHaveText('Início');
  await expect(overview.stack).toHaveCount(1);
  await expect.poll(() => historyPlace(page)).toBe(0);
  await expect(overview.body.getByText('RECEITAS', { exact: true })).toBeVisible();
});
