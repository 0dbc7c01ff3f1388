import type { LancamentoCodec } from './Lancamento';
import { Lancamento, readLancamento, readLancamentoInMonth } from './Lancamento';
import { asInteger, asText, asTruthValue, textOf, toText } from './readers';

/** The description of the income that carries a month's balance into the next one. */
export const RECEITA_MES_ANTERIOR = 'Receita referente ao mês anterior';

/** An income: one row of "receita". Its installment flag is a truth value and its counts integers. */
export class Receita extends Lancamento {
  declare parcelado?: boolean;
  declare parcelas?: number;
  declare nrparcela?: number;

  constructor() {
    super(RECEITA);
  }

  get codec(): LancamentoCodec<Receita> {
    return RECEITA;
  }

  static fromJson(map: Readonly<Record<string, unknown>>): Receita {
    return readLancamento(RECEITA, map);
  }

  static fromJsonWithData(map: Readonly<Record<string, unknown>>, dataInicio: string): Receita {
    return readLancamentoInMonth(RECEITA, map, dataInicio);
  }

  /** Unlike an expense's, it does not look at `repetir`. */
  parcelaNaLista(): boolean {
    return this.parcelado === true;
  }

  descricaoReceita(): string {
    if (this.parcelaNaLista()) {
      return `${textOf(this.descricao)} ${textOf(this.nrparcela)}/${textOf(this.parcelas)}`;
    }
    return this.descricao ?? '';
  }

  descricaoLista(): string {
    return this.descricaoReceita();
  }
}

export const RECEITA: LancamentoCodec<Receita> = {
  tipo: 'receita',
  table: 'receita',
  fieldOrder: ['ID', 'descricao', 'valor', 'data', 'repetir', 'parcelado', 'parcelas', 'nrparcela', 'origem', 'pago', 'dataReferencia'],
  readers: {
    ID: asInteger,
    descricao: toText,
    valor: toText,
    data: asText,
    repetir: toText,
    parcelado: asTruthValue,
    parcelas: asInteger,
    nrparcela: asInteger,
    pago: toText,
    origem: asInteger,
    dataReferencia: asText,
  },
  create: () => new Receita(),
};
