/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SyncDriver } from './engine';
import { runSteps } from './engine';
import type { WorkerRequest, WorkerResponse } from './protocol';
import { wasmDriver } from './wasmDriver';

declare const self: DedicatedWorkerGlobalScope;

let driver: SyncDriver | undefined;

/** Another tab holding the pool's access handles is the one failure the page tells the user about. */
function describe(error: unknown): { name: string; message: string } {
  const message = error instanceof Error ? error.message : String(error);
  const name = error instanceof Error ? error.name : 'Error';
  if (name === 'NoModificationAllowedError' || /access handle|NoModificationAllowed/i.test(message)) {
    return { name: 'DatabaseInUseError', message };
  }
  return { name, message };
}

async function open(fileName: string): Promise<void> {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(`/${fileName}`);
  driver = wasmDriver(sqlite3, db);
}

async function handle(request: WorkerRequest): Promise<WorkerResponse> {
  try {
    switch (request.kind) {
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

// Requests are handled strictly one after the other, in the order they were posted.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  queue = queue.then(async () => self.postMessage(await handle(event.data)));
};
