/*
 * Presses the browser's back button over each kind of overlay, screen and drawer choice, and
 * checks that one press undoes one thing. Two tables of overlays feed two loops of tests through
 * `backClosing`, which opens an overlay, goes back once and runs the check the overlay gave. Later
 * tests cover stacked overlays, bodies chosen in the drawer, choices that end an overlay, and a
 * restore whose dialog must not close. Most end with `leavesApp`, which shows that no history step
 * was left over; it takes the page out of the app, so nothing can follow it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { BackupRestauracaoScreen } from './screens/BackupRestauracaoScreen';
import { openBackupScreen } from './screens/BackupRestauracaoScreen';
import type { DespesasReceitasScreen } from './screens/DespesasReceitasScreen';
import type { EntryForm } from './screens/EntryForm';
import type { HomePage, Screen } from './screens/Screen';
import { openApp } from './screens/Splash';
import type { VisualizarLancamentoScreen } from './screens/VisualizarLancamentoScreen';
import type { Row, StoredRow, Tables } from './support';
import { animationsStopped, historyPlace, semSaldoAnterior, seedLedger, tableRows, tables, test, toast, toastsSeen } from './support';

/** 10 March 2021 in São Paulo: March is the month the app starts in. */
const MARCH_10 = '2021-03-10T12:00:00-03:00';

/**
 * A single entry in the shown month, with an `origem` of its own so that it does not join the
 * series below.
 */
const LUZ: Row = { descricao: 'Luz', valor: '180.40', data: '2021-03-09', origem: 1 };
/**
 * `k + 2` is the month: nº 1 falls on 2021-03-15 and nº 2 on 2021-04-15. Only "Cartão 1/2" is
 * therefore on the March overview, while the details list both.
 */
const CARTAO: Row[] = [1, 2].map((k) => ({
  descricao: 'Cartão',
  valor: '250.00',
  data: `2021-0${k + 2}-15`,
  parcelado: 'true',
  parcelas: '2',
  nrparcela: String(k),
  origem: 2,
}));

/** The ledger with a single expense and a series, in a browser without a share sheet, marked to tell it from a fresh one. */
async function openLedger(page: Page): Promise<DespesasReceitasScreen> {
  // February counts as carried, so `despesa` holds just these three rows and later comparisons
  // need no allowance for a carried one.
  const seed = { despesas: [LUZ, ...CARTAO], creditos: semSaldoAnterior('2021-02-01') };
  // Without a share sheet the app shows its own sharing alternatives, one of the overlays tested;
  // the recorded toasts are what `toastsSeen` reads.
  const overview = await openApp(page, { agora: MARCH_10, seed, shareSheet: 'absent', recordToasts: true });
  return overview.mark();
}

/** One back, which the app answers without leaving. */
async function back(page: Page): Promise<void> {
  // The address is checked after the step because `goBack` itself would succeed just as well when
  // it leaves the app.
  await page.goBack();
  expect(page.url()).not.toBe('about:blank');
}

/** Back from the first screen with nothing open leaves the app for the tab's page before it. */
async function leavesApp(home: HomePage, title = 'Início'): Promise<void> {
  // The title and the single screen are checked first; afterwards the tab shows `about:blank` and
  // there is no app left to ask. One step left behind by an overlay would keep the tab in the app
  // and fail the last line.
  await home.expectOnlyScreen(title);
  await home.page.goBack();
  expect(home.page.url()).toBe('about:blank');
}

/** The overview stays as it was, under the title the drawer gave it. */
async function ledgerUntouched(overview: DespesasReceitasScreen, title = 'Início'): Promise<void> {
  // A ledger built anew would show the same title and rows; only the mark set in `openLedger`
  // tells that this one was kept.
  await expect(overview.title).toHaveText(title);
  await expect(overview.stack).toHaveCount(1);
  await overview.expectMarked();
  await expect(overview.row('despesa', 'Luz').root).toBeVisible();
}

/** A screen one above the ledger, under its title. */
async function screenAbove(screen: Screen, title: string): Promise<void> {
  // Two on the stack: the ledger and this screen.
  await expect(screen.title).toHaveText(title);
  await expect(screen.stack).toHaveCount(2);
}

/** A form as the person left it: the description and amount typed, and the screen's title. */
async function formUntouched(form: EntryForm<Screen>, title: string, descricao: string, valor: string): Promise<void> {
  // The typed values matter because a form opened again in place of the old one would have the
  // right title but not the text.
  await screenAbove(form, title);
  await expect(form.descricao).toHaveValue(descricao);
  await expect(form.valor).toHaveValue(valor);
}

/**
 * Both installments of `CARTAO`, so a deletion or a lost list would show here.
 */
async function detailsUntouched(details: VisualizarLancamentoScreen): Promise<void> {
  await screenAbove(details, 'Detalhes da despesa');
  await expect(details.installments).toHaveCount(2);
}

/**
 * Starts from the March row, the only one of the series on the overview, and hands the screen over
 * once it has settled.
 */
async function openCartaoDetails(overview: DespesasReceitasScreen): Promise<VisualizarLancamentoScreen> {
  const details = await overview.row('despesa', 'Cartão 1/2').view();
  return details.settled();
}

/**
 * One row of the tables below. Opening and checking sit together so that `left` can use the screen
 * objects made on the way to the overlay.
 */
interface Overlay {
  /**
   * Goes into the test's title, so it reads as a noun phrase and must differ within its table.
   */
  name: string;
  /**
   * Reaches the screen from the overview and opens the overlay on it. Gives the overlay, and a
   * check of what must be left once back has closed it.
   */
  open(overview: DespesasReceitasScreen): Promise<{ shown: Locator; left: () => Promise<void> }>;
  /** The title of the overview's page once it is closed, when not "Início". */
  title?: string;
}

/** On a fresh ledger, opens the overlay and presses back: the overlay goes, and what it lay on is left as it was. */
async function backClosing(page: Page, overlay: Overlay): Promise<{ overview: DespesasReceitasScreen; before: StoredRow[] }> {
  // A new ledger for each overlay, so no history step carries over from one to the next.
  const overview = await openLedger(page);
  // Read before the overlay opens; the callers compare with it at the end to show that back chose
  // nothing.
  const before = await tableRows(page, 'despesa');
  const { shown, left } = await overlay.open(overview);
  // Without seeing the overlay first, the count of zero after back would also pass for one that
  // had not opened.
  await expect(shown).toBeVisible();
  await back(page);
  await expect(shown).toHaveCount(0);
  await left();
  return { overview, before };
}

/**
 * Overlays lying directly on the first screen: after they close there is no step left in the app,
 * and the next back leaves it.
 */
const ON_THE_LEDGER: Overlay[] = [
  {
    name: 'the drawer',
    // The check is returned as a function and not run here, because it only holds once back has
    // closed the overlay.
    async open(overview) {
      await overview.drawer.open();
      return { shown: overview.drawer.shown, left: () => ledgerUntouched(overview) };
    },
  },
  {
    name: "an entry's action sheet",
    async open(overview) {
      const sheet = await overview.row('despesa', 'Luz').tap();
      return { shown: sheet.root, left: () => ledgerUntouched(overview) };
    },
  },
  {
    name: 'the delete dialog',
    // The dialog is reached from the entry's row, and after one back neither it nor the sheet may
    // be left.
    async open(overview) {
      const dialog = await overview.row('despesa', 'Luz').delete();
      return { shown: dialog.root, left: () => ledgerUntouched(overview) };
    },
  },
  {
    name: 'the sharing alternatives',
    async open(overview) {
      const shared = await overview.drawer.shareApp();
      // The body behind the alternatives has its own title, yet it is still the marked page with a
      // stack of one. The same title is repeated in the `title` field for `leavesApp`.
      return { shown: shared.shareAlternatives.root, left: () => ledgerUntouched(shared, 'Compartilhar o aplicativo') };
    },
    title: 'Compartilhar o aplicativo',
  },
];

for (const overlay of ON_THE_LEDGER) {
  test(`on the overview, back closes ${overlay.name} and nothing else; the next back leaves the app`, async ({ page }) => {
    const { overview, before } = await backClosing(page, overlay);
    expect(await tableRows(page, 'despesa')).toEqual(before);
    // Closing by back must not count as an answer: a deletion would have told its result in a
    // toast.
    expect(await toastsSeen(page)).toEqual([]);
    // An overlay without a `title` passes undefined here, which makes the default "Início" apply.
    await leavesApp(overview, overlay.title);
  });
}

/**
 * Overlays on a screen opened above the ledger. One back closes the overlay, a second the screen,
 * a third leaves the app; none needs a `title`, as the ledger below stays on "Início".
 */
const ON_A_SCREEN_ABOVE: Overlay[] = [
  {
    name: 'the date picker of the add form',
    async open(overview) {
      const add = await overview.openAdd('despesa');
      await add.descricao.fill('Mercado');
      // The last two digits are the cents: 12345 reads 123,45.
      await add.typeAmount('12345');
      const picker = await add.openDatePicker();
      // Goes further than the other checks: it opens the picker again and confirms a day. Were
      // that step not given back, the next back in the loop would not reach the ledger.
      const left = async () => {
        await formUntouched(add, 'Adicionar despesa', 'Mercado', '123,45');
        // A day confirmed in the picker gives its step back too.
        await add.pickDate('2021-03-20');
        await expect(add.dateField).toHaveText('20/03/2021');
        await formUntouched(add, 'Adicionar despesa', 'Mercado', '123,45');
      };
      return { shown: picker.root, left };
    },
  },
  {
    name: 'the date picker of the edit form',
    async open(overview) {
      const edit = await overview.row('despesa', 'Luz').edit();
      await expect(edit.title).toHaveText('Editar despesa');
      // Typing waits until the form has settled.
      await edit.settled();
      await edit.descricao.fill('Luz e gás');
      const picker = await edit.openDatePicker();
      // The description is the typed one and the amount the stored 180.40, so the form kept both
      // its change and what it was loaded with.
      return { shown: picker.root, left: () => formUntouched(edit, 'Editar despesa', 'Luz e gás', '180,40') };
    },
  },
  {
    name: "an installment's action sheet on the detail screen",
    async open(overview) {
      const details = await overview.row('despesa', 'Cartão 1/2').view();
      await expect(details.title).toHaveText('Detalhes da despesa');
      await details.settled();
      // The last row is nº 2, from April; back closes its sheet and both rows must remain.
      const sheet = await details.lastInstallment.tap();
      return { shown: sheet.root, left: () => detailsUntouched(details) };
    },
  },
  {
    name: 'the "Excluir Todas" dialog on the detail screen',
    async open(overview) {
      const details = await openCartaoDetails(overview);
      // Back stands for "Não" here: the series would be gone from the list and the table
      // otherwise.
      const dialog = await details.deleteAll();
      return { shown: dialog.root, left: () => detailsUntouched(details) };
    },
  },
  {
    name: 'the drawer of a main page opened above the overview',
    async open(overview) {
      // Here the backup page lies above the overview, so the stack is two; chosen in the drawer,
      // it would replace the body of the first page instead.
      const backup = await overview.openBackup();
      await expect(backup.title).toHaveText('Backup/restauração de dados');
      await backup.settled();
      await backup.drawer.open();
      return { shown: backup.drawer.shown, left: () => screenAbove(backup, 'Backup/restauração de dados') };
    },
  },
  {
    name: 'the sharing alternatives of a main page opened above the overview',
    async open(overview) {
      const backup = await (await overview.openBackup()).settled();
      const shared = await backup.drawer.shareApp();
      // Sharing changes the body of the upper page and not the number of screens, so the stack is
      // still two under the new title.
      return { shown: shared.shareAlternatives.root, left: () => screenAbove(shared, 'Compartilhar o aplicativo') };
    },
  },
];

for (const overlay of ON_A_SCREEN_ABOVE) {
  test(`back closes ${overlay.name} and keeps the screen; the next back returns to the ledger`, async ({ page }) => {
    const { overview, before } = await backClosing(page, overlay);
    // The next back waits for the page to settle, so that it does not run into the closing of the
    // overlay.
    await overview.settled();
    await back(page);
    await ledgerUntouched(overview);
    // The text typed in the forms was not saved by going back.
    expect(await tableRows(page, 'despesa')).toEqual(before);
    await leavesApp(overview);
  });
}

// Three layers over the ledger: details, sheet, dialog. Each back is followed by a check of the
// layer it should take and of the one below it, so a press that closed two at once would fail.
test('overlays on top of each other close one per back: the dialog, then the sheet under it, then the screen', async ({ page }) => {
  const overview = await openLedger(page);
  const details = await openCartaoDetails(overview);
  const sheet = await details.lastInstallment.tap();
  const dialog = await sheet.delete();
  await expect(dialog.root).toBeVisible();
  await back(page);
  await expect(dialog.root).toHaveCount(0);
  await expect(sheet.root).toBeVisible();
  await detailsUntouched(details);
  await back(page);
  await expect(sheet.root).toHaveCount(0);
  await detailsUntouched(details);
  await back(page);
  await ledgerUntouched(overview);
  await leavesApp(overview);
});

// Bodies chosen in the drawer replace each other within the first page, so they cost one step in
// all, however many are visited.
test('back from a body chosen in the drawer returns to "Início"; back on "Início" leaves the app', async ({ page }) => {
  const overview = await openLedger(page);
  // Each round ends at place 0, so the next starts from the same history and a leftover step shows
  // in the round that caused it.
  for (const body of ['Backup/restauração de dados', 'Categorias', 'Perguntas e respostas', 'Sobre o aplicativo']) {
    await overview.drawer.choose(body);
    await expect(overview.title).toHaveText(body);
    await back(page);
    await expect(overview.title).toHaveText('Início');
    await expect(overview.body.getByText('RECEITAS', { exact: true })).toBeVisible();
    await expect(overview.drawer.selected).toHaveText('Início');
    // Polled, as the place in history may settle a moment after the title has changed.
    await expect.poll(() => historyPlace(page)).toBe(0);
  }
  // From body to body, one back still leads home; the drawer open over a body closes first.
  const perguntas = await overview.drawer.openPerguntas();
  // Two bodies in a row, "Perguntas e respostas" and then this one; the back after the drawer's
  // must go to "Início", not to the first of them.
  const sobre = await perguntas.drawer.openSobre();
  await sobre.drawer.open();
  await back(page);
  await expect(sobre.drawer.shown).toHaveCount(0);
  await expect(sobre.title).toHaveText('Sobre o aplicativo');
  await back(page);
  await expect(overview.title).toHaveText('Início');
  // "Início" chosen in the drawer is home already: back leaves.
  const backup = await overview.drawer.openBackup();
  // The way home through the drawer has to give back the step the backup body took, or the back in
  // `leavesApp` would stay in the app.
  const home = await backup.drawer.openInicio();
  await expect(home.stack).toHaveCount(1);
  await leavesApp(home);
});

// Overlays ended by something other than back: an answer, a tap outside or a choice leading
// elsewhere. The history step has to go with them all the same.
test.describe('choices that end an overlay', () => {
  test('"Não", tapping outside and a chosen screen give the step back: back never lands on a closed overlay', async ({ page }) => {
    const overview = await openLedger(page);
    await (await overview.row('despesa', 'Luz').delete()).decline();
    await expect(overview.dialog).toHaveCount(0);
    const sheet = await overview.row('despesa', 'Luz').tap();
    await expect(sheet.root).toBeVisible();
    // The tap outside is made only once the sheet stands still.
    await animationsStopped(page);
    await sheet.tapOutside();
    await expect(sheet.root).toHaveCount(0);
    // Both the declined dialog and the dismissed sheet have given their steps back by now; going
    // forward before that would prove nothing.
    await expect.poll(() => historyPlace(page)).toBe(0);
    // Forward has nothing to open again.
    await page.goForward();
    await ledgerUntouched(overview);
    await expect(overview.sheet).toHaveCount(0);
    await expect(overview.dialog).toHaveCount(0);

    const edit = await overview.row('despesa', 'Luz').edit();
    await expect(edit.title).toHaveText('Editar despesa');
    await edit.settled();
    // One step, the form's own: whatever led to it from the row has left none.
    await expect.poll(() => historyPlace(page)).toBe(1);
    await back(page);
    await ledgerUntouched(overview);
    await leavesApp(overview);
  });

  // A confirmed deletion replaces the whole stack. It is tried from one screen and then from two
  // with overlays on top, and in the end a single back must leave.
  test('a choice that opens a fresh ledger leaves no step behind, from the overview and from the detail screen', async ({ page }) => {
    const overview = await openLedger(page);
    const fresh = await (await overview.row('despesa', 'Luz').delete()).confirm();
    await expect(toast(page)).toHaveText('Excluído com sucesso.');
    await fresh.expectOnlyScreen();
    await expect(fresh.row('despesa', 'Luz').root).toHaveCount(0);
    // The opposite of `expectMarked`: this ledger is a new one, without the mark set in
    // `openLedger`.
    await fresh.expectFresh();

    // The sheet and the dialog above the detail screen both go with the screen.
    const details = await openCartaoDetails(fresh);
    const sheet = await details.lastInstallment.tap();
    const last = await (await sheet.delete()).confirm();
    await expect(toast(page)).toHaveText('Excluído com sucesso.');
    await last.expectOnlyScreen();
    await expect(last.sheet).toHaveCount(0);
    // One row in the whole table: "Luz" went with the first deletion and nº 2 of the series with
    // the second.
    expect(await tableRows(page, 'despesa', 'nrparcela')).toEqual([{ nrparcela: '1' }]);
    await leavesApp(last);
  });
});

// A restore normally ends too soon to press anything while its dialog is up. These tests hold it
// with an open transaction, act, and then let it go.
test.describe('the restore progress dialog', () => {
  /** Keeps the database busy, so a restore waits with its dialog up until `releaseDatabase`. */
  async function holdDatabase(page: Page): Promise<void> {
    // The transaction's callback returns a promise that ends only when its `release`, put on
    // `window`, is called; until then the transaction stays open. `void` keeps `evaluate` from
    // waiting for it, which would block the test before it could release anything.
    await page.evaluate(() => {
      void window.tallio.DBProvider.db.database.then((db) =>
        db.transaction(() => new Promise<void>((release) => Object.assign(window, { releaseDatabase: release }))),
      );
    });
    // The function appears on `window` only once the callback runs, so from here on the database
    // is known to be held.
    await page.waitForFunction(() => 'releaseDatabase' in window);
  }

  // Has to be called after `holdDatabase` in each test, before the tables are read again; the cast
  // is needed because `Window` declares no such function.
  const releaseDatabase = (page: Page) => page.evaluate(() => (window as unknown as { releaseDatabase(): void }).releaseDatabase());

  /**
   * On the backup screen chosen in the drawer: a backup of a small ledger, then a restore of it
   * held up. Gives the screen, the ledger the restore leads to, and the tables as it will leave them.
   */
  async function heldRestore(page: Page): Promise<{ backup: BackupRestauracaoScreen; overview: DespesasReceitasScreen; restored: Tables }> {
    // The order matters: the copy and the expected tables are taken from the full ledger, then the
    // incomes are deleted, so a restore that did nothing would not pass. The database is held
    // last, after the steps that need it.
    const backup = await openBackupScreen(page);
    await seedLedger(page);
    const file = await backup.downloadBackup();
    const restored = await tables(page);
    await page.evaluate(() => new window.tallio.ReceitaDAO().deleteTodos());
    await holdDatabase(page);
    // Returned while the restore still waits: `overview` stands for the ledger to come and is of
    // use only after `releaseDatabase`.
    const overview = await backup.restore(file);
    await expect(backup.progress).toBeVisible();
    await expect(backup.progress).toHaveText('restaurante backup...');
    return { backup, overview, restored };
  }

  test('neither back nor a tap beside it takes the dialog down; once done, one fresh ledger and back leaves', async ({ page }) => {
    const { backup, overview, restored } = await heldRestore(page);
    // Twice, because the step put back after the first press has to be good for a second one.
    for (let time = 0; time < 2; time++) {
      await back(page);
      // One step for the body chosen in the drawer and one for the dialog make 2. Back takes one
      // away and the app has to restore it.
      await expect.poll(() => historyPlace(page)).toBe(2);
      await expect(backup.progress).toBeVisible();
    }
    await page.mouse.click(20, 20);
    // Nothing happening cannot be awaited, so the tap is given 300 ms to take effect before the
    // dialog is looked for.
    await page.waitForTimeout(300);
    await expect(backup.progress).toBeVisible();
    await expect(backup.title).toHaveText('Backup/restauração de dados');
    await expect(backup.body).toBeVisible();

    await releaseDatabase(page);
    await expect(toast(page)).toHaveText('Backup restaurado com sucesso.');
    await expect(backup.progress).toHaveCount(0);
    expect(await tables(page)).toEqual(restored);
    // The three steps back from the held state are gone with the old stack: a single press leaves
    // the app.
    await leavesApp(overview);
  });

  test('a screen opened while it ran stays on top when the restore ends', async ({ page }) => {
    const { backup, restored } = await heldRestore(page);
    // Opened by code because the dialog covers the screen; it lies above the backup page and the
    // running restore.
    await page.evaluate(() => window.tallio.navigation.pushMainPage('sobre'));
    await releaseDatabase(page);
    await expect(toast(page)).toHaveText('Backup restaurado com sucesso.');
    await expect(backup.progress).toHaveCount(0);
    expect(await tables(page)).toEqual(restored);
    await backup.settled();
    // The backup page and "Sobre o aplicativo": here the restore ends without replacing the stack
    // by a fresh ledger.
    await expect(backup.stack).toHaveCount(2);
    await expect(backup.title).toHaveText('Sobre o aplicativo');
    // Back goes through the screens as they were: the page below, then its body's "Início".
    await back(page);
    await expect(backup.title).toHaveText('Backup/restauração de dados');
    await expect(backup.stack).toHaveCount(1);
    // Same page, other body: the stack was already one, and this step undoes the choice made in
    // the drawer at the start.
    await back(page);
    await expect(backup.title).toHaveText('Início');
    await leavesApp(backup);
  });
});
