import type { EngineResult, Step } from './engine';

/** Messages between the page and the SQLite worker. */
export type WorkerRequest =
  /** Asks the worker to take the named Web Lock and keep it for its whole life (see `WorkerEngine`). */
  | { id: number; kind: 'hold'; lockName: string }
  | { id: number; kind: 'open'; fileName: string }
  | { id: number; kind: 'run'; statements: readonly Step[]; atomic: boolean }
  | { id: number; kind: 'close' };

export type WorkerResponse =
  { id: number; ok: true; results?: EngineResult[] } | { id: number; ok: false; error: { name: string; message: string } };
