import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ResultadoBusca, ResultadoCompra } from '../controller/BuscaController';
import {
  buscarLancamentos,
  MINIMO_LETRAS_BUSCA,
  NENHUM_LANCAMENTO_ENCONTRADO,
  prepararBusca,
  ROTULO_FIXA,
} from '../controller/BuscaController';
import { IndexController } from '../controller/IndexController';
import { Utils } from '../models/Utils';
import { criarFormatoMoeda } from '../widgets/formatos';
import type { OpenLancamentoScreen } from './LancamentoScreenRequest';

export { NENHUM_LANCAMENTO_ENCONTRADO };
export const TITULO_BUSCA = 'Buscar lançamentos';
export const FALHA_BUSCA = 'Não foi possível buscar os lançamentos.';

/** What the search screen needs from around it. */
export interface BuscaEffects {
  showToast(mensagem: string): void;
  openLancamentoScreen: OpenLancamentoScreen;
  /** A card's fatura of the month, by the card's `ID`, above the search. */
  openFatura(fatura: ResultadoCompra['fatura']): Promise<void>;
  /** The moment that tells overdue from pending and the current month of a fixed entry. */
  agora?: () => Date;
}

/** The search screen's state: the typed text, the results found for it so far and the taps on them. */
export class BuscaState {
  texto = '';
  resultados: ResultadoBusca[] = [];
  /** Whether the results shown answer the text typed: only then may "none found" show. */
  respondido = false;
  continuacao: string | undefined = undefined;
  /** Whether the latest text's search is still on its way. */
  buscando = false;

  private readonly controller = new IndexController();
  private readonly moeda = criarFormatoMoeda();
  /** Each keystroke starts a search; only the answer to the latest one is shown. */
  private pedido = 0;

  constructor(private readonly effects: BuscaEffects) {
    makeObservable<this, 'mostrar' | 'setBuscando'>(this, {
      texto: observable,
      resultados: observableRef,
      respondido: observable,
      continuacao: observable,
      buscando: observable,
      setTexto: action,
      mostrar: action,
      setBuscando: action,
    });
  }

  /** The screen is shown: the search is readied while the first letters are typed. */
  start(): void {
    prepararBusca().catch(() => {
      // The search itself will fail the same way, and say so then.
    });
  }

  private setBuscando(buscando: boolean): void {
    this.buscando = buscando;
  }

  get semResultados(): boolean {
    return this.respondido && this.resultados.length === 0;
  }

  /** The text typed: from the second letter on, the matching entries, newest first. */
  setTexto(texto: string): Promise<void> {
    this.texto = texto;
    const pedido = ++this.pedido;
    if (texto.trim().length < MINIMO_LETRAS_BUSCA) {
      this.resultados = [];
      this.continuacao = undefined;
      this.respondido = false;
      this.buscando = false;
      return Promise.resolve();
    }
    return this.buscar(pedido, texto, undefined);
  }

  /** The next page of the results, when the list has been scrolled to its end. */
  carregarMais(): Promise<void> {
    if (this.continuacao === undefined) return Promise.resolve();
    return this.buscar(this.pedido, this.texto, this.continuacao);
  }

  private async buscar(pedido: number, texto: string, continuacao: string | undefined): Promise<void> {
    if (continuacao === undefined) this.setBuscando(true);
    try {
      const agora = this.effects.agora?.() ?? new Date();
      const pagina = await buscarLancamentos(texto, continuacao === undefined ? { agora } : { agora, continuacao });
      if (pedido !== this.pedido) return;
      this.mostrar(continuacao === undefined ? pagina.resultados : [...this.resultados, ...pagina.resultados], pagina.continuacao);
    } catch {
      if (pedido === this.pedido) this.effects.showToast(FALHA_BUSCA);
    } finally {
      if (pedido === this.pedido) this.setBuscando(false);
    }
  }

  private mostrar(resultados: ResultadoBusca[], continuacao: string | undefined): void {
    this.resultados = resultados;
    this.continuacao = continuacao;
    this.respondido = true;
  }

  /**
   * A fixed entry is in every month from its start: it shows "Fixa" where the others show their day.
   * A purchase shows its card beside it ("20/01/2021 · Cartão Nubank").
   */
  dataTexto(resultado: ResultadoBusca): string {
    const data = resultado.fixa ? ROTULO_FIXA : Utils.formatarDataBr(resultado.data);
    return resultado.tipo === 'compra' ? `${data} · ${resultado.cartao}` : data;
  }

  valorTexto(resultado: ResultadoBusca): string {
    return this.moeda.format(resultado.valor);
  }

  /**
   * The entry's detail screen, with its series, as the overview's "Visualizar" opens it; a
   * purchase's fatura screen, as a tap on the fatura's row opens it.
   */
  async abrir(resultado: ResultadoBusca): Promise<void> {
    if (resultado.tipo === 'compra') return this.effects.openFatura(resultado.fatura);
    const { tipo, registro, dataInicio } = resultado;
    const serie = await this.controller.buscarParcelas(registro, tipo);
    await this.effects.openLancamentoScreen({ screen: 'visualizar', tipo, entrada: registro, serie, dataInicio });
  }
}
