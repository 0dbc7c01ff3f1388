import { expect, test } from '@playwright/test';
import type { Tables } from './backupPage';
import { downloadedText, openBackupScreen, restoreCallbacks, restoreFile, seedLedger, shareCalls, tables, toast } from './backupPage';

const MAY_20_2020 = new Date('2020-05-20T21:30:00-03:00');

test.describe('backup', () => {
  test('downloads the whole ledger as the day\'s compact JSON file, then shows and keeps the new date', async ({ page }) => {
    await page.clock.setFixedTime(MAY_20_2020);
    await openBackupScreen(page);
    await expect(page.getByTestId('data-backup')).toHaveText('Data do último Backup: nunca');
    await seedLedger(page);
    const stored = await tables(page);

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Realizar Backup' }).click();
    const file = await download;
    await expect(toast(page)).toHaveText('Backup criado. Salve o arquivo.');
    expect(file.suggestedFilename()).toBe('Tallio-backup 2020-05-20.json');

    const text = await downloadedText(file);
    const backup = JSON.parse(text) as Tables;
    expect(JSON.stringify(backup)).toBe(text);
    expect(Object.keys(backup)).toEqual(['despesa', 'receita', 'credito']);
    for (const table of ['despesa', 'receita', 'credito'] as const) {
      expect(backup[table]).toHaveLength(stored[table].length);
      backup[table].forEach((row, i) => {
        expect(Object.keys(row)).toEqual(Object.keys(stored[table][i]!));
        expect(row).toEqual(stored[table][i]);
      });
    }
    expect(Object.keys(backup.credito[0]!)).toEqual(['ID', 'valor', 'datareferencia']);
    expect(backup.receita[0]).toMatchObject({ parcelado: 1, parcelas: 12, nrparcela: 2, origem: 77 });

    await expect(page.getByTestId('data-backup')).toHaveText('Data do último Backup: 20/05/2020');
    // The same file lies in the app's own folder, and the day outlives the page.
    expect(await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle('Tallio-backup 2020-05-20.json')).getFile()).text();
    })).toBe(text);
    await page.reload();
    await expect(page.getByRole('status')).toHaveText('Seus dados estão prontos.');
    expect(await page.evaluate(async () => {
      await window.tallio.Preferences.recuperarDataBackup();
      return window.tallio.Preferences.dataBackup;
    })).toBe('20/05/2020');
  });

  test('hands the file to a share sheet that takes files, and a second backup that day replaces it', async ({ page }) => {
    await page.clock.setFixedTime(MAY_20_2020);
    await openBackupScreen(page, { share: 'record' });
    await page.getByRole('button', { name: 'Realizar Backup' }).click();
    await expect(toast(page)).toHaveText('Backup criado. Salve o arquivo.');
    await seedLedger(page);
    await page.getByRole('button', { name: 'Realizar Backup' }).click();
    await expect.poll(async () => (await shareCalls(page)).length).toBe(2);
    const [first, second] = await shareCalls(page);
    expect(first).toEqual({ title: 'Tallio-backup 2020-05-20.json', files: [{ name: 'Tallio-backup 2020-05-20.json', type: 'application/json', text: '{"despesa":[],"receita":[],"credito":[]}' }] });
    expect(JSON.parse(second!.files[0]!.text)).toEqual(await tables(page));
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return { names: names.filter((n) => n.endsWith('.json')), text: await (await (await root.getFileHandle('Tallio-backup 2020-05-20.json')).getFile()).text() };
    });
    expect(kept).toEqual({ names: ['Tallio-backup 2020-05-20.json'], text: second!.files[0]!.text });
  });
});

test.describe('restore', () => {
  test('a backup restored after the ledger changed brings back all three tables with their ids', async ({ page }) => {
    await openBackupScreen(page);
    await seedLedger(page);
    const before = await tables(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Realizar Backup' }).click();
    const text = await downloadedText(await download);

    await page.evaluate(async () => {
      const { Despesa, DespesaDAO, ReceitaDAO } = window.tallio;
      await new ReceitaDAO().deleteTodos();
      await new DespesaDAO(Object.assign(new Despesa(), { descricao: 'Depois', valor: '1.00', data: '2021-04-01' })).salvar();
    });
    await restoreFile(page, { name: 'Tallio-backup 2020-05-20.json', text });
    await expect(toast(page)).toHaveText('Backup restaurado com sucesso.');
    expect(await tables(page)).toEqual(before);
    expect(await restoreCallbacks(page)).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('restores a file made on another device, converting each value to its record\'s form', async ({ page }) => {
    await openBackupScreen(page);
    const file = JSON.stringify({
      versao: 3,
      despesa: [{ ID: 4, descricao: 'TV', valor: 1500, data: '2020-01-10', repetir: false, parcelado: true, parcelas: 10, nrparcela: 2.0, pago: 1, origem: 3 }],
      receita: [{ ID: 9, descricao: 42, valor: '10', data: '2020-01-05', repetir: 'false', parcelado: 'true', parcelas: 2, nrparcela: 1, pago: '0', origem: 9, dataReferencia: null }],
      credito: [{ ID: 1, valor: 10.5, datareferencia: '2019-12-01' }],
    });
    await restoreFile(page, { name: 'backup.json', text: file });
    await expect(toast(page)).toHaveText('Backup restaurado com sucesso.');
    expect(await tables(page)).toEqual({
      despesa: [{ ID: 4, descricao: 'TV', valor: '1500', data: '2020-01-10', repetir: 'false', parcelado: 'true', parcelas: '10', nrparcela: '2', pago: '1', origem: 3, dataReferencia: null }],
      receita: [{ ID: 9, descricao: '42', valor: '10', data: '2020-01-05', repetir: 'false', parcelado: 1, parcelas: 2, nrparcela: 1, pago: '0', origem: 9, dataReferencia: null }],
      credito: [{ ID: 1, valor: '10.5', datareferencia: '2019-12-01' }],
    });
  });

  const valid = JSON.stringify({ despesa: [{ ID: 1, descricao: 'x', valor: '1.00', data: '2021-01-01' }], receita: [], credito: [] });
  const refused = [
    { name: 'Tallio-backup 2021-01-01.JSON', text: valid, message: 'Escolha um arquivo com extensão .json', dialog: false },
    { name: 'backup', text: valid, message: 'Escolha um arquivo com extensão .json', dialog: false },
    { name: 'sem-credito.json', text: '{"despesa":[],"receita":[{"ID":1,"valor":"1","data":"2021-01-01"}]}', message: 'Erro ao restaurar o backup..', dialog: true },
    { name: 'elemento.json', text: '{"despesa":[{"ID":"7","data":"2021-01-01"}],"receita":[],"credito":[]}', message: 'Erro ao restaurar o backup..', dialog: true },
    { name: 'texto.json', text: 'despesa, receita, credito', message: 'Erro ao restaurar o backup..', dialog: true },
    { name: 'vazio.json', text: '{"despesa":[],"receita":[],"credito":[]}', message: 'Backup vazio. Não existem dados.', dialog: true },
    // Every row converts, but receita's second row repeats an ID: the insert fails half-way.
    {
      name: 'repetido.json',
      text: '{"despesa":[{"ID":1,"valor":"5","data":"2021-01-01"}],"receita":[{"ID":3,"valor":"1","data":"2021-01-01"},{"ID":3,"valor":"2","data":"2021-01-02"}],"credito":[]}',
      message: 'Erro ao restaurar o backup..',
      dialog: true,
    },
  ];
  for (const file of refused) {
    test(`"${file.name}" gives "${file.message}" and leaves the ledger as it was`, async ({ page }) => {
      await openBackupScreen(page);
      await seedLedger(page);
      const before = await tables(page);
      await page.evaluate(() => {
        (window as unknown as { dialogs: number }).dialogs = 0;
        document.addEventListener('ionLoadingWillPresent', () => (window as unknown as { dialogs: number }).dialogs++);
      });
      await restoreFile(page, file);
      await expect(toast(page)).toHaveText(file.message);
      expect(await tables(page)).toEqual(before);
      expect(await restoreCallbacks(page)).toBe(0);
      expect(await page.evaluate(() => (window as unknown as { dialogs: number }).dialogs)).toBe(file.dialog ? 1 : 0);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  test('a cancelled picker does nothing at all', async ({ page }) => {
    await openBackupScreen(page);
    await seedLedger(page);
    const before = await tables(page);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { overlays: string[] }).overlays = seen;
      for (const kind of ['ionToastWillPresent', 'ionLoadingWillPresent']) document.addEventListener(kind, () => seen.push(kind));
    });
    await restoreFile(page, 'cancel');
    // A second pick shows that the first one ended without a word.
    await restoreFile(page, { name: 'notas.txt', text: '{}' });
    await expect(toast(page)).toHaveText('Escolha um arquivo com extensão .json');
    expect(await page.evaluate(() => (window as unknown as { overlays: string[] }).overlays)).toEqual(['ionToastWillPresent']);
    expect(await tables(page)).toEqual(before);
  });
});
