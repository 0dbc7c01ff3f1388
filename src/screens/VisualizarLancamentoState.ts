import { createOutline, trash } from 'ionicons/icons';
import { action, computed, makeObservable, observableRef } from 'mobx';
import { aceitaCategoria, lerCategorias } from '../controller/categorias';
import { excluirLancamento, excluirSerie } from '../controller/lancamentos';
import type { Categoria } from '../models/Categoria';
import type { Lancamento } from '../models/Lancamento';
import { displayReais, parseDouble } from '../models/numbers';
import { textOf } from '../models/readers';
import type { Result } from '../models/Result';
import type { StatusPagamento } from '../models/statusPagamento';
import { statusPagamento } from '../models/statusPagamento';
import { Utils } from '../models/Utils';
import type { AppNavigation } from './AppNavigation';
import type { Dialogs } from '../widgets/dialogs';
import type { TipoLancamento } from '../controller/tipos';
import { ehParcelado } from '../controller/tipos';
import { ERRO_EXCLUIR, EXCLUIDO, SEM_RECUPERACAO, TITULO_EXCLUIR, TITULO_EXCLUIR_TODAS, isSeries } from './textosExclusao';

const moeda = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });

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

/** What the detail screen needs from around it. */
export interface DetailEffects<T> {
  showToast(mensagem: string): void;
  dialogs: Dialogs;
  navigation: Pick<AppNavigation, 'resetToMainPage'>;
  /** Opens the edit screen of an element of the series above this screen, on the month given. */
  openEdit(elemento: T, dataInicio: string): Promise<void>;
}

/** The detail screens' state: the entry shown with its series, its edits and its deletions. */
export class VisualizarLancamentoState<T extends Lancamento = Lancamento> {
  entrada: T;
  serie: T[];
  /** Every category, archived ones included; none until read. */
  categorias: readonly Categoria[] | undefined = undefined;
  private readonly parcelaNoInicio: boolean;
  /** A deletion is running: a second tap meanwhile, on any of the screen's deletes, deletes nothing. */
  private deleting = false;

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
    makeObservable<this, 'setCategorias'>(this, {
      entrada: observableRef,
      serie: observableRef,
      categorias: observableRef,
      categoria: computed,
      retirarObjetoLista: action,
      setCategorias: action,
    });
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
