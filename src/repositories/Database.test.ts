/*
 * Takes the ledger's SQLite file through creation, upgrade, repair and refusal, and reads the
 * outcome back both as schema and through the access objects. A case usually puts a "banco.db" in
 * the data folder, from a fixture or by raw SQL, and then asks `DBProvider.db.database`, whose
 * first request opens the file and brings it up to date. That connection is shared from then on,
 * so a case closes it with `DBProvider.close()` before it replaces the file or compares its bytes.
 * The cases count on starting with no open connection, since a file put in place after the open
 * would not go through the upgrade.
 */
import BetterSqlite3 from 'better-sqlite3';
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isDatabaseTooNew } from '#platform/sqlite';
import { encodeBackup } from '../models/BackupFile';
import { decodeBackup } from '../models/backupDecode';
import { despesa, salvarDespesa } from '../testing/entries';
import { CATEGORIAS_PADRAO } from '../models/Categoria';
import { BackupDAO } from './BackupDAO';
import { CategoriaDAO } from './CategoriaDAO';
import { BuscaDAO } from './BuscaDAO';
import { CreditoDAO } from './CreditoDAO';
import { DBProvider, MIGRATIONS } from './Database';
import { DespesaDAO } from './DespesaDAO';
import { ReceitaDAO } from './ReceitaDAO';
import { RestauracaoDAO } from './RestauracaoDAO';
import { ResumoAnoDAO } from './ResumoAnoDAO';
import { openDatabase } from '#platform/sqlite';

/**
 * Read again at each call, not kept in a constant, because the failed-open case below points the
 * variable elsewhere and back while it runs.
 */
const dataDir = () => process.env['TALLIO_DATA_DIR']!;

/** The version the last step leaves a file at. */
const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

async function columns(table: string): Promise<[string, string][]> {
  const db = await DBProvider.db.database;
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return rows.map((r) => [r['name'] as string, r['type'] as string]);
}

describe('DBProvider', () => {
  it('creates "banco.db" with the three tables, at the latest version, and the month indexes', async () => {
    const db = await DBProvider.db.database;
    // The order counts in this comparison: `ALTER TABLE` adds a column at the end, so
    // `dataReferencia` has to stand last here for a new file and an upgraded one to have the same
    // shape.
    expect(await columns('despesa')).toEqual([
      ['ID', 'INTEGER'],
      ['descricao', ''],
      ['valor', ''],
      ['data', 'DATETIME'],
      ['repetir', ''],
      ['parcelado', ''],
      ['parcelas', ''],
      ['nrparcela', ''],
      ['pago', ''],
      ['origem', 'INTEGER'],
      ['dataReferencia', 'DATETIME'],
    ]);
    expect(await columns('receita')).toEqual([
      ['ID', 'INTEGER'],
      ['descricao', ''],
      ['valor', ''],
      ['data', 'DATETIME'],
      ['repetir', ''],
      ['parcelado', 'BOOLEAN'],
      ['parcelas', 'INTEGER'],
      ['nrparcela', 'INTEGER'],
      ['pago', ''],
      ['origem', 'INTEGER'],
      ['dataReferencia', 'DATETIME'],
    ]);
    expect(await columns('credito')).toEqual([
      ['ID', 'INTEGER'],
      ['valor', ''],
      ['datareferencia', 'DATETIME'],
    ]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // The month query has two ways in: entries dated within the month, and repeating ones dated up
    // to its first day. For March 2021 a repeating entry of 2020-06-10 comes in by the second.
    // SQLite can only avoid reading the whole table if both sides of the OR have an index to use.
    const plan = await db.rawQuery(
      'EXPLAIN QUERY PLAN SELECT * FROM despesa WHERE data BETWEEN ? AND ? or (repetir = ? and data <= ?) ORDER BY pago, data ASC',
      ['2021-03-01', '2021-03-31', 'true', '2021-03-01'],
    );
    expect(plan.map((r) => r['detail']).join('\n')).toMatch(/MULTI-INDEX OR[\s\S]*despesa_data[\s\S]*despesa_repetir_data/);
    // A second connection reads the version from the disk, so the check does not depend on what
    // the app's own connection sees.
    const file = new BetterSqlite3(join(dataDir(), 'banco.db'), { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    file.close();
  });

  it('adds dataReferencia and the indexes to a file made with the old schema, keeping its rows', async () => {
    const old = new BetterSqlite3(join(dataDir(), 'banco.db'));
    // The shape before `dataReferencia`, marked version 1 so that the later steps run. The inserts
    // name no columns, so their values must follow table order. IDs 5 and 9 are not what a fresh
    // insert would give, so reading them back shows the rows were kept and not numbered again.
    old.exec(`
      CREATE TABLE despesa (ID INTEGER PRIMARY KEY AUTOINCREMENT,descricao,valor,data DATETIME,repetir,parcelado,parcelas,nrparcela,pago,origem INTEGER);
      CREATE TABLE receita (ID INTEGER PRIMARY KEY AUTOINCREMENT,descricao,valor,data DATETIME,repetir,parcelado BOOLEAN,parcelas INTEGER,nrparcela INTEGER,pago,origem INTEGER);
      CREATE TABLE credito (ID INTEGER PRIMARY KEY AUTOINCREMENT,valor,datareferencia DATETIME);
      INSERT INTO despesa VALUES (5,'Aluguel','900.00','2020-06-10','true','false','0','0','0',5);
      INSERT INTO receita VALUES (9,'Salário','3000.00','2020-06-05','false',0,0,0,'1',9);
      PRAGMA user_version = 1;
    `);
    old.close();
    // This first request is what upgrades the file; the handmade connection is closed by then.
    expect((await columns('despesa')).at(-1)).toEqual(['dataReferencia', 'DATETIME']);
    expect((await columns('receita')).at(-1)).toEqual(['dataReferencia', 'DATETIME']);
    const aluguel = await new DespesaDAO().buscarDespesa(5);
    expect([aluguel.descricao, aluguel.valor, aluguel.dataReferencia]).toEqual(['Aluguel', '900.00', undefined]);
    expect((await new ReceitaDAO().buscarReceita(9)).dataReferencia).toBeUndefined();
    const db = await DBProvider.db.database;
    // Two more than the 16 names in `INDEXES`: this query does not leave out names starting with
    // "sqlite_", which SQLite keeps for what it makes itself. A new index changes both this number
    // and that list.
    expect((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).length).toBe(18);
  });

  // Both requests are made before either is answered, so the open still under way has to be
  // shared. Identity is checked, not equality: two connections to one file would each try to run
  // the upgrade.
  it('gives two requests started together before the first open the same one connection', async () => {
    const [a, b] = await Promise.all([DBProvider.db.database, DBProvider.db.database]);
    expect(a).toBe(b);
    const despesas = await Promise.all([new DespesaDAO().buscarTodosMap(), new DespesaDAO().buscarTodosMap()]);
    expect(despesas).toEqual([[], []]);
    expect(await DBProvider.db.database).toBe(a);
  });

  it('tries a failed open again on the next request', async () => {
    const good = dataDir();
    // A plain file where a folder is needed: no folder can be made beneath it, so the open fails
    // whatever the platform or the user's permissions.
    const blocker = join(good, 'not-a-folder');
    writeFileSync(blocker, '');
    process.env['TALLIO_DATA_DIR'] = join(blocker, 'inside');
    await expect(DBProvider.db.database).rejects.toThrow();
    process.env['TALLIO_DATA_DIR'] = good;
    // If the rejected promise were kept as the shared connection, this request would fail as well,
    // though the folder is good again.
    const db = await DBProvider.db.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });
});

/**
 * Both entry tables end with these names in this order, so `origem` has to be added before
 * `dataReferencia` where a file lacks both.
 */
const ENTRY_COLUMNS = [
  'ID',
  'descricao',
  'valor',
  'data',
  'repetir',
  'parcelado',
  'parcelas',
  'nrparcela',
  'pago',
  'origem',
  'dataReferencia',
];
/**
 * In the order `ORDER BY name` gives, so a new index must be put in its sorted place, not at the
 * end.
 */
const INDEXES = [
  'categoria_lancamento_categoria',
  'compra_cartao_fatura',
  'compra_fixa',
  'compra_origem',
  'credito_datareferencia',
  'despesa_data',
  'despesa_data_repetir_valor',
  'despesa_origem',
  'despesa_repetir_data',
  'fatura_despesa',
  'receita_data',
  'receita_data_repetir_valor',
  'receita_origem',
  'receita_repetir_data',
  'sync_pendente_n',
  'sync_vinculo_gid',
];

// The last value tells whether the file's entries already had an `origem`. Where they did not, the
// upgrade adds the column but leaves it unfilled, and the entry reads back with `origem` undefined
// instead of 5.
describe.each([
  ['both entry tables lack dataReferencia', 'lacks-dataReferencia-both.db', true],
  ['only receita lacks dataReferencia (an upgrade stopped halfway)', 'lacks-dataReferencia-receita.db', true],
  ['only despesa lacks dataReferencia', 'lacks-dataReferencia-despesa.db', true],
  ['neither entry table has origem nor dataReferencia', 'lacks-origem.db', false],
  ["version 1, already in today's shape", 'version-1.db', true],
])('an older file where %s', (_case, fixture, hasOrigem) => {
  const banco = () => join(dataDir(), 'banco.db');
  // The copy has to be in place before the first request, because that request opens whatever file
  // is there.
  const open = async () => {
    copyFileSync(join(import.meta.dirname, 'fixtures', fixture), banco());
    return DBProvider.db.database;
  };

  it("is brought to today's columns and indexes at the latest version, its rows reading back and found by the search", async () => {
    const db = await open();
    expect((await columns('despesa')).map(([name]) => name)).toEqual(ENTRY_COLUMNS);
    expect((await columns('receita')).map(([name]) => name)).toEqual(ENTRY_COLUMNS);
    expect(
      (await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%' ORDER BY name")).map(
        (r) => r['name'],
      ),
    ).toEqual(INDEXES);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);

    const aluguel = await new DespesaDAO().buscarDespesa(5);
    expect([aluguel.descricao, aluguel.valor, aluguel.repetir, aluguel.origem]).toEqual([
      'Aluguel',
      '900.00',
      'true',
      hasOrigem ? 5 : undefined,
    ]);
    const julho = await new DespesaDAO().buscarIntervalo('2020-07-01', '2020-07-31');
    expect(julho.map((d) => [d.descricao, d.data])).toEqual([
      ['Aluguel', '2020-07-10'],
      ['Geladeira', '2020-07-15'],
    ]);
    const salario = await new ReceitaDAO().buscarReceita(9);
    expect([salario.valor, salario.parcelado, salario.dataReferencia]).toEqual(['3000.00', false, undefined]);
    expect((await new CreditoDAO().buscarCreditoData('2020-06-01')).map((c) => c.valor)).toEqual(['-45.10']);
    // The search index was made from the rows the file already held.
    expect((await new BuscaDAO().buscar('alu', 10)).linhas.map(({ tipo, row }) => [tipo, row['ID']])).toEqual([['despesa', 5]]);
    expect((await new BuscaDAO().buscar('sal', 10)).linhas.map(({ tipo, row }) => [tipo, row['ID']])).toEqual([['receita', 9]]);
    // The app can write to it again: a save names every column.
    expect(await new DespesaDAO(Object.assign(aluguel, { ID: undefined, repetir: 'false' })).salvar()).toBe(7);
    // Row 5 was in the file before the upgrade and row 7 was saved after it, so the search index
    // is both filled from old rows and kept in step with new ones.
    expect((await new BuscaDAO().buscar('alu', 10)).linhas.map(({ row }) => row['ID'])).toEqual([5, 7]);
  });

  it('is not written to again at the next open', async () => {
    await open();
    await DBProvider.close();
    // Read after the close, when nothing is left pending in the connection. Comparing bytes can
    // also show a write that leaves rows, schema and version equal, such as a step run twice.
    const upgraded = readFileSync(banco());
    const db = await DBProvider.db.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    await DBProvider.close();
    expect(readFileSync(banco()).equals(upgraded)).toBe(true);
  });
});

it('leaves an older file as it was when its upgrade fails, and upgrades it whole at a later open', async () => {
  const banco = join(dataDir(), 'banco.db');
  copyFileSync(join(import.meta.dirname, 'fixtures', 'lacks-dataReferencia-both.db'), banco);
  // A table under the name of an index the upgrade makes: the upgrade fails after its ALTER TABLEs.
  const blocker = new BetterSqlite3(banco);
  blocker.exec('CREATE TABLE receita_origem (x)');
  blocker.close();
  // Taken after the blocking table is added, so the comparison below covers the upgrade's own
  // changes and nothing else.
  const blocked = readFileSync(banco);
  await expect(DBProvider.db.database).rejects.toThrow();
  await DBProvider.close();
  expect(readFileSync(banco).equals(blocked)).toBe(true);
  const file = new BetterSqlite3(banco);
  // Version and columns must go back together. If the version moved on without the columns, the
  // next open would skip the steps that add them; if the columns stayed under version 1, those
  // steps would meet them again.
  expect(file.pragma('user_version', { simple: true })).toBe(1);
  expect((file.pragma('table_info(despesa)') as { name: string }[]).map((c) => c.name)).not.toContain('dataReferencia');
  file.exec('DROP TABLE receita_origem');
  file.close();
  const db = await DBProvider.db.database;
  expect((await columns('despesa')).map(([name]) => name)).toEqual(ENTRY_COLUMNS);
  expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
});

describe('a file as version 3 left it', () => {
  /** Made by the app's own first three steps, then given rows whose dates carry a time, as older restores stored them. */
  async function versionThree(...rows: string[]): Promise<void> {
    // Opened directly, because `DBProvider` would run the later steps too. Closing it leaves a
    // version 3 file, on which the next request through `DBProvider` starts at the fourth step.
    const db = await openDatabase('banco.db', { migrations: MIGRATIONS.filter((step) => step.version <= 3) });
    for (const row of rows) await db.execute(row);
    await db.close();
  }

  it('keeps the day of every stored date with a time, so the entry is in its month again, and records replacements', async () => {
    // The dates carry their time in several forms: after a space, with milliseconds, and as ISO
    // text with T and Z. Água has none and must come through unchanged.
    await versionThree(
      "INSERT INTO despesa (ID, descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem, dataReferencia) VALUES (1, 'Luz', '80.00', '2021-03-31 10:00', 'false', 'false', '0', '0', '0', 1, '2021-03-31T10:00:00.000Z')",
      "INSERT INTO receita (ID, descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem) VALUES (1, 'Venda', '50.00', '2021-03-05 00:00:00.000', 'false', 0, 0, 0, '1', 1)",
      "INSERT INTO credito (ID, valor, datareferencia) VALUES (1, '10.00', '2021-02-01 00:00')",
      "INSERT INTO despesa (ID, descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem) VALUES (2, 'Água', '30.00', '2021-03-10', 'false', 'false', '0', '0', '0', 2)",
    );
    const db = await DBProvider.db.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // Dates are compared as text, and '2021-03-31 10:00' sorts after '2021-03-31', so before the
    // upgrade Luz fell outside a range ending on that day. Likewise the credit's '2021-02-01
    // 00:00' did not equal the '2021-02-01' it is looked up by.
    expect(
      (await new DespesaDAO().buscarIntervalo('2021-03-01', '2021-03-31')).map((d) => [d.descricao, d.data, d.dataReferencia]),
    ).toEqual([
      ['Água', '2021-03-10', undefined],
      ['Luz', '2021-03-31', '2021-03-31'],
    ]);
    expect((await new ReceitaDAO().buscarIntervalo('2021-03-01', '2021-03-31')).map((r) => r.data)).toEqual(['2021-03-05']);
    expect((await new CreditoDAO().buscarCreditoData('2021-02-01')).map((c) => c.valor)).toEqual(['10.00']);
    expect(await new RestauracaoDAO().ultimaCopia()).toBeUndefined();
    // Marking twice must leave the later mark as the answer, not the first.
    await new RestauracaoDAO().marcar('copia-1');
    await new RestauracaoDAO().marcar('copia-2');
    expect(await new RestauracaoDAO().ultimaCopia()).toBe('copia-2');
  });
});

describe('a file at the latest version that has lost what is derived from its entries', () => {
  const banco = () => join(dataDir(), 'banco.db');

  /** The version-1 fixture, brought up to date by the app, then stripped by hand. */
  async function strippedFile(strip: (file: BetterSqlite3.Database) => void): Promise<void> {
    copyFileSync(join(import.meta.dirname, 'fixtures', 'version-1.db'), banco());
    // Awaited for its effect alone: the open upgrades the copied fixture. The close after it
    // leaves the file free to be altered by hand.
    await DBProvider.db.database;
    await DBProvider.close();
    const file = new BetterSqlite3(banco());
    strip(file);
    file.close();
  }

  // `all()` reads the list to its end before returning, so the callers can drop triggers while
  // going through it; better-sqlite3 refuses other statements while a query is still being
  // iterated.
  const searchTriggers = (file: BetterSqlite3.Database) =>
    file.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'search_index_%'").all() as {
      name: string;
      sql: string;
    }[];

  // Names and types only, so a trigger of an older form under the same name passes here; the
  // searches after a save are what test its content. '%valor' picks up the two year indexes.
  const derivedSchema = async () =>
    (
      await (
        await DBProvider.db.database
      ).rawQuery("SELECT type, name FROM sqlite_master WHERE name LIKE 'search%' OR name LIKE '%valor' ORDER BY type, name")
    ).map((r) => `${String(r['type'])} ${String(r['name'])}`);
  const found = async (texto: string) => (await new BuscaDAO().buscar(texto, 10)).linhas.map(({ tipo, row }) => [tipo, row['ID']]);

  it.each<[string, (file: BetterSqlite3.Database) => void]>([
    ['the search index alone (its triggers left behind)', (file) => file.exec('DROP TABLE search_index')],
    ['its list of characters alone (its triggers left behind)', (file) => file.exec('DROP TABLE search_characters')],
    ['the index of the carried lines alone, as a file from before it', (file) => file.exec('DROP TABLE search_index_carried')],
    [
      'its list of characters, its triggers of the form from before the list',
      (file) => {
        file.exec('DROP TABLE search_characters');
        for (const { name, sql } of searchTriggers(file)) {
          // SQLite keeps a trigger's CREATE text as written, so cutting one statement out of it,
          // up to its semicolon, gives a trigger that can be made again. The check after it keeps
          // the case honest: if the wording changed and nothing were cut, the case would test
          // today's triggers.
          const older = sql.replace(/INSERT OR IGNORE INTO search_characters[^;]*;/, '');
          expect(older).not.toContain('search_characters');
          file.exec(`DROP TRIGGER ${name}`);
          file.exec(older);
        }
      },
    ],
    [
      'the search index, its list, its triggers and the year indexes',
      (file) => {
        file.exec('DROP TABLE search_index; DROP TABLE search_characters');
        file.exec('DROP INDEX despesa_data_repetir_valor; DROP INDEX receita_data_repetir_valor');
        // The triggers outlive the tables dropped above, so they have to be dropped by name.
        for (const { name } of searchTriggers(file)) file.exec(`DROP TRIGGER ${name}`);
      },
    ],
  ])('lacking %s: saves, searches, sums a year and restores, and has it all again', async (_case, strip) => {
    await DBProvider.db.database;
    // The yardstick comes from a ledger the app has just made. It is closed before the stripped
    // fixture is copied over it.
    const complete = await derivedSchema();
    await DBProvider.close();
    await strippedFile(strip);

    const geladeira = despesa({ descricao: 'Geladeira\tnova', data: '2020-08-01' });
    geladeira.ID = await new DespesaDAO(geladeira).salvar();
    // Row 6 was in the fixture before the stripping and the other was saved after the repair, so
    // finding both needs an index rebuilt from old rows and fed by new ones. 'ra' also matches the
    // end of a word.
    for (const texto of ['gela', 'ra']) {
      expect(await found(texto)).toEqual([
        ['despesa', geladeira.ID],
        ['despesa', 6],
      ]);
    }
    expect(await found('sal')).toEqual([['receita', 9]]);
    const ano = await new ResumoAnoDAO().buscar('2020-01-01', '2020-12-31', '2020-12-01');
    // These are the dates of the two Geladeira entries; the repeating Aluguel adds no date of its
    // own to these sums.
    expect(ano.somas.despesa.map(({ data }) => data)).toEqual(['2020-07-15', '2020-08-01']);
    expect(await derivedSchema()).toEqual(complete);
    // Kept in step from then on, by triggers of today's form.
    const loja = await salvarDespesa({ descricao: 'Loja１', data: '2020-09-01' });
    // The saved name ends in a full-width digit, not an ASCII 1, which is easily lost when the
    // line is retyped.
    expect(await found('ja')).toEqual([['despesa', loja.ID]]);

    await new BackupDAO().substituirTudo(
      decodeBackup(encodeBackup({ despesa: [despesa({ ID: 1, descricao: 'Luz' }).toMap()], receita: [], credito: [] })),
    );
    expect(await found('luz')).toEqual([['despesa', 1]]);
    expect(await derivedSchema()).toEqual(complete);
  });

  it('has the search index made again by a restore when it went missing after the open', async () => {
    await salvarDespesa({ descricao: 'Água' });
    const db = await DBProvider.db.database;
    // Dropped while the connection is open, so a repair made at opening cannot account for the
    // result: the restore itself has to make the index again.
    await db.execute('DROP TABLE search_index');
    await new BackupDAO().substituirTudo(
      decodeBackup(encodeBackup({ despesa: [despesa({ ID: 4, descricao: 'Conta de água' }).toMap()], receita: [], credito: [] })),
    );
    // Numbering goes on from the highest restored ID, 4, so the next entry gets 5.
    expect((await salvarDespesa({ descricao: 'Conta de luz' })).ID).toBe(5);
    expect(await found('conta')).toEqual([
      ['despesa', 5],
      ['despesa', 4],
    ]);
  });
});

describe('a file of a newer version of the app', () => {
  const banco = () => join(dataDir(), 'banco.db');

  it.each([1, 40])('at %i above this version is refused at every open, and left byte for byte as it was', async (above) => {
    await salvarDespesa({ descricao: 'Aluguel' });
    const db = await DBProvider.db.database;
    await db.execute(`PRAGMA user_version = ${SCHEMA_VERSION + above}`);
    await DBProvider.close();
    const before = readFileSync(banco());

    // Opened twice, so that a first refusal which altered the file or left a usable connection
    // behind would show at the second.
    for (let open = 0; open < 2; open++) {
      // Both outcomes become a value: if the file were opened after all, 'opened' would fail the
      // match below.
      const error: unknown = await DBProvider.db.database.then(
        () => 'opened',
        (e: unknown) => e,
      );
      expect(error).toMatchObject({ name: 'DatabaseTooNewError', fileVersion: SCHEMA_VERSION + above, appVersion: SCHEMA_VERSION });
      expect(isDatabaseTooNew(error)).toBe(true);
    }
    await DBProvider.close();
    expect(readFileSync(banco()).equals(before)).toBe(true);
  });
});

describe('a file of the version before categories', () => {
  it('gains the categories a new ledger starts with, its entries without one, and backs up to the file it gave before', async () => {
    const frozen = join(import.meta.dirname, 'fixtures', 'version-5.db');
    // The expected rows come straight from the fixture, opened read-only; the app upgrades a copy,
    // so the fixture stays frozen for later runs.
    const before = new BetterSqlite3(frozen, { readonly: true });
    const all = (table: string) => before.prepare(`SELECT * FROM ${table} ORDER BY ID`).all() as Record<string, unknown>[];
    const rowsBefore = { despesa: all('despesa'), receita: all('receita'), credito: all('credito') };
    before.close();
    copyFileSync(frozen, join(dataDir(), 'banco.db'));

    const db = await DBProvider.db.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect((await new CategoriaDAO().todas()).map(({ nome }) => nome)).toEqual(CATEGORIAS_PADRAO.map(({ nome }) => nome));
    const julho = await new DespesaDAO().buscarIntervalo('2020-07-01', '2020-07-31');
    expect(julho.map((d) => [d.descricao, d.categoria])).toEqual([
      ['Aluguel', null],
      ['Geladeira', null],
      ['Mercado', null],
    ]);
    // The new categories are in the ledger, yet the text equals one made from the three old tables
    // alone: default categories that nothing uses add nothing to a backup.
    expect(encodeBackup(await new BackupDAO().buscarTodos())).toBe(encodeBackup(rowsBefore));
  });
});

describe('a file of the version before cards', () => {
  it('gains the tables of cards, empty, keeps its categories and budgets, and backs up to the file it gave before', async () => {
    const frozen = join(import.meta.dirname, 'fixtures', 'version-6.db');
    copyFileSync(frozen, join(dataDir(), 'banco.db'));
    const before = new BetterSqlite3(frozen, { readonly: true });
    const links = before.prepare('SELECT * FROM categoria_lancamento ORDER BY tabela, lancamento').all();
    before.close();

    const db = await DBProvider.db.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await db.rawQuery('SELECT count(*) AS n FROM cartao')).toEqual([{ n: 0 }]);
    expect(await db.rawQuery('SELECT * FROM categoria_lancamento ORDER BY tabela, lancamento')).toEqual(links);
    const file = JSON.parse(encodeBackup(await new BackupDAO().buscarTodos())) as Record<string, unknown>;
    // Key order is compared too. The card tables are there but empty, and so do not appear in the
    // file.
    expect(Object.keys(file)).toEqual(['despesa', 'receita', 'credito', 'categoria', 'categoria_lancamento', 'orcamento']);
    expect(file['orcamento']).toEqual([{ categoria: 1, mes: '2020-07', valor: '500.00' }]);
  });
});

describe('a file of the version before sync', () => {
  it('gains the tables of sync, not syncing: its changes mark nothing, and it backs up to the file it gave before', async () => {
    const frozen = join(import.meta.dirname, 'fixtures', 'version-8.db');
    copyFileSync(frozen, join(dataDir(), 'banco.db'));
    const before = new BetterSqlite3(frozen, { readonly: true });
    const tables = ['despesa', 'receita', 'compra', 'fatura', 'categoria_lancamento'];
    // Sorted by position because the tables share no key name: `categoria_lancamento` is
    // identified by its first two columns, the others by their first.
    const rowsBefore = tables.map((table) => before.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all());
    before.close();

    const db = await DBProvider.db.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await db.rawQuery('SELECT ligado FROM sync_estado')).toEqual([{ ligado: 0 }]);
    await salvarDespesa({ descricao: 'Padaria' });
    await db.execute("UPDATE despesa SET valor = '1.00' WHERE descricao = 'Mercado'");
    expect(await db.rawQuery('SELECT count(*) AS n FROM sync_pendente')).toEqual([{ n: 0 }]);
    // The insert and the update are undone, with Mercado set back to the fixture's '120.50', so
    // that the tables can be compared whole with the rows read before the upgrade.
    await db.execute("DELETE FROM despesa WHERE descricao = 'Padaria'");
    await db.execute("UPDATE despesa SET valor = '120.50' WHERE descricao = 'Mercado'");
    expect(await Promise.all(tables.map((table) => db.rawQuery(`SELECT * FROM ${table} ORDER BY 1, 2`)))).toEqual(rowsBefore);
    const file = JSON.parse(encodeBackup(await new BackupDAO().buscarTodos())) as Record<string, unknown>;
    expect(Object.keys(file)).toEqual([
      'despesa',
      'receita',
      'credito',
      'cartao',
      'cartao_dias',
      'compra',
      'fatura',
      'categoria',
      'categoria_lancamento',
      'orcamento',
    ]);
  });
});
