import type { BackupRecords, BackupRows } from '../models/BackupFile';
import { Credito } from '../models/Credito';
import { Despesa } from '../models/Despesa';
import { Receita } from '../models/Receita';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';

/** A single unpaid expense of 10.00 on 2021-03-05 unless told otherwise. */
export function despesa(fields: Partial<Despesa> = {}): Despesa {
  return Object.assign(new Despesa(), {
    descricao: 'Despesa',
    valor: '10.00',
    data: '2021-03-05',
    repetir: 'false',
    parcelado: 'false',
    parcelas: '0',
    nrparcela: '0',
    pago: '0',
    ...fields,
  });
}

/** A single unreceived income of 10.00 on 2021-03-05 unless told otherwise. */
export function receita(fields: Partial<Receita> = {}): Receita {
  return Object.assign(new Receita(), {
    descricao: 'Receita',
    valor: '10.00',
    data: '2021-03-05',
    repetir: 'false',
    parcelado: false,
    parcelas: 0,
    nrparcela: 0,
    pago: '0',
    ...fields,
  });
}

/** An expense stored as `despesa` builds it; the record comes back with its new `ID`. */
export async function salvarDespesa(fields: Partial<Despesa>): Promise<Despesa> {
  const entry = despesa(fields);
  entry.ID = await new DespesaDAO(entry).salvar();
  return entry;
}

/** An income stored as `receita` builds it; the record comes back with its new `ID`. */
export async function salvarReceita(fields: Partial<Receita>): Promise<Receita> {
  const entry = receita(fields);
  entry.ID = await new ReceitaDAO(entry).salvar();
  return entry;
}

/**
 * The records of a backup's rows as the readers alone make them, past the file's checks: for rows
 * no file that is checked may bring, such as two under one ID, which only the table's key refuses.
 */
export function uncheckedRecords(rows: BackupRows): BackupRecords {
  return {
    despesas: rows.despesa.map((row) => Despesa.fromJson(row)),
    receitas: rows.receita.map((row) => Receita.fromJson(row)),
    creditos: rows.credito.map((row) => Credito.fromJson(row)),
  };
}
