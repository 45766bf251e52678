/**
 * processType "feedback" stores a rating of an answer (a feedback record as JSON) with
 * the time, the signed-in user and the assistant; "getFeedbackList" gives the user's own
 * ratings back, newest first.
 */
import type { AssistantError } from '../../../protocol/assistant.ts';
import type { FeedbackRecord, FeedbackReply, StoredFeedback } from '../../../protocol/feedback.ts';
import type { ProcessContext } from '../process-context.ts';
import { CapExceeded, listFeedback, storeFeedback } from '../store.ts';

const MAX_LISTED = 100;

export async function feedback({
  body,
  query,
  user,
  reply,
  services,
}: ProcessContext<FeedbackRecord>): Promise<FeedbackReply | AssistantError> {
  const name = query.assistantName;
  try {
    const id = await storeFeedback(
      services.db,
      body,
      user,
      name === undefined || name === 'undefined' ? null : name,
      services.caps,
    );
    return { status: 'ok', id };
  } catch (error) {
    if (!(error instanceof CapExceeded)) throw error;
    return reply.code(error.statusCode).send({ status: 'error', error: error.message });
  }
}

export function getFeedbackList({ user, services }: ProcessContext): Promise<StoredFeedback[]> {
  return listFeedback(services.db, MAX_LISTED, user);
}
