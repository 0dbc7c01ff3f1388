import type { Categoria } from '../models/Categoria';
import { MAXIMO_NOME_CATEGORIA, chaveDeTexto, nomeLimpo } from '../models/Categoria';
import type { GastosDoMes } from '../models/gastos';
import { tabelaDeGastos } from '../models/gastos';
import type { Lancamento, Tipo } from '../models/Lancamento';
import type { Mes } from '../models/meses';
import { centsText, parseCents } from '../models/numbers';
import type { Result } from '../models/Result';
import { failed, succeeded } from '../models/Result';
import { textOf } from '../models/readers';
import { BuscaDAO } from '../repositories/BuscaDAO';
import { CategoriaDAO } from '../repositories/CategoriaDAO';
import { ehSaldoAnterior } from './IndexController';
import { operacao } from './lancamentos';
import { tipoLancamento } from './tipos';

// Categories and budgets change no amount of the ledger: their operations are the write layer's
// like every other change (one transaction, the busy counter, a `Result`), without the carried
// balances to follow.

/** Why a category's name was refused: the text the person is shown. */
export const NOME_CATEGORIA_VAZIO = 'Digite o nome da categoria.';
export const NOME_CATEGORIA_REPETIDO = 'Já existe uma categoria com esse nome.';
export const NOME_CATEGORIA_LONGO = `O nome pode ter até ${MAXIMO_NOME_CATEGORIA} letras.`;

/** A refusal of what the person typed, told by its text; any other failure is the storage's. */
export class CategoriaRecusada extends Error {
  override readonly name = 'CategoriaRecusada';
}

/** Every category, archived ones included, in the order they are offered: expenses first. */
export function lerCategorias(): Promise<Categoria[]> {
  return new CategoriaDAO().todas();
}

/** The categories a new choice may take for the kind: those not archived, in their order. */
export async function categoriasParaEscolha(tipo: Tipo): Promise<Categoria[]> {
  return (await lerCategorias()).filter((categoria) => categoria.tipo === tipo && !categoria.arquivada);
}

/** The name as it is kept, or the reason it cannot be, among the kind's other categories. */
function conferirNome(nome: string, tipo: Tipo, outras: readonly Categoria[], propria?: number): string {
  const limpo = nomeLimpo(nome);
  if (limpo === '') throw new CategoriaRecusada(NOME_CATEGORIA_VAZIO);
  if ([...limpo].length > MAXIMO_NOME_CATEGORIA) throw new CategoriaRecusada(NOME_CATEGORIA_LONGO);
  const chave = chaveDeTexto(limpo);
  if (outras.some((outra) => outra.tipo === tipo && outra.ID !== propria && chaveDeTexto(outra.nome) === chave)) {
    throw new CategoriaRecusada(NOME_CATEGORIA_REPETIDO);
  }
  return limpo;
}

/** Adds a category after the others of its kind: its new `ID`. */
export async function criarCategoria(nova: Pick<Categoria, 'tipo' | 'nome' | 'cor' | 'icone'>): Promise<Result<number>> {
  const feito = await operacao(
    async (tx) => {
      const dao = new CategoriaDAO(tx);
      const nome = conferirNome(nova.nome, nova.tipo, await dao.todas());
      return dao.inserir({ ...nova, nome, arquivada: false });
    },
    { saldos: false },
  );
  return feito;
}

/** Writes the category's name, colour, icon and archived mark. */
export async function alterarCategoria(categoria: Categoria): Promise<Result<void>> {
  const feito = await operacao(
    async (tx) => {
      const dao = new CategoriaDAO(tx);
      const nome = conferirNome(categoria.nome, categoria.tipo, await dao.todas(), categoria.ID);
      if ((await dao.atualizar({ ...categoria, nome })) !== 1) throw new Error(`No category with ID ${categoria.ID}.`);
    },
    { saldos: false },
  );
  return feito.ok ? succeeded(undefined) : feito;
}

/** Archives the category (it stays on its entries and is no longer offered) or brings it back. */
export async function arquivarCategoria(categoria: Categoria, arquivada: boolean): Promise<Result<void>> {
  return alterarCategoria({ ...categoria, arquivada });
}

/** Removes a category that no entry has; false, nothing changed, when one has it. */
export async function excluirCategoria(id: number): Promise<Result<boolean>> {
  const feito = await operacao(async (tx) => (await new CategoriaDAO(tx).excluir(id)) === 1, { saldos: false });
  return feito as Result<boolean>;
}

/**
 * Sets an expense category's monthly budget from the month on, in reais as typed ("500,00"), or
 * takes it away from that month (`undefined`); months before keep theirs, later months that had
 * their own keep them too.
 */
export async function definirOrcamento(categoria: number, mes: Mes, reais: string | undefined): Promise<Result<void>> {
  let valor: string | undefined;
  if (reais !== undefined) {
    try {
      valor = centsText(parseCents(reais.replaceAll('.', '').replace(',', '.')));
    } catch {
      return failed(new CategoriaRecusada('Digite um valor válido.'));
    }
    if (parseCents(valor) <= 0) return failed(new CategoriaRecusada('Digite um valor válido.'));
  }
  const feito = await operacao((tx) => new CategoriaDAO(tx).definirOrcamento(categoria, mes, valor), { saldos: false });
  return feito.ok ? succeeded(undefined) : feito;
}

/** Each category's budget in the month, in cents. */
export function orcamentosDoMes(mes: Mes): Promise<Map<number, number>> {
  return new CategoriaDAO().orcamentosDoMes(mes);
}

/** The month's entries of the kind by category, the carried line apart, in one read of the month. */
export async function gastosDoMes(tipo: Tipo, dataInicio: string, dataFim: string): Promise<GastosDoMes> {
  const dao = new CategoriaDAO();
  const [somas, categorias] = await Promise.all([
    dao.somasDoMes(tipo, dataInicio, dataFim, tipoLancamento(tipo).saldoAnterior),
    dao.todas(),
  ]);
  return tabelaDeGastos(somas, categorias);
}

/**
 * The month's entries of the kind in the category (`undefined`: those with none, and those whose
 * category is no longer known, as the table counts them), in the overview's order; the carried line
 * is in none.
 */
export async function lancamentosDaCategoria(
  tipo: Tipo,
  dataInicio: string,
  dataFim: string,
  categoria: number | undefined,
): Promise<Lancamento[]> {
  const [lancamentos, categorias] = await Promise.all([
    tipoLancamento(tipo).dao().buscarIntervalo(dataInicio, dataFim),
    categoria === undefined ? lerCategorias() : [],
  ]);
  const conhecidas = new Set(categorias.map(({ ID }) => ID));
  const nela =
    categoria === undefined
      ? (lancamento: Lancamento) => typeof lancamento.categoria !== 'number' || !conhecidas.has(lancamento.categoria)
      : (lancamento: Lancamento) => lancamento.categoria === categoria;
  return lancamentos.filter((lancamento) => aceitaCategoria(lancamento, tipo) && nela(lancamento));
}

/** Fewer characters than this suggest nothing: too many descriptions start alike. */
const MINIMO_SUGESTAO = 3;
/** How many of the latest entries that hold the text are looked at for one with the same description. */
const LIMITE_SUGESTAO = 200;

/**
 * The category of the most recent entry of the kind with the same description (case and accents
 * ignored) that has one, through the search index (newest first); none when no such entry is
 * among the latest that hold the text.
 */
export async function sugerirCategoria(tipo: Tipo, descricao: string): Promise<number | undefined> {
  const chave = chaveDeTexto(descricao);
  if ([...chave].length < MINIMO_SUGESTAO) return undefined;
  const { linhas } = await new BuscaDAO().buscar(descricao, LIMITE_SUGESTAO);
  const mesmas = linhas.filter((linha) => linha.tipo === tipo && chaveDeTexto(textOf(linha.row['descricao'])) === chave);
  if (mesmas.length === 0) return undefined;
  return new CategoriaDAO().categoriaMaisRecente(
    tipo,
    mesmas.map((linha) => Number(linha.row['ID'])),
  );
}

/** Whether an entry can be given a category: a carried balance is none of the person's spending. */
export function aceitaCategoria(objeto: Lancamento, tipo: Tipo): boolean {
  return !ehSaldoAnterior(objeto, tipo);
}
