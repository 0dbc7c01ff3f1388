import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { Tipo } from '../support';
import { CategorySheet, DatePicker, PaidWithSheet } from './overlays';
import type { Screen } from './Screen';
import { PushedScreen } from './Screen';

export interface Preenchimento {
  descricao?: string;
  /** Digits typed into the amount field. */
  valor?: string;
  data?: string;
  /** The kind of entry: the label of its radio. */
  tipo?: RegExp;
  parcelas?: string;
  pago?: boolean;
}

/** The form of the add and edit screens, over the screen they were opened from. */
export abstract class EntryForm<Below extends Screen> extends PushedScreen<Below> {
  constructor(
    page: Page,
    readonly tipo: Tipo,
    below: Below,
  ) {
    super(page, below);
  }

  readonly form = this.root.getByTestId('formulario');
  readonly descricao = this.field('DESCRIÇÃO:');
  readonly valor = this.field(/^VALOR/);
  readonly parcelas = this.field('QUANTAS PARCELAS?');
  readonly dateField = this.form.getByRole('button', { name: /^DATA:/ });
  readonly categoryField = this.form.getByRole('button', { name: /^CATEGORIA:/ });
  /** "PAGO COM:", on an expense's forms. */
  readonly paidWithField = this.form.getByRole('button', { name: /^PAGO COM:/ });
  /** The bold labels of the form's fields, in order. */
  readonly labels = this.form.locator('.campo:not(.pergunta) > .campo-rotulo');
  /** The titles of the form's questions, in order, and of the paid (received) one. */
  readonly questions = this.form.locator('.pergunta > .campo-rotulo');
  readonly paidQuestion = this.form.getByTestId('pergunta-pago').locator('.campo-rotulo');
  readonly saveButton = this.form.getByRole('button', { name: 'Salvar' });

  field(label: string | RegExp): Locator {
    // The toolkit clones a focused field for a moment; the clone is disabled.
    return this.form.getByRole('textbox', { name: label, exact: true, disabled: false });
  }

  radio(name: string | RegExp): Locator {
    return this.form.getByRole('radio', { name });
  }

  /** A message of the form, such as a field's refusal. */
  message(text: string): Locator {
    return this.form.getByText(text);
  }

  /** Types into the amount field key by key, as on the phone's number keyboard, after clearing it. */
  async typeAmount(digitos: string): Promise<this> {
    await this.valor.click();
    await this.valor.fill('');
    await this.valor.press('End');
    await this.valor.pressSequentially(digitos);
    return this;
  }

  async openDatePicker(): Promise<DatePicker<this>> {
    await this.dateField.click();
    return new DatePicker(this.page, this);
  }

  async pickDate(data: string): Promise<this> {
    return (await this.openDatePicker()).pick(data);
  }

  async openCategories(): Promise<CategorySheet<this>> {
    await this.categoryField.click();
    const sheet = new CategorySheet(this.page, this);
    await expect(sheet.header).toHaveText('Escolha a categoria');
    return sheet;
  }

  async chooseCategory(nome: string): Promise<this> {
    return (await this.openCategories()).choose(nome);
  }

  async openPaidWith(): Promise<PaidWithSheet<this>> {
    await this.paidWithField.click();
    const sheet = new PaidWithSheet(this.page, this);
    await expect(sheet.header).toHaveText('Pago com');
    return sheet;
  }

  async choosePaidWith(nome: string): Promise<this> {
    return (await this.openPaidWith()).choose(nome);
  }

  /** Chooses "Sim." or "Não." of the question with that title. */
  async answer(pergunta: string, resposta: 'Sim.' | 'Não.'): Promise<this> {
    await this.form.getByRole('radiogroup', { name: pergunta, exact: true }).getByRole('radio', { name: resposta }).click();
    return this;
  }

  /** Fills the form as a person would. */
  async fill(campos: Preenchimento): Promise<this> {
    if (campos.descricao !== undefined) await this.descricao.fill(campos.descricao);
    if (campos.valor !== undefined) await this.typeAmount(campos.valor);
    if (campos.data !== undefined) await this.pickDate(campos.data);
    if (campos.tipo !== undefined) await this.radio(campos.tipo).click();
    if (campos.parcelas !== undefined) await this.parcelas.fill(campos.parcelas);
    if (campos.pago !== undefined)
      await this.form
        .getByTestId('pergunta-pago')
        .getByRole('radio', { name: campos.pago ? 'Sim.' : 'Não.' })
        .click();
    return this;
  }

  /** Taps "Salvar" where the form stays: a refused field or a failed save. */
  async trySave(): Promise<this> {
    await this.saveButton.click();
    return this;
  }
}
