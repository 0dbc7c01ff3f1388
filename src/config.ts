/**
 * The app's settings. Both addresses can be set when the app is built (`VITE_SUPPORT_EMAIL`,
 * `VITE_STORE_URL`); an empty or missing value keeps the default.
 */
const DEFAULT_SUPPORT_EMAIL = 'suporte@tallio.app';
const DEFAULT_STORE_URL = 'https://play.google.com/store/apps/details?id=app.tallio';

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const config = {
  /** The support address: the About contact band, the help text and the e-mail recipient. */
  supportEmail: setting(import.meta.env.VITE_SUPPORT_EMAIL, DEFAULT_SUPPORT_EMAIL),
  /** The app's store page: the rating entry opens it and the share text ends with it. */
  storeUrl: setting(import.meta.env.VITE_STORE_URL, DEFAULT_STORE_URL),
  /** Every text, number and date of the app is Brazilian Portuguese. */
  locale: 'pt-BR',
} as const;
