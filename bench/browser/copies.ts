/**
 * The automatic copy of a whole ledger in Chromium: the app's copy (one read transaction, the
 * backup text made a slice at a time, gzip, written to the origin-private file system and
 * recorded) against reading the same rows bare, with the page's longest task meanwhile and the
 * copies' size against the database file's. Prints figures; asserts nothing.
 *
 *   npx tsx bench/browser/copies.ts        (BENCH_PORT picks the preview's port, default 4199)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumPath } from '../../e2e/chromium';
import { printTable } from '../fixture';

const SIZES = [10_000, 100_000] as const;
const RUNS = 5;
/**
 * Used both by the preview server and by the address the page loads.
 */
const port = Number(process.env['BENCH_PORT'] ?? 4199);

/**
 * Times are in milliseconds and sizes in bytes. The three timings are medians, while the task and
 * timer figures are the worst of the runs.
 */
interface Figures {
  bare: number;
  dao: number;
  copy: number;
  longestTask: number;
  longTasks: number;
  longestGap: number;
  copyBytes: number;
  textBytes: number;
  dbBytes: number;
}

/**
 * A fresh directory for this run's build, removed at the end even when the build or a measurement
 * fails.
 */
const outDir = mkdtempSync(join(tmpdir(), 'tallio-bench-copies-'));
try {
  await build({ mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  // With strictPort a taken port is an error; otherwise the server could move to another one while
  // the page still loads this one.
  const server = await preview({
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--no-first-run'] });
  try {
    const rows: string[][] = [];
    for (const total of SIZES) {
      // A context of its own for each size starts with empty storage, so the ledger of 10,000 rows
      // is not counted in that of 100,000.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
      const page = await context.newPage();
      // tsx names the functions it compiles through a helper the page does not have.
      await page.addInitScript('globalThis.__name = (fn) => fn;');
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => window.tallio !== undefined);
      // The function is sent to the page as source text, so it sees none of this module's
      // variables: what it needs comes in through its argument, and plain figures go back.
      const f: Figures = await page.evaluate(
        async ({ total, runs }) => {
          const { BackupDAO, DBProvider, copias } = window.tallio;
          const db = await DBProvider.db.database;
          // Half expenses, half incomes, and a credit a month for ten years: the Node benchmark's ledger.
          for (const table of ['despesa', 'receita']) {
            // Each table gets half the total, numbered from 1. Row 1234 gets the amount 234.34 and
            // the date 2025-11-03, and is unpaid since 1234 is even.
            await db.execute(
              `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${total / 2}) ` +
                `INSERT INTO ${table} (descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem) ` +
                `SELECT 'Lançamento ' || i, (i % 500) || '.' || printf('%02d', i % 100), ` +
                `printf('%04d-%02d-%02d', 2011 + i % 20, 1 + i % 12, 1 + i % 28), 'false', 'false', '0', '0', i % 2, NULL FROM n`,
            );
          }
          // Counts from 0 to 119 with integer division by 12, giving 2011-01-01 up to 2020-12-01.
          await db.execute(
            'WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 119) ' +
              "INSERT INTO credito (valor, datareferencia) SELECT '12.30', printf('%04d-%02d-01', 2011 + i / 12, 1 + i % 12) FROM n",
          );
          // Sorts the array in place and takes the middle: the third of five runs.
          const mid = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
          const time = async (fn: () => Promise<unknown>) => {
            const start = performance.now();
            await fn();
            return performance.now() - start;
          };
          // The rows are fetched over the app's own connection and dropped, so this is the cost of
          // reading with nothing made of the result.
          const bareRead = () =>
            db.transaction(async (tx) => {
              for (const table of ['despesa', 'receita', 'credito']) await tx.rawQuery(`SELECT * FROM ${table}`);
            });
          const tasks: number[] = [];
          // Starts observing only after the ledger is written, so the seeding's own long tasks
          // stay out of the figures.
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries()) tasks.push(entry.duration);
          }).observe({ type: 'longtask' });
          // A second witness: the longest the page waits for a zero-delay timer while the copy runs.
          let beating = false;
          let longestGap = 0;
          // Each beat schedules the next until the flag is cleared. Browsers hold nested timers
          // back by some milliseconds, so even an idle page shows a gap above zero.
          const heartbeat = () => {
            let last = performance.now();
            const beat = () => {
              const now = performance.now();
              longestGap = Math.max(longestGap, now - last);
              last = now;
              if (beating) setTimeout(beat, 0);
            };
            beating = true;
            longestGap = 0;
            setTimeout(beat, 0);
          };
          // One untimed round of the bare read and the copy, so the first timed run does not bear
          // the costs of a first use.
          await bareRead();
          await copias.app.copiaAntesDeRestaurar();
          const bare: number[] = [];
          const dao: number[] = [];
          const copy: number[] = [];
          let longest = 0;
          let longCount = 0;
          let gap = 0;
          for (let run = 0; run < runs; run++) {
            bare.push(await time(bareRead));
            dao.push(await time(() => new BackupDAO().buscarTodos()));
            // Emptied in place, because the observer's callback pushes into this same array.
            tasks.length = 0;
            heartbeat();
            copy.push(await time(() => copias.app.copiaAntesDeRestaurar()));
            beating = false;
            // Read as soon as the copy ends: one beat may still be pending and would stretch the
            // gap, and the next run sets it back to zero.
            gap = Math.max(gap, longestGap);
            // Long tasks are reported a moment after they end.
            await new Promise((resolve) => setTimeout(resolve, 100));
            longest = Math.max(longest, ...tasks, 0);
            // The highest count of any run, which need not be the run that had the longest task.
            longCount = Math.max(longCount, tasks.length);
          }
          const [latest] = await copias.app.listarCopias();
          // The database's size from its pages: 1,000 pages of 4,096 bytes make 4,096,000 bytes.
          const [pages] = await db.rawQuery('SELECT page_count * page_size AS bytes FROM pragma_page_count(), pragma_page_size()');
          const text = await window.tallio.backupAgora();
          return {
            bare: mid(bare),
            dao: mid(dao),
            copy: mid(copy),
            longestTask: longest,
            longTasks: longCount,
            longestGap: gap,
            copyBytes: latest.bytes,
            textBytes: new TextEncoder().encode(text).length,
            dbBytes: Number(pages['bytes']),
          };
        },
        { total, runs: RUNS },
      );
      // Decimal megabytes: 1,500,000 bytes read "1.5 MB".
      const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
      // The cells follow the order of the headings given to the table below. The last one sets ten
      // copies against the database: copies of 1 MB beside a database of 20 MB give 0.50×.
      rows.push([
        total.toLocaleString('en'),
        `${f.bare.toFixed(0)} ms`,
        `${f.dao.toFixed(0)} ms`,
        `${f.copy.toFixed(0)} ms`,
        `${(f.copy / f.bare).toFixed(1)}×`,
        `${f.longestTask.toFixed(0)} ms (${f.longTasks})`,
        `${f.longestGap.toFixed(0)} ms`,
        mb(f.dbBytes),
        mb(f.textBytes),
        mb(f.copyBytes),
        `${((10 * f.copyBytes) / f.dbBytes).toFixed(2)}×`,
      ]);
      await context.close();
    }
    printTable(
      `Automatic copy in Chromium (median of ${RUNS}); long tasks: the longest, and how many of 50 ms or more, during one copy;\n` +
        `timer late by: the longest a zero-delay timer waited meanwhile`,
      [
        'rows',
        'bare read',
        'BackupDAO read',
        'copy',
        'copy/bare',
        'longest task',
        'timer late by',
        'banco.db',
        'backup text',
        'copy file',
        '10 copies/db',
      ],
      rows,
    );
  } finally {
    // The browser goes first, since a server's close waits for its open connections to end.
    await browser.close();
    await new Promise((resolve) => server.httpServer.close(resolve));
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
