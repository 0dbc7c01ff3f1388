/*
 * Tests the syncing of a ledger between devices, against a server that speaks the CouchDB
 * protocol. A test that connects makes its own household with criarCasa, opens a seeded ledger and
 * fills in the connection form reached through the drawer. What happened is then checked from
 * several sides: the screen, the documents on the server, the device's vault and its database. The
 * state built up matters within a test, since later steps lean on the connection, the form's
 * contents or the entries left by earlier ones.
 */
import type { Page, Request } from '@playwright/test';
import { expect } from '@playwright/test';
import { createServer } from 'node:net';
import type { CasaSync } from '../src/testing/syncServer';
import { criarCasa } from '../src/testing/syncServer';
import { BackupRestauracaoScreen } from './screens/BackupRestauracaoScreen';
import type { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import { Dialog } from './screens/overlays';
import type { SincronizacaoScreen } from './screens/SincronizacaoScreen';
import { openApp, reopenApp } from './screens/Splash';
import { servidorSync } from './syncServer';
import { keepStillScreenshot, query, seriousViolations, semSaldoAnterior, test, toast } from './support';

/** 10 March 2021, 12:00 in São Paulo: the overview opens on March. */
const MARCH_10 = '2021-03-10T12:00:00-03:00';
/**
 * The phrase that the connecting devices share. The ledger on the server is bound to it: a device
 * that comes with another one is refused.
 */
const FRASE = 'nossa frase secreta de casa';

/**
 * The one entry seeded by default. Its description, value and date are also what the first
 * connection test looks for, in vain, in the server's documents.
 */
const MERCADO = { descricao: 'Mercado', valor: '89.90', data: '2021-03-05' };

/**
 * Pass an empty list for a device without expenses, as the second device below does; it then joins
 * a ledger without being asked whether to join or replace.
 */
function openLedger(page: Page, despesas = [MERCADO]): Promise<DespesasReceitasScreen> {
  return openApp(page, { agora: MARCH_10, seed: { creditos: semSaldoAnterior('2021-02-01'), despesas } });
}

/** Every document the household's database holds, as its user reads them. */
async function noServidor(casa: CasaSync): Promise<{ id: string; doc: unknown }[]> {
  // Asks the server directly, past the app, with the household's own user and password.
  // include_docs adds the documents' contents to the rows, which would otherwise carry just ids
  // and revisions.
  const response = await fetch(`${casa.url}/_all_docs?include_docs=true`, {
    headers: { authorization: `Basic ${Buffer.from(`${casa.usuario}:${casa.senha}`).toString('base64')}` },
  });
  return ((await response.json()) as { rows: { id: string; doc: unknown }[] }).rows;
}

/** What the device's vault keeps now, as the app reads it: the server and user, or nothing. */
function cofre(page: Page): Promise<{ url: string; usuario: string } | undefined> {
  // Runs inside the page. An empty vault comes through as undefined, and from a filled one just
  // the address and the user are taken out, so a test can compare the result whole.
  return page.evaluate(async () => {
    const kept = await (await window.tallio.plataformaSync()).lerCofre();
    return kept && { url: kept.url, usuario: kept.usuario };
  });
}

/** A port of this machine that nothing listens on. */
function portaFechada(): Promise<number> {
  // Port 0 lets the system pick a free port. The address is read before the server closes, since
  // afterwards there is none, and the promise resolves once the port is closed again.
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port.'))));
    });
  });
}

/** The scripts the page fetched, by file name. */
function scriptsFetched(page: Page): string[] {
  // The array goes on filling after it is returned, as the listener stays on the page. Call this
  // before the app opens, or the first scripts are missed. A request for /assets/index-abc.js adds
  // "index-abc.js".
  const scripts: string[] = [];
  page.on('request', (request: Request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname.split('/').pop() ?? '');
  });
  return scripts;
}

test('a device not connected reads only its vault after the overview shows: no store of sync, no engine, no PouchDB, no state line', async ({
  page,
}) => {
  const scripts = scriptsFetched(page);
  const overview = await openLedger(page);
  // The vault's code comes once the overview is on show and the page is quiet.
  await expect
    .poll(async () => {
      // The vault's script is known by a string it contains, not by its name, so the scripts
      // fetched so far are read again on every poll. Waiting for it matters: until it has come,
      // the absences checked below would prove little.
      for (const script of scripts) if ((await (await page.request.get(`assets/${script}`)).text()).includes('tallio-sync')) return true;
      return false;
    })
    .toBe(true);
  // Asks for the sync to be taken up again and waits for the answer: with no connection kept, this
  // must neither show a state line nor fetch more code.
  await page.evaluate(() => window.tallio.sincronizacao().retomar());
  await expect(overview.syncLine).toHaveCount(0);
  // The file names begin with the module's name and a hyphen. A module that is renamed must be
  // renamed here too, or the filter finds nothing and the check passes without testing anything.
  expect(scripts.filter((script) => /^(browserPouch|sessaoSincronizacao|sincronizacao|cifra|SincronizacaoStore)-/.test(script))).toEqual(
    [],
  );
});

test('the first device connects and sends its ledger, unreadable on the server; the screen and the overview tell the state; disconnected, it keeps its entries and forgets the server', async ({
  page,
}) => {
  const casa = await criarCasa(servidorSync());
  const overview = await openLedger(page);
  const sync = await overview.drawer.openSincronizacao();
  await expect(sync.title).toHaveText('Sincronizar aparelhos');
  await expect(sync.drawer.selected).toHaveText('Sincronizar aparelhos');
  await expect(sync.labels).toHaveText(['ENDEREÇO DO SERVIDOR:', 'USUÁRIO:', 'SENHA:', 'FRASE SECRETA:']);
  await expect(sync.senha).toHaveAttribute('type', 'password');
  await expect(sync.frase).toHaveAttribute('type', 'password');
  expect(await seriousViolations(page)).toEqual([]);

  // The result of synced() is not awaited in the same breath, as other tests do, so that the busy
  // form can be seen in between.
  await sync.connect({ ...casa, frase: FRASE });
  // The ledger's key takes a moment to make: "Conectar" is busy meanwhile.
  await expect(sync.form).toHaveAttribute('aria-busy', 'true');
  await expect(sync.connectButton).toBeDisabled();
  await sync.synced();
  await expect(sync.connectedUrl).toHaveText(casa.url);
  await expect(sync.connectedUser).toHaveText(casa.usuario);
  await expect(sync.disconnectButton).toBeVisible();
  // The text check does not see what an input holds, so the count of inputs must be 0 as well:
  // together they show that neither secret is left on the screen.
  for (const segredo of [casa.senha, FRASE]) {
    await expect(sync.body).not.toContainText(segredo);
    await expect(sync.body.locator('input')).toHaveCount(0);
  }
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'sincronizacao-conectado');
  expect(await cofre(page)).toEqual({ url: casa.url, usuario: casa.usuario });

  // The key's document, the thirteen given categories and the entry: none of it readable there.
  const docs = await noServidor(casa);
  // The exact count fails both when a document is missing and when one too many is sent; a change
  // in the number of given categories changes it.
  expect(docs).toHaveLength(15);
  expect(JSON.stringify(docs)).not.toMatch(/Mercado|89\.90|2021-03-05/);

  const inicio = await sync.drawer.openInicio();
  // A pattern, because the time shown depends on when the sync ended.
  await expect(inicio.syncLine).toHaveText(/^Sincronizado às \d\d:\d\d$/);
  // Without a network the line says so, and back on it the device is in step again.
  await page.context().setOffline(true);
  await expect(inicio.syncLine).toHaveText('Sem conexão: as mudanças seguem quando voltar');
  await page.context().setOffline(false);
  await expect(inicio.syncLine).toHaveText(/^Sincronizado às \d\d:\d\d$/);

  // The app opened again takes its connection up by itself, asking nothing.
  const reaberto = await reopenApp(page);
  await expect(reaberto.syncLine).toHaveText(/^Sincronizado às \d\d:\d\d$/);

  const again = await reaberto.drawer.openSincronizacao();
  let dialog = await again.disconnect();
  await expect(dialog.message).toHaveText('Desconectar este aparelho? Os lançamentos continuam nele, e deixam de ser sincronizados.');
  // Refusing first shows that the question itself changes nothing; the dialog is then asked for
  // anew, as the first one has gone.
  await dialog.decline('Cancelar');
  await expect(again.disconnectButton).toBeVisible();
  dialog = await again.disconnect();
  await dialog.confirm('Desconectar');
  await expect(again.connectButton).toBeVisible();
  await expect(again.url).toHaveValue('');
  expect(await cofre(page)).toBeUndefined();
  const depois = await again.drawer.openInicio();
  await expect(depois.syncLine).toHaveCount(0);
  await expect(depois.descriptions('despesa')).toHaveText(['Mercado']);
  // The row of the sync's state stays in the database with its flag at 0, while the expense is
  // still listed above.
  expect(await query(page, 'SELECT ligado FROM sync_estado')).toEqual([{ ligado: 0 }]);
});

test('a connection refused says why on the screen, and keeps nothing: a wrong password, a server not there, a field left empty', async ({
  page,
}) => {
  const casa = await criarCasa(servidorSync());
  const sync = await (await openLedger(page)).drawer.openSincronizacao();
  const porta = await portaFechada();
  // Each case names just what differs from a good connection, with the message it must bring.
  // Spread last into connect, it wins over the household's value: the first one sends the right
  // user with the password plus an "x".
  const casos: [Partial<CasaSync & { frase: string }>, string][] = [
    [{ senha: `${casa.senha}x` }, 'Usuário ou senha incorretos.'],
    [{ usuario: 'ninguem' }, 'Usuário ou senha incorretos.'],
    [{ url: `http://127.0.0.1:${porta}/financas` }, 'Servidor não encontrado.'],
    [{ frase: '' }, 'Preencha o endereço do servidor, o usuário, a senha e a frase secreta.'],
  ];
  for (const [mudar, mensagem] of casos) {
    await sync.connect({ ...casa, frase: FRASE, ...mudar });
    await expect(sync.failure).toHaveText(mensagem);
    // The button must be usable again after a refusal, as the next case connects from the same
    // form.
    await expect(sync.connectButton).toBeEnabled();
    expect(await cofre(page)).toBeUndefined();
  }
  await keepStillScreenshot(page, 'sincronizacao-recusada');
  // Read with the right password: the refused attempts, two of which reached this server, left no
  // document on it.
  expect(await noServidor(casa)).toEqual([]);
});

/** Connects, disconnects, and comes back to the form on the same device: its entries stay. */
async function conectadoEDesconectado(page: Page, casa: CasaSync): Promise<SincronizacaoScreen> {
  const sync = await (await openLedger(page)).drawer.openSincronizacao();
  // Waiting for the sync before disconnecting makes sure that the ledger is on the server. The
  // caller then has entries on both sides, which is what brings up the question about joining.
  await (await sync.connect({ ...casa, frase: FRASE })).synced();
  await (await sync.disconnect()).confirm('Desconectar');
  await expect(sync.connectButton).toBeVisible();
  return sync;
}

test('a device with entries joining a ledger: a wrong frase secreta is refused before anything changes; the right one asks "Juntar" or "Substituir", and "Cancelar" changes nothing', async ({
  page,
}) => {
  const casa = await criarCasa(servidorSync());
  const sync = await conectadoEDesconectado(page, casa);
  // A copy of the server's documents to compare with after the wrong phrase. Equal contents,
  // revisions included, mean that the attempt wrote nothing there.
  const docs = await noServidor(casa);

  await sync.connect({ ...casa, frase: 'outra frase' });
  await expect(sync.failure).toHaveText('Frase secreta incorreta.');
  expect(await cofre(page)).toBeUndefined();
  expect(await noServidor(casa)).toEqual(docs);

  // Just the phrase is typed again: the form keeps the address, the user and the password of the
  // refused attempt.
  await sync.frase.fill(FRASE);
  await sync.connectButton.click();
  await expect(sync.question).toHaveText(/Este aparelho já tem lançamentos\. Juntar com os do servidor ou substituir pelos do servidor\?/);
  await expect(sync.joinButton).toBeVisible();
  await expect(sync.replaceButton).toBeVisible();
  await keepStillScreenshot(page, 'sincronizacao-pergunta');
  await sync.cancelButton.click();
  await expect(sync.connectButton).toBeVisible();
  expect(await cofre(page)).toBeUndefined();

  // After "Cancelar" the form is still filled in, so a tap is enough to be asked again; this time
  // the answer is to join.
  await sync.connectButton.click();
  await sync.joinButton.click();
  await sync.synced();
  expect(await cofre(page)).toEqual({ url: casa.url, usuario: casa.usuario });
  const inicio = await sync.drawer.openInicio();
  // Joined with the server's copy of its own ledger: the entry once.
  await expect(inicio.descriptions('despesa')).toHaveText(['Mercado']);
});

test('rows from another device show on the overview with no tap', async ({ page, browser }, testInfo) => {
  const casa = await criarCasa(servidorSync());
  const overview = await openLedger(page);
  const sync = await overview.drawer.openSincronizacao();
  await (await sync.connect({ ...casa, frase: FRASE })).synced();
  const aqui = await sync.drawer.openInicio();

  // A context has its own storage, so this one stands for a second device with its own database
  // and vault.
  const outroAparelho = await browser.newContext({ baseURL: testInfo.project.use.baseURL, serviceWorkers: 'block' });
  try {
    const outro = await outroAparelho.newPage();
    const outraTela = await (await openLedger(outro, [])).drawer.openSincronizacao();
    await (await outraTela.connect({ ...casa, frase: FRASE })).synced();
    // Adds the expense through the app's own core, without the form. The second device is already
    // in step, so this is a later change that has to travel by itself.
    await outro.evaluate(async () => {
      const { nucleo, Despesa } = window.tallio;
      const padaria = Object.assign(new Despesa(), {
        descricao: 'Padaria',
        valor: '12.00',
        data: '2021-03-08',
        repetir: 'false',
        parcelado: 'false',
        parcelas: '0',
        nrparcela: '0',
        pago: '0',
      });
      await nucleo.adicionarUnico(padaria, 'despesa', false);
    });
    // This page has not been touched since its overview opened, so the new row can come just from
    // the sync. The timeout sets how long the way through the server may take.
    await expect(aqui.descriptions('despesa')).toHaveText(['Mercado', 'Padaria'], { timeout: 5000 });
  } finally {
    // This context was made by the test, so the test closes it, also when a check above fails.
    await outroAparelho.close();
  }
});

test('a restore on a connected device asks first, and goes on only on yes', async ({ page }) => {
  const casa = await criarCasa(servidorSync());
  const overview = await openLedger(page);
  const sync = await overview.drawer.openSincronizacao();
  await (await sync.connect({ ...casa, frase: FRASE })).synced();
  const backup = await new BackupRestauracaoScreen(page).drawer.openBackup();
  await backup.shown();
  const { text } = await backup.downloadBackup();
  // The changed description tells the file's data from the ledger's: "Do arquivo" in the database
  // means that the restore took place, "Mercado" that it did not or was undone.
  const arquivo = { name: 'backup.json', text: text.replace('Mercado', 'Do arquivo') };

  // Made anew for each question. Both answers lead to the backup screen, as the restore starts
  // there and the test reads the outcome from the toast and the database.
  const perguntaSubstituir = () =>
    new Dialog(
      page,
      () => backup,
      () => backup,
    );
  await backup.tryRestore(arquivo);
  let dialog = perguntaSubstituir();
  await expect(dialog.message).toHaveText('Isto substitui os dados em todos os aparelhos conectados. Continuar?');
  await dialog.decline('Cancelar');
  // The database is read once, without retrying, so the dialog must be gone first.
  await expect(dialog.root).toHaveCount(0);
  expect(await query(page, 'SELECT descricao FROM despesa')).toEqual([{ descricao: 'Mercado' }]);

  await backup.tryRestore(arquivo);
  dialog = perguntaSubstituir();
  await dialog.confirm('Continuar');
  const restaurado = backup.restoredToast();
  await expect(restaurado.message).toHaveText('Backup restaurado com sucesso.');
  // The toast is awaited before this single read, as the restore runs on after the tap on
  // "Continuar".
  expect(await query(page, 'SELECT descricao FROM despesa')).toEqual([{ descricao: 'Do arquivo' }]);

  // Its undo replaces the ledger everywhere too, long after the backup screen has gone.
  await restaurado.tap('Desfazer');
  dialog = perguntaSubstituir();
  await expect(dialog.message).toHaveText('Isto substitui os dados em todos os aparelhos conectados. Continuar?');
  await dialog.confirm('Continuar');
  await expect(toast(page)).toHaveText('Restauração desfeita.');
  // The undo puts back the ledger as it was before the second attempt, the first having been
  // refused.
  expect(await query(page, 'SELECT descricao FROM despesa')).toEqual([{ descricao: 'Mercado' }]);
});
