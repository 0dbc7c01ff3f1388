import type { SqlExecutor } from '#platform/sqlite';
import { DBProvider } from './Database';

/** Reads of the global ids the rows travel by ("sync_id"), for what the screens show of other devices' values. */
export class SyncIdDAO {
  constructor(private readonly connection?: SqlExecutor) {}

  /** The local key of the row of `tabela` that has the global id; nothing when no row here has it. */
  async chaveDe(tabela: string, gid: string): Promise<string | undefined> {
    const db = this.connection ?? (await DBProvider.db.database);
    const [row] = await db.rawQuery('SELECT chave FROM sync_id WHERE tabela = ? AND gid = ?', [tabela, gid]);
    return row === undefined ? undefined : String(row['chave']);
  }
}
