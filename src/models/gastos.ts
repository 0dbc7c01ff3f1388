import type { Categoria } from './Categoria';
import type { Lancamento } from './Lancamento';
import { parseCents } from './numbers';
import { textOf } from './readers';

/** One row of a month's sums by category: `categoria` absent for the entries with none. */
export interface LinhaGasto {
  categoria: Categoria | undefined;
  centavos: number;
  /** The row's share of the month's total of its kind, 0 to 1 (0 when the total is 0). */
  parte: number;
}

/** A month's entries of one kind summed by category, exact to the cent. */
export interface GastosDoMes {
  /** Largest first, the entries with no category last. */
  linhas: LinhaGasto[];
  /** The carried line's amount, apart from every category (0 when the month has none of its kind). */
  saldoAnterior: number;
  /** Every row and the carried line together: the month's total of the kind, as the overview sums it. */
  total: number;
}

/** Per category `ID` (0 for none) and the carried line (−1), the cents of the month's entries. */
export type SomasPorGrupo = ReadonlyMap<number, number>;

/** The group of the carried line in `SomasPorGrupo`. */
export const GRUPO_SALDO_ANTERIOR = -1;
/** The group of the entries with no category. */
export const GRUPO_SEM_CATEGORIA = 0;

/**
 * Sums the entries by category as the overview sums them (each amount read to its cents); the
 * carried line, told by `ehSaldoAnterior`, is counted apart. Fails as the overview's totals do on
 * an amount that is no number.
 */
export function somarPorGrupo(entries: readonly Lancamento[], ehSaldoAnterior: (entry: Lancamento) => boolean): Map<number, number> {
  const somas = new Map<number, number>();
  for (const entry of entries) {
    const grupo = ehSaldoAnterior(entry) ? GRUPO_SALDO_ANTERIOR : (entry.categoria ?? GRUPO_SEM_CATEGORIA);
    somas.set(grupo, (somas.get(grupo) ?? 0) + parseCents(textOf(entry.valor)));
  }
  return somas;
}

/**
 * The table of a month's sums by group: every category with entries (a category no longer known
 * counts with the entries with none), largest first, ties by the categories' order, none last.
 */
export function tabelaDeGastos(somas: SomasPorGrupo, categorias: readonly Categoria[]): GastosDoMes {
  const porId = new Map(categorias.map((categoria) => [categoria.ID, categoria]));
  const saldoAnterior = somas.get(GRUPO_SALDO_ANTERIOR) ?? 0;
  let semCategoria: number | undefined;
  const linhas: LinhaGasto[] = [];
  let total = saldoAnterior;
  for (const [grupo, centavos] of somas) {
    if (grupo === GRUPO_SALDO_ANTERIOR) continue;
    total += centavos;
    const categoria = porId.get(grupo);
    if (categoria === undefined) semCategoria = (semCategoria ?? 0) + centavos;
    else linhas.push({ categoria, centavos, parte: 0 });
  }
  linhas.sort((a, b) => b.centavos - a.centavos || a.categoria!.ordem - b.categoria!.ordem || a.categoria!.ID - b.categoria!.ID);
  if (semCategoria !== undefined) linhas.push({ categoria: undefined, centavos: semCategoria, parte: 0 });
  for (const linha of linhas) linha.parte = total === 0 ? 0 : linha.centavos / total;
  return { linhas, saldoAnterior, total };
}

/** How a budget stands in a month: spent against the limit, both in cents. */
export interface SituacaoOrcamento {
  categoria: Categoria;
  gasto: number;
  limite: number;
  /** "ok" below 80% of the limit, "alerta" from 80% up to it, "acima" over it. */
  nivel: 'ok' | 'alerta' | 'acima';
}

/** The level of a budget: amber from 80% of the limit, red once it is passed. */
export function nivelDoOrcamento(gasto: number, limite: number): SituacaoOrcamento['nivel'] {
  if (gasto > limite) return 'acima';
  return gasto * 5 >= limite * 4 ? 'alerta' : 'ok';
}

/** Each budgeted category of the month with what its entries came to, in the categories' order. */
export function situacaoDosOrcamentos(
  orcamentos: ReadonlyMap<number, number>,
  somas: SomasPorGrupo,
  categorias: readonly Categoria[],
): SituacaoOrcamento[] {
  return categorias
    .filter((categoria) => orcamentos.has(categoria.ID))
    .map((categoria) => {
      const limite = orcamentos.get(categoria.ID)!;
      const gasto = somas.get(categoria.ID) ?? 0;
      return { categoria, gasto, limite, nivel: nivelDoOrcamento(gasto, limite) };
    });
}
