import { IndexController } from '../src/controller/IndexController';
import { resumoAno } from '../src/controller/ResumoAnoController';
import { SIZES, median, ms, printTable, ratio, seededLedger } from './fixture';

/** After the fixture's busiest year, so every month carries and none has been carried yet. */
const AGORA = new Date(2022, 0, 15, 12);
const YEAR = 2021;

/**
 * The year summary (`resumoAno`: its queries, the sums, the carries worked out in memory) against
 * one month load of the overview, on ledgers with the given number of rows in each entry table.
 */
export async function benchYearSummary(): Promise<void> {
  const rows: string[][] = [];
  for (const size of SIZES) {
    const ledger = await seededLedger(size, ['despesa', 'receita']);
    const year = await median(30, () => resumoAno(YEAR, AGORA));
    // The month load writes its carry once, then only reads; the year reads the same either way.
    const controller = new IndexController();
    const month = await median(30, () => controller.carregarMes(`${YEAR}-03-01`, `${YEAR}-03-31`));
    rows.push([size.toLocaleString('en'), ms(year), ms(month), ratio(year, month)]);
    await ledger.cleanup();
  }
  printTable(
    `resumoAno(${YEAR}) (median of 30), Node + better-sqlite3, against one carregarMes`,
    ['rows per table', 'year', 'one month load', 'year / month'],
    rows,
  );
}
