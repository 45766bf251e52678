/** processType "getConversationList": the list the conversations modal shows, newest first. */
import type { ConversationSummary } from '../conversations.ts';
import type { ProcessContext } from '../registry.ts';

export const conversationListReply = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      conversationID: { type: 'string' },
      conversationName: { type: 'string' },
      lastUpdated: { type: 'string' },
    },
    required: ['conversationID', 'conversationName', 'lastUpdated'],
  },
} as const;

export function getConversationList({ query, user, services }: ProcessContext): ConversationSummary[] {
  return services.conversations.list(user, services.catalogue.get(query.assistantName).name);
}
