/*
 * Checks the monthly report from its status words and sums to the finished PDF. Some cases build a
 * relatorioPDF from entries in memory; others save entries through the DAOs and controllers and
 * let gerarRelatorioMensal read them back from the database. The PDF is then picked up from the
 * shared files directory and read with poppler's command-line tools, which must be installed where
 * the tests run. The clock stands at 15 April 2021 throughout, because an unpaid entry's status
 * depends on the current day.
 */
import { adicionarCompra, criarCartao } from '../controller/cartoes';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sharedFilesDirectory } from '#platform/fileShare';
import { criarCategoria } from '../controller/categorias';
import { DESPESA_MES_ANTERIOR } from '../models/Despesa';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { despesa, receita } from '../testing/entries';
import { gerarRelatorioMensal, relatorioPDF } from './relatorioPDF';

/**
 * Only builds the path and never looks for the file, so the failure cases can use it to show that
 * nothing was saved.
 */
async function sharedPdf(name: string): Promise<string> {
  return join(await sharedFilesDirectory(), name);
}

/** The report's text as poppler reads it, one line per row, runs of blanks made one. */
function pdfLines(file: string): string[] {
  // With -layout the cells of a row stay on one line; the closing "-" sends the text to standard
  // output instead of a file.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  return text
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter(Boolean);
}

describe('relatorioPDF', () => {
  beforeEach(() => {
    // Only Date is faked. Timers stay real, so asynchronous work that waits on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon UTC is 15 April on the local calendar from UTC-12 to UTC+11, so the expected statuses
    // hold in those time zones.
    vi.setSystemTime(new Date('2021-04-15T12:00:00Z'));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Payment is decided before the date: a paid entry is "pago" even when dated 2099. The texts
  // "1", "true" and "1.0" count as paid, "0" and "null" do not.
  it.each([
    ['a paid expense', 'pago', () => despesa({ pago: '1', data: '2020-01-01' })],
    ['a paid expense, "true"', 'pago', () => despesa({ pago: 'true', data: '2099-01-01' })],
    ['a paid expense, "1.0"', 'pago', () => despesa({ pago: '1.0' })],
    ['an unpaid expense of yesterday', 'vencido', () => despesa({ pago: '0', data: '2021-04-14' })],
    ['an unpaid expense of today (after its midnight)', 'vencido', () => despesa({ pago: '0', data: '2021-04-15' })],
    ['an unpaid expense of tomorrow', 'pendente', () => despesa({ pago: 'null', data: '2021-04-16' })],
  ])('gives %s the status %s', (_case, status, make) => {
    // The lists can be empty because the status comes from the entry and the clock alone.
    expect(new relatorioPDF([], [], '2021-04-01', '2021-04-31')._statusPagamento(make())).toBe(status);
  });

  // The same three statuses as for expenses, in the words for incomes: "pago" becomes "recebido"
  // and "vencido" becomes "atrasado".
  it.each([
    ['a received income', 'recebido', () => receita({ pago: '1' })],
    ['a late income', 'atrasado', () => receita({ pago: 'false', data: '2021-04-01' })],
    ['a coming income', 'pendente', () => receita({ pago: '0', data: '2021-05-01' })],
  ])('gives %s the status %s', (_case, status, make) => {
    expect(new relatorioPDF([], [], '2021-04-01', '2021-04-31')._statusRecebimento(make())).toBe(status);
  });

  it("saves the month read afresh, in the column's order, with both amount forms and both totals", async () => {
    await new ReceitaDAO(receita({ descricao: 'Salário', valor: '1234.5', data: '2021-04-05', pago: '1' })).salvar();
    // An amount stored as "0.00" hides the row, so this line is missing from the expected text.
    // "0" below is hidden too, while "0.0" is printed as R$ 0,00.
    await new ReceitaDAO(receita({ descricao: 'Saldo anterior', valor: '0.00', data: '2021-04-01', pago: 'true' })).salvar();
    await new ReceitaDAO(
      receita({ descricao: 'Freela', valor: '200', data: '2021-04-20', parcelado: true, parcelas: 3, nrparcela: 2 }),
    ).salvar();
    await new DespesaDAO(despesa({ descricao: 'Aluguel', valor: '1234.5', data: '2021-04-10', pago: '0' })).salvar();
    await new DespesaDAO(despesa({ descricao: 'Conta zerada', valor: '0.0', data: '2021-04-12', pago: '1' })).salvar();
    await new DespesaDAO(despesa({ descricao: 'Oculta', valor: '0', data: '2021-04-12' })).salvar();
    // Repeats monthly from January, so April shows it on the 28th, still to come on the 15th and
    // therefore "pendente".
    await new DespesaDAO(
      despesa({ descricao: 'Internet', valor: '99.9', data: '2021-01-28', repetir: 'true', dataReferencia: '2021-01-28' }),
    ).salvar();
    // The first day after the month: it must appear neither in the list nor in the total.
    await new DespesaDAO(despesa({ descricao: 'Maio', valor: '5', data: '2021-05-01' })).salvar();

    await expect(gerarRelatorioMensal('2021-04-01', '2021-04-31')).resolves.toBeUndefined();
    const file = await sharedPdf('Tallio-relatorio-Abril-2021.pdf');
    // Incomes come to 1234.50 + 200.00 = 1434.50 and expenses to 1234.50 + 99.90 + 0.00 = 1334.40.
    // Expense rows print without a thousands point (1234,50), while the totals have one.
    expect(pdfLines(file)).toEqual([
      'Relatório Tallio',
      'Período: 01/04/2021 a 30/04/2021',
      'Receitas',
      'Data Item Valor',
      '20/04/2021 Freela 2/3 pendente R$ 200,00',
      '05/04/2021 Salário recebido R$ 1.234,50',
      'Total R$ 1.434,50',
      'Despesas',
      'Data Item Valor',
      // As the overview lists them: the fixed entry started in January falls on April's 28th.
      '10/04/2021 Aluguel vencido R$ 1234,50',
      '28/04/2021 Internet pendente R$ 99,90',
      '12/04/2021 Conta zerada pago R$ 0,00',
      'Total R$ 1.334,40',
      'Despesas por categoria',
      'Categoria Valor %',
      'Sem categoria R$ 1.334,40 100%',
      'Total R$ 1.334,40',
    ]);
    // The three "yes" columns say that the font is embedded, cut down to the glyphs used, and
    // mapped to Unicode; pdftotext relies on that mapping to recover the text.
    const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
    expect(fonts).toMatch(/\+Nunito-Regular\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    expect(fonts).toMatch(/\+Nunito-Bold\s+CID TrueType\s+Identity-H\s+yes yes yes/);
    expect(execFileSync('pdfinfo', [file], { encoding: 'utf8' })).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
  });

  it("sums the month's expenses by category after the lists, largest first, none and the carried line last, to the expenses' total", async () => {
    const pets = await criarCategoria({ tipo: 'despesa', nome: 'Pets', cor: '#5c6bc0', icone: 'paw' });
    // Throwing the returned error makes a failed setup show its own cause, and lets the compiler
    // accept pets.value below.
    if (!pets.ok) throw pets.error;
    // At 200.00 the carried line outweighs two of the categories, so finding it last shows that it
    // is kept out of the ordering by size.
    await new DespesaDAO(despesa({ descricao: DESPESA_MES_ANTERIOR, valor: '200.00', data: '2021-04-01', pago: 'true' })).salvar();
    await new DespesaDAO(
      despesa({ descricao: 'Aluguel', valor: '1200.00', data: '2021-01-10', repetir: 'true', dataReferencia: '2021-01-10', categoria: 2 }),
    ).salvar();
    await new DespesaDAO(despesa({ descricao: 'Ração', valor: '80.10', data: '2021-04-03', categoria: pets.value })).salvar();
    // Shares category 1 with the next entry: 150.25 + 19.75 = 170.00 in one row.
    await new DespesaDAO(despesa({ descricao: 'Mercado', valor: '150.25', data: '2021-04-05', categoria: 1 })).salvar();
    await new DespesaDAO(despesa({ descricao: 'Padaria', valor: '19.75', data: '2021-04-06', categoria: 1 })).salvar();
    // Category 7 adds up to zero cents, so it gets no row.
    await new DespesaDAO(despesa({ descricao: 'Brinde', valor: '0.00', data: '2021-04-07', categoria: 7 })).salvar();
    await new DespesaDAO(despesa({ descricao: 'Presente', valor: '50.00', data: '2021-04-08' })).salvar();
    // An income with a category is no expense.
    await new ReceitaDAO(receita({ descricao: 'Salário', valor: '3000.00', data: '2021-04-05', categoria: 10 })).salvar();

    await gerarRelatorioMensal('2021-04-01', '2021-04-31');
    const linhas = pdfLines(await sharedPdf('Tallio-relatorio-Abril-2021.pdf'));
    // Shares are of the full 1700.10, carried line included: 1200.00 gives 70,6% and 200.00 gives
    // 11,8%. 170.00 is 9.9994%, printed as 10% because the format drops a zero decimal.
    expect(linhas.slice(linhas.indexOf('Despesas por categoria'))).toEqual([
      'Despesas por categoria',
      'Categoria Valor %',
      'Moradia R$ 1.200,00 70,6%',
      'Alimentação R$ 170,00 10%',
      'Pets R$ 80,10 4,7%',
      'Sem categoria R$ 50,00 2,9%',
      'Saldo anterior R$ 200,00 11,8%',
      'Total R$ 1.700,10',
    ]);
    // In order: incomes, expenses, categories. The last two must agree, since they add up the same
    // spending in two ways.
    expect(linhas.filter((linha) => linha.startsWith('Total '))).toEqual(['Total R$ 3.000,00', 'Total R$ 1.700,10', 'Total R$ 1.700,10']);
  });

  it("sums a card's purchases under their own categories in the month their fatura is due, the fatura's row once in the list", async () => {
    // The card closes on the 5th and is due on the 12th, so purchases of 1 April fall in the
    // fatura due that same month.
    const cartao = await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01');
    if (!cartao.ok) throw cartao.error;
    for (const [descricao, valor, categoria] of [
      ['Mercado', '120.00', 1],
      ['Uber', '30.00', 3],
    ] as const) {
      const feita = await adicionarCompra({ cartao: cartao.value, descricao, valor, data: '2021-04-01', categoria }, 'unico');
      if (!feita.ok) throw feita.error;
    }
    await gerarRelatorioMensal('2021-04-01', '2021-04-31');
    const linhas = pdfLines(await sharedPdf('Tallio-relatorio-Abril-2021.pdf'));
    // The list shows the fatura as one row, while the sums below split its 150.00 into 120.00
    // (80%) and 30.00 (20%).
    expect(linhas.filter((linha) => linha.includes('Fatura Nubank'))).toHaveLength(1);
    expect(linhas.slice(linhas.indexOf('Despesas por categoria'))).toEqual([
      'Despesas por categoria',
      'Categoria Valor %',
      'Alimentação R$ 120,00 80%',
      'Transporte R$ 30,00 20%',
      'Total R$ 150,00',
    ]);
  });

  // With no row to show, the category section is left out altogether, heading included, while the
  // two lists keep their headings and totals.
  it('gives an empty month both headings and two zero totals', async () => {
    await expect(gerarRelatorioMensal('2021-02-01', '2021-02-31')).resolves.toBeUndefined();
    expect(pdfLines(await sharedPdf('Tallio-relatorio-Fevereiro-2021.pdf'))).toEqual([
      'Relatório Tallio',
      'Período: 01/02/2021 a 28/02/2021',
      'Receitas',
      'Data Item Valor',
      'Total R$ 0,00',
      'Despesas',
      'Data Item Valor',
      'Total R$ 0,00',
    ]);
  });

  // The month is always queried up to day 31; the printed end is cut back to 30, 28 or, in a leap
  // year, 29, and stays 31 in December.
  it.each([
    ['2026-09-01', '2026-09-31', 'Período: 01/09/2026 a 30/09/2026'],
    ['2021-02-01', '2021-02-31', 'Período: 01/02/2021 a 28/02/2021'],
    ['2024-02-01', '2024-02-31', 'Período: 01/02/2024 a 29/02/2024'],
    ['2021-12-01', '2021-12-31', 'Período: 01/12/2021 a 31/12/2021'],
  ])('prints the period from %s to the real last day of the month queried up to %s', (dataInicio, dataFim, periodo) => {
    // The content is plain data, so the period can be read at index 1, right after the title,
    // without rendering a PDF.
    expect(new relatorioPDF([], [], dataInicio, dataFim).conteudo()[1]).toMatchObject({ text: periodo });
  });

  it('runs on over further pages and keeps every row whole', async () => {
    const despesas = Array.from({ length: 120 }, (_, i) =>
      despesa({ descricao: `Compra ${i + 1} com uma descrição longa que ocupa duas linhas`, data: '2021-04-20' }),
    );
    // Called on the report itself, so the 120 entries never pass through the database.
    await new relatorioPDF([], despesas, '2021-04-01', '2021-04-31').criarPagina();
    const file = await sharedPdf('Tallio-relatorio-Abril-2021.pdf');
    const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
    expect(pages).toBeGreaterThan(5);
    const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
    // The space after the number keeps "Compra 1" from being found inside "Compra 10".
    for (let i = 1; i <= 120; i++) expect(text).toContain(`Compra ${i} `);
    // The entries take the helper's default amount: 120 times 10.00 is 1200.00.
    expect(text).toContain('Total R$ 1.200,00');
  });

  // Adding these as doubles would drift: 0.1 + 0.2 gives 0.30000000000000004, whereas 10 + 20
  // cents is exactly 30. In the last case 1.005 counts as 101 cents and 2.004 as 200, making 3.01.
  it.each([
    ['0.10 + 0.20', ['0.10', '0.20'], 0.3],
    ['1,000 rows of 0.01', Array<string>(1000).fill('0.01'), 10],
    ['19.99 three times', ['19.99', '19.99', '19.99'], 59.97],
    ['rows rounded to the cent as printed', ['1.005', '2.004'], 3.01],
  ])('totals %s exactly, as the sum of its printed rows', (_case, valores, total) => {
    // Both lists get the same amounts, so one table checks both sums.
    const report = new relatorioPDF(
      valores.map((valor) => receita({ valor })),
      valores.map((valor) => despesa({ valor })),
      '2021-04-01',
      '2021-04-31',
    );
    // toBe asks for the exact number; a tolerant comparison would let rounding drift pass.
    expect(report.somarReceitas()).toBe(total);
    expect(report.somarDespesas()).toBe(total);
  });

  // Both entries fail while the content is being built, which comes before rendering and sharing,
  // so no partial file can be left behind.
  it.each([
    ['an amount that is no number', () => [despesa({ valor: '12,50' })]],
    ['a date without three parts', () => [despesa({ data: '2021-04' })]],
  ])('ends quietly, saving nothing, on %s', async (_case, make) => {
    await expect(new relatorioPDF([], make(), '2021-04-01', '2021-04-31').criarPagina()).rejects.toThrow();
    // Other cases save under this same name, so the check needs a shared directory that no longer
    // holds their files.
    expect(existsSync(await sharedPdf('Tallio-relatorio-Abril-2021.pdf'))).toBe(false);
  });

  it('reports a failure of the month query as no file', async () => {
    // Saving accepts the amount "abc"; the failure comes only when the report is asked for, and it
    // must reach the caller as a rejection.
    await new DespesaDAO(despesa({ valor: 'abc', data: '2021-04-10' })).salvar();
    await expect(gerarRelatorioMensal('2021-04-01', '2021-04-31')).rejects.toThrow();
    expect(existsSync(await sharedPdf('Tallio-relatorio-Abril-2021.pdf'))).toBe(false);
  });
});
