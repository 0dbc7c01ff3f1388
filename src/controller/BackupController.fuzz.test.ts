/*
 * Checks that restore refuses hundreds of damaged backups and gives random valid ledgers back
 * exactly. The first test encodes one seeded ledger, then cuts that text short or spoils a parsed
 * copy of it; each case carries the start of the message that must name the damage. The second
 * test builds the file and the tables expected from it side by side, restores the one and compares
 * the encoded result with the other. Both draw from a generator given a fixed seed, so adding or
 * reordering draws changes the cases that follow.
 */
import { describe, expect, it } from 'vitest';
import { Credito } from '../models/Credito';
import { InvalidBackupError, encodeBackup } from '../models/BackupFile';
import { BackupDAO } from '../repositories/BackupDAO';
import { CreditoDAO } from '../repositories/CreditoDAO';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { despesa, receita } from '../testing/entries';
import { random } from '../testing/random';
import { restaurarBackup } from '../testing/restauracao';

const MEMBERS = ['despesa', 'receita', 'credito'] as const;
/**
 * Rows are loose records on purpose: the tests must be able to put a value of the wrong type into
 * any column.
 */
type File = Record<(typeof MEMBERS)[number], Record<string, unknown>[]>;

/** Values each reader, or each rule of a restorable value, must refuse, by field. */
const NOT_INTEGER = ['1', 1.5, true, {}, [], -0.25, 2 ** 53, 1e300];
/**
 * Both added numbers are still safe integers, so a check for integers alone would let them
 * through. They hold the reader to a lower ceiling for IDs.
 */
const NOT_ID = [...NOT_INTEGER, 2 ** 53 - 2, 10 ** 15 + 1];
/**
 * The range ends at 9999: that count is restored in the second test, while 10,000 must be refused
 * here.
 */
const NOT_COUNT = [...NOT_INTEGER, -1, 10_000];
/**
 * These columns hold counts as text, so '1' is a good value and is taken out of the list. '3.5' is
 * refused although the second test restores '3.0': the fraction has to be zero.
 */
const NOT_COUNT_TEXT = [...NOT_COUNT.filter((value) => value !== '1'), '-1', '10000', '3.5', '', 'três', '9'.repeat(100_000)];
const NOT_TEXT = [1, 0, true, false, {}, [], [1]];
/**
 * '1' and '0' are missing here because some flags accept them. The table below adds '1' for the
 * `repetir` of a despesa and '0' for that of a receita, where they must be refused.
 */
const NOT_FLAG = ['sim', 2, -1, {}, [], [1], 'TRUE', 0.5, 'x'.repeat(100_000)];
/**
 * Besides wrong shapes, this holds well-formed days that do not exist, such as 29 February 2023,
 * and real days in years too far off, such as 1000 and 9999. The last one has too long a fraction
 * of a second; '.000' is accepted.
 */
const NOT_DATE = [
  ...[...NOT_TEXT, '20200510', '', '2021-3-5', '2021-03-5', '2021-00-10', '2021-03-32', 'abril', '05/03/2021'],
  ...['2021-02-31', '2023-02-29', '2021-06-31', '0000-01-01', '1000-12-01', '9999-12-01', '2021-03-05 10:00:00.0000000000'],
];
/**
 * Several of these are numbers that fail only once counted in cents. '90071992547409.92' becomes 2
 * ** 53 cents, one past the largest safe integer, and 18 followed by 305 zeros is finite until
 * multiplied by 100, when it overflows to Infinity.
 */
const NOT_AMOUNT = [
  ...['NaN', 'Infinity', '-Infinity', 'abc', '1,50', '', '1e5', '+1', '.5', '1.', true, {}, [], `1${'0'.repeat(400)}`, 1e21],
  ...[`18${'0'.repeat(305)}`, '90071992547409.92', -1e14, `0.${'0'.repeat(40)}1`],
];
/**
 * Added only to columns that must have a value. In the others null is valid and must survive a
 * restore, so it cannot count as spoiling.
 */
const REQUIRED = [null];
/**
 * An emoji takes two UTF-16 units, so the second text is 1001 characters but has a length of 2002:
 * too long by either count.
 */
const LONG = ['x'.repeat(1001), '😀'.repeat(1001), 'y'.repeat(100_000)];
/**
 * `spoil` picks the column from these keys, so a column without an entry is never spoiled. The
 * `descricao` of a receita is tried only with texts that are too long, not with other types.
 */
const BAD_FIELDS: Record<(typeof MEMBERS)[number], Record<string, readonly unknown[]>> = {
  despesa: {
    ...{ ID: NOT_ID, origem: NOT_ID, descricao: [...NOT_TEXT, ...LONG], data: [...NOT_DATE, ...REQUIRED] },
    ...{ dataReferencia: NOT_DATE, valor: [...NOT_AMOUNT, ...REQUIRED], repetir: [...NOT_FLAG, '1'], pago: NOT_FLAG },
    ...{ parcelado: NOT_FLAG, parcelas: NOT_COUNT_TEXT, nrparcela: NOT_COUNT_TEXT },
  },
  receita: {
    ...{ ID: NOT_ID, origem: NOT_ID, parcelas: NOT_COUNT, nrparcela: NOT_COUNT, parcelado: [...NOT_FLAG, 'null'], descricao: LONG },
    ...{ data: [...NOT_DATE, ...REQUIRED], dataReferencia: NOT_DATE, valor: [...NOT_AMOUNT, ...REQUIRED] },
    ...{ repetir: [...NOT_FLAG, '0'], pago: NOT_FLAG },
  },
  credito: { ID: NOT_ID, valor: [...NOT_AMOUNT, ...REQUIRED], datareferencia: [...NOT_DATE, ...REQUIRED] },
};
/**
 * An array also has the type 'object' in JavaScript, so `[]` and `[{}]` catch a reader that checks
 * a row by `typeof` alone.
 */
const NOT_OBJECT = [1, 'x', null, true, [], [{}]];
const NOT_ARRAY = [{}, 'x', 1, null, true, { 0: {} }];

/**
 * Needs a list with at least one item and `next` giving values from 0 up to, but not including, 1;
 * otherwise the result is undefined in spite of the `!`.
 */
function pick<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)]!;
}

/** One way of spoiling a good file that no reading may accept, and the start of the line that must name it. */
function spoil(next: () => number, good: File): { text: string; where: string } {
  // `good` is shared by the 250 spoiled cases, so the edits must go to a deep copy or they would
  // pile up from case to case.
  const file = structuredClone(good) as Record<string, unknown>;
  const member = pick(next, MEMBERS);
  const elements = file[member] as Record<string, unknown>[];
  // Assumes the table has rows, which is why `seedLedger` fills all three. The credito table has a
  // single row, so its index is 0 each time.
  const index = Math.floor(next() * elements.length);
  switch (Math.floor(next() * 6)) {
    case 0:
      // Valid JSON whose top level is not an object with the three tables; the fault belongs to
      // the whole file, not to one member.
      return { text: JSON.stringify(pick(next, [[good.despesa, good.receita, good.credito], 1, 'backup', null, true])), where: 'arquivo ' };
    case 1:
      delete file[member];
      return { text: JSON.stringify(file), where: `${member}: ` };
    case 2:
      file[member] = pick(next, NOT_ARRAY);
      return { text: JSON.stringify(file), where: `${member}: ` };
    case 3:
      elements[index] = pick(next, NOT_OBJECT) as never;
      break;
    case 4: {
      // A row takes the ID of an earlier one of its table; the first row is written twice, at the end.
      if (index === 0) elements.push({ ...elements[0] });
      else elements[index] = { ...elements[index], ID: elements[Math.floor(next() * index)]['ID'] };
      // Of two rows with the same ID the later one is named. With six rows and index 0 the copy is
      // pushed as item 7; with index 3, item 4 takes the ID of item 1, 2 or 3.
      return { text: JSON.stringify(file), where: `${member}, item ${index === 0 ? elements.length : index + 1}: ` };
    }
    default: {
      const field = pick(next, Object.keys(BAD_FIELDS[member]));
      elements[index][field] = pick(next, BAD_FIELDS[member][field]);
    }
  }
  // Messages count items from 1, the index from 0.
  return { text: JSON.stringify(file), where: `${member}, item ${index + 1}: ` };
}

/**
 * Quotes, comment marks and placeholders such as `?` and `$1` would break a statement, or change
 * its meaning, if a text were joined into the SQL instead of being bound as a value.
 */
const TEXT_PIECES = ["'", '"', ';', '--', ' DROP TABLE despesa', '\\', '\n', 'ç', 'ã', '😀', '%', '?', '$1', ')', 'R$ 1.234,56', ''];

function hostileText(next: () => number): string {
  return Array.from({ length: 1 + Math.floor(next() * 6) }, () => pick(next, TEXT_PIECES)).join('');
}

async function seedLedger(): Promise<void> {
  for (let i = 1; i <= 6; i++) {
    await new DespesaDAO(despesa({ ID: i * 3, descricao: `Despesa ${i}`, valor: `${i}.50`, origem: i * 3 })).salvar();
    await new ReceitaDAO(
      receita({ ID: i * 5, descricao: `Receita ${i}`, parcelado: i % 2 === 0, parcelas: i, nrparcela: 1, origem: i * 5 }),
    ).salvar();
  }
  await new CreditoDAO(Object.assign(new Credito(), { valor: '12.00', datareferencia: '2021-01-01' })).salvar();
}

// Hundreds of restores each: seconds of work that a loaded machine may stretch past the default limit.
describe('restore reader, fuzzed', { timeout: 30_000 }, () => {
  it('refuses 400 truncated or spoiled backups, each before any table changes', async () => {
    await seedLedger();
    const before = await new BackupDAO().buscarTodos();
    const goodText = encodeBackup(before);
    const good = JSON.parse(goodText) as File;
    const next = random(20240501);
    // The cut falls at least one character before the end, so the closing brace is always missing
    // and no truncated text is valid JSON.
    const cases = [
      ...Array.from({ length: 150 }, () => ({ text: goodText.slice(0, Math.floor(next() * goodText.length)), where: 'arquivo ' })),
      ...Array.from({ length: 250 }, () => spoil(next, good)),
    ];
    for (const { text, where } of cases) {
      // Success and failure both become plain values, so a wrongly accepted file is reported with
      // its text below.
      const outcome = await restaurarBackup(text).then(
        (result) => result,
        (error: unknown) => error,
      );
      if (!(outcome instanceof InvalidBackupError)) throw new Error(`Accepted or failed otherwise (${String(outcome)}): ${text}`);
      // The line names the spoiled place, and stays short whatever the file held.
      if (!outcome.message.startsWith(where) || outcome.message.length > 80) {
        // Spoiled values can be 100,000 characters long, so the report shows only the start of the
        // file.
        throw new Error(`"${outcome.message}" for: ${text.slice(0, 300)}`);
      }
    }
    // One comparison after all 400 cases is enough: a refusal that had emptied or changed a table
    // would still show here.
    expect(await new BackupDAO().buscarTodos()).toEqual(before);
  });

  it('restores 40 random ledgers of hostile texts and NULLs exactly, as values and never as SQL, to the same file, dates without their time', async () => {
    const next = random(7);
    // Free texts may hold anything; dates, amounts, counts and flags take every form the app writes, or null where a column may be empty.
    const maybeNull = <T>(value: T) => (next() < 0.25 ? null : value);
    const two = (n: number) => String(n).padStart(2, '0');
    // Days stop at 28 so that the date exists in whichever month is drawn.
    const date = () => `${2020 + Math.floor(next() * 16)}-${two(1 + Math.floor(next() * 12))}-${two(1 + Math.floor(next() * 28))}`;
    const withTime = (day: string) => (next() < 0.2 ? pick(next, [`${day} 00:00:00.000`, `${day}T10:20:00.000Z`]) : day);
    const flag = (forms: readonly string[]) => maybeNull(pick(next, forms));
    // Forms such as '3.0' and the letters 'null' must come back as written, not tidied into '3' or
    // NULL.
    const countText = () => maybeNull(pick(next, ['0', '3', '12', '3.0', '9999', 'null']));
    const amount = () => pick(next, ['0.00', `${Math.floor(next() * 1e6)}.${two(Math.floor(next() * 100))}`, '-45.10', '120.4', '3000']);
    for (let round = 0; round < 40; round++) {
      const file: File = { despesa: [], receita: [], credito: [] };
      const ids = new Set<number>();
      const id = () => {
        let value;
        // IDs are unique across the whole round. A round needs 11 at most out of 10,000, so the
        // loop ends quickly.
        do value = 1 + Math.floor(next() * 10_000);
        while (ids.has(value));
        ids.add(value);
        return value;
      };
      // The file restored, and the tables it must give: the same rows, each date without its time.
      const expected: File = { despesa: [], receita: [], credito: [] };
      // The overriding dates keep their keys' places in the row, so the two rows differ only in
      // the times added.
      const add = (member: (typeof MEMBERS)[number], row: Record<string, unknown>, dates: readonly string[]) => {
        expected[member].push(row);
        file[member].push({
          ...row,
          ...Object.fromEntries(dates.map((key) => [key, row[key] === null ? null : withTime(row[key] as string)])),
        });
      };
      for (let i = Math.floor(next() * 5); i > 0; i--) {
        const row = {
          ...{ ID: id(), descricao: maybeNull(hostileText(next)), valor: amount(), data: date(), repetir: flag(['true', 'false', 'null']) },
          ...{ parcelado: flag(['true', 'false', '1', '0', 'null']), parcelas: countText(), nrparcela: countText() },
          ...{ pago: flag(['1', '0', 'true', 'false', '1.0', '0.0', 'null']) },
          ...{ origem: maybeNull(1), dataReferencia: maybeNull(date()) },
        };
        add('despesa', row, ['data', 'dataReferencia']);
      }
      for (let i = Math.floor(next() * 5); i > 0; i--) {
        const row = {
          ...{ ID: id(), descricao: maybeNull(hostileText(next)), valor: amount(), data: date(), repetir: flag(['true', 'false', 'null']) },
          ...{ parcelado: maybeNull(next() < 0.5 ? 1 : 0), parcelas: maybeNull(2), nrparcela: maybeNull(1) },
          ...{ pago: flag(['1', '0', 'true', 'false', '1.0', '0.0', 'null']) },
          ...{ origem: maybeNull(2), dataReferencia: maybeNull(date()) },
        };
        add('receita', row, ['data', 'dataReferencia']);
      }
      // At least one credito is written, since a file with three empty tables gives 'vazio'
      // instead of 'restaurado'.
      for (let i = Math.floor(next() * 3) + 1; i > 0; i--) {
        add('credito', { ID: id(), valor: amount(), datareferencia: date() }, ['datareferencia']);
      }
      // The ledger is not cleared between rounds: each restore has to replace the rows of the one
      // before.
      expect(await restaurarBackup(JSON.stringify(file))).toBe('restaurado');
      // A plain query of a table gives its rows by ID, whatever order they were inserted in.
      const byId = (rows: Record<string, unknown>[]) => [...rows].sort((a, b) => (a['ID'] as number) - (b['ID'] as number));
      const restored = encodeBackup(await new BackupDAO().buscarTodos());
      // Comparing encoded text also catches a change of type, such as '1' turned into 1, or a null
      // that was dropped.
      expect(restored).toBe(
        encodeBackup({ despesa: byId(expected.despesa), receita: byId(expected.receita), credito: byId(expected.credito) }),
      );
    }
  });
});
