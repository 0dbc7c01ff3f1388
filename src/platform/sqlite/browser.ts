import type { Engine, EngineResult, Step } from './engine';
import { packSteps } from './engine';
import type { OpenDatabase } from './contract';
import { DatabaseInUseError, DatabaseUnavailableError, isDatabaseInUse } from './contract';
import { SqliteConnection, prepareConnection } from './connection';
import type { WorkerRequest, WorkerResponse } from './protocol';

export * from './contract';

type WorkerRequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

type Pending = { resolve: (results: EngineResult[]) => void; reject: (error: Error) => void };

/**
 * The page's side of the database worker. The worker runs each request synchronously, so it can
 * answer nothing while one runs, however long it takes (a whole ledger being restored): no time
 * limit could tell a worker that is slow from one that is stuck without cutting the slow one off.
 * What the page can know for sure is that the worker has gone. The worker holds a Web Lock of its
 * own for its whole life and the page waits on the same name, so the page is granted it when the
 * worker ends, however it ended; from then on every waiting request and every later one fails at
 * once with `DatabaseUnavailableError`.
 */
class WorkerEngine implements Engine {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private gone: DatabaseUnavailableError | undefined;
  private markEnded: () => void = () => undefined;
  /** Settles once the worker has gone, or was let go. */
  readonly ended = new Promise<void>((resolve) => (this.markEnded = resolve));

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.results ?? []);
      else waiting.reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
    };
    // The worker answers every request it is given; an error it could not answer for (its script
    // failed to load, an answer that never arrived) leaves it in no state worth going on with.
    worker.onerror = (event) => this.end(event.message || 'The database worker failed.');
    worker.onmessageerror = () => this.end('An answer of the database worker could not be read.');
  }

  get lost(): boolean {
    return this.gone !== undefined;
  }

  /** Fails every waiting request and every later one, and lets the worker go. */
  private end(message?: string): void {
    if (this.gone) return;
    this.gone = new DatabaseUnavailableError(message);
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(this.gone);
    this.pending.clear();
    this.markEnded();
  }

  private send(request: WorkerRequestBody, transfer: Transferable[] = []): Promise<EngineResult[]> {
    if (this.gone) return Promise.reject(this.gone);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  /** Has the worker take its lifetime lock, then waits for the worker's end on it. */
  async watch(): Promise<void> {
    // Every browser the app runs on has Web Locks; without them a worker's end goes unnoticed.
    if (!navigator.locks) return;
    const lockName = `tallio:trabalhador:${crypto.randomUUID()}`;
    await this.send({ kind: 'hold', lockName });
    navigator.locks
      .request(lockName, () => this.end())
      .catch(() => {
        // Waiting could not even start: requests to this worker could then wait forever.
        this.end('The database worker cannot be watched.');
      });
  }

  async open(fileName: string): Promise<void> {
    try {
      await this.send({ kind: 'open', fileName });
    } catch (error) {
      if (error instanceof Error && error.name === 'DatabaseInUseError') throw new DatabaseInUseError(error.message);
      throw error;
    }
  }

  run(steps: readonly Step[], atomic: boolean): Promise<EngineResult[]> {
    const packed = packSteps(steps);
    return this.send({ kind: 'run', statements: packed.steps, atomic }, packed.transfer);
  }

  async close(): Promise<void> {
    try {
      if (!this.gone) await this.send({ kind: 'close' });
    } catch (error) {
      // A worker that went meanwhile has nothing left open.
      if (!this.gone) throw error;
    } finally {
      this.end('The database is closed.');
    }
  }

  /** Lets go of a worker that never opened the file. */
  discard(): void {
    this.end('The database was not opened.');
  }
}

/**
 * How long a tab keeps trying, without a word, to get a database that seems to be held. Right
 * after a reload the previous page's worker may still be finishing a write with the file's
 * handles in its hands (the browser stops a busy worker within about two seconds), and the
 * previous page's tab lock may outlive it for a moment. Another tab that really has the app open
 * is told so once this time is up.
 */
const QUIET_RETRY_MS = 5000;
const RETRY_PAUSE_MS = 200;

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * The pool's files take exclusive access handles, so only one tab can have the database. A Web
 * Lock held for the tab's life tells a second tab, before it touches any file. The lock is waited
 * for until the deadline.
 */
async function holdTabLock(name: string, deadline: number): Promise<() => void> {
  if (!navigator.locks) return () => undefined;
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), Math.max(0, deadline - Date.now()));
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { signal: giveUp.signal }, () => {
        clearTimeout(timer);
        return new Promise<void>((release) => resolve(release));
      })
      .catch((error: unknown) => {
        clearTimeout(timer);
        reject(giveUp.signal.aborted ? new DatabaseInUseError() : error);
      });
  });
}

/** A worker with the file open; the pool's handles are asked for again until the deadline. */
async function startEngine(fileName: string, deadline: number): Promise<WorkerEngine> {
  const engine = new WorkerEngine(new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'tallio-sqlite' }));
  try {
    await engine.watch();
    for (;;) {
      try {
        await engine.open(fileName);
        return engine;
      } catch (error) {
        if (!isDatabaseInUse(error) || Date.now() + RETRY_PAUSE_MS > deadline) throw error;
        await pause(RETRY_PAUSE_MS);
      }
    }
  } catch (error) {
    engine.discard();
    throw error;
  }
}

let persistenceAsked = false;

export const openDatabase: OpenDatabase = async (fileName, options) => {
  const deadline = Date.now() + QUIET_RETRY_MS;
  const release = await holdTabLock(`tallio:${fileName}`, deadline);
  if (!persistenceAsked) {
    persistenceAsked = true;
    // Without it the browser may evict the site's storage, and with it the whole ledger.
    void navigator.storage?.persist?.().catch(() => false);
  }
  let engine: WorkerEngine;
  try {
    engine = await startEngine(fileName, deadline);
  } catch (error) {
    release();
    throw error;
  }
  // A tab whose worker has gone holds the file no more: its next open may take it again.
  void engine.ended.then(release);
  const connection = new SqliteConnection(engine);
  const close = connection.close.bind(connection);
  connection.close = async () => {
    try {
      await close();
    } finally {
      release();
    }
  };
  return prepareConnection(connection, options);
};
