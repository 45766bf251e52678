/**
 * The assistant service stand-in: genesisAPI.php under /today/experiments/Vantor/.
 * Every call must come from the signed-in user it names (`u`, `c` against the session
 * cookie), else the reply is "auth error". Each operation is a row of PROCESS_TYPES
 * (registry.ts) and gets its own route, told apart by its `processType`, with the
 * row's schemas; an unknown processType is a 400. The plugin also serves the generated
 * sprites and label icons.
 *
 * Settings: ASSISTANT_LLM_URL and ASSISTANT_LLM_MODEL switch answers to an
 * OpenAI-compatible model; ASSISTANT_LLM_KEY is its optional key.
 */
import Ajv from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  ASSISTANT_DIR,
  ASSISTANT_PATH,
  AUTH_ERROR,
  assistantErrorSchema,
  callQuerySchema,
} from '../../protocol/assistant.ts';
import { signedInUser } from '../auth/sessions.ts';
import { isConnectionError, UNAVAILABLE_MESSAGE } from '../db/index.ts';
import { onFirstUse } from '../schema-compilers.ts';
import { OWN_SCHEMAS } from '../schemas.ts';
import { type AssistantEngine, RuleEngine } from './engine.ts';
import { ModelEngine, type ModelSettings } from './model-engine.ts';
import type { AssistantCatalogue, AssistantDefinition } from './profiles.ts';
import { loadAssistants } from './profiles.ts';
import {
  type AssistantQuery,
  type AssistantServices,
  PROCESS_TYPES,
  type ProcessContext,
  type ProcessTypeRow,
} from './registry.ts';
import { RichCatalogue, richMigrations } from './rich/catalogue.ts';
import { iconSvg, spriteSvg } from './sprite.ts';
import { ConversationStore, catalogueRows, conversationMigrations, feedbackMigrations } from './store.ts';

export { WARNING_TEXT } from './handlers/magic-dex-process.ts';

const BODY_LIMIT = 2 * 1024 * 1024;

export interface AssistantOptions {
  /** Replaces the assistant catalogue (tests). */
  catalogue?: AssistantCatalogue;
  /** Replaces the model connection (tests). */
  model?: ModelSettings;
}

function modelSettings(env: Record<string, string | undefined>): ModelSettings | undefined {
  const url = env.ASSISTANT_LLM_URL;
  const model = env.ASSISTANT_LLM_MODEL;
  if (!url || !model) return undefined;
  return { url, model, key: env.ASSISTANT_LLM_KEY || undefined };
}

/** The last value of a query parameter given more than once. */
function lastValue(value: unknown): string | undefined {
  if (Array.isArray(value)) return lastValue(value[value.length - 1]);
  return typeof value === 'string' ? value : undefined;
}

/** The processType of a raw request address, as the routes are told apart by it. */
function processTypeOf(url: string | undefined): string | undefined {
  const query = (url ?? '').split('?')[1];
  if (query === undefined) return undefined;
  return new URLSearchParams(query.split('#')[0]).getAll('processType').at(-1);
}

/**
 * Calls are checked as sent: a number where the record holds text is refused, not turned
 * into text. (The query needs no coercion: every value it declares is text.)
 */
const bodyValidator = new Ajv({
  coerceTypes: false,
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
  ...OWN_SCHEMAS,
});

export default async function assistant(app: FastifyInstance, options: AssistantOptions = {}): Promise<void> {
  await app.db.migrate('assistant', conversationMigrations);
  await app.db.migrate('feedback', feedbackMigrations);
  await app.db.migrate('rich-answers', richMigrations);
  let rich: Promise<RichCatalogue> | undefined;
  const catalogue = options.catalogue ?? loadAssistants();
  const model = options.model ?? modelSettings(app.settings.env);
  const engines = new Map<string, AssistantEngine>();
  const services: AssistantServices = {
    db: app.db,
    settings: app.settings,
    catalogue,
    caps: app.settings.caps,
    conversations: new ConversationStore(app.db, app.settings.conversations, app.settings.caps),
    rich() {
      // Read once: the catalogue is seed data that does not change while the server runs.
      rich ??= catalogueRows(app.db).then((rows) => new RichCatalogue(rows));
      rich.catch(() => {
        rich = undefined;
      });
      return rich;
    },
    engineOf(definition: AssistantDefinition): AssistantEngine {
      let engine = engines.get(definition.name);
      if (!engine) {
        const rules = new RuleEngine(definition.knowledge);
        engine = model ? new ModelEngine(model, definition.instructions, rules) : rules;
        engines.set(definition.name, engine);
      }
      return engine;
    },
    serviceDir: `${app.settings.publicOrigin}${ASSISTANT_DIR}`,
  };

  app.addConstraintStrategy({
    name: 'processType',
    mustMatchWhenDerived: false,
    storage() {
      const handlers = new Map<string, unknown>();
      return {
        get: (value: string) => (handlers.get(value) ?? null) as never,
        set: (value: string, store: unknown) => void handlers.set(value, store),
      };
    },
    deriveConstraint: (request: { url?: string }) => processTypeOf(request.url) as string,
  });

  await app.register(async (scope) => {
    // Bodies are JSON whatever their declared type (the query record travels as text/plain).
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => {
      if (body === '') return done(null, undefined);
      try {
        done(null, JSON.parse(body as string));
      } catch {
        const error = new Error('The body is not JSON.') as FastifyError;
        error.statusCode = 400;
        done(error, undefined);
      }
    });
    // Compiled when a call of the kind first comes, as the other routes' schemas are.
    scope.setValidatorCompiler(({ schema }) => onFirstUse(() => bodyValidator.compile(schema)));

    scope.addHook('onRequest', async (request, reply) => {
      reply.header('cache-control', 'no-store');
      const query = request.query as Record<string, unknown>;
      const user = await signedInUser(app.db, request);
      if (!user || lastValue(query.u) !== user.name || lastValue(query.c) !== user.team) {
        return reply.type('text/plain; charset=utf-8').send(AUTH_ERROR);
      }
      request.assistantUser = user;
    });

    scope.setErrorHandler((error: FastifyError, request, reply) => {
      if (isConnectionError(error)) {
        request.log.warn({ err: error }, 'database unreachable');
        return reply
          .code(503)
          .header('retry-after', '2')
          .send({ status: 'error', error: UNAVAILABLE_MESSAGE });
      }
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'assistant call failed');
        return reply.code(status).send({ status: 'error', error: 'Internal Server Error' });
      }
      return reply.code(status).send({ status: 'error', error: error.message });
    });

    for (const [name, row] of Object.entries(PROCESS_TYPES) as [string, ProcessTypeRow][]) {
      scope.route({
        method: row.method,
        url: ASSISTANT_PATH,
        bodyLimit: BODY_LIMIT,
        constraints: { processType: name },
        schema: {
          querystring: row.query
            ? {
                ...callQuerySchema,
                properties: { ...callQuerySchema.properties, ...row.query.properties },
                required: [...callQuerySchema.required, ...(row.query.required ?? [])],
              }
            : callQuerySchema,
          ...(row.method === 'POST' ? { body: row.body ?? {} } : {}),
          response: { 200: row.reply, '4xx': assistantErrorSchema },
        },
        handler: (request, reply) => run(row, request, reply),
      });
    }

    // What no row takes: an unknown processType, or a known one by the wrong method.
    for (const method of ['GET', 'POST'] as const) {
      scope.route({
        method,
        url: ASSISTANT_PATH,
        bodyLimit: BODY_LIMIT,
        schema: {
          querystring: { type: 'object', properties: { processType: { type: 'string' } } },
          ...(method === 'POST' ? { body: {} } : {}),
          response: { '4xx': assistantErrorSchema },
        },
        handler: async (request, reply) => {
          const name = processTypeOf(request.raw.url) ?? '';
          const row = Object.hasOwn(PROCESS_TYPES, name)
            ? (PROCESS_TYPES as Record<string, ProcessTypeRow>)[name]
            : undefined;
          if (row) {
            return reply
              .code(405)
              .header('allow', row.method === 'GET' ? 'GET, HEAD' : row.method)
              .send({ status: 'error', error: `processType ${name} takes ${row.method}.` });
          }
          return reply.code(400).send({ status: 'error', error: 'Unknown processType.' });
        },
      });
    }
  });

  async function run(row: ProcessTypeRow, request: FastifyRequest, reply: FastifyReply) {
    const context: ProcessContext = {
      request,
      reply,
      query: request.query as AssistantQuery,
      body: request.body,
      user: request.assistantUser as { name: string; team: string },
      services,
    };
    const result = await row.handler(context);
    if (reply.sent) return reply;
    if (typeof result === 'string') return reply.type('text/plain; charset=utf-8').send(result);
    return reply.type('application/json; charset=utf-8').send(result ?? null);
  }

  const artQuery = {
    type: 'object',
    properties: { hue: { type: 'string', pattern: '^-?\\d+(\\.\\d+)?$' } },
  } as const;
  const hueOf = (request: FastifyRequest) => {
    const hue = Number((request.query as { hue?: string }).hue ?? 30);
    return Number.isFinite(hue) ? hue % 360 : 30;
  };

  app.get(
    `${ASSISTANT_DIR}assets/sprite.svg`,
    { schema: { querystring: artQuery, response: { 200: { type: 'string' } } } },
    (request, reply) =>
      reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        .send(spriteSvg(hueOf(request))),
  );

  app.get<{ Params: { name: string } }>(
    `${ASSISTANT_DIR}assets/icons/:name`,
    {
      schema: {
        querystring: artQuery,
        params: {
          type: 'object',
          properties: { name: { type: 'string', maxLength: 64 } },
          required: ['name'],
        },
        response: { 200: { type: 'string' }, 404: assistantErrorSchema },
      },
    },
    (request, reply) => {
      const svg = iconSvg(request.params.name.replace(/\.svg$/, ''), hueOf(request));
      if (!svg) return reply.code(404).send({ error: 'Not Found' });
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
    },
  );
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user an assistant call names, once its sign-in check has passed. */
    assistantUser?: { name: string; team: string };
  }
}
