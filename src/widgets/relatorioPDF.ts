import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';
import { readAsset } from '#platform/assets';
import { shareFile } from '#platform/fileShare';
import type { PdfDocument, PdfFonts } from '#platform/pdf';
import { renderPdf } from '#platform/pdf';
import { gastosDoMes, lerCategorias } from '../controller/categorias';
import { ehSaldoAnterior } from '../controller/IndexController';
import { lerMes } from '../controller/lancamentos';
import type { Categoria } from '../models/Categoria';
import { SEM_CATEGORIA } from '../models/Categoria';
import type { Despesa } from '../models/Despesa';
import type { GastosDoMes } from '../models/gastos';
import { somarPorGrupo, tabelaDeGastos } from '../models/gastos';
import type { Lancamento } from '../models/Lancamento';
import { valorOculto } from '../models/Lancamento';
import { centsText, centsToReais, parseCents, sumCents } from '../models/numbers';
import type { Receita } from '../models/Receita';
import { textOf } from '../models/readers';
import type { StatusPagamento } from '../models/statusPagamento';
import { statusPagamento } from '../models/statusPagamento';
import { Utils } from '../models/Utils';

/** A4 portrait in points, with 2 cm margins on every side. */
export const PAGINA = { width: 595.28, height: 841.89, margem: 56.69 } as const;

const FONTE = 'Nunito';

/** The report's theme: the Nunito family's regular, bold and italic faces. */
export interface TemaPdf {
  fontes: PdfFonts;
}

/** A document with its theme, waiting for its content. */
export interface DocumentoPdf {
  tema: TemaPdf;
  conteudo: Content[];
}

/** The report's words for the ledger's three payment statuses, for each kind of entry. */
type Status = Readonly<Record<StatusPagamento, string>>;

const STATUS_DESPESA: Status = { pago: 'pago', vencido: 'vencido', pendente: 'pendente' };
const STATUS_RECEITA: Status = { pago: 'recebido', vencido: 'atrasado', pendente: 'pendente' };

/** The lists' own rule; a date that is no date fails the report, as an amount that is no number does. */
function status(entry: Lancamento, words: Status): string {
  return words[statusPagamento(textOf(entry.data), entry.pago)];
}

/** A column of the given height and nothing in it. */
function espaco(altura: number): Content {
  return { text: '', margin: [0, altura, 0, 0], fontSize: 0, lineHeight: 0 };
}

/** Relative widths as shares of the line: pdfmake takes no weighted star widths. */
function larguras(partes: readonly number[]): string[] {
  const total = partes.reduce((a, b) => a + b, 0);
  return partes.map((p) => `${(100 * p) / total}%`);
}

const CABECALHO = larguras([2, 6, 2]);
const LINHA = larguras([2, 4, 2, 2]);
const CATEGORIA = larguras([6, 3, 1.5]);

/** What tells the two tables apart: their entries, status words, description and amount cell. */
interface Secao<T extends Lancamento> {
  titulo: string;
  entradas: readonly T[];
  status(entry: T): string;
  descricao(entry: T): string;
  valor(entry: T): string;
  total: number;
}

/** The monthly report: the month's incomes and expenses as an A4 PDF named after the month. */
export class relatorioPDF {
  readonly formatoMoeda: Intl.NumberFormat;
  readonly formatoParte = new Intl.NumberFormat('pt-BR', { style: 'percent', maximumFractionDigits: 1 });

  /**
   * @param categorias every category the expenses may have, to name them in the sums by category
   * @param gastos the month's expenses by category as the ledger sums them (a card's purchases under
   *   their own, not as their fatura); without it, the expenses listed are summed
   */
  constructor(
    readonly receitas: readonly Receita[],
    readonly despesas: readonly Despesa[],
    readonly dataInicio: string,
    readonly dataFim: string,
    readonly categorias: readonly Categoria[] = [],
    readonly gastos?: GastosDoMes,
  ) {
    this.formatoMoeda = new Intl.NumberFormat('pt-BR', { style: 'currency', currency: 'BRL' });
  }

  async temaFonts(): Promise<TemaPdf> {
    const normal = await readAsset('fonts/Nunito-Regular.ttf');
    const bold = await readAsset('fonts/Nunito-Bold.ttf');
    const italics = await readAsset('fonts/Nunito-Italic.ttf');
    return { fontes: { [FONTE]: { normal, bold, italics } } };
  }

  async criarPdf(): Promise<DocumentoPdf> {
    return { tema: await this.temaFonts(), conteudo: [] };
  }

  async criarPagina(): Promise<void> {
    const bytes = await renderPdf(await this.montarDocumento());
    await shareFile({ name: this.nomeArquivo(), type: 'application/pdf', data: bytes });
  }

  /** The document laid out as data: the part of the report that runs on the page's own thread. */
  async montarDocumento(): Promise<PdfDocument> {
    const pdf = await this.criarPdf();
    pdf.conteudo.push(...this.conteudo());
    return { definition: this.definicao(pdf), fonts: pdf.tema.fontes };
  }

  /** "Tallio-relatorio-Março-2021.pdf" for March 2021. */
  nomeArquivo(): string {
    const [ano, mes] = this.dataInicio.split('-');
    return `Tallio-relatorio-${Utils.MesdaData(String(mes))}-${String(ano)}.pdf`;
  }

  linhaCabecalho(): Content {
    return {
      columns: [
        { width: CABECALHO[0], text: 'Data', bold: true, fontSize: 16, alignment: 'left' },
        { width: CABECALHO[1], text: 'Item', bold: true, fontSize: 16, alignment: 'left' },
        { width: CABECALHO[2], text: 'Valor', bold: true, fontSize: 16, alignment: 'right' },
      ],
      columnGap: 0,
    };
  }

  _statusPagamento(despesa: Despesa): string {
    return status(despesa, STATUS_DESPESA);
  }

  _statusRecebimento(receita: Receita): string {
    return status(receita, STATUS_RECEITA);
  }

  /** Summed in whole cents, so the total is the sum of the rows as they are printed. */
  somarDespesas(): number {
    return centsToReais(sumCents(this.despesas.map((d) => String(d.valor))));
  }

  somarReceitas(): number {
    return centsToReais(sumCents(this.receitas.map((r) => String(r.valor))));
  }

  /** The whole column, top to bottom. */
  conteudo(): Content[] {
    return [
      { text: 'Relatório Tallio', bold: true, fontSize: 24, alignment: 'center' },
      {
        // The month is queried up to its 31st, whatever its length; the period prints the day it really ends.
        text: `Período: ${Utils.formatarDataBr(this.dataInicio)} a ${Utils.formatarDataBr(Utils.clampToMonth(this.dataFim))}`,
        fontSize: 14,
        alignment: 'center',
      },
      espaco(40),
      ...this.secao({
        titulo: 'Receitas',
        entradas: this.receitas,
        status: (r) => this._statusRecebimento(r),
        descricao: (r) => r.descricaoReceita(),
        valor: (r) => this.formatoMoeda.format(centsToReais(parseCents(String(r.valor)))),
        total: this.somarReceitas(),
      }),
      espaco(40),
      ...this.secao({
        titulo: 'Despesas',
        entradas: this.despesas,
        status: (d) => this._statusPagamento(d),
        descricao: (d) => d.descricaoDespesa(),
        // Expenses keep their own form: two decimals after a comma, no grouping.
        valor: (d) => `R$ ${centsText(parseCents(String(d.valor))).replace('.', ',')}`,
        total: this.somarDespesas(),
      }),
      ...this.secaoCategorias(),
    ];
  }

  /**
   * The expenses listed, summed by category with each one's share of the month's, the carried
   * line apart; its total is the expenses' own. Nothing for a month with no expense to show.
   */
  private secaoCategorias(): Content[] {
    const gastos =
      this.gastos ??
      tabelaDeGastos(
        somarPorGrupo(this.despesas, (d) => ehSaldoAnterior(d, 'despesa')),
        this.categorias,
      );
    // A category whose every entry is hidden from the list (an amount of zero) is hidden here too.
    const linhas = gastos.linhas
      .filter((linha) => linha.centavos !== 0)
      .map((linha) => ({ nome: linha.categoria?.nome ?? SEM_CATEGORIA, centavos: linha.centavos, parte: linha.parte, italico: false }));
    if (gastos.saldoAnterior !== 0) {
      linhas.push({ nome: 'Saldo anterior', centavos: gastos.saldoAnterior, parte: gastos.saldoAnterior / gastos.total, italico: true });
    }
    if (linhas.length === 0) return [];
    return [
      espaco(40),
      { text: 'Despesas por categoria', bold: true, fontSize: 20, alignment: 'center' },
      espaco(15),
      {
        columns: [
          { width: CATEGORIA[0], text: 'Categoria', bold: true, fontSize: 16, alignment: 'left' },
          { width: CATEGORIA[1], text: 'Valor', bold: true, fontSize: 16, alignment: 'right' },
          { width: CATEGORIA[2], text: '%', bold: true, fontSize: 16, alignment: 'right' },
        ],
        columnGap: 0,
      },
      espaco(3),
      ...linhas.map((linha): Content => ({
        columns: [
          { width: CATEGORIA[0], text: linha.nome, fontSize: 16, alignment: 'left', italics: linha.italico },
          { width: CATEGORIA[1], text: this.formatoMoeda.format(centsToReais(linha.centavos)), fontSize: 16, alignment: 'right' },
          { width: CATEGORIA[2], text: this.formatoParte.format(linha.parte), fontSize: 14, alignment: 'right' },
        ],
        columnGap: 0,
        unbreakable: true,
      })),
      espaco(3),
      { text: `Total ${this.formatoMoeda.format(centsToReais(gastos.total))}`, bold: true, fontSize: 15, alignment: 'right' },
    ];
  }

  private secao<T extends Lancamento>(secao: Secao<T>): Content[] {
    const linhas: Content[] = [];
    for (let i = 0; i < secao.entradas.length; i++) {
      const entry = secao.entradas[i];
      if (valorOculto(entry.valor)) continue;
      linhas.push({
        columns: [
          { width: LINHA[0], text: Utils.formatarDataBr(String(entry.data)), fontSize: 16, alignment: 'left' },
          { width: LINHA[1], text: secao.descricao(entry), fontSize: 16, alignment: 'left' },
          { width: LINHA[2], text: secao.status(entry), fontSize: 14, alignment: 'left' },
          { width: LINHA[3], text: secao.valor(entry), fontSize: 16, alignment: 'right' },
        ],
        columnGap: 0,
        unbreakable: true,
      });
    }
    return [
      { text: secao.titulo, bold: true, fontSize: 20, alignment: 'center' },
      espaco(15),
      this.linhaCabecalho(),
      espaco(3),
      ...linhas,
      espaco(3),
      { text: `Total ${this.formatoMoeda.format(secao.total)}`, bold: true, fontSize: 15, alignment: 'right' },
    ];
  }

  private definicao(pdf: DocumentoPdf): TDocumentDefinitions {
    return {
      pageSize: { width: PAGINA.width, height: PAGINA.height },
      pageOrientation: 'portrait',
      pageMargins: PAGINA.margem,
      defaultStyle: { font: FONTE },
      info: { title: 'Relatório Tallio' },
      content: pdf.conteudo,
    };
  }
}

/**
 * The overview's report action: reads the month afresh from the database, builds the report and
 * hands the PDF over. A failure anywhere ends it and reaches the caller, which tells the person; a
 * sheet the person dismissed counts as handed over.
 */
export async function gerarRelatorioMensal(dataInicio: string, dataFim: string): Promise<void> {
  const [{ receitas, despesas }, categorias, gastos] = await Promise.all([
    lerMes(dataInicio, dataFim),
    lerCategorias(),
    gastosDoMes('despesa', dataInicio, dataFim),
  ]);
  await new relatorioPDF(receitas, despesas, dataInicio, dataFim, categorias, gastos).criarPagina();
}
