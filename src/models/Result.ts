/**
 * The outcome of work that may fail, for a caller that decides itself what a failure means (a
 * toast, a code, or nothing). Inside the app a failure is either thrown or carried in one of these;
 * the codes and toasts the person or a caller relies on are made from it only where they are due.
 */
export type Result<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: unknown };

export function succeeded<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function failed(error: unknown): Result<never> {
  return { ok: false, error };
}

/** Runs the work and hands back how it went, its failure included, instead of throwing. */
export async function attempt<T>(work: () => Promise<T> | T): Promise<Result<T>> {
  try {
    return succeeded(await work());
  } catch (error) {
    // Not dropped: the error travels on in the result.
    return failed(error);
  }
}

/** The value, or the fallback when the work failed. */
export function valueOr<T, F>(result: Result<T>, fallback: F): T | F {
  return result.ok ? result.value : fallback;
}

/** The code of an operation that completes with 1 when its work was done, and 0 when it failed. */
export function doneCode(result: Result<unknown>): 1 | 0 {
  return result.ok ? 1 : 0;
}
