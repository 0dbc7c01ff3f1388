/*
 * Tests the copies the app makes of its ledger on its own, and the features that lean on them: the
 * daily copy and its limit of seven, recovery from a copy cut short, restoring and undoing, the
 * storage line, and the switch to a new version. Most steps call the app's own functions through
 * `window.tallio` inside the page. The results are checked through `listed`, and where files
 * matter through `folderFiles`, which reads the folder without the app. Tests wait for `dailyCopy`
 * before going on, so that the copy made at start cannot mix with their own.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { openBackupScreen } from './screens/BackupRestauracaoScreen';
import { openApp } from './screens/Splash';
import { LEDGER, MORNING, dailyCopy, restartAt } from './copiasComum';
// Whatever the app throws in the page fails the test: copies run in the background, where nothing else would show it.
import { seedLedger, test, toast } from './support';

/**
 * A copy as the app lists it, with the number of entries of each kind. `criadaEm` is text, to be
 * parsed before times are compared.
 */
type CopiaVista = { id: string; tipo: string; criadaEm: string; despesas: number; receitas: number; creditos: number };

/**
 * The app's list comes newest first, and tests depend on that: the first element is the copy made
 * last.
 */
function listed(page: Page): Promise<CopiaVista[]> {
  return page.evaluate(() => window.tallio.copias.app.listarCopias());
}

test('a daily copy at the first start of each day, once: not again that day, again the next day', async ({ page }) => {
  await openApp(page, { agora: MORNING, seed: LEDGER });
  expect(await dailyCopy(page)).toBe('feita');
  const [first] = await listed(page);
  expect(first).toMatchObject({ tipo: 'diaria', despesas: 2, receitas: 1, creditos: 0 });
  // Compared as instants, since the two texts may write the same moment with different offsets.
  // Not an equality: some time passes between the start and the copy.
  expect(new Date(first.criadaEm).getTime()).toBeGreaterThanOrEqual(new Date(MORNING).getTime());
  // The copy is the backup file the ledger gives now.
  const backup = await page.evaluate(() => window.tallio.backupAgora());
  expect(await page.evaluate((id) => window.tallio.copias.texto(id), first.id)).toBe(backup);

  // 21:00 at -03:00 is already midnight of 2 March in UTC. Expecting "ja-feita" shows that the day
  // is counted in local time, where it is still 1 March.
  await restartAt(page, '2026-03-01T21:00:00-03:00');
  expect(await dailyCopy(page)).toBe('ja-feita');
  expect((await listed(page)).map((c) => c.id)).toEqual([first.id]);

  await restartAt(page, '2026-03-02T07:00:00-03:00');
  expect(await dailyCopy(page)).toBe('feita');
  const copias = await listed(page);
  expect(copias.map((c) => c.tipo)).toEqual(['diaria', 'diaria']);
  // The earlier copy is now second and has kept its ID: a new day adds a copy and does not replace
  // the last one.
  expect(copias[1].id).toBe(first.id);
});

/** The copies folder's files as they lie in the origin-private file system, read without the app. */
function folderFiles(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    // `create: true` makes a folder that is not there read as empty instead of failing.
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('copias', { create: true });
    const files = [];
    for await (const handle of folder.values()) {
      if (handle.kind === 'file') files.push({ name: handle.name, size: (await handle.getFile()).size });
    }
    // The file system promises no order. Sorted by name as `filesOf` sorts, so the two lists can
    // be compared directly.
    return files.sort((a, b) => (a.name < b.name ? -1 : 1));
  });
}

/** The two files a copy is kept in. */
const filesOf = (copias: CopiaVista[]) => copias.flatMap((c) => [`${c.id}.dados.json.gz`, `${c.id}.registro.json`]).sort();

/**
 * The UTC date, which equals the local one for the morning hours used here: 09:00 at -03:00 is
 * 12:00 UTC of the same day.
 */
const day = (copia: CopiaVista) => new Date(copia.criadaEm).toISOString().slice(0, 10);

test('the 8th daily copy removes the oldest, its files too', async ({ page }) => {
  await openApp(page, { agora: MORNING, seed: LEDGER });
  expect(await dailyCopy(page)).toBe('feita');
  // Days 2 to 7 are made by handing the date to `copiaDiaria`, with no restart. With the copy of
  // day 1 that makes seven, the most that are kept.
  for (let d = 2; d <= 7; d++) {
    const situacao = await page.evaluate(
      async (when) => (await window.tallio.copias.app.copiaDiaria(new Date(when))).situacao,
      `2026-03-0${d}T09:00:00-03:00`,
    );
    expect(situacao).toBe('feita');
  }
  expect(await listed(page)).toHaveLength(7);
  // The 8th comes with the first start of the 8th day.
  await restartAt(page, '2026-03-08T07:30:00-03:00');
  expect(await dailyCopy(page)).toBe('feita');
  const kept = await listed(page);
  expect(kept.map(day)).toEqual(['2026-03-08', '2026-03-07', '2026-03-06', '2026-03-05', '2026-03-04', '2026-03-03', '2026-03-02']);
  // Compares the complete folder, so a file left over from the removed copy of 1 March would fail
  // here even though the list no longer shows it.
  expect((await folderFiles(page)).map((f) => f.name)).toEqual(filesOf(kept));
});

test.describe('a copy interrupted by a reload', () => {
  for (const [corte, quando] of [
    ['dados', 'while its data file is written'],
    ['registro', 'once its data file is whole, before its record'],
  ] as const) {
    test(`${quando}: no broken row, and its files are gone`, async ({ page }) => {
      await openApp(page, { agora: MORNING, seed: LEDGER });
      expect(await dailyCopy(page)).toBe('feita');
      const [daily] = await listed(page);
      // Enough rows for the data file to take several pieces.
      await page.evaluate(async () => {
        const db = await window.tallio.DBProvider.db.database;
        await db.execute(
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) ' +
            "INSERT INTO despesa (descricao, valor, data, repetir, pago) SELECT 'Linha ' || i, '1.00', '2026-02-10', 'false', '0' FROM n",
        );
      });
      await page.evaluate((onde) => {
        // The cut has to be set before the copy starts. The copy is not awaited, so `evaluate`
        // returns while it is still under way.
        window.tallio.copias.cortar(onde);
        void window.tallio.copias.app.copiaAntesDeRestaurar();
      }, corte);
      // The new copy's data file is there, and stays without its record.
      // (The browser writes a file into a swap file of its own beside it, "….crswap", until it is closed.)
      const dataFiles = async () => (await folderFiles(page)).filter((f) => f.name.endsWith('.dados.json.gz'));
      // Two data files: the daily copy's and that of the copy being cut. The swap files are left
      // out by the name filter.
      await expect.poll(async () => (await dataFiles()).length).toBe(2);
      // Gives a record that should not come the time to appear; the single one found next is the
      // daily copy's.
      await page.waitForTimeout(300);
      expect((await folderFiles(page)).filter((f) => f.name.endsWith('.registro.json'))).toHaveLength(1);

      // Still the same day, so the restart makes no new copy, and what the folder holds afterwards
      // is the result of the tidying alone.
      await restartAt(page, '2026-03-01T10:00:00-03:00');
      expect(await dailyCopy(page)).toBe('ja-feita');
      expect(await listed(page)).toEqual([daily]);
      expect((await folderFiles(page)).map((f) => f.name)).toEqual(filesOf([daily]));
    });
  }

  // The reverse of the cut copies above: here the record is left and the data is missing, so there
  // is nothing to restore from.
  test('a record whose data file is gone shows no row, and goes', async ({ page }) => {
    await openApp(page, { agora: MORNING, seed: LEDGER });
    expect(await dailyCopy(page)).toBe('feita');
    const [daily] = await listed(page);
    await page.evaluate(async (name) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('copias');
      await folder.removeEntry(name);
    }, `${daily.id}.dados.json.gz`);
    // The order matters: the folder is read after the listing, by which time the lone record must
    // be gone too.
    expect(await listed(page)).toEqual([]);
    expect(await folderFiles(page)).toEqual([]);
  });
});

test.describe('restoring', () => {
  const OTHER = {
    name: 'outro.json',
    text: JSON.stringify({
      despesa: [
        {
          ...{ ID: 41, descricao: 'De outro aparelho', valor: '5.00', data: '2020-05-01', repetir: 'false', parcelado: 'false' },
          ...{ parcelas: '0', nrparcela: '0', pago: '0', origem: 41, dataReferencia: null },
        },
      ],
      receita: [],
      credito: [],
    }),
  };

  test('a file restored, then undone, gives the ledger back byte for byte; undoing again gives the file', async ({ page }) => {
    const backup = await openBackupScreen(page);
    // An empty ledger gets no daily copy. The ledger is filled only after this, so the copy found
    // below can only be the one the restore made.
    expect(await dailyCopy(page)).toBe('vazio');
    await seedLedger(page);
    const before = await backup.downloadBackup();

    const overview = await backup.restore(OTHER);
    await expect(toast(page)).toHaveText('Backup restaurado com sucesso.');
    const [anterior] = await listed(page);
    // The counts are those of the ledger before the restore, not of the file, which holds one
    // expense and nothing else.
    expect(anterior).toMatchObject({ tipo: 'antes de restaurar', despesas: 3, receitas: 2, creditos: 1 });

    await page.evaluate(() => window.tallio.copias.app.desfazerUltimaRestauracao());
    const again = await overview.drawer.openBackup();
    expect((await again.downloadBackup()).text).toBe(before.text);

    // Undoing is itself undone by a second call: the first brings the old ledger back, this one
    // the restored file again.
    await page.evaluate(() => window.tallio.copias.app.desfazerUltimaRestauracao());
    expect(await page.evaluate(() => window.tallio.backupAgora())).toBe(OTHER.text);
  });

  test('a restore whose copy cannot be written fails with its toast, the ledger untouched', async ({ page }) => {
    const backup = await openBackupScreen(page);
    expect(await dailyCopy(page)).toBe('vazio');
    await seedLedger(page);
    const before = await page.evaluate(() => window.tallio.backupAgora());
    // A file where the copies folder should be: no copy can be written.
    await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      // The folder has to go first, as a file cannot be created under a name a directory holds.
      // Afterwards, asking for `copias` as a directory fails because the name belongs to a file.
      await root.removeEntry('copias', { recursive: true });
      await root.getFileHandle('copias', { create: true });
    });
    await backup.tryRestore(OTHER);
    await expect(toast(page)).toHaveText('Erro ao restaurar o backup..');
    // The copy comes before the ledger is replaced, so when it fails nothing has been changed yet.
    expect(await page.evaluate(() => window.tallio.backupAgora())).toBe(before);
  });

  test('a listed copy restored gives its ledger back, after a copy of the current one', async ({ page }) => {
    await openApp(page, { agora: MORNING, seed: LEDGER });
    expect(await dailyCopy(page)).toBe('feita');
    const [daily] = await listed(page);
    // Read before the ledger changes, to be compared with the ledger after the restore.
    const copied = await page.evaluate((id) => window.tallio.copias.texto(id), daily.id);
    await page.evaluate(async () => {
      const { Despesa, DespesaDAO } = window.tallio;
      // Adds a third expense to the two of `LEDGER`, so the current ledger differs from the copy
      // and the two cannot be confused. This is the 3 expected in `copiaAnterior`.
      await new DespesaDAO(Object.assign(new Despesa(), { descricao: 'Depois', valor: '1.00', data: '2026-03-01', pago: '0' })).salvar();
    });
    const changed = await page.evaluate(() => window.tallio.backupAgora());

    const result = await page.evaluate((id) => window.tallio.copias.app.restaurarCopia(id), daily.id);
    expect(result).toMatchObject({
      ok: true,
      value: { resultado: 'restaurado', copiaAnterior: { tipo: 'antes de restaurar', despesas: 3 } },
    });
    expect(await page.evaluate(() => window.tallio.backupAgora())).toBe(copied);
    const [anterior] = await listed(page);
    // The newest copy holds the ledger with "Depois" in it, so the state given up by restoring can
    // still be recovered.
    expect(await page.evaluate((id) => window.tallio.copias.texto(id), anterior.id)).toBe(changed);
  });
});

test.describe('the storage line', () => {
  /**
   * Chromium grants no persistent storage to a test's browser context, whatever it is told, so the
   * two answers are stood in for; the stand-in records what it was asked. The bytes used are the
   * browser's own estimate.
   */
  async function persistence(page: Page, granted: boolean): Promise<() => Promise<string[]>> {
    // Runs before the page's own scripts, so it must be called before the app is opened, or the
    // app would ask the browser itself. It runs again at each load, which empties the record.
    await page.addInitScript((answer) => {
      const asked: string[] = [];
      (window as unknown as { asked: string[] }).asked = asked;
      // The comma notes the question and then gives the answer as the value of the promise.
      StorageManager.prototype.persisted = async () => (asked.push('persisted'), answer);
      StorageManager.prototype.persist = async () => (asked.push('persist'), answer);
    }, granted);
    // Returns a function and not a list, so that a test can read the record again at a later
    // moment.
    return () => page.evaluate(() => [...(window as unknown as { asked: string[] }).asked]);
  }

  for (const [granted, line] of [
    [true, 'protegido contra limpeza automática'],
    [false, 'não protegido: faça backups com frequência'],
  ] as const) {
    test(`persistence ${granted ? 'granted' : 'refused'}: "… · ${line}"; "Realizar Backup" asks again only if refused`, async ({
      page,
    }) => {
      const asked = await persistence(page, granted);
      const backup = await openBackupScreen(page);
      await seedLedger(page);
      const text = await page.evaluate(() => window.tallio.linhaArmazenamento());
      // When the line has another form, `figure` is undefined and the comparison on the next line
      // fails, showing the text that was found.
      const [, figure] = /^Armazenamento: ([\d.,]+) MB usados · (.*)$/.exec(text ?? '') ?? [];
      expect(text).toBe(`Armazenamento: ${figure} MB usados · ${line}`);
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      // Brings the Brazilian number into a form `Number` can read, "1.234,5" becoming 1234.5. A
      // megabyte is a million bytes here, and half of one is allowed because the line and the
      // estimate are read at different moments.
      expect(Math.abs(Number(figure.replaceAll('.', '').replace(',', '.')) - usage / 1e6)).toBeLessThanOrEqual(0.5);

      // The app may have asked already while opening, so only the requests added by the backup are
      // counted.
      const before = (await asked()).filter((a) => a === 'persist').length;
      await backup.downloadBackup();
      await expect(toast(page)).toHaveText('Backup criado. Salve o arquivo.');
      expect((await asked()).filter((a) => a === 'persist').length - before).toBe(granted ? 0 : 1);
    });
  }
});

test.describe('a new version', () => {
  // These tests need a real service worker to be registered, so it is allowed for this group
  // alone.
  test.use({ serviceWorkers: 'allow' });

  test('is announced once downloaded; the switch waits for a long operation to end, then reloads on it', async ({ page }) => {
    await openApp(page, { agora: MORNING });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      // A page's first load can run before the worker controls it. The check comes before the
      // listener, since waiting for a change that has already happened would never end.
      if (!navigator.serviceWorker.controller)
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    });
    // The first worker ever installed is no new version.
    expect(await page.evaluate(() => window.tallio.atualizacao.anunciadas())).toBe(0);

    // A worker script of another address stands for the next build's.
    await page.evaluate(() => navigator.serviceWorker.register('./sw.js?versao=2', { scope: './' }));
    // With another script address in the same scope the browser installs a second worker, which
    // waits while the first one controls the page.
    await expect.poll(() => page.evaluate(() => window.tallio.atualizacao.anunciadas())).toBe(1);

    await page.evaluate(() => {
      // A mark on the window that a reload wipes out: as long as it is there, the page is the same
      // one.
      (window as unknown as { antes: boolean }).antes = true;
      // The hold has to come before `aplicar`, or the switch could start at once. `aplicar` is not
      // awaited because it stays pending until `soltar`.
      window.tallio.ocupado.segurar();
      void window.tallio.atualizacao.aplicar();
    });
    // A second of real time in which a switch that ignored the hold would show. The mark must
    // still be there and the new worker still waiting.
    await page.waitForTimeout(1000);
    expect(await page.evaluate(async () => (window as unknown as { antes?: boolean }).antes)).toBe(true);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL)).toMatch(
      /sw\.js\?versao=2$/,
    );

    // Listening starts before the hold is released, so a quick reload cannot be missed.
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => window.tallio.ocupado.soltar());
    await reloaded;
    // The load event alone is not enough: the app has to have set up `window.tallio` before it can
    // be asked.
    await page.waitForFunction(() => window.tallio !== undefined);
    expect(await page.evaluate(() => (window as unknown as { antes?: boolean }).antes)).toBeUndefined();
    expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/sw\.js\?versao=2$/);
    // The new page is told of no waiting version: the one it runs on is the newest.
    await page.clock.runFor(3000);
    // Checked after three seconds on the page's clock, so that a late announcement would have been
    // counted. The count starts again from 0 with the new page.
    expect(await page.evaluate(() => window.tallio.atualizacao.anunciadas())).toBe(0);
  });
});
