/**
 * Short-link stand-in: the host simulator asks it for a short link to an address
 * (POST /shortlink with { url }), and /s/<code> redirects to the address. The same
 * address always gets the same link. Only public http(s) addresses and the server's own
 * origin are taken, stored
 * in the parser's normal form, and each client address may create SHORTLINK_PER_MINUTE
 * links a minute.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SHORTLINK_PATH, type ShortLinkReply, type ShortLinkRequest } from '../../protocol/content.ts';
import { errorReply, ignoredQuery } from '../schemas.ts';
import { isOwnOrigin, isPublicHost } from './address.ts';
import { linkFor, shortLinkMigrations, targetOf } from './store.ts';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function newCode(): string {
  return [...randomBytes(7)].map((byte) => ALPHABET[byte % ALPHABET.length]).join('');
}

export class AddressError extends Error {}

/**
 * The address as it is stored and redirected to, or an AddressError saying why not.
 * Besides public hosts, the server's own origin is a fine target (the app store page).
 */
export function linkTarget(text: string, publicOrigin: string): string {
  // The parser would drop these silently; in a stored address they mean a forged header.
  if (/[\r\n]/.test(text)) throw new AddressError('url must not hold line breaks');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new AddressError('url must be an http(s) address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new AddressError('url must be an http(s) address');
  if (!isPublicHost(url) && !isOwnOrigin(url, publicOrigin))
    throw new AddressError('url must lead to a public host');
  return url.href;
}

export default async function shortlink(app: FastifyInstance): Promise<void> {
  await app.db.migrate('shortlink', shortLinkMigrations);

  app.post(
    SHORTLINK_PATH,
    {
      bodyLimit: 8192,
      config: { rateLimit: { max: app.settings.shortLinksPerMinute, timeWindow: 60_000 } },
      schema: {
        querystring: ignoredQuery,
        body: {
          type: 'object',
          properties: { url: { type: 'string', minLength: 1, maxLength: 2048 } },
          required: ['url'],
        },
        response: {
          200: { type: 'object', properties: { link: { type: 'string' } }, required: ['link'] },
          '4xx': errorReply,
        },
      },
    },
    async (request, reply): Promise<ShortLinkReply> => {
      let url: string;
      try {
        url = linkTarget((request.body as ShortLinkRequest).url, app.settings.publicOrigin);
      } catch (error) {
        if (!(error instanceof AddressError)) throw error;
        return reply.code(400).send({ error: error.message });
      }
      const code = await linkFor(app.db, url, newCode);
      return { link: `${app.settings.publicOrigin}/s/${code}` };
    },
  );

  app.get(
    '/s/:code',
    {
      schema: {
        querystring: ignoredQuery,
        params: {
          type: 'object',
          properties: { code: { type: 'string', pattern: '^[A-Za-z0-9]{4,16}$' } },
          required: ['code'],
        },
        response: { '3xx': { type: 'null' }, '4xx': errorReply },
      },
    },
    async (request, reply) => {
      const { code } = request.params as { code: string };
      const url = await targetOf(app.db, code);
      if (url === undefined) return reply.code(404).send({ error: 'No such short link' });
      // Rows stored before addresses were normalised may hold raw characters.
      let target: string;
      try {
        target = new URL(url).href;
      } catch {
        return reply.code(404).send({ error: 'No such short link' });
      }
      return reply.redirect(target, 302);
    },
  );
}
