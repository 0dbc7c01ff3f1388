/*
 * Drives an entry's category through the browser: picked from the sheet, created on the way,
 * suggested from the description, passed on to later installments, and absent from the carried
 * balance. Each test opens the app on a fixed March 2021 clock, moves on through the screen
 * objects that `openApp` and the later steps return, and checks what is shown. Where a test saves
 * an entry, it then reads `categoria_lancamento` through `ligacoes`, so the stored link is proved
 * and not just the text on screen. The entry IDs expected there follow the order in which entries
 * were seeded or saved.
 */
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import type { Row, Start } from './support';
import { keepStillScreenshot, query, semSaldoAnterior, seriousViolations, test, toast, toastsSeen } from './support';

/** 10 March 2021 in São Paulo; February was carried already, so the tables hold only what the tests write. */
const START: Start = { agora: '2021-03-10T12:00:00-03:00', recordToasts: true, seed: { creditos: semSaldoAnterior('2021-02-01') } };

/**
 * In the order the sheet lists them, which matches the stored IDs: Transporte stands third and is
 * 3, Compras stands seventh and is 7.
 */
const DESPESAS = ['Alimentação', 'Moradia', 'Transporte', 'Saúde', 'Educação', 'Lazer', 'Compras', 'Contas', 'Outros'];
/**
 * Category IDs as the link table stores them. Tests choose by name on screen and compare with
 * these numbers in the database, so both sides must keep agreeing.
 */
const TRANSPORTE = 3;
const COMPRAS = 7;

/** Each stored entry's category, as "table ID: category". */
async function ligacoes(page: Page): Promise<string[]> {
  // Ordered by table and entry, because the tests compare the whole list and SQL promises no order
  // by itself.
  const rows = await query(page, 'SELECT tabela, lancamento, categoria FROM categoria_lancamento ORDER BY tabela, lancamento');
  return rows.map((row) => `${String(row['tabela'])} ${String(row['lancamento'])}: ${String(row['categoria'])}`);
}

/**
 * Merges one level deep: a key given in `seed` replaces the one in `START`, the others stay.
 * Seeding only `despesas` therefore keeps the February credit that stops March from carrying a
 * balance.
 */
function withSeed(seed: Start['seed']): Start {
  return { ...START, seed: { ...START.seed, ...seed } };
}

test("an expense with a category: the field after the amount, the sheet of the kind's categories, and back closing the sheet alone", async ({
  page,
}) => {
  const overview = await openApp(page, START);
  const add = await overview.openAdd('despesa');
  await expect(add.labels).toHaveText(['DESCRIÇÃO:', 'VALOR TOTAL: (R$)', 'CATEGORIA:', 'PAGO COM:', 'DATA:']);
  await expect(add.categoryField).toHaveAccessibleName('CATEGORIA: Sem categoria');
  // The amount is typed as bare digits, the last two being cents: "2590" is shown as R$ 25,90 on
  // the detail screen below.
  await add.fill({ descricao: 'Uber', valor: '2590' });

  const sheet = await add.openCategories();
  await expect(sheet.labels).toHaveText(['Sem categoria', ...DESPESAS, 'Nova categoria']);
  await expect(sheet.choice('Sem categoria')).toBeChecked();
  await expect(sheet.checked).toHaveCount(1);
  // Each category's icon on a disc of its colour.
  await expect(sheet.choice('Transporte').locator('.action-sheet-icon')).toHaveCSS('background-color', 'rgb(61, 133, 198)');
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'categoria-folha');
  // Typed text must survive this: back takes away the sheet only, so the form is still there with
  // "Uber" in it.
  await add.back();
  await expect(sheet.root).toHaveCount(0);
  await expect(add.title).toHaveText('Adicionar despesa');
  await expect(add.descricao).toHaveValue('Uber');

  await add.chooseCategory('Transporte');
  await expect(add.categoryField).toHaveAccessibleName('CATEGORIA: Transporte');
  await expect(add.categoryField.locator('.icone-categoria svg')).toBeVisible();
  const again = await add.openCategories();
  await expect(again.choice('Transporte')).toBeChecked();
  // Choosing the category that is already checked must keep it, not clear it: the entry saved next
  // is still linked to 3.
  await again.choose('Transporte');
  await keepStillScreenshot(page, 'categoria-escolhida');
  const fresh = await add.save();
  await fresh.expectOnlyScreen();
  await expect(toast(page)).toHaveText('Salvo com sucesso.');
  expect(await ligacoes(page)).toEqual([`despesa 1: ${TRANSPORTE}`]);
  // The detail screen names it after the amount, with its icon.
  const details = await fresh.row('despesa', 'Uber').view();
  // The card gives label and value pairs; `slice(2, 4)` takes the third and fourth, which also
  // pins the category's place right after the amount.
  expect((await details.card()).slice(2, 4)).toEqual([
    ['Valor:', 'R$ 25,90'],
    ['Categoria:', 'Transporte'],
  ]);
  await expect(details.details.locator('.detalhes-categoria .icone-categoria')).toBeVisible();
});

test('"Nova categoria" asks for the name over the sheet, tells a name taken, and chooses the category it makes', async ({ page }) => {
  const overview = await openApp(page, START);
  const add = await overview.openAdd('receita');
  const sheet = await add.openCategories();
  await expect(sheet.labels).toHaveText(['Sem categoria', 'Salário', 'Renda extra', 'Investimentos', 'Outros', 'Nova categoria']);
  const dialog = await sheet.newCategory();
  await expect(dialog.field).toBeFocused();
  expect(await seriousViolations(page)).toEqual([]);
  // Back closes the dialog, then the sheet, then the screen.
  await add.back();
  await expect(dialog.root).toHaveCount(0);
  await expect(sheet.header).toBeVisible();
  await add.back();
  await expect(sheet.root).toHaveCount(0);
  await expect(add.title).toHaveText('Adicionar receita');

  // A different case and a missing accent do not make a new name: "salario" collides with
  // "Salário".
  const refused = await (await add.openCategories()).newCategory();
  await refused.field.fill('salario');
  // The dialog goes so that the toast hides nothing; the name comes back to be put right.
  const under = await refused.confirmInPlace('Criar');
  await expect(toast(page)).toHaveText('Já existe uma categoria com esse nome.');
  await expect(refused.root).toHaveCount(0);
  await expect(under.header).toBeVisible();
  // Waits until the toast is gone before going on, so the dialog is opened again with nothing
  // lying over the sheet.
  await expect(toast(page)).toBeHidden();
  const named = await under.newCategory();
  await expect(named.field).toHaveValue('salario');
  await named.field.fill('Aluguel recebido');
  await keepStillScreenshot(page, 'categoria-nova');
  // Enter is "Criar".
  await named.field.press('Enter');
  await expect(named.root).toHaveCount(0);
  // `sheet` comes from the first opening, but its locators are looked up afresh at each check, so
  // this covers the sheet open now.
  await expect(sheet.root).toHaveCount(0);
  await expect(add.categoryField).toHaveAccessibleName('CATEGORIA: Aluguel recebido');
  const choices = await add.openCategories();
  await expect(choices.labels).toHaveText([
    'Sem categoria',
    'Salário',
    'Renda extra',
    'Investimentos',
    'Outros',
    'Aluguel recebido',
    'Nova categoria',
  ]);
  await expect(choices.choice('Aluguel recebido')).toBeChecked();
  await choices.choose('Aluguel recebido');

  await add.fill({ descricao: 'Apartamento', valor: '150000' });
  await (await add.save()).expectOnlyScreen();
  // `START` sets `recordToasts`, so toasts that have already vanished still count. The exact list
  // also shows that creating the category raised no toast of its own.
  expect(await toastsSeen(page)).toEqual(['Já existe uma categoria com esse nome.', 'Salvo com sucesso.']);
  // The thirteen categories a ledger starts with take the palette's first colours and icons: the new one takes the next.
  expect(await query(page, "SELECT ID, tipo, nome, cor, icone, arquivada FROM categoria WHERE nome = 'Aluguel recebido'")).toEqual([
    { ID: 14, tipo: 'receita', nome: 'Aluguel recebido', cor: '#5c6bc0', icone: 'paw', arquivada: 0 },
  ]);
  // Nine expense and four income categories come first, so the new one has ID 14; the entry is the
  // first income, hence "receita 1".
  expect(await ligacoes(page)).toEqual(['receita 1: 14']);
});

test('the category of the latest entry with the description is filled in as it is typed, until the person chooses one', async ({
  page,
}) => {
  // The two descriptions differ only in case and accent but have different categories. The later
  // one, of 5 February, has category 1, Alimentação, and that is the one to be suggested.
  const overview = await openApp(
    page,
    withSeed({
      despesas: [
        { descricao: 'Padaria', valor: '12.00', data: '2021-01-05', origem: 1, categoria: TRANSPORTE },
        { descricao: 'padária', valor: '14.00', data: '2021-02-05', origem: 2, categoria: 1 },
      ],
    }),
  );
  const add = await overview.openAdd('despesa');
  await add.descricao.pressSequentially('PADARIA');
  await expect(add.categoryField).toHaveAccessibleName('CATEGORIA: Alimentação');
  // Typed after what is there, giving "PADARIA nova", which no entry has: the suggestion has to be
  // withdrawn, not left standing.
  await add.descricao.pressSequentially(' nova');
  await expect(add.categoryField).toHaveAccessibleName('CATEGORIA: Sem categoria');
  await add.descricao.fill('Padaria');
  await expect(add.categoryField).toHaveAccessibleName('CATEGORIA: Alimentação');

  // "Sem categoria" chosen is a choice too: nothing is suggested any more.
  await add.chooseCategory('Sem categoria');
  // Ends on "Padaria" again, the text that brought a suggestion above. The last letter is typed as
  // a key press, so the field reacts as it does to a person.
  await add.descricao.fill('Padari');
  await add.descricao.pressSequentially('a');
  // Moves the page's clock on by a second, so that a suggestion made after a delay would have
  // appeared before the check.
  await page.clock.runFor(1000);
  await expect(add.categoryField).toHaveAccessibleName('CATEGORIA: Sem categoria');
  await add.fill({ valor: '1500' });
  await (await add.save()).expectOnlyScreen();
  // The new expense is missing here because an entry without a category gets no row; only the two
  // seeded links remain.
  expect(await ligacoes(page)).toEqual([`despesa 1: ${TRANSPORTE}`, 'despesa 2: 1']);
});

/**
 * One row per date, numbered from 1 and sharing `origem` 1, which ties them into one purchase.
 * Four dates give 1/4 to 4/4, so the March one is "Cartão 3/4".
 */
const parcelas = (datas: string[]): Row[] =>
  datas.map((data, i) => ({
    descricao: 'Cartão',
    valor: '100.00',
    data,
    parcelado: 'true',
    parcelas: String(datas.length),
    nrparcela: String(i + 1),
    origem: 1,
    categoria: TRANSPORTE,
  }));

test('an installment\'s new category with "Sim." reaches the later installments, the earlier ones keeping theirs', async ({ page }) => {
  const overview = await openApp(page, withSeed({ despesas: parcelas(['2021-01-15', '2021-02-15', '2021-03-15', '2021-04-15']) }));
  const form = await overview.row('despesa', 'Cartão 3/4').edit();
  await expect(form.labels).toHaveText(['DESCRIÇÃO:', 'VALOR: (R$)', 'CATEGORIA:', 'PAGO COM:', 'DATA:']);
  await expect(form.categoryField).toHaveAccessibleName('CATEGORIA: Transporte');
  await form.chooseCategory('Compras');
  // The question names the amount only, yet its answer decides for the category too: with "Sim."
  // installments 3 and 4 go to Compras while 1 and 2 stay on Transporte.
  await form.answer('ALTERAR VALOR DAS PARCELAS FUTURAS?', 'Sim.');
  await (await form.save()).expectOnlyScreen();
  expect(await toastsSeen(page)).toEqual(['Alterado com sucesso.']);
  expect(await ligacoes(page)).toEqual([
    `despesa 1: ${TRANSPORTE}`,
    `despesa 2: ${TRANSPORTE}`,
    `despesa 3: ${COMPRAS}`,
    `despesa 4: ${COMPRAS}`,
  ]);
});

// Spreads `START` directly instead of using `withSeed`, because the whole seed has to be replaced:
// with the February credit kept, March would have no balance to carry.
test('the carried balance has no category field on its edit screen', async ({ page }) => {
  // An income in February and no credit for it: March carries it in.
  const overview = await openApp(page, {
    ...START,
    seed: { receitas: [{ descricao: 'Salário', valor: '500.00', data: '2021-02-05', origem: 1 }] },
  });
  const form = await overview.row('receita', 'Receita referente ao mês anterior').edit();
  await expect(form.labels).toHaveText(['DESCRIÇÃO:', 'VALOR: (R$)', 'DATA:']);
  // A count of zero means the field is not in the page at all, which is stronger than being
  // hidden.
  await expect(form.categoryField).toHaveCount(0);
});
