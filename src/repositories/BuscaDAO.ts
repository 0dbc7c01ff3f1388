import type { Row, SqlExecutor } from '#platform/sqlite';
import type { Tipo } from '../models/Lancamento';
import { DBProvider } from './Database';
import { comCategoria } from './LancamentoDAO';
import { ensureDerivedIndexes, readingDerivedIndexes } from './derivedIndexes';
import { KEY_KIND, KEY_LOW_BITS, NEGATIVE_KEY_OFFSET, SEARCH_INDEXES, TOP_KEY, charactersInIndex } from './searchIndex';

/** Fewer characters than this find nothing: one letter would match most of the ledger. */
export const MINIMO_LETRAS_BUSCA = 2;

/** What a row found is: an entry of either kind, or a card purchase. */
export type TipoBusca = Tipo | 'compra';

/** One row found: its kind and its stored row (a purchase's with its card's name, `nomeCartao`). */
export interface LinhaBusca {
  tipo: TipoBusca;
  row: Row;
}

export interface PaginaBusca {
  linhas: LinhaBusca[];
  /** Where the next page starts, when there may be more; absent on the last page. */
  continuacao?: string;
}

/** A text as a phrase of the full-text query language: found as it stands, quotes and all. */
function phrase(text: string): string {
  return `"${text.replaceAll('"', '""')}"`;
}

/** The keys of one index that the text finds, from below a key on, the highest first. */
const keysIn = (index: string) =>
  `SELECT rowid AS r FROM ${index} WHERE ${index} MATCH ? AND rowid < CAST(? AS INTEGER) ORDER BY rowid DESC LIMIT ?`;

/** The page's keys: the highest of both indexes, told apart into kind and id. */
const KEYS_SQL =
  `SELECT chave, k & 3 AS tipo, (k - (k & 3)) / 4 AS id FROM (` +
  `SELECT r, CAST(r AS TEXT) AS chave, ` +
  `CASE WHEN r >= 0 THEN r & ${KEY_LOW_BITS} ELSE r + ${NEGATIVE_KEY_OFFSET} END AS k ` +
  `FROM (${SEARCH_INDEXES.map((index) => `SELECT * FROM (${keysIn(index)})`).join(' UNION ALL ')}) ` +
  `ORDER BY r DESC LIMIT ?` +
  `) ORDER BY r DESC`;

const TIPOS: readonly TipoBusca[] = ['despesa', 'receita', 'compra'];
const TIPO_DO_KIND = new Map(TIPOS.map((tipo) => [KEY_KIND[tipo], tipo]));

/**
 * The rows of the ids found: an entry with its category (`categoria`, NULL for none), as an edit
 * opened from the results keeps it; a purchase with its card's name.
 */
const rowsSql = (table: TipoBusca) =>
  table === 'compra'
    ? 'SELECT compra.*, cartao.nome AS nomeCartao FROM compra LEFT JOIN cartao ON cartao.ID = compra.cartao ' +
      'WHERE compra.ID IN (SELECT value FROM json_each(?))'
    : `${comCategoria(table)} WHERE ${table}.ID IN (SELECT value FROM json_each(?))`;

/**
 * The search of the entries and card purchases by their descriptions, through the full-text index:
 * the rows of the three kinds whose description contains the text, ignoring case and accents,
 * newest first (fixed rows, which run on into every month to come, before all others, the latest
 * started first).
 */
export class BuscaDAO {
  constructor(private readonly connection?: SqlExecutor) {}

  /** Makes the search index again now, where a restore left it aside, so the first search finds at once. */
  async preparar(): Promise<void> {
    if (!this.connection) await ensureDerivedIndexes(await DBProvider.db.database);
  }

  /**
   * Runs the reads of one search in one transaction, the search index in step with the tables (a
   * connection given is the caller's own, and its index the caller's to keep in step).
   */
  private async ler<T>(read: (db: SqlExecutor) => Promise<T>): Promise<T> {
    if (this.connection) return read(this.connection);
    return readingDerivedIndexes(await DBProvider.db.database, read);
  }

  /**
   * The query that finds the text. Two characters make no trigram of their own: they are looked
   * for followed by each character that can follow them in the index, which finds every
   * description that holds them, whatever follows.
   */
  private async consulta(db: SqlExecutor, texto: string): Promise<string> {
    if ([...texto].length > 2) return phrase(texto);
    return (await charactersInIndex(db)).map((seguinte) => phrase(texto + seguinte)).join(' OR ');
  }

  /**
   * Up to `limite` rows whose description contains `texto` (blanks around it do not count),
   * starting after the page that ended at `continuacao`. A text of fewer than two characters
   * finds nothing.
   */
  async buscar(texto: string, limite: number, continuacao: string = TOP_KEY): Promise<PaginaBusca> {
    // The index passes over a NUL in a description, and the query language cannot hold one.
    const procurado = texto.normalize('NFC').replaceAll('\0', '').trim();
    if ([...procurado].length < MINIMO_LETRAS_BUSCA) return { linhas: [] };
    const { chaves, linhas } = await this.ler(async (db) => {
      const consulta = await this.consulta(db, procurado);
      const chaves = await db.rawQuery(KEYS_SQL, [...SEARCH_INDEXES.flatMap(() => [consulta, continuacao, limite]), limite]);
      const tipoDe = (chave: Row): TipoBusca | undefined => TIPO_DO_KIND.get(Number(chave['tipo']));
      const ids: Record<TipoBusca, number[]> = { despesa: [], receita: [], compra: [] };
      for (const chave of chaves) {
        const tipo = tipoDe(chave);
        if (tipo) ids[tipo].push(Number(chave['id']));
      }
      const rows: Record<TipoBusca, Map<number, Row>> = { despesa: new Map(), receita: new Map(), compra: new Map() };
      for (const tipo of TIPOS) {
        if (ids[tipo].length === 0) continue;
        for (const row of await db.rawQuery(rowsSql(tipo), [JSON.stringify(ids[tipo])])) rows[tipo].set(Number(row['ID']), row);
      }
      const linhas: LinhaBusca[] = [];
      for (const chave of chaves) {
        const tipo = tipoDe(chave);
        const row = tipo && rows[tipo].get(Number(chave['id']));
        // A row the index knows and the table does not (a connection given may hold one) is not found.
        if (tipo && row) linhas.push({ tipo, row });
      }
      return { chaves, linhas };
    });
    const ultima = chaves.at(-1);
    return chaves.length === limite && ultima ? { linhas, continuacao: String(ultima['chave']) } : { linhas };
  }
}
