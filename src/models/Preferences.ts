import { preferencesStore } from '#platform/preferences';

const KEY = 'dataBackup';

/** The day of the last backup ("dd/MM/yyyy", or "nunca"): the one value kept outside the database. */
export class Preferences {
  /** In-memory copy of the stored value; absent until first read. */
  static dataBackup: string | undefined;

  static async recuperarDataBackup(): Promise<void> {
    Preferences.dataBackup = await preferencesStore.getString(KEY);
  }

  static async salvarDataBackup(valor: string): Promise<void> {
    await Preferences.removerDataBackup();
    await preferencesStore.setString(KEY, valor);
    Preferences.dataBackup = valor;
  }

  static async removerDataBackup(): Promise<void> {
    await preferencesStore.remove(KEY);
    Preferences.dataBackup = undefined;
  }
}
