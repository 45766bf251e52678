/**
 * Content service stand-in, recipes: pantrelpro/master.php stores a submitted recipe
 * (multipart form) for the user named by `email`; pantrelpro/super/web.php shows a
 * simple recipe page for a recipe address (the user's stored version when there is
 * one, else what the page itself holds); pantrelpro/myrecipes.php lists a user's
 * stored recipes, which the host simulator shows as the app's own recipe list; it answers
 * only a request with the command log's key, as the command stream does.
 */
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BRIDGE_KEY_HEADER } from '../../../protocol/bridge.ts';
import {
  MY_RECIPES_PATH,
  type MyRecipesReply,
  myRecipesReplySchema,
  RECIPE_PAGE_PATH,
  SUBMIT_PATH,
  type SubmissionReply,
  submissionReplySchema,
} from '../../../protocol/recipes.ts';
import { CapExceeded } from '../../db/usage.ts';
import { pageFetchLimit } from '../../recipes/fetch-limit.ts';
import { ownOrigin, readRecipe } from '../../recipes/read-page.ts';
import { FetchRefusal } from '../../recipes/safe-fetch.ts';
import { errorReply, ignoredQuery, pageReplies } from '../../schemas.ts';
import { cleanSubmission, type SubmissionBody } from './form.ts';
import { fromExtraction, RECIPE_PAGE_CSS, RECIPE_PAGE_STYLES, recipePage } from './page.ts';
import { migrations, type RecipeCaps, recipesOf, saveRecipe, storedFor, toStored } from './store.ts';

const NO_LIST_KEY = 'The recipe list is read only by the host simulator page this server serves.';

/** Most fields and longest texts a submission may carry. */
const LIMITS = { items: 200, text: 4000, address: 2048, short: 200 } as const;

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
const texts = (maxLength: number) =>
  ({ type: 'array', items: { type: 'string', maxLength }, maxItems: LIMITS.items }) as const;

const submissionBody = {
  type: 'object',
  properties: {
    name: text(LIMITS.short * 2),
    serves: text(LIMITS.short),
    cookTime: text(LIMITS.short),
    prepTime: text(LIMITS.short),
    'img[]': texts(LIMITS.address),
    'ingredients[]': texts(LIMITS.text),
    'directions[]': texts(LIMITS.text),
    addedOn: text(LIMITS.short),
    url: text(LIMITS.address),
    native: text(LIMITS.short),
    email: text(320),
    language: text(LIMITS.short),
    lang: text(LIMITS.short),
  },
  required: ['name', 'email'],
} as const;

/**
 * Whether a state-changing request comes from a page of this origin. Browsers send
 * Origin (or Sec-Fetch-Site) with every cross-site form post; a request without
 * either is not from a browser page.
 */
function fromOwnOrigin(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    try {
      return origin !== 'null' && new URL(origin).host === new URL(ownOrigin(request)).host;
    } catch {
      return false;
    }
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

export default async function pantrelpro(app: FastifyInstance): Promise<void> {
  await app.db.migrate('content-recipes', migrations);
  const caps: RecipeCaps = app.settings.caps.recipes;
  await app.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { files: 0, fields: 3 * LIMITS.items, fieldSize: 16 * 1024, parts: 3 * LIMITS.items },
  });

  // Requests whose form was read whole; an error before that is the form's own fault.
  const formRead = new WeakSet<FastifyRequest>();
  app.post(
    `/${SUBMIT_PATH}`,
    {
      // Anyone may submit without signing in: each client address is throttled.
      config: { rateLimit: { max: app.settings.recipeSavesPerMinute, timeWindow: 60_000 } },
      preHandler: async (request) => {
        formRead.add(request);
      },
      // The form parser raises plain errors for a body that is not well-formed
      // multipart data (cut short, no boundary, a broken part header): the sender's fault.
      errorHandler(error, request, reply) {
        if ((error as { statusCode?: number }).statusCode || formRead.has(request)) throw error;
        request.log.info({ err: error }, 'malformed form data');
        return reply.code(400).send({ error: `Malformed form data: ${(error as Error).message}` });
      },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            appname: text(LIMITS.short),
            type: text(LIMITS.short),
            page: text(LIMITS.address),
            email: text(320),
          },
        },
        body: submissionBody,
        response: { 200: submissionReplySchema, '4xx': errorReply },
      },
    },
    async (request, reply): Promise<SubmissionReply | { error: string }> => {
      if (!fromOwnOrigin(request))
        return reply.code(403).send({ error: 'Submissions are accepted from this site only' });
      const query = request.query as { appname?: string; email?: string };
      const recipe = cleanSubmission(request.body as SubmissionBody, query.email);
      try {
        const id = await saveRecipe(
          app.db,
          {
            email: recipe.email,
            appname: (query.appname ?? '').trim(),
            name: recipe.name,
            serves: recipe.serves,
            cook_time: recipe.cookTime,
            prep_time: recipe.prepTime,
            image: recipe.image,
            ingredients: JSON.stringify(recipe.ingredients),
            directions: JSON.stringify(recipe.directions),
            url: recipe.url,
            added_on: recipe.addedOn,
            native: recipe.native,
            language: recipe.language,
            lang: recipe.lang,
            client_address: request.ip,
          },
          caps,
        );
        return { status: 'success', id, message: 'Recipe saved' };
      } catch (error) {
        if (!(error instanceof CapExceeded)) throw error;
        return reply.code(error.statusCode).send({ error: error.message });
      }
    },
  );

  app.get(
    `/${MY_RECIPES_PATH}`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { email: { type: 'string', minLength: 1, maxLength: 320 } },
          required: ['email'],
        },
        headers: { type: 'object', properties: { [BRIDGE_KEY_HEADER]: { type: 'string' } } },
        response: { 200: myRecipesReplySchema, '4xx': errorReply },
      },
    },
    async (request, reply): Promise<MyRecipesReply | { error: string }> => {
      reply.header('cache-control', 'no-store');
      // Any user's recipes by address: only for the host simulator this server serves.
      if (!app.commands.opens(request.headers[BRIDGE_KEY_HEADER]))
        return reply.code(403).send({ error: NO_LIST_KEY });
      const rows = await recipesOf(app.db, (request.query as { email: string }).email.trim());
      return { recipes: rows.map(toStored) };
    },
  );

  app.get(
    `/${RECIPE_PAGE_STYLES}`,
    { schema: { querystring: ignoredQuery, response: pageReplies } },
    (_request, reply) =>
      reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(RECIPE_PAGE_CSS),
  );

  app.get(
    `/${RECIPE_PAGE_PATH}`,
    {
      // It may read the page from the web: the same limit as the extraction service.
      onRequest: pageFetchLimit(app),
      schema: {
        querystring: {
          type: 'object',
          properties: {
            u: { type: 'string', minLength: 1, maxLength: 4096 },
            _id: text(320),
            email: text(320),
          },
          required: ['u'],
        },
        response: pageReplies,
      },
    },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      const { u, _id, email } = request.query as { u: string; _id?: string; email?: string };
      const user = (_id || email || '').trim();
      const row = user ? await storedFor(app.db, user, u.trim()) : undefined;
      const stored = row ? toStored(row) : null;
      if (stored) {
        return recipePage(
          u,
          { ...stored, description: '', image: stored.image, directions: stored.directions },
          '',
        );
      }
      try {
        const found = await readRecipe(u, request, { allowPrivate: app.settings.recipeFetchAllowPrivate });
        const notice = found.ingredients.length
          ? ''
          : 'This page lists no ingredients. The original page has the whole text.';
        return recipePage(u, fromExtraction(found), notice);
      } catch (error) {
        if (!(error instanceof FetchRefusal)) throw error;
        return reply
          .code(error.status)
          .send(recipePage(u, null, `The recipe could not be read. ${error.message}`));
      }
    },
  );
}
