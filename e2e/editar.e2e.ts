import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Row } from './app';
import { openApp } from './app';
import type { Tipo } from './lancamentos';
import {
  acaoDoLivro,
  campo,
  campoData,
  doMes,
  falharAlteracoes,
  falharInsercoes,
  formulario,
  fotografar,
  gravarToasts,
  preencher,
  radio,
  responder,
  salvar,
  semSaldoAnterior,
  tabela,
  test,
  titulo,
  toastsVistos,
  umaPaginaNoLivro,
  violacoesGraves,
} from './lancamentos';

const MARCO = '2021-03-10T12:00:00-03:00';
const JANEIRO = '2021-01-10T12:00:00-03:00';

const PROXIMOS_MESES = 'ALTERAR PRÓXIMOS MESES? (OS LANÇAMENTOS ATÉ ESTE MÊS DEIXARÃO DE FAZER PARTE DA SEQUÊNCIA)';
const PARCELAS_FUTURAS = 'ALTERAR VALOR DAS PARCELAS FUTURAS?';

async function abrir(page: Page, agora: string, despesas: Row[], receitas: Row[] = []) {
  await gravarToasts(page);
  const mesAnterior = agora.startsWith('2021-01') ? '2020-12-01' : '2021-02-01';
  await openApp(page, { agora, seed: { despesas, receitas, creditos: semSaldoAnterior(mesAnterior) } });
}

/** Opens the edit screen of the row from the overview's sheet. */
async function editar(page: Page, tipo: Tipo, descricao: string) {
  await acaoDoLivro(page, tipo, descricao, tipo === 'despesa' ? 'Editar Despesa' : 'Editar Receita');
  await expect(titulo(page)).toHaveText(tipo === 'despesa' ? 'Editar despesa' : 'Editar receita');
}

const perguntas = (page: Page) => formulario(page).locator('.pergunta > .campo-rotulo');

/** Each month's entries of the kind, for the month starts given (carried balances left out). */
async function meses(page: Page, tipo: Tipo, inicios: string[]): Promise<string[][]> {
  const todos = await Promise.all(inicios.map((inicio) => doMes(page, tipo, inicio)));
  return todos.map((linhas) => linhas.filter((linha) => !linha.includes('referente ao mês anterior')));
}

const fixa = (descricao: string, valor: string, data: string): Row => ({
  descricao,
  valor,
  data,
  repetir: 'true',
  dataReferencia: data,
  origem: 1,
});

test('a single entry opens with its values, "Não." for a paid flag of "true", and saves as it was', async ({ page }) => {
  await abrir(page, MARCO, [{ descricao: 'Mercado', valor: '1234.5', data: '2021-03-15', pago: 'true', origem: 1 }]);
  const antes = await tabela(page, 'despesa');
  await editar(page, 'despesa', 'Mercado');
  await expect(formulario(page)).toContainText('Edite os dados da despesa selecionada.');
  await expect(campo(page, 'DESCRIÇÃO:')).toHaveValue('Mercado');
  await expect(campo(page, 'DESCRIÇÃO:')).toHaveAttribute('placeholder', 'venda do carro');
  await expect(campo(page, 'VALOR: (R$)')).toHaveValue('1.234,50');
  await expect(campoData(page)).toHaveText('15/03/2021');
  await expect(perguntas(page)).toHaveText(['A DESPESA JÁ FOI PAGA?']);
  await expect(radio(page, 'Não.')).toBeChecked();
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'editar-despesa');
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await toastsVistos(page)).toEqual(['Alterado com sucesso.']);
  // The paid flag is written only when a paid answer is chosen.
  expect(await tabela(page, 'despesa')).toEqual([{ ...antes[0], valor: '1234.50' }]);
});

test('the edit form refuses an empty description and "0,00", and keeps checking from then on', async ({ page }) => {
  await abrir(page, MARCO, [{ descricao: 'Mercado', valor: '10.00', data: '2021-03-15', origem: 1 }]);
  const antes = await tabela(page, 'despesa');
  await editar(page, 'despesa', 'Mercado');
  await campo(page, 'DESCRIÇÃO:').fill('');
  await preencher(page, { valor: '' });
  await expect(campo(page, 'VALOR: (R$)')).toHaveValue('0,00');
  await salvar(page);
  await expect(formulario(page).getByText('Preencha com a descrição.')).toBeVisible();
  await expect(formulario(page).getByText('Preencha com um valor.')).toBeVisible();
  expect(await violacoesGraves(page)).toEqual([]);
  await preencher(page, { valor: '5' });
  await expect(formulario(page).getByText('Preencha com um valor.')).toHaveCount(0);
  expect(await tabela(page, 'despesa')).toEqual(antes);
  await expect(titulo(page)).toHaveText('Editar despesa');
});

test('an installment with "Sim." on the later installments: they take the new amount, earlier ones keep theirs, this one keeps what was typed', async ({
  page,
}) => {
  const parcela = (k: number, data: string): Row => ({
    descricao: 'Cartão',
    valor: '100.00',
    data,
    parcelado: 'true',
    parcelas: '4',
    nrparcela: String(k),
    origem: 1,
  });
  await abrir(page, MARCO, [parcela(1, '2021-01-15'), parcela(2, '2021-02-15'), parcela(3, '2021-03-15'), parcela(4, '2021-04-15')]);
  await editar(page, 'despesa', 'Cartão 3/4');
  await expect(perguntas(page)).toHaveText(['A DESPESA JÁ FOI PAGA?', PARCELAS_FUTURAS]);
  await preencher(page, { descricao: 'Cartão novo', valor: '12000', pago: true });
  await responder(page, PARCELAS_FUTURAS, 'Sim.');
  await fotografar(page, 'editar-parcela');
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await toastsVistos(page)).toEqual(['Alterado com sucesso.']);
  expect(await tabela(page, 'despesa', 'descricao, valor, data, pago')).toEqual([
    { descricao: 'Cartão', valor: '100.00', data: '2021-01-15', pago: '0' },
    { descricao: 'Cartão', valor: '100.00', data: '2021-02-15', pago: '0' },
    { descricao: 'Cartão novo', valor: '120.00', data: '2021-03-15', pago: '1' },
    { descricao: 'Cartão', valor: '120.00', data: '2021-04-15', pago: '0' },
  ]);
});

test('an installment change whose later amounts cannot be written changes nothing and says so', async ({ page }) => {
  const parcela = (k: number, data: string): Row => ({
    descricao: 'Cartão',
    valor: '100.00',
    data,
    parcelado: 'true',
    parcelas: '2',
    nrparcela: String(k),
    origem: 1,
  });
  await abrir(page, MARCO, [parcela(1, '2021-03-15'), parcela(2, '2021-04-15')]);
  const antes = await tabela(page, 'despesa');
  await falharAlteracoes(page, 'despesa', "NEW.nrparcela = '2'");
  await editar(page, 'despesa', 'Cartão 1/2');
  await preencher(page, { descricao: 'Cartão novo', valor: '12000' });
  await responder(page, PARCELAS_FUTURAS, 'Sim.');
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await toastsVistos(page)).toEqual(['Erro ao alterar despesa. Tente novamente.']);
  expect(await tabela(page, 'despesa')).toEqual(antes);
});

test('a fixed entry in its start month: "Não." makes it a one-off, and the old values repeat from the same day next month', async ({
  page,
}) => {
  await abrir(page, JANEIRO, [fixa('Aluguel', '1000.00', '2021-01-31')]);
  await editar(page, 'despesa', 'Aluguel');
  await expect(perguntas(page)).toHaveText(['A DESPESA JÁ FOI PAGA?', PROXIMOS_MESES]);
  await preencher(page, { valor: '120000' });
  await responder(page, PROXIMOS_MESES, 'Não.');
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await meses(page, 'despesa', ['2021-01-01', '2021-02-01', '2021-03-01'])).toEqual([
    ['Aluguel 1200.00 2021-01-31 0'],
    ['Aluguel 1000.00 2021-02-28 0'],
    ['Aluguel 1000.00 2021-03-28 0'],
  ]);
  const novas = await tabela(page, 'despesa', 'repetir, dataReferencia, origem = ID AS propria');
  expect(novas).toEqual([
    { repetir: 'false', dataReferencia: '2021-01-31', propria: 1 },
    { repetir: 'true', dataReferencia: '2021-02-28', propria: 1 },
  ]);
});

test('a fixed entry in its start month: "Sim." gives the whole sequence the new values', async ({ page }) => {
  await abrir(page, JANEIRO, [fixa('Aluguel', '1000.00', '2021-01-31')]);
  await editar(page, 'despesa', 'Aluguel');
  await preencher(page, { descricao: 'Aluguel novo', valor: '120000' });
  await responder(page, PROXIMOS_MESES, 'Sim.');
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await meses(page, 'despesa', ['2021-01-01', '2021-02-01', '2021-04-01'])).toEqual([
    ['Aluguel novo 1200.00 2021-01-31 0'],
    ['Aluguel novo 1200.00 2021-02-28 0'],
    ['Aluguel novo 1200.00 2021-04-30 0'],
  ]);
});

test('a fixed entry in a later month with "Sim.": the months before split off once, also when it is edited again', async ({ page }) => {
  await abrir(page, MARCO, [fixa('Academia', '90.00', '2021-01-15')]);
  await editar(page, 'despesa', 'Academia');
  await preencher(page, { valor: '12000' });
  await responder(page, PROXIMOS_MESES, 'Sim.');
  await salvar(page);
  await umaPaginaNoLivro(page);
  // Edited again in the same month: the sequence now starts here, nothing more is split off.
  await editar(page, 'despesa', 'Academia');
  await preencher(page, { valor: '13000' });
  await responder(page, PROXIMOS_MESES, 'Sim.');
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await meses(page, 'despesa', ['2021-01-01', '2021-02-01', '2021-03-01', '2021-04-01'])).toEqual([
    ['Academia 90.00 2021-01-15 0'],
    ['Academia 90.00 2021-02-15 0'],
    ['Academia 130.00 2021-03-15 0'],
    ['Academia 130.00 2021-04-15 0'],
  ]);
  expect(await tabela(page, 'despesa', 'data, repetir, dataReferencia, origem = ID AS propria')).toEqual([
    { data: '2021-03-15', repetir: 'true', dataReferencia: '2021-03-15', propria: 1 },
    { data: '2021-01-15', repetir: 'false', dataReferencia: '2021-01-15', propria: 1 },
    { data: '2021-02-15', repetir: 'false', dataReferencia: '2021-02-15', propria: 1 },
  ]);
  expect(await toastsVistos(page)).toEqual(['Alterado com sucesso.', 'Alterado com sucesso.']);
});

test('a fixed entry in a later month with "Não.": the shown month alone takes the new values; the old ones go on from next month', async ({
  page,
}) => {
  await abrir(page, MARCO, [fixa('Academia', '90.00', '2021-01-15')]);
  await editar(page, 'despesa', 'Academia');
  await preencher(page, { valor: '12000' });
  await responder(page, PROXIMOS_MESES, 'Não.');
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await meses(page, 'despesa', ['2021-01-01', '2021-02-01', '2021-03-01', '2021-04-01', '2021-05-01'])).toEqual([
    ['Academia 90.00 2021-01-15 0'],
    ['Academia 90.00 2021-02-15 0'],
    ['Academia 120.00 2021-03-15 0'],
    ['Academia 90.00 2021-04-01 0'],
    ['Academia 90.00 2021-05-01 0'],
  ]);
});

test('a fixed entry marked paid hides the second question and changes only the shown month', async ({ page }) => {
  await abrir(page, MARCO, [fixa('Academia', '90.00', '2021-02-15')]);
  await editar(page, 'despesa', 'Academia');
  await responder(page, PROXIMOS_MESES, 'Sim.');
  await preencher(page, { pago: true });
  await expect(perguntas(page)).toHaveText(['A DESPESA JÁ FOI PAGA?']);
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await meses(page, 'despesa', ['2021-02-01', '2021-03-01', '2021-04-01'])).toEqual([
    ['Academia 90.00 2021-02-15 0'],
    ['Academia 90.00 2021-03-15 1'],
    ['Academia 90.00 2021-04-01 0'],
  ]);
});

test('a repeating row older than the start-date column is left unchanged, with the error', async ({ page }) => {
  await abrir(page, MARCO, [{ descricao: 'Antiga', valor: '50.00', data: '2020-06-10', repetir: 'true', origem: 1 }]);
  const antes = await tabela(page, 'despesa');
  await editar(page, 'despesa', 'Antiga');
  await preencher(page, { valor: '100' });
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await toastsVistos(page)).toEqual(['Erro ao alterar despesa. Tente novamente.']);
  expect(await tabela(page, 'despesa')).toEqual(antes);
});

test('a split that fails half-way leaves every row as it was, and the screen open with the answers', async ({ page }) => {
  await abrir(page, MARCO, [fixa('Academia', '90.00', '2021-01-15')]);
  const antes = await tabela(page, 'despesa');
  await falharInsercoes(page, 'despesa', "NEW.data = '2021-02-15'");
  await editar(page, 'despesa', 'Academia');
  await preencher(page, { valor: '12000' });
  await salvar(page);
  await expect(formulario(page).getByRole('button', { name: 'Salvar' })).toBeEnabled();
  expect(await tabela(page, 'despesa')).toEqual(antes);
  await expect(titulo(page)).toHaveText('Editar despesa');
  await expect(campo(page, 'VALOR: (R$)')).toHaveValue('120,00');
  expect(await toastsVistos(page)).toEqual([]);
});

test('the income edit screen: its texts, the sequence note on a fixed income, and its own error', async ({ page }) => {
  const receitas: Row[] = [
    { descricao: 'Freela', valor: '450.00', data: '2021-03-20', parcelado: true, parcelas: 2, nrparcela: 1, origem: 1 },
    { descricao: 'Salário', valor: '3000.00', data: '2020-06-05', repetir: 'true', origem: 2 },
  ];
  await abrir(page, MARCO, [], receitas);
  await editar(page, 'receita', 'Freela 1/2');
  await expect(formulario(page)).toContainText('Edite os dados da receita selecionada.');
  await expect(perguntas(page)).toHaveText(['A RECEITA JÁ FOI RECEBIDA?', PARCELAS_FUTURAS]);
  await fotografar(page, 'editar-receita');
  await formulario(page).page().goBack();
  await umaPaginaNoLivro(page);
  await editar(page, 'receita', 'Salário');
  await expect(perguntas(page)).toHaveText([
    'A RECEITA JÁ FOI RECEBIDA? (OS LANÇAMENTOS ATÉ ESTE MÊS DEIXARÃO DE FAZER PARTE DA SEQUÊNCIA)',
    PROXIMOS_MESES,
  ]);
  expect(await violacoesGraves(page)).toEqual([]);
  // Without the date its sequence started on, the fixed income cannot be split.
  await salvar(page);
  await umaPaginaNoLivro(page);
  expect(await toastsVistos(page)).toEqual(['Erro ao alterar receita. Tente novamente.']);
});
