/**
 * A rating of an answer: the feedback record the rating element raises and the
 * assistant service's processType "feedback" receives as its JSON body, fields in
 * this order.
 */
export interface FeedbackRecord {
  /** The comment as typed. */
  userFeedBack: string;
  /** The ticked reasons in display order, when the panel offered any. */
  userFeedBackChecks?: string[];
  /** The answer rated; with userQuestion, feedbackType and npsScore only when all are known. */
  botText?: string;
  userQuestion?: string;
  /** "positive" or "negative". */
  feedbackType?: string;
  /** The score "0" to "10", as text. */
  npsScore?: string;
}

/** Reply of processType "feedback". */
export type FeedbackReply = { status: 'ok'; id: number } | { status: 'error'; error: string };
