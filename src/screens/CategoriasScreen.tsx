/*
 * Draws the categories by section and connects each tap to a CategoriasState, which decides what
 * it leads to. The state is created once per mounted screen and given three ways out: toasts,
 * dialogs and the colour or icon chooser. Its list is read after the first render, and the
 * sections appear once that read has succeeded. When the state wants a colour or icon, it hands
 * over a request; the chooser keeps it in a ref, opens the modal, and passes the tapped value back
 * through the request's own callback.
 */
import { IonButton, IonContent, IonIcon, useIonModal } from '@ionic/react';
import { addCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { CORES_CATEGORIA, ICONES_CATEGORIA } from '../models/Categoria';
import { useOverlayBack } from '../platform/navigation';
import { useDialogs } from '../widgets/dialogs';
import { IconeCategoria } from '../widgets/IconeCategoria';
import { useToast } from '../widgets/toast';
import type { LinhaCategoria, PedidoEscolha, SecaoCategorias } from './CategoriasState';
import { CategoriasState, NOVA_CATEGORIA } from './CategoriasState';
import './CategoriasScreen.css';

/** The colours by the names a screen reader says. */
const NOMES_CORES: Readonly<Record<string, string>> = {
  '#e76f51': 'Coral',
  '#8d6e63': 'Marrom',
  '#3d85c6': 'Azul',
  '#e63946': 'Vermelho',
  '#6a4c93': 'Roxo',
  '#f4a261': 'Pêssego',
  '#d81b60': 'Rosa',
  '#2a9d8f': 'Verde-azulado',
  '#78909c': 'Cinza',
  '#2e7d32': 'Verde-escuro',
  '#43a047': 'Verde',
  '#00897b': 'Verde-petróleo',
  '#9e9d24': 'Oliva',
  '#5c6bc0': 'Anil',
  '#ff7043': 'Laranja',
  '#8e24aa': 'Violeta',
};

/** The icons by what they show, as a screen reader says it. */
const NOMES_ICONES: Readonly<Record<string, string>> = {
  restaurant: 'Talheres',
  home: 'Casa',
  car: 'Carro',
  medkit: 'Maleta de primeiros socorros',
  school: 'Escola',
  'game-controller': 'Controle de videogame',
  'bag-handle': 'Sacola',
  receipt: 'Recibo',
  'ellipsis-horizontal': 'Reticências',
  briefcase: 'Maleta',
  cash: 'Dinheiro',
  'trending-up': 'Gráfico em alta',
  wallet: 'Carteira',
  paw: 'Pata',
  gift: 'Presente',
  airplane: 'Avião',
  fitness: 'Coração com batimentos',
  shirt: 'Camisa',
  'phone-portrait': 'Celular',
  bus: 'Ônibus',
  cafe: 'Café',
  heart: 'Coração',
  construct: 'Ferramentas',
  flash: 'Raio',
  water: 'Gota',
  wifi: 'Wi-Fi',
  pricetag: 'Etiqueta',
  people: 'Pessoas',
};

interface EscolhaProps {
  /** The palette or the icons asked for; set just before the dialog opens. */
  pedido: PedidoEscolha | undefined;
  /**
   * Closes the dialog; both Cancelar and a chosen option go through it.
   */
  fechar: () => void;
}

/** The palette or the icons of a category, each drawn as the category would look with it. */
function Escolha({ pedido, fechar }: EscolhaProps) {
  // Before the first request there is nothing to choose from, so the body stays empty.
  if (!pedido) return null;
  const { tipo, categoria } = pedido;
  // The options are the raw values stored in a category, such as '#3d85c6' or 'paw'. The name
  // tables only supply labels, so an option added without a name is read out as its raw value.
  const opcoes = tipo === 'cor' ? CORES_CATEGORIA : ICONES_CATEGORIA;
  const titulo = tipo === 'cor' ? 'Escolha a cor' : 'Escolha o ícone';
  return (
    <div className="escolha-categoria">
      <h2 className="escolha-titulo">{titulo}</h2>
      <div className="escolha-grade" role="group" aria-label={titulo}>
        {opcoes.map((opcao) => (
          <button
            key={opcao}
            type="button"
            className="escolha-opcao"
            aria-label={(tipo === 'cor' ? NOMES_CORES : NOMES_ICONES)[opcao] ?? opcao}
            aria-pressed={opcao === (tipo === 'cor' ? categoria.cor : categoria.icone)}
            onClick={() => {
              // The dialog is told to close before the choice is handed over, so whatever the
              // choice leads to does not have to close it.
              fechar();
              pedido.escolher(opcao);
            }}
          >
            <IconeCategoria
              categoria={tipo === 'cor' ? { cor: opcao, icone: categoria.icone } : { cor: categoria.cor, icone: opcao }}
              className="escolha-icone"
            />
          </button>
        ))}
      </div>
      <IonButton fill="clear" className="escolha-cancelar" onClick={fechar}>
        Cancelar
      </IonButton>
    </div>
  );
}

/**
 * The palette and the icons, in a dialog made by the toolkit's controller at the app's root, as
 * every overlay of the app is. Back closes it alone.
 */
function useEscolha(): (pedido: PedidoEscolha) => void {
  // The dialog's props are read when it opens; the request is set just before.
  const props = useRef<EscolhaProps>({ pedido: undefined, fechar: () => undefined });
  const [abrir, fechar] = useIonModal(Escolha, props.current);
  const volta = useOverlayBack(fechar);
  // The modal lives at the app's root, outside this screen's tree, so unmounting the screen would
  // not take it away; the cleanup dismisses it.
  useEffect(() => () => void fechar(), [fechar]);
  // The closing function exists only after useIonModal has received the props, hence the
  // placeholder in the ref. The same object is changed in place on each render; a new object here
  // would not be the one the hook was given.
  props.current.fechar = () => void fechar();
  return useCallback(
    (pedido: PedidoEscolha) => {
      // This must come before abrir, or the modal would open with the previous request, or empty
      // on the first one.
      props.current.pedido = pedido;
      abrir({
        cssClass: 'modal-escolha',
        htmlAttributes: { 'aria-label': pedido.tipo === 'cor' ? 'Escolha a cor' : 'Escolha o ícone' },
        onWillPresent: volta.opened,
        onWillDismiss: volta.closed,
      });
    },
    [abrir, volta],
  );
}

/**
 * Not an observer: a row is redrawn when CategoriasScreen renders again with new lines, not by
 * tracking the category itself.
 */
function LinhaDeCategoria({ state, linha }: { state: CategoriasState; linha: LinhaCategoria }): ReactElement {
  const { categoria, orcamento } = linha;
  return (
    <li>
      <button
        type="button"
        className={`categoria-linha${categoria.arquivada ? ' categoria-arquivada' : ''}`}
        onClick={() => state.abrirAcoes(categoria)}
      >
        <IconeCategoria categoria={categoria} className="categoria-icone" />
        <span className="categoria-textos">
          <span className="categoria-nome">{categoria.nome}</span>
          {orcamento !== undefined && <span className="categoria-orcamento">{orcamento}</span>}
        </span>
        {categoria.arquivada && <span className="categoria-marca">Arquivada</span>}
      </button>
    </li>
  );
}

/**
 * Not an observer either, so the month's text read here is not tracked; it is refreshed when the
 * parent renders. Only the expense section shows that line, since incomes have no budgets.
 */
function Secao({ state, secao }: { state: CategoriasState; secao: SecaoCategorias }): ReactElement {
  // Ties the section to its heading for screen readers, for example "categorias-despesa". It stays
  // unique as long as there is one section per kind, which the key in CategoriasScreen relies on
  // too.
  const tituloId = `categorias-${secao.tipo}`;
  return (
    <section className="categorias-secao" aria-labelledby={tituloId}>
      <h2 id={tituloId} className="categorias-secao-titulo">
        {secao.titulo}
      </h2>
      {secao.tipo === 'despesa' && <p className="categorias-mes">{`Orçamentos de ${state.mesTexto}`}</p>}
      <ul className="categorias-lista">
        {secao.linhas.map((linha) => (
          <LinhaDeCategoria key={linha.categoria.ID} state={state} linha={linha} />
        ))}
      </ul>
    </section>
  );
}

/** The body of the drawer's "Categorias" entry: the categories of both kinds and the expenses' budgets. */
export const CategoriasScreen = observer(function CategoriasScreen(): ReactElement {
  const showToast = useToast();
  const dialogs = useDialogs();
  const mostrarEscolha = useEscolha();
  // The initialiser runs only on the first render, so later renders keep the list already read,
  // and the state keeps the three effects it was first given.
  const [state] = useState(() => new CategoriasState({ showToast, dialogs, mostrarEscolha }));

  // The void matters: an effect may return only a cleanup function, and carregar returns a
  // promise. The state never changes identity, so the list is not read again on each render.
  useEffect(() => void state.carregar(), [state]);

  return (
    <IonContent className="categorias">
      <div className="categorias-coluna">
        <IonButton expand="block" className="categorias-nova" onClick={() => state.novaCategoria()}>
          <IonIcon slot="start" icon={addCircle} aria-hidden="true" />
          {NOVA_CATEGORIA}
        </IonButton>
        {state.carregado && state.secoes.map((secao) => <Secao key={secao.tipo} state={state} secao={secao} />)}
      </div>
    </IonContent>
  );
});
