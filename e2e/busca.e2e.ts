/*
 * Drives the search screen with the clock at 10 March 2021, the day that decides what is overdue
 * and which month a fixed entry opens in. One test seeds plain expenses and incomes, the other
 * adds card purchases through the app's own functions. Both type a text, compare the visible rows
 * in order, then open a row and go back to the search screen.
 */
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import { keepScreenshot, screensSettled, semSaldoAnterior, seriousViolations, test } from './support';

/** 10 March 2021, 12:00 in São Paulo. */
const MARCH_10 = '2021-03-10T12:00:00-03:00';

/**
 * Installment k of one series of three. The shared origem ties the rows together, and the details
 * of 2/3 list all three.
 */
const serie = (k: number, data: string, pago = '0') => ({
  descricao: 'Filtro de agua',
  valor: '80.00',
  data,
  parcelado: 'true',
  parcelas: '3',
  nrparcela: String(k),
  origem: 40,
  pago,
});

test('search finds both kinds in every month, ignoring case and accents; a series by installment, a fixed entry once', async ({ page }) => {
  const overview = await openApp(page, {
    agora: MARCH_10,
    seed: {
      despesas: [
        { descricao: 'Conta de Água', valor: '120.50', data: '2021-03-05', origem: 1 },
        { descricao: 'Luz', valor: '99.00', data: '2021-03-06', origem: 2 },
        serie(1, '2021-02-20', '1'),
        serie(2, '2021-03-20'),
        serie(3, '2021-04-20'),
      ],
      receitas: [
        { descricao: 'Venda de AGUA', valor: '30.00', data: '2019-11-02', pago: '1', origem: 3 },
        { descricao: 'Aluguel da Aguada', valor: '900.00', data: '2020-06-15', repetir: 'true', dataReferencia: '2020-06-15', origem: 4 },
      ],
      creditos: semSaldoAnterior('2021-02-01'),
    },
  });
  const search = await overview.openSearch();

  // One letter starts no search: "a" occurs in "Conta de Água", yet neither a row nor the message
  // for no results appears.
  await search.type('a');
  await expect(search.results).toHaveCount(0);
  await expect(search.noneFound).toHaveCount(0);

  for (const texto of ['agua', 'ÁGUA']) {
    await search.type(texto);
    // The fixed entry leads without a date, and the dated ones run from newest to oldest, expenses
    // and incomes mixed. Unpaid entries split at today: 20 March is still pendente, 5 March is
    // vencido. Luz matches neither spelling and stays out. Polling gives the list time to follow
    // the typed text.
    await expect
      .poll(() => search.resultTexts())
      .toEqual([
        ['pendente', 'Aluguel da Aguada', 'Fixa', 'R$ 900,00'],
        ['pendente', 'Filtro de agua 3/3', '20/04/2021', 'R$ 80,00'],
        ['pendente', 'Filtro de agua 2/3', '20/03/2021', 'R$ 80,00'],
        ['vencido', 'Conta de Água', '05/03/2021', 'R$ 120,50'],
        ['pago', 'Filtro de agua 1/3', '20/02/2021', 'R$ 80,00'],
        ['pago', 'Venda de AGUA', '02/11/2019', 'R$ 30,00'],
      ]);
  }
  expect(await seriousViolations(page)).toEqual([]);

  await search.type('gasolina');
  await expect(search.noneFound).toBeVisible();
  await expect(search.results).toHaveCount(0);

  await search.type('filtro');
  const details = await search.open('despesa', 'Filtro de agua 2/3');
  expect(await details.card()).toEqual([
    ['Descrição:', 'Filtro de agua'],
    ['Data:', '20/03/2021'],
    ['Valor:', 'R$ 80,00'],
    ['Categoria:', 'Sem categoria'],
    ['Repete nos meses:', 'Não'],
    ['Parcelado:', 'Sim'],
    ['Total de parcelas:', '3'],
    ['Número da parcela:', '2º'],
  ]);
  await expect(details.installments).toHaveCount(3);

  await details.back();
  await screensSettled(page);
  await expect(search.title).toHaveText('Buscar lançamentos');
  await search.type('aluguel');
  const fixa = await search.open('receita', 'Aluguel da Aguada');
  // Stored on 15 June 2020, the fixed income opens on the 15th of the current month, March 2021.
  expect((await fixa.card())[1]).toEqual(['Data:', '15/03/2021']);
});

test("search finds a card's purchases by installment, with their card; a tap opens the fatura they fall in, back the results", async ({
  page,
}) => {
  const overview = await openApp(page, {
    agora: MARCH_10,
    seed: {
      despesas: [{ descricao: 'Geladeira velha', valor: '300.00', data: '2021-01-02', pago: '1', origem: 1 }],
      creditos: semSaldoAnterior('2021-02-01'),
    },
  });
  await page.evaluate(async () => {
    const { adicionarCompra, criarCartao } = window.tallio.nucleo;
    const cartao = await criarCartao({ nome: 'Nubank', limite: undefined }, { fechamento: 5, vencimento: 12 }, '2021-01');
    // These functions hand back a result to be checked; throwing here makes a failed setup show as
    // such, not as a search that finds too little.
    if (!cartao.ok) throw cartao.error;
    const compras = [
      [{ descricao: 'Geladeira', valor: '150.00', data: '2021-01-20' }, 'parcelado', 3],
      [{ descricao: 'Seguro da geladeira', valor: '9.90', data: '2020-12-01' }, 'fixo', 1],
    ] as const;
    for (const [compra, cadastro, parcelas] of compras) {
      const feita = await adicionarCompra({ cartao: cartao.value, ...compra }, cadastro, parcelas);
      if (!feita.ok) throw feita.error;
    }
  });
  const search = await overview.openSearch();

  await search.type('geladeira');
  // Purchases carry no paid state, hence null. The three installments share the purchase date and
  // come last one first; the plain expense of 2 January follows because it is older.
  const found = [
    [null, 'Seguro da geladeira', 'Fixa · Cartão Nubank', 'R$ 9,90'],
    [null, 'Geladeira 3/3', '20/01/2021 · Cartão Nubank', 'R$ 150,00'],
    [null, 'Geladeira 2/3', '20/01/2021 · Cartão Nubank', 'R$ 150,00'],
    [null, 'Geladeira 1/3', '20/01/2021 · Cartão Nubank', 'R$ 150,00'],
    ['pago', 'Geladeira velha', '02/01/2021', 'R$ 300,00'],
  ];
  await expect.poll(() => search.resultTexts()).toEqual(found);
  await expect(search.results.nth(1).getByRole('img', { name: 'Compra no cartão' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await keepScreenshot(page, 'busca-compras');

  // The purchase of 20 January came after the closing on the 5th, so 1/3 falls in February's
  // fatura and 2/3 in the one that closes on 5 March.
  const fatura = await search.openPurchase('Geladeira 2/3');
  await expect(fatura.title).toHaveText('Fatura Nubank');
  await expect(fatura.dates).toHaveText('Fecha em 05/03 · vence em 12/03');
  // The fixed purchase of December 2020 is in March's fatura too, under its original date.
  expect(await fatura.purchaseTexts()).toEqual([
    ['Seguro da geladeira', '01/12/2020', 'R$ 9,90'],
    ['Geladeira 2/3', '20/01/2021', 'R$ 150,00'],
  ]);

  await fatura.back();
  await screensSettled(page);
  await expect(search.title).toHaveText('Buscar lançamentos');
  await expect(search.field).toHaveValue('geladeira');
  expect(await search.resultTexts()).toEqual(found);

  // A fixed purchase: the fatura of the current month.
  const fixa = await search.openPurchase('Seguro da geladeira');
  await expect(fixa.dates).toHaveText('Fecha em 05/03 · vence em 12/03');
});
