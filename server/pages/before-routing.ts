/**
 * Answers the Node server gives before a request reaches Fastify's router: the built
 * files, from their list in memory. A request such an answer does not take goes to
 * Fastify as it came. The answer is put in once every route is in (the pages check that
 * each address it takes is one the file routes would answer) and taken out when the
 * server starts closing, so a request that arrives then gets Fastify's 503.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** Answers the request and says so, or leaves it untouched and returns false. */
export type EarlyAnswer = (req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * Puts a slot for an early answer in front of the app's own request handler, and
 * returns what fills it. Fastify logs every request when its log takes `info`: with such
 * a log the slot stays empty, so every request is logged as before.
 */
export function answerBeforeRouting(app: FastifyInstance): (answer: EarlyAnswer | undefined) => void {
  const log = app.log as { isLevelEnabled?: (level: string) => boolean };
  const logsRequests = log.isLevelEnabled?.('info') ?? false;
  const [routed, ...others] = app.server.listeners('request');
  if (!routed || others.length) throw new Error('The server has more than its one request handler.');
  let early: EarlyAnswer | undefined;
  app.server.removeListener('request', routed as (...args: unknown[]) => void);
  app.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!early?.(req, res)) routed.call(app.server, req, res);
  });
  app.addHook('preClose', (done) => {
    early = undefined;
    done();
  });
  return (answer) => {
    early = logsRequests ? undefined : answer;
  };
}
