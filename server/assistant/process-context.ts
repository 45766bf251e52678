/**
 * What a handler of one genesisAPI.php operation is given: the request and reply, the
 * query of the call, the body its row's schema let through, the signed-in user, and the
 * services every handler may use. The registry (registry.ts) names the handler of each
 * operation; the handlers import only this file, so neither imports the other.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CallQuery } from '../../protocol/assistant.ts';
import type { Database } from '../db/index.ts';
import type { ServerSettings } from '../settings.ts';
import type { AssistantEngine } from './engine.ts';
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

/**
 * The query of every call (the operation, the assistant and the login query) and the
 * operation's own parameters, each a text.
 */
export type AssistantQuery = CallQuery & Record<string, string | undefined>;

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
