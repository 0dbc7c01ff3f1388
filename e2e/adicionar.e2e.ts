import { expect } from '@playwright/test';
import { openApp, topPage } from './app';
import type { Tipo } from './lancamentos';
import {
  abrirCadastro,
  campo,
  campoData,
  descricoesDoLivro,
  falharInsercoes,
  fotografar,
  formulario,
  gravarToasts,
  linhaDoLivro,
  preencher,
  radio,
  salvar,
  semSaldoAnterior,
  tabela,
  titulo,
  toast,
  toastsVistos,
  umaPaginaNoLivro,
  test,
  violacoesGraves,
} from './lancamentos';

/** 10 January 2021 in São Paulo: January is the month the app starts in. */
const JANEIRO = '2021-01-10T12:00:00-03:00';
/** December 2020 was carried already: the tables hold only what the tests write. */
const inicio = { agora: JANEIRO, seed: { creditos: semSaldoAnterior('2020-12-01') } };

const COLUNAS = 'descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem = ID AS propria, dataReferencia';

test.beforeEach(async ({ page }) => {
  await gravarToasts(page);
});

test('a single expense: the amount fills from the right, the date comes from the picker, and the ledger shows it', async ({ page }) => {
  await openApp(page, inicio);
  await abrirCadastro(page, 'despesa');
  const valor = campo(page, 'VALOR TOTAL: (R$)');
  await expect(valor).toHaveValue('0,00');
  await expect(valor).toHaveAttribute('inputmode', 'numeric');
  await campo(page, 'DESCRIÇÃO:').fill('Mercado');
  await campo(page, 'DESCRIÇÃO:').press('Enter');
  await expect(valor).toBeFocused();
  for (const [digito, mostrado] of [
    ['1', '0,01'],
    ['2', '0,12'],
    ['3', '1,23'],
    ['4', '12,34'],
    ['5', '123,45'],
    ['6', '1.234,56'],
  ]) {
    await valor.press(digito);
    await expect(valor).toHaveValue(mostrado);
  }
  await valor.press('Backspace');
  await expect(valor).toHaveValue('123,45');
  await valor.press('6');
  await expect(campoData(page)).toHaveText('20/05/2020');
  await preencher(page, { data: '2021-01-20' });
  await expect(campoData(page)).toHaveText('20/01/2021');
  await fotografar(page, 'adicionar-despesa');
  await salvar(page);

  await umaPaginaNoLivro(page);
  await expect(toast(page)).toHaveText('Salvo com sucesso.');
  await expect(linhaDoLivro(page, 'despesa', 'Mercado')).toContainText('R$ 1.234,56');
  expect(await tabela(page, 'despesa', COLUNAS)).toEqual([
    {
      descricao: 'Mercado',
      valor: '1234.56',
      data: '2021-01-20',
      repetir: 'false',
      parcelado: 'false',
      parcelas: '0',
      nrparcela: '0',
      pago: '0',
      propria: 1,
      dataReferencia: null,
    },
  ]);
});

test('the picker offers 1 January 2020 to 1 January 2035 and starts at today, then at the chosen day', async ({ page }) => {
  await openApp(page, inicio);
  await abrirCadastro(page, 'receita');
  await campoData(page).click();
  const picker = page.locator('ion-modal.modal-data ion-datetime');
  expect(
    await picker.evaluate((element: HTMLIonDatetimeElement) => [element.min, element.max, element.locale, element.presentation]),
  ).toEqual(['2020-01-01', '2035-01-01', 'pt-BR', 'date']);
  await expect(picker.locator('.calendar-month-year-toggle')).toHaveText('janeiro de 2021');
  await expect(picker.locator('.calendar-day-active')).toHaveText('10');
  await fotografar(page, 'adicionar-data');
  expect(await violacoesGraves(page)).toEqual([]);
  await picker.getByRole('button', { name: 'Cancelar' }).click();
  await expect(campoData(page)).toHaveText('20/05/2020');
  await preencher(page, { data: '2020-12-05' });
  await campoData(page).click();
  await expect(picker.locator('.calendar-month-year-toggle')).toHaveText('dezembro de 2020');
  await expect(picker.locator('.calendar-day-active')).toHaveText('5');
});

test('"0,00", an empty description and no date are refused under their fields; from then on the form checks every change', async ({
  page,
}) => {
  await openApp(page, inicio);
  await abrirCadastro(page, 'despesa');
  await salvar(page);
  const form = formulario(page);
  await expect(form.getByText('Preencha com a descrição.')).toBeVisible();
  await expect(form.getByText('Preencha com um valor.')).toBeVisible();
  await expect(form.getByText('Preencha com uma data.')).toBeVisible();
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'adicionar-erros');
  await preencher(page, { descricao: 'Uber', valor: '1590' });
  await expect(form.getByText('Preencha com a descrição.')).toHaveCount(0);
  await expect(form.getByText('Preencha com um valor.')).toHaveCount(0);
  await expect(form.getByText('Preencha com uma data.')).toBeVisible();
  // The description takes no more than 50 characters.
  await campo(page, 'DESCRIÇÃO:').fill('x'.repeat(60));
  await expect(campo(page, 'DESCRIÇÃO:')).toHaveValue('x'.repeat(50));
  expect(await tabela(page, 'despesa')).toEqual([]);
  expect(await toastsVistos(page)).toEqual([]);
  await expect(titulo(page)).toHaveText('Adicionar despesa');
});

test('the kind decides the count field and the paid question; switching back restores them', async ({ page }) => {
  await openApp(page, inicio);
  await abrirCadastro(page, 'despesa');
  const pergunta = formulario(page).getByTestId('pergunta-pago').locator('.campo-rotulo');
  await expect(pergunta).toHaveText('A DESPESA JÁ FOI PAGA?');
  await expect(campo(page, 'QUANTAS PARCELAS?')).toHaveCount(0);
  await preencher(page, { tipo: /^Parcelado/, pago: true });
  await expect(pergunta).toHaveText('A 1º PARCELA JÁ FOI PAGA?');
  await expect(campo(page, 'QUANTAS PARCELAS?')).toHaveAttribute('placeholder', '6');
  await expect(campo(page, 'QUANTAS PARCELAS?')).toHaveAttribute('maxlength', '4');
  await fotografar(page, 'adicionar-parcelado');
  await preencher(page, { tipo: /^Fixa/ });
  await expect(pergunta).toHaveText('A DESPESA DESTE MÊS JÁ FOI PAGA?');
  await expect(campo(page, 'QUANTAS PARCELAS?')).toHaveCount(0);
  // The paid answer stays as it was.
  await expect(radio(page, 'Sim.')).toBeChecked();
  await preencher(page, { tipo: /^Parcelado/, parcelas: '5' });
  await preencher(page, { tipo: /^Único/, descricao: 'Curso', valor: '10000', data: '2021-01-15' });
  await expect(pergunta).toHaveText('A DESPESA JÁ FOI PAGA?');
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await tabela(page, 'despesa', 'parcelado, parcelas, nrparcela, pago')).toEqual([
    { parcelado: 'false', parcelas: '0', nrparcela: '0', pago: '1' },
  ]);
});

test('the income screen has its own title, intro, hint and questions', async ({ page }) => {
  await openApp(page, inicio);
  await abrirCadastro(page, 'receita');
  await expect(formulario(page)).toContainText(
    'Cadastre sua receita definindo a sua descrição, valor, data de recebimento e tipo de pagamento.',
  );
  await expect(campo(page, 'DESCRIÇÃO:')).toHaveAttribute('placeholder', 'venda do carro');
  const pergunta = formulario(page).getByTestId('pergunta-pago').locator('.campo-rotulo');
  await expect(pergunta).toHaveText('A RECEITA JÁ FOI RECEBIDA?');
  await preencher(page, { tipo: /^Parcelado/ });
  await expect(pergunta).toHaveText('A 1º PARCELA JÁ FOI RECEBIDA?');
  await preencher(page, { tipo: /^Fixa/ });
  await expect(pergunta).toHaveText('A RECEITA DESTE MÊS JÁ FOI RECEBIDA?');
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'adicionar-receita');
});

for (const tipo of ['despesa', 'receita'] as Tipo[]) {
  const n = (k: number) => (tipo === 'despesa' ? String(k) : k);
  const serie = tipo === 'despesa' ? 'true' : 1;

  test(`a ${tipo} series of 3 from 31 January 2021 falls on the 28th later on, each with the full amount`, async ({ page }) => {
    await openApp(page, inicio);
    await abrirCadastro(page, tipo);
    await preencher(page, { descricao: 'Curso', valor: '30000', data: '2021-01-31', tipo: /^Parcelado/, parcelas: '3', pago: true });
    await salvar(page);
    await umaPaginaNoLivro(page);
    await expect(toast(page)).toHaveText('Salvo com sucesso.');
    await expect(linhaDoLivro(page, tipo, 'Curso 1/3')).toContainText('R$ 300,00');
    const linhas = await tabela(page, tipo, 'ID, valor, data, parcelado, parcelas, nrparcela, pago, origem, dataReferencia');
    const primeiro = linhas[0]['ID'];
    expect(linhas.map(({ ID: _id, ...resto }) => resto)).toEqual(
      [
        ['2021-01-31', 1, '1'],
        ['2021-02-28', 2, '0'],
        ['2021-03-28', 3, '0'],
      ].map(([data, k, pago]) => ({
        valor: '300.00',
        data,
        parcelado: serie,
        parcelas: n(3),
        nrparcela: n(k as number),
        pago,
        origem: primeiro,
        dataReferencia: null,
      })),
    );
  });

  test(`a ${tipo} count of 1 is one installment; "0" and an empty count are refused`, async ({ page }) => {
    await openApp(page, inicio);
    await abrirCadastro(page, tipo);
    await preencher(page, { descricao: 'Curso', valor: '5000', data: '2021-01-05', tipo: /^Parcelado/ });
    for (const parcelas of ['', '0']) {
      await campo(page, 'QUANTAS PARCELAS?').fill(parcelas);
      await salvar(page);
      await expect(toast(page)).toHaveText('Digite a quantidade de parcelas.');
      await page.locator('ion-toast').evaluate((element: HTMLIonToastElement) => element.dismiss());
    }
    expect(await tabela(page, tipo)).toEqual([]);
    await expect(titulo(page)).toHaveText(tipo === 'despesa' ? 'Adicionar despesa' : 'Adicionar receita');
    await preencher(page, { parcelas: '1' });
    await salvar(page);
    await umaPaginaNoLivro(page);
    expect(await tabela(page, tipo, 'parcelado, parcelas, nrparcela')).toEqual([{ parcelado: serie, parcelas: n(1), nrparcela: n(1) }]);
  });

  test(`a paid fixed ${tipo} of 2021-01-31: January paid on its own, the sequence from 2021-02-28, one toast`, async ({ page }) => {
    await openApp(page, inicio);
    await abrirCadastro(page, tipo);
    await preencher(page, { descricao: 'Aluguel', valor: '120000', data: '2021-01-31', tipo: /^Fixa/, pago: true });
    await salvar(page);
    await umaPaginaNoLivro(page);
    expect(await tabela(page, tipo, COLUNAS)).toEqual([
      {
        descricao: 'Aluguel',
        valor: '1200.00',
        data: '2021-01-31',
        repetir: 'false',
        parcelado: serie === 1 ? 0 : 'false',
        parcelas: n(0),
        nrparcela: n(0),
        pago: '1',
        propria: 1,
        dataReferencia: '2021-01-31',
      },
      {
        descricao: 'Aluguel',
        valor: '1200.00',
        data: '2021-02-28',
        repetir: 'true',
        parcelado: serie === 1 ? 0 : 'false',
        parcelas: n(0),
        nrparcela: n(0),
        pago: 'false',
        propria: 1,
        dataReferencia: '2021-02-28',
      },
    ]);
    await expect(descricoesDoLivro(page, tipo)).toHaveText(['Aluguel']);
    expect(await toastsVistos(page)).toEqual(['Salvo com sucesso.']);
  });

  test(`a failed ${tipo} save stores nothing, says so, and keeps the screen with its answers`, async ({ page }) => {
    await openApp(page, inicio);
    for (const [condicao, campos] of [
      [
        "NEW.nrparcela = 3 OR NEW.nrparcela = '3'",
        { descricao: 'Curso', valor: '30000', data: '2021-01-31', tipo: /^Parcelado/, parcelas: '3' },
      ],
      ["NEW.repetir = 'true'", { descricao: 'Aluguel', valor: '120000', data: '2021-01-31', tipo: /^Fixa/, pago: true }],
    ] as const) {
      await falharInsercoes(page, tipo, condicao);
      await abrirCadastro(page, tipo);
      await preencher(page, campos);
      await salvar(page);
      await expect(toast(page)).toHaveText('Erro ao salvar. Tente novamente.');
      expect(await tabela(page, tipo)).toEqual([]);
      await expect(campo(page, 'DESCRIÇÃO:')).toHaveValue(campos.descricao);
      // Once the disk has room again, the same answers save.
      await page.evaluate(async (tipo) => (await window.tallio.DBProvider.db.database).execute(`DROP TRIGGER falha_${tipo}`), tipo);
      await salvar(page);
      await umaPaginaNoLivro(page);
      await page.evaluate(async (tipo) => (await window.tallio.DBProvider.db.database).execute(`DELETE FROM ${tipo}`), tipo);
    }
    expect(await toastsVistos(page)).toEqual([
      'Erro ao salvar. Tente novamente.',
      'Salvo com sucesso.',
      'Erro ao salvar. Tente novamente.',
      'Salvo com sucesso.',
    ]);
  });
}

test('a second tap on "Salvar" while the save runs stores the entry once', async ({ page }) => {
  await openApp(page, inicio);
  await abrirCadastro(page, 'receita');
  await preencher(page, { descricao: 'Venda', valor: '5000', data: '2021-01-12' });
  await formulario(page).getByRole('button', { name: 'Salvar' }).dblclick();
  await umaPaginaNoLivro(page);
  expect(await tabela(page, 'receita', 'descricao')).toEqual([{ descricao: 'Venda' }]);
  expect(await toastsVistos(page)).toEqual(['Salvo com sucesso.']);
});

test('the add icons lead to the add screens, and back returns to the same ledger', async ({ page }) => {
  await openApp(page, inicio);
  await abrirCadastro(page, 'receita');
  await topPage(page).getByRole('button', { name: 'Voltar' }).click();
  await umaPaginaNoLivro(page);
  await abrirCadastro(page, 'despesa');
  await page.goBack();
  await umaPaginaNoLivro(page);
});
