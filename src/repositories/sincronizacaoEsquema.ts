import type { SqlExecutor } from '#platform/sqlite';

// The tables that let the ledger travel between devices, beside its own and never in its backup:
// - "sync_estado": whether this file syncs, and the point of the local replica's changes it took last;
// - "sync_id": each row's global id, beside its local key (an `ID`, a budget's category and month,
//   or the card and month of a card's days and of a fatura);
// - "sync_pendente": the rows changed here since they were last sent, marked by triggers whatever code
//   changed them, while the file syncs;
// - "sync_doc": each document as this file last took or sent it (its revision and decrypted body),
//   from which a change here is told field by field;
// - "sync_vinculo": links to rows that have not come yet (a series' first installment, a category).

/** The tables whose rows travel, with the SQL of a changed row's local key. */
export const TABELAS_SINCRONIZADAS = [
  { tabela: 'despesa', chave: (r: string) => `${r}.ID` },
  { tabela: 'receita', chave: (r: string) => `${r}.ID` },
  { tabela: 'categoria', chave: (r: string) => `${r}.ID` },
  { tabela: 'orcamento', chave: (r: string) => `${r}.categoria || '|' || ${r}.mes` },
  { tabela: 'cartao', chave: (r: string) => `${r}.ID` },
  { tabela: 'cartao_dias', chave: (r: string) => `${r}.cartao || '|' || ${r}.mes` },
  { tabela: 'compra', chave: (r: string) => `${r}.ID` },
  // A fatura's paid answer is its row's, whose change reaches "fatura" through `valor_pago`.
  { tabela: 'fatura', chave: (r: string) => `${r}.cartao || '|' || ${r}.mes` },
] as const;

const TABELAS = [
  'CREATE TABLE IF NOT EXISTS sync_estado (ID INTEGER PRIMARY KEY CHECK (ID = 1), ligado INTEGER NOT NULL DEFAULT 0, ' +
    'aplicando INTEGER NOT NULL DEFAULT 0, banco TEXT, seq TEXT)',
  'INSERT OR IGNORE INTO sync_estado (ID) VALUES (1)',
  'CREATE TABLE IF NOT EXISTS sync_id (tabela TEXT NOT NULL, chave TEXT NOT NULL, gid TEXT NOT NULL UNIQUE, ' +
    'PRIMARY KEY (tabela, chave)) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS sync_pendente (tabela TEXT NOT NULL, chave TEXT NOT NULL, n INTEGER NOT NULL, ' +
    'PRIMARY KEY (tabela, chave)) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS sync_pendente_n ON sync_pendente (n)',
  'CREATE TABLE IF NOT EXISTS sync_doc (gid TEXT PRIMARY KEY, rev TEXT NOT NULL, corpo TEXT NOT NULL) WITHOUT ROWID',
  'CREATE TABLE IF NOT EXISTS sync_vinculo (tabela TEXT NOT NULL, chave TEXT NOT NULL, campo TEXT NOT NULL, gid TEXT NOT NULL, ' +
    'PRIMARY KEY (tabela, chave, campo)) WITHOUT ROWID',
  'CREATE INDEX IF NOT EXISTS sync_vinculo_gid ON sync_vinculo (gid)',
];

// Rows the engine itself writes while it takes another device's changes are not sent back.
const QUANDO = 'WHEN (SELECT ligado AND NOT aplicando FROM sync_estado)';

// Each mark takes a new number, so that a mark taken again while its row was being sent outlives the sending.
const numero = '(SELECT ifnull(max(n), 0) + 1 FROM sync_pendente)';
const marca = (tabela: string, chave: string) =>
  `INSERT OR REPLACE INTO sync_pendente (tabela, chave, n) VALUES ('${tabela}', ${chave}, ${numero});`;

/** The triggers that mark a changed row; an entry's (or a purchase's) category marks its row. */
const GATILHOS = [
  ...TABELAS_SINCRONIZADAS.flatMap(({ tabela, chave }) => [
    { nome: `sync_${tabela}_insert`, sql: `AFTER INSERT ON ${tabela} ${QUANDO} BEGIN ${marca(tabela, chave('new'))} END` },
    { nome: `sync_${tabela}_update`, sql: `AFTER UPDATE ON ${tabela} ${QUANDO} BEGIN ${marca(tabela, chave('new'))} END` },
    { nome: `sync_${tabela}_delete`, sql: `AFTER DELETE ON ${tabela} ${QUANDO} BEGIN ${marca(tabela, chave('old'))} END` },
  ]),
  ...(['insert', 'update', 'delete'] as const).map((evento) => {
    const r = evento === 'delete' ? 'old' : 'new';
    return {
      nome: `sync_categoria_lancamento_${evento}`,
      sql:
        `AFTER ${evento.toUpperCase()} ON categoria_lancamento ${QUANDO} BEGIN ` +
        `INSERT OR REPLACE INTO sync_pendente (tabela, chave, n) VALUES (${r}.tabela, ${r}.lancamento, ${numero}); END`,
    };
  }),
  // A fatura's document stays when its row goes (`SyncDAO.lerParaEnviar`), as its card's and
  // month's: a card that goes takes their ids with it, so that a card made later under its `ID`
  // has documents of its own. Whether or not the file syncs: the ids outlive a disconnection.
  {
    nome: 'sync_cartao_faturas',
    sql: "AFTER DELETE ON cartao BEGIN DELETE FROM sync_id WHERE tabela = 'fatura' AND chave LIKE old.ID || '|%'; END",
  },
];

export async function criarGatilhosDeSincronizacao(db: SqlExecutor): Promise<void> {
  for (const { nome, sql } of GATILHOS) await db.execute(`CREATE TRIGGER IF NOT EXISTS ${nome} ${sql}`);
}

/** Sets them aside, for a replacement of whole tables, which marks every row at once instead. */
export async function deixarGatilhosDeSincronizacaoDeLado(db: SqlExecutor): Promise<void> {
  for (const { nome } of GATILHOS) await db.execute(`DROP TRIGGER IF EXISTS ${nome}`);
}

/** The schema's step: the tables and their triggers; a file starts not syncing. */
export async function adicionarSincronizacao(db: SqlExecutor): Promise<void> {
  for (const sql of TABELAS) await db.execute(sql);
  await criarGatilhosDeSincronizacao(db);
}
