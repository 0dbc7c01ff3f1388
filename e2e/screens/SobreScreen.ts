import type { Locator } from '@playwright/test';
import { Drawer } from './Drawer';
import { HomePage } from './Screen';

/** The About screen, the body of the main page on top. */
export class SobreScreen extends HomePage {
  readonly drawer: Drawer = new Drawer(this);

  get body(): Locator {
    return this.root.locator('ion-content.sobre');
  }

  get logo(): Locator {
    return this.body.getByRole('img', { name: 'Logotipo do Tallio' });
  }

  get name(): Locator {
    return this.body.getByRole('heading', { level: 1 });
  }

  get version(): Locator {
    return this.body.getByTestId('versao');
  }

  /** "Versão do aplicativo:" and the version. */
  get versionLine(): Locator {
    return this.body.locator('.sobre-versao');
  }

  get contact(): Locator {
    return this.body.locator('.sobre-contato');
  }

  get rights(): Locator {
    return this.body.locator('.sobre-direitos');
  }
}
