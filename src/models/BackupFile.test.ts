/*
 * Pins down the text a backup is written as and how strictly it is read back. The first group
 * checks the file's name, the compact JSON of encodeBackup, and that BackupPieces, handed rows a
 * slice at a time, gives the identical text. The second feeds whole JSON texts to decodeBackup:
 * refusal turns a thrown InvalidBackupError into its message, while fileWith and without derive a
 * file from the good elements in ok, so that the changed fields alone account for the verdict. The
 * last group calls memberReader directly, where one reader keeps its item count and the ids it has
 * seen from call to call.
 */
import { describe, expect, it } from 'vitest';
import { Credito } from './Credito';
import { Despesa } from './Despesa';
import { Receita } from './Receita';
import type { BackupRows } from './BackupFile';
import {
  BackupPieces,
  InvalidBackupError,
  MENSAGEM_BACKUP_MAIS_NOVO,
  backupFileName,
  encodeBackup,
  hasJsonExtension,
  localDateText,
} from './BackupFile';
import { decodeBackup, memberReader } from './backupDecode';

describe('backup file', () => {
  it('is named after the local day and written compactly, its members in order', () => {
    // Months count from 0 in the Date constructor, so 4 is May. At 23:59 the local day matters:
    // west of Greenwich the UTC date would already be the 21st.
    expect(backupFileName(localDateText(new Date(2020, 4, 20, 23, 59)))).toBe('Tallio-backup 2020-05-20.json');
    // Month 0 must come out as 01 and day 3 as 03. Local midnight is the opposite edge of the day:
    // east of Greenwich the UTC date would still be 2021-01-02.
    expect(localDateText(new Date(2021, 0, 3, 0, 0))).toBe('2021-01-03');
    // The members are passed with credito first, yet the text begins with despesa, because
    // encodeBackup builds a new object in file order. The card and category members are undefined
    // here and must leave no trace in the text, not even an empty list.
    const text = encodeBackup({
      credito: [{ ID: 1, valor: '1', datareferencia: '2021-01-01' }],
      receita: [],
      despesa: [{ ID: 2, descricao: 'a b', pago: null }],
    });
    // Comparing the raw text fixes spacing, member order and the written null; comparing parsed
    // objects would let a change in any of the first two pass unnoticed.
    expect(text).toBe(
      '{"despesa":[{"ID":2,"descricao":"a b","pago":null}],"receita":[],"credito":[{"ID":1,"valor":"1","datareferencia":"2021-01-01"}]}',
    );
  });

  /** The ledger's text as a copy writes it, `perPiece` rows at a time, member by member. */
  function* encodeBackupPieces(ledger: BackupRows, perPiece: number): Generator<string> {
    // One writer serves one file: it remembers which members are open and whether the current one
    // already has rows, which decides between brackets and commas. After end() it throws if handed
    // more rows.
    const pieces = new BackupPieces();
    // The members must come in file order, because BackupPieces throws when rows arrive for a
    // member that stands before the last one opened.
    for (const member of ['despesa', 'receita', 'credito'] as const) {
      const list = ledger[member];
      // Seven rows at three per piece give slices of 3, 3 and 1, as slice stops at the end of the
      // list. An empty table makes no call at all, so its brackets have to come from a later
      // member's piece or from end().
      for (let start = 0; start < list.length; start += perPiece) yield pieces.rows(member, list.slice(start, start + perPiece));
    }
    // Needed even when no rows were yielded: for an empty ledger this is the only piece, and it
    // opens all three members and closes the object by itself.
    yield pieces.end();
  }

  // Mixes what JSON has to escape or keep: quotes, a line separator, an emoji and nulls. Row 3 has
  // a null descricao and pago '1', row 2 a text and a null pago, and row 6 has both null.
  const row = (i: number) => ({ ID: i, descricao: i % 3 ? `linha "${i}" \u2028 😀` : null, valor: `${i}.50`, pago: i % 2 ? '1' : null });
  const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));
  // Each case gives the ledger and the rows per piece. With 6 rows at 3 per piece the loop stops
  // at start 6, so no empty piece follows the second one, and the next member must still close the
  // list properly.
  it.each<[string, BackupRows, number]>([
    ['an empty ledger', { despesa: [], receita: [], credito: [] }, 2],
    ['one table only', { despesa: [], receita: rows(5), credito: [] }, 2],
    ['tables that end on a piece boundary', { despesa: rows(6), receita: rows(3), credito: rows(1) }, 3],
    ['tables longer than a piece', { despesa: rows(7), receita: [], credito: rows(4) }, 3],
  ])('written in pieces, joins to the very same text: %s', (_case, ledger, perPiece) => {
    // Spreading runs the generator to its end, so the closing piece is included.
    const pieces = [...encodeBackupPieces(ledger, perPiece)];
    expect(pieces.join('')).toBe(encodeBackup(ledger));
    const longest = Math.max(ledger.despesa.length, ledger.receita.length, ledger.credito.length);
    // Shows that the text really was split, which the joined comparison cannot tell. Five rows at
    // 2 per piece give three pieces plus the closing one, so 4; cases where no table is longer
    // than a piece are left out.
    if (longest > perPiece) expect(pieces.length).toBeGreaterThan(3);
  });

  // The name is split at its dots and only the last part is compared, with its case. 'json' gives
  // a single part and fails for want of a dot, while '.json' gives an empty part and 'json' and
  // passes.
  it.each([
    ['Tallio-backup 2020-05-20.json', true],
    ['copia.backup.json', true],
    ['backup.JSON', false],
    ['backup.Json', false],
    ['backup.json.txt', false],
    ['backup', false],
    ['json', false],
    ['.json', true],
  ])('takes "%s" for a JSON file: %s', (name, accepted) => {
    expect(hasJsonExtension(name)).toBe(accepted);
  });
});

/** The line a refused file is shown with; fails when the file is accepted or fails otherwise. */
function refusal(text: string): string {
  try {
    decodeBackup(text);
  } catch (error) {
    // BackupMaisNovoError extends this class, so the message about a newer backup is returned here
    // too.
    if (error instanceof InvalidBackupError) return error.message;
    // Any other error, such as a TypeError inside the decoder, must fail the test and not pass for
    // a refusal.
    throw error;
  }
  throw new Error('The file was accepted.');
}

/**
 * One accepted element per table; the tests below override fields of these, so each must stay
 * valid as it stands or unrelated cases fail. The expense holds its counts as texts and the income
 * as numbers, which is the form each table's reader takes. The paired spreads have no key in
 * common, so they simply merge into one object.
 */
const ok = {
  despesa: {
    ...{ ID: 1, descricao: 'Luz', valor: '89.90', data: '2021-03-05', repetir: 'false' },
    ...{ parcelado: 'false', parcelas: '0', nrparcela: '0', pago: '0', origem: 1, dataReferencia: null },
  },
  receita: {
    ...{ ID: 2, descricao: 'Salário', valor: '3000', data: '2021-03-05', repetir: 'false' },
    ...{ parcelado: 1, parcelas: 12, nrparcela: 2, pago: '1', origem: 2, dataReferencia: null },
  },
  credito: { ID: 3, valor: '-45.10', datareferencia: '2021-02-01' },
};
type Member = keyof typeof ok;
/** A file of one good element per table, the element of `member` changed by `fields`. */
const fileWith = (member: Member, fields: Record<string, unknown>) =>
  JSON.stringify({ despesa: [ok.despesa], receita: [ok.receita], credito: [ok.credito], [member]: [{ ...ok[member], ...fields }] });
const without = (member: Member, key: string) => {
  // Deleting from a copy leaves the shared element whole for the other tests.
  const element: Record<string, unknown> = { ...ok[member] };
  delete element[key];
  // The computed key replaces the good list of the same name but keeps its place, since a repeated
  // key in an object literal stays where it first appeared. The file therefore remains in member
  // order.
  return JSON.stringify({ despesa: [ok.despesa], receita: [ok.receita], credito: [ok.credito], [member]: [element] });
};

describe('decodeBackup', () => {
  it("converts every element by its record's reader and ignores other fields", () => {
    // The values come in the other type than the record keeps: numbers and booleans for the
    // expense, a text flag for the income. The credit without an ID sits beside one that has it.
    const records = decodeBackup(
      JSON.stringify({
        despesa: [
          {
            ID: 4,
            descricao: 'TV',
            valor: 1500,
            data: '2020-01-10',
            repetir: false,
            parcelado: true,
            parcelas: 10,
            nrparcela: 3,
            pago: 1,
            origem: 3,
            outro: 'x',
          },
        ],
        receita: [{ ID: 9, descricao: 42, valor: '10', data: '2020-01-05', parcelado: 'true', parcelas: 2, nrparcela: 1, pago: null }],
        credito: [
          { ID: 1, valor: 10.5, datareferencia: '2019-12-01' },
          { ID: null, valor: '0.00', datareferencia: '2020-01-01' },
        ],
      }),
    );
    // An expense keeps amounts, flags and counts as texts, so 1500 becomes '1500' and true becomes
    // 'true', while ID and origem stay numbers. The unknown field outro is dropped without a
    // refusal, unlike an unknown member of the file.
    expect(records.despesas).toEqual([
      Object.assign(new Despesa(), {
        ID: 4,
        descricao: 'TV',
        valor: '1500',
        data: '2020-01-10',
        repetir: 'false',
        parcelado: 'true',
        parcelas: '10',
        nrparcela: '3',
        pago: '1',
        origem: 3,
      }),
    ]);
    // An income goes the other way for its instalment fields: 'true' becomes the boolean true and
    // the counts stay numbers, while the numeric descricao 42 becomes text. toEqual treats an
    // undefined field like a missing one, but a null here would fail.
    expect(records.receitas).toEqual([
      // Left out or null, a value stays absent: the restore writes NULL, not the letters "null".
      Object.assign(new Receita(), {
        ...{ ID: 9, descricao: '42', valor: '10', data: '2020-01-05', repetir: undefined },
        ...{ parcelado: true, parcelas: 2, nrparcela: 1, pago: undefined },
      }),
    ]);
    expect(records.creditos).toEqual([
      Object.assign(new Credito(), { ID: 1, valor: '10.5', datareferencia: '2019-12-01' }),
      Object.assign(new Credito(), { ID: undefined, valor: '0.00', datareferencia: '2020-01-01' }),
    ]);
  });

  // These faults concern the file's shape, checked before any field is looked at. JSON.parse
  // accepts arrays, null and plain texts, so the kind of the root is a separate refusal from a
  // text that does not parse. Category members come all together, and the message names the first
  // one that is lacking.
  it.each([
    ['not JSON', 'despesa', 'arquivo não é JSON'],
    ['a truncated text', '{"despesa":[{"ID":1,"descricao":"Merc', 'arquivo não é JSON'],
    ['a JSON array', '[]', 'arquivo não é um objeto JSON'],
    ['JSON null', 'null', 'arquivo não é um objeto JSON'],
    ['a JSON text', '"{}"', 'arquivo não é um objeto JSON'],
    ['no "credito"', '{"despesa":[],"receita":[]}', 'credito: lista ausente'],
    ['"receita" not an array', '{"despesa":[],"receita":{},"credito":[]}', 'receita: não é uma lista'],
    // A member of its own name, which no file of the app has: refused as unknown, never read as "credito".
    ['"credito" only inherited', '{"despesa":[],"receita":[],"__proto__":{"credito":[]}}', MENSAGEM_BACKUP_MAIS_NOVO],
    ['a member this version does not know', '{"despesa":[],"receita":[],"credito":[],"investimento":[]}', MENSAGEM_BACKUP_MAIS_NOVO],
    [
      'one member of categories without the others',
      '{"despesa":[],"receita":[],"credito":[],"categoria":[]}',
      'categoria_lancamento: lista ausente',
    ],
    ['an element that is no object', '{"despesa":[3],"receita":[],"credito":[]}', 'despesa, item 1: não é um objeto'],
    ['an element that is an array', '{"despesa":[],"receita":[[]],"credito":[]}', 'receita, item 1: não é um objeto'],
  ])('refuses %s', (_case, text, line) => {
    expect(refusal(text)).toBe(line);
  });

  // Long amounts fail in two ways. As a number, 1 followed by 400 zeros is Infinity and is called
  // invalid, while 18 followed by 305 zeros is still finite and is called too large. The limit
  // itself is counted in cents: 90071992547409.92 is 9007199254740992 cents, or 2 ** 53, the first
  // step beyond the whole numbers that are all held exactly.
  it.each([
    // Dates: a text the date columns' numeric affinity would store as a number, or not a date at all.
    { member: 'despesa' as Member, fields: { data: '20200510' }, reason: 'data inválida (20200510)' },
    { member: 'despesa' as Member, fields: { data: 20200510 }, reason: 'data inválida (20200510)' },
    { member: 'despesa' as Member, fields: { data: '', repetir: 'true' }, reason: 'data inválida ("")' },
    { member: 'receita' as Member, fields: { data: '2021-3-5' }, reason: 'data inválida (2021-3-5)' },
    { member: 'receita' as Member, fields: { data: '2021-13-01' }, reason: 'data inválida (2021-13-01)' },
    { member: 'despesa' as Member, fields: { data: '2021-03-05x' }, reason: 'data inválida (2021-03-05x)' },
    { member: 'despesa' as Member, fields: { data: '05/03/2021' }, reason: 'data inválida (05/03/2021)' },
    { member: 'despesa' as Member, fields: { data: null }, reason: 'data ausente' },
    { member: 'despesa' as Member, fields: { dataReferencia: '' }, reason: 'data de referência inválida ("")' },
    { member: 'receita' as Member, fields: { dataReferencia: {} }, reason: 'data de referência inválida (objeto)' },
    { member: 'credito' as Member, fields: { datareferencia: '202104' }, reason: 'data de referência inválida (202104)' },
    { member: 'credito' as Member, fields: { datareferencia: null }, reason: 'data de referência ausente' },
    // Real calendar days only, in the years a month can be carried to and from in four digits.
    { member: 'despesa' as Member, fields: { data: '2021-02-31' }, reason: 'data inválida (2021-02-31)' },
    { member: 'receita' as Member, fields: { data: '2021-02-29' }, reason: 'data inválida (2021-02-29)' },
    { member: 'despesa' as Member, fields: { data: '2100-02-29 10:00' }, reason: 'data inválida (2100-02-29 10:00)' },
    { member: 'despesa' as Member, fields: { dataReferencia: '2021-04-31' }, reason: 'data de referência inválida (2021-04-31)' },
    { member: 'despesa' as Member, fields: { data: '0000-01-01' }, reason: 'data inválida (0000-01-01)' },
    { member: 'receita' as Member, fields: { data: '1000-12-01' }, reason: 'data inválida (1000-12-01)' },
    { member: 'credito' as Member, fields: { datareferencia: '9999-12-01' }, reason: 'data de referência inválida (9999-12-01)' },
    {
      member: 'despesa' as Member,
      fields: { data: `2021-03-05 10:00:00.${'0'.repeat(10)}` },
      reason: 'data inválida (2021-03-05 10:00:00.0000…)',
    },
    // Amounts: only finite decimal texts (or numbers whose text is one).
    { member: 'despesa' as Member, fields: { valor: 'NaN' }, reason: 'valor inválido (NaN)' },
    { member: 'receita' as Member, fields: { valor: 'Infinity' }, reason: 'valor inválido (Infinity)' },
    { member: 'despesa' as Member, fields: { valor: 'abc' }, reason: 'valor inválido (abc)' },
    { member: 'despesa' as Member, fields: { valor: '1,50' }, reason: 'valor inválido (1,50)' },
    { member: 'despesa' as Member, fields: { valor: '1e5' }, reason: 'valor inválido (1e5)' },
    { member: 'despesa' as Member, fields: { valor: ' 10.00' }, reason: 'valor inválido ( 10.00)' },
    { member: 'credito' as Member, fields: { valor: 1e21 }, reason: 'valor inválido (1e+21)' },
    { member: 'despesa' as Member, fields: { valor: `1${'0'.repeat(400)}` }, reason: `valor inválido (1${'0'.repeat(23)}…)` },
    { member: 'receita' as Member, fields: { valor: true }, reason: 'valor inválido (true)' },
    { member: 'receita' as Member, fields: { valor: [5] }, reason: 'valor inválido (lista)' },
    { member: 'credito' as Member, fields: { valor: null }, reason: 'valor ausente' },
    // Amounts a million rows of which still sum exactly in cents; texts short whatever they pad.
    { member: 'despesa' as Member, fields: { valor: `18${'0'.repeat(305)}` }, reason: `valor grande demais (18${'0'.repeat(22)}…)` },
    // One cent past what a number holds exactly, either sign, and far past it.
    { member: 'receita' as Member, fields: { valor: '90071992547409.92' }, reason: 'valor grande demais (90071992547409.92)' },
    { member: 'credito' as Member, fields: { valor: -1e14 }, reason: 'valor grande demais (-100000000000000)' },
    { member: 'despesa' as Member, fields: { valor: '1000000000000000.00' }, reason: 'valor grande demais (1000000000000000.00)' },
    { member: 'despesa' as Member, fields: { valor: `0.${'0'.repeat(40)}1` }, reason: `valor inválido (0.${'0'.repeat(22)}…)` },
    { member: 'receita' as Member, fields: { valor: `${'0'.repeat(40)}1.00` }, reason: `valor inválido (${'0'.repeat(24)}…)` },
    // Whole numbers.
    { member: 'despesa' as Member, fields: { ID: '7' }, reason: 'ID inválido (7)' },
    { member: 'credito' as Member, fields: { ID: 1.5 }, reason: 'ID inválido (1.5)' },
    { member: 'receita' as Member, fields: { ID: 2 ** 53 }, reason: 'ID inválido (9007199254740992)' },
    { member: 'despesa' as Member, fields: { origem: '3' }, reason: 'origem inválida (3)' },
    { member: 'receita' as Member, fields: { origem: 0.5 }, reason: 'origem inválida (0.5)' },
    { member: 'receita' as Member, fields: { parcelas: 2.5 }, reason: 'parcelas inválidas (2.5)' },
    { member: 'receita' as Member, fields: { nrparcela: 'um' }, reason: 'parcela inválida (um)' },
    { member: 'receita' as Member, fields: { parcelado: 'sim' }, reason: 'parcelado inválido (sim)' },
    // Ids past which new ids would no longer be exact, and references to them.
    { member: 'despesa' as Member, fields: { ID: 2 ** 53 - 2 }, reason: 'ID grande demais (9007199254740990)' },
    { member: 'credito' as Member, fields: { ID: 10 ** 15 + 1 }, reason: 'ID grande demais (1000000000000001)' },
    { member: 'receita' as Member, fields: { origem: 2 ** 53 - 2 }, reason: 'origem grande demais (9007199254740990)' },
    // Counts: whole numbers no larger than a series can be; an expense's as its texts.
    {
      member: 'despesa' as Member,
      fields: { parcelado: 'true', parcelas: '9'.repeat(5_000_000) },
      reason: `parcelas inválidas (${'9'.repeat(24)}…)`,
    },
    { member: 'despesa' as Member, fields: { parcelas: '10000' }, reason: 'parcelas inválidas (10000)' },
    { member: 'despesa' as Member, fields: { parcelas: '-1' }, reason: 'parcelas inválidas (-1)' },
    { member: 'despesa' as Member, fields: { parcelas: '3.5' }, reason: 'parcelas inválidas (3.5)' },
    { member: 'despesa' as Member, fields: { parcelas: '' }, reason: 'parcelas inválidas ("")' },
    { member: 'despesa' as Member, fields: { parcelas: 10_000 }, reason: 'parcelas inválidas (10000)' },
    { member: 'despesa' as Member, fields: { nrparcela: 'três' }, reason: 'parcela inválida (três)' },
    { member: 'despesa' as Member, fields: { nrparcela: true }, reason: 'parcela inválida (true)' },
    { member: 'receita' as Member, fields: { parcelas: 10_000 }, reason: 'parcelas inválidas (10000)' },
    { member: 'receita' as Member, fields: { nrparcela: -1 }, reason: 'parcela inválida (-1)' },
    { member: 'receita' as Member, fields: { parcelas: '12' }, reason: 'parcelas inválidas (12)' },
    // Flags: only the short forms they have been stored in.
    { member: 'despesa' as Member, fields: { parcelado: 'x'.repeat(90_000) }, reason: `parcelado inválido (${'x'.repeat(24)}…)` },
    { member: 'despesa' as Member, fields: { parcelado: 2 }, reason: 'parcelado inválido (2)' },
    { member: 'receita' as Member, fields: { parcelado: [1] }, reason: 'parcelado inválido (lista)' },
    { member: 'receita' as Member, fields: { parcelado: 'null' }, reason: 'parcelado inválido (null)' },
    { member: 'despesa' as Member, fields: { repetir: 'TRUE' }, reason: 'repetir inválido (TRUE)' },
    { member: 'receita' as Member, fields: { repetir: '1' }, reason: 'repetir inválido (1)' },
    { member: 'despesa' as Member, fields: { pago: 'pago' }, reason: 'pago inválido (pago)' },
    { member: 'receita' as Member, fields: { pago: 2 }, reason: 'pago inválido (2)' },
    { member: 'receita' as Member, fields: { pago: {} }, reason: 'pago inválido (objeto)' },
    // Descriptions: of the right kind, and short enough to show.
    { member: 'despesa' as Member, fields: { descricao: 7 }, reason: 'descrição inválida (7)' },
    { member: 'receita' as Member, fields: { descricao: { a: 1 } }, reason: 'descrição inválida (objeto)' },
    { member: 'despesa' as Member, fields: { descricao: 'x'.repeat(1001) }, reason: 'descrição longa demais (1001 caracteres)' },
    { member: 'receita' as Member, fields: { descricao: '😀'.repeat(1001) }, reason: 'descrição longa demais (1001 caracteres)' },
  ])('refuses a $member element: $reason', ({ member, fields, reason }) => {
    // The whole line is compared, so the way a value is shown is fixed too: at most 24 characters
    // and then an ellipsis, an empty text as "", an object as objeto and an array as lista. The
    // changed element is the only one in its table, hence item 1.
    expect(refusal(fileWith(member, fields))).toBe(`${member}, item 1: ${reason}`);
  });

  it.each<[Member, string, string]>([
    ['despesa', 'data', 'data ausente'],
    ['despesa', 'valor', 'valor ausente'],
    ['credito', 'datareferencia', 'data de referência ausente'],
  ])('refuses a %s element without "%s": "%s"', (member, key, reason) => {
    // A key left out gives the same reason as a null one in the table above. Only required fields
    // behave so; other fields may be missing.
    expect(refusal(without(member, key))).toBe(`${member}, item 1: ${reason}`);
  });

  it('names the first fault in file order, counting items from 1, and shows only the start of a long value on one line', () => {
    // Two faults in one element: ID is reported and valor is not, because ID is checked first.
    const bad = { ...ok.despesa, ID: 'x', valor: 'NaN' };
    // The second expense needs an ID of its own, or the repeated 1 would be refused at item 2
    // before the bad element is reached. The bad date in receita goes unreported because despesa
    // is read first.
    const text = JSON.stringify({
      despesa: [ok.despesa, { ...ok.despesa, ID: 2 }, bad],
      receita: [{ ...ok.receita, data: 'x' }],
      credito: [],
    });
    expect(refusal(text)).toBe('despesa, item 3: ID inválido (x)');
    // The line break and the tab belong to the value. Shown, they shrink to one space before the
    // cut: "2021 -03 " takes 9 characters, which leaves room for 15 nines out of 24.
    const huge = `2021
	-03 ${'9'.repeat(5_000_000)}`;
    expect(refusal(fileWith('receita', { data: huge }))).toBe('receita, item 1: data inválida (2021 -03 999999999999999…)');
  });

  // Several cases sit just inside a limit whose other side is refused above: 1000 characters
  // against 1001, 9999 instalments against 10000, an ID of 10 ** 15 against one more, and the
  // years 1001 and 9998 against 1000 and 9999. A thousand emoji pass although they take 2000
  // UTF-16 units, so characters are counted by code point.
  it.each<[Member, Record<string, unknown>]>([
    ['despesa', { valor: '1234.56', pago: '1' }],
    ['despesa', { valor: '0.00', pago: 'false', repetir: 'true', dataReferencia: '2021-03-05' }],
    ['despesa', { valor: 1500, parcelado: 'true', parcelas: '10', nrparcela: '3', pago: 'true' }],
    ['despesa', { valor: '-0', data: '2021-03-05 00:00:00.000', dataReferencia: '2021-03-05T00:00:00.000Z' }],
    ['despesa', { ID: null, origem: 0, descricao: 'x'.repeat(1000), pago: null }],
    ['receita', { valor: 10.5, parcelado: 0, parcelas: 0, nrparcela: 0, pago: 'true', origem: 0 }],
    ['receita', { parcelado: 'false', descricao: 42 }],
    ['receita', { parcelado: true, descricao: '😀'.repeat(1000), dataReferencia: '2035-01-01' }],
    ['credito', { valor: '200.00' }],
    ['credito', { ID: -4, valor: -120.4 }],
    // Every other form the app has written: counts of numbers written as texts, a NULL an edit wrote back as "null".
    ['despesa', { parcelado: 'true', parcelas: '9999', nrparcela: '3.0', pago: '1.0', repetir: 'null' }],
    ['despesa', { parcelado: 'null', parcelas: 'null', nrparcela: 'null', pago: 'null' }],
    ['despesa', { parcelado: 1, parcelas: 12, nrparcela: 0, pago: '0.0', repetir: true }],
    ['receita', { parcelado: 'true', parcelas: 9999, nrparcela: 9999, repetir: 'null', pago: 'null' }],
    // The most the amount field takes, and the most cents a number holds exactly.
    ['despesa', { ID: 10 ** 15, origem: 10 ** 15, valor: '99999999999.99', data: '2024-02-29' }],
    ['despesa', { valor: '-90071992547409.91' }],
    ['receita', { valor: -9e7, data: '1001-01-01', dataReferencia: '9998-12-31 23:59:59.123456789' }],
    ['credito', { valor: 0.1 + 0.2, datareferencia: '2000-02-29T00:00:00.000Z' }],
  ])('accepts a %s element holding the forms the app writes or reads (case %#)', (member, fields) => {
    // The call is wrapped in a function so that expect can catch what it throws. Only acceptance
    // is checked here, not the converted values.
    expect(() => decodeBackup(fileWith(member, fields))).not.toThrow();
  });

  it('keeps every null or missing value absent, so it is written back as NULL', () => {
    // Every field of an expense set to null; valor and data are put back below because a record
    // without them is refused. The income and the credit leave their fields out instead, and both
    // ways must end alike.
    const nulls = Object.fromEntries(Object.keys(ok.despesa).map((key) => [key, null]));
    const records = decodeBackup(
      JSON.stringify({
        despesa: [{ ...nulls, valor: '1.00', data: '2021-03-05' }],
        receita: [{ valor: '2.00', data: '2021-03-05' }],
        credito: [{ valor: '3.00', datareferencia: '2021-02-01' }],
      }),
    );
    // Returns the entries that did not stay absent, apart from the required ones. A null counts as
    // an entry too, so an empty list means that every other value is undefined.
    const absent = (map: Record<string, unknown>, kept: string[]) =>
      Object.entries(map).filter(([key, value]) => !kept.includes(key) && value !== undefined);
    expect(absent(records.despesas[0].toMap(), ['valor', 'data'])).toEqual([]);
    expect(absent(records.receitas[0].toMap(), ['valor', 'data'])).toEqual([]);
    expect(records.creditos[0].toMap()).toEqual({ ID: undefined, valor: '3.00', datareferencia: '2021-02-01' });
  });

  it('refuses the second row of an ID within a table, naming its item, and lets tables share ids and rows go without one', () => {
    // The second 12 is the seventh element, and that one is named, not the first. The ids are not
    // in rising order: 3 after 12 is still new, so comparing with the largest id so far would not
    // be enough. The two nulls do not clash with each other.
    const expenses = [1, 5, 12, null, 3, null, 12, 4].map((ID) => ({ ...ok.despesa, ID }));
    const file = (despesa: unknown[]) => JSON.stringify({ despesa, receita: [ok.receita], credito: [{ ...ok.credito, ID: 2 }] });
    expect(refusal(file(expenses))).toBe('despesa, item 7: ID repetido (12)');
    // The receita and the credito hold ID 2 as well; a file whose expenses all differ restores.
    const records = decodeBackup(file([...expenses.slice(0, 6), { ...ok.despesa, ID: 2 }]));
    // The slice ends just before the second 12. The new expense with ID 2 is accepted although
    // both other tables hold a 2, and the rows keep their file order.
    expect(records.despesas.map((d) => d.ID)).toEqual([1, 5, 12, undefined, 3, undefined, 2]);
  });

  it('keeps only the day of a date with a time, in every table', () => {
    // The time may follow a space or a T, with or without seconds and a zone, and both date fields
    // of a record are cut alike.
    const records = decodeBackup(
      JSON.stringify({
        despesa: [{ ...ok.despesa, data: '2021-03-31 10:00', dataReferencia: '2021-03-31T10:00:00.000-03:00' }],
        receita: [{ ...ok.receita, data: '2021-03-05 00:00:00.000', dataReferencia: '2021-03-05' }],
        credito: [{ ...ok.credito, datareferencia: '2021-02-01T00:00Z' }],
      }),
    );
    expect([records.despesas[0].data, records.despesas[0].dataReferencia]).toEqual(['2021-03-31', '2021-03-31']);
    expect([records.receitas[0].data, records.receitas[0].dataReferencia]).toEqual(['2021-03-05', '2021-03-05']);
    // The day is the one written in the text, with no shift between zones. Midnight UTC read as
    // local time west of Greenwich would be 2021-01-31 and put the credit in the previous month.
    expect(records.creditos[0].datareferencia).toBe('2021-02-01');
  });
});

describe('memberReader', () => {
  it('reads one element per call as decodeBackup does, counting items and ids across the calls of one reader only', () => {
    // The reader carries state: its item count and the ids seen. The calls below depend on their
    // order.
    const read = memberReader('receita');
    const first = read({ ...ok.receita, pago: null, data: '2021-03-05 08:00' });
    // Checked apart because toEqual does not compare classes.
    expect(first).toBeInstanceOf(Receita);
    // decodeBackup starts with no ids seen, so reading ID 2 again is no repeat. The time given to
    // the reader is gone, which makes both records equal.
    expect(first).toEqual(decodeBackup(fileWith('receita', { pago: null, data: '2021-03-05' })).receitas[0]);
    expect(read({ ...ok.receita, ID: 3 }).ID).toBe(3);
    // This is the third call on the same reader, hence item 3, and ID 3 was taken by the second.
    expect(() => read({ ...ok.receita, ID: 3 })).toThrow(new InvalidBackupError('receita, item 3: ID repetido (3)'));
    // A reader of its own for another file, or another member, has seen no ids.
    expect(memberReader('receita')({ ...ok.receita, ID: 3 }).ID).toBe(3);
    expect(memberReader('despesa')({ ...ok.despesa, ID: 3 })).toBeInstanceOf(Despesa);
    expect(memberReader('credito')({ ...ok.credito, ID: 3 })).toBeInstanceOf(Credito);
    const credits = memberReader('credito');
    // A text that looks like an object is still a text: the reader takes parsed elements, not
    // JSON.
    expect(() => credits('{}')).toThrow(new InvalidBackupError('credito, item 1: não é um objeto'));
    // Item 2, because the refused element before it was counted as well.
    expect(() => credits({ ...ok.credito, valor: '1e5' })).toThrow(new InvalidBackupError('credito, item 2: valor inválido (1e5)'));
  });
});
