import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import type { Database, Row } from '#platform/sqlite';
import { betterSqliteDriver } from '../platform/sqlite/betterSqliteDriver';
import { SqliteConnection, prepareConnection } from '../platform/sqlite/connection';
import type { Engine, SyncDriver } from '../platform/sqlite/engine';
import { inProcessEngine, runSteps } from '../platform/sqlite/engine';
import { wasmDriver } from '../platform/sqlite/wasmDriver';
import { Credito } from '../models/Credito';
import { encodeBackup } from '../models/BackupFile';
import { decodeBackup } from '../models/backupDecode';
import { despesa, receita, uncheckedRecords } from '../testing/entries';
import { BackupDAO, RESTORE_CHUNK } from './BackupDAO';
import { CreditoDAO } from './CreditoDAO';
import { DBProvider, MIGRATIONS } from './Database';
import { DespesaDAO } from './DespesaDAO';
import { ReceitaDAO } from './ReceitaDAO';

async function seed(): Promise<void> {
  const db = await DBProvider.db.database;
  await new DespesaDAO(
    despesa({ ID: 3, descricao: "x'); DELETE FROM receita;--", valor: '1.5', pago: 'null', origem: 3, dataReferencia: '2021-03-05' }),
  ).salvar();
  await new DespesaDAO(despesa({ ID: 8, descricao: undefined, parcelado: 'true', parcelas: '2', nrparcela: '2.0', origem: 7 })).salvar();
  await new ReceitaDAO(
    receita({ ID: 5, descricao: 'Salário "13º" 😀', parcelado: true, parcelas: 12, nrparcela: 1, pago: '1', origem: 5 }),
  ).salvar();
  await new CreditoDAO(Object.assign(new Credito(), { valor: '-45.10', datareferencia: '2021-02-01' })).salvar();
  // A value stored as a number in a column without a type stays a number in the file.
  await db.execute('UPDATE despesa SET valor = 12.25 WHERE ID = 8');
}

const tables = () => new BackupDAO().buscarTodos();

describe('BackupDAO', () => {
  it('gives back every row of the three tables, as stored, for the file', async () => {
    await seed();
    const rows = await tables();
    expect(rows.despesa.map((r) => Object.keys(r))).toEqual([
      ['ID', 'descricao', 'valor', 'data', 'repetir', 'parcelado', 'parcelas', 'nrparcela', 'pago', 'origem', 'dataReferencia'],
      ['ID', 'descricao', 'valor', 'data', 'repetir', 'parcelado', 'parcelas', 'nrparcela', 'pago', 'origem', 'dataReferencia'],
    ]);
    expect(rows.despesa[1]).toMatchObject({ ID: 8, descricao: null, valor: 12.25, nrparcela: '2.0', dataReferencia: null });
    expect(rows.receita).toEqual([
      {
        ID: 5,
        descricao: 'Salário "13º" 😀',
        valor: '10.00',
        data: '2021-03-05',
        repetir: 'false',
        parcelado: 1,
        parcelas: 12,
        nrparcela: 1,
        pago: '1',
        origem: 5,
        dataReferencia: null,
      },
    ]);
    expect(rows.credito).toEqual([{ ID: 1, valor: '-45.10', datareferencia: '2021-02-01' }]);
  });

  it('restores its own file to the very same tables, ids included, over a changed ledger', async () => {
    await seed();
    const before = await tables();
    const file = encodeBackup(before);
    await new ReceitaDAO().deleteTodos();
    await new DespesaDAO(despesa({ ID: 50 })).salvar();
    await new BackupDAO().substituirTudo(decodeBackup(file));
    const after = await tables();
    // Amounts come back in their text form, the way the reader takes them.
    expect(after).toEqual({ ...before, despesa: before.despesa.map((r) => ({ ...r, valor: String(r['valor']) })) });
    // New rows still get ids above every id the ledger ever had.
    expect(await new DespesaDAO(despesa()).salvar()).toBe(51);
  });

  it('inserts rows without an id in file order, across groups', async () => {
    const count = 2 * RESTORE_CHUNK + 7;
    const records = decodeBackup(
      JSON.stringify({
        despesa: Array.from({ length: count }, (_, i) => ({ descricao: `d${i}`, valor: '1', data: '2021-01-01' })),
        receita: [],
        credito: [],
      }),
    );
    await new BackupDAO().substituirTudo(records);
    const rows = (await tables()).despesa;
    expect(rows).toHaveLength(count);
    expect(rows.every((r, i) => r['ID'] === i + 1 && r['descricao'] === `d${i}`)).toBe(true);
  });

  it.each([
    ['a repeated id in a later group', (n: number) => (n === RESTORE_CHUNK + 10 ? 1000 : n + 1000)],
    ['a repeated id in the first group', (n: number) => (n === 5 ? 1000 : n + 1000)],
  ])('leaves the ledger exactly as it was when an insert fails half-way: %s', async (_case, id) => {
    await seed();
    const before = await tables();
    const file = {
      despesa: Array.from({ length: RESTORE_CHUNK + 20 }, (_, n) => ({ ID: id(n), valor: '1', data: '2021-01-01' })),
      receita: [{ ID: 1, valor: '1', data: '2021-01-01' }],
      credito: [],
    };
    // A file's check refuses the repeated id; records that skip it meet the table's key half-way.
    await expect(new BackupDAO().substituirTudo(uncheckedRecords(file))).rejects.toThrow(/UNIQUE/);
    expect(await tables()).toEqual(before);
    // The connection is free again and the ledger works as before.
    expect(await new CreditoDAO().deleteTodos()).toBe(1);
  });

  it('rolls back when the last table fails, after the first two were written', async () => {
    await seed();
    const before = await tables();
    const db = await DBProvider.db.database;
    await db.execute(
      "CREATE TRIGGER full_disk BEFORE INSERT ON credito WHEN NEW.valor = '9.99' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const file = {
      despesa: [{ ID: 1, valor: '1', data: '2021-01-01' }],
      receita: [{ ID: 2, valor: '2', data: '2021-01-01' }],
      credito: [{ ID: 9, valor: '9.99', datareferencia: '2020-12-01' }],
    };
    await expect(new BackupDAO().substituirTudo(decodeBackup(JSON.stringify(file)))).rejects.toThrow(/disk full/);
    expect(await tables()).toEqual(before);
  });
});

const sqlite3 = await sqlite3InitModule();

/**
 * The same ledger on each engine the app runs on: the browser's sqlite-wasm (in memory here) and
 * Node's better-sqlite3, each with the way the tables were read before they were read in bulk:
 * the package's row objects on sqlite-wasm, the plain table query on better-sqlite3.
 */
const engines: [string, () => Promise<{ db: Database; rowsAsBefore: (table: string) => Promise<Row[]> }>][] = [
  [
    'sqlite-wasm',
    async () => {
      const wasm = new sqlite3.oo1.DB(':memory:');
      const db = await prepareConnection(new SqliteConnection(inProcessEngine(wasmDriver(sqlite3, wasm))), { migrations: MIGRATIONS });
      const rowsAsBefore = async (table: string) =>
        wasm.exec({ sql: `SELECT * FROM ${table}`, rowMode: 'object', returnValue: 'resultRows' }) as Row[];
      return { db, rowsAsBefore };
    },
  ],
  [
    'better-sqlite3',
    async () => {
      const db = await prepareConnection(new SqliteConnection(inProcessEngine(betterSqliteDriver(':memory:'))), { migrations: MIGRATIONS });
      return { db, rowsAsBefore: (table: string) => db.query(table) };
    },
  ],
];

/** Texts and numbers in the forms the app and older files hold, more rows than one bulk read takes at once. */
async function variedLedger(db: Database): Promise<void> {
  const descricoes = ['Luz', '007', '1e3', '', undefined, 'Salário "13º" \\ 😀', 'linha\nnova\t\u0001\u2028', 'ação'];
  const despesas = Array.from({ length: 12_345 }, (_, i) =>
    despesa({
      ID: i < 12_000 ? i + 1 : 20_000 + 3 * i,
      descricao: descricoes[i % descricoes.length],
      valor: `${i % 997}.${String(i % 100).padStart(2, '0')}`,
      data: `20${String(10 + (i % 20))}-0${(i % 9) + 1}-1${i % 10}`,
      repetir: i % 11 ? 'false' : 'true',
      parcelado: i % 5 ? 'false' : 'true',
      parcelas: i % 5 ? '0' : '12',
      nrparcela: i % 5 ? '0' : `${i % 12}.0`,
      pago: ['0', '1', 'true', 'null'][i % 4],
      origem: i % 5 ? undefined : i - (i % 12),
      dataReferencia: i % 11 ? undefined : '2021-03-05',
    }),
  );
  await new DespesaDAO(undefined, db).salvarTodos(despesas);
  for (let i = 0; i < 300; i++) {
    await new ReceitaDAO(
      receita({ descricao: descricoes[i % descricoes.length], parcelado: i % 2 === 0, parcelas: i % 7, nrparcela: i % 3, origem: i }),
      db,
    ).salvar();
  }
  for (let i = 0; i < 50; i++) {
    await new CreditoDAO(Object.assign(new Credito(), { valor: `${i - 25}.10`, datareferencia: `2020-0${(i % 9) + 1}-01` }), db).salvar();
  }
  // Numbers where texts belong, as files written elsewhere may hold them, and gaps left by deletions.
  await db.execute('UPDATE despesa SET valor = 12.25 WHERE ID = 8');
  await db.execute('UPDATE despesa SET valor = 3.0 WHERE ID = 9');
  await db.execute('UPDATE despesa SET valor = ? WHERE ID = 10', [0.1 + 0.2]);
  await db.execute('UPDATE receita SET valor = 7 WHERE ID = 3');
  await db.execute('DELETE FROM despesa WHERE ID BETWEEN 500 AND 700');
}

/** The file of the first engine: every engine must write the very same one. */
let firstFile: string | undefined;

describe.each(engines)('the backup file on %s', (_name, open) => {
  it('is byte for byte the file the tables gave before, and a restore of it gives it back', async () => {
    const { db, rowsAsBefore } = await open();
    await variedLedger(db);
    const before = encodeBackup({
      despesa: await rowsAsBefore('despesa'),
      receita: await rowsAsBefore('receita'),
      credito: await rowsAsBefore('credito'),
    });
    const dao = new BackupDAO(db);
    const file = encodeBackup(await dao.buscarTodos());
    expect(file).toBe(before);
    expect(file).toBe((firstFile ??= file));
    await dao.substituirTudo(decodeBackup(file));
    // Amounts come back as texts, the form the reader takes them in; everything else as it was.
    expect(encodeBackup(await dao.buscarTodos())).toBe(
      file
        .replace('"valor":12.25', '"valor":"12.25"')
        .replace('"valor":3,', '"valor":"3",')
        .replace('"valor":0.30000000000000004', '"valor":"0.30000000000000004"')
        .replace('"valor":7,', '"valor":"7",'),
    );
    await db.close();
  });
});

/** Runs each request in a later task, one after the other, as the browser's database worker does. */
function answeringLater(driver: SyncDriver): Engine {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    run(steps, atomic) {
      const done = queue.then(() => new Promise((resolve) => setTimeout(resolve, 0))).then(() => runSteps(driver, steps, atomic));
      queue = done.catch(() => undefined);
      return done;
    },
    close: async () => driver.close(),
  };
}

describe('a restore on an engine that answers later, as the browser worker does', () => {
  it('writes the requests still on their way in file order, and undoes them all when a later one fails', async () => {
    const engine = answeringLater(wasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:')));
    const dao = new BackupDAO(await prepareConnection(new SqliteConnection(engine), { migrations: MIGRATIONS }));
    const count = 6 * RESTORE_CHUNK + 7;
    const file = (id: (i: number) => number | undefined) => ({
      despesa: Array.from({ length: count }, (_, i) => ({ ID: id(i), descricao: `d${i}`, valor: '1', data: '2021-01-01' })),
      receita: [{ valor: '2', data: '2021-01-01' }],
      credito: [],
    });
    await dao.substituirTudo(decodeBackup(JSON.stringify(file(() => undefined))));
    const before = await dao.buscarTodos();
    expect(before.despesa.every((row, i) => row['ID'] === i + 1 && row['descricao'] === `d${i}`)).toBe(true);
    expect(before.receita).toHaveLength(1);
    // Records past the file's checks, which refuse a repeated id: the table's key refuses it in a late request.
    await expect(dao.substituirTudo(uncheckedRecords(file((i) => (i === 4 * RESTORE_CHUNK + 3 ? 1 : i + 1))))).rejects.toThrow(/UNIQUE/);
    expect(await dao.buscarTodos()).toEqual(before);
  });
});
