import type { SqlExecutor } from '#platform/sqlite';
import { RECEITA, Receita } from '../models/Receita';
import type { LancamentoTable } from './LancamentoDAO';
import { LancamentoDAO } from './LancamentoDAO';

const RECEITA_TABLE: LancamentoTable = {
  updateWhere: 'ID = ?',
  insertInstallment:
    'INSERT INTO receita(descricao, valor, data, repetir, parcelado, parcelas, nrparcela, pago, origem) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  updateAmount: 'UPDATE receita SET valor = ? WHERE ID = ?',
  installmentCount: (entry) => (typeof entry.parcelas === 'number' ? entry.parcelas : Number.NaN),
  installmentNumber: (k) => k,
};

/** Every read and write of "receita". */
export class ReceitaDAO extends LancamentoDAO<Receita> {
  constructor(receita?: Receita, connection?: SqlExecutor) {
    super(RECEITA, RECEITA_TABLE, receita, connection);
  }

  /** Fails with a RangeError when no row has that id. */
  buscarReceita(id: number | undefined): Promise<Receita> {
    return this.buscarPorId(id);
  }

  /** Writes installments 2..n; unlike the expense table, a failure reaches the caller. */
  inserirParcelas(): Promise<void> {
    return this.insertInstallments();
  }
}
