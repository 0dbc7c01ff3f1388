import type { EntryKind } from './Lancamento';
import { Lancamento, readEntry, readEntryInMonth } from './Lancamento';
import { asInteger, asText, asTruthValue, textOf, toText } from './readers';

/** An income: one row of "receita". Its installment flag is a truth value and its counts integers. */
export class Receita extends Lancamento {
  declare parcelado?: boolean;
  declare parcelas?: number;
  declare nrparcela?: number;

  constructor() {
    super(RECEITA);
  }

  get kind(): EntryKind<Receita> {
    return RECEITA;
  }

  static fromJson(map: Readonly<Record<string, unknown>>): Receita {
    return readEntry(RECEITA, map);
  }

  static fromJsonWithData(map: Readonly<Record<string, unknown>>, dataInicio: string): Receita {
    return readEntryInMonth(RECEITA, map, dataInicio);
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

export const RECEITA: EntryKind<Receita> = {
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
