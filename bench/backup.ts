import BetterSqlite3 from 'better-sqlite3';
import { encodeBackup } from '../src/models/BackupFile';
import { decodeBackup } from '../src/models/backupDecode';
import { BackupDAO } from '../src/repositories/BackupDAO';
import { ms, printTable, ratio, seededLedger } from './fixture';
import { LANCAMENTO_KEYS } from '../src/models/Lancamento';

const TABLES = ['despesa', 'receita', 'credito'] as const;
const ENTRY_COLUMNS: string[] = [...LANCAMENTO_KEYS];
const CREDIT_COLUMNS = ['ID', 'valor', 'datareferencia'];
const RUNS = 9;

/**
 * Medians of two timings taken in turns, so that both meet the same disk and garbage collector:
 * a whole-table rewrite takes long enough for either to sway a single figure.
 */
async function medians(runs: number, ours: () => unknown, raw: () => unknown): Promise<[number, number]> {
  const a: number[] = [];
  const b: number[] = [];
  const time = async (fn: () => unknown) => {
    const start = performance.now();
    await fn();
    return performance.now() - start;
  };
  await ours();
  await raw();
  for (let i = 0; i < runs; i++) {
    a.push(await time(ours));
    b.push(await time(raw));
  }
  const mid = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  return [mid(a), mid(b)];
}

function insertSql(table: string, columns: readonly string[]): string {
  return `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * Backup and restore of a whole ledger (half expenses, half incomes, and a credit per month of
 * ten years) through the access objects, each in one transaction, against the bare engine doing
 * the same reads, and the same deletes and inserts with the same values in one transaction.
 */
export async function benchBackup(): Promise<void> {
  const rows: string[][] = [];
  for (const total of [10_000, 100_000]) {
    const ledger = await seededLedger(total / 2, ['despesa', 'receita']);
    const seed = new BetterSqlite3(ledger.file);
    const credit = seed.prepare('INSERT INTO credito (valor, datareferencia) VALUES (?, ?)');
    for (let m = 0; m < 120; m++) credit.run('12.30', `${2011 + Math.floor(m / 12)}-${String((m % 12) + 1).padStart(2, '0')}-01`);
    seed.close();

    const dao = new BackupDAO();
    const backup = await dao.buscarTodos();
    const count = backup.despesa.length + backup.receita.length + backup.credito.length;
    const text = encodeBackup(backup);
    const records = decodeBackup(text);

    const raw = new BetterSqlite3(ledger.file);
    const selects = TABLES.map((t) => raw.prepare(`SELECT * FROM "${t}"`));
    const deletes = TABLES.map((t) => raw.prepare(`DELETE FROM "${t}"`));
    const insertEntry = TABLES.slice(0, 2).map((t) => raw.prepare(insertSql(t, ENTRY_COLUMNS)));
    const insertCredit = raw.prepare(insertSql('credito', CREDIT_COLUMNS));
    // Fields read by name, as the app's own insert reads a record's map.
    const field = (r: object, c: string): unknown => (r as Record<string, unknown>)[c];
    const bind = (v: unknown) => (v === undefined ? null : v === true ? 1 : v === false ? 0 : v);
    // The bare engine inserts into the three tables alone: the search index's triggers, which the
    // app sets aside and makes again in one pass, are dropped here for the same transaction.
    const derivedTriggers = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name IN ('despesa', 'receita')");
    const rawRestore = raw.transaction(() => {
      for (const { name } of derivedTriggers.all() as { name: string }[]) raw.exec(`DROP TRIGGER "${name}"`);
      for (const d of deletes) d.run();
      for (const r of records.despesas) insertEntry[0].run(ENTRY_COLUMNS.map((c) => bind(field(r, c))));
      for (const r of records.receitas) insertEntry[1].run(ENTRY_COLUMNS.map((c) => bind(field(r, c))));
      for (const r of records.creditos) insertCredit.run(CREDIT_COLUMNS.map((c) => bind(field(r, c))));
    });

    const [ourRead, rawRead] = await medians(
      RUNS,
      () => dao.buscarTodos(),
      () => raw.transaction(() => selects.map((s) => s.all()))(),
    );
    const [ourRestore, rawRestoreTime] = await medians(
      RUNS,
      () => dao.substituirTudo(records),
      () => rawRestore(),
    );
    const [ourEncode, ourDecode] = await medians(
      RUNS,
      () => encodeBackup(backup),
      () => decodeBackup(text),
    );
    raw.close();
    await ledger.cleanup();
    rows.push([
      count.toLocaleString('en'),
      'backup: read 3 tables',
      ms(ourRead),
      ms(rawRead),
      ratio(ourRead, rawRead),
      `+ ${ms(ourEncode)} JSON text (${(text.length / 1e6).toFixed(1)} MB)`,
    ]);
    rows.push([
      count.toLocaleString('en'),
      'restore: delete + insert all',
      ms(ourRestore),
      ms(rawRestoreTime),
      ratio(ourRestore, rawRestoreTime),
      `+ ${ms(ourDecode)} reading the file`,
    ]);
  }
  printTable(
    `Whole-ledger backup and restore, one transaction each (median of ${RUNS}), Node + better-sqlite3`,
    ['rows', 'step', 'BackupDAO', 'raw engine', 'ratio', 'besides'],
    rows,
  );
}
