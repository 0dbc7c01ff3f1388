import type { Row, SqlExecutor } from '#platform/sqlite';
import { Credito } from '../models/Credito';
import { DBProvider } from './Database';

/** The columns of "credito", in table order, as `Credito.toMap` gives them. */
const CREDITO_KEYS = ['ID', 'valor', 'datareferencia'] as const;

/** Every read and write of "credito". */
export class CreditoDAO {
  constructor(
    public credito?: Credito,
    private readonly connection?: SqlExecutor,
  ) {}

  private async db(): Promise<SqlExecutor> {
    return this.connection ?? (await DBProvider.db.database);
  }

  async salvar(): Promise<number> {
    if (!this.credito) throw new TypeError('This credit access object holds no record.');
    return (await this.db()).insert('credito', this.credito.toMap());
  }

  async buscarCreditoData(datareferencia: string): Promise<Credito[]> {
    const rows = await (await this.db()).query('credito', { where: 'datareferencia = ?', whereArgs: [datareferencia] });
    return rows.map((row) => Credito.fromJson(row));
  }

  /** Inserts the credits in list order, under their own IDs, all of them or none; as `LancamentoDAO.salvarTodos`. */
  salvarTodos(creditos: readonly Credito[]): Promise<number> {
    const rows = creditos.map((credito) => CREDITO_KEYS.map((key) => credito[key]));
    const insert = (db: SqlExecutor) => db.insertMany('credito', CREDITO_KEYS, rows);
    return this.connection ? insert(this.connection) : DBProvider.db.database.then(insert);
  }

  async buscarTodosMap(): Promise<Row[]> {
    return (await this.db()).readTable('credito');
  }

  async deleteTodos(): Promise<number> {
    return (await this.db()).delete('credito');
  }
}
