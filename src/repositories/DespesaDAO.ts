import type { SqlExecutor } from '#platform/sqlite';
import { DESPESA, Despesa } from '../models/Despesa';
import { textOf } from '../models/readers';
import { parseDecimalInt } from '../models/numbers';
import { attempt, doneCode } from '../models/Result';
import type { LancamentoTable } from './LancamentoDAO';
import { LancamentoDAO } from './LancamentoDAO';

const DESPESA_TABLE: LancamentoTable = {
  updateWhere: 'ID=?',
  insertInstallment:
    'INSERT INTO despesa(descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  updateAmount: 'UPDATE despesa SET valor = ? WHERE ID = ?',
  installmentCount: (entry) => parseDecimalInt(textOf(entry.parcelas)),
  installmentNumber: (k) => String(k),
};

/** Every read and write of "despesa". */
export class DespesaDAO extends LancamentoDAO<Despesa> {
  constructor(despesa?: Despesa, connection?: SqlExecutor) {
    super(DESPESA, DESPESA_TABLE, despesa, connection);
  }

  /** Fails with a RangeError when no row has that id. */
  buscarDespesa(id: number | undefined): Promise<Despesa> {
    return this.buscarPorId(id);
  }

  /** 1 when installments 2..n were written, 0 when nothing was. */
  async inserirParcelas(): Promise<number> {
    // The expense table tells a failure by its code alone; the batch left no row behind.
    return doneCode(await attempt(() => this.insertInstallments()));
  }
}
