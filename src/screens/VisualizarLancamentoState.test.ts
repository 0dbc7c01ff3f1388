import { describe, expect, it } from 'vitest';
import type { Lancamento } from '../models/Lancamento';
import { DBProvider } from '../repositories/Database';
import { despesa, receita } from '../testing/entries';
import type { EntryTwin } from './EntryTwin';
import { DESPESA_TWIN, RECEITA_TWIN } from './EntryTwin';
import { ERRO_EXCLUIR, EXCLUIDO, VisualizarLancamentoState } from './VisualizarLancamentoState';

const D = DESPESA_TWIN as unknown as EntryTwin;
const R = RECEITA_TWIN as unknown as EntryTwin;

async function serie(twin: EntryTwin, valores: string[]): Promise<Lancamento[]> {
  const make = twin === D ? (f: object) => despesa(f) : (f: object) => receita(f);
  const first = make({
    descricao: 'TV',
    valor: valores[0],
    data: '2021-01-10',
    parcelado: twin.parcelado(true),
    parcelas: twin.contagem(valores.length),
    nrparcela: twin.contagem(1),
  }) as Lancamento;
  first.ID = await twin.dao(first).salvar();
  first.origem = first.ID;
  await twin.dao(first).update();
  await twin.inserirParcelas(twin.dao(first));
  const rows = await twin.dao().buscarParcelas(1);
  for (const [i, row] of rows.entries()) {
    row.valor = valores[i];
    await twin.dao(row).update();
  }
  return twin.dao().buscarParcelas(1);
}

describe('entry details', () => {
  it('shows the series element of the same number, the installment rows and the card', async () => {
    const lista = await serie(D, ['100.00', '0.00', '100.00']);
    const aberta = Object.assign(despesa(), lista[2], { nrparcela: '3.0' });
    expect(new VisualizarLancamentoState(D, aberta, lista, '2021-03-01').entrada).toBe(aberta);
    const state = new VisualizarLancamentoState(D, Object.assign(despesa(), lista[2]), lista, '2021-03-01');
    expect(state.entrada).toBe(lista[2]);
    expect(state.detalhesReceita()).toEqual([
      [' Descrição: ', 'TV'],
      [' Data: ', '10/03/2021'],
      [' Valor: ', 'R$\u00a0100,00'],
      [' Repete nos meses: ', 'Não'],
      [' Parcelado: ', 'Sim'],
      [' Total de parcelas: ', '3'],
      [' Número da parcela: ', '3º'],
    ]);
    const linhas = state.linhasParcelas(new Date('2021-02-10T12:00:00Z'));
    expect(linhas.map((l) => l && [l.status, l.rotulo, l.data])).toEqual([
      ['vencido', '   nº 1', '10/01/2021'],
      undefined,
      ['pendente', '   nº 3', '10/03/2021'],
    ]);
    expect(state.mostraExcluirTodas).toBe(true);
  });

  it('shows a fixed single entry in the shown month, without installment rows or "Excluir Todas"', async () => {
    const fixa = receita({ data: '2021-01-31', repetir: 'true', nrparcela: 0, pago: '1' });
    const state = new VisualizarLancamentoState(R, fixa, [fixa], '2021-02-01');
    expect(state.detalhesReceita().map(([l, v]) => l + v)).toEqual([
      ' Descrição: Receita',
      ' Data: 28/02/2021',
      ' Valor: R$\u00a010,00',
      ' Repete nos meses: Sim',
      ' Parcelado: Não',
    ]);
    expect(state.linhasParcelas()).toEqual([]);
    expect(state.mostraExcluirTodas).toBe(false);
  });

  it.each([
    ['expense', D, [EXCLUIDO, EXCLUIDO]],
    ['income', R, [EXCLUIDO, ERRO_EXCLUIR]],
  ] as const)('deletes one %s installment and drops it from the list', async (_name, twin, toasts) => {
    const lista = await serie(twin, ['1.00', '2.00']);
    const state = new VisualizarLancamentoState(twin, lista[0], lista, '2021-01-01');
    const segunda = lista[1];
    expect(await state.deletarObjeto(segunda)).toBe(toasts[0]);
    expect(state.serie).toEqual([lista[0]]);
    // Deleting a row that is already gone: the expense counts it done, the income does not.
    expect(await state.deletarObjeto(segunda)).toBe(toasts[1]);
    expect(state.entrada).toBe(lista[0]);
  });

  it('deletes the whole series in every month', async () => {
    const lista = await serie(R, ['1.00', '2.00', '3.00']);
    const state = new VisualizarLancamentoState(R, lista[1], lista, '2021-02-01');
    expect(await state.deletarTodasParcelasObjeto()).toBe(true);
    expect(await R.dao().buscarTodosMap()).toEqual([]);
  });

  it('tells a failed delete as the twin does', async () => {
    const lista = await serie(D, ['1.00', '2.00']);
    const db = await DBProvider.db.database;
    for (const t of ['despesa', 'receita'])
      await db.execute(`CREATE TRIGGER no_${t} BEFORE DELETE ON ${t} BEGIN SELECT RAISE(ABORT, 'locked'); END`);
    expect(await new VisualizarLancamentoState(D, lista[0], lista, '2021-01-01').deletarObjeto(lista[0])).toBe(ERRO_EXCLUIR);
    const r = receita();
    r.ID = await R.dao(r).salvar();
    expect(await new VisualizarLancamentoState(R, r, [r], '2021-03-01').deletarObjeto(r)).toBeUndefined();
    expect(await new VisualizarLancamentoState(D, lista[0], lista, '2021-01-01').deletarTodasParcelasObjeto()).toBe(false);
  });
});
