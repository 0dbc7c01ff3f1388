import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { keepScreenshot, openApp, overviewOf, screensSettled } from './app';
import { openBackupScreen, restoreFile, seedLedger, tables } from './backupPage';
import {
  abrirCadastro,
  acaoDoLivro,
  dialogo,
  linhaDoLivro,
  moverMes,
  preencher,
  salvar,
  semSaldoAnterior,
  tabela,
  test,
  titulo,
  toast,
} from './lancamentos';

/** 10 January 2021 in São Paulo; December was carried already, so the tables hold only what a test writes. */
const JANEIRO = '2021-01-10T12:00:00-03:00';
const inicio = { agora: JANEIRO, seed: { creditos: semSaldoAnterior('2020-12-01') } };

/** Ends the database worker right after the page sends it the `vez`-th request whose kind or SQL holds the text. */
function terminarAoEnviar(page: Page, fragmento: string, vez = 1): Promise<void> {
  return page.evaluate(([texto, n]) => window.tallio.trabalhador.terminarAoEnviar(texto, n), [fragmento, vez] as const);
}

function trabalhadoresIniciados(page: Page): Promise<number> {
  return page.evaluate(() => window.tallio.trabalhador.iniciados());
}

/** Clicks a button that loads the page anew and waits for the new page. */
async function recarregarPor(page: Page, botao: Locator): Promise<void> {
  await Promise.all([page.waitForEvent('load'), botao.click()]);
}

/**
 * After a reload: waits for the file to open, then skips the splash. Skipping first would spend
 * the page's quiet wait for the file on the test's clock instead of on the previous worker.
 */
async function aberturaAposRecarregar(page: Page): Promise<void> {
  await page.waitForFunction(() => window.tallio !== undefined);
  await page.evaluate(() => window.tallio.DBProvider.db.database.then(() => undefined));
  await page.clock.runFor(3000);
  await expect(titulo(page)).toHaveText('Início');
  await screensSettled(page);
}

test('the worker ending while the file opens: the splash offers "Recarregar" and "Tentar novamente"; both lead on', async ({ page }) => {
  await page.addInitScript(() => {
    // The first two starts of the page lose their worker; a third one would start as usual.
    const inicios = Number(sessionStorage.getItem('inicios') ?? 0) + 1;
    sessionStorage.setItem('inicios', String(inicios));
    if (inicios <= 2) window.tallioTestSettings = { terminarTrabalhadorAoEnviar: 'open' };
  });
  await page.clock.install({ time: new Date(JANEIRO) });
  await page.goto('./');
  const mensagem = page.getByRole('status');
  await expect(mensagem).toHaveText('Não foi possível abrir seus dados.', { timeout: 5_000 });
  await expect(mensagem).toHaveAttribute('data-estado', 'erro');
  await keepScreenshot(page, 'splash-sem-trabalhador');

  await recarregarPor(page, page.getByRole('button', { name: 'Recarregar' }));
  await expect(mensagem).toHaveText('Não foi possível abrir seus dados.', { timeout: 5_000 });
  // Trying again in the same page opens the file on a new worker.
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await expect(titulo(page)).toHaveText('Início');
  await expect(overviewOf(page).getByTestId('mensagem-despesa')).toHaveText('nenhuma despesa no mês.');
  expect(await trabalhadoresIniciados(page)).toBe(2);
});

test('the worker ending during a month load: a notice with "Recarregar"; a later load and the reload read the month', async ({ page }) => {
  const aluguel = { descricao: 'Aluguel', valor: '900.00', data: '2021-02-05' };
  await openApp(page, { agora: JANEIRO, seed: { ...inicio.seed, despesas: [aluguel] } });
  const aviso = overviewOf(page).getByRole('alert');
  await expect(aviso).toHaveCount(0);

  await terminarAoEnviar(page, 'data BETWEEN');
  await moverMes(page, 1);
  await expect(aviso).toHaveText(/^Não foi possível carregar o mês\./, { timeout: 5_000 });
  await expect(aviso.getByRole('button', { name: 'Recarregar' })).toBeVisible();
  await expect(linhaDoLivro(page, 'despesa', 'Aluguel')).toHaveCount(0);
  await keepScreenshot(page, 'mes-sem-trabalhador');

  // The connection that was lost is forgotten: the next load opens the file on a new worker.
  await moverMes(page, -1);
  await moverMes(page, 1);
  await expect(linhaDoLivro(page, 'despesa', 'Aluguel')).toBeVisible();
  await expect(aviso).toHaveCount(0);
  expect(await trabalhadoresIniciados(page)).toBe(2);

  await terminarAoEnviar(page, 'data BETWEEN');
  await moverMes(page, -1);
  await recarregarPor(page, aviso.getByRole('button', { name: 'Recarregar' }));
  await aberturaAposRecarregar(page);
  await expect(overviewOf(page).getByTestId('mensagem-despesa')).toHaveText('nenhuma despesa no mês.');
  await expect(aviso).toHaveCount(0);
});

test('the worker ending during a restore: the error toast, the progress dialog gone, and the ledger as it was', async ({ page }) => {
  await openBackupScreen(page);
  await seedLedger(page);
  const antes = await tables(page);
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
  await terminarAoEnviar(page, 'INSERT INTO "despesa"', 3);
  await restoreFile(page, { name: 'Tallio-backup 2020-05-01.json', text: JSON.stringify({ despesa, receita: [], credito: [] }) });
  await expect(toast(page)).toHaveText('Erro ao restaurar o backup..', { timeout: 5_000 });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(titulo(page)).toHaveText('Backup/restauração de dados');
  // Read on a new worker: what the lost one had begun was never committed.
  expect(await tables(page)).toEqual(antes);
  expect(await trabalhadoresIniciados(page)).toBe(2);
});

test('the worker ending during a save or a deletion: each ends with its toast, and the next try works', async ({ page }) => {
  await openApp(page, { ...inicio, seed: { ...inicio.seed, despesas: [{ descricao: 'Luz', valor: '120.40', data: '2021-01-15' }] } });

  await abrirCadastro(page, 'despesa');
  await preencher(page, { descricao: 'Mercado', valor: '8990', data: '2021-01-20', tipo: /^Parcelado/, parcelas: '3' });
  await terminarAoEnviar(page, 'INSERT INTO');
  await salvar(page);
  await expect(toast(page)).toHaveText('Erro ao salvar. Tente novamente.', { timeout: 5_000 });
  await expect(titulo(page)).toHaveText('Adicionar despesa');
  await salvar(page);
  await expect(toast(page)).toHaveText('Salvo com sucesso.');
  await expect(titulo(page)).toHaveText('Início');
  expect(await tabela(page, 'despesa', 'descricao, nrparcela')).toEqual([
    { descricao: 'Luz', nrparcela: '0' },
    { descricao: 'Mercado', nrparcela: '1' },
    { descricao: 'Mercado', nrparcela: '2' },
    { descricao: 'Mercado', nrparcela: '3' },
  ]);

  await screensSettled(page);
  await terminarAoEnviar(page, 'DELETE FROM');
  await acaoDoLivro(page, 'despesa', 'Luz', 'Excluir Despesa');
  await dialogo(page).getByRole('button', { name: 'Sim', exact: true }).click();
  await expect(toast(page)).toHaveText('Erro ao excluir.', { timeout: 5_000 });
  // The worker may have run the deletion before it went, unanswered: the fresh ledger shows what the file holds.
  await screensSettled(page);
  const luz = (await tabela(page, 'despesa', 'descricao')).filter((row) => row['descricao'] === 'Luz');
  await expect(linhaDoLivro(page, 'despesa', 'Luz')).toHaveCount(luz.length);
  await expect(linhaDoLivro(page, 'despesa', 'Mercado 1/3')).toBeVisible();
  expect(await trabalhadoresIniciados(page)).toBe(3);
});

test('a reload 50 to 300 ms into a 360-installment save opens the ledger as usual, the series whole or not there', async ({ page }) => {
  test.setTimeout(120_000);
  await openApp(page, inicio);
  // Every row written costs a few milliseconds more, as on a slow phone: the save takes most of a second.
  await page.evaluate(async () => {
    const db = await window.tallio.DBProvider.db.database;
    await db.execute(
      'CREATE TRIGGER lenta AFTER INSERT ON despesa BEGIN SELECT count(*) FROM ' +
        '(WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 5000) SELECT x FROM c); END',
    );
  });
  for (const [vez, atraso] of [50, 110, 170, 230, 300].entries()) {
    await abrirCadastro(page, 'despesa');
    await preencher(page, { descricao: `Carro ${vez}`, valor: '50000', data: '2021-01-20', tipo: /^Parcelado/, parcelas: '360' });
    await salvar(page);
    await page.waitForTimeout(atraso);
    await page.reload();
    await aberturaAposRecarregar(page);
    await expect(page.getByRole('status')).toHaveCount(0);
    // A series is stored whole or not at all, whether the old worker finished it or not.
    const series = await page.evaluate(async () => {
      const db = await window.tallio.DBProvider.db.database;
      return db.rawQuery('SELECT descricao, count(*) AS parcelas FROM despesa GROUP BY origem ORDER BY origem');
    });
    for (const serie of series) expect(serie).toEqual({ descricao: expect.stringMatching(/^Carro \d$/), parcelas: 360 });
  }
});
