/*
 * Checks the app's layout on a narrow phone by measuring what the browser really drew. Most of the
 * tests seed amounts, some of a billion reais, and ask where the text lies: on how many lines,
 * inside which box, in what size of type. The helpers measure in the page and hand back numbers or
 * a list of offenders, which the tests hold against limits or against an empty list. One test
 * instead holds the controls to a smallest size for a finger.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { openApp } from './screens/Splash';
import type { Tipo } from './support';
import { keepScreenshot, semSaldoAnterior } from './support';

// A small phone: the narrowest screen the app is laid out for.
test.use({ viewport: { width: 360, height: 740 } });

const MARCH_10 = '2021-03-10T12:00:00-03:00';
/**
 * Chosen so that the sums stay easy to follow: twice this plus 4.50 is 2,000,010,004.48 of
 * incomes, once plus 4.50 is 1,000,005,004.49 of expenses, and the difference is this amount
 * again.
 */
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

interface Lines {
  /** How many lines the text's boxes sit on. */
  lines: number;
  /** The text's own extent, and the box it is shown in. */
  text: { left: number; right: number };
  /**
   * The element's border box, in the same viewport coordinates as the text's extent, so the two
   * can be compared directly.
   */
  box: { left: number; right: number };
  /**
   * In CSS pixels, read from the first element that holds text of its own, which may lie deeper
   * than the one measured.
   */
  fontSize: number;
}

/** Where the element's text lies: on how many lines, how far it reaches, in what size of type. */
function measureText(element: Locator): Promise<Lines> {
  // The element must already show its text: with none, no holder is found and reading its font
  // size throws. Callers therefore wait for the expected text first.
  return element.evaluate((el) => {
    // A range over the contents gives the boxes of the text itself, which can reach beyond the
    // element's own box; that is how an overflow becomes visible here.
    const range = document.createRange();
    range.selectNodeContents(el);
    // Boxes without width carry no visible text and would otherwise distort the line count and the
    // extent.
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const hasText = (e: Element) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    // The type may be made smaller on an inner element while the outer one keeps its size, so the
    // font size is taken where the text node actually sits.
    const holder = [el, ...el.querySelectorAll('*')].find(hasText);
    const box = el.getBoundingClientRect();
    return {
      lines: new Set(rects.map((r) => Math.round(r.top))).size,
      text: { left: Math.min(...rects.map((r) => r.left)), right: Math.max(...rects.map((r) => r.right)) },
      box: { left: box.left, right: box.right },
      fontSize: parseFloat(getComputedStyle(holder!).fontSize),
    };
  });
}

/**
 * Playwright gives null for an element that is not visible. The assertion turns that into a
 * readable failure, and callers can then use the numbers without a check of their own.
 */
async function boxOf(element: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await element.boundingBox();
  expect(box, 'the element has a box on screen').not.toBeNull();
  return box!;
}

test('amounts of a billion stay on one line, whole, in the header and in the rows, clear of the edit icon', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10, seed: GRANDES });
  // The incomes are two billions and 4.50, the expenses one billion and 4.50, so the balance comes
  // out as the plain billion. The name in front only labels a failing assertion.
  const header: [string, Locator, string][] = [
    ['total-receitas', overview.totalReceitas, '+ R$ 2.000.010.004,48'],
    ['total-despesas', overview.totalDespesas, '- R$ 1.000.005.004,49'],
    ['saldo', overview.saldo, '+ R$ 1.000.004.999,99'],
  ];
  for (const [name, amount, text] of header) {
    await expect(amount).toHaveText(text);
    const measure = await measureText(amount);
    expect(measure.lines, name).toBe(1);
    // The whole text lies inside its own column: nothing cut off, nothing over its neighbour.
    expect(measure.text.left, name).toBeGreaterThanOrEqual(measure.box.left - 0.5);
    // Half a pixel is allowed on either side because layout positions are fractional.
    expect(measure.text.right, name).toBeLessThanOrEqual(measure.box.right + 0.5);
    expect(measure.fontSize, name).toBeGreaterThanOrEqual(8);
  }

  const rows: [string, Tipo, string][] = [
    ['Prêmio', 'receita', 'R$ 1.000.004.999,99'],
    ['Herança', 'receita', 'R$ 1.000.004.999,99'],
    ['Troco', 'receita', 'R$ 4,50'],
    ['Iate', 'despesa', 'R$ 1.000.004.999,99'],
    ['Café', 'despesa', 'R$ 4,50'],
  ];
  for (const [descricao, tipo, text] of rows) {
    const row = overview.row(tipo, descricao);
    await expect(row.value).toHaveText(text);
    const measure = await measureText(row.value);
    // The drawing inside the icon is measured, not the icon's element, whose box is held to at
    // least 44 × 44 further down and so may be larger than what is seen.
    const icon = await boxOf(row.editIcon.locator('svg'));
    expect(measure.lines, descricao).toBe(1);
    expect(measure.text.left, descricao).toBeGreaterThanOrEqual(measure.box.left - 0.5);
    // Two limits at once: the amount's own box, with the half pixel, and the left edge of the
    // icon, with no allowance, so the text may touch the drawing but never run under it.
    expect(measure.text.right, descricao).toBeLessThanOrEqual(Math.min(measure.box.right + 0.5, icon.x));
    // Only what does not fit is made smaller.
    if (text === 'R$ 4,50') expect(measure.fontSize, descricao).toBe(15);
    else expect(measure.fontSize, descricao).toBeGreaterThanOrEqual(8);
  }
  await keepScreenshot(page, 'overview-360-bilhao');
});

test("the backup screen's title is shown whole on a 360-pixel screen, on two lines within the title bar", async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  const backup = await overview.drawer.openBackup();
  await expect(backup.title).toHaveText('Backup/restauração de dados');
  // The title's text is a child of the element, while the frame that clips it lies in the
  // element's shadow root. The text is therefore measured from outside and the frame looked up
  // inside.
  const measure = await backup.title.evaluate((el) => {
    const frame = el.shadowRoot!.querySelector<HTMLElement>('.toolbar-title')!;
    const bar = el.closest('ion-toolbar')!.getBoundingClientRect();
    const range = document.createRange();
    range.selectNodeContents(el);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0);
    const box = frame.getBoundingClientRect();
    return {
      // An ellipsis shows only where the text overflows its frame.
      overflows: frame.scrollWidth > frame.clientWidth || frame.scrollHeight > frame.clientHeight,
      inside: rects.every((r) => r.left >= box.left - 0.5 && r.right <= box.right + 0.5 && r.top >= bar.top && r.bottom <= bar.bottom),
      lines: new Set(rects.map((r) => Math.round(r.top))).size,
    };
  });
  // Two lines are required, not merely allowed: a title squeezed onto one line fails as well.
  expect(measure).toEqual({ overflows: false, inside: true, lines: 2 });
  await keepScreenshot(page, 'backup-360');
});

/** The controls whose box is smaller than 44 × 44 CSS pixels, with their sizes. */
async function tooSmall(targets: [string, Locator][]): Promise<string[]> {
  const found: string[] = [];
  for (const [name, target] of targets) {
    const { width, height } = await boxOf(target);
    // The unrounded size decides: 44 passes, while 43.96 is reported although it prints as 44.0.
    if (width < 44 || height < 44) found.push(`${name}: ${width.toFixed(1)} × ${height.toFixed(1)}`);
  }
  return found;
}

/**
 * The exact match keeps upper and lower case apart, which matters here: the overview's button is
 * "Realizar backup", the backup screen's "Realizar Backup". The pair has the shape tooSmall takes.
 */
function button(place: Locator, name: string): [string, Locator] {
  return [name, place.getByRole('button', { name, exact: true })];
}

test("every control a finger taps is at least 44 × 44: overview, rows' edit icons, drawer, backup, categories and help screens", async ({
  page,
}) => {
  const overview = await openApp(page, { agora: MARCH_10, seed: GRANDES });
  const editIcon = overview.row('despesa', 'Café').editIcon;
  const names = ['Realizar backup', 'Mês anterior', 'Próximo mês', 'Adicionar receita', 'Adicionar despesa', 'Salvar relatório mensal'];
  const onOverview = names.map((name) => button(overview.body, name));
  expect(await tooSmall([...onOverview, button(overview.root, 'Abrir o menu'), ['edit icon of a row', editIcon]])).toEqual([]);

  // The edit icon is decoration: the row around it takes the tap, over the whole of its box.
  await editIcon.scrollIntoViewIfNeeded();
  // Measured only after the scroll: elementFromPoint works in viewport coordinates and finds
  // nothing outside the visible area, so an earlier box would point at the wrong place.
  const box = await boxOf(editIcon);
  const tapped = await page.evaluate(
    ({ x, y }) => {
      // The points lie one pixel inside a square of 44: offsets 1 and 43 from the box's corner.
      const corners = [
        [x + 1, y + 1],
        [x + 43, y + 1],
        [x + 1, y + 43],
        [x + 43, y + 43],
      ] as const;
      // A point covered by something outside a row gives null, and one over another row gives that
      // row's text; either fails the comparison.
      return corners.map(([cx, cy]) => document.elementFromPoint(cx, cy)?.closest('button.lancamento')?.textContent ?? null);
    },
    { x: box.x, y: box.y },
  );
  expect(tapped).toEqual(Array(4).fill(expect.stringContaining('Café')));

  const drawer = await overview.drawer.open();
  // Waiting for the full count matters, because allInnerTexts reads whatever is there at once and
  // a half-filled drawer would leave entries unmeasured.
  await expect(drawer.entries).toHaveCount(10);
  const inDrawer: [string, Locator][] = [];
  // hasText matches part of a text, so a title contained in another entry's would find two
  // elements, and taking the box would then fail.
  for (const title of await drawer.entries.allInnerTexts()) inDrawer.push([title, drawer.entries.filter({ hasText: title })]);
  expect(await tooSmall(inDrawer)).toEqual([]);
  await drawer.close();

  const backup = await overview.drawer.openBackup();
  await backup.settled();
  expect(await tooSmall([button(backup.body, 'Realizar Backup'), button(backup.body, 'Restaurar Backup')])).toEqual([]);
  const categorias = await backup.drawer.openCategorias();
  const paleta = await (await categorias.open('Saúde')).chooseLook('Mudar cor');
  const emCategorias: [string, Locator][] = [
    button(categorias.body, 'Nova categoria'),
    ['a category row', categorias.row('Saúde')],
    ['a colour of the palette', paleta.options.first()],
  ];
  expect(await tooSmall(emCategorias)).toEqual([]);
  await page.goBack();
  // The palette has to be gone before the drawer is used from the screen behind it.
  await expect(paleta.root).toHaveCount(0);
  const perguntas = await categorias.drawer.openPerguntas();
  expect(await tooSmall([button(perguntas.root, 'Enviar e-mail')])).toEqual([]);
});

test('search results show every amount whole on one line in its own box, a small one in the type of its description', async ({ page }) => {
  const overview = await openApp(page, {
    agora: MARCH_10,
    seed: {
      creditos: semSaldoAnterior('2021-02-01'),
      receitas: [{ descricao: 'Conta premiada', valor: BILHAO, data: '2021-03-05', pago: '1' }],
      despesas: [
        { descricao: 'Conta da geladeira nova de inox, com freezer e porta dupla', valor: '4599.00', data: '2021-03-06' },
        { descricao: 'Conta do café', valor: '4.50', data: '2021-03-07', pago: '1' },
      ],
    },
  });
  const search = await overview.openSearch();
  await search.type('conta');
  // The three descriptions contain the typed word, though they begin with a capital.
  await expect(search.results).toHaveCount(3);
  const shown: [string, string][] = [
    ['Conta da geladeira nova de inox, com freezer e porta dupla', 'R$ 4.599,00'],
    ['Conta premiada', 'R$ 1.000.004.999,99'],
    ['Conta do café', 'R$ 4,50'],
  ];
  for (const [descricao, text] of shown) {
    // None of the descriptions is part of another, so each filter finds a single result.
    const result = search.results.filter({ has: page.locator('.busca-descricao', { hasText: descricao }) });
    const amount = result.locator('.busca-valor');
    await expect(amount).toHaveText(text);
    const measure = await measureText(amount);
    const { width } = await boxOf(amount);
    // An amount squeezed to nothing by the long description would have no width.
    expect(width, descricao).toBeGreaterThan(0);
    expect(measure.lines, descricao).toBe(1);
    expect(measure.text.left, descricao).toBeGreaterThanOrEqual(measure.box.left - 0.5);
    expect(measure.text.right, descricao).toBeLessThanOrEqual(Math.min(measure.box.right + 0.5, 360));
    // Text cut off by its own box would keep a single line, so the content's width is compared
    // with the visible width too.
    expect(await amount.locator('.numa-linha-texto').evaluate((el) => el.scrollWidth <= el.clientWidth), descricao).toBe(true);
    const descriptionSize = await result.locator('.busca-descricao').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // The small amount has to match its description's type within 0.05 of a pixel; a large one may
    // shrink, down to 8.
    if (text === 'R$ 4,50') expect(measure.fontSize, descricao).toBeCloseTo(descriptionSize, 1);
    else expect(measure.fontSize, descricao).toBeGreaterThanOrEqual(8);
  }
  await keepScreenshot(page, 'busca-360');
});

/**
 * The cells of the table that do not show their text whole: on more than one line, reaching out
 * of the cell or of the screen, or cut inside it. Each with its text.
 */
function cellsNotWhole(table: Locator): Promise<string[]> {
  // A cell with no text is reported as well, as an empty string, because its line count is 0 and
  // not 1.
  return table.evaluate((element) => {
    const found: string[] = [];
    for (const cell of element.querySelectorAll('th, td')) {
      // The text's own boxes: the month's button is taller than its line.
      const rects: DOMRect[] = [];
      // Walking the text nodes leaves out the boxes of elements inside the cell, which a range
      // over the whole cell would also return.
      const texts = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = texts.nextNode(); node; node = texts.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(node);
        rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
      }
      const box = cell.getBoundingClientRect();
      const left = Math.min(...rects.map((r) => r.left));
      const right = Math.max(...rects.map((r) => r.right));
      const lines = new Set(rects.map((r) => Math.round(r.top))).size;
      // Content wider than the box that holds it means a cut, be it in the cell itself or in an
      // element within it.
      const cut = [cell, ...cell.querySelectorAll('*')].some((e) => e.scrollWidth > e.clientWidth);
      // The limits are the tighter of cell and screen: in a cell reaching from 300 to 380 on a
      // screen of 360, text may go no further than 360.5.
      if (lines !== 1 || left < Math.max(box.left, 0) - 0.5 || right > Math.min(box.right, window.innerWidth) + 0.5 || cut)
        found.push((cell.textContent ?? '').replaceAll('\u00a0', ' '));
    }
    return found;
  });
}

test("the year summary's table shows every column whole, its amounts on one line, at 390 and at 360 pixels", async ({ page }) => {
  const overview = await openApp(page, {
    agora: MARCH_10,
    seed: {
      creditos: semSaldoAnterior('2020-12-01'),
      receitas: [{ descricao: 'Salário', valor: '3000.00', data: '2021-01-05', repetir: 'true', dataReferencia: '2021-01-05', origem: 1 }],
      despesas: [{ descricao: 'Aluguel', valor: '4107.64', data: '2021-01-10', repetir: 'true', dataReferencia: '2021-01-10', origem: 2 }],
    },
  });
  const summary = await overview.openYearSummary();
  const rows = await summary.tableRows();
  // 3,000.00 − 4,107.64 = −1,107.64, a negative balance whose sign takes up width in the last
  // column.
  expect(rows[0]).toEqual(['Janeiro', 'R$ 3.000,00', 'R$ 4.107,64', '-R$ 1.107,64']);
  expect(rows[1][0]).toBe('Fevereiro');
  // 360 comes last on purpose: the screenshot after the loop is taken at the width the loop leaves
  // behind.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 740 });
    // Polled, since the table may need a moment to settle after the viewport changes; the width in
    // the message tells which round failed.
    await expect.poll(() => cellsNotWhole(summary.table), `${width} px`).toEqual([]);
    const { x, width: shown } = await boxOf(summary.table);
    expect(x + shown, `${width} px`).toBeLessThanOrEqual(width);
  }
  await summary.table.locator('tfoot').scrollIntoViewIfNeeded();
  await keepScreenshot(page, 'resumo-360');
});
