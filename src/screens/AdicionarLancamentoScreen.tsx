import { IonInput } from '@ionic/react';
import { useState } from 'react';
import type { Despesa } from '../models/Despesa';
import type { Receita } from '../models/Receita';
import { useNavigation } from '../platform/navigation';
import { TelaInterna } from '../widgets/TelaInterna';
import { useToast } from '../widgets/toast';
import { AdicionarLancamentoState } from './AdicionarLancamentoState';
import { BotaoSalvar, Campo, CamposComuns, OPCOES_SIM_NAO, Pergunta, useFormulario, useRedraw } from './CamposLancamento';
import type { EntryTwin, TipoCadastro } from './EntryTwin';
import { DESPESA_TWIN, RECEITA_TWIN } from './EntryTwin';

const TIPOS: readonly { valor: TipoCadastro; texto: string }[] = [
  { valor: 'unico', texto: 'Único (Não se repete)' },
  { valor: 'parcelado', texto: 'Parcelado (Repete por um nº de meses a ser definido)' },
  { valor: 'fixo', texto: 'Fixa (Repete pelos próximos meses)' },
];

/** The add form of either twin: description, amount, date, kind and the paid answer. */
function AdicionarLancamentoScreen<T extends Despesa | Receita>({ twin }: { twin: EntryTwin<T> }) {
  const navigation = useNavigation();
  const showToast = useToast();
  const redraw = useRedraw();
  const [state] = useState(
    () =>
      new AdicionarLancamentoState(twin, {
        _showToast: showToast,
        _redirecionaIndex: () => navigation.resetToMainPage(2),
      }),
  );
  const formulario = useFormulario(twin, state, { descricao: '', valor: '0,00', data: undefined, parcelas: '' }, () => undefined);

  return (
    <TelaInterna titulo={twin.adicionar.titulo}>
      <div className="formulario-lancamento" data-testid="formulario">
        <p className="formulario-intro">{twin.adicionar.intro}</p>
        <CamposComuns hint={twin.adicionar.hintDescricao} rotuloValor="VALOR TOTAL: (R$)" formulario={formulario} />
        <Pergunta
          titulo="TIPO PAGAMENTO:"
          opcoes={TIPOS}
          valor={state.tipo}
          onChange={(tipo) => {
            state.tipo = tipo;
            redraw();
          }}
        />
        {state.contagemVisivel && (
          <Campo rotulo="QUANTAS PARCELAS?">
            {(rotuloId) => (
              <IonInput
                className="campo-entrada"
                fill="outline"
                inputmode="numeric"
                enterkeyhint="done"
                aria-labelledby={rotuloId}
                placeholder="6"
                maxlength={4}
                value={formulario.form.parcelas}
                onIonInput={(event) => formulario.mudar({ parcelas: String(event.detail.value ?? '') })}
              />
            )}
          </Campo>
        )}
        <Pergunta
          titulo={state.perguntaPago}
          opcoes={OPCOES_SIM_NAO}
          valor={state.pago}
          emLinha
          testId="pergunta-pago"
          onChange={(pago) => {
            state.pago = pago;
            redraw();
          }}
        />
        <BotaoSalvar onClick={() => void formulario.salvar()} />
      </div>
    </TelaInterna>
  );
}

export function AdicionarDespesaScreen() {
  return <AdicionarLancamentoScreen twin={DESPESA_TWIN} />;
}

export function AdicionarReceitaScreen() {
  return <AdicionarLancamentoScreen twin={RECEITA_TWIN} />;
}
