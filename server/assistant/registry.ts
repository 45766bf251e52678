/**
 * The operations of genesisAPI.php, one row per `processType`: the method it takes,
 * the shape of its body and reply (fastify JSON schemas), and its handler module in
 * handlers/. The endpoint (index.ts) registers one route per row, so a bad body is
 * refused with a 400 that names the field before the handler runs.
 */
import type { FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { Database } from '../db/index.ts';
import type { ServerSettings } from '../settings.ts';
import type { AssistantEngine } from './engine.ts';
import {
  feedback,
  feedbackBody,
  feedbackListReply,
  feedbackReply,
  getFeedbackList,
} from './handlers/feedback.ts';
import {
  conversationRequestBody,
  conversationTurnsReply,
  getConversation,
} from './handlers/get-conversation.ts';
import { conversationListReply, getConversationList } from './handlers/get-conversation-list.ts';
import {
  generationBody,
  generationReply,
  highLatencyGeneration,
} from './handlers/high-latency-generation.ts';
import { initAssistant, profileReply } from './handlers/init-assistant.ts';
import { magicDexProcess, queryRecordBody } from './handlers/magic-dex-process.ts';
import { mediaListReply, search, searchQuery } from './handlers/search.ts';
import { historyRecordBody, setHistory, setHistoryReply } from './handlers/set-history.ts';
import type { AssistantCatalogue, AssistantDefinition } from './profiles.ts';
import type { RichCatalogue } from './rich/catalogue.ts';
import type { ConversationStore, StoreCaps } from './store.ts';

/** What every handler may use: the database, the assistants and their engines. */
export interface AssistantServices {
  db: Database;
  settings: ServerSettings;
  catalogue: AssistantCatalogue;
  conversations: ConversationStore;
  caps: StoreCaps;
  /** The rich answers' catalogue, read once. */
  rich(): Promise<RichCatalogue>;
  engineOf(definition: AssistantDefinition): AssistantEngine;
  /** Absolute address of the service folder (sprites, icons), on the public origin. */
  serviceDir: string;
}

/** The query of every call: the operation, the assistant and the login query. */
export interface AssistantQuery {
  processType: string;
  assistantName?: string;
  u: string;
  c: string;
  prefs?: string;
  [name: string]: string | undefined;
}

export interface ProcessContext<Body = unknown> {
  request: FastifyRequest;
  reply: FastifyReply;
  query: AssistantQuery;
  /** The body as the row's schema let it through (undefined for GET). */
  body: Body;
  /** The signed-in user the call names (`u`) and their team (`c`). */
  user: { name: string; team: string };
  services: AssistantServices;
}

/** A text reply is sent as text/plain, anything else as JSON through the reply schema. */
export type ProcessTypeHandler<Body = unknown> = (
  context: ProcessContext<Body>,
) => unknown | Promise<unknown>;

export interface ProcessTypeRow {
  method: 'GET' | 'POST';
  /** JSON schema of the operation's own query parameters, beside those of every call. */
  query?: { type: 'object'; properties: Record<string, unknown>; required?: readonly string[] };
  /** JSON schema of the body (POST only). */
  body?: FastifySchema['body'];
  /** JSON schema of a successful reply; text replies are `{ type: 'string' }`. */
  reply: FastifySchema['response'];
  // biome-ignore lint/suspicious/noExplicitAny: each row's handler narrows the body to its own schema
  handler: ProcessTypeHandler<any>;
}

const text = { type: 'string' } as const;

export const PROCESS_TYPES = {
  initAssistant: { method: 'GET', reply: profileReply, handler: initAssistant },
  'magic-dexProcess': { method: 'POST', body: queryRecordBody, reply: text, handler: magicDexProcess },
  getConversation: {
    method: 'POST',
    body: conversationRequestBody,
    reply: conversationTurnsReply,
    handler: getConversation,
  },
  setHistory: { method: 'POST', body: historyRecordBody, reply: setHistoryReply, handler: setHistory },
  getConversationList: { method: 'GET', reply: conversationListReply, handler: getConversationList },
  feedback: { method: 'POST', body: feedbackBody, reply: feedbackReply, handler: feedback },
  getFeedbackList: { method: 'GET', reply: feedbackListReply, handler: getFeedbackList },
  search: { method: 'GET', query: searchQuery, reply: mediaListReply, handler: search },
  highLatencyGeneration: {
    method: 'POST',
    body: generationBody,
    reply: generationReply,
    handler: highLatencyGeneration,
  },
} satisfies Record<string, ProcessTypeRow>;

export type ProcessTypeName = keyof typeof PROCESS_TYPES;
