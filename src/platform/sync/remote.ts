import type { Pouch, PouchDatabase, PouchError, ServerLogin } from './contract';

/**
 * The server's database as both platforms open it. The password goes in PouchDB's own option,
 * which sends it as a Basic header: in the address it would show wherever the address is shown,
 * an error's text among them. Never made from here (`skip_setup`): PouchDB would make a missing
 * database, which only a server's admin may (and pouchdb-server, asked by anyone else, crashes).
 */
export function remoteDatabase<Content extends object>(
  PouchDB: Pouch,
  url: string,
  { usuario, senha }: ServerLogin,
): PouchDatabase<Content> {
  const database = new PouchDB<Content>(url, { adapter: 'http', auth: { username: usuario, password: senha }, skip_setup: true });
  // Replication asks the source's `info()` after each batch it pulls without handling a failure,
  // so a server lost at that moment would leave an unhandled rejection in the page while the
  // replication itself waits and tries again. A remote's `info()` already answers a refusal with
  // the server's error as its body; a server out of reach is answered the same way.
  const info = database.info.bind(database);
  database.info = () => info().catch((error: PouchError) => ({ error: error.name || 'unreachable', reason: error.message }));
  return database;
}
