/*
 * Draws the cards in two lists, those in use and those archived, and the dialog whose form makes a
 * card or changes its days. The screen keeps one CartoesState, loads it after mounting and redraws
 * from its lists; taps go back to it as calls. When that state wants a form, it calls the function
 * made by useFormulario, which puts the form into a shared props object and then opens the modal.
 * From there the inputs write into the form through change, and the result of its salvar decides
 * whether the dialog closes.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, useIonModal } from '@ionic/react';
import { addCircle, card, close } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useOverlayBack } from '../platform/navigation';
import { CampoValor } from '../widgets/CampoValor';
import { useDialogs } from '../widgets/dialogs';
import { IonInput } from '../widgets/ionicOnDemand';
import { mascaraValorOpcional } from '../widgets/mascaraValor';
import { useToast } from '../widgets/toast';
import { Campo } from '../widgets/Campo';
import { BotaoSalvar } from './CamposLancamento';
import type { CartaoFormState } from './CartaoFormState';
import { MAXIMO_NOME_CARTAO } from './CartaoFormState';
import type { LinhaCartao } from './CartoesState';
import { CartoesState, NOVO_CARTAO } from './CartoesState';
import './CartoesScreen.css';

/** A day of the month, typed on the number keyboard. */
function CampoDia({ rotulo, campo, form }: { rotulo: string; campo: 'fechamento' | 'vencimento'; form: CartaoFormState }) {
  // The text is kept as typed, even when it is no day: lerDia judges it on saving, so a half-typed
  // or empty field raises no refusal while the user is still writing. The two-character limit
  // still lets "0" or "45" through to that check.
  return (
    <Campo rotulo={rotulo}>
      {(rotuloId) => (
        <IonInput
          className="campo-entrada"
          fill="outline"
          inputmode="numeric"
          autocomplete="off"
          aria-labelledby={rotuloId}
          placeholder="1 a 31"
          maxlength={2}
          value={form.campos[campo]}
          onIonInput={(event) => form.change({ [campo]: String(event.detail.value ?? '') })}
        />
      )}
    </Campo>
  );
}

interface FormularioProps {
  /** The form asked for; set just before the dialog opens. */
  form: CartaoFormState | undefined;
  /**
   * Replaced on each render of useFormulario, so it is read from the props rather than kept.
   */
  fechar: () => void;
}

/** "Novo cartão", or a card's days: the fields under the title bar, "Salvar" below them. */
const Formulario = observer(function Formulario({ form, fechar }: FormularioProps) {
  // Before the first form is asked for, the props hold undefined and there is nothing to draw.
  if (!form) return null;
  // Name and limit are asked for a new card alone. With modo "dias" the form skips the name check
  // as well, so a field hidden here cannot block the save with a refusal the user could not
  // answer.
  const novo = form.modo === 'novo';
  // Closing hangs on salvar resolving to true. A refused field, a second tap during the write or a
  // write that reports false leaves the dialog open with its text.
  return (
    <>
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label="Fechar" onClick={fechar}>
              <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>{form.titulo}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="formulario-cartao">
        <div className="formulario-cartao-campos" data-testid="formulario-cartao">
          {form.mensagem !== '' && <p className="formulario-cartao-mensagem">{form.mensagem}</p>}
          {novo && (
            <Campo rotulo="NOME:">
              {(rotuloId) => (
                <IonInput
                  className="campo-entrada"
                  fill="outline"
                  autocapitalize="words"
                  autocomplete="off"
                  aria-labelledby={rotuloId}
                  placeholder="Ex: Nubank"
                  maxlength={MAXIMO_NOME_CARTAO}
                  value={form.campos.nome}
                  onIonInput={(event) => form.change({ nome: String(event.detail.value ?? '') })}
                />
              )}
            </Campo>
          )}
          <CampoDia rotulo="DIA DE FECHAMENTO:" campo="fechamento" form={form} />
          <CampoDia rotulo="DIA DE VENCIMENTO:" campo="vencimento" form={form} />
          {novo && (
            <Campo rotulo="LIMITE: (R$)">
              {(rotuloId) => (
                <CampoValor
                  rotuloId={rotuloId}
                  valor={form.campos.limite}
                  mascara={mascaraValorOpcional}
                  placeholder="Sem limite"
                  onChange={(limite) => form.change({ limite })}
                />
              )}
            </Campo>
          )}
          <BotaoSalvar onClick={() => void form.salvar().then((salvo) => salvo && fechar())} />
        </div>
      </IonContent>
    </>
  );
});

/**
 * The form, in a dialog made by the toolkit's controller at the app's root, as every overlay of the
 * app is; on a phone it covers the screen. Back closes it alone, as its close button does.
 */
function useFormulario(): (form: CartaoFormState) => void {
  // The dialog's props are read when it opens; the form is set just before.
  const props = useRef<FormularioProps>({ form: undefined, fechar: () => undefined });
  // The ref's object is the same one on each render, so changing its fields is enough to reach the
  // modal; a fresh object per render would not be the one changed when a form is asked for.
  const [abrir, fechar] = useIonModal(Formulario, props.current);
  const volta = useOverlayBack(fechar);
  // The effect does nothing on mounting and returns the closing as its cleanup. The dialog lives
  // outside this component's tree, so without it the form would stay on screen after the user left
  // the cards.
  useEffect(() => () => void fechar(), [fechar]);
  // The wrapper drops its arguments: the close button calls it with the click event, which would
  // otherwise be passed on as the dismissal's data.
  props.current.fechar = () => void fechar();
  return useCallback(
    (form: CartaoFormState) => {
      // Set after the opening instead, the dialog could show the previous form, or nothing the
      // first time.
      props.current.form = form;
      abrir({
        cssClass: 'modal-cartao',
        htmlAttributes: { 'aria-label': form.titulo },
        onWillPresent: volta.opened,
        onWillDismiss: volta.closed,
      });
    },
    [abrir, volta],
  );
}

/**
 * One row, a single button whose tap opens the card's actions. The days and the limit come from
 * the state as finished text; an undefined limit leaves its line out, as for a card without one.
 */
function LinhaDeCartao({ state, linha }: { state: CartoesState; linha: LinhaCartao }): ReactElement {
  const { cartao, dias, limite } = linha;
  return (
    <li>
      <button
        type="button"
        className={`cartao-linha${cartao.arquivado ? ' cartao-arquivado' : ''}`}
        onClick={() => state.abrirAcoes(cartao)}
      >
        <span className="cartao-icone" aria-hidden="true">
          <IonIcon icon={card} />
        </span>
        <span className="cartao-textos">
          <span className="cartao-nome">{cartao.nome}</span>
          <span className="cartao-dias">{dias}</span>
          {limite !== undefined && <span className="cartao-limite">{limite}</span>}
        </span>
        {cartao.arquivado && <span className="cartao-marca">Arquivado</span>}
      </button>
    </li>
  );
}

/**
 * Serves both sections, so cards in use and archived ones look and answer alike. Rows are keyed by
 * the card's ID, which keeps a row's identity when the card is renamed.
 */
function Lista({ state, linhas }: { state: CartoesState; linhas: LinhaCartao[] }): ReactElement {
  return (
    <ul className="cartoes-lista">
      {linhas.map((linha) => (
        <LinhaDeCartao key={linha.cartao.ID} state={state} linha={linha} />
      ))}
    </ul>
  );
}

/** The body of the drawer's "Cartões" entry: the cards, those archived apart. */
export const CartoesScreen = observer(function CartoesScreen(): ReactElement {
  const showToast = useToast();
  const dialogs = useDialogs();
  const mostrarFormulario = useFormulario();
  // The initializer runs on the first render alone, so the state keeps the functions it got then
  // and survives later renders; building it in the body would lose the loaded cards each time.
  const [state] = useState(() => new CartoesState({ showToast, dialogs, mostrarFormulario }));

  // The state never changes identity, so this loads once per mount. The void keeps the promise
  // from being returned, since React takes an effect's return value for its cleanup.
  useEffect(() => void state.carregar(), [state]);

  const { emUso, arquivados } = state;
  // The empty message waits for carregado, or it would claim there are no cards while the first
  // read is still running. It also needs both lists empty: with archived cards alone, their
  // section shows instead.
  return (
    <IonContent className="cartoes">
      <div className="cartoes-coluna">
        <IonButton expand="block" className="cartoes-novo" onClick={() => state.novoCartao()}>
          <IonIcon slot="start" icon={addCircle} aria-hidden="true" />
          {NOVO_CARTAO}
        </IonButton>
        {state.carregado && emUso.length === 0 && arquivados.length === 0 && <p className="cartoes-vazio">Nenhum cartão cadastrado.</p>}
        {emUso.length > 0 && <Lista state={state} linhas={emUso} />}
        {arquivados.length > 0 && (
          <section className="cartoes-secao" aria-labelledby="cartoes-arquivados">
            <h2 id="cartoes-arquivados" className="cartoes-secao-titulo">
              Arquivados
            </h2>
            <Lista state={state} linhas={arquivados} />
          </section>
        )}
      </div>
    </IonContent>
  );
});
