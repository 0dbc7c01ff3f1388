import { createOutline, trash } from 'ionicons/icons';
import { action, computed, makeObservable, observableRef } from 'mobx';
import { aceitaCategoria, lerCategorias } from '../controller/categorias';
import { buscarSerie, excluirLancamento, excluirSerie } from '../controller/lancamentos';
import type { Categoria } from '../models/Categoria';
import { SEM_CATEGORIA } from '../models/Categoria';
import type { Lancamento } from '../models/Lancamento';
import { displayReais, parseDouble } from '../models/numbers';
import { estaPago, textOf } from '../models/readers';
import type { Result } from '../models/Result';
import type { StatusPagamento } from '../models/statusPagamento';
import { statusPagamento } from '../models/statusPagamento';
import type { ValorDoc, Vestigio } from '../models/syncDocs';
import { Utils } from '../models/Utils';
import type { AppNavigation } from './AppNavigation';
import type { AvisosDeMudanca } from './AvisosDeMudanca';
import type { Dialogs } from '../widgets/dialogs';
import type { TipoLancamento } from '../controller/tipos';
import { ehParcelado } from '../controller/tipos';
import { ERRO_EXCLUIR, EXCLUIDO, SEM_RECUPERACAO, TITULO_EXCLUIR, TITULO_EXCLUIR_TODAS, isSeries } from './textosExclusao';

const moeda = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

export const ALTERADO_EM_OUTRO_APARELHO = 'Alterado em outro aparelho: ';
export const ERRO_USAR_VALOR = 'Não foi possível usar este valor.';

export interface LinhaParcela<T> {
  entrada: T;
  status: StatusPagamento;
  rotulo: string;
  data: string;
  valor: string;
}

export function respostaBoolean(valor: unknown): 'Sim' | 'Não' {
  return valor === true || valor === 'true' ? 'Sim' : 'Não';
}

/** A value another device gave a field of the entry, where a later change here or there won. */
interface VestigioLido {
  vestigio: Vestigio;
  /** Of a category's: its `ID` here, `null` for none, nothing when it has not come to this device. */
  categoria?: number | null;
}

/** A trace as the screen shows it: the field's label, and the value in the form the screen gives that field. */
export interface LinhaVestigio {
  vestigio: Vestigio;
  /** "Valor:". */
  rotulo: string;
  /** "Alterado em outro aparelho: R$ 120,00". */
  texto: string;
}

const texto = (valor: ValorDoc): string => (valor === null ? '' : String(valor));

/** The fields whose traces the screen shows, in the card's order; a link of a series is no value a person knows. */
const CAMPOS_VESTIGIO = ['descricao', 'data', 'valor', 'categoria', 'repetir', 'parcelado', 'parcelas', 'nrparcela', 'pago'] as const;
type CampoVestigio = (typeof CAMPOS_VESTIGIO)[number];

function campoVestigio(campo: string): campo is CampoVestigio {
  return (CAMPOS_VESTIGIO as readonly string[]).includes(campo);
}

/** What the detail screen needs from around it. */
export interface DetailEffects<T> {
  showToast(mensagem: string): void;
  dialogs: Dialogs;
  navigation: Pick<AppNavigation, 'resetToMainPage'>;
  /** Opens the edit screen of an element of the series above this screen, on the month given. */
  openEdit(elemento: T, dataInicio: string): Promise<void>;
  /** The app's sync: an entry has traces only while the device is connected. */
  sincronizacao: Pick<AvisosDeMudanca, 'ouvirMudancas' | 'avisarMudanca'> & { readonly conectado: boolean };
}

/** The detail screens' state: the entry shown with its series, its edits and its deletions. */
export class VisualizarLancamentoState<T extends Lancamento = Lancamento> {
  entrada: T;
  serie: T[];
  /** Every category, archived ones included; none until read. */
  categorias: readonly Categoria[] | undefined = undefined;
  /** What other devices gave the entry's fields, where a later change won; none while not connected. */
  vestigios: readonly VestigioLido[] = [];
  private readonly parcelaNoInicio: boolean;
  /** A deletion is running: a second tap meanwhile, on any of the screen's deletes, deletes nothing. */
  private deleting = false;
  /** A trace is being taken: a second tap meanwhile would write it twice. */
  private usando = false;
  private leituras = 0;

  constructor(
    readonly tipoLancamento: TipoLancamento<T>,
    entrada: T,
    serie: T[],
    readonly dataInicio: string,
    private readonly effects: DetailEffects<T>,
  ) {
    // The last element of the series with the same installment number is the one shown.
    this.entrada = entrada;
    for (const elemento of serie) if (elemento.nrparcela === entrada.nrparcela) this.entrada = elemento;
    this.serie = serie;
    this.parcelaNoInicio = ehParcelado(this.tipoLancamento, this.entrada);
    makeObservable<this, 'setCategorias' | 'mostrarVestigios' | 'mostrarEntrada'>(this, {
      entrada: observableRef,
      serie: observableRef,
      categorias: observableRef,
      vestigios: observableRef,
      categoria: computed,
      linhasVestigio: computed,
      retirarObjetoLista: action,
      setCategorias: action,
      mostrarVestigios: action,
      mostrarEntrada: action,
    });
  }

  /**
   * While the screen is shown, the entry and its traces are read again when rows came from another
   * device (the screen reads the traces, too, whenever the device connects or disconnects). The
   * function returned stops it.
   */
  acompanhar(): () => void {
    return this.effects.sincronizacao.ouvirMudancas(() => void this.lerDeNovo());
  }

  /**
   * The entry's traces. Their code comes with the first of them, on a connected device only; one
   * that the field's value already is (it was taken, and not yet sent) is no longer shown.
   */
  async carregarVestigios(): Promise<void> {
    const leitura = ++this.leituras;
    const id = this.entrada.ID;
    if (!this.effects.sincronizacao.conectado || typeof id !== 'number') {
      this.mostrarVestigios(leitura, []);
      return;
    }
    try {
      const [{ vestigiosDoLancamento }, { categoriaDoVestigio }] = await Promise.all([
        import('../controller/sincronizacao'),
        import('../controller/vestigios'),
      ]);
      const lidos: VestigioLido[] = [];
      for (const vestigio of await vestigiosDoLancamento(this.tipoLancamento.tipo, id)) {
        if (!campoVestigio(vestigio.campo)) continue;
        if (vestigio.campo === 'categoria') {
          // A category that has not come to this device yet can be neither named nor taken.
          const categoria = await categoriaDoVestigio(vestigio.valor);
          if (categoria !== undefined && categoria !== (this.entrada.categoria ?? null)) lidos.push({ vestigio, categoria });
        } else if (texto(vestigio.valor) !== textOf(this.entrada[vestigio.campo])) lidos.push({ vestigio });
      }
      this.mostrarVestigios(leitura, lidos);
    } catch {
      // The screen goes without them this time; the next change to the ledger reads them again.
    }
  }

  private mostrarVestigios(leitura: number, vestigios: VestigioLido[]): void {
    if (leitura === this.leituras) this.vestigios = vestigios;
  }

  /** The traces as the screen shows them, in the card's order of their fields. */
  get linhasVestigio(): LinhaVestigio[] {
    const ordem = (v: VestigioLido) => CAMPOS_VESTIGIO.indexOf(v.vestigio.campo as CampoVestigio);
    return [...this.vestigios]
      .sort((a, b) => ordem(a) - ordem(b))
      .map((lido) => ({
        vestigio: lido.vestigio,
        rotulo: this.rotuloDoCampo(lido.vestigio.campo as CampoVestigio),
        texto: ALTERADO_EM_OUTRO_APARELHO + this.valorNaTela(lido),
      }));
  }

  private rotuloDoCampo(campo: CampoVestigio): string {
    switch (campo) {
      case 'descricao':
        return 'Descrição:';
      case 'data':
        return 'Data:';
      case 'valor':
        return 'Valor:';
      case 'categoria':
        return 'Categoria:';
      case 'repetir':
        return 'Repete nos meses:';
      case 'parcelado':
        return 'Parcelado:';
      case 'parcelas':
        return 'Total de parcelas:';
      case 'nrparcela':
        return 'Número da parcela:';
      case 'pago':
        return `${this.tipoLancamento.acaoPago.marcar}:`;
    }
  }

  /** The value in the form the card gives its field: an amount in reais, a date dd/MM/yyyy, "Sim" or "Não"… */
  private valorNaTela({ vestigio, categoria }: VestigioLido): string {
    const valor = texto(vestigio.valor);
    try {
      switch (vestigio.campo) {
        case 'valor':
          return moeda.format(displayReais(valor));
        case 'data':
          return Utils.formatarDataBr(valor);
        case 'repetir':
        case 'parcelado':
          return respostaBoolean(valor);
        case 'pago':
          return estaPago(valor) ? 'Sim' : 'Não';
        case 'nrparcela':
          return `${valor.split('.')[0]}º`;
        case 'categoria':
          if (categoria === null) return SEM_CATEGORIA;
          return this.categorias?.find((c) => c.ID === categoria)?.nome ?? '';
        default:
          return valor;
      }
    } catch {
      // Not of its field's form: the person sees the value as the other device stored it.
      return valor;
    }
  }

  /**
   * "Usar este valor": the entry takes the value as a change made here (sent to the other devices
   * as such); the screen shows the entry as it now is, and the month shown follows.
   */
  async usarVestigio(linha: Pick<LinhaVestigio, 'vestigio'>): Promise<void> {
    const id = this.entrada.ID;
    if (this.usando || typeof id !== 'number') return;
    this.usando = true;
    try {
      const { usarVestigio } = await import('../controller/sincronizacao');
      const feito = await usarVestigio(this.tipoLancamento.tipo, id, linha.vestigio);
      if (!feito.ok) {
        this._showToast(ERRO_USAR_VALOR);
        return;
      }
      this.mostrarVestigios(
        ++this.leituras,
        this.vestigios.filter((lido) => lido.vestigio !== linha.vestigio),
      );
      await this.lerDeNovo();
      this.effects.sincronizacao.avisarMudanca();
    } catch {
      this._showToast(ERRO_USAR_VALOR);
    } finally {
      this.usando = false;
    }
  }

  /** The entry and its series as they now stand, then its traces; an entry no longer here stays as it was shown. */
  async lerDeNovo(): Promise<void> {
    const id = this.entrada.ID;
    try {
      const entrada = await this.tipoLancamento.buscar(id);
      const serie = entrada.origem == null ? this.serie : ((await buscarSerie(entrada, this.tipoLancamento.tipo)) as T[]);
      this.mostrarEntrada(entrada, serie);
    } catch {
      // Deleted, or not read this time: the screen keeps what it shows.
    }
    await this.carregarVestigios();
  }

  private mostrarEntrada(entrada: T, serie: T[]): void {
    this.entrada = entrada;
    this.serie = serie.map((elemento) => (elemento.ID === entrada.ID ? entrada : elemento));
  }

  /** Reads the categories the card names the entry's by. */
  async carregarCategorias(): Promise<void> {
    try {
      this.setCategorias(await lerCategorias());
    } catch {
      // The card then goes without its category line; everything else on it was read already.
    }
  }

  private setCategorias(categorias: readonly Categoria[]): void {
    this.categorias = categorias;
  }

  /**
   * The card's category line: the entry's category, or `null` for none; nothing (no line) for a
   * carried balance, which can have none, or while the categories or the entry's own are unknown.
   */
  get categoria(): Categoria | null | undefined {
    const id = this.entrada.categoria;
    if (!this.categorias || id === undefined || !aceitaCategoria(this.entrada, this.tipoLancamento.tipo)) return undefined;
    return this.categorias.find((categoria) => categoria.ID === id) ?? null;
  }

  /** Whether the installment texts and rows of the details card show. */
  get mostraParcelas(): boolean {
    return this.tipoLancamento.visualizar.installmentFlagReadOnce ? this.parcelaNoInicio : ehParcelado(this.tipoLancamento, this.entrada);
  }

  get mostraExcluirTodas(): boolean {
    return isSeries(this.entrada.parcelado);
  }

  /** The details card: label and value of each row, in order. */
  detalhesReceita(): [string, string][] {
    const e = this.entrada;
    const linhas: [string, string][] = [
      [' Descrição: ', e.descricao ?? ''],
      [' Data: ', Utils.formatarDataBr(Utils.ValidarDataRegistroFixo(textOf(e.data), this.dataInicio, textOf(e.repetir)))],
      [' Valor: ', moeda.format(displayReais(textOf(e.valor)))],
      [' Repete nos meses: ', respostaBoolean(e.repetir)],
      [' Parcelado: ', respostaBoolean(e.parcelado)],
    ];
    if (this.mostraParcelas) {
      linhas.push([' Total de parcelas: ', textOf(e.parcelas)]);
      linhas.push([' Número da parcela: ', `${textOf(e.nrparcela).split('.')[0]}º`]);
    }
    return linhas;
  }

  /**
   * One slot per element of the series: nothing at all for a series of one (the entry alone),
   * an empty slot for an installment of amount 0, otherwise its row.
   */
  linhasParcelas(agora: Date = new Date()): (LinhaParcela<T> | undefined)[] {
    if (this.serie.length <= 1) return [];
    return this.serie.map((entrada) => (parseDouble(textOf(entrada.valor)) === 0 ? undefined : this.linhaParcela(entrada, agora)));
  }

  /** The elements of the series that have a row, in order: none for a series of one. */
  parcelasVisiveis(): T[] {
    if (this.serie.length <= 1) return [];
    return this.serie.filter((entrada) => parseDouble(textOf(entrada.valor)) !== 0);
  }

  /** The row of one element of the series; a long series has its rows made as they come on screen. */
  linhaParcela(entrada: T, agora: Date = new Date()): LinhaParcela<T> {
    return {
      entrada,
      status: statusPagamento(textOf(entrada.data), entrada.pago, agora),
      rotulo: this.tipoLancamento.visualizar.installmentLabel + textOf(entrada.nrparcela),
      data: Utils.formatarDataBr(textOf(entrada.data)),
      valor: moeda.format(displayReais(textOf(entrada.valor))),
    };
  }

  /** Opens the action sheet of an element of the series: edit it, or delete it. */
  _abrirModal(elemento: T): void {
    const textos = this.tipoLancamento.visualizar;
    this.effects.dialogs.showActionSheet('Ações do lançamento', [
      { text: textos.editAction, icon: createOutline, cssClass: 'acao-editar', run: () => void this._redirecionaEditar(elemento) },
      {
        text: textos.deleteAction,
        icon: trash,
        cssClass: 'acao-excluir',
        run: () => {
          // The sheet stays open underneath the dialog.
          this._showDialogDelete(elemento);
          return false;
        },
      },
    ]);
  }

  /** The edit screen of the element (`_redirecionaEditarDespesa` / `_redirecionaEditarReceita`). */
  _redirecionaEditar(elemento: T): Promise<void> {
    return this.effects.openEdit(elemento, this.dataInicio);
  }

  _showDialogDelete(elemento: T): void {
    const { dialogs } = this.effects;
    const aviso = this.tipoLancamento.visualizar.deleteWarning(elemento);
    dialogs.showDialog({
      title: TITULO_EXCLUIR,
      message: aviso === undefined ? SEM_RECUPERACAO : `${aviso}\n\n${SEM_RECUPERACAO}`,
      buttons: [
        { text: 'Não', after: () => (this.tipoLancamento.visualizar.noClosesSheet ? dialogs.closeActionSheet() : undefined) },
        { text: 'Sim', danger: true, after: () => this.confirmDelete(elemento) },
      ],
    });
  }

  /** "Sim" of the single delete: the element goes, and the kind says where the person lands. */
  confirmDelete(elemento: T): Promise<void> {
    return this.oneDeletion(async () => {
      const destino = this.tipoLancamento.visualizar.afterSingleDelete(elemento);
      await this.deletarObjeto(elemento);
      if (!destino) return;
      // The sheet the dialog came from goes first: it belongs to no page.
      await this.effects.dialogs.closeActionSheet();
      await this.effects.navigation.resetToMainPage(destino === 'inicio' ? 'overview' : undefined);
    });
  }

  /**
   * Runs the deletion unless another one is running, in which case it does nothing and completes
   * with nothing: a second tap on "Sim" while the first deletes would delete and tell it twice.
   */
  private async oneDeletion<R>(deletion: () => Promise<R>): Promise<R | undefined> {
    if (this.deleting) return undefined;
    this.deleting = true;
    try {
      return await deletion();
    } finally {
      this.deleting = false;
    }
  }

  /** Deletes one element and tells how it went; the element leaves the list on success. */
  async deletarObjeto(elemento: T): Promise<void> {
    const removed = await excluirLancamento(elemento, this.tipoLancamento.tipo);
    const textos = this.tipoLancamento.visualizar;
    if (removed.ok && textos.singleDeleteDone(removed.value)) {
      this.retirarObjetoLista(elemento);
      this._showToast(EXCLUIDO);
    } else if (removed.ok || textos.failedDeleteToasted) {
      this._showToast(ERRO_EXCLUIR);
    }
    // Otherwise the income's failed delete is told by nothing: the row stays listed, as it stays stored.
  }

  retirarObjetoLista(elemento: T): void {
    const i = this.serie.indexOf(elemento);
    if (i >= 0) this.serie = [...this.serie.slice(0, i), ...this.serie.slice(i + 1)];
  }

  /** Asks whether to delete the whole series; the dialog stays open until it is gone, and after a failure. */
  _showDialogDeleteParcelas(entrada: T = this.entrada): void {
    this.effects.dialogs.showDialog({
      title: TITULO_EXCLUIR_TODAS,
      message: SEM_RECUPERACAO,
      buttons: [
        { text: 'Não' },
        {
          text: 'Sim',
          danger: true,
          // A second tap while the first one deletes keeps the dialog only until the first one closes it.
          before: async () => (await this.deletarTodasParcelasObjeto(entrada))?.ok === true,
          after: () => this.effects.navigation.resetToMainPage('overview'),
        },
      ],
    });
  }

  /** Deletes every row of the entry's series and tells how it went; nothing while another deletion runs. */
  deletarTodasParcelasObjeto(entrada: T = this.entrada): Promise<Result<number> | undefined> {
    return this.oneDeletion(async () => {
      const removed = await excluirSerie(entrada, this.tipoLancamento.tipo);
      this._showToast(removed.ok ? EXCLUIDO : ERRO_EXCLUIR);
      return removed;
    });
  }

  _showToast(mensagem: string): void {
    this.effects.showToast(mensagem);
  }
}
