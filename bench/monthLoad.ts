import BetterSqlite3 from 'better-sqlite3';
import { IndexController } from '../src/controller/IndexController';
import { MONTH, SIZES, ms, pairedMedians, printTable, ratio, seededLedger } from './fixture';

const monthSql = (table: string) =>
  `SELECT * FROM ${table} WHERE data BETWEEN ? AND ? or (repetir = ? and data <= ?) ORDER BY pago, data ASC`;

/**
 * The whole month load as the overview runs it (carry check, both month queries, records, store,
 * totals) against the bare engine running the same two month queries on the same file.
 */
export async function benchMonthLoad(): Promise<void> {
  const rows: string[][] = [];
  let first: number | undefined;
  for (const size of SIZES) {
    const ledger = await seededLedger(size, ['despesa', 'receita']);
    const controller = new IndexController();
    // The first load carries February into March; every later one finds the credit and stops there.
    await controller.carregarMes(MONTH.dataInicio, MONTH.dataFim);
    const shown = controller.store.receitas.length + controller.store.despesas.length;
    const raw = new BetterSqlite3(ledger.file, { readonly: true });
    const receitas = raw.prepare(monthSql('receita'));
    const despesas = raw.prepare(monthSql('despesa'));
    const args = [MONTH.dataInicio, MONTH.dataFim, 'true', MONTH.dataInicio] as const;
    const [ours, engine] = await pairedMedians(
      300,
      () => controller.carregarMes(MONTH.dataInicio, MONTH.dataFim),
      () => {
        receitas.all(...args);
        despesas.all(...args);
      },
    );
    raw.close();
    await ledger.cleanup();
    first ??= ours;
    rows.push([size.toLocaleString('en'), String(shown), ms(ours), ms(engine), ratio(ours, engine), ratio(ours, first)]);
  }
  printTable(
    'carregarMes of one month (median of 300, timed in alternation with the raw queries), Node + better-sqlite3',
    ['rows per table', 'month rows', 'carregarMes', 'raw 2 queries', 'vs raw', 'vs 1k'],
    rows,
  );
}
