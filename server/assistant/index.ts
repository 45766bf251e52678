/**
 * The assistant service stand-in: genesisAPI.php under /today/experiments/Vantor/.
 * Every call must come from the signed-in user it names (`u`, `c` against the session
 * cookie), else the reply is "auth error". The call is then dispatched by `processType`
 * through `app.assistantProcessTypes`; this plugin adds the conversation core's four
 * operations and the conversations list, and serves the generated sprites and label icons.
 *
 * Settings: ASSISTANT_LLM_URL and ASSISTANT_LLM_MODEL switch answers to an
 * OpenAI-compatible model; ASSISTANT_LLM_KEY is its optional key.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  ASSISTANT_DIR,
  ASSISTANT_PATH,
  AUTH_ERROR,
  type ConversationRequest,
  type DialogueTurn,
  type HistoryRecord,
  NO_CONVERSATION,
  type QueryRecord,
  type ReplyRecord,
} from '../../protocol/assistant.ts';
import { signedInUser } from '../auth/sessions.ts';
import { migrate } from '../db/index.ts';
import {
  ConversationStore,
  conversationMigrations,
  conversationOfToken,
  newConversationId,
  newToken,
} from './conversations.ts';
import { type AssistantEngine, RuleEngine } from './engine.ts';
import { ModelEngine, type ModelSettings } from './model-engine.ts';
import {
  type AssistantCatalogue,
  type AssistantDefinition,
  absoluteProfile,
  loadAssistants,
} from './profiles.ts';
import type { ProcessContext } from './registry.ts';
import { iconSvg, spriteSvg } from './sprite.ts';

/** Diagnostic text the service prints before a reply when it warns. */
export const WARNING_TEXT =
  '<b>Warning</b>: Undefined array key "persona" in <b>genesisAPI.php</b> on line <b>88</b><br />\n' +
  '<b>Notice</b>: Trying to access array offset on value of type null in <b>genesisAPI.php</b> on line <b>91</b><br />\n';

const BODY_LIMIT = 2 * 1024 * 1024;

export interface AssistantOptions {
  /** Replaces the assistant catalogue (tests). */
  catalogue?: AssistantCatalogue;
  /** Replaces the model connection (tests). */
  model?: ModelSettings;
}

function lastValue(value: unknown): string | undefined {
  if (Array.isArray(value)) return lastValue(value[value.length - 1]);
  return typeof value === 'string' ? value : undefined;
}

function parseJson<T>(text: string): T | undefined {
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

function parseHistory(text: string | undefined): DialogueTurn[] {
  if (!text) return [];
  const turns = parseJson<unknown>(text);
  if (!Array.isArray(turns)) return [];
  return turns.filter(
    (turn): turn is DialogueTurn =>
      typeof turn === 'object' && turn !== null && typeof (turn as DialogueTurn).content === 'string',
  );
}

function serviceDir(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}${ASSISTANT_DIR}`;
}

function modelSettings(env: Record<string, string | undefined>): ModelSettings | undefined {
  const url = env.ASSISTANT_LLM_URL;
  const model = env.ASSISTANT_LLM_MODEL;
  if (!url || !model) return undefined;
  return { url, model, key: env.ASSISTANT_LLM_KEY || undefined };
}

export default async function assistant(app: FastifyInstance, options: AssistantOptions = {}): Promise<void> {
  migrate(app.db, 'assistant', conversationMigrations);
  const catalogue = options.catalogue ?? loadAssistants();
  const model = options.model ?? modelSettings(app.settings.env);
  const conversations = new ConversationStore(app.db);
  const engines = new Map<string, AssistantEngine>();
  const engineOf = (definition: AssistantDefinition): AssistantEngine => {
    let engine = engines.get(definition.name);
    if (!engine) {
      const rules = new RuleEngine(definition.knowledge);
      engine = model ? new ModelEngine(model, definition.instructions, rules) : rules;
      engines.set(definition.name, engine);
    }
    return engine;
  };

  const operations = app.assistantProcessTypes;

  operations.set('initAssistant', ({ query, request }) =>
    absoluteProfile(catalogue.get(query.assistantName).profile, serviceDir(request)),
  );

  operations.set('magic-dexProcess', async ({ query, body, user, reply: http }) => {
    const record = parseJson<Partial<QueryRecord>>(body);
    if (!record || typeof record !== 'object') {
      http.code(400);
      return 'The query is not JSON.';
    }
    const question = typeof record.query === 'string' ? record.query : '';
    const history = parseHistory(typeof record.history === 'string' ? record.history : undefined);
    const token = typeof record.token === 'string' ? record.token : '';
    // The body names the assistant that answers (a one-off helper differs from the page's).
    const definition = catalogue.get(
      typeof record.appname === 'string' && record.appname !== '' ? record.appname : query.assistantName,
    );
    const { reply, warning } = await engineOf(definition).answer({
      query: question,
      history,
      token,
      lang: typeof record.lang === 'string' ? record.lang : undefined,
      user,
    });

    const known = conversationOfToken(token);
    const stored = known ? conversations.turns(known, user) : undefined;
    const id = stored ? (known as string) : newConversationId();
    if (reply.token === undefined) reply.token = newToken(id);
    if (definition.storeConversations) {
      const turns = stored ?? [];
      // Turns the page added itself (an image description) come from its history.
      if (history.length > turns.length) turns.push(...history.slice(turns.length));
      if (reply.error === undefined && typeof reply.response === 'string') {
        turns.push(...recordedTurns(question, reply));
        conversations.save(id, user, definition.name, turns);
      }
    }
    const json = JSON.stringify(reply);
    return warning ? `${WARNING_TEXT}${json}` : json;
  });

  operations.set('getConversation', ({ body, user }) => {
    const request = parseJson<ConversationRequest>(body);
    const id = typeof request?.conversationID === 'string' ? request.conversationID : '';
    const turns = id ? conversations.turns(id, user) : undefined;
    return turns ?? NO_CONVERSATION;
  });

  // The list the conversations modal shows (the page decides when to ask for it).
  operations.set('getConversationList', ({ query, user }) =>
    conversations.list(user, catalogue.get(query.assistantName).name),
  );

  operations.set('setHistory', ({ body, user, query, reply: http }) => {
    const record = parseJson<Partial<HistoryRecord>>(body);
    if (!record || typeof record !== 'object') {
      http.code(400);
      return 'The history record is not JSON.';
    }
    const given = typeof record.conversationID === 'string' ? record.conversationID : '';
    const id = given && conversations.turns(given, user) ? given : newConversationId();
    conversations.save(id, user, query.assistantName ?? '', parseHistory(record.convoHistory));
    conversations.addHistoryRecord(id, user, {
      input: String(record.input ?? ''),
      output: String(record.output ?? ''),
      replyJSON: String(record.replyJSON ?? ''),
      hAttempt: typeof record.hAttempt === 'number' ? record.hAttempt : undefined,
    });
    return { conversationID: id };
  });

  await app.register(async (scope) => {
    // Bodies of every operation reach the handlers as text, whatever their declared type.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) =>
      done(null, body),
    );

    scope.route({
      method: ['GET', 'POST'],
      url: ASSISTANT_PATH,
      bodyLimit: BODY_LIMIT,
      handler: async (request, reply) => {
        const query: Record<string, string> = {};
        for (const [name, value] of Object.entries((request.query ?? {}) as Record<string, unknown>)) {
          const text = lastValue(value);
          if (text !== undefined) query[name] = text;
        }
        reply.header('cache-control', 'no-store');
        const user = signedInUser(app.db, request);
        if (!user || query.u !== user.name || query.c !== user.team) {
          return reply.type('text/plain; charset=utf-8').send(AUTH_ERROR);
        }
        const operation = operations.get(query.processType ?? '');
        if (!operation) {
          return reply.code(400).type('text/plain; charset=utf-8').send('Unknown processType.');
        }
        const context: ProcessContext = {
          request,
          reply,
          query,
          body: typeof request.body === 'string' ? request.body : '',
          user,
        };
        const result = await operation(context);
        if (reply.sent) return reply;
        if (typeof result === 'string') return reply.type('text/plain; charset=utf-8').send(result);
        return reply.type('application/json; charset=utf-8').send(JSON.stringify(result ?? null));
      },
    });
  });

  app.get(`${ASSISTANT_DIR}assets/sprite.svg`, (request, reply) => {
    const hue = Number((request.query as { hue?: string }).hue ?? 30);
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(spriteSvg(Number.isFinite(hue) ? hue % 360 : 30));
  });

  app.get<{ Params: { name: string } }>(`${ASSISTANT_DIR}assets/icons/:name`, (request, reply) => {
    const hue = Number((request.query as { hue?: string }).hue ?? 30);
    const svg = iconSvg(request.params.name.replace(/\.svg$/, ''), Number.isFinite(hue) ? hue % 360 : 30);
    if (!svg) return reply.code(404).send({ error: 'Not Found' });
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });
}

/** The turns an exchange adds, as the chat page records them (masked or not). */
export function recordedTurns(question: string, reply: ReplyRecord): DialogueTurn[] {
  const turns: DialogueTurn[] = [];
  const attempt = reply['h-attempt'];
  if (question !== '' && attempt === undefined) turns.push({ role: 'user', content: question });
  if (attempt === 1) turns.push({ role: 'user', content: '-', originalContent: question });
  const response = reply.response ?? '';
  turns.push({ role: 'assistant', content: response, key: reply.key ?? response });
  return turns;
}
