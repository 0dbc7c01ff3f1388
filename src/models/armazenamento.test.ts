/*
 * Pins the storage texts: the table walks `megabytes` across the points where its form changes,
 * and the second case fixes both endings of the sentence.
 */
import { describe, expect, it } from 'vitest';
import { megabytes, textoArmazenamento } from './armazenamento';

describe('the storage line', () => {
  it.each([
    [0, '0 MB'],
    [1, '0,1 MB'],
    [99_999, '0,1 MB'],
    [1_449_999, '1,4 MB'],
    [3_000_000, '3 MB'],
    [9_949_999, '9,9 MB'],
    [9_950_000, '10 MB'],
    [14_499_999, '14 MB'],
    [1_234_400_000, '1.234 MB'],
  ])('shows %i bytes as %s', (bytes, texto) => {
    // 9_949_999 bytes round to 9,9 and keep a decimal; one more rounds to 10 and turns whole.
    expect(megabytes(bytes)).toBe(texto);
  });

  it('says whether the browser may clear the data', () => {
    expect(textoArmazenamento(14_000_000, true)).toBe('Armazenamento: 14 MB usados · protegido contra limpeza automática');
    expect(textoArmazenamento(14_000_000, false)).toBe('Armazenamento: 14 MB usados · não protegido: faça backups com frequência');
  });
});
