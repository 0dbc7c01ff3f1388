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

/** Values each reader must refuse, by field. */
const NOT_INTEGER = ['1', 1.5, true, {}, [], -0.25];
const NOT_TEXT = [1, 0, true, false, {}, [], [1]];
const NOT_TRUTH = ['sim', 2, -1, {}, [], 'TRUE', 0.5];
const BAD_FIELDS: Record<(typeof MEMBERS)[number], Record<string, readonly unknown[]>> = {
  despesa: { ID: NOT_INTEGER, origem: NOT_INTEGER, descricao: NOT_TEXT, data: NOT_TEXT, dataReferencia: NOT_TEXT },
  receita: { ID: NOT_INTEGER, origem: NOT_INTEGER, parcelas: NOT_INTEGER, nrparcela: NOT_INTEGER, data: NOT_TEXT, dataReferencia: NOT_TEXT, parcelado: NOT_TRUTH },
  credito: { ID: NOT_INTEGER },
};
const NOT_OBJECT = [1, 'x', null, true, [], [{}]];
const NOT_ARRAY = [{}, 'x', 1, null, true, { 0: {} }];

function pick<T>(next: () => number, items: readonly T[]): T {
  return items[Math.floor(next() * items.length)]!;
}

/** One way of spoiling a good file that no reading may accept. */
function spoil(next: () => number, good: File): string {
  const file = structuredClone(good) as Record<string, unknown>;
  const member = pick(next, MEMBERS);
  const elements = file[member] as Record<string, unknown>[];
  switch (Math.floor(next() * 5)) {
    case 0:
      return JSON.stringify(pick(next, [[good.despesa, good.receita, good.credito], 1, 'backup', null, true]));
    case 1:
      delete file[member];
      break;
    case 2:
      file[member] = pick(next, NOT_ARRAY);
      break;
    case 3:
      elements[Math.floor(next() * elements.length)] = pick(next, NOT_OBJECT) as never;
      break;
    default: {
      const field = pick(next, Object.keys(BAD_FIELDS[member]));
      elements[Math.floor(next() * elements.length)]![field] = pick(next, BAD_FIELDS[member][field]!);
    }
  }
  return JSON.stringify(file);
}

const TEXT_PIECES = ["'", '"', ';', '--', ' DROP TABLE despesa', '\\', '\n', 'ç', 'ã', '😀', '%', '?', '$1', ')', 'R$ 1.234,56', ''];

function hostileText(next: () => number): string {
  return Array.from({ length: 1 + Math.floor(next() * 6) }, () => pick(next, TEXT_PIECES)).join('');
}

async function seedLedger(): Promise<void> {
  for (let i = 1; i <= 6; i++) {
    await new DespesaDAO(despesa({ ID: i * 3, descricao: `Despesa ${i}`, valor: `${i}.50`, origem: i * 3 })).salvar();
    await new ReceitaDAO(receita({ ID: i * 5, descricao: `Receita ${i}`, parcelado: i % 2 === 0, parcelas: i, nrparcela: 1, origem: i * 5 })).salvar();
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
      ...Array.from({ length: 150 }, () => goodText.slice(0, Math.floor(next() * goodText.length))),
      ...Array.from({ length: 250 }, () => spoil(next, good)),
    ];
    for (const text of cases) {
      const outcome = await restaurarBackup(text).then(
        (result) => result,
        (error: unknown) => error,
      );
      if (!(outcome instanceof InvalidBackupError)) throw new Error(`Accepted or failed otherwise (${String(outcome)}): ${text}`);
    }
    expect(await new BackupDAO().buscarTodos()).toEqual(before);
  });

  it('restores 40 random ledgers of hostile texts exactly, as values and never as SQL', async () => {
    const next = random(7);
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
        file.despesa.push({ ID: id(), descricao: hostileText(next), valor: hostileText(next), data: '2021-03-05', repetir: hostileText(next), parcelado: 'false', parcelas: '0', nrparcela: '0', pago: hostileText(next), origem: 1, dataReferencia: null });
      }
      for (let i = Math.floor(next() * 5); i > 0; i--) {
        file.receita.push({ ID: id(), descricao: hostileText(next), valor: '1', data: hostileText(next), repetir: 'false', parcelado: next() < 0.5 ? 1 : 0, parcelas: 2, nrparcela: 1, pago: '1', origem: 2, dataReferencia: hostileText(next) });
      }
      for (let i = Math.floor(next() * 3) + 1; i > 0; i--) file.credito.push({ ID: id(), valor: hostileText(next), datareferencia: hostileText(next) });
      expect(await restaurarBackup(JSON.stringify(file))).toBe('restaurado');
      // A plain query of a table gives its rows by ID, whatever order they were inserted in.
      const byId = (rows: Record<string, unknown>[]) => [...rows].sort((a, b) => (a['ID'] as number) - (b['ID'] as number));
      expect(await new BackupDAO().buscarTodos()).toEqual({ despesa: byId(file.despesa), receita: byId(file.receita), credito: byId(file.credito) });
    }
  });
});
