import type { Database, Migration, SqlExecutor } from '#platform/sqlite';
import { openDatabase } from '#platform/sqlite';

export const DATABASE_FILE = 'banco.db';

/**
 * The search index and the year summary's indexes, loaded by the open (behind the splash) and by
 * what reads them: the first screen's own code does without them.
 */
const derivedIndexes = () => import('./derivedIndexes');

const TABLES = {
  despesa:
    'CREATE TABLE IF NOT EXISTS despesa (ID INTEGER PRIMARY KEY AUTOINCREMENT,descricao,valor,data DATETIME,repetir,parcelado,parcelas,nrparcela,pago,origem INTEGER,dataReferencia DATETIME)',
  receita:
    'CREATE TABLE IF NOT EXISTS receita (ID INTEGER PRIMARY KEY AUTOINCREMENT,descricao,valor,data DATETIME,repetir,parcelado BOOLEAN,parcelas INTEGER,nrparcela INTEGER,pago,origem INTEGER,dataReferencia DATETIME)',
  credito: 'CREATE TABLE IF NOT EXISTS credito (ID INTEGER PRIMARY KEY AUTOINCREMENT,valor,datareferencia DATETIME)',
} as const;

type Table = keyof typeof TABLES;

/**
 * Columns that older files may lack, with the statement that adds each. `dataReferencia` came
 * with fixed entries; files older still also lack `origem`, without which no entry can be saved.
 */
const LATER_COLUMNS: readonly { table: Table; column: string; add: string }[] = [
  { table: 'despesa', column: 'origem', add: 'ALTER TABLE despesa add origem INTEGER' },
  { table: 'receita', column: 'origem', add: 'ALTER TABLE receita add origem INTEGER' },
  { table: 'despesa', column: 'dataReferencia', add: 'ALTER TABLE despesa add dataReferencia DATETIME' },
  { table: 'receita', column: 'dataReferencia', add: 'ALTER TABLE receita add dataReferencia DATETIME' },
];

/**
 * The month query filters on `data` (a range, or fixed rows up to the month start), series are
 * read by `origem` and credits by their month; without these every month load scans whole tables.
 */
const INDEXES: readonly { table: Table; columns: readonly string[]; create: string }[] = [
  { table: 'despesa', columns: ['data'], create: 'CREATE INDEX IF NOT EXISTS despesa_data ON despesa (data)' },
  { table: 'despesa', columns: ['repetir', 'data'], create: 'CREATE INDEX IF NOT EXISTS despesa_repetir_data ON despesa (repetir, data)' },
  { table: 'despesa', columns: ['origem'], create: 'CREATE INDEX IF NOT EXISTS despesa_origem ON despesa (origem)' },
  { table: 'receita', columns: ['data'], create: 'CREATE INDEX IF NOT EXISTS receita_data ON receita (data)' },
  { table: 'receita', columns: ['repetir', 'data'], create: 'CREATE INDEX IF NOT EXISTS receita_repetir_data ON receita (repetir, data)' },
  { table: 'receita', columns: ['origem'], create: 'CREATE INDEX IF NOT EXISTS receita_origem ON receita (origem)' },
  {
    table: 'credito',
    columns: ['datareferencia'],
    create: 'CREATE INDEX IF NOT EXISTS credito_datareferencia ON credito (datareferencia)',
  },
];

async function columnsOf(db: SqlExecutor, table: Table): Promise<Set<string>> {
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  // Column names are case-insensitive in SQLite.
  return new Set(rows.map((row) => String(row['name']).toLowerCase()));
}

/** A new file: the three tables. */
async function createTables(db: SqlExecutor): Promise<void> {
  for (const statement of Object.values(TABLES)) await db.execute(statement);
}

/**
 * Any older file brought to today's shape, each table looked at on its own: a file where an
 * earlier upgrade stopped between its two tables gains the column only where it is missing. A
 * table that is missing altogether is created. Indexes are made only on columns that exist.
 */
async function bringUpToDate(db: SqlExecutor): Promise<void> {
  await createTables(db);
  const columns = new Map<Table, Set<string>>();
  for (const table of Object.keys(TABLES) as Table[]) columns.set(table, await columnsOf(db, table));
  for (const { table, column, add } of LATER_COLUMNS) {
    const present = columns.get(table)!;
    if (present.has(column.toLowerCase())) continue;
    await db.execute(add);
    present.add(column.toLowerCase());
  }
  for (const index of INDEXES) {
    const present = columns.get(index.table)!;
    if (index.columns.every((column) => present.has(column.toLowerCase()))) await db.execute(index.create);
  }
}

/** A date text followed by a time: the form some older restores stored, which no month range holds. */
const DATE_WITH_TIME = "GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9][ T]*'";

/** The date columns of each table, as their definitions spell them. */
const DATE_COLUMNS: readonly { table: Table; column: string }[] = [
  { table: 'despesa', column: 'data' },
  { table: 'despesa', column: 'dataReferencia' },
  { table: 'receita', column: 'data' },
  { table: 'receita', column: 'dataReferencia' },
  { table: 'credito', column: 'datareferencia' },
];

/**
 * Step 4: the record of the last replacement of the ledger (`RestauracaoDAO`), and the dates that
 * restores of files with times stored as they were ("2021-03-31 10:00" sorts after the month's
 * last day, so the entry was in no month, no year summary and broke its searches) cut to their day.
 */
async function recordReplacementsAndMendDates(db: SqlExecutor): Promise<void> {
  await db.execute('CREATE TABLE IF NOT EXISTS restauracao (ID INTEGER PRIMARY KEY CHECK (ID = 1), copia TEXT NOT NULL)');
  for (const { table, column } of DATE_COLUMNS) {
    await db.execute(`UPDATE ${table} SET ${column} = substr(${column}, 1, 10) WHERE ${column} ${DATE_WITH_TIME}`);
  }
}

/**
 * Step 5: the monthly sums and the record of the carried lines the app wrote (`TransporteDAO`),
 * made from the ledger there is, and every carried line brought to the balance of the month before
 * as it stands: until now a line kept the amount of the day it was first shown.
 */
async function followCarriedBalances(db: SqlExecutor): Promise<void> {
  // Loaded for this step and for changes to the ledger only: opening and showing a month need none of it.
  const { TransporteDAO } = await import('./TransporteDAO');
  const transporte = new TransporteDAO(db);
  await transporte.refazer();
  await transporte.seguir(new Date());
}

/**
 * Step 6: categories, the entries' categories and budgets, in tables of their own beside the
 * ledger, with the categories a new ledger starts with (an older ledger starts with them too).
 */
async function addCategories(db: SqlExecutor): Promise<void> {
  // Fetched for the step (behind the splash) and for a replacement of the ledger: the first screen's code does without it.
  await (await import('./categoriasEsquema')).criarTabelasDeCategorias(db);
}

/** Step 7: credit cards, their purchases and their faturas, in tables of their own beside the ledger. */
async function addCards(db: SqlExecutor): Promise<void> {
  // As for categories: fetched for the step, the first screen's code does without it.
  await (await import('./cartoesEsquema')).criarTabelasDeCartoes(db);
}

/**
 * Step 9: what lets the ledger travel between devices (global ids, the rows changed since they were
 * sent, the documents as last taken), in tables of its own; a file syncs only once told to.
 */
async function addSync(db: SqlExecutor): Promise<void> {
  await (await import('./sincronizacaoEsquema')).adicionarSincronizacao(db);
}

/**
 * The schema's steps, numbered by the `user_version` each leaves behind. Version 1 is the file as
 * first made; files of that version come in several older shapes, which step 2 mends. Step 3 adds
 * the search index of the descriptions, made from the entries already there, and the indexes of the
 * year summary. Step 4 records which replacement of the ledger the file holds and cuts stored dates
 * to their day. Step 5 makes carried balances follow the months before them. Step 6 adds categories and budgets, step 7 credit cards.
 * Step 8 has the search find card purchases too: its index, of keys of a new form, is made again. Step 9 adds
 * the tables of sync.
 * A new file runs them all.
 */
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, up: createTables },
  { version: 2, up: bringUpToDate },
  { version: 3, up: async (db) => (await derivedIndexes()).createDerivedIndexes(db) },
  { version: 4, up: recordReplacementsAndMendDates },
  { version: 5, up: followCarriedBalances },
  { version: 6, up: addCategories },
  { version: 7, up: addCards },
  { version: 8, up: async (db) => (await derivedIndexes()).indexPurchases(db) },
  { version: 9, up: addSync },
];

/** Owns the one connection to "banco.db", opened on the first request. */
export class DBProvider {
  private static instance: DBProvider | undefined;

  /** The shared provider, created on first use. */
  static get db(): DBProvider {
    return (DBProvider.instance ??= new DBProvider());
  }

  /**
   * Closes the shared connection and forgets the provider; the next use of `db` opens the file
   * anew. The app itself never calls it: tests and benchmarks do, between databases.
   */
  static async close(): Promise<void> {
    const provider = DBProvider.instance;
    DBProvider.instance = undefined;
    if (!provider) return;
    // An open that failed left no connection to close; its failure was told to whoever awaited it.
    const database = provider._database ?? (await provider.opening?.catch(() => undefined));
    await database?.close();
  }

  private _database: Database | undefined;
  private opening: Promise<Database> | undefined;

  private constructor() {}

  /**
   * The open connection. Requests that arrive while the first open runs share that open; after the
   * connection is lost, the next request opens the file again.
   */
  get database(): Promise<Database> {
    // A connection whose engine has gone is of no further use: the file is opened anew.
    if (this._database?.lost) this._database = undefined;
    if (this._database) return Promise.resolve(this._database);
    this.opening ??= this.initDB().then(
      (database) => {
        this._database = database;
        this.opening = undefined;
        return database;
      },
      (error: unknown) => {
        // A failed open is tried again from the start by the next request.
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  initDB(): Promise<Database> {
    return openDatabase(DATABASE_FILE, { migrations: MIGRATIONS, mend: async (db) => (await derivedIndexes()).mendDerivedIndexes(db) });
  }
}
