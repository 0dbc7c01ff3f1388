/// <reference lib="webworker" />
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SyncDriver } from './engine';
import { runSteps } from './engine';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { wasmDriver } from './wasmDriver';

declare const self: DedicatedWorkerGlobalScope;

let driver: SyncDriver | undefined;
let engine: Promise<Sqlite3Static> | undefined;

/**
 * A failed set-up releases the handles it got and keeps the files; the next attempt then sets the
 * pool up anew instead of repeating the failure (an option the package's typings do not list).
 */
const POOL_OPTIONS = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };

/** Another context holding the pool's access handles is the one failure the page tells apart. */
function describe(error: unknown): { name: string; message: string } {
  const message = error instanceof Error ? error.message : String(error);
  const name = error instanceof Error ? error.name : 'Error';
  if (name === 'NoModificationAllowedError' || /access handle|NoModificationAllowed/i.test(message)) {
    return { name: 'DatabaseInUseError', message };
  }
  return { name, message };
}

/**
 * The page asks again while the previous page's worker still lets go of the pool's files (a
 * reload during a long write), so the engine is loaded once and the pool may be set up again.
 */
async function open(fileName: string): Promise<void> {
  engine ??= sqlite3InitModule().catch((error: unknown) => {
    engine = undefined;
    throw error;
  });
  const sqlite3 = await engine;
  const pool = await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  // The engine's 2 MB of pages by default hold little of a ledger of any length: a long run of
  // writes keyed at random (a first sync's global ids and documents) read its pages back from the
  // file again and again. The pages are taken only as they are used, up to this much.
  db.exec('PRAGMA cache_size = -65536');
  driver = wasmDriver(sqlite3, db);
}

/**
 * Takes the lock and keeps it until the worker ends: the page waits on the same name, and is
 * granted it only once this worker has gone, however it went.
 */
function holdForLife(lockName: string): Promise<void> {
  return new Promise((held, failed) => {
    navigator.locks
      .request(lockName, () => {
        held();
        return new Promise<never>(() => undefined);
      })
      .catch(failed);
  });
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (request.kind) {
      case 'hold':
        await holdForLife(request.lockName);
        return { id: request.id, ok: true };
      case 'open':
        if (!driver) await open(request.fileName);
        return { id: request.id, ok: true };
      case 'run':
        if (!driver) throw new Error('The database is not open.');
        return { id: request.id, ok: true, results: runSteps(driver, request.statements, request.atomic) };
      case 'close':
        driver?.close();
        driver = undefined;
        return { id: request.id, ok: true };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: describe(error) };
  }
}

/** Every request is answered: a result the channel cannot carry is answered with its failure. */
function answer(response: WorkerResponse): void {
  try {
    self.postMessage(response);
  } catch (error) {
    self.postMessage({ id: response.id, ok: false, error: describe(error) } satisfies WorkerResponse);
  }
}

// Requests are handled strictly one after the other, in the order they were posted.
let queue: Promise<void> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  const next = async () => answer(await handle(request));
  queue = queue.then(next, next);
};
