import type { ValorDoc } from '../models/syncDocs';
import { SyncIdDAO } from '../repositories/SyncIdDAO';

/**
 * The category another device gave an entry, as a trace holds it (the category's global id): its
 * `ID` here, `null` for none, nothing when that category has not come to this device.
 */
export async function categoriaDoVestigio(valor: ValorDoc): Promise<number | null | undefined> {
  if (valor === null) return null;
  const chave = await new SyncIdDAO().chaveDe('categoria', String(valor));
  return chave === undefined ? undefined : Number(chave);
}
