/** processType "setHistory": stores the dialogue after an exchange and one history record. */
import type { HistoryRecord, SetHistoryReply } from '../../../protocol/assistant.ts';
import { newConversationId } from '../conversations.ts';
import type { ProcessContext } from '../registry.ts';
import { parseHistory } from './magic-dex-process.ts';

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
} as const;

export const setHistoryReply = {
  type: 'object',
  properties: { conversationID: { type: 'string' } },
  required: ['conversationID'],
} as const;

export function setHistory({
  body,
  user,
  query,
  services,
}: ProcessContext<Partial<HistoryRecord>>): SetHistoryReply {
  const { conversations } = services;
  const given = body.conversationID ?? '';
  const id = given && conversations.turns(given, user) ? given : newConversationId();
  conversations.save(id, user, query.assistantName ?? '', parseHistory(body.convoHistory));
  conversations.addHistoryRecord(id, user, {
    input: body.input ?? '',
    output: body.output ?? '',
    replyJSON: body.replyJSON ?? '',
    hAttempt: body.hAttempt,
  });
  return { conversationID: id };
}
