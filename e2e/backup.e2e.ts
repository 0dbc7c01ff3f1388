import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { open } from 'node:fs/promises';
import { openBackupScreen } from './screens/BackupRestauracaoScreen';
import { reopenApp } from './screens/Splash';
import type { Tables } from './support';
import { countOverlays, keepScreenshot, seed, seedLedger, shareCalls, tables, toast } from './support';

const BACKUP_NAME = 'Tallio-backup 2020-05-01.json';
const REMINDER = 'Último backup\ndos dados: 01/05/2020';

function opfsFile(page: Page, name: string): Promise<string> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    return (await (await root.getFileHandle(file)).getFile()).text();
  }, name);
}

test.describe('backup', () => {
  test("downloads the whole ledger as the day's compact JSON file; the screen, the overview and the next start show the day", async ({
    page,
  }) => {
    const backup = await openBackupScreen(page);
    await expect(backup.lastBackup).toHaveText('Data do último Backup: nunca');
    await seedLedger(page);
    const stored = await tables(page);

    const file = await backup.downloadBackup();
    await expect(toast(page)).toHaveText('Backup criado. Salve o arquivo.');
    // The local day, though it is 2 May in UTC already.
    expect(file.name).toBe(BACKUP_NAME);

    const saved = JSON.parse(file.text) as Tables;
    expect(JSON.stringify(saved)).toBe(file.text);
    expect(Object.keys(saved)).toEqual(['despesa', 'receita', 'credito']);
    for (const table of ['despesa', 'receita', 'credito'] as const) {
      expect(saved[table]).toHaveLength(stored[table].length);
      saved[table].forEach((row, i) => {
        expect(Object.keys(row)).toEqual(Object.keys(stored[table][i]));
        expect(row).toEqual(stored[table][i]);
      });
    }
    expect(Object.keys(saved.credito[0])).toEqual(['ID', 'valor', 'datareferencia']);
    expect(saved.receita[0]).toMatchObject({ parcelado: 1, parcelas: 12, nrparcela: 2, origem: 77 });

    await expect(backup.lastBackup).toHaveText('Data do último Backup: 01/05/2020');
    await keepScreenshot(page, 'backup-done');
    // The same file lies in the app's own folder.
    expect(await opfsFile(page, BACKUP_NAME)).toBe(file.text);

    // The ledger, shown anew in the body, reminds of the new day.
    const overview = await backup.drawer.openInicio();
    await expect(overview.backupReminder).toHaveText(REMINDER, { useInnerText: true });
    // And so does the fresh main page of the next start.
    const next = await reopenApp(page);
    await expect(next.title).toHaveText('Início');
    await expect(next.backupReminder).toHaveText(REMINDER, { useInnerText: true });
  });

  test("from the overview's button: the file goes to a share sheet that takes files, and a second backup that day replaces it", async ({
    page,
  }) => {
    const backup = await openBackupScreen(page, { via: 'overview', shareSheet: 'recording' });
    await backup.makeBackup();
    await expect(toast(page)).toHaveText('Backup criado. Salve o arquivo.');
    await expect(backup.lastBackup).toHaveText('Data do último Backup: 01/05/2020');
    await seedLedger(page);
    await backup.makeBackup();
    await expect.poll(async () => (await shareCalls(page)).length).toBe(2);
    const [first, second] = await shareCalls(page);
    expect(first).toEqual({
      title: BACKUP_NAME,
      files: [{ name: BACKUP_NAME, type: 'application/json', text: '{"despesa":[],"receita":[],"credito":[]}' }],
    });
    expect(JSON.parse(second.files![0].text)).toEqual(await tables(page));
    const kept = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const names: string[] = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.filter((n) => n.endsWith('.json'));
    });
    expect(kept).toEqual([BACKUP_NAME]);
    expect(await opfsFile(page, BACKUP_NAME)).toBe(second.files![0].text);
    // Back to the overview the button was pressed on.
    const overview = await backup.back();
    await expect(overview.title).toHaveText('Início');
    await expect(overview.stack).toHaveCount(1);
  });

  test("back from a backup made from the overview's button: the overview below shows the new day", async ({ page }) => {
    const backup = await openBackupScreen(page, { via: 'overview', shareSheet: 'recording' });
    await expect(backup.lastBackup).toHaveText('Data do último Backup: nunca');
    await backup.makeBackup();
    await expect(backup.lastBackup).toHaveText('Data do último Backup: 01/05/2020');
    const overview = await backup.back();
    await expect(overview.stack).toHaveCount(1);
    await expect(overview.title).toHaveText('Início');
    await expect(overview.backupReminder).toHaveText(REMINDER, { useInnerText: true });
  });
});

test.describe('restore', () => {
  test('a backup restored after the ledger changed brings back all three tables with their ids, on one fresh main page', async ({
    page,
  }) => {
    const backup = await openBackupScreen(page, { via: 'overview' });
    await seedLedger(page);
    const before = await tables(page);
    const { text } = await backup.downloadBackup();

    await page.evaluate(() => new window.tallio.ReceitaDAO().deleteTodos());
    await seed(page, { despesas: [{ descricao: 'Depois', valor: '1.00', data: '2020-05-20' }] });
    const overview = await backup.restore({ name: BACKUP_NAME, text });
    await expect(toast(page)).toHaveText('Backup restaurado com sucesso.');
    expect(await tables(page)).toEqual(before);
    await expect(backup.anyProgress).toHaveCount(0);

    // The ledger, on the only page left, shows the restored month.
    await expect(overview.stack).toHaveCount(1);
    await expect(overview.title).toHaveText('Início');
    await overview.settled();
    await expect(overview.month('Maio de 2020')).toBeVisible();
    await expect(overview.descriptions('receita')).toHaveText(['Salário "maio" 2/12']);
    // Unpaid (the fixed "Luz" on the 10th, "Geladeira" stored as "null" on the 15th), then paid.
    await expect(overview.descriptions('despesa')).toHaveText(["Luz'); DROP TABLE despesa;--", 'Geladeira 1/3', 'Mercado']);
    await expect(overview.totalReceitas).toHaveText('+ R$ 3.000,00');
    await expect(overview.body.getByText('Depois')).toHaveCount(0);
    // The fresh page reads the day of the backup made a moment ago.
    await expect(overview.backupReminder).toHaveText(REMINDER, { useInnerText: true });
    await keepScreenshot(page, 'restored-overview');
    // The drawer opens on the ledger's entry, and back does not lead to the screens of before.
    await expect(overview.drawer.selected).toHaveText('Início');
    expect(await page.evaluate(() => (history.state as { tallioScreen: number }).tallioScreen)).toBe(0);
    // Back from the only screen leaves the app, as from its first screen (the tab's blank page
    // before it); it does not lead to the overview and the backup screen of before.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  test("restores a file made on another device, converting each value to its record's form", async ({ page }) => {
    const backup = await openBackupScreen(page);
    const file = JSON.stringify({
      despesa: [
        {
          ID: 4,
          descricao: 'TV',
          valor: 1500,
          data: '2020-01-10',
          repetir: false,
          parcelado: true,
          parcelas: 10,
          nrparcela: 2.0,
          pago: 1,
          origem: 3,
        },
      ],
      receita: [
        {
          ID: 9,
          descricao: 42,
          valor: '10',
          data: '2020-01-05',
          repetir: 'false',
          parcelado: 'true',
          parcelas: 2,
          nrparcela: 1,
          pago: '0',
          origem: 9,
          dataReferencia: null,
        },
      ],
      credito: [{ ID: 1, valor: 10.5, datareferencia: '2019-12-01' }],
    });
    const overview = await backup.restore({ name: 'backup.json', text: file });
    await expect(toast(page)).toHaveText('Backup restaurado com sucesso.');
    expect(await tables(page)).toEqual({
      despesa: [
        {
          ID: 4,
          descricao: 'TV',
          valor: '1500',
          data: '2020-01-10',
          repetir: 'false',
          parcelado: 'true',
          parcelas: '10',
          nrparcela: '2',
          pago: '1',
          origem: 3,
          dataReferencia: null,
        },
      ],
      receita: [
        {
          ID: 9,
          descricao: '42',
          valor: '10',
          data: '2020-01-05',
          repetir: 'false',
          parcelado: 1,
          parcelas: 2,
          nrparcela: 1,
          pago: '0',
          origem: 9,
          dataReferencia: null,
        },
      ],
      credito: [{ ID: 1, valor: '10.5', datareferencia: '2019-12-01' }],
    });
    await expect(overview.title).toHaveText('Início');
  });

  const valid = JSON.stringify({ despesa: [{ ID: 1, descricao: 'x', valor: '1.00', data: '2021-01-01' }], receita: [], credito: [] });
  const erro = 'Erro ao restaurar o backup..';
  const good = {
    despesa: { descricao: 'Mercado', valor: '89.90', data: '2020-05-01', repetir: 'false', parcelado: 'false', parcelas: '0' },
    receita: { descricao: 'Salário', valor: '3000', data: '2020-05-01', repetir: 'false', parcelado: 0, parcelas: 0 },
  };
  /** A ledger of `item` good entries of one kind, the last one changed by `fields`. */
  const ledger = (fields: Record<string, unknown>, member: keyof typeof good = 'despesa', item = 1) =>
    JSON.stringify({
      despesa: [],
      receita: [],
      credito: [],
      [member]: Array.from({ length: item }, (_, i) => ({
        ...{ ...good[member], nrparcela: good[member].parcelas, pago: '0', ID: i + 1, origem: i + 1 },
        ...(i + 1 === item ? fields : {}),
      })),
    });
  /** A file that is read and refused: the error toast, and under it where and why. */
  const unreadable = (name: string, file: { text: string } | { bytes: number }, motivo: string) => ({
    name,
    ...file,
    message: `${erro}\n${motivo}`,
    dialog: true,
  });
  const idEmTexto = '{"despesa":[{"ID":"7","data":"2021-01-01"}],"receita":[],"credito":[]}';
  const repeatedId = JSON.stringify({
    despesa: [12, 3, 4, 5, 6, 7, 12].map((ID) => ({ ...good.despesa, nrparcela: '0', pago: '0', ID, origem: ID })),
    receita: [],
    credito: [],
  });
  const semCredito = '{"despesa":[],"receita":[{"ID":1,"valor":"1","data":"2021-01-01"}]}';
  const refused: { name: string; text?: string; bytes?: number; message: string; dialog: boolean }[] = [
    { name: 'Tallio-backup 2021-01-01.JSON', text: valid, message: 'Escolha um arquivo com extensão .json', dialog: false },
    { name: 'backup', text: valid, message: 'Escolha um arquivo com extensão .json', dialog: false },
    unreadable('sem-credito.json', { text: semCredito }, 'credito: lista ausente'),
    unreadable('elemento.json', { text: idEmTexto }, 'despesa, item 1: ID inválido (7)'),
    unreadable('texto.json', { text: 'despesa, receita, credito' }, 'arquivo não é JSON'),
    { name: 'vazio.json', text: '{"despesa":[],"receita":[],"credito":[]}', message: 'Backup vazio. Não existem dados.', dialog: true },
    // Refused by its size alone, before a byte of it is read.
    unreadable('grande.json', { bytes: 1024 * 1024 * 1024 + 1 }, 'arquivo maior que 1 GB'),
    // A date text that the date column would store as a number, on the twelfth expense.
    unreadable('data.json', { text: ledger({ data: '20200510' }, 'despesa', 12) }, 'despesa, item 12: data inválida (20200510)'),
    unreadable('fixa.json', { text: ledger({ data: '', repetir: 'true' }) }, 'despesa, item 1: data inválida ("")'),
    unreadable('valor.json', { text: ledger({ valor: 'NaN' }, 'receita', 2) }, 'receita, item 2: valor inválido (NaN)'),
    unreadable('origem.json', { text: ledger({ origem: 'abc' }) }, 'despesa, item 1: origem inválida (abc)'),
    unreadable(
      'descricao.json',
      { text: ledger({ descricao: 'Mercado '.repeat(625_000) }) },
      'despesa, item 1: descrição longa demais (5000000 caracteres)',
    ),
    // A count no series can have, as long as a text can be: once restored, every start read it whole.
    unreadable(
      'parcelas.json',
      { text: ledger({ parcelado: 'true', parcelas: '9'.repeat(5_000_000) }) },
      `despesa, item 1: parcelas inválidas (${'9'.repeat(24)}…)`,
    ),
    // Every row is good on its own, but the seventh repeats the first one's ID.
    unreadable('repetido.json', { text: repeatedId }, 'despesa, item 7: ID repetido (12)'),
  ];
  for (const file of refused) {
    const shown = file.message.replace('\n', ' / ');
    test(`"${file.name}" gives "${shown}" and leaves the ledger and the screen as they were`, async ({ page }, testInfo) => {
      const backup = await openBackupScreen(page);
      await seedLedger(page);
      const before = await tables(page);
      const overlays = await countOverlays(page);
      if (file.bytes === undefined) await backup.tryRestore({ name: file.name, text: file.text! });
      else {
        // A file of that size with nothing written in it: the disk holds none of it.
        const path = testInfo.outputPath(file.name);
        const handle = await open(path, 'w');
        await handle.truncate(file.bytes);
        await handle.close();
        await backup.tryRestore({ path });
      }
      await expect(toast(page)).toHaveText(file.message);
      // The reason stands on a line of its own under the message.
      expect(await toast(page).evaluate((element) => (element as HTMLElement).innerText)).toBe(file.message);
      expect(await tables(page)).toEqual(before);
      expect((await overlays()).filter((kind) => kind === 'ionLoadingWillPresent')).toHaveLength(file.dialog ? 1 : 0);
      await expect(backup.anyProgress).toHaveCount(0);
      await expect(backup.title).toHaveText('Backup/restauração de dados');
      await expect(backup.body).toBeVisible();
      await expect(backup.stack).toHaveCount(1);
    });
  }

  test('a cancelled picker does nothing at all', async ({ page }) => {
    const backup = await openBackupScreen(page);
    await seedLedger(page);
    const before = await tables(page);
    const overlays = await countOverlays(page);
    await backup.tryRestore('cancel');
    // A second pick shows that the first one ended without a word.
    await backup.tryRestore({ name: 'notas.txt', text: '{}' });
    await expect(toast(page)).toHaveText('Escolha um arquivo com extensão .json');
    // The toast's text is in the page a moment before the toast comes up.
    await expect.poll(overlays).toEqual(['ionToastWillPresent']);
    expect(await tables(page)).toEqual(before);
    await expect(backup.title).toHaveText('Backup/restauração de dados');
  });
});
