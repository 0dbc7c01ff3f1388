const KEY = 'tallioScreen';

function indexOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Keeps the browser's session history one entry per screen of the stack, so the back button
 * (the browser's, or Android's in the installed app) closes the top screen instead of leaving
 * the app. The stack is the truth: history is moved to match it, and a back step the person took
 * is reported so the stack can follow.
 */
export class HistoryBinding {
  /** The top index the stack has; history is being brought to it. */
  private wanted = 0;
  /** A traversal we started and whose `popstate` has not arrived yet. */
  private traversing = false;

  constructor(private readonly onBack: (index: number) => void) {}

  start(): void {
    if (indexOf(history.state) === undefined) history.replaceState({ ...(history.state ?? {}), [KEY]: 0 }, '');
    window.addEventListener('popstate', this.onPopState);
    // A reload keeps the history of the last visit but not its screens: go back to the first.
    this.apply();
  }

  stop(): void {
    window.removeEventListener('popstate', this.onPopState);
  }

  /** The stack's top screen is now at `index` (0 is the bottom screen). */
  follow(index: number): void {
    this.wanted = index;
    this.apply();
  }

  private current(): number {
    return indexOf(history.state) ?? 0;
  }

  private apply(): void {
    if (this.traversing) return;
    const current = this.current();
    if (this.wanted > current) {
      for (let index = current + 1; index <= this.wanted; index++) history.pushState({ [KEY]: index }, '');
    } else if (this.wanted < current) {
      this.traversing = true;
      history.go(this.wanted - current);
    }
  }

  private readonly onPopState = (): void => {
    if (this.traversing) {
      // Our own step has landed; the stack may have moved on meanwhile.
      this.traversing = false;
      this.apply();
      return;
    }
    const current = this.current();
    if (current < this.wanted) this.onBack(current);
    // Forward steps have no screens to show again: go back to where the stack is.
    else if (current > this.wanted) this.apply();
  };
}
