import { describe, expect, it } from 'vitest';
import { mascaraValor, mascaraValorOpcional } from './mascaraValor';

describe('mascaraValor', () => {
  it.each([
    ['', '0,00'],
    ['5', '0,05'],
    ['0,005', '0,05'],
    ['0,056', '0,56'],
    ['0,567', '5,67'],
    ['1.234,567', '12.345,67'],
    // A digit taken away shifts the amount back to the right.
    ['1.234,5', '123,45'],
    ['0,0', '0,00'],
    ['R$ 1a2b3', '1,23'],
    // Digits beyond the limit are not taken.
    ['12345678901234567', '12.345.678.901,23'],
  ])('%j shows %j', (digitado, mostrado) => {
    expect(mascaraValor(digitado)).toBe(mostrado);
  });
});

describe('mascaraValorOpcional', () => {
  it.each([
    ['', ''],
    // Every digit taken away from "0,05" empties the field rather than showing "0,00".
    ['0,0', ''],
    ['0,00', ''],
    ['abc', ''],
    ['0,005', '0,05'],
    ['50000', '500,00'],
    ['1.250,50', '1.250,50'],
  ])('%j shows %j', (digitado, mostrado) => {
    expect(mascaraValorOpcional(digitado)).toBe(mostrado);
  });
});
