/**
 * The rating pair under an answer: a thumbs-up and a thumbs-down rating element in one
 * container, each configured with its reasons once the rating element is defined. The
 * element is loaded with the first pair (the greeting has none).
 */
import type { FeedbackConfig } from '../elements/qov-feedback.ts';
import { element } from './chat-box.ts';

const FEEDBACK_TITLE = 'Please provide feedback';
const POSITIVE_CHECKS = [
  'Easy Communication',
  'Fully Satisfied',
  'Quick Response',
  'Query resolved quickly',
  'Good experience',
];
const NEGATIVE_CHECKS = [
  'Inappropriate Answer',
  'Response is slow',
  'Need more information',
  'I couldn’t find what I was looking for ',
  'Content is too complicated',
];

let ratingElement: Promise<unknown> | undefined;

function ratingReady(): Promise<unknown> {
  ratingElement ??= import('../elements/qov-feedback.ts').then(() =>
    customElements.whenDefined('qov-feedback'),
  );
  return ratingElement;
}

function ratingItems(
  type: 'positive' | 'negative',
  botText: string,
  uid: string,
  feedId: string,
): FeedbackConfig {
  const positive = type === 'positive';
  return {
    title: FEEDBACK_TITLE,
    placeHolder: positive
      ? 'Tell us what you loved about this reply'
      : 'Describe the issue you felt about this response',
    checkboxes: positive ? POSITIVE_CHECKS : NEGATIVE_CHECKS,
    botText,
    userQuestion: document.getElementById(`user_${uid}`)?.innerHTML ?? '',
    feedId: `#feed_${feedId}`,
    feedbackType: type,
  };
}

/**
 * A random (version 4) UUID. `crypto.randomUUID` exists only in a secure context; a page
 * served over plain http from a network address has none, and random bytes serve as well.
 */
function randomUUID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The pair for the answer `botText` (its markup) of exchange `uid`; `hue` is the accent
 * hue a profile set, which the pair takes as its own (undefined: the pair keeps its own).
 */
export function ratingPair(botText: string, uid: string, hue: number | undefined): HTMLElement {
  const feedId = randomUUID();
  const container = element('div', 'feed-container', `feedContainer_${feedId}`);
  const up = element('qov-feedback', '', `feed_${feedId}_1`);
  up.setAttribute('feed-type', 'up');
  const down = element('qov-feedback', '', `feed_${feedId}_2`);
  down.setAttribute('feed-type', 'down');
  container.append(up, down);
  const pair = [
    [up, 'positive'],
    [down, 'negative'],
  ] as const;
  for (const [rating, type] of pair) {
    const feedback = rating as HTMLElementTagNameMap['qov-feedback'];
    const items = ratingItems(type, botText, uid, feedId);
    // Configured once the element is defined, so the settings reach its own setters.
    void ratingReady().then(() => {
      feedback.items = items;
      if (hue !== undefined) feedback.setButtonStyle(hue);
    });
  }
  return container;
}
