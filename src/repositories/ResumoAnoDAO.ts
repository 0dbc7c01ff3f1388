import type { Row, SqlExecutor } from '#platform/sqlite';
import type { Tipo } from '../models/Lancamento';
import type { Centavos } from '../models/saldos';
import { DBProvider } from './Database';
import { readingDerivedIndexes } from './derivedIndexes';
import { TransporteDAO } from './TransporteDAO';

/**
 * An amount in the form the app writes, digits, "." and two decimals (no more whole digits than
 * `parseCents` reads directly): the engine sums these in exact cents. Any other amount is handed
 * back as it is stored, for the app's own reader to read or refuse.
 */
const SIMPLE_AMOUNT =
  `typeof(valor) = 'text' AND length(valor) <= 16 AND valor GLOB '[0-9]*.[0-9][0-9]' ` +
  `AND substr(valor, 1, length(valor) - 3) NOT GLOB '*[^0-9]*'`;

const DATED = `data BETWEEN ? AND ? AND repetir IS NOT 'true'`;

/**
 * The dated (not fixed) entries of a range of dates, by date: the simple amounts summed, and how
 * many there are. Grouped by the date itself, the rows come in the order of the year's index,
 * which holds every column read: the table is not touched.
 */
const sumsSql = (table: Tipo) =>
  `SELECT data, SUM(CAST(replace(valor, '.', '') AS INTEGER)) AS centavos, COUNT(*) AS n FROM ${table} ` +
  `WHERE ${DATED} AND ${SIMPLE_AMOUNT} GROUP BY data`;

/** How many dated entries each date has, whatever their amounts. */
const countsSql = (table: Tipo) => `SELECT data, COUNT(*) AS n FROM ${table} WHERE ${DATED} GROUP BY data`;

/** The dated entries of the given dates whose amounts are of another form. */
const othersSql = (table: Tipo) =>
  `SELECT data, valor FROM ${table} WHERE data IN (SELECT value FROM json_each(?)) AND repetir IS NOT 'true' ` +
  `AND NOT (${SIMPLE_AMOUNT})`;

/** Every fixed entry that a month up to the given month end bound shows. */
const fixedSql = (table: Tipo) => `SELECT valor, data FROM ${table} WHERE repetir = 'true' AND data <= ?`;

/** The dated entries of one date and one kind: the sum of their simple amounts. */
export interface SomaDia {
  data: string;
  centavos: number;
}

export interface LinhasAno {
  /** Per kind, the sums of the simple amounts by date. */
  somas: Record<Tipo, SomaDia[]>;
  /** Per kind, the dated entries whose amounts the engine did not sum: `data` and `valor` as stored. */
  avulsos: Record<Tipo, Row[]>;
  /** Per kind, the fixed entries, `data` and `valor` as stored. */
  fixos: Record<Tipo, Row[]>;
  /** The months (their first days) whose balance has already been carried into the next one. */
  creditos: Set<string>;
  /** The balance of the first month read, as the overview shows it, the chain of months before it followed. */
  saldoDoPrimeiro: Centavos | undefined;
}

/** What the year summary reads: a handful of queries, however large the ledger. */
export class ResumoAnoDAO {
  constructor(private readonly connection?: SqlExecutor) {}

  /**
   * The entries dated from `inicio` to `fim` (a month start and a month end bound), the fixed
   * entries up to `fim`, the credits of the months from `inicio` to `ultimoCredito`, and the
   * balance of the month of `inicio` as of `agora`, read in one transaction: one moment of the ledger.
   */
  async buscar(inicio: string, fim: string, ultimoCredito: string, agora: Date = new Date()): Promise<LinhasAno> {
    const ler = async (db: SqlExecutor): Promise<LinhasAno> => {
      const linhas: LinhasAno = {
        somas: { despesa: [], receita: [] },
        avulsos: { despesa: [], receita: [] },
        fixos: { despesa: [], receita: [] },
        creditos: new Set(),
        saldoDoPrimeiro: await new TransporteDAO(db).saldo(inicio.slice(0, 7), agora),
      };
      for (const table of ['despesa', 'receita'] as const) {
        const simples = new Map<string, number>();
        for (const row of await db.rawQuery(sumsSql(table), [inicio, fim])) {
          const data = String(row['data']);
          linhas.somas[table].push({ data, centavos: Number(row['centavos']) });
          simples.set(data, Number(row['n']));
        }
        // Amounts of other forms are rare: only the dates that hold one are read again.
        const outras = (await db.rawQuery(countsSql(table), [inicio, fim]))
          .filter((row) => Number(row['n']) > (simples.get(String(row['data'])) ?? 0))
          .map((row) => row['data']);
        if (outras.length > 0) linhas.avulsos[table] = await db.rawQuery(othersSql(table), [JSON.stringify(outras)]);
        linhas.fixos[table] = await db.rawQuery(fixedSql(table), [fim]);
      }
      const creditos = await db.rawQuery('SELECT DISTINCT datareferencia FROM credito WHERE datareferencia BETWEEN ? AND ?', [
        inicio,
        ultimoCredito,
      ]);
      for (const row of creditos) linhas.creditos.add(String(row['datareferencia']));
      return linhas;
    };
    if (this.connection) return ler(this.connection);
    const db = await DBProvider.db.database;
    // Without its indexes the year would still be summed right, but by reading every row of the table.
    return readingDerivedIndexes(db, ler);
  }
}
