/*
 * Checks, one scenario at a time, how a month's balance is carried into the next month as a line
 * in the expense or the income table. The scenarios mostly save entries, open months through
 * IndexController, which is what gives a month its line, and then change something earlier. The
 * outcome is read straight from the tables: a line is dated in the month that receives the
 * balance, its credit in the month the balance comes from. Opening therefore has to come before
 * the change whose effect is being followed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeBackup } from '../models/BackupFile';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { BackupDAO } from '../repositories/BackupDAO';
import { DBProvider } from '../repositories/Database';
import { despesa, receita, salvarDespesa } from '../testing/entries';
import { restaurarBackup } from '../testing/restauracao';
import { IndexController } from './IndexController';
import { adicionarFixo, adicionarUnico, excluirLancamento, regravarLancamento } from './lancamentos';
import { resumoAno } from './ResumoAnoController';

beforeEach(() => {
  // Fixes today at 10 April 2021 while timers go on running, so pending asynchronous work can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2021, 3, 10, 12));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The range handed to carregarMes. Day 31 serves for shorter months too, since as text it sorts
 * after all their days.
 */
const mes = (m: string): [string, string] => [`${m}-01`, `${m}-31`];

async function rows(sql: string, args: (string | number)[] = []) {
  return (await DBProvider.db.database).rawQuery(sql, args);
}

/** Every carried line, month by month: the table it is in and its amount. */
async function linhas(): Promise<[string, Tipo, string][]> {
  // The ORDER BY applies to the whole union, so lines from both tables come out in one sequence by
  // date. The column names are those of the first SELECT.
  const found = await rows(
    "SELECT data, 'despesa' AS t, valor FROM despesa WHERE descricao = 'Despesa referente ao mês anterior' " +
      "UNION ALL SELECT data, 'receita', valor FROM receita WHERE descricao = 'Receita referente ao mês anterior' ORDER BY data",
  );
  return found.map((row) => [String(row['data']), row['t'] as Tipo, String(row['valor'])]);
}

/**
 * Credits are signed, negative when expenses exceed incomes, while a line holds the bare amount
 * and shows the sign by its table. The credit of 2020-12-01 belongs with the line of 2021-01-01.
 */
async function creditos(): Promise<[string, string][]> {
  return (await rows('SELECT datareferencia, valor FROM credito ORDER BY datareferencia')).map((row) => [
    String(row['datareferencia']),
    String(row['valor']),
  ]);
}

/**
 * Opens the months one after another in the order given, so each finds the line of the one before
 * already written. The controller returned shows the last of them.
 */
async function abrir(...meses: string[]): Promise<IndexController> {
  const controller = new IndexController();
  for (const m of meses) await controller.carregarMes(...mes(m));
  return controller;
}

/**
 * Fails at once if the entry is refused, so that later expectations are not checked against a
 * ledger that lacks it.
 */
async function adicionar(registro: Lancamento, tipo: Tipo): Promise<void> {
  const feito = await adicionarUnico(registro, tipo, false);
  expect(feito.ok).toBe(true);
}

describe('the carried balance follows the months before it', () => {
  it('a forgotten expense added to a month already carried from is carried on into every later carried month', async () => {
    await salvarDespesa({ valor: '1107.64', data: '2020-12-10' });
    // January has no entries of its own, so February receives the same amount that January did.
    await abrir('2021-01', '2021-02');
    expect(await linhas()).toEqual([
      ['2021-01-01', 'despesa', '1107.64'],
      ['2021-02-01', 'despesa', '1107.64'],
    ]);

    // Dated in December, before both carried lines: 1107.64 + 100.00 = 1207.64 has to reach
    // January and, through it, February.
    await adicionar(despesa({ valor: '100.00', data: '2020-12-20' }), 'despesa');

    expect(await linhas()).toEqual([
      ['2021-01-01', 'despesa', '1207.64'],
      ['2021-02-01', 'despesa', '1207.64'],
    ]);
    // There are two credits and not three: February's balance has been carried nowhere, as March
    // was not opened.
    expect(await creditos()).toEqual([
      ['2020-12-01', '-1207.64'],
      ['2021-01-01', '-1207.64'],
    ]);
    // March and April, never shown, got no line; January, shown again, shows the new amount.
    const janeiro = await abrir('2021-01');
    expect(janeiro.store.despesas.map((d) => [d.descricao, d.valor])).toEqual([['Despesa referente ao mês anterior', '1207.64']]);
  });

  it('a balance that changes sign moves its line to the other table, one line still, and back', async () => {
    await salvarDespesa({ valor: '300.00', data: '2021-01-10' });
    await abrir('2021-02', '2021-03');
    // January turns from -300.00 to 500.00 - 300.00 = 200.00, so the lines of February and March
    // have to leave despesa for receita.
    const salario = receita({ valor: '500.00', data: '2021-01-05' });
    await adicionar(salario, 'receita');
    expect(await linhas()).toEqual([
      ['2021-02-01', 'receita', '200.00'],
      ['2021-03-01', 'receita', '200.00'],
    ]);
    // A carried income counts as received; the carried expense further down is unpaid.
    expect((await abrir('2021-03')).store.receitas.map((r) => [r.descricao, r.valor, r.pago])).toEqual([
      ['Receita referente ao mês anterior', '200.00', 'true'],
    ]);

    // Deletes the very object added above, without reading it from the table again. The balance is
    // -300.00 once more.
    expect((await excluirLancamento(salario, 'receita')).ok).toBe(true);
    expect(await linhas()).toEqual([
      ['2021-02-01', 'despesa', '300.00'],
      ['2021-03-01', 'despesa', '300.00'],
    ]);
    expect(await creditos()).toEqual([
      ['2021-01-01', '-300.00'],
      ['2021-02-01', '-300.00'],
    ]);
    // The line written anew in despesa has to be complete: unpaid, no installments and origem 0,
    // with the flags and the count as texts.
    const [linha] = await rows("SELECT pago, parcelado, parcelas, origem FROM despesa WHERE data = '2021-03-01'");
    expect(linha).toEqual({ pago: 'false', parcelado: 'false', parcelas: '0', origem: 0 });
  });

  it('a fixed entry added years back raises every later carried month by the months it has run', async () => {
    // Opened while the ledger is empty, so there is no amount to carry yet. Having been opened is
    // still what entitles these four months to a line later on.
    await abrir('2018-02', '2018-03', '2018-04', '2021-04');
    expect((await adicionarFixo(receita({ valor: '10.00', data: '2018-01-15' }), 'receita', true)).ok).toBe(true);
    // February carries January's 10; March, February's 10 and its carry; and so on.
    const [fev, mar, abr, ...resto] = await linhas();
    expect([fev, mar, abr]).toEqual([
      ['2018-02-01', 'receita', '10.00'],
      ['2018-03-01', 'receita', '20.00'],
      ['2018-04-01', 'receita', '30.00'],
    ]);
    // April 2021 carries March 2021: 39 months of 10, the months between never shown counted as they would carry.
    expect(resto).toEqual([['2021-04-01', 'receita', '390.00']]);
  });

  it('a carried line the person changed is theirs: it stays, and the chain goes on from it', async () => {
    await salvarDespesa({ valor: '100.00', data: '2021-01-10' });
    await abrir('2021-02', '2021-03');
    // The carried line is February's only expense, so it is the first in the list.
    const linhaFevereiro = (await abrir('2021-02')).store.despesas[0];
    linhaFevereiro.valor = '40.00';
    // Saved the way an ordinary entry is; from here on the line differs from its credit of
    // -100.00.
    expect((await regravarLancamento(linhaFevereiro, 'despesa')).ok).toBe(true);
    // March follows February as the person made it.
    expect(await linhas()).toEqual([
      ['2021-02-01', 'despesa', '40.00'],
      ['2021-03-01', 'despesa', '40.00'],
    ]);

    // January's balance becomes -105.00, but February's line stays at 40.00 because it was changed
    // by hand. The 1.00 comes after that line, so March receives 40.00 + 1.00 = 41.00.
    await adicionar(despesa({ valor: '5.00', data: '2021-01-20' }), 'despesa');
    await adicionar(despesa({ valor: '1.00', data: '2021-02-20' }), 'despesa');
    expect(await linhas()).toEqual([
      ['2021-02-01', 'despesa', '40.00'],
      ['2021-03-01', 'despesa', '41.00'],
    ]);
  });

  it('a change reaches no further than an amount that cannot be read, and still goes through', async () => {
    await salvarDespesa({ valor: '100.00', data: '2021-01-10' });
    await abrir('2021-02', '2021-03');
    // Written with plain SQL, since the amount 'abc' is no number. No balance is worked out again
    // until the next entry is added.
    await (
      await DBProvider.db.database
    ).execute("INSERT INTO despesa (descricao, valor, data, repetir) VALUES ('Estragado', 'abc', '2021-02-10', 'false')");

    // adicionar also expects success, so the unreadable amount must not make the addition fail.
    await adicionar(despesa({ valor: '5.00', data: '2021-01-20' }), 'despesa');

    // February depends on January alone and follows to 105.00. March depends on February, whose
    // total cannot be read, and keeps its earlier 100.00.
    expect(await linhas()).toEqual([
      ['2021-02-01', 'despesa', '105.00'],
      ['2021-03-01', 'despesa', '100.00'],
    ]);
  });

  it('a restored backup follows the chain: the lines that hold their credit are the app’s, the others the person’s', async () => {
    // Two carried lines that differ in one respect: February's 100.00 agrees with January's credit
    // of -100.00, while March's 7.00 disagrees with February's credit of -90.00.
    const arquivo = {
      despesa: [
        {
          ID: 1,
          descricao: 'Mercado',
          valor: '300.00',
          data: '2021-01-10',
          repetir: 'false',
          parcelado: 'false',
          parcelas: '0',
          nrparcela: '0',
          pago: '0',
          origem: 1,
          dataReferencia: null,
        },
        // Written in February from January as it then stood: 100, since outdated.
        {
          ID: 2,
          descricao: 'Despesa referente ao mês anterior',
          valor: '100.00',
          data: '2021-02-01',
          repetir: 'false',
          parcelado: 'false',
          parcelas: '0',
          nrparcela: '0',
          pago: 'false',
          origem: 0,
          dataReferencia: null,
        },
        // Changed by hand: its credit says 90.
        {
          ID: 3,
          descricao: 'Despesa referente ao mês anterior',
          valor: '7.00',
          data: '2021-03-01',
          repetir: 'false',
          parcelado: 'false',
          parcelas: '0',
          nrparcela: '0',
          pago: 'false',
          origem: 0,
          dataReferencia: null,
        },
      ],
      receita: [],
      credito: [
        { ID: 1, valor: '-100.00', datareferencia: '2021-01-01' },
        { ID: 2, valor: '-90.00', datareferencia: '2021-02-01' },
      ],
    };

    expect(await restaurarBackup(JSON.stringify(arquivo))).toBe('restaurado');

    // February is worked out again from January's 300.00. March keeps 7.00, although February now
    // comes to 300.00.
    expect(await linhas()).toEqual([
      ['2021-02-01', 'despesa', '300.00'],
      ['2021-03-01', 'despesa', '7.00'],
    ]);
    // The credit of a line changed by hand is left alone as well, so the two still disagree after
    // the restore.
    expect(await creditos()).toEqual([
      ['2021-01-01', '-300.00'],
      ['2021-02-01', '-90.00'],
    ]);
  });

  it('a ledger made before this change is brought into the chain when its file is first opened', async () => {
    await salvarDespesa({ valor: '300.00', data: '2021-01-10' });
    await abrir('2021-02');
    const db = await DBProvider.db.database;
    // As the earlier app left it: a line of the day it was first shown, no sums, no record of lines.
    await db.execute("UPDATE despesa SET valor = '100.00' WHERE data = '2021-02-01'");
    // The credit is set to agree with the line; a line that disagreed would pass for one changed
    // by hand and would not be corrected.
    await db.execute("UPDATE credito SET valor = '-100.00'");
    // The triggers go before the table they keep: one left behind would make later writes fail on
    // a missing table. Their names are put into the statement because a name cannot be bound.
    for (const row of await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'soma_mes%'")) {
      await db.execute(`DROP TRIGGER ${String(row['name'])}`);
    }
    await db.execute('DROP TABLE soma_mes');
    await db.execute('DROP TABLE transporte');
    // Sets the stored schema version back, so that the next opening takes the file for an older
    // one and upgrades it.
    await db.execute('PRAGMA user_version = 4');
    // Closing is what makes the next use of DBProvider open the file again; the handle in db is
    // done with.
    await DBProvider.close();

    // Nothing was changed since closing, so opening the file is by itself enough to correct 100.00
    // to 300.00.
    expect(await linhas()).toEqual([['2021-02-01', 'despesa', '300.00']]);
    expect(await creditos()).toEqual([['2021-01-01', '-300.00']]);
    // Shows that the upgraded file also follows later changes: 300.00 + 1.00 = 301.00.
    await adicionar(despesa({ valor: '1.00', data: '2021-01-11' }), 'despesa');
    expect(await linhas()).toEqual([['2021-02-01', 'despesa', '301.00']]);
  });

  it('the year summary and the overview agree on a month shown after months never shown', async () => {
    await salvarDespesa({ valor: '50.00', data: '2020-11-10' });
    await salvarDespesa({ valor: '20.00', data: '2020-12-10', repetir: 'true' });
    // Taken before March is opened, while no month has a carried line, so the summary has to work
    // out the carrying by itself.
    const antes = await resumoAno(2021, new Date());
    const marco = await abrir('2021-03');
    // Index 2 is March. The summary counts in cents and the store in whole units, hence the
    // division by 100.
    expect(marco.store.saldo).toBe(antes.meses[2].saldo / 100);
    expect((await resumoAno(2021, new Date())).meses).toEqual(antes.meses);
  });

  it('a restore of a ledger that carries nothing writes back exactly the file it was given', async () => {
    await salvarDespesa({ valor: '50.00', data: '2020-11-10' });
    // No month was opened, so the file holds no carried line or credit that the restore could
    // bring up to date.
    const texto = encodeBackup(await new BackupDAO().buscarTodos());
    expect(await restaurarBackup(texto)).toBe('restaurado');
    // Comparing the encoded texts covers every field the backup holds, and the order of the rows
    // too.
    expect(encodeBackup(await new BackupDAO().buscarTodos())).toBe(texto);
  });
});
