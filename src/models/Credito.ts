import type { SqlValue } from '#platform/sqlite';
import { asInteger, toText } from './readers';

/** One carried month balance: the credit for month M records that M was carried into M+1. */
export class Credito {
  ID?: number;
  valor?: string;
  datareferencia?: string;

  toMap(): Record<'ID' | 'valor' | 'datareferencia', SqlValue> {
    return { ID: this.ID, valor: this.valor, datareferencia: this.datareferencia };
  }

  static fromJson(map: Readonly<Record<string, unknown>>): Credito {
    const credito = new Credito();
    credito.ID = asInteger(map['ID'], 'ID') as number | undefined;
    credito.valor = toText(map['valor'], 'valor') as string;
    credito.datareferencia = toText(map['datareferencia'], 'datareferencia') as string;
    return credito;
  }
}
