/**
 * Delivers a submitted rating to the assistant service.
 *
 * PLACEHOLDER; the rating work replaces this file.
 */
import type { FeedbackRecord } from './feedback.ts';

export async function deliverFeedback(_record: FeedbackRecord): Promise<void> {}
