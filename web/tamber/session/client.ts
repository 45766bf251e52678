/**
 * What the chat asks of the assistant service, as the session holds it. The one
 * implementation is `createAssistantClient` (services/assistant-client.ts); tests give a
 * session a stand-in.
 */
import type { ProcessType, QueryRecord } from '../../../protocol/assistant.ts';
import type { FeedbackRecord } from '../../../protocol/feedback.ts';

export interface ServiceText {
  ok: boolean;
  status: number;
  text: string;
}

export interface AssistantClient {
  /** The address of one operation: its own parameters, then the login query. */
  address(processType: ProcessType, ownParams?: string): string;
  requestProfile(assistantName: string | undefined): Promise<ServiceText>;
  postQuery(assistantName: string | undefined, record: QueryRecord): Promise<ServiceText>;
  postJson(
    processType: 'getConversation' | 'setHistory',
    assistantName: string | undefined,
    body: unknown,
  ): Promise<ServiceText>;
  postFeedback(assistantName: string | undefined, record: FeedbackRecord): Promise<ServiceText>;
  /** The signed-in user's saved conversations with the assistant (the conversations modal). */
  requestConversationList(assistantName: string | undefined): Promise<ServiceText>;
  /** The rich answers' search: the search text as `q`, no assistant name. */
  search(q: string): Promise<ServiceText>;
  /** The rich answers' long-running generation: a JSON body, no assistant name. */
  postGeneration(body: unknown): Promise<ServiceText>;
}
