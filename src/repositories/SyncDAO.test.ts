/*
 * Feeds hand-made documents to `SyncDAO.aplicar` in several orders and splits, then reads the
 * tables back with plain SQL. Documents name each other by global id, so a link whose target has
 * not come must wait in `sync_vinculo` and be filled in by a later part. Each case of a group must
 * end in the same rows, with no wait left over.
 */
import { describe, expect, it } from 'vitest';
import type { CorpoDoc } from '../models/syncDocs';
import { DBProvider } from './Database';
import type { DocRecebido } from './SyncDAO';
import { SyncDAO } from './SyncDAO';

/**
 * `aplicar` stores `rev` without comparing it and does not read `t`, so fixed values do for both
 * here.
 */
const doc = (gid: string, k: string, c: CorpoDoc['c']): DocRecebido => ({ gid, rev: '1-a', corpo: { k, c, t: {} } });

/** An installment of three of "Geladeira", as another device sends it: its series' first and its category by global id. */
const parcela = (n: number) =>
  doc(`parcela-${n}`, 'despesa', {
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
  });

/**
 * Its global id, `eletro`, is what `parcela` puts in its `categoria` field.
 */
const categoria = doc('eletro', 'categoria', {
  tipo: 'despesa',
  nome: 'Eletrodomésticos',
  cor: '#123456',
  icone: 'tv',
  arquivada: 0,
  ordem: 20,
});

const cartao = [
  doc('nubank', 'cartao', { nome: 'Nubank', limite: null, arquivado: 0, ordem: 1 }),
  doc('nubank-dias', 'cartao_dias', { cartao: 'nubank', mes: '2021-01', fechamento: 10, vencimento: 20 }),
];

/** Installment `n` of three of a purchase on that card: a purchase cannot be without its card. */
const compra = (n: number) =>
  doc(`compra-${n}`, 'compra', {
    cartao: 'nubank',
    descricao: 'Notebook',
    valor: '100.00',
    data: '2021-03-05',
    repetir: 'false',
    parcelas: 3,
    nrparcela: n,
    origem: 'compra-1',
    fatura: `2021-0${2 + n}`,
    ate: null,
    categoria: null,
  });

/**
 * Each call is its own transaction, so a link still waiting after one part has to be found in the
 * table by the next.
 */
async function aplicar(docs: readonly DocRecebido[]): Promise<void> {
  await (await DBProvider.db.database).transaction((tx) => new SyncDAO(tx).aplicar(docs));
}

async function ler(sql: string): Promise<unknown[]> {
  return (await DBProvider.db.database).rawQuery(sql);
}

describe('documents from other devices written into the tables', () => {
  // In the second case installments 2 and 3 are first stored with a NULL `origem`, and the arrival
  // of `parcela-1` fills it in.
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
    // The first installment need not have the lowest `ID`: new keys follow document order, so in
    // the first case installment 3 takes the lowest and installment 1 the highest.
    const primeira = rows[0].ID;
    expect(rows.map((r) => [r.nrparcela, r.origem, r.categoria])).toEqual([
      ['1', primeira, cat],
      ['2', primeira, cat],
      ['3', primeira, cat],
    ]);
    // Nothing waits any more, and each row is known by its global id.
    expect(await ler('SELECT * FROM sync_vinculo')).toEqual([]);
    // `chave` is text while `despesa.ID` is a number, hence the `Number` below before the two sets
    // are compared.
    const ids = (await ler("SELECT gid, chave FROM sync_id WHERE tabela = 'despesa' ORDER BY gid")) as { gid: string; chave: string }[];
    expect(ids.map((r) => r.gid)).toEqual(['parcela-1', 'parcela-2', 'parcela-3']);
    expect(new Set(ids.map((r) => Number(r.chave)))).toEqual(new Set(rows.map((r) => r.ID)));
  });
});

describe('purchases from other devices', () => {
  // A purchase cannot be stored without its card, so in the second case no `compra` row exists
  // after the first part: each document waits whole and is applied again once the card arrives.
  it.each([
    ['in one part with their card', [[compra(2), compra(1), compra(3), ...cartao]]],
    ['before their card, in an earlier part', [[compra(2), compra(1), compra(3)], cartao]],
  ])('go on their card, each installment on the series’ first, %s; their faturas follow', async (_, partes) => {
    for (const parte of partes) await aplicar(parte);

    const [{ ID: id }] = (await ler("SELECT ID FROM cartao WHERE nome = 'Nubank'")) as { ID: number }[];
    const rows = (await ler('SELECT ID, cartao, nrparcela, origem FROM compra ORDER BY nrparcela')) as Record<string, number>[];
    // `compra-1` names itself as `origem`, so the first installment points to its own `ID`.
    expect(rows.map((r) => [r['cartao'], r['nrparcela'], r['origem']])).toEqual([
      [id, 1, rows[0]['ID']],
      [id, 2, rows[0]['ID']],
      [id, 3, rows[0]['ID']],
    ]);
    expect(await ler('SELECT * FROM sync_vinculo')).toEqual([]);
    // Three installments of 100.00 fall in three different months: three faturas, each with its
    // own expense, 300 in all.
    expect(await ler('SELECT count(*) AS n, sum(d.valor) AS total FROM fatura f JOIN despesa d ON d.ID = f.despesa')).toEqual([
      { n: 3, total: 300 },
    ]);
  });
});
