import type { Row, SqlExecutor } from '#platform/sqlite';
import { shareFile } from '#platform/fileShare';
import { localDateText } from '../models/BackupFile';
import type { LancamentoCodec, Tipo } from '../models/Lancamento';
import { readLancamento } from '../models/Lancamento';
import type { LinhaPlanilha } from '../models/PlanilhaCsv';
import { codificarPlanilha, linhaDeCompra, linhaPlanilha, nomeArquivoPlanilha } from '../models/PlanilhaCsv';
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

/** The name of each entry's category, by table (a card purchase's "compra") and entry `ID`. */
type NomesDasCategorias = Readonly<Record<Tipo | 'compra', ReadonlyMap<number, string>>>;

function linhas(rows: Row[], codec: LancamentoCodec, categorias: NomesDasCategorias, faturas: ReadonlySet<number> = new Set()) {
  const nomes = categorias[codec.tipo];
  return rows.map((row) => {
    const id = Number(row['ID']);
    const descricao = row['descricao'] === null ? '' : textOf(row['descricao']);
    return {
      data: textOf(row['data']),
      tipo: codec.tipo,
      id,
      linha: linhaPlanilha(readLancamento(codec, row), codec.tipo, descricao, nomes.get(id), faturas.has(id)),
    };
  });
}

/** The card purchases' lines: each with its card, and paid once its fatura is. */
async function linhasDeCompras(tx: SqlExecutor, categorias: NomesDasCategorias) {
  const rows = await tx.rawQuery(
    'SELECT c.ID, c.descricao, c.valor, c.data, k.nome AS cartao, f.valor_pago IS NOT NULL AS paga FROM compra c JOIN cartao k ON k.ID = c.cartao ' +
      "LEFT JOIN fatura f ON f.cartao = c.cartao AND f.mes = c.fatura AND c.repetir IS NOT 'true' ORDER BY c.ID",
  );
  return rows.map((row) => {
    const id = Number(row['ID']);
    const compra = { descricao: textOf(row['descricao']), valor: textOf(row['valor']), data: textOf(row['data']) };
    return {
      data: compra.data,
      tipo: 'despesa' as const,
      id,
      linha: linhaDeCompra(compra, textOf(row['cartao']), Number(row['paga']) === 1, categorias.compra.get(id)),
    };
  });
}

/** Every entry's category name, read a part at a time on the transaction's connection. */
async function nomesDasCategorias(tx: SqlExecutor): Promise<NomesDasCategorias> {
  const dao = new CategoriaDAO(tx);
  const nomePorId = new Map((await dao.todas()).map((categoria) => [categoria.ID, categoria.nome]));
  const nomes = { despesa: new Map<number, string>(), receita: new Map<number, string>(), compra: new Map<number, string>() };
  await dao.lerLigacoesEmPartes(async (ligacoes) => {
    for (const ligacao of ligacoes) {
      const nome = nomePorId.get(Number(ligacao['categoria']));
      const tabela = nomes[ligacao['tabela'] as Tipo | 'compra'] as Map<number, string> | undefined;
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
  const { despesas, receitas, categorias, faturas, compras } = await db.transaction(async (tx) => {
    const nomes = await nomesDasCategorias(tx);
    return {
      despesas: await TIPOS.despesa.dao(undefined, tx).buscarTodosMap(),
      receitas: await TIPOS.receita.dao(undefined, tx).buscarTodosMap(),
      categorias: nomes,
      faturas: new Set((await tx.rawQuery('SELECT despesa FROM fatura')).map((row) => Number(row['despesa']))),
      compras: await linhasDeCompras(tx, nomes),
    };
  });
  const todas = [
    ...linhas(receitas, TIPOS.receita.codec, categorias),
    ...linhas(despesas, TIPOS.despesa.codec, categorias, faturas),
    ...compras,
  ].sort(ordem);
  const texto = codificarPlanilha(todas.map((entrada): LinhaPlanilha => entrada.linha));
  const nome = nomeArquivoPlanilha(localDateText(agora));
  await shareFile({ name: nome, type: 'text/csv', data: texto });
  return nome;
}
