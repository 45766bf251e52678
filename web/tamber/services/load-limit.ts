/**
 * A part of the chat loaded with its first use (a dynamic import), given up past the time
 * limit of the pages' requests: a part that never comes then fails as one that cannot be
 * loaded does, and its caller takes its failure path (the image failure answer, the
 * process notice) rather than leaving the send button off for good.
 */
import { config } from '../../config.ts';

export function loadWithin<T>(loading: Promise<T>, limitMs: number = config.requestTimeoutMs): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not loaded within ${limitMs} ms`)), limitMs);
    loading.then(
      (loaded) => {
        clearTimeout(timer);
        resolve(loaded);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
