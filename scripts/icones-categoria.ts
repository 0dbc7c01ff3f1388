/**
 * Writes the drawings of the categories' icons, taken from the toolkit's icon set, into a file of
 * their own: imported from the icon set's module, they would land in the first visit's chunk
 * beside the icons it already uses. Run again when `ICONES_CATEGORIA` changes:
 * `npx tsx scripts/icones-categoria.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as icons from 'ionicons/icons';
import { ICONES_CATEGORIA } from '../src/models/Categoria';

const camel = (name: string) => name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());
const set = icons as unknown as Record<string, string>;
const drawings = Object.fromEntries(
  ICONES_CATEGORIA.map((name) => {
    const drawing = set[camel(name)];
    if (drawing === undefined) throw new Error(`The icon set has no "${name}".`);
    return [name, drawing];
  }),
);
writeFileSync(join(import.meta.dirname, '..', 'src', 'widgets', 'iconesCategoria.json'), `${JSON.stringify(drawings, null, 2)}\n`);
