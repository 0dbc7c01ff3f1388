import type { SqlExecutor } from '#platform/sqlite';
import type { Lancamento, Tipo } from '../models/Lancamento';
import type { Result } from '../models/Result';
import { succeeded, valueOr } from '../models/Result';
import { Utils } from '../models/Utils';
import { Desfeito, gravarLinhaFixa, operacao, regravarLancamento, separarMeses } from './lancamentos';
import { tipoLancamento } from './tipos';

export const ALTERADO_COM_SUCESSO = 'Alterado com sucesso.';

/** The answers of the edit form that choose the save path. */
export interface RespostasEdicao {
  /** The paid (received) question: "true" for "Sim.", "false" for "Não.". */
  pago: 'true' | 'false';
  /** The second question (later installments, or later months of a fixed entry). */
  segundaResposta: 'true' | 'false';
  /** The first day of the month the entry was shown in. */
  dataInicio: string;
}

/**
 * Runs the change as one operation, kept only when it comes to exactly 1. When it is undone the
 * record goes back to what it was given as, so that a new attempt starts from there.
 */
async function tudoOuNada(registro: Lancamento, mudanca: (tx: SqlExecutor) => Promise<number>): Promise<Result<number>> {
  const antes = { ...registro.toMap(), categoria: registro.categoria };
  const changed = await operacao(async (tx) => {
    const resultado = await mudanca(tx);
    if (resultado !== 1) throw new Desfeito(resultado);
    return resultado;
  });
  if (!changed.ok || changed.value !== 1) Object.assign(registro, antes);
  return changed;
}

/** Rewrites the row: the number of changed rows, 0 when the rewrite failed. */
export async function reescrever(registro: Lancamento, tipo: Tipo): Promise<Result<number>> {
  // Told to the person as the edit screens' error toast: no row changed.
  return succeeded(valueOr(await regravarLancamento(registro, tipo), 0));
}

/**
 * The new amount and category reach this installment and every later one (earlier ones keep
 * theirs), and the installment itself keeps everything else it was given. 1 or 0.
 */
export function alterarFuturas(registro: Lancamento, tipo: Tipo): Promise<Result<number>> {
  const t = tipoLancamento(tipo);
  return tudoOuNada(registro, async (tx) => {
    const dao = t.dao(registro, tx);
    const futuras = await dao.buscarParcelasFuturas(registro.origem, registro.data);
    if ((await dao.update()) !== 1) return 0;
    return dao.updateParcelasFuturas(futuras, registro.valor, registro.categoria);
  });
}

/**
 * Splits a fixed entry at the shown month: the months before it become rows of their own with the
 * stored values, then the rest of the sequence takes the new values (`segundaResposta` "true"), or
 * only the shown month does and the sequence goes on with the stored values from the next month. A
 * row without `dataReferencia` cannot be split and is left as it is (result 0).
 */
export async function alterarFixa(
  registro: Lancamento,
  tipo: Tipo,
  segundaResposta: 'true' | 'false',
  dataInicio: string,
): Promise<Result<number>> {
  const inicioDaSequencia = registro.dataReferencia;
  if (!inicioDaSequencia) return succeeded(0);
  const n = Utils.CalculaDiferencaEntreDatas(inicioDaSequencia, dataInicio);
  const t = tipoLancamento(tipo);
  return tudoOuNada(registro, async (tx) => {
    const dao = t.dao(registro, tx);
    // The rows split off take the stored values, each a series of its own.
    const guardada = () => t.buscar(registro.ID, tx);
    const novaLinha = (linha: Lancamento, data: string, repetir: string) => gravarLinhaFixa(tx, t, linha, data, repetir, true);

    if (n === 0) {
      if (segundaResposta === 'true') return dao.update();
      const antiga = await guardada();
      registro.repetir = 'false';
      if ((await dao.update()) === 0) return 0;
      return (await novaLinha(antiga, Utils.adicionaMes(inicioDaSequencia), antiga.repetir ?? 'true')) ? 1 : 0;
    }

    await separarMeses(tx, t, inicioDaSequencia, n, guardada, true);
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
 * changes that month alone. Comes to 1 when the change was made, any other number when it was not
 * (the edit screens' error toast); a change of several writes happens whole or not at all. A
 * storage failure within a change of several writes is handed back, the record as it was given.
 * The one save of both ways of asking: the edit screen's form and the overview's paid action.
 */
export function salvarAlteracao(registro: Lancamento, tipo: Tipo, respostas: RespostasEdicao): Promise<Result<number>> {
  const segundaResposta = respostas.pago === 'true' && registro.repetir === 'true' ? 'false' : respostas.segundaResposta;
  if (registro.repetir === 'false') {
    return segundaResposta === 'false' ? reescrever(registro, tipo) : alterarFuturas(registro, tipo);
  }
  return alterarFixa(registro, tipo, segundaResposta, respostas.dataInicio);
}
