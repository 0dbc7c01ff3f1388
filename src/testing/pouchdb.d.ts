// What the tests use of PouchDB's modules (their published types would change Node's own).
declare module 'pouchdb-core' {
  interface PouchStatic {
    new (name: string, options?: object): unknown;
    plugin(plugin: unknown): PouchStatic;
    replicate(source: unknown, target: unknown, options?: object): Promise<unknown>;
  }
  const PouchDB: PouchStatic;
  export default PouchDB;
}
declare module 'pouchdb-adapter-memory' {
  const plugin: unknown;
  export default plugin;
}
declare module 'pouchdb-replication' {
  const plugin: unknown;
  export default plugin;
}
