/** processType "getConversation": the stored turns of one of the user's conversations. */
import { type ConversationRequest, type DialogueTurn, NO_CONVERSATION } from '../../../protocol/assistant.ts';
import type { ProcessContext } from '../process-context.ts';

export async function getConversation({
  body,
  user,
  services,
}: ProcessContext<ConversationRequest>): Promise<DialogueTurn[] | string> {
  const id = body.conversationID ?? '';
  return (id ? await services.conversations.turns(id, user) : undefined) ?? NO_CONVERSATION;
}
