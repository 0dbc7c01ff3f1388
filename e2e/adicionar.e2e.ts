/*
 * Fills in the add screens for expenses and incomes and checks what reaches the tables. Tests
 * begin from START, go through openAdd and fill, and then save, which returns the ledger that
 * follows; trySave serves where the save must be refused or fail and the form stays open. The two
 * tables hold counts and flags in different types, so tests that run for both kinds convert their
 * expected values. Amounts are given as bare digits counted in cents: '30000' means R$ 300,00.
 */
import { expect } from '@playwright/test';
import { openApp } from './screens/Splash';
import type { Start, Tipo } from './support';
import {
  execute,
  failWrites,
  keepStillScreenshot,
  semSaldoAnterior,
  seriousViolations,
  tableRows,
  test,
  toast,
  toasts,
  toastsSeen,
} from './support';

/**
 * 10 January 2021 in São Paulo: January is the month the app starts in. December 2020 was carried
 * already: the tables hold only what the tests write.
 */
const START: Start = { agora: '2021-01-10T12:00:00-03:00', recordToasts: true, seed: { creditos: semSaldoAnterior('2020-12-01') } };

/**
 * The comparison origem = ID yields 1 when a row names itself as its origin, so a test can check
 * that without knowing the ID.
 */
const COLUMNS = 'descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem = ID AS propria, dataReferencia';

test('a single expense: the amount fills from the right, the date comes from the picker, and the ledger shows it', async ({ page }) => {
  const overview = await openApp(page, START);
  const add = await overview.openAdd('despesa');
  const valor = add.field('VALOR TOTAL: (R$)');
  await expect(valor).toHaveValue('0,00');
  await expect(valor).toHaveAttribute('inputmode', 'numeric');
  await add.descricao.fill('Mercado');
  // Enter in the description must move on to the amount, not submit the form.
  await add.descricao.press('Enter');
  await expect(valor).toBeFocused();
  // Digits are read as cents and push the earlier ones left: after 1, 2, 3 the field holds 123
  // cents, 1,23, and the sixth digit makes 123456 cents, 1.234,56.
  for (const [digito, mostrado] of [
    ['1', '0,01'],
    ['2', '0,12'],
    ['3', '1,23'],
    ['4', '12,34'],
    ['5', '123,45'],
    ['6', '1.234,56'],
  ]) {
    await valor.press(digito);
    await expect(valor).toHaveValue(mostrado);
  }
  // Backspace drops the last digit, 123456 to 12345 cents, and typing 6 brings the amount back for
  // the save.
  await valor.press('Backspace');
  await expect(valor).toHaveValue('123,45');
  await valor.press('6');
  await expect(add.dateField).toHaveText('10/01/2021');
  await add.pickDate('2021-01-20');
  await expect(add.dateField).toHaveText('20/01/2021');
  await keepStillScreenshot(page, 'adicionar-despesa');
  const fresh = await add.save();

  await fresh.expectOnlyScreen();
  await expect(toast(page)).toHaveText('Salvo com sucesso.');
  await expect(fresh.row('despesa', 'Mercado').root).toContainText('R$ 1.234,56');
  // The shown 1.234,56 is stored as text with a decimal point and no thousands mark. A single
  // entry has count and number '0', is its own origin and has no dataReferencia.
  expect(await tableRows(page, 'despesa', COLUMNS)).toEqual([
    {
      descricao: 'Mercado',
      valor: '1234.56',
      data: '2021-01-20',
      repetir: 'false',
      parcelado: 'false',
      parcelas: '0',
      nrparcela: '0',
      pago: '0',
      propria: 1,
      dataReferencia: null,
    },
  ]);
});

test('the picker offers 1 January 2020 to 1 January 2035 and starts at today, then at the chosen day', async ({ page }) => {
  const overview = await openApp(page, START);
  const add = await overview.openAdd('receita');
  const picker = await add.openDatePicker();
  // Read inside the page as properties of the calendar element, because these values need not be
  // present as attributes.
  expect(
    await picker.calendar.evaluate((element: HTMLIonDatetimeElement) => [element.min, element.max, element.locale, element.presentation]),
  ).toEqual(['2020-01-01', '2035-01-01', 'pt-BR', 'date']);
  await expect(picker.monthShown).toHaveText('janeiro de 2021');
  await expect(picker.activeDay).toHaveText('10');
  await keepStillScreenshot(page, 'adicionar-data');
  expect(await seriousViolations(page)).toEqual([]);
  // Cancelling must leave the field on today's date.
  await picker.cancel();
  await expect(add.dateField).toHaveText('10/01/2021');
  // A day in another month and year, so the second opening can be told apart from one that starts
  // at today again.
  await add.pickDate('2020-12-05');
  const again = await add.openDatePicker();
  await expect(again.monthShown).toHaveText('dezembro de 2020');
  await expect(again.activeDay).toHaveText('5');
});

test('"0,00" and an empty description are refused under their fields; from then on the form checks every change', async ({ page }) => {
  const overview = await openApp(page, START);
  // Saving the untouched form is what turns the checks on; the fills below are not followed by
  // another save.
  const add = await (await overview.openAdd('despesa')).trySave();
  await expect(add.message('Preencha com a descrição.')).toBeVisible();
  await expect(add.message('Preencha com um valor.')).toBeVisible();
  // The date is today's until another is chosen.
  await expect(add.message('Preencha com uma data.')).toHaveCount(0);
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'adicionar-erros');
  // The messages clear one by one: the description's goes while the amount's stays until an amount
  // is entered.
  await add.fill({ descricao: 'Uber' });
  await expect(add.message('Preencha com a descrição.')).toHaveCount(0);
  await expect(add.message('Preencha com um valor.')).toBeVisible();
  await add.fill({ valor: '1590' });
  await expect(add.message('Preencha com um valor.')).toHaveCount(0);
  // The description takes no more than 50 characters.
  await add.descricao.fill('x'.repeat(60));
  await expect(add.descricao).toHaveValue('x'.repeat(50));
  expect(await tableRows(page, 'despesa')).toEqual([]);
  // These refusals appear under the fields alone, with no toast, unlike a missing installment
  // count.
  expect(await toastsSeen(page)).toEqual([]);
  await expect(add.title).toHaveText('Adicionar despesa');
});

test("a new entry starts on today's date in São Paulo, late at night too, and saves with it when the calendar is never opened", async ({
  page,
}) => {
  // 31 January at 23:30 in São Paulo, already 1 February in UTC.
  const overview = await openApp(page, { ...START, agora: '2021-01-31T23:30:00-03:00' });
  const add = await overview.openAdd('receita');
  // A date taken from UTC would read 01/02/2021 here.
  await expect(add.dateField).toHaveText('31/01/2021');
  // A value, not the grey hint.
  await expect(add.dateField.locator('.campo-data-hint')).toHaveCount(0);
  await add.fill({ descricao: 'Venda', valor: '5000' });
  await (await add.save()).expectOnlyScreen();
  // Neither fill nor the picker set a date, so the stored day comes from the form's own default.
  expect(await tableRows(page, 'receita', 'descricao, data')).toEqual([{ descricao: 'Venda', data: '2021-01-31' }]);
});

test.describe('on a 360-pixel screen', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a count typed for "Parcelado" shows the installments and their total under it, keystroke by keystroke', async ({ page }) => {
    const overview = await openApp(page, START);
    const add = await overview.openAdd('despesa');
    await add.fill({ descricao: 'Geladeira', valor: '459900', tipo: /^Parcelado/ });
    // With the amount filled but the count still empty, there is nothing to multiply and no line.
    await expect(add.installmentsLine).toHaveCount(0);
    // Keys are sent one at a time so that the line can be checked in between, at 1 and then at 10.
    await add.parcelas.pressSequentially('1');
    await expect(add.installmentsLine).toHaveText('1 parcela de R$ 4.599,00 · total R$ 4.599,00');
    await add.parcelas.pressSequentially('0');
    await expect(add.installmentsLine).toHaveText('10 parcelas de R$ 4.599,00 · total R$ 45.990,00');
    const [count, line, question] = await Promise.all([add.parcelas, add.installmentsLine, add.paidQuestion].map((l) => l.boundingBox()));
    // The line must lie between the count field and the paid question without overlapping either.
    expect(line!.y).toBeGreaterThanOrEqual(count!.y + count!.height);
    expect(line!.y + line!.height).toBeLessThanOrEqual(question!.y);
    // On one line: the text makes a single line box.
    expect(
      await add.installmentsLine.evaluate((element) => {
        // A range over the text gives a rectangle per line, so text that wrapped would give more
        // than one.
        const range = document.createRange();
        range.selectNodeContents(element);
        return range.getClientRects().length;
      }),
    ).toBe(1);
    await keepStillScreenshot(page, 'adicionar-parcelas-360');
    // The amount is each installment's: changing it changes the total.
    await add.valor.press('Backspace');
    // Backspace turns 459900 into 45990 cents, 459,90, and ten of those make 4.599,00.
    await expect(add.installmentsLine).toHaveText('10 parcelas de R$ 459,90 · total R$ 4.599,00');
    // End puts the caret behind the last digit, so Backspace removes the 0 of 10 and leaves 1; the
    // next one empties the field and the line goes.
    await add.parcelas.press('End');
    await add.parcelas.press('Backspace');
    await expect(add.installmentsLine).toHaveText('1 parcela de R$ 459,90 · total R$ 459,90');
    await add.parcelas.press('Backspace');
    await expect(add.installmentsLine).toHaveCount(0);
    // The largest amount and count the fields take, to the cent.
    await add.fill({ valor: '9999999999999', parcelas: '9999' });
    await expect(add.installmentsLine).toHaveText('9999 parcelas de R$ 99.999.999.999,99 · total R$ 999.899.999.999.900,01');
    await add.fill({ tipo: /^Fixa/ });
    await expect(add.installmentsLine).toHaveCount(0);
    // The amount and count are entered anew, because the previous step left the largest ones in
    // the form.
    await add.fill({ tipo: /^Parcelado/, valor: '459900', parcelas: '3', data: '2021-01-15' });
    await expect(add.installmentsLine).toHaveText('3 parcelas de R$ 4.599,00 · total R$ 13.797,00');
    await (await add.save()).expectOnlyScreen();
    // Three rows of 4599.00: the amount typed belongs to one installment and is not divided by the
    // count.
    expect(await tableRows(page, 'despesa', 'valor, nrparcela')).toEqual(
      ['1', '2', '3'].map((nrparcela) => ({ valor: '4599.00', nrparcela })),
    );
  });
});

test('the kind decides the count field and the paid question; switching back restores them', async ({ page }) => {
  const overview = await openApp(page, START);
  const add = await overview.openAdd('despesa');
  await expect(add.paidQuestion).toHaveText('A DESPESA JÁ FOI PAGA?');
  await expect(add.parcelas).toHaveCount(0);
  // "Sim." is chosen under this kind and has to survive both later switches, up to the save.
  await add.fill({ tipo: /^Parcelado/, pago: true });
  await expect(add.paidQuestion).toHaveText('A 1º PARCELA JÁ FOI PAGA?');
  await expect(add.parcelas).toHaveAttribute('placeholder', '6');
  // Four digits cap the count at 9999.
  await expect(add.parcelas).toHaveAttribute('maxlength', '4');
  await keepStillScreenshot(page, 'adicionar-parcelado');
  await add.fill({ tipo: /^Fixa/ });
  await expect(add.paidQuestion).toHaveText('A DESPESA DESTE MÊS JÁ FOI PAGA?');
  await expect(add.parcelas).toHaveCount(0);
  // The paid answer stays as it was.
  await expect(add.radio('Sim.')).toBeChecked();
  await add.fill({ tipo: /^Parcelado/, parcelas: '5' });
  await add.fill({ tipo: /^Único/, descricao: 'Curso', valor: '10000', data: '2021-01-15' });
  await expect(add.paidQuestion).toHaveText('A DESPESA JÁ FOI PAGA?');
  await (await add.save()).expectOnlyScreen();
  // The 5 typed under "Parcelado" leaves no trace once the kind is "Único", while the paid answer
  // is stored as '1'.
  expect(await tableRows(page, 'despesa', 'parcelado, parcelas, nrparcela, pago')).toEqual([
    { parcelado: 'false', parcelas: '0', nrparcela: '0', pago: '1' },
  ]);
});

test('the income screen has its own title, intro, hint and questions', async ({ page }) => {
  const overview = await openApp(page, START);
  const add = await overview.openAdd('receita');
  await expect(add.form).toContainText('Cadastre sua receita definindo a sua descrição, valor, data de recebimento e tipo de pagamento.');
  await expect(add.descricao).toHaveAttribute('placeholder', 'venda do carro');
  await expect(add.paidQuestion).toHaveText('A RECEITA JÁ FOI RECEBIDA?');
  await add.fill({ tipo: /^Parcelado/ });
  await expect(add.paidQuestion).toHaveText('A 1º PARCELA JÁ FOI RECEBIDA?');
  await add.fill({ tipo: /^Fixa/ });
  await expect(add.paidQuestion).toHaveText('A RECEITA DESTE MÊS JÁ FOI RECEBIDA?');
  expect(await seriousViolations(page)).toEqual([]);
  await keepStillScreenshot(page, 'adicionar-receita');
});

for (const tipo of ['despesa', 'receita'] as Tipo[]) {
  // The expense table returns counts as text and the income table as numbers, so n(3) is '3' for
  // one and 3 for the other.
  const n = (k: number) => (tipo === 'despesa' ? String(k) : k);
  // The installment flag differs in the same way: 'true' for an expense, 1 for an income.
  const serie = tipo === 'despesa' ? 'true' : 1;

  test(`a ${tipo} series of 3 from 31 January 2021 falls on the 28th later on, each with the full amount`, async ({ page }) => {
    const overview = await openApp(page, START);
    const add = await overview.openAdd(tipo);
    await add.fill({ descricao: 'Curso', valor: '30000', data: '2021-01-31', tipo: /^Parcelado/, parcelas: '3', pago: true });
    const fresh = await add.save();
    await fresh.expectOnlyScreen();
    await expect(toast(page)).toHaveText('Salvo com sucesso.');
    await expect(fresh.row(tipo, 'Curso 1/3').root).toContainText('R$ 300,00');
    const rows = await tableRows(page, tipo, 'ID, valor, data, parcelado, parcelas, nrparcela, pago, origem, dataReferencia');
    // The first row's ID is known only after the save; all three rows must carry it as their
    // origem.
    const first = rows[0]['ID'];
    // March follows February's 28th and does not return to the 31st. Answering "paid" marks the
    // first installment alone, and the ID is dropped because its value is not fixed.
    expect(rows.map(({ ID: _id, ...rest }) => rest)).toEqual(
      [
        ['2021-01-31', 1, '1'],
        ['2021-02-28', 2, '0'],
        ['2021-03-28', 3, '0'],
      ].map(([data, k, pago]) => ({
        valor: '300.00',
        data,
        parcelado: serie,
        parcelas: n(3),
        nrparcela: n(k as number),
        pago,
        origem: first,
        dataReferencia: null,
      })),
    );
  });

  test(`a ${tipo} count of 1 is one installment; "0" and an empty count are refused`, async ({ page }) => {
    const overview = await openApp(page, START);
    const add = await overview.openAdd(tipo);
    await add.fill({ descricao: 'Curso', valor: '5000', data: '2021-01-05', tipo: /^Parcelado/ });
    for (const parcelas of ['', '0']) {
      await (await add.fill({ parcelas })).trySave();
      await expect(toast(page)).toHaveText('Digite a quantidade de parcelas.');
      // Without dismissing it, the toast of the first refusal could satisfy the check for the
      // second.
      await toasts(page).evaluate((element: HTMLIonToastElement) => element.dismiss());
    }
    expect(await tableRows(page, tipo)).toEqual([]);
    await expect(add.title).toHaveText(tipo === 'despesa' ? 'Adicionar despesa' : 'Adicionar receita');
    await add.fill({ parcelas: '1' });
    await (await add.save()).expectOnlyScreen();
    // A count of 1 is still stored as a series, number 1 of 1, and not as a single entry.
    expect(await tableRows(page, tipo, 'parcelado, parcelas, nrparcela')).toEqual([{ parcelado: serie, parcelas: n(1), nrparcela: n(1) }]);
  });

  test(`a paid fixed ${tipo} of 2021-01-31: January paid on its own, the sequence from 2021-02-28, one toast`, async ({ page }) => {
    const overview = await openApp(page, START);
    const add = await overview.openAdd(tipo);
    await add.fill({ descricao: 'Aluguel', valor: '120000', data: '2021-01-31', tipo: /^Fixa/, pago: true });
    const fresh = await add.save();
    await fresh.expectOnlyScreen();
    // Builds the row expected for one date. The fields that differ between the two rows are
    // parameters; in both, dataReferencia equals the row's own date and the row is its own origin.
    const row = (data: string, repetir: string, pago: string) => ({
      descricao: 'Aluguel',
      valor: '1200.00',
      data,
      repetir,
      parcelado: serie === 1 ? 0 : 'false',
      parcelas: n(0),
      nrparcela: n(0),
      pago,
      propria: 1,
      dataReferencia: data,
    });
    // The paid January row does not repeat, so its payment stays with that month. The sequence
    // starts unpaid on 28 February, with pago stored as the text 'false' where single entries have
    // '0'.
    expect(await tableRows(page, tipo, COLUMNS)).toEqual([row('2021-01-31', 'false', '1'), row('2021-02-28', 'true', 'false')]);
    await expect(fresh.descriptions(tipo)).toHaveText(['Aluguel']);
    expect(await toastsSeen(page)).toEqual(['Salvo com sucesso.']);
  });

  test(`a failed ${tipo} save stores nothing, says so, and keeps the screen with its answers`, async ({ page }) => {
    // Reassigned in the loop: a successful save leads to a fresh ledger, and the next pass has to
    // start from that one.
    let overview = await openApp(page, START);
    // Both conditions hit the last row of a save that writes several: the third installment,
    // matched as number and as text to suit both tables, and the repeating row behind a paid
    // January.
    for (const [condition, campos] of [
      [
        "NEW.nrparcela = 3 OR NEW.nrparcela = '3'",
        { descricao: 'Curso', valor: '30000', data: '2021-01-31', tipo: /^Parcelado/, parcelas: '3' },
      ],
      ["NEW.repetir = 'true'", { descricao: 'Aluguel', valor: '120000', data: '2021-01-31', tipo: /^Fixa/, pago: true }],
    ] as const) {
      const failure = await failWrites(page, tipo, 'INSERT', condition);
      const add = await overview.openAdd(tipo);
      await (await add.fill(campos)).trySave();
      await expect(toast(page)).toHaveText('Erro ao salvar. Tente novamente.');
      // The rows that the condition lets through, installments 1 and 2 or the January row, must
      // not remain either.
      expect(await tableRows(page, tipo)).toEqual([]);
      await expect(add.descricao).toHaveValue(campos.descricao);
      // Once the disk has room again, the same answers save.
      await failure.lift();
      // Nothing is filled in again, so this save succeeds just with the answers the form kept.
      overview = await add.save();
      await overview.expectOnlyScreen();
      // Empties the table so that the next pass can again expect no rows after its failure.
      await execute(page, `DELETE FROM ${tipo}`);
    }
    // Two toasts for each pass, in order: the failure, then the successful retry.
    expect(await toastsSeen(page)).toEqual([
      'Erro ao salvar. Tente novamente.',
      'Salvo com sucesso.',
      'Erro ao salvar. Tente novamente.',
      'Salvo com sucesso.',
    ]);
  });
}

test('a second tap on "Salvar" while the save runs stores the entry once', async ({ page }) => {
  const overview = await openApp(page, START);
  const add = await (await overview.openAdd('receita')).fill({ descricao: 'Venda', valor: '5000', data: '2021-01-12' });
  // Both clicks land on the button directly instead of going through save, so the second arrives
  // without waiting for the first to finish.
  await add.saveButton.dblclick();
  await overview.expectOnlyScreen();
  expect(await tableRows(page, 'receita', 'descricao')).toEqual([{ descricao: 'Venda' }]);
  expect(await toastsSeen(page)).toEqual(['Salvo com sucesso.']);
});

test('the add icons lead to the add screens, and back returns to the same ledger', async ({ page }) => {
  const overview = await openApp(page, START);
  const receita = await overview.openAdd('receita');
  // The income screen is left with tapBack and the expense screen with back, so both ways out are
  // covered.
  await (await receita.tapBack()).expectOnlyScreen();
  const despesa = await overview.openAdd('despesa');
  await (await despesa.back()).expectOnlyScreen();
});
