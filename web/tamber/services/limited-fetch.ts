/**
 * One request of the chat, read whole as text within a time limit. Past the limit (for the
 * headers or the body) the request is given up and the promise rejects, as for a lost
 * connection, so the caller takes its failure path rather than waiting for good.
 */
import type { ServiceText } from '../session/client.ts';

export async function fetchText(address: string, init: RequestInit, limitMs: number): Promise<ServiceText> {
  const limit = AbortSignal.timeout(limitMs);
  const response = await fetch(address, {
    ...init,
    signal: init.signal ? AbortSignal.any([init.signal, limit]) : limit,
  });
  return { ok: response.ok, status: response.status, text: await response.text() };
}
