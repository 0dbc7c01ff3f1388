/*
 * Walks through the app's screens in a browser and checks that its Content-Security-Policy refused
 * nothing on the way. A fixture sets up the recording before a test opens the app, and hands over
 * a function that reads what has been gathered so far. The first test provokes two refusals on
 * purpose, which shows that the policy works and that the recording hears it. The others rely on
 * that: they use the screens first and ask for an empty record at the end.
 */
import { test as base, expect } from '@playwright/test';
import type { PushedScreen, Screen } from './screens/Screen';
import { openApp } from './screens/Splash';
import { semSaldoAnterior, toastsSeen } from './support';

/** What the page's policy refused: the events the document heard and the console's reports of them. */
interface Refusals {
  events: string[];
  console: string[];
}

/**
 * Every test here records each refusal of the page's Content-Security-Policy from before the
 * app's first script runs, and fails when the app made any.
 */
const test = base.extend<{ refusals: () => Promise<Refusals> }>({
  // The listeners must be in place before the test opens the app, so everything is set up ahead of
  // the use call. The fixture gathers and judges nothing itself, and it runs for tests that name
  // it in their parameters.
  refusals: async ({ page }, use) => {
    // This list is kept in the test process and outlives a page load, unlike the events array,
    // which the init script starts afresh with each document.
    const console: string[] = [];
    page.on('console', (message) => {
      if (/Content[- ]Security[- ]Policy/i.test(message.text())) console.push(message.text());
    });
    await page.addInitScript(() => {
      const events: string[] = [];
      Object.assign(window, { cspRefusals: events });
      // Listening in the capture phase hears a violation on its way down to the element concerned,
      // even if a handler there stops it from going further.
      document.addEventListener(
        'securitypolicyviolation',
        (event) => events.push(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`),
        true,
      );
    });
    // A function rather than a value, because the events sit in the page and have to be fetched at
    // the moment of asking.
    const refusals = async (): Promise<Refusals> => ({
      events: await page.evaluate(() => (window as unknown as { cspRefusals: string[] }).cspRefusals),
      console: [...console],
    });
    await use(refusals);
  },
});

const MARCH_10 = '2021-03-10T12:00:00-03:00';

/**
 * The "Cartão" entry is instalment 2 of 4, which the overview lists as "Cartão 2/4"; the tests
 * find its row by that text.
 */
const seed = {
  creditos: semSaldoAnterior('2021-02-01'),
  receitas: [{ descricao: 'Salário', valor: '3200.00', data: '2021-03-05', pago: 'true' }],
  despesas: [
    { descricao: 'Luz', valor: '180.40', data: '2021-03-09' },
    { descricao: 'Cartão', valor: '950.00', data: '2021-03-25', parcelado: 'true', parcelas: '4', nrparcela: '2', origem: 2 },
  ],
};

async function expectNoRefusals(refusals: () => Promise<Refusals>): Promise<void> {
  // Comparing both lists with empty ones, rather than their lengths, makes a failure print what
  // was refused.
  expect(await refusals()).toEqual({ events: [], console: [] });
}

/** Back to the screen below, as the phone's back button does. */
async function back<Below extends Screen>(screen: PushedScreen<Below>, title: string): Promise<Below> {
  // The type of the screen below comes from the pushed screen, so a caller gets the overview back
  // and can go on from it without a cast.
  const below = await screen.back();
  await expect(below.title).toHaveText(title);
  return below.settled();
}

test('the policy is in force: other origins are refused, and the refusal is heard', async ({ page, refusals }) => {
  await openApp(page, { agora: MARCH_10 });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  const outcome = await page.evaluate(async () => {
    // Both outcomes become plain words, as a rejected fetch would otherwise end the evaluation. It
    // is awaited before the image is requested, which puts connect-src first in the events.
    const fetched = await fetch('http://example.com/').then(
      () => 'fetched',
      () => 'refused',
    );
    const image = await new Promise<string>((resolve) => {
      const img = new Image();
      img.onload = () => resolve('loaded');
      img.onerror = () => resolve('refused');
      img.src = 'https://example.com/pixel.png';
    });
    return { fetched, image };
  });
  expect(outcome).toEqual({ fetched: 'refused', image: 'refused' });
  // A fetch or an image also fails when there is no network, so the outcome alone does not show
  // that the policy was at work. The recorded events do, by naming the directive and the address.
  await expect
    .poll(async () => (await refusals()).events)
    .toEqual([
      expect.stringMatching(/^connect-src http:\/\/example\.com\//),
      expect.stringMatching(/^img-src https:\/\/example\.com\/pixel\.png/),
    ]);
});

test('the overview, the drawer, the backup screen with its toasts, help and About keep to the policy', async ({ page, refusals }) => {
  const overview = await openApp(page, { agora: MARCH_10, seed, shareSheet: 'refusing', recordToasts: true });
  await expect(overview.row('despesa', 'Luz').root).toBeVisible();
  await (await overview.drawer.open()).close();

  const backup = await overview.drawer.openBackup();
  await backup.downloadBackup();
  // The file has a list of expenses but none of incomes, so the restore is turned down and its
  // error toast shows too.
  await backup.tryRestore({ name: 'backup.json', text: '{"despesa": []}' });
  await expect
    .poll(() => toastsSeen(page))
    .toEqual(['Backup criado. Salve o arquivo.', 'Erro ao restaurar o backup..\nreceita: lista ausente']);

  const perguntas = await backup.drawer.openPerguntas();
  await expect(perguntas.emailButton).toBeVisible();
  const sobre = await perguntas.drawer.openSobre();
  await expect(sobre.version).toBeVisible();
  // Without a share sheet the app offers its own choices in an action sheet.
  const shared = await sobre.drawer.shareApp();
  await expect(shared.shareAlternatives.button('Copiar texto')).toBeVisible();
  await shared.shareAlternatives.cancel();
  await expectNoRefusals(refusals);
});

test('the entry screens, the date picker, the action sheet and the delete dialog keep to the policy', async ({ page, refusals }) => {
  const overview = await openApp(page, { agora: MARCH_10, seed });
  const add = await overview.openAdd('receita');
  const picker = await add.openDatePicker();
  await expect(picker.monthShown).toBeVisible();
  await picker.confirm();
  await back(add, 'Início');

  const details = await overview.row('despesa', 'Cartão 2/4').view();
  await expect(details.details).toBeVisible();
  await back(details, 'Início');
  const edit = await overview.row('despesa', 'Cartão 2/4').edit();
  await expect(edit.title).toHaveText('Editar despesa');
  await back(edit, 'Início');
  const dialog = await overview.row('despesa', 'Luz').delete();
  await dialog.decline();
  await expect(overview.dialog).toHaveCount(0);
  await expectNoRefusals(refusals);
});

test('a report keeps to the policy: its code, its worker, the PDF writer and the fonts', async ({ page, refusals }) => {
  const overview = await openApp(page, { agora: MARCH_10, seed, shareSheet: 'refusing' });
  expect((await overview.downloadReport()).suggestedFilename()).toBe('Tallio-relatorio-Março-2021.pdf');
  await expectNoRefusals(refusals);
});

test("the year's summary and its chart, and the search, keep to the policy", async ({ page, refusals }) => {
  const overview = await openApp(page, { agora: MARCH_10, seed });
  const summary = await overview.openYearSummary();
  await expect(summary.chart).toBeVisible();
  await expect(summary.table.locator('tbody tr')).toHaveCount(12);
  await summary.nextYearButton.click();
  await expect(summary.title).toHaveText('Resumo de 2022');
  // One step back reaches the overview even after the year was changed, so moving to 2022 put no
  // further screen on top.
  const search = await (await back(summary, 'Início')).openSearch();
  await search.type('luz');
  // The lower-case "luz" has to find the entry "Luz", and that one alone.
  await expect(search.results).toHaveCount(1);
  await expectNoRefusals(refusals);
});
