/**
 * processType "magic-dexProcess": answers a question with the engine of the assistant
 * the body names, and records the exchange under the conversation of its token.
 */
import {
  type DialogueTurn,
  type QueryRecord,
  questionTurns,
  type ReplyRecord,
} from '../../../protocol/assistant.ts';
import { conversationOfToken, newConversationId, newToken, questionsOf } from '../conversations.ts';
import type { ProcessContext } from '../process-context.ts';
import { CapExceeded } from '../store.ts';

/** Diagnostic text the service prints before a reply when it warns. */
export const WARNING_TEXT =
  '<b>Warning</b>: Undefined array key "persona" in <b>genesisAPI.php</b> on line <b>88</b><br />\n' +
  '<b>Notice</b>: Trying to access array offset on value of type null in <b>genesisAPI.php</b> on line <b>91</b><br />\n';

/**
 * The turns of a history text; what is not a list of turns counts as none, and an entry
 * without a role of a turn and a text is left out (stored, it would keep its
 * conversation from being reopened).
 */
export function parseHistory(text: string | undefined): DialogueTurn[] {
  if (!text) return [];
  let turns: unknown;
  try {
    turns = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(turns)) return [];
  return turns.filter(
    (turn): turn is DialogueTurn =>
      typeof turn === 'object' &&
      turn !== null &&
      typeof (turn as DialogueTurn).content === 'string' &&
      ((turn as DialogueTurn).role === 'user' || (turn as DialogueTurn).role === 'assistant'),
  );
}

/** The turns an exchange adds, by the page's own recording rule (masked or not). */
export function recordedTurns(question: string, reply: ReplyRecord): DialogueTurn[] {
  const response = reply.response ?? '';
  return [
    ...questionTurns(question, reply['h-attempt']),
    { role: 'assistant', content: response, key: reply.key ?? response },
  ];
}

/** The reply of a query the service refuses to store: shown to the user, recorded nowhere. */
export function limitReply(message: string): ReplyRecord {
  return { error: 'limit', response: message };
}

export async function magicDexProcess({
  query,
  body,
  user,
  services,
}: ProcessContext<QueryRecord>): Promise<string> {
  const history = parseHistory(body.history);
  const token = body.token ?? '';
  // The body names the assistant that answers (a one-off helper differs from the page's).
  const definition = services.catalogue.get(
    body.appname !== undefined && body.appname !== '' ? body.appname : query.assistantName,
  );

  const { conversations } = services;
  const known = conversationOfToken(token);
  const found = known ? await conversations.find(known, user) : { taken: false };
  const stored = found.turns;
  // A token's id is kept while its conversation is unstored (after the greeting); an id
  // that someone else's conversation holds is never written to.
  const id = known && (stored || !found.taken) ? known : newConversationId();
  // Turns the page added itself (an image description) come from its history.
  const turns = stored ?? [];
  if (history.length > turns.length) turns.push(...history.slice(turns.length));
  // The limits hold for what the page sends too, stored or not.
  const adds = body.query === '' ? 1 : 2;
  const counts = definition.storeConversations === true && stored === undefined;
  const asks = body.query !== '' || questionsOf(turns) > 0;
  const refusal = await conversations.refusal(user, turns.length + adds, counts && asks);
  if (refusal) return JSON.stringify(limitReply(refusal));

  const { reply, warning } = await services.engineOf(definition).answer({
    query: body.query,
    history,
    token,
    lang: body.lang,
    user,
  });
  if (reply.token === undefined) reply.token = newToken(id);
  if (definition.storeConversations && reply.error === undefined && typeof reply.response === 'string') {
    turns.push(...recordedTurns(body.query, reply));
    try {
      await conversations.save(id, user, definition.name, turns);
    } catch (error) {
      // Another question of the user's took the last place meanwhile, or the store is full.
      if (!(error instanceof CapExceeded)) throw error;
      return JSON.stringify(limitReply(error.message));
    }
  }
  const json = JSON.stringify(reply);
  return warning ? `${WARNING_TEXT}${json}` : json;
}
