/*
 * Draws the search page over a single BuscaState, which holds the text, the results and the flags.
 * The search field writes into the state through setTexto, and the observer redraws from what the
 * state then publishes: a spinner, the "none found" line or the rows. A tapped row goes back to
 * state.abrir, which reaches navigation through the effects handed over when the state was made.
 * Scrolling to the end asks the state for the next page.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { card } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { ResultadoBusca } from '../controller/BuscaController';
import { tipoLancamento } from '../controller/tipos';
import { useEffect, useState } from 'react';
import { useNavigation } from '../platform/navigation';
import type { AppNavigation } from './AppNavigation';
import { ICONES } from '../widgets/situacao';
import { IonInfiniteScroll, IonInfiniteScrollContent, IonSearchbar } from '../widgets/ionicOnDemand';
import { TelaInterna } from '../widgets/TelaInterna';
import { TextoNumaLinha } from '../widgets/TextoNumaLinha';
import { useToast } from '../widgets/toast';
import { BuscaState, NENHUM_LANCAMENTO_ENCONTRADO, TITULO_BUSCA } from './BuscaState';
import './BuscaScreen.css';

/** What a purchase shows where an entry shows its status: it has none of its own, its fatura has. */
const ICONE_COMPRA = { icon: card, cor: '#616161', rotulo: 'Compra no cartão' };

/** The icon of a result: an entry's status, or the card of a purchase. */
function iconeDe(resultado: ResultadoBusca): { icon: string; cor: string; rotulo: string } {
  // The purchase has to be ruled out first: only the other kinds carry a status to look up in
  // ICONES.
  if (resultado.tipo === 'compra') return ICONE_COMPRA;
  const { icon, cor } = ICONES[resultado.status];
  // Icon and colour depend on the status alone, while the spoken label also depends on the kind of
  // entry, so it is read from that kind's own wording.
  return { icon, cor, rotulo: tipoLancamento(resultado.tipo).situacao[resultado.status] };
}

/** "Buscar lançamentos": the entries of every month and the card purchases whose description holds the typed text. */
export const BuscaScreen = observer(function BuscaScreen() {
  const navigation: AppNavigation = useNavigation();
  const showToast = useToast();
  // The initializer runs on the first render only, so the text and results survive redraws; a
  // state built in the body would start empty each time.
  const [state] = useState(
    () =>
      new BuscaState({
        showToast,
        openLancamentoScreen: (request) => navigation.open(request),
        // The fatura's own fields become the request's: { cartao: 1, mes: '2021-04' } opens {
        // screen: 'fatura', cartao: 1, mes: '2021-04' }.
        openFatura: (fatura) => navigation.open({ screen: 'fatura', ...fatura }),
      }),
  );
  useEffect(() => state.start(), [state]);
  // The spinner needs an empty list: while a longer text is being searched, the earlier rows stay
  // on view until the answer replaces them. The infinite scroll is off without a continuation, and
  // complete() runs even when a page fails, so that scrolling can ask again.
  return (
    <TelaInterna titulo={TITULO_BUSCA} className="busca">
      <IonSearchbar
        className="busca-campo"
        placeholder="Buscar"
        aria-label="Buscar"
        value={state.texto}
        onIonInput={(event) => void state.setTexto(event.detail.value ?? '')}
      />
      {state.buscando && state.resultados.length === 0 && (
        <IonSpinner name="crescent" className="busca-carregando" aria-label="Carregando" />
      )}
      {state.semResultados && (
        <p className="busca-vazia" role="status">
          {NENHUM_LANCAMENTO_ENCONTRADO}
        </p>
      )}
      {state.resultados.length > 0 && (
        <ul className="busca-lista" aria-label="Lançamentos encontrados" data-testid="resultados">
          {state.resultados.map((resultado, index) => {
            const icone = iconeDe(resultado);
            // A purchase carries its ID itself, an entry inside its record. The key below adds
            // kind and index, since an ID alone need not be unique across kinds.
            const id = resultado.tipo === 'compra' ? resultado.ID : resultado.registro.ID;
            return (
              <li key={`${resultado.tipo}-${String(id)}-${index}`}>
                <button
                  type="button"
                  className="busca-resultado"
                  data-tipo={resultado.tipo}
                  data-situacao={resultado.tipo === 'compra' ? undefined : resultado.status}
                  onClick={() =>
                    void state.abrir(resultado).catch(() => {
                      // The series or the next screen's code could not be read: the results stay, to be tapped again.
                    })
                  }
                >
                  <span className="busca-icone">
                    <IonIcon icon={icone.icon} style={{ color: icone.cor }} role="img" aria-label={icone.rotulo} />
                  </span>
                  <span className="busca-textos">
                    <span className="busca-descricao">{resultado.descricao}</span>
                    <span className="busca-data">{state.dataTexto(resultado)}</span>
                  </span>
                  <TextoNumaLinha
                    className={`busca-valor busca-valor-${resultado.tipo === 'compra' ? 'despesa' : resultado.tipo}`}
                    texto={state.valorTexto(resultado)}
                  />
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <IonInfiniteScroll
        disabled={state.continuacao === undefined}
        onIonInfinite={(event) => void state.carregarMais().finally(() => void event.target.complete())}
      >
        <IonInfiniteScrollContent />
      </IonInfiniteScroll>
    </TelaInterna>
  );
});
