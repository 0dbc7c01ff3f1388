import { describe, expect, it } from 'vitest';
import type { CorpoDoc } from '../models/syncDocs';
import { DBProvider } from './Database';
import type { DocRecebido } from './SyncDAO';
import { SyncDAO } from './SyncDAO';

/** An installment of three of "Geladeira", as another device sends it: its series' first and its category by global id. */
function parcela(n: number): DocRecebido {
  const corpo: CorpoDoc = {
    k: 'despesa',
    c: {
      descricao: 'Geladeira',
      valor: '300.00',
      data: `2021-0${2 + n}-10`,
      repetir: 'false',
      parcelado: 'true',
      parcelas: '3',
      nrparcela: String(n),
      pago: '0',
      origem: 'parcela-1',
      dataReferencia: null,
      categoria: 'eletro',
    },
    t: {},
  };
  return { gid: `parcela-${n}`, rev: '1-a', corpo };
}

const categoria: DocRecebido = {
  gid: 'eletro',
  rev: '1-a',
  corpo: { k: 'categoria', c: { tipo: 'despesa', nome: 'Eletrodomésticos', cor: '#123456', icone: 'tv', arquivada: 0, ordem: 20 }, t: {} },
};

async function aplicar(docs: readonly DocRecebido[]): Promise<void> {
  await (await DBProvider.db.database).transaction((tx) => new SyncDAO(tx).aplicar(docs));
}

async function ler(sql: string): Promise<unknown[]> {
  return (await DBProvider.db.database).rawQuery(sql);
}

describe('documents from other devices written into the tables', () => {
  it.each([
    ['in one part, the first installment after the others and the category', [[parcela(3), parcela(2), parcela(1), categoria]]],
    ['the first installment in a later part', [[categoria, parcela(2), parcela(3)], [parcela(1)]]],
    ['the category in a later part', [[parcela(1), parcela(2), parcela(3)], [categoria]]],
    ['one document a part, the first last', [[parcela(3)], [parcela(2)], [categoria], [parcela(1)]]],
  ])('link a series to its first installment and its category, %s', async (_, partes) => {
    for (const parte of partes) await aplicar(parte);

    const [{ ID: cat }] = (await ler("SELECT ID FROM categoria WHERE nome = 'Eletrodomésticos'")) as { ID: number }[];
    const rows = (await ler(
      "SELECT d.ID, d.nrparcela, d.origem, c.categoria FROM despesa d LEFT JOIN categoria_lancamento c ON c.tabela = 'despesa' " +
        "AND c.lancamento = d.ID WHERE d.descricao = 'Geladeira' ORDER BY d.nrparcela",
    )) as { ID: number; nrparcela: string; origem: number; categoria: number }[];
    const primeira = rows[0].ID;
    expect(rows.map((r) => [r.nrparcela, r.origem, r.categoria])).toEqual([
      ['1', primeira, cat],
      ['2', primeira, cat],
      ['3', primeira, cat],
    ]);
    // Nothing waits any more, and each row is known by its global id.
    expect(await ler('SELECT * FROM sync_vinculo')).toEqual([]);
    const ids = (await ler("SELECT gid, chave FROM sync_id WHERE tabela = 'despesa' ORDER BY gid")) as { gid: string; chave: string }[];
    expect(ids.map((r) => r.gid)).toEqual(['parcela-1', 'parcela-2', 'parcela-3']);
    expect(new Set(ids.map((r) => Number(r.chave)))).toEqual(new Set(rows.map((r) => r.ID)));
  });
});
