/**
 * The origin check of state-changing requests. A browser tells where a request comes
 * from: `Sec-Fetch-Site` in current browsers, `Origin` on every POST in older ones. A
 * request that carries neither comes from no web page (a script, a test, curl) and
 * cannot ride on a visitor's cookie, so it passes.
 */
import type { FastifyRequest } from 'fastify';

export const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const CROSS_ORIGIN_REFUSED = 'Requests from other sites are refused.';

/** True when a web page on another origin sent the request. */
export function fromAnotherOrigin(request: FastifyRequest, publicOrigin: string): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string') return site !== 'same-origin' && site !== 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  return origin !== publicOrigin && origin !== `${request.protocol}://${request.host}`;
}
