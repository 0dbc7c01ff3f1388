import { IonButton, IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode, Ref, RefObject } from 'react';
import { useId } from 'react';
import { CampoData } from '../widgets/CampoData';
import { CampoValor } from '../widgets/CampoValor';
import { IonInput, IonRadio, IonRadioGroup } from '../widgets/ionicOnDemand';
import type { LancamentoFormState } from './LancamentoFormState';
import '../widgets/Campos.css';
import './CamposLancamento.css';

/** A bold label above its field; `children` gets the label's id to name the field by. */
export function Campo({ rotulo, children }: { rotulo: string; children: (rotuloId: string) => ReactNode }) {
  const rotuloId = `rotulo-${useId().replaceAll(':', '')}`;
  return (
    <div className="campo">
      <p className="campo-rotulo" id={rotuloId}>
        {rotulo}
      </p>
      {children(rotuloId)}
    </div>
  );
}

export const MAX_DESCRICAO = 50;

/** The description: one line of at most 50 characters, counted; submitting moves on to the amount. */
export function CampoDescricao(props: {
  rotuloId: string;
  hint: string;
  valor: string;
  erro: string | undefined;
  onChange: (valor: string) => void;
  onProximo(): void;
  inputRef?: Ref<HTMLIonInputElement>;
}) {
  return (
    <IonInput
      ref={props.inputRef}
      className={`campo-entrada${props.erro ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      aria-labelledby={props.rotuloId}
      placeholder={props.hint}
      maxlength={MAX_DESCRICAO}
      counter
      enterkeyhint="next"
      autocapitalize="sentences"
      value={props.valor}
      errorText={props.erro}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        if (event.key !== 'Enter') return;
        event.preventDefault();
        props.onProximo();
      }}
    />
  );
}

export interface Opcao<V extends string> {
  valor: V;
  texto: string;
}

export const OPCOES_SIM_NAO: readonly Opcao<'true' | 'false'>[] = [
  { valor: 'false', texto: 'Não.' },
  { valor: 'true', texto: 'Sim.' },
];

/** A question (a bold label) answered by one of its radio choices. */
export function Pergunta<V extends string>({
  titulo,
  opcoes,
  valor,
  onChange,
  testId,
  emLinha = false,
}: {
  titulo: string;
  opcoes: readonly Opcao<V>[];
  valor: V;
  onChange: (valor: V) => void;
  testId?: string;
  /** Short choices (Não. / Sim.) stand side by side. */
  emLinha?: boolean;
}) {
  const tituloId = `pergunta-${useId().replaceAll(':', '')}`;
  return (
    <div className="campo pergunta" data-testid={testId}>
      <p className="campo-rotulo" id={tituloId}>
        {titulo}
      </p>
      <IonRadioGroup
        className={`pergunta-opcoes${emLinha ? ' pergunta-opcoes-linha' : ''}`}
        aria-labelledby={tituloId}
        value={valor}
        onIonChange={(event) => onChange(event.detail.value as V)}
      >
        {opcoes.map((opcao) => (
          <IonRadio key={opcao.valor} value={opcao.valor} labelPlacement="end" justify="start" className="pergunta-opcao">
            {opcao.texto}
          </IonRadio>
        ))}
      </IonRadioGroup>
    </div>
  );
}

/** "Salvar": full width, a check icon and the bold white label. */
export function BotaoSalvar({ onClick }: { onClick: () => void }) {
  return (
    <IonButton expand="block" className="botao-salvar" onClick={onClick}>
      <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
      <span className="botao-salvar-rotulo">Salvar</span>
    </IonButton>
  );
}

/** Description, amount and date: the fields the add and edit forms share. */
export const CamposComuns = observer(function CamposComuns({
  hint,
  rotuloValor,
  state,
  valorRef,
}: {
  hint: string;
  rotuloValor: string;
  state: LancamentoFormState;
  /** The amount field, which submitting the description moves on to. */
  valorRef: RefObject<HTMLIonInputElement | null>;
}) {
  const { form, erros } = state;
  return (
    <>
      <Campo rotulo="DESCRIÇÃO:">
        {(rotuloId) => (
          <CampoDescricao
            rotuloId={rotuloId}
            hint={hint}
            valor={form.descricao}
            erro={erros.descricao}
            onChange={(descricao) => state.change({ descricao })}
            onProximo={() => void valorRef.current?.setFocus()}
          />
        )}
      </Campo>
      <Campo rotulo={rotuloValor}>
        {(rotuloId) => (
          <CampoValor
            rotuloId={rotuloId}
            inputRef={valorRef}
            valor={form.valor}
            erro={erros.valor}
            onChange={(valor) => state.change({ valor })}
          />
        )}
      </Campo>
      <Campo rotulo="DATA:">
        {(rotuloId) => <CampoData rotuloId={rotuloId} data={form.data} erro={erros.data} onChange={(data) => state.change({ data })} />}
      </Campo>
    </>
  );
});
