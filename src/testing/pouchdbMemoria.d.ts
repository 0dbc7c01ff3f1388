/**
 * Types the memory adapter's default export as a PouchDB plugin.
 */
declare module 'pouchdb-adapter-memory' {
  const plugin: PouchDB.Plugin;
  export default plugin;
}
