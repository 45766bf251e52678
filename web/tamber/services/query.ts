/**
 * Sending one query to the assistant service: the question with the session's dialogue
 * history and last token. The session notes it as the latest question, and that a newer
 * question has gone out (an answer still typing finishes at once). The exchange
 * (conversation/exchange.ts) carries out the reply; the boot sends the greeting from here
 * before the exchange has loaded.
 */
import type { QueryRecord } from '../../../protocol/assistant.ts';
import type { ServiceText } from '../session/client.ts';
import type { ChatSession } from '../session/session.ts';

export function sendQuery(session: ChatSession, userText: string): Promise<ServiceText> {
  session.nextMsg = true;
  session.currentQuery = userText;
  const record: QueryRecord = {
    history: session.queHistory.length === 0 ? '' : JSON.stringify(session.queHistory),
    turbo: 'on',
    query: userText,
    appname: session.urlParams.assistantName,
    lang: session.urlParams.lang,
    token: session.secureToken,
  };
  return session.client.postQuery(session.botName, record);
}
