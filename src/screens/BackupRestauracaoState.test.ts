import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '#platform/filePicker';
import { sharedFilesDirectory } from '#platform/fileShare';
import { Preferences } from '../models/Preferences';
import { BackupDAO } from '../repositories/BackupDAO';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { despesa } from '../testing/entries';
import type { ProgressDialogContext } from '../widgets/ProgressDialogComponente';
import {
  _BackupRestauracaoScreenState,
  ERRO_PLANILHA,
  PLANILHA_CRIADA,
  TAREFA_BACKUP,
  TAREFA_PLANILHA,
  TAREFA_RESTAURAR,
} from './BackupRestauracaoState';

/** A file as the picker hands it over. */
const arquivo = (name: string, text: string): PickedFile => ({ name, size: text.length, readText: () => Promise.resolve(text) });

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
  const log: string[] = [];
  const loading = [
    (options: { message?: string }) => Promise.resolve(void log.push(`show ${String(options.message)}`)),
    () => Promise.resolve(void log.push('hide')),
  ] as unknown as ProgressDialogContext['loading'];
  const state = new _BackupRestauracaoScreenState({
    showToast: (mensagem) => void log.push(mensagem),
    progresso: { loading, back: { opened: () => undefined, closed: () => undefined } },
    picker: { pickFile: escolha },
    navigation: { resetToMainPage: (posicao) => Promise.resolve(void log.push(`main page ${String(posicao)}`)) },
    isOnTop: () => onTop,
  });
  state.start();
  return { state, log };
}

beforeEach(() => {
  Preferences.dataBackup = undefined;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2020, 4, 20, 10, 0));
});

afterEach(() => {
  vi.useRealTimers();
  Preferences.dataBackup = undefined;
});

describe('the backup screen state', () => {
  it('shows "nunca" at first, and the day of a backup once it is stored', async () => {
    const { state, log } = tela();
    expect(state.dataBackup).toBe('nunca');
    await state.execucaoTarefa(TAREFA_BACKUP);
    await vi.waitFor(() => expect(state.dataBackup).toBe('20/05/2020'));
    expect(log).toEqual(['Backup criado. Salve o arquivo.']);
    expect(await readdir(await sharedFilesDirectory())).toEqual(['Tallio-backup 2020-05-20.json']);
  });

  it('says a backup failed and keeps the day shown', async () => {
    await Preferences.salvarDataBackup('01/01/2020');
    await (await DBProvider.db.database).execute('DROP TABLE credito');
    const { state, log } = tela();
    await state.backupDB();
    expect([log, state.dataBackup]).toEqual([['Erro ao criar o arquivo do backup.'], '01/01/2020']);
  });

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
    await new DespesaDAO(despesa()).salvar();
    const before = await new BackupDAO().buscarTodos();
    const { state, log } = tela(escolha);
    await state.execucaoTarefa(TAREFA_RESTAURAR);
    expect(log).toEqual(said);
    expect(await new BackupDAO().buscarTodos()).toEqual(before);
  });

  it.each([
    ['on top', true, ['show restaurante backup...', 'hide', 'Backup restaurado com sucesso.', 'main page 2']],
    ['under a screen opened meanwhile', false, ['show restaurante backup...', 'hide', 'Backup restaurado com sucesso.']],
  ])('restores a file and, %s, opens the ledger afresh on "Início"', async (_case, onTop, said) => {
    await new DespesaDAO(despesa()).salvar();
    const { state, log } = tela(() => Promise.resolve(arquivo('Tallio-backup 2021-03-20.json', BACKUP)), onTop);
    await state.restaurarBD();
    expect(log).toEqual(said);
    expect(state.caminho).toBe('Tallio-backup 2021-03-20.json');
    const { despesa: despesas, credito } = await new BackupDAO().buscarTodos();
    expect([despesas.map((d) => d['ID']), credito]).toEqual([[7], [{ ID: 3, valor: '10.00', datareferencia: '2021-02-01' }]]);
  });

  it('stops a restore whose screen was closed while the file was being chosen', async () => {
    let escolher: (file: PickedFile) => void = () => undefined;
    const { state, log } = tela(() => new Promise((resolve) => (escolher = resolve)));
    const restore = state.restaurarBD();
    state.close();
    escolher(arquivo('b.json', BACKUP));
    await restore;
    expect([log, (await new BackupDAO().buscarTodos()).despesa]).toEqual([[], []]);
  });
});

describe('the spreadsheet export', () => {
  it("hands over the day's file and says so, or says it failed", async () => {
    await new DespesaDAO(despesa({ descricao: 'Luz' })).salvar();
    const { state, log } = tela();
    await state.execucaoTarefa(TAREFA_PLANILHA);
    expect(log).toEqual([PLANILHA_CRIADA]);
    expect(await readdir(await sharedFilesDirectory())).toEqual(['Tallio-lancamentos 2020-05-20.csv']);

    await (await DBProvider.db.database).execute('DROP TABLE receita');
    await state.execucaoTarefa(TAREFA_PLANILHA);
    expect(log).toEqual([PLANILHA_CRIADA, ERRO_PLANILHA]);
  });
});
