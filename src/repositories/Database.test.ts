import BetterSqlite3 from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DBProvider } from './Database';
import { DespesaDAO } from './DespesaDAO';
import { ReceitaDAO } from './ReceitaDAO';

const dataDir = () => process.env['TALLIO_DATA_DIR']!;

async function columns(table: string): Promise<[string, string][]> {
  const db = await DBProvider.db.database;
  const rows = await db.rawQuery(`PRAGMA table_info(${table})`);
  return rows.map((r) => [r['name'] as string, r['type'] as string]);
}

describe('DBProvider', () => {
  it('creates "banco.db" with the three tables, version 1 and the month indexes', async () => {
    const db = await DBProvider.db.database;
    expect(await columns('despesa')).toEqual([
      ['ID', 'INTEGER'], ['descricao', ''], ['valor', ''], ['data', 'DATETIME'], ['repetir', ''], ['parcelado', ''],
      ['parcelas', ''], ['nrparcela', ''], ['pago', ''], ['origem', 'INTEGER'], ['dataReferencia', 'DATETIME'],
    ]);
    expect(await columns('receita')).toEqual([
      ['ID', 'INTEGER'], ['descricao', ''], ['valor', ''], ['data', 'DATETIME'], ['repetir', ''], ['parcelado', 'BOOLEAN'],
      ['parcelas', 'INTEGER'], ['nrparcela', 'INTEGER'], ['pago', ''], ['origem', 'INTEGER'], ['dataReferencia', 'DATETIME'],
    ]);
    expect(await columns('credito')).toEqual([['ID', 'INTEGER'], ['valor', ''], ['datareferencia', 'DATETIME']]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const plan = await db.rawQuery(
      "EXPLAIN QUERY PLAN SELECT * FROM despesa WHERE data BETWEEN ? AND ? or (repetir = ? and data <= ?) ORDER BY pago, data ASC",
      ['2021-03-01', '2021-03-31', 'true', '2021-03-01'],
    );
    expect(plan.map((r) => r['detail']).join('\n')).toMatch(/MULTI-INDEX OR[\s\S]*despesa_data[\s\S]*despesa_repetir_data/);
    const file = new BetterSqlite3(join(dataDir(), 'banco.db'), { readonly: true });
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    file.close();
  });

  it('adds dataReferencia and the indexes to a file made with the old schema, keeping its rows', async () => {
    const old = new BetterSqlite3(join(dataDir(), 'banco.db'));
    old.exec(`
      CREATE TABLE despesa (ID INTEGER PRIMARY KEY AUTOINCREMENT,descricao,valor,data DATETIME,repetir,parcelado,parcelas,nrparcela,pago,origem INTEGER);
      CREATE TABLE receita (ID INTEGER PRIMARY KEY AUTOINCREMENT,descricao,valor,data DATETIME,repetir,parcelado BOOLEAN,parcelas INTEGER,nrparcela INTEGER,pago,origem INTEGER);
      CREATE TABLE credito (ID INTEGER PRIMARY KEY AUTOINCREMENT,valor,datareferencia DATETIME);
      INSERT INTO despesa VALUES (5,'Aluguel','900.00','2020-06-10','true','false','0','0','0',5);
      INSERT INTO receita VALUES (9,'Salário','3000.00','2020-06-05','false',0,0,0,'1',9);
      PRAGMA user_version = 1;
    `);
    old.close();
    expect((await columns('despesa')).at(-1)).toEqual(['dataReferencia', 'DATETIME']);
    expect((await columns('receita')).at(-1)).toEqual(['dataReferencia', 'DATETIME']);
    const aluguel = await new DespesaDAO().buscarDespesa(5);
    expect([aluguel.descricao, aluguel.valor, aluguel.dataReferencia]).toEqual(['Aluguel', '900.00', undefined]);
    expect((await new ReceitaDAO().buscarReceita(9)).dataReferencia).toBeUndefined();
    const db = await DBProvider.db.database;
    expect((await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name")).length).toBe(7);
  });

  it('gives two requests started together before the first open the same one connection', async () => {
    const [a, b] = await Promise.all([DBProvider.db.database, DBProvider.db.database]);
    expect(a).toBe(b);
    const despesas = await Promise.all([new DespesaDAO().buscarTodosMap(), new DespesaDAO().buscarTodosMap()]);
    expect(despesas).toEqual([[], []]);
    expect(await DBProvider.db.database).toBe(a);
  });

  it('tries a failed open again on the next request', async () => {
    const good = dataDir();
    const blocker = join(good, 'not-a-folder');
    writeFileSync(blocker, '');
    process.env['TALLIO_DATA_DIR'] = join(blocker, 'inside');
    await expect(DBProvider.db.database).rejects.toThrow();
    process.env['TALLIO_DATA_DIR'] = good;
    const db = await DBProvider.db.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});
