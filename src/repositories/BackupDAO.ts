import type { BackupRecords, BackupRows } from '../models/BackupFile';
import { CreditoDAO } from './CreditoDAO';
import { DBProvider } from './Database';
import { DespesaDAO } from './DespesaDAO';
import { GROUP, GroupedInserts } from './GroupedInserts';
import { ReceitaDAO } from './ReceitaDAO';
import { rebuildingDerivedIndexes } from './derivedIndexes';

/** Saves the records a group at a time, in order; no more than one group is held in memory. */
async function salvarEmGrupos<T>(registros: readonly T[], salvar: (registro: T) => Promise<number>): Promise<void> {
  for (let start = 0; start < registros.length; start += GROUP) {
    await Promise.all(registros.slice(start, start + GROUP).map(salvar));
  }
}

/** The whole ledger at once: the three tables read for a backup, or replaced by a restore. */
export class BackupDAO {
  /** Every row of the three tables, read in one transaction: the file is one moment of the ledger. */
  async buscarTodos(): Promise<BackupRows> {
    const db = await DBProvider.db.database;
    return db.transaction(async (tx) => ({
      despesa: await new DespesaDAO(undefined, tx).buscarTodosMap(),
      receita: await new ReceitaDAO(undefined, tx).buscarTodosMap(),
      credito: await new CreditoDAO(undefined, tx).buscarTodosMap(),
    }));
  }

  /**
   * Empties the three tables and inserts every record under its own ID, in one transaction: when
   * any statement fails the ledger is left exactly as it was, never half restored. The inserts
   * go out in file order, in groups (see `GroupedInserts`).
   */
  async substituirTudo(registros: BackupRecords): Promise<void> {
    const db = rebuildingDerivedIndexes(await DBProvider.db.database);
    await db.transaction(async (tx) => {
      await new DespesaDAO(undefined, tx).deleteTodos();
      await new ReceitaDAO(undefined, tx).deleteTodos();
      await new CreditoDAO(undefined, tx).deleteTodos();
      const grupos = new GroupedInserts(tx);
      await salvarEmGrupos(registros.despesas, (despesa) => new DespesaDAO(despesa, grupos).salvar());
      await salvarEmGrupos(registros.receitas, (receita) => new ReceitaDAO(receita, grupos).salvar());
      await salvarEmGrupos(registros.creditos, (credito) => new CreditoDAO(credito, grupos).salvar());
    });
  }
}
