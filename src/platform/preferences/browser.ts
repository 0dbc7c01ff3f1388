/*
 * Keeps each text in the page's localStorage under a prefixed key; an absent key reads as
 * undefined, an empty text as itself.
 */
import type { PreferencesStore } from './contract';

export type { PreferencesStore };

const PREFIX = 'tallio.';

export const preferencesStore: PreferencesStore = {
  async getString(key) {
    return localStorage.getItem(PREFIX + key) ?? undefined;
  },
  async setString(key, value) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
