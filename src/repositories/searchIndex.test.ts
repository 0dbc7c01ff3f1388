import { describe, expect, it } from 'vitest';
import { decodeBackup, encodeBackup } from '../models/BackupFile';
import { despesa, receita } from '../testing/entries';
import { BackupDAO } from './BackupDAO';
import { BuscaDAO } from './BuscaDAO';
import { DBProvider } from './Database';
import { DespesaDAO } from './DespesaDAO';
import { ReceitaDAO } from './ReceitaDAO';
import { createSearchIndex } from './searchIndex';

/** Every indexed trigram with the entry and place it stands at: the whole content of the index. */
async function conteudoDoIndice(): Promise<unknown[]> {
  const db = await DBProvider.db.database;
  await db.execute("CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_instances USING fts5vocab(main, search_index, 'instance')");
  return db.rawQuery('SELECT term, CAST(doc AS TEXT) AS doc, offset FROM temp.search_instances ORDER BY term, doc, offset');
}

/** The same content, of an index made again from the tables as they now stand. */
async function conteudoRefeito(): Promise<unknown[]> {
  const db = await DBProvider.db.database;
  await db.transaction((tx) => createSearchIndex(tx));
  return conteudoDoIndice();
}

const achados = async (texto: string) => (await new BuscaDAO().buscar(texto, 100)).linhas.map(({ tipo, row }) => [tipo, row['ID']]);

/** The triggers and indexes of the file. */
async function esquema(): Promise<unknown[]> {
  const db = await DBProvider.db.database;
  const rows = await db.rawQuery("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'index') ORDER BY type, name");
  return rows.map((r) => `${String(r['type'])} ${String(r['name'])}`);
}

/** A ledger of both kinds: single, fixed and installment rows, one with no description. */
function ledger() {
  return {
    despesa: [
      { ...despesa({ ID: 3, descricao: 'Conta de Água', data: '2021-03-10' }).toMap() },
      { ...despesa({ ID: 4, descricao: 'Aluguel', repetir: 'true', data: '2020-01-05', dataReferencia: '2020-01-05' }).toMap() },
      { ...despesa({ ID: 9, descricao: 'Geladeira', parcelado: 'true', parcelas: '2', nrparcela: '2', origem: 8 }).toMap() },
      { ...despesa({ ID: 10, descricao: undefined }).toMap() },
    ],
    receita: [
      { ...receita({ ID: 3, descricao: 'Água de coco', data: '2019-05-01' }).toMap() },
      { ...receita({ ID: 2 ** 40, descricao: 'Bônus', data: '2021-01-01' }).toMap() },
    ],
    credito: [{ ID: 1, valor: '10.00', datareferencia: '2021-02-01' }],
  };
}

describe('the search index and the year indexes across a restore', () => {
  it('is, after a restore, the very index made from scratch of the restored tables, and is kept in step again', async () => {
    await new DespesaDAO(despesa({ descricao: 'Água velha' })).salvar();
    await new ReceitaDAO(receita({ descricao: 'Outra coisa' })).salvar();
    const antes = await esquema();

    await new BackupDAO().substituirTudo(decodeBackup(encodeBackup(ledger())));

    const restaurado = await conteudoDoIndice();
    expect(restaurado.length).toBeGreaterThan(0);
    expect(restaurado).toEqual(await conteudoRefeito());
    expect(await achados('agua')).toEqual([
      ['despesa', 3],
      ['receita', 3],
    ]);
    expect(await achados('bônus')).toEqual([['receita', 2 ** 40]]);
    expect(await achados('outra')).toEqual([]);

    expect(await esquema()).toEqual(antes);
    expect(antes).toContain('index despesa_data_repetir_valor');
    expect(antes.filter((name) => String(name).startsWith('trigger search_index_'))).toHaveLength(6);
    const nova = despesa({ descricao: 'Água nova', data: '2021-04-01' });
    nova.ID = await new DespesaDAO(nova).salvar();
    expect(await achados('agua')).toEqual([
      ['despesa', nova.ID],
      ['despesa', 3],
      ['receita', 3],
    ]);
  });

  it('is left as it was, triggers and all, by a restore that fails', async () => {
    await new DespesaDAO(despesa({ descricao: 'Água velha' })).salvar();
    const antes = await conteudoDoIndice();
    const esquemaAntes = await esquema();
    const arquivo = ledger();
    // Two rows under one id: the restore fails at its second insert and is rolled back whole.
    arquivo.despesa.push({ ...arquivo.despesa[0] });

    await expect(new BackupDAO().substituirTudo(decodeBackup(encodeBackup(arquivo)))).rejects.toThrow();

    expect(await conteudoDoIndice()).toEqual(antes);
    expect(await esquema()).toEqual(esquemaAntes);
    await new ReceitaDAO(receita({ descricao: 'Água depois' })).salvar();
    expect(await achados('agua')).toEqual([
      ['receita', 1],
      ['despesa', 1],
    ]);
  });
});
