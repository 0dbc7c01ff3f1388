import { action, makeObservable, observable } from 'mobx';
import { ALTERADO_COM_SUCESSO, alterarFixa, alterarFuturas, reescrever, salvarAlteracao } from '../controller/alteracaoLancamento';
import { converterEmCompra, faturaDaDespesa } from '../controller/cartoes';
import { temFormaDeFatura } from '../models/Cartao';
import type { Lancamento } from '../models/Lancamento';
import { parseDouble } from '../models/numbers';
import type { Result } from '../models/Result';
import { Utils } from '../models/Utils';
import { ReceitaValidator } from '../validators/ReceitaValidator';
import type { LancamentoForm, LancamentoScreenEffects, FormErrors } from './LancamentoFormState';
import { LancamentoFormState } from './LancamentoFormState';
import type { TipoLancamento } from '../controller/tipos';
import { ehParcelado } from '../controller/tipos';

export const PERGUNTA_PARCELAS_FUTURAS = 'ALTERAR VALOR DAS PARCELAS FUTURAS?';
export const PERGUNTA_PROXIMOS_MESES = 'ALTERAR PRÓXIMOS MESES? (OS LANÇAMENTOS ATÉ ESTE MÊS DEIXARÃO DE FAZER PARTE DA SEQUÊNCIA)';

const brl = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/**
 * The edit screens' state. Its save is the ledger's one edit operation (`salvarAlteracao`), the
 * one the overview's paid action runs too: a change that takes several writes (a series' amounts,
 * a fixed entry split at the shown month) happens whole or not at all.
 */
export class EditarLancamentoState<T extends Lancamento = Lancamento> extends LancamentoFormState<T> {
  pago: 'true' | 'false' = 'false';
  secondAnswer: 'true' | 'false' = 'false';
  seriesFlag = false;
  protected readonly validator = new ReceitaValidator();

  constructor(
    tipoLancamento: TipoLancamento<T>,
    registro: T,
    readonly dataInicio: string,
    private readonly screen: LancamentoScreenEffects,
  ) {
    super(tipoLancamento, registro, { descricao: '', valor: '', data: undefined });
    // A carried balance is none of the person's spending, and a fatura is what a card's purchases make.
    this.temPagoCom = this.podeSerCompra && !temFormaDeFatura(registro.descricao);
    makeObservable<this, 'answerSecondForPaidMonth' | 'mostrarPagoCom'>(this, {
      pago: observable,
      secondAnswer: observable,
      seriesFlag: observable,
      start: action,
      choosePago: action,
      chooseSecondAnswer: action,
      answerSecondForPaidMonth: action,
      mostrarPagoCom: action,
    });
  }

  /** Whether the entry is of a kind and a description that a card may have paid. */
  private get podeSerCompra(): boolean {
    return this.tipoLancamento.temFaturas && this.temCategoria;
  }

  /**
   * An expense with a fatura's description is asked "PAGO COM:" only once it is known to be none:
   * the person may have named one so.
   */
  async conferirFatura(): Promise<void> {
    const id = this.registro.ID;
    if (this.temPagoCom || !this.podeSerCompra || typeof id !== 'number') return;
    try {
      if ((await faturaDaDespesa(id)) === undefined) this.mostrarPagoCom();
    } catch {
      // Not known to be no fatura: the form goes without "PAGO COM:", as a fatura's does.
    }
  }

  private mostrarPagoCom(): void {
    this.temPagoCom = true;
  }

  /** The paid question is a fatura's, not its purchases': it is asked only of an entry paid otherwise. */
  get paidShown(): boolean {
    return this.cartao === undefined;
  }

  /** Runs once when the screen starts: the form's first values, and the series flag. */
  start(): LancamentoForm {
    const form = this.atualizaCampos();
    this.form = form;
    this.seriesFlag = ehParcelado(this.tipoLancamento, this.registro) || this.registro.repetir === 'true';
    return form;
  }

  atualizaCampos(): LancamentoForm {
    const registro = this.registro;
    this.pago = registro.pago === '1' ? 'true' : 'false';
    return {
      descricao: registro.descricao ?? '',
      valor: brl.format(parseDouble(registro.valor ?? '0')),
      data: registro.data,
      categoria: this.temCategoria ? registro.categoria : undefined,
    };
  }

  get paidQuestion(): string {
    return this.tipoLancamento.editar.paidQuestion(this.registro.repetir);
  }

  /** The second question's title, or nothing while it is not shown. */
  get secondQuestion(): string | undefined {
    if (this.registro.repetir === 'false') return this.seriesFlag ? PERGUNTA_PARCELAS_FUTURAS : undefined;
    // A month paid changes alone; with a card, the months are the purchase's question, not its paid answer.
    return this.pago === 'false' || this.cartao !== undefined ? PERGUNTA_PROXIMOS_MESES : undefined;
  }

  /** The paid choice is written into the record at once. */
  choosePago(resposta: 'true' | 'false'): void {
    this.pago = resposta;
    this.registro.pago = resposta === 'true' ? '1' : '0';
  }

  chooseSecondAnswer(resposta: 'true' | 'false'): void {
    this.secondAnswer = resposta;
  }

  /** Paying one month of a fixed entry changes that month alone. */
  private answerSecondForPaidMonth(): void {
    if (this.pago === 'true' && this.registro.repetir === 'true') this.secondAnswer = 'false';
  }

  /**
   * Validates, copies the form into the record and runs the save path. A storage failure that the
   * path does not turn into a result leaves the screen open (the promise rejects; nothing changed).
   */
  async onSubmit(form: LancamentoForm): Promise<FormErrors | undefined> {
    const erros = this.saveFormFields(form, Utils.converteValorBr(this.validator.validaEdicao(form.valor)));
    if (erros) return erros;
    let salvo: Result<number>;
    if (this.cartao === undefined) {
      this.answerSecondForPaidMonth();
      salvo = await salvarAlteracao(this.registro, this.tipoLancamento.tipo, {
        pago: this.pago,
        segundaResposta: this.secondAnswer,
        dataInicio: this.dataInicio,
      });
    } else {
      // A card chosen: the expense becomes a purchase on it, from the installment or month shown on.
      salvo = await converterEmCompra(this.registro, this.cartao, this.secondAnswer, this.dataInicio);
    }
    const resultado = codigo(salvo);
    this.exibirToast(resultado);
    await this._redirecionaIndex();
    return undefined;
  }

  // The save's steps under the names the edit screens have always given them.

  /** Rewrites the row; the number of changed rows, 0 on failure. */
  async update(registro: T = this.registro): Promise<number> {
    return codigo(await reescrever(registro, this.tipoLancamento.tipo));
  }

  updateReceita(): Promise<number> {
    return this.update();
  }

  /**
   * The new amount reaches this installment and every later one (earlier ones keep theirs), and
   * the shown installment keeps the description, date and paid choice just typed. 1 or 0.
   */
  async alterarFuturas(): Promise<number> {
    return codigo(await alterarFuturas(this.registro, this.tipoLancamento.tipo));
  }

  /**
   * Splits a fixed entry at the shown month: the months before it become rows of their own with
   * the stored values, then the rest of the sequence takes the new values, or only the shown month
   * does. A row without `dataReferencia` cannot be split and is left as it is (result 0).
   */
  async updateReceitaFixa(): Promise<number> {
    return codigo(await alterarFixa(this.registro, this.tipoLancamento.tipo, this.secondAnswer, this.dataInicio));
  }

  _showToast(mensagem: string): void {
    this.screen._showToast(mensagem);
  }

  exibirToast(resultado: number): void {
    this.screen._showToast(resultado === 1 ? ALTERADO_COM_SUCESSO : this.tipoLancamento.editar.errorToast);
  }

  async _redirecionaIndex(): Promise<void> {
    await this.screen._redirecionaIndex();
  }
}

/** The save's code for the toast; a storage failure ends the save here and the screen stays open. */
function codigo(result: Result<number>): number {
  if (!result.ok) throw result.error;
  return result.value;
}
