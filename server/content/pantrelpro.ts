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
import { BRIDGE_KEY_HEADER } from '../../protocol/bridge.ts';
import {
  type ExtractionReply,
  MY_RECIPES_PATH,
  type MyRecipesReply,
  RECIPE_PAGE_PATH,
  type StoredRecipe,
  SUBMIT_PATH,
  type SubmissionReply,
} from '../../protocol/recipes.ts';
import { type Migration, runDdl } from '../db/index.ts';
import { CapExceeded } from '../db/usage.ts';
import { escapeHtml } from '../html.ts';
import { pageFetchLimit } from '../recipes/fetch-limit.ts';
import { ownOrigin, readRecipe } from '../recipes/read-page.ts';
import { FetchRefusal } from '../recipes/safe-fetch.ts';
import { errorReply, ignoredQuery, pageReplies } from '../schemas.ts';
import { type RecipeCaps, type RecipeRow, recipesOf, saveRecipe, storedFor } from './store.ts';

/**
 * The versions build on each other: the second alters the table the first creates, and the third
 * counts its rows.
 */
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'user recipes',
    // `ingredients` and `directions` hold JSON arrays as text, and their default '[]' parses to an
    // empty list in toStored. The index on email and id suits reading one user's recipes in the
    // order they were stored.
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `CREATE TABLE user_recipes (
          id {serial},
          email TEXT NOT NULL,
          appname TEXT NOT NULL DEFAULT '',
          name TEXT NOT NULL,
          serves TEXT NOT NULL DEFAULT '',
          cook_time TEXT NOT NULL DEFAULT '',
          prep_time TEXT NOT NULL DEFAULT '',
          image TEXT NOT NULL DEFAULT '',
          ingredients TEXT NOT NULL DEFAULT '[]',
          directions TEXT NOT NULL DEFAULT '[]',
          url TEXT NOT NULL DEFAULT '',
          added_on TEXT NOT NULL DEFAULT '',
          native TEXT NOT NULL DEFAULT '',
          language TEXT NOT NULL DEFAULT '',
          lang TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX user_recipes_by_email ON user_recipes (email, id)`,
      );
    },
  },
  {
    version: 2,
    name: 'the client address of each recipe, and recipes by time',
    // The empty default is needed because the column is NOT NULL and the table may already hold
    // rows, which would otherwise have no value for it.
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `ALTER TABLE user_recipes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
        CREATE INDEX user_recipes_by_time ON user_recipes (email, created_at)`,
      );
    },
  },
  {
    version: 3,
    name: 'what each user keeps',
    // `store_usage` is not created by these migrations, so it must exist before this one runs.
    async up(db) {
      // What users keep already counts against their caps (the addresses were not kept).
      const kept = await db
        .selectFrom('user_recipes')
        .select(['email', (eb) => eb.fn.countAll().as('rows')])
        .groupBy('email')
        .execute();
      // A database driver may return a count as a string, hence the Number() below. A user with 12
      // recipes gets one usage row with `rows` 12; the owner key is the address with "email " in
      // front, and bytes start at 0 since only rows are counted here.
      for (const row of kept as { email: string; rows: number | string }[]) {
        await db
          .insertInto('store_usage')
          .values({ owner: `email ${row.email}`, store: 'recipes', rows: Number(row.rows), bytes: 0 })
          .execute();
      }
    },
  },
];

const NO_LIST_KEY = 'The recipe list is read only by the host simulator page this server serves.';

/** Most fields and longest texts a submission may carry. */
const LIMITS = { items: 200, text: 4000, address: 2048, short: 200 } as const;

/**
 * Builds the schema for one text field. A longer value is refused by validation, not cut to fit.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;
/**
 * Builds the schema for a repeated field, limiting both the length of each entry and their number,
 * 200.
 */
const texts = (maxLength: number) =>
  ({ type: 'array', items: { type: 'string', maxLength }, maxItems: LIMITS.items }) as const;

/**
 * The brackets in names such as "img[]" are part of the form's own field names. The schema limits
 * sizes but does not ask for content: a name or email of blanks passes here and is refused by
 * cleanSubmission.
 */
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
 * The validated body as the handler sees it. It repeats submissionBody by hand, so a field added
 * to one must be added to the other, optional here unless it is required there.
 */
interface SubmissionBody {
  name: string;
  serves?: string;
  cookTime?: string;
  prepTime?: string;
  'img[]'?: string[];
  'ingredients[]'?: string[];
  'directions[]'?: string[];
  addedOn?: string;
  url?: string;
  native?: string;
  email: string;
  language?: string;
  lang?: string;
}

/**
 * Only a complete address parses without a base, so an empty or relative one throws and counts as
 * false. Other schemes, such as "javascript:" or "data:", do parse and are turned down by the
 * protocol test. It is used both before storing an address and before writing one into a page.
 */
function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Turns a database row into the shape that the recipe list and the recipe page share. The id is
 * made a number whatever the driver returned, and the two lists are parsed back from the JSON
 * written on saving. Columns not named here, such as the user's email and the client address, do
 * not get into the result.
 */
function toStored(row: RecipeRow): StoredRecipe {
  return {
    id: Number(row.id),
    name: row.name,
    serves: row.serves,
    cookTime: row.cook_time,
    prepTime: row.prep_time,
    image: row.image,
    ingredients: JSON.parse(row.ingredients) as string[],
    directions: JSON.parse(row.directions) as string[],
    url: row.url,
    addedOn: row.added_on,
    createdAt: row.created_at,
  };
}

/**
 * Whether a state-changing request comes from a page of this origin. Browsers send
 * Origin (or Sec-Fetch-Site) with every cross-site form post; a request without
 * either is not from a browser page.
 */
function fromOwnOrigin(request: FastifyRequest): boolean {
  // When Origin is present it alone decides; Sec-Fetch-Site is looked at only without it.
  const origin = request.headers.origin;
  if (origin !== undefined) {
    try {
      // Browsers send the word "null" for pages without a real origin, such as sandboxed frames,
      // and those are refused. The comparison covers host name and port but not the scheme. An
      // Origin that does not parse ends in the catch and is refused as well.
      return origin !== 'null' && new URL(origin).host === new URL(ownOrigin(request)).host;
    } catch {
      return false;
    }
  }
  const site = request.headers['sec-fetch-site'];
  // "none" marks a request the user started directly, for example from the address bar. The
  // remaining values, "same-site" and "cross-site", are refused, so a sibling subdomain does not
  // count as this site.
  return site === undefined || site === 'same-origin' || site === 'none';
}

/**
 * Fastify answers with the error's `statusCode`, so throwing this is enough to send a 400 with the
 * message. The submit route's error handler also recognises it by that property and passes it on
 * unchanged.
 */
class BadField extends Error {
  readonly statusCode = 400;
}

/** The submission as it is stored: empty list entries dropped, addresses checked. */
function cleanSubmission(body: SubmissionBody, queryEmail: string | undefined) {
  // The trimmed address is what gets stored as the recipe's user. The lookups by user trim theirs
  // too, so spaces around an address do not split one user into two.
  const email = body.email.trim();
  if (!email) throw new BadField('email: no user is named (the page was opened without _id)');
  // Compared only when the address of the page names a user at all. Upper and lower case count as
  // different.
  if (queryEmail && queryEmail.trim() !== email)
    throw new BadField('email: the address and the form name different users');
  // Line breaks and runs of blanks inside the name become single spaces: "Apple \n  pie " is
  // stored as "Apple pie".
  const name = body.name.replace(/\s+/g, ' ').trim();
  if (!name) throw new BadField('name: the recipe needs a name');
  // A missing field gives an empty list, and [" salt ", "", "oil"] gives ["salt", "oil"].
  const list = (values: string[] | undefined) =>
    (values ?? []).map((value) => value.trim()).filter((value) => value !== '');
  // Only the first picture that is not blank is kept. Later ones are neither stored nor checked.
  const image = list(body['img[]'])[0] ?? '';
  if (image && !isWebAddress(image)) throw new BadField('img[]: the picture must be an http(s) address');
  // The source address may be left out; only one that is given has to be http(s). It is stored
  // trimmed, and the recipe page trims the address it looks up as well.
  const url = (body.url ?? '').trim();
  if (url && !isWebAddress(url)) throw new BadField('url: the recipe address must be an http(s) address');
  return {
    email,
    name,
    serves: (body.serves ?? '').trim(),
    cookTime: (body.cookTime ?? '').trim(),
    prepTime: (body.prepTime ?? '').trim(),
    image,
    ingredients: list(body['ingredients[]']),
    directions: list(body['directions[]']),
    url,
    addedOn: (body.addedOn ?? '').trim(),
    native: (body.native ?? '').trim(),
    language: (body.language ?? '').trim(),
    lang: (body.lang ?? '').trim(),
  };
}

/**
 * What recipePage needs, whether the recipe comes from the database or from a page just read.
 * Empty texts and lists stand for unknown parts, and the page leaves those out.
 */
interface PageRecipe {
  name: string;
  serves: string;
  cookTime: string;
  prepTime: string;
  description: string;
  image: string;
  ingredients: string[];
  directions: string[];
}

/**
 * Servings that are null or undefined become an empty text, so the page leaves that fact out
 * instead of printing "null"; 4 becomes "4". The first picture found is used, if there is one.
 */
function fromExtraction(found: ExtractionReply): PageRecipe {
  return {
    name: found.title,
    serves: String(found.servings ?? ''),
    cookTime: found.cookTime,
    prepTime: found.prepTime,
    description: found.short_desc,
    image: found.image[0] ?? '',
    ingredients: found.ingredients,
    directions: found.directions,
  };
}

/**
 * Replaces the page's ".php" ending with ".css", so "web.php" is styled by "web.css" beside it.
 * The link in the page and the route that serves the sheet both use this constant and cannot drift
 * apart.
 */
const RECIPE_PAGE_STYLES = `${RECIPE_PAGE_PATH.replace(/\.php$/, '')}.css`;

/** The recipe page: plain texts escaped, the picture and the source link only when http(s). */
export function recipePage(address: string, recipe: PageRecipe | null, notice: string): string {
  const parts: string[] = [];
  if (recipe) {
    parts.push(`<h1>${escapeHtml(recipe.name || 'Recipe')}</h1>`);
    // An empty value makes its entry an empty string, which the filter drops. Serves "4", no
    // preparation time and cooking "20 min" give "Serves 4 · Cooking 20 min".
    const facts = [
      recipe.serves && `Serves ${recipe.serves}`,
      recipe.prepTime && `Preparation ${recipe.prepTime}`,
      recipe.cookTime && `Cooking ${recipe.cookTime}`,
    ].filter(Boolean) as string[];
    if (facts.length) parts.push(`<p class="facts">${facts.map(escapeHtml).join(' · ')}</p>`);
    // Checked again here because a picture address that comes from a page just read has not been
    // through cleanSubmission. One that is not http(s) is left out and the rest of the recipe
    // still shows.
    if (isWebAddress(recipe.image))
      parts.push(`<img class="picture" src="${escapeHtml(recipe.image)}" alt="" width="800" height="600">`);
    if (recipe.description) parts.push(`<p>${escapeHtml(recipe.description)}</p>`);
    // Without entries the heading is left out too, so no empty section appears; the directions
    // below follow the same rule.
    if (recipe.ingredients.length)
      parts.push(
        `<h2>Ingredients</h2><ul>${recipe.ingredients.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`,
      );
    if (recipe.directions.length)
      parts.push(
        `<h2>Directions</h2><ol>${recipe.directions.map((step) => `<li>${escapeHtml(step)}</li>`).join('')}</ol>`,
      );
  } else parts.push('<h1>Recipe</h1>');
  if (notice) parts.push(`<p class="notice" role="status">${escapeHtml(notice)}</p>`);
  // The address is the request's own `u` parameter, so it may be any text. Unless it is http(s)
  // the link is omitted, as escaping alone would not stop a "javascript:" address from working as
  // a link.
  if (isWebAddress(address))
    parts.push(
      `<p><a class="source" href="${escapeHtml(address)}" rel="noopener noreferrer" target="_blank">Open the original page</a></p>`,
    );
  // Nothing is escaped at this point: each entry of `parts` must already be finished markup, with
  // its texts escaped when it was added.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover"><title>Recipe page</title><link rel="stylesheet" href="/${RECIPE_PAGE_STYLES}"></head>
<body><main class="recipe">${parts.join('\n')}</main></body></html>`;
}

/**
 * The picture's width and height attributes give browsers its proportions before it loads, while
 * the rules for .picture let it scale with the column.
 */
const RECIPE_PAGE_CSS = `body{margin:0;font:17px/1.55 system-ui,sans-serif;color:#1f2430;background:#f7f7fb}
.recipe{max-width:44rem;margin:0 auto;padding:20px 18px 48px}
h1{font-size:1.6rem;line-height:1.25;margin:.4rem 0}
h2{font-size:1rem;letter-spacing:.08em;text-transform:uppercase;color:#6b7180;margin-top:1.6rem}
.facts{color:#6b7180;margin:.2rem 0 1rem}
.picture{display:block;width:100%;height:auto;border-radius:14px;background:#e4e6ee}
li{margin:.35rem 0}
.notice{padding:12px 14px;border-radius:12px;background:#fff4e0;color:#5b3b00}
a{color:#4453d6}
@media (prefers-color-scheme:dark){body{background:#111318;color:#eceef4}.facts,h2{color:#9aa0ae}.notice{background:#3a2c10;color:#ffe3b0}a{color:#8f9bff}}`;

/**
 * The migrations and the form parser are awaited before the routes are added: the handlers need
 * the tables, and the submit route needs its multipart body turned into an object that the schema
 * can check.
 */
export default async function pantrelpro(app: FastifyInstance): Promise<void> {
  await app.db.migrate('content-recipes', migrations);
  const caps: RecipeCaps = app.settings.caps.recipes;
  // `keyValues` makes the body a plain object of field values. Uploaded files are not accepted,
  // and the whole form may have 600 fields, the single ones included. A field may take 16384
  // bytes, which is enough for the longest text the schema allows: 4000 characters of at most four
  // bytes are 16000.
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
      // Fastify runs this hook after the form has been parsed and validated, so a request marked
      // here had a readable form. Whatever fails later is not the form's doing.
      preHandler: async (request) => {
        formRead.add(request);
      },
      // The form parser raises plain errors for a body that is not well-formed
      // multipart data (cut short, no boundary, a broken part header): the sender's fault.
      errorHandler(error, request, reply) {
        // Errors with a status of their own, such as failed validation or a BadField, and errors
        // raised after the form was read are thrown on to the enclosing error handler. Without the
        // second test, a database failure would be reported to the sender as malformed form data.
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
        response: {
          200: {
            type: 'object',
            properties: { status: { type: 'string' }, id: { type: 'integer' }, message: { type: 'string' } },
            required: ['status', 'id', 'message'],
          },
          '4xx': {
            type: 'object',
            properties: { error: { type: 'string' } },
            required: ['error'],
          },
        },
      },
    },
    async (request, reply): Promise<SubmissionReply | { error: string }> => {
      // The form has already been parsed and validated by now, but nothing has been stored, so a
      // post from another site leaves no recipe behind.
      if (!fromOwnOrigin(request))
        return reply.code(403).send({ error: 'Submissions are accepted from this site only' });
      const query = request.query as { appname?: string; email?: string };
      // A BadField from here is outside the try below; it leaves through the route's error handler
      // and becomes a 400.
      const recipe = cleanSubmission(request.body as SubmissionBody, query.email);
      try {
        // The lists are written as JSON text, the form toStored parses. The client address is
        // taken from the request, never from the form.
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
        // Reaching a cap is an expected outcome, answered with the error's own status and message.
        // Anything else is thrown on, and since the form was read it does not turn into a 400.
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
        response: { 200: { type: 'object', additionalProperties: true }, '4xx': errorReply },
      },
    },
    async (request, reply): Promise<MyRecipesReply | { error: string }> => {
      // Set before the key is checked, so a refusal is not cached either.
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

  // The fetch limit runs as an onRequest hook, before it is known whether a stored version exists,
  // so requests answered from the database pass through it as well.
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
      // Set first, so the page that reports a failed reading is also sent as HTML and not cached.
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      const { u, _id, email } = request.query as { u: string; _id?: string; email?: string };
      // `_id` is preferred, and an empty one falls back to `email`, which `??` would not do.
      const user = (_id || email || '').trim();
      // Without a user there is nothing to look up. A stored version wins over the page itself, so
      // in that case nothing is read from the web.
      const row = user ? await storedFor(app.db, user, u.trim()) : undefined;
      const stored = row ? toStored(row) : null;
      if (stored) {
        // Stored recipes have no description, so that part is left empty and the page skips it.
        return recipePage(
          u,
          { ...stored, description: '', image: stored.image, directions: stored.directions },
          '',
        );
      }
      try {
        const found = await readRecipe(u, request, { allowPrivate: app.settings.recipeFetchAllowPrivate });
        // Only missing ingredients bring up the notice; whatever else was found, such as the
        // directions, is still shown.
        const notice = found.ingredients.length
          ? ''
          : 'This page lists no ingredients. The original page has the whole text.';
        return recipePage(u, fromExtraction(found), notice);
      } catch (error) {
        // A refusal carries its own status and message and is shown as a page with a plain
        // heading, the notice and, for an http(s) address, the link to the original. Other errors
        // are thrown on and never shown as a reading problem.
        if (!(error instanceof FetchRefusal)) throw error;
        return reply
          .code(error.status)
          .send(recipePage(u, null, `The recipe could not be read. ${error.message}`));
      }
    },
  );
}
