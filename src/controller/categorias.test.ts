/*
 * Exercises categories from their creation to the month's totals, budgets and suggestions built on
 * them, against a real database rather than mocks. Entries are written through the same operations
 * the screens' controllers offer, then read back either through the DAOs or straight from the link
 * table with `ligacoes`. Expected IDs rest on the given categories and on the order in which a
 * test adds its entries, so reordering the additions changes the expected values. Results are
 * unwrapped with `feito`, which makes a failed setup step stop the test at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { DBProvider } from '../repositories/Database';
import { despesa, receita } from '../testing/entries';
import { salvarAlteracao } from './alteracaoLancamento';
import {
  NOME_CATEGORIA_REPETIDO,
  arquivarCategoria,
  categoriasParaEscolha,
  criarCategoria,
  definirOrcamento,
  excluirCategoria,
  gastosDoMes,
  lerCategorias,
  orcamentosDoMes,
  sugerirCategoria,
} from './categorias';
import { IndexController } from './IndexController';
import { adicionarFixo, adicionarParcelado, adicionarUnico, excluirLancamento, excluirSerie } from './lancamentos';
import { tipoLancamento } from './tipos';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 3, 20, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * IDs follow the order of the given categories: nine expense ones take 1 to 9 and four income ones
 * 10 to 13, so Salário is 10.
 */
const ALIMENTACAO = 1;
const MORADIA = 2;
const TRANSPORTE = 3;
const SALARIO = 10;

/**
 * Reads the link table itself, not the entries, so a link left behind by a deleted entry would
 * show up. The ordering makes the rows comparable with a fixed list.
 */
async function ligacoes(): Promise<[string, number, number][]> {
  const rows = await (
    await DBProvider.db.database
  ).rawQuery('SELECT tabela, lancamento, categoria FROM categoria_lancamento ORDER BY tabela, lancamento');
  return rows.map((row) => [String(row['tabela']), Number(row['lancamento']), Number(row['categoria'])]);
}

/**
 * The end is plain text, not a real date: April gives `2021-04-31`, which spares working out the
 * month's length.
 */
async function mes(tipo: Tipo, m: string): Promise<Lancamento[]> {
  return tipoLancamento(tipo).dao().buscarIntervalo(`${m}-01`, `${m}-31`);
}

/**
 * Rethrows the operation's own error, so a failure shows its cause instead of a later mismatch. A
 * successful `false` passes through as a value. The cast is needed because `value` is optional in
 * this loose type.
 */
const feito = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  if (!result.ok) throw result.error;
  return result.value as T;
};

describe('categories', () => {
  it('a new ledger starts with the given categories of each kind, in order, each with a colour and an icon of its own', async () => {
    const todas = await lerCategorias();
    expect(todas.map(({ tipo, nome }) => [tipo, nome])).toEqual([
      ...['Alimentação', 'Moradia', 'Transporte', 'Saúde', 'Educação', 'Lazer', 'Compras', 'Contas', 'Outros'].map((n) => ['despesa', n]),
      ...['Salário', 'Renda extra', 'Investimentos', 'Outros'].map((n) => ['receita', n]),
    ]);
    // A repeated colour or icon would shrink the set below the list's length; the check spans both
    // kinds together.
    expect(new Set(todas.map(({ cor }) => cor)).size).toBe(todas.length);
    expect(new Set(todas.map(({ icone }) => icone)).size).toBe(todas.length);
  });

  it('are named once per kind (case and accents ignored), archived out of the choice and back, deleted only while no entry has them', async () => {
    // The name is already taken among expenses, but the check compares within one kind only. The
    // new ID is 14 because 13 categories are given.
    expect(feito(await criarCategoria({ tipo: 'receita', nome: '  Alimentação ', cor: '#5c6bc0', icone: 'cafe' }))).toBe(14);
    // Both spellings reduce to the same key through `chaveDeTexto`, so this one collides with the
    // given Alimentação.
    const repetida = await criarCategoria({ tipo: 'despesa', nome: 'alimentacao', cor: '#5c6bc0', icone: 'cafe' });
    expect(repetida.ok ? undefined : (repetida.error as Error).message).toBe(NOME_CATEGORIA_REPETIDO);
    const pets = feito(await criarCategoria({ tipo: 'despesa', nome: 'Pets', cor: '#5c6bc0', icone: 'paw' }));
    expect((await categoriasParaEscolha('despesa')).at(-1)?.nome).toBe('Pets');

    const [alimentacao] = await lerCategorias();
    // Archiving rewrites the whole category and checks its name again; the category's own ID is
    // left out of that check, or it would collide with itself.
    feito(await arquivarCategoria(alimentacao, true));
    expect((await categoriasParaEscolha('despesa')).map(({ ID }) => ID)).not.toContain(ALIMENTACAO);
    // The object read before archiving can be reused, since `arquivarCategoria` copies it and sets
    // the mark from its second argument.
    feito(await arquivarCategoria(alimentacao, false));
    expect((await categoriasParaEscolha('despesa'))[0].ID).toBe(ALIMENTACAO);

    feito(await adicionarUnico(despesa({ descricao: 'Ração', valor: '80.00', data: '2021-04-02', categoria: pets }), 'despesa', false));
    // A category in use is no failure: the operation succeeds with `false`, so `feito` does not
    // throw.
    expect(feito(await excluirCategoria(pets))).toBe(false);
    expect((await lerCategorias()).some(({ ID }) => ID === pets)).toBe(true);
    expect(feito(await excluirCategoria(MORADIA))).toBe(true);
  });
});

describe("the entries' categories", () => {
  it('go with a single entry, a whole series and a fixed entry, and leave with the rows', async () => {
    feito(
      await adicionarUnico(despesa({ descricao: 'Feira', valor: '50.00', data: '2021-04-03', categoria: ALIMENTACAO }), 'despesa', true),
    );
    feito(
      await adicionarParcelado(
        despesa({ descricao: 'Bicicleta', valor: '100.00', data: '2021-04-05', parcelas: '3', categoria: TRANSPORTE }),
        'despesa',
        false,
      ),
    );
    feito(
      await adicionarFixo(receita({ descricao: 'Salário', valor: '3000.00', data: '2021-04-05', categoria: SALARIO }), 'receita', true),
    );
    // IDs run separately in each table, so `despesa` 1 and `receita` 1 are different entries and a
    // link needs both columns. The three installments take 2 to 4, and the fixed salary takes two
    // rows.
    expect(await ligacoes()).toEqual([
      ['despesa', 1, ALIMENTACAO],
      ['despesa', 2, TRANSPORTE],
      ['despesa', 3, TRANSPORTE],
      ['despesa', 4, TRANSPORTE],
      ['receita', 1, SALARIO],
      ['receita', 2, SALARIO],
    ]);
    expect((await mes('despesa', '2021-06')).map((d) => [d.descricao, d.categoria])).toEqual([['Bicicleta', TRANSPORTE]]);

    // The middle installment is passed on purpose: deleting its series must also take the links of
    // the April and June rows.
    const [parcela] = await mes('despesa', '2021-05');
    feito(await excluirSerie(parcela, 'despesa'));
    const [feira] = await mes('despesa', '2021-04');
    feito(await excluirLancamento(feira, 'despesa'));
    expect(await ligacoes()).toEqual([
      ['receita', 1, SALARIO],
      ['receita', 2, SALARIO],
    ]);
  });

  // Expected categories are in row order, April, May, June. The edit is made on May, so April
  // keeps Transporte under both answers. `as const` keeps the answers as literal types.
  it.each([
    ['"Sim.": this installment and every later one', 'true', [TRANSPORTE, ALIMENTACAO, ALIMENTACAO]],
    ['"Não.": this installment alone', 'false', [TRANSPORTE, ALIMENTACAO, TRANSPORTE]],
  ] as const)('an edit of an installment gives the category to %s', async (_case, segundaResposta, esperadas) => {
    feito(
      await adicionarParcelado(
        despesa({ descricao: 'Curso', valor: '100.00', data: '2021-04-05', parcelas: '3', categoria: TRANSPORTE }),
        'despesa',
        false,
      ),
    );
    const [segunda] = await mes('despesa', '2021-05');
    segunda.categoria = ALIMENTACAO;
    expect(feito(await salvarAlteracao(segunda, 'despesa', { pago: 'false', segundaResposta, dataInicio: '2021-05-01' }))).toBe(1);
    expect((await ligacoes()).map(([, , categoria]) => categoria)).toEqual(esperadas);
  });

  it('an edit of a fixed entry from the shown month on keeps the months before in their category', async () => {
    feito(
      await adicionarFixo(despesa({ descricao: 'Aluguel', valor: '900.00', data: '2021-02-10', categoria: MORADIA }), 'despesa', false),
    );
    const [abril] = await mes('despesa', '2021-04');
    // Null takes the category away; it has to be stored as a change from April on, not read as
    // "leave it as it was".
    abril.categoria = null;
    expect(feito(await salvarAlteracao(abril, 'despesa', { pago: 'false', segundaResposta: 'true', dataInicio: '2021-04-01' }))).toBe(1);
    // One-element lists also prove that splitting the fixed entry neither doubles nor drops a
    // month. September shows that the change reaches months well past the edit.
    for (const [m, categoria] of [
      ['2021-02', MORADIA],
      ['2021-03', MORADIA],
      ['2021-04', null],
      ['2021-09', null],
    ] as const) {
      expect((await mes('despesa', m)).map((d) => d.categoria)).toEqual([categoria]);
    }
  });
});

describe("a month's entries by category", () => {
  it("sum to the overview's DESPESAS total to the cent: series, fixed entries, a split fixed entry and the carried line", async () => {
    // Income below February's spending leaves a deficit, which gives March a carried line to keep
    // apart.
    feito(await adicionarUnico(receita({ descricao: 'Salário', valor: '100.00', data: '2021-02-05' }), 'receita', true));
    feito(
      await adicionarUnico(despesa({ descricao: 'Jantar', valor: '333.33', data: '2021-02-07', categoria: ALIMENTACAO }), 'despesa', true),
    );
    feito(
      await adicionarParcelado(
        despesa({ descricao: 'Sofá', valor: '0.10', data: '2021-02-11', parcelas: '4', categoria: MORADIA }),
        'despesa',
        false,
      ),
    );
    feito(
      await adicionarFixo(despesa({ descricao: 'Aluguel', valor: '900.20', data: '2021-01-10', categoria: MORADIA }), 'despesa', false),
    );
    feito(await adicionarFixo(despesa({ descricao: 'Internet', valor: '99.90', data: '2021-01-12' }), 'despesa', false));
    // The fixed rent split at March: its months before are single rows of their own.
    const [aluguel] = (await mes('despesa', '2021-03')).filter((d) => d.descricao === 'Aluguel');
    // From March the rent is 950.00 while February keeps 900.20, so a sum that used one amount for
    // both months would be wrong.
    aluguel.valor = '950.00';
    feito(await salvarAlteracao(aluguel, 'despesa', { pago: 'false', segundaResposta: 'true', dataInicio: '2021-03-01' }));
    // One cent on the month's last day reveals both a rounding slip and an end date that cuts the
    // day off.
    feito(await adicionarUnico(despesa({ descricao: 'Uber', valor: '0.01', data: '2021-03-31', categoria: TRANSPORTE }), 'despesa', false));

    const controller = new IndexController();
    for (const m of ['2021-02', '2021-03']) {
      // The overview's total is read from the store below, so the month has to be loaded before
      // the comparison.
      await controller.carregarMes(`${m}-01`, `${m}-31`);
      const gastos = await gastosDoMes('despesa', `${m}-01`, `${m}-31`);
      // The sum starts from the carried amount because no category line holds it.
      const somaDaTabela = gastos.linhas.reduce((soma, linha) => soma + linha.centavos, gastos.saldoAnterior);
      // The store keeps reais as a floating-point number, hence the rounding to cents. The month
      // is in the compared list so that a mismatch names it.
      expect([m, somaDaTabela, gastos.total]).toEqual([m, Math.round(controller.store.totalDespesas * 100), somaDaTabela]);
      expect(gastos.linhas.at(-1)?.categoria).toBeUndefined();
    }
    const marco = await gastosDoMes('despesa', '2021-03-01', '2021-03-31');
    // Amounts are cents with the separator where the decimal comma would be: 950_00 + 10 is the
    // rent plus a 0.10 sofa installment. The line without a category stays last although its 99.90
    // exceeds Transporte's 0.01.
    expect(marco.linhas.map((l) => [l.categoria?.nome ?? 'Sem categoria', l.centavos])).toEqual([
      ['Moradia', 950_00 + 10],
      ['Transporte', 1],
      ['Sem categoria', 99_90],
    ]);
    // February's deficit (its own carried line from January included) carried into March, apart from every category.
    expect(marco.saldoAnterior).toBe(1000_10 + 333_33 + 10 + 900_20 + 99_90 - 100_00);
  });
});

describe('budgets', () => {
  it('apply from the month they are set in to every later month until changed, earlier months keeping theirs', async () => {
    feito(await definirOrcamento(ALIMENTACAO, '2021-03', '500,00'));
    // Typed in Brazilian form: the point is dropped and the comma becomes the decimal point, so
    // "1.250,50" is kept as 1250.50 and read back as 125050 cents.
    feito(await definirOrcamento(ALIMENTACAO, '2021-06', '1.250,50'));
    feito(await definirOrcamento(MORADIA, '2021-04', '900,00'));
    // `undefined` ends the budget from May on; April, set just before, must still show 900.00.
    feito(await definirOrcamento(MORADIA, '2021-05', undefined));
    // A map turned into an object has text keys, as do the computed keys of the expected objects,
    // so the order of the budgets does not matter.
    const noMes = async (m: string) => Object.fromEntries(await orcamentosDoMes(m));
    expect(await noMes('2021-02')).toEqual({});
    expect(await noMes('2021-03')).toEqual({ [ALIMENTACAO]: 500_00 });
    expect(await noMes('2021-04')).toEqual({ [ALIMENTACAO]: 500_00, [MORADIA]: 900_00 });
    expect(await noMes('2021-05')).toEqual({ [ALIMENTACAO]: 500_00 });
    // June's amount still holds years later, and Moradia stays absent because its removal carries
    // forward too.
    expect(await noMes('2030-01')).toEqual({ [ALIMENTACAO]: 1250_50 });
    // Unreadable text comes back as a failed result, not as a thrown error.
    expect((await definirOrcamento(ALIMENTACAO, '2021-03', 'abc')).ok).toBe(false);
  });
});

describe('the category suggested for a description', () => {
  it("is the latest entry's of the kind with the same description, case and accents ignored", async () => {
    feito(
      await adicionarUnico(despesa({ descricao: 'Padaria', valor: '10.00', data: '2021-01-03', categoria: ALIMENTACAO }), 'despesa', true),
    );
    feito(
      await adicionarUnico(
        despesa({ descricao: 'Padaria São João', valor: '10.00', data: '2021-04-03', categoria: TRANSPORTE }),
        'despesa',
        true,
      ),
    );
    feito(await adicionarUnico(despesa({ descricao: 'padaria', valor: '10.00', data: '2021-02-03', categoria: MORADIA }), 'despesa', true));
    feito(await adicionarUnico(receita({ descricao: 'Padaria', valor: '10.00', data: '2021-03-03', categoria: SALARIO }), 'receita', true));
    // February's entry wins by date, not by order of entry. April's is newer but its description
    // merely contains the text, and March's is income.
    expect(await sugerirCategoria('despesa', 'PADARIA ')).toBe(MORADIA);
    expect(await sugerirCategoria('receita', 'padária')).toBe(SALARIO);
    // Three characters reach the minimum length, so the search does run; it finds nothing because
    // no whole description equals "Pad".
    expect(await sugerirCategoria('despesa', 'Pad')).toBeUndefined();
  });
});
