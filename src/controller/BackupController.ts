import { writeText } from '#platform/documents';
import type { PickedFile } from '#platform/filePicker';
import { shareFile } from '#platform/fileShare';
import { InvalidBackupError, backupFileName, decodeBackup, encodeBackup, isEmptyBackup, localDateText } from '../models/BackupFile';
import { Preferences } from '../models/Preferences';
import type { Result } from '../models/Result';
import { attempt } from '../models/Result';
import { Utils } from '../models/Utils';
import { BackupDAO } from '../repositories/BackupDAO';

export interface BackupFeito {
  nomeArquivo: string;
  /** The day being stored as the last backup, and whether it was. */
  dataSalva: Promise<Result<void>>;
}

/**
 * Writes the whole ledger into the day's backup file in the documents directory (replacing one
 * made earlier that day), hands the file to the user, and then stores the day as the last backup.
 * Fails when any step before the hand-over fails; the stored day is then unchanged.
 */
export async function realizarBackup(agora: Date = new Date()): Promise<BackupFeito> {
  const texto = encodeBackup(await new BackupDAO().buscarTodos());
  const dia = localDateText(agora);
  const nomeArquivo = backupFileName(dia);
  await writeText(nomeArquivo, texto);
  await shareFile({ name: nomeArquivo, type: 'application/json', data: texto });
  const dataSalva = attempt(() => Preferences.salvarDataBackup(Utils.formatarDataBr(dia)));
  return { nomeArquivo, dataSalva };
}

export type Restauracao = 'restaurado' | 'vazio';

/**
 * Replaces the ledger with a backup file's content. Every element is converted first; a file
 * that fails to convert fails with `InvalidBackupError`, and a database failure with its own
 * error, in both cases with the ledger unchanged. A file of three empty arrays changes nothing.
 */
export async function restaurarBackup(texto: string): Promise<Restauracao> {
  const registros = decodeBackup(texto);
  if (isEmptyBackup(registros)) return 'vazio';
  await new BackupDAO().substituirTudo(registros);
  return 'restaurado';
}

/** The largest file a restore reads: far above any ledger's backup, well below what a phone can hold as text. */
export const MAX_BACKUP_BYTES = 100 * 1024 * 1024;

/**
 * Restores the chosen file. Its size is checked before a byte of it is read, so a huge file is
 * refused without filling the memory; a file that cannot be read is refused like one that cannot
 * be converted. Otherwise as `restaurarBackup`.
 */
export async function restaurarArquivo(arquivo: PickedFile): Promise<Restauracao> {
  if (arquivo.size > MAX_BACKUP_BYTES) throw new InvalidBackupError('arquivo maior que 100 MB');
  let texto: string;
  try {
    texto = await arquivo.readText();
  } catch (error) {
    throw new InvalidBackupError('arquivo ilegível', { cause: error });
  }
  return restaurarBackup(texto);
}
