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
import { migrate } from '../db/index.ts';
import { errorReply, ignoredQuery } from '../schemas.ts';
import { isOwnOrigin, isPublicHost } from './address.ts';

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
  migrate(app.db, 'shortlink', [
    {
      version: 1,
      name: 'short links',
      up(db) {
        db.exec(`CREATE TABLE short_links (
          code TEXT PRIMARY KEY,
          url TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL DEFAULT (datetime('now'))
        )`);
      },
    },
  ]);
  const byUrl = app.db.prepare('SELECT code FROM short_links WHERE url = ?');
  const byCode = app.db.prepare('SELECT url FROM short_links WHERE code = ?');
  const insert = app.db.prepare('INSERT OR IGNORE INTO short_links (code, url) VALUES (?, ?)');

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
      let row = byUrl.get(url) as { code: string } | undefined;
      while (!row) {
        insert.run(newCode(), url);
        row = byUrl.get(url) as { code: string } | undefined;
      }
      return { link: `${app.settings.publicOrigin}/s/${row.code}` };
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
      const row = byCode.get(code) as { url: string } | undefined;
      if (!row) return reply.code(404).send({ error: 'No such short link' });
      // Rows stored before addresses were normalised may hold raw characters.
      let target: string;
      try {
        target = new URL(row.url).href;
      } catch {
        return reply.code(404).send({ error: 'No such short link' });
      }
      return reply.redirect(target, 302);
    },
  );
}
