/*
 * Pins the date and amount helpers of `Utils` through tables of method name, arguments and
 * expected outcome, so a new case is one more row. The first table holds results; the other two
 * hold failures, telling a missing piece (RangeError) from a piece that is no number
 * (FormatError).
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './numbers';
import { Utils } from './Utils';

describe('Utils', () => {
  // The month helpers differ at month ends. `adicionaMes` stops at 28 in February even in a leap
  // year (2024-01-30 gives 2024-02-28), while `addCalendarMonth` reaches 2024-02-29 and
  // `subtrairMesDataString` leaves the day as it was. A fixed entry moves only when the flag is
  // exactly "true"; with "TRUE" it keeps its date and loses just the time. Month differences
  // ignore days: 2020-11 to 2021-02 is 12 - 9 = 3. `MesdaData` must answer '' for names every
  // object inherits, such as "constructor".
  it.each([
    ['converteDataSemHora', ['2021-03-05 00:00:00.000'], '2021-03-05'],
    ['converteDataSemHora', ['2021-3-5'], '2021-3-5'],
    ['converteDataSemHora', ['2021-03-05-extra'], '2021-03-05'],
    ['formatarDataBr', ['2021-12-01'], '01/12/2021'],
    ['converteValorBr', ['1.234,56'], '1234.56'],
    ['converteValorBr', ['0,00'], '0.00'],
    ['converteValorBr', ['150,5'], '150.5'],
    ['MesdaData', ['03'], 'Março'],
    ['MesdaData', ['3'], ''],
    ['MesdaData', ['13'], ''],
    ['MesdaData', ['constructor'], ''],
    ['MesdaData', ['toString'], ''],
    ['MesdaData', ['__proto__'], ''],
    ['adicionaMes', ['2021-01-31'], '2021-02-28'],
    ['adicionaMes', ['2021-03-31'], '2021-04-30'],
    ['adicionaMes', ['2021-12-31'], '2022-01-31'],
    ['adicionaMes', ['2021-12-15 10:00:00.000'], '2022-01-15'],
    ['adicionaMes', ['2020-01-29'], '2020-02-28'],
    ['adicionaMes', ['2024-01-30'], '2024-02-28'],
    ['subtrairMesDataString', ['2021-01-01'], '2020-12-01'],
    ['subtrairMesDataString', ['2021-03-31'], '2021-02-31'],
    ['subtrairMesDataString', ['2021-01-31'], '2020-12-31'],
    ['ValidarDataRegistroFixo', ['2021-01-31', '2021-02-01', 'true'], '2021-02-28'],
    ['ValidarDataRegistroFixo', ['2021-01-31', '2021-06-01', 'true'], '2021-06-30'],
    ['ValidarDataRegistroFixo', ['2021-01-31', '2024-02-01', 'true'], '2024-02-28'],
    ['ValidarDataRegistroFixo', ['2021-01-05', '2021-03-01', 'true'], '2021-03-05'],
    ['ValidarDataRegistroFixo', ['2021-01-31', '2021-02-01', 'false'], '2021-01-31'],
    ['ValidarDataRegistroFixo', ['2021-01-31 00:00:00.000', '2021-02-01', 'TRUE'], '2021-01-31'],
    ['CalculaDiferencaEntreDatas', ['2021-01-15', '2021-04-01'], 3],
    ['CalculaDiferencaEntreDatas', ['2021-01-15', '2021-01-01'], 0],
    ['CalculaDiferencaEntreDatas', ['2021-02-15', '2021-03-01'], 1],
    ['CalculaDiferencaEntreDatas', ['2021-12-31', '2022-01-01'], 1],
    ['CalculaDiferencaEntreDatas', ['2020-11-20', '2021-02-01'], 3],
    ['CalculaDiferencaEntreDatas', ['2021-05-01', '2021-03-01'], -2],
    // The days play no part, so they are not read either.
    ['CalculaDiferencaEntreDatas', ['2021-01-xx', '2021-03-1º'], 2],
    ['CalculaDiferencaEntreDatas', ['2021-01-15 10:00:00.000', '2021-02'], 1],
    ['addCalendarMonth', ['2021-01-31'], '2021-02-28'],
    ['addCalendarMonth', ['2024-01-31'], '2024-02-29'],
    ['addCalendarMonth', ['2021-12-31'], '2022-01-31'],
  ] as const)('%s(%j) gives %j', (name, args, expected) => {
    // The rows differ in argument count, so the method is cast to one taking any number of texts;
    // `apply` keeps `Utils` as its `this`.
    const fn = (...a: string[]): unknown => (Utils[name] as (...b: string[]) => unknown).apply(Utils, a);
    expect(fn(...args)).toBe(expected);
  });

  it('leaves an absent date absent', () => {
    expect(Utils.converteDataSemHora(undefined)).toBeUndefined();
  });

  // Each text lacks a piece its method needs: "2021-03" has no day, and "05/03/2021" has no "-" to
  // split at. A bare "2021" fails the month difference, though "2021-02" is enough for it above.
  it.each([
    ['adicionaMes', ['2021-03']],
    ['subtrairMesDataString', ['2021']],
    ['converteDataSemHora', ['']],
    ['formatarDataBr', ['05/03/2021']],
    ['CalculaDiferencaEntreDatas', ['2021-01-01', '2021']],
  ] as const)('%s(%j) fails with a RangeError for a missing piece', (name, args) => {
    const fn = (...a: string[]): unknown => (Utils[name] as (...b: string[]) => unknown).apply(Utils, a);
    expect(() => fn(...args)).toThrow(RangeError);
  });

  // Here the pieces are all present but one is not made of digits. Only pieces a method reads can
  // fail: a bad day fails `subtrairMesDataString`, yet the month difference accepts one.
  it.each([
    ['adicionaMes', ['2021-ab-01']],
    ['subtrairMesDataString', ['2021-03-x']],
    ['CalculaDiferencaEntreDatas', ['2021-01-01', 'ano-02-01']],
    ['ValidarDataRegistroFixo', ['2021-01-3x', '2021-02-01', 'true']],
  ] as const)('%s(%j) fails saying the piece is not a decimal integer', (name, args) => {
    const fn = (...a: string[]): unknown => (Utils[name] as (...b: string[]) => unknown).apply(Utils, a);
    // The call runs twice, once to check the error's class and once its message.
    expect(() => fn(...args)).toThrow(FormatError);
    expect(() => fn(...args)).toThrow(/radix-10/);
  });

  // These are static fields, so this holds only while no case above sets them.
  it('keeps the opening month absent until it is set', () => {
    expect(Utils.ano).toBeUndefined();
    expect(Utils.mes).toBeUndefined();
  });
});
