import PouchDB from 'pouchdb-core';
import http from 'pouchdb-adapter-http';
import indexeddb from 'pouchdb-adapter-indexeddb';
import replication from 'pouchdb-replication';

/**
 * PouchDB as the browser runs it, imported only by `carregarPouch` so that it is a chunk of its
 * own, fetched when sync is first asked for. Its storage is the "indexeddb" adapter rather than
 * the older "idb": in Chromium, on 30,000 documents of the ledger's size, it writes them in about
 * two thirds of the time, reads them all in a third, pushes them to the server in two thirds, and
 * stores them in half the space; conflicts come out the same.
 */
export const Pouch = PouchDB.plugin(indexeddb).plugin(http).plugin(replication);
