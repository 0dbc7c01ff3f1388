import { action, makeObservable, observable, observableRef } from 'mobx';
import type { Lancamento } from '../models/Lancamento';
import { Utils } from '../models/Utils';
import type { EntryTwin } from './EntryTwin';

/** What the entry forms hand over on "Salvar". */
export interface EntryForm {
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
export interface EntryScreenEffects {
  _showToast(mensagem: string): void;
  _redirecionaIndex(): Promise<void> | void;
}

export function validateForm(twin: Pick<EntryTwin, 'validator'>, form: EntryForm): FormErrors | undefined {
  const erros: FormErrors = {
    descricao: twin.validator.verificaDescricao(form.descricao),
    valor: twin.validator.verificaValor(form.valor),
    data: twin.validator.verificaData(form.data),
  };
  return erros.descricao || erros.valor || erros.data ? erros : undefined;
}

/**
 * What the add and edit forms share: the answers typed so far, the messages under the fields,
 * and the save, one at a time. Each form saves its fields into its record in its own way.
 */
export abstract class EntryFormState<T extends Lancamento = Lancamento> {
  form: EntryForm;
  erros: FormErrors = {};
  /** Set by a save attempt with invalid fields: from then on the form validates on every change. */
  validateAlways = false;
  private saving = false;

  protected constructor(
    readonly twin: EntryTwin<T>,
    readonly registro: T,
    form: EntryForm,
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
  abstract onSubmit(form: EntryForm): Promise<FormErrors | undefined>;

  change(fields: Partial<EntryForm>): void {
    this.form = { ...this.form, ...fields };
    if (this.validateAlways) this.erros = validateForm(this.twin, this.form) ?? {};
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
  saveFormFields(form: EntryForm, valor: string): FormErrors | undefined {
    const erros = validateForm(this.twin, form);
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
