/**
 * The drawings of the categories' icons by their stored names. A module of its own, loaded with
 * the first category shown: the first visit's JavaScript need not carry them. They are read from
 * the icon set's own SVG files rather than from its module of every icon, which the first screen
 * imports too: a module is never split between chunks, so every drawing taken from it would come
 * with the first visit.
 */
const DESENHOS = import.meta.glob<string>(
  '/node_modules/ionicons/dist/svg/{restaurant,home,car,medkit,school,game-controller,bag-handle,receipt,ellipsis-horizontal,briefcase,cash,trending-up,wallet,paw,gift,airplane,fitness,shirt,phone-portrait,bus,cafe,heart,construct,flash,water,wifi,pricetag,people}.svg',
  { query: '?raw', import: 'default', eager: true },
);

/** Each drawing as the icon set's module gives it: a data URL of its SVG, named as the file is. */
export const ICONES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(DESENHOS).map(([arquivo, svg]) => [
    arquivo.slice(arquivo.lastIndexOf('/') + 1, -'.svg'.length),
    `data:image/svg+xml;utf8,${svg.trim()}`,
  ]),
);
