import type { Row } from '#platform/sqlite';
import type { MembroCartoes, RegistrosCartoes } from './Cartao';
import { MEMBROS_CARTOES } from './Cartao';
import type { Categoria, CategoriaDoLancamento, Orcamento } from './Categoria';
import type { Credito } from './Credito';
import type { Despesa } from './Despesa';
import type { Receita } from './Receita';

/**
 * The tables as a backup file holds them: rows as the database returns them, by table. The three
 * tables of the ledger always; the three of categories only when the ledger uses them, all
 * together, so that a ledger that never did backs up to the very file it always did.
 */
export interface BackupRows {
  despesa: Row[];
  receita: Row[];
  credito: Row[];
  cartao?: Row[];
  cartao_dias?: Row[];
  compra?: Row[];
  fatura?: Row[];
  categoria?: Row[];
  categoria_lancamento?: Row[];
  orcamento?: Row[];
}

export { MEMBROS_CARTOES };
export type { MembroCartoes };

/**
 * The members of a backup file that hold categories, the entries' categories and budgets, after
 * the ledger's. A file holds all three or none: they refer to each other, and are restored
 * together or not at all.
 */
export const MEMBROS_CATEGORIAS = ['categoria', 'categoria_lancamento', 'orcamento'] as const;
export type MembroCategorias = (typeof MEMBROS_CATEGORIAS)[number];

/** What a file's members of categories become. */
export interface RegistrosCategorias {
  categorias: Categoria[];
  ligacoes: CategoriaDoLancamento[];
  orcamentos: Orcamento[];
}

/** A backup file read back: every element already turned into its record. */
export interface BackupRecords {
  despesas: Despesa[];
  receitas: Receita[];
  creditos: Credito[];
  /** Absent for a file without cards. */
  cartoes?: RegistrosCartoes;
  /** Absent for a file without categories: the restored ledger has those a new one starts with. */
  categorias?: RegistrosCategorias;
}

/**
 * A file that is not a backup this app can restore; nothing was changed because of it. Its message
 * is the line shown under the restore's error toast: where the fault is and what it is, in
 * Portuguese ("despesa, item 12: data inválida (20200510)", items counted from 1).
 */
export class InvalidBackupError extends Error {
  override readonly name = 'InvalidBackupError';
}

export const MENSAGEM_BACKUP_MAIS_NOVO =
  'Este backup foi feito por uma versão mais nova do Tallio. Atualize o aplicativo para restaurá-lo.';

/**
 * A file with a member this app does not know, which only a newer app writes: restoring the rest
 * would lose what it holds there. Its message is the whole toast.
 */
export class BackupMaisNovoError extends InvalidBackupError {
  constructor(membro: string) {
    super(MENSAGEM_BACKUP_MAIS_NOVO, { cause: membro });
  }
}

/** "Tallio-backup 2020-05-20.json" for a backup made on 20 May 2020. */
export function backupFileName(dia: string): string {
  return `Tallio-backup ${dia}.json`;
}

/** Today's local date as a date text, e.g. 2020-05-20. */
export function localDateText(agora: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${agora.getFullYear()}-${two(agora.getMonth() + 1)}-${two(agora.getDate())}`;
}

/** Only a name ending in ".json", in lower case, is offered to the reader. */
export function hasJsonExtension(fileName: string): boolean {
  const pieces = fileName.split('.');
  return pieces.length > 1 && pieces[pieces.length - 1] === 'json';
}

/** The file's text: one compact JSON object, its members in this order. */
export function encodeBackup(rows: BackupRows): string {
  const { despesa, receita, credito, cartao, cartao_dias, compra, fatura, categoria, categoria_lancamento, orcamento } = rows;
  return JSON.stringify({
    despesa,
    receita,
    credito,
    ...(cartao === undefined ? {} : { cartao, cartao_dias: cartao_dias ?? [], compra: compra ?? [], fatura: fatura ?? [] }),
    ...(categoria === undefined ? {} : { categoria, categoria_lancamento: categoria_lancamento ?? [], orcamento: orcamento ?? [] }),
  });
}

/** The members of the ledger's tables, in the order a backup file holds them. */
export const BACKUP_MEMBERS = ['despesa', 'receita', 'credito'] as const satisfies readonly (keyof BackupRows)[];

/** The members in their groups, in file order: the ledger's always, each feature's all or none. */
const GRUPOS: readonly (readonly (keyof BackupRows)[])[] = [BACKUP_MEMBERS, MEMBROS_CARTOES, MEMBROS_CATEGORIAS];

/** Every member a backup file may hold, in its order. */
export const TODOS_OS_MEMBROS = [
  ...BACKUP_MEMBERS,
  ...MEMBROS_CARTOES,
  ...MEMBROS_CATEGORIAS,
] as const satisfies readonly (keyof BackupRows)[];

/**
 * Writes `encodeBackup`'s text a piece at a time from rows handed over as they are read, member by
 * member in the file's order, so that a long ledger need never be held whole: joined, the pieces are
 * `encodeBackup`'s text of the same rows byte for byte.
 */
export class BackupPieces {
  /** The members opened so far, in file order; the last one is the one rows go into. */
  private readonly abertos: (keyof BackupRows)[] = [];
  private rowsInMember = 0;
  private ended = false;

  private abrir(member: keyof BackupRows): string {
    const text = `${this.abertos.length === 0 ? '{' : '],'}${JSON.stringify(member)}:[`;
    this.abertos.push(member);
    this.rowsInMember = 0;
    return text;
  }

  /** Opens the members of the group up to `ate` (all of it when absent) that are not open yet. */
  private completar(grupo: readonly (keyof BackupRows)[], ate?: keyof BackupRows): string {
    let text = '';
    for (const member of grupo) {
      if (!this.abertos.includes(member)) text += this.abrir(member);
      if (member === ate) break;
    }
    return text;
  }

  /**
   * The text that takes the file up to the rows of `member`, closing the members before it: the
   * ledger's members are all there, and a feature's group is there whole once one of its members is.
   */
  private upTo(member: keyof BackupRows): string {
    const ultimo = this.abertos.at(-1);
    if (this.ended || (ultimo !== undefined && TODOS_OS_MEMBROS.indexOf(member) < TODOS_OS_MEMBROS.indexOf(ultimo))) {
      throw new Error(`The rows of "${member}" come after their place in the file.`);
    }
    if (member === ultimo) return '';
    const grupo = GRUPOS.find((membros) => membros.includes(member))!;
    const anterior = GRUPOS.find((membros) => ultimo !== undefined && membros.includes(ultimo));
    let text = grupo === BACKUP_MEMBERS ? '' : this.completar(BACKUP_MEMBERS);
    if (anterior && anterior !== grupo && anterior !== BACKUP_MEMBERS) text += this.completar(anterior);
    return text + this.completar(grupo, member);
  }

  /** The piece that holds these rows of `member`. */
  rows(member: keyof BackupRows, rows: readonly Row[]): string {
    const opening = this.upTo(member);
    if (rows.length === 0) return opening;
    // An element JSON cannot hold is written as null, as JSON.stringify does inside an array.
    const text = rows.map((row) => JSON.stringify(row) ?? 'null').join(',');
    const piece = `${opening}${this.rowsInMember === 0 ? '' : ','}${text}`;
    this.rowsInMember += rows.length;
    return piece;
  }

  /** The last piece: the members no row was handed for (of the ledger's, and of the last group begun), and the file's end. */
  end(): string {
    const ultimo = this.abertos.at(-1);
    const grupo = GRUPOS.find((membros) => ultimo !== undefined && membros.includes(ultimo));
    const text = `${this.completar(BACKUP_MEMBERS)}${grupo && grupo !== BACKUP_MEMBERS ? this.completar(grupo) : ''}]}`;
    this.ended = true;
    return text;
  }
}

export function isEmptyBackup(records: BackupRecords): boolean {
  return records.despesas.length === 0 && records.receitas.length === 0 && records.creditos.length === 0;
}
