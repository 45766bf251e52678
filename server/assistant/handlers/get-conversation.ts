/** processType "getConversation": the stored turns of one of the user's conversations. */
import { type ConversationRequest, type DialogueTurn, NO_CONVERSATION } from '../../../protocol/assistant.ts';
import type { ProcessContext } from '../process-context.ts';

export const conversationRequestBody = {
  type: 'object',
  properties: { userid: { type: 'string' }, conversationID: { type: 'string' } },
} as const;

const turn = {
  type: 'object',
  properties: {
    role: { type: 'string' },
    content: { type: 'string' },
    originalContent: { type: 'string' },
    key: { type: 'string' },
  },
  required: ['role', 'content'],
} as const;

/** The turns, or the text "No conversation found". */
export const conversationTurnsReply = {
  anyOf: [{ type: 'array', items: turn }, { type: 'string' }],
} as const;

export async function getConversation({
  body,
  user,
  services,
}: ProcessContext<ConversationRequest>): Promise<DialogueTurn[] | string> {
  const id = body.conversationID ?? '';
  return (id ? await services.conversations.turns(id, user) : undefined) ?? NO_CONVERSATION;
}
