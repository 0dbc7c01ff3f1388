import { describe, expect, it } from 'vitest';
import { Credito } from '../models/Credito';
import { decodeBackup, encodeBackup } from '../models/BackupFile';
import { despesa, receita } from '../testing/entries';
import { BackupDAO, RESTORE_CHUNK } from './BackupDAO';
import { CreditoDAO } from './CreditoDAO';
import { DBProvider } from './Database';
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
    await expect(new BackupDAO().substituirTudo(decodeBackup(JSON.stringify(file)))).rejects.toThrow(/UNIQUE/);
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
