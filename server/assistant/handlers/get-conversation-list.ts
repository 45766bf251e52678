/** processType "getConversationList": the list the conversations modal shows, newest first. */

import { listOf } from '../../schemas.ts';
import type { ConversationSummary } from '../conversations.ts';
import type { ProcessContext } from '../process-context.ts';

export const conversationListReply = listOf(
  {
    conversationID: { type: 'string' },
    conversationName: { type: 'string' },
    lastUpdated: { type: 'string' },
  },
  ['conversationID', 'conversationName', 'lastUpdated'],
);

export function getConversationList({
  query,
  user,
  services,
}: ProcessContext): Promise<ConversationSummary[]> {
  return services.conversations.list(user, services.catalogue.get(query.assistantName).name);
}
