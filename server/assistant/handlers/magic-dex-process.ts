/**
 * processType "magic-dexProcess": answers a question with the engine of the assistant
 * the body names, and records the exchange under the conversation of its token.
 */
import type { DialogueTurn, QueryRecord, ReplyRecord } from '../../../protocol/assistant.ts';
import { conversationOfToken, newConversationId, newToken } from '../conversations.ts';
import type { ProcessContext } from '../registry.ts';

/** Diagnostic text the service prints before a reply when it warns. */
export const WARNING_TEXT =
  '<b>Warning</b>: Undefined array key "persona" in <b>genesisAPI.php</b> on line <b>88</b><br />\n' +
  '<b>Notice</b>: Trying to access array offset on value of type null in <b>genesisAPI.php</b> on line <b>91</b><br />\n';

export const queryRecordBody = {
  type: 'object',
  properties: {
    history: { type: 'string' },
    turbo: { type: 'string' },
    query: { type: 'string' },
    appname: { type: 'string' },
    lang: { type: 'string' },
    token: { type: 'string' },
    context: {},
  },
  required: ['query'],
} as const;

/** The turns of a history text; what is not a list of turns counts as none. */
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
      typeof turn === 'object' && turn !== null && typeof (turn as DialogueTurn).content === 'string',
  );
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

export async function magicDexProcess({
  query,
  body,
  user,
  services,
}: ProcessContext<Partial<QueryRecord> & { query: string }>): Promise<string> {
  const history = parseHistory(body.history);
  const token = body.token ?? '';
  // The body names the assistant that answers (a one-off helper differs from the page's).
  const definition = services.catalogue.get(
    body.appname !== undefined && body.appname !== '' ? body.appname : query.assistantName,
  );
  const { reply, warning } = await services.engineOf(definition).answer({
    query: body.query,
    history,
    token,
    lang: body.lang,
    user,
  });

  const { conversations } = services;
  const known = conversationOfToken(token);
  const stored = known ? conversations.turns(known, user) : undefined;
  const id = stored ? (known as string) : newConversationId();
  if (reply.token === undefined) reply.token = newToken(id);
  if (definition.storeConversations) {
    const turns = stored ?? [];
    // Turns the page added itself (an image description) come from its history.
    if (history.length > turns.length) turns.push(...history.slice(turns.length));
    if (reply.error === undefined && typeof reply.response === 'string') {
      turns.push(...recordedTurns(body.query, reply));
      conversations.save(id, user, definition.name, turns);
    }
  }
  const json = JSON.stringify(reply);
  return warning ? `${WARNING_TEXT}${json}` : json;
}
