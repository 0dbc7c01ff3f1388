import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Row } from './app';
import type { Tables } from './backupPage';
import { openApp, openDrawer, overviewOf, screensSettled, selectDrawerItem, topPage } from './app';
import { backupScreen, downloadBackup, openBackupScreen, restoreFile, seedLedger, tables } from './backupPage';
import {
  abrirCadastro,
  acaoDoLivro,
  campo,
  campoData,
  dialogo,
  digitarValor,
  escolherData,
  folha,
  gravarToasts,
  linhaDoLivro,
  paradas,
  semSaldoAnterior,
  tabela,
  test,
  titulo,
  toast,
  toastsVistos,
  umaPaginaNoLivro,
} from './lancamentos';

/** 10 March 2021 in São Paulo: March is the month the app starts in. */
const MARCO = '2021-03-10T12:00:00-03:00';

const LUZ: Row = { descricao: 'Luz', valor: '180.40', data: '2021-03-09', origem: 1 };
const CARTAO: Row[] = [1, 2].map((k) => ({
  descricao: 'Cartão',
  valor: '250.00',
  data: `2021-0${k + 2}-15`,
  parcelado: 'true',
  parcelas: '2',
  nrparcela: String(k),
  origem: 2,
}));

/** The ledger with a single expense and a series, in a browser without a share sheet. */
async function abrirLivro(page: Page): Promise<void> {
  await gravarToasts(page);
  await page.addInitScript(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
    delete (Navigator.prototype as Partial<Navigator>).canShare;
  });
  await openApp(page, { agora: MARCO, seed: { despesas: [LUZ, ...CARTAO], creditos: semSaldoAnterior('2021-02-01') } });
  // Marks the overview shown now, to tell it from a fresh one later.
  await overviewOf(page).evaluate((element) => element.setAttribute('data-antigo', ''));
}

/** The place of the history entry the app stands on: 0 is its first screen's. */
function lugar(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (history.state as { tallioScreen?: number } | null)?.tallioScreen);
}

/** One back, which the app answers without leaving. */
async function voltar(page: Page): Promise<void> {
  await page.goBack();
  expect(page.url()).not.toBe('about:blank');
}

/** Back from the first screen with nothing open leaves the app for the tab's page before it. */
async function saiDoApp(page: Page, tituloEsperado = 'Início'): Promise<void> {
  await umaPaginaNoLivro(page, tituloEsperado);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
}

const drawer = (page: Page) => topPage(page).locator('ion-menu.show-menu');
const alternativas = (page: Page) => page.locator('ion-action-sheet:not(.tallio-folha):not(.overlay-hidden)');
const seletorData = (page: Page) => page.locator('ion-modal.modal-data');
const progresso = (page: Page) => page.locator('ion-loading.tallio-progresso');
const paginas = (page: Page) => page.locator('ion-nav > .ion-page');

interface Sobreposicao {
  nome: string;
  /** Reaches the screen from the overview and opens the overlay on it. */
  abrir(page: Page): Promise<void>;
  aberta(page: Page): Locator;
  /** What must be left once back has closed the overlay. */
  restante(page: Page): Promise<void>;
  /** The title of the overview's page once it is closed, when not "Início". */
  titulo?: string;
}

/** The overview stays as it was, under the title the drawer gave it. */
const livroIntacto = (tituloEsperado: string) => async (page: Page) => {
  await expect(titulo(page)).toHaveText(tituloEsperado);
  await expect(paginas(page)).toHaveCount(1);
  await expect(overviewOf(page)).toHaveAttribute('data-antigo', '');
  await expect(linhaDoLivro(page, 'despesa', 'Luz')).toBeVisible();
};

const NO_LIVRO: Sobreposicao[] = [
  { nome: 'the drawer', abrir: (page) => openDrawer(page).then(() => undefined), aberta: drawer, restante: livroIntacto('Início') },
  {
    nome: "an entry's action sheet",
    abrir: (page) => linhaDoLivro(page, 'despesa', 'Luz').click(),
    aberta: folha,
    restante: livroIntacto('Início'),
  },
  {
    nome: 'the delete dialog',
    abrir: (page) => acaoDoLivro(page, 'despesa', 'Luz', 'Excluir Despesa'),
    aberta: dialogo,
    restante: livroIntacto('Início'),
  },
  {
    nome: 'the sharing alternatives',
    abrir: (page) => selectDrawerItem(page, 'Compartilhar o aplicativo'),
    aberta: alternativas,
    restante: livroIntacto('Compartilhar o aplicativo'),
    titulo: 'Compartilhar o aplicativo',
  },
];

for (const sobreposicao of NO_LIVRO) {
  test(`on the overview, back closes ${sobreposicao.nome} and nothing else; the next back leaves the app`, async ({ page }) => {
    await abrirLivro(page);
    const antes = await tabela(page, 'despesa');
    await sobreposicao.abrir(page);
    await expect(sobreposicao.aberta(page)).toBeVisible();
    await voltar(page);
    await expect(sobreposicao.aberta(page)).toHaveCount(0);
    await sobreposicao.restante(page);
    expect(await tabela(page, 'despesa')).toEqual(antes);
    expect(await toastsVistos(page)).toEqual([]);
    await saiDoApp(page, sobreposicao.titulo);
  });
}

/** A form as the person left it: the description and amount typed, and the screen's title. */
const formularioIntacto = (tituloEsperado: string, descricao: string, valor: string) => async (page: Page) => {
  await expect(titulo(page)).toHaveText(tituloEsperado);
  await expect(paginas(page)).toHaveCount(2);
  await expect(campo(page, 'DESCRIÇÃO:')).toHaveValue(descricao);
  await expect(campo(page, /^VALOR/)).toHaveValue(valor);
};

const detalhesIntactos = async (page: Page) => {
  await expect(titulo(page)).toHaveText('Detalhes da despesa');
  await expect(paginas(page)).toHaveCount(2);
  await expect(topPage(page).getByTestId('parcelas').locator('button.parcela')).toHaveCount(2);
};

const paginaDeBackupIntacta = (tituloEsperado: string) => async (page: Page) => {
  await expect(titulo(page)).toHaveText(tituloEsperado);
  await expect(paginas(page)).toHaveCount(2);
};

const NUMA_TELA_ACIMA: Sobreposicao[] = [
  {
    nome: 'the date picker of the add form',
    async abrir(page) {
      await abrirCadastro(page, 'despesa');
      await campo(page, 'DESCRIÇÃO:').fill('Mercado');
      await digitarValor(page, '12345');
      await campoData(page).click();
    },
    aberta: seletorData,
    async restante(page) {
      await formularioIntacto('Adicionar despesa', 'Mercado', '123,45')(page);
      // A day confirmed in the picker gives its step back too.
      await escolherData(page, '2021-03-20');
      await expect(campoData(page)).toHaveText('20/03/2021');
      await formularioIntacto('Adicionar despesa', 'Mercado', '123,45')(page);
    },
  },
  {
    nome: 'the date picker of the edit form',
    async abrir(page) {
      await acaoDoLivro(page, 'despesa', 'Luz', 'Editar Despesa');
      await expect(titulo(page)).toHaveText('Editar despesa');
      await screensSettled(page);
      await campo(page, 'DESCRIÇÃO:').fill('Luz e gás');
      await campoData(page).click();
    },
    aberta: seletorData,
    restante: formularioIntacto('Editar despesa', 'Luz e gás', '180,40'),
  },
  {
    nome: "an installment's action sheet on the detail screen",
    async abrir(page) {
      await acaoDoLivro(page, 'despesa', 'Cartão 1/2', 'Visualizar Despesa');
      await expect(titulo(page)).toHaveText('Detalhes da despesa');
      await screensSettled(page);
      await topPage(page).getByTestId('parcelas').locator('button.parcela').last().click();
    },
    aberta: folha,
    restante: detalhesIntactos,
  },
  {
    nome: 'the "Excluir Todas" dialog on the detail screen',
    async abrir(page) {
      await acaoDoLivro(page, 'despesa', 'Cartão 1/2', 'Visualizar Despesa');
      await screensSettled(page);
      await topPage(page).getByRole('button', { name: 'Excluir Todas' }).click();
    },
    aberta: dialogo,
    restante: detalhesIntactos,
  },
  {
    nome: 'the drawer of a main page opened above the overview',
    async abrir(page) {
      await overviewOf(page).getByRole('button', { name: 'Realizar backup' }).click();
      await expect(titulo(page)).toHaveText('Backup/restauração de dados');
      await screensSettled(page);
      await openDrawer(page);
    },
    aberta: drawer,
    restante: paginaDeBackupIntacta('Backup/restauração de dados'),
  },
  {
    nome: 'the sharing alternatives of a main page opened above the overview',
    async abrir(page) {
      await overviewOf(page).getByRole('button', { name: 'Realizar backup' }).click();
      await screensSettled(page);
      await selectDrawerItem(page, 'Compartilhar o aplicativo');
    },
    aberta: alternativas,
    restante: paginaDeBackupIntacta('Compartilhar o aplicativo'),
  },
];

for (const sobreposicao of NUMA_TELA_ACIMA) {
  test(`back closes ${sobreposicao.nome} and keeps the screen; the next back returns to the ledger`, async ({ page }) => {
    await abrirLivro(page);
    const antes = await tabela(page, 'despesa');
    await sobreposicao.abrir(page);
    await expect(sobreposicao.aberta(page)).toBeVisible();
    await voltar(page);
    await expect(sobreposicao.aberta(page)).toHaveCount(0);
    await sobreposicao.restante(page);
    await screensSettled(page);
    await voltar(page);
    await livroIntacto('Início')(page);
    expect(await tabela(page, 'despesa')).toEqual(antes);
    await saiDoApp(page);
  });
}

test('overlays on top of each other close one per back: the dialog, then the sheet under it, then the screen', async ({ page }) => {
  await abrirLivro(page);
  await acaoDoLivro(page, 'despesa', 'Cartão 1/2', 'Visualizar Despesa');
  await screensSettled(page);
  await topPage(page).getByTestId('parcelas').locator('button.parcela').last().click();
  await folha(page).getByRole('button', { name: 'Excluir Despesa' }).click();
  await expect(dialogo(page)).toBeVisible();
  await voltar(page);
  await expect(dialogo(page)).toHaveCount(0);
  await expect(folha(page)).toBeVisible();
  await detalhesIntactos(page);
  await voltar(page);
  await expect(folha(page)).toHaveCount(0);
  await detalhesIntactos(page);
  await voltar(page);
  await livroIntacto('Início')(page);
  await saiDoApp(page);
});

test('back from a body chosen in the drawer returns to "Início"; back on "Início" leaves the app', async ({ page }) => {
  await abrirLivro(page);
  for (const corpo of ['Backup/restauração de dados', 'Perguntas e respostas', 'Sobre o aplicativo']) {
    await selectDrawerItem(page, corpo);
    await expect(titulo(page)).toHaveText(corpo);
    await voltar(page);
    await expect(titulo(page)).toHaveText('Início');
    await expect(overviewOf(page).getByText('RECEITAS', { exact: true })).toBeVisible();
    await expect(topPage(page).locator('ion-menu ion-item[aria-current="page"]')).toHaveText('Início');
    await expect.poll(() => lugar(page)).toBe(0);
  }
  // From body to body, one back still leads home; the drawer open over a body closes first.
  await selectDrawerItem(page, 'Perguntas e respostas');
  await selectDrawerItem(page, 'Sobre o aplicativo');
  await openDrawer(page);
  await voltar(page);
  await expect(drawer(page)).toHaveCount(0);
  await expect(titulo(page)).toHaveText('Sobre o aplicativo');
  await voltar(page);
  await expect(titulo(page)).toHaveText('Início');
  // "Início" chosen in the drawer is home already: back leaves.
  await selectDrawerItem(page, 'Backup/restauração de dados');
  await selectDrawerItem(page, 'Início');
  await expect(paginas(page)).toHaveCount(1);
  await saiDoApp(page);
});

test.describe('choices that end an overlay', () => {
  test('"Não", tapping outside and a chosen screen give the step back: back never lands on a closed overlay', async ({ page }) => {
    await abrirLivro(page);
    await acaoDoLivro(page, 'despesa', 'Luz', 'Excluir Despesa');
    await dialogo(page).getByRole('button', { name: 'Não' }).click();
    await expect(dialogo(page)).toHaveCount(0);
    await linhaDoLivro(page, 'despesa', 'Luz').click();
    await expect(folha(page)).toBeVisible();
    await paradas(page);
    await page.mouse.click(195, 120);
    await expect(folha(page)).toHaveCount(0);
    await expect.poll(() => lugar(page)).toBe(0);
    // Forward has nothing to open again.
    await page.goForward();
    await livroIntacto('Início')(page);
    await expect(folha(page)).toHaveCount(0);
    await expect(dialogo(page)).toHaveCount(0);

    await acaoDoLivro(page, 'despesa', 'Luz', 'Editar Despesa');
    await expect(titulo(page)).toHaveText('Editar despesa');
    await screensSettled(page);
    await expect.poll(() => lugar(page)).toBe(1);
    await voltar(page);
    await livroIntacto('Início')(page);
    await saiDoApp(page);
  });

  test('a choice that opens a fresh ledger leaves no step behind, from the overview and from the detail screen', async ({ page }) => {
    await abrirLivro(page);
    await acaoDoLivro(page, 'despesa', 'Luz', 'Excluir Despesa');
    await dialogo(page).getByRole('button', { name: 'Sim' }).click();
    await expect(toast(page)).toHaveText('Excluído com sucesso.');
    await umaPaginaNoLivro(page);
    await expect(linhaDoLivro(page, 'despesa', 'Luz')).toHaveCount(0);
    await expect(overviewOf(page)).not.toHaveAttribute('data-antigo', '');

    // The sheet and the dialog above the detail screen both go with the screen.
    await acaoDoLivro(page, 'despesa', 'Cartão 1/2', 'Visualizar Despesa');
    await screensSettled(page);
    await topPage(page).getByTestId('parcelas').locator('button.parcela').last().click();
    await folha(page).getByRole('button', { name: 'Excluir Despesa' }).click();
    await dialogo(page).getByRole('button', { name: 'Sim' }).click();
    await expect(toast(page)).toHaveText('Excluído com sucesso.');
    await umaPaginaNoLivro(page);
    await expect(folha(page)).toHaveCount(0);
    expect(await tabela(page, 'despesa', 'nrparcela')).toEqual([{ nrparcela: '1' }]);
    await saiDoApp(page);
  });
});

test.describe('the restore progress dialog', () => {
  /** Keeps the database busy, so a restore waits with its dialog up until `soltarBanco`. */
  async function prenderBanco(page: Page): Promise<void> {
    await page.evaluate(() => {
      void window.tallio.DBProvider.db.database.then((db) =>
        db.transaction(() => new Promise<void>((soltar) => Object.assign(window, { soltarBanco: soltar }))),
      );
    });
    await page.waitForFunction(() => 'soltarBanco' in window);
  }

  const soltarBanco = (page: Page) => page.evaluate(() => (window as unknown as { soltarBanco(): void }).soltarBanco());

  /**
   * On the backup screen chosen in the drawer: a backup of a small ledger, then a restore of it
   * held up. Gives the tables as the restore will leave them.
   */
  async function restauracaoPresa(page: Page): Promise<Tables> {
    await openBackupScreen(page);
    await seedLedger(page);
    const arquivo = await downloadBackup(page);
    const restauradas = await tables(page);
    await page.evaluate(() => new window.tallio.ReceitaDAO().deleteTodos());
    await prenderBanco(page);
    await restoreFile(page, arquivo);
    await expect(progresso(page)).toBeVisible();
    await expect(progresso(page)).toHaveText('restaurante backup...');
    return restauradas;
  }

  test('neither back nor a tap beside it takes the dialog down; once done, one fresh ledger and back leaves', async ({ page }) => {
    const restauradas = await restauracaoPresa(page);
    for (let vez = 0; vez < 2; vez++) {
      await voltar(page);
      await expect.poll(() => lugar(page)).toBe(2);
      await expect(progresso(page)).toBeVisible();
    }
    await page.mouse.click(20, 20);
    await page.waitForTimeout(300);
    await expect(progresso(page)).toBeVisible();
    await expect(titulo(page)).toHaveText('Backup/restauração de dados');
    await expect(backupScreen(page)).toBeVisible();

    await soltarBanco(page);
    await expect(toast(page)).toHaveText('Backup restaurado com sucesso.');
    await expect(progresso(page)).toHaveCount(0);
    expect(await tables(page)).toEqual(restauradas);
    await saiDoApp(page);
  });

  test('a screen opened while it ran stays on top when the restore ends', async ({ page }) => {
    const restauradas = await restauracaoPresa(page);
    await page.evaluate(() => window.tallio.navigation.pushMainPage(5));
    await soltarBanco(page);
    await expect(toast(page)).toHaveText('Backup restaurado com sucesso.');
    await expect(progresso(page)).toHaveCount(0);
    expect(await tables(page)).toEqual(restauradas);
    await screensSettled(page);
    await expect(paginas(page)).toHaveCount(2);
    await expect(titulo(page)).toHaveText('Sobre o aplicativo');
    // Back goes through the screens as they were: the page below, then its body's "Início".
    await voltar(page);
    await expect(titulo(page)).toHaveText('Backup/restauração de dados');
    await expect(paginas(page)).toHaveCount(1);
    await voltar(page);
    await expect(titulo(page)).toHaveText('Início');
    await saiDoApp(page);
  });
});
