import { expect } from '@playwright/test';
import { criarCasa, iniciarServidorSync } from '../src/testing/syncServer';
import type { Aparelho } from './aparelhos';
import { conectar, estado, infoNoServidor, novoAparelho, quandoIguais, semear } from './aparelhos';
import { query, test } from './support';

const FRASE = 'a frase secreta da casa';
/** Entries of each kind: enough that a first sync takes some seconds. */
const N = 1500;

test.skip(!!process.env['TALLIO_COUCHDB_URL'], "A CouchDB of the machine's is not the tests' to stop.");

/** The seeded entries the device's tables hold. */
async function semeados(a: Aparelho): Promise<number> {
  const [row] = await query(
    a.page,
    "SELECT (SELECT count(*) FROM despesa WHERE descricao LIKE 'Lançamento %') + (SELECT count(*) FROM receita WHERE descricao LIKE 'Lançamento %') AS n",
  );
  return Number(row['n']);
}

test('the server stopped in the middle of a first sync, each way, and started again: the sync goes on and the ledgers are equal', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  // A server of its own, its databases on disk so that they outlive the stop.
  const servidor = await iniciarServidorSync({ persistente: true, origens: [new URL(testInfo.project.use.baseURL!).origin] });
  const a = await novoAparelho(browser, testInfo, '2021-03-10T12:00:00-03:00');
  const b = await novoAparelho(browser, testInfo, '2021-03-10T12:00:00-03:00');
  try {
    const casa = await criarCasa(servidor);
    await semear(a, N);
    const noServidor = async () => (await infoNoServidor(servidor, casa)).doc_count;
    // The key's document, the given categories and every entry.
    const todos = 1 + 13 + 2 * N;
    const pararPor2s = () => servidor.reiniciar(() => new Promise((resolve) => setTimeout(resolve, 2000)));

    // The first device's ledger stopped halfway to the server.
    expect(await conectar(a, casa, { frase: FRASE })).toBe('conectado');
    await expect.poll(noServidor, { timeout: 60_000, intervals: [50] }).toBeGreaterThan(14);
    expect(await noServidor()).toBeLessThan(todos);
    // While the server is down the device tells so, and once it is back, that it is in step.
    await servidor.reiniciar(() => expect.poll(() => estado(a), { timeout: 20_000 }).toBe('Sem conexão: as mudanças seguem quando voltar'));
    await expect.poll(noServidor, { timeout: 60_000 }).toBe(todos);
    await expect.poll(() => estado(a), { timeout: 60_000 }).toMatch(/^Sincronizado às \d\d:\d\d$/);

    // The second device's first sync stopped halfway into its tables.
    expect(await conectar(b, casa, { frase: FRASE })).toBe('conectado');
    await expect.poll(() => semeados(b), { timeout: 60_000, intervals: [50] }).toBeGreaterThan(0);
    expect(await semeados(b)).toBeLessThan(2 * N);
    await pararPor2s();
    const iguais = await quandoIguais(a, b, ['2021-03'], 60_000);
    expect(iguais.b).toEqual(iguais.a);
    expect(await semeados(b)).toBe(2 * N);
    for (const d of [a, b]) expect(d.erros).toEqual([]);
  } finally {
    await a.context.close();
    await b.context.close();
    await servidor.parar();
  }
});
