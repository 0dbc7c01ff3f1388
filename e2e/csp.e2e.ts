import type { Page } from '@playwright/test';
import { test as base, expect } from '@playwright/test';
import { openApp, openDrawer, overviewOf, screensSettled, selectDrawerItem, topPage } from './app';
import { backupScreen, restoreFile, stubShareSheet } from './backupPage';
import { abrirCadastro, campoData, dialogo, folha, gravarToasts, linhaDoLivro, semSaldoAnterior, titulo } from './lancamentos';
import { toastsVistos } from './lancamentos';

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
  refusals: async ({ page }, use) => {
    const console: string[] = [];
    page.on('console', (message) => {
      if (/Content[- ]Security[- ]Policy/i.test(message.text())) console.push(message.text());
    });
    await page.addInitScript(() => {
      const events: string[] = [];
      Object.assign(window, { cspRefusals: events });
      document.addEventListener(
        'securitypolicyviolation',
        (event) => events.push(`${event.effectiveDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`),
        true,
      );
    });
    const refusals = async (): Promise<Refusals> => ({
      events: await page.evaluate(() => (window as unknown as { cspRefusals: string[] }).cspRefusals),
      console: [...console],
    });
    await use(refusals);
  },
});

const MARCO = '2021-03-10T12:00:00-03:00';

const seed = {
  creditos: semSaldoAnterior('2021-02-01'),
  receitas: [{ descricao: 'Salário', valor: '3200.00', data: '2021-03-05', pago: 'true' }],
  despesas: [
    { descricao: 'Luz', valor: '180.40', data: '2021-03-09' },
    { descricao: 'Cartão', valor: '950.00', data: '2021-03-25', parcelado: 'true', parcelas: '4', nrparcela: '2', origem: 2 },
  ],
};

async function expectNoRefusals(refusals: () => Promise<Refusals>): Promise<void> {
  expect(await refusals()).toEqual({ events: [], console: [] });
}

/** Back to the screen below, as the phone's back button does. */
async function back(page: Page, title: string): Promise<void> {
  await page.goBack();
  await expect(titulo(page)).toHaveText(title);
  await screensSettled(page);
}

test('the policy is in force: other origins are refused, and the refusal is heard', async ({ page, refusals }) => {
  await openApp(page, { agora: MARCO });
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("default-src 'self'");
  const outcome = await page.evaluate(async () => {
    const fetched = await fetch('https://example.com/').then(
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
  await expect
    .poll(async () => (await refusals()).events)
    .toEqual([
      expect.stringMatching(/^connect-src https:\/\/example\.com\//),
      expect.stringMatching(/^img-src https:\/\/example\.com\/pixel\.png/),
    ]);
});

test('the overview, the drawer, the backup screen with its toasts, help and About keep to the policy', async ({ page, refusals }) => {
  await stubShareSheet(page);
  await gravarToasts(page);
  await openApp(page, { agora: MARCO, seed });
  await expect(linhaDoLivro(page, 'despesa', 'Luz')).toBeVisible();
  await openDrawer(page);
  await page.keyboard.press('Escape');

  await selectDrawerItem(page, 'Backup/restauração de dados');
  const download = page.waitForEvent('download');
  await backupScreen(page).getByRole('button', { name: 'Realizar Backup' }).click();
  await download;
  await restoreFile(page, { name: 'backup.json', text: '{"despesa": []}' });
  await expect
    .poll(() => toastsVistos(page))
    .toEqual(['Backup criado. Salve o arquivo.', 'Erro ao restaurar o backup..\nreceita: lista ausente']);

  await selectDrawerItem(page, 'Perguntas e respostas');
  await expect(page.getByRole('button', { name: 'Enviar e-mail' })).toBeVisible();
  await selectDrawerItem(page, 'Sobre o aplicativo');
  await expect(page.getByTestId('versao')).toBeVisible();
  // Without a share sheet the app offers its own choices in an action sheet.
  await selectDrawerItem(page, 'Compartilhar o aplicativo');
  await expect(page.getByRole('button', { name: 'Copiar texto' })).toBeVisible();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await expectNoRefusals(refusals);
});

test('the entry screens, the date picker, the action sheet and the delete dialog keep to the policy', async ({ page, refusals }) => {
  await openApp(page, { agora: MARCO, seed });
  await abrirCadastro(page, 'receita');
  await campoData(page).click();
  const picker = page.locator('ion-modal.modal-data ion-datetime');
  await expect(picker.locator('.calendar-month-year-toggle')).toBeVisible();
  await picker.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.locator('ion-modal.modal-data')).toBeHidden();
  await back(page, 'Início');

  await linhaDoLivro(page, 'despesa', 'Cartão 2/4').click();
  await folha(page).getByRole('button', { name: 'Visualizar Despesa', exact: true }).click();
  await expect(topPage(page).getByTestId('detalhes')).toBeVisible();
  await back(page, 'Início');
  await linhaDoLivro(page, 'despesa', 'Cartão 2/4').click();
  await folha(page).getByRole('button', { name: 'Editar Despesa', exact: true }).click();
  await expect(titulo(page)).toHaveText('Editar despesa');
  await back(page, 'Início');
  await linhaDoLivro(page, 'despesa', 'Luz').click();
  await folha(page).getByRole('button', { name: 'Excluir Despesa', exact: true }).click();
  await dialogo(page).getByRole('button', { name: 'Não' }).click();
  await expect(dialogo(page)).toHaveCount(0);
  await expectNoRefusals(refusals);
});

test('a report keeps to the policy: its code, its worker, the PDF writer and the fonts', async ({ page, refusals }) => {
  await stubShareSheet(page);
  await openApp(page, { agora: MARCO, seed });
  const download = page.waitForEvent('download');
  await overviewOf(page).getByRole('button', { name: 'Salvar relatório mensal' }).click();
  expect((await download).suggestedFilename()).toBe('Tallio-relatorio-Março-2021.pdf');
  await expectNoRefusals(refusals);
});
