/*
 * Exercises the ledger's copies from end to end, with real files in a folder and a real SQLite
 * database: taking them, keeping a limited number, restoring one, undoing a restore and sharing.
 * Most tests take the ledger's backup text before an action and compare it with the text
 * afterwards, so any changed, lost or reordered row shows. A clock the tests can move decides the
 * day and name of each copy, and an engine made to fail at a chosen statement stands in for a lost
 * browser worker. Each test needs an empty ledger and a documents directory without copies.
 */
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { describe, expect, it, vi } from 'vitest';
import { documentsDirectory } from '#platform/documents';
import type { PickedFile } from '#platform/filePicker';
import { sharedFilesDirectory } from '#platform/fileShare';
import { InvalidBackupError, encodeBackup } from '../models/BackupFile';
import type { Copia } from '../models/copias';
import { nomeRegistro } from '../models/copias';
import { isBusy } from '../platform/busy';
import { BackupDAO } from '../repositories/BackupDAO';
import { CopiasDAO } from '../repositories/CopiasDAO';
import { DATABASE_FILE, DBProvider, MIGRATIONS } from '../repositories/Database';
import { DatabaseUnavailableError } from '#platform/sqlite';
import { betterSqliteDriver } from '../platform/sqlite/betterSqliteDriver';
import { SqliteConnection, prepareConnection } from '../platform/sqlite/connection';
import type { Engine } from '../platform/sqlite/engine';
import { inProcessEngine } from '../platform/sqlite/engine';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { despesa, receita } from '../testing/entries';
import { restaurarBackup, valorDe } from '../testing/restauracao';
import { CopiasController, NadaADesfazerError } from './CopiasController';

/**
 * The path is worked out at each call and not once on loading, so it follows the documents
 * directory of the test that is running.
 */
const folder = async () => join(await documentsDirectory(), 'copias');
/**
 * `readdir` promises no order, so the names are sorted here and the expected lists are sorted the
 * same way.
 */
const files = async () => (await readdir(await folder())).sort();
const backupNow = async () => encodeBackup(await new BackupDAO().buscarTodos());

/** A controller of its own, on the test's fresh folder, whose clock the test moves. */
function controller(start = new Date(2026, 2, 5, 8, 0), linhasLidasInteiras?: number) {
  // The controller reads `clock.now` each time it asks for the moment, so a test moves time by
  // assigning to it, without making a new controller.
  const clock = { now: start };
  return { copias: new CopiasController(new CopiasDAO(), () => clock.now, linhasLidasInteiras), clock };
}

/**
 * Stores `n` expenses and always one receita, which is why copies of a seeded ledger are expected
 * to count 2 or 3 despesas and 1 receita.
 */
async function seed(n = 2): Promise<void> {
  for (let i = 1; i <= n; i++) await new DespesaDAO(despesa({ descricao: `Despesa ${i}`, valor: `${i}.00` })).salvar();
  await new ReceitaDAO(receita({ descricao: 'Salário', valor: '3000.00' })).salvar();
}

const days = (copias: Copia[]) => copias.map((c) => `${c.tipo} ${new Date(c.criadaEm).getDate()}`);

/**
 * The next connection the provider opens loses its engine at the second statement `quando` picks
 * (the first is the copy's reading), as the browser's worker is lost: `before` running it, or
 * `after` running it but before its answer. Every later request on it fails; the provider then
 * opens the file anew, as the app does.
 */
async function loseTheEngine(quando: (sql: string) => boolean, momento: 'before' | 'after') {
  // An open connection would go on being used, so it is closed first; the next use of the database
  // then has to open one and meets the engine below.
  await DBProvider.close();
  let lost = false;
  let seen = 0;
  // Replaced for one opening only: once the engine is lost, the next opening runs the real
  // `initDB` on the same file, and the test can read what was really stored.
  const spy = vi.spyOn(DBProvider.prototype, 'initDB').mockImplementationOnce(async () => {
    const path = join(await documentsDirectory(), DATABASE_FILE);
    const engine = inProcessEngine(betterSqliteDriver(path));
    const losing: Engine = {
      // A getter, so that the connection sees the loss when it happens and not the value at the
      // time the object was made.
      get lost() {
        return lost;
      },
      async run(steps, atomic) {
        if (lost) throw new DatabaseUnavailableError();
        // The counter goes up only for a run that holds a statement `quando` picks, since `&&`
        // stops before it otherwise. With COMMIT picked, the first one ends the copy's reading and
        // passes, and the second is the restore's own.
        const picked = steps.some((step) => 'sql' in step && quando(step.sql)) && ++seen === 2;
        // A worker that goes takes its handle of the file with it: what it had not committed is gone.
        const lose = async () => {
          lost = true;
          await engine.close();
          throw new DatabaseUnavailableError();
        };
        // Lost before the run, the statement never reaches the database, so closing the engine
        // rolls the open transaction back.
        if (picked && momento === 'before') return lose();
        const results = await engine.run(steps, atomic);
        // Here the statement did run: a COMMIT stands in the file although its caller gets an
        // error. Only by looking at the ledger again can the caller learn that it went through.
        if (picked) return lose();
        return results;
      },
      close: async () => {
        // `lose` has already closed the engine, so a later close of the connection must not close
        // it a second time.
        if (!lost) await engine.close();
      },
    };
    return prepareConnection(new SqliteConnection(losing), { migrations: MIGRATIONS });
  });
  // `lost` is given as a function so that the test reads the current value after the restore, not
  // the false it held when this returned.
  return { lost: () => lost, restore: () => spy.mockRestore() };
}

const file = (text: string): PickedFile => ({
  name: 'backup.json',
  size: text.length,
  readText: async () => text,
  // A stream can be read only once, so each call makes a new one over the same text.
  stream: () => new Blob([text]).stream(),
});

describe('the daily copy', () => {
  it('is taken once a local day: at the first start, not again that day, again the next day', async () => {
    await seed();
    const { copias } = controller();
    const first = await copias.copiaDiaria(new Date(2026, 2, 5, 8, 0));
    expect(first.situacao).toBe('feita');
    // The day is the local calendar day, not a span of 24 hours: at 23:59 the copy of 8:00 still
    // counts, and two minutes later a new one is due.
    expect(await copias.copiaDiaria(new Date(2026, 2, 5, 23, 59))).toEqual({ situacao: 'ja-feita' });
    expect((await copias.copiaDiaria(new Date(2026, 2, 6, 0, 1))).situacao).toBe('feita');
    const listed = await copias.listarCopias();
    expect(days(listed)).toEqual(['diaria 6', 'diaria 5']);
    expect(listed[1]).toMatchObject({ despesas: 2, receitas: 1, creditos: 0 });
  });

  it("holds the backup file's very text, gzip-compressed, written beside its record", async () => {
    await seed(3);
    const { copias } = controller();
    const feita = await copias.copiaDiaria();
    // Besides failing with the situation as its message, this check narrows the type, as only a
    // copy that was made carries `copia`.
    if (feita.situacao !== 'feita') throw new Error(feita.situacao);
    const { copia } = feita;
    expect(await files()).toEqual([copia.arquivo, nomeRegistro(copia.id)].sort());
    const raw = await readFile(join(await folder(), copia.arquivo));
    expect(raw.length).toBe(copia.bytes);
    // The ledger was not changed since, so its backup text now must equal the unpacked copy.
    // `bytes`, checked above, is the size of the compressed file and not of this text.
    expect(gunzipSync(raw).toString('utf8')).toBe(await backupNow());
    expect(JSON.parse(await readFile(join(await folder(), nomeRegistro(copia.id)), 'utf8'))).toEqual(copia);
  });

  it('takes nothing of an empty ledger, and never fails its caller', async () => {
    const { copias } = controller();
    expect(await copias.copiaDiaria()).toEqual({ situacao: 'vazio' });
    await seed();
    // Without one of its tables the ledger cannot be read in full. The copy must then resolve with
    // "falhou" instead of rejecting, and leave nothing in the list.
    await (await DBProvider.db.database).execute('DROP TABLE credito');
    const failed = await copias.copiaDiaria();
    expect(failed.situacao).toBe('falhou');
    expect(await copias.listarCopias()).toEqual([]);
  });

  it('keeps the last 7: the 8th removes the oldest, its files too', async () => {
    await seed();
    const { copias } = controller();
    for (let day = 1; day <= 8; day++) await copias.copiaDiaria(new Date(2026, 2, day, 9, 0));
    const kept = await copias.listarCopias();
    expect(days(kept)).toEqual(['diaria 8', 'diaria 7', 'diaria 6', 'diaria 5', 'diaria 4', 'diaria 3', 'diaria 2']);
    // Two files for each copy still listed and no others: the removed copy of day 1 took both its
    // data and its record with it.
    expect(await files()).toEqual(kept.flatMap((c) => [c.arquivo, nomeRegistro(c.id)]).sort());
  });

  it('counts as a long operation while it runs', async () => {
    await seed();
    const { copias } = controller();
    // Deliberately not awaited: the next line needs the operation to be marked as busy by the time
    // the call returns, before any of its work is done.
    const running = copias.copiaDiaria();
    expect(isBusy()).toBe(true);
    await running;
    expect(isBusy()).toBe(false);
  });
});

describe('an interrupted copy', () => {
  it('never shows, and what it left is deleted: a data file without its record, a record without its data', async () => {
    await seed();
    const { copias, clock } = controller();
    // Three copies are made on three days, no more than are kept of this kind, so that nothing but
    // the damage done below can remove one.
    const whole = await copias.copiaAntesDeRestaurar();
    clock.now = new Date(2026, 2, 6);
    const cut = await copias.copiaAntesDeRestaurar();
    clock.now = new Date(2026, 2, 7);
    const lost = await copias.copiaAntesDeRestaurar();
    const dir = await folder();
    // The page ended before `cut` was recorded, and something took `lost`'s data file away.
    await rm(join(dir, nomeRegistro(cut.id)));
    await rm(join(dir, lost.arquivo));
    // Two more kinds of remains: a data file only partly written, still under its temporary name,
    // and a record whose JSON breaks off. Neither belongs to a copy made above.
    await writeFile(join(dir, 'x.dados.json.gz.parcial'), 'half');
    await writeFile(join(dir, nomeRegistro('000000000000001-aaaaaa')), '{"id":"0000');
    // Listing is also what cleans up: the folder is looked at only afterwards, and must then hold
    // just the two files of the whole copy.
    expect(await copias.listarCopias()).toEqual([whole]);
    expect(await files()).toEqual([whole.arquivo, nomeRegistro(whole.id)].sort());
  });
});

describe('a copy stopped while it is made', () => {
  it('reads nothing more, keeps nothing, and lets the ledger be written at once', async () => {
    await new BackupDAO().substituirTudo({
      despesas: Array.from({ length: 4500 }, (_, i) => despesa({ ID: i + 1, origem: i + 1, descricao: `Compra ${i + 1}` })),
      receitas: [],
      creditos: [],
    });
    // A small read-ahead: the reading waits for the compressor, inside its transaction, when it is stopped.
    const emCurso = new CopiasDAO().gravarDoLedger('antes de restaurar', new Date(2026, 2, 5), 100);
    // Cancelled right after the start, without waiting for anything. Both promises must reject,
    // the one for the reading and the one for the finished copy, so that nobody waiting on either
    // is left hanging.
    emCurso.cancelar();
    await expect(emCurso.copia).rejects.toThrow();
    await expect(emCurso.lido).rejects.toThrow();
    expect(await new CopiasDAO().listar()).toEqual([]);
    expect(await files()).toEqual([]);
    // The save would fail or wait if the reading's transaction were still open. The ID 4501 also
    // shows that the 4500 expenses are still in place.
    expect(await new DespesaDAO(despesa({ descricao: 'depois' })).salvar()).toBe(4501);
  });
});

describe('restoring and undoing', () => {
  it('restores a listed copy as it was, after taking a copy of the ledger as it stood', async () => {
    await seed(2);
    const { copias, clock } = controller();
    await copias.copiaDiaria();
    const copied = await backupNow();
    await new DespesaDAO(despesa({ descricao: 'depois' })).salvar();
    const changed = await backupNow();
    // Moved on by an hour within the same day, so the copy made before the restore has a later
    // time than the daily one.
    clock.now = new Date(2026, 2, 5, 9, 0);
    const [daily] = await copias.listarCopias();
    const restored = await valorDe(copias.restaurarCopia(daily.id));
    expect(await backupNow()).toBe(copied);
    if (restored.resultado !== 'restaurado') throw new Error(restored.resultado);
    expect(restored.copiaAnterior.tipo).toBe('antes de restaurar');
    // The copy taken on the way holds the ledger with the extra expense, that is, the state the
    // restore replaced and not the one it brought back.
    expect(await new CopiasDAO().ler(restored.copiaAnterior)).toBe(changed);
    expect(days(await copias.listarCopias())).toEqual(['antes de restaurar 5', 'diaria 5']);
  });

  it('undoes a file restore byte for byte, and the undo can be undone in turn', async () => {
    await seed(3);
    const before = await backupNow();
    const text = '{"despesa":[{"ID":7,"descricao":"nova","valor":"2","data":"2021-01-01"}],"receita":[],"credito":[]}';
    // This goes through the app's shared controller and a picked file, where most other tests use
    // a controller of their own and plain text.
    const done = await valorDe(CopiasController.app.restaurarArquivo(file(text)));
    expect(done).toMatchObject({ resultado: 'restaurado', copiaAnterior: { tipo: 'antes de restaurar', despesas: 3, receitas: 1 } });
    const restored = await backupNow();
    await valorDe(CopiasController.app.desfazerUltimaRestauracao());
    expect(await backupNow()).toBe(before);
    // An undo is itself a restore and first copies what it replaces, so a second undo brings the
    // file's ledger back.
    await valorDe(CopiasController.app.desfazerUltimaRestauracao());
    expect(await backupNow()).toBe(restored);
  });

  it('undoes a restore once when asked twice before the undo ends: the same outcome, one copy of its own', async () => {
    await seed(3);
    const before = await backupNow();
    const { copias, clock } = controller();
    await valorDe(copias.restaurarTexto('{"despesa":[{"ID":7,"valor":"2","data":"2021-01-01"}],"receita":[],"credito":[]}'));
    clock.now = new Date(2026, 2, 6, 8, 0);
    // Both are asked for before either has ended. If the second ran on its own it would undo the
    // first undo and bring the file's ledger back; instead it gets the first one's outcome, and
    // only one copy is added.
    const [first, second] = await Promise.all([valorDe(copias.desfazerUltimaRestauracao()), valorDe(copias.desfazerUltimaRestauracao())]);
    expect(second).toEqual(first);
    expect(await backupNow()).toBe(before);
    expect(days(await copias.listarCopias())).toEqual(['antes de restaurar 6', 'antes de restaurar 5']);
  });

  it('gives back an empty ledger when the restore went onto one', async () => {
    const { copias } = controller();
    await valorDe(copias.restaurarTexto('{"despesa":[],"receita":[{"ID":3,"valor":"1","data":"2021-01-01"}],"credito":[]}'));
    // A restore copies even an empty ledger, unlike the daily copy, which skips one. Without that
    // copy there would be nothing to go back to here.
    await valorDe(copias.desfazerUltimaRestauracao());
    expect(await backupNow()).toBe('{"despesa":[],"receita":[],"credito":[]}');
  });

  it('has nothing to undo before a restore went through, nor after one that failed', async () => {
    await seed();
    const { copias } = controller();
    await expect(valorDe(copias.desfazerUltimaRestauracao())).rejects.toThrow(NadaADesfazerError);
    // This file lacks two of its three lists and is refused with an error. The next one has all
    // three but empty, which is no error: it resolves with "vazio" and replaces nothing.
    await expect(valorDe(copias.restaurarTexto('{"despesa":[]}'))).rejects.toThrow();
    expect(await valorDe(copias.restaurarTexto('{"despesa":[],"receita":[],"credito":[]}'))).toEqual({ resultado: 'vazio' });
    await expect(valorDe(copias.desfazerUltimaRestauracao())).rejects.toThrow(NadaADesfazerError);
    // Neither the refused file nor the empty one was worth a copy.
    expect(await copias.listarCopias()).toEqual([]);
  });

  it('refuses a copy that no longer reads, the ledger untouched', async () => {
    await seed();
    const { copias } = controller();
    const copia = await copias.copiaAntesDeRestaurar();
    // The file keeps exactly the recorded length but is no longer gzip data, so comparing sizes
    // would not notice. The damage must show in the reading, before the ledger is touched.
    await writeFile(join(await folder(), copia.arquivo), Buffer.alloc(copia.bytes, 7));
    const before = await backupNow();
    await expect(valorDe(copias.restaurarCopia(copia.id))).rejects.toThrow('cópia ilegível');
    await expect(valorDe(copias.restaurarCopia('nenhuma'))).rejects.toThrow('cópia não encontrada');
    expect(await backupNow()).toBe(before);
  });

  it('keeps the last 3 copies made before restores', async () => {
    await seed();
    const { copias, clock } = controller();
    // Four restores that go through, one a day, each make a copy first. The fourth pushes out that
    // of day 1, leaving those of days 4, 3 and 2.
    for (let day = 1; day <= 4; day++) {
      clock.now = new Date(2026, 2, day, 10, 0);
      await valorDe(copias.restaurarTexto(`{"despesa":[{"ID":${day},"valor":"1","data":"2021-01-01"}],"receita":[],"credito":[]}`));
    }
    expect(days(await copias.listarCopias())).toEqual(['antes de restaurar 4', 'antes de restaurar 3', 'antes de restaurar 2']);
  });

  it('fails the file restore, the ledger as it was, when the copy cannot be written', async () => {
    await seed();
    const before = await backupNow();
    // A file where the copies folder should be: the copy cannot even start.
    await writeFile(await folder(), 'not a folder');
    // The restore must give up when its copy fails, since going on would replace the ledger with
    // no way back.
    await expect(restaurarBackup('{"despesa":[{"ID":7,"valor":"2","data":"2021-01-01"}],"receita":[],"credito":[]}')).rejects.toThrow();
    expect(await backupNow()).toBe(before);
  });
});

describe('a restore that does not go through', () => {
  const restoreOf = (descricao: string) =>
    `{"despesa":[{"ID":9,"descricao":"${descricao}","valor":"2","data":"2021-01-01"}],"receita":[],"credito":[]}`;
  /** Inserts of this description fail in the engine itself, after every check of the file passed. */
  const failInserts = async (descricao: string) =>
    (await DBProvider.db.database).execute(
      `CREATE TRIGGER falha BEFORE INSERT ON despesa WHEN NEW.descricao = '${descricao}' BEGIN SELECT RAISE(ABORT, 'disco cheio'); END`,
    );

  it('keeps no copy and removes none: the copy of the first ledger is still there to undo to', async () => {
    await seed();
    const ledgerA = await backupNow();
    const { copias, clock } = controller();
    await valorDe(copias.restaurarTexto(restoreOf('B')));
    const [copiaDeA] = await copias.listarCopias();
    await failInserts('C');
    // Four failed restores are more than the three copies kept. If each left its copy, or made
    // room for it beforehand, the copy of the first ledger would be gone by the end.
    for (let day = 6; day <= 9; day++) {
      clock.now = new Date(2026, 2, day, 10, 0);
      await expect(valorDe(copias.restaurarTexto(restoreOf('C')))).rejects.toThrow('disco cheio');
    }
    // The list is compared with the whole copy object, so the old copy must also be unchanged, and
    // the folder below must hold its two files only.
    expect(await copias.listarCopias()).toEqual([copiaDeA]);
    expect(await files()).toEqual([copiaDeA.arquivo, nomeRegistro(copiaDeA.id)].sort());
    await valorDe(copias.desfazerUltimaRestauracao());
    expect(await backupNow()).toBe(ledgerA);
  });

  it('when the engine is lost right after its commit, is a restore that went through, and can be undone', async () => {
    await seed();
    const ledgerA = await backupNow();
    const { copias } = controller();
    // Armed after the ledger's text was read, so that reading does not count towards the second
    // COMMIT, the one that must be lost.
    const lose = await loseTheEngine((sql) => sql === 'COMMIT', 'after');
    // The engine reports a failure, yet the restore must resolve: the COMMIT had taken effect, and
    // calling it failed would drop the copy needed for the undo.
    const done = await valorDe(copias.restaurarTexto(restoreOf('B')));
    expect(lose.lost()).toBe(true);
    expect(done).toMatchObject({ resultado: 'restaurado', copiaAnterior: { tipo: 'antes de restaurar', despesas: 2, receitas: 1 } });
    expect(JSON.parse(await backupNow()).despesa.map((d: { descricao: string }) => d.descricao)).toEqual(['B']);
    await valorDe(copias.desfazerUltimaRestauracao());
    expect(await backupNow()).toBe(ledgerA);
  });

  it('when the engine is lost before its commit, fails with the ledger as it was and keeps no copy', async () => {
    await seed();
    const ledgerA = await backupNow();
    const { copias } = controller();
    const lose = await loseTheEngine((sql) => sql === 'COMMIT', 'before');
    // Nothing was committed this time, so the same loss has to reach the caller as an error. Its
    // copy is dropped, because there is no restore to undo.
    await expect(valorDe(copias.restaurarTexto(restoreOf('B')))).rejects.toThrow(DatabaseUnavailableError);
    expect(lose.lost()).toBe(true);
    expect(await backupNow()).toBe(ledgerA);
    expect(await copias.listarCopias()).toEqual([]);
  });
});

describe('a file restored as its bytes come', () => {
  // Builds a row with every column of an expense, as `encodeBackup` writes them. The amount comes
  // from the number, "2100.50" for row 2100, so a test can spoil one given row by replacing its
  // text.
  const row = (i: number, descricao: string) => ({
    ID: i,
    descricao: `${descricao} ${i}`,
    valor: `${i}.50`,
    data: '2021-03-05',
    repetir: 'false',
    parcelado: 'false',
    parcelas: '0',
    nrparcela: '0',
    pago: '0',
    origem: i,
    dataReferencia: null,
  });
  /** A backup file's own text of `n` expenses, longer than a part of every step on its way. */
  const ledgerOf = (n: number, descricao: string) =>
    encodeBackup({
      despesa: Array.from({ length: n }, (_, i) => row(i + 1, descricao)),
      receita: [],
      credito: [{ ID: 1, valor: '-45.10', datareferencia: '2021-02-01' }],
    });
  const bytesOf = (text: string) => new Blob([text]).stream();

  it('replaces the ledger as a whole-text restore does, after a copy of the ledger that undoes it byte for byte', async () => {
    const { copias, clock } = controller();
    const ledgerA = ledgerOf(4500, 'A');
    // The first ledger goes in as whole text, the way already covered above, so that the restore
    // under test is the one from a stream that follows.
    await valorDe(copias.restaurarTexto(ledgerA));
    clock.now = new Date(2026, 2, 6);
    const ledgerB = ledgerOf(2500, 'B');
    // The restore takes a function that opens the stream, not the stream itself, so the bytes
    // start to flow only when it asks, and a further call would give a fresh stream.
    const done = await valorDe(copias.restaurarFluxo(() => bytesOf(ledgerB)));
    expect(done).toMatchObject({ resultado: 'restaurado', copiaAnterior: { despesas: 4500, receitas: 0, creditos: 1 } });
    expect(await backupNow()).toBe(ledgerB);
    await valorDe(copias.desfazerUltimaRestauracao());
    expect(await backupNow()).toBe(ledgerA);
  });

  // The faults show late: "1e999" is too large for a number and becomes Infinity, but only at item
  // 2100, and the cut file breaks off in its last list, after 2500 good expenses. Whatever was
  // written by then has to be taken back.
  it.each([
    [
      'a fault far into the file',
      ledgerOf(2500, 'B').replace('"valor":"2100.50"', '"valor":"1e999"'),
      'despesa, item 2100: valor inválido (1e999)',
    ],
    ['a file cut short', ledgerOf(2500, 'B').slice(0, -10), 'arquivo não é JSON'],
    ['a file of three empty lists', '{"despesa":[],"receita":[],"credito":[]}', 'vazio'],
  ])('leaves the ledger as it was and keeps no copy for %s', async (_case, text, outcome) => {
    await seed();
    const ledgerA = await backupNow();
    const { copias } = controller();
    const restore = valorDe(copias.restaurarFluxo(() => bytesOf(text)));
    // Success and failure are both turned into a text, so that the outcome "vazio" and the two
    // error messages fit the same expectation.
    expect(
      await restore.then(
        (done) => done.resultado,
        (error: unknown) => (error instanceof InvalidBackupError ? error.message : String(error)),
      ),
    ).toBe(outcome);
    expect(await backupNow()).toBe(ledgerA);
    expect(await copias.listarCopias()).toEqual([]);
  });
});

describe('a clock set back', () => {
  const restore = (copias: CopiasController, id: number) =>
    valorDe(copias.restaurarTexto(`{"despesa":[{"ID":${id},"valor":"1","data":"2021-01-01"}],"receita":[],"credito":[]}`));

  it('keeps the copy just made before a restore, and the undo puts it back', async () => {
    await seed();
    const { copias, clock } = controller();
    // These three copies, dated March 2027, already fill the number kept before the clock goes
    // back a year.
    for (const day of [20, 21, 22]) {
      clock.now = new Date(2027, 2, day, 10, 0);
      await restore(copias, day);
    }
    const before = await backupNow();
    clock.now = new Date(2026, 2, 5, 10, 0);
    await restore(copias, 5);
    // Ranked by date, the new copy would be the oldest and be removed at once. It ranks by the
    // order of making instead, so it comes first and the copy of day 20 goes.
    expect(days(await copias.listarCopias())).toEqual(['antes de restaurar 5', 'antes de restaurar 22', 'antes de restaurar 21']);
    await valorDe(copias.desfazerUltimaRestauracao());
    expect(await backupNow()).toBe(before);
  });

  it("keeps the day's copy among seven dated ahead, and takes it once that day", async () => {
    await seed();
    const { copias } = controller();
    for (let day = 20; day <= 26; day++) await copias.copiaDiaria(new Date(2027, 2, day, 9, 0));
    expect((await copias.copiaDiaria(new Date(2026, 2, 5, 8, 0))).situacao).toBe('feita');
    // The check for the day's copy looks for one of that same day and not for the latest date:
    // copies dated 2027 neither count as today's nor hide the one just made.
    expect(await copias.copiaDiaria(new Date(2026, 2, 5, 20, 0))).toEqual({ situacao: 'ja-feita' });
    const kept = days(await copias.listarCopias());
    expect(kept).toEqual(['diaria 5', 'diaria 26', 'diaria 25', 'diaria 24', 'diaria 23', 'diaria 22', 'diaria 21']);
  });

  it('ranks copies recorded without a sequence after every new one, by their time among themselves', async () => {
    await seed();
    const { copias, clock } = controller();
    // Made out of date order on purpose, so that ranking by time (12, 11, 10) differs from ranking
    // by the order of making (12, 10, 11).
    for (const day of [11, 10, 12]) {
      clock.now = new Date(2026, 2, day, 10, 0);
      await copias.copiaAntesDeRestaurar();
    }
    // As the app recorded them before copies were numbered.
    const dir = await folder();
    for (const name of (await files()).filter((f) => f.endsWith('.registro.json'))) {
      // Takes the sequence out of the stored record and writes the rest back as it was; the data
      // files are not touched.
      const { sequencia: _, ...record } = JSON.parse(await readFile(join(dir, name), 'utf8')) as Copia;
      await writeFile(join(dir, name), JSON.stringify(record));
    }
    clock.now = new Date(2026, 2, 2, 10, 0);
    await copias.copiaAntesDeRestaurar();
    // The new copy comes first although its date is the earliest. Of the three without a sequence
    // the one of day 10 goes, being the oldest by time, though it was not the first one made.
    expect(days(await copias.listarCopias())).toEqual(['antes de restaurar 2', 'antes de restaurar 12', 'antes de restaurar 11']);
  });
});

describe('sharing a copy', () => {
  it("hands over the copy's text as a backup file named after the copy's own local day", async () => {
    await seed();
    const { copias } = controller();
    // Month 11 is December. Half past midnight is chosen because in a time zone ahead of UTC the
    // UTC date is still the 22nd, while the name must carry the local 23rd.
    const feita = await copias.copiaDiaria(new Date(2026, 11, 23, 0, 30));
    if (feita.situacao !== 'feita') throw new Error(feita.situacao);
    // The ledger changes after the copy, so sharing the current ledger by mistake would give three
    // expenses instead of the two expected below.
    await new DespesaDAO(despesa()).salvar();
    const name = await copias.compartilharCopia(feita.copia.id);
    expect(name).toBe('Tallio-backup 2026-12-23.json');
    const shared = await readFile(join(await sharedFilesDirectory(), name), 'utf8');
    expect(shared).toBe(await new CopiasDAO().ler(feita.copia));
    expect(JSON.parse(shared).despesa).toHaveLength(2);
  });
});

describe('the copies folder under Node', () => {
  it('lies in the documents directory, and a folder made by hand is listed empty', async () => {
    // The folder exists but holds no copy, which must give an empty list and no error.
    await mkdir(await folder(), { recursive: true });
    expect(await new CopiasDAO().listar()).toEqual([]);
  });
});
