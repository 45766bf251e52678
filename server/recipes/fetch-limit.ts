/**
 * The one limit on pages this server reads from the web for a client: every route that
 * may fetch a page (the extraction service, the recipe page) counts against the same
 * `RECIPE_EXTRACT_PER_MINUTE` per client address, so no route is an open fetcher and
 * no route lets a client go round the limit of another.
 */
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { ServerSettings } from '../settings.ts';

// Each handler the rate-limit plugin makes keeps buckets of its own, so one handler
// serves every route of an app. Plugins see the app through their own contexts; the
// settings object is the one thing they all share.
const limits = new WeakMap<ServerSettings, onRequestHookHandler>();

/** The shared limit as an onRequest hook. */
export function pageFetchLimit(app: FastifyInstance): onRequestHookHandler {
  let limit = limits.get(app.settings);
  if (!limit) {
    limit = app.rateLimit({
      max: app.settings.recipeExtractionsPerMinute,
      timeWindow: 60_000,
    }) as onRequestHookHandler;
    limits.set(app.settings, limit);
  }
  return limit;
}
