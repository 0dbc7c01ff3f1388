import type { Lancamento } from '../models/Lancamento';
import { displayReais, parseDouble } from '../models/numbers';
import { textOf } from '../models/readers';
import type { StatusPagamento } from '../models/statusPagamento';
import { statusPagamento } from '../models/statusPagamento';
import { Utils } from '../models/Utils';
import type { EntryTwin } from './EntryTwin';

export const EXCLUIDO = 'Excluído com sucesso.';
export const ERRO_EXCLUIR = 'Erro ao excluir.';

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

/** The installment flag of a series: true, "true", 1 or "1". */
export function isSeries(parcelado: unknown): boolean {
  return parcelado === true || parcelado === 'true' || parcelado === 1 || parcelado === '1';
}

/** The detail screens' state: the entry shown with its series, and its deletions. */
export class VisualizarLancamentoState<T extends Lancamento = Lancamento> {
  entrada: T;
  private readonly parcelaNoInicio: boolean;

  constructor(
    readonly twin: EntryTwin<T>,
    entrada: T,
    readonly serie: T[],
    readonly dataInicio: string,
  ) {
    // The last element of the series with the same installment number is the one shown.
    this.entrada = entrada;
    for (const elemento of serie) if (elemento.nrparcela === entrada.nrparcela) this.entrada = elemento;
    this.parcelaNoInicio = this.twin.ehParcelado(this.entrada);
  }

  /** Whether the installment texts and rows of the details card show. */
  get mostraParcelas(): boolean {
    return this.twin.visualizar.parcelaLidaNoInicio ? this.parcelaNoInicio : this.twin.ehParcelado(this.entrada);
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
    return this.serie.map((entrada) => {
      if (parseDouble(textOf(entrada.valor)) === 0) return undefined;
      return {
        entrada,
        status: statusPagamento(textOf(entrada.data), entrada.pago, agora),
        rotulo: this.twin.visualizar.rotuloParcela + textOf(entrada.nrparcela),
        data: Utils.formatarDataBr(textOf(entrada.data)),
        valor: moeda.format(displayReais(textOf(entrada.valor))),
      };
    });
  }

  /** Deletes one element; the toast to show, if any. The element leaves the list on success. */
  async deletarObjeto(elemento: T): Promise<string | undefined> {
    let removidas: number;
    try {
      removidas = await this.twin.dao(elemento).delete();
    } catch {
      return this.twin.visualizar.falhaComToast ? ERRO_EXCLUIR : undefined;
    }
    if (!this.twin.visualizar.exclusaoFeita(removidas)) return ERRO_EXCLUIR;
    this.retirarObjetoLista(elemento);
    return EXCLUIDO;
  }

  retirarObjetoLista(elemento: T): void {
    const i = this.serie.indexOf(elemento);
    if (i >= 0) this.serie.splice(i, 1);
  }

  /** Deletes every row of the entry's series; true when done. */
  async deletarTodasParcelasObjeto(entrada: T = this.entrada): Promise<boolean> {
    try {
      await this.twin.dao(entrada).deleteParcelas();
      return true;
    } catch {
      return false;
    }
  }
}
