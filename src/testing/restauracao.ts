import type { PickedFile } from '#platform/filePicker';
import { CopiasController } from '../controller/CopiasController';

/** A restore of a backup file's text as the app runs it, told only by whether the file was empty. */
export async function restaurarBackup(texto: string): Promise<'restaurado' | 'vazio'> {
  return (await CopiasController.app.restaurarTexto(texto)).resultado;
}

/** A restore of a chosen file as the backup screen runs it, told only by whether the file was empty. */
export async function restaurarArquivo(arquivo: PickedFile): Promise<'restaurado' | 'vazio'> {
  return (await CopiasController.app.restaurarArquivo(arquivo)).resultado;
}
