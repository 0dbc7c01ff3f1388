/*
 * Starts sync servers through the helpers and checks, from outside, how they restart, stop and
 * answer cross-origin requests. The restart and origin tests borrow a server from `comServidor`,
 * which stops it whether they pass or fail; the stop test calls `parar` itself, since that is what
 * it checks. Process ids and plain fetches show whether a server is up.
 */
import { describe, expect, it } from 'vitest';
import type { PouchDatabase, PouchSync } from '#platform/sync';
import { abrirLocal, abrirRemoto } from '#platform/sync';
import type { ServidorSync } from './syncServer';
import { criarCasa, enderecoDe, iniciarServidorSync } from './syncServer';

const ORIGEM = 'http://127.0.0.1:4173';

async function comServidor(opcoes: Parameters<typeof iniciarServidorSync>[0], teste: (servidor: ServidorSync) => Promise<void>) {
  const servidor = await iniciarServidorSync(opcoes);
  try {
    await teste(servidor);
  } finally {
    await servidor.parar();
  }
}

async function ids(db: PouchDatabase): Promise<string[]> {
  return (await db.allDocs()).rows.map((row) => row.id);
}

/**
 * Signal 0 delivers nothing: `kill` only checks that the process can be signalled, and throws when
 * it is gone.
 */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

// A CouchDB of the machine's is neither started nor stopped by the tests.
describe.skipIf(process.env['TALLIO_COUCHDB_URL'])('the tests’ pouchdb-server', () => {
  it('comes back on the same port with its households when kept on disk, and a live sync goes on by itself', async () => {
    await comServidor({ persistente: true }, async (servidor) => {
      const casa = await criarCasa(enderecoDe(servidor));
      const remoto = await abrirRemoto(casa.url, casa);
      const local = await abrirLocal('livro');
      // A fixed 100 ms between retries: PouchDB's own wait grows with each failure and could
      // outlast the poll after the restart.
      const sync: PouchSync<Record<string, unknown>> = local.sync(remoto, { live: true, retry: true, back_off_function: () => 100 });
      try {
        await local.put({ _id: 'antes', d: '1' });
        await expect.poll(() => ids(remoto)).toEqual(['antes']);

        // Taken before the restart, to compare with what `servidor` reports after it.
        const { pid, url } = servidor;
        await servidor.reiniciar(async () => {
          expect(running(pid!)).toBe(false);
          await expect(fetch(url)).rejects.toThrow();
          // Written while the server is down, so it can reach `remoto` only if the live sync
          // reconnects.
          await local.put({ _id: 'durante', d: '2' });
        });
        expect(servidor.url).toBe(url);
        expect(servidor.pid).not.toBe(pid);

        // `allDocs` sorts by id, so the order expected here is fixed.
        await expect.poll(() => ids(remoto), { timeout: 10_000 }).toEqual(['antes', 'durante']);
      } finally {
        // Cancelled first, so that the live sync is not left working on a destroyed database.
        sync.cancel();
        await local.destroy();
      }
    });
  });

  it('is stopped by its process id, its folder removed', async () => {
    const servidor = await iniciarServidorSync();
    const pid = servidor.pid!;
    expect(running(pid)).toBe(true);
    await servidor.parar();
    expect(running(pid)).toBe(false);
    await expect(fetch(servidor.url)).rejects.toThrow();
  });

  it.each([
    ['the app’s origin', ORIGEM, true],
    ['another origin', 'http://127.0.0.1:9', false],
  ])('lets %s call it with credentials', async (_caso, origem, permitido) => {
    await comServidor({ origens: [ORIGEM] }, async (servidor) => {
      const casa = await criarCasa(enderecoDe(servidor));
      // Node's fetch doesn't enforce CORS, so the test sends the preflight itself and reads the
      // raw headers.
      const preflight = await fetch(`${casa.url}/_bulk_docs`, {
        method: 'OPTIONS',
        headers: {
          origin: origem,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization, content-type',
        },
      });
      const headers = preflight.headers;
      if (!permitido) {
        expect(headers.get('access-control-allow-origin')).toBeNull();
        return;
      }
      expect(headers.get('access-control-allow-origin')).toBe(ORIGEM);
      expect(headers.get('access-control-allow-credentials')).toBe('true');
      // Sorted because the order carries no meaning; an extra method fails here, while extra
      // allowed headers pass below.
      expect(headers.get('access-control-allow-methods')?.split(',').sort()).toEqual(['DELETE', 'GET', 'HEAD', 'POST', 'PUT']);
      expect(headers.get('access-control-allow-headers')?.split(',')).toEqual(
        expect.arrayContaining(['authorization', 'content-type', 'accept']),
      );
    });
  });
});
