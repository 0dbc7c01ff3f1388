import { IonButton, IonIcon } from '@ionic/react';
import { add, card, cash, checkmark, chevronDown } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactNode, Ref, RefObject } from 'react';
import { useEffect, useId, useRef } from 'react';
import type { Categoria } from '../models/Categoria';
import { MAXIMO_NOME_CATEGORIA, SEM_CATEGORIA } from '../models/Categoria';
import { CampoData } from '../widgets/CampoData';
import { CampoValor } from '../widgets/CampoValor';
import type { Choice } from '../widgets/choiceDialogs';
import { useChoiceDialogs } from '../widgets/choiceDialogs';
import { IconeCategoria, carregarIcones } from '../widgets/IconeCategoria';
import { IonInput, IonRadio, IonRadioGroup } from '../widgets/ionicOnDemand';
import type { LancamentoFormState } from './LancamentoFormState';
import { SEM_CARTAO } from './LancamentoFormState';
import { Campo } from '../widgets/Campo';
import '../widgets/Campos.css';
import './CamposLancamento.css';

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

export const ESCOLHA_CATEGORIA = 'Escolha a categoria';
export const NOVA_CATEGORIA = 'Nova categoria';

/** How "Sem categoria" is drawn: a grey tag where a category's icon would be. */
const SEM_CATEGORIA_APARENCIA: Pick<Categoria, 'cor' | 'icone'> = { cor: '#bdbdbd', icone: 'pricetag' };
/** The purple of the app's buttons, behind the plus of "Nova categoria". */
const COR_NOVA_CATEGORIA = '#452154';

/**
 * The category: its icon and name, or "Sem categoria". A tap opens the sheet of the kind's
 * categories, "Sem categoria" first and "Nova categoria" last, which asks for the name above the
 * sheet; the sheet stays under the dialog until a category is made, so that "Cancelar" leaves the
 * choice to make.
 */
const CampoCategoria = observer(function CampoCategoria({ rotuloId, state }: { rotuloId: string; state: LancamentoFormState }) {
  const dialogs = useChoiceDialogs();
  const valorId = `valor-${useId().replaceAll(':', '')}`;
  // A refused name comes back in the field the next time, to be put right rather than typed again.
  const recusado = useRef('');
  useEffect(() => void state.carregarCategorias(), [state]);

  const pedirNome = () => {
    let criada = false;
    dialogs.askText({
      title: NOVA_CATEGORIA,
      label: 'Nome da categoria',
      maxlength: MAXIMO_NOME_CATEGORIA,
      value: recusado.current,
      cancel: 'Cancelar',
      confirm: 'Criar',
      // A refusal closes the dialog too, so that its toast hides nothing: the sheet stays for another try.
      submit: async (nome) => {
        const feito = await state.criarCategoria(nome);
        if (feito === undefined) return false;
        criada = feito;
        recusado.current = feito ? '' : nome;
        return true;
      },
      after: (confirmado) => {
        if (!confirmado) recusado.current = '';
        return criada ? dialogs.closeChoices() : undefined;
      },
    });
  };

  const abrir = async () => {
    // The drawings of the icons, and the categories, are read before the sheet comes up whole.
    const [icones] = await Promise.all([carregarIcones(), state.carregarCategorias()]);
    const escolhida = state.form.categoria;
    const opcao = (texto: string, aparencia: Pick<Categoria, 'cor' | 'icone'>, categoria: number | null): Choice => ({
      text: texto,
      icon: icones[aparencia.icone] ?? '',
      color: aparencia.cor,
      checked: escolhida === categoria,
      run: () => state.escolherCategoria(categoria),
    });
    dialogs.showChoices(ESCOLHA_CATEGORIA, [
      opcao(SEM_CATEGORIA, SEM_CATEGORIA_APARENCIA, null),
      ...state.opcoesDeCategoria.map((categoria) => opcao(categoria.nome, categoria, categoria.ID)),
      {
        text: NOVA_CATEGORIA,
        icon: add,
        color: COR_NOVA_CATEGORIA,
        run: () => {
          pedirNome();
          return false;
        },
      },
    ]);
  };

  const categoria = state.categoria;
  return (
    <button
      type="button"
      className="campo-categoria"
      aria-labelledby={`${rotuloId} ${valorId}`}
      aria-haspopup="dialog"
      data-testid="campo-categoria"
      onClick={() => void abrir()}
    >
      {categoria !== undefined && <IconeCategoria categoria={categoria ?? SEM_CATEGORIA_APARENCIA} />}
      <span id={valorId} className={categoria === null ? 'campo-categoria-texto campo-categoria-nenhuma' : 'campo-categoria-texto'}>
        {categoria === null ? SEM_CATEGORIA : categoria?.nome}
      </span>
      <IonIcon icon={chevronDown} className="campo-categoria-seta" aria-hidden="true" />
    </button>
  );
});

export const PAGO_COM = 'Pago com';

/** The discs behind the icons of "PAGO COM:": the app's purple for a card, the incomes' green for money. */
const COR_CARTAO = '#452154';
const COR_SEM_CARTAO = '#2e7d32';

/**
 * "PAGO COM:": "Dinheiro, débito ou Pix", or the card chosen. A tap opens the sheet of the cards
 * not archived (and a purchase's own card), after "Dinheiro, débito ou Pix", which goes back to an
 * expense of the ledger's own. The add and edit forms of an expense and a purchase's edit share it.
 */
export const CampoPagoCom = observer(function CampoPagoCom({ rotuloId, state }: { rotuloId: string; state: LancamentoFormState }) {
  const dialogs = useChoiceDialogs();
  const valorId = `valor-${useId().replaceAll(':', '')}`;
  useEffect(() => void state.carregarCartoes(), [state]);

  const abrir = async () => {
    await state.carregarCartoes();
    const escolhido = state.cartao;
    const opcao = (texto: string, cartao: number | undefined): Choice => ({
      text: texto,
      icon: cartao === undefined ? cash : card,
      color: cartao === undefined ? COR_SEM_CARTAO : COR_CARTAO,
      checked: escolhido === cartao,
      run: () => state.escolherCartao(cartao),
    });
    dialogs.showChoices(PAGO_COM, [opcao(SEM_CARTAO, undefined), ...state.cartoes.map((cartao) => opcao(cartao.nome, cartao.ID))]);
  };

  const semCartao = state.cartao === undefined;
  return (
    <button
      type="button"
      className="campo-categoria"
      aria-labelledby={`${rotuloId} ${valorId}`}
      aria-haspopup="dialog"
      data-testid="campo-pago-com"
      onClick={() => void abrir()}
    >
      <span className="icone-categoria" style={{ backgroundColor: semCartao ? COR_SEM_CARTAO : COR_CARTAO }} aria-hidden="true">
        <IonIcon icon={semCartao ? cash : card} />
      </span>
      <span id={valorId} className="campo-categoria-texto">
        {state.pagoCom}
      </span>
      <IonIcon icon={chevronDown} className="campo-categoria-seta" aria-hidden="true" />
    </button>
  );
});

/** Description, amount, category and date: the fields the add and edit forms share. */
export const CamposComuns = observer(function CamposComuns({
  hint,
  rotuloValor,
  state,
  valorRef,
  depoisDaCategoria,
}: {
  hint: string;
  rotuloValor: string;
  state: LancamentoFormState;
  /** The amount field, which submitting the description moves on to. */
  valorRef: RefObject<HTMLIonInputElement | null>;
  /** A field of the form's own between the category and the date. */
  depoisDaCategoria?: ReactNode;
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
      {state.temCategoria && <Campo rotulo="CATEGORIA:">{(rotuloId) => <CampoCategoria rotuloId={rotuloId} state={state} />}</Campo>}
      {depoisDaCategoria}
      <Campo rotulo="DATA:">
        {(rotuloId) => <CampoData rotuloId={rotuloId} data={form.data} erro={erros.data} onChange={(data) => state.change({ data })} />}
      </Campo>
    </>
  );
});
