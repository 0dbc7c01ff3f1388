import type { BackupMember } from './backupChecks';
import { DATE_LENGTH, firstFault, memberRules } from './backupChecks';
import type { BackupRecords } from './BackupFile';
import { BackupMaisNovoError, InvalidBackupError, TODOS_OS_MEMBROS } from './BackupFile';
import { lerCartoesDoArquivo } from './backupCartoes';
import { lerCategoriasDoArquivo } from './backupCategorias';
import { Credito } from './Credito';
import { Despesa } from './Despesa';
import { Receita } from './Receita';

/**
 * Reading a backup file back: the checks of every element and their records. Only a restore needs
 * it, so it is loaded with the first one, not with the app.
 */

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
 * A member this app does not know refuses the file (a newer app wrote it); only the records' own
 * fields are taken from each element.
 */
export function decodeBackup(text: string): BackupRecords {
  let file: unknown;
  try {
    file = JSON.parse(text);
  } catch (error) {
    throw new InvalidBackupError('arquivo não é JSON', { cause: error });
  }
  if (!isObject(file)) throw new InvalidBackupError('arquivo não é um objeto JSON');
  const desconhecido = Object.keys(file).find((membro) => !(TODOS_OS_MEMBROS as readonly string[]).includes(membro));
  if (desconhecido !== undefined) throw new BackupMaisNovoError(desconhecido);
  const despesas = readMember(file, 'despesa', memberReader('despesa'));
  const receitas = readMember(file, 'receita', memberReader('receita'));
  const creditos = readMember(file, 'credito', memberReader('credito'));
  const cartoes = lerCartoesDoArquivo(file);
  const categorias = lerCategoriasDoArquivo(file);
  return { despesas, receitas, creditos, ...(cartoes ? { cartoes } : {}), ...(categorias ? { categorias } : {}) };
}
