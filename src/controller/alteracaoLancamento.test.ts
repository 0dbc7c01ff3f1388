/*
 * Checks that marking an entry paid or unpaid from the month overview stores the same rows as
 * answering the paid question on the edit screen, for expenses and for incomes. The main test
 * makes one change twice, each time in a ledger of its own, then compares both tables, the toast
 * and the record in hand. Further tests pin down the split of a fixed entry, which observers run,
 * the refusal of a carried balance, and a failing write. Entries go in through `salvar`, come back
 * through `noMes` as the overview holds them, and are then handed to
 * `IndexController.alternarPago`, which changes the record it is given.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { reaction } from 'mobx';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { Lancamento, Tipo } from '../models/Lancamento';
import type { Row } from '#platform/sqlite';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';
import { EditarLancamentoState } from '../screens/EditarLancamentoState';
import { tipoLancamento } from './tipos';
import { despesa, receita } from '../testing/entries';
import { ALTERADO_COM_SUCESSO } from './alteracaoLancamento';
import { IndexController, acaoPago, mensagemPago } from './IndexController';

/**
 * Built without an entry, so these DAOs serve for queries alone; `salvar` makes its own around the
 * entry it stores.
 */
const dao = (tipo: Tipo) => (tipo === 'despesa' ? new DespesaDAO() : new ReceitaDAO());
/**
 * `as never` lets one `Partial<Lancamento>` go to either factory, at the price that the compiler
 * checks no field here.
 */
const make = (tipo: Tipo, fields: Partial<Lancamento>): Lancamento =>
  tipo === 'despesa' ? despesa(fields as never) : receita(fields as never);

async function tabelas(): Promise<{ despesa: Row[]; receita: Row[] }> {
  // Both tables are read whichever kind is under test, so a row written to the wrong one shows up
  // as well.
  return { despesa: await new DespesaDAO().buscarTodosMap(), receita: await new ReceitaDAO().buscarTodosMap() };
}

/** Stores the entry, its `origem` its own id as the add screens leave it; an installment series gets its later rows. */
async function salvar(tipo: Tipo, fields: Partial<Lancamento>): Promise<number> {
  const entry = make(tipo, fields);
  const access = tipo === 'despesa' ? new DespesaDAO(entry as never) : new ReceitaDAO(entry as never);
  const id = await access.salvar();
  // The id is known only after the insert, so pointing the entry at itself takes a second write.
  Object.assign(entry, { ID: id, origem: id });
  await access.update();
  // `ajustar` gives incomes the number 1 where expenses have the text '1'; either form starts a
  // series.
  if (fields.nrparcela === 1 || fields.nrparcela === '1') await access.inserirParcelas();
  return id;
}

/** The stored row as the overview of the month starting on `dataInicio` holds it. */
async function noMes(tipo: Tipo, id: number, dataInicio: string): Promise<Lancamento> {
  // '2021-04-01' gives the end '2021-04-31', which as text sorts after each day of April, so the
  // real last day need not be worked out.
  const found = await dao(tipo).buscarIntervalo(dataInicio, `${dataInicio.slice(0, 8)}31`);
  return found.find((e) => e.ID === id)!;
}

/** A ledger of its own: a database in a new folder, so that two ledgers can be compared in one test. */
async function livroNovo(): Promise<void> {
  // The open database belongs to the previous folder, so it is closed before the variable points
  // elsewhere. Ids then start again in the new ledger.
  await DBProvider.close();
  const directory = mkdtempSync(join(tmpdir(), 'tallio-test-'));
  process.env['TALLIO_DATA_DIR'] = directory;
  // Runs when the calling test ends, passed or failed, which is why this helper can be called only
  // from inside a test.
  onTestFinished(() => rmSync(directory, { recursive: true, force: true }));
}

/** The rows of each month from January to July 2021, as the month query shows them: description, date, paid. */
async function meses(tipo: Tipo): Promise<string[][]> {
  const resultado: string[][] = [];
  // The '0' put before the number gives a valid month only up to 9.
  for (let m = 1; m <= 7; m++) {
    const mes = `2021-0${m}`;
    const lista = await dao(tipo).buscarIntervalo(`${mes}-01`, `${mes}-31`);
    resultado.push(lista.map((e) => `${String(e.data)} ${String(e.pago)}`));
  }
  return resultado;
}

/**
 * A label, the fields to store, and the first day of the month the entry is looked at in.
 */
type Caso = [string, Partial<Lancamento>, string];

/**
 * These reach the plain rewrite, a split in the first month and in later ones, and the refusal:
 * without `dataReferencia`, `alterarFixa` comes to 0, so nothing is stored and the error toast is
 * due. One sequence starts on a 31st and is shown in April, which has no such day.
 */
const CASOS: Caso[] = [
  ['an unpaid single entry', { data: '2021-03-05', pago: '0' }, '2021-03-01'],
  ['a paid single entry', { data: '2021-03-05', pago: '1' }, '2021-03-01'],
  ['a single entry paid as "true"', { data: '2021-03-05', pago: 'true' }, '2021-03-01'],
  ['an installment of a series', { data: '2021-01-31', parcelado: 'true', parcelas: '3', nrparcela: '1' }, '2021-02-01'],
  ['a fixed entry in its first month', { data: '2021-02-28', repetir: 'true', dataReferencia: '2021-02-28' }, '2021-02-01'],
  ['a fixed entry in a later month', { data: '2021-01-31', repetir: 'true', dataReferencia: '2021-01-31' }, '2021-04-01'],
  ['a paid fixed entry', { data: '2021-01-15', repetir: 'true', dataReferencia: '2021-01-15', pago: '1' }, '2021-03-01'],
  ['a fixed entry without dataReferencia', { data: '2021-01-15', repetir: 'true' }, '2021-03-01'],
];

const kinds: Tipo[] = ['despesa', 'receita'];

describe.each(kinds)('the paid action (%s)', (tipo) => {
  // An income's series takes a boolean and numbers where an expense's takes texts; the other cases
  // pass through unchanged.
  const ajustar = (fields: Partial<Lancamento>): Partial<Lancamento> =>
    tipo === 'receita' && fields.parcelado === 'true' ? { ...fields, parcelado: true, parcelas: 3, nrparcela: 1 } : fields;

  it.each(CASOS)(
    'stores for %s the very rows the edit screen stores when only the paid answer changes',
    async (_caso, fields, dataInicio) => {
      const campos = ajustar({ descricao: 'Conta', valor: '80.00', ...fields });
      // The installment shown is the second one, when there is a series.
      const mostrada = async () => (campos.nrparcela ? (await salvar(tipo, campos)) + 1 : await salvar(tipo, campos));

      const idEdicao = await mostrada();
      const registroEdicao = await noMes(tipo, idEdicao, dataInicio);
      const toasts: string[] = [];
      const state = new EditarLancamentoState(tipoLancamento(tipo), registroEdicao, dataInicio, {
        _showToast: (m) => toasts.push(m),
        _redirecionaIndex: () => {},
      });
      const form = state.start();
      // The action names what a tap would do, so "Não ..." means the entry is paid now and the
      // answer to choose is "false". For `pago` '1' the text is "Não pago" or "Não recebido".
      state.choosePago(acaoPago(registroEdicao, tipo)!.startsWith('Não') ? 'false' : 'true');
      await state.onSubmit(form);
      // Read before `livroNovo` closes this ledger; afterwards its rows are out of reach.
      const pelaEdicao = await tabelas();

      await livroNovo();
      const idAcao = await mostrada();
      // The tables hold ids and `origem`, so they can only be compared when both ledgers gave the
      // entry the same id.
      expect(idAcao).toBe(idEdicao);
      const registroAcao = await noMes(tipo, idAcao, dataInicio);
      const resultado = await new IndexController().alternarPago(registroAcao, tipo, dataInicio);

      expect(await tabelas()).toEqual(pelaEdicao);
      // Wrapping the message in a list also checks that the edit screen showed exactly one toast.
      expect([mensagemPago(resultado, tipo)]).toEqual(toasts);
      // After a change both records must hold the same new fields. After a refusal the record must
      // match its stored row, which shows that the attempt left nothing behind in it.
      expect(registroAcao.toMap()).toEqual(
        resultado === 'alterado' ? registroEdicao.toMap() : (await noMes(tipo, idAcao, dataInicio)).toMap(),
      );
    },
  );

  it('marks one month of a fixed entry paid: the earlier months split off unpaid, the later ones still unpaid', async () => {
    const id = await salvar(tipo, {
      descricao: 'Aluguel',
      valor: '900.00',
      data: '2021-01-15',
      repetir: 'true',
      dataReferencia: '2021-01-15',
    });
    const abril = await noMes(tipo, id, '2021-04-01');

    expect(await new IndexController().alternarPago(abril, tipo, '2021-04-01')).toBe('alterado');

    // January to March become rows of their own, April is the original row, and the sequence goes
    // on from May.
    expect(await meses(tipo)).toEqual([
      ['2021-01-15 0'],
      ['2021-02-15 0'],
      ['2021-03-15 0'],
      ['2021-04-15 1'],
      // The sequence goes on from the first day of the next month, as the edit screen continues it.
      ['2021-05-01 0'],
      ['2021-06-01 0'],
      ['2021-07-01 0'],
    ]);
    // The shown month's entry is the same row, now on its own and paid.
    expect([abril.ID, abril.repetir, abril.pago, abril.data]).toEqual([id, 'false', '1', '2021-04-15']);
    expect(acaoPago(abril, tipo)).toBe(tipo === 'despesa' ? 'Não pago' : 'Não recebido');

    // Turned back in the same month, the row is rewritten unpaid; the sequence stays as it is.
    expect(await new IndexController().alternarPago(abril, tipo, '2021-04-01')).toBe('alterado');
    // Positions 3 and 4 are April and May. The row no longer repeats, so this time it is simply
    // rewritten and nothing is split.
    expect((await meses(tipo)).slice(3, 5)).toEqual([['2021-04-15 0'], ['2021-05-01 0']]);
  });

  it("redraws the changed entry's row alone, in place: the same entries in the same order, no total told", async () => {
    await salvar(tipo, { descricao: 'A', valor: '10.00', data: '2021-03-05' });
    await salvar(tipo, { descricao: 'B', valor: '20.00', data: '2021-03-06' });
    const controller = new IndexController();
    // Both lists are loaded and the totals worked out before the observers start, so that only the
    // paid action can set them off.
    await controller.buscarReceitas('2021-03-01', '2021-03-31');
    await controller.buscarDespesas('2021-03-01', '2021-03-31');
    controller.CalculoTotal();
    // A function and not a saved list, so that each reaction reads the store itself and MobX can
    // track it.
    const lista = () => (tipo === 'despesa' ? controller.store.despesas : controller.store.receitas);
    const antes = [...lista()];
    let redesenhos = 0;
    let totais = 0;
    // `slice` returns a new array on each run, so any change to the list counts as one redraw. A
    // reaction's effect does not run for the first reading.
    const pararLista = reaction(
      () => lista().slice(),
      () => redesenhos++,
    );
    const { store } = controller;
    // MobX reports a value only when it differs, so a count of 0 means that none of the four
    // figures changed.
    const pararTotais = reaction(
      () => [store.totalDespesas, store.totalReceitas, store.saldo, store.percentage],
      () => totais++,
    );

    expect(await controller.alternarPago(lista()[1], tipo, '2021-03-01')).toBe('alterado');
    pararLista();
    pararTotais();

    expect([redesenhos, totais]).toEqual([1, 0]);
    // Equal in content although B is now paid: `antes[1]` is the record that was handed over, and
    // the action changed it too.
    expect(lista()).toEqual(antes);
    expect(lista()[0]).toBe(antes[0]);
    // The changed entry is another object, so its row, and its row alone, is drawn again.
    expect(lista()[1]).not.toBe(antes[1]);
    expect(lista().map((e) => [e.descricao, e.pago])).toEqual([
      ['A', '0'],
      ['B', '1'],
    ]);
    expect(tipo === 'despesa' ? controller.store.totalDespesas : controller.store.totalReceitas).toBe(30);
  });

  it('refuses the balance carried in from the month before, writing nothing', async () => {
    const descricao = tipo === 'despesa' ? 'Despesa referente ao mês anterior' : 'Receita referente ao mês anterior';
    const id = await salvar(tipo, {
      descricao,
      valor: '45.10',
      data: '2021-03-01',
      pago: tipo === 'despesa' ? 'false' : 'true',
      origem: 0,
    });
    const antes = await tabelas();
    const saldo = await noMes(tipo, id, '2021-03-01');

    expect(acaoPago(saldo, tipo)).toBeUndefined();
    expect(await new IndexController().alternarPago(saldo, tipo, '2021-03-01')).toBe('recusado');
    // No message means no toast: the refusal is silent, unlike 'erro'.
    expect(mensagemPago('recusado', tipo)).toBeUndefined();
    expect(await tabelas()).toEqual(antes);
  });

  // The single entry fails in its only write, the fixed one in a change of several writes, where
  // whatever was written before the failure has to be undone.
  it.each([
    ['a single entry', { data: '2021-03-05' }],
    ['a fixed entry', { data: '2021-01-05', repetir: 'true', dataReferencia: '2021-01-05' }],
  ])('leaves %s and its rows as they were when the write fails, with the error toast', async (_caso, fields) => {
    const id = await salvar(tipo, { descricao: 'Conta', ...fields });
    const db = await DBProvider.db.database;
    // Set up only after `salvar`, which itself runs an UPDATE. RAISE(FAIL) leaves the transaction
    // open and keeps earlier changes, so going back to the old rows is up to the operation.
    await db.execute(`CREATE TRIGGER falha BEFORE UPDATE ON ${tipo} BEGIN SELECT RAISE(FAIL, 'disk full'); END`);
    const antes = await tabelas();
    const registro = await noMes(tipo, id, '2021-03-01');
    // Copied before the call, because the action works on the record itself.
    const campos = registro.toMap();

    const resultado = await new IndexController().alternarPago(registro, tipo, '2021-03-01');

    expect(resultado).toBe('erro');
    expect(mensagemPago(resultado, tipo)).toBe(tipoLancamento(tipo).editar.errorToast);
    expect(registro.toMap()).toEqual(campos);
    expect(await tabelas()).toEqual(antes);
  });
});

// `pago` is stored as text in several forms: '1', '1.0' and 'true' count as paid, '0' and the text
// 'null' as unpaid.
it.each([
  ['despesa', '0', 'Pago'],
  ['despesa', 'null', 'Pago'],
  ['despesa', '1', 'Não pago'],
  ['despesa', 'true', 'Não pago'],
  ['receita', '0', 'Recebido'],
  ['receita', '1.0', 'Não recebido'],
] as const)('names the paid action of a %s whose pago is "%s" "%s"', (tipo, pago, texto) => {
  expect(acaoPago(make(tipo, { pago, descricao: 'Conta' }), tipo)).toBe(texto);
  expect(mensagemPago('alterado', tipo)).toBe(ALTERADO_COM_SUCESSO);
});
