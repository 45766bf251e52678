/**
 * Content service stand-in, reading library: the library grid (QOV/grid.php), a book's
 * content (QOV/play/readAPI.php), and the book image host's cover pictures at
 * books/<gradient>--<name>.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  GRID_PATH,
  type GridQuery,
  gridQuerySchema,
  gridReplySchema,
  READ_PATH,
  type ReadQuery,
  readQuerySchema,
  readReplySchema,
  recipeSearchReplySchema,
} from '../../protocol/content.ts';
import { sendFile } from '../files.ts';
import { errorReply, ignoredQuery, rawReply } from '../schemas.ts';
import { COVERS_DIR, gridReply, migrations, readReply } from './library.ts';
import recipeSearch, { recipeSearchReply } from './recipe-search.ts';
import search from './search.ts';

/**
 * Neither half may hold a dot or a slash, so a matching name always stays inside the covers folder
 * when it is joined to it. For "g3--salt-road.png" the captured group is "png", which then picks
 * the content type.
 */
const PICTURE_NAME = /^[A-Za-z0-9_-]+--[A-Za-z0-9_-]+\.(png|jpg)$/;
const PICTURE_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg' };

/** The grid path answers the library grid, or the recipe search for a query of type=search. */
const gridSchema = {
  querystring: gridQuerySchema,
  response: {
    200: {
      if: { type: 'object', required: ['home'] },
      // biome-ignore lint/suspicious/noThenProperty: the JSON schema keyword, read by the serialiser
      then: gridReplySchema,
      else: recipeSearchReplySchema,
    },
    '4xx': errorReply,
  },
};

const pictureSchema = {
  querystring: ignoredQuery,
  params: { type: 'object', properties: { file: { type: 'string', maxLength: 200 } }, required: ['file'] },
  response: { 200: rawReply, '4xx': errorReply },
};

/**
 * The migrations are awaited before any route is added, so a handler never meets a database
 * without the library tables.
 */
export default async function content(app: FastifyInstance): Promise<void> {
  await app.db.migrate('content', migrations);
  await app.register(import('./pantrelpro/index.ts'));
  // A function, so the setting is read at each request and not fixed at start. When it is unset
  // the base is empty and picture addresses become "/books/...", which this same server answers.
  const imagesBase = () => app.settings.page.bookImagesBase ?? '';
  await app.register(search);

  await app.register(recipeSearch);

  app.get(`/${GRID_PATH}`, { schema: gridSchema }, async (request, reply) => {
    // Set before the branch, so both kinds of reply may be read by pages of other origins and
    // neither is cached.
    reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
    // type=search is the recipe search; every other grid query is the library's.
    const query = request.query as GridQuery;
    if (query.type === 'search') return recipeSearchReply(app, query);
    // The `home` key of this reply is what makes the response schema choose the library shape over
    // the recipe search one.
    return gridReply(app.db);
  });

  app.get(
    `/${READ_PATH}`,
    {
      schema: {
        querystring: readQuerySchema,
        response: { 200: readReplySchema, '4xx': errorReply },
      },
    },
    async (request, reply) => {
      // These come before the checks, so the 400 and 404 below carry them too and a page of
      // another origin can read the error.
      reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
      const { id } = request.query as ReadQuery;
      // Number() alone would be too lenient: it turns "1e3" into 1000 and an empty string into 0.
      // Digits only rules out both, as well as signs and decimals.
      if (!/^\d+$/.test(id)) return reply.code(400).send({ error: 'id must be a book number' });
      const found = await readReply(app.db, Number(id), imagesBase());
      if (!found) return reply.code(404).send({ error: 'No such book' });
      return found;
    },
  );

  app.get('/books/:file', { schema: pictureSchema }, async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = PICTURE_NAME.exec(file);
    if (!match) return reply.code(404).send({ error: 'Not Found' });
    // The group is either png or jpg, and both are keys of the table, so neither fallback is
    // reached.
    const type = PICTURE_TYPES[match[1] ?? 'png'] ?? 'application/octet-stream';
    return sendFile(reply, path.join(COVERS_DIR, file), type, { anyOrigin: true });
  });
}
