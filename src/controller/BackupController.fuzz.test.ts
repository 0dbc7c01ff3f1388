import { describe, expect, it } from 'vitest';
import { Credito } from '../models/Credito';
import { InvalidBackupError, encodeBackup } from '../models/BackupFile';
import { BackupDAO } from '../repositories/BackupDAO';
import { CreditoDAO } from '../repositories/CreditoDAO';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { despesa, receita } from '../testing/entries';
import { restaurarBackup } from './BackupController';

/** A small seeded generator, so that every run tries the same cases and a failure can be replayed. */
function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const MEMBERS = ['despesa', 'receita', 'credito'] as const;
type File = Record<(typeof MEMBERS)[number], Record<string, unknown>[]>;

/** Values each reader, or each rule of a restorable value, must refuse, by field. */
const NOT_INTEGER = ['1', 1.5, true, {}, [], -0.25, 2 ** 53, 1e300];
const NOT_TEXT = [1, 0, true, false, {}, [], [1]];
const NOT_TRUTH = ['sim', 2, -1, {}, [], 'TRUE', 0.5];
const NOT_DATE = [...NOT_TEXT, '20200510', '', '2021-3-5', '2021-03-5', '2021-00-10', '2021-03-32', 'abril', '05/03/2021'];
const NOT_AMOUNT = ['NaN', 'Infinity', '-Infinity', 'abc', '1,50', '', '1e5', '+1', '.5', '1.', true, {}, [], `1${'0'.repeat(400)}`, 1e21];
const REQUIRED = [null];
const LONG = ['x'.repeat(1001), '😀'.repeat(1001), 'y'.repeat(100_000)];
const BAD_FIELDS: Record<(typeof MEMBERS)[number], Record<string, readonly unknown[]>> = {
  despesa: {
    ...{ ID: NOT_INTEGER, origem: NOT_INTEGER, descricao: [...NOT_TEXT, ...LONG], data: [...NOT_DATE, ...REQUIRED] },
    ...{ dataReferencia: NOT_DATE, valor: [...NOT_AMOUNT, ...REQUIRED] },
  },
  receita: {
    ...{ ID: NOT_INTEGER, origem: NOT_INTEGER, parcelas: NOT_INTEGER, nrparcela: NOT_INTEGER, parcelado: NOT_TRUTH, descricao: LONG },
    ...{ data: [...NOT_DATE, ...REQUIRED], dataReferencia: NOT_DATE, valor: [...NOT_AMOUNT, ...REQUIRED] },
  },
  credito: { ID: NOT_INTEGER, valor: [...NOT_AMOUNT, ...REQUIRED], datareferencia: [...NOT_DATE, ...REQUIRED] },
};
const NOT_OBJECT = [1, 'x', null, true, [], [{}]];
const NOT_ARRAY = [{}, 'x', 1, null, true, { 0: {} }];

function pick<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)]!;
}

/** One way of spoiling a good file that no reading may accept, and the start of the line that must name it. */
function spoil(next: () => number, good: File): { text: string; where: string } {
  const file = structuredClone(good) as Record<string, unknown>;
  const member = pick(next, MEMBERS);
  const elements = file[member] as Record<string, unknown>[];
  const index = Math.floor(next() * elements.length);
  switch (Math.floor(next() * 5)) {
    case 0:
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
    default: {
      const field = pick(next, Object.keys(BAD_FIELDS[member]));
      elements[index][field] = pick(next, BAD_FIELDS[member][field]);
    }
  }
  return { text: JSON.stringify(file), where: `${member}, item ${index + 1}: ` };
}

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

describe('restore reader, fuzzed', () => {
  it('refuses 400 truncated or spoiled backups, each before any table changes', async () => {
    await seedLedger();
    const before = await new BackupDAO().buscarTodos();
    const goodText = encodeBackup(before);
    const good = JSON.parse(goodText) as File;
    const next = random(20240501);
    const cases = [
      ...Array.from({ length: 150 }, () => ({ text: goodText.slice(0, Math.floor(next() * goodText.length)), where: 'arquivo ' })),
      ...Array.from({ length: 250 }, () => spoil(next, good)),
    ];
    for (const { text, where } of cases) {
      const outcome = await restaurarBackup(text).then(
        (result) => result,
        (error: unknown) => error,
      );
      if (!(outcome instanceof InvalidBackupError)) throw new Error(`Accepted or failed otherwise (${String(outcome)}): ${text}`);
      // The line names the spoiled place, and stays short whatever the file held.
      if (!outcome.message.startsWith(where) || outcome.message.length > 80) {
        throw new Error(`"${outcome.message}" for: ${text.slice(0, 300)}`);
      }
    }
    expect(await new BackupDAO().buscarTodos()).toEqual(before);
  });

  it('restores 40 random ledgers of hostile texts and NULLs exactly, as values and never as SQL, to the same file', async () => {
    const next = random(7);
    // Free texts may hold anything; dates and amounts take every form the app writes, or null where a column may be empty.
    const maybeNull = <T>(value: T) => (next() < 0.25 ? null : value);
    const two = (n: number) => String(n).padStart(2, '0');
    const date = () =>
      `${2020 + Math.floor(next() * 16)}-${two(1 + Math.floor(next() * 12))}-${two(1 + Math.floor(next() * 31))}` +
      (next() < 0.2 ? ' 00:00:00.000' : '');
    const amount = () => pick(next, ['0.00', `${Math.floor(next() * 1e6)}.${two(Math.floor(next() * 100))}`, '-45.10', '120.4', '3000']);
    for (let round = 0; round < 40; round++) {
      const file: File = { despesa: [], receita: [], credito: [] };
      const ids = new Set<number>();
      const id = () => {
        let value;
        do value = 1 + Math.floor(next() * 10_000);
        while (ids.has(value));
        ids.add(value);
        return value;
      };
      for (let i = Math.floor(next() * 5); i > 0; i--) {
        file.despesa.push({
          ...{ ID: id(), descricao: maybeNull(hostileText(next)), valor: amount(), data: date(), repetir: maybeNull(hostileText(next)) },
          ...{ parcelado: maybeNull(hostileText(next)), parcelas: maybeNull('0'), nrparcela: maybeNull('0') },
          ...{ pago: maybeNull(hostileText(next)) },
          ...{ origem: maybeNull(1), dataReferencia: maybeNull(date()) },
        });
      }
      for (let i = Math.floor(next() * 5); i > 0; i--) {
        file.receita.push({
          ...{ ID: id(), descricao: maybeNull(hostileText(next)), valor: amount(), data: date(), repetir: maybeNull('false') },
          ...{ parcelado: maybeNull(next() < 0.5 ? 1 : 0), parcelas: maybeNull(2), nrparcela: maybeNull(1) },
          ...{ pago: maybeNull(hostileText(next)) },
          ...{ origem: maybeNull(2), dataReferencia: maybeNull(date()) },
        });
      }
      for (let i = Math.floor(next() * 3) + 1; i > 0; i--) file.credito.push({ ID: id(), valor: amount(), datareferencia: date() });
      expect(await restaurarBackup(JSON.stringify(file))).toBe('restaurado');
      // A plain query of a table gives its rows by ID, whatever order they were inserted in.
      const byId = (rows: Record<string, unknown>[]) => [...rows].sort((a, b) => (a['ID'] as number) - (b['ID'] as number));
      const restored = encodeBackup(await new BackupDAO().buscarTodos());
      expect(restored).toBe(encodeBackup({ despesa: byId(file.despesa), receita: byId(file.receita), credito: byId(file.credito) }));
    }
  });
});
