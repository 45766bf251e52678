/**
 * Recipe extraction service stand-in: parser_console/parser.php?u=…&api=true reads the
 * recipe web page at `u` (through the guarded fetch) and answers its recipe. It also
 * serves the reference server's sample recipe pages and their pictures under
 * recipes/samples/, so the demo works offline; an address of one of those pages on
 * this server is read from the sample folder instead of over the network.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  EXTRACT_PATH,
  type ExtractionError,
  type ExtractionQuery,
  type ExtractionReply,
  extractionErrorSchema,
  extractionQuerySchema,
  extractionReplySchema,
  SAMPLES_PATH,
  sampleRecipeLaunch,
} from '../../protocol/recipes.ts';
import { sendFile } from '../files.ts';
import { escapeHtml } from '../html.ts';
import { ignoredQuery, pageReplies } from '../schemas.ts';
import { pageFetchLimit } from './fetch-limit.ts';
import { PAGE_NAME, readRecipe, SAMPLES_DIR } from './read-page.ts';
import { type FetchOptions, FetchRefusal } from './safe-fetch.ts';

const PICTURE_NAME = /^[a-z0-9-]+\.jpg$/;

export interface RecipesOptions {
  /** Overrides of the fetch limits and name resolution (tests). */
  fetch?: Partial<FetchOptions>;
}

/** The sample pages, by file name. */
export function samplePages(): string[] {
  return fs
    .readdirSync(path.join(SAMPLES_DIR, 'pages'))
    .filter((name) => PAGE_NAME.test(name))
    .sort();
}

function sampleTitle(file: string): string {
  const html = fs.readFileSync(path.join(SAMPLES_DIR, 'pages', file), 'utf8');
  const title = /<title>([^<]*)<\/title>/i.exec(html)?.[1] ?? file;
  // Without the site's name after the dot.
  return title.split(' · ')[0]?.trim() || file;
}

/** The list of sample pages, each with a link that opens it in the add-recipe page. */
function samplesIndex(origin: string): string {
  const items = samplePages()
    .map((file) => {
      const address = `${origin}/${SAMPLES_PATH}${file}`;
      const launch = `/fork/recipeInsertion.html?${sampleRecipeLaunch(origin, `${SAMPLES_PATH}${file}`)}`;
      const framed = `/host/?page=${encodeURIComponent('/fork/recipeInsertion.html')}&q=${encodeURIComponent(launch.split('?')[1] ?? '')}`;
      return `<li><a href="${escapeHtml(address)}">${sampleTitle(file)}</a> · <a href="${escapeHtml(launch)}">import</a> · <a href="${escapeHtml(framed)}">import in the host simulator</a></li>`;
    })
    .join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Sample recipe pages</title><link rel="stylesheet" href="samples.css"></head>
<body><main class="sample"><h1>Sample recipe pages</h1><p>Recipe pages of the reference server, in the shapes recipe sites use. "import" opens one in the add-recipe page, alone or framed in the host simulator (which shows the user's recipes after a submission).</p><ul class="sample-list">${items}</ul></main></body></html>`;
}

export default async function recipes(app: FastifyInstance, options: RecipesOptions = {}): Promise<void> {
  app.get(
    `/${EXTRACT_PATH}`,
    {
      // Each request may fetch a page from the web: limited per client address.
      onRequest: pageFetchLimit(app),
      schema: {
        querystring: extractionQuerySchema,
        response: {
          200: extractionReplySchema,
          '4xx': extractionErrorSchema,
          '5xx': extractionErrorSchema,
        },
      },
    },
    async (request, reply): Promise<ExtractionReply | ExtractionError> => {
      reply.header('access-control-allow-origin', '*').header('cache-control', 'no-store');
      const { u } = request.query as ExtractionQuery;
      try {
        return await readRecipe(u, request, {
          allowPrivate: app.settings.recipeFetchAllowPrivate,
          ...options.fetch,
        });
      } catch (error) {
        if (!(error instanceof FetchRefusal)) throw error;
        request.log.info({ code: error.code }, 'recipe page not read');
        return reply.code(error.status).send({ error: error.message, code: error.code });
      }
    },
  );

  const samples = `/${SAMPLES_PATH}`;
  app.get(samples, { schema: { querystring: ignoredQuery, response: pageReplies } }, (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .send(samplesIndex(app.settings.publicOrigin)),
  );

  const fileParams = {
    type: 'object',
    properties: { file: { type: 'string', maxLength: 100 } },
    required: ['file'],
  } as const;

  app.get(
    `${samples}:file`,
    { schema: { querystring: ignoredQuery, params: fileParams, response: pageReplies } },
    async (request, reply) => {
      const { file } = request.params as { file: string };
      if (file === 'samples.css')
        return sendFile(reply, path.join(SAMPLES_DIR, 'samples.css'), 'text/css; charset=utf-8', {
          cache: 'no-cache',
        });
      if (!PAGE_NAME.test(file)) return reply.code(404).send({ error: 'Not Found' });
      return sendFile(reply, path.join(SAMPLES_DIR, 'pages', file), 'text/html; charset=utf-8', {
        cache: 'no-cache',
      });
    },
  );

  app.get(
    `${samples}pictures/:file`,
    { schema: { querystring: ignoredQuery, params: fileParams, response: pageReplies } },
    async (request, reply) => {
      const { file } = request.params as { file: string };
      if (!PICTURE_NAME.test(file)) return reply.code(404).send({ error: 'Not Found' });
      return sendFile(reply, path.join(SAMPLES_DIR, 'pictures', file), 'image/jpeg');
    },
  );
}
