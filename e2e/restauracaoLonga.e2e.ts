/*
 * These tests restore backup files too long to be read whole, through the file chooser. Both seed
 * a ledger first, write a padded JSON file and hand it to the backup screen. A good file must
 * replace the ledger, while one with a bad value near its end must leave the ledger and the kept
 * copies as they were.
 */
import { writeFile } from 'node:fs/promises';
import { expect } from '@playwright/test';
import { openBackupScreen } from './screens/BackupRestauracaoScreen';
import { seedLedger, tables, test, toast } from './support';

/**
 * A file longer than the app reads whole goes in as it is read. Blanks between the elements, which
 * JSON allows anywhere, make a few rows a file of that length without a long ledger to write.
 */
const LONG = 33 * 1024 * 1024;

/**
 * A complete expense row in the backup's format; tests vary the id, the description and, to
 * provoke a fault, the amount.
 */
const row = (id: number, descricao: string, valor = '5.00') => ({
  ...{ ID: id, descricao, valor, data: '2020-05-01', repetir: 'false', parcelado: 'false', parcelas: '0' },
  ...{ nrparcela: '0', pago: '0', origem: id, dataReferencia: null },
});

/**
 * One padding goes between two rows and one after the closing brace, so two rows give 2 × 16.5
 * MiB, or 33 MiB, of blanks. A single row would give only half of that.
 */
function longFile(despesa: Record<string, unknown>[]): string {
  const padding = ' '.repeat(LONG / 2);
  return `{"despesa":[${despesa.map((d) => JSON.stringify(d)).join(`,${padding}`)}],"receita":[],"credito":[]}${padding}`;
}

test('a backup file of more than 32 MB is read as it comes: restored whole through the file chooser', async ({ page }, testInfo) => {
  const backup = await openBackupScreen(page);
  // The seeded rows must be gone afterwards: the check below expects just 41 and 42.
  await seedLedger(page);
  const path = testInfo.outputPath('Tallio-backup 2020-05-01.json');
  await writeFile(path, longFile([row(41, 'De outro aparelho'), row(42, 'E mais um')]));
  const restored = await backup.restore({ path });
  await expect(toast(page)).toHaveText('Backup restaurado com sucesso.', { timeout: 15_000 });
  await restored.expectOnlyScreen();
  expect((await tables(page)).despesa.map((d) => [d['ID'], d['descricao']])).toEqual([
    [41, 'De outro aparelho'],
    [42, 'E mais um'],
  ]);
});

test('a fault at the end of a long file is told as in a short one, the ledger as it was and no copy kept', async ({ page }, testInfo) => {
  const backup = await openBackupScreen(page);
  await seedLedger(page);
  const before = await tables(page);
  const copiesBefore = await backup.copies();
  const path = testInfo.outputPath('Tallio-backup 2020-05-01.json');
  // The bad amount is in the second row, behind 16.5 MiB of blanks, so the valid first row has
  // already gone by when the fault is met.
  await writeFile(path, longFile([row(41, 'De outro aparelho'), row(42, 'Errado', 'NaN')]));
  await backup.tryRestore({ path });
  await expect(toast(page)).toHaveText('Erro ao restaurar o backup..\ndespesa, item 2: valor inválido (NaN)', { timeout: 15_000 });
  expect(await tables(page)).toEqual(before);
  await expect(backup.title).toHaveText('Backup/restauração de dados');
  expect(await (await backup.shown()).copies()).toEqual(copiesBefore);
});
