import type { TestProject } from 'vitest/node';
import type { EnderecoServidorSync } from './syncServer';
import { enderecoDe, iniciarServidorSync } from './syncServer';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's sync server, for `inject`; each test makes its own household on it (`criarCasa`). */
    servidorSync: EnderecoServidorSync;
  }
}

/** One sync server for the whole unit test run, stopped by its process id when the run ends, failed or not. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const servidor = await iniciarServidorSync();
  project.provide('servidorSync', enderecoDe(servidor));
  return () => servidor.parar();
}
