import type { Database, SqlExecutor } from '#platform/sqlite';
import { openDatabase } from '#platform/sqlite';

export const DATABASE_FILE = 'banco.db';
export const SCHEMA_VERSION = 1;

const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS despesa (ID INTEGER PRIMARY KEY AUTOINCREMENT,descricao,valor,data DATETIME,repetir,parcelado,parcelas,nrparcela,pago,origem INTEGER,dataReferencia DATETIME)',
  'CREATE TABLE IF NOT EXISTS receita (ID INTEGER PRIMARY KEY AUTOINCREMENT,descricao,valor,data DATETIME,repetir,parcelado BOOLEAN,parcelas INTEGER,nrparcela INTEGER,pago,origem INTEGER,dataReferencia DATETIME)',
  'CREATE TABLE IF NOT EXISTS credito (ID INTEGER PRIMARY KEY AUTOINCREMENT,valor,datareferencia DATETIME)',
];

/**
 * The month query filters on `data` (a range, or fixed rows up to the month start), series are
 * read by `origem` and credits by their month; without these every month load scans whole tables.
 * Files made before they existed gain them at their next open.
 */
const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS despesa_data ON despesa (data)',
  'CREATE INDEX IF NOT EXISTS despesa_repetir_data ON despesa (repetir, data)',
  'CREATE INDEX IF NOT EXISTS despesa_origem ON despesa (origem)',
  'CREATE INDEX IF NOT EXISTS receita_data ON receita (data)',
  'CREATE INDEX IF NOT EXISTS receita_repetir_data ON receita (repetir, data)',
  'CREATE INDEX IF NOT EXISTS receita_origem ON receita (origem)',
  'CREATE INDEX IF NOT EXISTS credito_datareferencia ON credito (datareferencia)',
];

async function onCreate(db: SqlExecutor): Promise<void> {
  for (const statement of CREATE_TABLES) await db.execute(statement);
}

async function onOpen(db: SqlExecutor): Promise<void> {
  try {
    await db.rawQuery('SELECT dataReferencia FROM despesa LIMIT 1');
    await db.rawQuery('SELECT dataReferencia FROM receita LIMIT 1');
  } catch {
    await db.execute('ALTER TABLE despesa add dataReferencia DATETIME');
    await db.execute('ALTER TABLE receita add dataReferencia DATETIME');
  }
  for (const statement of CREATE_INDEXES) await db.execute(statement);
}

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
    return openDatabase(DATABASE_FILE, { version: SCHEMA_VERSION, onCreate, onOpen });
  }
}
