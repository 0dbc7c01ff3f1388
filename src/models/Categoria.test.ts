import { describe, expect, it } from 'vitest';
import { CORES_CATEGORIA, ICONES_CATEGORIA, aparenciaNova } from './Categoria';

describe('aparenciaNova', () => {
  it('once every colour and icon is taken, gives the first of those fewest categories have', () => {
    const todas = ICONES_CATEGORIA.map((icone, i) => ({ cor: CORES_CATEGORIA[i % CORES_CATEGORIA.length], icone }));
    // Every icon once, the first twelve colours twice and the last four once: the thirteenth colour is the first of the fewest.
    expect(aparenciaNova(todas)).toEqual({ cor: CORES_CATEGORIA[12], icone: ICONES_CATEGORIA[0] });
    expect(aparenciaNova([...todas, { cor: CORES_CATEGORIA[12], icone: ICONES_CATEGORIA[0] }])).toEqual({
      cor: CORES_CATEGORIA[13],
      icone: ICONES_CATEGORIA[1],
    });
  });
});
