/*
 * Follows categories and budgets through a backup and its restore, and the refusal of a file with
 * an unfamiliar member. Rows are seeded past the screens, then a file is downloaded, an older one
 * restored over the ledger, and the first put back. Each restore ends on a new overview, so the
 * backup screen is reopened from its drawer before the next step.
 */
import { expect } from '@playwright/test';
import { openBackupScreen } from './screens/BackupRestauracaoScreen';
import { execute, seed, test, toast } from './support';

const RESTAURADO = 'Backup restaurado com sucesso.';
const MAIS_NOVO = 'Este backup foi feito por uma versão mais nova do Tallio. Atualize o aplicativo para restaurá-lo.';

test.describe('backup with categories', () => {
  test('a ledger with categories backs up with them after "credito", and its file restored over another ledger backs up byte for byte', async ({
    page,
  }) => {
    const backup = await openBackupScreen(page);
    await seed(page, {
      despesas: [
        { descricao: 'Feira', valor: '320.00', data: '2020-04-05', origem: 1, categoria: 1 },
        { descricao: 'Luz', valor: '90.00', data: '2020-04-06', origem: 2 },
      ],
      receitas: [{ descricao: 'Salário', valor: '3000.00', data: '2020-04-05', origem: 1, categoria: 10 }],
    });
    await execute(page, "INSERT INTO orcamento (categoria, mes, valor) VALUES (1, '2020-04', '500.00')");
    await execute(page, "UPDATE categoria SET nome = 'Mercado', arquivada = 1 WHERE ID = 7");
    const file = await backup.downloadBackup();
    const members = JSON.parse(file.text) as Record<string, unknown[]>;
    expect(Object.keys(members)).toEqual(['despesa', 'receita', 'credito', 'categoria', 'categoria_lancamento', 'orcamento']);
    // Luz was seeded without a category, so it has no row here. Both entries are number 1 in their
    // own table, and only tabela tells them apart.
    expect(members['categoria_lancamento']).toEqual([
      { tabela: 'despesa', lancamento: 1, categoria: 1 },
      { tabela: 'receita', lancamento: 1, categoria: 10 },
    ]);

    // An older file, without categories: restored as before, the ledger back on the categories a new one has.
    const older = '{"despesa":[{"ID":5,"descricao":"Gás","valor":"70.00","data":"2020-04-10"}],"receita":[],"credito":[]}';
    const overview = await backup.restore({ name: 'antigo.json', text: older });
    await expect(toast(page)).toHaveText(RESTAURADO);
    const again = await (await overview.drawer.openBackup()).shown();
    // Just three members come out: the links, the budget and the renamed category 7 are gone once
    // the older file is restored.
    expect(Object.keys(JSON.parse((await again.downloadBackup()).text) as object)).toEqual(['despesa', 'receita', 'credito']);

    const restored = await again.restore({ name: file.name, text: file.text });
    await expect(toast(page).first()).toHaveText(RESTAURADO);
    const last = await (await restored.drawer.openBackup()).shown();
    // Comparing the text, not the parsed objects, also catches a changed order of members, rows or
    // keys.
    expect((await last.downloadBackup()).text).toBe(file.text);
  });

  test('a file with a member this version does not know is refused, nothing changed', async ({ page }) => {
    const backup = await openBackupScreen(page);
    await seed(page, { despesas: [{ descricao: 'Feira', valor: '320.00', data: '2020-04-05', origem: 1 }] });
    const before = (await backup.downloadBackup()).text;
    // The rest is a backup this same app has just made, so the extra member alone can cause the
    // refusal.
    const newer = JSON.stringify({ ...(JSON.parse(before) as object), investimento: [{ ID: 1, nome: 'Tesouro' }] });
    await backup.tryRestore({ name: 'novo.json', text: newer });
    await expect(toast(page)).toHaveText(MAIS_NOVO);
    expect((await backup.downloadBackup()).text).toBe(before);
  });
});
