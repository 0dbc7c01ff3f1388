/*
 * Runs the add and edit screen states against the database behind `DBProvider` and compares the
 * rows each save leaves, read back by plain SQL, with literal expectations. Both save suites run
 * once per kind, and the kind's table name also picks the encoding expected in its columns.
 * `adicionar` and `editar` play one visit to a screen, with `tela` recording the toasts and
 * redirects it causes. SQL triggers make chosen inserts fail, which shows that a save of several
 * rows is stored whole or not at all. Expected IDs count from 1, so a case relies on finding its
 * table empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { ALTERADO_COM_SUCESSO as ALTERADO } from '../controller/alteracaoLancamento';
import type { Lancamento } from '../models/Lancamento';
import { isBusy } from '../platform/busy';
import { DBProvider } from '../repositories/Database';
import { despesa, receita } from '../testing/entries';
import { AdicionarLancamentoState, ERRO_SALVAR, SALVO, SEM_PARCELAS } from './AdicionarLancamentoState';
import { EditarLancamentoState } from './EditarLancamentoState';
import type { TipoLancamento, TipoCadastro } from '../controller/tipos';
import { TIPOS } from '../controller/tipos';

/**
 * The string is both the suite's title and the table name put into the SQL, so it must match the
 * table that the kind's `dao` writes.
 */
const tipos: [string, TipoLancamento][] = [
  ['despesa', TIPOS.despesa],
  ['receita', TIPOS.receita],
];

function tela() {
  const toasts: string[] = [];
  let redirects = 0;
  return {
    toasts,
    // A getter, because the count changes after the object is returned: a plain property would
    // keep the 0 it was built with.
    get redirects() {
      return redirects;
    },
    _showToast: (m: string) => void toasts.push(m),
    _redirecionaIndex: () => void redirects++,
  };
}

/**
 * Sorted by ID, so expectations list rows in the order they were inserted, not by date: an edited
 * row keeps its place ahead of the rows split off it. Table and columns go into the SQL unescaped
 * and must be literals of the tests.
 */
async function rows(
  table: string,
  columns = 'ID, descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem, dataReferencia',
) {
  const db = await DBProvider.db.database;
  return db.rawQuery(`SELECT ${columns} FROM ${table} ORDER BY ID`);
}

/**
 * From here on, an insert into the table whose NEW row meets the condition aborts with "disk
 * full"; updates pass. The trigger is named after the table, so one database takes a single such
 * call per table.
 */
async function failInsertsWhen(table: string, condition: string) {
  const db = await DBProvider.db.database;
  await db.execute(`CREATE TRIGGER fail_${table} BEFORE INSERT ON ${table} WHEN ${condition} BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
}

/**
 * Sets the kind of entry and the paid answer before submitting, then hands back the validation
 * errors along with the screen and state for inspection.
 */
async function adicionar(
  tipoLancamento: TipoLancamento,
  tipo: TipoCadastro,
  pago: 'true' | 'false',
  form: Partial<{ descricao: string; valor: string; data: string; parcelas: string }> = {},
) {
  const t = tela();
  const state = new AdicionarLancamentoState(tipoLancamento, t);
  state.tipo = tipo;
  state.pago = pago;
  // The overrides are spread last, so an empty string in `form` replaces the default and reaches
  // validation. The default date carries a time, of which the stored row keeps only 2021-01-31.
  const erros = await state.onSubmit({ descricao: 'Curso', valor: '1.234,56', data: '2021-01-31 00:00:00.000', ...form });
  return { t, erros, state };
}

describe.each(tipos)('adding an entry (%s)', (table, tipoLancamento) => {
  // Counts are text in the expense table and numbers in the income table: 3 is expected as '3' or
  // as 3.
  const n = (k: number) => (table === 'despesa' ? String(k) : k);
  // The installment flag differs the same way: 'true' or 'false' for an expense, 1 or 0 for an
  // income.
  const flag = (v: boolean) => (table === 'despesa' ? String(v) : v ? 1 : 0);

  it('stores a single entry as its own series, the amount as stored text', async () => {
    const { t } = await adicionar(tipoLancamento, 'unico', 'true');
    // A single entry has `origem` equal to its own ID and counts of 0, which sets it apart from a
    // series of one installment, where both are 1.
    expect(await rows(table)).toEqual([
      {
        ID: 1,
        descricao: 'Curso',
        valor: '1234.56',
        data: '2021-01-31',
        repetir: 'false',
        parcelado: flag(false),
        parcelas: n(0),
        nrparcela: n(0),
        pago: '1',
        origem: 1,
        dataReferencia: null,
      },
    ]);
    expect([t.toasts, t.redirects]).toEqual([[SALVO], 1]);
  });

  it('stores a series of 3 from 31 January a calendar month apart, each with the full amount', async () => {
    await adicionar(tipoLancamento, 'parcelado', 'true', { parcelas: '3' });
    const stored = await rows(table, 'data, valor, nrparcela, parcelas, pago, origem, dataReferencia');
    // The day is cut to 28 in February and stays 28 in March instead of going back to 31. The paid
    // answer belongs to the first installment alone; the later ones start unpaid.
    expect(stored).toEqual([
      { data: '2021-01-31', valor: '1234.56', nrparcela: n(1), parcelas: n(3), pago: '1', origem: 1, dataReferencia: null },
      { data: '2021-02-28', valor: '1234.56', nrparcela: n(2), parcelas: n(3), pago: '0', origem: 1, dataReferencia: null },
      { data: '2021-03-28', valor: '1234.56', nrparcela: n(3), parcelas: n(3), pago: '0', origem: 1, dataReferencia: null },
    ]);
  });

  it('stores a count of 1 as one installment row', async () => {
    await adicionar(tipoLancamento, 'parcelado', 'false', { parcelas: '1' });
    expect(await rows(table, 'parcelado, parcelas, nrparcela')).toEqual([{ parcelado: flag(true), parcelas: n(1), nrparcela: n(1) }]);
  });

  it.each([
    ['+3', 3],
    [' 3', 3],
    ['003', 3],
    ['007', 7],
  ])('stores the count %j in digits alone, as every row shows it', async (parcelas, count) => {
    await adicionar(tipoLancamento, 'parcelado', 'false', { parcelas });
    const stored = await rows(table, 'parcelas, nrparcela');
    expect(stored).toHaveLength(count);
    // The check bites for expenses, whose counts are text: '+3' or '003' kept as typed would
    // differ from '3'.
    expect(stored.every((r) => r['parcelas'] === n(count))).toBe(true);
    // The series is looked up by its `origem`, 1 here because the first installment is the first
    // row of the table.
    const [first] = await tipoLancamento.dao().buscarParcelas(1);
    expect(first.descricaoLista()).toBe(`Curso 1/${count}`);
  });

  // Zero, empty, negative and non-numeric counts all end in the same toast, before any row is
  // written.
  it.each(['0', '', '-2', 'x'])('refuses the count %j and stores nothing', async (parcelas) => {
    const { t } = await adicionar(tipoLancamento, 'parcelado', 'false', { parcelas });
    expect(t.toasts).toEqual([SEM_PARCELAS]);
    expect(await rows(table)).toEqual([]);
  });

  it('stores a paid fixed entry as this month paid plus the sequence from next month, with one toast', async () => {
    const { t } = await adicionar(tipoLancamento, 'fixo', 'true');
    // The paid month becomes a one-off and the repetition moves to a second row with its own
    // `origem`, so paying January leaves February onwards unpaid. The day is cut from 31 to 28 for
    // the new start.
    expect(await rows(table, 'ID, data, repetir, pago, origem, dataReferencia')).toEqual([
      { ID: 1, data: '2021-01-31', repetir: 'false', pago: '1', origem: 1, dataReferencia: '2021-01-31' },
      { ID: 2, data: '2021-02-28', repetir: 'true', pago: 'false', origem: 2, dataReferencia: '2021-02-28' },
    ]);
    expect([t.toasts, t.redirects]).toEqual([[SALVO], 1]);
  });

  it('stores an unpaid fixed entry as one repeating row', async () => {
    const { t } = await adicionar(tipoLancamento, 'fixo', 'false');
    // With nothing paid there is no month to set apart: the row itself repeats, and
    // `dataReferencia` holds the start of its sequence.
    expect(await rows(table, 'data, repetir, pago, origem, dataReferencia')).toEqual([
      { data: '2021-01-31', repetir: 'true', pago: '0', origem: 1, dataReferencia: '2021-01-31' },
    ]);
    expect(t.redirects).toBe(1);
  });

  // Each case breaks one field of an otherwise valid form, so the message found can only come from
  // that field.
  it.each([
    [{ valor: '0,00' }, { valor: 'Preencha com um valor.' }],
    [{ descricao: '' }, { descricao: 'Preencha com a descrição.' }],
    [{ data: '' }, { data: 'Preencha com uma data.' }],
  ])('refuses %j with its message and then validates always', async (form, erros) => {
    const { erros: found, state, t } = await adicionar(tipoLancamento, 'unico', 'false', form);
    expect(found).toMatchObject(erros);
    expect(state.validateAlways).toBe(true);
    // A refused form is told through the field messages alone: no toast appears and no row is
    // stored.
    expect([t.toasts, await rows(table)]).toEqual([[], []]);
  });

  // The first condition compares with both 3 and '3' because the two tables encode the number
  // differently; the condition '1' holds for any insert. `as const` keeps the answers as literal
  // types that `adicionar` accepts.
  it.each([
    ['the third installment', 'parcelado', 'false', "NEW.nrparcela = 3 OR NEW.nrparcela = '3'"],
    ['the sequence row of a paid fixed entry', 'fixo', 'true', "NEW.repetir = 'true'"],
    ['a single entry', 'unico', 'false', '1'],
  ] as const)('stores nothing and says so when %s fails', async (_what, tipo, pago, condition) => {
    await failInsertsWhen(table, condition);
    // Of 4 installments the third insert fails, when two rows have already been written; the empty
    // table afterwards shows that those were undone too. The other two kinds of entry ignore the
    // count.
    const { t } = await adicionar(tipoLancamento, tipo, pago, { parcelas: '4' });
    expect(await rows(table)).toEqual([]);
    expect([t.toasts, t.redirects]).toEqual([[ERRO_SALVAR], 0]);
  });
});

/** A stored row as the month starting on `dataInicio` shows it. */
async function noMes(tipoLancamento: TipoLancamento, id: number, dataInicio: string): Promise<Lancamento> {
  // The upper bound is day 31 whatever the month: '2021-02-01' gives '2021-02-31', which is no
  // calendar date but sorts after each day of February as text.
  const found = await tipoLancamento.dao().buscarIntervalo(dataInicio, `${dataInicio.slice(0, 8)}31`);
  // The `!` hides a missing row: an entry not shown in that month comes back as undefined and
  // fails later, in the caller.
  return found.find((e) => e.ID === id)!;
}

/**
 * Stores an entry in two steps, since `origem` must hold an ID that exists only after the insert.
 * It changes the entry passed in, which then carries its ID and `origem`; an `origem` already set
 * is kept.
 */
async function salvar(tipoLancamento: TipoLancamento, entry: Lancamento): Promise<number> {
  entry.ID = await tipoLancamento.dao(entry).salvar();
  entry.origem ??= entry.ID;
  await tipoLancamento.dao(entry).update();
  return entry.ID;
}

/**
 * Plays one visit to the edit screen: the form comes from `start`, the answers are chosen next,
 * and the submit sends the form with the changed texts over it. A rejected submit passes through
 * to the caller.
 */
async function editar(
  tipoLancamento: TipoLancamento,
  entry: Lancamento,
  dataInicio: string,
  changes: { descricao?: string; valor?: string; pago?: 'true' | 'false'; segunda?: 'true' | 'false' },
) {
  const t = tela();
  const state = new EditarLancamentoState(tipoLancamento, entry, dataInicio, t);
  const form = state.start();
  // An answer left out of `changes` is never chosen, which is not the same as choosing "false":
  // the tests of untouched answers depend on it.
  if (changes.pago) state.choosePago(changes.pago);
  if (changes.segunda) state.chooseSecondAnswer(changes.segunda);
  await state.onSubmit({ ...form, descricao: changes.descricao ?? form.descricao, valor: changes.valor ?? form.valor });
  return { t, state };
}

/**
 * A repeating entry whose `dataReferencia` equals its date, as the add screen stores it. Without
 * that reference the edit screen refuses to split the sequence.
 */
const fixa = (make: (f: Partial<Lancamento>) => Lancamento, data: string) =>
  make({ descricao: 'Aluguel', valor: '900.00', data, repetir: 'true', dataReferencia: data });

describe.each(tipos)('editing an entry (%s)', (table, tipoLancamento) => {
  const make = (f: Partial<Lancamento>) => (table === 'despesa' ? despesa(f as never) : receita(f as never)) as Lancamento;

  it('rewrites a single entry unchanged when nothing was changed', async () => {
    // The amount has one decimal so that the rewrite can be seen: '1234.5' comes back as
    // '1234.50'. The paid flag is set so that a default answer written by mistake would show. The
    // factory's own date has to fall in March 2021, where the entry is looked up.
    const id = await salvar(tipoLancamento, make({ valor: '1234.5', pago: 'true' }));
    const before = await rows(table);
    const { t, state } = await editar(tipoLancamento, await noMes(tipoLancamento, id, '2021-03-01'), '2021-03-01', {});
    expect(state.pago).toBe('false');
    expect(t.toasts).toEqual([ALTERADO]);
    // The paid answer starts at "Não." but only a choice writes `pago`.
    expect(await rows(table)).toEqual([{ ...before[0], valor: '1234.50' }]);
  });

  it('gives this and the later installments the new amount and keeps the typed fields of this one', async () => {
    const first = make({
      descricao: 'TV',
      valor: '100.00',
      data: '2021-01-10',
      parcelado: tipoLancamento.parcelado(true),
      parcelas: tipoLancamento.contagem(3),
      nrparcela: tipoLancamento.contagem(1),
    });
    await salvar(tipoLancamento, first);
    // Runs after `salvar`, when the first installment has its ID and `origem`, and adds
    // installments 2 and 3 of the same series.
    await tipoLancamento.dao(first).insertInstallments();
    // Index 1 is the second installment, dated in February, the month the edit is opened on.
    const segunda = (await tipoLancamento.dao().buscarParcelas(1))[1];
    const { t } = await editar(tipoLancamento, segunda, '2021-02-01', {
      descricao: 'TV nova',
      valor: '150,00',
      pago: 'true',
      segunda: 'true',
    });
    expect(t.toasts).toEqual([ALTERADO]);
    // The second answer carries only the amount forward: installment 3 gets 150.00 but keeps its
    // description and unpaid flag, and installment 1 stays as it was.
    expect(await rows(table, 'descricao, valor, pago')).toEqual([
      { descricao: 'TV', valor: '100.00', pago: '0' },
      { descricao: 'TV nova', valor: '150.00', pago: '1' },
      { descricao: 'TV', valor: '150.00', pago: '0' },
    ]);
  });

  it('makes the start month a one-off and repeats the old values from next month ("Não." in the start month)', async () => {
    const id = await salvar(tipoLancamento, fixa(make, '2021-01-31'));
    await editar(tipoLancamento, await noMes(tipoLancamento, id, '2021-01-01'), '2021-01-01', { valor: '950,00', segunda: 'false' });
    // Row 1 keeps its ID and becomes January's one-off at the new amount, while a new row repeats
    // the old 900.00 from 28 February, with itself as `origem`. No earlier month exists, so
    // nothing else is split off.
    expect(await rows(table, 'ID, valor, data, repetir, origem, dataReferencia')).toEqual([
      { ID: 1, valor: '950.00', data: '2021-01-31', repetir: 'false', origem: 1, dataReferencia: '2021-01-31' },
      { ID: 2, valor: '900.00', data: '2021-02-28', repetir: 'true', origem: 2, dataReferencia: '2021-02-28' },
    ]);
  });

  // The amounts are those shown from January to May. "Sim." carries 950.00 on from March; "Não."
  // gives it to March alone and returns to 900.00 in April.
  it.each([
    ['Sim.', 'true', ['900.00', '900.00', '950.00', '950.00', '950.00']],
    ['Não.', 'false', ['900.00', '900.00', '950.00', '900.00', '900.00']],
  ] as const)('splits the months before March off a sequence from 15 January (%s)', async (_answer, segunda, valores) => {
    const id = await salvar(tipoLancamento, fixa(make, '2021-01-15'));
    const { t } = await editar(tipoLancamento, await noMes(tipoLancamento, id, '2021-03-01'), '2021-03-01', { valor: '950,00', segunda });
    expect(t.toasts).toEqual([ALTERADO]);
    const months = ['2021-01-01', '2021-02-01', '2021-03-01', '2021-04-01', '2021-05-01'];
    const shown = await Promise.all(months.map((m) => tipoLancamento.dao().buscarIntervalo(m, `${m.slice(0, 8)}31`)));
    // Each month is compared with a list of exactly one amount, so a month shown twice, by its
    // split row and by the sequence, fails as surely as a missing one.
    expect(shown.map((list) => list.map((e) => e.valor))).toEqual(valores.map((v) => [v]));
    // ID 1 is left out because the edited row can itself end up as a one-off, as it does with
    // "Não."; what remains are the months split off before March.
    const split = (await rows(table, 'ID, data, repetir, origem, dataReferencia')).filter((r) => r['repetir'] === 'false' && r['ID'] !== 1);
    expect(split.map((r) => r['data'])).toEqual(['2021-01-15', '2021-02-15']);
    for (const r of split) expect(r['origem']).toBe(r['ID']);
    // A later edit of the moved sequence must not split January and February off again.
    if (segunda === 'true') {
      // Rows come sorted by ID, so the first is the edited sequence. Its reference has moved from
      // 15 January to 15 March, and the next edit counts earlier months from there.
      expect((await rows(table, 'dataReferencia')).find((_r, i) => i === 0)).toEqual({ dataReferencia: '2021-03-15' });
      await editar(tipoLancamento, await noMes(tipoLancamento, id, '2021-03-01'), '2021-03-01', { valor: '960,00', segunda: 'true' });
      // Three rows are January, February and the sequence; a reference left at January would have
      // added two more.
      expect(await rows(table)).toHaveLength(3);
    }
  });

  it('changes only the shown month when it is marked paid', async () => {
    const id = await salvar(tipoLancamento, fixa(make, '2021-01-15'));
    await editar(tipoLancamento, await noMes(tipoLancamento, id, '2021-02-01'), '2021-02-01', { pago: 'true', segunda: 'true' });
    // Although the second answer is "true", paying touches February alone. In ID order, row 1 has
    // become the paid February, followed by the January split off and the row that repeats from
    // March.
    expect(await rows(table, 'data, repetir, pago, valor')).toEqual([
      { data: '2021-02-15', repetir: 'false', pago: '1', valor: '900.00' },
      { data: '2021-01-15', repetir: 'false', pago: '0', valor: '900.00' },
      { data: '2021-03-01', repetir: 'true', pago: '0', valor: '900.00' },
    ]);
  });

  it('leaves a repeating row without dataReferencia unchanged and shows the error', async () => {
    const id = await salvar(tipoLancamento, make({ data: '2020-06-10', repetir: 'true' }));
    const before = await rows(table);
    const { t } = await editar(tipoLancamento, await noMes(tipoLancamento, id, '2021-03-01'), '2021-03-01', { valor: '1,00' });
    expect(await rows(table)).toEqual(before);
    // The refusal still leaves the screen: one error toast and one redirect, with the stored row
    // untouched.
    expect([t.toasts, t.redirects]).toEqual([[tipoLancamento.editar.errorToast], 1]);
  });

  it('leaves every table as it was when a split fails half-way, and the screen open', async () => {
    const id = await salvar(tipoLancamento, fixa(make, '2021-01-15'));
    const before = await rows(table);
    // Editing April splits off January, February and March. Failing on 15 March lets two inserts
    // through first, so there is something to undo.
    await failInsertsWhen(table, "NEW.data = '2021-03-15'");
    const entry = await noMes(tipoLancamento, id, '2021-04-01');
    const state = new EditarLancamentoState(tipoLancamento, entry, '2021-04-01', tela());
    const form = state.start();
    // The edit passes the database error on as a rejection, where the add screen turns it into the
    // `ERRO_SALVAR` toast.
    await expect(state.onSubmit({ ...form, valor: '5,00' })).rejects.toThrow(/disk full/);
    expect(await rows(table)).toEqual(before);
    // The record in memory has to be as before too: a second try from the same screen starts from
    // this object, not from the stored row.
    expect([entry.repetir, entry.dataReferencia]).toEqual(['true', '2021-01-15']);
  });
});

describe('a save as a long operation', () => {
  /** Whether the page counted as busy at each write the connection was asked for. */
  async function busyAtWrites(): Promise<boolean[]> {
    const db = await DBProvider.db.database;
    const seen: boolean[] = [];
    for (const method of ['transaction', 'update'] as const) {
      // Bound before the spy takes the method's place; looked up afterwards it would be the spy
      // itself and call itself without end.
      const original = db[method].bind(db) as (...args: unknown[]) => Promise<unknown>;
      // The busy state is noted when the write is asked for, before the call is passed on, so a
      // save that turns busy too late records a false.
      vi.spyOn(db, method).mockImplementation((...args: unknown[]) => (seen.push(isBusy()), original(...args)));
    }
    // The array is handed out still empty and fills as the spied methods are called.
    return seen;
  }

  /** An entry stored beforehand, then edited in the month given. */
  const stored = (tipoLancamento: TipoLancamento, entry: Lancamento, mes: string, changes: Parameters<typeof editar>[3]) => async () => {
    // The entry is stored while preparing, before the connection is watched, so these writes are
    // not counted with the edit's own.
    const entryNoMes = await noMes(tipoLancamento, await salvar(tipoLancamento, entry), mes);
    return () => editar(tipoLancamento, entryNoMes, mes, changes);
  };

  it.each<[string, () => Promise<() => Promise<unknown>>]>([
    ['adding a single entry', () => Promise.resolve(() => adicionar(TIPOS.despesa, 'unico', 'true'))],
    ['adding installments', () => Promise.resolve(() => adicionar(TIPOS.receita, 'parcelado', 'false', { parcelas: '2' }))],
    ['editing a single entry', stored(TIPOS.despesa, despesa({ data: '2021-03-10' }), '2021-03-01', { valor: '5,00' })],
    [
      'splitting a fixed entry',
      stored(
        TIPOS.receita,
        fixa((f) => receita(f as never), '2021-01-15'),
        '2021-03-01',
        { valor: '5,00', segunda: 'false' },
      ),
    ],
  ])('%s keeps an update from reloading the page while it writes', async (_case, prepare) => {
    // The order matters: prepare, then watch, then save. Watching first would also record the
    // preparation's writes, which run outside the save.
    const save = await prepare();
    const seen = await busyAtWrites();
    await save();
    // `every` is true for an empty list, so without this check a save that wrote through some
    // other method would pass unnoticed.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every(Boolean)).toBe(true);
    expect(isBusy()).toBe(false);
  });
});

describe('the entry form', () => {
  // The total is count times amount: 10 at 4.599,00 make 45.990,00, and '007' is read as 7, making
  // 0,07. A count that would be refused on saving gives no summary.
  it.each([
    ['10', '4.599,00', '10 parcelas de R$ 4.599,00 · total R$ 45.990,00'],
    ['007', '0,01', '7 parcelas de R$ 0,01 · total R$ 0,07'],
    ['1', '0,00', '1 parcela de R$ 0,00 · total R$ 0,00'],
    ['0', '4.599,00', undefined],
    ['', '4.599,00', undefined],
  ])('tells a count of %j at %s each as %j, for either kind', (parcelas, valor, resumo) => {
    for (const tipoLancamento of [TIPOS.despesa, TIPOS.receita] as TipoLancamento[]) {
      const state = new AdicionarLancamentoState(tipoLancamento, tela());
      state.change({ parcelas, valor });
      // The fields are already filled, yet there is no summary until the entry is chosen to be in
      // installments.
      expect(state.resumoParcelas).toBeUndefined();
      state.chooseTipo('parcelado');
      // The currency text holds a no-break space after R$, replaced here so that the table above
      // can use plain ones. The optional chaining lets an absent summary reach the comparison as
      // undefined.
      expect(state.resumoParcelas?.replaceAll('\u00a0', ' ')).toBe(resumo);
    }
  });

  it('validates on every change once a save was refused, and saves one tap at a time', async () => {
    const t = tela();
    const state = new AdicionarLancamentoState(TIPOS.despesa, t);
    // Clearing the date makes two fields invalid, but no message is shown before the first submit.
    state.change({ descricao: 'Curso', data: undefined });
    expect(state.erros).toEqual({});
    await state.submit();
    expect(state.erros).toMatchObject({ valor: 'Preencha com um valor.', data: 'Preencha com uma data.' });
    state.change({ valor: '12,00' });
    // Only the corrected field loses its message; the date, still empty, keeps its own.
    expect(state.erros).toMatchObject({ valor: undefined, data: 'Preencha com uma data.' });
    state.change({ data: '2021-03-05' });
    // Both submits start before either has finished. One row and one toast show that the second is
    // dropped while the first is still saving.
    await Promise.all([state.submit(), state.submit()]);
    expect([await rows('despesa', 'descricao, valor, data'), t.toasts, state.erros]).toEqual([
      [{ descricao: 'Curso', valor: '12.00', data: '2021-03-05' }],
      [SALVO],
      {},
    ]);
  });
});
