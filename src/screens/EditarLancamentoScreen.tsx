import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import type { Compra } from '../models/Cartao';
import type { Despesa } from '../models/Despesa';
import type { Mes } from '../models/meses';
import type { Receita } from '../models/Receita';
import { useNavigation } from '../platform/navigation';
import { TelaInterna } from '../widgets/TelaInterna';
import { useToast } from '../widgets/toast';
import { Campo } from '../widgets/Campo';
import { BotaoSalvar, CampoPagoCom, CamposComuns, OPCOES_SIM_NAO, Pergunta } from './CamposLancamento';
import { EditarCompraState } from './EditarCompraState';
import { EditarLancamentoState } from './EditarLancamentoState';
import type { TipoLancamento } from '../controller/tipos';
import { TIPOS } from '../controller/tipos';

export interface EditarLancamentoProps<T> {
  /** The entry as the shown month has it; the screen changes it in place. */
  registro: T;
  /** The first day of the month the overview shows. */
  dataInicio: string;
}

/** The edit form, prefilled from the entry, with "PAGO COM:" on an expense and the series question where it applies. */
const FormularioEdicao = observer(function FormularioEdicao<T extends Despesa | Receita>({
  tipoLancamento,
  state,
}: {
  tipoLancamento: TipoLancamento<T>;
  state: EditarLancamentoState<T>;
}) {
  const valorRef = useRef<HTMLIonInputElement>(null);
  useEffect(() => void state.conferirFatura(), [state]);
  const secondQuestion = state.secondQuestion;
  return (
    <TelaInterna titulo={tipoLancamento.editar.title}>
      <div className="formulario-lancamento" data-testid="formulario">
        <p className="formulario-intro">{tipoLancamento.editar.intro}</p>
        <CamposComuns
          hint="venda do carro"
          rotuloValor="VALOR: (R$)"
          state={state}
          valorRef={valorRef}
          depoisDaCategoria={
            state.temPagoCom && <Campo rotulo="PAGO COM:">{(rotuloId) => <CampoPagoCom rotuloId={rotuloId} state={state} />}</Campo>
          }
        />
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

/** The edit screen of either tipoLancamento. */
function EditarLancamentoScreen<T extends Despesa | Receita>({
  tipoLancamento,
  registro,
  dataInicio,
}: EditarLancamentoProps<T> & { tipoLancamento: TipoLancamento<T> }) {
  const navigation = useNavigation();
  const showToast = useToast();
  const [state] = useState(() => {
    const created = new EditarLancamentoState(tipoLancamento, registro, dataInicio, {
      _showToast: showToast,
      // The edit screens keep the drawer body the last main page was asked for.
      _redirecionaIndex: () => navigation.resetToMainPage(),
    });
    created.start();
    return created;
  });
  return <FormularioEdicao tipoLancamento={tipoLancamento} state={state} />;
}

export function EditarDespesaScreen(props: EditarLancamentoProps<Despesa>) {
  return <EditarLancamentoScreen tipoLancamento={TIPOS.despesa} {...props} />;
}

export function EditarReceitaScreen(props: EditarLancamentoProps<Receita>) {
  return <EditarLancamentoScreen tipoLancamento={TIPOS.receita} {...props} />;
}

/** The edit screen of a card's purchase, opened from the fatura of `mes`, which it returns to. */
export function EditarCompraScreen({ compra, mes }: { compra: Compra; mes: Mes }) {
  const navigation = useNavigation();
  const showToast = useToast();
  const [state] = useState(() => {
    const created = new EditarCompraState(compra, mes, {
      _showToast: showToast,
      // The fatura's screen reads itself again: the purchase may have left it.
      _redirecionaIndex: () => navigation.pop(),
    });
    created.start();
    return created;
  });
  return <FormularioEdicao tipoLancamento={TIPOS.despesa} state={state} />;
}
