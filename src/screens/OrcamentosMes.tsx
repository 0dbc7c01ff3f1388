/*
 * Draws the month's budget section from the list the store derives. `Orcamentos` is the observer,
 * so its read of that list makes the section redraw when the list changes; it passes each entry to
 * `Orcamento`, a plain component that turns the amounts into a row with a bar. Amounts stay in
 * cents until they are formatted as text.
 */
import { observer } from 'mobx-react-lite';
import type { SituacaoOrcamento } from '../models/gastos';
import { centsToReais } from '../models/numbers';
import { IconeCategoria } from '../widgets/IconeCategoria';
import type { DespesasReceitasState } from './DespesasReceitasState';
import './OrcamentosMes.css';

function Orcamento({ state, situacao }: { state: DespesasReceitasState; situacao: SituacaoOrcamento }) {
  const { categoria, gasto, limite, nivel } = situacao;
  // The filled share of the bar, capped at 1 so it cannot outgrow its track: 15000 spent of 10000
  // gives 1.5, drawn as 100%. A zero limit counts as full, which avoids dividing by zero.
  const parte = limite === 0 ? 1 : Math.min(gasto / limite, 1);
  // Takes cents, so the excess is subtracted before conversion: 15000 - 10000 is formatted from
  // 5000 cents.
  const real = (centavos: number) => state.currency(centsToReais(centavos));
  return (
    <li className="orcamento" data-nivel={nivel} data-testid="orcamento">
      <IconeCategoria categoria={categoria} />
      <div className="orcamento-corpo">
        <div className="orcamento-linha">
          <span className="orcamento-nome">{categoria.nome}</span>
          <span className="orcamento-valores">{`${real(gasto)} de ${real(limite)}`}</span>
        </div>
        <div
          className="orcamento-barra"
          role="progressbar"
          aria-label={categoria.nome}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(parte * 100)}
        >
          <div className="orcamento-barra-cheia" style={{ width: `${parte * 100}%` }} />
        </div>
        {nivel === 'acima' && <span className="orcamento-acima">{`${real(gasto - limite)} acima`}</span>}
      </div>
    </li>
  );
}

/** "Orçamentos": each budgeted category of the month shown, spent against its limit; nothing when none has a budget. */
export const Orcamentos = observer(function Orcamentos({ state }: { state: DespesasReceitasState }) {
  const situacoes = state.store.situacaoOrcamentos;
  // Leaves out the heading and divider too, not just the rows.
  if (situacoes.length === 0) return null;
  return (
    <section className="secao orcamentos" aria-labelledby="titulo-orcamentos">
      <div className="secao-cabecalho">
        <h2 id="titulo-orcamentos" className="secao-titulo">
          Orçamentos
        </h2>
      </div>
      <hr className="divisor" />
      <ul className="orcamentos-lista">
        {situacoes.map((situacao) => (
          <Orcamento key={situacao.categoria.ID} state={state} situacao={situacao} />
        ))}
      </ul>
    </section>
  );
});
