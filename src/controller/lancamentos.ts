import type { SqlExecutor } from '#platform/sqlite';
import type { Despesa } from '../models/Despesa';
import type { LancamentoCodec, Lancamento, Tipo } from '../models/Lancamento';
import { textOf } from '../models/readers';
import type { Receita } from '../models/Receita';
import type { Result } from '../models/Result';
import { attempt, failed, succeeded } from '../models/Result';
import { Utils } from '../models/Utils';
import { runBusy } from '../platform/busy';
import { DBProvider } from '../repositories/Database';
import type { TipoLancamento } from './tipos';
import { TIPOS, tipoLancamento } from './tipos';

// Every change to the ledger is one of the operations below (or of `alteracaoLancamento.ts`): one
// transaction, counted as a long operation so that an update waiting to reload the page lets it
// end first, and told by a `Result`. The codes and toasts the person sees are made by the callers.

/**
 * The chain of carried balances, loaded with the first change: showing a month needs none of it.
 */
export function carregarTransporte(): Promise<typeof import('../repositories/TransporteDAO')> {
  return import('../repositories/TransporteDAO');
}

const aoGravar = new Set<() => void>();

/**
 * `ouvinte` is told after each change to the ledger is committed (sync sends it at once); the
 * function returned stops it.
 */
export function ouvirGravacoes(ouvinte: () => void): () => void {
  aoGravar.add(ouvinte);
  return () => aoGravar.delete(ouvinte);
}

/** Thrown inside an operation's transaction to undo it; the operation then comes to `resultado`. */
export class Desfeito extends Error {
  constructor(readonly resultado: number) {
    super('The change was undone.');
  }
}

/**
 * Runs the writes in one transaction, counted as a long operation, and brings the carried balance of
 * every month after them to follow them, in that transaction. A `Desfeito` thrown by them undoes
 * the transaction and the operation succeeds with its result; any other failure undoes it and is
 * handed back.
 */
export async function operacao<T>(
  writes: (tx: SqlExecutor) => Promise<T>,
  { saldos = true }: { /** false for a change that touches no amount: there is no chain to follow. */ saldos?: boolean } = {},
): Promise<Result<T | number>> {
  const done = await attempt(() =>
    runBusy(async () => {
      const transporte = saldos ? await carregarTransporte() : undefined;
      const db = await DBProvider.db.database;
      return db.transaction(async (tx) => {
        const feito = await writes(tx);
        // Whatever the change, the months carried after it follow it in the same transaction.
        if (transporte) await new transporte.TransporteDAO(tx).seguir(new Date());
        return feito;
      });
    }),
  );
  if (done.ok) for (const ouvinte of aoGravar) ouvinte();
  if (!done.ok && done.error instanceof Desfeito) return succeeded(done.error.resultado);
  return done;
}

/** Inserts the record and makes its `origem` its own new `ID`; fails when the rewrite is not `aceito`. */
async function inserirComoSerie(
  registro: Lancamento,
  tipo: TipoLancamento,
  tx: SqlExecutor,
  aceito: (changed: number) => boolean = () => true,
): Promise<void> {
  const dao = tipo.dao(registro, tx);
  const id = await dao.salvar();
  registro.ID = id;
  registro.origem = id;
  if (!aceito(await dao.update())) throw new Error('The new row was not rewritten.');
}

/** Adds a single entry, the form's fields already in the record, paid or not. */
export async function adicionarUnico(registro: Lancamento, tipo: Tipo, pago: boolean): Promise<Result<void>> {
  const t = tipoLancamento(tipo);
  Object.assign(registro, {
    ID: undefined,
    origem: undefined,
    repetir: 'false',
    parcelado: t.parcelado(false),
    parcelas: t.contagem(0),
    nrparcela: t.contagem(0),
    pago: pago ? '1' : '0',
  });
  return vazio(await operacao((tx) => inserirComoSerie(registro, t, tx, (changed) => t.unicoSalvo(changed))));
}

/**
 * Adds an installment series, the form's fields and the count already in the record: the first
 * installment paid or not, every later one unpaid a month after the one before. The whole series
 * or none of it: both tables' installments fail the same way here.
 */
export async function adicionarParcelado(registro: Lancamento, tipo: Tipo, pago: boolean): Promise<Result<void>> {
  const t = tipoLancamento(tipo);
  Object.assign(registro, {
    ID: undefined,
    origem: undefined,
    repetir: 'false',
    parcelado: t.parcelado(true),
    nrparcela: t.contagem(1),
    pago: pago ? '1' : '0',
  });
  return vazio(
    await operacao(async (tx) => {
      await inserirComoSerie(registro, t, tx);
      await t.dao(registro, tx).insertInstallments();
    }),
  );
}

/** A row of a new fixed entry: the shown month's, or the sequence's from the next month on. */
export type LinhaFixa = 'mes' | 'proximoMes';

/**
 * Adds the rows of a fixed entry, the form's fields already in the record, all or none. The shown
 * month's row repeats unpaid, or stands alone when paid, the sequence then going on from the next
 * month's row, unpaid; `linhas` defaults to exactly the rows the paid answer calls for.
 */
export async function adicionarFixo(
  registro: Lancamento,
  tipo: Tipo,
  pago: boolean,
  linhas: readonly LinhaFixa[] = pago ? ['mes', 'proximoMes'] : ['mes'],
): Promise<Result<void>> {
  const t = tipoLancamento(tipo);
  return vazio(
    await operacao(async (tx) => {
      for (const linha of linhas) {
        Object.assign(registro, {
          ID: undefined,
          origem: undefined,
          parcelado: t.parcelado(false),
          parcelas: t.contagem(0),
          nrparcela: t.contagem(0),
          dataReferencia: registro.data,
        });
        if (linha === 'proximoMes') {
          registro.repetir = 'true';
          registro.pago = 'false';
          registro.data = Utils.adicionaMes(textOf(registro.data));
          registro.dataReferencia = registro.data;
        } else if (pago) {
          registro.repetir = 'false';
          registro.pago = '1';
        } else {
          registro.repetir = 'true';
          registro.pago = '0';
        }
        await inserirComoSerie(registro, t, tx);
      }
    }),
  );
}

/** Writes the whole record to its row: the rows changed. */
export async function regravarLancamento(registro: Lancamento, tipo: Tipo): Promise<Result<number>> {
  return operacao((tx) => tipoLancamento(tipo).dao(registro, tx).update());
}

/** Removes the record's row: the rows removed. */
export async function excluirLancamento(registro: Lancamento, tipo: Tipo): Promise<Result<number>> {
  return operacao((tx) => tipoLancamento(tipo).dao(registro, tx).delete());
}

/** Removes every row of the record's series in every month: the rows removed. */
export async function excluirSerie(registro: Lancamento, tipo: Tipo): Promise<Result<number>> {
  return operacao((tx) => tipoLancamento(tipo).dao(registro, tx).deleteParcelas());
}

/**
 * Deletes a fixed entry as seen in the month starting on `dataInicio`: the months before it
 * become single entries, then the sequence ends ("todos") or restarts a month later (any other
 * `modo`). Whole or not at all: the rows changed by the final delete or update, 0 when the row was
 * gone (nothing written), a failure otherwise; the record as it was whenever nothing was written.
 */
export async function excluirFixoAPartirDe(registro: Lancamento, tipo: Tipo, modo: string, dataInicio: string): Promise<Result<number>> {
  const t = tipoLancamento(tipo);
  const { data, dataReferencia } = registro;
  const deleted = await operacao(async (tx) => {
    if (dataReferencia === undefined) throw new TypeError('A fixed entry without dataReferencia cannot be split.');
    const dao = t.dao(registro, tx);
    const mesesAnteriores = Utils.CalculaDiferencaEntreDatas(dataReferencia, dataInicio);

    if (mesesAnteriores === 0) {
      const removidas = await dao.delete();
      if (removidas === 0) throw new Desfeito(0);
      if (modo !== 'todos') {
        await gravarLinhaFixa(tx, t, copia(t.codec, registro), Utils.adicionaMes(textOf(registro.data)), registro.repetir, false);
      }
      return removidas;
    }

    // The months before keep the series' `origem`: they are still counted as one entry's months.
    await separarMeses(tx, t, dataReferencia, mesesAnteriores, () => copia(t.codec, registro), false);

    let alteradas: number;
    if (modo === 'todos') {
      alteradas = await dao.delete();
    } else {
      registro.data = Utils.adicionaMes(textOf(registro.data));
      registro.dataReferencia = registro.data;
      alteradas = await dao.update();
    }
    if (alteradas === 0) throw new Desfeito(0);
    return alteradas;
  });
  if (!deleted.ok || deleted.value === 0) {
    registro.data = data;
    registro.dataReferencia = dataReferencia;
  }
  return deleted;
}

/** A new record of the entry's kind with the entry's description, amount, status and series. */
function copia(codec: LancamentoCodec, objeto: Lancamento): Lancamento {
  const entry = codec.create();
  entry.descricao = objeto.descricao;
  entry.valor = objeto.valor;
  entry.pago = objeto.pago;
  entry.origem = objeto.origem;
  entry.parcelado = objeto.parcelado;
  entry.parcelas = objeto.parcelas;
  entry.nrparcela = objeto.nrparcela;
  entry.categoria = objeto.categoria;
  return entry;
}

// The split of a fixed entry at a month, shared by its edit and its delete: the months of the
// sequence before that month become single rows of their own, and the sequence may go on from a
// later month as a new fixed row.

/**
 * Stores `linha` as a new row of the month `data`, which it also counts its sequence from,
 * repeating or not; with `propriaSerie` the row is made a series of its own. Completes with the
 * rows its last write changed.
 */
export async function gravarLinhaFixa(
  tx: SqlExecutor,
  tipo: TipoLancamento,
  linha: Lancamento,
  data: string,
  repetir: string | undefined,
  propriaSerie: boolean,
): Promise<number> {
  Object.assign(linha, { ID: undefined, data, dataReferencia: data, repetir });
  const dao = tipo.dao(linha, tx);
  const id = await dao.salvar();
  if (!propriaSerie) return 1;
  linha.ID = id;
  linha.origem = id;
  return dao.update();
}

/**
 * The `meses` months of a fixed sequence from `inicio` on, each as a single row made by `linha`.
 * Completes with the month after them.
 */
export async function separarMeses(
  tx: SqlExecutor,
  tipo: TipoLancamento,
  inicio: string,
  meses: number,
  linha: () => Lancamento | Promise<Lancamento>,
  propriaSerie: boolean,
): Promise<string> {
  let ref = inicio;
  for (let mes = 0; mes < meses; mes++) {
    await gravarLinhaFixa(tx, tipo, await linha(), ref, 'false', propriaSerie);
    ref = Utils.adicionaMes(ref);
  }
  return ref;
}

/** Every row of the entry's installment series, by date. */
export function buscarSerie(registro: Lancamento, tipo: Tipo): Promise<Lancamento[]> {
  return tipoLancamento(tipo).dao(registro).buscarParcelas(registro.origem);
}

/** The month's entries as stored, read afresh: what the monthly report lists. */
export async function lerMes(dataInicio: string, dataFim: string): Promise<{ receitas: Receita[]; despesas: Despesa[] }> {
  const receitas = await TIPOS.receita.dao().buscarIntervalo(dataInicio, dataFim);
  const despesas = await TIPOS.despesa.dao().buscarIntervalo(dataInicio, dataFim);
  return { receitas, despesas };
}

/** The outcome without its value, for the operations whose callers are told only whether they were done. */
function vazio(result: Result<unknown>): Result<void> {
  return result.ok ? succeeded(undefined) : failed(result.error);
}
