/**
 * The sync benchmark's side inside a device's page (an e2e build, its hooks on `window.tallio`):
 * the first device's ledger seeded, a device connected, a new device's first sync timed against
 * PouchDB alone replicating the same server's database, and one change timed until the other
 * device's tables hold it. `run.ts` drives it, one device per browser profile.
 */
import type {} from '../../src/testing/pageHooks';
import type { PedidoDeConexao } from '../../src/controller/sessaoSincronizacao';

/** The instant as every page of the machine counts it, so that two devices' times compare. */
const agora = () => performance.timeOrigin + performance.now();

/**
 * `total` entries as the add screen stores them, half of each kind, over the ten years up to 2021:
 * each its own series but one in ten an installment of a series of ten, nine in ten with a
 * category of its kind. Written by SQL in one transaction, before the file syncs.
 */
export async function seedSync(total: number): Promise<void> {
  const db = await window.tallio.DBProvider.db.database;
  await db.transaction(async (tx) => {
    for (const [tabela, primeira, falso, zero] of [
      ['despesa', 1, "'false'", "'0'"],
      ['receita', 10, '0', '0'],
    ] as const) {
      const parcela = '(i % 100 BETWEEN 1 AND 10)';
      await tx.execute(
        // After whatever the overview wrote at its start (a carried line).
        `WITH RECURSIVE base(b) AS (SELECT coalesce(max(ID), 0) FROM ${tabela}), ` +
          `n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${total / 2}) ` +
          `INSERT INTO ${tabela} (ID, descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem) ` +
          `SELECT b + i, CASE WHEN ${parcela} THEN 'Compra parcelada ' || (i / 100) ELSE 'Lançamento ' || i END, ` +
          `(i % 500) || '.' || printf('%02d', i % 100), printf('%04d-%02d-%02d', 2011 + i % 10, 1 + i % 12, 1 + i % 28), 'false', ` +
          `CASE WHEN ${parcela} THEN ${tabela === 'despesa' ? "'true'" : '1'} ELSE ${falso} END, ` +
          `CASE WHEN ${parcela} THEN ${tabela === 'despesa' ? "'10'" : '10'} ELSE ${zero} END, ` +
          `CASE WHEN ${parcela} THEN ${tabela === 'despesa' ? 'CAST(i % 100 AS TEXT)' : 'i % 100'} ELSE ${zero} END, ` +
          `CASE WHEN i % 3 = 0 THEN '1' ELSE '0' END, b + CASE WHEN ${parcela} THEN i - i % 100 + 1 ELSE i END FROM base, n`,
      );
      await tx.execute(
        `INSERT INTO categoria_lancamento (tabela, lancamento, categoria) SELECT '${tabela}', ID, ${primeira} + ID % 4 FROM ${tabela} ` +
          "WHERE ID % 10 <> 0 AND descricao NOT LIKE '% referente ao mês anterior'",
      );
    }
  });
}

/** The entries the person made that the device's tables hold (its carried lines apart). */
async function entries(): Promise<number> {
  const [row] = await (
    await window.tallio.DBProvider.db.database
  ).rawQuery(
    "SELECT (SELECT count(*) FROM despesa WHERE descricao NOT LIKE '% referente ao mês anterior') + " +
      "(SELECT count(*) FROM receita WHERE descricao NOT LIKE '% referente ao mês anterior') AS n",
  );
  return Number(row['n']);
}

/** "Conectar"; fails unless connected. */
export async function connectSync(pedido: PedidoDeConexao): Promise<void> {
  const answer = await (await window.tallio.sincronizacaoDireta()).conectarAparelho(pedido);
  if (answer !== 'conectado') throw new Error(`Not connected: ${answer}`);
}

/**
 * A new device's first sync: from "Conectar" until its tables hold all `total` entries, looked at
 * every 20 ms.
 */
export async function firstSync(pedido: PedidoDeConexao, total: number, timeoutMs: number): Promise<number> {
  const start = agora();
  await connectSync(pedido);
  while ((await entries()) < total) {
    if (agora() - start > timeoutMs) throw new Error(`Only ${await entries()} of ${total} entries after ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return agora() - start;
}

/**
 * PouchDB alone on the same documents: the server's database replicated into a new IndexedDB
 * database of the device, in batches as the app's replication takes them, with nothing done to
 * them; the database then removed.
 */
export async function pouchReplication(url: string, usuario: string, senha: string, documents: number): Promise<number> {
  const sync = await window.tallio.plataformaSync();
  const PouchDB = await sync.carregarPouch();
  const remote = await sync.abrirRemoto(url, { usuario, senha });
  const local = new PouchDB(`bench-pouch-${Math.random().toString(36).slice(2)}`, { adapter: 'indexeddb' });
  try {
    const start = agora();
    await PouchDB.replicate(remote, local, { batch_size: 500 });
    const time = agora() - start;
    const info = await local.info();
    if (info.doc_count !== documents) throw new Error(`PouchDB took ${String(info.doc_count)} of ${documents} documents.`);
    return time;
  } finally {
    await local.destroy();
  }
}

/** When the device's tables first hold an expense of that description, as the sync session tells rows came. */
export function whenEntryArrives(descricao: string, timeoutMs: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | undefined;
    const timer = setTimeout(() => {
      stop?.();
      reject(new Error(`"${descricao}" did not come within ${timeoutMs} ms.`));
    }, timeoutMs);
    const look = async () => {
      const db = await window.tallio.DBProvider.db.database;
      const [row] = await db.rawQuery('SELECT EXISTS (SELECT 1 FROM despesa WHERE descricao = ?) AS tem', [descricao]);
      if (Number(row['tem']) !== 1) return;
      const at = agora();
      clearTimeout(timer);
      stop?.();
      resolve(at);
    };
    void window.tallio.sincronizacaoDireta().then((hooks) => {
      stop = hooks.sessao().ouvirRecebidos(() => void look());
      void look();
    });
  });
}

/** One expense added as the add screen adds it; the instant it was asked for. */
export async function addEntry(descricao: string): Promise<number> {
  const { Despesa, nucleo } = window.tallio;
  const registro = Object.assign(new Despesa(), { descricao, valor: '42.00', data: '2021-03-15', repetir: 'false', pago: '0' });
  const start = agora();
  const done = await nucleo.adicionarUnico(registro, 'despesa', false);
  if (!done.ok) throw done.error;
  return start;
}

/** Until the device's round of sync has ended and nothing it changed waits to be sent. */
export async function syncIdle(timeoutMs: number): Promise<void> {
  const hooks = await window.tallio.sincronizacaoDireta();
  const deadline = agora() + timeoutMs;
  for (;;) {
    await hooks.sessao().ocioso();
    const [row] = await (await window.tallio.DBProvider.db.database).rawQuery('SELECT count(*) AS n FROM sync_pendente');
    if (Number(row['n']) === 0) return;
    if (agora() > deadline) throw new Error(`${String(row['n'])} rows still to send after ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
