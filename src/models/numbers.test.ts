/*
 * Checks the money conversions in both directions: amount texts become whole cents through
 * `parseCents`, and cents become stored text through `centsText`. `sumCents` and `displayReais`
 * build on the first, so their cases hold them to the same rounding. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { centsText, displayReais, parseCents, sumCents } from './numbers';

describe('amounts in whole cents', () => {
  // "1.005" gives 101 because the third decimal is read as a digit; as a binary fraction, 1.005 *
  // 100 is 100.49999999999999 and would round to 100.
  it.each([
    ['0.10', 10],
    ['19.99', 1999],
    ['1234.5', 123450],
    ['150', 15000],
    ['.5', 50],
    ['7.', 700],
    [' 3.00 ', 300],
    ['+2.25', 225],
    ['-45.10', -4510],
    ['-0.00', 0],
    ['0.005', 1],
    ['1.005', 101],
    ['-1.005', -101],
    ['2.0049', 200],
    ['1e3', 100000],
    ['1.5E-1', 15],
    ['1000004999.99', 100000499999],
  ])('reads %s as %i cents', (text, cents) => {
    // `toBe` tells -0 from 0, so "-0.00" also checks that zero loses its sign.
    expect(parseCents(text)).toBe(cents);
  });

  // The last three match the pattern of `parseDouble` and are refused by the finite check after
  // it.
  it.each(['abc', '', '1.234,56', '1,5', '--1', 'NaN', 'Infinity', '-Infinity'])('refuses %j with "Invalid double"', (text) => {
    expect(() => parseCents(text)).toThrow(
      expect.objectContaining({ name: 'FormatError', source: text, message: expect.stringContaining('Invalid double') }),
    );
  });

  it.each([
    [0, '0.00'],
    [-0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [123450, '1234.50'],
    [-4510, '-45.10'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });

  it.each([Infinity, -Infinity, NaN, 2 ** 53, -(2 ** 53), 1.8e306, 12.5])('refuses to write %s cents as an amount text', (cents) => {
    expect(() => centsText(cents)).toThrow(RangeError);
  });

  it.each([
    ['0.10 + 0.20 against 0.30', ['0.10', '0.20'], 30],
    ['1,000 rows of 0.01', Array<string>(1000).fill('0.01'), 1000],
    ['19.99 three times', ['19.99', '19.99', '19.99'], 5997],
  ])('sums %s exactly', (_case, texts, cents) => {
    expect(sumCents(texts)).toBe(cents);
  });

  it('shows amounts rounded as they are counted, and what is stored when it is no finite amount', () => {
    expect(displayReais('1.005')).toBe(1.01);
    expect(displayReais('0.30')).toBe(0.3);
    expect(displayReais('NaN')).toBeNaN();
    expect(() => displayReais('abc')).toThrow('Invalid double');
  });
});
