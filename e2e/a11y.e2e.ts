/*
 * Opens the app at a fixed March 2021 instant and expects seriousViolations to return an empty
 * list on the overview, the open drawer, About, help and backup. The overview is scanned with
 * seeded entries, the other screens without a seed.
 */
import { expect, test } from '@playwright/test';
import { openApp } from './screens/Splash';
import { seriousViolations } from './support';

const MARCH_10 = '2021-03-10T12:00:00-03:00';

/**
 * Covers rows with and without a paid flag and an installment, 2 of 4, so the scan meets several
 * kinds of row.
 */
const seed = {
  receitas: [{ descricao: 'Salário', valor: '3200.00', data: '2021-03-05', pago: 'true' }],
  despesas: [
    { descricao: 'Aluguel', valor: '1200.00', data: '2021-03-05', pago: '1' },
    { descricao: 'Luz', valor: '180.40', data: '2021-03-09' },
    { descricao: 'Cartão', valor: '950.00', data: '2021-03-25', parcelado: 'true', parcelas: '4', nrparcela: '2' },
  ],
};

test('the overview and the open drawer have no serious accessibility faults', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10, seed });
  expect(await seriousViolations(page)).toEqual([]);
  await overview.drawer.open();
  expect(await seriousViolations(page)).toEqual([]);
});

test('About and help have no serious accessibility faults', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  const sobre = await overview.drawer.openSobre();
  // This assertion retries until the version appears, so the scan does not run on a half-opened
  // screen.
  await expect(sobre.version).toHaveText('2.0');
  expect(await seriousViolations(page)).toEqual([]);
  const perguntas = await sobre.drawer.openPerguntas();
  await expect(perguntas.emailButton).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});

test('the backup screen has no serious accessibility faults', async ({ page }) => {
  const overview = await openApp(page, { agora: MARCH_10 });
  const backup = await overview.drawer.openBackup();
  await expect(backup.lastBackup).toHaveText('Data do último Backup: nunca');
  expect(await seriousViolations(page)).toEqual([]);
});
