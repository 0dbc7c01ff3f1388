import type { Row, SqlExecutor, SqlValue } from '#platform/sqlite';
import type { Compra } from '../models/Cartao';
import type { CalendarioDoCartao } from '../models/faturas';
import { faturaDaParcela, faturasDaLinha } from '../models/faturas';
import type { Mes } from '../models/meses';
import { textOf } from '../models/readers';
import type { CorpoDoc, ValorDoc, Vestigio } from '../models/syncDocs';
import { CartaoDAO } from './CartaoDAO';

/**
 * A kind of row that travels: its table, its local key's columns, the columns that travel (a
 * composite key's own among them), and which of them name a row of another table by its local key
 * (they travel as that row's global id).
 */
export interface Especie {
  readonly tabela: string;
  readonly chave: readonly string[];
  readonly campos: readonly string[];
  readonly vinculos: Readonly<Record<string, string>>;
  /** An entry's category, kept beside the tables, travels as its field "categoria". */
  readonly comCategoria?: boolean;
  /** Links without which there is no row (a purchase's card): the row waits whole for them. */
  readonly obrigatorios?: readonly string[];
  /**
   * A row each device makes of others (a fatura, of its purchases), whose only fields of the
   * person's own are these, NULL until given: it travels once it has one, stays a document at them
   * when its row goes, and is taken by the cards' own code.
   */
  readonly respostas?: readonly string[];
}

const CAMPOS_LANCAMENTO = [
  'descricao',
  'valor',
  'data',
  'repetir',
  'parcelado',
  'parcelas',
  'nrparcela',
  'pago',
  'origem',
  'dataReferencia',
];

/** In the order they are taken: what a row names comes before it. */
export const ESPECIES: readonly Especie[] = [
  { tabela: 'categoria', chave: ['ID'], campos: ['tipo', 'nome', 'cor', 'icone', 'arquivada', 'ordem'], vinculos: {} },
  { tabela: 'despesa', chave: ['ID'], campos: CAMPOS_LANCAMENTO, vinculos: { origem: 'despesa' }, comCategoria: true },
  { tabela: 'receita', chave: ['ID'], campos: CAMPOS_LANCAMENTO, vinculos: { origem: 'receita' }, comCategoria: true },
  { tabela: 'orcamento', chave: ['categoria', 'mes'], campos: ['categoria', 'mes', 'valor'], vinculos: { categoria: 'categoria' } },
  { tabela: 'cartao', chave: ['ID'], campos: ['nome', 'limite', 'arquivado', 'ordem'], vinculos: {} },
  {
    tabela: 'cartao_dias',
    chave: ['cartao', 'mes'],
    campos: ['cartao', 'mes', 'fechamento', 'vencimento'],
    vinculos: { cartao: 'cartao' },
  },
  {
    tabela: 'compra',
    chave: ['ID'],
    campos: ['cartao', 'descricao', 'valor', 'data', 'repetir', 'parcelas', 'nrparcela', 'origem', 'fatura', 'ate'],
    vinculos: { cartao: 'cartao', origem: 'compra' },
    comCategoria: true,
    obrigatorios: ['cartao'],
  },
  // Its paid answer is `valor_pago`, the amount it had when it was paid (NULL: unpaid), so that a
  // change after that reads the same on every device.
  {
    tabela: 'fatura',
    chave: ['cartao', 'mes'],
    campos: ['cartao', 'mes', 'fechamento', 'vencimento', 'valor_pago'],
    vinculos: { cartao: 'cartao' },
    respostas: ['fechamento', 'vencimento', 'valor_pago'],
  },
];

const POR_TABELA = new Map(ESPECIES.map((e) => [e.tabela, e]));

export function especieDe(tabela: string): Especie | undefined {
  return POR_TABELA.get(tabela);
}

/** A row's local key as "sync_id" and "sync_pendente" hold it. */
const chaveSql = (e: Especie, r: string): string => e.chave.map((c) => `${r}.${c}`).join(` || '|' || `);

/** Whether a row of a kind with answers of the person's own has none of them yet. */
const emBranco = (e: Especie, valores: Readonly<Record<string, unknown>>): boolean => !!e.respostas?.every((c) => valores[c] == null);

/** A table's and a local key's, in one text: what names a row among all the tables'. */
const naTabela = (tabela: string, chave: string): string => `${tabela}\u0000${chave}`;

/** What the carried lines and the faturas are: the app derives them on each device, so they never travel. */
const DERIVADA: Readonly<Record<string, (r: string) => string>> = {
  despesa: (r) =>
    `EXISTS (SELECT 1 FROM transporte WHERE tabela = 'despesa' AND id = ${r}.ID) OR EXISTS (SELECT 1 FROM fatura WHERE despesa = ${r}.ID)`,
  receita: (r) => `EXISTS (SELECT 1 FROM transporte WHERE tabela = 'receita' AND id = ${r}.ID)`,
};

/**
 * Of a mark `p` of the row whose global id is `s.gid`: a fatura's with no answers to tell, its row
 * gone or at none while no document of it was taken, or gone once its document was deleted.
 */
const SEM_NADA_A_DIZER =
  ESPECIES.filter((e) => e.respostas)
    .map((e) => {
      const linha = `SELECT 1 FROM ${e.tabela} f WHERE ${chaveSql(e, 'f')} = p.chave`;
      const semRespostas = `${linha} AND ${e.respostas!.map((c) => `f.${c} IS NULL`).join(' AND ')}`;
      const doc = 'SELECT 1 FROM sync_doc d WHERE d.gid = s.gid';
      return (
        `(p.tabela = '${e.tabela}' AND p.chave NOT LIKE '~%' AND ((NOT EXISTS (${linha}) AND NOT EXISTS (${doc} AND ` +
        `json_extract(d.corpo, '$.x') IS NULL)) OR (NOT EXISTS (${doc}) AND EXISTS (${semRespostas}))))`
      );
    })
    .join(' OR ') || '0';

export interface Pendente {
  tabela: string;
  chave: string;
  /** The mark's number: a mark taken again after it was read is left for the next round. */
  n: number;
}

/** A changed row as it is to be sent: its fields (links as global ids), or none when it is gone. */
export interface LinhaParaEnviar extends Pendente {
  gid: string;
  campos: Record<string, ValorDoc> | undefined;
  anterior: { rev: string; corpo: CorpoDoc } | undefined;
}

/** A document as taken from the local replica, to be written into the tables. */
export interface DocRecebido {
  gid: string;
  rev: string;
  corpo: CorpoDoc;
}

/** A new row as `aplicarEspecie` gathers it, to be written with the others of its part. */
interface LinhaNova {
  chave: string;
  valores: Record<string, SqlValue>;
  /** Its links to rows not here yet: the field, and the global id it names. */
  esperando: [string, string][];
  categoria: ValorDoc | undefined;
}

export interface EstadoSync {
  ligado: boolean;
  banco: string | undefined;
  seq: string | undefined;
}

const json = (valor: unknown): string => JSON.stringify(valor);

/** A purchase as its faturas need it. */
type CompraTocada = Pick<Compra, 'cartao' | 'repetir' | 'fatura' | 'ate'> & { ID: number };

/** What documents changed of each card, by its `ID`, for its faturas to follow. */
class CartoesTocados implements Iterable<[number, CartaoTocado]> {
  private readonly porCartao = new Map<number, CartaoTocado>();

  de(cartao: number): CartaoTocado {
    let tocado = this.porCartao.get(cartao);
    if (!tocado) this.porCartao.set(cartao, (tocado = { calendario: false, todas: false, meses: new Set(), compras: [] }));
    return tocado;
  }

  [Symbol.iterator](): Iterator<[number, CartaoTocado]> {
    return this.porCartao[Symbol.iterator]();
  }
}

interface CartaoTocado {
  /** Its days, or a fatura's dates, changed: its purchases are placed anew. */
  calendario: boolean;
  /** Every fatura it has follows (its name, its due days). */
  todas: boolean;
  meses: Set<Mes>;
  /** Its purchases written or removed, as they were and as they are. */
  compras: CompraTocada[];
}

/** The SQL of the engine that moves rows between the tables and the local replica, on the handle it is given. */
export class SyncDAO {
  constructor(private readonly db: SqlExecutor) {}

  async estado(): Promise<EstadoSync> {
    const [row] = await this.db.rawQuery('SELECT ligado, banco, seq FROM sync_estado WHERE ID = 1');
    return {
      ligado: Number(row?.['ligado']) === 1,
      banco: typeof row?.['banco'] === 'string' ? row['banco'] : undefined,
      seq: typeof row?.['seq'] === 'string' ? row['seq'] : undefined,
    };
  }

  /** From now on every change is marked; with `tudo`, every row there is is marked too (it goes to the server). */
  async ligar(banco: string, tudo: boolean): Promise<void> {
    await this.db.execute('UPDATE sync_estado SET ligado = 1, aplicando = 0, banco = ?, seq = NULL WHERE ID = 1', [banco]);
    // The replica starts empty: every document is taken or sent anew. The rows keep their global
    // ids, so that a device joining the ledger it left again meets its own rows there, not copies.
    for (const tabela of ['sync_pendente', 'sync_doc', 'sync_vinculo']) await this.db.execute(`DELETE FROM ${tabela}`);
    if (tudo) await this.marcarTudo();
  }

  /** The given categories still of their kind take their ledger-wide ids. */
  async adotarPadrao(padrao: readonly { ID: number; tipo: string; gid: string }[]): Promise<void> {
    await this.db.execute(
      "INSERT OR IGNORE INTO sync_id (tabela, chave, gid) SELECT 'categoria', c.ID, json_extract(j.value, '$[2]') " +
        "FROM json_each(?) j JOIN categoria c ON c.ID = json_extract(j.value, '$[0]') AND c.tipo = json_extract(j.value, '$[1]')",
      [json(padrao.map((p) => [p.ID, p.tipo, p.gid]))],
    );
  }

  /** Stops marking and forgets what was sent: the rows stay as they are, with their global ids. */
  async desligar(): Promise<void> {
    await this.db.execute('UPDATE sync_estado SET ligado = 0, aplicando = 0, banco = NULL, seq = NULL WHERE ID = 1');
    for (const tabela of ['sync_pendente', 'sync_doc', 'sync_vinculo']) await this.db.execute(`DELETE FROM ${tabela}`);
  }

  /** Forgets the global ids too: the ledger was emptied to take the server's. */
  async esquecer(): Promise<void> {
    await this.desligar();
    await this.db.execute('DELETE FROM sync_id');
  }

  async gravarSeq(seq: string): Promise<void> {
    await this.db.execute('UPDATE sync_estado SET seq = ? WHERE ID = 1', [seq]);
  }

  /** Marks every row the person made, so that all of it is sent. */
  async marcarTudo(): Promise<void> {
    for (const e of ESPECIES) {
      const derivada = DERIVADA[e.tabela];
      await this.db.execute(
        `INSERT OR IGNORE INTO sync_pendente (tabela, chave, n) SELECT '${e.tabela}', ${chaveSql(e, 't')}, 0 FROM ${e.tabela} t` +
          (derivada ? ` WHERE NOT (${derivada('t')})` : ''),
      );
    }
  }

  /**
   * Inside a replacement of the ledger (a restore, a copy taken back, an undo) on a file that
   * syncs: the ledger is replaced on every device. Each row sent before goes as a deletion (its
   * key no longer names it: the same `ID` may now be another row), and every row now there goes as
   * new; a given category still of its kind stays the document it was, and so does its budget
   * of a month (`lerParaEnviar`).
   */
  async depoisDeSubstituir(padrao: readonly { ID: number; tipo: string }[]): Promise<void> {
    if (!(await this.estado()).ligado) return;
    await this.db.execute('DELETE FROM sync_pendente');
    await this.db.execute('DELETE FROM sync_vinculo');
    await this.db.execute(
      "UPDATE sync_id SET chave = '~' || chave WHERE NOT (tabela = 'categoria' AND EXISTS (SELECT 1 FROM json_each(?) j " +
        "JOIN categoria c ON c.ID = json_extract(j.value, '$[0]') AND c.tipo = json_extract(j.value, '$[1]') WHERE c.ID = CAST(sync_id.chave AS INTEGER)))",
      [json(padrao.map((p) => [p.ID, p.tipo]))],
    );
    await this.db.execute("INSERT INTO sync_pendente (tabela, chave, n) SELECT tabela, chave, 0 FROM sync_id WHERE chave LIKE '~%'");
    await this.marcarTudo();
  }

  /** The traces of another device's values the row keeps: what lost to a later change of the same field. */
  async vestigios(tabela: string, chave: string): Promise<Vestigio[]> {
    const [row] = await this.db.rawQuery(
      'SELECT d.corpo FROM sync_id s JOIN sync_doc d ON d.gid = s.gid WHERE s.tabela = ? AND s.chave = ?',
      [tabela, chave],
    );
    if (!row) return [];
    return (JSON.parse(String(row['corpo'])) as CorpoDoc).v ?? [];
  }

  /** Writes a field as a document holds it (a link by its global id) into the row; a purchase's faturas follow. */
  async usarValor(tabela: string, chave: string, campo: string, valor: ValorDoc): Promise<void> {
    const e = POR_TABELA.get(tabela);
    if (!e || e.chave.length !== 1 || !(e.campos.includes(campo) || (campo === 'categoria' && e.comCategoria))) {
      throw new Error(`No field ${campo} of ${tabela} travels.`);
    }
    const alvo = campo === 'categoria' ? 'categoria' : e.vinculos[campo];
    let local: SqlValue = valor;
    if (alvo && typeof valor === 'string') {
      const destino = (await this.chavesDe([valor])).get(valor);
      if (!destino) throw new Error('The row the value names is not here.');
      local = chaveLocal(destino.chave);
    }
    const antes = await this.comprasDe(e, [chave]);
    if (campo === 'categoria') {
      await this.db.execute('DELETE FROM categoria_lancamento WHERE tabela = ? AND lancamento = ?', [tabela, Number(chave)]);
      if (local !== null) {
        await this.db.execute('INSERT INTO categoria_lancamento (tabela, lancamento, categoria) VALUES (?, ?, ?)', [
          tabela,
          Number(chave),
          local,
        ]);
      }
    } else await this.db.update(tabela, { [campo]: local }, `${e.chave[0]} = ?`, [chaveLocal(chave)]);
    const cartoes = new CartoesTocados();
    await this.anotar(cartoes, e, antes, [chave]);
    await this.refazerFaturas(cartoes);
  }

  /** The rows deleted here or elsewhere while another device edited them, with that edit. */
  async excluidosEditados(): Promise<DocRecebido[]> {
    const rows = await this.db.rawQuery("SELECT gid, rev, corpo FROM sync_doc WHERE json_extract(corpo, '$.e') IS NOT NULL");
    return rows.map((r) => ({ gid: String(r['gid']), rev: String(r['rev']), corpo: JSON.parse(String(r['corpo'])) as CorpoDoc }));
  }

  /**
   * Whether the tables hold any entry the person made, a purchase on a card among them (a device
   * joining a ledger is asked what to do with them).
   */
  async temLancamentos(): Promise<boolean> {
    for (const tabela of ['despesa', 'receita', 'compra']) {
      const derivada = DERIVADA[tabela];
      const [row] = await this.db.rawQuery(
        `SELECT EXISTS (SELECT 1 FROM ${tabela} t${derivada ? ` WHERE NOT (${derivada('t')})` : ''}) AS tem`,
      );
      if (Number(row?.['tem']) === 1) return true;
    }
    return false;
  }

  /** The rows the search index holds when it is in step: the entries and the purchases. */
  async contarLinhasBuscadas(): Promise<number> {
    const [row] = await this.db.rawQuery(
      'SELECT (SELECT count(*) FROM despesa) + (SELECT count(*) FROM receita) + (SELECT count(*) FROM compra) AS n',
    );
    return Number(row?.['n'] ?? 0);
  }

  async contarPendentes(): Promise<number> {
    const [row] = await this.db.rawQuery('SELECT count(*) AS n FROM sync_pendente');
    return Number(row?.['n'] ?? 0);
  }

  /** The next marks, in the order the rows are taken on the other side (what a row names first). */
  async pendentes(limite: number): Promise<Pendente[]> {
    const ordem = ESPECIES.map((e, i) => `WHEN '${e.tabela}' THEN ${i}`).join(' ');
    const rows = await this.db.rawQuery(
      `SELECT tabela, chave, n FROM sync_pendente ORDER BY CASE tabela ${ordem} ELSE 99 END, length(chave), chave LIMIT ?`,
      [limite],
    );
    return rows.map((r) => ({ tabela: String(r['tabela']), chave: String(r['chave']), n: Number(r['n']) }));
  }

  /**
   * The marked rows as they are now, with their global ids (a row or a row it names that has none
   * gets one from `novoGid`; a row of a composite key, from its fields, `semente`) and the
   * documents they were last sent or taken as. A mark of a kind that does not travel, of a derived
   * row, of a row gone that was never sent, or of a fatura that has nothing of the person's to tell,
   * is let go.
   */
  async lerParaEnviar(
    marcas: readonly Pendente[],
    novoGid: (tabela: string, chave: string, semente?: string) => Promise<string>,
  ): Promise<LinhaParaEnviar[]> {
    const lidas: { marca: Pendente; especie: Especie; row: Row | undefined }[] = [];
    const largar: Pendente[] = [];
    for (const e of ESPECIES) {
      const daqui = marcas.filter((m) => m.tabela === e.tabela);
      if (daqui.length === 0) continue;
      const derivada = DERIVADA[e.tabela];
      const categoria = e.comCategoria
        ? `, (SELECT categoria FROM categoria_lancamento WHERE tabela = '${e.tabela}' AND lancamento = t.ID) AS __categoria`
        : '';
      const juncao = e.chave.length === 1 ? `t.${e.chave[0]} = CAST(p.value AS INTEGER)` : `${chaveSql(e, 't')} = p.value`;
      const rows = await this.db.rawQuery(
        `SELECT p.value AS __chave, t.*${categoria}${derivada ? `, (${derivada('t')}) AS __derivada` : ''} ` +
          `FROM json_each(?) p LEFT JOIN ${e.tabela} t ON ${juncao}`,
        [json(daqui.map((m) => m.chave))],
      );
      const porChave = new Map(rows.map((r) => [String(r['__chave']), r]));
      for (const marca of daqui) {
        const row = porChave.get(marca.chave);
        const existe = row && row[e.chave[0]] !== null && row[e.chave[0]] !== undefined;
        if (existe && Number(row['__derivada']) === 1) largar.push(marca);
        else lidas.push({ marca, especie: e, row: existe ? row : undefined });
      }
    }
    largar.push(...marcas.filter((m) => !POR_TABELA.has(m.tabela)));

    // A row gone that never had a global id was never sent: no device has it to delete. Nor has
    // any a fatura's answers that were never given.
    const gids = await this.gidsDe(lidas.map(({ marca }) => marca));
    let linhas = lidas.filter(({ marca, especie, row }) => {
      const vai = gids.has(naTabela(marca.tabela, marca.chave)) || (row !== undefined && !emBranco(especie, row));
      if (!vai) largar.push(marca);
      return vai;
    });
    await this.largar(largar);

    // The global ids of the rows the links name, then of the rows themselves.
    const precisa = new Map<string, { tabela: string; chave: string }>();
    const ref = (tabela: string, chave: string) => precisa.set(naTabela(tabela, chave), { tabela, chave });
    for (const { especie, row } of linhas) {
      if (!row) continue;
      for (const [campo, alvo] of Object.entries(especie.vinculos)) if (row[campo] != null) ref(alvo, emTexto(row[campo]));
      if (especie.comCategoria && row['__categoria'] != null) ref('categoria', emTexto(row['__categoria']));
    }
    for (const [chave, gid] of await this.gidsDe([...precisa.values()])) gids.set(chave, gid);
    const novos: [string, string, string][] = [];
    const dar = async (tabela: string, chave: string, semente?: string) => {
      const gid = await novoGid(tabela, chave, semente);
      gids.set(naTabela(tabela, chave), gid);
      novos.push([tabela, chave, gid]);
    };
    for (const { tabela, chave } of precisa.values()) if (!gids.has(naTabela(tabela, chave))) await dar(tabela, chave);
    const fixos: string[] = [];
    for (const { marca, especie, row } of linhas) {
      if (gids.has(naTabela(marca.tabela, marca.chave))) continue;
      if (especie.chave.length === 1) {
        await dar(marca.tabela, marca.chave);
        continue;
      }
      // A composite key is the row's own fields: two devices that make the same row (a budget, a
      // fatura's answers) make the same document, whose conflicts merge, instead of two.
      const semente = especie.chave
        .map((c) => (especie.vinculos[c] ? gids.get(naTabela(especie.vinculos[c], emTexto(row![c])))! : emTexto(row![c])))
        .join('|');
      await dar(marca.tabela, marca.chave, semente);
      fixos.push(gids.get(naTabela(marca.tabela, marca.chave))!);
    }
    if (fixos.length) {
      // Made again where a replacement of the ledger sends the row it replaced as a deletion: the
      // same document, which the new row takes over instead.
      const tomadas = await this.db.rawQuery(
        "SELECT tabela, chave FROM sync_id WHERE gid IN (SELECT value FROM json_each(?)) AND chave LIKE '~%'",
        [json(fixos)],
      );
      if (tomadas.length) {
        const pares = json(tomadas.map((r) => [r['tabela'], r['chave']]));
        const onde = "(tabela, chave) IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') FROM json_each(?))";
        await this.db.execute(`DELETE FROM sync_pendente WHERE ${onde}`, [pares]);
        await this.db.execute(`DELETE FROM sync_id WHERE ${onde}`, [pares]);
        const saem = new Set(tomadas.map((r) => naTabela(String(r['tabela']), String(r['chave']))));
        linhas = linhas.filter(({ marca }) => !saem.has(naTabela(marca.tabela, marca.chave)));
      }
    }
    if (novos.length) await this.db.insertMany('sync_id', ['tabela', 'chave', 'gid'], novos);

    const anteriores = await this.docs(linhas.map(({ marca }) => gids.get(naTabela(marca.tabela, marca.chave))!));
    const saida: LinhaParaEnviar[] = [];
    const nada: Pendente[] = [];
    for (const { marca, especie, row } of linhas) {
      const gid = gids.get(naTabela(marca.tabela, marca.chave))!;
      const anterior = anteriores.get(gid);
      let campos: Record<string, ValorDoc> | undefined;
      if (row) {
        campos = {};
        for (const campo of especie.campos) {
          const alvo = especie.vinculos[campo];
          const valor = row[campo];
          campos[campo] = alvo && valor != null ? gids.get(naTabela(alvo, emTexto(valor)))! : valorDoc(valor);
        }
        if (especie.comCategoria) {
          const cat = row['__categoria'];
          campos['categoria'] = cat == null ? null : gids.get(naTabela('categoria', emTexto(cat)))!;
        }
      } else if (especie.respostas && !marca.chave.startsWith('~')) {
        // A fatura's row goes with its purchases, not its answers: the document stays, at none,
        // so that an answer given elsewhere meanwhile merges with it instead of losing to a deletion.
        if (anterior && !anterior.corpo.x) campos = { ...anterior.corpo.c, ...Object.fromEntries(especie.respostas.map((c) => [c, null])) };
      }
      if (especie.respostas && !marca.chave.startsWith('~') && (!campos || (!anterior && emBranco(especie, campos)))) nada.push(marca);
      else saida.push({ ...marca, gid, campos, anterior });
    }
    await this.largar(nada);
    return saida;
  }

  /** Lets marks go that were not taken again since they were read. */
  async largar(marcas: readonly Pendente[]): Promise<void> {
    if (marcas.length === 0) return;
    await this.db.execute(
      "DELETE FROM sync_pendente WHERE (tabela, chave, n) IN (SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), " +
        "json_extract(value, '$[2]') FROM json_each(?))",
      [json(marcas.map((m) => [m.tabela, m.chave, m.n]))],
    );
  }

  /** Records what was sent: the documents' new revisions, and the marks let go. */
  async gravarEnviados(enviados: readonly (DocRecebido & Pendente)[]): Promise<void> {
    await this.gravarDocs(enviados);
    const excluidos = enviados.filter((d) => d.corpo.x);
    if (excluidos.length) {
      await this.db.execute('DELETE FROM sync_id WHERE gid IN (SELECT value FROM json_each(?))', [json(excluidos.map((d) => d.gid))]);
    }
    await this.largar(enviados);
  }

  private async gravarDocs(docs: readonly DocRecebido[]): Promise<void> {
    if (docs.length === 0) return;
    await this.db.execute(
      "INSERT OR REPLACE INTO sync_doc (gid, rev, corpo) SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), " +
        "json_extract(value, '$[2]') FROM json_each(?)",
      [json(docs.map((d) => [d.gid, d.rev, json(d.corpo)]))],
    );
  }

  /** The documents as last taken or sent, by global id. */
  async docs(gids: readonly string[]): Promise<Map<string, { rev: string; corpo: CorpoDoc }>> {
    const out = new Map<string, { rev: string; corpo: CorpoDoc }>();
    if (gids.length === 0) return out;
    const rows = await this.db.rawQuery('SELECT d.gid, d.rev, d.corpo FROM json_each(?) j JOIN sync_doc d ON d.gid = j.value', [
      json(gids),
    ]);
    for (const r of rows) out.set(String(r['gid']), { rev: String(r['rev']), corpo: JSON.parse(String(r['corpo'])) as CorpoDoc });
    return out;
  }

  /**
   * The marks of rows some of these documents are: a change made here that the document has not
   * seen. A fatura's mark that has nothing to tell (as `lerParaEnviar` lets it go) is none: the
   * document is taken as it comes.
   */
  async pendentesDe(gids: readonly string[]): Promise<Map<string, Pendente>> {
    const out = new Map<string, Pendente>();
    if (gids.length === 0) return out;
    const rows = await this.db.rawQuery(
      'SELECT s.gid, p.tabela, p.chave, p.n FROM json_each(?) j JOIN sync_id s ON s.gid = j.value ' +
        `JOIN sync_pendente p ON p.tabela = s.tabela AND p.chave = s.chave WHERE NOT (${SEM_NADA_A_DIZER})`,
      [json(gids)],
    );
    for (const r of rows) out.set(String(r['gid']), { tabela: String(r['tabela']), chave: String(r['chave']), n: Number(r['n']) });
    return out;
  }

  private async gidsDe(chaves: readonly { tabela: string; chave: string }[]): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    if (chaves.length === 0) return out;
    const rows = await this.db.rawQuery(
      "SELECT s.tabela, s.chave, s.gid FROM json_each(?) j JOIN sync_id s ON s.tabela = json_extract(j.value, '$[0]') " +
        "AND s.chave = json_extract(j.value, '$[1]')",
      [json(chaves.map((c) => [c.tabela, c.chave]))],
    );
    for (const r of rows) out.set(naTabela(String(r['tabela']), String(r['chave'])), String(r['gid']));
    return out;
  }

  private async chavesDe(gids: readonly string[]): Promise<Map<string, { tabela: string; chave: string }>> {
    const out = new Map<string, { tabela: string; chave: string }>();
    if (gids.length === 0) return out;
    const rows = await this.db.rawQuery('SELECT s.gid, s.tabela, s.chave FROM json_each(?) j JOIN sync_id s ON s.gid = j.value', [
      json(gids),
    ]);
    for (const r of rows) out.set(String(r['gid']), { tabela: String(r['tabela']), chave: String(r['chave']) });
    return out;
  }

  /**
   * Writes documents taken from the other devices into the tables (this file's own marks stay as
   * they are: the engine set `aplicando`): a deletion removes its row, a new row takes the next
   * local key, a link to a row not come yet waits for it. Each document is recorded as taken. The
   * faturas of the cards they touch are then made again here, as the write layer makes them.
   */
  async aplicar(docs: readonly DocRecebido[]): Promise<void> {
    if (docs.length === 0) return;
    await this.db.execute('UPDATE sync_estado SET aplicando = 1 WHERE ID = 1');
    // Recorded first, so that a row naming one deleted in this same part is told it was.
    await this.gravarDocs(docs);
    const chaves = await this.chavesDe(docs.map((d) => d.gid));
    const cartoes = new CartoesTocados();
    for (const e of ESPECIES) {
      const daqui = docs.filter((d) => d.corpo.k === e.tabela);
      if (daqui.length === 0) continue;
      if (e.respostas) {
        await this.aplicarRespostas(e, daqui, chaves, cartoes);
        continue;
      }
      const antes = await this.comprasDe(
        e,
        daqui.map((d) => chaves.get(d.gid)?.chave),
      );
      await this.anotar(cartoes, e, antes, await this.aplicarEspecie(e, daqui, chaves));
    }
    await this.refazerFaturas(cartoes);
    await this.resolverVinculos(docs.map((d) => d.gid));
    await this.db.execute('UPDATE sync_estado SET aplicando = 0 WHERE ID = 1');
  }

  /** Writes the documents of a kind; completes with the local keys of the rows written or removed. */
  private async aplicarEspecie(
    e: Especie,
    docs: readonly DocRecebido[],
    chaves: Map<string, { tabela: string; chave: string }>,
  ): Promise<string[]> {
    const alvos = new Set<string>();
    for (const d of docs) {
      for (const campo of Object.keys(e.vinculos)) if (typeof d.corpo.c[campo] === 'string') alvos.add(d.corpo.c[campo]);
      if (e.comCategoria && typeof d.corpo.c['categoria'] === 'string') alvos.add(d.corpo.c['categoria']);
    }
    const destinos = await this.chavesDe([...alvos]);
    const simples = e.chave.length === 1;
    const novos: [string, string, string][] = [];
    const tocadas: string[] = [];

    // The new rows of a key of their own take theirs before any is written, so that a link to one
    // of them (a series' first installment, the row itself) is its key at once rather than a wait;
    // they then go in together, a statement for each table rather than several for each row.
    const lote = new Map<string, { tabela: string; chave: string }>();
    if (simples) {
      let proximo = await this.proximaChave(e);
      for (const doc of docs) {
        if (doc.corpo.x || chaves.has(doc.gid) || this.semObrigatorio(e, doc, destinos)) continue;
        const chave = String(proximo++);
        lote.set(doc.gid, { tabela: e.tabela, chave });
        novos.push([e.tabela, chave, doc.gid]);
        chaves.set(doc.gid, { tabela: e.tabela, chave });
      }
    }
    const novas: LinhaNova[] = [];

    for (const doc of docs) {
      const local = chaves.get(doc.gid);
      if (doc.corpo.x) {
        if (local) {
          await this.excluir(e, local.chave, doc.gid);
          tocadas.push(local.chave);
        } else await this.db.execute('DELETE FROM sync_vinculo WHERE tabela = ? AND chave = ?', [e.tabela, `*${doc.gid}`]);
        continue;
      }
      const valores: Record<string, SqlValue> = {};
      const esperando: [string, string][] = [];
      for (const campo of e.campos) {
        const alvo = e.vinculos[campo];
        const valor = doc.corpo.c[campo];
        if (alvo && typeof valor === 'string') {
          const doLote = e.obrigatorios?.includes(campo) ? undefined : lote.get(valor);
          const destino = destinos.get(valor) ?? doLote ?? (valor === doc.gid && local ? local : undefined);
          valores[campo] = destino ? chaveLocal(destino.chave) : null;
          if (!destino) esperando.push([campo, valor]);
        } else valores[campo] = valor ?? null;
      }
      const nova = lote.get(doc.gid);
      if (nova) {
        novas.push({ chave: nova.chave, valores, esperando, categoria: doc.corpo.c['categoria'] });
        continue;
      }
      // A composite key is the row's own fields, and a purchase is on its card: without the row it
      // names there is none yet, and where that row was deleted there never is.
      const inteira = esperando.find(([campo]) => !simples || e.obrigatorios?.includes(campo));
      if (inteira) {
        if ((await this.excluidos([inteira[1]])).size === 0) await this.esperar(e.tabela, `*${doc.gid}`, '*', inteira[1]);
        continue;
      }
      let chave = local?.chave;
      if (!simples) {
        chave = e.chave.map((c) => String(valores[c])).join('|');
        if (!local) {
          novos.push([e.tabela, chave, doc.gid]);
          // Made here too and not sent yet: what was made here goes on top of this document.
          if (await this.marcada(e.tabela, chave)) continue;
        }
        await this.db.execute(
          `INSERT OR REPLACE INTO ${e.tabela} (${e.campos.join(', ')}) VALUES (${e.campos.map(() => '?').join(', ')})`,
          e.campos.map((c) => valores[c]),
        );
      } else if (local) {
        const mudou = await this.db.update(e.tabela, valores, `${e.chave[0]} = ?`, [chaveLocal(local.chave)]);
        // A row gone from under its id (a replacement of the ledger) comes back under it.
        if (mudou === 0) await this.db.insert(e.tabela, { [e.chave[0]]: chaveLocal(local.chave), ...valores });
      }
      tocadas.push(chave!);
      await this.db.execute('DELETE FROM sync_vinculo WHERE tabela = ? AND chave = ?', [e.tabela, chave!]);
      for (const [campo, gid] of esperando) await this.esperar(e.tabela, chave!, campo, gid);
      if (e.comCategoria) await this.gravarCategoria(e, chave!, doc.corpo.c['categoria'], destinos);
    }
    if (novas.length) await this.inserirNovas(e, novas, destinos);
    tocadas.push(...novas.map((n) => n.chave));
    if (novos.length) await this.db.insertMany('sync_id', ['tabela', 'chave', 'gid'], novos);
    return tocadas;
  }

  /**
   * A fatura's answers from elsewhere. Its row is made here of the purchases, so a document only
   * gives the row there is, or one made for them, its dates and paid answer; its deletion (with
   * its card, on a replacement of the ledger) takes them away, and the row goes with its purchases.
   */
  private async aplicarRespostas(
    e: Especie,
    docs: readonly DocRecebido[],
    chaves: Map<string, { tabela: string; chave: string }>,
    cartoes: CartoesTocados,
  ): Promise<void> {
    const dao = new CartaoDAO(this.db);
    const destinos = await this.chavesDe(docs.flatMap((d) => (typeof d.corpo.c['cartao'] === 'string' ? [d.corpo.c['cartao']] : [])));
    // A fatura made here for its answers takes its due date from it; the faturas made again after
    // these bring every one to the calendar with all of them.
    const calendarios = new Map<number, CalendarioDoCartao>();
    const novos: [string, string, string][] = [];
    for (const doc of docs) {
      const local = chaves.get(doc.gid);
      let chave = local?.chave;
      if (doc.corpo.x) {
        if (!local) continue;
        await this.db.execute('DELETE FROM sync_id WHERE gid = ?', [doc.gid]);
      } else if (!local) {
        const alvo = doc.corpo.c['cartao'];
        const destino = typeof alvo === 'string' ? destinos.get(alvo) : undefined;
        if (!destino) {
          if (typeof alvo === 'string' && (await this.excluidos([alvo])).size === 0) await this.esperar(e.tabela, `*${doc.gid}`, '*', alvo);
          continue;
        }
        chave = `${destino.chave}|${String(doc.corpo.c['mes'])}`;
        novos.push([e.tabela, chave, doc.gid]);
        // Answered here too and not sent yet: this device's answers go on top of this document.
        if (await this.marcada(e.tabela, chave)) continue;
      }
      const corte = chave!.indexOf('|');
      const [id, mes] = [Number(chave!.slice(0, corte)), chave!.slice(corte + 1)];
      const cartao = await dao.buscar(id);
      if (!cartao) continue;
      const c = doc.corpo.x ? {} : doc.corpo.c;
      const datasMovidas =
        typeof c['fechamento'] === 'string' && typeof c['vencimento'] === 'string'
          ? { fechamento: c['fechamento'], vencimento: c['vencimento'] }
          : undefined;
      const antes = (await dao.fatura(id, mes))?.datasMovidas;
      if (!calendarios.has(id)) calendarios.set(id, await dao.calendario(id));
      await dao.gravarRespostas(cartao, calendarios.get(id)!, mes, {
        datasMovidas,
        valorPago: typeof c['valor_pago'] === 'string' ? c['valor_pago'] : undefined,
      });
      const tocado = cartoes.de(id);
      tocado.meses.add(mes);
      if (antes?.fechamento !== datasMovidas?.fechamento || antes?.vencimento !== datasMovidas?.vencimento) tocado.calendario = true;
    }
    if (novos.length) await this.db.insertMany('sync_id', ['tabela', 'chave', 'gid'], novos);
  }

  /** The purchases of these keys, as their faturas need them, when the kind is theirs. */
  private async comprasDe(e: Especie, chaves: readonly (string | undefined)[]): Promise<CompraTocada[]> {
    if (e.tabela !== 'compra') return [];
    const ids = chaves.filter((c): c is string => c !== undefined).map(Number);
    if (ids.length === 0) return [];
    const rows = await this.db.rawQuery(
      'SELECT ID, cartao, repetir, fatura, ate FROM compra WHERE ID IN (SELECT value FROM json_each(?))',
      [json(ids)],
    );
    return rows.map((r) => ({
      ID: Number(r['ID']),
      cartao: Number(r['cartao']),
      repetir: r['repetir'] === 'true' ? 'true' : 'false',
      fatura: textOf(r['fatura']),
      ate: r['ate'] == null ? undefined : textOf(r['ate']),
    }));
  }

  /** What rows of a kind, written or removed, touch of the cards; `antes`, the purchases as they were. */
  private async anotar(cartoes: CartoesTocados, e: Especie, antes: readonly CompraTocada[], tocadas: readonly string[]): Promise<void> {
    if (e.tabela === 'cartao') {
      // Its name is in its faturas' rows; a card removed takes what is left of it.
      for (const chave of tocadas) cartoes.de(Number(chave)).todas = true;
    } else if (e.tabela === 'cartao_dias') {
      for (const chave of tocadas) {
        const tocado = cartoes.de(Number(chave.split('|')[0]));
        tocado.calendario = tocado.todas = true;
      }
    } else if (e.tabela === 'compra') {
      for (const compra of [...antes, ...(await this.comprasDe(e, tocadas))]) {
        const tocado = cartoes.de(compra.cartao);
        tocado.compras.push(compra);
      }
    }
  }

  /**
   * The faturas of the cards touched, made again as the write layer makes them: the purchases in
   * the faturas their calendar places them in (a fatura's dates moved, or the card's days changed,
   * place them all anew), and every fatura that gained or lost one, or that the change reaches,
   * brought to their sum. A card removed elsewhere takes what is left of it here.
   */
  private async refazerFaturas(cartoes: CartoesTocados): Promise<void> {
    const dao = new CartaoDAO(this.db);
    const agora = new Date();
    for (const [id, tocado] of cartoes) {
      const cartao = await dao.buscar(id);
      if (!cartao) {
        // The purchases made here meanwhile go with it, on every device.
        await this.marcar('compra', await dao.excluirRestos(id));
        continue;
      }
      const calendario = await dao.calendario(id);
      const horizonte = await dao.horizonte(id, agora);
      const meses = new Set(tocado.meses);
      for (const compra of tocado.compras) for (const mes of faturasDaLinha(compra, horizonte)) meses.add(mes);
      // A purchase made on one device while the card's days changed on the other was placed by the
      // calendar it had there: here it is placed by this one's, which both devices end with.
      const apenas = tocado.calendario ? undefined : tocado.compras.map((compra) => compra.ID);
      if (!apenas || apenas.length) for (const mes of await dao.recolocar(id, calendario, faturaDaParcela, apenas)) meses.add(mes);
      if (tocado.todas) for (const fatura of await dao.faturas(id)) meses.add(fatura.mes);
      await dao.atualizarFaturas(cartao, calendario, meses);
    }
  }

  /** Whether the row of this key was changed here since it was last sent. */
  private async marcada(tabela: string, chave: string): Promise<boolean> {
    const [row] = await this.db.rawQuery('SELECT EXISTS (SELECT 1 FROM sync_pendente WHERE tabela = ? AND chave = ?) AS tem', [
      tabela,
      chave,
    ]);
    return Number(row?.['tem']) === 1;
  }

  /** Marks rows the engine itself changed that the other devices are to be told of. */
  private async marcar(tabela: string, chaves: readonly (string | number)[]): Promise<void> {
    if (chaves.length === 0) return;
    await this.db.execute(
      'INSERT OR REPLACE INTO sync_pendente (tabela, chave, n) SELECT ?, value, (SELECT ifnull(max(n), 0) + 1 FROM sync_pendente) FROM json_each(?)',
      [tabela, json(chaves.map(String))],
    );
  }

  /** Of these global ids, those whose documents were taken or sent as deleted. */
  private async excluidos(gids: readonly string[]): Promise<Set<string>> {
    const rows = await this.db.rawQuery(
      "SELECT gid FROM sync_doc WHERE gid IN (SELECT value FROM json_each(?)) AND json_extract(corpo, '$.x') IS NOT NULL",
      [json(gids)],
    );
    return new Set(rows.map((r) => String(r['gid'])));
  }

  /** Whether the document names, by a link it cannot be without (a purchase's card), a row not here: it then waits whole. */
  private semObrigatorio(e: Especie, doc: DocRecebido, destinos: Map<string, { tabela: string; chave: string }>): boolean {
    return !!e.obrigatorios?.some((campo) => {
      const gid = doc.corpo.c[campo];
      return typeof gid === 'string' && !destinos.has(gid);
    });
  }

  /**
   * New rows of a kind with a key of its own, in one go: the rows, their categories, and the links
   * to rows not here yet, which wait for them.
   */
  private async inserirNovas(
    e: Especie,
    novas: readonly LinhaNova[],
    destinos: Map<string, { tabela: string; chave: string }>,
  ): Promise<void> {
    const chaves = json(novas.map((n) => n.chave));
    // A key is new to its table, but a wait or a category left behind under it would refuse the rows.
    await this.db.execute('DELETE FROM sync_vinculo WHERE tabela = ? AND chave IN (SELECT value FROM json_each(?))', [e.tabela, chaves]);
    await this.db.insertMany(
      e.tabela,
      [e.chave[0], ...e.campos],
      novas.map((n) => [Number(n.chave), ...e.campos.map((c) => n.valores[c])]),
    );
    const esperas = novas.flatMap((n) => n.esperando.map(([campo, gid]) => [e.tabela, n.chave, campo, gid]));
    if (e.comCategoria) {
      await this.db.execute('DELETE FROM categoria_lancamento WHERE tabela = ? AND lancamento IN (SELECT value FROM json_each(?))', [
        e.tabela,
        json(novas.map((n) => Number(n.chave))),
      ]);
      const categorias: [string, number, number][] = [];
      for (const n of novas) {
        if (typeof n.categoria !== 'string') continue;
        const destino = destinos.get(n.categoria);
        if (destino) categorias.push([e.tabela, Number(n.chave), Number(destino.chave)]);
        else esperas.push([e.tabela, n.chave, 'categoria', n.categoria]);
      }
      await this.db.insertMany('categoria_lancamento', ['tabela', 'lancamento', 'categoria'], categorias);
    }
    await this.db.insertMany('sync_vinculo', ['tabela', 'chave', 'campo', 'gid'], esperas);
  }

  private async gravarCategoria(
    e: Especie,
    chave: string,
    gid: ValorDoc | undefined,
    destinos: Map<string, { tabela: string; chave: string }>,
  ): Promise<void> {
    const id = Number(chave);
    await this.db.execute('DELETE FROM categoria_lancamento WHERE tabela = ? AND lancamento = ?', [e.tabela, id]);
    if (typeof gid !== 'string') return;
    const destino = destinos.get(gid);
    if (!destino) return this.esperar(e.tabela, chave, 'categoria', gid);
    await this.db.execute('INSERT INTO categoria_lancamento (tabela, lancamento, categoria) VALUES (?, ?, ?)', [
      e.tabela,
      id,
      Number(destino.chave),
    ]);
  }

  private async excluir(e: Especie, chave: string, gid: string): Promise<void> {
    const onde = e.chave.length === 1 ? `${e.chave[0]} = ?` : `${chaveSql(e, e.tabela)} = ?`;
    await this.db.delete(e.tabela, onde, [e.chave.length === 1 ? chaveLocal(chave) : chave]);
    await this.db.execute('DELETE FROM sync_id WHERE gid = ?', [gid]);
    await this.db.execute('DELETE FROM sync_vinculo WHERE tabela = ? AND chave = ?', [e.tabela, chave]);
  }

  private async esperar(tabela: string, chave: string, campo: string, gid: string): Promise<void> {
    await this.db.execute('INSERT OR REPLACE INTO sync_vinculo (tabela, chave, campo, gid) VALUES (?, ?, ?, ?)', [
      tabela,
      chave,
      campo,
      gid,
    ]);
  }

  /** Fills in the links that waited for these rows; a row that waited whole is taken now. */
  private async resolverVinculos(gids: readonly string[]): Promise<void> {
    const rows = await this.db.rawQuery(
      'SELECT v.tabela, v.chave, v.campo, s.chave AS destino FROM json_each(?) j JOIN sync_vinculo v ON v.gid = j.value ' +
        'JOIN sync_id s ON s.gid = v.gid',
      [json(gids)],
    );
    const inteiros: string[] = [];
    for (const r of rows) {
      const [tabela, chave, campo, destino] = [String(r['tabela']), String(r['chave']), String(r['campo']), String(r['destino'])];
      await this.db.execute('DELETE FROM sync_vinculo WHERE tabela = ? AND chave = ? AND campo = ?', [tabela, chave, campo]);
      const e = POR_TABELA.get(tabela);
      if (!e) continue;
      if (campo === '*') inteiros.push(chave.slice(1));
      else if (campo === 'categoria' && e.comCategoria) {
        await this.db.execute('INSERT OR REPLACE INTO categoria_lancamento (tabela, lancamento, categoria) VALUES (?, ?, ?)', [
          tabela,
          Number(chave),
          Number(destino),
        ]);
      } else await this.db.update(tabela, { [campo]: chaveLocal(destino) }, `${e.chave[0]} = ?`, [chaveLocal(chave)]);
    }
    if (inteiros.length) {
      const docs = await this.docs(inteiros);
      await this.aplicar([...docs.entries()].map(([gid, d]) => ({ gid, ...d })));
    }
  }

  private async proximaChave(e: Especie): Promise<number> {
    const [row] = await this.db.rawQuery(
      `SELECT max(coalesce((SELECT max(${e.chave[0]}) FROM ${e.tabela}), 0), ` +
        `coalesce((SELECT seq FROM sqlite_sequence WHERE name = '${e.tabela}'), 0)) + 1 AS n`,
    );
    return Number(row?.['n'] ?? 1);
  }

  /** The rows the person made, by global id, as they travel: for comparing two devices' ledgers. */
  async retrato(): Promise<Map<string, Record<string, ValorDoc>>> {
    const marcas: Pendente[] = [];
    for (const e of ESPECIES) {
      if (e.respostas) continue;
      const derivada = DERIVADA[e.tabela];
      const rows = await this.db.rawQuery(
        `SELECT ${chaveSql(e, 't')} AS chave FROM ${e.tabela} t` + (derivada ? ` WHERE NOT (${derivada('t')})` : ''),
      );
      for (const r of rows) marcas.push({ tabela: e.tabela, chave: String(r['chave']), n: -1 });
    }
    const linhas = await this.lerParaEnviar(marcas, () => Promise.reject(new Error('A row has no global id.')));
    const retrato = new Map<string, Record<string, ValorDoc>>(linhas.map((l) => [l.gid, { k: l.tabela, ...l.campos }]));
    // A fatura is made on each device, with or without answers: every one there is, told by its
    // card and month, so that two devices are seen to have the same.
    for (const e of ESPECIES.filter((especie) => especie.respostas)) {
      const rows = await this.db.rawQuery(`SELECT * FROM ${e.tabela}`);
      const gids = await this.gidsDe(
        rows.flatMap((r) => Object.entries(e.vinculos).map(([campo, alvo]) => ({ tabela: alvo, chave: emTexto(r[campo]) }))),
      );
      for (const r of rows) {
        const campos: Record<string, ValorDoc> = { k: e.tabela };
        for (const campo of e.campos) {
          const alvo = e.vinculos[campo];
          campos[campo] = alvo ? (gids.get(naTabela(alvo, emTexto(r[campo]))) ?? null) : valorDoc(r[campo]);
          if (alvo && campos[campo] === null) throw new Error('A row has no global id.');
        }
        retrato.set(`${e.tabela}:${e.chave.map((c) => campos[c]).join('|')}`, campos);
      }
    }
    return retrato;
  }
}

/** A stored value as a key's text. */
const emTexto = (valor: unknown): string =>
  typeof valor === 'string' ? valor : typeof valor === 'number' || typeof valor === 'bigint' ? String(valor) : JSON.stringify(valor);

const chaveLocal = (chave: string): number | string => (/^-?\d+$/.test(chave) ? Number(chave) : chave);

function valorDoc(valor: unknown): ValorDoc {
  if (valor === null || valor === undefined) return null;
  if (typeof valor === 'number' || typeof valor === 'string') return valor;
  return emTexto(valor);
}
