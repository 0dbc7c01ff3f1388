import type { Row } from '#platform/sqlite';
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

/** A text that is not a backup this app can restore; nothing was changed because of it. */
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

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function convertAll<T>(file: Record<string, unknown>, member: keyof BackupRows, read: (map: Record<string, unknown>) => T): T[] {
  const elements = Object.hasOwn(file, member) ? file[member] : undefined;
  if (!Array.isArray(elements)) throw new InvalidBackupError(`"${member}" is not an array`);
  return elements.map((element: unknown, index) => {
    if (!isObject(element)) throw new InvalidBackupError(`"${member}"[${index}] is not an object`);
    try {
      return read(element);
    } catch (error) {
      throw new InvalidBackupError(`"${member}"[${index}]: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  });
}

/**
 * Reads a backup file's text into records, all of them before anything else happens, so that a
 * file that fails anywhere fails before the ledger is touched. Members other than the three are
 * ignored; only the records' own fields are taken from each element.
 */
export function decodeBackup(text: string): BackupRecords {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (error) {
    throw new InvalidBackupError('The file is not JSON.', { cause: error });
  }
  if (!isObject(file)) throw new InvalidBackupError('The file does not hold a JSON object.');
  const despesas = convertAll(file, 'despesa', Despesa.fromJson);
  const receitas = convertAll(file, 'receita', Receita.fromJson);
  const creditos = convertAll(file, 'credito', Credito.fromJson);
  return { despesas, receitas, creditos };
}

export function isEmptyBackup(records: BackupRecords): boolean {
  return records.despesas.length === 0 && records.receitas.length === 0 && records.creditos.length === 0;
}
