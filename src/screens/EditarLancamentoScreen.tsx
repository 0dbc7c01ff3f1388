import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import type { Despesa } from '../models/Despesa';
import type { Receita } from '../models/Receita';
import { useNavigation } from '../platform/navigation';
import { TelaInterna } from '../widgets/TelaInterna';
import { useToast } from '../widgets/toast';
import { BotaoSalvar, CamposComuns, OPCOES_SIM_NAO, Pergunta } from './CamposLancamento';
import { EditarLancamentoState } from './EditarLancamentoState';
import type { TipoLancamento } from '../controller/tipos';
import { TIPOS } from '../controller/tipos';

export interface EditarLancamentoProps<T> {
  /** The entry as the shown month has it; the screen changes it in place. */
  registro: T;
  /** The first day of the month the overview shows. */
  dataInicio: string;
}

/** The edit form of either tipoLancamento, prefilled from the entry, with the series question where it applies. */
const EditarLancamentoScreen = observer(function EditarLancamentoScreen<T extends Despesa | Receita>({
  tipoLancamento,
  registro,
  dataInicio,
}: EditarLancamentoProps<T> & { tipoLancamento: TipoLancamento<T> }) {
  const navigation = useNavigation();
  const showToast = useToast();
  const valorRef = useRef<HTMLIonInputElement>(null);
  const [state] = useState(() => {
    const created = new EditarLancamentoState(tipoLancamento, registro, dataInicio, {
      _showToast: showToast,
      // The edit screens keep the drawer body the last main page was asked for.
      _redirecionaIndex: () => navigation.resetToMainPage(),
    });
    created.start();
    return created;
  });

  const secondQuestion = state.secondQuestion;
  return (
    <TelaInterna titulo={tipoLancamento.editar.title}>
      <div className="formulario-lancamento" data-testid="formulario">
        <p className="formulario-intro">{tipoLancamento.editar.intro}</p>
        <CamposComuns hint="venda do carro" rotuloValor="VALOR: (R$)" state={state} valorRef={valorRef} />
        <Pergunta
          titulo={state.paidQuestion}
          opcoes={OPCOES_SIM_NAO}
          valor={state.pago}
          emLinha
          testId="pergunta-pago"
          onChange={(pago) => state.choosePago(pago)}
        />
        {secondQuestion !== undefined && (
          <Pergunta
            titulo={secondQuestion}
            opcoes={OPCOES_SIM_NAO}
            valor={state.secondAnswer}
            emLinha
            testId="segunda-pergunta"
            onChange={(resposta) => state.chooseSecondAnswer(resposta)}
          />
        )}
        <BotaoSalvar onClick={() => void state.submit()} />
      </div>
    </TelaInterna>
  );
});

export function EditarDespesaScreen(props: EditarLancamentoProps<Despesa>) {
  return <EditarLancamentoScreen tipoLancamento={TIPOS.despesa} {...props} />;
}

export function EditarReceitaScreen(props: EditarLancamentoProps<Receita>) {
  return <EditarLancamentoScreen tipoLancamento={TIPOS.receita} {...props} />;
}
