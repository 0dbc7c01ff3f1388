import { archiveOutline, calendarOutline, pencil, refreshOutline, trash, walletOutline } from 'ionicons/icons';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { CartaoNoMes } from '../controller/cartoes';
import { alterarDiasDoCartao, atualizarCartao, cartoesNoMes, criarCartao, excluirCartao } from '../controller/cartoes';
import type { Cartao } from '../models/Cartao';
import { nomeLimpo } from '../models/Categoria';
import type { DiasDoCartao } from '../models/faturas';
import type { Mes } from '../models/meses';
import { mesDoOverview, mesPorExtenso } from '../models/meses';
import { parseCents } from '../models/numbers';
import type { Result } from '../models/Result';
import type { DialogField, Dialogs, SheetAction } from '../widgets/dialogs';
import { criarFormatoMoeda } from '../widgets/formatos';
import { mascaraValor, mascaraValorOpcional } from '../widgets/mascaraValor';
import type { CartaoDoFormulario } from './CartaoFormState';
import { CartaoFormState, lerLimite, recusaDoNome } from './CartaoFormState';
import { ERRO_EXCLUIR, EXCLUIDO, SEM_RECUPERACAO, TITULO_EXCLUIR } from './textosExclusao';

export const FALHA_CARTOES = 'Não foi possível carregar os cartões.';
export const ERRO_SALVAR_CARTAO = 'Erro ao salvar. Tente novamente.';
export const NOVO_CARTAO = 'Novo cartão';
export const ALTERAR_DIAS = 'Alterar dias';
export const CARTAO_COM_COMPRAS = 'Este cartão tem compras';
export const SO_ARQUIVAR =
  'Um cartão com compras não pode ser excluído. Arquivado, ele deixa de ser oferecido nas despesas, e suas faturas continuam.';
export const ARQUIVADO_COM_COMPRAS = 'Este cartão tem compras e não pode ser excluído.';

/** One card as its row shows it. */
export interface LinhaCartao {
  cartao: Cartao;
  /** "Fecha dia 5 · vence dia 12": its days in the month shown. */
  dias: string;
  /** "Limite disponível: R$ 1.250,00"; absent for a card without a limit. */
  limite: string | undefined;
}

/** What the cards' screen needs from around it. */
export interface CartoesEffects {
  showToast(mensagem: string): void;
  dialogs: Pick<Dialogs, 'showActionSheet' | 'showDialog'>;
  /** Shows the form of a new card or of a card's days, which closes once it has saved. */
  mostrarFormulario(formulario: CartaoFormState): void;
}

/** How a change went: written, or failed in the storage. */
type Desfecho = 'feito' | 'falhou';

const textoDias = ({ fechamento, vencimento }: DiasDoCartao) => `Fecha dia ${fechamento} · vence dia ${vencimento}`;

/**
 * The state of "Cartões": the cards with their days in the month the overview shows and the limit
 * they have left, and the changes a tap on one offers. Days typed apply from that month on. Every
 * change is one operation of the write layer; the list is read again once it is written.
 */
export class CartoesState {
  /** The month the days are shown and set in: the overview's. */
  readonly mes: Mes;
  cartoes: CartaoNoMes[] = [];
  /** Whether the cards have been read. */
  carregado = false;

  private readonly moeda = criarFormatoMoeda();
  private pedido = 0;
  /** The changes asked for, one after another: each starts from the list as the one before left it. */
  private fila: Promise<unknown> = Promise.resolve();

  constructor(private readonly effects: CartoesEffects) {
    this.mes = mesDoOverview();
    makeObservable<this, 'mostrar'>(this, {
      cartoes: observableRef,
      carregado: observable,
      emUso: computed,
      arquivados: computed,
      mostrar: action,
    });
  }

  /** The month as the days' prompt names it: "março de 2021". */
  get mesTexto(): string {
    return mesPorExtenso(this.mes);
  }

  /** The cards still offered, in their order. */
  get emUso(): LinhaCartao[] {
    return this.linhas(false);
  }

  /** The archived cards, shown apart after the others. */
  get arquivados(): LinhaCartao[] {
    return this.linhas(true);
  }

  private linhas(arquivados: boolean): LinhaCartao[] {
    return this.cartoes
      .filter(({ cartao }) => cartao.arquivado === arquivados)
      .map(({ cartao, dias, limiteDisponivel }) => ({
        cartao,
        dias: textoDias(dias),
        limite: limiteDisponivel === undefined ? undefined : `Limite disponível: ${this.moeda.format(limiteDisponivel / 100)}`,
      }));
  }

  /** Reads the cards in the month; a later read supersedes it. */
  async carregar(): Promise<void> {
    const pedido = ++this.pedido;
    try {
      const cartoes = await cartoesNoMes(this.mes);
      if (pedido === this.pedido) this.mostrar(cartoes);
    } catch {
      if (pedido === this.pedido) this.effects.showToast(FALHA_CARTOES);
    }
  }

  private mostrar(cartoes: CartaoNoMes[]): void {
    this.cartoes = cartoes;
    this.carregado = true;
  }

  /** A tap on a card: what can be done with it. */
  abrirAcoes(cartao: Cartao): void {
    const acoes: SheetAction[] = [
      { text: 'Renomear', icon: pencil, cssClass: 'acao-editar', run: () => this.pedirNome(cartao) },
      { text: ALTERAR_DIAS, icon: calendarOutline, cssClass: 'acao-visualizar', run: () => this.pedirDias(cartao) },
      { text: 'Alterar limite', icon: walletOutline, cssClass: 'acao-visualizar', run: () => this.pedirLimite(cartao) },
      cartao.arquivado
        ? { text: 'Reativar', icon: refreshOutline, cssClass: 'acao-visualizar', run: () => void this.arquivar(cartao, false) }
        : { text: 'Arquivar', icon: archiveOutline, cssClass: 'acao-visualizar', run: () => void this.arquivar(cartao, true) },
      { text: 'Excluir', icon: trash, cssClass: 'acao-excluir', run: () => this.pedirExclusao(cartao) },
    ];
    this.effects.dialogs.showActionSheet(cartao.nome, acoes);
  }

  /** "Novo cartão": its name, days and limit in a form; the days hold from the month shown on. */
  novoCartao(): void {
    this.effects.mostrarFormulario(
      new CartaoFormState({
        modo: 'novo',
        titulo: NOVO_CARTAO,
        mensagem: '',
        campos: { nome: '', fechamento: '', vencimento: '', limite: '' },
        cartoes: this.cartoes.map(({ cartao }) => cartao),
        showToast: (mensagem) => this.effects.showToast(mensagem),
        gravar: ({ nome, limite, dias }: CartaoDoFormulario) => this.gravou(() => criarCartao({ nome, limite }, dias, this.mes)),
      }),
    );
  }

  /** "Alterar dias": the two days from the month shown on, starting with those in force in it; months before keep theirs. */
  pedirDias(cartao: Cartao): void {
    const atuais = this.cartoes.find((linha) => linha.cartao.ID === cartao.ID)?.dias;
    this.effects.mostrarFormulario(
      new CartaoFormState({
        modo: 'dias',
        titulo: ALTERAR_DIAS,
        mensagem: `${cartao.nome}\nA partir de ${this.mesTexto}`,
        campos: {
          nome: cartao.nome,
          fechamento: String(atuais?.fechamento ?? ''),
          vencimento: String(atuais?.vencimento ?? ''),
          limite: '',
        },
        cartoes: [],
        showToast: (mensagem) => this.effects.showToast(mensagem),
        gravar: ({ dias }) => {
          // The same days again would only add a month that changes nothing.
          if (atuais && atuais.fechamento === dias.fechamento && atuais.vencimento === dias.vencimento) return Promise.resolve(true);
          return this.gravou(() => alterarDiasDoCartao(cartao.ID, this.mes, dias));
        },
      }),
    );
  }

  /** "Renomear": the name in a dialog, which stays open while the name is refused. */
  pedirNome(cartao: Cartao): void {
    const campo: DialogField = { label: 'Nome do cartão', value: cartao.nome };
    this.effects.dialogs.showDialog({
      title: 'Renomear',
      message: '',
      field: campo,
      buttons: [
        { text: 'Cancelar' },
        {
          text: 'Salvar',
          before: this.umaVez(async () => {
            const recusa = recusaDoNome(campo.value, this.todos(), cartao.ID);
            if (recusa) {
              this.effects.showToast(recusa);
              return false;
            }
            await this.mudar(() => atualizarCartao({ ...this.atual(cartao), nome: nomeLimpo(campo.value) }));
            return true;
          }),
        },
      ],
    });
  }

  /** "Alterar limite": the amount, starting with the card's; left empty, the card has none. */
  pedirLimite(cartao: Cartao): void {
    const limite = this.atual(cartao).limite;
    const atual = limite === undefined ? '' : mascaraValor(String(parseCents(limite)));
    const campo: DialogField = { label: 'Limite em reais', value: atual, placeholder: 'Sem limite', mask: mascaraValorOpcional };
    this.effects.dialogs.showDialog({
      title: 'Alterar limite',
      message: `${cartao.nome}\nDeixe em branco para ficar sem limite.`,
      field: campo,
      buttons: [
        { text: 'Cancelar' },
        {
          text: 'Salvar',
          before: this.umaVez(async () => {
            if (campo.value !== atual) await this.mudar(() => atualizarCartao({ ...this.atual(cartao), limite: lerLimite(campo.value) }));
            return true;
          }),
        },
      ],
    });
  }

  /** "Arquivar": its purchases and faturas stay, and it is no longer offered; "Reativar": offered again. */
  arquivar(cartao: Cartao, arquivado: boolean): Promise<Desfecho> {
    return this.mudar(() => atualizarCartao({ ...this.atual(cartao), arquivado }));
  }

  /** "Excluir": asked first; a card with purchases is not deleted, and archiving is offered instead. */
  pedirExclusao(cartao: Cartao): void {
    this.effects.dialogs.showDialog({
      title: TITULO_EXCLUIR,
      message: SEM_RECUPERACAO,
      buttons: [{ text: 'Sim', danger: true, after: () => void this.excluir(cartao) }, { text: 'Não' }],
    });
  }

  async excluir(cartao: Cartao): Promise<void> {
    let excluido = false;
    const desfecho = await this.mudar(async () => {
      const feito = await excluirCartao(cartao.ID);
      if (feito.ok) excluido = feito.value;
      return feito;
    }, ERRO_EXCLUIR);
    if (desfecho !== 'feito') return;
    if (excluido) this.effects.showToast(EXCLUIDO);
    else if (this.atual(cartao).arquivado) this.effects.showToast(ARQUIVADO_COM_COMPRAS);
    else {
      this.effects.dialogs.showDialog({
        title: CARTAO_COM_COMPRAS,
        message: SO_ARQUIVAR,
        buttons: [{ text: 'Cancelar' }, { text: 'Arquivar', after: () => void this.arquivar(cartao, true) }],
      });
    }
  }

  private todos(): Cartao[] {
    return this.cartoes.map(({ cartao }) => cartao);
  }

  /** The card as last read: a change asked for while another ran starts from what that one wrote. */
  private atual(cartao: Cartao): Cartao {
    return this.cartoes.find((linha) => linha.cartao.ID === cartao.ID)?.cartao ?? cartao;
  }

  /** A form's save: true once written, so that it closes; on a failure it stays, with what was typed. */
  private async gravou(mudanca: () => Promise<Result<unknown>>): Promise<boolean> {
    return (await this.mudar(mudanca)) === 'feito';
  }

  /** A dialog's confirming button: a second tap while its change runs does nothing, or the change would be made twice. */
  private umaVez(confirmar: () => Promise<boolean>): () => Promise<boolean> {
    let enviando = false;
    return async () => {
      if (enviando) return false;
      enviando = true;
      try {
        return await confirmar();
      } finally {
        enviando = false;
      }
    };
  }

  /**
   * Runs the change once those asked for before it are done, tells a failure by `erro`, and reads
   * the list again once the change is written.
   */
  private mudar(mudanca: () => Promise<Result<unknown>>, erro = ERRO_SALVAR_CARTAO): Promise<Desfecho> {
    const vez = this.fila.then(async (): Promise<Desfecho> => {
      const feito = await mudanca();
      if (!feito.ok) {
        this.effects.showToast(erro);
        return 'falhou';
      }
      await this.carregar();
      return 'feito';
    });
    // The operations hand their failures back as results and the read tells its own; were one to throw, the later changes still run.
    this.fila = vez.catch(() => undefined);
    return vez;
  }
}
