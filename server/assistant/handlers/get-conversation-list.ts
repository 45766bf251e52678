/** processType "getConversationList": the list the conversations modal shows, newest first. */
import type { ConversationList } from '../../../protocol/assistant.ts';
import type { ProcessContext } from '../process-context.ts';

export function getConversationList({ query, user, services }: ProcessContext): Promise<ConversationList> {
  return services.conversations.list(user, services.catalogue.get(query.assistantName).name);
}
