/*
 * Checks the version text's three outcomes: the version name, the fixed text without a build
 * number, and empty after a rejection.
 */
import { describe, expect, it } from 'vitest';
import { _SobreApp } from './SobreState';

describe('the About state', () => {
  it.each([
    ['7', '2.0.0'],
    [undefined, '2.0'],
    ['no package information', ''],
  ])('shows the version for build number %s, asking once', async (buildNumber, versao) => {
    const asked: string[] = [];
    const state = new _SobreApp({
      packageInfo: () => {
        asked.push('asked');
        return buildNumber === 'no package information'
          ? Promise.reject(new Error('none'))
          : Promise.resolve({ versionName: '2.0.0', buildNumber });
      },
    });
    expect(state.versao).toBe('');
    await state.buscarDados();
    // The flag is set before the request, so even after a rejection this call asks nothing.
    await state.buscarDados();
    expect([state.versao, asked]).toEqual([versao, ['asked']]);
  });
});
