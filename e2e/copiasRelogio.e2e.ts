/*
 * Moves a browser page's clock from March 2027 back to March 2026 and checks which automatic
 * copies stay in the backup screen's list. Each test first fills the list while the clock is
 * ahead, then restarts the page in the earlier year and lets the app add one more copy. The stored
 * copies have to survive the reload, since the later expectations mix both years. The expected
 * order follows when a copy was made, not the date it carries.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { BackupRestauracaoScreen } from './screens/BackupRestauracaoScreen';
import { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { openApp } from './screens/Splash';
import { LEDGER, dailyCopy, restartAt } from './copiasComum';
import { test, toast } from './support';

/** The automatic copies with the device's clock set back: the copy just made is never the one that goes. */

const RESTAURADO = 'Backup restaurado com sucesso.';

/** A year ahead of the copies' other tests: the clock the person later sets right. */
const AHEAD = '2027-03-20T09:00:00-03:00';

/**
 * The id goes into the file name, the description and the row's ID, so successive restores each
 * bring in a different ledger.
 */
function otherFile(id: number): { name: string; text: string } {
  const despesa = { ID: id, descricao: `De outro aparelho ${id}`, valor: '5.00', data: '2020-05-01', repetir: 'false', parcelado: 'false' };
  return {
    name: `outro-${id}.json`,
    text: JSON.stringify({
      despesa: [{ ...despesa, parcelas: '0', nrparcela: '0', pago: '0', origem: id, dataReferencia: null }],
      receita: [],
      credito: [],
    }),
  };
}

async function backupScreen(page: Page): Promise<BackupRestauracaoScreen> {
  return (await new DespesasReceitasScreen(page).drawer.openBackup()).shown();
}

const backupNow = (page: Page) => page.evaluate(() => window.tallio.backupAgora());

test('three restores a year ahead, then the clock set back: the new restore keeps its copy, listed first, and "Desfazer" gives the ledger back', async ({
  page,
}) => {
  await openApp(page, { agora: AHEAD, seed: LEDGER });
  expect(await dailyCopy(page)).toBe('feita');
  for (const id of [1, 2, 3]) {
    const overview = await (await backupScreen(page)).restore(otherFile(id));
    await expect(toast(page)).toHaveText(RESTAURADO);
    await overview.expectOnlyScreen();
  }

  await restartAt(page, '2026-03-05T10:00:00-03:00');
  expect(await dailyCopy(page)).toBe('feita');
  const before = await backupNow(page);
  const backup = await backupScreen(page);
  await backup.restore(otherFile(4));
  const restored = backup.restoredToast();
  await expect(restored.message).toHaveText(RESTAURADO);

  const rows = await (await backupScreen(page)).copies();
  // The replace cuts a row at the first " · " followed by a digit, which drops the counts but
  // keeps "antes de restaurar". Four restores leave three such copies: the first one made in 2027
  // went, although the 2026 one has the earlier date.
  expect(rows.map((row) => row.replace(/ · \d.*$/, ''))).toEqual([
    expect.stringMatching(/^05\/03\/2026 10:0\d · antes de restaurar$/),
    '05/03/2026 10:00',
    expect.stringMatching(/^20\/03\/2027 09:0\d · antes de restaurar$/),
    expect.stringMatching(/^20\/03\/2027 09:0\d · antes de restaurar$/),
    '20/03/2027 09:00',
  ]);
  // The copy of the ledger the last restore replaced is there to be put back.
  await restored.tap('Desfazer');
  await expect.poll(() => backupNow(page)).toBe(before);
  await expect(toast(page)).toHaveText('Restauração desfeita.');
});

test("seven daily copies dated a year ahead, then the clock set back: the day's copy stays listed, and is taken once that day", async ({
  page,
}) => {
  await openApp(page, { agora: AHEAD, seed: LEDGER });
  expect(await dailyCopy(page)).toBe('feita');
  // With the copy from the start on the 20th, these six make seven, without moving the page's
  // clock.
  for (let d = 21; d <= 26; d++) {
    await page.evaluate((when) => window.tallio.copias.app.copiaDiaria(new Date(when)), `2027-03-${d}T09:00:00-03:00`);
  }
  const days = async () => (await (await backupScreen(page)).copies()).map((row) => row.slice(0, 16));
  const ahead = ['26/03/2027 09:00', '25/03/2027 09:00', '24/03/2027 09:00', '23/03/2027 09:00', '22/03/2027 09:00', '21/03/2027 09:00'];
  expect(await days()).toEqual([...ahead, '20/03/2027 09:00']);

  await restartAt(page, '2026-03-05T08:00:00-03:00');
  expect(await dailyCopy(page)).toBe('feita');
  // The eighth copy pushes out 20/03/2027, the oldest made. Choosing by date would have dropped
  // the new 05/03/2026 copy instead.
  expect(await days()).toEqual(['05/03/2026 08:00', ...ahead]);

  // Started again later that day: the day has its copy.
  await restartAt(page, '2026-03-05T20:00:00-03:00');
  expect(await dailyCopy(page)).toBe('ja-feita');
  expect(await days()).toEqual(['05/03/2026 08:00', ...ahead]);
});
