import type { Tipo } from './Lancamento';
import type { Mes } from './meses';

/**
 * A category of entries of one kind. Its `ID` is what entries and budgets refer to; its name,
 * colour and icon may change, and an archived one stays on its entries but is no longer offered.
 */
export interface Categoria {
  ID: number;
  tipo: Tipo;
  nome: string;
  /** "#rrggbb". */
  cor: string;
  /** One of `ICONES_CATEGORIA`. */
  icone: string;
  arquivada: boolean;
  /** Where it stands among its kind's categories, lowest first. */
  ordem: number;
}

/** A category's budget from a month on: `valor` in the stored amount form ("500.00"), or none from that month. */
export interface Orcamento {
  categoria: number;
  mes: Mes;
  valor: string | undefined;
}

/** An entry's category: the table and `ID` of the entry. */
export interface CategoriaDoLancamento {
  /** The entry's table, or "compra" for a card's purchase. */
  tabela: Tipo | 'compra';
  lancamento: number;
  categoria: number;
}

/** What the person reads where an entry has no category. */
export const SEM_CATEGORIA = 'Sem categoria';

/** The longest name a category may have: it must fit a row of the overview beside its amount. */
export const MAXIMO_NOME_CATEGORIA = 30;

/** The colours a category can take, each readable behind white text and beside the others. */
export const CORES_CATEGORIA: readonly string[] = [
  '#e76f51',
  '#8d6e63',
  '#3d85c6',
  '#e63946',
  '#6a4c93',
  '#f4a261',
  '#d81b60',
  '#2a9d8f',
  '#78909c',
  '#2e7d32',
  '#43a047',
  '#00897b',
  '#9e9d24',
  '#5c6bc0',
  '#ff7043',
  '#8e24aa',
];

/** The icons a category can take, by their names in the icon set the screens draw from. */
export const ICONES_CATEGORIA: readonly string[] = [
  'restaurant',
  'home',
  'car',
  'medkit',
  'school',
  'game-controller',
  'bag-handle',
  'receipt',
  'ellipsis-horizontal',
  'briefcase',
  'cash',
  'trending-up',
  'wallet',
  'paw',
  'gift',
  'airplane',
  'fitness',
  'shirt',
  'phone-portrait',
  'bus',
  'cafe',
  'heart',
  'construct',
  'flash',
  'water',
  'wifi',
  'pricetag',
  'people',
];

const padrao = (ID: number, tipo: Tipo, nome: string, cor: string, icone: string): Categoria => ({
  ID,
  tipo,
  nome,
  cor,
  icone,
  arquivada: false,
  ordem: ID,
});

/** The categories a new ledger starts with, expenses first, in the order they are offered. */
export const CATEGORIAS_PADRAO: readonly Categoria[] = [
  padrao(1, 'despesa', 'Alimentação', '#e76f51', 'restaurant'),
  padrao(2, 'despesa', 'Moradia', '#8d6e63', 'home'),
  padrao(3, 'despesa', 'Transporte', '#3d85c6', 'car'),
  padrao(4, 'despesa', 'Saúde', '#e63946', 'medkit'),
  padrao(5, 'despesa', 'Educação', '#6a4c93', 'school'),
  padrao(6, 'despesa', 'Lazer', '#f4a261', 'game-controller'),
  padrao(7, 'despesa', 'Compras', '#d81b60', 'bag-handle'),
  padrao(8, 'despesa', 'Contas', '#2a9d8f', 'receipt'),
  padrao(9, 'despesa', 'Outros', '#78909c', 'ellipsis-horizontal'),
  padrao(10, 'receita', 'Salário', '#2e7d32', 'briefcase'),
  padrao(11, 'receita', 'Renda extra', '#43a047', 'cash'),
  padrao(12, 'receita', 'Investimentos', '#00897b', 'trending-up'),
  padrao(13, 'receita', 'Outros', '#9e9d24', 'wallet'),
];

/** The first of the options fewest categories have: one none has yet, while there is one. */
function menosUsada(opcoes: readonly string[], usadas: readonly string[]): string {
  const contagem = new Map(opcoes.map((opcao) => [opcao, 0]));
  for (const usada of usadas) {
    const vezes = contagem.get(usada);
    if (vezes !== undefined) contagem.set(usada, vezes + 1);
  }
  let escolhida = opcoes[0];
  for (const opcao of opcoes) if (contagem.get(opcao)! < contagem.get(escolhida)!) escolhida = opcao;
  return escolhida;
}

/**
 * The colour and the icon a new category starts with: the first of each that no category has
 * (archived ones count, as they still show on their entries), so it stands apart from the others.
 */
export function aparenciaNova(categorias: readonly Pick<Categoria, 'cor' | 'icone'>[]): Pick<Categoria, 'cor' | 'icone'> {
  const cores = categorias.map((categoria) => categoria.cor.toLowerCase());
  const icones = categorias.map((categoria) => categoria.icone);
  return { cor: menosUsada(CORES_CATEGORIA, cores), icone: menosUsada(ICONES_CATEGORIA, icones) };
}

/** A name as the person typed it, blanks at its ends and runs of blanks inside made one. */
export function nomeLimpo(nome: string): string {
  return nome.normalize('NFC').trim().replace(/\s+/g, ' ');
}

/** A text as it is compared for likeness: case and accents ignored. */
export function chaveDeTexto(texto: string): string {
  return nomeLimpo(texto).normalize('NFD').replace(/\p{M}/gu, '').toLocaleLowerCase('pt-BR');
}
