/*
 * Checks that pressing the button twice hands the composer two identical messages holding just the
 * support address, and that a composer that rejects still lets the call resolve, so the button's
 * handler has no rejection to deal with.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../config';
import type { EmailMessage } from '../platform/links';
import { _PerguntasScreenState } from './PerguntasState';

describe('the help state', () => {
  it('writes to support alone each time "Enviar e-mail" is pressed, and stays as it was without a composer', async () => {
    const sent: EmailMessage[] = [];
    const state = new _PerguntasScreenState({ composeEmail: (message) => Promise.resolve(void sent.push(message)) });
    await state._enviarEmail();
    await state._enviarEmail();
    await expect(
      new _PerguntasScreenState({ composeEmail: () => Promise.reject(new Error('no composer')) })._enviarEmail(),
    ).resolves.toBeUndefined();
    expect(sent).toEqual([{ to: config.supportEmail }, { to: config.supportEmail }]);
  });
});
