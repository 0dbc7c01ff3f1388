import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { openBackupScreen } from './screens/BackupRestauracaoScreen';
import type { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { openApp, visitApp } from './screens/Splash';
import type { Start } from './support';
import { execute, keepScreenshot, query, resume, semSaldoAnterior, seedLedger, tableRows, tables, test, toast } from './support';

/** 10 January 2021 in São Paulo; December was carried already, so the tables hold only what a test writes. */
const JANUARY_10 = '2021-01-10T12:00:00-03:00';
const RESTAURADO = 'Backup restaurado com sucesso.';
const START: Start = { agora: JANUARY_10, seed: { creditos: semSaldoAnterior('2020-12-01') } };

/** Ends the database worker right after the page sends it the `vez`-th request whose kind or SQL holds the text. */
function endWorkerOnSending(page: Page, fragmento: string, vez = 1): Promise<void> {
  return page.evaluate(([texto, n]) => window.tallio.trabalhador.terminarAoEnviar(texto, n), [fragmento, vez] as const);
}

function workersStarted(page: Page): Promise<number> {
  return page.evaluate(() => window.tallio.trabalhador.iniciados());
}

/**
 * Reloads the page. A save that has ended resets the stack, and the app then steps history back to
 * its first screen: a history step cancels a reload begun at the same moment, so that one is made
 * again.
 */
async function reloadDuringSave(page: Page): Promise<void> {
  try {
    await page.reload();
  } catch (error) {
    if (!String(error).includes('net::ERR_ABORTED')) throw error;
    await page.reload();
  }
}

/** After the page loaded anew: the file opens, the splash is skipped and the overview shows. */
async function openedAgain(overview: DespesasReceitasScreen): Promise<void> {
  await resume(overview.page);
  await expect(overview.title).toHaveText('Início');
  await overview.settled();
}

test('the worker ending while the file opens: the splash offers "Recarregar" and "Tentar novamente"; both lead on', async ({ page }) => {
  await page.addInitScript(() => {
    // The first two starts of the page lose their worker; a third one would start as usual.
    const starts = Number(sessionStorage.getItem('inicios') ?? 0) + 1;
    sessionStorage.setItem('inicios', String(starts));
    if (starts <= 2) window.tallioTestSettings = { terminarTrabalhadorAoEnviar: 'open' };
  });
  const splash = await visitApp(page, JANUARY_10);
  await expect(splash.status).toHaveText('Não foi possível abrir seus dados.', { timeout: 5_000 });
  await expect(splash.status).toHaveAttribute('data-estado', 'erro');
  await keepScreenshot(page, 'splash-sem-trabalhador');

  await splash.reload();
  await expect(splash.status).toHaveText('Não foi possível abrir seus dados.', { timeout: 5_000 });
  // Trying again in the same page opens the file on a new worker.
  const overview = await splash.tryAgain();
  await expect(overview.title).toHaveText('Início');
  await expect(overview.emptyMessage('despesa')).toHaveText('nenhuma despesa no mês.');
  expect(await workersStarted(page)).toBe(2);
});

test('the worker ending during a month load: a notice with "Recarregar"; a later load and the reload read the month', async ({ page }) => {
  const aluguel = { descricao: 'Aluguel', valor: '900.00', data: '2021-02-05' };
  const overview = await openApp(page, { agora: JANUARY_10, seed: { ...START.seed, despesas: [aluguel] } });
  await expect(overview.notice).toHaveCount(0);

  await endWorkerOnSending(page, 'data BETWEEN');
  await overview.nextMonth();
  await expect(overview.notice).toHaveText(/^Não foi possível carregar o mês\./, { timeout: 5_000 });
  await expect(overview.notice.getByRole('button', { name: 'Recarregar' })).toBeVisible();
  await expect(overview.row('despesa', 'Aluguel').root).toHaveCount(0);
  await keepScreenshot(page, 'mes-sem-trabalhador');

  // The connection that was lost is forgotten: the next load opens the file on a new worker.
  await overview.previousMonth();
  await overview.nextMonth();
  await expect(overview.row('despesa', 'Aluguel').root).toBeVisible();
  await expect(overview.notice).toHaveCount(0);
  expect(await workersStarted(page)).toBe(2);

  await endWorkerOnSending(page, 'data BETWEEN');
  await overview.previousMonth();
  await overview.reloadFromNotice();
  await openedAgain(overview);
  await expect(overview.emptyMessage('despesa')).toHaveText('nenhuma despesa no mês.');
  await expect(overview.notice).toHaveCount(0);
});

test('the worker ending during a restore: the error toast, the progress dialog gone, and the ledger as it was', async ({ page }) => {
  const backup = await openBackupScreen(page);
  await seedLedger(page);
  const before = await tables(page);
  const despesa = Array.from({ length: 5000 }, (_, i) => ({
    ID: i + 1,
    descricao: `Compra ${i + 1}`,
    valor: '1.00',
    data: '2020-05-02',
    repetir: 'false',
    parcelado: 'false',
    parcelas: '0',
    nrparcela: '0',
    pago: '0',
    origem: i + 1,
    dataReferencia: null,
  }));

  // The tables are emptied by then and two groups of rows are in: the worker goes mid-transaction.
  await endWorkerOnSending(page, 'INSERT INTO "despesa"', 3);
  await backup.tryRestore({ name: 'Tallio-backup 2020-05-01.json', text: JSON.stringify({ despesa, receita: [], credito: [] }) });
  await expect(toast(page)).toHaveText('Erro ao restaurar o backup..', { timeout: 5_000 });
  await expect(backup.anyProgress).toHaveCount(0);
  await expect(backup.title).toHaveText('Backup/restauração de dados');
  // Read on a new worker: what the lost one had begun was never committed.
  expect(await tables(page)).toEqual(before);
  expect(await workersStarted(page)).toBe(2);
});

test('the worker ending right after a restore commits: the restore is told as done, and "Desfazer" gives the ledger back', async ({
  page,
}) => {
  const backup = await openBackupScreen(page);
  await seedLedger(page);
  const before = await tables(page);
  const despesa = [
    {
      ...{ ID: 41, descricao: 'De outro aparelho', valor: '5.00', data: '2020-05-01', repetir: 'false', parcelado: 'false' },
      ...{ parcelas: '0', nrparcela: '0', pago: '0', origem: 41, dataReferencia: null },
    },
  ];
  // The first commit ends the reading of the copy; the second is the replacement's own.
  await page.evaluate(() => window.tallio.trabalhador.terminarAntesDaResposta('COMMIT', 2));
  const first = await backup.restore({ name: 'outro.json', text: JSON.stringify({ despesa, receita: [], credito: [] }) });
  await first.expectOnlyScreen();
  const restored = backup.restoredToast();
  await expect(restored.message).toHaveText(RESTAURADO);
  // The new worker read it from the file: the new ledger is in.
  expect(await workersStarted(page)).toBe(2);
  expect((await tables(page)).despesa.map((row) => row['descricao'])).toEqual(['De outro aparelho']);
  const overview = await restored.tap('Desfazer');
  await expect.poll(() => tables(page)).toEqual(before);
  await overview.expectOnlyScreen();
});

test('the worker ending during a save or a deletion: each ends with its toast, and the next try works', async ({ page }) => {
  const overview = await openApp(page, {
    ...START,
    seed: { ...START.seed, despesas: [{ descricao: 'Luz', valor: '120.40', data: '2021-01-15' }] },
  });

  const add = await overview.openAdd('despesa');
  await add.fill({ descricao: 'Mercado', valor: '8990', data: '2021-01-20', tipo: /^Parcelado/, parcelas: '3' });
  await endWorkerOnSending(page, 'INSERT INTO');
  await add.trySave();
  await expect(toast(page)).toHaveText('Erro ao salvar. Tente novamente.', { timeout: 5_000 });
  await expect(add.title).toHaveText('Adicionar despesa');
  const fresh = await add.save();
  await expect(toast(page)).toHaveText('Salvo com sucesso.');
  await expect(fresh.title).toHaveText('Início');
  expect(await tableRows(page, 'despesa', 'descricao, nrparcela')).toEqual([
    { descricao: 'Luz', nrparcela: '0' },
    { descricao: 'Mercado', nrparcela: '1' },
    { descricao: 'Mercado', nrparcela: '2' },
    { descricao: 'Mercado', nrparcela: '3' },
  ]);

  await fresh.settled();
  await endWorkerOnSending(page, 'DELETE FROM');
  const last = await (await fresh.row('despesa', 'Luz').delete()).confirm();
  await expect(toast(page)).toHaveText('Erro ao excluir.', { timeout: 5_000 });
  // The worker may have run the deletion before it went, unanswered: the fresh ledger shows what the file holds.
  await last.settled();
  const luz = (await tableRows(page, 'despesa', 'descricao')).filter((row) => row['descricao'] === 'Luz');
  await expect(last.row('despesa', 'Luz').root).toHaveCount(luz.length);
  await expect(last.row('despesa', 'Mercado 1/3').root).toBeVisible();
  expect(await workersStarted(page)).toBe(3);
});

test('a reload 50 to 300 ms into a 360-installment save opens the ledger as usual, the series whole or not there', async ({ page }) => {
  test.setTimeout(120_000);
  let overview = await openApp(page, START);
  // Every row written costs a few milliseconds more, as on a slow phone: the save takes most of a second.
  await execute(
    page,
    'CREATE TRIGGER lenta AFTER INSERT ON despesa BEGIN SELECT count(*) FROM ' +
      '(WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 5000) SELECT x FROM c); END',
  );
  for (const [vez, atraso] of [50, 110, 170, 230, 300].entries()) {
    const add = await overview.openAdd('despesa');
    await add.fill({ descricao: `Carro ${vez}`, valor: '50000', data: '2021-01-20', tipo: /^Parcelado/, parcelas: '360' });
    overview = await add.save();
    await page.waitForTimeout(atraso);
    await reloadDuringSave(page);
    await openedAgain(overview);
    await expect(page.getByRole('status')).toHaveCount(0);
    // A series is stored whole or not at all, whether the old worker finished it or not.
    const series = await query(page, 'SELECT descricao, count(*) AS parcelas FROM despesa GROUP BY origem ORDER BY origem');
    for (const serie of series) expect(serie).toEqual({ descricao: expect.stringMatching(/^Carro \d$/), parcelas: 360 });
  }
});
