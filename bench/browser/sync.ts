/**
 * The browser benchmark's sync part (`BENCH_ONLY=sync`): a household's server (pouchdb-server in
 * memory on loopback, as the tests start it), a first device whose ledger of 100k entries is
 * seeded by SQL and sent (not timed), then new devices, each a browser profile of its own, timed
 * from "Conectar" until their tables hold every entry, against PouchDB alone replicating the same
 * server's database into a new IndexedDB database of the same device; last, one change on the first
 * device until the last new device's overview shows it, painted. Prints figures; asserts nothing.
 */
import type { Page } from 'playwright-core';
import type { CasaSync, EnderecoServidorSync } from '../../src/testing/syncServer';
import { criarCasa, iniciarServidorSync } from '../../src/testing/syncServer';

type SyncPage = typeof import('./syncPage');

export interface Aparelho {
  page: Page;
  /** The app opened again on the device (a reload), its overview on show. */
  reopen(): Promise<void>;
  close(): Promise<void>;
}

export interface SyncBench {
  /** The app's origin, which the server lets call it. */
  origin: string;
  /** A new device: a browser profile of its own with the app open on it. */
  newDevice(): Promise<Aparelho>;
  call<T>(page: Page, name: keyof SyncPage, ...args: unknown[]): Promise<T>;
  /** Entries of the ledger. */
  total: number;
  /** New devices timed, each against PouchDB alone. */
  runs: number;
  /** Single changes timed. */
  changes: number;
  /** Starts the page's CPU profile; the function returned stops it and keeps it under that name. */
  profile?(page: Page): Promise<(name: string) => Promise<void>>;
}

export interface SyncFigures {
  firstSync: { app: number; pouch: number; runs: number };
  change: { median: number; runs: number };
  sentMs: number;
  /** The first search on the last new device after its first sync. */
  firstSearchMs: number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function docCount(servidor: EnderecoServidorSync, casa: CasaSync): Promise<number> {
  const response = await fetch(casa.url, {
    headers: { authorization: `Basic ${Buffer.from(`${servidor.usuario}:${servidor.senha}`).toString('base64')}` },
  });
  return ((await response.json()) as { doc_count: number }).doc_count;
}

export async function benchSync(bench: SyncBench): Promise<SyncFigures> {
  const { total } = bench;
  const call = <T>(page: Page, name: keyof SyncPage, ...args: unknown[]) => bench.call<T>(page, name, ...args);
  const servidor = await iniciarServidorSync({ origens: [bench.origin] });
  const devices: Aparelho[] = [];
  try {
    const casa = await criarCasa(servidor);
    const pedido = { url: casa.url, usuario: casa.usuario, senha: casa.senha, frase: 'a frase secreta da casa' };
    // The key's document and the given categories besides the entries.
    const documents = total + 1 + 13;

    const first = await bench.newDevice();
    devices.push(first);
    await call(first.page, 'seedSync', total);
    console.log(`  sending the first device's ${total.toLocaleString('en')} entries…`);
    const sending = Date.now();
    await call(first.page, 'connectSync', pedido);
    while ((await docCount(servidor, casa)) < documents) await new Promise((resolve) => setTimeout(resolve, 500));
    await call(first.page, 'syncIdle', 600_000);
    const sentMs = Date.now() - sending;

    const app: number[] = [];
    const pouch: number[] = [];
    let last: Aparelho | undefined;
    for (let run = 0; run < bench.runs; run++) {
      const device = await bench.newDevice();
      devices.push(device);
      const pouchRun = () => call<number>(device.page, 'pouchReplication', casa.url, casa.usuario, casa.senha, documents);
      // Each first in turn; PouchDB's database is removed after its run, the app's stays.
      if (run % 2) pouch.push(await pouchRun());
      const perfil = await bench.profile?.(device.page);
      app.push(await call<number>(device.page, 'firstSync', pedido, total, 1_800_000));
      await perfil?.(`first-sync-${run + 1}`);
      if (run % 2 === 0) pouch.push(await pouchRun());
      console.log(`  first sync ${run + 1}: app ${(app.at(-1)! / 1000).toFixed(1)} s, PouchDB ${(pouch.at(-1)! / 1000).toFixed(1)} s`);
      if (last) {
        await last.close();
        devices.splice(devices.indexOf(last), 1);
      }
      last = device;
    }

    // One change on the first device until the last new one's overview shows it; the first pair
    // warms up. That device is opened again, so that the session it syncs by is the one the app
    // takes up at its start, which the overview hears from, as a person's device is.
    const other = last!;
    // A long receive leaves the search index aside: the first search makes it, in one pass.
    const firstSearchMs = await call<number>(other.page, 'search', 'Lançamento 4242');
    await other.reopen();
    await call(other.page, 'reopened', 60_000);
    const latencies: number[] = [];
    for (let i = 0; i <= bench.changes; i++) {
      await call(first.page, 'syncIdle', 60_000);
      await call(other.page, 'syncIdle', 60_000);
      const descricao = `Mudança ${i} do primeiro aparelho`;
      const arrived = call<number>(other.page, 'whenEntryPainted', descricao, 30_000);
      const asked = await call<number>(first.page, 'addEntry', descricao);
      const at = await arrived;
      if (i > 0) latencies.push(at - asked);
    }
    return {
      firstSync: { app: median(app), pouch: median(pouch), runs: bench.runs },
      change: { median: median(latencies), runs: bench.changes },
      sentMs,
      firstSearchMs,
    };
  } finally {
    for (const device of devices) await device.close();
    await servidor.parar();
  }
}
