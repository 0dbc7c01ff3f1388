import type { DiasDoCartao } from './faturas';
import type { Mes } from './meses';

/** A credit card: its name, its limit (a stored amount, "1250.00"), and whether it is still offered. */
export interface Cartao {
  ID: number;
  nome: string;
  limite: string | undefined;
  arquivado: boolean;
  ordem: number;
}

/** A card's days as set from a month on. */
export interface DiasDesde extends DiasDoCartao {
  cartao: number;
  mes: Mes;
}

/**
 * A purchase on a card: one row per installment (each of the amount typed, as series are), or one
 * fixed row that falls in every fatura from its first. `fatura` is the month of the fatura the row
 * falls in (a fixed row's first); `ate`, the last fatura of a fixed row that was ended.
 */
export interface Compra {
  ID?: number;
  cartao: number;
  descricao: string;
  valor: string;
  /** yyyy-MM-dd, the day of the purchase (every installment keeps it). */
  data: string;
  repetir: 'true' | 'false';
  parcelas: number;
  nrparcela: number;
  origem?: number;
  fatura: Mes;
  ate?: Mes;
  /** Its category's `ID`, `null` for none, absent where not read. */
  categoria?: number | null;
}

const PREFIXO_FATURA = 'Fatura ';

/** The description of a card's fatura as an expense row of the month it is due. */
export function descricaoDaFatura(cartao: Pick<Cartao, 'nome'>): string {
  return `${PREFIXO_FATURA}${cartao.nome}`;
}

/**
 * Whether an expense row's description has a fatura's form: only such a row may be one, so the
 * overview asks the ledger about no other.
 */
export function temFormaDeFatura(descricao: unknown): boolean {
  return typeof descricao === 'string' && descricao.startsWith(PREFIXO_FATURA);
}

/** The columns of each table of cards, in the order the backup file holds them. */
export const COLUNAS_CARTOES = {
  cartao: ['ID', 'nome', 'limite', 'arquivado', 'ordem'],
  cartao_dias: ['cartao', 'mes', 'fechamento', 'vencimento'],
  compra: ['ID', 'cartao', 'descricao', 'valor', 'data', 'repetir', 'parcelas', 'nrparcela', 'origem', 'fatura', 'ate'],
  fatura: ['cartao', 'mes', 'despesa', 'fechamento', 'vencimento', 'valor_pago'],
} as const satisfies Record<MembroCartoes, readonly string[]>;

/**
 * The members of a backup file that hold the cards, their days, their purchases and their faturas'
 * records, after the ledger's and before the categories' (a purchase may have a category). All
 * four or none, as for categories.
 */
export const MEMBROS_CARTOES = ['cartao', 'cartao_dias', 'compra', 'fatura'] as const;
export type MembroCartoes = (typeof MEMBROS_CARTOES)[number];

/** One element of a member of cards, checked: its values in the member's column order. */
export type LinhaDeCartoes = readonly (string | number | null)[];

/** What a file's members of cards become, each member's rows in file order. */
export type RegistrosCartoes = Record<MembroCartoes, LinhaDeCartoes[]>;
