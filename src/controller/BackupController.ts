import { writeText } from '#platform/documents';
import type { PickedFile } from '#platform/filePicker';
import { shareFile } from '#platform/fileShare';
import { askPersistence, storageState } from '#platform/storage';
import { InvalidBackupError, backupFileName, encodeBackup, localDateText } from '../models/BackupFile';
import { textoArmazenamento } from '../models/armazenamento';
import { Preferences } from '../models/Preferences';
import type { Result } from '../models/Result';
import { attempt } from '../models/Result';
import { Utils } from '../models/Utils';
import { runBusy } from '../platform/busy';
import { BackupDAO } from '../repositories/BackupDAO';
import type { RestauracaoDesfazivel } from './CopiasController';
import { CopiasController } from './CopiasController';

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
  // A person making a backup cares for the data: the moment to ask again for the storage a
  // browser refused before. Asked at once, while the tap still counts as the person's.
  void askPersistence();
  const dia = localDateText(agora);
  const nomeArquivo = backupFileName(dia);
  const texto = await runBusy(async () => {
    const escrito = encodeBackup(await new BackupDAO().buscarTodos());
    await writeText(nomeArquivo, escrito);
    return escrito;
  });
  await shareFile({ name: nomeArquivo, type: 'application/json', data: texto });
  const dataSalva = attempt(() => Preferences.salvarDataBackup(Utils.formatarDataBr(dia)));
  return { nomeArquivo, dataSalva };
}

export type Restauracao = 'restaurado' | 'vazio';

/**
 * Replaces the ledger with a backup file's content. Every element is converted first; a file
 * that fails to convert fails with `InvalidBackupError`, and a database failure with its own
 * error, in both cases with the ledger unchanged. A file of three empty arrays changes nothing.
 * Before the ledger is replaced, a copy of it is taken ("antes de restaurar"); when that copy
 * cannot be made the restore fails, the ledger unchanged. The result names that copy, which
 * `CopiasController.app.desfazerUltimaRestauracao` puts back.
 */
export function restaurarBackupDesfazivel(texto: string): Promise<RestauracaoDesfazivel> {
  return CopiasController.app.restaurarTexto(texto);
}

/** `restaurarBackupDesfazivel`, told only by whether the file was empty. */
export async function restaurarBackup(texto: string): Promise<Restauracao> {
  return (await restaurarBackupDesfazivel(texto)).resultado;
}

/** The largest file a restore reads: five times the backup of a million-row ledger. */
export const MAX_BACKUP_BYTES = 1024 * 1024 * 1024;

/**
 * Files up to this size are read whole, which is fastest; longer ones are read as a stream, so
 * that what a restore holds does not grow with the file.
 */
export const WHOLE_FILE_BYTES = 32 * 1024 * 1024;

/**
 * Restores the chosen file. Its size is checked before a byte of it is read, so a huge file is
 * refused without filling the memory; a file that cannot be read is refused like one that cannot
 * be converted. Otherwise as `restaurarBackupDesfazivel`; a file longer than `WHOLE_FILE_BYTES`
 * is checked as it goes in, and a fault in it undoes the restore, the ledger as it was.
 */
export async function restaurarArquivoDesfazivel(arquivo: PickedFile): Promise<RestauracaoDesfazivel> {
  if (arquivo.size > MAX_BACKUP_BYTES) throw new InvalidBackupError('arquivo maior que 1 GB');
  if (arquivo.size > WHOLE_FILE_BYTES) return CopiasController.app.restaurarFluxo(() => arquivo.stream());
  let texto: string;
  try {
    texto = await arquivo.readText();
  } catch (error) {
    throw new InvalidBackupError('arquivo ilegível', { cause: error });
  }
  return restaurarBackupDesfazivel(texto);
}

/** `restaurarArquivoDesfazivel`, told only by whether the file was empty. */
export async function restaurarArquivo(arquivo: PickedFile): Promise<Restauracao> {
  return (await restaurarArquivoDesfazivel(arquivo)).resultado;
}

/**
 * The backup screen's storage line ("Armazenamento: 14 MB usados · …"), or nothing where the
 * browser cannot tell how much the app uses.
 */
export async function linhaArmazenamento(): Promise<string | undefined> {
  const estado = await storageState();
  return estado && textoArmazenamento(estado.usedBytes, estado.persisted);
}
