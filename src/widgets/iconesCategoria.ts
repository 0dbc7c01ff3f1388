import ICONES_JSON from './iconesCategoria.json';

/**
 * The drawings of the categories' icons by their stored names (made by
 * `scripts/icones-categoria.ts` from the toolkit's icon set). A module of its own, loaded with the
 * first category shown: the first visit's JavaScript need not carry them.
 */
export const ICONES: Readonly<Record<string, string>> = ICONES_JSON;
