/**
 * Pictures of the rich answers: the media pictures the search and generation processes
 * name (`/today/experiments/Vantor/media/<name>.webp`) and the sample shop's product
 * pictures (`/shop/sorbel/<product>/<rrggbb>.svg`) that the colour cards show. The two
 * processes themselves are rows of the endpoint's table (handlers/search.ts,
 * handlers/high-latency-generation.ts).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { ASSISTANT_DIR } from '../../../protocol/assistant.ts';
import { sendFile } from '../../files.ts';
import { ignoredQuery, pageReplies } from '../../schemas.ts';
import { PICTURES_DIR } from './catalogue.ts';
import { productSvg } from './product-art.ts';
import { findShade, loadProducts } from './products.ts';

/**
 * Both prefixes end in a slash because the routes below append their parameters directly.
 */
export const MEDIA_PATH = `${ASSISTANT_DIR}media/`;
export const SHOP_PATH = '/shop/sorbel/';

export default async function richPictures(app: FastifyInstance): Promise<void> {
  // The folder is listed once, at registration: a picture added later answers 404 until the server
  // starts again, and a missing folder makes registration fail.
  const pictures = new Set(fs.readdirSync(PICTURES_DIR).filter((name) => name.endsWith('.webp')));
  const shop = loadProducts();

  app.get<{ Params: { name: string } }>(
    `${MEDIA_PATH}:name`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', pattern: '^[a-z0-9-]{1,60}\\.webp$' } },
        },
        querystring: ignoredQuery,
        response: pageReplies,
      },
    },
    (request, reply) => {
      const { name } = request.params;
      // The schema has checked only the form of the name; this lookup limits the route to files
      // that were in the listing.
      if (!pictures.has(name)) return reply.code(404).send({ error: 'Not Found' });
      return sendFile(reply, path.join(PICTURES_DIR, name), 'image/webp');
    },
  );

  app.get<{ Params: { product: string; shade: string } }>(
    `${SHOP_PATH}:product/:shade`,
    {
      schema: {
        params: {
          type: 'object',
          required: ['product', 'shade'],
          properties: {
            product: { type: 'string', pattern: '^[a-z0-9-]{1,60}$' },
            shade: { type: 'string', pattern: '^[0-9a-fA-F]{6}\\.svg$' },
          },
        },
        querystring: ignoredQuery,
        response: pageReplies,
      },
    },
    (request, reply) => {
      // The pattern guarantees six hex digits before ".svg", so "C7716E.svg" gives "C7716E".
      // `findShade` ignores case, so it matches a catalogue colour of "#c7716e".
      const found = findShade(shop, request.params.product, request.params.shade.slice(0, 6));
      if (!found) return reply.code(404).send({ error: 'Not Found' });
      // The drawing depends only on the product's shape and the catalogue's own spelling of the
      // colour, so clients may keep it for a day (86,400 seconds).
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(productSvg(found.product.shape, found.colour));
    },
  );
}
