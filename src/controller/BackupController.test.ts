/*
 * Runs backup and restore against the ledger's database and the platform's folders. The backup
 * tests follow one file from the ledger to the documents folder, the shared copy and the stored
 * day. The restore tests compare the ledger before and after, since a refused file must leave it
 * as it was. The last two groups join both halves: a ledger is backed up, altered, restored and
 * backed up again, and entries dated with a time must be found by month, search and year.
 * `dataSalva` settles separately from the backup itself, so it is awaited before the stored day is
 * read.
 */
import { readFile, readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { documentsDirectory } from '#platform/documents';
import type { PickedFile } from '#platform/filePicker';
import { sharedFilesDirectory } from '#platform/fileShare';
import { Credito } from '../models/Credito';
import { Preferences } from '../models/Preferences';
import { InvalidBackupError } from '../models/BackupFile';
import { BackupDAO } from '../repositories/BackupDAO';
import { CreditoDAO } from '../repositories/CreditoDAO';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { despesa, receita } from '../testing/entries';
import { restaurarArquivo, restaurarBackup } from '../testing/restauracao';
import { realizarBackup } from './BackupController';
import { MAX_BACKUP_BYTES, WHOLE_FILE_BYTES } from './CopiasController';
import { buscarLancamentos } from './BuscaController';
import { resumoAno } from './ResumoAnoController';

describe('realizarBackup', () => {
  it("writes the day's file into the documents folder, hands it over and then stores the day", async () => {
    // A value no backup would write, so the day read at the end can only come from this backup.
    await Preferences.salvarDataBackup('nunca');
    await new DespesaDAO(despesa({ descricao: 'Mercado' })).salvar();
    // Months count from 0, so 4 is May. The late hour matters: two or more hours behind UTC it is
    // already 21 May in UTC, while the file must carry the local day.
    const feito = await realizarBackup(new Date(2020, 4, 20, 22, 15));
    expect(feito.nomeArquivo).toBe('Tallio-backup 2020-05-20.json');
    const text = await readFile(join(await documentsDirectory(), 'Tallio-backup 2020-05-20.json'), 'utf8');
    expect(JSON.parse(text)).toEqual(await new BackupDAO().buscarTodos());
    // The copy handed over must match the saved file character for character.
    expect(await readFile(join(await sharedFilesDirectory(), feito.nomeArquivo), 'utf8')).toBe(text);
    expect((await feito.dataSalva).ok).toBe(true);
    // Reads the stored day back into the static field, so the check covers what was saved and not
    // what was left in memory. The day is stored as dd/mm/yyyy, unlike the yyyy-mm-dd of the file
    // name.
    await Preferences.recuperarDataBackup();
    expect(Preferences.dataBackup).toBe('20/05/2020');
  });

  it('replaces a backup made earlier the same day', async () => {
    // This first backup holds no despesa and the second holds one, so a length of 1 below shows
    // that the later content won.
    await (
      await realizarBackup(new Date(2020, 4, 20, 8, 0))
    ).dataSalva;
    await new DespesaDAO(despesa()).salvar();
    await (
      await realizarBackup(new Date(2020, 4, 20, 9, 0))
    ).dataSalva;
    const folder = await documentsDirectory();
    // The loose filter would also list a second copy saved under a slightly different name.
    expect((await readdir(folder)).filter((n) => n.endsWith('.json') && n.startsWith('Tallio'))).toEqual(['Tallio-backup 2020-05-20.json']);
    expect(JSON.parse(await readFile(join(folder, 'Tallio-backup 2020-05-20.json'), 'utf8')).despesa).toHaveLength(1);
  });

  it('fails without touching the stored day when the ledger cannot be read', async () => {
    await Preferences.salvarDataBackup('01/01/2020');
    const db = await DBProvider.db.database;
    // Without one of its three tables the ledger cannot be read, so the backup fails before there
    // is anything to save.
    await db.execute('DROP TABLE credito');
    await expect(realizarBackup(new Date(2020, 4, 20))).rejects.toThrow();
    await Preferences.recuperarDataBackup();
    expect(Preferences.dataBackup).toBe('01/01/2020');
  });
});

describe('restaurarBackup', () => {
  it("finds an empty ledger's own backup empty and changes nothing", async () => {
    const feito = await realizarBackup(new Date(2021, 0, 1));
    await feito.dataSalva;
    const text = await readFile(join(await documentsDirectory(), feito.nomeArquivo), 'utf8');
    // The exact text fixes the order of the members and the absence of spaces.
    expect(text).toBe('{"despesa":[],"receita":[],"credito":[]}');
    expect(await restaurarBackup(text)).toBe('vazio');
  });

  it('leaves the ledger alone when the file lacks "credito", before emptying any table', async () => {
    await new DespesaDAO(despesa()).salvar();
    const before = await new BackupDAO().buscarTodos();
    // A missing table is not taken as an empty one: that would wipe the credits of whoever
    // restores the file.
    await expect(restaurarBackup('{"despesa":[],"receita":[]}')).rejects.toThrow(InvalidBackupError);
    expect(await new BackupDAO().buscarTodos()).toEqual(before);
  });

  it("replaces the ledger with the file's rows", async () => {
    await new DespesaDAO(despesa({ descricao: 'antiga' })).salvar();
    // The row leaves out most columns, which is allowed; only the given ones matter here.
    expect(
      await restaurarBackup('{"despesa":[{"ID":7,"descricao":"nova","valor":"2","data":"2021-01-01"}],"receita":[],"credito":[]}'),
    ).toBe('restaurado');
    // The old row is gone and the new one keeps the ID it had in the file.
    expect((await new DespesaDAO().buscarTodosMap()).map((r) => [r['ID'], r['descricao']])).toEqual([[7, 'nova']]);
  });
});

/** A chosen file that records how often its content was asked for. */
function pickedFile(size: number, readText: () => Promise<string>): PickedFile & { reads: number } {
  // `size` is only what the file claims and need not match its content, so the limits can be
  // tested without making a file of 1 GB.
  const file = {
    name: 'backup.json',
    size,
    reads: 0,
    // The count goes up before the reading starts, so a reading that fails is counted too.
    readText: () => (file.reads++, readText()),
    stream: () =>
      new ReadableStream<Uint8Array>({
        // Goes through `file.readText`, so a streamed reading raises the same counter, and a
        // rejection there makes the stream fail as well.
        async start(controller) {
          controller.enqueue(new TextEncoder().encode(await file.readText()));
          controller.close();
        },
      }),
  };
  return file;
}

/**
 * Turns the outcome into a text that can be compared. An error of another class gets a prefix, so
 * it can never pass for a proper refusal.
 */
const refusal = (outcome: Promise<unknown>) =>
  outcome.then(
    () => 'accepted',
    (error: unknown) => (error instanceof InvalidBackupError ? error.message : `failed otherwise: ${String(error)}`),
  );

describe('restaurarArquivo', () => {
  const small = '{"despesa":[{"ID":7,"descricao":"nova","valor":"2","data":"2021-01-01"}],"receita":[],"credito":[]}';

  // The limit is inclusive: MAX_BACKUP_BYTES itself is accepted and one byte more is refused. A
  // count of 0 shows that the size alone decided; a count of 1 shows that the content was asked
  // for once, whole or as a stream.
  it.each([
    ['one byte over the limit, unread', MAX_BACKUP_BYTES + 1, 'arquivo maior que 1 GB', 0],
    ['far over the limit, unread', 3 * MAX_BACKUP_BYTES, 'arquivo maior que 1 GB', 0],
    ['exactly at the limit, read as it comes', MAX_BACKUP_BYTES, 'accepted', 1],
    ['as long as is read whole, read whole', WHOLE_FILE_BYTES, 'accepted', 1],
  ])('takes a file %s', async (_case, size, outcome, reads) => {
    await new DespesaDAO(despesa({ descricao: 'antiga' })).salvar();
    const before = await new BackupDAO().buscarTodos();
    const file = pickedFile(size, async () => small);
    expect(await refusal(restaurarArquivo(file))).toBe(outcome);
    expect(file.reads).toBe(reads);
    // Accepted files have replaced the ledger, so only the unread ones can be held to the earlier
    // rows.
    if (reads === 0) expect(await new BackupDAO().buscarTodos()).toEqual(before);
  });

  it('refuses a file that cannot be read, leaving the ledger alone', async () => {
    await new DespesaDAO(despesa()).salvar();
    const before = await new BackupDAO().buscarTodos();
    const file = pickedFile(10, () => Promise.reject(new Error('NotReadableError')));
    // The platform's own error must arrive as an InvalidBackupError; otherwise `refusal` would
    // answer 'failed otherwise'.
    expect(await refusal(restaurarArquivo(file))).toBe('arquivo ilegível');
    expect(await new BackupDAO().buscarTodos()).toEqual(before);
  });

  it('refuses a stored-as-number date before emptying anything, naming the item', async () => {
    await new DespesaDAO(despesa()).salvar();
    const before = await new BackupDAO().buscarTodos();
    const good = { descricao: 'x', valor: '1.00', data: '2020-05-01' };
    // Two good rows come first, so the message has to count its way to the third. '20200510' holds
    // the right digits but lacks the dashes.
    const text = JSON.stringify({ despesa: [good, good, { ...good, data: '20200510' }], receita: [], credito: [] });
    expect(await refusal(restaurarArquivo(pickedFile(text.length, async () => text)))).toBe('despesa, item 3: data inválida (20200510)');
    expect(await new BackupDAO().buscarTodos()).toEqual(before);
  });
});

describe('backup, restore, backup', () => {
  /** The ledger in every form the app writes, NULLs included (rows of before the later columns, a missing paid flag). */
  async function seedAppLedger(): Promise<void> {
    // Saved first and updated after, because `origem` must be the row's own ID, known only once it
    // has been inserted.
    const salvarComOrigem = async (registro: ReturnType<typeof despesa>) => {
      registro.ID = await new DespesaDAO(registro).salvar();
      registro.origem = registro.ID;
      await new DespesaDAO(registro).update();
    };
    await salvarComOrigem(despesa({ descricao: 'Mercado', valor: '1234.56', pago: '1' }));
    const fixa = { repetir: 'true', pago: 'false', dataReferencia: '2021-03-05' };
    // The description would close the string and drop the table if it were joined into the SQL; it
    // has to come back as plain text.
    await salvarComOrigem(despesa({ descricao: "Luz'); DROP TABLE despesa;--", valor: '120.4', ...fixa }));
    const geladeira = despesa({ descricao: 'Geladeira', valor: '300.00', parcelado: 'true', parcelas: '3', nrparcela: '1' });
    await salvarComOrigem(geladeira);
    // Uses the same object that was just saved, so the ID and `origem` set on it are there when
    // the other instalments are inserted.
    await new DespesaDAO(geladeira).inserirParcelas();
    // February's balance, which March carries: the file's carried line is the one the chain gives.
    await salvarComOrigem(despesa({ descricao: 'Farmácia', valor: '45.10', data: '2021-02-10' }));
    // Shared by the two carried lines of March; the receita overrides `pago` after the spread.
    const transporte = { origem: 0, data: '2021-03-01', pago: 'false' };
    await new DespesaDAO(despesa({ descricao: 'Despesa referente ao mês anterior', valor: '45.10', ...transporte })).salvar();
    // A receita holds these as a boolean and numbers, where a despesa holds texts; both forms have
    // to survive the round trip.
    const serie = { parcelado: true, parcelas: 12, nrparcela: 2 };
    await new ReceitaDAO(receita({ descricao: 'Salário "13º" 😀', valor: '3000', ...serie, pago: '1', origem: 77 })).salvar();
    await new ReceitaDAO(receita({ descricao: 'Receita referente ao mês anterior', valor: '0.00', ...transporte, pago: 'true' })).salvar();
    // February has one expense of 45.10 and no income, hence a balance of -45.10. The carried
    // lines above say the same: 45.10 as a despesa and 0.00 as a receita.
    await new CreditoDAO(Object.assign(new Credito(), { valor: '-45.10', datareferencia: '2021-02-01' })).salvar();
    await new CreditoDAO(Object.assign(new Credito(), { valor: '200.00', datareferencia: '2021-01-01' })).salvar();
    const db = await DBProvider.db.database;
    // Written in plain SQL to leave the other columns out, and so NULL. This row also carries a
    // time, which the restore must drop.
    await db.execute("INSERT INTO despesa (valor, data) VALUES ('5.00', '2021-03-10 00:00:00.000')");
    await db.execute("INSERT INTO receita (valor, data) VALUES ('7.50', '2021-03-11')");
  }

  it('gives back the very same file, NULLs as NULLs, and the restored month still loads', async () => {
    await seedAppLedger();
    const primeiro = await realizarBackup(new Date(2021, 2, 20));
    await primeiro.dataSalva;
    const caminho = join(await documentsDirectory(), primeiro.nomeArquivo);
    const texto = await readFile(caminho, 'utf8');
    expect(texto).toContain('"pago":null');

    // The ledger is changed both ways before the restore: rows are missing and one is extra. A
    // restore that only added rows would keep 'depois'.
    await new DespesaDAO().deleteTodos();
    await new ReceitaDAO(receita({ descricao: 'depois' })).salvar();
    const arquivo = pickedFile((await stat(caminho)).size, () => readFile(caminho, 'utf8'));
    expect(await restaurarArquivo(arquivo)).toBe('restaurado');

    // Made for the next day, so that it gets a file of its own instead of replacing the first.
    const segundo = await realizarBackup(new Date(2021, 2, 21));
    await segundo.dataSalva;
    // A date stored with a time comes back as its day alone, so that the entry is in its month.
    const semHora = texto.replace('"2021-03-10 00:00:00.000"', '"2021-03-10"');
    // Makes sure the first file really held the time; without this the comparison below could pass
    // with nothing to drop.
    expect(semHora).not.toBe(texto);
    expect(await readFile(join(await documentsDirectory(), segundo.nomeArquivo), 'utf8')).toBe(semHora);

    // The rows that hold NULLs read as they always did: the missing paid flag is the letters "null", not paid.
    const mes = await new DespesaDAO().buscarIntervalo('2021-03-01', '2021-03-31');
    // NULL flags read as the letters 'null', while a NULL description reads as undefined.
    expect(mes.find((d) => d.valor === '5.00')).toMatchObject({ pago: 'null', descricao: undefined, repetir: 'null' });
    expect(mes.map((d) => d.descricaoDespesa())).toContain('Geladeira 1/3');
  });
});

describe('a restored entry dated with a time', () => {
  it('is in its month, its search and its year like any other, also on the last day of the month', async () => {
    const fields = { valor: '80.00', repetir: 'false', parcelado: 'false', parcelas: '0', nrparcela: '0', pago: '0' };
    const file = JSON.stringify({
      despesa: [
        { ID: 1, descricao: 'Luz', data: '2021-03-31 10:00', origem: 1, ...fields },
        { ID: 2, descricao: 'Lustre', data: '2021-03-05 00:00:00.000', origem: 2, ...fields },
      ],
      receita: [],
      credito: [],
    });
    expect(await restaurarBackup(file)).toBe('restaurado');
    // Compared as text, '2021-03-31 10:00' sorts after '2021-03-31' and would fall outside the
    // month if its time were kept.
    const marco = await new DespesaDAO().buscarIntervalo('2021-03-01', '2021-03-31');
    // The entries come back by day, not in the order of the file, where 'Luz' is first.
    expect(marco.map((d) => [d.descricao, d.data])).toEqual([
      ['Lustre', '2021-03-05'],
      ['Luz', '2021-03-31'],
    ]);
    const agora = new Date(2021, 5, 1);
    // Small letters in the search must find the capital L of both names.
    const achados = await buscarLancamentos('lu', { agora });
    expect(achados.resultados.map((r) => r.descricao).sort()).toEqual(['Lustre', 'Luz']);
    const ano = await resumoAno(2021, agora);
    // Index 2 is March, and the total is in cents: two entries of 80.00 make 16,000.
    expect(ano.meses[2].despesas).toBe(16_000);
  });
});
