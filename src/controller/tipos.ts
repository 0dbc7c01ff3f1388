import type { SqlExecutor } from '#platform/sqlite';
import type { Despesa } from '../models/Despesa';
import { DESPESA } from '../models/Despesa';
import type { EntryKind, Lancamento, Tipo } from '../models/Lancamento';
import type { Receita } from '../models/Receita';
import { RECEITA } from '../models/Receita';
import { DespesaDAO } from '../repositories/DespesaDAO';
import type { EntryDAO } from '../repositories/EntryDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';

export const RECEITA_MES_ANTERIOR = 'Receita referente ao mês anterior';
export const DESPESA_MES_ANTERIOR = 'Despesa referente ao mês anterior';

/**
 * What the ledger's writes do differently for an expense and an income: the table, its access
 * object, the stored forms of the installment fields and the carried balance's description. Every
 * choice between the two kinds below the screens is made by a look-up here, never by comparing
 * `tipo`.
 */
export interface TipoLancamento<T extends Lancamento = Lancamento> {
  readonly kind: EntryKind<T>;
  readonly table: Tipo;
  /** The table's access object, on the transaction's handle when one is given. */
  dao(entry?: T, connection?: SqlExecutor): EntryDAO<T>;
  /** The stored row of an id (`buscarDespesa` / `buscarReceita`); fails when there is none. */
  buscar(id: number | undefined, connection?: SqlExecutor): Promise<T>;
  /** `parcelado` as this table stores it: the texts "true"/"false", or truth values. */
  parcelado(value: boolean): T['parcelado'];
  /** A count or an installment number as this table stores it: a text, or a whole number. */
  contagem(value: number): T['parcelas'];
  /** Whether the rewrite that completes a new single entry counts as saved: any result (expense), or one changed row (income). */
  unicoSalvo(changed: number): boolean;
  /** The description of the balance the month controller carries in from the month before. */
  readonly saldoAnterior: string;
}

const TIPO_DESPESA: TipoLancamento<Despesa> = {
  kind: DESPESA,
  table: 'despesa',
  dao: (entry, connection) => new DespesaDAO(entry, connection),
  buscar: (id, connection) => new DespesaDAO(undefined, connection).buscarDespesa(id),
  parcelado: (value) => String(value),
  contagem: (value) => String(value),
  unicoSalvo: () => true,
  saldoAnterior: DESPESA_MES_ANTERIOR,
};

const TIPO_RECEITA: TipoLancamento<Receita> = {
  kind: RECEITA,
  table: 'receita',
  dao: (entry, connection) => new ReceitaDAO(entry, connection),
  buscar: (id, connection) => new ReceitaDAO(undefined, connection).buscarReceita(id),
  parcelado: (value) => value,
  contagem: (value) => value,
  unicoSalvo: (changed) => changed === 1,
  saldoAnterior: RECEITA_MES_ANTERIOR,
};

export const TIPOS: { readonly despesa: TipoLancamento<Despesa>; readonly receita: TipoLancamento<Receita> } = {
  despesa: TIPO_DESPESA,
  receita: TIPO_RECEITA,
};

/** The kind's entry in the registry, for code that holds its records as `Lancamento`s. */
export function tipoLancamento(tipo: Tipo): TipoLancamento {
  return TIPOS[tipo];
}

/**
 * The kind's entry, or none for a text that names no kind: the overview's older operations answer
 * such a call with their code for nothing done rather than fail.
 */
export function tipoConhecido(tipo: Tipo): TipoLancamento | undefined {
  return Object.hasOwn(TIPOS, tipo) ? tipoLancamento(tipo) : undefined;
}
