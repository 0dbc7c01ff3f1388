/*
 * Runs the backup screen's state against a working database and share folder, with the screen's
 * surroundings replaced by recorders. `tela` builds the state and gathers toasts, progress and
 * page changes in one log, with dialogs and toast buttons kept apart so that a test can press
 * them. The ledger is compared before and after as rows or as backup text. The tests count on an
 * empty ledger and share folder at their start, and on the clock set before each one.
 */
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '#platform/filePicker';
import { sharedFilesDirectory } from '#platform/fileShare';
import { CopiasController } from '../controller/CopiasController';
import { encodeBackup } from '../models/BackupFile';
import { Preferences } from '../models/Preferences';
import { isBusy } from '../platform/busy';
import { BackupDAO } from '../repositories/BackupDAO';
import { CopiasDAO } from '../repositories/CopiasDAO';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { despesa, receita } from '../testing/entries';
import type { Dialog } from '../widgets/dialogs';
import type { ProgressDialogContext } from '../widgets/ProgressDialogComponente';
import {
  _BackupRestauracaoScreenState,
  DESFAZER_MS,
  ERRO_PLANILHA,
  PLANILHA_CRIADA,
  RESTAURACAO_DESFEITA,
  RESTAURADO,
  TAREFA_BACKUP,
  TAREFA_PLANILHA,
  TAREFA_RESTAURAR,
} from './BackupRestauracaoState';
import { SincronizacaoStore } from './SincronizacaoStore';

/** A file as the picker hands it over. */
const arquivo = (name: string, text: string): PickedFile => ({
  name,
  size: text.length,
  // Text and stream carry the same content, so a test holds whichever of the two a restore reads.
  readText: () => Promise.resolve(text),
  stream: () => new Blob([text]).stream(),
});

/**
 * The IDs 7 and 3 are not what an empty table would hand out first, so finding them after a
 * restore shows that the rows keep the IDs of the file.
 */
const BACKUP = JSON.stringify({
  despesa: [
    {
      ID: 7,
      descricao: 'Luz',
      valor: '80.00',
      data: '2021-03-10',
      repetir: 'false',
      parcelado: 'false',
      parcelas: '0',
      nrparcela: '0',
      pago: '0',
      origem: 7,
      dataReferencia: null,
    },
  ],
  receita: [],
  credito: [{ ID: 3, valor: '10.00', datareferencia: '2021-02-01' }],
});

/** The backup screen's state, with the picker answering `escolha` and everything around it recorded. */
function tela(escolha: () => Promise<PickedFile | undefined> = () => Promise.resolve(undefined), onTop = true) {
  // One list for messages, progress and page changes, so that a test checks their order as well as
  // their wording.
  const log: string[] = [];
  /** The buttons the toasts carried, by the message they came with. */
  const acoes: { mensagem: string; texto: string; duracao: number | undefined; executar(): void }[] = [];
  // Dialogs are recorded and left unanswered: a test presses a button by calling its `after`.
  const dialogos: Dialog[] = [];
  // The order of the pair matters: the first function shows the progress dialog and the second
  // hides it. The cast is there because these recorders have simpler types than the real pair.
  const loading = [
    (options: { message?: string }) => Promise.resolve(void log.push(`show ${String(options.message)}`)),
    () => Promise.resolve(void log.push('hide')),
  ] as unknown as ProgressDialogContext['loading'];
  const state = new _BackupRestauracaoScreenState({
    showToast: (mensagem, opcoes) => {
      log.push(mensagem);
      if (opcoes?.acao) acoes.push({ mensagem, ...opcoes.acao, duracao: opcoes.duracao });
    },
    dialogs: { showDialog: (dialogo) => void dialogos.push(dialogo) },
    progresso: { loading, back: { opened: () => undefined, closed: () => undefined } },
    picker: { pickFile: escolha },
    navigation: { resetToMainPage: (corpo) => Promise.resolve(void log.push(`main page ${String(corpo)}`)) },
    isOnTop: () => onTop,
    // A device that does not sync goes on at once, as the app's own sync does when not connected.
    antesDeSubstituir: (continuar) => new SincronizacaoStore().antesDeSubstituir(continuar),
  });
  // Not awaited, so that `tela` can return at once. A test that reads `copias` awaits `ready`
  // first; the others go on without it.
  const ready = state.start();
  return { state, log, acoes, dialogos, ready };
}

// Only `Date` is faked. Timers stay real, so database and file work can go on by itself while the
// day stands still. Months count from 0, so this is 20 May 2020, 10:00 local time.
beforeEach(() => {
  Preferences.dataBackup = undefined;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2020, 4, 20, 10, 0));
});

// The day of the last backup is shared by all the tests: one left behind would show in place of
// "nunca".
afterEach(() => {
  vi.useRealTimers();
  Preferences.dataBackup = undefined;
});

describe('the backup screen state', () => {
  it('shows "nunca" at first, and the day of a backup once it is stored', async () => {
    const { state, log } = tela();
    expect(state.dataBackup).toBe('nunca');
    await state.execucaoTarefa(TAREFA_BACKUP);
    // The day shown may settle after the task itself has ended, so it is polled for.
    await vi.waitFor(() => expect(state.dataBackup).toBe('20/05/2020'));
    expect(log).toEqual(['Backup criado. Salve o arquivo.']);
    // The file name has the day as year-month-day, while the screen shows the same day as
    // 20/05/2020.
    expect(await readdir(await sharedFilesDirectory())).toEqual(['Tallio-backup 2020-05-20.json']);
  });

  it('says a backup failed and keeps the day shown', async () => {
    await Preferences.salvarDataBackup('01/01/2020');
    // With a table gone the ledger cannot be read in full, which makes the backup fail. The day
    // saved just before is the one that has to survive.
    await (await DBProvider.db.database).execute('DROP TABLE credito');
    const { state, log } = tela();
    await state.backupDB();
    expect([log, state.dataBackup]).toEqual([['Erro ao criar o arquivo do backup.'], '01/01/2020']);
  });

  // Each row gives the picker's answer and the whole log expected. A cancelled picker is silent. A
  // wrong extension is refused before any progress shows, and the check minds capitals. The last
  // two files pass it, so the progress dialog opens and closes before the message. Only the start
  // of the last message is matched, as the error's own detail follows the line break.
  it.each([
    ['a cancelled picker', () => Promise.resolve(undefined), []],
    ['a picker that fails', () => Promise.reject(new Error('no picker')), ['Erro ao abrir arquivo.']],
    ['a file in capitals', () => Promise.resolve(arquivo('backup.JSON', BACKUP)), ['Escolha um arquivo com extensão .json']],
    ['a file without any dot', () => Promise.resolve(arquivo('backup', BACKUP)), ['Escolha um arquivo com extensão .json']],
    [
      'an empty backup',
      () => Promise.resolve(arquivo('b.json', '{"despesa":[],"receita":[],"credito":[]}')),
      ['show restaurante backup...', 'hide', 'Backup vazio. Não existem dados.'],
    ],
    [
      'a file without "credito"',
      () => Promise.resolve(arquivo('b.json', '{"despesa":[],"receita":[]}')),
      ['show restaurante backup...', 'hide', expect.stringMatching(/^Erro ao restaurar o backup\.\.\n/)],
    ],
  ])('leaves the ledger alone on %s and says what it should', async (_case, escolha, said) => {
    // Without an entry in the ledger, "left alone" and "wiped" would look the same.
    await new DespesaDAO(despesa()).salvar();
    const before = await new BackupDAO().buscarTodos();
    const { state, log } = tela(escolha);
    await state.execucaoTarefa(TAREFA_RESTAURAR);
    expect(log).toEqual(said);
    expect(await new BackupDAO().buscarTodos()).toEqual(before);
  });

  // The restore and its toast are the same in both cases; being on top decides just whether the
  // main page opens.
  it.each([
    ['on top', true, ['show restaurante backup...', 'hide', 'Backup restaurado com sucesso.', 'main page overview']],
    ['under a screen opened meanwhile', false, ['show restaurante backup...', 'hide', 'Backup restaurado com sucesso.']],
  ])('restores a file and, %s, opens the ledger afresh on "Início"', async (_case, onTop, said) => {
    // This expense has to be gone afterwards: a restore replaces the rows instead of merging them,
    // so 7 is the only ID left.
    await new DespesaDAO(despesa()).salvar();
    const { state, log } = tela(() => Promise.resolve(arquivo('Tallio-backup 2021-03-20.json', BACKUP)), onTop);
    await state.restaurarBD();
    expect(log).toEqual(said);
    expect(state.caminho).toBe('Tallio-backup 2021-03-20.json');
    const { despesa: despesas, credito } = await new BackupDAO().buscarTodos();
    expect([despesas.map((d) => d['ID']), credito]).toEqual([[7], [{ ID: 3, valor: '10.00', datareferencia: '2021-02-01' }]]);
  });

  it('stops a restore whose screen was closed while the file was being chosen', async () => {
    // The promise's `resolve` is taken out, which lets the test answer the picker after the screen
    // has closed.
    let escolher: (file: PickedFile) => void = () => undefined;
    const { state, log } = tela(() => new Promise((resolve) => (escolher = resolve)));
    const restore = state.restaurarBD();
    state.close();
    escolher(arquivo('b.json', BACKUP));
    await restore;
    // Neither a message nor a progress dialog appeared, and the file's expense did not reach the
    // ledger.
    expect([log, (await new BackupDAO().buscarTodos()).despesa]).toEqual([[], []]);
  });
});

/**
 * The ledger as backup text, so that two moments of it can be compared as plain strings, byte for
 * byte.
 */
const backupNow = async () => encodeBackup(await new BackupDAO().buscarTodos());

/**
 * The copies taken through this controller are the ones the screen's state lists.
 */
const copias = CopiasController.app;

/** Takes the day's copy at the given local time. */
async function copiaDiariaEm(agora: Date): Promise<void> {
  // The clock is moved first because the copy is stamped with it, and it stays there for the rest
  // of the test. The check on "feita" makes sure that a copy was really stored before anything is
  // built on it.
  vi.setSystemTime(agora);
  expect((await copias.copiaDiaria()).situacao).toBe('feita');
}

describe('the copies on the backup screen', () => {
  it('lists them newest first, with their day and time, their kind and counts; then the storage line', async () => {
    await new DespesaDAO(despesa()).salvar();
    await new ReceitaDAO(receita()).salvar();
    await copiaDiariaEm(new Date(2026, 11, 22, 21, 5));
    // The second copy is taken the next day, so the newest-first list is the reverse of the order
    // in which they were made. Month 11 is December.
    vi.setSystemTime(new Date(2026, 11, 23, 8, 14));
    await copias.copiaAntesDeRestaurar();
    // Built after both copies exist, because `start` reads the list.
    const { state, ready } = tela();
    await ready;
    expect(state.copias.map(({ dataHora, antesDeRestaurar, contagem }) => ({ dataHora, antesDeRestaurar, contagem }))).toEqual([
      { dataHora: '23/12/2026 08:14', antesDeRestaurar: true, contagem: '1 despesa, 1 receita' },
      { dataHora: '22/12/2026 21:05', antesDeRestaurar: false, contagem: '1 despesa, 1 receita' },
    ]);
    // The folder under Node is never cleared by anyone but its owner.
    expect(state.armazenamento).toMatch(/^Armazenamento: [\d,.]+ MB usados · protegido contra limpeza automática$/);
  });

  it('asks before a copy replaces the ledger; "Substituir" restores it and "Desfazer" gives the ledger back', async () => {
    await new DespesaDAO(despesa({ descricao: 'Na cópia' })).salvar();
    await copiaDiariaEm(new Date(2026, 11, 23, 8, 14));
    // Two snapshots that differ by one income: this one without it, `current` with it. The restore
    // has to give the first and the undo the second, so neither can pass by doing nothing.
    const copied = await backupNow();
    await new ReceitaDAO(receita({ descricao: 'Depois da cópia' })).salvar();
    const current = await backupNow();
    const { state, log, acoes, dialogos, ready } = tela();
    await ready;

    // This opens the dialog and changes nothing yet; the replacement hangs on the second button.
    state.escolherCopia(state.copias[0].copia);
    expect(dialogos.map((d) => [d.message, d.buttons.map((b) => b.text)])).toEqual([
      ['Substituir todos os dados atuais por esta cópia de 23/12/2026 08:14?', ['Cancelar', 'Substituir']],
    ]);
    const [cancelar, substituir] = dialogos[0].buttons;
    // "Cancelar" only closes the dialog.
    expect(cancelar).toEqual({ text: 'Cancelar' });
    // Pressing "Substituir" is calling its `after`, whose promise lasts until the restore is done.
    await substituir.after!();
    expect(await backupNow()).toBe(copied);
    expect(log).toEqual(['show restaurante backup...', 'hide', RESTAURADO, 'main page overview']);
    expect(acoes.map(({ mensagem, texto, duracao }) => [mensagem, texto, duracao])).toEqual([[RESTAURADO, 'Desfazer', DESFAZER_MS]]);

    // The toast outlives its screen, so "Desfazer" has to work on a state that is already closed.
    state.close();
    acoes[0].executar();
    // `executar` gives nothing to await, so the log is watched: four lines from the restore and
    // two from the undo make six.
    await vi.waitFor(() => expect(log).toHaveLength(6));
    expect(log.slice(4)).toEqual([RESTAURACAO_DESFEITA, 'main page overview']);
    expect(await backupNow()).toBe(current);
    // The undo's toast offers nothing more to undo.
    expect(acoes.map((a) => a.texto)).toEqual(['Desfazer']);
  });

  it('undoes a file restore byte for byte; the file is read while the page counts as busy', async () => {
    await new DespesaDAO(despesa()).salvar();
    const before = await backupNow();
    // Gets one entry for each call of `readText`, so the expected `[true]` also shows that the
    // text was read once.
    const busyWhileRead: boolean[] = [];
    const file: PickedFile = {
      name: 'b.json',
      size: BACKUP.length,
      // The comma expression notes whether the page is busy at the very moment of reading, then
      // yields the text.
      readText: () => Promise.resolve((busyWhileRead.push(isBusy()), BACKUP)),
      stream: () => new Blob([BACKUP]).stream(),
    };
    const { state, acoes } = tela(() => Promise.resolve(file));
    await state.restaurarBD();
    expect(busyWhileRead).toEqual([true]);
    // Proves that the restore did change the ledger; otherwise the undo below would have nothing
    // to show.
    expect(await backupNow()).not.toBe(before);
    await state.desfazer();
    expect(await backupNow()).toBe(before);
    // The single button belongs to the restore's toast; the undo's toast adds none.
    expect(acoes).toHaveLength(1);
  });

  it('undoes once when "Desfazer" is tapped again while its undo runs', async () => {
    await new DespesaDAO(despesa()).salvar();
    const before = await backupNow();
    const { state, log, acoes } = tela(() => Promise.resolve(arquivo('b.json', BACKUP)));
    await state.restaurarBD();
    // Drops the restore's own messages, so what follows is the undo's alone.
    log.length = 0;
    // Both calls begin before either has ended, as with a quick double tap. The second has to find
    // nothing left to undo: one message and one page change are expected, not two.
    await Promise.all([state.desfazer(), state.desfazer()]);
    expect(await backupNow()).toBe(before);
    expect(log).toEqual([RESTAURACAO_DESFEITA, 'main page overview']);
    expect(acoes).toHaveLength(1);
  });

  it('changes nothing and says so for a copy that is gone', async () => {
    await new DespesaDAO(despesa()).salvar();
    await copiaDiariaEm(new Date(2026, 11, 23, 8, 14));
    const before = await backupNow();
    const { state, log, acoes, ready } = tela();
    await ready;
    // The row is taken from the list before its copy is deleted, so the state is handed a copy
    // that it still shows but that is no longer stored.
    const [linha] = state.copias;
    await new CopiasDAO().apagar(linha.copia);
    await state.restaurarCopia(linha.copia);
    // The progress dialog is closed on failure too, and the reason stands after the line break. As
    // nothing was replaced, no "Desfazer" is offered.
    expect(log).toEqual(['show restaurante backup...', 'hide', 'Erro ao restaurar o backup..\ncópia não encontrada']);
    expect([acoes, await backupNow()]).toEqual([[], before]);
  });

  it('hands a copy over as a backup file named after its own day', async () => {
    await new DespesaDAO(despesa()).salvar();
    await copiaDiariaEm(new Date(2026, 11, 23, 8, 14));
    const copied = await backupNow();
    const { state, log, ready } = tela();
    await ready;
    // No dialog stands in between, unlike a restore: sharing only reads the copy.
    await state.compartilharCopia(state.copias[0].copia);
    const shared = await sharedFilesDirectory();
    expect(await readdir(shared)).toEqual(['Tallio-backup 2026-12-23.json']);
    // The file holds exactly the text a backup would have given when the copy was taken.
    expect(await readFile(join(shared, 'Tallio-backup 2026-12-23.json'), 'utf8')).toBe(copied);
    expect(log).toEqual(['Backup criado. Salve o arquivo.']);
  });
});

describe('the spreadsheet export', () => {
  // The day in the file name is the one set before each test.
  it("hands over the day's file and says so, or says it failed", async () => {
    await new DespesaDAO(despesa({ descricao: 'Luz' })).salvar();
    const { state, log } = tela();
    await state.execucaoTarefa(TAREFA_PLANILHA);
    expect(log).toEqual([PLANILHA_CRIADA]);
    expect(await readdir(await sharedFilesDirectory())).toEqual(['Tallio-lancamentos 2020-05-20.csv']);

    // Dropped after the first export has succeeded, so the same state meets both outcomes and the
    // failure adds just one message to the log.
    await (await DBProvider.db.database).execute('DROP TABLE receita');
    await state.execucaoTarefa(TAREFA_PLANILHA);
    expect(log).toEqual([PLANILHA_CRIADA, ERRO_PLANILHA]);
  });
});
