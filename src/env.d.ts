/// <reference types="vite/client" />

declare const __APP_VERSION__: string;

/**
 * Each setting is optional, so its readers must allow for undefined.
 */
interface ImportMetaEnv {
  readonly VITE_SUPPORT_EMAIL?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_BUILD_NUMBER?: string;
}
