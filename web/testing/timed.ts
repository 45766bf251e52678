/**
 * A call's promise, and how long it took to settle on the clock the test runs (Vitest's
 * fake clock moves `performance.now` too). A failure is marked as handled here: the test
 * checks it once it has moved the clock.
 */
/**
 * Far past both of a page's request time limits (the assistant's and the others'): moved
 * on by this much, a request must have ended by its own limit, not the other one, nor
 * the test's time-out.
 */
export const PAST_BOTH_LIMITS = 60_000;

export function timed<T>(promise: Promise<T>): { ended: Promise<T>; took(): number } {
  const started = performance.now();
  let took = Number.NaN;
  const ended = promise.finally(() => {
    took = performance.now() - started;
  });
  ended.catch(() => undefined);
  return { ended, took: () => took };
}
