/**
 * processType "setHistory": stores the dialogue after an exchange and one history record,
 * both or neither. The dialogue (`convoHistory`, JSON text) must be a list of turns.
 */
import Ajv, { type ValidateFunction } from 'ajv';
import {
  type AssistantError,
  type DialogueTurn,
  dialogueTurnSchema,
  type HistoryRecord,
  type SetHistoryReply,
} from '../../../protocol/assistant.ts';
import { OWN_SCHEMAS } from '../../schemas.ts';
import { newConversationId, questionsOf } from '../conversations.ts';
import type { ProcessContext } from '../process-context.ts';
import { CapExceeded } from '../store.ts';

/** The turns `convoHistory` must hold. */
const dialogueSchema = { type: 'array', items: dialogueTurnSchema } as const;

// Compiled with the first history stored: a new Ajv instance costs tens of milliseconds,
// which a start that stores no history need not pay.
let dialogueCheck: ValidateFunction<DialogueTurn[]> | undefined;
const validDialogue = () =>
  (dialogueCheck ??= new Ajv({ allErrors: false, ...OWN_SCHEMAS }).compile<DialogueTurn[]>(dialogueSchema));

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

export async function setHistory({
  body,
  user,
  query,
  reply,
  services,
}: ProcessContext<HistoryRecord>): Promise<SetHistoryReply | AssistantError> {
  const { conversations } = services;
  const turns = dialogueOf(body.convoHistory);
  if (typeof turns === 'string') {
    reply.code(400);
    return { status: 'error', error: turns };
  }
  try {
    return await conversations.atomically(async (store) => {
      const given = body.conversationID ?? '';
      const owned = given !== '' && (await store.turns(given, user)) !== undefined;
      const refusal = await store.refusal(user, turns.length, !owned && questionsOf(turns) > 0);
      if (refusal) throw new CapExceeded(409, refusal);
      const id = owned ? given : newConversationId();
      await store.save(id, user, query.assistantName ?? '', turns);
      // Counted against the user's caps whether or not the dialogue holds a question.
      await store.addHistoryRecord(id, user, {
        input: body.input,
        output: body.output,
        replyJSON: body.replyJSON,
        hAttempt: body.hAttempt,
      });
      return { conversationID: id };
    });
  } catch (error) {
    if (!(error instanceof CapExceeded)) throw error;
    reply.code(error.statusCode);
    return { status: 'error', error: error.message };
  }
}
