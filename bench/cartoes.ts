import { adicionarCompra, criarCartao, excluirCompra } from '../src/controller/cartoes';
import { adicionarParcelado, excluirSerie } from '../src/controller/lancamentos';
import { DespesaDAO } from '../src/repositories/DespesaDAO';
import { despesa } from '../src/testing/entries';
import { ms, printTable, ratio, seededLedger } from './fixture';

/** Rows per entry table: a ledger of a million rows. */
const ROWS = 500_000;
const RUNS = 21;

/**
 * A 12-installment purchase on a card, its faturas made in the same operation, against a
 * 12-installment series of expenses as the ledger has always stored one: the add alone is timed.
 */
export async function benchCartoes(): Promise<void> {
  const ledger = await seededLedger(ROWS, ['despesa', 'receita']);
  const feito = await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2020-01');
  if (!feito.ok) throw feito.error;
  const cartao = feito.value;
  const adicionar = {
    compra: async () => {
      const ids = await adicionarCompra({ cartao, descricao: 'Geladeira', valor: '250.00', data: '2021-03-10' }, 'parcelado', 12);
      if (!ids.ok) throw ids.error;
      return () => excluirCompra(ids.value[0], true);
    },
    serie: async () => {
      const registro = despesa({ descricao: 'Geladeira', valor: '250.00', data: '2021-03-10', parcelas: '12' });
      const feita = await adicionarParcelado(registro, 'despesa', false);
      if (!feita.ok) throw feita.error;
      return async () => {
        await excluirSerie(await new DespesaDAO().buscarDespesa(registro.origem ?? registro.ID), 'despesa');
      };
    },
  };
  // In alternation, each add timed alone and undone before the next, so every run meets the same ledger.
  const tempos: Record<keyof typeof adicionar, number[]> = { compra: [], serie: [] };
  for (let i = 0; i < 5 + RUNS; i++) {
    for (const tipo of ['compra', 'serie'] as const) {
      const inicio = performance.now();
      const desfazer = await adicionar[tipo]();
      if (i >= 5) tempos[tipo].push(performance.now() - inicio);
      await desfazer();
    }
  }
  const mediana = (lista: number[]) => lista.sort((a, b) => a - b)[Math.floor(lista.length / 2)];
  const compra = mediana(tempos.compra);
  const serie = mediana(tempos.serie);
  printTable(
    `A 12-installment purchase on a card against a 12-installment series, the add timed, on ${(2 * ROWS).toLocaleString('en')} rows (median of ${RUNS}), Node + better-sqlite3`,
    ['operation', 'time', 'vs series'],
    [
      ['12x on a card, its 12 faturas made', ms(compra), ratio(compra, serie)],
      ['12x series of expenses', ms(serie), '1.00x'],
    ],
  );
  await ledger.cleanup();
}
