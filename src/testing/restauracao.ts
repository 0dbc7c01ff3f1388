import type { PickedFile } from '#platform/filePicker';
import type { RestauracaoDesfazivel } from '../controller/CopiasController';
import { CopiasController } from '../controller/CopiasController';
import type { Result } from '../models/Result';

/** A restore's outcome, its failure thrown, as a test expects a failure to reject. */
export async function valorDe(restauracao: Promise<Result<RestauracaoDesfazivel>>): Promise<RestauracaoDesfazivel> {
  const feita = await restauracao;
  if (!feita.ok) throw feita.error;
  return feita.value;
}

/** A restore of a backup file's text as the app runs it, told only by whether the file was empty. */
export async function restaurarBackup(texto: string): Promise<'restaurado' | 'vazio'> {
  return (await valorDe(CopiasController.app.restaurarTexto(texto))).resultado;
}

/** A restore of a chosen file as the backup screen runs it, told only by whether the file was empty. */
export async function restaurarArquivo(arquivo: PickedFile): Promise<'restaurado' | 'vazio'> {
  return (await valorDe(CopiasController.app.restaurarArquivo(arquivo))).resultado;
}
