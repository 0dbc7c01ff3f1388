import type { Row } from '#platform/sqlite';
import { shareFile } from '#platform/fileShare';
import { localDateText } from '../models/BackupFile';
import type { LancamentoCodec, Tipo } from '../models/Lancamento';
import { readLancamento } from '../models/Lancamento';
import type { LinhaPlanilha } from '../models/PlanilhaCsv';
import { codificarPlanilha, linhaPlanilha, nomeArquivoPlanilha } from '../models/PlanilhaCsv';
import { textOf } from '../models/readers';
import { DBProvider } from '../repositories/Database';
import { TIPOS } from './tipos';

/** Orders the lines by date, incomes before expenses within a day as the overview lists them, then as entered. */
function ordem(a: { data: string; tipo: Tipo; id: number }, b: { data: string; tipo: Tipo; id: number }): number {
  if (a.data !== b.data) return a.data < b.data ? -1 : 1;
  if (a.tipo !== b.tipo) return TIPOS[a.tipo].ordemNoDia - TIPOS[b.tipo].ordemNoDia;
  return a.id - b.id;
}

function linhas(rows: Row[], codec: LancamentoCodec) {
  return rows.map((row) => ({
    data: textOf(row['data']),
    tipo: codec.tipo,
    id: Number(row['ID']),
    linha: linhaPlanilha(readLancamento(codec, row), codec.tipo, row['descricao'] === null ? '' : textOf(row['descricao'])),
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
    despesas: await TIPOS.despesa.dao(undefined, tx).buscarTodosMap(),
    receitas: await TIPOS.receita.dao(undefined, tx).buscarTodosMap(),
  }));
  const todas = [...linhas(receitas, TIPOS.receita.codec), ...linhas(despesas, TIPOS.despesa.codec)].sort(ordem);
  const texto = codificarPlanilha(todas.map((entrada): LinhaPlanilha => entrada.linha));
  const nome = nomeArquivoPlanilha(localDateText(agora));
  await shareFile({ name: nome, type: 'text/csv', data: texto });
  return nome;
}
