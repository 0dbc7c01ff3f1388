/*
 * Drives the add and edit form states through the controllers down to the database, then reads
 * back which category each stored entry was linked to. Most tests choose or type something on a
 * form state, submit it and compare the rows of `categoria_lancamento`; others look only at the
 * form's category or the options offered. The expected entry IDs start at 1 and the category count
 * at 13, so each test relies on a ledger holding only its starting categories. The suggestion
 * tests also replace the timers, because the look-up waits for typing to rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NOME_CATEGORIA_REPETIDO, arquivarCategoria, lerCategorias } from '../controller/categorias';
import { adicionarParcelado, adicionarUnico } from '../controller/lancamentos';
import type { TipoLancamento, TipoCadastro } from '../controller/tipos';
import { DESPESA_MES_ANTERIOR, TIPOS } from '../controller/tipos';
import { CORES_CATEGORIA, ICONES_CATEGORIA } from '../models/Categoria';
import type { Lancamento } from '../models/Lancamento';
import { DBProvider } from '../repositories/Database';
import { despesa, receita } from '../testing/entries';
import { AdicionarLancamentoState, ESPERA_SUGESTAO } from './AdicionarLancamentoState';
import { EditarLancamentoState } from './EditarLancamentoState';

/**
 * IDs of categories the ledger starts with, fixed by the order they are created in: the expense
 * ones come first, and `SALARIO` is an income one. Changing that order breaks these numbers.
 */
const ALIMENTACAO = 1;
const MORADIA = 2;
const TRANSPORTE = 3;
const COMPRAS = 7;
const SALARIO = 10;

function tela() {
  const toasts: string[] = [];
  return { toasts, _showToast: (m: string) => void toasts.push(m), _redirecionaIndex: () => undefined };
}

/** Each stored entry's category, as [table, entry ID, category]. */
async function ligacoes(): Promise<[string, number, number][]> {
  // Sorted by table and then entry, so that the expected lists can be written in a fixed order.
  // Entry IDs count separately in each table, which is why the table is part of the row.
  const rows = await (
    await DBProvider.db.database
  ).rawQuery('SELECT tabela, lancamento, categoria FROM categoria_lancamento ORDER BY tabela, lancamento');
  return rows.map((row) => [String(row['tabela']), Number(row['lancamento']), Number(row['categoria'])]);
}

/**
 * Unwraps a controller's result; a setup step that failed throws its own error here instead of
 * letting the test go on with missing data.
 */
function feito<T>(result: { ok: true; value: T } | { ok: false; error: unknown }): T {
  if (!result.ok) throw result.error;
  return result.value;
}

async function adicionar(
  tipoLancamento: TipoLancamento,
  tipo: TipoCadastro,
  pago: 'true' | 'false',
  escolha: (state: AdicionarLancamentoState) => void,
) {
  const t = tela();
  const state = new AdicionarLancamentoState(tipoLancamento, t);
  // Loaded before `escolha` runs, since a callback may read `state.categoria`, which needs the
  // list to find the name.
  await state.carregarCategorias();
  state.chooseTipo(tipo);
  state.choosePago(pago);
  escolha(state);
  // Three installments are typed for every `tipo`, but only the "parcelado" case stores three
  // entries.
  state.change({ descricao: 'Curso', valor: '100,00', data: '2021-01-31', parcelas: '3' });
  await state.submit();
  return { t, state };
}

describe('the category of a new entry', () => {
  // `ids` are the entries expected to carry the category. The installment case gives ['despesa',
  // 1, 3], ['despesa', 2, 3] and ['despesa', 3, 3]; a fixed entry gives two rows when paid and one
  // when not.
  it.each([
    ['a single entry', TIPOS.despesa, 'unico', 'false', TRANSPORTE, [1]],
    ['every installment of a series', TIPOS.despesa, 'parcelado', 'false', TRANSPORTE, [1, 2, 3]],
    ["a paid fixed entry's month and its sequence", TIPOS.receita, 'fixo', 'true', SALARIO, [1, 2]],
    ['an unpaid fixed entry', TIPOS.receita, 'fixo', 'false', SALARIO, [1]],
  ] as const)('is stored with %s', async (_case, tipoLancamento, tipo, pago, categoria, ids) => {
    const { t } = await adicionar(tipoLancamento, tipo, pago, (state) => state.escolherCategoria(categoria));
    expect(t.toasts).toEqual(['Salvo com sucesso.']);
    expect(await ligacoes()).toEqual(ids.map((id) => [tipoLancamento.tipo, id, categoria]));
  });

  it('is none when "Sem categoria" is chosen after another, and the sheet offers the kind\'s categories not archived', async () => {
    // The first category read is "Alimentação", an expense one. Archived here, it is absent from
    // the options expected at the end, as are the income categories.
    const [alimentacao] = await lerCategorias();
    feito(await arquivarCategoria(alimentacao, true));
    const { state } = await adicionar(TIPOS.despesa, 'parcelado', 'false', (state) => {
      state.escolherCategoria(MORADIA);
      expect(state.categoria?.nome).toBe('Moradia');
      // The last choice wins: null replaces "Moradia", and the entry is stored without any row in
      // the link table.
      state.escolherCategoria(null);
    });
    expect(await ligacoes()).toEqual([]);
    expect(state.categoria).toBeNull();
    expect(state.opcoesDeCategoria.map((c) => c.nome)).toEqual([
      'Moradia',
      'Transporte',
      'Saúde',
      'Educação',
      'Lazer',
      'Compras',
      'Contas',
      'Outros',
    ]);
  });
});

describe('"Nova categoria" on the form', () => {
  it("creates the category for the form's kind with the first colour and icon no category has, and chooses it", async () => {
    const t = tela();
    const state = new AdicionarLancamentoState(TIPOS.receita, t);
    // Called without loading the categories first, and with spaces around the name, which are
    // trimmed before it is stored.
    expect(await state.criarCategoria('  Aluguel recebido ')).toBe(true);
    const criada = state.categoria;
    // The thirteen categories a ledger starts with take the palette's first thirteen colours and icons.
    expect(criada).toMatchObject({ tipo: 'receita', nome: 'Aluguel recebido', cor: CORES_CATEGORIA[13], icone: ICONES_CATEGORIA[13] });
    expect(state.opcoesDeCategoria.at(-1)).toEqual(criada);
    expect(await state.criarCategoria('Bolsa')).toBe(true);
    // The category just created now holds index 13, so the next one moves on to index 14.
    expect(state.categoria).toMatchObject({ cor: CORES_CATEGORIA[14], icone: ICONES_CATEGORIA[14] });
    expect(t.toasts).toEqual([]);
  });

  // "moradia" clashes with the starting "Moradia" because case is ignored, and three spaces count
  // as empty. Neither refusal may add to the thirteen categories.
  it.each([
    ['a name the kind has', 'moradia', NOME_CATEGORIA_REPETIDO],
    ['an empty name', '   ', 'Digite o nome da categoria.'],
  ])('refuses %s with its toast, the choice as it was', async (_case, nome, toast) => {
    const t = tela();
    const state = new AdicionarLancamentoState(TIPOS.despesa, t);
    state.escolherCategoria(TRANSPORTE);
    expect(await state.criarCategoria(nome)).toBe(false);
    expect(t.toasts).toEqual([toast]);
    expect(state.form.categoria).toBe(TRANSPORTE);
    expect((await lerCategorias()).length).toBe(13);
  });

  it('creates one category for two taps at once', async () => {
    const t = tela();
    const state = new AdicionarLancamentoState(TIPOS.despesa, t);
    // The second call comes while the first is still running and resolves to undefined, not false:
    // it is ignored rather than refused, so no toast about a repeated name appears.
    expect(await Promise.all([state.criarCategoria('Pets'), state.criarCategoria('Pets')])).toEqual([true, undefined]);
    expect([(await lerCategorias()).length, t.toasts]).toEqual([14, []]);
  });
});

describe('the category suggested on the add form', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function ledger() {
    // Two spellings of one description with different categories: the February entry is the later,
    // so "Padaria" should suggest `MORADIA`, not `ALIMENTACAO`.
    for (const [descricao, data, categoria] of [
      ['Padaria', '2021-01-03', ALIMENTACAO],
      ['padária', '2021-02-03', MORADIA],
      ['Mercado', '2021-02-04', COMPRAS],
    ] as const) {
      feito(await adicionarUnico(despesa({ descricao, data, categoria }), 'despesa', true));
    }
    // An income of the same description is of the other kind.
    feito(await adicionarUnico(receita({ descricao: 'Padaria', data: '2021-03-01', categoria: SALARIO }), 'receita', true));
    // Replaced only after the entries are stored, and only these two functions, so the rest of the
    // asynchronous work runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    return new AdicionarLancamentoState(TIPOS.despesa, tela());
  }

  /** Types the description and lets it rest until its look-up is done. */
  async function digitar(state: AdicionarLancamentoState, descricao: string, esperado: number | null) {
    state.change({ descricao });
    // This fires the look-up; its database read finishes some time later, so the result is polled
    // for.
    await vi.advanceTimersByTimeAsync(ESPERA_SUGESTAO);
    await vi.waitFor(() => expect(state.form.categoria).toBe(esperado));
  }

  it('is the latest entry of the kind with the description, case and accents ignored, and follows the description', async () => {
    const state = await ledger();
    state.change({ descricao: 'PADARIA' });
    // One millisecond short of the wait nothing is suggested yet; the next millisecond starts the
    // look-up.
    await vi.advanceTimersByTimeAsync(ESPERA_SUGESTAO - 1);
    expect(state.form.categoria).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(state.form.categoria).toBe(MORADIA));
    // A suggestion does not count as a choice. That leaves the form free to replace it, or to
    // clear it as "Padaria X" does, when the description changes.
    expect(state.categoriaEscolhida).toBe(false);
    await digitar(state, 'Padaria X', null);
    // Typed within the rest of the one before, only the last description is looked up.
    state.change({ descricao: 'Padaria' });
    await vi.advanceTimersByTimeAsync(ESPERA_SUGESTAO / 2);
    await digitar(state, 'Mercado', COMPRAS);
    // A further full wait gives a stray look-up for "Padaria" time to show itself by overwriting
    // the category.
    await vi.advanceTimersByTimeAsync(ESPERA_SUGESTAO);
    expect(state.form.categoria).toBe(COMPRAS);
    await state.onSubmit({ ...state.form, valor: '5,00', data: '2021-04-01' });
    // The ledger already holds three expenses, so the new one is entry 4; the income is numbered
    // in its own table.
    expect((await ligacoes()).filter(([tabela]) => tabela === 'despesa').at(-1)).toEqual(['despesa', 4, COMPRAS]);
  });

  it.each([
    ['a category', MORADIA],
    ['"Sem categoria"', null],
  ])('stops once the person chooses %s, a look-up under way included', async (_case, escolhida) => {
    const state = await ledger();
    state.change({ descricao: 'Mercado' });
    // Chosen before the wait is over, so the look-up for "Mercado" is still pending. Null is a
    // choice too: "Sem categoria" must not be filled in by a later suggestion.
    state.escolherCategoria(escolhida);
    await vi.advanceTimersByTimeAsync(ESPERA_SUGESTAO);
    await digitar(state, 'Padaria', escolhida);
    await vi.advanceTimersByTimeAsync(ESPERA_SUGESTAO);
    expect(state.form.categoria).toBe(escolhida);
  });

  it('offers no archived category', async () => {
    const state = await ledger();
    await digitar(state, 'Mercado', COMPRAS);
    const compras = (await lerCategorias()).find((c) => c.ID === COMPRAS)!;
    feito(await arquivarCategoria(compras, true));
    // A second form, because the first already holds the suggestion made while "Compras" was
    // active.
    const outra = new AdicionarLancamentoState(TIPOS.despesa, tela());
    await digitar(outra, 'Mercado', null);
  });
});

describe('the category on the edit form', () => {
  /** The stored installments of a series of three, as the month of the second shows them. */
  async function serie(): Promise<Lancamento> {
    feito(
      await adicionarParcelado(
        despesa({ descricao: 'TV', valor: '100.00', data: '2021-01-10', parcelas: '3', categoria: TRANSPORTE }),
        'despesa',
        false,
      ),
    );
    // The installments fall a month apart from 10 January, so February holds just the second of
    // the three.
    const [segunda] = await TIPOS.despesa.dao().buscarIntervalo('2021-02-01', '2021-02-28');
    return segunda;
  }

  // `esperadas` follows the installments in order. The first keeps `TRANSPORTE` in both cases, as
  // editing starts from the second; the answer decides whether the third changes with it.
  it.each([
    ['"Sim.": this installment and the later ones', 'true', [TRANSPORTE, COMPRAS, COMPRAS]],
    ['"Não.": this installment alone', 'false', [TRANSPORTE, COMPRAS, TRANSPORTE]],
  ] as const)("opens on the entry's own and gives the new one to %s", async (_case, segunda, esperadas) => {
    const state = new EditarLancamentoState(TIPOS.despesa, await serie(), '2021-02-01', tela());
    // `start` fills the form with the entry's category ID; its name is known only once the
    // categories are loaded.
    const form = state.start();
    await state.carregarCategorias();
    expect([form.categoria, state.categoria?.nome]).toEqual([TRANSPORTE, 'Transporte']);
    state.escolherCategoria(COMPRAS);
    state.chooseSecondAnswer(segunda);
    await state.submit();
    expect((await ligacoes()).map(([, , categoria]) => categoria)).toEqual(esperadas);
  });

  it('keeps an archived category the entry has, while the sheet no longer offers it', async () => {
    const segunda = await serie();
    const transporte = (await lerCategorias()).find((c) => c.ID === TRANSPORTE)!;
    feito(await arquivarCategoria(transporte, true));
    const state = new EditarLancamentoState(TIPOS.despesa, segunda, '2021-02-01', tela());
    state.start();
    await state.carregarCategorias();
    expect(state.categoria?.nome).toBe('Transporte');
    expect(state.opcoesDeCategoria.map((c) => c.ID)).not.toContain(TRANSPORTE);
    // Submitted without touching the category: the archived one must survive the save on all three
    // installments.
    await state.submit();
    expect((await ligacoes()).map(([, , categoria]) => categoria)).toEqual([TRANSPORTE, TRANSPORTE, TRANSPORTE]);
  });

  it('has no category field on a carried balance, and leaves its row without one', async () => {
    const carried = despesa({ descricao: DESPESA_MES_ANTERIOR, valor: '50.00', data: '2021-02-01', pago: '1' });
    // Saved straight through the DAO, then read back, so the form opens on the entry as the
    // database returns it.
    carried.ID = await TIPOS.despesa.dao(carried).salvar();
    carried.origem = carried.ID;
    const [lido] = await TIPOS.despesa.dao().buscarIntervalo('2021-02-01', '2021-02-28');
    const state = new EditarLancamentoState(TIPOS.despesa, lido, '2021-02-01', tela());
    // The form's category is undefined here, not null: null would mean "Sem categoria" on a form
    // that has the field.
    expect([state.temCategoria, state.start().categoria]).toEqual([false, undefined]);
    expect(new AdicionarLancamentoState(TIPOS.despesa, tela()).temCategoria).toBe(true);
    await state.submit();
    expect(await ligacoes()).toEqual([]);
  });
});
