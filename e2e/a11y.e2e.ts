import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { openApp, openDrawer, selectDrawerItem } from './app';

/** The serious and critical findings of axe on what is on screen now. */
async function seriousViolations(page: Page): Promise<{ id: string; impact: string | null | undefined; nodes: string[] }[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({ id: violation.id, impact: violation.impact, nodes: violation.nodes.map((node) => node.target.join(' ')) }));
}

const seed = {
  receitas: [{ descricao: 'Salário', valor: '3200.00', data: '2021-03-05', pago: 'true' }],
  despesas: [
    { descricao: 'Aluguel', valor: '1200.00', data: '2021-03-05', pago: '1' },
    { descricao: 'Luz', valor: '180.40', data: '2021-03-09' },
    { descricao: 'Cartão', valor: '950.00', data: '2021-03-25', parcelado: 'true', parcelas: '4', nrparcela: '2' },
  ],
};

test('the overview and the open drawer have no serious accessibility faults', async ({ page }) => {
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00', seed });
  expect(await seriousViolations(page)).toEqual([]);
  await openDrawer(page);
  expect(await seriousViolations(page)).toEqual([]);
});

test('About and help have no serious accessibility faults', async ({ page }) => {
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
  await selectDrawerItem(page, 'Sobre o aplicativo');
  await expect(page.getByTestId('versao')).toHaveText('2.0');
  expect(await seriousViolations(page)).toEqual([]);
  await selectDrawerItem(page, 'Perguntas e respostas');
  await expect(page.getByRole('button', { name: 'Enviar e-mail' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the backup screen has no serious accessibility faults', async ({ page }) => {
  await openApp(page, { agora: '2021-03-10T12:00:00-03:00' });
  await selectDrawerItem(page, 'Backup/restauração de dados');
  await expect(page.getByTestId('data-backup')).toHaveText('Data do último Backup: nunca');
  expect(await seriousViolations(page)).toEqual([]);
});
