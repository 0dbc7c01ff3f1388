import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { keepScreenshot, openApp, openDrawer, overviewOf, screensSettled, selectDrawerItem, topPage } from './app';
import { backupScreen } from './backupPage';
import { linhaDoLivro, semSaldoAnterior } from './lancamentos';

// A small phone: the narrowest screen the app is laid out for.
test.use({ viewport: { width: 360, height: 740 } });

const MARCO = '2021-03-10T12:00:00-03:00';
const BILHAO = '1000004999.99';

/** Two incomes and an expense of a billion reais, and a small amount in each list; the balance is the billion. */
const GRANDES = {
  creditos: semSaldoAnterior('2021-02-01'),
  receitas: [
    { descricao: 'Prêmio', valor: BILHAO, data: '2021-03-05', pago: '1' },
    { descricao: 'Herança', valor: BILHAO, data: '2021-03-06' },
    { descricao: 'Troco', valor: '4.50', data: '2021-03-07' },
  ],
  despesas: [
    { descricao: 'Iate', valor: BILHAO, data: '2021-03-08' },
    { descricao: 'Café', valor: '4.50', data: '2021-03-09', pago: '1' },
  ],
};

interface Linhas {
  /** How many lines the text's boxes sit on. */
  linhas: number;
  /** The text's own extent, and the box it is shown in. */
  texto: { left: number; right: number };
  caixa: { left: number; right: number };
  fonte: number;
}

/** Where the element's text lies: on how many lines, how far it reaches, in what size of type. */
function medirTexto(elemento: Locator): Promise<Linhas> {
  return elemento.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const temTexto = (e: Element) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const holder = [el, ...el.querySelectorAll('*')].find(temTexto);
    const box = el.getBoundingClientRect();
    return {
      linhas: new Set(rects.map((r) => Math.round(r.top))).size,
      texto: { left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) },
      caixa: { left: box.left, right: box.right },
      fonte: parseFloat(getComputedStyle(holder!).fontSize),
    };
  });
}

async function caixa(elemento: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await elemento.boundingBox();
  expect(box, 'the element has a box on screen').not.toBeNull();
  return box!;
}

test('amounts of a billion stay on one line, whole, in the header and in the rows, clear of the edit icon', async ({ page }) => {
  await openApp(page, { agora: MARCO, seed: GRANDES });
  const overview = overviewOf(page);
  const cabecalho: [string, string][] = [
    ['total-receitas', '+ R$ 2.000.010.004,48'],
    ['total-despesas', '- R$ 1.000.005.004,49'],
    ['saldo', '+ R$ 1.000.004.999,99'],
  ];
  for (const [testId, texto] of cabecalho) {
    const valor = overview.getByTestId(testId);
    await expect(valor).toHaveText(texto);
    const medida = await medirTexto(valor);
    expect(medida.linhas, testId).toBe(1);
    // The whole text lies inside its own column: nothing cut off, nothing over its neighbour.
    expect(medida.texto.left, testId).toBeGreaterThanOrEqual(medida.caixa.left - 0.5);
    expect(medida.texto.right, testId).toBeLessThanOrEqual(medida.caixa.right + 0.5);
    expect(medida.fonte, testId).toBeGreaterThanOrEqual(8);
  }

  const linhas: [string, 'receita' | 'despesa', string][] = [
    ['Prêmio', 'receita', 'R$ 1.000.004.999,99'],
    ['Herança', 'receita', 'R$ 1.000.004.999,99'],
    ['Troco', 'receita', 'R$ 4,50'],
    ['Iate', 'despesa', 'R$ 1.000.004.999,99'],
    ['Café', 'despesa', 'R$ 4,50'],
  ];
  for (const [descricao, tipo, texto] of linhas) {
    const linha = linhaDoLivro(page, tipo, descricao);
    const valor = linha.locator('.lancamento-valor');
    await expect(valor).toHaveText(texto);
    const medida = await medirTexto(valor);
    const icone = await caixa(linha.locator('.lancamento-editar ion-icon'));
    expect(medida.linhas, descricao).toBe(1);
    expect(medida.texto.left, descricao).toBeGreaterThanOrEqual(medida.caixa.left - 0.5);
    expect(medida.texto.right, descricao).toBeLessThanOrEqual(Math.min(medida.caixa.right + 0.5, icone.x));
    // Only what does not fit is made smaller.
    if (texto === 'R$ 4,50') expect(medida.fonte, descricao).toBe(15);
    else expect(medida.fonte, descricao).toBeGreaterThanOrEqual(8);
  }
  await keepScreenshot(page, 'overview-360-bilhao');
});

test("the backup screen's title is shown whole on a 360-pixel screen, on two lines within the title bar", async ({ page }) => {
  await openApp(page, { agora: MARCO });
  await selectDrawerItem(page, 'Backup/restauração de dados');
  const titulo = topPage(page).locator('ion-title');
  await expect(titulo).toHaveText('Backup/restauração de dados');
  const medida = await titulo.evaluate((el) => {
    const quadro = el.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
    const barra = el.closest('ion-toolbar')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const box = quadro.getBoundingClientRect();
    return {
      // An ellipsis shows only where the text overflows its frame.
      transborda: quadro.scrollWidth > quadro.clientWidth || quadro.scrollHeight > quadro.clientHeight,
      dentro: rects.every((r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.top >= barra.top && r.bottom <= barra.bottom),
      linhas: new Set(rects.map((r) => Math.round(r.top))).size,
    };
  });
  expect(medida).toEqual({ transborda: false, dentro: true, linhas: 2 });
  await keepScreenshot(page, 'backup-360');
});

/** The controls whose box is smaller than 44 × 44 CSS pixels, with their sizes. */
async function pequenos(alvos: [string, Locator][]): Promise<string[]> {
  const achados: string[] = [];
  for (const [nome, alvo] of alvos) {
    const { width, height } = await caixa(alvo);
    if (width < 44 || height < 44) achados.push(`${nome}: ${width.toFixed(1)} × ${height.toFixed(1)}`);
  }
  return achados;
}

function botao(lugar: Locator | Page, nome: string): [string, Locator] {
  return [nome, lugar.getByRole('button', { name: nome, exact: true })];
}

test("every control a finger taps is at least 44 × 44: overview, rows' edit icons, drawer, backup and help screens", async ({ page }) => {
  await openApp(page, { agora: MARCO, seed: GRANDES });
  const overview = overviewOf(page);
  const linha = linhaDoLivro(page, 'despesa', 'Café');
  const editar = linha.locator('.lancamento-editar');
  const nomes = ['Realizar backup', 'Mês anterior', 'Próximo mês', 'Adicionar receita', 'Adicionar despesa', 'Salvar relatório mensal'];
  const noOverview = nomes.map((nome) => botao(overview, nome));
  expect(await pequenos([...noOverview, botao(topPage(page), 'Abrir o menu'), ['edit icon of a row', editar]])).toEqual([]);

  // The edit icon is decoration: the row around it takes the tap, over the whole of its box.
  await editar.scrollIntoViewIfNeeded();
  const box = await caixa(editar);
  const alvo = await page.evaluate(
    ({ x, y }) => {
      const corners = [
        [x + 1, y + 1],
        [x + 43, y + 1],
        [x + 1, y + 43],
        [x + 43, y + 43],
      ] as const;
      return corners.map(([cx, cy]) => document.elementFromPoint(cx, cy)?.closest('button.lancamento')?.textContent ?? null);
    },
    { x: box.x, y: box.y },
  );
  expect(alvo).toEqual(Array(4).fill(expect.stringContaining('Café')));

  const menu = await openDrawer(page);
  const itens = menu.locator('ion-item');
  await expect(itens).toHaveCount(7);
  const doMenu: [string, Locator][] = [];
  for (const titulo of await itens.allInnerTexts()) doMenu.push([titulo, itens.filter({ hasText: titulo })]);
  expect(await pequenos(doMenu)).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(menu).not.toHaveClass(/show-menu/);

  await selectDrawerItem(page, 'Backup/restauração de dados');
  await screensSettled(page);
  expect(await pequenos([botao(backupScreen(page), 'Realizar Backup'), botao(backupScreen(page), 'Restaurar Backup')])).toEqual([]);
  await selectDrawerItem(page, 'Perguntas e respostas');
  expect(await pequenos([botao(topPage(page), 'Enviar e-mail')])).toEqual([]);
});
