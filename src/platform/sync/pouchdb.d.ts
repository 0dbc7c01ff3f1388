// PouchDB's packages ship no types; ours are in the contract.

declare module 'pouchdb-core' {
  // Imported inline: a top-level import would make this file a module and turn its declarations
  // into augmentations.
  const PouchDB: import('./contract').Pouch;
  export default PouchDB;
}

declare module 'pouchdb-adapter-indexeddb' {
  const plugin: import('./contract').PouchPlugin;
  export default plugin;
}

declare module 'pouchdb-adapter-memory' {
  const plugin: import('./contract').PouchPlugin;
  export default plugin;
}

declare module 'pouchdb-adapter-http' {
  const plugin: import('./contract').PouchPlugin;
  export default plugin;
}

declare module 'pouchdb-replication' {
  // `Pouch` declares `sync` and `replicate` regardless, so omitting this plugin fails only at run
  // time.
  const plugin: import('./contract').PouchPlugin;
  export default plugin;
}
