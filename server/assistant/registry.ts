/**
 * Operations of genesisAPI.php by `processType`. The assistant plugin checks the
 * sign-in of every call and then dispatches to the handler registered for its
 * processType, so other plugins (feedback, search, generation) add operations
 * without touching the endpoint.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface ProcessContext {
  request: FastifyRequest;
  reply: FastifyReply;
  /** The query parameters, decoded. */
  query: Record<string, string>;
  /** The request body as text ('' for none). */
  body: string;
  /** The signed-in user the call names (`u`) and their team (`c`). */
  user: { name: string; team: string };
}

/** Returns the reply body as text (objects are written as JSON). */
export type ProcessTypeHandler = (context: ProcessContext) => unknown | Promise<unknown>;

declare module 'fastify' {
  interface FastifyInstance {
    assistantProcessTypes: Map<string, ProcessTypeHandler>;
  }
}
