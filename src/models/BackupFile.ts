import type { Row } from '#platform/sqlite';
import type { BackupMember } from './backupChecks';
import { DATE_LENGTH, firstFault, memberRules } from './backupChecks';
import { Credito } from './Credito';
import { Despesa } from './Despesa';
import { Receita } from './Receita';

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

/** How many rows one piece of `encodeBackupPieces` holds: a few milliseconds of work. */
export const ROWS_PER_PIECE = 1000;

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

/**
 * The same text as `encodeBackup`, in pieces of a few rows each, so that a long ledger can be
 * written out a slice at a time. Joined, the pieces are `encodeBackup`'s text byte for byte.
 */
export function* encodeBackupPieces(rows: BackupRows, rowsPerPiece = ROWS_PER_PIECE): Generator<string, void, undefined> {
  const pieces = new BackupPieces();
  for (const member of BACKUP_MEMBERS) {
    const list = rows[member];
    for (let start = 0; start < list.length; start += rowsPerPiece) yield pieces.rows(member, list.slice(start, start + rowsPerPiece));
  }
  yield pieces.end();
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What each member's elements become, and which of their fields are dates. */
const MEMBER_RECORDS = {
  despesa: { read: (map: Record<string, unknown>) => Despesa.fromJson(map), dates: ['data', 'dataReferencia'] },
  receita: { read: (map: Record<string, unknown>) => Receita.fromJson(map), dates: ['data', 'dataReferencia'] },
  credito: { read: (map: Record<string, unknown>) => Credito.fromJson(map), dates: ['datareferencia'] },
} as const satisfies Record<BackupMember, unknown>;

/**
 * A reader of one member's elements, one call per element in file order (items counted from 1):
 * each element is checked against every rule (an `ID` the member already had included) and
 * turned into its record, or refused with "<member>, item N: <fault>". A value the file holds as
 * null, or leaves out, is kept absent, so the restore writes NULL where the backup had NULL (the
 * readers alone would turn it into the letters "null") and a restored ledger backs up to the very
 * same file. A date with a time keeps only its day: stored with its time, an entry would sort
 * after its month's last day and be in no month at all. `decodeBackup` reads through it, and so
 * may a restore that reads the file a piece at a time: both check alike.
 */
export function memberReader(member: 'despesa'): (element: unknown) => Despesa;
export function memberReader(member: 'receita'): (element: unknown) => Receita;
export function memberReader(member: 'credito'): (element: unknown) => Credito;
export function memberReader(member: BackupMember): (element: unknown) => Despesa | Receita | Credito;
export function memberReader(member: BackupMember): (element: unknown) => Despesa | Receita | Credito {
  const rules = memberRules(member);
  const { read, dates } = MEMBER_RECORDS[member];
  // Records of one kind all have the same fields.
  let fieldNames: string[] | undefined;
  let item = 0;
  return (element) => {
    const where = `${member}, item ${++item}`;
    if (!isObject(element)) throw new InvalidBackupError(`${where}: não é um objeto`);
    const fault = firstFault(rules, element);
    if (fault !== undefined) throw new InvalidBackupError(`${where}: ${fault}`);
    let record: Despesa | Receita | Credito;
    try {
      record = read(element);
    } catch (error) {
      // The rules refuse whatever the readers refuse; should a reader still fail, the file is refused all the same.
      throw new InvalidBackupError(`${where}: registro inválido`, { cause: error });
    }
    const fields = record as unknown as Record<string, unknown>;
    fieldNames ??= Object.keys(fields);
    for (const key of fieldNames) {
      const value = element[key];
      if (value === null || (value === undefined && !Object.hasOwn(element, key))) fields[key] = undefined;
    }
    for (const key of dates) {
      const date = fields[key];
      // The rules let through only dates whose first characters are the day.
      if (typeof date === 'string' && date.length > DATE_LENGTH) fields[key] = date.slice(0, DATE_LENGTH);
    }
    return record;
  };
}

function readMember<T>(file: Record<string, unknown>, member: BackupMember, read: (element: unknown) => T): T[] {
  const elements = Object.hasOwn(file, member) ? file[member] : undefined;
  if (elements === undefined) throw new InvalidBackupError(`${member}: lista ausente`);
  if (!Array.isArray(elements)) throw new InvalidBackupError(`${member}: não é uma lista`);
  return elements.map((element: unknown) => read(element));
}

/**
 * Reads a backup file's text into records, all of them before anything else happens, so that a
 * file that fails anywhere fails before the ledger is touched, with the first fault in file order.
 * Members other than the three are ignored; only the records' own fields are taken from each element.
 */
export function decodeBackup(text: string): BackupRecords {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (error) {
    throw new InvalidBackupError('arquivo não é JSON', { cause: error });
  }
  if (!isObject(file)) throw new InvalidBackupError('arquivo não é um objeto JSON');
  const despesas = readMember(file, 'despesa', memberReader('despesa'));
  const receitas = readMember(file, 'receita', memberReader('receita'));
  const creditos = readMember(file, 'credito', memberReader('credito'));
  return { despesas, receitas, creditos };
}

export function isEmptyBackup(records: BackupRecords): boolean {
  return records.despesas.length === 0 && records.receitas.length === 0 && records.creditos.length === 0;
}
