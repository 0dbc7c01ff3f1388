/*
 * These tests export the ledger as a CSV spreadsheet from the backup screen, once as a download
 * and once through a recording share sheet. Both seed the screen, start the export, wait for the
 * toast and then parse the text back, so cells are compared rather than raw lines.
 */
import { expect } from '@playwright/test';
import { parse } from 'csv-parse/sync';
import { openBackupScreen } from './screens/BackupRestauracaoScreen';
import { shareCalls, test, toast } from './support';

/**
 * The descriptions hold a separator, quotes, a line break and a leading equals sign, which would
 * split a cell or turn it into a formula if written out bare.
 */
const seed = {
  receitas: [
    {
      descricao: 'Salário',
      valor: '1234.56',
      data: '2020-04-05',
      pago: 'true',
      repetir: 'true',
      dataReferencia: '2020-04-05',
      categoria: 10,
    },
  ],
  despesas: [
    { descricao: 'Mercado; feira e "extras"', valor: '89.9', data: '2020-04-10', pago: '1', categoria: 1 },
    { descricao: 'Conserto\ndo carro', valor: '1500', data: '2020-04-12' },
    { descricao: '=HYPERLINK("http://x")', valor: '0.5', data: '2020-04-20' },
    { descricao: 'TV', valor: '250.00', data: '2020-05-20', parcelado: 'true', parcelas: '10', nrparcela: '2', origem: 9 },
  ],
};

test('the spreadsheet is downloaded and reads back line by line: separators, quotes, line breaks and formulas kept as text, the categories last', async ({
  page,
}) => {
  const backup = await openBackupScreen(page, { seed });
  const { name, text } = await backup.downloadSpreadsheet();
  await expect(toast(page)).toHaveText('Planilha criada. Salve o arquivo.');
  expect(name).toBe('Tallio-lancamentos 2020-05-01.csv');
  expect(text.startsWith('\uFEFF')).toBe(true);
  // With no columns option the parser gives plain arrays, the header first. Amounts gain two
  // decimals and a comma ('89.9' reads '89,90'), and the formula gets a leading apostrophe, so a
  // spreadsheet shows it as text.
  expect(parse(text, { bom: true, delimiter: ';' })).toEqual([
    ['Tipo', 'Descrição', 'Valor', 'Data', 'Pago', 'Forma', 'Categoria'],
    ['Receita', 'Salário', '1234,56', '05/04/2020', 'Sim', 'Fixa', 'Salário'],
    ['Despesa', 'Mercado; feira e "extras"', '89,90', '10/04/2020', 'Sim', 'Única', 'Alimentação'],
    ['Despesa', 'Conserto\ndo carro', '1500,00', '12/04/2020', 'Não', 'Única', ''],
    ['Despesa', '\'=HYPERLINK("http://x")', '0,50', '20/04/2020', 'Não', 'Única', ''],
    ['Despesa', 'TV', '250,00', '20/05/2020', 'Não', 'Parcela 2 de 10', ''],
  ]);
});

test('where the share sheet takes files, the spreadsheet goes to it', async ({ page }) => {
  const backup = await openBackupScreen(page, { shareSheet: 'recording', seed: { despesas: [seed.despesas[0]] } });
  await backup.spreadsheetButton.click();
  await expect(toast(page)).toHaveText('Planilha criada. Salve o arquivo.');
  const [call] = await shareCalls(page);
  expect(call.files!.map((file) => [file.name, file.type])).toEqual([['Tallio-lancamentos 2020-05-01.csv', 'text/csv']]);
  // The header and the one seeded expense.
  expect(parse(call.files![0].text, { bom: true, delimiter: ';' })).toHaveLength(2);
});
