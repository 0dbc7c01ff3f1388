/**
 * The drawings of the categories' icons by their stored names. A module of its own, loaded with
 * the first category shown: the first visit's JavaScript need not carry them.
 *
 * They are read from the icon set's own SVG files, not from its module of icons: that module is in
 * the first visit's bundle (the app's other icons come from it), and every drawing taken from it,
 * by whichever chunk, is bundled there with it.
 */
const ARQUIVOS = import.meta.glob<string>(
  '../../node_modules/ionicons/dist/svg/{restaurant,home,car,medkit,school,game-controller,bag-handle,receipt,ellipsis-horizontal,briefcase,cash,trending-up,wallet,paw,gift,airplane,fitness,shirt,phone-portrait,bus,cafe,heart,construct,flash,water,wifi,pricetag,people}.svg',
  { query: '?raw', import: 'default', eager: true },
);

/** Each drawing in the form the icon set's module gives it: a data URL of its SVG. */
export const ICONES: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(ARQUIVOS).map(([arquivo, svg]) => [/([^/]+)\.svg$/.exec(arquivo)![1], `data:image/svg+xml;utf8,${svg.trim()}`]),
);
