/*
 * Draws the form that adds an expense or an income: one generic screen, which the two exported
 * wrappers call with their own tipo. A state object made once for each mounted screen holds what
 * is typed and chosen; the fields hand every change to it, and the observers that read the changed
 * values are drawn again. The state also decides which optional fields are shown. Saving goes
 * through its `submit`, which answers by the toast and navigation callbacks it was given when
 * made.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Despesa } from '../models/Despesa';
import type { Receita } from '../models/Receita';
import { useNavigation } from '../platform/navigation';
import type { AppNavigation } from './AppNavigation';
import { TelaInterna } from '../widgets/TelaInterna';
import { IonInput } from '../widgets/ionicOnDemand';
import { useToast } from '../widgets/toast';
import { AdicionarLancamentoState } from './AdicionarLancamentoState';
import { Campo } from '../widgets/Campo';
import { BotaoSalvar, CampoPagoCom, CamposComuns, OPCOES_SIM_NAO, Pergunta } from './CamposLancamento';
import type { TipoLancamento, TipoCadastro } from '../controller/tipos';
import { TIPOS } from '../controller/tipos';

/**
 * `valor` is what reaches `state.chooseTipo`; `texto` is only the label. The type refuses a value
 * outside `TipoCadastro`, but does not notice one left out of the list.
 */
const TIPOS_CADASTRO: readonly { valor: TipoCadastro; texto: string }[] = [
  { valor: 'unico', texto: 'Único (Não se repete)' },
  { valor: 'parcelado', texto: 'Parcelado (Repete por um nº de meses a ser definido)' },
  { valor: 'fixo', texto: 'Fixa (Repete pelos próximos meses)' },
];

/** The line under the count: what the series will save, drawn again at every keystroke in either field. */
const ResumoParcelas = observer(function ResumoParcelas({ state }: { state: AdicionarLancamentoState }) {
  // Read in an observer of its own, so that a change of this value alone draws the paragraph again
  // and not the whole form.
  const resumo = state.resumoParcelas;
  if (resumo === undefined) return null;
  return (
    <p className="resumo-parcelas" data-testid="resumo-parcelas">
      {resumo}
    </p>
  );
});

/** The add form of either tipoLancamento: description, amount, date, kind and the paid answer. */
const AdicionarLancamentoScreen = observer(function AdicionarLancamentoScreen<T extends Despesa | Receita>({
  tipoLancamento,
}: {
  /**
   * Expected to stay the same while the screen is mounted: the state is made from the first value,
   * so a later one would change the titles but not the state.
   */
  tipoLancamento: TipoLancamento<T>;
}) {
  const navigation: AppNavigation = useNavigation();
  const showToast = useToast();
  const valorRef = useRef<HTMLIonInputElement>(null);
  // The initializer form keeps one state across redraws; a plain `new` in the body would lose what
  // was typed at each of them.
  const [state] = useState(
    () =>
      new AdicionarLancamentoState(tipoLancamento, {
        _showToast: showToast,
        _redirecionaIndex: () => navigation.resetToMainPage('overview'),
      }),
  );
  // The effect does nothing on mounting: it only returns the cleanup, which calls `encerrar` when
  // the screen goes.
  useEffect(() => () => state.encerrar(), [state]);

  return (
    <TelaInterna titulo={tipoLancamento.adicionar.title}>
      <div className="formulario-lancamento" data-testid="formulario">
        <p className="formulario-intro">{tipoLancamento.adicionar.intro}</p>
        <CamposComuns
          hint={tipoLancamento.adicionar.descriptionHint}
          rotuloValor="VALOR TOTAL: (R$)"
          state={state}
          valorRef={valorRef}
          depoisDaCategoria={
            state.temPagoCom && <Campo rotulo="PAGO COM:">{(rotuloId) => <CampoPagoCom rotuloId={rotuloId} state={state} />}</Campo>
          }
        />
        <Pergunta titulo="TIPO PAGAMENTO:" opcoes={TIPOS_CADASTRO} valor={state.tipo} onChange={(tipo) => state.chooseTipo(tipo)} />
        {state.countShown && (
          <Campo rotulo="QUANTAS PARCELAS?">
            {(rotuloId) => (
              <>
                <IonInput
                  className="campo-entrada"
                  fill="outline"
                  inputmode="numeric"
                  enterkeyhint="done"
                  aria-labelledby={rotuloId}
                  placeholder="6"
                  maxlength={4}
                  value={state.form.parcelas}
                  onIonInput={(event) => state.change({ parcelas: String(event.detail.value ?? '') })}
                />
                <ResumoParcelas state={state} />
              </>
            )}
          </Campo>
        )}
        {state.paidShown && (
          <Pergunta
            titulo={state.paidQuestion}
            opcoes={OPCOES_SIM_NAO}
            valor={state.pago}
            emLinha
            testId="pergunta-pago"
            onChange={(pago) => state.choosePago(pago)}
          />
        )}
        <BotaoSalvar onClick={() => void state.submit()} />
      </div>
    </TelaInterna>
  );
});

export function AdicionarDespesaScreen() {
  return <AdicionarLancamentoScreen tipoLancamento={TIPOS.despesa} />;
}

/**
 * For this tipo `temPagoCom` is false, so the "PAGO COM:" field is left out.
 */
export function AdicionarReceitaScreen() {
  return <AdicionarLancamentoScreen tipoLancamento={TIPOS.receita} />;
}
