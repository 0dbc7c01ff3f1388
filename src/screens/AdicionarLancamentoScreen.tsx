import { IonInput } from '@ionic/react';
import { useState } from 'react';
import type { Despesa } from '../models/Despesa';
import type { Receita } from '../models/Receita';
import { useNavigation } from '../platform/navigation';
import { CampoData } from '../widgets/CampoData';
import { CampoValor } from '../widgets/CampoValor';
import { TelaInterna } from '../widgets/TelaInterna';
import { useToast } from '../widgets/toast';
import { AdicionarLancamentoState } from './AdicionarLancamentoState';
import { BotaoSalvar, Campo, CampoDescricao, OPCOES_SIM_NAO, Pergunta, useFormulario, useRedraw } from './CamposLancamento';
import type { EntryTwin, TipoCadastro } from './EntryTwin';
import { DESPESA_TWIN, RECEITA_TWIN } from './EntryTwin';
import { HomePage } from './IndexScreen';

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
        async _redirecionaIndex() {
          HomePage.posicaoMenu = 2;
          await navigation.resetToMainPage();
        },
      }),
  );
  const { form, erros, mudar, salvar, valorRef } = useFormulario(
    twin,
    state,
    { descricao: '', valor: '0,00', data: undefined, parcelas: '' },
    () => undefined,
  );

  return (
    <TelaInterna titulo={twin.adicionar.titulo}>
      <div className="formulario-lancamento" data-testid="formulario">
        <p className="formulario-intro">{twin.adicionar.intro}</p>
        <Campo rotulo="DESCRIÇÃO:">
          {(rotuloId) => (
            <CampoDescricao
              rotuloId={rotuloId}
              hint={twin.adicionar.hintDescricao}
              valor={form.descricao}
              erro={erros.descricao}
              onChange={(descricao) => mudar({ descricao })}
              onProximo={() => void valorRef.current?.setFocus()}
            />
          )}
        </Campo>
        <Campo rotulo="VALOR TOTAL: (R$)">
          {(rotuloId) => <CampoValor rotuloId={rotuloId} inputRef={valorRef} valor={form.valor} erro={erros.valor} onChange={(valor) => mudar({ valor })} />}
        </Campo>
        <Campo rotulo="DATA:">
          {(rotuloId) => <CampoData rotuloId={rotuloId} data={form.data} erro={erros.data} onChange={(data) => mudar({ data })} />}
        </Campo>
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
                value={form.parcelas}
                onIonInput={(event) => mudar({ parcelas: String(event.detail.value ?? '') })}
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
        <BotaoSalvar onClick={() => void salvar()} />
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
