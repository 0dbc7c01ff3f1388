import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DBProvider } from '../src/repositories/Database';
import { YEAR_INDEX_NAMES, ensureDerivedIndexes } from '../src/repositories/derivedIndexes';
import { TransporteDAO } from '../src/repositories/TransporteDAO';

/** The measured month: it always holds the same entries, whatever the table's size. */
export const MONTH = { dataInicio: '2021-03-01', dataFim: '2021-03-31' } as const;
export const SIZES = [1_000, 10_000, 100_000, 1_000_000] as const;
export const IN_MONTH = 100;
export const FIXED_BEFORE = 30;

/** A date outside the measured month, spread from 2011 to 2030. */
function otherDate(i: number): string {
  for (let k = i; ; k += 7919) {
    const month = k % 240;
    const year = 2011 + Math.floor(month / 12);
    const m = (month % 12) + 1;
    if (year === 2021 && m === 3) continue;
    const day = (k % 28) + 1;
    return `${year}-${String(m).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  }
}

function seedTable(file: BetterSqlite3.Database, table: 'despesa' | 'receita', total: number): void {
  const insert = file.prepare(
    `INSERT INTO ${table} (descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem, dataReferencia) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const single = table === 'despesa' ? ['false', '0', '0'] : [0, 0, 0];
  file.transaction(() => {
    for (let i = 0; i < IN_MONTH; i++) {
      insert.run(
        `No mês ${i}`,
        `${(i % 50) + 1}.25`,
        `2021-03-${String((i % 28) + 1).padStart(2, '0')}`,
        'false',
        ...single,
        i % 3 === 0 ? '1' : '0',
        null,
        null,
      );
    }
    for (let i = 0; i < FIXED_BEFORE; i++) {
      const data = `2020-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
      insert.run(`Fixo ${i}`, '12.50', data, 'true', ...single, '0', null, data);
    }
    for (let i = IN_MONTH + FIXED_BEFORE; i < total; i++) {
      insert.run(`Outro ${i}`, '3.10', otherDate(i), 'false', ...single, i % 2 ? '1' : '0', null, null);
    }
  })();
}

/**
 * A fresh "banco.db" made by the app, filled directly: `total` rows in each of the given tables,
 * the measured month holding the same 130 of them every time.
 */
export async function seededLedger(
  total: number,
  tables: readonly ('despesa' | 'receita')[] = ['despesa'],
): Promise<{ file: string; cleanup: () => Promise<void> }> {
  await DBProvider.close();
  const directory = mkdtempSync(join(tmpdir(), 'tallio-bench-'));
  process.env['TALLIO_DATA_DIR'] = directory;
  await DBProvider.db.database;
  await DBProvider.close();
  const file = join(directory, 'banco.db');
  const db = new BetterSqlite3(file);
  // Kept in step row by row, the search index and the year's indexes would take longer than the
  // rows themselves: they are made afterwards in one pass, as after a restore.
  for (const { name } of db.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger'").all() as { name: string }[]) {
    db.exec(`DROP TRIGGER ${name}`);
  }
  for (const name of YEAR_INDEX_NAMES) db.exec(`DROP INDEX ${name}`);
  for (const table of tables) seedTable(db, table, total);
  db.close();
  const app = await DBProvider.db.database;
  await ensureDerivedIndexes(app);
  // The monthly sums' triggers went with the others: the sums are made again in one pass too.
  await app.transaction((tx) => new TransporteDAO(tx).refazer());
  await DBProvider.close();
  const analysed = new BetterSqlite3(file);
  analysed.exec('ANALYZE');
  analysed.close();
  return {
    file,
    cleanup: async () => {
      await DBProvider.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

export async function median(runs: number, fn: () => unknown): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Medians of two things timed in alternation, so that a slow spell of the machine weighs on both
 * alike and their ratio stays meaningful.
 */
export async function pairedMedians(runs: number, a: () => unknown, b: () => unknown): Promise<[number, number]> {
  for (let i = 0; i < 30; i++) {
    await a();
    await b();
  }
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of [a, b].entries()) {
      const start = performance.now();
      await fn();
      times[k].push(performance.now() - start);
    }
  }
  const mid = (list: number[]) => list.sort((x, y) => x - y)[Math.floor(list.length / 2)];
  return [mid(times[0]), mid(times[1])];
}

export function printTable(title: string, header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

export const ms = (value: number) => `${value.toFixed(3)} ms`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
