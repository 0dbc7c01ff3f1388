/*
 * Checks that the backup day survives in the stored file and not just in the static field, which
 * all tests here share.
 */
import { describe, expect, it } from 'vitest';
import { readText } from '#platform/documents';
import { Preferences } from './Preferences';

describe('Preferences', () => {
  it('keeps the last backup day under "dataBackup" across a restart', async () => {
    await Preferences.recuperarDataBackup();
    expect(Preferences.dataBackup).toBeUndefined();
    await Preferences.salvarDataBackup('20/05/2020');
    expect(Preferences.dataBackup).toBe('20/05/2020');
    expect(JSON.parse(await readText('preferences.json'))).toEqual({ dataBackup: '20/05/2020' });
    // Clearing the static copy stands in for a restart: the next read can get the day only from
    // the store.
    Preferences.dataBackup = undefined;
    await Preferences.recuperarDataBackup();
    expect(Preferences.dataBackup).toBe('20/05/2020');
  });

  it('forgets the value on removal', async () => {
    await Preferences.salvarDataBackup('nunca');
    await Preferences.removerDataBackup();
    // Reading again proves the stored value is gone too, since removal already clears the static
    // copy.
    await Preferences.recuperarDataBackup();
    expect(Preferences.dataBackup).toBeUndefined();
  });
});
