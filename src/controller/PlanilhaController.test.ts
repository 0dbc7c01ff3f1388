/*
 * Runs the spreadsheet export against a ledger filled through the repositories and card functions,
 * then opens the shared file and reads it back with an independent CSV parser. Comparing parsed
 * fields shows that quoting survives a round trip, while the raw bytes are kept for what parsing
 * hides, such as the byte order mark. The field encoder is also tested on its own, where the added
 * quotes stay visible. Each ledger test expects to start from empty tables, since the whole file's
 * content is compared.
 */
import { parse } from 'csv-parse/sync';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sharedFilesDirectory } from '#platform/fileShare';
import { campoPlanilha } from '../models/PlanilhaCsv';
import { adicionarCompra, criarCartao } from './cartoes';
import { criarCategoria } from './categorias';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { despesa, receita } from '../testing/entries';
import { exportarPlanilha } from './PlanilhaController';

/** The file as a spreadsheet program reads it: every line's fields, the header first. */
async function lerPlanilha(nome: string): Promise<{ bytes: Buffer; linhas: string[][] }> {
  const bytes = readFileSync(join(await sharedFilesDirectory(), nome));
  // With `relaxColumnCount` off, a line with more or fewer fields than the others throws, so a
  // badly quoted separator fails here. `bom` strips the mark from the first header field, which is
  // why the raw bytes are returned as well.
  return { bytes, linhas: parse(bytes, { delimiter: ';', bom: true, relaxColumnCount: false }) };
}

describe('exportarPlanilha', () => {
  it('writes every entry of the ledger, one line each, in a file a CSV reader reads back as written, each with its category', async () => {
    // A name the person typed that a spreadsheet would run as a formula.
    const extra = await criarCategoria({ tipo: 'receita', nome: '+Extra; "bônus"', cor: '#5c6bc0', icone: 'gift' });
    if (!extra.ok) throw extra.error;
    await new ReceitaDAO(receita({ descricao: 'Salário', valor: '3000.00', data: '2021-03-05', pago: '1', categoria: 10 })).salvar();
    const geladeira = despesa({
      descricao: 'Geladeira',
      valor: '1234.5',
      data: '2021-01-31',
      parcelado: 'true',
      parcelas: '3',
      nrparcela: '1',
      categoria: 7,
    });
    geladeira.ID = await new DespesaDAO(geladeira).salvar();
    // A series points to its own first entry, whose ID exists only after the insert; hence save,
    // set `origem`, update, and then add the remaining installments. From 31/01 they fall on 28/02
    // and 28/03.
    geladeira.origem = geladeira.ID;
    await new DespesaDAO(geladeira).update();
    await new DespesaDAO(geladeira).inserirParcelas();
    const bonus = receita({
      descricao: 'Bônus',
      valor: '100.00',
      data: '2021-02-10',
      parcelado: true,
      parcelas: 2,
      nrparcela: 1,
      categoria: extra.value,
    });
    bonus.ID = await new ReceitaDAO(bonus).salvar();
    bonus.origem = bonus.ID;
    await new ReceitaDAO(bonus).inserirParcelas();
    await new DespesaDAO(
      despesa({ descricao: 'Aluguel', valor: '900.00', data: '2020-12-10', repetir: 'true', dataReferencia: '2020-12-10', categoria: 2 }),
    ).salvar();
    // The texts cover the separator, quotes, a line break and the leading characters =, +, - and
    // @. March 5 is left out because the income saved first has that date, so its row must be
    // sorted in between. The amount 0.105 is expected as 0,11.
    for (const [descricao, data] of [
      ['Conta; luz "casa"', '2021-03-01'],
      ['Linha 1\nLinha 2', '2021-03-02'],
      ['=SOMA(A1:A9)', '2021-03-03'],
      ['+55 11 99999', '2021-03-04'],
      ['-desconto', '2021-03-06'],
      ['@usuario', '2021-03-07'],
    ]) {
      await new DespesaDAO(despesa({ descricao, data, valor: '0.105' })).salvar();
    }
    // A missing description becomes an empty field, and the time is dropped from the date written.
    await new DespesaDAO(despesa({ descricao: undefined, data: '2021-03-08 10:00:00', pago: 'true' })).salvar();
    const db = await DBProvider.db.database;
    // Plain SQL stores the amount as a number and `pago` as the text 'null', which must read as
    // 7,25 and Não.
    await db.execute("INSERT INTO despesa (descricao, valor, data, repetir, pago) VALUES ('Taxa', 7.25, '2021-03-09', 'false', 'null')");

    // Month 2 is March. Late evening checks that the name uses the local day: in a zone behind
    // UTC, the UTC date would already be the 11th.
    const nome = await exportarPlanilha(new Date(2021, 2, 10, 23, 30));

    expect(nome).toBe('Tallio-lancamentos 2021-03-10.csv');
    const { bytes, linhas } = await lerPlanilha(nome);
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The descriptions hold only a bare \n, so a \r\n can come only from the line endings.
    expect(bytes.toString('utf8')).toContain('\r\n');
    // Rows run by date across both tables, and the installment of 28/03 is included although the
    // export is dated 10/03.
    expect(linhas).toEqual([
      ['Tipo', 'Descrição', 'Valor', 'Data', 'Pago', 'Forma', 'Categoria'],
      ['Despesa', 'Aluguel', '900,00', '10/12/2020', 'Não', 'Fixa', 'Moradia'],
      ['Despesa', 'Geladeira', '1234,50', '31/01/2021', 'Não', 'Parcela 1 de 3', 'Compras'],
      ['Receita', 'Bônus', '100,00', '10/02/2021', 'Não', 'Parcela 1 de 2', '\'+Extra; "bônus"'],
      ['Despesa', 'Geladeira', '1234,50', '28/02/2021', 'Não', 'Parcela 2 de 3', 'Compras'],
      ['Despesa', 'Conta; luz "casa"', '0,11', '01/03/2021', 'Não', 'Única', ''],
      ['Despesa', 'Linha 1\nLinha 2', '0,11', '02/03/2021', 'Não', 'Única', ''],
      ['Despesa', "'=SOMA(A1:A9)", '0,11', '03/03/2021', 'Não', 'Única', ''],
      ['Despesa', "'+55 11 99999", '0,11', '04/03/2021', 'Não', 'Única', ''],
      ['Receita', 'Salário', '3000,00', '05/03/2021', 'Sim', 'Única', 'Salário'],
      ['Despesa', "'-desconto", '0,11', '06/03/2021', 'Não', 'Única', ''],
      ['Despesa', "'@usuario", '0,11', '07/03/2021', 'Não', 'Única', ''],
      ['Despesa', '', '10,00', '08/03/2021', 'Sim', 'Única', ''],
      ['Despesa', 'Taxa', '7,25', '09/03/2021', 'Não', 'Única', ''],
      ['Receita', 'Bônus', '100,00', '10/03/2021', 'Não', 'Parcela 2 de 2', '\'+Extra; "bônus"'],
      ['Despesa', 'Geladeira', '1234,50', '28/03/2021', 'Não', 'Parcela 3 de 3', 'Compras'],
    ]);
  });

  it('writes a header alone for an empty ledger', async () => {
    const { linhas } = await lerPlanilha(await exportarPlanilha(new Date(2021, 0, 2)));
    expect(linhas).toEqual([['Tipo', 'Descrição', 'Valor', 'Data', 'Pago', 'Forma', 'Categoria']]);
  });
});

describe('campoPlanilha', () => {
  // The apostrophe goes only before free text that starts like a formula: '-45,10' as an amount
  // stays a number, and 'a=b' is left alone because its sign is not first.
  it.each([
    ['Mercado', false, 'Mercado'],
    ['a;b', false, '"a;b"'],
    ['diz "oi"', false, '"diz ""oi"""'],
    ['um\r\ndois', false, '"um\r\ndois"'],
    ['=1+1', true, `"'=1+1"`],
    ['\t=1', true, `"'\t=1"`],
    ['-45,10', false, '-45,10'],
    ['a=b', true, 'a=b'],
  ])('writes %j (free text: %s) as %j', (texto, livre, campo) => {
    expect(campoPlanilha(texto, livre)).toBe(campo);
  });
});

describe('exportarPlanilha with cards', () => {
  it('writes each purchase as an expense paid with its card, and its fatura marked apart, so the expenses sum once', async () => {
    const cartao = await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01');
    if (!cartao.ok) throw cartao.error;
    const feita = await adicionarCompra(
      { cartao: cartao.value, descricao: 'Tênis', valor: '200.00', data: '2021-03-02', categoria: 7 },
      'parcelado',
      2,
    );
    if (!feita.ok) throw feita.error;
    const { linhas } = await lerPlanilha(await exportarPlanilha(new Date(2021, 3, 20)));
    // Both installments keep the purchase date and the full 200,00. Summing the Despesa rows gives
    // 400,00; the two Fatura rows repeat that same money under their own type, so counting them
    // too would give 800,00. The purchases stay Não after the due dates because payment is read
    // from the fatura's `valor_pago`.
    expect(linhas.slice(1)).toEqual([
      ['Despesa', 'Tênis', '200,00', '02/03/2021', 'Não', 'Cartão Nubank', 'Compras'],
      ['Despesa', 'Tênis', '200,00', '02/03/2021', 'Não', 'Cartão Nubank', 'Compras'],
      ['Fatura', 'Fatura Nubank', '200,00', '12/03/2021', 'Não', 'Fatura do cartão', ''],
      ['Fatura', 'Fatura Nubank', '200,00', '12/04/2021', 'Não', 'Fatura do cartão', ''],
    ]);
  });
});
