/**
 * Short-link stand-in: the host simulator asks it for a short link to an address
 * (POST /shortlink with { url }), and /s/<code> redirects to the address. The same
 * address always gets the same link.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { SHORTLINK_PATH, type ShortLinkReply, type ShortLinkRequest } from '../../protocol/content.ts';
import { migrate } from '../db/index.ts';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const CODE = /^[A-Za-z0-9]{4,16}$/;

function newCode(): string {
  return [...randomBytes(7)].map((byte) => ALPHABET[byte % ALPHABET.length]).join('');
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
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
      schema: {
        body: {
          type: 'object',
          properties: { url: { type: 'string', minLength: 1, maxLength: 2048 } },
          required: ['url'],
        },
      },
    },
    async (request, reply): Promise<ShortLinkReply> => {
      const { url } = request.body as ShortLinkRequest;
      if (!isWebAddress(url)) return reply.code(400).send({ error: 'url must be an http(s) address' });
      let row = byUrl.get(url) as { code: string } | undefined;
      while (!row) {
        insert.run(newCode(), url);
        row = byUrl.get(url) as { code: string } | undefined;
      }
      return { link: `${request.protocol}://${request.host}/s/${row.code}` };
    },
  );

  app.get('/s/:code', async (request, reply) => {
    const { code } = request.params as { code: string };
    const row = CODE.test(code) ? (byCode.get(code) as { url: string } | undefined) : undefined;
    if (!row) return reply.code(404).send({ error: 'No such short link' });
    return reply.redirect(row.url, 302);
  });
}
