import { config } from '../config';
import type { AppServices } from './AppServices';

/** The help screen's state: it holds nothing but the way to write to support. */
export class _PerguntasScreenState {
  constructor(private readonly services: Pick<AppServices, 'composeEmail'>) {}

  /** A message to support alone: no subject, no body, no copies, no attachments. */
  async _enviarEmail(): Promise<void> {
    try {
      await this.services.composeEmail({ to: config.supportEmail });
    } catch {
      // Without an e-mail composer the screen stays as it was.
    }
  }
}
