/*
 * Times one month's expense query at several ledger sizes, through DespesaDAO and as raw SQL on
 * the same seeded file, and prints both medians with their ratio.
 */
import BetterSqlite3 from 'better-sqlite3';
import { DespesaDAO } from '../src/repositories/DespesaDAO';
import { MONTH, SIZES, median, ms, printTable, ratio, seededLedger } from './fixture';

const SQL = 'SELECT * FROM despesa WHERE data BETWEEN ? AND ? or (repetir = ? and data <= ?) ORDER BY pago, data ASC';

/** The month query through our access object against the same SQL on the bare engine. */
export async function benchMonthQuery(): Promise<void> {
  const rows: string[][] = [];
  for (const size of SIZES) {
    const ledger = await seededLedger(size);
    // An untimed run that supplies the row count printed beside the medians.
    const found = await new DespesaDAO().buscarIntervalo(MONTH.dataInicio, MONTH.dataFim);
    const ours = await median(200, () => new DespesaDAO().buscarIntervalo(MONTH.dataInicio, MONTH.dataFim));
    const raw = new BetterSqlite3(ledger.file, { readonly: true });
    const statement = raw.prepare(SQL);
    // Values follow the placeholders: the two ends of the month, then 'true' and the first day
    // again, so repeating rows dated earlier match too.
    const engine = await median(200, () => statement.all(MONTH.dataInicio, MONTH.dataFim, 'true', MONTH.dataInicio));
    raw.close();
    await ledger.cleanup();
    rows.push([size.toLocaleString('en'), String(found.length), ms(ours), ms(engine), ratio(ours, engine)]);
  }
  printTable(
    'buscarIntervalo of one month (median of 200), Node + better-sqlite3',
    ['expense rows', 'month rows', 'DespesaDAO', 'raw engine', 'ratio'],
    rows,
  );
}
