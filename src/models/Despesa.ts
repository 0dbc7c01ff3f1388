/*
 * Turns a "despesa" row into a record and builds the text the lists show for it. The class passes
 * its codec to the shared reading functions, which create the record and fill each field through
 * the codec's reader for that column. Class and codec refer to each other, which works because
 * neither uses the other until a record is made, after the module has loaded.
 */
import type { LancamentoCodec } from './Lancamento';
import { Lancamento, readLancamento, readLancamentoInMonth } from './Lancamento';
import { asInteger, asText, textOf, toText } from './readers';

/** The description of the expense that carries a month's deficit into the next one. */
export const DESPESA_MES_ANTERIOR = 'Despesa referente ao mês anterior';

/** An expense: one row of "despesa". Its counts and installment flag are stored as texts. */
export class Despesa extends Lancamento {
  declare parcelado?: string;
  declare parcelas?: string;
  declare nrparcela?: string;

  constructor() {
    super(DESPESA);
  }

  get codec(): LancamentoCodec<Despesa> {
    return DESPESA;
  }

  static fromJson(map: Readonly<Record<string, unknown>>): Despesa {
    return readLancamento(DESPESA, map);
  }

  /**
   * A fixed entry takes its day in the month of `dataInicio`: "2021-01-31" read for "2021-02-01"
   * becomes "2021-02-28".
   */
  static fromJsonWithData(map: Readonly<Record<string, unknown>>, dataInicio: string): Despesa {
    return readLancamentoInMonth(DESPESA, map, dataInicio);
  }

  /**
   * Both flags are compared as exact texts, so a fixed entry is never numbered, even with
   * `parcelado` at "true".
   */
  parcelaNaLista(): boolean {
    return this.parcelado === 'true' && this.repetir === 'false';
  }

  descricaoDespesa(): string {
    if (this.parcelaNaLista()) {
      // The counts are texts that may carry a decimal part: "3.0" and "10.0" still show as 3/10.
      const nrparcela = textOf(this.nrparcela).split('.')[0];
      const parcelas = textOf(this.parcelas).split('.')[0];
      return `${textOf(this.descricao)} ${nrparcela}/${parcelas}`;
    }
    return this.descricao ?? '';
  }

  descricaoLista(): string {
    return this.descricaoDespesa();
  }
}

export const DESPESA: LancamentoCodec<Despesa> = {
  tipo: 'despesa',
  table: 'despesa',
  fieldOrder: ['ID', 'descricao', 'valor', 'data', 'repetir', 'parcelado', 'parcelas', 'nrparcela', 'pago', 'origem', 'dataReferencia'],
  readers: {
    ID: asInteger,
    descricao: asText,
    valor: toText,
    data: asText,
    repetir: toText,
    parcelado: toText,
    parcelas: toText,
    nrparcela: toText,
    pago: toText,
    origem: asInteger,
    dataReferencia: asText,
  },
  create: () => new Despesa(),
};
