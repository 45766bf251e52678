/**
 * The operations of genesisAPI.php, one row per `processType`: the method it takes,
 * the shape of its body and reply (fastify JSON schemas), and its handler module in
 * handlers/. The endpoint (index.ts) registers one route per row, so a bad body is
 * refused with a 400 that names the field before the handler runs.
 */
import type { FastifySchema } from 'fastify';
import {
  assistantProfileSchema,
  conversationListSchema,
  conversationRequestSchema,
  conversationTurnsSchema,
  historyRecordSchema,
  queryRecordSchema,
  setHistoryReplySchema,
} from '../../protocol/assistant.ts';
import { feedbackListSchema, feedbackRecordSchema, feedbackReplySchema } from '../../protocol/feedback.ts';
import { mediaSearchQuerySchema, searchReplySchema } from '../../protocol/media.ts';
import { feedback, getFeedbackList } from './handlers/feedback.ts';
import { getConversation } from './handlers/get-conversation.ts';
import { getConversationList } from './handlers/get-conversation-list.ts';
import {
  generationBody,
  generationReply,
  highLatencyGeneration,
} from './handlers/high-latency-generation.ts';
import { initAssistant } from './handlers/init-assistant.ts';
import { magicDexProcess } from './handlers/magic-dex-process.ts';
import { search } from './handlers/search.ts';
import { setHistory } from './handlers/set-history.ts';
import type { ProcessTypeHandler } from './process-context.ts';

export type {
  AssistantQuery,
  AssistantServices,
  ProcessContext,
  ProcessTypeHandler,
} from './process-context.ts';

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
  initAssistant: { method: 'GET', reply: assistantProfileSchema, handler: initAssistant },
  'magic-dexProcess': { method: 'POST', body: queryRecordSchema, reply: text, handler: magicDexProcess },
  getConversation: {
    method: 'POST',
    body: conversationRequestSchema,
    reply: conversationTurnsSchema,
    handler: getConversation,
  },
  setHistory: {
    method: 'POST',
    body: historyRecordSchema,
    reply: setHistoryReplySchema,
    handler: setHistory,
  },
  getConversationList: { method: 'GET', reply: conversationListSchema, handler: getConversationList },
  feedback: { method: 'POST', body: feedbackRecordSchema, reply: feedbackReplySchema, handler: feedback },
  getFeedbackList: { method: 'GET', reply: feedbackListSchema, handler: getFeedbackList },
  search: { method: 'GET', query: mediaSearchQuerySchema, reply: searchReplySchema, handler: search },
  highLatencyGeneration: {
    method: 'POST',
    body: generationBody,
    reply: generationReply,
    handler: highLatencyGeneration,
  },
} satisfies Record<string, ProcessTypeRow>;

export type ProcessTypeName = keyof typeof PROCESS_TYPES;
