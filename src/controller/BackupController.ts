import { writeText } from '#platform/documents';
import { shareFile } from '#platform/fileShare';
import { askPersistence, storageState } from '#platform/storage';
import { backupFileName, encodeBackup, localDateText } from '../models/BackupFile';
import { textoArmazenamento } from '../models/armazenamento';
import { Preferences } from '../models/Preferences';
import type { Result } from '../models/Result';
import { attempt } from '../models/Result';
import { Utils } from '../models/Utils';
import { runBusy } from '../platform/busy';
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

/**
 * The backup screen's storage line ("Armazenamento: 14 MB usados · …"), or nothing where the
 * browser cannot tell how much the app uses.
 */
export async function linhaArmazenamento(): Promise<string | undefined> {
  const estado = await storageState();
  return estado && textoArmazenamento(estado.usedBytes, estado.persisted);
}
