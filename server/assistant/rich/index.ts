/**
 * The assistant service's rich answers: the `search` and `highLatencyGeneration`
 * operations of genesisAPI.php, the media pictures they name
 * (`/today/experiments/Vantor/media/<name>.webp`) and the sample shop's product pictures
 * (`/shop/sorbel/<product>/<rrggbb>.svg`) that the colour cards show.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ASSISTANT_DIR } from '../../../protocol/assistant.ts';
import { GENERATION_PROCESS, SEARCH_PROCESS } from '../../../protocol/media.ts';
import { migrate } from '../../db/index.ts';
import type { ProcessTypeHandler } from '../registry.ts';
import { PICTURES_DIR, type PictureAddress, RichCatalogue, richMigrations } from './catalogue.ts';
import { GenerationError, generate } from './generation.ts';
import { productSvg } from './product-art.ts';
import { findShade, loadProducts } from './products.ts';

export const MEDIA_PATH = `${ASSISTANT_DIR}media/`;
export const SHOP_PATH = '/shop/sorbel/';

function pictureAddress(request: FastifyRequest): PictureAddress {
  const base = `${request.protocol}://${request.host}${MEDIA_PATH}`;
  return (picture) => `${base}${encodeURIComponent(picture)}.webp`;
}

/** The two operations, for the endpoint's processType table. */
export function richOperations(catalogue: RichCatalogue): Record<string, ProcessTypeHandler> {
  return {
    [SEARCH_PROCESS]: ({ query, request, reply }) => {
      if (typeof query.q !== 'string') {
        reply.code(400);
        return "querystring must have required property 'q'";
      }
      return catalogue.search(query.q, pictureAddress(request));
    },
    [GENERATION_PROCESS]: ({ body, request, reply }) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(body);
      } catch {
        reply.code(400);
        return 'The body is not JSON.';
      }
      try {
        return generate(parsed, catalogue, pictureAddress(request));
      } catch (error) {
        if (!(error instanceof GenerationError)) throw error;
        reply.code(400);
        return error.message;
      }
    },
  };
}

export default async function richAnswers(app: FastifyInstance): Promise<void> {
  migrate(app.db, 'rich-answers', richMigrations);
  const catalogue = new RichCatalogue(app.db);
  for (const [name, handler] of Object.entries(richOperations(catalogue))) {
    app.assistantProcessTypes.set(name, handler);
  }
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
      },
    },
    (request, reply) => {
      const { name } = request.params;
      if (!pictures.has(name)) return reply.code(404).send({ error: 'Not Found' });
      return reply
        .type('image/webp')
        .header('cache-control', 'public, max-age=86400')
        .send(fs.readFileSync(path.join(PICTURES_DIR, name)));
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
      },
    },
    (request, reply) => {
      const found = findShade(shop, request.params.product, request.params.shade.slice(0, 6));
      if (!found) return reply.code(404).send({ error: 'Not Found' });
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(productSvg(found.product.shape, found.colour));
    },
  );
}
