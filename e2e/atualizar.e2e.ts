import { expect } from '@playwright/test';
import { openBackupScreen } from './screens/BackupRestauracaoScreen';
import { ActionToast } from './screens/overlays';
import { execute, query, test } from './support';

/** The switch to a new version asked for while a long operation runs: it waits for it, then happens. */

test.use({ serviceWorkers: 'allow' });

const ROWS = 3000;

test('"Atualizar" tapped during a restore: the restore goes through, then the page reloads on the new version', async ({ page }) => {
  const backup = await openBackupScreen(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  // Every row written costs a few milliseconds more, as on a slow phone: the restore takes some seconds.
  await execute(
    page,
    'CREATE TRIGGER lenta AFTER INSERT ON despesa BEGIN SELECT count(*) FROM ' +
      '(WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 5000) SELECT x FROM c); END',
  );
  const despesa = Array.from({ length: ROWS }, (_, i) => ({
    ...{ ID: i + 1, descricao: `Compra ${i + 1}`, valor: '1.00', data: '2020-05-02', repetir: 'false', parcelado: 'false' },
    ...{ parcelas: '0', nrparcela: '0', pago: '0', origem: i + 1, dataReferencia: null },
  }));
  await page.evaluate(() => ((window as unknown as { antes: boolean }).antes = true));

  await backup.tryRestore({ name: 'grande.json', text: JSON.stringify({ despesa, receita: [], credito: [] }) });
  await expect(backup.progress).toBeVisible();
  // A worker script of another address stands for the next build's.
  await page.evaluate(() => navigator.serviceWorker.register('./sw.js?versao=2', { scope: './' }));
  const notice = new ActionToast(page, () => undefined);
  await expect(notice.message).toHaveText('Nova versão disponível.');
  const reloaded = page.waitForEvent('load', { timeout: 20_000 });
  await notice.tap('Atualizar');
  await expect(backup.progress).toBeVisible();

  await reloaded;
  await page.waitForFunction(() => window.tallio !== undefined);
  expect(await page.evaluate(() => (window as unknown as { antes?: boolean }).antes)).toBeUndefined();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/sw\.js\?versao=2$/);
  // The page waited for the restore: it went through whole.
  expect(await query(page, 'SELECT count(*) AS n FROM despesa')).toEqual([{ n: ROWS }]);
});
