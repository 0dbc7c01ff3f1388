import { action, makeObservable, observableRef } from 'mobx';
import type { Cartao } from '../models/Cartao';
import { chaveDeTexto, nomeLimpo } from '../models/Categoria';
import type { DiasDoCartao } from '../models/faturas';
import { Utils } from '../models/Utils';

/** The longest name a card may have: "Fatura <nome>" must fit a row of the overview beside its amount. */
export const MAXIMO_NOME_CARTAO = 30;

export const NOME_CARTAO_VAZIO = 'Digite o nome do cartão.';
export const NOME_CARTAO_REPETIDO = 'Já existe um cartão com esse nome.';
export const NOME_CARTAO_LONGO = `O nome pode ter até ${MAXIMO_NOME_CARTAO} letras.`;
export const DIA_FECHAMENTO_INVALIDO = 'Digite um dia de fechamento de 1 a 31.';
export const DIA_VENCIMENTO_INVALIDO = 'Digite um dia de vencimento de 1 a 31.';

/** Why the name cannot be the card's among the others, or nothing when it can. */
export function recusaDoNome(nome: string, outros: readonly Cartao[], proprio?: number): string | undefined {
  const limpo = nomeLimpo(nome);
  if (limpo === '') return NOME_CARTAO_VAZIO;
  if ([...limpo].length > MAXIMO_NOME_CARTAO) return NOME_CARTAO_LONGO;
  const chave = chaveDeTexto(limpo);
  // Two cards of one name would show two faturas no one could tell apart.
  return outros.some((outro) => outro.ID !== proprio && chaveDeTexto(outro.nome) === chave) ? NOME_CARTAO_REPETIDO : undefined;
}

/** The day typed, when it is a day of a month (1 to 31). */
export function lerDia(texto: string): number | undefined {
  const limpo = texto.trim();
  if (!/^\d{1,2}$/.test(limpo)) return undefined;
  const dia = Number(limpo);
  return dia >= 1 && dia <= 31 ? dia : undefined;
}

/** The limit typed in the amount's mask, as it is stored ("1250.00"); none when left empty. */
export function lerLimite(texto: string): string | undefined {
  return texto === '' ? undefined : Utils.converteValorBr(texto);
}

/** What the form's fields hold, as typed. */
export interface CamposCartao {
  nome: string;
  fechamento: string;
  vencimento: string;
  /** In the amount's mask, "1.250,00"; empty for no limit. */
  limite: string;
}

/** What a form that was accepted hands over: the name and limit of a new card, and the days. */
export interface CartaoDoFormulario {
  nome: string;
  limite: string | undefined;
  dias: DiasDoCartao;
}

export interface CartaoFormOptions {
  /** "Novo cartão" asks for every field; a card's days changed ask for the two days only. */
  modo: 'novo' | 'dias';
  titulo: string;
  /** Shown above the fields: the card's name and the month the days hold from. */
  mensagem: string;
  campos: CamposCartao;
  /** The other cards, whose names a new one may not repeat. */
  cartoes: readonly Cartao[];
  showToast(mensagem: string): void;
  /** Writes what the form holds: true once written, so the form closes. */
  gravar(cartao: CartaoDoFormulario): Promise<boolean>;
}

/**
 * The form of "Novo cartão" and of a card's days: the fields as typed, and the save, which a
 * refused field tells by its toast, the form staying open with what was typed.
 */
export class CartaoFormState {
  readonly modo: CartaoFormOptions['modo'];
  readonly titulo: string;
  readonly mensagem: string;
  campos: CamposCartao;
  private enviando = false;

  constructor(private readonly options: CartaoFormOptions) {
    this.modo = options.modo;
    this.titulo = options.titulo;
    this.mensagem = options.mensagem;
    this.campos = options.campos;
    makeObservable(this, { campos: observableRef, change: action });
  }

  change(campos: Partial<CamposCartao>): void {
    this.campos = { ...this.campos, ...campos };
  }

  /** The fields read, or the first refusal among them, in the order they are shown. */
  private ler(): CartaoDoFormulario | string {
    const { nome, fechamento, vencimento, limite } = this.campos;
    if (this.modo === 'novo') {
      const recusa = recusaDoNome(nome, this.options.cartoes);
      if (recusa) return recusa;
    }
    const diaFechamento = lerDia(fechamento);
    if (diaFechamento === undefined) return DIA_FECHAMENTO_INVALIDO;
    const diaVencimento = lerDia(vencimento);
    if (diaVencimento === undefined) return DIA_VENCIMENTO_INVALIDO;
    return { nome: nomeLimpo(nome), limite: lerLimite(limite), dias: { fechamento: diaFechamento, vencimento: diaVencimento } };
  }

  /** "Salvar": true once written. A second tap while it is written does nothing, or the card would be made twice. */
  async salvar(): Promise<boolean> {
    if (this.enviando) return false;
    const lido = this.ler();
    if (typeof lido === 'string') {
      this.options.showToast(lido);
      return false;
    }
    this.enviando = true;
    try {
      return await this.options.gravar(lido);
    } finally {
      this.enviando = false;
    }
  }
}
