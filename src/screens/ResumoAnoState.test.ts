/*
 * Runs the year summary's state on entries saved through the DAOs, with the clock fixed and toasts
 * and page pushes written to one list of steps. One test goes from a first read through a change
 * of year to a tap on a month; the other lets two reads overlap. The tap leaves its month in the
 * static fields of Utils, so these are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Utils } from '../models/Utils';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { despesa, receita } from '../testing/entries';
import { ResumoAnoState } from './ResumoAnoState';

/**
 * Months count from zero here: 2 is March, so February 2021 is already past and April is planned.
 */
const agora = new Date(2021, 2, 10, 12);

afterEach(() => {
  Utils.ano = undefined;
  Utils.mes = undefined;
});

const texto = (state: ResumoAnoState, centavos: number) => state.valorTexto(centavos).replaceAll('\u00a0', ' ');

function resumo(ano: number) {
  const steps: string[] = [];
  const state = new ResumoAnoState(ano, {
    showToast: (mensagem) => void steps.push(`toast ${mensagem}`),
    navigation: { pushMainPage: (corpo) => Promise.resolve(void steps.push(`main page ${String(corpo)} above`)) },
    agora: () => agora,
  });
  return { state, steps };
}

describe('ResumoAnoState', () => {
  it('reads the year, moves between years and opens a month in the overview', async () => {
    // The income repeats, so February has 1000.00 of its own plus January's balance of 1000.00:
    // the R$ 2.000,00 expected below.
    await new ReceitaDAO(receita({ valor: '1000.00', data: '2021-01-05', repetir: 'true' })).salvar();
    await new DespesaDAO(despesa({ valor: '250.10', data: '2021-02-05' })).salvar();
    const { state, steps } = resumo(2021);
    await state.carregar();
    expect(state.titulo).toBe('Resumo de 2021');
    const fev = state.resumo!.meses[1];
    expect([fev.nome, texto(state, fev.receitas), texto(state, fev.despesas), fev.planejado]).toEqual([
      'Fevereiro',
      // January's balance carried in.
      'R$ 2.000,00',
      'R$ 250,10',
      false,
    ]);
    expect(state.resumo!.meses[3].planejado).toBe(true);

    await state.mudarAno(-1);
    expect([state.titulo, state.resumo!.ano, state.resumo!.totais.receitas]).toEqual(['Resumo de 2020', 2020, 0]);

    await state.mudarAno(1);
    await state.abrirMes(state.resumo!.meses[1]);
    expect([Utils.ano, Utils.mes, steps]).toEqual(['2021', '02', ['main page overview above']]);
  });

  it('only the latest year read is shown', async () => {
    await new ReceitaDAO(receita({ valor: '10.00', data: '2020-12-05' })).salvar();
    const { state } = resumo(2021);
    // Not awaited: the 2021 read is still pending when mudarAno asks for 2020 and takes a higher
    // request number, so the 2021 figures are dropped whichever read ends last.
    const primeira = state.carregar();
    const segunda = state.mudarAno(-1);
    await Promise.all([segunda, primeira]);
    expect(state.resumo!.ano).toBe(2020);
  });
});
