/*
 * Tests the screen that manages categories: their names, looks, archiving, deletion and monthly
 * budgets. Each test starts from the overview on 10 March 2021 and reaches the screen through the
 * drawer. Sheets and dialogs are opened from a category's row, and results are checked both in the
 * rows shown and in the tables, through `stored` or a direct query. The steps inside a test build
 * on one another: a category renamed or a budget set early is what the later lines expect to find.
 */
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import { execute, historyPlace, query, seriousViolations, test, toast } from './support';

/** 10 March 2021, 12:00 in São Paulo: the overview opens on March. */
const MARCH_10 = '2021-03-10T12:00:00-03:00';

/**
 * Listed in ID order, which the tests rely on: Alimentação is 1, Moradia 2, Transporte 3 and Saúde
 * 4 when passed to `stored`.
 */
const DESPESAS = ['Alimentação', 'Moradia', 'Transporte', 'Saúde', 'Educação', 'Lazer', 'Compras', 'Contas', 'Outros'];
const RECEITAS = ['Salário', 'Renda extra', 'Investimentos', 'Outros'];

/**
 * Reads one category straight from the database, past whatever the screen shows. Gives undefined
 * when no row has the ID.
 */
const stored = (page: Parameters<typeof query>[0], id: number) =>
  query(page, `SELECT nome, cor, icone, arquivada FROM categoria WHERE ID = ${id}`).then((rows) => rows[0]);

test('"Categorias" in the drawer: renamed, recoloured, archived and back, deleted only while no entry has it, and a new one', async ({
  page,
}) => {
  // The one entry belongs to category 2, Moradia; that link is what makes the deletion further
  // down be refused.
  const overview = await openApp(page, {
    agora: MARCH_10,
    seed: { despesas: [{ descricao: 'Aluguel', valor: '1200.00', data: '2021-03-05', categoria: 2 }] },
  });
  const categorias = await overview.drawer.openCategorias();
  await expect(categorias.title).toHaveText('Categorias');
  await expect(categorias.drawer.selected).toHaveText('Categorias');
  expect(await categorias.rows('Despesas')).toEqual(DESPESAS);
  expect(await categorias.rows('Receitas')).toEqual(RECEITAS);
  expect(await seriousViolations(page)).toEqual([]);

  // A name another expense category has is refused, the dialog kept with what was typed.
  let renomear = await (await categorias.open('Alimentação')).choose('Renomear');
  await expect(renomear.title).toHaveText('Renomear');
  await expect(renomear.field).toHaveValue('Alimentação');
  // Lower case on purpose: "moradia" must count as the same name as "Moradia".
  await (await renomear.type('moradia')).confirmInPlace('Salvar');
  await expect(toast(page)).toHaveText('Já existe uma categoria com esse nome.');
  await expect(renomear.field).toHaveValue('moradia');
  // Goes on in the same dialog that was just refused, so it also shows that a refusal leaves it
  // usable.
  await (await renomear.type('Mercado')).save();
  await expect(categorias.row('Mercado')).toBeVisible();
  expect(await stored(page, 1)).toMatchObject({ nome: 'Mercado' });

  const paleta = await (await categorias.open('Mercado')).chooseLook('Mudar cor');
  await expect(paleta.options).toHaveCount(16);
  await expect(paleta.chosen).toHaveAccessibleName('Coral');
  expect(await seriousViolations(page)).toEqual([]);
  await paleta.pick('Anil');
  // The same colour as the `#5c6bc0` stored below: hex 5c, 6b and c0 are 92, 107 and 192.
  await expect(categorias.row('Mercado').locator('.icone-categoria')).toHaveCSS('background-color', 'rgb(92, 107, 192)');
  const icones = await (await categorias.open('Mercado')).chooseLook('Mudar ícone');
  await expect(icones.options).toHaveCount(28);
  await icones.pick('Café');
  // Compared whole, so it shows that name, colour and icon were each saved without undoing one
  // another.
  expect(await stored(page, 1)).toEqual({ nome: 'Mercado', cor: '#5c6bc0', icone: 'cafe', arquivada: 0 });

  // Archived, it goes after the others of its kind, marked; brought back, it takes its place again.
  await (await categorias.open('Transporte')).tap('Arquivar');
  // Polled because `rows` reads the list once, and the list may not yet be redrawn after the tap.
  // `slice(1)` drops Alimentação, which is called Mercado by now.
  await expect
    .poll(() => categorias.rows('Despesas'))
    .toEqual(['Mercado', ...DESPESAS.slice(1).filter((n) => n !== 'Transporte'), 'Transporte | Arquivada']);
  expect(await stored(page, 3)).toMatchObject({ arquivada: 1 });
  const arquivada = await categorias.open('Transporte');
  // For an archived category the sheet offers "Reativar" and no "Arquivar"; the other actions
  // remain open to it.
  await expect(arquivada.buttons).toHaveText(['Renomear', 'Mudar cor', 'Mudar ícone', 'Orçamento mensal', 'Reativar', 'Excluir']);
  await arquivada.tap('Reativar');
  await expect.poll(() => categorias.rows('Despesas')).toEqual(['Mercado', ...DESPESAS.slice(1)]);

  // "Aluguel" has Moradia: it stays. Lazer has no entry: it goes.
  const naoExclui = await (await categorias.open('Moradia')).choose('Excluir');
  await expect(naoExclui.title).toHaveText('Tem certeza que deseja excluir?');
  await naoExclui.confirm('Sim');
  await expect(toast(page)).toHaveText('Esta categoria está em lançamentos: arquive-a.');
  await expect(categorias.row('Moradia')).toBeVisible();
  await (await (await categorias.open('Lazer')).choose('Excluir')).confirm('Sim');
  await expect(toast(page)).toHaveText('Excluído com sucesso.');
  await expect(categorias.row('Lazer')).toHaveCount(0);

  const nova = await categorias.newCategory('Receita');
  await expect(nova.title).toHaveText('Nova categoria');
  await expect(nova.message).toHaveText('Receita');
  await (await nova.type('Aluguéis')).save();
  // A new category goes to the end of its own kind, after the four that were there.
  expect(await categorias.rows('Receitas')).toEqual([...RECEITAS, 'Aluguéis']);
  // Alimentação's colour and icon, which Mercado has left, are the first no category has.
  expect(await query(page, "SELECT tipo, cor, icone FROM categoria WHERE nome = 'Aluguéis'")).toEqual([
    { tipo: 'receita', cor: '#e76f51', icone: 'restaurant' },
  ]);

  // A write that fails is told, and nothing changes.
  await execute(page, "CREATE TRIGGER falha BEFORE UPDATE ON categoria BEGIN SELECT RAISE(ABORT, 'disk full'); END");
  // From here the trigger aborts each update of `categoria`, so the rename reaches the database
  // and fails there, after the dialog has accepted the name.
  renomear = await (await categorias.open('Moradia')).choose('Renomear');
  await (await renomear.type('Casa')).save();
  await expect(toast(page)).toHaveText('Erro ao salvar. Tente novamente.');
  await expect(categorias.row('Moradia')).toBeVisible();
  expect(await stored(page, 2)).toMatchObject({ nome: 'Moradia' });
});

test('back closes the sheet, the dialog and the palette first, then returns to "Início"', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  const categorias = await overview.drawer.openCategorias();
  const sheet = await categorias.open('Saúde');
  // The browser's own back, not a button in the page: each sheet, dialog or palette must use up
  // one step, or this would leave the screen too.
  await page.goBack();
  await expect(sheet.root).toHaveCount(0);
  const dialog = await (await categorias.open('Saúde')).choose('Renomear');
  await page.goBack();
  await expect(dialog.root).toHaveCount(0);
  const paleta = await (await categorias.open('Saúde')).chooseLook('Mudar ícone');
  await page.goBack();
  await expect(paleta.root).toHaveCount(0);
  await expect(categorias.title).toHaveText('Categorias');
  await page.goBack();
  await expect(overview.title).toHaveText('Início');
  await expect(overview.body.getByText('RECEITAS', { exact: true })).toBeVisible();
  // Place 0 shows that the closed layers left no steps behind in the history. Polled, as going
  // back finishes on its own time.
  await expect.poll(() => historyPlace(page)).toBe(0);
  // Saúde is untouched: opening the rename dialog and the icon palette and backing out writes
  // nothing.
  expect(await stored(page, 4)).toEqual({ nome: 'Saúde', cor: '#e63946', icone: 'medkit', arquivada: 0 });
});

test("a budget set in the overview's month holds in every later month until changed, and not before it", async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  const marco = await overview.drawer.openCategorias();
  await expect(marco.budgetMonth).toHaveText('Orçamentos de março de 2021');
  const pergunta = await (await marco.open('Alimentação')).choose('Orçamento mensal');
  await expect(pergunta.message).toHaveText('Alimentação\nA partir de março de 2021');
  await expect(pergunta.field).toHaveValue('');
  // Filled from the right, as the amount field of an entry.
  await pergunta.type('50000');
  // The last two digits are cents, so "50000" becomes 500,00.
  await expect(pergunta.field).toHaveValue('500,00');
  await pergunta.save();
  expect((await marco.rows('Despesas'))[0]).toBe('Alimentação | Orçamento: R$ 500,00');

  // June, from the year's table: the budget of March holds; changed there, from June on.
  await page.goBack();
  // The back just before left the categories for March's overview, from which the year's table
  // opens.
  const resumo = await overview.openYearSummary();
  const junho = await (await resumo.openMonth('Junho')).drawer.openCategorias();
  await expect(junho.budgetMonth).toHaveText('Orçamentos de junho de 2021');
  expect((await junho.rows('Despesas'))[0]).toBe('Alimentação | Orçamento: R$ 500,00');
  const mudar = await (await junho.open('Alimentação')).choose('Orçamento mensal');
  await expect(mudar.field).toHaveValue('500,00');
  // What is typed takes the place of the 500,00 already there: "65000" gives 650,00.
  await (await mudar.type('65000')).save();
  expect((await junho.rows('Despesas'))[0]).toBe('Alimentação | Orçamento: R$ 650,00');

  // Back to the year's table through June's overview: April keeps March's, February has none, December June's.
  for (const [mes, linha] of [
    ['Abril', 'Alimentação | Orçamento: R$ 500,00'],
    ['Fevereiro', 'Alimentação'],
    ['Dezembro', 'Alimentação | Orçamento: R$ 650,00'],
  ]) {
    // Two steps: the first leaves the categories for that month's overview, the second leaves the
    // overview for the year's table, where `resumo` can open the next month.
    await page.goBack();
    await page.goBack();
    const categorias = await (await resumo.openMonth(mes)).drawer.openCategorias();
    await expect(categorias.budgetMonth).toHaveText(`Orçamentos de ${mes.toLowerCase()} de 2021`);
    // February comes before the first budget, so its row is the bare name with no budget part.
    expect((await categorias.rows('Despesas'))[0]).toBe(linha);
  }
  // Five months were looked at, but only the two where a budget was set have a row. April's 500,00
  // comes from the row of 2021-03 and December's 650,00 from that of 2021-06.
  expect(await query(page, 'SELECT categoria, mes, valor FROM orcamento ORDER BY mes')).toEqual([
    { categoria: 1, mes: '2021-03', valor: '500.00' },
    { categoria: 1, mes: '2021-06', valor: '650.00' },
  ]);
});
