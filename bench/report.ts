import BetterSqlite3 from 'better-sqlite3';
import { renderPdf } from '#platform/pdf';
import { DespesaDAO } from '../src/repositories/DespesaDAO';
import { ReceitaDAO } from '../src/repositories/ReceitaDAO';
import { gerarRelatorioMensal, relatorioPDF } from '../src/widgets/relatorioPDF';
import { FIXED_BEFORE, median, ms, printTable, seededLedger } from './fixture';

// After every seeded date, so the month holds its own entries and the seeded fixed ones only.
const MONTH = { dataInicio: '2031-04-01', dataFim: '2031-04-31' } as const;
const ENTRIES = 1_000;

/**
 * The report of a month of 1,000 entries (half incomes, half expenses, some of them fixed) in a
 * ledger of 100k rows.
 * In the browser only the first two steps run on the page's thread; the PDF writer runs in its
 * own worker, so the screen keeps moving while it works.
 */
export async function benchReport(): Promise<void> {
  const ledger = await seededLedger(50_000, ['despesa', 'receita']);
  const file = new BetterSqlite3(ledger.file);
  for (const table of ['despesa', 'receita'] as const) {
    const single = table === 'despesa' ? ['false', '0', '0'] : [0, 0, 0];
    const insert = file.prepare(
      `INSERT INTO ${table} (descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago) VALUES (?, ?, ?, 'false', ?, ?, ?, ?)`,
    );
    file.transaction(() => {
      for (let i = 0; i < ENTRIES / 2 - FIXED_BEFORE; i++)
        insert.run(
          `Lançamento ${i} de abril`,
          `${(i % 97) + 1}.${String(i % 100).padStart(2, '0')}`,
          `2031-04-${String((i % 30) + 1).padStart(2, '0')}`,
          ...single,
          i % 3 ? '0' : '1',
        );
    })();
  }
  file.close();

  const read = () =>
    Promise.all([
      new ReceitaDAO().buscarIntervalo(MONTH.dataInicio, MONTH.dataFim),
      new DespesaDAO().buscarIntervalo(MONTH.dataInicio, MONTH.dataFim),
    ]);
  const [receitas, despesas] = await read();
  const report = new relatorioPDF(receitas, despesas, MONTH.dataInicio, MONTH.dataFim);
  const document = await report.montarDocumento();
  const bytes = await renderPdf(document);
  const pages = (new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b/g) ?? []).length;

  const runs = 9;
  const reading = await median(runs, read);
  const layout = await median(runs, () => report.montarDocumento());
  const writing = await median(runs, () => renderPdf(document));
  const whole = await median(runs, () => gerarRelatorioMensal(MONTH.dataInicio, MONTH.dataFim));
  await ledger.cleanup();

  printTable(
    `Monthly report of ${receitas.length + despesas.length} entries in a 100k-row ledger (${pages} pages, ${(bytes.length / 1024).toFixed(0)} KB; median of ${runs}), Node`,
    ['step', 'time', 'where it runs in the browser'],
    [
      ['read the month (both buscarIntervalo)', ms(reading), 'page thread (waits on the SQLite worker)'],
      ['fonts + layout as data (montarDocumento)', ms(layout), 'page thread'],
      ['PDF writer (pdfmake: layout and bytes)', ms(writing), 'report worker'],
      ['gerarRelatorioMensal, whole', ms(whole), ''],
    ],
  );
}
