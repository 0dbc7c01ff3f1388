import type { Row, SqlExecutor } from '#platform/sqlite';
import type { Tipo } from '../models/Lancamento';
import { LANCAMENTO_KEYS } from '../models/Lancamento';
import { centsText, parseCents } from '../models/numbers';
import { textOf } from '../models/readers';
import type { Mes } from '../models/meses';
import { ehMes, mesAnterior, mesSeguinte } from '../models/meses';
import type { Centavos, DadosSaldos, Encadeamento } from '../models/saldos';
import { centavosSimples, simples } from './centavosSql';
import { DESCRICAO_TRANSPORTE, centavosOuFalha, encadearSaldos, linhaTransportada, tipoDoSaldo } from '../models/saldos';

// The carried balance of a month follows the months before it. Two tables of the app's own, beside
// the ledger and never in its backup file, make that cheap on a ledger of any length:
// - "soma_mes": per table and month, the dated (not fixed) entries' amounts summed in cents, kept in
//   step by triggers inside the very statement that changes an entry, whichever code wrote it. An
//   amount of another form than the app writes is only counted there ("outros"), and read from its
//   rows when its month is summed. It can always be made again from the tables.
// - "transporte": per carried month, the line the app last wrote (table, ID and amount), so that a
//   line the person changed by hand is told from the app's: theirs is left as they made it. Made
//   again from the credits after a restore: a line that still holds its credit's amount is the app's.

const TABLES: readonly Tipo[] = ['despesa', 'receita'];
const SINAL: Readonly<Record<Tipo, number>> = { receita: 1, despesa: -1 };

/**
 * Whether the row is in the month its date's first seven characters name, as the month query
 * (`data BETWEEN yyyy-MM-01 AND yyyy-MM-31`, not fixed) finds it: two texts of one prefix hold
 * only texts of that prefix between them.
 */
const datado = (row: string) =>
  `(${row}.repetir IS NOT 'true' AND typeof(${row}.data) = 'text' AND substr(${row}.data, 8, 1) = '-' ` +
  `AND ${row}.data BETWEEN substr(${row}.data, 1, 8) || '01' AND substr(${row}.data, 1, 8) || '31')`;

const centavos = (row: string) => centavosSimples(`${row}.valor`);
const outros = (row: string) => `CASE WHEN ${simples(`${row}.valor`)} THEN 0 ELSE 1 END`;

const SOMA_MES_TABLE =
  'CREATE TABLE IF NOT EXISTS soma_mes (tabela TEXT NOT NULL, mes TEXT NOT NULL, centavos INTEGER NOT NULL, ' +
  'outros INTEGER NOT NULL, PRIMARY KEY (tabela, mes)) WITHOUT ROWID';

const TRANSPORTE_TABLE =
  'CREATE TABLE IF NOT EXISTS transporte (mes TEXT PRIMARY KEY, tabela TEXT NOT NULL, id INTEGER NOT NULL, valor TEXT NOT NULL)';

/** Adds the row's amount to its month's sum, `sinal` 1, or takes it away, −1. */
const contar = (table: Tipo, row: string, sinal: 1 | -1) =>
  `INSERT INTO soma_mes (tabela, mes, centavos, outros) SELECT '${table}', substr(${row}.data, 1, 7), ` +
  `${sinal} * (${centavos(row)}), ${sinal} * (${outros(row)}) WHERE ${datado(row)} ` +
  'ON CONFLICT (tabela, mes) DO UPDATE SET centavos = centavos + excluded.centavos, outros = outros + excluded.outros;';

const TRIGGERS = TABLES.flatMap((table) => [
  { name: `soma_mes_${table}_insert`, sql: `AFTER INSERT ON ${table} BEGIN ${contar(table, 'new', 1)} END` },
  { name: `soma_mes_${table}_delete`, sql: `AFTER DELETE ON ${table} BEGIN ${contar(table, 'old', -1)} END` },
  {
    name: `soma_mes_${table}_update`,
    sql: `AFTER UPDATE OF valor, data, repetir ON ${table} BEGIN ${contar(table, 'old', -1)} ${contar(table, 'new', 1)} END`,
  },
]);

const PRESENT_SQL = `SELECT count(*) AS n FROM sqlite_master WHERE type = 'trigger' AND name IN (${TRIGGERS.map(({ name }) => `'${name}'`).join(', ')})`;

const REGISTRO_SQL = 'INSERT OR REPLACE INTO transporte (mes, tabela, id, valor) VALUES (?, ?, ?, ?)';

/** The line a carried month holds, as read with what the app last wrote of it. */
interface LinhaGuardada {
  mes: Mes;
  tabela: Tipo;
  id: number;
  /** The amount as the app wrote it, and as the row holds it now. */
  escrito: string;
  atual: Row | undefined;
}

/** What the chain is read from, with the app's lines to rewrite. */
interface Leitura {
  dados: DadosSaldos;
  linhas: ReadonlyMap<Mes, LinhaGuardada>;
  /** Carried months whose line is no longer the one the app wrote: they are the person's from now on. */
  deixadas: readonly Mes[];
}

/** Reads and writes of the chain of carried balances, on the transaction's handle. */
export class TransporteDAO {
  constructor(private readonly tx: SqlExecutor) {}

  /** The tables and their triggers, the sums made from the entries there are. */
  async criar(): Promise<void> {
    await this.tx.execute(TRANSPORTE_TABLE);
    await this.refazerSomas();
  }

  /**
   * Inside a replacement of the ledger: the triggers go and the sums are emptied (kept row by row
   * they would cost a whole ledger's restore a good part of its inserts); `refazer` makes them again.
   */
  async deixarDeLado(): Promise<void> {
    await this.tx.execute(SOMA_MES_TABLE);
    for (const { name } of TRIGGERS) await this.tx.execute(`DROP TRIGGER IF EXISTS ${name}`);
    await this.tx.execute('DELETE FROM soma_mes');
  }

  /** The sums made again from the entries in one pass each, and the triggers that keep them in step. */
  async refazerSomas(): Promise<void> {
    await this.tx.execute(SOMA_MES_TABLE);
    for (const { name } of TRIGGERS) await this.tx.execute(`DROP TRIGGER IF EXISTS ${name}`);
    await this.tx.execute('DELETE FROM soma_mes');
    for (const table of TABLES) {
      await this.tx.execute(
        `INSERT INTO soma_mes (tabela, mes, centavos, outros) SELECT '${table}', substr(data, 1, 7), ` +
          `SUM(${centavos(table)}), SUM(${outros(table)}) FROM ${table} WHERE ${datado(table)} GROUP BY substr(data, 1, 7)`,
      );
    }
    for (const { name, sql } of TRIGGERS) await this.tx.execute(`CREATE TRIGGER ${name} ${sql}`);
  }

  /** Whether the sums are kept in step: a replacement that left them aside may have been committed. */
  async somasEmDia(): Promise<boolean> {
    const [row] = await this.tx.rawQuery(PRESENT_SQL);
    return Number(row?.['n']) === TRIGGERS.length;
  }

  /**
   * After a replacement of the ledger: the sums made again, and the record of the app's lines made
   * from the credits (a carried month's line that holds its credit's amount is the app's), so the
   * chain runs on from them.
   */
  async refazer(): Promise<void> {
    await this.tx.execute(TRANSPORTE_TABLE);
    await this.refazerSomas();
    await this.tx.execute('DELETE FROM transporte');
    const creditos = await this.tx.rawQuery('SELECT datareferencia, valor FROM credito ORDER BY ID');
    // Per carried month, the amount its credit says was carried into it.
    const porMes = new Map<Mes, number>();
    for (const credito of creditos) {
      const anterior = mesDoCredito(credito['datareferencia']);
      if (anterior === undefined) continue;
      const mes = mesSeguinte(anterior);
      if (porMes.has(mes)) continue;
      try {
        porMes.set(mes, parseCents(textOf(credito['valor'])));
      } catch {
        // A credit whose amount is no number names no line of the app's: the month's line is the person's.
      }
    }
    for (const table of TABLES) {
      const candidatos = await this.tx.rawQuery(
        `SELECT ID, valor, data FROM ${table} WHERE descricao = ? AND origem = 0 AND typeof(ID) = 'integer' ` +
          `AND data IN (SELECT value FROM json_each(?)) ORDER BY ID`,
        [DESCRICAO_TRANSPORTE[table], JSON.stringify([...porMes.keys()].map((mes) => `${mes}-01`))],
      );
      for (const row of candidatos) {
        const mes = String(row['data']).slice(0, 7);
        const credito = porMes.get(mes);
        if (credito === undefined || tipoDoSaldo(credito) !== table || !mesmoValor(row['valor'], Math.abs(credito))) continue;
        porMes.delete(mes);
        await this.tx.execute('INSERT INTO transporte (mes, tabela, id, valor) VALUES (?, ?, ?, ?)', [
          mes,
          table,
          row['ID'] as number,
          textOf(row['valor']),
        ]);
      }
    }
  }

  /** The balance of the month as the overview shows it (or would, once shown), the chain before it followed. */
  async saldo(mes: Mes, agora: Date): Promise<Centavos | undefined> {
    await this.emDia();
    const { dados } = await this.ler(mes, await this.transportados());
    return encadearSaldos(dados, mes, agora).saldos.get(mes);
  }

  /** The sums and the record of lines made again when a replacement that left them aside was committed. */
  private async emDia(): Promise<void> {
    if (!(await this.somasEmDia())) await this.refazer();
  }

  /** The months carried into, from the credits, oldest first. */
  private async transportados(): Promise<Mes[]> {
    const meses = new Set<Mes>();
    for (const row of await this.tx.rawQuery('SELECT DISTINCT datareferencia FROM credito')) {
      const anterior = mesDoCredito(row['datareferencia']);
      if (anterior !== undefined) meses.add(mesSeguinte(anterior));
    }
    return [...meses].sort();
  }

  /**
   * Brings every carried line the app wrote to the balance of the month before, as the tables
   * stand now, month after month: a line whose balance changed sign moves to the other table, and
   * stays one line. A line the person changed is left, and the chain runs on from it. Completes with
   * the months whose line changed.
   */
  async seguir(agora: Date): Promise<Mes[]> {
    // A ledger that carried nothing has no chain to follow.
    const transportados = await this.transportados();
    const ultimo = transportados.at(-1);
    if (ultimo === undefined) return [];
    await this.emDia();
    const { dados, linhas, deixadas } = await this.ler(ultimo, transportados);
    for (const mes of deixadas) await this.tx.execute('DELETE FROM transporte WHERE mes = ?', [mes]);
    const encadeamento: Encadeamento = encadearSaldos(dados, ultimo, agora);
    const mudadas: Mes[] = [];
    // A change years back moves every line after it: the lines that stay in their table are
    // rewritten by a few statements for all of them, whatever their number.
    const novos: Record<Tipo, [number, string][]> = { despesa: [], receita: [] };
    const mudam: Record<Tipo, { linha: LinhaGuardada; alvo: number }[]> = { despesa: [], receita: [] };
    const creditos: [string, string][] = [];
    const registros: [Mes, Tipo, number, string][] = [];
    for (const [mes, alvo] of encadeamento.linhas) {
      const linha = linhas.get(mes);
      // An amount before it that cannot be read leaves the line as it is: that month shows its own failure.
      if (linha === undefined || typeof alvo !== 'number') continue;
      if (tipoDoSaldo(alvo) === linha.tabela && mesmoValor(linha.atual?.['valor'], Math.abs(alvo))) continue;
      mudadas.push(mes);
      creditos.push([`${mesAnterior(mes)}-01`, centsText(alvo)]);
      if (tipoDoSaldo(alvo) !== linha.tabela) {
        mudam[linha.tabela].push({ linha, alvo });
        continue;
      }
      const valor = centsText(Math.abs(alvo));
      novos[linha.tabela].push([linha.id, valor]);
      registros.push([mes, linha.tabela, linha.id, valor]);
    }
    for (const table of TABLES) registros.push(...(await this.mudarDeTabela(table, mudam[table])));
    for (const table of TABLES) {
      if (novos[table].length === 0) continue;
      await this.tx.execute(
        `UPDATE ${table} SET valor = m.valor FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS valor ` +
          `FROM json_each(?)) AS m WHERE ${table}.ID = m.id`,
        [JSON.stringify(novos[table])],
      );
    }
    if (creditos.length > 0) {
      await this.tx.execute(
        "UPDATE credito SET valor = m.valor FROM (SELECT json_extract(value, '$[0]') AS mes, json_extract(value, '$[1]') AS valor " +
          'FROM json_each(?)) AS m WHERE credito.datareferencia = m.mes',
        [JSON.stringify(creditos)],
      );
      await this.tx.execute(
        "INSERT OR REPLACE INTO transporte (mes, tabela, id, valor) SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), " +
          "json_extract(value, '$[2]'), json_extract(value, '$[3]') FROM json_each(?)",
        [JSON.stringify(registros)],
      );
    }
    return mudadas;
  }

  /**
   * Carries into the month the balance of the month before, the chain before it followed (nothing
   * for a ledger with nothing before it); fails as the month load does when an amount of that
   * chain cannot be read.
   */
  async transportarSaldoAnterior(mes: Mes, agora: Date): Promise<void> {
    await this.transportar(mes, centavosOuFalha((await this.saldo(mesAnterior(mes), agora)) ?? 0));
  }

  /** Writes the carried line of a month and its credit, and records the line as the app's. */
  async transportar(mes: Mes, saldoAnterior: number): Promise<void> {
    const { tipo, registro } = linhaTransportada(`${mes}-01`, saldoAnterior);
    const id = await this.tx.insert(tipo, registro.toMap());
    await this.tx.execute('INSERT INTO credito (valor, datareferencia) VALUES (?, ?)', [
      centsText(saldoAnterior),
      `${mesAnterior(mes)}-01`,
    ]);
    await this.registrar(mes, tipo, id, registro.valor!);
  }

  /**
   * The lines of `tabela` whose balance changed sign go to the other table, each as a new line of
   * its kind, all in a few statements. Completes with their records for "transporte".
   */
  private async mudarDeTabela(
    tabela: Tipo,
    linhas: readonly { linha: LinhaGuardada; alvo: number }[],
  ): Promise<[Mes, Tipo, number, string][]> {
    if (linhas.length === 0) return [];
    await this.tx.execute(`DELETE FROM ${tabela} WHERE ID IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(linhas.map(({ linha }) => linha.id)),
    ]);
    const novas = linhas.map(({ linha, alvo }) => linhaTransportada(`${linha.mes}-01`, alvo));
    const destino = novas[0].tipo;
    const [antes] = await this.tx.rawQuery(`SELECT max(ID) AS id FROM ${destino}`);
    await this.tx.insertMany(
      destino,
      LANCAMENTO_KEYS,
      novas.map(({ registro }) => LANCAMENTO_KEYS.map((key) => registro[key])),
    );
    // Ids only grow, and nothing else writes in this transaction: the rows above the last id before are these.
    const inseridas = await this.tx.rawQuery(`SELECT ID, data, valor FROM ${destino} WHERE ID > ? ORDER BY ID`, [
      Number(antes?.['id'] ?? 0),
    ]);
    return inseridas.map((row) => [String(row['data']).slice(0, 7), destino, Number(row['ID']), String(row['valor'])]);
  }

  private registrar(mes: Mes, tabela: Tipo, id: number, valor: string): Promise<void> {
    return this.tx.execute(REGISTRO_SQL, [mes, tabela, id, valor]);
  }

  /** Everything the chain up to `ate` is made of, the months carried into given. */
  private async ler(ate: Mes, meses: readonly Mes[]): Promise<Leitura> {
    const datados = new Map<Mes, Centavos>();
    const somar = (mes: Mes, valor: Centavos) => {
      const atual = datados.get(mes) ?? 0;
      if (typeof atual !== 'number') return;
      datados.set(mes, typeof valor === 'number' ? atual + valor : valor);
    };
    const limite = `${ate}-31`;
    for (const row of await this.tx.rawQuery('SELECT tabela, mes, centavos, outros FROM soma_mes WHERE mes <= ?', [ate])) {
      const mes = String(row['mes']);
      const tabela = row['tabela'] as Tipo;
      if (!ehMes(mes)) continue;
      somar(mes, SINAL[tabela] * Number(row['centavos']));
      // Amounts of other forms are rare: only the months that hold one are read again.
      if (Number(row['outros']) !== 0) {
        const valores = await this.tx.rawQuery(
          `SELECT valor FROM ${tabela} WHERE data BETWEEN ? AND ? AND repetir IS NOT 'true' AND NOT ${simples('valor')}`,
          [`${mes}-01`, `${mes}-31`],
        );
        for (const { valor } of valores) somar(mes, lerCentavos(valor, SINAL[tabela]));
      }
    }

    const fixos: { data: unknown; centavos: Centavos }[] = [];
    for (const table of TABLES) {
      for (const row of await this.tx.rawQuery(`SELECT valor, data FROM ${table} WHERE repetir = 'true' AND data <= ?`, [limite])) {
        fixos.push({ data: row['data'], centavos: lerCentavos(row['valor'], SINAL[table]) });
      }
    }

    const transportados = new Map<Mes, { linhaDoApp?: number }>();
    for (const mes of meses) if (mes <= ate) transportados.set(mes, {});

    const linhas = new Map<Mes, LinhaGuardada>();
    const deixadas: Mes[] = [];
    for (const table of TABLES) {
      const rows = await this.tx.rawQuery(
        `SELECT t.mes, t.id, t.valor AS escrito, x.ID AS linha, x.valor, x.descricao, x.data FROM transporte t ` +
          `LEFT JOIN ${table} x ON x.ID = t.id WHERE t.tabela = ? AND t.mes <= ?`,
        [table, ate],
      );
      for (const row of rows) {
        const mes = String(row['mes']);
        const guardada: LinhaGuardada = { mes, tabela: table, id: Number(row['id']), escrito: String(row['escrito']), atual: row };
        const transporte = transportados.get(mes);
        if (transporte === undefined) continue;
        if (!daApp(guardada, table)) {
          deixadas.push(mes);
          continue;
        }
        transporte.linhaDoApp = SINAL[table] * parseCents(guardada.escrito);
        linhas.set(mes, guardada);
      }
    }
    return { dados: { datados, fixos, transportados }, linhas, deixadas };
  }
}

/** Whether the row still is the line as the app wrote it: its amount, description and day untouched. */
function daApp(linha: LinhaGuardada, table: Tipo): boolean {
  const row = linha.atual;
  return (
    row !== undefined &&
    row['linha'] !== null &&
    row['valor'] === linha.escrito &&
    row['descricao'] === DESCRICAO_TRANSPORTE[table] &&
    row['data'] === `${linha.mes}-01`
  );
}

/** The month a credit records the balance of, when its date names a month's first day. */
function mesDoCredito(datareferencia: unknown): Mes | undefined {
  if (typeof datareferencia !== 'string') return undefined;
  const mes = datareferencia.slice(0, 7);
  return ehMes(mes) && datareferencia === `${mes}-01` ? mes : undefined;
}

function lerCentavos(valor: unknown, sinal: number): Centavos {
  try {
    return sinal * parseCents(textOf(valor));
  } catch (erro) {
    return { erro };
  }
}

function mesmoValor(valor: unknown, centavos: number): boolean {
  try {
    return parseCents(textOf(valor)) === centavos;
  } catch {
    // No number: not the amount.
    return false;
  }
}
