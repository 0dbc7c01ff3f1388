import type { SqlExecutor } from '#platform/sqlite';
import { PAGO } from './cartoesConsultas';

// Credit cards beside the ledger: the cards, their closing and due days from a month on, the
// purchases made on them, and each month's fatura, which is an ordinary expense row of "despesa"
// (so the totals, the carried balance, the report and the backup count it as any expense) whose
// row this table points to.

const TABELAS = [
  'CREATE TABLE IF NOT EXISTS cartao (ID INTEGER PRIMARY KEY, nome TEXT NOT NULL, limite TEXT, ' +
    'arquivado INTEGER NOT NULL DEFAULT 0, ordem INTEGER NOT NULL)',
  'CREATE TABLE IF NOT EXISTS cartao_dias (cartao INTEGER NOT NULL, mes TEXT NOT NULL, fechamento INTEGER NOT NULL, ' +
    'vencimento INTEGER NOT NULL, PRIMARY KEY (cartao, mes)) WITHOUT ROWID',
  // `fatura`: the month of the fatura the row falls in (a fixed purchase's first); `ate`: the last
  // fatura of a fixed purchase that was ended, NULL while it runs on.
  'CREATE TABLE IF NOT EXISTS compra (ID INTEGER PRIMARY KEY AUTOINCREMENT, cartao INTEGER NOT NULL, descricao TEXT, valor TEXT, ' +
    'data TEXT, repetir TEXT, parcelas INTEGER, nrparcela INTEGER, origem INTEGER, fatura TEXT NOT NULL, ate TEXT)',
  'CREATE INDEX IF NOT EXISTS compra_cartao_fatura ON compra (cartao, fatura)',
  'CREATE INDEX IF NOT EXISTS compra_origem ON compra (origem)',
  // The fixed purchases that run on, which the month loads look at.
  "CREATE INDEX IF NOT EXISTS compra_fixa ON compra (cartao, fatura) WHERE repetir = 'true' AND ate IS NULL",
  // `fechamento`/`vencimento`: the fatura's own dates where the person moved them, NULL otherwise;
  // `valor_pago`: its amount when it was marked paid, to tell a change after that.
  'CREATE TABLE IF NOT EXISTS fatura (cartao INTEGER NOT NULL, mes TEXT NOT NULL, despesa INTEGER NOT NULL, fechamento TEXT, ' +
    'vencimento TEXT, valor_pago TEXT, PRIMARY KEY (cartao, mes)) WITHOUT ROWID',
  'CREATE UNIQUE INDEX IF NOT EXISTS fatura_despesa ON fatura (despesa)',
];

/**
 * A fatura's row marked paid keeps the amount it had then, whichever way it was marked; marked
 * unpaid, it keeps none. A purchase's category goes with the purchase.
 */
const GATILHOS = [
  {
    nome: 'fatura_paga',
    sql:
      `CREATE TRIGGER IF NOT EXISTS fatura_paga AFTER UPDATE OF pago ON despesa WHEN (new.pago IN ${PAGO}) IS NOT (old.pago IN ${PAGO}) ` +
      `BEGIN UPDATE fatura SET valor_pago = CASE WHEN new.pago IN ${PAGO} THEN new.valor END WHERE despesa = new.ID; END`,
  },
  {
    nome: 'categoria_compra_delete',
    sql:
      'CREATE TRIGGER IF NOT EXISTS categoria_compra_delete AFTER DELETE ON compra ' +
      "BEGIN DELETE FROM categoria_lancamento WHERE tabela = 'compra' AND lancamento = old.ID; END",
  },
];

export async function criarTabelasDeCartoes(db: SqlExecutor): Promise<void> {
  for (const sql of TABELAS) await db.execute(sql);
  for (const { sql } of GATILHOS) await db.execute(sql);
}

/** Sets the triggers aside for a replacement of whole tables, which makes them again at its end. */
export async function deixarGatilhosDeCartoesDeLado(db: SqlExecutor): Promise<void> {
  for (const { nome } of GATILHOS) await db.execute(`DROP TRIGGER IF EXISTS ${nome}`);
}

export async function criarGatilhosDeCartoes(db: SqlExecutor): Promise<void> {
  for (const { sql } of GATILHOS) await db.execute(sql);
}
