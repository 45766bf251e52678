/**
 * Routes of the recipe search: the pictures at QOV/recipe-pictures/<code>.jpg, and the
 * reply the grid path gives for type=search (the grid route hands such queries here).
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  RECIPE_PICTURES_PATH,
  type RecipeSearchQuery,
  type RecipeSearchReply,
} from '../../protocol/content.ts';
import { sendFile } from '../files.ts';
import { errorReply, ignoredQuery, rawReply } from '../schemas.ts';
import {
  DEFAULT_RECIPES,
  MAX_RECIPES,
  RECIPE_PICTURES_DIR,
  recipeCardMigrations,
  searchRecipes,
} from './recipe-cards.ts';

/**
 * No dot or slash may stand before ".jpg", so a name cannot lead out of the pictures folder.
 * Recipe codes must keep to these characters too, or their pictures answer 404.
 */
const PICTURE_NAME = /^[A-Za-z0-9_-]+\.jpg$/;

/** The reply to a grid query of type=search. */
export function recipeSearchReply(
  app: FastifyInstance,
  query: RecipeSearchQuery,
): Promise<RecipeSearchReply> {
  // Without nosRec the limit is 5; nosRec=2 gives 2, and nosRec=500 is cut to 50 by the Math.min
  // below.
  const wanted = query.nosRec === undefined ? DEFAULT_RECIPES : Number(query.nosRec);
  const base = app.settings.page.contentBase ?? '';
  return searchRecipes(app.db, query.page ?? '', Math.min(wanted, MAX_RECIPES), base);
}

export default async function recipeSearch(app: FastifyInstance): Promise<void> {
  // Awaited before the route is added, so the recipe table exists and holds its sample rows by the
  // time the plugin is ready.
  await app.db.migrate('recipe-cards', recipeCardMigrations);

  app.get(
    `/${RECIPE_PICTURES_PATH}/:file`,
    {
      schema: {
        querystring: ignoredQuery,
        params: {
          type: 'object',
          properties: { file: { type: 'string', maxLength: 80 } },
          required: ['file'],
        },
        response: { 200: rawReply, '4xx': errorReply },
      },
    },
    async (request, reply) => {
      const { file } = request.params as { file: string };
      // Must come before the join below, which would resolve any ".." in the name.
      if (!PICTURE_NAME.test(file)) return reply.code(404).send({ error: 'Not Found' });
      return sendFile(reply, path.join(RECIPE_PICTURES_DIR, file), 'image/jpeg', { anyOrigin: true });
    },
  );
}
