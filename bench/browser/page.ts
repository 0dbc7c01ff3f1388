/**
 * The browser benchmark's side inside the app's page (an e2e build, whose hooks on
 * `window.tallio` reach the app's own code): it seeds the ledgers, times the app, and times the
 * bare engine in a worker of its own on the same rows. The runner (`run.ts`) drives it.
 */
import type {} from '../../src/testing/pageHooks';
import type { BareJob, BareReply, BareTable } from './bareProtocol';
import { DESPESA_MES_ANTERIOR } from '../../src/models/Despesa';
import { LANCAMENTO_KEYS } from '../../src/models/Lancamento';
import { painted as paintedBy, shown } from './onScreen';

export * from './syncPage';

type Cell = string | number | null;
type FileRow = Record<string, Cell>;

const ENTRY_COLUMNS: string[] = [...LANCAMENTO_KEYS];
const CREDIT_COLUMNS = ['ID', 'valor', 'datareferencia'];

/** The app's own statements (the access objects' texts as the connection builds them). */
const MONTH_SQL = (table: string) =>
  `SELECT * FROM "${table}" WHERE data BETWEEN ? AND ? or (repetir = ? and data <= ?) ORDER BY pago, data ASC`;
const SERIES_SQL = 'SELECT * FROM "despesa" WHERE origem = ? ORDER BY data ASC';
const CREDIT_SQL = 'SELECT * FROM "credito" WHERE datareferencia = ?';

const SERIES = [360, 9999] as const;
const ROWS_PER_TABLE = 50_000;
const MONTH_ROWS = 130;

const two = (n: number) => String(n).padStart(2, '0');

/** yyyy-MM of the month `offset` months from the current one, in local time as the app counts it. */
function monthText(offset: number): string {
  const now = new Date();
  const day = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${String(day.getFullYear()).padStart(4, '0')}-${two(day.getMonth() + 1)}`;
}

export const months = { atual: monthText(0), seguinte: monthText(1), depois: monthText(2), anterior: monthText(-1) };
export const monthNames = () => months;

/** The first row each list of the month shows (unpaid, on the 1st): what tells that the month is on screen. */
export const firstOfMonth = (tipo: 'receita' | 'despesa', month: string) => `Primeira ${tipo} de ${month}`;

/** The list text of the series' installment in the current month, the one tapped to open the series. */
export const seriesRow = (n: number) => `Série de ${n} ${n}/${n}`;

interface Ledger {
  despesa: FileRow[];
  receita: FileRow[];
  credito: FileRow[];
}

/**
 * 100k rows: 50k expenses and 50k incomes, 130 of each in the current month and in the two after
 * it, two expense series of 360 and 9,999 installments ending in the current month, the rest in
 * the 25 years before; a credit for each of the 120 months before, so no month is carried anew.
 */
function buildLedger(): Ledger {
  const ledger: Ledger = { despesa: [], receita: [], credito: [] };
  const entry = (tipo: 'despesa' | 'receita', fields: Partial<FileRow>): FileRow => {
    const list = ledger[tipo];
    const row: FileRow = {
      ID: list.length + 1,
      descricao: null,
      valor: '10.00',
      data: null,
      repetir: 'false',
      parcelado: tipo === 'despesa' ? 'false' : 0,
      parcelas: tipo === 'despesa' ? '0' : 0,
      nrparcela: tipo === 'despesa' ? '0' : 0,
      pago: '0',
      origem: null,
      dataReferencia: null,
      ...fields,
    };
    list.push(row);
    return row;
  };
  for (const n of SERIES) {
    const origem = ledger.despesa.length + 1;
    for (let k = 1; k <= n; k++) {
      entry('despesa', {
        descricao: `Série de ${n}`,
        valor: '100.00',
        data: `${monthText(k - n)}-10`,
        parcelado: 'true',
        parcelas: String(n),
        nrparcela: String(k),
        pago: k < n ? '1' : '0',
        origem,
      });
    }
  }
  for (const tipo of ['despesa', 'receita'] as const) {
    for (const month of [months.atual, months.seguinte, months.depois]) {
      entry(tipo, { descricao: firstOfMonth(tipo, month), valor: '50.00', data: `${month}-01` });
      for (let i = 1; i < MONTH_ROWS; i++) {
        entry(tipo, {
          descricao: `${tipo === 'despesa' ? 'Conta' : 'Entrada'} ${i} de ${month}`,
          valor: `${(i % 50) + 1}.25`,
          data: `${month}-${two(2 + (i % 27))}`,
          pago: i % 3 ? '0' : '1',
        });
      }
    }
    for (let i = 0; ledger[tipo].length < ROWS_PER_TABLE; i++) {
      entry(tipo, {
        descricao: `Lançamento ${i}`,
        valor: '3.10',
        data: `${monthText(-1 - (i % 300))}-${two((i % 28) + 1)}`,
        pago: i % 2 ? '1' : '0',
      });
    }
  }
  for (let k = 1; k <= 120; k++) ledger.credito.push({ ID: k, valor: '12.30', datareferencia: `${monthText(-k)}-01` });
  return ledger;
}

/** The benchmark's own worker and file, on the same sqlite-wasm build as the app's. */
class Bare {
  private readonly worker = new Worker(new URL('./bareWorker.ts', import.meta.url), { type: 'module', name: 'bench-bare' });
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: BareReply) => void>();

  constructor() {
    this.worker.onmessage = (event: MessageEvent<BareReply>) => {
      this.waiting.get(event.data.id)?.(event.data);
      this.waiting.delete(event.data.id);
    };
  }

  async call<T>(request: BareJob): Promise<T> {
    const id = this.nextId++;
    const reply = await new Promise<BareReply>((resolve) => {
      this.waiting.set(id, resolve);
      this.worker.postMessage({ ...request, id });
    });
    if (!reply.ok) throw new Error(reply.error);
    return reply.value as T;
  }
}

let bare: Bare | undefined;
let ledgerText = '';
let ledgerRecords: ReturnType<typeof window.tallio.decodeBackup> | undefined;

async function openBare(): Promise<Bare> {
  if (!bare) {
    bare = new Bare();
    await bare.call({ kind: 'open' });
  }
  return bare;
}

const now = () => performance.now();

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const start = now();
  await fn();
  return now() - start;
}

/**
 * The app's tables with their own indexes, as the bare engine makes them. What the app makes from
 * them (the search index with its triggers and shadow tables, the year summary's indexes) is the
 * app's own work, which its restore does in one pass and the bare side does not do at all.
 */
async function bareSchema(): Promise<string[]> {
  const db = await window.tallio.DBProvider.db.database;
  const schema = await db.rawQuery(
    "SELECT sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' AND type <> 'trigger' " +
      "AND name NOT LIKE 'search_index%' AND name NOT LIKE '%_data_repetir_valor' ORDER BY rowid",
  );
  return schema.map((row) => String(row['sql']));
}

/** Writes the ledger into the app through its own restore, and the same rows into the bare engine's file. */
export async function seed(): Promise<{ rows: number }> {
  const ledger = buildLedger();
  ledgerText = JSON.stringify(ledger);
  await window.tallio.restaurarBackup(ledgerText);
  ledgerRecords = window.tallio.decodeBackup(ledgerText);
  const engine = await openBare();
  await engine.call({ kind: 'schema', statements: await bareSchema() });
  const tables: BareTable[] = (['despesa', 'receita', 'credito'] as const).map((table) => {
    const columns = table === 'credito' ? CREDIT_COLUMNS : ENTRY_COLUMNS;
    return { table, columns, rows: ledger[table].map((row) => columns.map((c) => row[c])) };
  });
  await engine.call({ kind: 'load', tables });
  return { rows: ledger.despesa.length + ledger.receita.length + ledger.credito.length };
}

export const restoreFromText = () => timed(() => window.tallio.restaurarBackup(ledgerText));
export const restoreRecords = () => timed(() => new window.tallio.BackupDAO().substituirTudo(ledgerRecords!));
/** The two steps of a file restore before its transaction: the file checked and decoded, and the copy of the ledger it replaces. */
export const restoreDecode = () => timed(() => Promise.resolve(window.tallio.decodeBackup(ledgerText)));
export const restoreCopy = () => timed(() => window.tallio.copias.app.copiaAntesDeRestaurar());
export const restoreBare = async () => timed(async () => (await openBare()).call({ kind: 'restore' }));

export const backupRead = () => timed(() => new window.tallio.BackupDAO().buscarTodos());
export const backupText = () => timed(async () => window.tallio.encodeBackup(await new window.tallio.BackupDAO().buscarTodos()));
export const backupBare = async () =>
  timed(async () => {
    const texts = await (await openBare()).call<string[]>({ kind: 'readAll' });
    return texts.map((text) => JSON.parse(text) as unknown[][]);
  });

/** Whether the app's backup file is, byte for byte, the one the package's row objects give on the same rows. */
export async function sameFile(): Promise<{ same: boolean; bytes: number }> {
  const app = window.tallio.encodeBackup(await new window.tallio.BackupDAO().buscarTodos());
  const before = await (await openBare()).call<string>({ kind: 'perValueFile' });
  return { same: app === before, bytes: new TextEncoder().encode(app).length };
}

/** The bare engine's rows for the given queries, parsed on the page as the app would need them. */
async function bareQueries(queries: { sql: string; args: (string | number)[] }[]): Promise<number> {
  const engine = await openBare();
  return timed(async () => (await engine.call<string[]>({ kind: 'queries', queries })).map((text) => JSON.parse(text) as unknown[][]));
}

const monthArgs = (month: string) => [`${month}-01`, `${month}-31`, 'true', `${month}-01`];

export const monthBare = (month: string) =>
  bareQueries([
    { sql: MONTH_SQL('receita'), args: monthArgs(month) },
    { sql: MONTH_SQL('despesa'), args: monthArgs(month) },
  ]);

/** The month load of the overview: the carry check finds the credit of the month before, then the two month queries. */
export const overviewBare = () =>
  bareQueries([
    { sql: CREDIT_SQL, args: [`${months.anterior}-01`] },
    { sql: MONTH_SQL('receita'), args: monthArgs(months.atual) },
    { sql: MONTH_SQL('despesa'), args: monthArgs(months.atual) },
  ]);

export const seriesBare = (n: (typeof SERIES)[number]) => bareQueries([{ sql: SERIES_SQL, args: [n === 360 ? 1 : 361] }]);

/** The same queries through the app's access objects and its database worker, one after the other as the app runs them. */
export const monthDao = (month: string) =>
  timed(async () => {
    await new window.tallio.ReceitaDAO().buscarIntervalo(`${month}-01`, `${month}-31`);
    await new window.tallio.DespesaDAO().buscarIntervalo(`${month}-01`, `${month}-31`);
  });

export const overviewDao = () =>
  timed(async () => {
    await new window.tallio.CreditoDAO().buscarCreditoData(`${months.anterior}-01`);
    await new window.tallio.ReceitaDAO().buscarIntervalo(`${months.atual}-01`, `${months.atual}-31`);
    await new window.tallio.DespesaDAO().buscarIntervalo(`${months.atual}-01`, `${months.atual}-31`);
  });

export const seriesDao = (n: (typeof SERIES)[number]) => timed(() => new window.tallio.DespesaDAO().buscarParcelas(n === 360 ? 1 : 361));

const painted = (texts: readonly string[], timeoutMs: number) => paintedBy(texts, timeoutMs, now);

/** Taps the control and waits until the texts are painted; the time between the two. */
export async function tapUntilPainted(control: HTMLElement, texts: readonly string[], timeoutMs: number): Promise<number> {
  const start = now();
  control.click();
  return (await painted(texts, timeoutMs)) - start;
}

export const monthShown = (month: string) => [firstOfMonth('receita', month), firstOfMonth('despesa', month)];

/** Until the given texts are gone from every page: the screen left has been taken down. */
export function gone(texts: readonly string[], timeoutMs: number): Promise<void> {
  const deadline = now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const frame = () => {
      if (!texts.some(shown)) resolve();
      else if (now() > deadline) reject(new Error(`Still shown after ${timeoutMs} ms: ${texts.join(', ')}`));
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

declare global {
  interface Window {
    /** Set by the runner's init script when the splash's three seconds are up. */
    tallioSplashTimer?: number;
  }
}

/**
 * From the end of the splash to the month painted on the overview after a reload. The splash
 * ends when its three seconds are up and the database is open, whichever comes last.
 */
export async function overviewAfterSplash(timeoutMs: number): Promise<number> {
  if (window.tallioSplashTimer !== undefined) throw new Error('The splash ended before the benchmark was ready.');
  let opened = 0;
  void window.tallio.DBProvider.db.database.then(() => (opened = now()));
  const shownAt = await painted(monthShown(months.atual), timeoutMs);
  const timer = window.tallioSplashTimer;
  if (timer === undefined) throw new Error('The splash timer was not seen.');
  return shownAt - Math.max(timer, opened);
}

/** Descriptions of the million-row ledger: a few words recur, as a person's own do. */
const WORDS = ['Mercado', 'Farmácia', 'Água', 'Luz', 'Aluguel', 'Padaria', 'Salário', 'Uber', 'Cinema', 'Escola'];

const MILLION_HALF = 500_000;

/** Entry `i` of each kind of the million-row ledger, in its stored form: over the ten years up to now. */
function millionRow(tipo: 'despesa' | 'receita', i: number): FileRow {
  return {
    ID: i + 1,
    descricao: `${WORDS[i % WORDS.length]} ${i}`,
    valor: `${(i % 997) + 1}.${two(i % 100)}`,
    data: `${monthText(-(i % 120))}-${two((i % 28) + 1)}`,
    repetir: 'false',
    parcelado: tipo === 'despesa' ? 'false' : 0,
    parcelas: tipo === 'despesa' ? '0' : 0,
    nrparcela: tipo === 'despesa' ? '0' : 0,
    pago: i % 3 ? '1' : '0',
    origem: i + 1,
    dataReferencia: null,
  };
}

/**
 * The million rows' categories, as a person's would be: nine in ten entries have one, spread over
 * the kind's categories a new ledger starts with (expenses 1 to 9, incomes 10 to 13).
 */
const MILLION_LINKS = [
  "INSERT INTO categoria_lancamento (tabela, lancamento, categoria) SELECT 'despesa', ID, 1 + ID % 9 FROM despesa WHERE ID % 10 <> 0",
  "INSERT INTO categoria_lancamento (tabela, lancamento, categoria) SELECT 'receita', ID, 10 + ID % 4 FROM receita WHERE ID % 10 <> 0",
];

/**
 * A ledger of a million entries, half of each kind, over the ten years up to now, written through
 * the app's own restore of records (which also makes the search and year indexes), and their
 * categories beside them.
 */
export async function seedMillion(): Promise<{ rows: number }> {
  const { BackupDAO, DBProvider, Despesa, Receita } = window.tallio;
  const despesas = Array.from({ length: MILLION_HALF }, (_, i) => Object.assign(new Despesa(), millionRow('despesa', i)));
  const receitas = Array.from({ length: MILLION_HALF }, (_, i) => Object.assign(new Receita(), millionRow('receita', i)));
  await new BackupDAO().substituirTudo({ despesas, receitas, creditos: [] });
  const db = await DBProvider.db.database;
  await db.transaction(async (tx) => {
    for (const statement of MILLION_LINKS) await tx.execute(statement);
  });
  return { rows: despesas.length + receitas.length };
}

/** The same million rows, categories and links in the bare engine's file, in place of what it held. */
export async function seedMillionBare(): Promise<void> {
  const engine = await openBare();
  await engine.call({ kind: 'schema', statements: await bareSchema() });
  const part = 50_000;
  for (const tipo of ['despesa', 'receita'] as const) {
    for (let start = 0; start < MILLION_HALF; start += part) {
      const rows = Array.from({ length: Math.min(part, MILLION_HALF - start) }, (_, k) => {
        const row = millionRow(tipo, start + k);
        return ENTRY_COLUMNS.map((column) => row[column]);
      });
      await engine.call({ kind: 'append', tables: [{ table: tipo, columns: ENTRY_COLUMNS, rows }] });
    }
  }
  const categorias = await (await window.tallio.DBProvider.db.database).rawQuery('SELECT * FROM categoria ORDER BY ID');
  const columns = Object.keys(categorias[0]);
  await engine.call({
    kind: 'append',
    tables: [{ table: 'categoria', columns, rows: categorias.map((row) => columns.map((column) => row[column] as Cell)) }],
  });
  await engine.call({ kind: 'exec', statements: MILLION_LINKS });
}

/** "Gastos por categoria" of the current month: its expenses summed by category, as the screen reads them. */
export const gastosApp = () => timed(() => window.tallio.nucleo.gastosDoMes('despesa', `${months.atual}-01`, `${months.atual}-31`));

/**
 * The same sums by the bare engine in one query: the month's expenses by category (the carried
 * line apart), each amount's cents as the engine rounds them, with the category's name.
 */
const GASTOS_SQL =
  'SELECT g.grupo, k.nome, g.centavos FROM (SELECT CASE WHEN t.descricao = ? THEN -1 ELSE coalesce(c.categoria, 0) END AS grupo, ' +
  'SUM(CAST(round(t.valor * 100) AS INTEGER)) AS centavos FROM despesa t ' +
  "LEFT JOIN categoria_lancamento c ON c.tabela = 'despesa' AND c.lancamento = t.ID " +
  'WHERE t.data BETWEEN ? AND ? OR (t.repetir = ? AND t.data <= ?) GROUP BY grupo) g LEFT JOIN categoria k ON k.ID = g.grupo';

export const gastosBare = () => bareQueries([{ sql: GASTOS_SQL, args: [DESPESA_MES_ANTERIOR, ...monthArgs(months.atual)] }]);

/** The backup file of the ledger as it stands, made a part at a time into a Blob: the page never holds its text. */
let ledgerFile: Blob | undefined;

export async function makeLedgerFile(): Promise<{ bytes: number; ms: number }> {
  const started = performance.now();
  const { BackupDAO, BackupPieces } = window.tallio;
  const pieces = new BackupPieces();
  const parts: Blob[] = [];
  await new BackupDAO().lerEmPartes(async (membro, linhas) => {
    parts.push(new Blob([pieces.rows(membro, linhas)]));
  });
  parts.push(new Blob([pieces.end()]));
  ledgerFile = new Blob(parts, { type: 'application/json' });
  return { bytes: ledgerFile.size, ms: performance.now() - started };
}

/** That file restored as the backup screen restores a chosen file. */
export function restoreLedgerFile(): Promise<number> {
  const file = ledgerFile;
  if (!file) throw new Error('No ledger file made.');
  const picked = { name: 'Tallio-backup.json', size: file.size, readText: () => file.text(), stream: () => file.stream() };
  return timed(async () => {
    const feita = await window.tallio.restaurarArquivo(picked);
    if (!feita.ok) throw feita.error;
  });
}

export const yearSummary = () => timed(() => window.tallio.nucleo.resumoAno(new Date().getFullYear()));
export const search = (text: string) => timed(() => window.tallio.nucleo.buscarLancamentos(text));

/** Every month of the ledger up to this one carried, oldest first, as a person who opened each one would have. */
export async function carryEveryMonth(): Promise<number> {
  const controller = new window.tallio.nucleo.IndexController();
  let carried = 0;
  for (let k = 119; k >= 0; k--) {
    const month = monthText(-k);
    await controller.verificaCreditoMesPassado(`${month}-01`, `${month}-31`);
    carried++;
  }
  return carried;
}

let forgotten:
  | { entry: InstanceType<typeof window.tallio.Despesa> | InstanceType<typeof window.tallio.Receita>; tipo: 'despesa' | 'receita' }
  | undefined;

/**
 * An entry dated ten years back added, every later carried month following it in the same
 * transaction. The ledger's months balance out, so their lines are incomes of about nothing: an
 * income keeps them in their table, an expense moves every one of them to the other.
 */
export function changeTenYearsBack(tipo: 'despesa' | 'receita'): Promise<number> {
  const { Despesa, Receita, nucleo } = window.tallio;
  const fields = { descricao: 'Esquecida', valor: '100.00', data: `${monthText(-119)}-15`, repetir: 'false' };
  const entry =
    tipo === 'despesa'
      ? Object.assign(new Despesa(), { ...fields, parcelado: 'false', parcelas: '0', nrparcela: '0' })
      : Object.assign(new Receita(), { ...fields, parcelado: false, parcelas: 0, nrparcela: 0 });
  forgotten = { entry, tipo };
  return timed(async () => {
    const done = await nucleo.adicionarUnico(entry, tipo, false);
    if (!done.ok) throw done.error;
  });
}

/** That entry deleted again, the chain following. */
export function undoChangeTenYearsBack(): Promise<number> {
  const change = forgotten;
  if (!change) throw new Error('No change to undo.');
  return timed(async () => {
    const done = await window.tallio.nucleo.excluirLancamento(change.entry, change.tipo);
    if (!done.ok) throw done.error;
  });
}

/** Purchases in the fatura the fatura screen's scenario opens. */
export const FATURA_COMPRAS = 300;

const FATURA_SQL =
  "SELECT compra.*, c.categoria FROM compra LEFT JOIN categoria_lancamento c ON c.tabela = 'compra' AND c.lancamento = compra.ID " +
  "WHERE compra.cartao = 1 AND ((compra.repetir IS NOT 'true' AND compra.fatura = ?) OR (compra.repetir = 'true' AND compra.fatura <= ? AND (compra.ate IS NULL OR compra.ate >= ?))) " +
  'ORDER BY compra.data, compra.ID';

/**
 * A card whose fatura due in the current month holds 300 purchases of the month before, made
 * through the app's operations; the same purchases in the bare engine's file.
 */
export async function seedFatura(): Promise<void> {
  const { criarCartao, adicionarCompra } = window.tallio.nucleo;
  const cartao = await criarCartao({ nome: 'Bench', limite: undefined }, { fechamento: 1, vencimento: 20 }, months.anterior);
  if (!cartao.ok) throw cartao.error;
  for (let k = 1; k <= FATURA_COMPRAS; k++) {
    const feita = await adicionarCompra(
      { cartao: cartao.value, descricao: `Compra fatura ${k}`, valor: `${k}.25`, data: `${months.anterior}-15`, categoria: 1 + (k % 9) },
      'unico',
    );
    if (!feita.ok) throw feita.error;
  }
  const db = await window.tallio.DBProvider.db.database;
  const compras = await db.rawQuery('SELECT * FROM compra ORDER BY ID');
  const columns = Object.keys(compras[0]);
  const engine = await openBare();
  await engine.call({
    kind: 'exec',
    statements: [
      'CREATE TABLE IF NOT EXISTS compra (ID INTEGER PRIMARY KEY AUTOINCREMENT, cartao INTEGER NOT NULL, descricao TEXT, valor TEXT, ' +
        'data TEXT, repetir TEXT, parcelas INTEGER, nrparcela INTEGER, origem INTEGER, fatura TEXT NOT NULL, ate TEXT)',
      'CREATE INDEX IF NOT EXISTS compra_cartao_fatura ON compra (cartao, fatura)',
      'CREATE TABLE IF NOT EXISTS categoria_lancamento (tabela TEXT NOT NULL, lancamento INTEGER NOT NULL, categoria INTEGER NOT NULL, PRIMARY KEY (tabela, lancamento)) WITHOUT ROWID',
    ],
  });
  await engine.call({
    kind: 'append',
    tables: [{ table: 'compra', columns, rows: compras.map((row) => columns.map((column) => row[column] as Cell)) }],
  });
  const links = await db.rawQuery("SELECT * FROM categoria_lancamento WHERE tabela = 'compra'");
  await engine.call({
    kind: 'append',
    tables: [
      {
        table: 'categoria_lancamento',
        columns: ['tabela', 'lancamento', 'categoria'],
        rows: links.map((row) => [row['tabela'], row['lancamento'], row['categoria']] as Cell[]),
      },
    ],
  });
}

/** The fatura's purchases by the bare engine in one query. */
export const faturaBare = () => bareQueries([{ sql: FATURA_SQL, args: [months.atual, months.atual, months.atual] }]);
