/*
 * Checks the About and help screens, both reached through the drawer, down to exact text, colours
 * and spacing. The About test runs once per build-number case, with the setting placed in the page
 * before the app opens. The help test records the e-mail addresses the button opens and compares
 * the whole list after each of two presses.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './screens/Splash';
import { SUPPORT_EMAIL, keepScreenshot, recordedEmails, standInEmailComposer } from './support';

const MARCH_10 = '2021-03-10T12:00:00-03:00';

test.describe('About shows the name, the version, the contact and the rights line', () => {
  // null and undefined are different cases: null is handed to the page as the setting, while
  // undefined leaves the setting out altogether.
  const cases: [string, string | null | undefined, string][] = [
    ['with a build number', '17', '2.0.0'],
    ['without a build number', null, '2.0'],
    ['as built for the tests (no build number)', undefined, '2.0'],
  ];
  for (const [name, buildNumber, version] of cases) {
    test(name, async ({ page }) => {
      // An init script takes effect on the next page load, so it has to be registered before
      // openApp.
      if (buildNumber !== undefined)
        await page.addInitScript((value) => Object.assign(window, { tallioTestSettings: { buildNumber: value } }), buildNumber);
      const overview = await openApp(page, { agora: MARCH_10 });
      const sobre = await overview.drawer.openSobre();
      await expect(sobre.title).toHaveText('Sobre o aplicativo');
      await expect(sobre.logo).toBeVisible();
      await expect(sobre.name).toHaveText('Tallio');
      // toHaveText normalizes white space, so the raw textContent is compared as well to hold the
      // trailing space.
      expect(await sobre.name.textContent()).toBe('Tallio ');
      await expect(sobre.version).toHaveText(version);
      expect(await sobre.versionLine.textContent()).toBe(`Versão do aplicativo:  ${version}`);
      expect(await sobre.contact.textContent()).toBe(`Contato: ${SUPPORT_EMAIL} `);
      await expect(sobre.contact).toHaveCSS('background-color', 'rgb(69, 33, 84)');
      await expect(sobre.contact).toHaveCSS('color', 'rgb(255, 255, 255)');
      await expect(sobre.rights).toHaveText(/^© \d{4} Tallio\. Todos os direitos reservados\.$/);
      if (buildNumber === '17') await keepScreenshot(page, 'about');
    });
  }
});

test('help answers the backup question and opens an e-mail to support on every press', async ({ page }) => {
  await standInEmailComposer(page);
  const overview = await openApp(page, { agora: MARCH_10 });
  const perguntas = await overview.drawer.openPerguntas();
  await expect(perguntas.heading(1)).toHaveText('Perguntas e respostas frequentes:');
  await expect(perguntas.heading(2)).toHaveText('Backup/restauração de dados:');
  const question = perguntas.heading(3);
  await expect(question).toHaveText('Por que deve realizar o backup de dados e quando deve restaurar?');
  await expect(question).toHaveCSS('background-color', 'rgb(69, 33, 84)');
  await expect(question).toHaveCSS('font-size', '16px');
  // Compared as raw text, so the tab after each bullet and the blank line between the paragraphs
  // count.
  expect(await perguntas.answer.textContent()).toBe(
    '•\tO backup de dados é importante para prevenir algum dano que possa ocorrer em seu banco de dados em circustâncias como formatação, limpar dados do aplicativo e até mesmo em atualizações. O backup é de um simples arquivo que contém todas receitas e despesas cadastradas por você no aplicativo;\n\n' +
      '•\tA restauração só deve ocorrer se em algum momento seus dados forem perdidos. Recomendamos realizar o backup pelo menos uma vez por mês em um serviço na nuvem, para evitar que delete da memória de seu aparelho.',
  );
  expect(await perguntas.contact.textContent()).toBe(`Em caso de dúvidas entre em contato conosco através do e-mail:\n\n${SUPPORT_EMAIL}`);
  await keepScreenshot(page, 'help');

  await perguntas.sendEmail();
  // Polled because the address may be recorded a moment after the press returns.
  await expect.poll(() => recordedEmails(page)).toEqual([`mailto:${SUPPORT_EMAIL}`]);
  await perguntas.sendEmail();
  // The list grows to two equal addresses, which shows that the first press does not use the
  // button up.
  await expect.poll(() => recordedEmails(page)).toEqual([`mailto:${SUPPORT_EMAIL}`, `mailto:${SUPPORT_EMAIL}`]);
  // The screen stays as it was.
  await expect(perguntas.title).toHaveText('Perguntas e respostas');
  await expect(perguntas.emailButton).toBeEnabled();
});
