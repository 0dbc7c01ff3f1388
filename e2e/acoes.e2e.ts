import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Row } from './app';
import { openApp, overviewOf } from './app';
import {
  acaoDoLivro,
  descricoesDoLivro,
  dialogo,
  doMes,
  folha,
  fotografar,
  gravarToasts,
  linhaDoLivro,
  semSaldoAnterior,
  tabela,
  titulo,
  toast,
  toastsVistos,
  umaPaginaNoLivro,
  violacoesGraves,
  test,
} from './lancamentos';

/** 10 March 2021 in São Paulo: March is the month the app starts in. */
const MARCO = '2021-03-10T12:00:00-03:00';

const unica = (descricao: string, valor: string, data: string): Row => ({ descricao, valor, data, origem: null });
const fixa = (descricao: string, valor: string, data: string): Row => ({ descricao, valor, data, repetir: 'true', dataReferencia: data });
const parcela = (descricao: string, k: number, n: number, data: string, origem: number): Row => ({
  descricao,
  valor: '100.00',
  data,
  parcelado: 'true',
  parcelas: String(n),
  nrparcela: String(k),
  origem,
});

async function abrir(page: Page, despesas: Row[], extra: { receitas?: Row[]; creditos?: Row[] } = {}) {
  await gravarToasts(page);
  await openApp(page, {
    agora: MARCO,
    seed: { despesas, receitas: extra.receitas ?? [], creditos: extra.creditos ?? semSaldoAnterior('2021-02-01') },
  });
}

/** Marks the overview shown now, to tell it from a fresh one later. */
async function marcarLivro(page: Page): Promise<void> {
  await overviewOf(page).evaluate((element) => element.setAttribute('data-antigo', ''));
}

function botoesDoDialogo(page: Page) {
  return dialogo(page).locator('.alert-button');
}

const semSaldos = (linhas: string[]) => linhas.filter((linha) => !linha.includes('referente ao mês anterior'));

test('a row offers view, edit and delete; tapping outside closes the sheet and nothing happens', async ({ page }) => {
  await abrir(page, [unica('Luz', '180.40', '2021-03-09')]);
  await marcarLivro(page);
  await linhaDoLivro(page, 'despesa', 'Luz').click();
  const botoes = folha(page).locator('.action-sheet-button');
  await expect(botoes).toHaveText(['Visualizar Despesa', 'Editar Despesa', 'Excluir Despesa']);
  await expect(botoes.nth(0)).toHaveClass(/acao-visualizar/);
  await expect(botoes.nth(1)).toHaveClass(/acao-editar/);
  await expect(botoes.nth(2)).toHaveClass(/acao-excluir/);
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'acoes-folha');
  await page.mouse.click(195, 120);
  await expect(folha(page)).toHaveCount(0);
  await expect(dialogo(page)).toHaveCount(0);
  await expect(overviewOf(page)).toHaveAttribute('data-antigo', '');
  await expect(titulo(page)).toHaveText('Início');
});

test('a single expense: the dialog has no third button; "Não" only closes it, "Sim" deletes it and lands on a fresh ledger', async ({
  page,
}) => {
  await abrir(page, [unica('Luz', '180.40', '2021-03-09'), unica('Água', '60.00', '2021-03-12')]);
  await marcarLivro(page);
  await acaoDoLivro(page, 'despesa', 'Luz', 'Excluir Despesa');
  await expect(dialogo(page).locator('.alert-title')).toHaveText('Tem certeza que deseja excluir?');
  await expect(dialogo(page).locator('.alert-message')).toHaveText('Após excluído, não poderá ser recuperado.');
  await expect(botoesDoDialogo(page)).toHaveText(['Sim', 'Não']);
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'acoes-excluir');
  await botoesDoDialogo(page).getByText('Não').click();
  await expect(dialogo(page)).toHaveCount(0);
  await expect(overviewOf(page)).toHaveAttribute('data-antigo', '');
  expect(await tabela(page, 'despesa', 'descricao')).toEqual([{ descricao: 'Luz' }, { descricao: 'Água' }]);

  await acaoDoLivro(page, 'despesa', 'Luz', 'Excluir Despesa');
  await botoesDoDialogo(page).getByText('Sim').click();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await umaPaginaNoLivro(page);
  await expect(overviewOf(page)).not.toHaveAttribute('data-antigo');
  await expect(descricoesDoLivro(page, 'despesa')).toHaveText(['Água']);
  await expect(overviewOf(page).getByTestId('total-despesas')).toHaveText('- R$ 60,00');
  expect(await tabela(page, 'despesa', 'descricao')).toEqual([{ descricao: 'Água' }]);
});

test('an installment: "Sim" deletes only it, "Excluir todas parcelas" the whole series in every month', async ({ page }) => {
  await abrir(page, [
    parcela('Cartão', 1, 3, '2021-01-20', 1),
    parcela('Cartão', 2, 3, '2021-02-20', 1),
    parcela('Cartão', 3, 3, '2021-03-20', 1),
    parcela('Curso', 1, 2, '2021-03-05', 4),
    parcela('Curso', 2, 2, '2021-04-05', 4),
    unica('Luz', '180.40', '2021-03-09'),
  ]);
  await acaoDoLivro(page, 'despesa', 'Cartão 3/3', 'Excluir Despesa');
  await expect(botoesDoDialogo(page)).toHaveText(['Sim', 'Não', 'Excluir todas parcelas']);
  await fotografar(page, 'acoes-excluir-parcela');
  await botoesDoDialogo(page).getByText('Sim').click();
  await umaPaginaNoLivro(page);
  await expect(descricoesDoLivro(page, 'despesa')).toHaveText(['Curso 1/2', 'Luz']);
  expect(await tabela(page, 'despesa', 'descricao, nrparcela')).toEqual([
    { descricao: 'Cartão', nrparcela: '1' },
    { descricao: 'Cartão', nrparcela: '2' },
    { descricao: 'Curso', nrparcela: '1' },
    { descricao: 'Curso', nrparcela: '2' },
    { descricao: 'Luz', nrparcela: '0' },
  ]);

  await acaoDoLivro(page, 'despesa', 'Curso 1/2', 'Excluir Despesa');
  await botoesDoDialogo(page).getByText('Excluir todas parcelas').click();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await umaPaginaNoLivro(page);
  await expect(descricoesDoLivro(page, 'despesa')).toHaveText(['Luz']);
  expect(await tabela(page, 'despesa', 'descricao')).toEqual([{ descricao: 'Cartão' }, { descricao: 'Cartão' }, { descricao: 'Luz' }]);
});

test('the carried-over income is zeroed, not deleted, and is not carried again', async ({ page }) => {
  await abrir(page, [], { receitas: [unica('Salário', '500.00', '2021-02-05')], creditos: [] });
  await expect(linhaDoLivro(page, 'receita', 'Receita referente ao mês anterior')).toContainText('R$ 500,00');
  await acaoDoLivro(page, 'receita', 'Receita referente ao mês anterior', 'Excluir Receita');
  await expect(botoesDoDialogo(page)).toHaveText(['Sim', 'Não']);
  await botoesDoDialogo(page).getByText('Sim').click();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await umaPaginaNoLivro(page);
  await expect(overviewOf(page).getByTestId('lista-receita').locator('button.lancamento')).toHaveCount(0);
  await expect(overviewOf(page).getByTestId('total-receitas')).toHaveText('+ R$ 0,00');
  expect(await tabela(page, 'receita', 'descricao, valor, data')).toEqual([
    { descricao: 'Salário', valor: '500.00', data: '2021-02-05' },
    { descricao: 'Receita referente ao mês anterior', valor: '0.00', data: '2021-03-01' },
  ]);
  const creditos = () =>
    page.evaluate(async () => (await window.tallio.DBProvider.db.database).rawQuery('SELECT valor, datareferencia FROM credito'));
  expect(await creditos()).toEqual([{ valor: '500.00', datareferencia: '2021-02-01' }]);
  // A pull-to-refresh loads March once more: nothing is carried a second time.
  await page.reload();
  await page.clock.runFor(3000);
  await umaPaginaNoLivro(page);
  expect(await tabela(page, 'receita', 'valor')).toEqual([{ valor: '500.00' }, { valor: '0.00' }]);
});

test('a fixed expense in its third month: "Sim, somente este" keeps the months before as single entries and the months after', async ({
  page,
}) => {
  await abrir(page, [fixa('Academia', '99.90', '2021-01-15')]);
  await acaoDoLivro(page, 'despesa', 'Academia', 'Excluir Despesa');
  await expect(dialogo(page).locator('.alert-message')).toHaveText(
    'Esse é um lançamento fixo, todos os lançamentos até esse mês não farão mais parte da sequência. \n\n Após excluído, não poderá ser recuperado.',
  );
  await expect(botoesDoDialogo(page)).toHaveText(['Sim, somente este', 'Sim, e a todos na sequência', 'Não excluir']);
  expect(await violacoesGraves(page)).toEqual([]);
  await fotografar(page, 'acoes-excluir-fixa');
  await botoesDoDialogo(page).getByText('Sim, somente este').click();
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await umaPaginaNoLivro(page);
  // The fresh ledger loaded March after the change was written.
  await expect(overviewOf(page).getByTestId('mensagem-despesa')).toHaveText('nenhuma despesa no mês.');
  const meses = await Promise.all(
    ['2021-01-01', '2021-02-01', '2021-03-01', '2021-04-01', '2021-06-01'].map((m) => doMes(page, 'despesa', m)),
  );
  expect(meses.map(semSaldos)).toEqual([
    ['Academia 99.90 2021-01-15 0'],
    ['Academia 99.90 2021-02-15 0'],
    [],
    ['Academia 99.90 2021-04-15 0'],
    ['Academia 99.90 2021-06-15 0'],
  ]);
});

test('a fixed expense: "Sim, e a todos na sequência" ends it in the shown month; "Não excluir" changes nothing but opens a fresh ledger', async ({
  page,
}) => {
  await abrir(page, [fixa('Academia', '99.90', '2021-01-15'), fixa('Internet', '120.00', '2021-02-10')]);
  await marcarLivro(page);
  await acaoDoLivro(page, 'despesa', 'Internet', 'Excluir Despesa');
  await botoesDoDialogo(page).getByText('Não excluir').click();
  await umaPaginaNoLivro(page);
  await expect(overviewOf(page)).not.toHaveAttribute('data-antigo');
  const antes = await tabela(page, 'despesa');

  await acaoDoLivro(page, 'despesa', 'Academia', 'Excluir Despesa');
  await botoesDoDialogo(page).getByText('Sim, e a todos na sequência').click();
  await umaPaginaNoLivro(page);
  await expect(descricoesDoLivro(page, 'despesa')).toHaveText(['Internet']);
  expect(await tabela(page, 'despesa', 'descricao, data, repetir')).toEqual([
    { descricao: 'Internet', data: '2021-02-10', repetir: 'true' },
    { descricao: 'Academia', data: '2021-01-15', repetir: 'false' },
    { descricao: 'Academia', data: '2021-02-15', repetir: 'false' },
  ]);
  expect(antes).toHaveLength(2);
  expect(await toastsVistos(page)).toEqual(['Excluído com sucesso.']);
});

test('a failed deletion says so and changes nothing', async ({ page }) => {
  await abrir(page, [fixa('Academia', '99.90', '2021-01-15')]);
  const antes = await tabela(page, 'despesa');
  await page.evaluate(async () =>
    (await window.tallio.DBProvider.db.database).execute(
      "CREATE TRIGGER falha BEFORE INSERT ON despesa WHEN NEW.data = '2021-02-15' BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    ),
  );
  await acaoDoLivro(page, 'despesa', 'Academia', 'Excluir Despesa');
  await botoesDoDialogo(page).getByText('Sim, somente este').click();
  await expect(toast(page)).toHaveText('Erro ao excluir.');
  await umaPaginaNoLivro(page);
  expect(await tabela(page, 'despesa')).toEqual(antes);
  await expect(descricoesDoLivro(page, 'despesa')).toHaveText(['Academia']);
});

test('"Visualizar" opens the detail screen, "Editar" the edit screen, each above the ledger', async ({ page }) => {
  await abrir(page, [unica('Luz', '180.40', '2021-03-09')], { receitas: [unica('Salário', '3200.00', '2021-03-05')] });
  await acaoDoLivro(page, 'despesa', 'Luz', 'Visualizar Despesa');
  await expect(titulo(page)).toHaveText('Detalhes da despesa');
  await page.goBack();
  await umaPaginaNoLivro(page);
  await acaoDoLivro(page, 'receita', 'Salário', 'Editar Receita');
  await expect(titulo(page)).toHaveText('Editar receita');
  await page.goBack();
  await umaPaginaNoLivro(page);
});
