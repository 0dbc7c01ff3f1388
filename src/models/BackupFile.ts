import type { Row } from '#platform/sqlite';
import type { Credito } from './Credito';
import type { Despesa } from './Despesa';
import type { Receita } from './Receita';

/** The three tables as a backup file holds them: rows as the database returns them, by table. */
export interface BackupRows {
  despesa: Row[];
  receita: Row[];
  credito: Row[];
}

/** A backup file read back: every element already turned into its record. */
export interface BackupRecords {
  despesas: Despesa[];
  receitas: Receita[];
  creditos: Credito[];
}

/**
 * A file that is not a backup this app can restore; nothing was changed because of it. Its message
 * is the line shown under the restore's error toast: where the fault is and what it is, in
 * Portuguese ("despesa, item 12: data inválida (20200510)", items counted from 1).
 */
export class InvalidBackupError extends Error {
  override readonly name = 'InvalidBackupError';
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
  return JSON.stringify({ despesa: rows.despesa, receita: rows.receita, credito: rows.credito });
}

/** The members of a backup file, in the order it holds them. */
export const BACKUP_MEMBERS = ['despesa', 'receita', 'credito'] as const satisfies readonly (keyof BackupRows)[];

/**
 * Writes `encodeBackup`'s text a piece at a time from rows handed over as they are read, member by
 * member in the file's order, so that a long ledger need never be held whole: joined, the pieces are
 * `encodeBackup`'s text of the same rows byte for byte.
 */
export class BackupPieces {
  /** The members already opened; the last one is the one rows go into. */
  private opened = 0;
  private rowsInMember = 0;
  private ended = false;

  /** The text that takes the file up to the rows of `member`, closing the members before it. */
  private upTo(member: keyof BackupRows): string {
    const index = BACKUP_MEMBERS.indexOf(member);
    if (this.ended || index < this.opened - 1) throw new Error(`The rows of "${member}" come after their place in the file.`);
    let text = '';
    while (this.opened <= index) {
      text += `${this.opened === 0 ? '{' : '],'}${JSON.stringify(BACKUP_MEMBERS[this.opened])}:[`;
      this.opened++;
      this.rowsInMember = 0;
    }
    return text;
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

  /** The last piece: the members no row was handed for, and the file's end. */
  end(): string {
    const text = `${this.upTo('credito')}]}`;
    this.ended = true;
    return text;
  }
}

export function isEmptyBackup(records: BackupRecords): boolean {
  return records.despesas.length === 0 && records.receitas.length === 0 && records.creditos.length === 0;
}
