import type { Row, SqlExecutor } from '#platform/sqlite';
import { shareFile } from '#platform/fileShare';
import { localDateText } from '../models/BackupFile';
import type { LancamentoCodec, Tipo } from '../models/Lancamento';
import { readLancamento } from '../models/Lancamento';
import type { LinhaPlanilha } from '../models/PlanilhaCsv';
import { codificarPlanilha, linhaPlanilha, nomeArquivoPlanilha } from '../models/PlanilhaCsv';
import { textOf } from '../models/readers';
import { CategoriaDAO } from '../repositories/CategoriaDAO';
import { DBProvider } from '../repositories/Database';
import { TIPOS } from './tipos';

/** Orders the lines by date, incomes before expenses within a day as the overview lists them, then as entered. */
function ordem(a: { data: string; tipo: Tipo; id: number }, b: { data: string; tipo: Tipo; id: number }): number {
  if (a.data !== b.data) return a.data < b.data ? -1 : 1;
  if (a.tipo !== b.tipo) return TIPOS[a.tipo].ordemNoDia - TIPOS[b.tipo].ordemNoDia;
  return a.id - b.id;
}

/** The name of each entry's category, by table and entry `ID`. */
type NomesDasCategorias = Readonly<Record<Tipo, ReadonlyMap<number, string>>>;

function linhas(rows: Row[], codec: LancamentoCodec, categorias: NomesDasCategorias) {
  const nomes = categorias[codec.tipo];
  return rows.map((row) => {
    const id = Number(row['ID']);
    const descricao = row['descricao'] === null ? '' : textOf(row['descricao']);
    return {
      data: textOf(row['data']),
      tipo: codec.tipo,
      id,
      linha: linhaPlanilha(readLancamento(codec, row), codec.tipo, descricao, nomes.get(id)),
    };
  });
}

/** Every entry's category name, read a part at a time on the transaction's connection. */
async function nomesDasCategorias(tx: SqlExecutor): Promise<NomesDasCategorias> {
  const dao = new CategoriaDAO(tx);
  const nomePorId = new Map((await dao.todas()).map((categoria) => [categoria.ID, categoria.nome]));
  const nomes = { despesa: new Map<number, string>(), receita: new Map<number, string>() };
  await dao.lerLigacoesEmPartes(async (ligacoes) => {
    for (const ligacao of ligacoes) {
      const nome = nomePorId.get(Number(ligacao['categoria']));
      const tabela = nomes[ligacao['tabela'] as Tipo] as Map<number, string> | undefined;
      if (nome !== undefined && tabela) tabela.set(Number(ligacao['lancamento']), nome);
    }
  });
  return nomes;
}

/**
 * Writes every entry of the ledger into the day's spreadsheet file and hands it to the user as the
 * backup file is handed over (the share sheet with the file, else a download). Completes with the
 * file's name; fails when the ledger cannot be read or the file not handed over.
 */
export async function exportarPlanilha(agora: Date = new Date()): Promise<string> {
  const db = await DBProvider.db.database;
  const { despesas, receitas, categorias } = await db.transaction(async (tx) => ({
    despesas: await TIPOS.despesa.dao(undefined, tx).buscarTodosMap(),
    receitas: await TIPOS.receita.dao(undefined, tx).buscarTodosMap(),
    categorias: await nomesDasCategorias(tx),
  }));
  const todas = [...linhas(receitas, TIPOS.receita.codec, categorias), ...linhas(despesas, TIPOS.despesa.codec, categorias)].sort(ordem);
  const texto = codificarPlanilha(todas.map((entrada): LinhaPlanilha => entrada.linha));
  const nome = nomeArquivoPlanilha(localDateText(agora));
  await shareFile({ name: nome, type: 'text/csv', data: texto });
  return nome;
}
