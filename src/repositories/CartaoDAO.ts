import type { Row, SqlExecutor } from '#platform/sqlite';
import type { Cartao, Compra, DiasDesde } from '../models/Cartao';
import { descricaoDaFatura } from '../models/Cartao';
import type { CalendarioDoCartao, DatasDaFatura, DiasDoCartao } from '../models/faturas';
import { MESES_A_FRENTE, calendarioDoCartao, datasDaFatura, mesDe, somarMeses } from '../models/faturas';
import type { Mes } from '../models/meses';
import { centsText, parseCents } from '../models/numbers';
import { textOf } from '../models/readers';
import type { MembroCartoes } from '../models/BackupFile';
import { COLUNAS_CARTOES } from '../models/Cartao';
import { PAGO, fixasSemFatura } from './cartoesConsultas';
import { criarGatilhosDeCartoes, deixarGatilhosDeCartoesDeLado } from './cartoesEsquema';
import { centavosSimples } from './centavosSql';

function cartaoDe(row: Row): Cartao {
  return {
    ID: Number(row['ID']),
    nome: textOf(row['nome']),
    limite: row['limite'] === null ? undefined : textOf(row['limite']),
    arquivado: Number(row['arquivado']) !== 0,
    ordem: Number(row['ordem']),
  };
}

function compraDe(row: Row): Compra {
  return {
    ID: Number(row['ID']),
    cartao: Number(row['cartao']),
    descricao: textOf(row['descricao']),
    valor: textOf(row['valor']),
    data: textOf(row['data']),
    repetir: row['repetir'] === 'true' ? 'true' : 'false',
    parcelas: Number(row['parcelas']),
    nrparcela: Number(row['nrparcela']),
    origem: row['origem'] === null ? undefined : Number(row['origem']),
    fatura: textOf(row['fatura']),
    ate: row['ate'] === null ? undefined : textOf(row['ate']),
    categoria: typeof row['categoria'] === 'number' ? row['categoria'] : null,
  };
}

/** The rows a fatura holds: the installments placed in it, and the fixed purchases running in its month. */
const NA_FATURA =
  "cartao = ? AND ((repetir IS NOT 'true' AND fatura = ?) OR (repetir = 'true' AND fatura <= ? AND (ate IS NULL OR ate >= ?)))";

/** A fatura's stored row: the expense of the month it is due, with the dates and amount it was paid with. */
export interface FaturaGuardada {
  cartao: number;
  mes: Mes;
  despesa: number;
  datasMovidas: DatasDaFatura | undefined;
  valorPago: string | undefined;
}

/** A card's fatura of a month as its screen reads it (`leituraDaFatura`). */
export interface FaturaLidaDoCartao {
  cartao: Cartao;
  calendario: CalendarioDoCartao;
  /** Its stored row; absent while the month holds no purchase on the card. */
  guardada: FaturaGuardada | undefined;
  compras: Compra[];
  /** Cents more (or fewer, below zero) than when it was paid; 0 when unpaid or unchanged. */
  diferencaDepoisDePaga: number;
}

function diasDe(cartao: number, rows: readonly Row[]): DiasDesde[] {
  return rows.map((row) => ({
    cartao,
    mes: textOf(row['mes']),
    fechamento: Number(row['fechamento']),
    vencimento: Number(row['vencimento']),
  }));
}

/** The card's days from each month on, and the faturas whose dates were moved. */
function calendarioDe(dias: readonly DiasDesde[], faturas: readonly FaturaGuardada[]): CalendarioDoCartao {
  const porMes = new Map(dias.map(({ mes, fechamento, vencimento }) => [mes, { fechamento, vencimento }]));
  const movidas = new Map<Mes, DatasDaFatura>();
  for (const fatura of faturas) if (fatura.datasMovidas) movidas.set(fatura.mes, fatura.datasMovidas);
  return calendarioDoCartao(porMes, movidas);
}

/** How much more (or less) the paid fatura came to than it was paid at, in cents, from its expense row's amount now. */
function diferencaDe(fatura: FaturaGuardada, valor: unknown): number {
  if (fatura.valorPago === undefined) return 0;
  return parseCents(textOf(valor)) - parseCents(fatura.valorPago);
}

/** Every read and write of cards, their purchases and their faturas, on the transaction's handle. */
export class CartaoDAO {
  constructor(private readonly tx: SqlExecutor) {}

  async todos(): Promise<Cartao[]> {
    return (await this.tx.rawQuery('SELECT * FROM cartao ORDER BY ordem, ID')).map(cartaoDe);
  }

  async buscar(id: number): Promise<Cartao | undefined> {
    const [row] = await this.tx.rawQuery('SELECT * FROM cartao WHERE ID = ?', [id]);
    return row ? cartaoDe(row) : undefined;
  }

  /** Adds a card with its days from the month on; its new `ID`. */
  async inserir(cartao: Pick<Cartao, 'nome' | 'limite'>, dias: DiasDoCartao, mes: Mes): Promise<number> {
    const [row] = await this.tx.rawQuery('SELECT coalesce(max(ordem), 0) + 1 AS ordem FROM cartao');
    const id = await this.tx.insert('cartao', {
      nome: cartao.nome,
      limite: cartao.limite ?? null,
      arquivado: 0,
      ordem: Number(row?.['ordem']),
    });
    await this.definirDias(id, mes, dias);
    return id;
  }

  async atualizar(cartao: Cartao): Promise<number> {
    return this.tx.update('cartao', { nome: cartao.nome, limite: cartao.limite ?? null, arquivado: cartao.arquivado ? 1 : 0 }, 'ID = ?', [
      cartao.ID,
    ]);
  }

  /** The card's days from the month on; later months that had their own keep them. */
  async definirDias(cartao: number, mes: Mes, dias: DiasDoCartao): Promise<void> {
    await this.tx.execute('INSERT OR REPLACE INTO cartao_dias (cartao, mes, fechamento, vencimento) VALUES (?, ?, ?, ?)', [
      cartao,
      mes,
      dias.fechamento,
      dias.vencimento,
    ]);
  }

  async dias(cartao: number): Promise<DiasDesde[]> {
    return diasDe(cartao, await this.tx.rawQuery(DIAS_DO_CARTAO, [cartao]));
  }

  /** The card's calendar: its days from each month on, and the faturas whose dates were moved. */
  async calendario(cartao: number): Promise<CalendarioDoCartao> {
    return calendarioDe(await this.dias(cartao), await this.faturas(cartao));
  }

  /** Removes a card that has no purchase, with its days; false when it has one. */
  async excluir(cartao: number): Promise<boolean> {
    if (await this.temCompras(cartao)) return false;
    await this.tx.execute('DELETE FROM cartao_dias WHERE cartao = ?', [cartao]);
    for (const fatura of await this.faturas(cartao)) await this.tx.execute('DELETE FROM despesa WHERE ID = ?', [fatura.despesa]);
    await this.tx.execute('DELETE FROM fatura WHERE cartao = ?', [cartao]);
    return (await this.tx.delete('cartao', 'ID = ?', [cartao])) === 1;
  }

  /**
   * What is owed on the card, in cents: every installment in a fatura not yet paid, and each
   * running fixed purchase once (its next charge, not a year of them).
   */
  async emAberto(cartao: number): Promise<number> {
    const [row] = await this.tx.rawQuery(
      `SELECT coalesce(sum(${centavosSimples('c.valor')}), 0) AS centavos FROM compra c LEFT JOIN fatura f ON f.cartao = c.cartao AND f.mes = c.fatura ` +
        "WHERE c.cartao = ? AND ((c.repetir IS NOT 'true' AND f.valor_pago IS NULL) OR (c.repetir = 'true' AND c.ate IS NULL))",
      [cartao],
    );
    return Number(row?.['centavos']);
  }

  /**
   * How far a fixed purchase's faturas reach on the card: a year ahead of now, or further where the
   * card already has a fatura further on (of a long series of installments), which holds it too.
   */
  async horizonte(cartao: number, agora: Date): Promise<Mes> {
    const adiante = somarMeses(mesDe(agora), MESES_A_FRENTE);
    const ultima = (await this.faturas(cartao)).at(-1)?.mes;
    return ultima !== undefined && ultima > adiante ? ultima : adiante;
  }

  /** The cards with a fixed purchase running on whose fatura of `horizonte` is not made yet (`fixasSemFatura`). */
  fixasSemFatura(horizonte: Mes): Promise<{ cartao: number; desde: Mes }[]> {
    return fixasSemFatura(this.tx, horizonte);
  }

  // The whole of cards at once: for a backup, a copy and a restore.

  /** Whether the ledger has cards: only then does a backup hold them. */
  async emUsoNoLivro(): Promise<boolean> {
    const [row] = await this.tx.rawQuery('SELECT EXISTS (SELECT 1 FROM cartao) AS tem');
    return Number(row?.['tem']) !== 0;
  }

  /** The rows of the small tables of cards, as a backup file holds them. */
  async linhasPequenas(): Promise<{ cartao: Row[]; cartao_dias: Row[]; fatura: Row[] }> {
    const ler = (tabela: MembroCartoes, ordem: string) =>
      this.tx.rawQuery(`SELECT ${COLUNAS_CARTOES[tabela].join(', ')} FROM ${tabela} ORDER BY ${ordem}`);
    return {
      cartao: await ler('cartao', 'ID'),
      cartao_dias: await ler('cartao_dias', 'cartao, mes'),
      fatura: await ler('fatura', 'cartao, mes'),
    };
  }

  /** The purchases by `ID`, a part at a time (`receber` waited for before the next part is read). */
  async lerComprasEmPartes(receber: (linhas: Row[]) => Promise<void>, porParte = 5000): Promise<void> {
    let depois = Number.MIN_SAFE_INTEGER;
    for (;;) {
      const linhas = await this.tx.rawQuery(`SELECT ${COLUNAS_CARTOES.compra.join(', ')} FROM compra WHERE ID > ? ORDER BY ID LIMIT ?`, [
        depois,
        porParte,
      ]);
      if (linhas.length === 0) return;
      depois = Number(linhas[linhas.length - 1]['ID']);
      await receber(linhas);
    }
  }

  /** Inside a replacement of the ledger: the tables of cards emptied and their triggers set aside, until `retomar`. */
  async deixarDeLado(): Promise<void> {
    await deixarGatilhosDeCartoesDeLado(this.tx);
    for (const tabela of ['fatura', 'compra', 'cartao_dias', 'cartao']) await this.tx.execute(`DELETE FROM ${tabela}`);
  }

  async retomar(): Promise<void> {
    await criarGatilhosDeCartoes(this.tx);
  }

  /** Whether the card has any purchase. */
  async temCompras(cartao: number): Promise<boolean> {
    const [row] = await this.tx.rawQuery('SELECT EXISTS (SELECT 1 FROM compra WHERE cartao = ?) AS tem', [cartao]);
    return Number(row?.['tem']) !== 0;
  }

  // Purchases.

  /** Inserts the rows, the first one's `ID` the series' `origem` when it has none; completes with their ids. */
  async inserirCompras(compras: readonly Compra[]): Promise<number[]> {
    const ids: number[] = [];
    let origem = compras[0]?.origem;
    for (const compra of compras) {
      const id = await this.tx.insert('compra', {
        cartao: compra.cartao,
        descricao: compra.descricao,
        valor: compra.valor,
        data: compra.data,
        repetir: compra.repetir,
        parcelas: compra.parcelas,
        nrparcela: compra.nrparcela,
        origem: origem ?? null,
        fatura: compra.fatura,
        ate: compra.ate ?? null,
      });
      if (origem === undefined) {
        origem = id;
        await this.tx.execute('UPDATE compra SET origem = ? WHERE ID = ?', [id, id]);
      }
      ids.push(id);
      if (typeof compra.categoria === 'number') {
        await this.tx.execute('INSERT OR REPLACE INTO categoria_lancamento (tabela, lancamento, categoria) VALUES (?, ?, ?)', [
          'compra',
          id,
          compra.categoria,
        ]);
      }
    }
    return ids;
  }

  async buscarCompra(id: number): Promise<Compra | undefined> {
    const [row] = await this.tx.rawQuery(`${COMPRA_COM_CATEGORIA} WHERE compra.ID = ?`, [id]);
    return row ? compraDe(row) : undefined;
  }

  /** Every row of the purchase's series, by installment. */
  async serie(origem: number): Promise<Compra[]> {
    return (await this.tx.rawQuery(`${COMPRA_COM_CATEGORIA} WHERE compra.origem = ? ORDER BY nrparcela, compra.ID`, [origem])).map(
      compraDe,
    );
  }

  /** Rewrites a row's description, amount, date, fatura and category. */
  async atualizarCompra(compra: Compra): Promise<number> {
    const changed = await this.tx.update(
      'compra',
      { descricao: compra.descricao, valor: compra.valor, data: compra.data, fatura: compra.fatura },
      'ID = ?',
      [compra.ID],
    );
    if (compra.categoria === null) {
      await this.tx.execute("DELETE FROM categoria_lancamento WHERE tabela = 'compra' AND lancamento = ?", [compra.ID]);
    } else if (typeof compra.categoria === 'number') {
      await this.tx.execute("INSERT OR REPLACE INTO categoria_lancamento (tabela, lancamento, categoria) VALUES ('compra', ?, ?)", [
        compra.ID,
        compra.categoria,
      ]);
    }
    return changed;
  }

  /** Removes the rows; completes with how many went. */
  async excluirCompras(ids: readonly number[]): Promise<number> {
    if (ids.length === 0) return 0;
    return this.tx.delete('compra', 'ID IN (SELECT value FROM json_each(?))', [JSON.stringify(ids)]);
  }

  /** Ends a fixed purchase with the fatura of the month `ate`; completes with the rows changed. */
  async encerrarCompra(id: number, ate: Mes): Promise<number> {
    return this.tx.update('compra', { ate }, 'ID = ?', [id]);
  }

  /**
   * Moves every non-fixed row of the card (of those `apenas` names, when given) to the fatura the
   * calendar places it in now; completes with the months touched.
   */
  async recolocar(
    cartao: number,
    calendario: CalendarioDoCartao,
    colocar: (c: CalendarioDoCartao, data: string, k: number) => Mes,
    apenas?: readonly number[],
  ): Promise<Set<Mes>> {
    const tocados = new Set<Mes>();
    const rows = await this.tx.rawQuery(
      "SELECT ID, data, nrparcela, fatura FROM compra WHERE cartao = ? AND repetir IS NOT 'true'" +
        (apenas ? ' AND ID IN (SELECT value FROM json_each(?))' : ''),
      apenas ? [cartao, JSON.stringify(apenas)] : [cartao],
    );
    const mudar: [number, Mes][] = [];
    for (const row of rows) {
      const antes = textOf(row['fatura']);
      const agora = colocar(calendario, textOf(row['data']), Math.max(1, Number(row['nrparcela'])));
      if (antes === agora) continue;
      tocados.add(antes).add(agora);
      mudar.push([Number(row['ID']), agora]);
    }
    if (mudar.length > 0) {
      await this.tx.execute(
        "UPDATE compra SET fatura = m.fatura FROM (SELECT json_extract(value, '$[0]') AS id, json_extract(value, '$[1]') AS fatura FROM json_each(?)) AS m WHERE compra.ID = m.id",
        [JSON.stringify(mudar)],
      );
    }
    return tocados;
  }

  // Faturas.

  async faturas(cartao: number): Promise<FaturaGuardada[]> {
    return (await this.tx.rawQuery(FATURAS_DO_CARTAO, [cartao])).map(faturaDe);
  }

  /**
   * The card's fatura of the month as its screen shows it: the card, its calendar, the fatura's
   * row, its purchases and what changed after it was paid. Its reads go in one batch, so they
   * take one trip to the database (a screen opened with the tap waits for nothing else) and see
   * the ledger as it stood at one moment. Absent when there is no such card.
   */
  async leituraDaFatura(cartao: number, mes: Mes): Promise<FaturaLidaDoCartao | undefined> {
    const batch = this.tx.batch();
    batch.execute('SELECT * FROM cartao WHERE ID = ?', [cartao]);
    batch.execute(DIAS_DO_CARTAO, [cartao]);
    batch.execute(FATURAS_DO_CARTAO, [cartao]);
    batch.execute(COMPRAS_DA_FATURA, [cartao, mes, mes, mes]);
    batch.execute(
      'SELECT despesa.valor FROM fatura JOIN despesa ON despesa.ID = fatura.despesa WHERE fatura.cartao = ? AND fatura.mes = ?',
      [cartao, mes],
    );
    const [cartoes, dias, faturas, compras, despesa] = (await batch.commit()).map((result) => result.rows);
    const [row] = cartoes;
    if (!row) return undefined;
    const guardadas = faturas.map(faturaDe);
    const guardada = guardadas.find((fatura) => fatura.mes === mes);
    return {
      cartao: cartaoDe(row),
      calendario: calendarioDe(diasDe(cartao, dias), guardadas),
      guardada,
      compras: compras.map(compraDe),
      diferencaDepoisDePaga: guardada ? diferencaDe(guardada, despesa[0]?.['valor']) : 0,
    };
  }

  async fatura(cartao: number, mes: Mes): Promise<FaturaGuardada | undefined> {
    const [row] = await this.tx.rawQuery('SELECT * FROM fatura WHERE cartao = ? AND mes = ?', [cartao, mes]);
    return row ? faturaDe(row) : undefined;
  }

  /** The fatura whose expense row this is, when it is one. */
  async faturaDaDespesa(despesa: number): Promise<FaturaGuardada | undefined> {
    const [row] = await this.tx.rawQuery('SELECT * FROM fatura WHERE despesa = ?', [despesa]);
    return row ? faturaDe(row) : undefined;
  }

  /** The faturas whose expense rows are among these. */
  async faturasDasDespesas(despesas: readonly number[]): Promise<FaturaGuardada[]> {
    if (despesas.length === 0) return [];
    const rows = await this.tx.rawQuery('SELECT * FROM fatura WHERE despesa IN (SELECT value FROM json_each(?))', [
      JSON.stringify(despesas),
    ]);
    return rows.map(faturaDe);
  }

  /** Moves one fatura's closing and due dates; `undefined` gives it back the card's. */
  async moverDatas(cartao: number, mes: Mes, datas: DatasDaFatura | undefined): Promise<void> {
    await this.tx.execute('UPDATE fatura SET fechamento = ?, vencimento = ? WHERE cartao = ? AND mes = ?', [
      datas?.fechamento ?? null,
      datas?.vencimento ?? null,
      cartao,
      mes,
    ]);
  }

  /**
   * Brings the faturas of the months to what their purchases sum to, exact to the cent: each one
   * an expense row due on its date, made where a month gains purchases and removed where it loses
   * its last one, unless it was paid or its dates were moved.
   */
  async atualizarFaturas(cartao: Cartao, calendario: CalendarioDoCartao, meses: Iterable<Mes>): Promise<void> {
    for (const mes of [...new Set(meses)].sort()) {
      const [soma] = await this.tx.rawQuery(
        `SELECT count(*) AS n, coalesce(sum(${centavosSimples('valor')}), 0) AS centavos FROM compra WHERE ${NA_FATURA}`,
        [cartao.ID, mes, mes, mes],
      );
      const compras = Number(soma?.['n']);
      const valor = centsText(Number(soma?.['centavos']));
      const guardada = await this.fatura(cartao.ID, mes);
      const { vencimento } = guardada?.datasMovidas ?? datasDaFatura(calendario, mes);
      if (guardada) {
        // A paid fatura keeps its answer, and a moved one its dates: either stays, if at nothing.
        if (compras === 0 && guardada.valorPago === undefined && guardada.datasMovidas === undefined) {
          await this.tx.execute('DELETE FROM despesa WHERE ID = ?', [guardada.despesa]);
          await this.tx.execute('DELETE FROM fatura WHERE cartao = ? AND mes = ?', [cartao.ID, mes]);
        } else {
          await this.tx.execute('UPDATE despesa SET descricao = ?, valor = ?, data = ? WHERE ID = ?', [
            descricaoDaFatura(cartao),
            valor,
            vencimento,
            guardada.despesa,
          ]);
        }
        continue;
      }
      if (compras > 0) await this.novaFatura(cartao, mes, valor, vencimento);
    }
  }

  private async novaFatura(cartao: Cartao, mes: Mes, valor: string, vencimento: string): Promise<number> {
    const despesa = await this.tx.insert('despesa', {
      descricao: descricaoDaFatura(cartao),
      valor,
      data: vencimento,
      repetir: 'false',
      parcelado: 'false',
      parcelas: '0',
      nrparcela: '0',
      pago: '0',
    });
    await this.tx.execute('UPDATE despesa SET origem = ID WHERE ID = ?', [despesa]);
    await this.tx.execute('INSERT INTO fatura (cartao, mes, despesa) VALUES (?, ?, ?)', [cartao.ID, mes, despesa]);
    return despesa;
  }

  /**
   * A fatura's own answers as another device gave them: its dates (none: the card's) and the
   * amount it was paid at (none: unpaid). A fatura not made here is made for answers of its own,
   * at nothing until `atualizarFaturas` brings it to its purchases' sum.
   */
  async gravarRespostas(
    cartao: Cartao,
    calendario: CalendarioDoCartao,
    mes: Mes,
    respostas: { datasMovidas: DatasDaFatura | undefined; valorPago: string | undefined },
  ): Promise<void> {
    const { datasMovidas, valorPago } = respostas;
    const guardada = await this.fatura(cartao.ID, mes);
    if (!guardada && datasMovidas === undefined && valorPago === undefined) return;
    const despesa = guardada?.despesa ?? (await this.novaFatura(cartao, mes, '0.00', datasDaFatura(calendario, mes).vencimento));
    await this.moverDatas(cartao.ID, mes, datasMovidas);
    // The paid answer is the row's, as the swipe gives it; its amount then is the other device's,
    // so that both tell the same change after it was paid.
    await this.tx.execute(
      `UPDATE despesa SET pago = CASE WHEN ? THEN (CASE WHEN pago IN ${PAGO} THEN pago ELSE '1' END) ` +
        `WHEN pago IN ${PAGO} THEN '0' ELSE pago END WHERE ID = ?`,
      [valorPago !== undefined, despesa],
    );
    await this.tx.execute('UPDATE fatura SET valor_pago = ? WHERE cartao = ? AND mes = ?', [valorPago ?? null, cartao.ID, mes]);
  }

  /**
   * What is left of a card removed on another device: its days, its faturas with their rows, and
   * the purchases made here meanwhile, which go with it. Completes with those purchases' ids.
   */
  async excluirRestos(cartao: number): Promise<number[]> {
    const compras = (await this.tx.rawQuery('SELECT ID FROM compra WHERE cartao = ?', [cartao])).map((row) => Number(row['ID']));
    await this.excluirCompras(compras);
    await this.tx.execute('DELETE FROM despesa WHERE ID IN (SELECT despesa FROM fatura WHERE cartao = ?)', [cartao]);
    await this.tx.execute('DELETE FROM fatura WHERE cartao = ?', [cartao]);
    await this.tx.execute('DELETE FROM cartao_dias WHERE cartao = ?', [cartao]);
    return compras;
  }

  /** How much more (or less) the fatura came to after it was paid, in cents; 0 when unpaid or unchanged. */
  async diferencaDepoisDePaga(fatura: FaturaGuardada): Promise<number> {
    if (fatura.valorPago === undefined) return 0;
    const [row] = await this.tx.rawQuery('SELECT valor FROM despesa WHERE ID = ?', [fatura.despesa]);
    return diferencaDe(fatura, row?.['valor']);
  }
}

const COMPRA_COM_CATEGORIA =
  "SELECT compra.*, categoria_lancamento.categoria AS categoria FROM compra LEFT JOIN categoria_lancamento ON categoria_lancamento.tabela = 'compra' " +
  'AND categoria_lancamento.lancamento = compra.ID';

/** The rows a fatura holds, by date, each with its category. */
const COMPRAS_DA_FATURA = `${COMPRA_COM_CATEGORIA} WHERE ${NA_FATURA} ORDER BY data, compra.ID`;
const DIAS_DO_CARTAO = 'SELECT * FROM cartao_dias WHERE cartao = ? ORDER BY mes';
const FATURAS_DO_CARTAO = 'SELECT * FROM fatura WHERE cartao = ? ORDER BY mes';

function faturaDe(row: Row): FaturaGuardada {
  const fechamento = row['fechamento'];
  const vencimento = row['vencimento'];
  return {
    cartao: Number(row['cartao']),
    mes: textOf(row['mes']),
    despesa: Number(row['despesa']),
    datasMovidas: typeof fechamento === 'string' && typeof vencimento === 'string' ? { fechamento, vencimento } : undefined,
    valorPago: row['valor_pago'] === null ? undefined : textOf(row['valor_pago']),
  };
}
