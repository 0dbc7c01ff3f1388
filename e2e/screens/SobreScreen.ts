import { Drawer } from './Drawer';
import { HomePage } from './Screen';

/** The About screen, the body of the main page on top. */
export class SobreScreen extends HomePage {
  readonly drawer: Drawer = new Drawer(this.page);
  readonly body = this.root.locator('ion-content.sobre');
  readonly logo = this.body.getByRole('img', { name: 'Logotipo do Tallio' });
  readonly name = this.body.getByRole('heading', { level: 1 });
  readonly version = this.body.getByTestId('versao');
  /** "Versão do aplicativo:" and the version. */
  readonly versionLine = this.body.locator('.sobre-versao');
  readonly contact = this.body.locator('.sobre-contato');
  readonly rights = this.body.locator('.sobre-direitos');
}
