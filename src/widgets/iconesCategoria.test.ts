import { describe, expect, it } from 'vitest';
import { ICONES_CATEGORIA } from '../models/Categoria';
import { ICONES } from './iconesCategoria';

describe("the categories' icons", () => {
  it('hold a drawing of every icon a category can take, and no other', () => {
    expect(Object.keys(ICONES).sort()).toEqual([...ICONES_CATEGORIA].sort());
    for (const desenho of Object.values(ICONES)) expect(desenho).toMatch(/^data:image\/svg\+xml;utf8,<svg [^>]*viewBox="0 0 512 512"/);
  });
});
