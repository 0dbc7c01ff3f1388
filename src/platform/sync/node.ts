import { documentsDirectory } from '#platform/documents';
import type { DeviceSync, Pouch } from './contract';
import type { SealedVault } from './vault';
import { remoteDatabase } from './remote';
import { openVault, sealVault } from './vault';

export * from './contract';

let loading: Promise<Pouch> | undefined;

export const carregarPouch: DeviceSync['carregarPouch'] = () => {
  loading ??= Promise.all([
    import('pouchdb-core'),
    import('pouchdb-adapter-memory'),
    import('pouchdb-adapter-http'),
    import('pouchdb-replication'),
  ]).then(([core, memory, http, replication]) => core.default.plugin(memory.default).plugin(http.default).plugin(replication.default));
  return loading;
};

/**
 * Under Node the device is its documents directory (`TALLIO_DATA_DIR`, a fresh one per test): the
 * memory adapter keeps one store per name for the whole process, so the name is taken within it.
 */
export const abrirLocal: DeviceSync['abrirLocal'] = async <Content extends object>(nome: string) => {
  const PouchDB = await carregarPouch();
  return new PouchDB<Content>(nome, { adapter: 'memory', prefix: `${await documentsDirectory()}/` });
};

export const abrirRemoto: DeviceSync['abrirRemoto'] = async (url, login) => remoteDatabase(await carregarPouch(), url, login);

/** Each device's vault, by its documents directory, as the browser keeps one per origin. */
const vaults = new Map<string, SealedVault>();

export const lerCofre: DeviceSync['lerCofre'] = async () => {
  const sealed = vaults.get(await documentsDirectory());
  return sealed === undefined ? undefined : openVault(sealed);
};

export const gravarCofre: DeviceSync['gravarCofre'] = async (dados) => {
  vaults.set(await documentsDirectory(), await sealVault(dados));
};

export const apagarCofre: DeviceSync['apagarCofre'] = async () => {
  vaults.delete(await documentsDirectory());
};

/** A process has no network of its own to lose: a server out of reach is told by its requests. */
export const emLinha: DeviceSync['emLinha'] = () => true;

export const ouvirRede: DeviceSync['ouvirRede'] = () => () => undefined;
