import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { SUPPORT_EMAIL, keepScreenshot, openApp, selectDrawerItem, topPage } from './app';

/** Stands in for the e-mail composer: records every mailto: address the app hands over. */
async function recordEmails(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const emails: string[] = [];
    Object.assign(window, { recordedEmails: emails });
    document.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[href^="mailto:"]') : null;
        if (!link) return;
        event.preventDefault();
        emails.push((link as HTMLAnchorElement).href);
      },
      true,
    );
  });
}

const recordedEmails = (page: Page) => page.evaluate(() => (window as unknown as { recordedEmails: string[] }).recordedEmails);

test.describe('About shows the name, the version, the contact and the rights line', () => {
  const cases: [string, string | null | undefined, string][] = [
    ['with a build number', '17', '2.0.0'],
    ['without a build number', null, '2.0'],
    ['as built for the tests (no build number)', undefined, '2.0'],
  ];
  for (const [name, buildNumber, version] of cases) {
    test(name, async ({ page }) => {
      if (buildNumber !== undefined)
        await page.addInitScript((value) => Object.assign(window, { tallioTestSettings: { buildNumber: value } }), buildNumber);
      await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
      await selectDrawerItem(page, 'Sobre o aplicativo');
      const about = topPage(page).locator('ion-content.sobre');
      await expect(topPage(page).locator('ion-title')).toHaveText('Sobre o aplicativo');
      await expect(about.getByRole('img', { name: 'Logotipo do Tallio' })).toBeVisible();
      await expect(about.getByRole('heading', { level: 1 })).toHaveText('Tallio');
      expect(await about.getByRole('heading', { level: 1 }).textContent()).toBe('Tallio ');
      await expect(about.getByTestId('versao')).toHaveText(version);
      expect(await about.locator('.sobre-versao').textContent()).toBe(`Versão do aplicativo:  ${version}`);
      const contact = about.locator('.sobre-contato');
      expect(await contact.textContent()).toBe(`Contato: ${SUPPORT_EMAIL} `);
      await expect(contact).toHaveCSS('background-color', 'rgb(69, 33, 84)');
      await expect(contact).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(about.locator('.sobre-direitos')).toHaveText(/^© \d{4} Tallio\. Todos os direitos reservados\.$/);
      if (buildNumber === '17') await keepScreenshot(page, 'about');
    });
  }
});

test('help answers the backup question and opens an e-mail to support on every press', async ({ page }) => {
  await recordEmails(page);
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
  await selectDrawerItem(page, 'Perguntas e respostas');
  const help = topPage(page).locator('ion-content.perguntas');
  await expect(help.getByRole('heading', { level: 1 })).toHaveText('Perguntas e respostas frequentes:');
  await expect(help.getByRole('heading', { level: 2 })).toHaveText('Backup/restauração de dados:');
  const question = help.getByRole('heading', { level: 3 });
  await expect(question).toHaveText('Por que deve realizar o backup de dados e quando deve restaurar?');
  await expect(question).toHaveCSS('background-color', 'rgb(69, 33, 84)');
  await expect(question).toHaveCSS('font-size', '16px');
  expect(await help.locator('.card-dados-resposta').textContent()).toBe(
    '•\tO backup de dados é importante para prevenir algum dano que possa ocorrer em seu banco de dados em circustâncias como formatação, limpar dados do aplicativo e até mesmo em atualizações. O backup é de um simples arquivo que contém todas receitas e despesas cadastradas por você no aplicativo;\n\n' +
      '•\tA restauração só deve ocorrer se em algum momento seus dados forem perdidos. Recomendamos realizar o backup pelo menos uma vez por mês em um serviço na nuvem, para evitar que delete da memória de seu aparelho.',
  );
  expect(await help.locator('.perguntas-contato').textContent()).toBe(
    `Em caso de dúvidas entre em contato conosco através do e-mail:\n\n${SUPPORT_EMAIL}`,
  );
  await keepScreenshot(page, 'help');

  const button = help.getByRole('button', { name: 'Enviar e-mail' });
  await button.click();
  await expect.poll(() => recordedEmails(page)).toEqual([`mailto:${SUPPORT_EMAIL}`]);
  await button.click();
  await expect.poll(() => recordedEmails(page)).toEqual([`mailto:${SUPPORT_EMAIL}`, `mailto:${SUPPORT_EMAIL}`]);
  // The screen stays as it was.
  await expect(topPage(page).locator('ion-title')).toHaveText('Perguntas e respostas');
  await expect(button).toBeEnabled();
});
