/*
 * Holds the drawings to the list of icon names a category can take, matching both sets of names
 * and checking the form of each drawing's data URL.
 */
import { describe, expect, it } from 'vitest';
import { ICONES_CATEGORIA } from '../models/Categoria';
import { ICONES } from './iconesCategoria';

describe('the drawings of the categories’ icons', () => {
  it('are there for every icon a category can take, and none besides, each an SVG of the icon set', () => {
    expect(Object.keys(ICONES).sort()).toEqual([...ICONES_CATEGORIA].sort());
    for (const icone of ICONES_CATEGORIA) {
      expect(ICONES[icone], icone).toMatch(/^data:image\/svg\+xml;utf8,<svg [^>]*viewBox=["']0 0 512 512["'][^>]*>.*<\/svg>$/s);
    }
  });
});
