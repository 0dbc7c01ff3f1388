import type { Categoria } from '../models/Categoria';

/** The columns of "categoria", in the order the backup file holds them. */
export const CATEGORIA_KEYS = ['ID', 'tipo', 'nome', 'cor', 'icone', 'arquivada', 'ordem'] as const;

/** A category's stored row, in the columns' order. */
export const linhaDe = (categoria: Categoria) => [
  categoria.ID,
  categoria.tipo,
  categoria.nome,
  categoria.cor,
  categoria.icone,
  categoria.arquivada ? 1 : 0,
  categoria.ordem,
];
