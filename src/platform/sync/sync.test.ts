/*
 * Exercises the device vault and PouchDB replication on Node, with real encryption and a real sync
 * server. The vault tests write, read and delete through the platform functions, then call the
 * sealing functions directly to inspect the stored form. The replication tests create a household
 * on the injected server, open local databases through a helper that records them, and sync or get
 * refused. Both halves rely on TALLIO_DATA_DIR, read from the environment, to decide which device
 * the process is.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import type { CasaSync } from '../../testing/syncServer';
import { criarCasa } from '../../testing/syncServer';
import type { Cofre, PouchDatabase, PouchError, ServerLogin } from './contract';
import { abrirLocal, abrirRemoto, apagarCofre, carregarPouch, gravarCofre, lerCofre } from './node';
import { openVault, sealVault } from './vault';

async function ledgerKey(): Promise<CryptoKey> {
  // Non-extractable, so tests can't compare its raw bytes: they compare the key object itself or
  // use it.
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return key;
}

/**
 * Each call makes a new ledger key, so two results never share one. The password ends in a
 * non-ASCII letter, which makes the round trip depend on UTF-8 encoding and decoding.
 */
async function cofre(): Promise<Cofre> {
  return {
    url: 'https://casa.example.org/financas',
    usuario: 'casa',
    senha: 'senha do servidor ç',
    chave: await ledgerKey(),
    dispositivo: 'a1b2',
  };
}

describe('device vault (Node)', () => {
  it('keeps what it was given until it is deleted, the ledger key as the key itself', async () => {
    expect(await lerCofre()).toBeUndefined();
    const dados = await cofre();
    await gravarCofre(dados);
    const lido = await lerCofre();
    expect(lido).toEqual(dados);
    expect(lido?.chave).toBe(dados.chave);

    const outro = { ...(await cofre()), usuario: 'outra', senha: 'nova' };
    await gravarCofre(outro);
    expect(await lerCofre()).toEqual(outro);

    await apagarCofre();
    expect(await lerCofre()).toBeUndefined();
    // Deleting with nothing stored must resolve, not reject.
    await apagarCofre();
  });

  it('is one per device: another documents directory starts with none', async () => {
    await gravarCofre(await cofre());
    const outroAparelho = mkdtempSync(join(tmpdir(), 'tallio-test-'));
    const esteAparelho = process.env['TALLIO_DATA_DIR'];
    try {
      // Switched after the first vault is written: the read below must follow the variable's
      // current value, not one remembered from earlier.
      process.env['TALLIO_DATA_DIR'] = outroAparelho;
      expect(await lerCofre()).toBeUndefined();
    } finally {
      process.env['TALLIO_DATA_DIR'] = esteAparelho;
      rmSync(outroAparelho, { recursive: true, force: true });
    }
    expect(await lerCofre()).toBeDefined();
  });

  it('stores the password only sealed, under a key that cannot be exported', async () => {
    const dados = await cofre();
    const sealed = await sealVault(dados);
    const bytes = new Uint8Array(sealed.senha.cifra);
    const plain = new TextEncoder().encode(dados.senha);
    // Searches for one byte run inside another. Past the end an index gives undefined, which
    // equals no byte: the password's 20 bytes seal to 36 with the GCM tag, so a start of 17 or
    // more can't match.
    const holds = (haystack: Uint8Array, needle: Uint8Array) =>
      haystack.some((_, start) => needle.every((byte, i) => haystack[start + i] === byte));
    expect(holds(bytes, plain)).toBe(false);
    // An ArrayBuffer turns into {} in JSON, so this covers the other fields; the ciphertext's
    // bytes are checked just above.
    expect(JSON.stringify({ ...sealed, chaveSenha: undefined, chave: undefined })).not.toContain(dados.senha);
    expect(sealed.chaveSenha.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', sealed.chaveSenha)).rejects.toThrow();
    expect(await openVault(sealed)).toEqual(dados);

    // Each write seals under a key of its own: a copy of an older record opens only with its own.
    const again = await sealVault(dados);
    // GCM authenticates what it decrypts, so a wrong key rejects instead of giving garbled text.
    await expect(openVault({ ...again, chaveSenha: sealed.chaveSenha })).rejects.toThrow();
  });
});

describe('PouchDB through the sync server', () => {
  const servidor = inject('servidorSync');
  const abertos: PouchDatabase[] = [];

  async function local(nome: string): Promise<PouchDatabase> {
    const db = await abrirLocal(nome);
    abertos.push(db);
    return db;
  }

  afterEach(async () => {
    // Taking the entries out empties the list, so the next test doesn't destroy them again. Remote
    // databases are never listed: destroying one would delete it on the server.
    for (const db of abertos.splice(0)) await db.destroy();
  });

  it('loads PouchDB once', async () => {
    expect(await carregarPouch()).toBe(await carregarPouch());
  });

  it('replicates two devices through a household database, both ways', async () => {
    const casa = await criarCasa(servidor);
    const remoto = await abrirRemoto(casa.url, casa);
    const [a, b] = [await local('a'), await local('b')];
    await a.bulkDocs([
      { _id: 'f00d', d: 'cifra 1' },
      { _id: 'beef', d: 'cifra 2' },
    ]);
    await b.put({ _id: 'cafe', d: 'cifra 3' });

    // The order matters: the first sync uploads f00d and beef, the second gives them to b and
    // uploads cafe, and the third brings cafe to a, which would otherwise hold two documents.
    await a.sync(remoto);
    await b.sync(remoto);
    await a.sync(remoto);

    for (const db of [a, b, remoto]) {
      const { rows } = await db.allDocs({ include_docs: true });
      // allDocs sorts by id, so the order of writing doesn't show.
      expect(rows.map((row) => [row.id, row.doc?.['d']])).toEqual([
        ['beef', 'cifra 2'],
        ['cafe', 'cifra 3'],
        ['f00d', 'cifra 1'],
      ]);
    }
  });

  it('keeps a device apart from another device of the same process by its documents directory', async () => {
    const a = await local('livro');
    await a.put({ _id: 'x', d: '1' });
    const outroAparelho = mkdtempSync(join(tmpdir(), 'tallio-test-'));
    const esteAparelho = process.env['TALLIO_DATA_DIR'];
    try {
      process.env['TALLIO_DATA_DIR'] = outroAparelho;
      const b = await local('livro');
      expect((await b.info()).doc_count).toBe(0);
    } finally {
      process.env['TALLIO_DATA_DIR'] = esteAparelho;
      rmSync(outroAparelho, { recursive: true, force: true });
    }
  });

  const recusados: [string, (casa: CasaSync, outra: CasaSync) => ServerLogin | undefined][] = [
    ['a wrong password', (casa) => ({ usuario: casa.usuario, senha: `${casa.senha}x` })],
    ['an unknown user', (casa) => ({ usuario: `${casa.usuario}x`, senha: casa.senha })],
    ["another household's user", (_casa, outra) => outra],
    ['no login at all', () => undefined],
  ];

  it.each(recusados)('refuses %s with 401, and says nothing of the password', async (_caso, login) => {
    const casa = await criarCasa(servidor);
    const tentativa = login(casa, await criarCasa(servidor));
    // The spies still print; they're set before any database opens, so messages from opening count
    // too.
    const logged = (['log', 'info', 'warn', 'error'] as const).map((method) => vi.spyOn(console, method));
    try {
      const PouchDB = await carregarPouch();
      const remoto = tentativa ? await abrirRemoto(casa.url, tentativa) : new PouchDB(casa.url, { adapter: 'http', skip_setup: true });
      const a = await local('a');
      await a.put({ _id: 'f00d', d: 'cifra' });

      const failure = (error: PouchError) => error;
      // A remote `info()` resolves even then, with the server's error as its body.
      const info = await remoto.allDocs({ limit: 0 }).then(() => undefined, failure);
      // A success becomes undefined, whose missing status then fails the check below.
      const replication = await a.replicate.to(remoto).then(() => undefined, failure);
      // CouchDB answers 403 to a user who is no member of the database; pouchdb-server 401.
      expect([401, 403]).toContain(info?.status);
      expect([401, 403]).toContain(replication?.status);

      if (tentativa) {
        const said = logged.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' ')));
        expect(
          [...said, String(replication?.message), JSON.stringify(replication)].filter((text) => text.includes(tentativa.senha)),
        ).toEqual([]);
      }
    } finally {
      for (const spy of logged) spy.mockRestore();
    }
    // Nothing reached the household's database.
    expect((await (await abrirRemoto(casa.url, casa)).info()).doc_count).toBe(0);
  });
});
