/*
 * Exercises the app with its service worker running: the manifest, the list of files kept for
 * offline use, and the report and a fresh start without a network. The first two tests read what
 * the server delivers through plain requests. The network-off tests load the app online, wait
 * until the worker controls the page and only then cut the connection, because an uncontrolled
 * page would send its requests straight to the network. The report test also runs `pdftotext` and
 * `pdffonts`, so both programs must be installed.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { openApp, reopenApp } from './screens/Splash';

// Without a registered worker, `navigator.serviceWorker.ready` would never resolve and the offline
// tests would hang until their timeout.
test.use({ serviceWorkers: 'allow' });

test('the app is installable: a manifest with the name, the icons, portrait and the theme colour', async ({ page, request }) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The request fixture resolves relative addresses against the configured base URL, not against
  // the page or the manifest; the icon addresses below are resolved the same way.
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Tallio',
    short_name: 'Tallio',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#452154',
    start_url: './',
  });
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    const response = await request.get(icon.src);
    expect(response.ok(), icon.src).toBe(true);
    expect(response.headers()['content-type']).toBe('image/png');
  }
  expect(manifest.icons.map((icon: { sizes: string }) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon: { purpose: string }) => icon.purpose === 'maskable')).toBe(true);
});

/** Waits until the service worker has stored the app and answers for the page. */
async function servedByOfflineCache(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `ready` means that a worker is active, not that it controls this page, so the controller is
    // checked separately. No await stands between that check and adding the listener, so the
    // change cannot slip by unnoticed.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
}

test('the offline cache holds what a report needs: the report, its PDF worker, pdfmake and the fonts', async ({ request }) => {
  const sw = await (await request.get('sw.js')).text();
  // The list is cut out of the worker's source as text, so it has to stay on one line and be valid
  // JSON: double quotes and no trailing comma.
  const files = JSON.parse(/const FILES = (\[.*\]);/.exec(sw)![1]) as string[];
  expect(files).toEqual(
    expect.arrayContaining(['./', 'index.html', 'fonts/Nunito-Regular.ttf', 'fonts/Nunito-Bold.ttf', 'fonts/Nunito-Italic.ttf']),
  );
  // Follow the report's code from the chunk the overview loads to the worker it starts and the
  // PDF writer that worker loads.
  const report = files.find((file) => /^assets\/relatorioPDF-[\w-]+\.js$/.test(file));
  expect(report).toBeDefined();
  const worker = /worker-[\w-]+\.js/.exec(await (await request.get(report!)).text())?.[0];
  // If no worker name was found, this looks for `assets/undefined` and fails here, before that
  // name is used in the next request.
  expect(files).toContain(`assets/${worker}`);
  const pdfmake = /pdfmake-[\w-]+\.js/.exec(await (await request.get(`assets/${worker}`)).text())?.[0];
  expect(files).toContain(`assets/${pdfmake}`);
});

test("once loaded, the month's report is made with the network off", async ({ page, context }, testInfo) => {
  const overview = await openApp(page, {
    agora: '2021-03-10T12:00:00-03:00',
    shareSheet: 'refusing',
    seed: {
      creditos: [{ valor: '0.00', datareferencia: '2021-02-01' }],
      receitas: [{ descricao: 'Salário', valor: '2500.00', data: '2021-03-05', pago: 'true' }],
      despesas: [{ descricao: 'Feira', valor: '80.00', data: '2021-03-06', pago: '1' }],
    },
  });
  await servedByOfflineCache(page);
  await context.setOffline(true);
  // Nothing of the report has been fetched yet: its code, worker and fonts all come from the cache.
  const pdf = await overview.downloadReport();
  expect(pdf.suggestedFilename()).toBe('Tallio-relatorio-Março-2021.pdf');
  const file = testInfo.outputPath('relatorio.pdf');
  await pdf.saveAs(file);
  // `-layout` pads columns with spaces; collapsing them lets a row match with single spaces, while
  // line breaks stay, so one match cannot span two rows.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
  expect(text).toContain('05/03/2021 Salário recebido R$ 2.500,00');
  expect(text).toContain('06/03/2021 Feira pago R$ 80,00');
  // The plus sign ends the tag that marks an embedded subset of a font.
  expect(execFileSync('pdffonts', [file], { encoding: 'utf8' })).toMatch(/\+Nunito-Regular\s+CID TrueType/);
});

test('once loaded, the app starts and shows the month with the network off', async ({ page, context }) => {
  await openApp(page, {
    agora: '2021-03-10T12:00:00-03:00',
    seed: {
      receitas: [{ descricao: 'Salário', valor: '2500.00', data: '2021-03-05', pago: 'true' }],
      despesas: [{ descricao: 'Feira', valor: '80.00', data: '2021-03-06', pago: '1' }],
    },
  });
  await servedByOfflineCache(page);

  await context.setOffline(true);
  // Checks that the switch really cuts off the page: `fetch` rejects only when no response
  // arrives, so even an error status would count as online.
  expect(
    await page.evaluate(() =>
      fetch('https://example.com/').then(
        () => 'online',
        () => 'offline',
      ),
    ),
  ).toBe('offline');
  const overview = await reopenApp(page);
  await expect(overview.title).toHaveText('Início');
  await overview.settled();
  await expect(overview.month('Março de 2021')).toBeVisible();
  await expect(overview.body.getByText('Salário')).toBeVisible();
  await expect(overview.saldo).toHaveText('+ R$ 2.420,00');
  // Other months load offline too, and the pictures come from the cache.
  await overview.nextMonth();
  await expect(overview.emptyMessage('despesa')).toHaveText('nenhuma despesa no mês.');
  // `complete` is also true for a picture that failed to load; a natural width above zero shows
  // that it was decoded.
  expect(await overview.balanceImage.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
});
