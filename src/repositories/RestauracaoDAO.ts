import type { SqlExecutor } from '#platform/sqlite';
import { DBProvider } from './Database';

/**
 * Which replacement of the ledger the file last took: the id of the copy made just before it,
 * written in the replacement's own transaction. When the engine is lost around the commit, the
 * page cannot tell from the failure whether the new ledger went in; the file can. It is no part of
 * the ledger: a backup leaves it out, and a restore only ever overwrites it.
 */
export class RestauracaoDAO {
  constructor(private readonly connection?: SqlExecutor) {}

  private async db(): Promise<SqlExecutor> {
    return this.connection ?? (await DBProvider.db.database);
  }

  /** Records, inside the replacement's transaction, the copy of the ledger it replaces. */
  async marcar(copia: string): Promise<void> {
    await (await this.db()).execute('INSERT OR REPLACE INTO restauracao (ID, copia) VALUES (1, ?)', [copia]);
  }

  /** The copy named by the last replacement the file holds, or nothing when none was recorded. */
  async ultimaCopia(): Promise<string | undefined> {
    const [row] = await (await this.db()).rawQuery('SELECT copia FROM restauracao WHERE ID = 1');
    const copia = row?.['copia'];
    return typeof copia === 'string' ? copia : undefined;
  }
}
