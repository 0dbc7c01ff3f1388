/**
 * The sync benchmark's side inside a device's page (an e2e build, its hooks on `window.tallio`):
 * the first device's ledger seeded, a device connected, a new device's first sync timed against
 * PouchDB alone replicating the same server's database, and one change timed until the other
 * device's overview shows it. `run.ts` drives it, one device per browser profile.
 */
import type {} from '../../src/testing/pageHooks';
import type { PedidoDeConexao } from '../../src/controller/sessaoSincronizacao';
import { painted } from './onScreen';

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

/**
 * "Conectar"; fails unless connected. As the sync screen does, only once the app has looked for a
 * connection of its own to take up at its start: connected before that look, the device would
 * find the one just made and run a second session beside this one.
 */
export async function connectSync(pedido: PedidoDeConexao): Promise<void> {
  await window.tallio.sincronizacao().retomar();
  const answer = await (await window.tallio.sincronizacaoDireta()).conectarAparelho(pedido);
  if (answer !== 'conectado') throw new Error(`Not connected: ${answer}`);
}

/**
 * A new device's first sync: from "Conectar" until its tables hold all `total` entries, looked at
 * each time the session tells rows came (and each second besides): a look counts a whole ledger's
 * rows, which looked at every few milliseconds would hold the database from the sync itself.
 */
export async function firstSync(pedido: PedidoDeConexao, total: number, timeoutMs: number): Promise<number> {
  const start = agora();
  await connectSync(pedido);
  const hooks = await window.tallio.sincronizacaoDireta();
  let vieram: () => void = () => undefined;
  const parar = hooks.sessao().ouvirRecebidos(() => vieram());
  try {
    while ((await entries()) < total) {
      if (agora() - start > timeoutMs) throw new Error(`Only ${await entries()} of ${total} entries after ${timeoutMs} ms.`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 1000);
        vieram = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
    return agora() - start;
  } finally {
    parar();
  }
}

/** One search as the search screen makes it; its time. After a first sync, it makes the search index first. */
export async function search(texto: string): Promise<number> {
  const start = agora();
  await window.tallio.nucleo.buscarLancamentos(texto);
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

/**
 * When the device's overview first shows an expense of that description, painted: the overview
 * reads its month again when rows came from another device (the session the app took up at its
 * start, `reopened`), so this is what the person sees, not only the tables.
 */
export function whenEntryPainted(descricao: string, timeoutMs: number): Promise<number> {
  return painted([descricao], timeoutMs, agora);
}

const doisDigitos = (n: number) => String(n).padStart(2, '0');

/**
 * One expense added as the add screen adds it, dated today, so in the month the other device's
 * overview shows; the instant it was asked for.
 */
export async function addEntry(descricao: string): Promise<number> {
  const { Despesa, nucleo } = window.tallio;
  const hoje = new Date();
  const data = `${hoje.getFullYear()}-${doisDigitos(hoje.getMonth() + 1)}-${doisDigitos(hoje.getDate())}`;
  const registro = Object.assign(new Despesa(), { descricao, valor: '42.00', data, repetir: 'false', pago: '0' });
  const start = agora();
  const done = await nucleo.adicionarUnico(registro, 'despesa', false);
  if (!done.ok) throw done.error;
  return start;
}

/** The session syncing the device: the one the app took up at its start, or the one `connectSync` made. */
async function sessaoDoAparelho() {
  const tomada = window.tallio.sincronizacao().store?.sessao;
  return tomada ?? (await window.tallio.sincronizacaoDireta()).sessao();
}

/** Until the app, opened again, has taken up its connection as it does at every start. */
export async function reopened(timeoutMs: number): Promise<void> {
  const deadline = agora() + timeoutMs;
  while (!window.tallio.sincronizacao().store?.sessao) {
    if (agora() > deadline) throw new Error(`The app took up no connection within ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Until the device's round of sync has ended and nothing it changed waits to be sent. */
export async function syncIdle(timeoutMs: number): Promise<void> {
  const sessao = await sessaoDoAparelho();
  const deadline = agora() + timeoutMs;
  for (;;) {
    await sessao.ocioso();
    const [row] = await (await window.tallio.DBProvider.db.database).rawQuery('SELECT count(*) AS n FROM sync_pendente');
    if (Number(row['n']) === 0) return;
    if (agora() > deadline) throw new Error(`${String(row['n'])} rows still to send after ${timeoutMs} ms.`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
