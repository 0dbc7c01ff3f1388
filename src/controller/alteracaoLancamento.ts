import type { SqlExecutor } from '#platform/sqlite';
import type { Despesa } from '../models/Despesa';
import type { Lancamento, Tipo } from '../models/Lancamento';
import type { Receita } from '../models/Receita';
import { Utils } from '../models/Utils';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import type { EntryDAO } from '../repositories/EntryDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';

export const ALTERADO_COM_SUCESSO = 'Alterado com sucesso.';
export const ERRO_ALTERAR: Readonly<Record<Tipo, string>> = {
  despesa: 'Erro ao alterar despesa. Tente novamente.',
  receita: 'Erro ao alterar receita. Tente novamente.',
};

/** The answers of the edit form that choose the save path. */
export interface RespostasEdicao {
  /** The paid (received) question: "true" for "Sim.", "false" for "Não.". */
  pago: 'true' | 'false';
  /** The second question (later installments, or later months of a fixed entry). */
  segundaResposta: 'true' | 'false';
  /** The first day of the month the entry was shown in. */
  dataInicio: string;
}

/** A result other than 1 undoes the whole change: the transaction is left through this. */
class Desfeito extends Error {
  constructor(readonly resultado: number) {
    super('The change was undone.');
  }
}

function daoDe<T extends Lancamento>(registro: T | undefined, tipo: Tipo, tx?: SqlExecutor): EntryDAO<T> {
  return (tipo === 'despesa'
    ? new DespesaDAO(registro as Despesa | undefined, tx)
    : new ReceitaDAO(registro as Receita | undefined, tx)) as unknown as EntryDAO<T>;
}

/** The stored row of the id, as it was before this change. */
function linhaGuardada(tipo: Tipo, tx: SqlExecutor, id: number | undefined): Promise<Lancamento> {
  return tipo === 'despesa' ? new DespesaDAO(undefined, tx).buscarDespesa(id) : new ReceitaDAO(undefined, tx).buscarReceita(id);
}

/**
 * Runs the change in one transaction, kept only when it comes to exactly 1. When it is undone the
 * record goes back to what it was given as, so that a new attempt starts from there.
 */
async function tudoOuNada(registro: Lancamento, mudanca: (tx: SqlExecutor) => Promise<number>): Promise<number> {
  const antes = registro.toMap();
  try {
    const db = await DBProvider.db.database;
    return await db.transaction(async (tx) => {
      const resultado = await mudanca(tx);
      if (resultado !== 1) throw new Desfeito(resultado);
      return resultado;
    });
  } catch (error) {
    Object.assign(registro, antes);
    if (error instanceof Desfeito) return error.resultado;
    throw error;
  }
}

/** Rewrites the row; the number of changed rows, 0 on failure. */
async function reescrever(registro: Lancamento, tipo: Tipo): Promise<number> {
  try {
    return await daoDe(registro, tipo).update();
  } catch {
    // Told to the person as the edit screens' error toast: no row changed.
    return 0;
  }
}

/**
 * The new amount reaches this installment and every later one (earlier ones keep theirs), and the
 * installment itself keeps everything else it was given. 1 or 0.
 */
function alterarFuturas(registro: Lancamento, tipo: Tipo): Promise<number> {
  return tudoOuNada(registro, async (tx) => {
    const dao = daoDe(registro, tipo, tx);
    const futuras = await dao.buscarParcelasFuturas(registro.origem, registro.data);
    if ((await dao.update()) !== 1) return 0;
    return dao.updateParcelasFuturas(futuras, registro.valor);
  });
}

/**
 * Splits a fixed entry at the shown month: the months before it become rows of their own with the
 * stored values, then the rest of the sequence takes the new values (`segundaResposta` "true"), or
 * only the shown month does and the sequence goes on with the stored values from the next month. A
 * row without `dataReferencia` cannot be split and is left as it is (result 0).
 */
function alterarFixa(registro: Lancamento, tipo: Tipo, segundaResposta: 'true' | 'false', dataInicio: string): Promise<number> {
  const inicioDaSequencia = registro.dataReferencia;
  if (!inicioDaSequencia) return Promise.resolve(0);
  const n = Utils.CalculaDiferencaEntreDatas(inicioDaSequencia, dataInicio);
  return tudoOuNada(registro, async (tx) => {
    const dao = daoDe(registro, tipo, tx);
    const guardada = () => linhaGuardada(tipo, tx, registro.ID);
    const novaLinha = async (linha: Lancamento, data: string, repetir: string) => {
      Object.assign(linha, { ID: undefined, data, dataReferencia: data, repetir });
      const linhaDao = daoDe(linha, tipo, tx);
      const id = await linhaDao.salvar();
      linha.ID = id;
      linha.origem = id;
      return linhaDao.update();
    };

    if (n === 0) {
      if (segundaResposta === 'true') return dao.update();
      const antiga = await guardada();
      registro.repetir = 'false';
      if ((await dao.update()) === 0) return 0;
      return (await novaLinha(antiga, Utils.adicionaMes(inicioDaSequencia), antiga.repetir ?? 'true')) ? 1 : 0;
    }

    let ref = inicioDaSequencia;
    for (let mes = 0; mes < n; mes++) {
      await novaLinha(await guardada(), ref, 'false');
      ref = Utils.adicionaMes(ref);
    }
    if (segundaResposta === 'true') {
      // The sequence now starts in the shown month; so must the date its splits count from.
      registro.dataReferencia = registro.data;
      return dao.update();
    }
    await novaLinha(await guardada(), Utils.adicionaMes(dataInicio), 'true');
    registro.repetir = 'false';
    return dao.update();
  });
}

/**
 * The edit screens' save, once the form's fields are in the record (its `pago` set by the paid
 * answer): a single entry or an installment is rewritten, or its amount reaches the later
 * installments; a fixed entry is split at the shown month. Paying one month of a fixed entry
 * changes that month alone. Completes with 1 when the change was made, any other number when it
 * was not (the edit screens' error toast); a change of several writes happens whole or not at all.
 * A storage failure within a change of several writes is passed on, the record as it was given.
 */
export function salvarAlteracao(registro: Lancamento, tipo: Tipo, respostas: RespostasEdicao): Promise<number> {
  const segundaResposta = respostas.pago === 'true' && registro.repetir === 'true' ? 'false' : respostas.segundaResposta;
  if (registro.repetir === 'false') {
    return segundaResposta === 'false' ? reescrever(registro, tipo) : alterarFuturas(registro, tipo);
  }
  return alterarFixa(registro, tipo, segundaResposta, respostas.dataInicio);
}
