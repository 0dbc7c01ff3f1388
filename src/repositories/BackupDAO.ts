import type { Database } from '#platform/sqlite';
import type { BackupRecords, BackupRows } from '../models/BackupFile';
import { CreditoDAO } from './CreditoDAO';
import { DBProvider } from './Database';
import { DespesaDAO } from './DespesaDAO';
import { ReceitaDAO } from './ReceitaDAO';
import { leavingDerivedIndexesAside } from './derivedIndexes';

/**
 * Records per insert request of a restore: besides the file's records, a restore holds no more
 * than a few requests' rows at a time, and beyond a few hundred rows the trips no longer show.
 */
export const RESTORE_CHUNK = 1000;

/** Requests on their way at once: the page readies the next ones while the engine writes. */
const IN_FLIGHT = 4;

/**
 * Saves the records a chunk at a time, in order. Each request is handed to the transaction
 * before the next one is made, so the engine takes them in order without waiting for answers.
 */
async function salvarEmPartes<T>(registros: readonly T[], salvarTodos: (parte: readonly T[]) => Promise<number>): Promise<void> {
  const enviadas: Promise<number>[] = [];
  try {
    for (let start = 0; start < registros.length; start += RESTORE_CHUNK) {
      if (enviadas.length === IN_FLIGHT) await enviadas.shift();
      enviadas.push(salvarTodos(registros.slice(start, start + RESTORE_CHUNK)));
    }
    await Promise.all(enviadas);
  } catch (error) {
    // The transaction fails with the first failure; the requests still on their way end with it.
    await Promise.allSettled(enviadas);
    throw error;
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
    return db.transaction(async (tx) => {
      // Asked for all at once: the page takes in one table's rows while the engine reads the next.
      const [despesa, receita, credito] = await Promise.all([
        new DespesaDAO(undefined, tx).buscarTodosMap(),
        new ReceitaDAO(undefined, tx).buscarTodosMap(),
        new CreditoDAO(undefined, tx).buscarTodosMap(),
      ]);
      return { despesa, receita, credito };
    });
  }

  /**
   * Empties the three tables and inserts every record under its own ID, in file order, in one
   * transaction: when any statement fails the ledger is left exactly as it was, never half restored.
   * `antesDeConfirmar`, when given, is waited for once every row is in and before the transaction
   * commits: when it fails, the replacement is undone with it.
   */
  async substituirTudo(registros: BackupRecords, antesDeConfirmar?: () => Promise<unknown>): Promise<void> {
    const db = leavingDerivedIndexesAside(await this.db());
    await db.transaction(async (tx) => {
      await new DespesaDAO(undefined, tx).deleteTodos();
      await new ReceitaDAO(undefined, tx).deleteTodos();
      await new CreditoDAO(undefined, tx).deleteTodos();
      await salvarEmPartes(registros.despesas, (parte) => new DespesaDAO(undefined, tx).salvarTodos(parte));
      await salvarEmPartes(registros.receitas, (parte) => new ReceitaDAO(undefined, tx).salvarTodos(parte));
      await salvarEmPartes(registros.creditos, (parte) => new CreditoDAO(undefined, tx).salvarTodos(parte));
      await antesDeConfirmar?.();
    });
  }
}
