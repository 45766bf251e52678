/**
 * A call's promise, and how long it took to settle on the clock the test runs (Vitest's
 * fake clock moves `performance.now` too). A failure is marked as handled here: the test
 * checks it once it has moved the clock.
 */
export function timed<T>(promise: Promise<T>): { ended: Promise<T>; took(): number } {
  const started = performance.now();
  let took = Number.NaN;
  const ended = promise.finally(() => {
    took = performance.now() - started;
  });
  ended.catch(() => undefined);
  return { ended, took: () => took };
}
