import type { Row, SqlExecutor } from '#platform/sqlite';
import { Credito } from '../models/Credito';
import { DBProvider } from './Database';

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

  async buscarTodosMap(): Promise<Row[]> {
    return (await this.db()).query('credito');
  }

  async deleteTodos(): Promise<number> {
    return (await this.db()).delete('credito');
  }
}
