import type { Bytes, Compression } from './contract';
import { compression as onThisThread } from './gzip';
import type { GzipJob, GzipReply, GzipRequest } from './gzipProtocol';

/** Whether streams can be moved to a worker (browsers that cannot keep the work on the page). */
function streamsMove(): boolean {
  try {
    const stream = new ReadableStream();
    structuredClone(stream, { transfer: [stream] });
    return true;
  } catch {
    return false;
  }
}

/**
 * How long a new worker has to take its lock. Until it has, nothing would tell the page that it
 * ended (a worker that never ran a line cannot be told from one that is slow to start), so one
 * that has not taken it by then is given up, and what was sent to it fails.
 */
const START_MS = 3000;

const ignore = (): void => undefined;

/**
 * One stream's way through the worker, and the page's two ends of it: the input, read here a
 * piece at a time and sent on, and the result, read from the worker's answer. Either end can be
 * let go of from the page when the worker has gone, which nothing the worker sends could ever do.
 */
class Job {
  private readonly source: ReadableStreamDefaultReader<Bytes>;
  private result: ReadableStreamDefaultReader<Bytes> | undefined;
  private controller!: ReadableStreamDefaultController<Bytes>;
  private answer!: { resolve: (reader: ReadableStreamDefaultReader<Bytes>) => void; reject: (error: Error) => void };
  private readonly answered = new Promise<ReadableStreamDefaultReader<Bytes>>((resolve, reject) => (this.answer = { resolve, reject }));
  /** What is moved to the worker. */
  readonly sent: ReadableStream<Bytes>;
  /** The result, on the page. */
  readonly readable: ReadableStream<Bytes>;

  constructor(
    input: ReadableStream<Bytes>,
    private readonly finished: () => void,
  ) {
    // A job that fails before its answer came has nobody reading it.
    this.answered.catch(ignore);
    this.source = input.getReader();
    this.sent = new ReadableStream<Bytes>(
      {
        pull: async (controller) => {
          const next = await this.source.read();
          if (next.done) controller.close();
          else controller.enqueue(next.value);
        },
        cancel: (reason) => this.source.cancel(reason),
      },
      { highWaterMark: 0 },
    );
    this.readable = new ReadableStream<Bytes>(
      {
        start: (controller) => {
          this.controller = controller;
        },
        pull: (controller) => this.pull(controller),
        cancel: (reason) => this.cancel(reason),
      },
      { highWaterMark: 0 },
    );
  }

  /** The worker's answer: the stream its result comes in. */
  take(output: ReadableStream<Bytes>): void {
    this.result = output.getReader();
    this.answer.resolve(this.result);
  }

  private async pull(controller: ReadableStreamDefaultController<Bytes>): Promise<void> {
    let next: ReadableStreamReadResult<Bytes>;
    try {
      next = await (await this.answered).read();
    } catch (error) {
      this.finished();
      throw error;
    }
    if (next.done) {
      this.finished();
      controller.close();
    } else {
      controller.enqueue(next.value);
    }
  }

  /** The page no longer wants the result (its file could not be written): the worker may stop. */
  private async cancel(reason: unknown): Promise<void> {
    this.finished();
    await Promise.all([this.source.cancel(reason).catch(ignore), this.result?.cancel(reason).catch(ignore)]);
  }

  /** The worker has gone: the result fails, and what was still to be sent is let go of. */
  fail(error: Error): void {
    this.controller.error(error);
    this.answer.reject(error);
    void this.source.cancel(error).catch(ignore);
    void this.result?.cancel(error).catch(ignore);
  }
}

/**
 * The worker and the jobs it has not finished. It holds a Web Lock of its own for its whole life
 * and the page waits on the same name, as the database's worker does: the page is granted the
 * lock when the worker ends, however it ended (the browser reclaiming its memory sends no word),
 * and every job still running then fails at once instead of waiting for ever, holding up the
 * copy, the restore whose transaction waits for the copy, and every request behind them.
 */
class CompressionWorker {
  private readonly worker = new Worker(new URL('./gzipWorker.ts', import.meta.url), { type: 'module', name: 'tallio-gzip' });
  private readonly lockName = `tallio:compressao:${crypto.randomUUID()}`;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  private held = false;
  private gone = false;
  private readonly startTimer: ReturnType<typeof setTimeout>;

  constructor(private readonly ended: (worker: CompressionWorker) => void) {
    this.worker.onmessage = ({ data }: MessageEvent<GzipReply>) => this.receive(data);
    // A worker that cannot start, or whose answer cannot be read, is in no state worth going on with.
    this.worker.onerror = (event) => this.end(new Error(`The compression worker failed: ${event.message}`));
    this.worker.onmessageerror = () => this.end(new Error('The compression worker sent what could not be read.'));
    this.worker.postMessage({ kind: 'hold', lockName: this.lockName } satisfies GzipRequest);
    this.startTimer = setTimeout(() => void this.checkStarted(), START_MS);
  }

  run(kind: GzipJob['kind'], input: ReadableStream<Bytes>): ReadableStream<Bytes> {
    const id = this.nextId++;
    const job = new Job(input, () => this.jobs.delete(id));
    this.worker.postMessage({ id, kind, input: job.sent } satisfies GzipRequest, [job.sent]);
    this.jobs.set(id, job);
    return job.readable;
  }

  private receive(reply: GzipReply): void {
    switch (reply.kind) {
      case 'held':
        this.held = true;
        clearTimeout(this.startTimer);
        navigator.locks
          .request(this.lockName, () => this.end(new Error('The compression worker has gone.')))
          .catch(() => this.end(new Error('The compression worker cannot be watched.')));
        return;
      case 'unwatched':
        this.end(new Error(`The compression worker cannot be watched: ${reply.message}`));
        return;
      case 'output': {
        const job = this.jobs.get(reply.id);
        if (job) job.take(reply.output);
        // The page stopped wanting it meanwhile.
        else void reply.output.cancel().catch(ignore);
      }
    }
  }

  private async checkStarted(): Promise<void> {
    if (this.held || this.gone) return;
    // A page held up past the time limit may not yet have read the answer that came: the lock tells.
    const locks = await navigator.locks.query().catch(() => undefined);
    if (!this.held && !locks?.held?.some((lock) => lock.name === this.lockName))
      this.end(new Error('The compression worker did not start.'));
  }

  /** Fails every job not finished, and lets the worker go; the next job starts another. */
  private end(error: Error): void {
    if (this.gone) return;
    this.gone = true;
    clearTimeout(this.startTimer);
    this.worker.terminate();
    for (const job of this.jobs.values()) job.fail(error);
    this.jobs.clear();
    this.ended(this);
  }
}

let current: CompressionWorker | undefined;

function offThePage(kind: GzipJob['kind'], input: ReadableStream<Bytes>): ReadableStream<Bytes> {
  current ??= new CompressionWorker((ended) => {
    if (current === ended) current = undefined;
  });
  return current.run(kind, input);
}

/**
 * The platform's gzip streams, run in a worker of their own: compressing a large ledger's copy
 * takes a few hundred milliseconds, which the page then spends on taps, drawing and the database's
 * requests instead (a restore writes its rows while the copy of the ledger it replaces is made).
 * Without Web Locks the worker's end would go unnoticed, so the page does the work itself.
 */
export const compression: Compression =
  onThisThread.available && typeof Worker === 'function' && Boolean(navigator.locks) && streamsMove()
    ? { available: true, gzip: (data) => offThePage('gzip', data), gunzip: (data) => offThePage('gunzip', data) }
    : onThisThread;
