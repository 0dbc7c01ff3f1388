import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { openApp, reopenApp, visitApp } from './screens/Splash';
import { execute, keepScreenshot, query, tables } from './support';

/** The first day of the month: nothing is carried over, so the tables hold only what a test wrote. */
const FIRST_OF_MARCH = '2021-03-01T10:00:00-03:00';

test('a row written in the app is still in banco.db after a reload', async ({ page }) => {
  await openApp(page, { agora: FIRST_OF_MARCH });
  const single = { repetir: 'false', parcelado: 'false', parcelas: '0', nrparcela: '0' };
  const mercado = { descricao: 'Mercado', valor: '89.90', data: '2021-03-05', ...single, pago: '1' };
  const id = await page.evaluate(async (fields) => {
    const { Despesa, DespesaDAO } = window.tallio;
    return new DespesaDAO(Object.assign(new Despesa(), fields)).salvar();
  }, mercado);
  const overview = await reopenApp(page);
  await expect(overview.title).toHaveText('Início');
  await expect(overview.body.getByText('Mercado')).toBeVisible();
  await expect(overview.totalDespesas).toHaveText('- R$ 89,90');
  expect((await tables(page)).despesa).toEqual([{ ID: id, ...mercado, origem: null, dataReferencia: null }]);
  expect(await query(page, 'PRAGMA user_version')).toEqual([{ user_version: 9 }]);
});

test('a second tab is told the app is open elsewhere and leaves the file alone', async ({ page, context }) => {
  await openApp(page, { agora: FIRST_OF_MARCH });
  await page.evaluate(() =>
    new window.tallio.CreditoDAO(Object.assign(new window.tallio.Credito(), { valor: '1.00', datareferencia: '2021-01-01' })).salvar(),
  );
  const before = await tables(page);

  // Not the first day of a month: a second tab that got as far as the overview would carry one over.
  const second = await visitApp(await context.newPage(), '2021-03-20T10:00:00-03:00');
  // The tab tries quietly for five seconds first: right after a reload the file is often still let go.
  await expect(second.status).toHaveText('O Tallio já está aberto em outra aba. Feche-a para continuar aqui.', {
    timeout: 10_000,
  });
  await second.page.clock.runFor(5000);
  await expect(second.page.locator('ion-title')).toHaveCount(0);
  await expect(second.tryAgainButton).toBeVisible();
  await keepScreenshot(second.page, 'in-use');
  expect(await tables(page)).toEqual(before);

  // Once the first tab is gone, the waiting one can go on with the same data.
  await page.close();
  const overview = await second.tryAgain();
  await expect(overview.title).toHaveText('Início');
  await overview.settled();
  expect((await tables(second.page)).credito).toEqual(expect.arrayContaining([{ ID: 1, valor: '1.00', datareferencia: '2021-01-01' }]));
});

/** Every file of the origin's private file system, by path, with a digest of its bytes. */
function storedFiles(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const files: Record<string, string> = {};
    const walk = async (folder: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of folder.entries()) {
        if (handle.kind === 'directory') await walk(handle, `${path}${name}/`);
        else {
          const bytes = await (await handle.getFile()).arrayBuffer();
          const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
          files[`${path}${name}`] = `${bytes.byteLength} ${Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('')}`;
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    return files;
  });
}

/** The files once the database worker has let go of them: they cannot be read while it holds them. */
async function filesLetGo(page: Page): Promise<Record<string, string>> {
  let files: Record<string, string> = {};
  await expect
    .poll(async () => {
      files = await storedFiles(page).catch(() => ({}));
      return Object.keys(files).length;
    })
    .toBeGreaterThan(0);
  return files;
}

test('a file written by a newer version: the splash says so, offers "Recarregar", and the file is left as it was', async ({ page }) => {
  const splash = await visitApp(page, FIRST_OF_MARCH);
  await page.waitForFunction(() => window.tallio !== undefined);
  await page.evaluate(async () => {
    const { Despesa, DespesaDAO } = window.tallio;
    const fields = { descricao: 'Aluguel', valor: '900.00', data: '2021-03-05', repetir: 'false', pago: '0' };
    await new DespesaDAO(Object.assign(new Despesa(), fields, { parcelado: 'false', parcelas: '0', nrparcela: '0' })).salvar();
  });
  const [{ user_version: version }] = await query(page, 'PRAGMA user_version');
  await execute(page, `PRAGMA user_version = ${Number(version) + 1}`);
  await page.evaluate(() => window.tallio.DBProvider.close());
  const before = await filesLetGo(page);

  await page.reload();
  await expect(splash.status).toHaveText('Este banco de dados é de uma versão mais nova do Tallio. Atualize o aplicativo.', {
    timeout: 10_000,
  });
  await expect(splash.status).toHaveAttribute('data-estado', 'versao-nova');
  await expect(splash.reloadButton).toBeVisible();
  await expect(splash.tryAgainButton).toHaveCount(0);
  await keepScreenshot(page, 'versao-nova');
  // However long the splash is kept waiting, the main page never follows.
  await page.clock.runFor(5000);
  await expect(page.locator('ion-title')).toHaveCount(0);
  expect(await filesLetGo(page)).toEqual(before);

  await splash.reload();
  await expect(splash.status).toHaveAttribute('data-estado', 'versao-nova', { timeout: 10_000 });
  expect(await filesLetGo(page)).toEqual(before);
});
