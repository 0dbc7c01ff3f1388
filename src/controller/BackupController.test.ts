import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { documentsDirectory } from '#platform/documents';
import { sharedFilesDirectory } from '#platform/fileShare';
import { Preferences } from '../models/Preferences';
import { InvalidBackupError } from '../models/BackupFile';
import { BackupDAO } from '../repositories/BackupDAO';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { despesa } from '../testing/entries';
import { realizarBackup, restaurarBackup } from './BackupController';

describe('realizarBackup', () => {
  it('writes the day\'s file into the documents folder, hands it over and then stores the day', async () => {
    await Preferences.salvarDataBackup('nunca');
    await new DespesaDAO(despesa({ descricao: 'Mercado' })).salvar();
    const feito = await realizarBackup(new Date(2020, 4, 20, 22, 15));
    expect(feito.nomeArquivo).toBe('Tallio-backup 2020-05-20.json');
    const text = await readFile(join(await documentsDirectory(), 'Tallio-backup 2020-05-20.json'), 'utf8');
    expect(JSON.parse(text)).toEqual(await new BackupDAO().buscarTodos());
    expect(await readFile(join(await sharedFilesDirectory(), feito.nomeArquivo), 'utf8')).toBe(text);
    expect(await feito.dataSalva).toBe(true);
    await Preferences.recuperarDataBackup();
    expect(Preferences.dataBackup).toBe('20/05/2020');
  });

  it('replaces a backup made earlier the same day', async () => {
    await (await realizarBackup(new Date(2020, 4, 20, 8, 0))).dataSalva;
    await new DespesaDAO(despesa()).salvar();
    await (await realizarBackup(new Date(2020, 4, 20, 9, 0))).dataSalva;
    const folder = await documentsDirectory();
    expect((await readdir(folder)).filter((n) => n.endsWith('.json') && n.startsWith('Tallio'))).toEqual(['Tallio-backup 2020-05-20.json']);
    expect(JSON.parse(await readFile(join(folder, 'Tallio-backup 2020-05-20.json'), 'utf8')).despesa).toHaveLength(1);
  });

  it('fails without touching the stored day when the ledger cannot be read', async () => {
    await Preferences.salvarDataBackup('01/01/2020');
    const db = await DBProvider.db.database;
    await db.execute('DROP TABLE credito');
    await expect(realizarBackup(new Date(2020, 4, 20))).rejects.toThrow();
    await Preferences.recuperarDataBackup();
    expect(Preferences.dataBackup).toBe('01/01/2020');
  });
});

describe('restaurarBackup', () => {
  it('finds an empty ledger\'s own backup empty and changes nothing', async () => {
    const feito = await realizarBackup(new Date(2021, 0, 1));
    await feito.dataSalva;
    const text = await readFile(join(await documentsDirectory(), feito.nomeArquivo), 'utf8');
    expect(text).toBe('{"despesa":[],"receita":[],"credito":[]}');
    expect(await restaurarBackup(text)).toBe('vazio');
  });

  it('leaves the ledger alone when the file lacks "credito", before emptying any table', async () => {
    await new DespesaDAO(despesa()).salvar();
    const before = await new BackupDAO().buscarTodos();
    await expect(restaurarBackup('{"despesa":[],"receita":[]}')).rejects.toThrow(InvalidBackupError);
    expect(await new BackupDAO().buscarTodos()).toEqual(before);
  });

  it('replaces the ledger with the file\'s rows', async () => {
    await new DespesaDAO(despesa({ descricao: 'antiga' })).salvar();
    expect(await restaurarBackup('{"despesa":[{"ID":7,"descricao":"nova","valor":"2","data":"2021-01-01"}],"receita":[],"credito":[]}')).toBe('restaurado');
    expect((await new DespesaDAO().buscarTodosMap()).map((r) => [r['ID'], r['descricao']])).toEqual([[7, 'nova']]);
  });
});
