import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import { expect } from '@playwright/test';
import { isDeepStrictEqual } from 'node:util';
import type { CasaSync, EnderecoServidorSync } from '../src/testing/syncServer';
import type { Row, StoredRow, Tipo } from './support';
import { launch, query } from './support';

/**
 * Devices of one household for the sync tests: each a browser context of its own (its own OPFS
 * and IndexedDB, so its own ledger, replica and vault), the app started on it, and sync and the
 * ledger's changes driven through the app's own operations inside its page.
 */

export interface Aparelho {
  context: BrowserContext;
  page: Page;
  /** What the page threw, and the rounds of sync it said failed. */
  erros: string[];
}

/**
 * A new device: a context as the tests' own (a phone's viewport, Brazil's locale and time zone),
 * the app opened on it at `agora`, its clock standing still there (the stamps of its changes are
 * that clock's), once the overview has shown that month and the app is installed: its service
 * worker holds every file of it, so that it runs on with the network off as an installed app does.
 */
export async function novoAparelho(browser: Browser, testInfo: TestInfo, agora: string): Promise<Aparelho> {
  const { baseURL, viewport, locale, timezoneId } = testInfo.project.use;
  const context = await browser.newContext({ baseURL, viewport, locale, timezoneId, serviceWorkers: 'allow' });
  const page = await context.newPage();
  const erros: string[] = [];
  page.on('pageerror', (error) => erros.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().includes('round of sync failed')) erros.push(message.text());
  });
  await launch(page, { agora, parado: true });
  // The overview has loaded its month: what the test changes comes after that load, as a person's would.
  await expect(page.getByText('RECEITAS', { exact: true })).toBeVisible({ timeout: 10_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
  });
  return { context, page, erros };
}

/** Moves the device's clock to `agora`, where it stands again. */
export function relogio(a: Aparelho, agora: string): Promise<void> {
  return a.page.clock.setFixedTime(new Date(agora));
}

export interface Frase {
  frase: string;
  /** The answer when the device, having entries, is asked whether to join them to the server's. */
  resposta?: 'juntar' | 'substituir';
}

/**
 * "Conectar" with the household's address, user and password: "conectado" or what the screen says.
 * As the sync screen does, only once the app has looked for a connection of its own to take up at
 * its start: connected before that look, the device would find the one just made and run a second
 * session beside this one.
 */
export function conectar(a: Aparelho, casa: CasaSync, { frase, resposta }: Frase): Promise<string> {
  return a.page.evaluate(
    async ({ pedido, resposta }) => {
      await window.tallio.sincronizacao().retomar();
      return (await window.tallio.sincronizacaoDireta()).conectarAparelho(pedido, resposta);
    },
    {
      pedido: { url: casa.url, usuario: casa.usuario, senha: casa.senha, frase },
      resposta,
    },
  );
}

/** Where the device's sync stands, as the screens say it. */
export function estado(a: Aparelho): Promise<string> {
  return a.page.evaluate(async () => (await window.tallio.sincronizacaoDireta()).estado());
}

/** Until the device's round of sync, if one runs, has ended: its changes are in its replica. */
export function ocioso(a: Aparelho): Promise<void> {
  return a.page.evaluate(async () => (await window.tallio.sincronizacaoDireta()).sessao().ocioso());
}

/** The rows the person made, by global id, as they travel. */
export function retrato(a: Aparelho): Promise<Record<string, Record<string, unknown>>> {
  return a.page.evaluate(async () => (await window.tallio.sincronizacaoDireta()).retrato());
}

/** What each month from `meses` lists, as the overview reads it, and the carried balances' credits. */
export async function livro(a: Aparelho, meses: readonly string[]): Promise<Record<string, string[]>> {
  const listas = await a.page.evaluate(async (meses) => {
    const { DespesaDAO, ReceitaDAO } = window.tallio;
    const out: Record<string, string[]> = {};
    for (const mes of meses) {
      for (const [tipo, dao] of [
        ['receita', new ReceitaDAO()],
        ['despesa', new DespesaDAO()],
      ] as const) {
        const linhas = await dao.buscarIntervalo(`${mes}-01`, `${mes}-31`);
        out[`${mes} ${tipo}`] = linhas.map((l) => `${String(l.descricao)} ${String(l.valor)} ${String(l.data)} ${String(l.pago)}`).sort();
      }
    }
    return out;
  }, meses);
  const creditos = await query(a.page, 'SELECT valor, datareferencia FROM credito ORDER BY datareferencia, valor');
  return { ...listas, credito: creditos.map((c) => `${String(c['valor'])} ${String(c['datareferencia'])}`) };
}

/** Both devices' ledgers, row by row and month by month, once they are equal (or as they stand at the deadline). */
export async function quandoIguais(
  a: Aparelho,
  b: Aparelho,
  meses: readonly string[],
  prazoMs: number,
): Promise<{ ms: number; a: unknown; b: unknown }> {
  const inicio = Date.now();
  for (;;) {
    const lidos = await Promise.all(
      [a, b].map(async (d) => ({
        // A row made while the device's round runs has no global id until the round gives it one.
        retrato: await retrato(d).catch((error: Error) => error.message.split('\n')[0]),
        livro: await livro(d, meses),
      })),
    );
    const ms = Date.now() - inicio;
    if (isDeepStrictEqual(lidos[0], lidos[1]) || ms > prazoMs) return { ms, a: lidos[0], b: lidos[1] };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Adds an entry through the write layer, as the add screen does: one, a series of installments, or fixed. */
export async function adicionar(a: Aparelho, tipo: Tipo, modo: 'unico' | 'parcelado' | 'fixo', campos: Row): Promise<void> {
  const feito = await a.page.evaluate(
    async ({ tipo, modo, campos }) => {
      const { Despesa, Receita, nucleo } = window.tallio;
      const registro = Object.assign(tipo === 'despesa' ? new Despesa() : new Receita(), {
        repetir: modo === 'fixo' ? 'true' : 'false',
        parcelado: tipo === 'despesa' ? 'false' : false,
        parcelas: tipo === 'despesa' ? '0' : 0,
        nrparcela: tipo === 'despesa' ? '0' : 0,
        pago: '0',
        ...campos,
      });
      const pago = registro.pago === '1';
      const r =
        modo === 'unico'
          ? await nucleo.adicionarUnico(registro, tipo, pago)
          : modo === 'parcelado'
            ? await nucleo.adicionarParcelado(registro, tipo, pago)
            : await nucleo.adicionarFixo(registro, tipo, pago);
      return r.ok;
    },
    { tipo, modo, campos },
  );
  expect(feito, `${tipo} ${String(campos['descricao'])} added`).toBe(true);
}

/**
 * Edits the entry of that description through the edit screens' save: the fields changed, the paid
 * answer, and the second question ("ALTERAR PRÓXIMOS MESES?") answered as given, from the month of
 * `dataInicio`.
 */
export async function alterar(
  a: Aparelho,
  tipo: Tipo,
  descricao: string,
  campos: Row,
  respostas: { pago: 'true' | 'false'; segundaResposta: 'true' | 'false'; dataInicio: string },
): Promise<void> {
  const feito = await a.page.evaluate(
    async ({ tipo, descricao, campos, respostas }) => {
      const { DespesaDAO, ReceitaDAO, nucleo } = window.tallio;
      const todos = await (tipo === 'despesa' ? new DespesaDAO() : new ReceitaDAO()).buscarIntervalo('1000-01-01', '9999-12-31');
      const registro = todos.find((l) => l.descricao === descricao);
      if (!registro) return `no ${descricao}`;
      const r = await nucleo.salvarAlteracao(Object.assign(registro, campos), tipo, respostas);
      return r.ok ? r.value : String(r.error);
    },
    { tipo, descricao, campos, respostas },
  );
  expect(feito, `${tipo} ${descricao} changed`).toBe(1);
}

/** Deletes the entry of that description, as the overview's "Excluir" does. */
export async function excluir(a: Aparelho, tipo: Tipo, descricao: string): Promise<void> {
  const feito = await a.page.evaluate(
    async ({ tipo, descricao }) => {
      const { DespesaDAO, ReceitaDAO, nucleo } = window.tallio;
      const todos = await (tipo === 'despesa' ? new DespesaDAO() : new ReceitaDAO()).buscarIntervalo('1000-01-01', '9999-12-31');
      const registro = todos.find((l) => l.descricao === descricao);
      if (!registro) return `no ${descricao}`;
      const r = await nucleo.excluirLancamento(registro, tipo);
      return r.ok ? r.value : String(r.error);
    },
    { tipo, descricao },
  );
  expect(feito, `${tipo} ${descricao} deleted`).toBe(1);
}

/** Opens the month on the overview's controller, as showing it does: its balance carried in, once. */
export async function abrirMes(a: Aparelho, mes: string): Promise<void> {
  await a.page.evaluate((mes) => new window.tallio.nucleo.IndexController().carregarMes(`${mes}-01`, `${mes}-31`), mes);
}

/** The rows of the table with that description, as stored. */
export function linhasDe(a: Aparelho, tipo: Tipo, descricao: string): Promise<StoredRow[]> {
  return a.page.evaluate(
    async ({ tipo, descricao }) =>
      (await (
        await window.tallio.DBProvider.db.database
      ).rawQuery(`SELECT ID, valor, data, pago, origem FROM ${tipo} WHERE descricao = ? ORDER BY data`, [descricao])) as StoredRow[],
    { tipo, descricao },
  );
}

function basic(usuario: string, senha: string): string {
  return `Basic ${Buffer.from(`${usuario}:${senha}`).toString('base64')}`;
}

/** What the server stores of the household's database, read raw by its admin: every document, body and all. */
export async function guardadoNoServidor(
  servidor: EnderecoServidorSync,
  casa: CasaSync,
): Promise<{ rows: { id: string; doc: Record<string, unknown> }[] }> {
  const nome = casa.url.slice(casa.url.lastIndexOf('/') + 1);
  const response = await fetch(`${servidor.url}/${nome}/_all_docs?include_docs=true&conflicts=true`, {
    headers: { authorization: basic(servidor.usuario, servidor.senha) },
  });
  expect(response.status).toBe(200);
  return (await response.json()) as { rows: { id: string; doc: Record<string, unknown> }[] };
}

/** The household's database as its admin reads it: its documents, and its sequence, which moves with every write it takes. */
export async function infoNoServidor(servidor: EnderecoServidorSync, casa: CasaSync): Promise<{ doc_count: number; update_seq: unknown }> {
  const response = await fetch(casa.url, { headers: { authorization: basic(servidor.usuario, servidor.senha) } });
  return (await response.json()) as { doc_count: number; update_seq: unknown };
}

/**
 * `n` entries of each kind as the add screen stores them (each its own series, nine in ten with a
 * category), written at once by SQL in the page, over the months before March 2021.
 */
export async function semear(a: Aparelho, n: number): Promise<void> {
  await a.page.evaluate(async (n) => {
    const db = await window.tallio.DBProvider.db.database;
    await db.transaction(async (tx) => {
      for (const [tabela, primeira] of [
        ['despesa', 1],
        ['receita', 10],
      ] as const) {
        await tx.execute(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${n}) ` +
            `INSERT INTO ${tabela} (descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago) ` +
            `SELECT 'Lançamento ' || i, (i % 500) || '.' || printf('%02d', i % 100), printf('%04d-%02d-%02d', 2011 + i % 10, 1 + i % 12, 1 + i % 28), ` +
            `'false', 'false', '0', '0', i % 2 FROM n`,
        );
        await tx.execute(`UPDATE ${tabela} SET origem = ID`);
        await tx.execute(
          `INSERT INTO categoria_lancamento (tabela, lancamento, categoria) SELECT '${tabela}', ID, ${primeira} + ID % 4 FROM ${tabela} WHERE ID % 10 <> 0`,
        );
      }
    });
  }, n);
}
