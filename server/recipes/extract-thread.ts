/**
 * The recipe reader in a thread of its own (started by extract-pool.ts), so that reading
 * a page never holds up the server. Messages, answered in turn:
 * { id, html, url } → { id, reply } with the recipe, { id, limit } with the message of a
 * page past the markup caps, or { id, error } when reading failed otherwise.
 */
import { parentPort } from 'node:worker_threads';
import { extractRecipe } from './extract.ts';
import { MarkupLimit } from './html.ts';

export interface ThreadRequest {
  id: number;
  html: string;
  url: string;
}

parentPort?.on('message', ({ id, html, url }: ThreadRequest) => {
  try {
    parentPort?.postMessage({ id, reply: extractRecipe(html, url) });
  } catch (error) {
    if (error instanceof MarkupLimit) parentPort?.postMessage({ id, limit: error.message });
    else parentPort?.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});

parentPort?.postMessage({ ready: true });
