/*
 * Holds the record classes to the shapes they store and read: rows go in through `fromJson` or
 * `fromJsonWithData`, and the tests look at field values, key order, descriptions and the errors
 * for wrong types. Expenses and incomes get the same stored fields but read some of them
 * differently, so many cases run against both. The last group follows the paid rule of `estaPago`
 * into the status that `statusPagamento` gives an entry at a set instant.
 */
import { describe, expect, it } from 'vitest';
import { Credito } from './Credito';
import { Despesa } from './Despesa';
import { LANCAMENTO_KEYS } from './Lancamento';
import { estaPago } from './readers';
import { Receita } from './Receita';
import { statusPagamento } from './statusPagamento';

/**
 * The defaults are in an expense's form, with installment counts as texts. Income cases meant to
 * succeed therefore replace `parcelas` and `nrparcela` with numbers. `fields` is spread last so
 * that it wins over the defaults.
 */
const row = (fields: Record<string, unknown>) => ({
  ID: 7,
  descricao: 'Luz',
  valor: '89.90',
  data: '2021-03-05',
  repetir: 'false',
  parcelado: 'false',
  parcelas: '0',
  nrparcela: '0',
  pago: '0',
  origem: 7,
  dataReferencia: null,
  ...fields,
});

describe('entry records', () => {
  it('keeps each kind\'s own field order and gives both one map key order, "ID" always present', () => {
    // `Object.keys` follows the order in which the fields are created, so reordering them in a
    // class fails here. The two kinds differ in `pago` and `origem`, which swap places.
    expect(Object.keys(new Despesa())).toEqual([
      'ID',
      'descricao',
      'valor',
      'data',
      'repetir',
      'parcelado',
      'parcelas',
      'nrparcela',
      'pago',
      'origem',
      'dataReferencia',
    ]);
    expect(Object.keys(new Receita())).toEqual([
      'ID',
      'descricao',
      'valor',
      'data',
      'repetir',
      'parcelado',
      'parcelas',
      'nrparcela',
      'origem',
      'pago',
      'dataReferencia',
    ]);
    for (const entry of [new Despesa(), new Receita()]) {
      const map = entry.toMap();
      expect(Object.keys(map)).toEqual([...LANCAMENTO_KEYS]);
      // `in` is needed because reading a missing key also gives undefined; here the key must exist
      // without a value.
      expect('ID' in map && map.ID === undefined).toBe(true);
    }
    expect(Object.keys(new Credito().toMap())).toEqual(['ID', 'valor', 'datareferencia']);
  });

  it('round-trips a stored row through fromJson and toMap', () => {
    const stored = row({ dataReferencia: '2021-03-05', pago: '1' });
    expect(Despesa.fromJson(stored).toMap()).toEqual(stored);
  });

  // `asTruthValue` compares the text form first, so 1, "1" and true meet at the same result. A
  // null becomes "null", matches neither pair, and only then is taken as absent.
  it.each([
    [1, true],
    [0, false],
    ['true', true],
    ['false', false],
    ['1', true],
    [true, true],
    [null, undefined],
    [undefined, undefined],
  ])('reads an income parcelado of %j as %j', (stored, expected) => {
    expect(Receita.fromJson(row({ parcelado: stored, parcelas: 0, nrparcela: 0 })).parcelado).toBe(expected);
  });

  // Each read is wrapped in a function so that it throws inside `expect`. The reals need a
  // fraction, as in 10.5: JavaScript holds 10.0 as the integer 10, which `asInteger` accepts.
  it.each([
    ['an expense ID that is text', () => Despesa.fromJson(row({ ID: '7' }))],
    ['an expense data that is a number', () => Despesa.fromJson(row({ data: 20210305 }))],
    ['an expense descricao that is a number', () => Despesa.fromJson(row({ descricao: 12 }))],
    ['an income parcelas read back as a real', () => Receita.fromJson(row({ parcelado: 1, parcelas: 10.5, nrparcela: 1 }))],
    ['an income parcelado that is "sim"', () => Receita.fromJson(row({ parcelado: 'sim' }))],
    ['an income origem that is text', () => Receita.fromJson(row({ parcelado: 0, parcelas: 0, nrparcela: 0, origem: '7' }))],
    ['a credit ID that is a real', () => Credito.fromJson({ ID: 1.5, valor: '1', datareferencia: '2021-01-01' })],
  ])('fails with a TypeError for %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('turns values read "to text" into their text form, absent into "null"', () => {
    // The amount is not padded on reading: 89.5 becomes "89.5", not "89.50". A null `pago` becomes
    // the letters "null", which is not one of the paid texts, so the entry counts as unpaid.
    const despesa = Despesa.fromJson(row({ valor: 89.5, pago: null, parcelas: 10, nrparcela: 3 }));
    expect([despesa.valor, despesa.pago, despesa.parcelas, despesa.nrparcela]).toEqual(['89.5', 'null', '10', '3']);
    expect(estaPago(despesa.pago)).toBe(false);
    const receita = Receita.fromJson(row({ descricao: 42, parcelado: 0, parcelas: 0, nrparcela: 0 }));
    expect(receita.descricao).toBe('42');
    expect(Credito.fromJson({ ID: 1, valor: -45.1, datareferencia: '2021-01-01' }).valor).toBe('-45.1');
  });

  it('treats a missing key as absent', () => {
    // Absence has two forms after reading: undefined for `descricao` and `dataReferencia`, but the
    // text "null" for `repetir`. Code that tests `repetir` for undefined would miss it.
    const despesa = Despesa.fromJson({ ID: 1, data: '2021-01-01' });
    expect(despesa.descricao).toBeUndefined();
    expect(despesa.dataReferencia).toBeUndefined();
    expect(despesa.repetir).toBe('null');
  });

  // Day 31 is cut to the length of the target month, and February counts 28 days even in the leap
  // year 2024.
  it.each([
    ['2021-02-01', '2021-02-28'],
    ['2021-04-01', '2021-04-30'],
    ['2021-03-01', '2021-03-31'],
    ['2024-02-01', '2024-02-28'],
  ])('moves a fixed expense of 2021-01-31 into the month of %s as %s', (dataInicio, expected) => {
    const fixo = row({ data: '2021-01-31', repetir: 'true', dataReferencia: '2021-01-31' });
    const despesa = Despesa.fromJsonWithData(fixo, dataInicio);
    expect(despesa.data).toBe(expected);
    // Only `data` moves; the reference date still tells which day the entry was stored with.
    expect(despesa.dataReferencia).toBe('2021-01-31');
    expect(Receita.fromJsonWithData({ ...fixo, parcelado: 0, parcelas: 0, nrparcela: 0 }, dataInicio).data).toBe(expected);
  });

  it('keeps the own date of a row that is not fixed', () => {
    expect(Despesa.fromJsonWithData(row({ data: '2021-01-31' }), '2021-05-01').data).toBe('2021-01-31');
  });

  // The "3/10" suffix needs an expense in installments that is not fixed, and "3.0" is shown as 3.
  it.each([
    [{ parcelado: 'false', repetir: 'false' }, 'Geladeira'],
    [{ parcelado: 'true', repetir: 'false', nrparcela: '3.0', parcelas: '10.0' }, 'Geladeira 3/10'],
    [{ parcelado: 'true', repetir: 'false', nrparcela: '3', parcelas: '10' }, 'Geladeira 3/10'],
    [{ parcelado: 'true', repetir: 'true', nrparcela: '3', parcelas: '10' }, 'Geladeira'],
  ])('describes the expense %j as %j', (fields, expected) => {
    expect(Despesa.fromJson(row({ descricao: 'Geladeira', ...fields })).descricaoDespesa()).toBe(expected);
  });

  // Unlike the expense above, an income in installments keeps its suffix even when `repetir` is
  // "true".
  it.each([
    [{ parcelado: 1, nrparcela: 2, parcelas: 12, repetir: 'true' }, 'Salário 2/12'],
    [{ parcelado: 0, nrparcela: 0, parcelas: 0 }, 'Salário'],
  ])('describes the income %j as %j', (fields, expected) => {
    expect(Receita.fromJson(row({ descricao: 'Salário', ...fields })).descricaoReceita()).toBe(expected);
  });

  // The match is exact, so "TRUE" does not count, nor does the "null" that an absent value turns
  // into.
  it.each([
    ['1', true],
    ['true', true],
    ['1.0', true],
    ['0', false],
    ['false', false],
    ['null', false],
    ['TRUE', false],
  ])('counts pago %j as paid: %s', (pago, expected) => {
    expect(estaPago(pago)).toBe(expected);
  });
});

describe('statusPagamento', () => {
  // These instants are in UTC, while `statusPagamento` takes midnight in the zone of the process.
  // The two midnight rows hold together only where that zone has no offset from UTC on that day.
  const noon10March = new Date('2021-03-10T12:00:00Z');
  // The comparison is strict: exactly at midnight the entry is pending, one millisecond later it
  // is overdue. A paid entry returns before its date is looked at, hence 2099.
  it.each([
    ['2021-03-11', '0', noon10March, 'pendente'],
    ['2021-03-10', '0', noon10March, 'vencido'],
    ['2021-03-09', 'null', noon10March, 'vencido'],
    ['2021-03-10', '0', new Date('2021-03-10T00:00:00Z'), 'pendente'],
    ['2021-03-10', '0', new Date('2021-03-10T00:00:00.001Z'), 'vencido'],
    ['2020-01-01', '1', noon10March, 'pago'],
    ['2099-01-01', 'true', noon10March, 'pago'],
    ['2021-03-09', '1.0', noon10March, 'pago'],
  ] as const)('an entry of %s with pago %j at %s is %s', (data, pago, agora, expected) => {
    expect(statusPagamento(data, pago, agora)).toBe(expected);
  });
});
