import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { animationsStopped } from '../support';
import { PageObject, shownDialog, shownSheet } from './PageObject';

/** The overlays the app puts up over a screen: made at the app's root, above the stack. */

export abstract class ActionSheet extends PageObject {
  readonly root = shownSheet(this.page);
  readonly buttons = this.root.locator('.action-sheet-button');

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }
}

/**
 * A dialog of the app. Its confirming choices lead to `Yes`; its refusing ones, and a confirming
 * one that fails or leaves the screen below in place, to `No`.
 */
export class Dialog<Yes, No> extends PageObject {
  readonly root = shownDialog(this.page);
  readonly title = this.root.locator('.alert-title');
  readonly message = this.root.locator('.alert-message');
  readonly buttons = this.root.locator('.alert-button');

  constructor(
    page: Page,
    private readonly yes: () => Yes,
    private readonly no: () => No,
  ) {
    super(page);
  }

  private async choose(label: string): Promise<void> {
    await this.root.getByRole('button', { name: label, exact: true }).click();
  }

  async confirm(label = 'Sim'): Promise<Yes> {
    await this.choose(label);
    return this.yes();
  }

  async decline(label = 'Não'): Promise<No> {
    await this.choose(label);
    return this.no();
  }

  /** A confirming choice after which the screen below stays: the dialog with it, when the change failed. */
  async confirmInPlace(label = 'Sim'): Promise<No> {
    await this.choose(label);
    return this.no();
  }
}

/** The entry form's sheet "Escolha a categoria", over the form it belongs to. */
export class CategorySheet<Form> extends ActionSheet {
  readonly header = this.root.locator('.action-sheet-title');
  /** Every row's name, "Sem categoria" and "Nova categoria" included, in order. */
  readonly labels = this.root.locator('.action-sheet-button-label');
  /** The category choices ("Sem categoria" first), and the checked one: the form's. */
  readonly choices = this.root.getByRole('radio');
  readonly checked = this.root.getByRole('radio', { checked: true });

  constructor(
    page: Page,
    readonly form: Form,
  ) {
    super(page);
  }

  choice(nome: string): Locator {
    return this.root.getByRole('radio', { name: nome, exact: true });
  }

  async choose(nome: string): Promise<Form> {
    await animationsStopped(this.page);
    await this.choice(nome).click();
    await expect(this.root).toHaveCount(0);
    return this.form;
  }

  /** "Nova categoria": the dialog asking for the name, over the sheet. */
  async newCategory(): Promise<NewCategoryDialog<Form>> {
    await this.button('Nova categoria').click();
    const dialog = new NewCategoryDialog(this.page, this);
    await expect(dialog.title).toHaveText('Nova categoria');
    return dialog;
  }
}

/** An expense form's sheet "Pago com": "Dinheiro, débito ou Pix" and the cards not archived, over the form. */
export class PaidWithSheet<Form> extends ActionSheet {
  readonly header = this.root.locator('.action-sheet-title');
  readonly labels = this.root.locator('.action-sheet-button-label');
  readonly checked = this.root.getByRole('radio', { checked: true });

  constructor(
    page: Page,
    readonly form: Form,
  ) {
    super(page);
  }

  choice(nome: string): Locator {
    return this.root.getByRole('radio', { name: nome, exact: true });
  }

  async choose(nome: string): Promise<Form> {
    await animationsStopped(this.page);
    await this.choice(nome).click();
    await expect(this.root).toHaveCount(0);
    return this.form;
  }
}

/** "Nova categoria": its name's field, over the sheet it was asked from. */
export class NewCategoryDialog<Form> extends Dialog<Form, CategorySheet<Form>> {
  readonly field = this.root.getByRole('textbox', { name: 'Nome da categoria' });

  constructor(
    page: Page,
    readonly sheet: CategorySheet<Form>,
  ) {
    super(
      page,
      () => sheet.form,
      () => sheet,
    );
  }

  /** Types the name and taps "Criar": the sheet goes with the dialog once the category is made. */
  async create(nome: string): Promise<Form> {
    await this.field.fill(nome);
    await this.root.getByRole('button', { name: 'Criar', exact: true }).click();
    await expect(this.sheet.root).toHaveCount(0);
    return this.sheet.form;
  }
}

const MESES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];

/** The date field's picker, over the form it belongs to. */
export class DatePicker<Form> extends PageObject {
  readonly root = this.page.locator('ion-modal.modal-data');
  readonly calendar = this.root.locator('ion-datetime');
  /** The month and year the calendar shows, as "março de 2021". */
  readonly monthShown = this.calendar.locator('.calendar-month-year-toggle');
  readonly activeDay = this.calendar.locator('.calendar-day-active');

  constructor(
    page: Page,
    readonly form: Form,
  ) {
    super(page);
  }

  /** Picks the day, moving month by month as a person would, and confirms it. */
  async pick(data: string): Promise<Form> {
    const [ano, mes, dia] = data.split('-').map(Number) as [number, number, number];
    await expect(this.monthShown).toBeVisible();
    const target = ano * 12 + mes - 1;
    for (let step = 0; step < 240; step++) {
      const [nome, anoMostrado] = (await this.monthShown.innerText()).trim().split(' de ');
      const shown = Number(anoMostrado) * 12 + MESES.indexOf(nome.toLowerCase());
      if (shown === target) break;
      await this.calendar.locator(`ion-button[part~="${shown < target ? 'next' : 'previous'}-button"]`).click();
      await expect(this.monthShown).not.toHaveText(`${nome} de ${anoMostrado}`);
    }
    const day = this.calendar.locator(`.calendar-day[data-year="${ano}"][data-month="${mes}"][data-day="${dia}"]`);
    // The months slide sideways, and the dialog rises as it opens: a tap while either still moves
    // lands on the day beside it, as a person's would. Tap once the day has stood still a while.
    await expect.poll(() => this.root.evaluate((modal) => modal.getAnimations({ subtree: true }).length)).toBe(0);
    await expect
      .poll(async () => {
        const first = await day.boundingBox();
        await this.page.waitForTimeout(100);
        const second = await day.boundingBox();
        return first !== null && second !== null && first.x === second.x && first.y === second.y;
      })
      .toBe(true);
    // Under load a tap still lands beside the day now and then, as the grid settles after the
    // month shown changed: tap again until the day picked is the one asked for.
    await expect(async () => {
      await day.click();
      await expect(this.activeDay).toHaveAttribute('data-day', String(dia), { timeout: 1000 });
      await expect(this.activeDay).toHaveAttribute('data-month', String(mes), { timeout: 100 });
      await expect(this.activeDay).toHaveAttribute('data-year', String(ano), { timeout: 100 });
    }).toPass();
    return this.confirm();
  }

  async confirm(): Promise<Form> {
    await this.calendar.getByRole('button', { name: 'Confirmar' }).click();
    await expect(this.root).toBeHidden();
    return this.form;
  }

  async cancel(): Promise<Form> {
    await this.calendar.getByRole('button', { name: 'Cancelar' }).click();
    return this.form;
  }
}

/** The app's own sharing choices, where the browser has no share sheet. */
export class ShareAlternatives extends PageObject {
  readonly root = this.page.locator('ion-action-sheet:not(.tallio-folha):not(.overlay-hidden)');
  readonly buttons = this.root.getByRole('button');

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label });
  }

  async copyText(): Promise<void> {
    await this.button('Copiar texto').click();
  }

  async cancel(): Promise<void> {
    await this.button('Cancelar').click();
  }
}

/** The newest toast, with the button it carries; tapping it leads to `Next`. */
export class ActionToast<Next> extends PageObject {
  readonly root = this.page.locator('ion-toast.tallio-toast').last();
  readonly message = this.root.locator('.toast-message');

  constructor(
    page: Page,
    private readonly next: () => Next,
  ) {
    super(page);
  }

  button(label: string): Locator {
    return this.root.getByRole('button', { name: label, exact: true });
  }

  async tap(label: string): Promise<Next> {
    await this.button(label).click();
    return this.next();
  }
}
