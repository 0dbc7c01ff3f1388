import type { Row, SqlExecutor, SqlValue } from '#platform/sqlite';
import type { LancamentoCodec, Lancamento } from '../models/Lancamento';
import { LANCAMENTO_KEYS, ordenarNoMes, readLancamento, readLancamentoInMonth } from '../models/Lancamento';
import { attempt, doneCode } from '../models/Result';
import { Utils } from '../models/Utils';
import { CategoriaDAO } from './CategoriaDAO';
import { DBProvider } from './Database';

/** A table's rows with each one's category beside them (`categoria`, NULL for none). */
export function comCategoria(table: string): string {
  return (
    `SELECT ${table}.*, categoria_lancamento.categoria AS categoria FROM ${table} LEFT JOIN categoria_lancamento ` +
    `ON categoria_lancamento.tabela = '${table}' AND categoria_lancamento.lancamento = ${table}.ID`
  );
}

/** Where the expense and income tables differ, down to the blanks of their SQL. */
export interface LancamentoTable {
  readonly updateWhere: string;
  readonly insertInstallment: string;
  readonly updateAmount: string;
  /** The number of installments held by the series' first row. */
  installmentCount(entry: Lancamento): number;
  /** `nrparcela` k as the table stores it. */
  installmentNumber(k: number): string | number;
}

/** The operations both entry tables share; `DespesaDAO` and `ReceitaDAO` add their own names. */
export abstract class LancamentoDAO<T extends Lancamento> {
  /**
   * @param objeto the record the operations marked as working on a record use
   * @param connection a transaction's handle; without it each operation takes the shared connection
   */
  protected constructor(
    protected readonly codec: LancamentoCodec<T>,
    protected readonly table: LancamentoTable,
    public objeto: T | undefined,
    private readonly connection: SqlExecutor | undefined,
  ) {}

  protected async db(): Promise<SqlExecutor> {
    return this.connection ?? (await DBProvider.db.database);
  }

  protected held(): T {
    if (!this.objeto) throw new TypeError(`This ${this.codec.tipo} access object holds no record.`);
    return this.objeto;
  }

  private async categorias(): Promise<CategoriaDAO> {
    return new CategoriaDAO(await this.db());
  }

  async salvar(): Promise<number> {
    const objeto = this.held();
    const id = await (await this.db()).insert(this.codec.table, objeto.toMap());
    if (typeof objeto.categoria === 'number') await (await this.categorias()).definir(this.codec.table, id, objeto.categoria);
    return id;
  }

  /** Rewrites the row, and its category where the record knows it. */
  async update(): Promise<number> {
    const objeto = this.held();
    const changed = await (await this.db()).update(this.codec.table, objeto.toMap(), this.table.updateWhere, [objeto.ID]);
    if (changed > 0 && objeto.categoria !== undefined && typeof objeto.ID === 'number') {
      await (await this.categorias()).definir(this.codec.table, objeto.ID, objeto.categoria ?? undefined);
    }
    return changed;
  }

  async delete(): Promise<number> {
    const objeto = this.held();
    return (await this.db()).delete(this.codec.table, 'id = ?', [objeto.ID]);
  }

  async deleteParcelas(): Promise<number> {
    const objeto = this.held();
    return (await this.db()).delete(this.codec.table, 'origem = ?', [objeto.origem]);
  }

  async deleteTodos(): Promise<number> {
    return (await this.db()).delete(this.codec.table);
  }

  /**
   * Inserts the records in list order, each as `salvar` would (under its own `ID` when it has
   * one), all of them or none. Completes with the number of rows inserted. On a given connection
   * the rows are handed to it before this returns, so calls made one after the other reach the
   * engine in that order, also when none waits for the one before.
   */
  salvarTodos(registros: readonly T[]): Promise<number> {
    const rows = registros.map((registro) => LANCAMENTO_KEYS.map((key) => registro[key]));
    const insert = (db: SqlExecutor) => db.insertMany(this.codec.table, LANCAMENTO_KEYS, rows);
    return this.connection ? insert(this.connection) : DBProvider.db.database.then(insert);
  }

  async buscarTodosMap(): Promise<Row[]> {
    return (await this.db()).readTable(this.codec.table);
  }

  /** The rows the condition finds, each with its category. */
  private async ler(where: string, args: readonly SqlValue[], orderBy: string): Promise<Row[]> {
    const table = this.codec.table;
    return (await this.db()).rawQuery(`${comCategoria(table)} WHERE ${where} ORDER BY ${orderBy}`, args);
  }

  /** The record of a row read with its category. */
  private comSuaCategoria(entry: T, row: Row): T {
    entry.categoria = typeof row['categoria'] === 'number' ? row['categoria'] : null;
    return entry;
  }

  protected async buscarPorId(id: number | undefined): Promise<T> {
    const [row] = await this.ler(`${this.codec.table}.ID = ?`, [id], `${this.codec.table}.ID`);
    if (!row) throw new RangeError(`No ${this.codec.tipo} with ID ${String(id)}`);
    return this.comSuaCategoria(readLancamento(this.codec, row), row);
  }

  async buscarParcelas(origem: number | undefined): Promise<T[]> {
    const rows = await this.ler('origem = ?', [origem], 'data ASC');
    return rows.map((row) => this.comSuaCategoria(readLancamento(this.codec, row), row));
  }

  async buscarParcelasFuturas(origem: number | undefined, data: string | undefined): Promise<T[]> {
    const rows = await this.ler('origem = ? AND data >= ? ', [origem, data], 'data ASC');
    return rows.map((row) => this.comSuaCategoria(readLancamento(this.codec, row), row));
  }

  /** The month's entries as it shows them, in the overview's order (which the report keeps too), each with its category. */
  async buscarIntervalo(dataInicio: string, dataFim: string): Promise<T[]> {
    const rows = await this.ler(
      'data BETWEEN ? AND ? or (repetir = ? and data <= ?)',
      [dataInicio, dataFim, 'true', dataInicio],
      'pago, data ASC',
    );
    // A fixed entry's day in the month is known only once it is read, so the order is made then.
    return ordenarNoMes(rows.map((row) => this.comSuaCategoria(readLancamentoInMonth(this.codec, row, dataInicio), row)));
  }

  /**
   * Writes installments 2..n after the held first one, in one batch, so that a series is
   * stored whole or not at all; fails when they could not be written. Leaves the held record on
   * the last installment. Each table's `inserirParcelas` tells the outcome in its own way.
   */
  async insertInstallments(): Promise<void> {
    const objeto = this.held();
    const db = await this.db();
    const batch = db.batch();
    const origem = objeto.ID;
    const count = this.table.installmentCount(objeto);
    for (let k = 2; k <= count; k++) {
      objeto.data = Utils.converteDataSemHora(Utils.addCalendarMonth(objeto.data as string));
      objeto.ID = undefined;
      (objeto as Lancamento).nrparcela = this.table.installmentNumber(k);
      objeto.pago = '0';
      objeto.origem = origem;
      const args: SqlValue[] = [
        objeto.descricao,
        objeto.valor,
        objeto.data,
        objeto.repetir,
        objeto.parcelado,
        objeto.parcelas,
        objeto.nrparcela,
        '0',
        objeto.origem,
      ];
      batch.execute(this.table.insertInstallment, args);
    }
    await batch.commit();
    // A series shares one category.
    if (typeof objeto.categoria === 'number' && typeof origem === 'number') {
      await (await this.categorias()).definirSerie(this.codec.table, origem, objeto.categoria);
    }
  }

  /**
   * Gives every listed installment the new amount, and the category when one is given (`null`:
   * none), in one batch; 1 when done, 0 on any failure.
   */
  async updateParcelasFuturas(lista: readonly T[], valor: string | undefined, categoria?: number | null): Promise<number> {
    const written = await attempt(async () => {
      const batch = (await this.db()).batch();
      for (const entry of lista) batch.execute(this.table.updateAmount, [valor, entry.ID]);
      await batch.commit();
      if (categoria !== undefined) {
        await (
          await this.categorias()
        ).definirTodos(
          this.codec.table,
          lista.flatMap((entry) => (typeof entry.ID === 'number' ? [entry.ID] : [])),
          categoria ?? undefined,
        );
      }
    });
    // The code is all the caller is told: its toast says the change was not made, and nothing was.
    return doneCode(written);
  }
}
