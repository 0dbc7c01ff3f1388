/*
 * Runs the DAOs and controllers on a real database and checks that the search index and the year
 * indexes follow the tables through saves, restores, failed restores and an upgrade. The main
 * proof compares two dumps: the index as the triggers or the first search left it, then the index
 * made from scratch. The first dump has to be taken before the second, because making the second
 * replaces the index. A search or a year summary also makes again whatever was set aside, so
 * checks of an index set aside come before the first of either.
 */
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { encodeBackup } from '../models/BackupFile';
import { decodeBackup } from '../models/backupDecode';
import { despesa, receita, salvarDespesa, salvarReceita, uncheckedRecords } from '../testing/entries';
import { IndexController } from '../controller/IndexController';
import { adicionarUnico } from '../controller/lancamentos';
import { adicionarCompra, alterarCompra, criarCartao, encerrarCompraFixa, excluirCompra } from '../controller/cartoes';
import { BackupDAO } from './BackupDAO';
import { BuscaDAO } from './BuscaDAO';
import { DBProvider, MIGRATIONS } from './Database';
import { DespesaDAO } from './DespesaDAO';
import { ReceitaDAO } from './ReceitaDAO';
import { ResumoAnoDAO } from './ResumoAnoDAO';
import { createSearchIndex } from './searchIndex';

/** Every indexed trigram with the index, the entry and place it stands at: the whole content of both indexes. */
async function conteudoDoIndice(): Promise<unknown[]> {
  const db = await DBProvider.db.database;
  const content: unknown[] = [];
  // Ledger entries and carried lines are indexed apart, so a line written to the wrong index of
  // the two shows up as a difference.
  for (const index of ['search_index', 'search_index_carried']) {
    // An `instance` vocabulary gives one row per occurrence of a term. It lives in `temp`, so it
    // stays out of the file's own schema, and `main` has to name where the index itself is.
    // Repeated calls on one connection find it there already.
    await db.execute(`CREATE VIRTUAL TABLE IF NOT EXISTS temp.${index}_instances USING fts5vocab(main, ${index}, 'instance')`);
    // A rowid can be a 64-bit integer, while a JavaScript number is exact only up to 2^53: as
    // text, two different keys can't be read as equal. The fixed order makes the comparison one of
    // content, not of the order of writing.
    const rows = await db.rawQuery(`SELECT term, CAST(doc AS TEXT) AS doc, offset FROM temp.${index}_instances ORDER BY term, doc, offset`);
    content.push(...rows.map((row) => ({ index, ...row })));
  }
  return content;
}

/** The same content, of an index made again from the tables as they now stand. */
async function conteudoRefeito(): Promise<unknown[]> {
  const db = await DBProvider.db.database;
  // This replaces the live index, so whatever the triggers had kept is gone afterwards: a caller
  // dumps that first.
  await db.transaction((tx) => createSearchIndex(tx));
  return conteudoDoIndice();
}

/**
 * Gives kind and id in the order found. The id alone would not do, since an expense and an income
 * can share one. At most 100 are asked for, more than these tests ever expect.
 */
const achados = async (texto: string) => (await new BuscaDAO().buscar(texto, 100)).linhas.map(({ tipo, row }) => [tipo, row['ID']]);

/** The triggers and indexes of the file. */
async function esquema(): Promise<unknown[]> {
  const db = await DBProvider.db.database;
  // Sorted, so that two schemas compare equal whatever order their objects were created in.
  const rows = await db.rawQuery("SELECT type, name FROM sqlite_master WHERE type IN ('trigger', 'index') ORDER BY type, name");
  return rows.map((r) => `${String(r['type'])} ${String(r['name'])}`);
}

/** A ledger of both kinds: single, fixed and installment rows, one with no description. */
function ledger() {
  // Built anew on each call, so a test may push rows into it. Id 3 stands in both tables, which
  // checks that the kinds are kept apart, and 2 ** 40 doesn't fit in 32 bits.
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
  it('is left aside by a restore and made on the first search: the very index made from scratch of the tables, kept in step again', async () => {
    await new DespesaDAO(despesa({ descricao: 'Água velha' })).salvar();
    await new ReceitaDAO(receita({ descricao: 'Outra coisa' })).salvar();
    const antes = await esquema();
    expect(antes).toContain('index despesa_data_repetir_valor');
    expect(antes.filter((name) => String(name).startsWith('trigger search_index_'))).toHaveLength(9);

    await new BackupDAO().substituirTudo(decodeBackup(encodeBackup(ledger())));
    // The restore wrote the tables alone: no triggers, no year indexes, nothing left of the old index.
    expect((await esquema()).filter((name) => !antes.includes(name))).toEqual([]);
    expect(await esquema()).not.toContain('index despesa_data_repetir_valor');
    // Read straight from the index: a search here would make it again and hide that the restore
    // had left it empty.
    expect(await conteudoDoIndice()).toEqual([]);
    // An entry saved before the first search is in the index made then.
    const salva = despesa({ descricao: 'Água salva', data: '2021-03-11' });
    salva.ID = await new DespesaDAO(salva).salvar();

    // Latest date first: 2021-03-11, 2021-03-10, then 2019-05-01. The plain `agua` also matches
    // `Água`, so neither case nor accent counts.
    expect(await achados('agua')).toEqual([
      ['despesa', salva.ID],
      ['despesa', 3],
      ['receita', 3],
    ]);
    const refeito = await conteudoDoIndice();
    // Two empty dumps would be equal too, so the comparison below needs this to mean anything.
    expect(refeito.length).toBeGreaterThan(0);
    expect(refeito).toEqual(await conteudoRefeito());
    expect(await achados('bônus')).toEqual([['receita', 2 ** 40]]);
    // This income existed only before the restore, so finding it would mean that old content had
    // survived.
    expect(await achados('outra')).toEqual([]);
    expect(await esquema()).toEqual(antes);

    const nova = despesa({ descricao: 'Água nova', data: '2021-04-01' });
    nova.ID = await new DespesaDAO(nova).salvar();
    // The connection is already marked as in step, so this search makes nothing: the new entry is
    // found only because the triggers are back and indexed it on saving.
    expect(await achados('agua')).toEqual([
      ['despesa', nova.ID],
      ['despesa', salva.ID],
      ['despesa', 3],
      ['receita', 3],
    ]);
  });

  it('is made with the characters of every restored description: a pair is found whatever follows it', async () => {
    await new DespesaDAO(despesa({ descricao: 'Mercado\tcentral' })).salvar();
    const arquivo = {
      despesa: [{ ...despesa({ ID: 1, descricao: 'Conta\tde luz' }).toMap() }, { ...despesa({ ID: 2, descricao: 'Loja １２' }).toMap() }],
      receita: [{ ...receita({ ID: 1, descricao: 'Pizza🍕' }).toMap() }],
      credito: [],
    };
    await new BackupDAO().substituirTudo(decodeBackup(encodeBackup(arquivo)));
    // In the restored text this pair is followed by a tab, the next one by the end of the text,
    // and the third by an emoji, which takes two UTF-16 units.
    expect(await achados('ta')).toEqual([['despesa', 1]]);
    expect(await achados('１２')).toEqual([['despesa', 2]]);
    expect(await achados('ZA')).toEqual([['receita', 1]]);
    // `do` stood only in `Mercado`, which the restore replaced.
    expect(await achados('do')).toEqual([]);
  });

  it('is made by the year summary too, which reads its indexes', async () => {
    const antes = await esquema();
    await new BackupDAO().substituirTudo(decodeBackup(encodeBackup(ledger())));
    const ano = await new ResumoAnoDAO().buscar('2020-12-01', '2021-12-31', '2021-11-01');
    expect(ano.somas.despesa.map(({ data }) => data)).toContain('2021-03-10');
    // Checked before any search: the summary alone brought back the triggers as well as its own
    // indexes.
    expect(await esquema()).toEqual(antes);
    expect(await achados('coco')).toEqual([['receita', 3]]);
  });

  it('is made again after each restore, also one that starts while a search is on its way', async () => {
    const backup = new BackupDAO();
    await backup.substituirTudo(decodeBackup(encodeBackup(ledger())));
    expect(await achados('agua')).toHaveLength(2);
    const outro = { despesa: [{ ...despesa({ ID: 1, descricao: 'Água outra' }).toMap() }], receita: [], credito: [] };
    // The search is called first and must still answer from the old ledger, with two entries. The
    // restore then has to take away the connection's in-step mark, or the next search would trust
    // an index that has just been emptied.
    const [encontrados] = await Promise.all([achados('agua'), backup.substituirTudo(decodeBackup(encodeBackup(outro)))]);
    expect(encontrados).toHaveLength(2);
    expect(await achados('agua')).toEqual([['despesa', 1]]);
    expect(await achados('coco')).toEqual([]);
  });

  it('is left as it was, triggers and all, by a restore that fails', async () => {
    await new DespesaDAO(despesa({ descricao: 'Água velha' })).salvar();
    const antes = await conteudoDoIndice();
    const esquemaAntes = await esquema();
    const arquivo = ledger();
    // Two rows under one id (which only records past the file's checks can bring): the restore fails
    // at its second insert and is rolled back whole.
    arquivo.despesa.push({ ...arquivo.despesa[0] });

    await expect(new BackupDAO().substituirTudo(uncheckedRecords(arquivo))).rejects.toThrow();

    // No search has run since the failure, so this content can only come from the rollback and not
    // from a new making.
    expect(await conteudoDoIndice()).toEqual(antes);
    expect(await esquema()).toEqual(esquemaAntes);
    // Shows that the triggers work again and are not merely listed in the schema.
    await new ReceitaDAO(receita({ descricao: 'Água depois' })).salvar();
    expect(await achados('agua')).toEqual([
      ['receita', 1],
      ['despesa', 1],
    ]);
  });
});

describe('the carried lines in the search', () => {
  /** Every page of a search of `texto`, `limite` entries at a time. */
  async function paginas(texto: string, limite: number): Promise<unknown[]> {
    const found: unknown[] = [];
    let pagina = await new BuscaDAO().buscar(texto, limite);
    found.push(...pagina.linhas.map(({ tipo, row }) => [tipo, row['ID']]));
    // Each page hands over the point where the next one starts; the last has none, which ends the
    // loop.
    while (pagina.continuacao) {
      pagina = await new BuscaDAO().buscar(texto, limite, pagina.continuacao);
      found.push(...pagina.linhas.map(({ tipo, row }) => [tipo, row['ID']]));
    }
    return found;
  }

  // Asks one index directly, since the search joins both and can't tell which of them holds a
  // line. The table name is put into the text because SQL parameters stand for values only.
  const indexados = async (index: string, texto: string) =>
    (await (await DBProvider.db.database).rawQuery(`SELECT count(*) AS n FROM ${index} WHERE ${index} MATCH ?`, [texto]))[0]?.['n'];

  it('are found among the other entries by date, in step as they change table, held apart from the index of the ledger', async () => {
    // Only the date is faked: real timers keep running, so asynchronous work that waits on them
    // doesn't hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2021, 2, 10, 12));
      const extra = await salvarDespesa({ descricao: 'Despesa extra', valor: '100.00', data: '2021-01-20' });
      const anterior = await salvarReceita({ descricao: 'Mês anterior', valor: '10.00', data: '2020-11-20' });
      await salvarDespesa({ descricao: 'Aluguel', valor: '500.00', data: '2020-12-10' });
      const controller = new IndexController();
      // Loading a month writes its carried line, and February's builds on January's, hence the
      // order. With 10.00 received and 500.00 spent before, January opens at -490.00; another
      // 100.00 spent makes February open at -590.00. Both are therefore expenses.
      await controller.carregarMes('2021-01-01', '2021-01-31');
      await controller.carregarMes('2021-02-01', '2021-02-31');
      // `origem = 0` leaves out the income saved above as `Mês anterior`, whose description also
      // ends that way. Latest first, so February comes before January.
      const carried = async (tabela: 'despesa' | 'receita') =>
        (
          await (
            await DBProvider.db.database
          ).rawQuery(`SELECT ID FROM ${tabela} WHERE origem = 0 AND descricao LIKE '%anterior' ORDER BY data DESC`)
        ).map((row) => [tabela, row['ID']]);
      const [fevereiro, janeiro] = await carried('despesa');
      expect([fevereiro, janeiro]).toHaveLength(2);

      // The entry of 20 January falls between two carried lines, so results from the two indexes
      // are merged by date and not put one after the other.
      expect(await achados('despesa')).toEqual([fevereiro, ['despesa', extra.ID], janeiro]);
      // Pages of one and two entries break between results of different indexes: an entry lost or
      // repeated at a break would make the lists differ.
      for (const limite of [1, 2]) expect(await paginas('es', limite)).toEqual(await achados('es'));
      expect(await achados('mes anterior')).toEqual([fevereiro, janeiro, ['receita', anterior.ID]]);

      // An income before them turns both balances around: both lines move to the incomes.
      expect((await adicionarUnico(receita({ descricao: 'Prêmio', valor: '2000.00', data: '2020-12-15' }), 'receita', false)).ok).toBe(
        true,
      );
      // With 2000.00 more in December the balances become 1510.00 and 1410.00, so both lines now
      // stand in the other table and their old keys must be gone from the index.
      const movidas = await carried('receita');
      expect(await carried('despesa')).toEqual([]);
      expect(await achados('despesa')).toEqual([['despesa', extra.ID]]);
      expect(await achados('mes anterior')).toEqual([...movidas, ['receita', anterior.ID]]);
      expect(await indexados('search_index', 'referente')).toBe(0);
      expect(await indexados('search_index_carried', 'referente')).toBe(2);
      const emPasso = await conteudoDoIndice();
      expect(emPasso).toEqual(await conteudoRefeito());
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('card purchases in the search', () => {
  const agora = new Date(2021, 1, 10, 12);
  // Throws the controller's own error, so a step that fails stops the test there and not at a
  // later, puzzling comparison.
  const ok = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
    if (!result.ok) throw result.error;
    return result.value as T;
  };
  const nubank = async () =>
    ok<number>(await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01'));
  // Gives the ids of the rows made, one per installment.
  const comprar = async (cartao: number, descricao: string, data: string, cadastro: 'unico' | 'parcelado' | 'fixo', parcelas = 1) =>
    ok<number[]>(await adicionarCompra({ cartao, descricao, valor: '90.00', data }, cadastro, parcelas, agora));

  it('are found among the entries by date, each installment on the day it was made, and kept in step as they change or go', async () => {
    const aluguel = await salvarDespesa({ descricao: 'Casa: aluguel', data: '2021-01-10' });
    const venda = await salvarReceita({ descricao: 'Venda da casa', data: '2021-01-20' });
    const cartao = await nubank();
    const moveis = await comprar(cartao, 'Móveis da casa', '2021-01-20', 'parcelado', 3);
    const [seguro] = await comprar(cartao, 'Seguro casa', '2020-12-01', 'fixo');
    const [jardim] = await comprar(cartao, 'Casa e jardim', '2021-02-01', 'unico');
    // An id past the ordinary range, which only a hand-made backup brings: last, whatever its date.
    const db = await DBProvider.db.database;
    // Written past the controllers, so only the triggers on the table can bring it into the index.
    await db.execute(
      "INSERT INTO compra (ID, cartao, descricao, valor, data, repetir, parcelas, nrparcela, origem, fatura) VALUES (?, ?, 'Casa velha', '1.00', '2021-03-01', 'false', 0, 0, ?, '2021-03')",
      [2 ** 40, cartao, 2 ** 40],
    );
    // An expense and a purchase under one id: their keys keep them apart.
    expect(aluguel.ID).toBe(moveis[0]);

    // The fixed purchase comes first although it was made on 2020-12-01, so that date is not what
    // places it.
    expect(await achados('casa')).toEqual([
      ['compra', seguro],
      ['compra', jardim],
      // The same day: the latest id first, whatever its kind.
      ...moveis.map((id) => ['compra', id]).reverse(),
      ['receita', venda.ID],
      ['despesa', aluguel.ID],
      ['compra', 2 ** 40],
    ]);
    // The fatura rows are found as the expenses they are.
    expect((await achados('fatura nubank')).every(([tipo]) => tipo === 'despesa')).toBe(true);
    // `every` is true of an empty list, so the line above proves nothing without this one.
    expect(await achados('fatura nubank')).not.toEqual([]);

    ok(await alterarCompra(jardim, { descricao: 'Jardim', valor: '90.00', data: '2021-01-05' }, false, agora));
    // With `true` the change reaches the other installments too: the third is also found below the
    // rent of 2021-01-10 afterwards. With `false`, as in the next call, only the row named is
    // touched.
    ok(await alterarCompra(moveis[1], { descricao: 'Móveis da casa', valor: '90.00', data: '2020-11-30' }, true, agora));
    ok(await excluirCompra(moveis[0], false, agora));
    ok(await encerrarCompraFixa(seguro, '2021-02', agora));
    expect(await achados('casa')).toEqual([
      ['compra', seguro],
      ['receita', venda.ID],
      ['despesa', aluguel.ID],
      ['compra', moveis[2]],
      ['compra', moveis[1]],
      ['compra', 2 ** 40],
    ]);
    expect(await achados('jardim')).toEqual([['compra', jardim]]);
    const emPasso = await conteudoDoIndice();
    expect(emPasso).toEqual(await conteudoRefeito());

    // Named by its third installment, the purchase loses its second as well; the first went
    // earlier.
    ok(await excluirCompra(moveis[2], true, agora));
    await db.execute('DELETE FROM compra WHERE ID = ?', [2 ** 40]);
    expect(await achados('casa')).toEqual([
      ['compra', seguro],
      ['receita', venda.ID],
      ['despesa', aluguel.ID],
    ]);
    const depois = await conteudoDoIndice();
    expect(depois).toEqual(await conteudoRefeito());
  });

  it('are found again after a restore of a backup that holds them, the index made from the purchases restored', async () => {
    const cartao = await nubank();
    const [tv] = await comprar(cartao, 'Televisão', '2021-01-20', 'unico');
    // Taken before the second television is bought, so the restore has to make that one vanish
    // from the search.
    const copia = encodeBackup(await new BackupDAO().buscarTodos());
    await comprar(cartao, 'Televisão nova', '2021-01-21', 'unico');

    await new BackupDAO().substituirTudo(decodeBackup(copia));
    expect(await conteudoDoIndice()).toEqual([]);
    expect(await achados('tele')).toEqual([['compra', tv]]);
    expect(await achados('vi')).toEqual([['compra', tv]]);
    expect(await conteudoDoIndice()).toEqual(await conteudoRefeito());
  });

  it('is made again, purchases and all, for a file whose index holds the keys of the version before them', async () => {
    // Written by the version before: two entries, a card with three installments, a fixed and a
    // single purchase, and the faturas' rows, the index of the entries under the former keys.
    copyFileSync(join(import.meta.dirname, 'fixtures', 'version-7.db'), join(process.env['TALLIO_DATA_DIR']!, 'banco.db'));
    // The first opening runs the upgrade, so the old file has to be in place before this.
    const db = await DBProvider.db.database;
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: MIGRATIONS[MIGRATIONS.length - 1].version }]);
    // The upgrade set the index aside: no triggers, nothing indexed, until the first search.
    expect((await esquema()).filter((name) => String(name).startsWith('trigger search_index_'))).toEqual([]);
    expect(await conteudoDoIndice()).toEqual([]);

    expect(await achados('geladeira')).toEqual([
      ['compra', 3],
      ['compra', 2],
      ['compra', 1],
    ]);
    expect(await achados('ing')).toEqual([['compra', 4]]);
    expect(await achados('mercado')).toEqual([['despesa', 1]]);
    expect(await achados('sal')).toEqual([['receita', 1]]);
    expect(await achados('fatura')).toHaveLength(14);
    expect((await esquema()).filter((name) => String(name).startsWith('trigger search_index_'))).toHaveLength(9);
    expect(await conteudoDoIndice()).toEqual(await conteudoRefeito());

    const [nova] = await comprar(1, 'Geladeira nova', '2021-02-01', 'unico');
    // The triggers made with the new index write keys of the new form, so a purchase made after
    // the upgrade takes its place by date, ahead of the old installments.
    expect((await achados('geladeira'))[0]).toEqual(['compra', nova]);
  });
});
