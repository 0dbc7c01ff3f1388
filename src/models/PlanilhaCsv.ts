import type { Lancamento, Tipo } from './Lancamento';
import { centsText, parseCents } from './numbers';
import { estaPago, textOf } from './readers';

/** The spreadsheet file of the whole ledger: one line per entry, in the form pt-BR spreadsheet programs open as written. */

export const CABECALHO_PLANILHA = ['Tipo', 'Descrição', 'Valor', 'Data', 'Pago', 'Forma', 'Categoria'] as const;
export const SEPARADOR_PLANILHA = ';';
/** Without it, spreadsheet programs read the file in the system's legacy code page and garble every accent. */
export const BOM = '\uFEFF';
const FIM_DE_LINHA = '\r\n';

export function nomeArquivoPlanilha(dia: string): string {
  return `Tallio-lancamentos ${dia}.csv`;
}

/** One line of the file, its fields as they are written. */
export interface LinhaPlanilha {
  /** "Fatura" for a card's fatura, whose purchases have lines of their own: a sum of the expenses leaves it out. */
  tipo: 'Receita' | 'Despesa' | 'Fatura';
  descricao: string;
  valor: string;
  data: string;
  pago: 'Sim' | 'Não';
  forma: string;
  /** The category's name, empty when the entry has none. */
  categoria: string;
}

const TIPO: Readonly<Record<Tipo, LinhaPlanilha['tipo']>> = { receita: 'Receita', despesa: 'Despesa' };

/** The amount in the Brazilian form without grouping, "1234,56"; an amount that is no number as it is stored. */
function valorBr(valor: string): string {
  try {
    return centsText(parseCents(valor)).replace('.', ',');
  } catch {
    // Not an amount: written as stored, so the line still shows what the ledger holds.
    return valor;
  }
}

/** dd/MM/yyyy of a date or date-time text; a text of any other form as it is. */
function dataBr(data: string | undefined): string {
  if (data === undefined) return '';
  const partes = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(data);
  return partes ? `${partes[3]}/${partes[2]}/${partes[1]}` : data;
}

/** The installment counts as the lists write them: the part before any ".". */
const contagem = (valor: unknown) => textOf(valor).split('.')[0];

/** "Fixa", "Parcela 2 de 10" or "Única", by the rules the lists use to tell the kinds apart. */
function forma(entry: Lancamento): string {
  if (entry.repetir === 'true') return 'Fixa';
  return entry.parcelaNaLista() ? `Parcela ${contagem(entry.nrparcela)} de ${contagem(entry.parcelas)}` : 'Única';
}

/**
 * The line of a stored entry. `descricao` is the stored text itself, empty when there is none;
 * `categoria` the name of its category, empty when it has none.
 */
export function linhaPlanilha(entry: Lancamento, tipo: Tipo, descricao: string, categoria = '', fatura = false): LinhaPlanilha {
  return {
    tipo: fatura ? 'Fatura' : TIPO[tipo],
    descricao,
    valor: valorBr(textOf(entry.valor)),
    data: dataBr(entry.data),
    pago: estaPago(entry.pago) ? 'Sim' : 'Não',
    forma: fatura ? 'Fatura do cartão' : forma(entry),
    categoria,
  };
}

/** A card purchase's line: an expense paid with the card ("Cartão <nome>"), paid once its fatura is. */
export function linhaDeCompra(
  compra: { descricao: string; valor: string; data: string },
  cartao: string,
  paga: boolean,
  categoria = '',
): LinhaPlanilha {
  return {
    tipo: 'Despesa',
    descricao: compra.descricao,
    valor: valorBr(compra.valor),
    data: dataBr(compra.data),
    pago: paga ? 'Sim' : 'Não',
    forma: `Cartão ${cartao}`,
    categoria,
  };
}

/** Spreadsheet programs run a cell that starts with one of these as a formula. */
const INICIO_DE_FORMULA = /^[=+\-@\t\r]/;
const PEDE_ASPAS = /[";\r\n]/;

/**
 * A field as CSV requires it: in double quotes, with its own quotes doubled, when it holds a quote,
 * the separator or a line break. A free text (`livre`) that a spreadsheet would run as a formula
 * gets an apostrophe in front, inside the quotes: it then starts no formula, and the cell shows the
 * text after the apostrophe.
 */
export function campoPlanilha(texto: string, livre = false): string {
  const guardado = livre && INICIO_DE_FORMULA.test(texto) ? `'${texto}` : texto;
  return guardado !== texto || PEDE_ASPAS.test(guardado) ? `"${guardado.replaceAll('"', '""')}"` : guardado;
}

function linhaCsv(linha: LinhaPlanilha): string {
  return [
    campoPlanilha(linha.tipo),
    campoPlanilha(linha.descricao, true),
    campoPlanilha(linha.valor),
    campoPlanilha(linha.data),
    campoPlanilha(linha.pago),
    campoPlanilha(linha.forma),
    // A name the person typed: it too must start no formula.
    campoPlanilha(linha.categoria, true),
  ].join(SEPARADOR_PLANILHA);
}

/** The whole file: the byte-order mark, the header and one line per entry, each line ended by CR LF. */
export function codificarPlanilha(linhas: Iterable<LinhaPlanilha>): string {
  const partes = [BOM + CABECALHO_PLANILHA.map((titulo) => campoPlanilha(titulo)).join(SEPARADOR_PLANILHA)];
  for (const linha of linhas) partes.push(linhaCsv(linha));
  return partes.join(FIM_DE_LINHA) + FIM_DE_LINHA;
}
