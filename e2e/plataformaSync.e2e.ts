/*
 * These tests drive the app's sync platform, reached through window.tallio, inside a real browser.
 * One writes the vault, reloads the page and checks what can be read, decrypted and exported
 * afterwards. The other lets two browser contexts replicate a local database with a household
 * database on a test server, then tries a wrong password. Work on keys and databases runs inside
 * page.evaluate, and plain values come back to be compared.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { CasaSync } from '../src/testing/syncServer';
import { criarCasa } from '../src/testing/syncServer';
import { servidorSync } from './syncServer';
import { test } from './support';

// The page's policy lets it connect only to its own origin, and the sync server is another: what
// the app lets sync reach is settled with sync itself. These tests are of the platform beneath.
test.use({ bypassCSP: true });

/**
 * Opens the app and waits until its scripts have set window.tallio; an evaluate run before that
 * would find it undefined. It has to be called again after a reload, which discards the old
 * window.
 */
async function started(page: Page): Promise<Page> {
  await page.goto('./');
  await page.waitForFunction(() => window.tallio !== undefined);
  return page;
}

/** The ids the household's database holds, read by its user from here. */
async function idsNoServidor(casa: CasaSync): Promise<string[]> {
  // This request goes from the test process, not from a page, so neither CORS nor the device's
  // local copy has a part in the answer. The ids come back in key order, which lets the tests
  // compare whole arrays.
  const response = await fetch(`${casa.url}/_all_docs`, {
    headers: { authorization: `Basic ${Buffer.from(`${casa.usuario}:${casa.senha}`).toString('base64')}` },
  });
  const { rows } = (await response.json()) as { rows: { id: string }[] };
  return rows.map((row) => row.id);
}

/** One round of sync of the device's database "livro" with the household's, as its user or as `login`. */
function sincronizar(page: Page, casa: CasaSync, novos: string[], login: { usuario: string; senha: string } = casa) {
  // The function runs in the page and cannot see the test's variables, so the address, login and
  // new ids are handed over as an argument. The new documents are stored locally before any
  // request is made, so they stay on the device even when the server refuses the login.
  return page.evaluate(
    async ({ url, login, novos }) => {
      const sync = await window.tallio.plataformaSync();
      const local = await sync.abrirLocal('livro');
      const remoto = await sync.abrirRemoto(url, login);
      for (const id of novos) await local.put({ _id: id, d: `cifra de ${id}` });
      // A failure by its HTTP status; one without (the request was never answered) by its name.
      const outcome = (request: PromiseLike<unknown>) =>
        Promise.resolve(request).then(
          () => 'ok',
          (error: { status?: number; name?: string }) => error.status ?? error.name,
        );
      // A read that asks for no rows shows whether the login is accepted, apart from replication.
      // Both outcomes are turned into values, so a refusal is returned for comparison instead of
      // failing the evaluate.
      const leitura = await outcome(remoto.allDocs({ limit: 0 }));
      const replicacao = await outcome(local.sync(remoto));
      // The ids are read after replication has settled, so they include what was pulled from the
      // server.
      return { leitura, replicacao, ids: (await local.allDocs()).rows.map((row) => row.id) };
    },
    { url: casa.url, login, novos },
  );
}

test('the vault keeps the ledger key itself, non-extractable, and the password only sealed, across a reload', async ({ page }) => {
  await started(page);
  const senha = 'senha do servidor ç';
  const cifra = await page.evaluate(async (senha) => {
    const sync = await window.tallio.plataformaSync();
    // The false makes the key non-extractable: it can encrypt and decrypt, but exportKey must
    // reject it. IndexedDB can still store such a key, as a CryptoKey object.
    const chave = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await sync.gravarCofre({ url: 'https://casa.example.org/financas', usuario: 'casa', senha, chave, dispositivo: 'a1b2' });
    const cifra = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: new Uint8Array(12) },
      chave,
      new TextEncoder().encode('Mercado 89,90'),
    );
    // The ciphertext crosses to the test as plain numbers and is handed back in after the reload.
    return Array.from(new Uint8Array(cifra));
  }, senha);

  await page.reload();
  await started(page);
  const lido = await page.evaluate(
    async ({ cifra, senha }) => {
      const sync = await window.tallio.plataformaSync();
      const cofre = await sync.lerCofre();
      if (!cofre) return undefined;
      const { chave, ...resto } = cofre;
      // AES-GCM authenticates what it decrypts, so this succeeds only with the same key and IV as
      // before. Getting the text back proves that the stored key is the one generated before the
      // reload.
      const aberto = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, chave, new Uint8Array(cifra));
      // What the vault's database holds, as anyone reading the browser's profile finds it.
      const guardado = await new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('tallio-sync');
        open.onerror = () => reject(open.error ?? new Error('not opened'));
        open.onsuccess = () => {
          const all = open.result.transaction('cofre').objectStore('cofre').getAll();
          all.onerror = () => reject(all.error ?? new Error('not read'));
          all.onsuccess = () => resolve(all.result);
        };
      });
      const textos: string[] = [];
      // JSON.stringify serves as a walk over the stored records: the replacer collects each string
      // it meets, at any depth, and returns the value unchanged so that the walk goes on.
      JSON.stringify(guardado, (_key, value: unknown) => (typeof value === 'string' && textos.push(value), value));
      // The CryptoKey stays in the page; its algorithm name takes its place in the result. The
      // refused export is mapped to a word, because a rejection would end the evaluate.
      return {
        ...resto,
        chave: chave instanceof CryptoKey && chave.algorithm.name,
        extraivel: chave.extractable,
        exportada: await crypto.subtle.exportKey('raw', chave).then(
          () => 'exportada',
          () => 'recusada',
        ),
        aberto: new TextDecoder().decode(aberto),
        senhaGuardadaEmClaro: textos.some((texto) => texto.includes(senha)),
      };
    },
    { cifra, senha },
  );
  expect(lido).toEqual({
    url: 'https://casa.example.org/financas',
    usuario: 'casa',
    senha,
    dispositivo: 'a1b2',
    chave: 'AES-GCM',
    extraivel: false,
    exportada: 'recusada',
    aberto: 'Mercado 89,90',
    senhaGuardadaEmClaro: false,
  });

  expect(
    await page.evaluate(async () => {
      const sync = await window.tallio.plataformaSync();
      await sync.apagarCofre();
      return sync.lerCofre();
    }),
  ).toBeUndefined();
});

test('two devices replicate through a household database from Chromium (CORS), and a wrong password is refused with 401', async ({
  page,
  browser,
}, testInfo) => {
  const casa = await criarCasa(servidorSync());
  // A context has storage of its own, so its "livro" is a different database from the first
  // page's, as on a second device.
  const outroAparelho = await browser.newContext({ baseURL: testInfo.project.use.baseURL, bypassCSP: true, serviceWorkers: 'block' });
  const outro = await outroAparelho.newPage();
  const erros: string[] = [];
  // Listening starts before the first navigation, so errors thrown while the app loads are caught
  // too.
  outro.on('pageerror', (error) => erros.push(error.message));
  try {
    await started(page);
    await started(outro);

    // The first device pushes two documents, the second pulls them and adds 'cafe', and the first,
    // with nothing new, then receives 'cafe'.
    expect(await sincronizar(page, casa, ['f00d', 'beef'])).toEqual({ leitura: 'ok', replicacao: 'ok', ids: ['beef', 'f00d'] });
    expect(await idsNoServidor(casa)).toEqual(['beef', 'f00d']);
    expect(await sincronizar(outro, casa, ['cafe'])).toEqual({ leitura: 'ok', replicacao: 'ok', ids: ['beef', 'cafe', 'f00d'] });
    expect(await sincronizar(page, casa, [])).toEqual({ leitura: 'ok', replicacao: 'ok', ids: ['beef', 'cafe', 'f00d'] });

    // The second device has synced before, so only the password differs. 'dead' is in its local
    // ids but must not reach the server.
    const errada = { usuario: casa.usuario, senha: `${casa.senha}x` };
    expect(await sincronizar(outro, casa, ['dead'], errada)).toEqual({
      leitura: 401,
      replicacao: 401,
      ids: ['beef', 'cafe', 'dead', 'f00d'],
    });
    expect(await idsNoServidor(casa)).toEqual(['beef', 'cafe', 'f00d']);
    expect(erros, 'errors thrown in the other page').toEqual([]);
  } finally {
    // This context was opened by hand, so it is closed here, even when an expectation above has
    // failed.
    await outroAparelho.close();
  }
});
