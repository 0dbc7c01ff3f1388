import type { Engine } from './engine';
import type { OpenDatabase, Statement, StepResult } from './contract';
import { DatabaseInUseError } from './contract';
import { SqliteConnection, prepareConnection } from './connection';
import type { WorkerRequest, WorkerResponse } from './protocol';

export * from './contract';

type WorkerRequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

type Pending = { resolve: (results: StepResult[]) => void; reject: (error: Error) => void };

class WorkerEngine implements Engine {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerResponse>) => {
      const response = event.data;
      const waiting = this.pending.get(response.id);
      if (!waiting) return;
      this.pending.delete(response.id);
      if (response.ok) waiting.resolve(response.results ?? []);
      else waiting.reject(Object.assign(new Error(response.error.message), { name: response.error.name }));
    };
    worker.onerror = (event) => {
      const error = new Error(event.message || 'The database worker failed.');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  private send(request: WorkerRequestBody): Promise<StepResult[]> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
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

  run(statements: readonly Statement[], atomic: boolean): Promise<StepResult[]> {
    return this.send({ kind: 'run', statements, atomic });
  }

  async close(): Promise<void> {
    await this.send({ kind: 'close' });
    this.worker.terminate();
  }
}

/**
 * The pool's files take exclusive access handles, so only one tab can have the database. A Web
 * Lock held for the tab's life tells a second tab at once, before it touches any file.
 */
async function holdTabLock(name: string): Promise<() => void> {
  if (!navigator.locks) return () => undefined;
  return new Promise((resolve, reject) => {
    void navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseInUseError());
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

let persistenceAsked = false;

export const openDatabase: OpenDatabase = async (fileName, options) => {
  const release = await holdTabLock(`tallio:${fileName}`);
  if (!persistenceAsked) {
    persistenceAsked = true;
    // Without it the browser may evict the site's storage, and with it the whole ledger.
    void navigator.storage?.persist?.().catch(() => false);
  }
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'tallio-sqlite' });
  const engine = new WorkerEngine(worker);
  try {
    await engine.open(fileName);
  } catch (error) {
    worker.terminate();
    release();
    throw error;
  }
  const connection = new SqliteConnection(engine);
  const close = connection.close.bind(connection);
  connection.close = async () => {
    await close();
    release();
  };
  return prepareConnection(connection, options);
};
