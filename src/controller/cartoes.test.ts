/*
 * Checks purchases on credit cards against a real database: in which fatura each one falls, what
 * the fatura's expense row then holds, and how purchases and ledger expenses turn into each other.
 * The tests write through the functions of `cartoes`, then read the rows back with SQL helpers or
 * load a month through `IndexController`, as the overview does. A fatura appears in the ledger as
 * one expense row, so most expectations are a month, a due date and an amount. The date is fixed
 * at 20 April 2021, because how far ahead a fixed purchase is charged depends on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DBProvider } from '../repositories/Database';
import { CartaoDAO } from '../repositories/CartaoDAO';
import {
  adicionarCompra,
  alterarCompra,
  alterarDiasDoCartao,
  cartoesNoMes,
  converterEmCompra,
  converterEmDespesa,
  criarCartao,
  encerrarCompraFixa,
  excluirCartao,
  excluirCompra,
  faturaDaDespesa,
  faturasDasDespesas,
  lerFatura,
  moverCompra,
  lerFaturaNaTela,
  moverDatasDaFatura,
} from './cartoes';
import { salvarAlteracao } from './alteracaoLancamento';
import { gastosDoMes, lerCategorias } from './categorias';
import { IndexController } from './IndexController';
import { adicionarFixo, adicionarParcelado, adicionarUnico } from './lancamentos';
import { despesa } from '../testing/entries';
import { TIPOS } from './tipos';

/**
 * Months count from 0, so 3 is April. With today in April 2021, a year ahead ends at the fatura
 * '2022-04'.
 */
const AGORA = new Date(2021, 3, 20, 12);

beforeEach(() => {
  // Only `Date` is faked: timers stay real, so asynchronous work that waits on them still
  // finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AGORA);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Unwraps a result, throwing the original error so that the test fails with its cause. A value of
 * 0 or false is still a success and is returned: it means the change was refused or had nothing to
 * do.
 */
const ok = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  if (!result.ok) throw result.error;
  return result.value as T;
};

/** Every fatura row of the ledger: its month, due date, amount and paid answer. */
async function faturas(): Promise<[string, string, string, string][]> {
  // The fatura points to its expense row, so due date, amount and paid answer come from `despesa`.
  // Months written as '2021-04' sort by time as text. Nothing orders two cards within one month,
  // so a test with two cards needs their faturas in different months.
  const rows = await (
    await DBProvider.db.database
  ).rawQuery('SELECT f.mes, d.data, d.valor, d.pago, d.descricao FROM fatura f JOIN despesa d ON d.ID = f.despesa ORDER BY f.mes');
  return rows.map((row) => [String(row['mes']), String(row['data']), String(row['valor']), String(row['pago'])]);
}

/**
 * With the default days, a purchase up to the 4th falls in that month's fatura and one from the
 * 5th on in the next month's. The days hold from January 2021, before the first purchase of these
 * tests.
 */
async function nubank(fechamento = 5, vencimento = 12): Promise<number> {
  return ok(await criarCartao({ nome: 'Nubank', limite: '5000.00' }, { fechamento, vencimento }, '2021-01'));
}

/**
 * In a series `valor` is the amount of one installment, not the total.
 */
const compra = (cartao: number, valor: string, data: string, descricao = 'Compra') => ({ cartao, descricao, valor, data });

describe('a purchase on a card', () => {
  // Bought on the 26th, after closing on the 25th, so the first fatura is June's. The due day
  // comes before the closing day, so each fatura is due in the following month: June's on 5 July.
  it("in 10 installments puts one in each fatura from the first, across the end of the year, due on the card's day", async () => {
    const cartao = await nubank(25, 5);
    ok(await adicionarCompra(compra(cartao, '150.00', '2021-05-26', 'Geladeira'), 'parcelado', 10));
    const todas = await faturas();
    expect(todas.map(([mes, data, valor]) => [mes, data, valor])).toEqual(
      ['06', '07', '08', '09', '10', '11', '12', '01', '02', '03'].map((m, i) => {
        // Positions 0 to 6 are June to December 2021; the other three are in 2022.
        const ano = i < 7 ? 2021 : 2022;
        // December is the one month whose due date falls in another year than its fatura:
        // '2021-12' is due on 2022-01-05.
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

  // Added as floating-point numbers, 0.10 and 0.20 give 0.30000000000000004, so the expected
  // '0.30' holds only when the sum is made in cents.
  it('sums with the others of its fatura to the cent, and a fatura with none left goes', async () => {
    const cartao = await nubank();
    const [primeira] = ok(await adicionarCompra(compra(cartao, '0.10', '2021-04-01'), 'unico'));
    const [segunda] = ok(await adicionarCompra(compra(cartao, '0.20', '2021-04-04'), 'unico'));
    // Dated on the closing day itself, so it already belongs to May's fatura.
    ok(await adicionarCompra(compra(cartao, '10.00', '2021-04-05'), 'unico'));
    expect(await faturas()).toEqual([
      ['2021-04', '2021-04-12', '0.30', '0'],
      ['2021-05', '2021-05-12', '10.00', '0'],
    ]);
    ok(await excluirCompra(primeira, false));
    expect((await faturas())[0]).toEqual(['2021-04', '2021-04-12', '0.20', '0']);
    // April's last purchase goes, and its expense row with it, instead of staying behind at 0.00.
    ok(await excluirCompra(segunda, false));
    expect((await faturas()).map(([mes]) => mes)).toEqual(['2021-05']);
  });

  it('changed after its fatura was paid keeps the answer, and tells how much more it came to', async () => {
    const cartao = await nubank();
    ok(await adicionarCompra(compra(cartao, '100.00', '2021-04-01'), 'unico'));
    const controller = new IndexController();
    await controller.carregarMes('2021-04-01', '2021-04-31');
    const [linha] = controller.store.despesas;
    // `salvarAlteracao` expects the record to hold the new paid answer already; `respostas` only
    // chooses the way it is saved.
    linha.pago = '1';
    expect(ok(await salvarAlteracao(linha, 'despesa', { pago: 'true', segundaResposta: 'false', dataInicio: '2021-04-01' }))).toBe(1);
    ok(await adicionarCompra(compra(cartao, '45.00', '2021-04-03'), 'unico'));
    // 100.00 paid plus 45.00 bought later: the row shows the new sum and stays paid.
    expect(await faturas()).toEqual([['2021-04', '2021-04-12', '145.00', '1']]);
    const db = await DBProvider.db.database;
    const dao = new CartaoDAO(db);
    // In cents: 145.00 now less the 100.00 it stood at when paid.
    expect(await dao.diferencaDepoisDePaga((await dao.fatura(cartao, '2021-04'))!)).toBe(45_00);
  });

  // Purchases carry their own date, and moving a closing date sorts them again. The one of 6 April
  // was in May's fatura from the start, so May ends with 10.00 + 20.00.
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
    // The new days count from May on, so April keeps its closing on the 3rd and neither purchase
    // returns to it. Only May's due date changes.
    ok(await alterarDiasDoCartao(cartao, '2021-05', { fechamento: 20, vencimento: 28 }));
    expect((await faturas())[1]).toEqual(['2021-05', '2021-05-28', '30.00', '0']);
  });

  // Bought on 10 March, after closing on the 5th, so the first charge is in April's fatura.
  it('fixed falls in every fatura from its first, as far as a year ahead', async () => {
    const cartao = await nubank();
    ok(await adicionarCompra(compra(cartao, '39.90', '2021-03-10', 'Streaming'), 'fixo'));
    const todas = await faturas();
    expect(todas[0]).toEqual(['2021-04', '2021-04-12', '39.90', '0']);
    // Twelve months after the current month, which the faked date sets to April 2021.
    expect(todas.at(-1)?.[0]).toBe('2022-04');
    expect(new Set(todas.map(([, , valor]) => valor))).toEqual(new Set(['39.90']));
  });

  it('fixed, ended at a fatura, leaves it and every later one, a year of installments ahead included; the faturas before keep it', async () => {
    const cartao = await nubank();
    const [streaming] = ok(await adicionarCompra(compra(cartao, '39.90', '2021-03-10', 'Streaming'), 'fixo'));
    // 24 installments from April 2021 end in March 2023, well past the year that a fixed purchase
    // alone would reach.
    ok(await adicionarCompra(compra(cartao, '100.00', '2021-03-10', 'Carro'), 'parcelado', 24));
    // Gives undefined for a month without a fatura, which would differ from any amount expected
    // below.
    const valorEm = async (mes: string) => (await faturas()).find(([m]) => m === mes)?.[2];
    expect([await valorEm('2021-05'), await valorEm('2023-03')]).toEqual(['139.90', '139.90']);

    expect(ok(await encerrarCompraFixa(streaming, '2021-06'))).toBe(1);
    // June and March 2023 fall from 139.90 to 100.00, so the charges beyond a year ahead are taken
    // out too.
    expect([await valorEm('2021-05'), await valorEm('2021-06'), await valorEm('2023-03')]).toEqual(['139.90', '100.00', '100.00']);
    // The purchase itself is still there for the earlier faturas: May's goes on listing both.
    expect((await lerFatura(cartao, '2021-05')).compras.map((c) => c.descricao)).toEqual(['Streaming', 'Carro']);
    // Not running in that fatura any more: nothing to end.
    expect(ok(await encerrarCompraFixa(streaming, '2021-07'))).toBe(0);
    // Ended at its first fatura, it goes altogether.
    expect(ok(await encerrarCompraFixa(streaming, '2021-04'))).toBe(1);
    expect([await valorEm('2021-04'), await valorEm('2021-05')]).toEqual(['100.00', '100.00']);
  });

  it("counts once in the month its fatura is due: one expense row, the month's totals and the balance carried on", async () => {
    const cartao = await nubank();
    // Bought on the 2nd, before closing, so March's fatura, due on the 12th, has the first of
    // three installments of 300.00.
    ok(await adicionarCompra(compra(cartao, '300.00', '2021-03-02', 'Tênis'), 'parcelado', 3));
    const controller = new IndexController();
    await controller.carregarMes('2021-03-01', '2021-03-31');
    expect(controller.store.despesas.map((d) => [d.descricao, d.valor, d.data])).toEqual([['Fatura Nubank', '300.00', '2021-03-12']]);
    // March was left unpaid, so its 300.00 is carried into April beside April's own fatura: 600 in
    // all. The purchases themselves are not listed, as they would then count twice.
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
    // A purchase that is not a series has 0 for both installment numbers, and one without a
    // category has null.
    expect(fatura.compras.map((c) => [c.data, c.descricao, c.nrparcela, c.parcelas, c.categoria, c.valor])).toEqual([
      ['2021-03-20', 'Sofá', 1, 3, 2, '100.00'],
      ['2021-04-01', 'Streaming', 0, 0, null, '39.90'],
    ]);
    // The way back, from an expense row to its card and month.
    expect(await faturaDaDespesa(fatura.despesa!)).toEqual({ cartao, mes: '2021-04' });
    // The overview's month asks once for all its rows named as faturas: only faturas answer.
    const maio = (await lerFatura(cartao, '2021-05')).despesa!;
    // `maio + 100` is the id of no fatura, so it is left out of the map instead of being given an
    // empty entry.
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
    // The refusal is a successful result holding false, so `ok` does not throw; the card and its
    // purchases stay.
    expect(ok(await excluirCartao(cartao))).toBe(false);
    // A card may have no limit. This one has no purchases, so it can be deleted.
    const outro = ok(await criarCartao({ nome: 'Inter', limite: undefined }, { fechamento: 1, vencimento: 10 }, '2021-01'));
    expect(ok(await excluirCartao(outro))).toBe(true);
  });
});

describe("a fatura's screen's read", () => {
  /** April's and May's faturas of Nubank: their expense rows' ids. */
  async function abrilEMaio(cartao: number): Promise<{ abril: number; maio: number }> {
    // Two installments from April on: faturas exist for April and May and for no later month,
    // which the June read relies on.
    ok(await adicionarCompra({ ...compra(cartao, '100.00', '2021-03-20', 'Sofá'), categoria: 2 }, 'parcelado', 2));
    const abril = (await lerFatura(cartao, '2021-04')).despesa!;
    const maio = (await lerFatura(cartao, '2021-05')).despesa!;
    return { abril, maio };
  }

  /** What the overview holds of the month when the row with this `ID` is tapped. */
  async function doMes(id: number) {
    // Read through the ledger's own expense lookup, so the record is an entry with its methods and
    // not a bare row.
    return { registro: await TIPOS.despesa.buscar(id), categorias: await lerCategorias() };
  }

  // Each case is a function because the ids are known only once the test has stored its purchases.
  it.each<[string, (ids: { abril: number; maio: number }) => number | undefined]>([
    ['its own row', ({ abril }) => abril],
    ["another fatura's row", ({ maio }) => maio],
    ['no row', () => undefined],
  ])('gives the fatura with its expense row as the overview lists it, and every category, tapped on %s', async (_caso, tocada) => {
    const cartao = await nubank();
    const ids = await abrilEMaio(cartao);
    const id = tocada(ids);
    // The month's data saves reading only where the row tapped is the fatura's own. For another
    // row, or none, the same expense row must still come back, here April's.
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
    // Changing the returned record must not reach the one the overview still shows, hence the
    // copy.
    registro!.pago = '1';
    // `descricaoDespesa()` can be called on it, so the copy is a full entry and not just its
    // fields.
    expect([registro?.descricaoDespesa(), tocada.registro.pago]).toEqual(['Fatura Nubank', '0']);

    // June has no purchases, so there is no expense row to give, although a June row was not what
    // was tapped either. The dates still come, worked out from the card's days.
    const { fatura, registro: nenhum } = await lerFaturaNaTela(cartao, '2021-06', tocada);
    expect([fatura.compras, fatura.despesa, nenhum, fatura.datas]).toEqual([
      [],
      undefined,
      undefined,
      { fechamento: '2021-06-05', vencimento: '2021-06-12' },
    ]);
    // No card has the next id. The read rejects instead of returning a result, so its caller has
    // to catch the error.
    await expect(lerFaturaNaTela(cartao + 1, '2021-04', tocada)).rejects.toThrow(RangeError);
  });
});

describe('purchases by category', () => {
  // The three purchases come to 160.00, the amount of April's fatura. Were the fatura's row
  // counted as well, 'Sem categoria' would show 170.00 instead of 10.00.
  it("count in the month their fatura is due under their own category, the fatura itself under none, and in the month's budgets", async () => {
    const cartao = await nubank();
    ok(await adicionarCompra({ ...compra(cartao, '120.00', '2021-04-01', 'Mercado'), categoria: 1 }, 'unico'));
    ok(await adicionarCompra({ ...compra(cartao, '30.00', '2021-04-02', 'Uber'), categoria: 3 }, 'unico'));
    ok(await adicionarCompra(compra(cartao, '10.00', '2021-04-03', 'Banca'), 'unico'));
    // A budget set for January is expected to hold in April too: 120.00 spent against 100.00 gives
    // the level 'acima'.
    await (await DBProvider.db.database).execute("INSERT INTO orcamento (categoria, mes, valor) VALUES (1, '2021-01', '100.00')");
    const gastos = await gastosDoMes('despesa', '2021-04-01', '2021-04-31');
    expect(gastos.linhas.map((l) => [l.categoria?.nome ?? 'Sem categoria', l.centavos])).toEqual([
      ['Alimentação', 120_00],
      ['Transporte', 30_00],
      ['Sem categoria', 10_00],
    ]);
    const controller = new IndexController();
    await controller.carregarMes('2021-04-01', '2021-04-31');
    // The store's total is a decimal number and `gastos.total` is in cents, so it is multiplied
    // and rounded before comparing. Both views of the month must agree.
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
    // Extending the charges must not make a second fatura for a month that already has one.
    expect(new Set(meses).size).toBe(meses.length);
    // April 2021 to March 2025 is four years; April, May and June 2025 are the other three.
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
    // `ids` follows the installments, so `ids[1]` is the second. The result counts the purchases
    // changed: that one alone, or the second and the third.
    expect(ok(await alterarCompra(ids[1], { descricao: 'Curso', valor: '120.00', data: '2021-04-01' }, seguintes))).toBe(seguintes ? 2 : 1);
    expect((await faturas()).map(([, , valor]) => valor)).toEqual(valores);
  });

  it('to a later date moves it to that fatura', async () => {
    const cartao = await nubank();
    const [id] = ok(await adicionarCompra(compra(cartao, '50.00', '2021-04-01', 'Tênis'), 'unico'));
    // The 5th is the closing day, so the purchase moves to May. April's fatura is left without
    // purchases and goes, which is why a single row is expected.
    ok(await alterarCompra(id, { descricao: 'Tênis', valor: '50.00', data: '2021-04-05', categoria: 7 }, false));
    expect(await faturas()).toEqual([['2021-05', '2021-05-12', '50.00', '0']]);
    expect((await lerFatura(cartao, '2021-05')).compras.map((c) => c.categoria)).toEqual([7]);
  });
});

describe('a fixed purchase beside a long series', () => {
  it('counts in every fatura the card has, also past a year ahead', async () => {
    const cartao = await nubank();
    // The series is stored first and takes the card's faturas to March 2023. The fixed purchase
    // added after it must fill them all: 100.00 + 10.00 in the last one.
    ok(await adicionarCompra(compra(cartao, '100.00', '2021-04-01', 'Carro'), 'parcelado', 24));
    ok(await adicionarCompra(compra(cartao, '10.00', '2021-04-02', 'Streaming'), 'fixo'));
    const ultima = (await faturas()).find(([mes]) => mes === '2023-03');
    expect(ultima?.[2]).toBe('110.00');
  });
});

/** The rows of a table as [column values] in `ID` order. */
async function linhas(sql: string): Promise<string[][]> {
  // `Object.values` keeps the order of the selected columns, so the columns of the query and the
  // expected lists have to match. A null comes out as the text 'null'.
  return (await (await DBProvider.db.database).rawQuery(sql)).map((row) => Object.values(row).map(String));
}

/**
 * `fatura` holds a month. A fixed purchase is one row with the month of its first charge, however
 * many faturas it counts in.
 */
const comprasGuardadas = () => linhas('SELECT cartao, descricao, valor, data, repetir, nrparcela, fatura FROM compra ORDER BY ID');
/**
 * Faturas and carried balances are rows of `despesa` too and are told apart by their description,
 * so a test's own expense must not be called "Fatura ...". Leaving them out also means that
 * loading a month does not disturb the comparison.
 */
const despesasGuardadas = () =>
  linhas(
    "SELECT descricao, valor, data, repetir, nrparcela FROM despesa WHERE descricao NOT LIKE 'Fatura %' AND descricao NOT LIKE '% referente ao mês anterior' ORDER BY ID",
  );
/** The month's expense rows as the overview lists them, and its total of expenses. */
async function mes(inicio: string): Promise<[string[][], number]> {
  // A new controller each time, so the month is read from the database and not from an earlier
  // store.
  const controller = new IndexController();
  await controller.carregarMes(`${inicio}-01`, `${inicio}-31`);
  return [controller.store.despesas.map((d) => [d.descricaoLista(), String(d.valor)]), controller.store.totalDespesas];
}

/** The row of the entry as April's overview has it, the edit form's fields in it. */
async function emAbril(descricao: string, campos: { valor: string; categoria?: number | null }) {
  const controller = new IndexController();
  await controller.carregarMes('2021-04-01', '2021-04-31');
  // Finds the first row with exactly this description. It also serves for the fatura and the
  // carried balance, which the overview lists like other expenses.
  const registro = controller.store.despesas.find((d) => d.descricao === descricao)!;
  // Writes into the store's own record, as the edit form does before saving.
  return Object.assign(registro, campos);
}

describe('an expense turned into a purchase on a card', () => {
  it.each([
    {
      caso: 'single, whole',
      // Dated before the closing day, so the purchase lands in April's fatura, and April's total
      // stays at one expense of 60.00.
      antes: () => adicionarUnico(despesa({ descricao: 'Tênis', valor: '50.00', data: '2021-04-01' }), 'despesa', true),
      descricao: 'Tênis',
      segunda: 'false',
      compras: [['Tênis', '60.00', '2021-04-01', 'false', '0', '2021-04']],
      despesas: [],
      faturas: [['2021-04', '60.00']],
      abril: [[['Fatura Nubank', '60.00']], 60],
    },
    {
      // 2 and 3 of 3: the purchase dated a month before the 2nd, which its fatura places in April.
      caso: 'an installment and the later ones, the new amount reaching them',
      // March's installment stays in the ledger, unpaid, and is carried into April: 100.00 +
      // 120.00 = 220.
      antes: () =>
        adicionarParcelado(despesa({ descricao: 'Curso', valor: '100.00', data: '2021-03-01', parcelas: '3' }), 'despesa', false),
      descricao: 'Curso',
      segunda: 'true',
      compras: [
        ['Curso', '120.00', '2021-03-01', 'false', '2', '2021-04'],
        ['Curso', '120.00', '2021-03-01', 'false', '3', '2021-05'],
      ],
      despesas: [['Curso', '100.00', '2021-03-01', 'false', '1']],
      faturas: [
        ['2021-04', '120.00'],
        ['2021-05', '120.00'],
      ],
      abril: [
        [
          ['Despesa referente ao mês anterior', '100.00'],
          ['Fatura Nubank', '120.00'],
        ],
        220,
      ],
    },
    {
      caso: 'an installment and the later ones, the later ones keeping their amount',
      // The later installment still moves to the card; the answer "false" only keeps its old
      // amount, so May's fatura has 100.00.
      antes: () =>
        adicionarParcelado(despesa({ descricao: 'Curso', valor: '100.00', data: '2021-03-01', parcelas: '3' }), 'despesa', false),
      descricao: 'Curso',
      segunda: 'false',
      compras: [
        ['Curso', '120.00', '2021-03-01', 'false', '2', '2021-04'],
        ['Curso', '100.00', '2021-03-01', 'false', '3', '2021-05'],
      ],
      despesas: [['Curso', '100.00', '2021-03-01', 'false', '1']],
      faturas: [
        ['2021-04', '120.00'],
        ['2021-05', '100.00'],
      ],
      abril: [
        [
          ['Despesa referente ao mês anterior', '100.00'],
          ['Fatura Nubank', '120.00'],
        ],
        220,
      ],
    },
    {
      // Dated the 10th, after April's closing: the first charge is in May's fatura.
      caso: 'fixed, from the shown month on, the months before rows of their own',
      // February and March stay in the ledger at the old amount, 2 × 39.90 = 79.80 carried into
      // April. The charges run from May 2021 to April 2022, twelve faturas, so April itself has
      // none.
      antes: () => adicionarFixo(despesa({ descricao: 'Streaming', valor: '39.90', data: '2021-02-10' }), 'despesa', false),
      descricao: 'Streaming',
      segunda: 'true',
      compras: [['Streaming', '60.00', '2021-04-10', 'true', '0', '2021-05']],
      despesas: [
        ['Streaming', '39.90', '2021-02-10', 'false', '0'],
        ['Streaming', '39.90', '2021-03-10', 'false', '0'],
      ],
      faturas: Array.from({ length: 12 }, (_, i) => [`${i < 8 ? 2021 : 2022}-${String(((i + 4) % 12) + 1).padStart(2, '0')}`, '60.00']),
      abril: [[['Despesa referente ao mês anterior', '79.80']], 79.8],
    },
    {
      caso: 'fixed, the shown month alone, the sequence going on from the next month as it was',
      // The sequence has the lowest `ID` because it goes on in the original row, now starting in
      // May; the months split off are newer rows. Only one charge goes to the card.
      antes: () => adicionarFixo(despesa({ descricao: 'Streaming', valor: '39.90', data: '2021-02-10' }), 'despesa', false),
      descricao: 'Streaming',
      segunda: 'false',
      compras: [['Streaming', '60.00', '2021-04-10', 'false', '0', '2021-05']],
      despesas: [
        ['Streaming', '39.90', '2021-05-10', 'true', '0'],
        ['Streaming', '39.90', '2021-02-10', 'false', '0'],
        ['Streaming', '39.90', '2021-03-10', 'false', '0'],
      ],
      faturas: [['2021-05', '60.00']],
      abril: [[['Despesa referente ao mês anterior', '79.80']], 79.8],
    },
  ] as const)('$caso, in one change; its faturas and the month follow', async (caso) => {
    const cartao = await nubank();
    // `antes` is a function so that the entry is stored when the test runs, not when the table of
    // cases is built.
    ok(await caso.antes());
    // The first expected purchase tells the amount typed in the form, so the two cannot drift
    // apart.
    const registro = await emAbril(caso.descricao, { valor: caso.compras[0][1] });
    // 1 stands for the whole change, also where two installments became purchases.
    expect(ok(await converterEmCompra(registro, cartao, caso.segunda, '2021-04-01'))).toBe(1);
    expect(await comprasGuardadas()).toEqual(caso.compras.map((linha) => [String(cartao), ...linha]));
    expect(await despesasGuardadas()).toEqual(caso.despesas);
    expect((await faturas()).map(([m, , valor]) => [m, valor])).toEqual(caso.faturas);
    expect(await mes('2021-04')).toEqual(caso.abril);
  });

  it('is refused for a fatura and a carried balance, and undone whole when a write fails', async () => {
    const cartao = await nubank();
    ok(await adicionarCompra(compra(cartao, '10.00', '2021-03-20'), 'unico'));
    ok(await adicionarParcelado(despesa({ descricao: 'Curso', valor: '100.00', data: '2021-03-01', parcelas: '3' }), 'despesa', false));
    // Taken after the entries are stored and before the first attempt, so all three attempts are
    // measured against the same state.
    const antes = [await comprasGuardadas(), await despesasGuardadas(), await faturas()];
    // A refusal is a success holding 0, unlike the failed write further down, whose result is not
    // ok.
    expect(ok(await converterEmCompra(await emAbril('Fatura Nubank', { valor: '10.00' }), cartao, 'false', '2021-04-01'))).toBe(0);
    const saldo = await emAbril('Despesa referente ao mês anterior', { valor: '100.00' });
    // The balance exists only because March's installment was left unpaid.
    expect(ok(await converterEmCompra(saldo, cartao, 'false', '2021-04-01'))).toBe(0);

    // Each conversion has to insert a purchase, so this trigger stops it part way. RAISE(ABORT)
    // undoes only its own statement; the other writes must be undone by the operation.
    await (
      await DBProvider.db.database
    ).execute("CREATE TRIGGER falha BEFORE INSERT ON compra BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    expect((await converterEmCompra(await emAbril('Curso', { valor: '120.00' }), cartao, 'true', '2021-04-01')).ok).toBe(false);
    expect([await comprasGuardadas(), await despesasGuardadas(), await faturas()]).toEqual(antes);
  });
});

describe("a purchase moved off its card from a fatura's edit", () => {
  // Closes and falls due on other days than the first card, so a purchase that kept the old card's
  // dates would show.
  const inter = async () => ok(await criarCartao({ nome: 'Inter', limite: undefined }, { fechamento: 10, vencimento: 20 }, '2021-01'));

  it.each([
    {
      caso: 'single, to the ledger, dated the purchase',
      compra: ['Tênis', '50.00', '2021-04-01', 'unico', 1] as const,
      parcela: 0,
      para: 'livro',
      seguintes: false,
      compras: [],
      despesas: [['Tênis', '60.00', '2021-04-01', 'false', '0']],
      faturas: [],
      abril: [[['Tênis', '60.00']], 60],
    },
    {
      // The 2nd of 3 (April's fatura) and the 3rd: a series of the ledger's, a calendar month apart.
      caso: 'an installment and the later ones, to the ledger, the new amount reaching them',
      compra: ['Curso', '100.00', '2021-03-01', 'parcelado', 3] as const,
      parcela: 1,
      para: 'livro',
      seguintes: true,
      compras: [['Nubank', 'Curso', '100.00', '2021-03-01', 'false', '1', '2021-03']],
      despesas: [
        ['Curso', '60.00', '2021-04-01', 'false', '2'],
        ['Curso', '60.00', '2021-05-01', 'false', '3'],
      ],
      faturas: [['2021-03', '100.00']],
      abril: [
        [
          ['Curso 2/3', '60.00'],
          ['Despesa referente ao mês anterior', '100.00'],
        ],
        160,
      ],
    },
    {
      // From April's fatura on: the charge that fatura held was on the 1st of April.
      caso: 'fixed, to the ledger, from the fatura shown on',
      compra: ['Streaming', '39.90', '2021-02-01', 'fixo', 1] as const,
      parcela: 0,
      para: 'livro',
      seguintes: false,
      compras: [['Nubank', 'Streaming', '39.90', '2021-02-01', 'true', '0', '2021-02']],
      despesas: [['Streaming', '60.00', '2021-04-01', 'true', '0']],
      faturas: [
        ['2021-02', '39.90'],
        ['2021-03', '39.90'],
      ],
      abril: [
        [
          ['Streaming', '60.00'],
          ['Despesa referente ao mês anterior', '79.80'],
        ],
        139.8,
      ],
    },
    {
      caso: 'an installment and the later ones, to another card, keeping their numbers and the later ones their amount',
      compra: ['Curso', '100.00', '2021-03-01', 'parcelado', 3] as const,
      parcela: 1,
      para: 'Inter',
      seguintes: false,
      compras: [
        ['Nubank', 'Curso', '100.00', '2021-03-01', 'false', '1', '2021-03'],
        ['Inter', 'Curso', '60.00', '2021-03-01', 'false', '2', '2021-04'],
        ['Inter', 'Curso', '100.00', '2021-03-01', 'false', '3', '2021-05'],
      ],
      despesas: [],
      faturas: [
        ['2021-03', '100.00'],
        ['2021-04', '60.00'],
        ['2021-05', '100.00'],
      ],
      abril: [
        [
          ['Despesa referente ao mês anterior', '100.00'],
          ['Fatura Inter', '60.00'],
        ],
        160,
      ],
    },
  ])('$caso, in one change; both faturas and the month follow', async (caso) => {
    const nu = await nubank();
    const outro = await inter();
    const [descricao, valor, data, cadastro, parcelas] = caso.compra;
    // One id for each installment, or a single one for the other kinds; `parcela` is the position
    // of the purchase to move.
    const ids = ok(await adicionarCompra(compra(nu, valor, data, descricao), cadastro, parcelas));
    // 60.00 differs from the amount of every case, so the rows show which of them took the new
    // value.
    const alteracao = { descricao, valor: '60.00', data };
    // Both ways take the month of the fatura shown. A fixed purchase needs it to tell which
    // charges stay on the card: those of February and March do.
    const feitas =
      caso.para === 'livro'
        ? await converterEmDespesa(ids[caso.parcela], alteracao, caso.seguintes, '2021-04')
        : await moverCompra(ids[caso.parcela], outro, alteracao, caso.seguintes, '2021-04');
    // Here the result counts the installments moved, the second and the third; a single or a fixed
    // purchase counts as 1.
    expect(ok(feitas)).toBe(cadastro === 'parcelado' ? 2 : 1);
    // Object keys are text, so they match the card ids that `comprasGuardadas` returns as text.
    const nomes: Record<string, string> = { [nu]: 'Nubank', [outro]: 'Inter' };
    expect((await comprasGuardadas()).map(([c, ...resto]) => [nomes[c], ...resto])).toEqual(caso.compras);
    expect(await despesasGuardadas()).toEqual(caso.despesas);
    // The old card keeps only the faturas that still hold a purchase. The new card's have the same
    // months as before the move.
    expect((await faturas()).map(([m, , v]) => [m, v])).toEqual(caso.faturas);
    // In the ledger the entry counts in April by its own date, on the card through its fatura;
    // earlier unpaid charges arrive as the carried balance.
    expect(await mes('2021-04')).toEqual(caso.abril);
  });
});

describe('a fixed purchase that was ended, turned into expenses', () => {
  it('becomes one row for each charge its faturas held from the one shown to its last, each on its day', async () => {
    const cartao = await nubank();
    // Bought on the 10th, after closing, so each charge is in the fatura of the month after it:
    // that of 10 February in March's.
    const [streaming] = ok(await adicionarCompra(compra(cartao, '39.90', '2021-02-10', 'Streaming'), 'fixo'));
    // Ended at July, so June's fatura is the last to hold a charge.
    ok(await encerrarCompraFixa(streaming, '2021-07'));
    // From April's fatura on there are three charges left. The sequence has an end, so they become
    // separate rows that do not repeat, and the change as a whole still comes to 1.
    expect(ok(await converterEmDespesa(streaming, { descricao: 'Streaming', valor: '39.90', data: '2021-02-10' }, false, '2021-04'))).toBe(
      1,
    );
    // April's fatura held the charge of 10 March, June's (its last) that of 10 May.
    expect(await despesasGuardadas()).toEqual([
      ['Streaming', '39.90', '2021-03-10', 'false', '0'],
      ['Streaming', '39.90', '2021-04-10', 'false', '0'],
      ['Streaming', '39.90', '2021-05-10', 'false', '0'],
    ]);
    // The charge of 10 February comes before the fatura shown, so it stays on the card, and the
    // emptied faturas from April on are gone.
    expect((await faturas()).map(([m, , v]) => [m, v])).toEqual([['2021-03', '39.90']]);
  });
});
