/**
 * Writes the frozen "banco.db" files of every older shape that the open must bring up to date
 * (src/repositories/fixtures). They are committed as made; run this only to add a shape:
 * `npx tsx scripts/make-old-databases.ts`.
 */
import BetterSqlite3 from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

const folder = join(import.meta.dirname, '..', 'src', 'repositories', 'fixtures');

const ENTRY_NO_ORIGEM = 'ID INTEGER PRIMARY KEY AUTOINCREMENT,descricao,valor,data DATETIME,repetir,parcelado,parcelas,nrparcela,pago';
const RECEITA_NO_ORIGEM =
  'ID INTEGER PRIMARY KEY AUTOINCREMENT,descricao,valor,data DATETIME,repetir,parcelado BOOLEAN,parcelas INTEGER,nrparcela INTEGER,pago';
const CREDITO = 'CREATE TABLE credito (ID INTEGER PRIMARY KEY AUTOINCREMENT,valor,datareferencia DATETIME)';

function despesa(dataReferencia: boolean, origem = true): string {
  return `CREATE TABLE despesa (${ENTRY_NO_ORIGEM}${origem ? ',origem INTEGER' : ''}${dataReferencia ? ',dataReferencia DATETIME' : ''})`;
}

function receita(dataReferencia: boolean, origem = true): string {
  return `CREATE TABLE receita (${RECEITA_NO_ORIGEM}${origem ? ',origem INTEGER' : ''}${dataReferencia ? ',dataReferencia DATETIME' : ''})`;
}

/** The same few rows in every file: a fixed expense, an installment, an income and a credit. */
function rows(db: BetterSqlite3.Database, origem: boolean): void {
  const extra = (table: string) => (db.pragma(`table_info(${table})`) as { name: string }[]).some((c) => c.name === 'dataReferencia');
  const insert = (table: string, values: Record<string, unknown>) => {
    const columns = Object.keys(values).filter((c) => (c !== 'origem' || origem) && (c !== 'dataReferencia' || extra(table)));
    db.prepare(`INSERT INTO ${table} (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`).run(
      ...columns.map((c) => values[c]),
    );
  };
  insert('despesa', {
    ID: 5,
    descricao: 'Aluguel',
    valor: '900.00',
    data: '2020-06-10',
    repetir: 'true',
    parcelado: 'false',
    parcelas: '0',
    nrparcela: '0',
    pago: '0',
    origem: 5,
    dataReferencia: '2020-06-10',
  });
  insert('despesa', {
    ID: 6,
    descricao: 'Geladeira',
    valor: '300.00',
    data: '2020-07-15',
    repetir: 'false',
    parcelado: 'true',
    parcelas: '3',
    nrparcela: '1',
    pago: '1',
    origem: 6,
  });
  insert('receita', {
    ID: 9,
    descricao: 'Salário',
    valor: '3000.00',
    data: '2020-07-05',
    repetir: 'false',
    parcelado: 0,
    parcelas: 0,
    nrparcela: 0,
    pago: '1',
    origem: 9,
  });
  insert('credito', { ID: 2, valor: '-45.10', datareferencia: '2020-06-01' });
}

const shapes: [string, string[], boolean][] = [
  ['lacks-dataReferencia-both.db', [despesa(false), receita(false), CREDITO], true],
  // An upgrade that stopped after its first ALTER TABLE.
  ['lacks-dataReferencia-receita.db', [despesa(true), receita(false), CREDITO], true],
  ['lacks-dataReferencia-despesa.db', [despesa(false), receita(true), CREDITO], true],
  ['lacks-origem.db', [despesa(false, false), receita(false, false), CREDITO], false],
  // Up to date in its columns, with the month indexes, as version 1 of this app left it.
  [
    'version-1.db',
    [
      despesa(true),
      receita(true),
      CREDITO,
      'CREATE INDEX despesa_data ON despesa (data)',
      'CREATE INDEX despesa_repetir_data ON despesa (repetir, data)',
      'CREATE INDEX despesa_origem ON despesa (origem)',
      'CREATE INDEX receita_data ON receita (data)',
      'CREATE INDEX receita_repetir_data ON receita (repetir, data)',
      'CREATE INDEX receita_origem ON receita (origem)',
      'CREATE INDEX credito_datareferencia ON credito (datareferencia)',
    ],
    true,
  ],
];

for (const [name, statements, origem] of shapes) {
  const file = join(folder, name);
  rmSync(file, { force: true });
  const db = new BetterSqlite3(file);
  for (const statement of statements) db.exec(statement);
  rows(db, origem);
  db.pragma('user_version = 1');
  db.close();
}
