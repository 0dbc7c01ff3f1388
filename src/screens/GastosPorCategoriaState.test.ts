/*
 * Runs the state of the spending screen against entries saved through the real controllers, and
 * compares its totals with the ones the overview's controller works out for the same month. The
 * tests share a small ledger built afresh in each, and a helper that records the toasts and the
 * screens the state asks for. The expected figures depend on one another, because each month's
 * balance is carried into the next: an amount changed in the ledger changes the later months too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { salvarAlteracao } from '../controller/alteracaoLancamento';
import { IndexController } from '../controller/IndexController';
import { adicionarFixo, adicionarParcelado, adicionarUnico } from '../controller/lancamentos';
import type { LancamentoScreenRequest } from './LancamentoScreenRequest';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { despesa, receita } from '../testing/entries';
import { FALHA_GASTOS, GastosPorCategoriaState } from './GastosPorCategoriaState';

/**
 * Category ids the entries are saved with; the names expected below, such as "Moradia" for 2, come
 * from the categories the state reads.
 */
const ALIMENTACAO = 1;
const MORADIA = 2;
const TRANSPORTE = 3;
const SALARIO = 10;

beforeEach(() => {
  // Only the date is faked. Timers keep running for real, so asynchronous work that waits on them
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0 here, so 3 is April: today is 20 April 2021, after all the months the
  // tests look at.
  vi.setSystemTime(new Date(2021, 3, 20, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Unwraps a controller's result and throws its error, so a ledger that could not be saved stops
 * the test there and not at a puzzling total later.
 */
const feito = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
  if (!result.ok) throw result.error;
  return result.value as T;
};

/**
 * The state comes back unread: a test must call `carregar` or move the month before looking at its
 * sums.
 */
function tela(mes: string) {
  const toasts: string[] = [];
  const abertas: LancamentoScreenRequest[] = [];
  const state = new GastosPorCategoriaState(mes, {
    showToast: (mensagem) => void toasts.push(mensagem),
    openLancamentoScreen: (request) => Promise.resolve(void abertas.push(request)),
  });
  return { state, toasts, abertas };
}

/** The table as the screen shows it: each row's name, amount and share, the carried line apart, and the total. */
function tabela(state: GastosPorCategoriaState) {
  // The currency format puts a no-break space after "R$"; it becomes a plain one so the expected
  // texts can be typed normally.
  const texto = (t: string) => t.replaceAll('\u00a0', ' ');
  return {
    linhas: state.linhas.map((linha) => [state.nome(linha), texto(state.valorTexto(linha.centavos)), texto(state.parteTexto(linha.parte))]),
    saldoAnterior: texto(state.valorTexto(state.gastos!.saldoAnterior)),
    total: texto(state.valorTexto(state.gastos!.total)),
  };
}

/** The month's totals as the overview shows them, in cents. */
async function visaoGeral(mes: string): Promise<Record<Tipo, number>> {
  // A fresh controller each time, so the figure owes nothing to the state under test or to an
  // earlier call.
  const controller = new IndexController();
  await controller.carregarMes(`${mes}-01`, `${mes}-31`);
  // The overview's totals are in reais, and multiplying by 100 can leave a binary remainder (1.1 *
  // 100 gives 110.00000000000001), hence the rounding before an exact comparison.
  return { despesa: Math.round(controller.store.totalDespesas * 100), receita: Math.round(controller.store.totalReceitas * 100) };
}

/**
 * February and March 2021: an installment series, a fixed rent split at March, a fixed entry with
 * no category, incomes, and January's balance carried into February.
 */
async function ledger(): Promise<void> {
  // January's only income. Less the rent of 900.20 and the 99.90 of "Internet", it leaves the
  // deficit of 900.10 that February carries in.
  feito(await adicionarUnico(receita({ descricao: 'Salário', valor: '100.00', data: '2021-01-05', categoria: SALARIO }), 'receita', true));
  feito(await adicionarUnico(receita({ descricao: 'Bico', valor: '40.50', data: '2021-02-08' }), 'receita', true));
  feito(
    await adicionarUnico(despesa({ descricao: 'Jantar', valor: '333.33', data: '2021-02-07', categoria: ALIMENTACAO }), 'despesa', true),
  );
  // The amount is that of each installment: February and March each count 0.10, not a quarter of
  // it.
  feito(
    await adicionarParcelado(
      despesa({ descricao: 'Sofá', valor: '0.10', data: '2021-02-11', parcelas: '4', categoria: MORADIA }),
      'despesa',
      false,
    ),
  );
  feito(await adicionarFixo(despesa({ descricao: 'Aluguel', valor: '900.20', data: '2021-01-10', categoria: MORADIA }), 'despesa', false));
  feito(await adicionarFixo(despesa({ descricao: 'Internet', valor: '99.90', data: '2021-01-12' }), 'despesa', false));
  const [aluguel] = (await new DespesaDAO().buscarIntervalo('2021-03-01', '2021-03-31')).filter((d) => d.descricao === 'Aluguel');
  aluguel.valor = '950.00';
  // Changes the rent from March on: February still counts 900.20, while March counts 950.00.
  feito(await salvarAlteracao(aluguel, 'despesa', { pago: 'false', segundaResposta: 'true', dataInicio: '2021-03-01' }));
  // One cent on the month's last day: it shows that the month's end is included and that no cent
  // is lost.
  feito(await adicionarUnico(despesa({ descricao: 'Uber', valor: '0.01', data: '2021-03-31', categoria: TRANSPORTE }), 'despesa', false));
}

describe('GastosPorCategoriaState', () => {
  it("shows the month's expenses by category, the carried line apart, its total the overview's DESPESAS; the arrows move the month", async () => {
    await ledger();
    const { state } = tela('2021-02');
    await state.carregar();
    expect(state.gastos!.total).toBe((await visaoGeral('2021-02')).despesa);
    // The shares are of the total with the carried line in it: 900.30 of 2233.63 is 40.3%, so
    // these three rows do not add up to 100%.
    expect(tabela(state)).toEqual({
      linhas: [
        ['Moradia', 'R$ 900,30', '40,3%'],
        ['Alimentação', 'R$ 333,33', '14,9%'],
        ['Sem categoria', 'R$ 99,90', '4,5%'],
      ],
      // January's deficit, carried into February as an expense.
      saldoAnterior: 'R$ 900,10',
      total: 'R$ 2.233,63',
    });

    // March was never shown in the overview: the screen carries February's balance in as the overview would.
    await state.mudarMes(1);
    expect(state.mes).toBe('2021-03');
    const marco = tabela(state);
    // "Sem categoria" stays last though its 99.90 exceeds the 0.01 of "Transporte": it is kept out
    // of the order by amount.
    expect(marco.linhas.map(([nome, valor]) => [nome, valor])).toEqual([
      ['Moradia', 'R$ 950,10'],
      ['Transporte', 'R$ 0,01'],
      ['Sem categoria', 'R$ 99,90'],
    ]);
    // February's 40.50 of income less its 2233.63 of expenses leaves 2193.13 to carry; with
    // March's own 1050.01 that makes 3243.14.
    expect([marco.saldoAnterior, marco.total]).toEqual(['R$ 2.193,13', 'R$ 3.243,14']);
    // The overview reads March only now, after the screen's figures were checked; asked earlier,
    // it could have carried the balance in for the screen.
    expect(state.gastos!.total).toBe((await visaoGeral('2021-03')).despesa);

    await state.mudarMes(-1);
    await state.mudarMes(-1);
    expect([state.mes, state.vazio, state.textoVazio]).toEqual(['2021-01', false, 'Nenhuma despesa neste mês.']);
    await state.mudarMes(-1);
    // The step back also crosses the year, to a month before the first entry, where nothing is
    // carried in.
    expect([state.mes, state.vazio, state.textoVazio]).toEqual(['2020-12', true, 'Nenhuma despesa neste mês.']);
  });

  it('the "Receitas" switch shows the incomes the same way, and back to the expenses', async () => {
    await ledger();
    const { state } = tela('2021-01');
    await state.carregar();
    await state.mostrarReceitas(true);
    expect(state.tipo).toBe('receita');
    // The helper writes out a carried line of zero, which the screen itself leaves out.
    expect(tabela(state)).toEqual({ linhas: [['Salário', 'R$ 100,00', '100%']], saldoAnterior: 'R$ 0,00', total: 'R$ 100,00' });
    expect(state.gastos!.total).toBe((await visaoGeral('2021-01')).receita);
    // February's incomes: none carried in (January ended in deficit), one with no category.
    await state.mudarMes(1);
    expect(tabela(state).linhas).toEqual([['Sem categoria', 'R$ 40,50', '100%']]);
    await state.mostrarReceitas(false);
    expect(state.tipo).toBe('despesa');
    // Changing the kind keeps the month: this is February again, with "Moradia" first.
    expect(state.linhas[0].categoria?.nome).toBe('Moradia');
  });

  it('a tap on a category lists its entries of the month, a tap on one opens its detail with its series', async () => {
    await ledger();
    // Hidden in the overview (an amount of zero), so not listed here either.
    feito(await adicionarUnico(despesa({ descricao: 'Grátis', valor: '0.00', data: '2021-02-20' }), 'despesa', true));
    const { state, abertas } = tela('2021-02');
    await state.carregar();
    // The skipped place is "Alimentação", second in February's order.
    const [moradia, , sem] = state.linhas;

    await state.abrirCategoria(moradia);
    expect(state.estaAberta(moradia)).toBe(true);
    // The two entries add up to the row's R$ 900,30.
    expect(
      state.aberta!.lancamentos!.map((l) => [l.descricaoLista(), state.dataLancamento(l), state.valorLancamento(l).replace('\u00a0', ' ')]),
    ).toEqual([
      ['Aluguel', '10/02/2021', 'R$ 900,20'],
      ['Sofá 1/4', '11/02/2021', 'R$ 0,10'],
    ]);
    const sofa: Lancamento = state.aberta!.lancamentos![1];
    await state.abrirLancamento(sofa);
    expect(abertas).toHaveLength(1);
    const [pedido] = abertas;
    // The comparison of `screen` narrows the request's type, and for another screen it yields
    // false, which fails the match. The series holds all 4 installments, though only one falls in
    // February.
    expect(pedido.screen === 'visualizar' && [pedido.tipo, pedido.entrada, pedido.serie.length, pedido.dataInicio]).toEqual([
      'despesa',
      sofa,
      4,
      '2021-02-01',
    ]);

    // "Sem categoria" holds the fixed entry with none, never the carried line.
    await state.abrirCategoria(sem);
    // Opening a second category closes the first, since the state keeps a single one open.
    expect([state.estaAberta(moradia), state.aberta!.lancamentos!.map((l) => l.descricao)]).toEqual([false, ['Internet']]);
    await state.abrirCategoria(sem);
    expect(state.aberta).toBeUndefined();

    // Another month or kind closes it.
    await state.abrirCategoria(moradia);
    await state.mostrarReceitas(true);
    expect(state.aberta).toBeUndefined();
  });

  it('only the latest read is shown, and a failed read says so', async () => {
    await ledger();
    const { state, toasts } = tela('2021-02');
    // Left unawaited on purpose: the move to March begins while February is still being read, and
    // February's sums must not replace March's, whichever read ends first.
    const primeira = state.carregar();
    const segunda = state.mudarMes(1);
    await Promise.all([segunda, primeira]);
    expect([state.mes, state.linhas[0].centavos]).toEqual(['2021-03', 950_10]);

    // Saved straight through the DAO, with an amount that is not a number, so that reading March
    // fails.
    await new DespesaDAO(despesa({ valor: 'abc', data: '2021-03-10' })).salvar();
    // Leaving March and coming back forces a new read. The single toast shows that February was
    // still read well, and the undefined sums show that its figures do not linger under March's
    // heading.
    await state.mudarMes(-1);
    await state.mudarMes(1);
    expect([state.gastos, state.falhou, toasts]).toEqual([undefined, true, [FALHA_GASTOS]]);
  });
});
