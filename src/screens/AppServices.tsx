/*
 * Carries two app-wide objects down the React tree through contexts: the platform calls the
 * screens use, and the app's sync. Each context has a provider, which passes its value through
 * untouched, and a hook that reads the nearest provider above the caller. Both contexts start as
 * undefined, so a hook called outside its provider throws at once instead of handing back nothing.
 */
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import type { PackageInfo } from '../platform/appInfo';
import type { EmailMessage } from '../platform/links';
import type { ShareOutcome, SharedText } from '../platform/share';
import type { SincronizacaoNaApp } from './SincronizacaoNaApp';

/** The phone's services the screens use, built once by the composition root. */
export interface AppServices {
  packageInfo: () => Promise<PackageInfo>;
  canOpenUrl: (address: string) => boolean;
  openUrl: (address: string) => boolean;
  composeEmail: (message: EmailMessage) => Promise<void>;
  shareText: (shared: SharedText) => Promise<ShareOutcome>;
  copyText: (text: string) => Promise<void>;
  exitApp: () => void;
  reloadApp: () => void;
  portraitModeOnly: () => void;
  enableRotation: () => void;
}

const AppServicesContext = createContext<AppServices | undefined>(undefined);

export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>;
}

/**
 * The caller renders again when the provider's value changes identity, so the same object has to
 * be passed on every render; one built inline would redraw each screen that calls this hook.
 */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it.');
  return services;
}

const SincronizacaoContext = createContext<SincronizacaoNaApp | undefined>(undefined);

/** The app's one sync, made by the composition root beside the services. */
export function SincronizacaoProvider({ sincronizacao, children }: { sincronizacao: SincronizacaoNaApp; children: ReactNode }) {
  return <SincronizacaoContext.Provider value={sincronizacao}>{children}</SincronizacaoContext.Provider>;
}

export function useSincronizacao(): SincronizacaoNaApp {
  const sincronizacao = useContext(SincronizacaoContext);
  if (!sincronizacao) throw new Error('useSincronizacao needs a SincronizacaoProvider above it.');
  return sincronizacao;
}
