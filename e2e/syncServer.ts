import type { FullConfig } from '@playwright/test';
import type { EnderecoServidorSync } from '../src/testing/syncServer';
import { enderecoDe, iniciarServidorSync } from '../src/testing/syncServer';

const ENV = 'TALLIO_E2E_SYNC_SERVER';

/**
 * Playwright's global setup: one sync server for the run, letting the app's origin call it, its
 * address handed to every worker in the environment; stopped by its process id when the run ends,
 * failed or not (the returned function is the global teardown).
 */
export default async function startSyncServer(config: FullConfig): Promise<() => Promise<void>> {
  const baseURL = config.projects[0]?.use.baseURL;
  if (!baseURL) throw new Error('The browser tests name no baseURL, the origin the sync server is to let in.');
  const servidor = await iniciarServidorSync({ origens: [new URL(baseURL).origin] });
  process.env[ENV] = JSON.stringify(enderecoDe(servidor));
  return () => servidor.parar();
}

/** The run's sync server, on which a test makes a household of its own (`criarCasa`). */
export function servidorSync(): EnderecoServidorSync {
  const endereco = process.env[ENV];
  if (!endereco) throw new Error('No sync server was started for this run (playwright.config.ts: globalSetup).');
  return JSON.parse(endereco) as EnderecoServidorSync;
}
