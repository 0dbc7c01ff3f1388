import { isReloading } from '../reload';

/** The entry's place in the app's history, counted from its first screen's entry (0). */
const KEY = 'tallioScreen';

function indexOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const value = (state as Record<string, unknown>)[KEY];
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
}

/**
 * Keeps the browser's session history one entry per step back the app has to offer: one per
 * screen of the stack, and one per overlay open on a screen. The back button (the browser's, or
 * Android's in the installed app) then closes the topmost of them instead of leaving the app.
 * The stack is the truth: history is moved to match it, and a back step the person took is
 * reported so the stack can follow. Entries hold nothing but their place, so any entry at a
 * place serves as well as another.
 */
export class HistoryBinding {
  /** The top index the stack has; history is being brought to it. */
  private wanted = 0;
  /** A traversal we started and whose `popstate` has not arrived yet. */
  private traversing = false;
  /** Set while the stack answers a back step, so history is moved once it has answered. */
  private answering = false;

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

  /** The stack's topmost step back is now at `index` (0 is the bottom screen). */
  follow(index: number): void {
    this.wanted = index;
    this.apply();
  }

  private current(): number {
    return indexOf(history.state) ?? 0;
  }

  private apply(): void {
    // A page being loaded anew keeps its history as it is: a step now would cancel the load.
    if (this.traversing || this.answering || isReloading()) return;
    const current = this.current();
    if (this.wanted > current) {
      for (let index = current + 1; index <= this.wanted; index++) history.pushState({ [KEY]: index }, '');
    } else if (this.wanted < current) {
      this.traverse(this.wanted - current);
    }
  }

  private traverse(delta: number): void {
    if (isReloading()) return;
    this.traversing = true;
    history.go(delta);
  }

  private readonly onPopState = (): void => {
    if (this.traversing) {
      // Our own step has landed; the stack may have moved on meanwhile.
      this.traversing = false;
      this.apply();
      return;
    }
    const current = this.current();
    if (current < this.wanted) {
      const left = this.wanted;
      this.answering = true;
      try {
        this.onBack(current);
      } finally {
        this.answering = false;
      }
      // Steps the stack did not give up (a dialog that must stay) are walked forward again, onto
      // the very entries the person just left, rather than pushed anew: browsers skip entries a
      // page pushed without being touched when the person goes back.
      if (this.wanted > current && this.wanted <= left) this.traverse(this.wanted - current);
      else this.apply();
    }
    // Forward steps have nothing to show again: go back to where the stack is.
    else if (current > this.wanted) this.apply();
  };
}
