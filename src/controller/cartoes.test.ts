import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBProvider } from '../repositories/Database';
import { CartaoDAO } from '../repositories/CartaoDAO';
import {
  adicionarCompra,
  alterarCompra,
  alterarDiasDoCartao,
  cartoesNoMes,
  criarCartao,
  encerrarCompraFixa,
  excluirCartao,
  excluirCompra,
  faturaDaDespesa,
  faturasDasDespesas,
  lerFatura,
  lerFaturaNaTela,
  moverDatasDaFatura,
} from './cartoes';
import { salvarAlteracao } from './alteracaoLancamento';
import { gastosDoMes, lerCategorias } from './categorias';
import { IndexController } from './IndexController';
import { TIPOS } from './tipos';

const AGORA = new Date(2021, 3, 20, 12);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AGORA);
});

afterEach(() => {
  vi.useRealTimers();
});

const ok = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  if (!result.ok) throw result.error;
  return result.value as T;
};

/** Every fatura row of the ledger: its month, due date, amount and paid answer. */
async function faturas(): Promise<[string, string, string, string][]> {
  const rows = await (
    await DBProvider.db.database
  ).rawQuery('SELECT f.mes, d.data, d.valor, d.pago, d.descricao FROM fatura f JOIN despesa d ON d.ID = f.despesa ORDER BY f.mes');
  return rows.map((row) => [String(row['mes']), String(row['data']), String(row['valor']), String(row['pago'])]);
}

async function nubank(fechamento = 5, vencimento = 12): Promise<number> {
  return ok(await criarCartao({ nome: 'Nubank', limite: '5000.00' }, { fechamento, vencimento }, '2021-01'));
}

const compra = (cartao: number, valor: string, data: string, descricao = 'Compra') => ({ cartao, descricao, valor, data });

describe('a purchase on a card', () => {
  it("in 10 installments puts one in each fatura from the first, across the end of the year, due on the card's day", async () => {
    const cartao = await nubank(25, 5);
    ok(await adicionarCompra(compra(cartao, '150.00', '2021-05-26', 'Geladeira'), 'parcelado', 10));
    const todas = await faturas();
    expect(todas.map(([mes, data, valor]) => [mes, data, valor])).toEqual(
      ['06', '07', '08', '09', '10', '11', '12', '01', '02', '03'].map((m, i) => {
        const ano = i < 7 ? 2021 : 2022;
        const vence = m === '12' ? '2022-01-05' : `${ano}-${String(Number(m) + 1).padStart(2, '0')}-05`;
        return [`${ano}-${m}`, vence, '150.00'];
      }),
    );
    expect(
      (await (await DBProvider.db.database).rawQuery("SELECT descricao FROM despesa WHERE descricao LIKE 'Fatura%' LIMIT 1"))[0],
    ).toEqual({
      descricao: 'Fatura Nubank',
    });
  });

  it('sums with the others of its fatura to the cent, and a fatura with none left goes', async () => {
    const cartao = await nubank();
    const [primeira] = ok(await adicionarCompra(compra(cartao, '0.10', '2021-04-01'), 'unico'));
    const [segunda] = ok(await adicionarCompra(compra(cartao, '0.20', '2021-04-04'), 'unico'));
    ok(await adicionarCompra(compra(cartao, '10.00', '2021-04-05'), 'unico'));
    expect(await faturas()).toEqual([
      ['2021-04', '2021-04-12', '0.30', '0'],
      ['2021-05', '2021-05-12', '10.00', '0'],
    ]);
    ok(await excluirCompra(primeira, false));
    expect((await faturas())[0]).toEqual(['2021-04', '2021-04-12', '0.20', '0']);
    ok(await excluirCompra(segunda, false));
    expect((await faturas()).map(([mes]) => mes)).toEqual(['2021-05']);
  });

  it('changed after its fatura was paid keeps the answer, and tells how much more it came to', async () => {
    const cartao = await nubank();
    ok(await adicionarCompra(compra(cartao, '100.00', '2021-04-01'), 'unico'));
    const controller = new IndexController();
    await controller.carregarMes('2021-04-01', '2021-04-31');
    const [linha] = controller.store.despesas;
    linha.pago = '1';
    expect(ok(await salvarAlteracao(linha, 'despesa', { pago: 'true', segundaResposta: 'false', dataInicio: '2021-04-01' }))).toBe(1);
    ok(await adicionarCompra(compra(cartao, '45.00', '2021-04-03'), 'unico'));
    expect(await faturas()).toEqual([['2021-04', '2021-04-12', '145.00', '1']]);
    const db = await DBProvider.db.database;
    const dao = new CartaoDAO(db);
    expect(await dao.diferencaDepoisDePaga((await dao.fatura(cartao, '2021-04'))!)).toBe(45_00);
  });

  it('follows a fatura whose closing date was moved, and the days changed from a month on', async () => {
    const cartao = await nubank();
    ok(await adicionarCompra(compra(cartao, '10.00', '2021-04-04'), 'unico'));
    ok(await adicionarCompra(compra(cartao, '20.00', '2021-04-06'), 'unico'));
    // April's fatura closes on the 3rd instead: the purchase of the 4th goes to May's.
    ok(await moverDatasDaFatura(cartao, '2021-04', { fechamento: '2021-04-03', vencimento: '2021-04-10' }));

    // A fatura moved keeps its dates, at nothing: hidden from the month as any expense of zero.
    expect(await faturas()).toEqual([
      ['2021-04', '2021-04-10', '0.00', '0'],
      ['2021-05', '2021-05-12', '30.00', '0'],
    ]);
    ok(await alterarDiasDoCartao(cartao, '2021-05', { fechamento: 20, vencimento: 28 }));
    expect((await faturas())[1]).toEqual(['2021-05', '2021-05-28', '30.00', '0']);
  });

  it('fixed falls in every fatura from its first, as far as a year ahead', async () => {
    const cartao = await nubank();
    ok(await adicionarCompra(compra(cartao, '39.90', '2021-03-10', 'Streaming'), 'fixo'));
    const todas = await faturas();
    expect(todas[0]).toEqual(['2021-04', '2021-04-12', '39.90', '0']);
    expect(todas.at(-1)?.[0]).toBe('2022-04');
    expect(new Set(todas.map(([, , valor]) => valor))).toEqual(new Set(['39.90']));
  });

  it('fixed, ended at a fatura, leaves it and every later one, a year of installments ahead included; the faturas before keep it', async () => {
    const cartao = await nubank();
    const [streaming] = ok(await adicionarCompra(compra(cartao, '39.90', '2021-03-10', 'Streaming'), 'fixo'));
    ok(await adicionarCompra(compra(cartao, '100.00', '2021-03-10', 'Carro'), 'parcelado', 24));
    const valorEm = async (mes: string) => (await faturas()).find(([m]) => m === mes)?.[2];
    expect([await valorEm('2021-05'), await valorEm('2023-03')]).toEqual(['139.90', '139.90']);

    expect(ok(await encerrarCompraFixa(streaming, '2021-06'))).toBe(1);
    expect([await valorEm('2021-05'), await valorEm('2021-06'), await valorEm('2023-03')]).toEqual(['139.90', '100.00', '100.00']);
    expect((await lerFatura(cartao, '2021-05')).compras.map((c) => c.descricao)).toEqual(['Streaming', 'Carro']);
    // Not running in that fatura any more: nothing to end.
    expect(ok(await encerrarCompraFixa(streaming, '2021-07'))).toBe(0);
    // Ended at its first fatura, it goes altogether.
    expect(ok(await encerrarCompraFixa(streaming, '2021-04'))).toBe(1);
    expect([await valorEm('2021-04'), await valorEm('2021-05')]).toEqual(['100.00', '100.00']);
  });

  it("counts once in the month its fatura is due: one expense row, the month's totals and the balance carried on", async () => {
    const cartao = await nubank();
    ok(await adicionarCompra(compra(cartao, '300.00', '2021-03-02', 'Tênis'), 'parcelado', 3));
    const controller = new IndexController();
    await controller.carregarMes('2021-03-01', '2021-03-31');
    expect(controller.store.despesas.map((d) => [d.descricao, d.valor, d.data])).toEqual([['Fatura Nubank', '300.00', '2021-03-12']]);
    await controller.carregarMes('2021-04-01', '2021-04-31');
    expect(controller.store.despesas.map((d) => [d.descricao, d.valor])).toEqual([
      ['Despesa referente ao mês anterior', '300.00'],
      ['Fatura Nubank', '300.00'],
    ]);
    expect(controller.store.totalDespesas).toBe(600);
  });
});

describe('a card and its fatura as their screens read them', () => {
  it('the fatura: its dates, its purchases by date with their installment and category; the card: its limit left; deleted only without purchases', async () => {
    const cartao = await nubank();
    ok(await adicionarCompra({ ...compra(cartao, '100.00', '2021-03-20', 'Sofá'), categoria: 2 }, 'parcelado', 3));
    ok(await adicionarCompra(compra(cartao, '39.90', '2021-04-01', 'Streaming'), 'fixo'));
    const fatura = await lerFatura(cartao, '2021-04');
    expect(fatura.datas).toEqual({ fechamento: '2021-04-05', vencimento: '2021-04-12' });
    expect(fatura.compras.map((c) => [c.data, c.descricao, c.nrparcela, c.parcelas, c.categoria, c.valor])).toEqual([
      ['2021-03-20', 'Sofá', 1, 3, 2, '100.00'],
      ['2021-04-01', 'Streaming', 0, 0, null, '39.90'],
    ]);
    expect(await faturaDaDespesa(fatura.despesa!)).toEqual({ cartao, mes: '2021-04' });
    // The overview's month asks once for all its rows named as faturas: only faturas answer.
    const maio = (await lerFatura(cartao, '2021-05')).despesa!;
    expect(await faturasDasDespesas([fatura.despesa!, maio, maio + 100])).toEqual(
      new Map([
        [fatura.despesa!, { cartao, mes: '2021-04' }],
        [maio, { cartao, mes: '2021-05' }],
      ]),
    );
    // 5000.00 less the three installments and the subscription's next charge.
    expect((await cartoesNoMes('2021-04'))[0]).toMatchObject({
      dias: { fechamento: 5, vencimento: 12 },
      limiteDisponivel: 5000_00 - 300_00 - 39_90,
    });
    expect(ok(await excluirCartao(cartao))).toBe(false);
    const outro = ok(await criarCartao({ nome: 'Inter', limite: undefined }, { fechamento: 1, vencimento: 10 }, '2021-01'));
    expect(ok(await excluirCartao(outro))).toBe(true);
  });
});

describe("a fatura's screen's read", () => {
  /** April's and May's faturas of Nubank: their expense rows' ids. */
  async function abrilEMaio(cartao: number): Promise<{ abril: number; maio: number }> {
    ok(await adicionarCompra({ ...compra(cartao, '100.00', '2021-03-20', 'Sofá'), categoria: 2 }, 'parcelado', 2));
    const abril = (await lerFatura(cartao, '2021-04')).despesa!;
    const maio = (await lerFatura(cartao, '2021-05')).despesa!;
    return { abril, maio };
  }

  /** What the overview holds of the month when the row with this `ID` is tapped. */
  async function doMes(id: number) {
    return { registro: await TIPOS.despesa.buscar(id), categorias: await lerCategorias() };
  }

  it.each<[string, (ids: { abril: number; maio: number }) => number | undefined]>([
    ['its own row', ({ abril }) => abril],
    ["another fatura's row", ({ maio }) => maio],
    ['no row', () => undefined],
  ])('gives the fatura with its expense row as the overview lists it, and every category, tapped on %s', async (_caso, tocada) => {
    const cartao = await nubank();
    const ids = await abrilEMaio(cartao);
    const id = tocada(ids);
    const { fatura, registro, categorias } = await lerFaturaNaTela(cartao, '2021-04', id === undefined ? undefined : await doMes(id));
    expect(fatura.compras.map((c) => [c.descricao, c.nrparcela, c.categoria])).toEqual([['Sofá', 1, 2]]);
    expect([registro?.ID, registro?.descricao, registro?.valor, registro?.data, registro?.pago]).toEqual([
      ids.abril,
      'Fatura Nubank',
      '100.00',
      '2021-04-12',
      '0',
    ]);
    expect(categorias.map((categoria) => categoria.ID)).toContain(2);
  });

  it('copies the row tapped, gives a month without purchases none, and fails for a card there is not', async () => {
    const cartao = await nubank();
    const { abril } = await abrilEMaio(cartao);
    const tocada = await doMes(abril);
    const { registro } = await lerFaturaNaTela(cartao, '2021-04', tocada);
    registro!.pago = '1';
    expect([registro?.descricaoDespesa(), tocada.registro.pago]).toEqual(['Fatura Nubank', '0']);

    const { fatura, registro: nenhum } = await lerFaturaNaTela(cartao, '2021-06', tocada);
    expect([fatura.compras, fatura.despesa, nenhum, fatura.datas]).toEqual([
      [],
      undefined,
      undefined,
      { fechamento: '2021-06-05', vencimento: '2021-06-12' },
    ]);
    await expect(lerFaturaNaTela(cartao + 1, '2021-04', tocada)).rejects.toThrow(RangeError);
  });
});

describe('purchases by category', () => {
  it("count in the month their fatura is due under their own category, the fatura itself under none, and in the month's budgets", async () => {
    const cartao = await nubank();
    ok(await adicionarCompra({ ...compra(cartao, '120.00', '2021-04-01', 'Mercado'), categoria: 1 }, 'unico'));
    ok(await adicionarCompra({ ...compra(cartao, '30.00', '2021-04-02', 'Uber'), categoria: 3 }, 'unico'));
    ok(await adicionarCompra(compra(cartao, '10.00', '2021-04-03', 'Banca'), 'unico'));
    await (await DBProvider.db.database).execute("INSERT INTO orcamento (categoria, mes, valor) VALUES (1, '2021-01', '100.00')");
    const gastos = await gastosDoMes('despesa', '2021-04-01', '2021-04-31');
    expect(gastos.linhas.map((l) => [l.categoria?.nome ?? 'Sem categoria', l.centavos])).toEqual([
      ['Alimentação', 120_00],
      ['Transporte', 30_00],
      ['Sem categoria', 10_00],
    ]);
    const controller = new IndexController();
    await controller.carregarMes('2021-04-01', '2021-04-31');
    expect(Math.round(controller.store.totalDespesas * 100)).toBe(gastos.total);
    expect(controller.store.situacaoOrcamentos.map((s) => [s.categoria.nome, s.gasto, s.nivel])).toEqual([
      ['Alimentação', 120_00, 'acima'],
    ]);
  });
});

describe("a fixed purchase's faturas", () => {
  it('are made on as time passes and as months further on are shown, so every month counts the subscription', async () => {
    const cartao = await nubank();
    ok(await adicionarCompra(compra(cartao, '39.90', '2021-03-10', 'Streaming'), 'fixo'));
    expect((await faturas()).at(-1)?.[0]).toBe('2022-04');
    // Two years later, and a month shown further on still.
    vi.setSystemTime(new Date(2023, 3, 20, 12));
    const controller = new IndexController();
    await controller.carregarMes('2025-06-01', '2025-06-31');
    const meses = (await faturas()).map(([mes]) => mes);
    expect(meses.at(-1)).toBe('2025-06');
    expect(new Set(meses).size).toBe(meses.length);
    expect(meses).toHaveLength(4 * 12 + 3);
    expect(controller.store.despesas.map((d) => [d.descricao, d.valor])).toEqual([['Fatura Nubank', '39.90']]);
  });
});

describe('an edit of a purchase', () => {
  it.each([
    ['this installment alone', false, ['100.00', '120.00', '100.00']],
    ['this installment and the later ones', true, ['100.00', '120.00', '120.00']],
  ] as const)('of %s changes its amount, and its faturas follow', async (_case, seguintes, valores) => {
    const cartao = await nubank();
    const ids = ok(await adicionarCompra(compra(cartao, '100.00', '2021-04-01', 'Curso'), 'parcelado', 3));
    expect(ok(await alterarCompra(ids[1], { descricao: 'Curso', valor: '120.00', data: '2021-04-01' }, seguintes))).toBe(seguintes ? 2 : 1);
    expect((await faturas()).map(([, , valor]) => valor)).toEqual(valores);
  });

  it('to a later date moves it to that fatura', async () => {
    const cartao = await nubank();
    const [id] = ok(await adicionarCompra(compra(cartao, '50.00', '2021-04-01', 'Tênis'), 'unico'));
    ok(await alterarCompra(id, { descricao: 'Tênis', valor: '50.00', data: '2021-04-05', categoria: 7 }, false));
    expect(await faturas()).toEqual([['2021-05', '2021-05-12', '50.00', '0']]);
    expect((await lerFatura(cartao, '2021-05')).compras.map((c) => c.categoria)).toEqual([7]);
  });
});

describe('a fixed purchase beside a long series', () => {
  it('counts in every fatura the card has, also past a year ahead', async () => {
    const cartao = await nubank();
    ok(await adicionarCompra(compra(cartao, '100.00', '2021-04-01', 'Carro'), 'parcelado', 24));
    ok(await adicionarCompra(compra(cartao, '10.00', '2021-04-02', 'Streaming'), 'fixo'));
    const ultima = (await faturas()).find(([mes]) => mes === '2023-03');
    expect(ultima?.[2]).toBe('110.00');
  });
});
