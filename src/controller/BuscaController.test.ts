/*
 * Checks the text search over real stored rows: each test saves entries or card purchases, calls
 * `buscarLancamentos` and compares what comes back, in order. Small helpers cut a result down to
 * the columns its row shows, so one expectation covers order, dates, amounts and status together.
 * All the searches share one fixed moment, because status and the month a fixed entry is shown in
 * depend on the current day. The tests count on starting with an empty ledger: some expect exact
 * IDs, and many expect the complete list of results.
 */
import { describe, expect, it } from 'vitest';
import type { Despesa } from '../models/Despesa';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { salvarDespesa, salvarReceita } from '../testing/entries';
import type { OpcoesBusca, ResultadoBusca, ResultadoLancamento } from './BuscaController';
import { buscarLancamentos } from './BuscaController';
import { adicionarCompra, atualizarCartao, criarCartao, encerrarCompraFixa, lerCartoes } from './cartoes';
import { IndexController } from './IndexController';

/**
 * Months count from 0 in `Date`, so this is 10 April 2021, at noon local time. Against it an
 * unpaid entry of 15 March is "vencido" and one of 15 April "pendente".
 */
const agora = new Date(2021, 3, 10, 12);

/** What each result's row shows, in order: a purchase's card where an entry's status. */
async function busca(texto: string, opcoes: OpcoesBusca = {}) {
  // The spread comes after `agora`, so a test may pass a moment of its own in `opcoes`; otherwise
  // the fixed one holds.
  const { resultados } = await buscarLancamentos(texto, { agora, ...opcoes });
  return resultados.map((r) => [r.tipo, r.descricao, r.data, r.valor, r.tipo === 'compra' ? r.cartao : r.status, r.fixa]);
}

/** The results that are entries, each with its record: all of them where no purchase matches. */
const entradas = (resultados: ResultadoBusca[]) => resultados.filter((r): r is ResultadoLancamento => r.tipo !== 'compra');

const descricoes = async (texto: string) => (await busca(texto)).map((r) => r[1]);

describe('buscarLancamentos', () => {
  // The expected order is by date across both kinds, not by kind or by the order of saving:
  // 2021-03-10, then the receita of 2020-01-05, then 2019-12-31.
  it('finds the text anywhere in a description, in either case and with or without accents, in both kinds', async () => {
    await salvarDespesa({ descricao: 'Conta de Água', data: '2021-03-10' });
    await salvarReceita({ descricao: 'venda de AGUA mineral', data: '2020-01-05' });
    await salvarDespesa({ descricao: 'Prestação do carro', data: '2021-02-01' });
    await salvarDespesa({ descricao: 'Aguardente', data: '2019-12-31' });
    await salvarReceita({ descricao: 'Salário', data: '2021-04-05' });

    for (const texto of ['agua', 'ÁGUA', 'água', 'Agua']) {
      expect(await descricoes(texto)).toEqual(['Conta de Água', 'venda de AGUA mineral', 'Aguardente']);
    }
    expect(await descricoes('prestacao')).toEqual(['Prestação do carro']);
    expect(await descricoes('ÇÃO')).toEqual(['Prestação do carro']);
    // Blanks around the text are dropped before the search, while a blank inside it counts: "de
    // ag" below finds "de Água" but not "Aguardente".
    expect(await descricoes('  salario ')).toEqual(['Salário']);
    expect(await descricoes('de ag')).toEqual(['Conta de Água', 'venda de AGUA mineral']);
    expect(await descricoes('gasolina')).toEqual([]);
  });

  // A pair is matched inside a word too: "ag" is the second and third letter of "Pagamento", and
  // "uz" the end of "Luz".
  it('searches from the second character on: two find wherever they stand, one finds nothing', async () => {
    await salvarDespesa({ descricao: 'Pagamento', data: '2021-03-01' });
    await salvarDespesa({ descricao: 'Água', data: '2021-02-01' });
    await salvarReceita({ descricao: 'Ag', data: '2021-01-01' });
    await salvarDespesa({ descricao: 'Luz', data: '2021-03-02' });

    expect(await descricoes('ág')).toEqual(['Pagamento', 'Água', 'Ag']);
    expect(await descricoes('AG')).toEqual(['Pagamento', 'Água', 'Ag']);
    expect(await descricoes('uz')).toEqual(['Luz']);
    await salvarDespesa({ descricao: 'Praça 🍕', data: '2020-01-01' });
    // The "ç" is compared as a plain "c", so "AC" matches the middle of "Praça", just as "ça"
    // matches its end.
    expect(await descricoes('AC')).toEqual(['Praça 🍕']);
    expect(await descricoes('ça')).toEqual(['Praça 🍕']);
    // Only a pair that stands together: here a blank comes between.
    expect(await descricoes('a🍕')).toEqual([]);
    expect(await descricoes('a 🍕')).toEqual(['Praça 🍕']);
    expect(await descricoes('zz')).toEqual([]);
    // Several descriptions saved above contain an "a", so the empty list comes from the minimum
    // length and not from a lack of matches. The line of blanks below is likewise too short once
    // trimmed.
    expect(await descricoes('a')).toEqual([]);
    expect(await descricoes('  ')).toEqual([]);
  });

  // In each case the pair stands directly before the character named, such as "ta" before the tab
  // in "Conta\tde luz". What follows a pair must not keep it from being found, whatever script or
  // sign it belongs to.
  it.each([
    ['a tab', 'Conta\tde luz', 'ta'],
    ['full-width digits', 'Nota １２３', '１２'],
    ['a full-width digit, at the end', 'Loja１', 'ja'],
    ['an emoji', 'Pizza🍕', 'ZA'],
    ['a letter of another script', 'Кафе', 'КА'],
    ['a sign, the pair given in capitals with an accent', 'Café☕', 'FÉ'],
  ])('finds a pair of two characters followed by %s', async (_case, descricao, par) => {
    await salvarDespesa({ descricao, data: '2021-03-01' });
    // A second entry without the pair shows that the search picks out the match and does not
    // simply return everything.
    await salvarDespesa({ descricao: 'Outra coisa', data: '2021-03-02' });
    expect(await descricoes(par)).toEqual([descricao]);
  });

  it('passes over a NUL in the text, as the index passes over one in a description', async () => {
    await salvarDespesa({ descricao: 'Conta de Água', data: '2021-03-10' });
    await salvarReceita({ descricao: 'Ág\0io', data: '2021-03-01' });
    // With the NUL left out the text reads "água". The reverse holds two lines down, where "agio"
    // is found although the stored description has a NUL in its middle; the result still shows
    // that description unchanged.
    expect(await descricoes('ág\0ua')).toEqual(['Conta de Água']);
    expect(await descricoes('u\0a')).toEqual(['Conta de Água']);
    expect(await descricoes('\0agio')).toEqual(['Ág\0io']);
    expect(await descricoes('gi')).toEqual(['Ág\0io']);
    // The length is judged after the NULs are left out: "a\0" is a single character and three NULs
    // are none, so both find nothing.
    expect(await descricoes('a\0')).toEqual([]);
    expect(await descricoes('\0\0\0')).toEqual([]);
  });

  it('lists every month newest first, a fixed entry once and first, each installment with its number', async () => {
    const despesaController = new IndexController();
    await salvarDespesa({ descricao: 'Seguro antigo', valor: '100.00', data: '2018-05-20', pago: '1' });
    const parcela = await salvarDespesa({
      descricao: 'Seguro carro',
      valor: '250.50',
      data: '2021-03-15',
      parcelado: 'true',
      parcelas: '3',
    });
    // The series needs two steps: the first installment is saved to get its ID, then stored again
    // as number 1 with its own ID as `origem`. Only then does `inserirParcelas` add installments 2
    // and 3 from it.
    parcela.nrparcela = '1';
    parcela.origem = parcela.ID;
    await new DespesaDAO(parcela).update();
    await new DespesaDAO(parcela).inserirParcelas();
    await salvarDespesa({
      descricao: 'Seguro residencial',
      valor: '80.00',
      data: '2020-01-31',
      repetir: 'true',
      dataReferencia: '2020-01-31',
    });
    await salvarReceita({ descricao: 'Reembolso seguro', valor: '40.00', data: '2021-04-10', pago: '1' });
    await salvarReceita({ descricao: 'Seguro futuro', valor: '5.00', data: '2022-06-15', repetir: 'true', dataReferencia: '2022-06-15' });

    // Fixed entries lead whatever their dates, and the rest run from newest to oldest. "Seguro
    // futuro" starts in June 2022, after the current month, so it is shown in its first month.
    expect(await busca('seguro')).toEqual([
      ['receita', 'Seguro futuro', '2022-06-15', 5, 'pendente', true],
      // Shown in the current month (April 2021), on its own day lowered to April's last.
      ['despesa', 'Seguro residencial', '2021-04-30', 80, 'pendente', true],
      ['despesa', 'Seguro carro 3/3', '2021-05-15', 250.5, 'pendente', false],
      ['despesa', 'Seguro carro 2/3', '2021-04-15', 250.5, 'pendente', false],
      ['receita', 'Reembolso seguro', '2021-04-10', 40, 'pago', false],
      ['despesa', 'Seguro carro 1/3', '2021-03-15', 250.5, 'vencido', false],
      ['despesa', 'Seguro antigo', '2018-05-20', 100, 'pago', false],
    ]);

    // The record is the one the detail screen opens: the fixed entry as its month shows it.
    const resultados = entradas((await buscarLancamentos('residencial', { agora })).resultados);
    // The record carries April's date while `dataReferencia` keeps the 31st of the first month, so
    // the lowered day does not replace the original one. The ID is 5 because the old insurance
    // took 1 and the three installments 2 to 4.
    expect(resultados.map((r) => [r.dataInicio, r.registro.data, r.registro.dataReferencia, r.registro.ID])).toEqual([
      ['2021-04-01', '2021-04-30', '2020-01-31', 5],
    ]);
    // A fixed entry is no series of installments, so asking for its installments gives an empty
    // list.
    expect((await despesaController.buscarDespesasParcelas(resultados[0].registro as Despesa)).length).toBe(0);
  });

  it('pages through the results without repeating or skipping any', async () => {
    // Seven expenses and one receita make eight results; with three to a page that gives pages of
    // 3, 3 and 2. The receita shares its day with "Mercado 4", so the order must also be settled
    // between entries of equal date.
    for (let dia = 1; dia <= 7; dia++) await salvarDespesa({ descricao: `Mercado ${dia}`, data: `2021-03-0${dia}` });
    await salvarReceita({ descricao: 'Mercado livre', data: '2021-03-04' });
    const vistos: unknown[] = [];
    let continuacao: string | undefined;
    let paginas = 0;
    do {
      // The first call passes `continuacao` as undefined, which starts at the first page. Each
      // later call must pass the value the page before returned, with the same text.
      const pagina = await buscarLancamentos('mercado', { agora, limite: 3, continuacao });
      vistos.push(...pagina.resultados.map((r) => r.descricao));
      continuacao = pagina.continuacao;
      paginas++;
    } while (continuacao !== undefined);
    expect(paginas).toBe(3);
    expect(vistos).toEqual(['Mercado 7', 'Mercado 6', 'Mercado 5', 'Mercado 4', 'Mercado livre', 'Mercado 3', 'Mercado 2', 'Mercado 1']);
  });

  it('keeps up with every change: a new description, a deletion, a fixed entry split, a series deleted', async () => {
    const controller = new IndexController();
    const luz = await salvarDespesa({ descricao: 'Conta de luz', data: '2021-03-10' });
    const fixa = await salvarDespesa({
      descricao: 'Internet',
      valor: '99.90',
      data: '2021-01-10',
      repetir: 'true',
      dataReferencia: '2021-01-10',
    });
    const serie = await salvarReceita({ descricao: 'Freela', data: '2021-02-10', parcelado: true, parcelas: 2, nrparcela: 1 });
    serie.origem = serie.ID;
    await new ReceitaDAO(serie).update();
    await new ReceitaDAO(serie).inserirParcelas();

    // After the update the old word must stop matching as well as the new one start, or a renamed
    // entry would be found under both.
    luz.descricao = 'Conta de energia';
    await new DespesaDAO(luz).update();
    expect(await descricoes('luz')).toEqual([]);
    expect(await descricoes('energia')).toEqual(['Conta de energia']);

    // The fixed entry is read through the month's interval, because the deletion below works on
    // the entry as March shows it, not on the record saved in January.
    const [internetDeMarco] = await new DespesaDAO()
      .buscarIntervalo('2021-03-01', '2021-03-31')
      .then((l) => l.filter((d) => d.ID === fixa.ID));
    expect(await controller.deletarObjetoFixo(internetDeMarco, 'despesa', 'somente', '2021-03-01')).toBe(1);
    // Taking out March alone leaves January and February as ordinary entries and the fixed one
    // going on in April, so one stored entry now gives three results. The one dated 10 April, the
    // very day of `agora`, already counts as "vencido" while unpaid.
    expect(await busca('internet')).toEqual([
      ['despesa', 'Internet', '2021-04-10', 99.9, 'vencido', true],
      ['despesa', 'Internet', '2021-02-10', 99.9, 'vencido', false],
      ['despesa', 'Internet', '2021-01-10', 99.9, 'vencido', false],
    ]);

    expect(await controller.deletarTodasParcelasObjeto(serie, 'receita')).toBe(1);
    expect(await descricoes('freela')).toEqual([]);
    expect(await controller.deletarObjeto(luz, 'despesa')).toBe(1);
    // The entry renamed above still began with "Conta", so this finds nothing only because the
    // deletion reached the search too.
    expect(await descricoes('conta')).toEqual([]);
  });

  it('finds a text with quotes or query syntax as it stands', async () => {
    await salvarDespesa({ descricao: 'Livro "O Cortiço" AND NOT', data: '2021-03-10' });
    await salvarDespesa({ descricao: '100% algodão_', data: '2021-03-11' });
    expect(await descricoes('"o cortiço"')).toEqual(['Livro "O Cortiço" AND NOT']);
    expect(await descricoes('AND NOT')).toEqual(['Livro "O Cortiço" AND NOT']);
    expect(await descricoes('"o')).toEqual(['Livro "O Cortiço" AND NOT']);
    expect(await descricoes('0%')).toEqual(['100% algodão_']);
    // As a LIKE pattern the underscore would stand for any character, and "o_" would also match
    // the "o" and blank in "Livro ". Only the description with a real underscore may come back.
    expect(await descricoes('o_')).toEqual(['100% algodão_']);
  });

  it('tells apart entries of both kinds under the same id, and finds rows of ids no app would give', async () => {
    // The rows go in by plain SQL so that the test can choose the IDs: the same one in both
    // tables, a negative one and very large ones, up to 2^53 - 1, the largest integer a number is
    // sure to hold exactly.
    const db = await DBProvider.db.database;
    for (const [table, id, data] of [
      ['despesa', 1, '2021-03-01'],
      ['receita', 1, '2021-03-01'],
      ['despesa', -5, '2021-03-02'],
      ['receita', 2 ** 40, '2021-03-03'],
      ['despesa', 2 ** 53 - 1, '2021-03-04'],
    ] as const) {
      await db.execute(`INSERT INTO ${table} (ID, descricao, valor, data, repetir, pago) VALUES (?, ?, '1.00', ?, 'false', '0')`, [
        id,
        `Boleto ${String(id)}`,
        data,
      ]);
    }
    const resultados = entradas((await buscarLancamentos('boleto', { agora })).resultados);
    // Ids outside the ordinary range come after the others, whatever their dates.
    expect(resultados.map((r) => [r.tipo, r.registro.ID])).toEqual([
      ['receita', 1],
      ['despesa', 1],
      ['despesa', 2 ** 53 - 1],
      ['receita', 2 ** 40],
      ['despesa', -5],
    ]);
    // A row deleted by plain SQL leaves the results as well, four of five remaining, so the search
    // does not depend on the deletion going through a DAO.
    await db.execute('DELETE FROM receita WHERE ID = ?', [2 ** 40]);
    expect((await buscarLancamentos('boleto', { agora })).resultados).toHaveLength(4);
  });
});

describe('a result of the search', () => {
  it('carries its category, so that an edit opened from it shows the category and keeps it', async () => {
    await salvarDespesa({ descricao: 'Feira do bairro', data: '2021-03-10', categoria: 1 });
    await salvarDespesa({ descricao: 'Feira sem nada', data: '2021-03-11' });
    const resultados = entradas((await buscarLancamentos('feira', { agora })).resultados);
    // An entry without a category carries null and not undefined, which is what an edit then
    // stores again.
    expect(resultados.map((r) => [r.descricao, r.registro.categoria])).toEqual([
      ['Feira sem nada', null],
      ['Feira do bairro', 1],
    ]);
  });
});

describe('a card purchase found', () => {
  // Unwraps a result and throws its error when it failed, so that a failed preparation ends the
  // test with its real cause instead of a puzzling mismatch later.
  const ok = <T>(result: { ok: boolean; value?: T; error?: unknown }) => {
    if (!result.ok) throw result.error;
    return result.value as T;
  };

  /** Each purchase found as its row shows it, with the fatura a tap opens. */
  async function compras(texto: string, opcoes: OpcoesBusca = {}) {
    const { resultados } = await buscarLancamentos(texto, { agora, ...opcoes });
    // An entry among the purchases is reduced to its kind, enough to show where it stands in the
    // order.
    return resultados.map((r) => (r.tipo === 'compra' ? [r.descricao, r.data, r.valor, r.cartao, r.fatura.mes, r.fixa] : r.tipo));
  }

  it("shows its installment and card, and opens its fatura; a fixed one the current month's, or its first or its last", async () => {
    // The card closes on day 5, which decides the first fatura: a purchase of 20 January falls in
    // February's, one of 1 December in December's own.
    const cartao = ok<number>(await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2020-01'));
    const comprar = async (descricao: string, data: string, cadastro: 'unico' | 'parcelado' | 'fixo', parcelas = 1) =>
      ok<number[]>(await adicionarCompra({ cartao, descricao, valor: '150.00', data }, cadastro, parcelas, agora));
    await comprar('Geladeira', '2021-01-20', 'parcelado', 10);
    await salvarDespesa({ descricao: 'Geladeira usada', valor: '80.00', data: '2021-01-20' });
    await comprar('Academia', '2020-12-01', 'fixo');
    await comprar('Academia nova', '2021-06-10', 'fixo');
    const [antiga] = await comprar('Academia antiga', '2020-10-01', 'fixo');
    // The month given is the first one without the purchase: ended at 2021-02, its last fatura is
    // 2021-01.
    ok(await encerrarCompraFixa(antiga, '2021-02', agora));

    const geladeira = await compras('geladeira');
    expect(geladeira).toHaveLength(11);
    // The ten installments share the day of the purchase, so the highest number comes first: 10/10
    // in November 2021, nine faturas after 1/10 in February. Each shows 150, as the amount given
    // is that of one installment.
    expect(geladeira.slice(0, 2)).toEqual(['despesa', ['Geladeira 10/10', '2021-01-20', 150, 'Cartão Nubank', '2021-11', false]]);
    expect(geladeira.at(-1)).toEqual(['Geladeira 1/10', '2021-01-20', 150, 'Cartão Nubank', '2021-02', false]);
    // With April 2021 as the current month, "Academia nova" keeps its first fatura, July, as that
    // is later. "Academia" is raised from December to April, and "Academia antiga" is held at
    // January, where it ended.
    expect(await compras('academia')).toEqual([
      ['Academia nova', '2021-06-10', 150, 'Cartão Nubank', '2021-07', true],
      ['Academia', '2020-12-01', 150, 'Cartão Nubank', '2021-04', true],
      ['Academia antiga', '2020-10-01', 150, 'Cartão Nubank', '2021-01', true],
    ]);
    // A page at a time, the same rows.
    const vistos: unknown[] = [];
    let continuacao: string | undefined;
    do {
      // Eleven rows, four at a time, break the pages in the middle of installments that all have
      // the same date, where a continuation by date alone would skip or repeat some.
      const pagina = await buscarLancamentos('geladeira', { agora, limite: 4, continuacao });
      vistos.push(...pagina.resultados.map((r) => r.descricao));
      continuacao = pagina.continuacao;
    } while (continuacao !== undefined);
    expect(vistos).toEqual((await buscarLancamentos('geladeira', { agora })).resultados.map((r) => r.descricao));

    const [nubank] = await lerCartoes();
    // Only the card is changed here; the purchase found afterwards shows the new name, so the name
    // is read from the card and not kept with the purchase.
    ok(await atualizarCartao({ ...nubank, nome: 'Roxinho' }));
    expect((await compras('academia nova'))[0]).toEqual(['Academia nova', '2021-06-10', 150, 'Cartão Roxinho', '2021-07', true]);
  });
});
