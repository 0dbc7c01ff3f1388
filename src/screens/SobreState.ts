import { action, makeObservable, observable } from 'mobx';
import type { AppServices } from './AppServices';

/** Shown as the version when the platform reports no build number. */
const VERSAO_SEM_BUILD = '2.0';

/** The About screen's state: the version text, asked for once. */
export class _SobreApp {
  versao = '';
  private asked = false;

  constructor(private readonly services: Pick<AppServices, 'packageInfo'>) {
    makeObservable<this, 'setVersao'>(this, { versao: observable, setVersao: action });
  }

  async buscarDados(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    try {
      const info = await this.services.packageInfo();
      this.setVersao(info.buildNumber === undefined ? VERSAO_SEM_BUILD : info.versionName);
    } catch {
      // Without package information the version simply stays empty.
    }
  }

  private setVersao(versao: string): void {
    this.versao = versao;
  }
}
