import { buscarLancamentos } from '../src/controller/BuscaController';
import { SIZES, median, ms, printTable, seededLedger } from './fixture';

/**
 * Texts searched: found in a handful of entries, in a hundred, in nearly every one (the first page
 * is all that is read), and in none; two characters go through the index's list of trigrams.
 */
const QUERIES = ['fixo 1', 'no mês', 'outro 12345', 'outro', 'ou', '99', 'zz', 'gasolina'] as const;

/**
 * The first page of a search (`buscarLancamentos`: the full-text query, the rows, the records with
 * their status) on ledgers with the given number of rows in each of the two entry tables.
 */
export async function benchSearch(): Promise<void> {
  const rows: string[][] = [];
  for (const size of SIZES) {
    const ledger = await seededLedger(size, ['despesa', 'receita']);
    for (const texto of QUERIES) {
      const found = (await buscarLancamentos(texto)).resultados.length;
      const time = await median(50, () => buscarLancamentos(texto));
      rows.push([size.toLocaleString('en'), `"${texto}"`, String(found), ms(time)]);
    }
    await ledger.cleanup();
  }
  printTable(
    'buscarLancamentos, first page of up to 50 (median of 50), Node + better-sqlite3',
    ['rows per table', 'text', 'found', 'time'],
    rows,
  );
}
