import { expect, test } from '@playwright/test';
import { openApp, overviewOf, screensSettled, topPage } from './app';

test.use({ serviceWorkers: 'allow' });

test('the app is installable: a manifest with the name, the icons, portrait and the theme colour', async ({ page, request }) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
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

test('once loaded, the app starts and shows the month with the network off', async ({ page, context }) => {
  await openApp(page, {
    agora: '2021-03-10T12:00:00-03:00',
    seed: {
      receitas: [{ descricao: 'Salário', valor: '2500.00', data: '2021-03-05', pago: 'true' }],
      despesas: [{ descricao: 'Feira', valor: '80.00', data: '2021-03-06', pago: '1' }],
    },
  });
  // The service worker has stored the app and answers for the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });

  await context.setOffline(true);
  expect(await page.evaluate(() => fetch('https://example.com/').then(() => 'online', () => 'offline'))).toBe('offline');
  await page.reload();
  await page.clock.runFor(3000);
  await expect(topPage(page).locator('ion-title')).toHaveText('Início');
  await screensSettled(page);
  const overview = overviewOf(page);
  await expect(overview.getByText('Março de 2021')).toBeVisible();
  await expect(overview.getByText('Salário')).toBeVisible();
  await expect(overview.getByTestId('saldo')).toHaveText('+ R$ 2.420,00');
  // Other months load offline too, and the pictures come from the cache.
  await overview.getByRole('button', { name: 'Próximo mês' }).click();
  await expect(overview.getByTestId('mensagem-despesa')).toHaveText('nenhuma despesa no mês.');
  expect(await overview.locator('.balanco-faixa img').evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
});
