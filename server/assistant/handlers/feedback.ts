/**
 * processType "feedback" stores a rating of an answer (a feedback record as JSON) with
 * the time, the signed-in user and the assistant; "getFeedbackList" gives the user's own
 * ratings back, newest first.
 */
import type { FeedbackRecord, FeedbackReply } from '../../../protocol/feedback.ts';
import type { ProcessContext } from '../process-context.ts';
import { CapExceeded, listFeedback, type StoredFeedback, storeFeedback } from '../store.ts';

/** Longest comment or reason a person writes. */
const MAX_TEXT = 20_000;
/**
 * The rated answer and its question are the page's own markup and can be long (tables,
 * cards); the endpoint's body limit bounds them. A tighter cap would refuse the rating
 * of a long answer for good.
 */
const MAX_ANSWER_TEXT = 1_000_000;
const MAX_CHECKS = 50;
const MAX_LISTED = 100;

export const feedbackBody = {
  type: 'object',
  properties: {
    userFeedBack: { type: 'string', maxLength: MAX_TEXT },
    userFeedBackChecks: {
      type: 'array',
      maxItems: MAX_CHECKS,
      items: { type: 'string', maxLength: MAX_TEXT },
    },
    botText: { type: 'string', maxLength: MAX_ANSWER_TEXT },
    userQuestion: { type: 'string', maxLength: MAX_ANSWER_TEXT },
    feedbackType: { enum: ['positive', 'negative'] },
    npsScore: { type: 'string', pattern: '^(?:[0-9]|10)$' },
  },
  required: ['userFeedBack'],
} as const;

export const feedbackReply = {
  type: 'object',
  properties: { status: { type: 'string' }, id: { type: 'integer' } },
  required: ['status', 'id'],
} as const;

const storedRating = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    createdAt: { type: 'string' },
    user: { type: 'string' },
    team: { type: 'string' },
    assistantName: { type: ['string', 'null'] },
    ...feedbackBody.properties,
  },
  required: ['id', 'createdAt', 'user', 'team', 'assistantName', 'userFeedBack'],
} as const;

export const feedbackListReply = { type: 'array', items: storedRating } as const;

export async function feedback({
  body,
  query,
  user,
  reply,
  services,
}: ProcessContext<FeedbackRecord>): Promise<FeedbackReply | { status: string; error: string }> {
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
