import { createOutline } from 'ionicons/icons';
import { memo } from 'react';
import { tipoLancamento } from '../controller/tipos';
import { acaoPago } from '../controller/IndexController';
import type { Categoria } from '../models/Categoria';
import type { Lancamento, Tipo } from '../models/Lancamento';
import { textOf } from '../models/readers';
import { IconeCategoria } from '../widgets/IconeCategoria';
import { IconeSvg } from '../widgets/IconeSvg';
import { LinhaDeslizante } from '../widgets/LinhaDeslizante';
import { TextoNumaLinha } from '../widgets/TextoNumaLinha';
import type { DespesasReceitasState } from './DespesasReceitasState';

export interface LinhaLancamentoProps {
  state: DespesasReceitasState;
  lancamento: Lancamento;
  /** The entry's category, when it has one: its colour and icon beside the description. */
  categoria: Categoria | undefined;
  /** Whether a row without a category keeps the place of one: some rows of its list show theirs. */
  lugarDaCategoria: boolean;
  tipo: Tipo;
  /** The kind's index in the action codes ("0" an income, "1" an expense). */
  indiceTipo: string;
  /** The texts of the row's three actions: view, edit, delete. */
  textos: readonly [string, string, string];
}

/**
 * A row of the overview's lists. Every prop but the record is the list's own constant, so a row
 * is drawn again only when its record is another one (a change puts a copy of the changed record
 * in the store); a month of rows costs its elements alone.
 */
export const LinhaLancamento = memo(function LinhaLancamento({
  state,
  lancamento,
  categoria,
  lugarDaCategoria,
  tipo,
  indiceTipo,
  textos,
}: LinhaLancamentoProps) {
  const icone = state._buscarIcone(textOf(lancamento.data), lancamento.pago);
  const [textoVisualizar, textoEditar, textoExcluir] = textos;
  const acao = acaoPago(lancamento, tipo);
  const linha = (
    <button
      type="button"
      className="lancamento"
      data-situacao={icone.situacao}
      onClick={() =>
        void state.tocarLinha(lancamento, tipo, () => state._abrirModal(lancamento, indiceTipo, textoVisualizar, textoEditar, textoExcluir))
      }
    >
      <span className="lancamento-icone">
        <IconeSvg icon={icone.icon} style={{ color: icone.cor }} role="img" aria-label={tipoLancamento(tipo).situacao[icone.situacao]} />
      </span>
      {categoria ? (
        <span className="lancamento-categoria" role="img" aria-label={categoria.nome} data-testid="categoria-linha">
          <IconeCategoria categoria={categoria} />
        </span>
      ) : (
        lugarDaCategoria && <span className="lancamento-categoria lancamento-sem-categoria" aria-hidden="true" />
      )}
      <span className="lancamento-textos">
        <span className="lancamento-descricao">{lancamento.descricaoLista()}</span>
        <span className="lancamento-data">{state.dateText(lancamento)}</span>
      </span>
      <TextoNumaLinha className="lancamento-valor" texto={state.amountText(lancamento)} />
      <span className="lancamento-editar">
        <IconeSvg icon={createOutline} />
      </span>
    </button>
  );
  // A carried balance is the month's own sum, not an entry: nothing of it is paid.
  if (acao === undefined) return <li className="lancamento-item">{linha}</li>;
  return (
    <LinhaDeslizante
      className="lancamento-item"
      acao={acao}
      classeAcao={`lancamento-acao-pago lancamento-acao-${tipo}`}
      onAcao={() => void state.alternarPago(lancamento, tipo)}
    >
      {linha}
    </LinhaDeslizante>
  );
});
