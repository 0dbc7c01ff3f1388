import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Lancamento } from '../models/Lancamento';
import { Utils } from '../models/Utils';
import type { TipoLancamento } from '../controller/tipos';

/** What the entry forms hand over on "Salvar". */
export interface LancamentoForm {
  descricao: string;
  /** The masked amount field's text, as 1.234,56. */
  valor: string;
  /** The chosen day as a date or date-time text; absent while none was chosen. */
  data: string | undefined;
  /** The installment count field's text (only read while the field is shown). */
  parcelas?: string;
}

export interface FormErrors {
  descricao?: string;
  valor?: string;
  data?: string;
}

/** The screen around an entry form's state: its toasts and its way back to the ledger. */
export interface LancamentoScreenEffects {
  _showToast(mensagem: string): void;
  _redirecionaIndex(): Promise<void> | void;
}

export function validateForm(tipoLancamento: Pick<TipoLancamento, 'validator'>, form: LancamentoForm): FormErrors | undefined {
  const erros: FormErrors = {
    descricao: tipoLancamento.validator.verificaDescricao(form.descricao),
    valor: tipoLancamento.validator.verificaValor(form.valor),
    data: tipoLancamento.validator.verificaData(form.data),
  };
  return erros.descricao || erros.valor || erros.data ? erros : undefined;
}

/**
 * What the add and edit forms share: the answers typed so far, the messages under the fields,
 * and the save, one at a time. Each form saves its fields into its record in its own way.
 */
export abstract class LancamentoFormState<T extends Lancamento = Lancamento> {
  form: LancamentoForm;
  erros: FormErrors = {};
  /** Set by a save attempt with invalid fields: from then on the form validates on every change. */
  validateAlways = false;
  private saving = false;

  protected constructor(
    readonly tipoLancamento: TipoLancamento<T>,
    readonly registro: T,
    form: LancamentoForm,
  ) {
    this.form = form;
    makeObservable<this, 'setErrors'>(this, {
      form: observableRef,
      erros: observableRef,
      validateAlways: observable,
      change: action,
      saveFormFields: action,
      setErrors: action,
    });
  }

  /** Validates, saves the form into the record and runs the save path; the field messages, if any. */
  abstract onSubmit(form: LancamentoForm): Promise<FormErrors | undefined>;

  change(fields: Partial<LancamentoForm>): void {
    this.form = { ...this.form, ...fields };
    if (this.validateAlways) this.erros = validateForm(this.tipoLancamento, this.form) ?? {};
  }

  /** "Salvar": one save at a time, since a second tap while one runs would store the entry twice. */
  async submit(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    try {
      this.setErrors((await this.onSubmit(this.form)) ?? {});
    } catch {
      // A storage failure the save path does not turn into a result: nothing was changed, and
      // the screen stays open with the answers in place.
    } finally {
      this.saving = false;
    }
  }

  private setErrors(erros: FormErrors): void {
    this.erros = erros;
  }

  /**
   * Validates the form and, when it is valid, copies it into the record; `valor` is the stored
   * amount text the screen makes of the field. Invalid fields turn on validation on every change.
   */
  saveFormFields(form: LancamentoForm, valor: string): FormErrors | undefined {
    const erros = validateForm(this.tipoLancamento, form);
    if (erros) {
      this.validateAlways = true;
      return erros;
    }
    this.registro.descricao = form.descricao;
    this.registro.valor = valor;
    this.registro.data = Utils.converteDataSemHora(form.data);
    return undefined;
  }
}
