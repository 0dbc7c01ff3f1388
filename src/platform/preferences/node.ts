/*
 * Keeps all preferences as one JSON object in a single file, which each call reads afresh and each
 * change writes back whole.
 */
import { readText, writeText } from '#platform/documents';
import type { PreferencesStore } from './contract';

export type { PreferencesStore };

const FILE = 'preferences.json';

async function readAll(): Promise<Record<string, string>> {
  try {
    const parsed: unknown = JSON.parse(await readText(FILE));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch (error) {
    // A file that does not exist yet counts as empty; any other failure, malformed JSON included,
    // is rethrown, so setString stops before it overwrites the file.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
}

/** A JSON file in the documents directory. */
export const preferencesStore: PreferencesStore = {
  async getString(key) {
    const value = (await readAll())[key];
    return typeof value === 'string' ? value : undefined;
  },
  async setString(key, value) {
    const all = await readAll();
    all[key] = value;
    await writeText(FILE, JSON.stringify(all));
  },
  async remove(key) {
    const all = await readAll();
    // An absent key leaves the file unwritten.
    if (!(key in all)) return;
    delete all[key];
    await writeText(FILE, JSON.stringify(all));
  },
};
