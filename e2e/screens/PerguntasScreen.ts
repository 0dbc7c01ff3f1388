import type { Locator } from '@playwright/test';
import { Drawer } from './Drawer';
import { HomePage } from './Screen';

/** The help screen, questions and answers, the body of the main page on top. */
export class PerguntasScreen extends HomePage {
  readonly drawer: Drawer = new Drawer(this.page);
  readonly body = this.root.locator('ion-content.perguntas');
  readonly answer = this.body.locator('.card-dados-resposta');
  readonly contact = this.body.locator('.perguntas-contato');
  readonly emailButton = this.body.getByRole('button', { name: 'Enviar e-mail' });

  heading(level: 1 | 2 | 3): Locator {
    return this.body.getByRole('heading', { level });
  }

  /** "Enviar e-mail": the e-mail composer opens, and the screen stays as it was. */
  async sendEmail(): Promise<this> {
    await this.emailButton.click();
    return this;
  }
}
