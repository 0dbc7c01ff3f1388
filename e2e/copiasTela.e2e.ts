/*
 * Runs the app in a browser under a set clock and compares what the backup screen and its toasts
 * show with the backup text the app gives for its ledger. The copy tests start on a fixed morning,
 * wait for the app's own daily copy, and then restart the page at a later time or restore
 * something. A restore is judged by comparing whole backup texts taken before and after it. The
 * storage and update tests instead prepare the browser's storage answer or its service worker, and
 * read the line or toast that follows.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { BackupRestauracaoScreen } from './screens/BackupRestauracaoScreen';
import { openBackupScreen } from './screens/BackupRestauracaoScreen';
import { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { ActionToast } from './screens/overlays';
import { openApp } from './screens/Splash';
import { LEDGER, MORNING, dailyCopy, restartAt } from './copiasComum';
import { seed, seedLedger, test, toast } from './support';

/** The automatic copies, the undo of a restore, the storage line and the update notice, as a person meets them. */

const RESTAURADO = 'Backup restaurado com sucesso.';

/** The backup screen, reached from the drawer of the overview on show. */
async function backupScreen(page: Page): Promise<BackupRestauracaoScreen> {
  return (await new DespesasReceitasScreen(page).drawer.openBackup()).shown();
}

/**
 * Asks the app for the backup text without going through the screen. Two equal strings mean equal
 * ledgers down to the last field, so the tests can compare states without listing rows.
 */
const backupNow = (page: Page) => page.evaluate(() => window.tallio.backupAgora());

test('a daily copy shows in the list once a day: not again later that day, again the next day', async ({ page }) => {
  await openApp(page, { agora: MORNING, seed: LEDGER });
  expect(await dailyCopy(page)).toBe('feita');
  let backup = await backupScreen(page);
  expect(await backup.copies()).toEqual(['01/03/2026 08:14 · 2 despesas, 1 receita']);

  await restartAt(page, '2026-03-01T21:00:00-03:00');
  expect(await dailyCopy(page)).toBe('ja-feita');
  backup = await backupScreen(page);
  expect(await backup.copies()).toEqual(['01/03/2026 08:14 · 2 despesas, 1 receita']);

  // From 08:14 to 07:00 the next morning is less than 24 hours, yet a new copy is due: the
  // calendar day counts, not the time elapsed.
  await restartAt(page, '2026-03-02T07:00:00-03:00');
  expect(await dailyCopy(page)).toBe('feita');
  backup = await backupScreen(page);
  // Once a full day of March had passed, its load carried February's balance in, as an income.
  expect(await backup.copies()).toEqual(['02/03/2026 07:00 · 2 despesas, 2 receitas', '01/03/2026 08:14 · 2 despesas, 1 receita']);
});

test('the 8th daily copy pushes the oldest out of the list', async ({ page }) => {
  await openApp(page, { agora: MORNING, seed: LEDGER });
  expect(await dailyCopy(page)).toBe('feita');
  // The dates are handed straight to the app, so the page's clock stays on 1 March. Days 2 to 7
  // and the copy from the start fill the list with seven.
  for (let d = 2; d <= 7; d++) {
    await page.evaluate((when) => window.tallio.copias.app.copiaDiaria(new Date(when)), `2026-03-0${d}T09:00:00-03:00`);
  }
  const days = async (backup: BackupRestauracaoScreen) => (await backup.copies()).map((row) => row.slice(0, 5));
  expect(await days(await backupScreen(page))).toEqual(['07/03', '06/03', '05/03', '04/03', '03/03', '02/03', '01/03']);

  // This copy comes from the app's own start, so the limit is checked on the path a person's phone
  // takes: 08/03 enters and 01/03 leaves.
  await restartAt(page, '2026-03-08T07:30:00-03:00');
  expect(await dailyCopy(page)).toBe('feita');
  expect(await days(await backupScreen(page))).toEqual(['08/03', '07/03', '06/03', '05/03', '04/03', '03/03', '02/03']);
});

test('a listed copy: "Cancelar" keeps the ledger, "Substituir" puts the copy back and keeps the ledger it replaced', async ({ page }) => {
  await openApp(page, { agora: MORNING, seed: LEDGER, shareSheet: 'refusing' });
  expect(await dailyCopy(page)).toBe('feita');
  const copied = await backupNow(page);
  // The extra expense makes the ledger differ from the copy, three expenses against two. Without
  // it, declining and confirming would end in the same text and prove nothing.
  await seed(page, { despesas: [{ descricao: 'Depois da cópia', valor: '1.00', data: '2026-03-01' }] });
  const changed = await backupNow(page);
  const backup = await backupScreen(page);

  // A copy leaves as the backup file "Realizar Backup" makes of its day.
  expect(await backup.downloadCopy('01/03/2026 08:14')).toEqual({ name: 'Tallio-backup 2026-03-01.json', text: copied });

  let question = await backup.chooseCopy('01/03/2026 08:14');
  await expect(question.message).toHaveText('Substituir todos os dados atuais por esta cópia de 01/03/2026 08:14?');
  await expect(question.buttons).toHaveText(['Cancelar', 'Substituir']);
  await (await question.decline('Cancelar')).shown();
  await expect(backup.dialog).toBeHidden();
  // Compared with the changed text, not the copied one: declining must keep the expense added
  // after the copy.
  expect(await backupNow(page)).toBe(changed);

  question = await backup.chooseCopy('01/03/2026 08:14');
  const overview = await question.confirm('Substituir');
  await expect(toast(page)).toHaveText(RESTAURADO);
  await overview.expectOnlyScreen();
  expect(await backupNow(page)).toBe(copied);

  const again = await overview.drawer.openBackup();
  const rows = await again.copies();
  // Two rows mean that the declined question added no copy and that putting a copy back does not
  // use it up.
  expect(rows).toHaveLength(2);
  // The counts are those of the ledger that was replaced, hence three expenses. The last digit of
  // the minute is left open because the clock has moved on since the start.
  expect(rows[0]).toMatch(/^01\/03\/2026 08:1\d · antes de restaurar · 3 despesas, 1 receita$/);
  expect(rows[1]).toBe('01/03/2026 08:14 · 2 despesas, 1 receita');
});

test('"Desfazer" on a restore\'s toast gives the ledger back byte for byte, for ten seconds only', async ({ page }) => {
  const backup = await openBackupScreen(page);
  await seedLedger(page);
  const before = await backup.downloadBackup();
  // The keys are written in the order the app's own backup uses, with null for the empty date. The
  // test later expects the app to give back exactly this string, so another order or a missing key
  // would fail it.
  const other = await page.evaluate(() =>
    JSON.stringify({
      despesa: [
        {
          ...{ ID: 41, descricao: 'De outro aparelho', valor: '5.00', data: '2020-05-01', repetir: 'false', parcelado: 'false' },
          ...{ parcelas: '0', nrparcela: '0', pago: '0', origem: 41, dataReferencia: null },
        },
      ],
      receita: [],
      credito: [],
    }),
  );

  const first = await backup.restore({ name: 'outro.json', text: other });
  await first.expectOnlyScreen();
  const restored = backup.restoredToast();
  await expect(restored.message).toHaveText(RESTAURADO);
  expect(await backupNow(page)).toBe(other);
  // It outlasts a plain toast's two seconds.
  await page.clock.runFor(5_000);
  // A handle stays tied to this one element, while a locator would look again and find the page
  // that takes its place. That is how the test can tell that the old page has left the document.
  const firstPage = await first.root.elementHandle();
  const overview = await restored.tap('Desfazer');
  // The undo ends on a main page of its own and says it was undone, with nothing more to undo.
  await expect.poll(() => firstPage?.evaluate((element) => element.isConnected)).toBe(false);
  await overview.expectOnlyScreen();
  await expect(restored.message).toHaveText('Restauração desfeita.');
  await expect(restored.button('Desfazer')).toHaveCount(0);

  const after = await (await overview.drawer.openBackup()).shown();
  expect((await after.downloadBackup()).text).toBe(before.text);

  // Ten seconds after a restore, the chance has gone.
  await (await after.restore({ name: 'outro.json', text: other })).expectOnlyScreen();
  await expect(restored.message).toHaveText(RESTAURADO);
  await page.clock.runFor(10_000);
  // Each look first moves the page's clock on by half a second, so that whatever still has to run
  // on its timers before the button goes can do so.
  await expect.poll(async () => (await page.clock.runFor(500), restored.button('Desfazer').isVisible()), { timeout: 15_000 }).toBe(false);
  expect(await backupNow(page)).toBe(other);
});

test.describe('the storage line', () => {
  /** Chromium grants no persistent storage to a test's context, whatever it is told: the answer is stood in for. */
  async function persistence(page: Page, granted: boolean): Promise<void> {
    // The init script runs ahead of the page's own scripts on each load, so it has to be added
    // before the app is opened. Both methods give the same answer, whether the app reads the state
    // or asks for it.
    await page.addInitScript((answer) => {
      StorageManager.prototype.persisted = () => Promise.resolve(answer);
      StorageManager.prototype.persist = () => Promise.resolve(answer);
    }, granted);
  }

  for (const [granted, line] of [
    [true, 'protegido contra limpeza automática'],
    [false, 'não protegido: faça backups com frequência'],
  ] as const) {
    test(`under the copies, with persistence ${granted ? 'granted' : 'refused'}: "… · ${line}"`, async ({ page }) => {
      await persistence(page, granted);
      const backup = await openBackupScreen(page);
      // The separator before the ending matters: "protegido" is also part of "não protegido", and
      // the anchored pattern keeps one case from passing for the other.
      await expect(backup.storageLine).toHaveText(new RegExp(`^Armazenamento: [\\d.,]+ MB usados · ${line}$`));
      await expect(backup.copiesSection.locator('> *').last()).toHaveAttribute('data-testid', 'armazenamento');
    });
  }
});

test.describe('a new version', () => {
  test.use({ serviceWorkers: 'allow' });

  test('is announced by a toast; "Atualizar" waits for a long operation to end, then reloads on it', async ({ page }) => {
    await openApp(page, { agora: MORNING });
    // A worker can be ready while the page still has no controller, as on a first visit. Waiting
    // for the change puts the page under the first worker before a second one is registered.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    });
    const notice = new ActionToast(page, () => undefined);
    await expect(notice.root).toHaveCount(0);

    // A worker script of another address stands for the next build's.
    await page.evaluate(() => navigator.serviceWorker.register('./sw.js?versao=2', { scope: './' }));
    await expect(notice.message).toHaveText('Nova versão disponível.');

    // The mark lives on the window object, so a reload wipes it. While it can still be read, the
    // page is the same one that was being held busy.
    await page.evaluate(() => {
      (window as unknown as { antes: boolean }).antes = true;
      window.tallio.ocupado.segurar();
    });
    await notice.tap('Atualizar');
    // Leaves a real second in which a reload that ignored the hold would show itself.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(() => (window as unknown as { antes?: boolean }).antes)).toBe(true);

    // Listening starts before the hold is released, otherwise a quick reload could fire its load
    // event unheard.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => window.tallio.ocupado.soltar());
    await reloaded;
    await page.waitForFunction(() => window.tallio !== undefined);
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/sw\.js\?versao=2$/);
    expect(await page.evaluate(() => (window as unknown as { antes?: boolean }).antes)).toBeUndefined();
  });
});
