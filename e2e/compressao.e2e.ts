import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { BackupRestauracaoScreen } from './screens/BackupRestauracaoScreen';
import { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { openApp } from './screens/Splash';
import { LEDGER, MORNING, dailyCopy } from './copiasComum';
import { tables, test, toast } from './support';

/** The worker that compresses the copies, ended as the browser may end it: the page has to notice it is gone. */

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

function workersStarted(page: Page): Promise<number> {
  return page.evaluate(() => window.tallio.compressao.iniciados());
}

/** The overview once the day's copy is made (by the first compression worker), then the backup screen. */
async function backupAfterDailyCopy(page: Page): Promise<BackupRestauracaoScreen> {
  await openApp(page, { agora: MORNING, seed: LEDGER });
  expect(await dailyCopy(page)).toBe('feita');
  expect(await workersStarted(page)).toBe(1);
  // Enough rows for the copy to go to the worker a piece at a time, so it cannot be whole before the worker ends.
  await page.evaluate(async () => {
    const db = await window.tallio.DBProvider.db.database;
    await db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 5000) ' +
        "INSERT INTO despesa (descricao, valor, data, repetir, pago) SELECT 'Linha ' || i, '1.00', '2026-02-10', 'false', '0' FROM n",
    );
  });
  return (await new DespesasReceitasScreen(page).drawer.openBackup()).shown();
}

test('ended while idle: the next restore makes its copy on a new worker', async ({ page }) => {
  const backup = await backupAfterDailyCopy(page);
  await page.evaluate(() => window.tallio.compressao.terminar());
  await backup.restore(OTHER);
  await expect(toast(page)).toHaveText('Backup restaurado com sucesso.', { timeout: 5_000 });
  expect(await page.evaluate(() => window.tallio.backupAgora())).toBe(OTHER.text);
  expect(await workersStarted(page)).toBe(2);
});

for (const [momento, quando] of [
  ['inicio', 'as it starts, before it could answer'],
  ['envio', "as the restore's copy is sent to it"],
  ['resposta', 'once its answer is back, the copy half written'],
] as const) {
  test(`ended ${quando}: the restore fails within 5 s, the ledger as it was, and the next one goes through on a new worker`, async ({
    page,
  }) => {
    const backup = await backupAfterDailyCopy(page);
    const before = await tables(page);
    await page.evaluate((m) => {
      // A worker that is to end as it starts is a new one: the one that made the day's copy goes first.
      if (m === 'inicio') window.tallio.compressao.terminar();
      window.tallio.compressao.terminarAo(m);
    }, momento);
    await backup.tryRestore(OTHER);
    await expect(toast(page)).toHaveText('Erro ao restaurar o backup..', { timeout: 5_000 });
    await expect(backup.anyProgress).toHaveCount(0);
    await expect(backup.title).toHaveText('Backup/restauração de dados');
    expect(await tables(page)).toEqual(before);
    // Nothing holds the page busy: a new version could now take over.
    expect(await page.evaluate(() => window.tallio.ocupado.agora())).toBe(false);

    await backup.restore(OTHER);
    await expect(toast(page)).toHaveText('Backup restaurado com sucesso.');
    expect(await page.evaluate(() => window.tallio.backupAgora())).toBe(OTHER.text);
    expect(await workersStarted(page)).toBe(momento === 'inicio' ? 3 : 2);
  });
}
