/**
 * processType "setHistory": stores the dialogue after an exchange and one history record,
 * both or neither. The dialogue (`convoHistory`, JSON text) must be a list of turns.
 */
import Ajv, { type ValidateFunction } from 'ajv';
import type { DialogueTurn, HistoryRecord, SetHistoryReply } from '../../../protocol/assistant.ts';
import { newConversationId, questionsOf } from '../conversations.ts';
import type { ProcessContext } from '../process-context.ts';

export const historyRecordBody = {
  type: 'object',
  properties: {
    userid: { type: 'string' },
    input: { type: 'string' },
    output: { type: 'string' },
    replyJSON: { type: 'string' },
    hAttempt: { type: 'number' },
    conversationID: { type: 'string' },
    convoHistory: { type: 'string' },
  },
  required: ['input', 'output', 'replyJSON', 'convoHistory'],
} as const;

export const setHistoryReply = {
  type: 'object',
  properties: { conversationID: { type: 'string' } },
  required: ['conversationID'],
} as const;

/** The turns `convoHistory` must hold. */
const dialogueSchema = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      role: { enum: ['user', 'assistant'] },
      content: { type: 'string' },
      originalContent: { type: 'string' },
      key: { type: 'string' },
    },
    required: ['role', 'content'],
    additionalProperties: false,
  },
} as const;

// Compiled with the first history stored: a new Ajv instance costs about 80 ms, which a
// start that stores no history need not pay.
let dialogueCheck: ValidateFunction<DialogueTurn[]> | undefined;
const validDialogue = () =>
  (dialogueCheck ??= new Ajv({ allErrors: false }).compile<DialogueTurn[]>(dialogueSchema));

/** The turns of a `convoHistory`, or why it holds none. */
export function dialogueOf(text: string): DialogueTurn[] | string {
  let turns: unknown;
  try {
    turns = JSON.parse(text);
  } catch {
    return 'convoHistory must be JSON text';
  }
  const valid = validDialogue();
  if (valid(turns)) return turns;
  const [error] = valid.errors ?? [];
  return `convoHistory${error?.instancePath ?? ''} ${error?.message ?? 'is not a list of turns'}`;
}

export function setHistory({
  body,
  user,
  query,
  reply,
  services,
}: ProcessContext<HistoryRecord>): SetHistoryReply | { status: string; error: string } {
  const { conversations } = services;
  const turns = dialogueOf(body.convoHistory);
  if (typeof turns === 'string') {
    reply.code(400);
    return { status: 'error', error: turns };
  }
  return conversations.atomically(() => {
    const given = body.conversationID ?? '';
    const owned = given !== '' && conversations.turns(given, user) !== undefined;
    const refusal = conversations.refusal(user, turns.length, !owned && questionsOf(turns) > 0);
    if (refusal) {
      reply.code(409);
      return { status: 'error', error: refusal };
    }
    const id = owned ? given : newConversationId();
    conversations.save(id, user, query.assistantName ?? '', turns);
    conversations.addHistoryRecord(id, user, {
      input: body.input,
      output: body.output,
      replyJSON: body.replyJSON,
      hAttempt: body.hAttempt,
    });
    return { conversationID: id };
  });
}
