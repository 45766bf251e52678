import { vi } from 'vitest';

/** A stand-in for `fetch`: a service that takes the request and never answers, until the request is given up. */
export function neverAnswers() {
  return vi.fn(
    (_address: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
      }),
  );
}
