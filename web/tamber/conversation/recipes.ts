/**
 * Recipe suggestions for the cooking assistant: the one-off query that names the dish
 * of an answer. The exchange calls `oneOff` with the answer's display text before the
 * answer shows. No query is sent yet, so no recipe cards follow an answer.
 */
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import type { AssistantClient } from '../services/assistant-client.ts';

/** What the one-off query works with, given by the exchange. */
export interface RecipeQuery {
  client: AssistantClient;
  /** The chat's own assistant (the address's `assistantName`). */
  botName: string | undefined;
  /** The reply whose answer is asked about (its `context` goes along). */
  reply: ReplyRecord;
}

export function oneOff(
  _assistantName: string,
  _userText: string,
  _lang = 'en',
  _secureToken = '',
  _query?: RecipeQuery,
): void {}
