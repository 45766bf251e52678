/**
 * A rating of an answer: the feedback record the rating element raises and the
 * assistant service's processType "feedback" receives as its JSON body, fields in
 * this order.
 */
import type { FromSchema } from 'json-schema-to-ts';
import type { AssistantError } from './assistant.ts';

/** Longest comment or reason a person writes. */
export const MAX_FEEDBACK_TEXT = 20_000;
/**
 * The rated answer and its question are the page's own markup and can be long (tables,
 * cards); the endpoint's body limit bounds them. A tighter cap would refuse the rating
 * of a long answer for good.
 */
export const MAX_RATED_TEXT = 1_000_000;
/** Most reasons one rating ticks. */
export const MAX_FEEDBACK_CHECKS = 50;

export const feedbackRecordSchema = {
  type: 'object',
  properties: {
    /** The comment as typed. */
    userFeedBack: { type: 'string', maxLength: MAX_FEEDBACK_TEXT },
    /** The ticked reasons in display order, when the panel offered any. */
    userFeedBackChecks: {
      type: 'array',
      maxItems: MAX_FEEDBACK_CHECKS,
      items: { type: 'string', maxLength: MAX_FEEDBACK_TEXT },
    },
    /** The answer rated; with userQuestion, feedbackType and npsScore only when all are known. */
    botText: { type: 'string', maxLength: MAX_RATED_TEXT },
    userQuestion: { type: 'string', maxLength: MAX_RATED_TEXT },
    feedbackType: { enum: ['positive', 'negative'] },
    /** The score "0" to "10", as text. */
    npsScore: { type: 'string', pattern: '^(?:[0-9]|10)$' },
  },
  required: ['userFeedBack'],
  additionalProperties: false,
} as const;
export type FeedbackRecord = FromSchema<typeof feedbackRecordSchema>;

/**
 * Reply of processType "feedback": the stored rating's id, as text (the service numbers
 * ratings with 64-bit keys, past what a JSON number holds exactly).
 */
export const feedbackReplySchema = {
  type: 'object',
  properties: { status: { type: 'string', enum: ['ok'] }, id: { type: 'string' } },
  required: ['status', 'id'],
  additionalProperties: false,
} as const;
export type FeedbackReply = FromSchema<typeof feedbackReplySchema> | AssistantError;

/** A stored rating as processType "getFeedbackList" gives it back: the record and who gave it. */
export const storedFeedbackSchema = {
  type: 'object',
  properties: {
    /** The id "feedback" answered, as text. */
    id: { type: 'string' },
    /** When it was stored, ISO 8601. */
    createdAt: { type: 'string' },
    user: { type: 'string' },
    team: { type: 'string' },
    assistantName: { type: ['string', 'null'] },
    ...feedbackRecordSchema.properties,
  },
  required: ['id', 'createdAt', 'user', 'team', 'assistantName', 'userFeedBack'],
  additionalProperties: false,
} as const;
export type StoredFeedback = FromSchema<typeof storedFeedbackSchema>;

/** The `getFeedbackList` reply: the user's own ratings, newest first. */
export const feedbackListSchema = { type: 'array', items: storedFeedbackSchema } as const;
