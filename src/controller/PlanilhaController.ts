import type { Row } from '#platform/sqlite';
import { shareFile } from '#platform/fileShare';
import { localDateText } from '../models/BackupFile';
import { DESPESA } from '../models/Despesa';
import type { EntryKind, Tipo } from '../models/Lancamento';
import { readEntry } from '../models/Lancamento';
import type { LinhaPlanilha } from '../models/PlanilhaCsv';
import { codificarPlanilha, linhaPlanilha, nomeArquivoPlanilha } from '../models/PlanilhaCsv';
import { textOf } from '../models/readers';
import { RECEITA } from '../models/Receita';
import { DBProvider } from '../repositories/Database';
import { DespesaDAO } from '../repositories/DespesaDAO';
import { ReceitaDAO } from '../repositories/ReceitaDAO';

/** Where each kind stands among the entries of one day. */
const ORDEM_NO_DIA: Readonly<Record<Tipo, number>> = { receita: 0, despesa: 1 };

/** Orders the lines by date, incomes before expenses within a day as the overview lists them, then as entered. */
function ordem(a: { data: string; tipo: Tipo; id: number }, b: { data: string; tipo: Tipo; id: number }): number {
  if (a.data !== b.data) return a.data < b.data ? -1 : 1;
  if (a.tipo !== b.tipo) return ORDEM_NO_DIA[a.tipo] - ORDEM_NO_DIA[b.tipo];
  return a.id - b.id;
}

function linhas(rows: Row[], kind: EntryKind) {
  return rows.map((row) => ({
    data: textOf(row['data']),
    tipo: kind.tipo,
    id: Number(row['ID']),
    linha: linhaPlanilha(readEntry(kind, row), kind.tipo, row['descricao'] === null ? '' : textOf(row['descricao'])),
  }));
}

/**
 * Writes every entry of the ledger into the day's spreadsheet file and hands it to the user as the
 * backup file is handed over (the share sheet with the file, else a download). Completes with the
 * file's name; fails when the ledger cannot be read or the file not handed over.
 */
export async function exportarPlanilha(agora: Date = new Date()): Promise<string> {
  const db = await DBProvider.db.database;
  const { despesas, receitas } = await db.transaction(async (tx) => ({
    despesas: await new DespesaDAO(undefined, tx).buscarTodosMap(),
    receitas: await new ReceitaDAO(undefined, tx).buscarTodosMap(),
  }));
  const todas = [...linhas(receitas, RECEITA), ...linhas(despesas, DESPESA)].sort(ordem);
  const texto = codificarPlanilha(todas.map((entrada): LinhaPlanilha => entrada.linha));
  const nome = nomeArquivoPlanilha(localDateText(agora));
  await shareFile({ name: nome, type: 'text/csv', data: texto });
  return nome;
}
