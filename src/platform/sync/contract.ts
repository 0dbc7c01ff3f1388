/**
 * What sync needs of the platform: PouchDB with the device's storage, the server's database, and
 * the vault that keeps what the device needs to reconnect by itself. PouchDB's code is fetched
 * only when sync is first asked for, so nothing here loads it before `carregarPouch`.
 *
 * PouchDB's types are our own (the part of its API sync uses): DefinitelyTyped's declare a global
 * `Buffer` that breaks Node's wherever they are part of the program.
 */

/** A stored document: its body's fields beside CouchDB's own. */
export type PouchDocument<Content extends object> = Content & {
  _id: string;
  _rev: string;
  _deleted?: boolean;
  /** The other leaf revisions, asked for with `conflicts: true`. */
  _conflicts?: string[];
};

/** A document as written: without `_rev` it is new; with `_deleted` a deletion. */
export type PouchWrite<Content extends object> = (Content | Partial<Content>) & { _id: string; _rev?: string; _deleted?: boolean };

export interface PouchWritten {
  ok: true;
  id: string;
  rev: string;
}

/** How PouchDB fails: an `Error` whose `status` is the HTTP one, for the server's as for its own. */
export interface PouchError extends Error {
  status?: number;
  /** CouchDB's name of the error: "unauthorized", "not_found", "conflict"… */
  error?: string | boolean;
  reason?: string;
  id?: string;
}

export interface GetOptions {
  rev?: string;
  /** Every leaf revision ("all") or those named: the answer is then a list of `{ ok }` or `{ missing }`. */
  open_revs?: 'all' | string[];
  conflicts?: boolean;
  revs?: boolean;
  revs_info?: boolean;
  latest?: boolean;
}

export interface AllDocsOptions {
  include_docs?: boolean;
  conflicts?: boolean;
  keys?: string[];
  key?: string;
  startkey?: string;
  endkey?: string;
  limit?: number;
  skip?: number;
  descending?: boolean;
  update_seq?: boolean;
}

export interface AllDocsRow<Content extends object> {
  id: string;
  key: string;
  value: { rev: string; deleted?: true };
  doc?: PouchDocument<Content> | null;
  error?: string;
}

export interface AllDocsResult<Content extends object> {
  total_rows: number;
  offset: number;
  rows: AllDocsRow<Content>[];
  update_seq?: number | string;
}

export interface PouchMissing {
  id: string;
  rev: string;
  error: string;
  reason: string;
}

export interface BulkGetResult<Content extends object> {
  results: { id: string; docs: ({ ok: PouchDocument<Content> } | { error: PouchMissing })[] }[];
}

export interface ChangesOptions {
  /** A sequence, or "now" for only the changes to come. */
  since?: number | string;
  live?: boolean;
  include_docs?: boolean;
  conflicts?: boolean;
  /** "all_docs" lists every leaf revision of a changed document, not only the winner. */
  style?: 'main_only' | 'all_docs';
  limit?: number;
  doc_ids?: string[];
  return_docs?: boolean;
  batch_size?: number;
}

export interface PouchChange<Content extends object> {
  id: string;
  seq: number | string;
  changes: { rev: string }[];
  deleted?: boolean;
  doc?: PouchDocument<Content>;
}

export interface ChangesResult<Content extends object> {
  results: PouchChange<Content>[];
  last_seq: number | string;
  status?: string;
}

/** A feed of changes: live ones arrive as events until `cancel`; a single pass completes as a promise. */
export interface PouchChanges<Content extends object> extends PromiseLike<ChangesResult<Content>> {
  on(event: 'change', listener: (change: PouchChange<Content>) => void): this;
  on(event: 'complete', listener: (result: ChangesResult<Content>) => void): this;
  on(event: 'error', listener: (error: PouchError) => void): this;
  removeAllListeners(event?: string): this;
  cancel(): void;
}

export interface ReplicationOptions {
  live?: boolean;
  /** Tries again, with back-off, after the server cannot be reached; an "unauthorized" still fails. */
  retry?: boolean;
  since?: number | string;
  batch_size?: number;
  batches_limit?: number;
  doc_ids?: string[];
  checkpoint?: false | 'source' | 'target';
  heartbeat?: number | false;
  timeout?: number | false;
  back_off_function?: (delay: number) => number;
}

export interface SyncOptions extends ReplicationOptions {
  push?: ReplicationOptions;
  pull?: ReplicationOptions;
}

export interface ReplicationResult<Content extends object> {
  ok: boolean;
  docs_read: number;
  docs_written: number;
  doc_write_failures: number;
  errors: unknown[];
  last_seq: number | string;
  start_time: string;
  end_time?: string;
  status?: string;
  docs: PouchDocument<Content>[];
}

export interface SyncChange<Content extends object> {
  direction: 'push' | 'pull';
  change: ReplicationResult<Content>;
}

export interface SyncResult<Content extends object> {
  push?: ReplicationResult<Content>;
  pull?: ReplicationResult<Content>;
}

/**
 * A replication under way: events while it runs (a live one runs until `cancel`), and a promise of
 * its end. "paused" comes when it has caught up or has lost the server (then with the error).
 */
export interface PouchReplication<Change, Result> extends PromiseLike<Result> {
  on(event: 'change', listener: (change: Change) => void): this;
  on(event: 'paused', listener: (error?: PouchError) => void): this;
  on(event: 'active', listener: () => void): this;
  on(event: 'denied', listener: (error: PouchError) => void): this;
  on(event: 'complete', listener: (result: Result) => void): this;
  on(event: 'error', listener: (error: PouchError) => void): this;
  removeAllListeners(event?: string): this;
  cancel(): void;
}

/**
 * Both ways at once. Its own "paused" carries no error, so a lost server is told by the paused of
 * each way, `push` and `pull`.
 */
export type PouchSync<Content extends object> = PouchReplication<SyncChange<Content>, SyncResult<Content>> & {
  readonly push: PouchOneWay<Content>;
  readonly pull: PouchOneWay<Content>;
};
export type PouchOneWay<Content extends object> = PouchReplication<ReplicationResult<Content>, ReplicationResult<Content>>;

export type DatabaseInfo =
  | { db_name: string; doc_count: number; update_seq: number | string; error?: undefined }
  | { error: string; reason?: string; db_name?: undefined; doc_count?: undefined; update_seq?: undefined };

/** A local or remote database. */
export interface PouchDatabase<Content extends object = Record<string, unknown>> {
  readonly name: string;
  /**
   * Of a remote database this never fails: a refused login, or a server out of reach, resolves
   * with the error as the body (`error: "unauthorized"`). Any other request fails with it.
   */
  info(): Promise<DatabaseInfo>;
  get(id: string, options?: GetOptions): Promise<PouchDocument<Content>>;
  put(doc: PouchWrite<Content>): Promise<PouchWritten>;
  remove(doc: { _id: string; _rev: string }): Promise<PouchWritten>;
  /** One answer per document, in order: written, or its error (a "conflict" among them). */
  bulkDocs(docs: PouchWrite<Content>[], options?: { new_edits?: boolean }): Promise<(PouchWritten | PouchError)[]>;
  bulkGet(options: { docs: { id: string; rev?: string }[]; revs?: boolean }): Promise<BulkGetResult<Content>>;
  allDocs(options?: AllDocsOptions): Promise<AllDocsResult<Content>>;
  changes(options?: ChangesOptions): PouchChanges<Content>;
  revsDiff(revisions: Record<string, string[]>): Promise<Record<string, { missing: string[]; possible_ancestors?: string[] }>>;
  sync(other: PouchDatabase<Content> | string, options?: SyncOptions): PouchSync<Content>;
  replicate: {
    to(target: PouchDatabase<Content> | string, options?: ReplicationOptions): PouchOneWay<Content>;
    from(source: PouchDatabase<Content> | string, options?: ReplicationOptions): PouchOneWay<Content>;
  };
  compact(): Promise<{ ok: boolean }>;
  close(): Promise<void>;
  destroy(): Promise<{ ok: boolean }>;
}

export interface DatabaseOptions {
  adapter?: string;
  auto_compaction?: boolean;
  revs_limit?: number;
  /** Prefixed to the name where the adapter stores the database. */
  prefix?: string;
  /** Remote only: CouchDB's basic authentication, sent in a header. */
  auth?: { username: string; password: string };
  /** Remote only: do not make the database when it does not exist. */
  skip_setup?: boolean;
  fetch?: (url: string | Request, options?: RequestInit) => Promise<Response>;
}

/** A plugin module's default export, as `Pouch.plugin` takes it. */
export type PouchPlugin = (pouch: Pouch) => void;

/** PouchDB with the device's storage adapter, the HTTP adapter and replication. */
export interface Pouch {
  new <Content extends object = Record<string, unknown>>(name: string, options?: DatabaseOptions): PouchDatabase<Content>;
  plugin(plugin: PouchPlugin): Pouch;
  sync<Content extends object>(
    one: PouchDatabase<Content> | string,
    other: PouchDatabase<Content> | string,
    options?: SyncOptions,
  ): PouchSync<Content>;
  replicate<Content extends object>(
    source: PouchDatabase<Content> | string,
    target: PouchDatabase<Content> | string,
    options?: ReplicationOptions,
  ): PouchOneWay<Content>;
}

/** Who the device is to the server: its database's user (a household's), never an admin. */
export interface ServerLogin {
  usuario: string;
  senha: string;
}

/**
 * What the device keeps to reconnect without asking the person again. The vault stores the
 * password sealed under a key of its own; `lerCofre` gives it back open.
 */
export interface Cofre {
  /** The server's database, e.g. https://casa.example.org/financas. */
  url: string;
  usuario: string;
  senha: string;
  /** The ledger's key derived from the frase secreta: non-extractable, kept as the key itself. */
  chave: CryptoKey;
  /** This device's id among the ledger's devices. */
  dispositivo: string;
}

export interface DeviceSync {
  /** Loads PouchDB and its plugins (once; a failed load is tried again at the next call). */
  carregarPouch(): Promise<Pouch>;
  /** The device's own database of that name, made empty when it is new. */
  abrirLocal<Content extends object = Record<string, unknown>>(nome: string): Promise<PouchDatabase<Content>>;
  /**
   * The server's database at `url`, reached as `login`. The database is never made from here: it
   * is the household's, made on the server with its members, so a missing one fails as 404.
   */
  abrirRemoto<Content extends object = Record<string, unknown>>(url: string, login: ServerLogin): Promise<PouchDatabase<Content>>;
  /** What `gravarCofre` kept last; nothing when the device is not connected. */
  lerCofre(): Promise<Cofre | undefined>;
  /** Replaces what the vault holds. */
  gravarCofre(dados: Cofre): Promise<void>;
  /** Forgets it all (the device is disconnected); nothing kept is a success too. */
  apagarCofre(): Promise<void>;
  /** Whether the device has a network at all, as far as it can tell (true where it cannot). */
  emLinha(): boolean;
  /** `ouvinte` is told when the device's network goes or comes back; the function returned stops it. */
  ouvirRede(ouvinte: (emLinha: boolean) => void): () => void;
}
