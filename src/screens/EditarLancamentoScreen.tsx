import { useState } from 'react';
import type { Despesa } from '../models/Despesa';
import type { Receita } from '../models/Receita';
import { useNavigation } from '../platform/navigation';
import { TelaInterna } from '../widgets/TelaInterna';
import { useToast } from '../widgets/toast';
import { BotaoSalvar, CamposComuns, OPCOES_SIM_NAO, Pergunta, useFormulario, useRedraw } from './CamposLancamento';
import { EditarLancamentoState } from './EditarLancamentoState';
import type { EntryTwin } from './EntryTwin';
import { DESPESA_TWIN, RECEITA_TWIN } from './EntryTwin';

export interface EditarLancamentoProps<T> {
  /** The entry as the shown month has it; the screen changes it in place. */
  registro: T;
  /** The first day of the month the overview shows. */
  dataInicio: string;
}

/** The edit form of either twin, prefilled from the entry, with the series question where it applies. */
function EditarLancamentoScreen<T extends Despesa | Receita>({
  twin,
  registro,
  dataInicio,
}: EditarLancamentoProps<T> & { twin: EntryTwin<T> }) {
  const navigation = useNavigation();
  const showToast = useToast();
  const redraw = useRedraw();
  const [{ state, inicial }] = useState(() => {
    const novo = new EditarLancamentoState(twin, registro, dataInicio, {
      _showToast: showToast,
      // The edit screens keep the drawer position the last main page was asked for.
      _redirecionaIndex: () => navigation.resetToMainPage(),
    });
    return { state: novo, inicial: novo.iniciar() };
  });
  const formulario = useFormulario(twin, state, inicial, redraw);

  const segundaPergunta = state.segundaPergunta;
  return (
    <TelaInterna titulo={twin.editar.titulo}>
      <div className="formulario-lancamento" data-testid="formulario">
        <p className="formulario-intro">{twin.editar.intro}</p>
        <CamposComuns hint="venda do carro" rotuloValor="VALOR: (R$)" formulario={formulario} />
        <Pergunta
          titulo={state.perguntaPago}
          opcoes={OPCOES_SIM_NAO}
          valor={state.pago}
          emLinha
          testId="pergunta-pago"
          onChange={(pago) => {
            state.escolherPago(pago);
            redraw();
          }}
        />
        {segundaPergunta !== undefined && (
          <Pergunta
            titulo={segundaPergunta}
            opcoes={OPCOES_SIM_NAO}
            valor={state.segundaResposta}
            emLinha
            testId="segunda-pergunta"
            onChange={(resposta) => {
              state.segundaResposta = resposta;
              redraw();
            }}
          />
        )}
        <BotaoSalvar onClick={() => void formulario.salvar()} />
      </div>
    </TelaInterna>
  );
}

export function EditarDespesaScreen(props: EditarLancamentoProps<Despesa>) {
  return <EditarLancamentoScreen twin={DESPESA_TWIN} {...props} />;
}

export function EditarReceitaScreen(props: EditarLancamentoProps<Receita>) {
  return <EditarLancamentoScreen twin={RECEITA_TWIN} {...props} />;
}
