import { pencil, trash } from 'ionicons/icons';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { ALTERADO_COM_SUCESSO } from '../controller/alteracaoLancamento';
import type { FaturaDoMes, FaturaNaTela } from '../controller/cartoes';
import { encerrarCompraFixa, excluirCompra, lerFaturaNaTela, moverDatasDaFatura } from '../controller/cartoes';
import { acaoPago, alternarPagoDoLancamento, mensagemPago } from '../controller/IndexController';
import type { Compra } from '../models/Cartao';
import { descricaoDaFatura } from '../models/Cartao';
import type { Categoria } from '../models/Categoria';
import type { Despesa } from '../models/Despesa';
import type { Mes } from '../models/meses';
import { displayReais, sumCents } from '../models/numbers';
import { estaPago, textOf } from '../models/readers';
import type { Result } from '../models/Result';
import type { StatusPagamento } from '../models/statusPagamento';
import { statusPagamento } from '../models/statusPagamento';
import { Utils } from '../models/Utils';
import type { Dialog, Dialogs } from '../widgets/dialogs';
import { criarFormatoMoeda } from '../widgets/formatos';
import type { AppNavigation } from './AppNavigation';
import { ERRO_EXCLUIR, EXCLUIDO, SEM_RECUPERACAO, TITULO_EXCLUIR } from './textosExclusao';

export const PAGAR_FATURA = 'Pagar fatura';
export const ALTERAR_DATAS = 'Alterar datas desta fatura';
export const FALHA_FATURA = 'Não foi possível carregar a fatura.';
export const SEM_COMPRAS = 'Nenhuma compra nesta fatura.';
export const ERRO_DATAS = 'Não foi possível alterar as datas.';
export const VENCIMENTO_ANTES_DO_FECHAMENTO = 'O vencimento deve ser depois do fechamento.';
export const TEXTO_EXCLUIR_COMPRA_FIXA =
  'Essa é uma compra fixa: ela deixa de fazer parte desta fatura e das seguintes, e as anteriores continuam com ela. \n\n Após excluída, não poderá ser recuperada.';

/** What the screen needs from around it. */
export interface FaturaEffects {
  showToast(mensagem: string): void;
  dialogs: Pick<Dialogs, 'showActionSheet' | 'showDialog'>;
  navigation: Pick<AppNavigation, 'open'>;
}

/** A fatura as read: its dates, purchases and neighbours' closing dates, and its expense row's `ID`. */
type FaturaLida = FaturaDoMes & { despesa: number | undefined };

/**
 * How long the screen of a fatura tapped in the overview waits for the read the tap started
 * before it is pushed: the time a person takes a response to be immediate.
 */
export const ESPERA_DA_LEITURA_MS = 100;

/** The read the tap on a fatura's row started, as its screen opens: done, or under way. */
export type LeituraInicial = { lida: FaturaNaTela } | { leitura: Promise<FaturaNaTela> };

/**
 * Waits for the read up to `esperaMs`. Done by then, it opens the screen drawn whole: its
 * purchases are in the screen's first frame, and nothing drawn later delays the screen's
 * transition. One that takes longer (the database busy with a copy of the ledger) leaves the
 * screen to show at once, waiting for it there, as one that failed leaves the screen to say so.
 */
export function esperarLeitura(leitura: Promise<FaturaNaTela>, esperaMs = ESPERA_DA_LEITURA_MS): Promise<LeituraInicial> {
  return new Promise((resolve) => {
    const prazo = setTimeout(() => resolve({ leitura }), esperaMs);
    leitura.then(
      (lida) => {
        clearTimeout(prazo);
        resolve({ lida });
      },
      () => {
        clearTimeout(prazo);
        resolve({ leitura });
      },
    );
  });
}

/** The dates "Alterar datas desta fatura" asks for, as the person has chosen them, and what is wrong with them. */
export interface DatasPedidas {
  /** yyyy-MM-dd. */
  fechamento: string;
  vencimento: string;
  erroFechamento?: string;
  erroVencimento?: string;
}

/** A day yyyy-MM-dd as dd/MM, the year left to the month it is in. */
function diaEMes(data: string): string {
  return `${data.slice(8, 10)}/${data.slice(5, 7)}`;
}

function dataCompleta(data: string): string {
  try {
    return Utils.formatarDataBr(data);
  } catch {
    // Not a date: shown as it stands, as the overview's rows show one.
    return data;
  }
}

/**
 * The state of a card's fatura of a month: its dates, its purchases and their total, its paid
 * answer (the same as its row's in the overview), the change of its dates and the deletion of a
 * purchase. Each change reads the fatura again, since purchases move between faturas.
 */
export class FaturaState {
  fatura: FaturaLida | undefined = undefined;
  /** The fatura's expense row as the overview lists it: what is paid. Absent once the fatura has gone. */
  registro: Despesa | undefined = undefined;
  categorias: ReadonlyMap<number, Categoria> = new Map();
  /** Whether the latest read failed: the screen then says so instead of waiting. */
  falhou = false;
  /** The dates being asked for; absent while they are not. */
  datas: DatasPedidas | undefined = undefined;

  private readonly moeda = criarFormatoMoeda();
  private pedido = 0;
  /** A change is running: a second tap meanwhile would make it twice. */
  private changing = false;
  /** A purchase's edit screen is open above: back on top, the fatura is read again. */
  private readOnReturn = false;

  /** The read the tap on the fatura's row started, for `abrir` to wait for rather than reading the fatura again. */
  private leitura: Promise<FaturaNaTela> | undefined;

  /** @param inicial the read the tap on the fatura's row started: the state starts showing it when it is done. */
  constructor(
    readonly cartao: number,
    readonly mes: Mes,
    private readonly effects: FaturaEffects,
    inicial?: LeituraInicial,
  ) {
    makeObservable<this, 'mostrar' | 'falhar'>(this, {
      fatura: observableRef,
      registro: observableRef,
      categorias: observableRef,
      falhou: observable,
      datas: observableRef,
      titulo: computed,
      total: computed,
      pago: computed,
      mostrar: action,
      falhar: action,
      abrirDatas: action,
      mudarDatas: action,
      fecharDatas: action,
      salvarDatas: action,
    });
    if (inicial && 'lida' in inicial) this.mostrar(inicial.lida);
    else this.leitura = inicial?.leitura;
  }

  /** "Fatura <card name>"; "Fatura" until the card is read. */
  get titulo(): string {
    return this.fatura ? descricaoDaFatura(this.fatura.cartao) : 'Fatura';
  }

  /** "Fecha em 05/04 · vence em 12/04". */
  get textoDatas(): string {
    const datas = this.fatura?.datas;
    return datas ? `Fecha em ${diaEMes(datas.fechamento)} · vence em ${diaEMes(datas.vencimento)}` : '';
  }

  get compras(): readonly Compra[] {
    return this.fatura?.compras ?? [];
  }

  /** The purchases' sum in cents, exact to the cent: the amount of the fatura's row in the overview. */
  get total(): number {
    return sumCents(this.compras.map((compra) => compra.valor));
  }

  get totalTexto(): string {
    return this.moeda.format(this.total / 100);
  }

  get pago(): boolean {
    return this.registro !== undefined && estaPago(this.registro.pago);
  }

  /** "Pagar fatura", or once paid the overview's action that takes the answer back. */
  get textoPagar(): string {
    return this.pago && this.registro ? (acaoPago(this.registro, 'despesa') ?? PAGAR_FATURA) : PAGAR_FATURA;
  }

  /** Paid, overdue or pending, as its row in the overview tells it. */
  get situacao(): StatusPagamento | undefined {
    if (!this.registro) return undefined;
    try {
      return statusPagamento(textOf(this.registro.data), this.registro.pago);
    } catch {
      // As the overview's row: shown, as not yet due.
      return 'pendente';
    }
  }

  /** "Alterada depois de paga: R$ 45,00 a mais" (or "a menos"), when it came to another amount after it was paid. */
  get textoAlterada(): string | undefined {
    const diferenca = this.fatura?.diferencaDepoisDePaga ?? 0;
    if (diferenca === 0) return undefined;
    return `Alterada depois de paga: ${this.moeda.format(Math.abs(diferenca) / 100)} a ${diferenca > 0 ? 'mais' : 'menos'}`;
  }

  /** A purchase's description, with its installment as "3/10" when it is one of a series. */
  descricaoCompra(compra: Compra): string {
    return compra.parcelas > 1 ? `${compra.descricao} ${compra.nrparcela}/${compra.parcelas}` : compra.descricao;
  }

  dataCompra(compra: Compra): string {
    return dataCompleta(compra.data);
  }

  valorCompra(compra: Compra): string {
    try {
      return this.moeda.format(displayReais(compra.valor));
    } catch {
      // Not an amount: shown as it stands.
      return compra.valor;
    }
  }

  /** The purchase's category, when it has one still known. */
  categoriaDe(compra: Compra): Categoria | undefined {
    return typeof compra.categoria === 'number' ? this.categorias.get(compra.categoria) : undefined;
  }

  /** The screen is shown: it reads the fatura, unless it opened on the fatura read already. */
  abrir(): Promise<void> {
    return this.fatura ? Promise.resolve() : this.carregar();
  }

  /** Reads the fatura, its row and the categories (or waits for the read the tap started); a later read supersedes it. */
  async carregar(): Promise<void> {
    const pedido = ++this.pedido;
    const leitura = this.leitura ?? lerFaturaNaTela(this.cartao, this.mes);
    this.leitura = undefined;
    try {
      const lida = await leitura;
      if (pedido === this.pedido) this.mostrar(lida);
    } catch {
      if (pedido !== this.pedido) return;
      this.falhar();
      this.effects.showToast(FALHA_FATURA);
    }
  }

  private mostrar({ fatura, registro, categorias }: FaturaNaTela): void {
    this.fatura = fatura;
    this.registro = registro;
    this.categorias = new Map(categorias.map((categoria) => [categoria.ID, categoria]));
    this.falhou = false;
  }

  private falhar(): void {
    this.falhou = true;
  }

  /** Runs the change unless another is running, then reads the fatura again. */
  private async oneChange(change: () => Promise<void>): Promise<void> {
    if (this.changing) return;
    this.changing = true;
    try {
      await change();
    } finally {
      this.changing = false;
    }
    await this.carregar();
  }

  /**
   * "Pagar fatura", and the action that takes it back: the fatura's row turned over as the
   * overview's swipe turns it, through the same save, told by the same toast.
   */
  alternarPago(): Promise<void> {
    return this.oneChange(async () => {
      const registro = this.registro;
      if (!registro) return;
      const resultado = await alternarPagoDoLancamento(registro, 'despesa', `${textOf(registro.data).slice(0, 7)}-01`);
      const mensagem = mensagemPago(resultado, 'despesa');
      if (mensagem !== undefined) this.effects.showToast(mensagem);
    });
  }

  /** A tap on a purchase: its actions, "Editar" and "Excluir". */
  tocarCompra(compra: Compra): void {
    this.effects.dialogs.showActionSheet(this.descricaoCompra(compra), [
      { text: 'Editar', icon: pencil, cssClass: 'acao-editar', run: () => void this.editarCompra(compra) },
      { text: 'Excluir', icon: trash, cssClass: 'acao-excluir', run: () => this.effects.dialogs.showDialog(this.dialogoExclusao(compra)) },
    ]);
  }

  /** "Editar": the purchase's edit screen above this one. */
  async editarCompra(compra: Compra): Promise<void> {
    this.readOnReturn = true;
    await this.effects.navigation.open({ screen: 'editarCompra', compra, mes: this.mes }).catch(() => {
      // The screen's code could not be fetched: the fatura stays as it is, to be tapped again.
      this.readOnReturn = false;
    });
  }

  /** The screen is the top one again: back from a purchase's edit, which may have moved it, the fatura is read anew. */
  voltouAoTopo(): Promise<void> {
    if (!this.readOnReturn) return Promise.resolve();
    this.readOnReturn = false;
    return this.carregar();
  }

  /**
   * The delete dialog of a purchase, as the overview asks for its entries: one of a series may go
   * alone or with every installment; a fixed one leaves this fatura and the later ones.
   */
  dialogoExclusao(compra: Compra): Dialog {
    const id = compra.ID!;
    if (compra.repetir === 'true') {
      return {
        title: TITULO_EXCLUIR,
        message: TEXTO_EXCLUIR_COMPRA_FIXA,
        buttons: [{ text: 'Sim', danger: true, after: () => this.excluir(() => encerrarCompraFixa(id, this.mes)) }, { text: 'Não' }],
      };
    }
    const buttons: Dialog['buttons'] = [
      { text: 'Sim', danger: true, after: () => this.excluir(() => excluirCompra(id, false)) },
      { text: 'Não' },
    ];
    if (compra.parcelas > 1) {
      buttons.push({ text: 'Excluir todas parcelas', danger: true, after: () => this.excluir(() => excluirCompra(id, true)) });
    }
    return { title: TITULO_EXCLUIR, message: SEM_RECUPERACAO, buttons };
  }

  private excluir(exclusao: () => Promise<Result<number>>): Promise<void> {
    return this.oneChange(async () => {
      const resultado = await exclusao();
      this.effects.showToast(resultado.ok && resultado.value > 0 ? EXCLUIDO : ERRO_EXCLUIR);
    });
  }

  /** "Alterar datas desta fatura": asks for its dates, starting at the ones it has. */
  abrirDatas(): void {
    const datas = this.fatura?.datas;
    if (datas) this.datas = { fechamento: datas.fechamento, vencimento: datas.vencimento };
  }

  /** A date chosen: what was wrong is checked again when they are saved. */
  mudarDatas(mudanca: Partial<Pick<DatasPedidas, 'fechamento' | 'vencimento'>>): void {
    if (!this.datas) return;
    const { fechamento, vencimento } = this.datas;
    this.datas = { fechamento, vencimento, ...mudanca };
  }

  fecharDatas(): void {
    this.datas = undefined;
  }

  /**
   * Moves the fatura to the dates chosen; the purchases follow its new closing date. The closing
   * date stays between the faturas' before and after it, so they keep their order, and the due
   * date comes after it. Unchanged dates are no change.
   */
  salvarDatas(): Promise<void> {
    const { datas, fatura } = this;
    if (!datas || !fatura) return Promise.resolve();
    const { fechamento, vencimento } = datas;
    const erroFechamento =
      fechamento > fatura.fechamentoAnterior && fechamento < fatura.fechamentoSeguinte
        ? undefined
        : `O fechamento deve ficar depois de ${dataCompleta(fatura.fechamentoAnterior)} e antes de ${dataCompleta(fatura.fechamentoSeguinte)}.`;
    const erroVencimento = vencimento > fechamento ? undefined : VENCIMENTO_ANTES_DO_FECHAMENTO;
    if (erroFechamento || erroVencimento) {
      this.datas = { fechamento, vencimento, erroFechamento, erroVencimento };
      return Promise.resolve();
    }
    if (fechamento === fatura.datas.fechamento && vencimento === fatura.datas.vencimento) {
      this.fecharDatas();
      return Promise.resolve();
    }
    return this.oneChange(async () => {
      const resultado = await moverDatasDaFatura(this.cartao, this.mes, { fechamento, vencimento });
      if (!resultado.ok) {
        this.effects.showToast(ERRO_DATAS);
        return;
      }
      this.fecharDatas();
      this.effects.showToast(ALTERADO_COM_SUCESSO);
    });
  }
}
