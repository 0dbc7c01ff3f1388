/**
 * The app's long operations that a reload must not cut in two: a save, a restore, a copy. Each
 * takes a turn on this counter while it runs; the switch to a new version of the app waits until
 * none is running. One counter for the whole page, as the page is what a reload ends.
 */
class BusyCounter {
  private running = 0;
  private waiting: (() => void)[] = [];

  /** Runs `work` counted as a long operation, however it ends. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    this.running++;
    try {
      return await work();
    } finally {
      this.running--;
      if (this.running === 0) this.release();
    }
  }

  get busy(): boolean {
    return this.running > 0;
  }

  /** Completes once no long operation is running (at once when none is). */
  whenIdle(): Promise<void> {
    if (this.running === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const resolve of waiting) resolve();
  }
}

const counter = new BusyCounter();

/** Runs a save, a restore or a copy so that no update reloads the page in the middle of it. */
export function runBusy<T>(work: () => Promise<T>): Promise<T> {
  return counter.run(work);
}

export function isBusy(): boolean {
  return counter.busy;
}

export function whenNotBusy(): Promise<void> {
  return counter.whenIdle();
}
