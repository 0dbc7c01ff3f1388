import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Row } from './app';
import { openApp, topPage } from './app';
import {
  acaoDoLivro,
  campoData,
  dialogo,
  folha,
  fotografar,
  gravarToasts,
  semSaldoAnterior,
  tabela,
  test,
  titulo,
  toast,
  umaPaginaNoLivro,
  violacoesGraves,
} from './lancamentos';

/** 10 March 2021, 12:00 in São Paulo (15:00 UTC): March 10 has begun, March 11 has not. */
const MARCO = '2021-03-10T12:00:00-03:00';

function parcela(descricao: string, k: number, n: number, data: string, origem: number, extra: Row = {}): Row {
  const despesa = extra['tipo'] !== 'receita';
  const { tipo: _tipo, ...resto } = extra;
  return {
    descricao,
    valor: '250.00',
    data,
    parcelado: despesa ? 'true' : true,
    parcelas: despesa ? String(n) : n,
    nrparcela: despesa ? String(k) : k,
    origem,
    ...resto,
  };
}

async function abrir(page: Page, seed: { despesas?: Row[]; receitas?: Row[] }) {
  await gravarToasts(page);
  await openApp(page, { agora: MARCO, seed: { ...seed, creditos: semSaldoAnterior('2021-02-01') } });
}

const detalhes = (page: Page) => topPage(page).getByTestId('detalhes');
const linhasDaSerie = (page: Page) => topPage(page).getByTestId('parcelas').locator('button.parcela');
const linhaDaSerie = (page: Page, numero: number) =>
  linhasDaSerie(page).filter({ has: page.locator('.parcela-numero', { hasText: new RegExp(`nº ${numero}$`) }) });
const excluirTodas = (page: Page) => topPage(page).getByRole('button', { name: 'Excluir Todas' });

async function cartao(page: Page): Promise<string[][]> {
  return detalhes(page)
    .locator('.detalhes-linha')
    .evaluateAll((linhas) =>
      linhas.map((linha) =>
        [...linha.querySelectorAll('.detalhes-rotulo, .detalhes-valor')].map((parte) =>
          (parte.textContent ?? '').replaceAll('\u00a0', ' '),
        ),
      ),
    );
}

test('a single entry: the card alone, without installment rows or "Excluir Todas"', async ({ page }) => {
  await abrir(page, { despesas: [{ descricao: 'Luz', valor: '1180.40', data: '2021-03-09', origem: 1 }] });
  await acaoDoLivro(page, 'despesa', 'Luz', 'Visualizar Despesa');
  await expect(titulo(page)).toHaveText('Detalhes da despesa');
  await expect(topPage(page).getByText('Visualize detalhes da despesa e suas respectivas parcelas:')).toBeVisible();
  expect(await cartao(page)).toEqual([
    ['Descrição:', 'Luz'],
    ['Data:', '09/03/2021'],
    ['Valor:', 'R$ 1.180,40'],
    ['Repete nos meses:', 'Não'],
    ['Parcelado:', 'Não'],
  ]);
  await expect(topPage(page).getByText('Visualize cada uma das parcelas da despesa selecionada.')).toHaveCount(0);
  await expect(topPage(page).getByTestId('parcelas')).toHaveCount(0);
  await expect(excluirTodas(page)).toHaveCount(0);
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'visualizar-unica');
});

test('a fixed income shows its date in the shown month and repeats', async ({ page }) => {
  await abrir(page, {
    receitas: [
      { descricao: 'Aluguel recebido', valor: '900.00', data: '2021-01-31', repetir: 'true', dataReferencia: '2021-01-31', origem: 1 },
    ],
  });
  await acaoDoLivro(page, 'receita', 'Aluguel recebido', 'Visualizar Receita');
  await expect(titulo(page)).toHaveText('Detalhes da receita');
  expect(await cartao(page)).toEqual([
    ['Descrição:', 'Aluguel recebido'],
    ['Data:', '31/03/2021'],
    ['Valor:', 'R$ 900,00'],
    ['Repete nos meses:', 'Sim'],
    ['Parcelado:', 'Não'],
  ]);
});

test('a series: the shown installment, its rows with their status, a zero amount hidden', async ({ page }) => {
  await abrir(page, {
    despesas: [
      parcela('Cartão', 1, 5, '2021-01-10', 1, { pago: '1' }),
      parcela('Cartão', 2, 5, '2021-02-10', 1, { valor: '0.00' }),
      parcela('Cartão', 3, 5, '2021-03-10', 1),
      parcela('Cartão', 4, 5, '2021-03-11', 1),
      parcela('Cartão', 5, 5, '2021-05-10', 1, { pago: 'true' }),
    ],
  });
  await acaoDoLivro(page, 'despesa', 'Cartão 3/5', 'Visualizar Despesa');
  expect(await cartao(page)).toEqual([
    ['Descrição:', 'Cartão'],
    ['Data:', '10/03/2021'],
    ['Valor:', 'R$ 250,00'],
    ['Repete nos meses:', 'Não'],
    ['Parcelado:', 'Sim'],
    ['Total de parcelas:', '5'],
    ['Número da parcela:', '3º'],
  ]);
  await expect(topPage(page).getByText('Visualize cada uma das parcelas da despesa selecionada.')).toBeVisible();
  await expect(linhasDaSerie(page)).toHaveCount(4);
  const rows = await linhasDaSerie(page).evaluateAll((linhas) =>
    linhas.map((linha) => [
      linha.getAttribute('data-situacao'),
      ...[...linha.querySelectorAll('span:not(.parcela-icone, .parcela-editar)')].map((s) =>
        (s.textContent ?? '').replaceAll('\u00a0', ' '),
      ),
    ]),
  );
  expect(rows).toEqual([
    ['pago', '   nº 1', '10/01/2021', 'R$ 250,00'],
    ['vencido', '   nº 3', '10/03/2021', 'R$ 250,00'],
    ['pendente', '   nº 4', '11/03/2021', 'R$ 250,00'],
    ['pago', '   nº 5', '10/05/2021', 'R$ 250,00'],
  ]);
  await expect(excluirTodas(page)).toBeVisible();
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'visualizar-serie');

  // An installment's sheet: edit opens it above the details, which stay underneath.
  await linhaDaSerie(page, 4).click();
  const botoes = folha(page).locator('.action-sheet-button');
  await expect(botoes).toHaveText([' Editar Despesa', ' Excluir Despesa']);
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'visualizar-folha');
  await botoes.first().click();
  await expect(titulo(page)).toHaveText('Editar despesa');
  await expect(campoData(page)).toHaveText('11/03/2021');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(3);
  await topPage(page).getByRole('button', { name: 'Voltar' }).click();
  await expect(titulo(page)).toHaveText('Detalhes da despesa');
  await expect(folha(page)).toHaveCount(0);
});

test('an expense installment deleted from its row: "Não" closes dialog and sheet, "Sim" deletes it and returns to the ledger', async ({
  page,
}) => {
  await abrir(page, { despesas: [parcela('Cartão', 1, 2, '2021-03-15', 1), parcela('Cartão', 2, 2, '2021-04-15', 1)] });
  await acaoDoLivro(page, 'despesa', 'Cartão 1/2', 'Visualizar Despesa');
  await linhaDaSerie(page, 2).click();
  await folha(page).getByRole('button', { name: 'Excluir Despesa' }).click();
  await expect(dialogo(page).locator('.alert-title')).toHaveText('Tem certeza que deseja excluir?');
  await expect(dialogo(page).locator('.alert-message')).toHaveText('Após excluído, não poderá ser recuperado.');
  await expect(folha(page)).toHaveCount(1);
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'visualizar-excluir');
  await dialogo(page).getByRole('button', { name: 'Não' }).click();
  await expect(dialogo(page)).toHaveCount(0);
  await expect(folha(page)).toHaveCount(0);

  await linhaDaSerie(page, 2).click();
  await folha(page).getByRole('button', { name: 'Excluir Despesa' }).click();
  await dialogo(page).getByRole('button', { name: 'Sim' }).click();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await umaPaginaNoLivro(page);
  await expect(folha(page)).toHaveCount(0);
  expect(await tabela(page, 'despesa', 'nrparcela')).toEqual([{ nrparcela: '1' }]);
});

test('an income installment deleted from its row leaves the row, keeps the card and the sheet', async ({ page }) => {
  await abrir(page, {
    receitas: [
      parcela('Freela', 1, 3, '2021-02-20', 1, { tipo: 'receita' }),
      parcela('Freela', 2, 3, '2021-03-20', 1, { tipo: 'receita' }),
      parcela('Freela', 3, 3, '2021-04-20', 1, { tipo: 'receita' }),
    ],
  });
  await acaoDoLivro(page, 'receita', 'Freela 2/3', 'Visualizar Receita');
  await expect(linhasDaSerie(page).locator('.parcela-numero')).toHaveText(['nº 1', 'nº 2', 'nº 3']);
  await linhaDaSerie(page, 3).click();
  await expect(folha(page).locator('.action-sheet-button')).toHaveText([' Editar Receita', ' Excluir Receita']);
  await folha(page).getByRole('button', { name: 'Excluir Receita' }).click();
  await dialogo(page).getByRole('button', { name: 'Não' }).click();
  await expect(dialogo(page)).toHaveCount(0);
  await expect(folha(page)).toHaveCount(1);
  await folha(page).getByRole('button', { name: 'Excluir Receita' }).click();
  await dialogo(page).getByRole('button', { name: 'Sim' }).click();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await expect(linhasDaSerie(page).locator('.parcela-numero')).toHaveText(['nº 1', 'nº 2']);
  await expect(folha(page)).toHaveCount(1);
  expect(await cartao(page)).toContainEqual(['Número da parcela:', '2º']);
  expect(await tabela(page, 'receita', 'nrparcela')).toEqual([{ nrparcela: 1 }, { nrparcela: 2 }]);
  await expect(titulo(page)).toHaveText('Detalhes da receita');
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
});

test('a fixed income with months split off: its row warns of the sequence, and "Sim" deletes that row alone', async ({ page }) => {
  await abrir(page, {
    receitas: [
      { descricao: 'Salário', valor: '3000.00', data: '2021-03-05', repetir: 'true', dataReferencia: '2021-03-05', origem: 1 },
      { descricao: 'Salário', valor: '3000.00', data: '2021-01-05', dataReferencia: '2021-01-05', origem: 1 },
      { descricao: 'Salário', valor: '3000.00', data: '2021-02-05', dataReferencia: '2021-02-05', origem: 1 },
    ],
  });
  await acaoDoLivro(page, 'receita', 'Salário', 'Visualizar Receita');
  expect(await cartao(page)).toContainEqual(['Repete nos meses:', 'Sim']);
  await linhasDaSerie(page).last().click();
  await folha(page).getByRole('button', { name: 'Excluir Receita' }).click();
  await expect(dialogo(page).locator('.alert-message')).toHaveText(
    'Este é um lançamento fixo, todos os lançamentos até esse mês deixarão de fazer parte da sequência\n\nApós excluído, não poderá ser recuperado.',
  );
  await fotografar(page, 'visualizar-excluir-fixa');
  await dialogo(page).getByRole('button', { name: 'Sim' }).click();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await umaPaginaNoLivro(page);
  await expect(folha(page)).toHaveCount(0);
  expect(await tabela(page, 'receita', 'data, repetir')).toEqual([
    { data: '2021-01-05', repetir: 'false' },
    { data: '2021-02-05', repetir: 'false' },
  ]);
});

test('"Excluir Todas" removes the series in every month and lands on "Início"; a failure keeps the dialog', async ({ page }) => {
  await abrir(page, {
    despesas: [
      parcela('Cartão', 1, 3, '2021-02-20', 1),
      parcela('Cartão', 2, 3, '2021-03-20', 1),
      parcela('Cartão', 3, 3, '2021-04-20', 1),
      parcela('Curso', 1, 2, '2021-03-05', 4),
      parcela('Curso', 2, 2, '2021-04-05', 4),
    ],
  });
  // The last main page was asked for the backup screen: "Excluir Todas" still returns to the ledger.
  await page.evaluate(async () => {
    await window.tallio.navigation.pushMainPage(3);
    await window.tallio.navigation.pop();
  });
  await umaPaginaNoLivro(page);
  await acaoDoLivro(page, 'despesa', 'Cartão 2/3', 'Visualizar Despesa');
  await excluirTodas(page).click();
  await expect(dialogo(page).locator('.alert-title')).toHaveText('Tem certeza que deseja excluir todas parcelas?');
  await expect(dialogo(page).locator('.alert-message')).toHaveText('Após excluído, não poderá ser recuperado.');
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'visualizar-excluir-todas');
  await dialogo(page).getByRole('button', { name: 'Não' }).click();
  await expect(dialogo(page)).toHaveCount(0);

  await page.evaluate(async () =>
    (await window.tallio.DBProvider.db.database).execute(
      "CREATE TRIGGER falha BEFORE DELETE ON despesa BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    ),
  );
  await excluirTodas(page).click();
  await dialogo(page).getByRole('button', { name: 'Sim' }).click();
  await expect(toast(page)).toHaveText('Erro ao excluir.');
  await expect(dialogo(page)).toHaveCount(1);
  expect(await tabela(page, 'despesa')).toHaveLength(5);

  await page.evaluate(async () => (await window.tallio.DBProvider.db.database).execute('DROP TRIGGER falha'));
  await dialogo(page).getByRole('button', { name: 'Sim' }).click();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await umaPaginaNoLivro(page, 'Início');
  expect(await tabela(page, 'despesa', 'descricao, nrparcela')).toEqual([
    { descricao: 'Curso', nrparcela: '1' },
    { descricao: 'Curso', nrparcela: '2' },
  ]);
});
