import type { Locator } from '@playwright/test';
import { expect } from '@playwright/test';
import { animationsStopped } from '../support';
import { Drawer } from './Drawer';
import { Dialog } from './overlays';
import { HomePage } from './Screen';

/** What "Conectar" is given: the household's database and user, and the ledger's frase secreta. */
export interface Conexao {
  url: string;
  usuario: string;
  senha: string;
  frase: string;
}

/**
 * "Sincronizar aparelhos", the body of the main page on top: the connection's fields, the question
 * of a device with entries of its own, and, once connected, the server, the state line, the way out
 * and the entries deleted while edited elsewhere.
 */
export class SincronizacaoScreen extends HomePage {
  readonly drawer: Drawer = new Drawer(this.page);
  readonly body = this.root.locator('ion-content.sincronizacao');
  /** The bold labels of the fields, in order. */
  readonly labels = this.body.locator('.campo-rotulo');
  readonly form = this.body.getByRole('form', { name: 'Conectar este aparelho' });
  readonly url = this.field('ENDEREÇO DO SERVIDOR:');
  readonly usuario = this.field('USUÁRIO:');
  readonly senha = this.field('SENHA:');
  readonly frase = this.field('FRASE SECRETA:');
  readonly connectButton = this.body.getByRole('button', { name: 'Conectar', exact: true });
  /** What failed ("Usuário ou senha incorretos.", …), or a field left empty. */
  readonly failure = this.body.getByRole('alert');

  /** The question of a device with entries of its own, and its choices. */
  readonly question = this.body.locator('.sincronizacao-pergunta');
  readonly joinButton = this.question.getByRole('button', { name: 'Juntar', exact: true });
  readonly replaceButton = this.question.getByRole('button', { name: 'Substituir', exact: true });
  readonly cancelButton = this.question.getByRole('button', { name: 'Cancelar', exact: true });

  /** Connected: the server's address and user, and where sync stands. */
  readonly connectedUrl = this.body.getByTestId('sincronizacao-url');
  readonly connectedUser = this.body.getByTestId('sincronizacao-usuario');
  readonly state = this.body.getByRole('status');
  readonly disconnectButton = this.body.getByRole('button', { name: 'Desconectar este aparelho', exact: true });
  readonly deleted = this.body.getByRole('region', { name: 'Excluídos em outro aparelho' });

  field(label: string): Locator {
    // The toolkit clones a focused field for a moment; the clone is disabled.
    return this.body.getByLabel(label, { exact: true }).and(this.body.locator('input:not([disabled])'));
  }

  /** Fills the four fields, as typed. */
  async fill(conexao: Conexao): Promise<this> {
    await this.url.fill(conexao.url);
    await this.usuario.fill(conexao.usuario);
    await this.senha.fill(conexao.senha);
    await this.frase.fill(conexao.frase);
    return this;
  }

  /** Fills the fields and taps "Conectar"; the screen is left as the connection goes (check it). */
  async connect(conexao: Conexao): Promise<this> {
    await this.fill(conexao);
    await this.connectButton.click();
    return this;
  }

  /** Waits until the device is connected and in step with the server. */
  async synced(): Promise<this> {
    await expect(this.state).toHaveText(/^Sincronizado às \d\d:\d\d$/, { timeout: 15_000 });
    return this;
  }

  /** "Desconectar este aparelho": the question before it. */
  async disconnect(): Promise<Dialog<SincronizacaoScreen, SincronizacaoScreen>> {
    // The toolkit takes no tap while a dialog shown before is still closing.
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
    await this.disconnectButton.click();
    const dialog = new Dialog(
      this.page,
      () => this,
      () => this,
    );
    await expect(dialog.root).toBeVisible();
    await animationsStopped(this.page);
    return dialog;
  }

  /** The row of an entry deleted elsewhere while edited, by its description. */
  deletedRow(descricao: string): Locator {
    return this.deleted
      .locator('.sincronizacao-excluido')
      .filter({ has: this.page.locator('.sincronizacao-excluido-descricao').getByText(descricao, { exact: true }) });
  }

  /** What each deleted entry's row says: its description, amount and date. */
  async deletedRows(): Promise<string[]> {
    return this.deleted
      .locator('.sincronizacao-excluido')
      .evaluateAll((linhas) =>
        linhas.map((linha) =>
          [...linha.querySelectorAll('.sincronizacao-excluido-descricao, .sincronizacao-excluido-valor, .sincronizacao-excluido-data')]
            .map((parte) => (parte.textContent ?? '').replaceAll('\u00a0', ' '))
            .join(' | '),
        ),
      );
  }

  /** "Trazer de volta" or "Descartar" on the row of the entry. */
  async treatDeleted(descricao: string, escolha: 'Trazer de volta' | 'Descartar'): Promise<this> {
    await this.deletedRow(descricao).getByRole('button', { name: escolha, exact: true }).click();
    await expect(this.deletedRow(descricao)).toHaveCount(0);
    return this;
  }
}
