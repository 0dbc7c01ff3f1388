import type { Database } from '#platform/sqlite';
import type { BackupRecords, BackupRows } from '../models/BackupFile';
import { CreditoDAO } from './CreditoDAO';
import { DBProvider } from './Database';
import { DespesaDAO } from './DespesaDAO';
import { ReceitaDAO } from './ReceitaDAO';

/**
 * Records per insert request of a restore: besides the file's records, a restore holds no more
 * than one request's rows at a time, and beyond a few hundred rows the trips no longer show.
 */
export const RESTORE_CHUNK = 1000;

/** Saves the records a chunk at a time, in order. */
async function salvarEmPartes<T>(registros: readonly T[], salvarTodos: (parte: readonly T[]) => Promise<number>): Promise<void> {
  for (let start = 0; start < registros.length; start += RESTORE_CHUNK) {
    await salvarTodos(registros.slice(start, start + RESTORE_CHUNK));
  }
}

/** The whole ledger at once: the three tables read for a backup, or replaced by a restore. */
export class BackupDAO {
  /** @param connection the connection to work on; without it each operation takes the shared one */
  constructor(private readonly connection?: Database) {}

  private async db(): Promise<Database> {
    return this.connection ?? (await DBProvider.db.database);
  }

  /** Every row of the three tables, read in one transaction: the file is one moment of the ledger. */
  async buscarTodos(): Promise<BackupRows> {
    const db = await this.db();
    return db.transaction(async (tx) => ({
      despesa: await new DespesaDAO(undefined, tx).buscarTodosMap(),
      receita: await new ReceitaDAO(undefined, tx).buscarTodosMap(),
      credito: await new CreditoDAO(undefined, tx).buscarTodosMap(),
    }));
  }

  /**
   * Empties the three tables and inserts every record under its own ID, in file order, in one
   * transaction: when any statement fails the ledger is left exactly as it was, never half restored.
   */
  async substituirTudo(registros: BackupRecords): Promise<void> {
    const db = await this.db();
    await db.transaction(async (tx) => {
      await new DespesaDAO(undefined, tx).deleteTodos();
      await new ReceitaDAO(undefined, tx).deleteTodos();
      await new CreditoDAO(undefined, tx).deleteTodos();
      await salvarEmPartes(registros.despesas, (parte) => new DespesaDAO(undefined, tx).salvarTodos(parte));
      await salvarEmPartes(registros.receitas, (parte) => new ReceitaDAO(undefined, tx).salvarTodos(parte));
      await salvarEmPartes(registros.creditos, (parte) => new CreditoDAO(undefined, tx).salvarTodos(parte));
    });
  }
}
