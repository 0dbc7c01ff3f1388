/*
 * Holds the streamed reading of a backup to the whole-text one: a text goes through both
 * `lerBackupEmFluxo` and `decodeBackup`, and the records or the refusal must come out alike.
 * `read` cuts the text into small byte pieces, gathers the parts and joins them back into records,
 * while `refusalOf` turns an outcome into a plain text that can be compared. Two behaviours are
 * checked on the stream alone: refusing a repeated list, and cancelling the source after a fault.
 */
import { describe, expect, it } from 'vitest';
import type { BackupRecords } from './BackupFile';
import { InvalidBackupError, MENSAGEM_BACKUP_MAIS_NOVO } from './BackupFile';
import { decodeBackup } from './backupDecode';
import type { ParteDoBackup } from './backupStream';
import { lerBackupEmFluxo } from './backupStream';

/** The text's bytes in pieces of `size`, so that tokens, strings and characters are cut anywhere. */
function bytes(text: string, size: number): ReadableStream<Uint8Array> {
  // Cut after encoding, at byte offsets: the four bytes of an emoji can land in different pieces.
  const all = new TextEncoder().encode(text);
  let at = 0;
  return new ReadableStream({
    pull(controller) {
      // An empty text closes on the first pull, so the reader gets an end with no bytes before it.
      if (at >= all.length) return controller.close();
      controller.enqueue(all.slice(at, at + size));
      at += size;
    },
  });
}

async function read(text: string, size = 7, porParte = 3): Promise<{ records: BackupRecords; parts: ParteDoBackup[] }> {
  const parts: ParteDoBackup[] = [];
  for await (const part of lerBackupEmFluxo(bytes(text, size), porParte)) parts.push(part);
  const records: BackupRecords = { despesas: [], receitas: [], creditos: [] };
  // Parts of other members would be dropped here, so a text with cards or categories needs its own
  // branch before its records can be compared.
  for (const part of parts) {
    if (part.membro === 'despesa') records.despesas.push(...part.registros);
    else if (part.membro === 'receita') records.receitas.push(...part.registros);
    else if (part.membro === 'credito') records.creditos.push(...part.registros);
  }
  return { records, parts };
}

const refusalOf = (outcome: Promise<unknown>) =>
  outcome.then(
    () => 'accepted',
    (error: unknown) => (error instanceof InvalidBackupError ? error.message : `failed otherwise: ${String(error)}`),
  );

/**
 * Odd numbers get a description with escaped quotes, accents and an emoji, even ones null; `pago`
 * is '0' for multiples of 3.
 */
const despesa = (i: number) => ({
  ID: i,
  descricao: i % 2 ? `Mercado "São João" ${i} 😀` : null,
  valor: `${i}.90`,
  data: '2021-03-05',
  repetir: 'false',
  parcelado: 'false',
  parcelas: '0',
  nrparcela: '0',
  pago: i % 3 ? '1' : '0',
  origem: i,
  dataReferencia: null,
});
const receita = (i: number) => ({ ...despesa(i), parcelado: 0, parcelas: 0, nrparcela: 0 });
const ledger = JSON.stringify({
  despesa: Array.from({ length: 8 }, (_, i) => despesa(i + 1)),
  receita: Array.from({ length: 4 }, (_, i) => receita(i + 1)),
  credito: [{ ID: 1, valor: '-45.10', datareferencia: '2021-02-01' }],
});

describe('a backup file read as its bytes come', () => {
  it.each([
    ['in pieces of one byte', 1],
    ['in pieces that cut tokens and characters', 7],
    ['in one piece', 1 << 20],
  ])('gives the records a whole-text read gives, %s', async (_case, size) => {
    // Eight despesas at three a part give 3, 3 and 2: the first receita closes the short part. The
    // lone credito is handed out only after the file's end has been checked.
    const { records, parts } = await read(ledger, size);
    expect(records).toEqual(decodeBackup(ledger));
    // At most three records a part, member after member.
    expect(parts.map((p) => `${p.membro} ${p.registros.length}`)).toEqual([
      'despesa 3',
      'despesa 3',
      'despesa 2',
      'receita 3',
      'receita 1',
      'credito 1',
    ]);
  });

  it('reads the members in the order the file has them', async () => {
    const text = `{"credito":[],"receita":[${JSON.stringify(receita(2))}],"despesa":[]}`;
    const { records, parts } = await read(text);
    expect(records).toEqual(decodeBackup(text));
    // An empty list gives no part, because a part is opened by its first record.
    expect(parts.map((p) => p.membro)).toEqual(['receita']);
  });

  it('refuses a member it does not know as soon as it comes, as a whole-text read refuses it', async () => {
    const text = `{"despesa":[],"receita":[${JSON.stringify(receita(2))}],"credito":[],"investimento":[{"ID":1}]}`;
    expect(await refusalOf(read(text))).toBe(MENSAGEM_BACKUP_MAIS_NOVO);
    // `decodeBackup` throws at once; called inside `then`, its error becomes a rejection that
    // `refusalOf` can read.
    expect(await refusalOf(Promise.resolve().then(() => decodeBackup(text)))).toBe(MENSAGEM_BACKUP_MAIS_NOVO);
  });

  it.each([
    ['no JSON at all', 'despesa, receita, credito'],
    ['an empty file', ''],
    ['a file cut short', ledger.slice(0, ledger.length - 40)],
    ['text after the object', `${ledger} {}`],
    ['a list at the top', '[]'],
    ['a member that is no list', '{"despesa":{},"receita":[],"credito":[]}'],
    ['a member missing', '{"despesa":[],"receita":[]}'],
    ['an element that is no object', '{"despesa":[5],"receita":[],"credito":[]}'],
    ['a fault in a later part', ledger.replace('"valor":"7.90"', '"valor":"NaN"')],
    ['a fault in the last member', ledger.replace('"-45.10"', '"abc"')],
  ])('refuses %s as a whole-text read does', async (_case, text) => {
    const whole = await refusalOf(Promise.resolve().then(() => decodeBackup(text)));
    // Without this, two readings that both accepted the text would pass as agreeing.
    expect(whole).not.toBe('accepted');
    expect(await refusalOf(read(text))).toBe(whole);
  });

  it('refuses a member given twice, which a whole-text read would take only the last of', async () => {
    expect(await refusalOf(read('{"despesa":[],"receita":[],"despesa":[],"credito":[]}'))).toBe('despesa: lista repetida');
  });

  it('stops reading the file once it gives up', async () => {
    let cancelled = false;
    // `replace` changes the first match only, the second despesa's; the second receita has the
    // same value further on.
    const text = ledger.replace('"valor":"2.90"', '"valor":"x"');
    const all = new TextEncoder().encode(text);
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // The faulty element ends within these 600 bytes. The stream is left open on purpose: a
        // closed one would not call `cancel`.
        controller.enqueue(all.slice(0, 600));
      },
      cancel() {
        cancelled = true;
      },
    });
    const reading = async () => {
      for await (const part of lerBackupEmFluxo(stream, 3)) void part;
    };
    expect(await refusalOf(reading())).toBe('despesa, item 2: valor inválido (x)');
    expect(cancelled).toBe(true);
  });
});
