/*
 * Tables of inputs and expected results fix how a message is escaped into a mailto address and
 * which addresses count as web pages.
 */
import { describe, expect, it } from 'vitest';
import { canOpenUrl, mailtoAddress } from './links';

describe('mailtoAddress', () => {
  // Encoding runs on each side of the @, so a+b?c turns into a%2Bb%3Fc while the @ stays bare.
  it.each([
    [{ to: 'suporte@tallio.app' }, 'mailto:suporte@tallio.app'],
    [{ to: 'suporte@tallio.app', subject: '', body: '' }, 'mailto:suporte@tallio.app'],
    [
      { to: '', subject: 'Baixe o aplicativo', body: 'Baixe o aplicativo https://x.example/?a=1&b=2' },
      'mailto:?subject=Baixe%20o%20aplicativo&body=Baixe%20o%20aplicativo%20https%3A%2F%2Fx.example%2F%3Fa%3D1%26b%3D2',
    ],
    [{ to: 'a+b?c@tallio.app', subject: '1 + 1' }, 'mailto:a%2Bb%3Fc@tallio.app?subject=1%20%2B%201'],
  ])('%o gives %s', (message, address) => {
    expect(mailtoAddress(message)).toBe(address);
  });
});

describe('canOpenUrl', () => {
  // The javascript and market addresses parse but fail on their protocol; loja has none, so
  // parsing throws, which gives false.
  it.each([
    ['https://play.google.com/store/apps/details?id=app.tallio', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['market://details?id=app.tallio', false],
    ['loja', false],
    ['', false],
  ])('%s: %s', (address, expected) => {
    expect(canOpenUrl(address)).toBe(expected);
  });
});
