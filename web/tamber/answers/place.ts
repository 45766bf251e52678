/**
 * Placing questions and answers in the chat. `placeQuestion` puts a question's exchange
 * block at the end of the chat. `placeAnswer` types an answer out at once and resolves
 * with the placed answer 500 ms later, once its wrap is in the page: into its exchange
 * block with the rating pair (and the audio control of a spoken answer) when it has a
 * UID, else at the end of the chat. Also the suggestion chips, the thinking animation of
 * an image question and the fallback answer. What follows an answer is the caller's.
 */
import { config } from '../../config.ts';
import type { VantorThinksComponent } from '../elements/vantor-thinks.ts';
import type { ChatSession } from '../session/session.ts';
import { answerAudioControl } from './audio-controls.ts';
import {
  element,
  insertAtEnd,
  markSuggestionsAvailable,
  moveLastOne,
  nearEnd,
  scrollToEnd,
  wait,
} from './chat-box.ts';
import { raiseAsk } from './events.ts';
import { answerMarkupWhenReady } from './markup.ts';
import { ratingPair } from './rating.ts';
import { sanitize } from './sanitizer.ts';
import { cleanText, paintColourDots } from './text-chain.ts';
import { typeHTML } from './typing.ts';

export const PLACE_DELAY = 500;
export const TYPING_BASE_SPEED = 8;
export const TYPING_RANDOMNESS = 25;
/** How long after an image question its thinking animation shows, and lingers after the answer. */
export const THINKING_DELAY = 1500;

export const OFFLINE_TEXT = "I'm unable to connect to the internet. Please check your connection and retry.";
export const TROUBLE_TEXT =
  "Oops! I have trouble connecting to my knowledge sources. Please try again later, and I'll be ready to do my best to help you.";

const ICON_PERSON =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><circle cx="12" cy="8" r="4" fill="currentColor"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="currentColor"/></svg>';

/** What placing an answer reads and writes of the session: the typing flags, the progress ring, the look. */
export type AnswerSession = Pick<
  ChatSession,
  'nextMsg' | 'typeWriterTyping' | 'vantorProgress' | 'botDetails' | 'accentHue'
>;

/** Puts a question, as its shown (sanitised) markup, into the chat as the exchange block `uid`. */
export function placeQuestion(markup: string, uid: string): void {
  const block = element('div', 'text-box-wrap', uid);
  const row = element('div', 'pWarp');
  const bubble = element('div', 'neumorphic text-box user-text', `user_${uid}`);
  bubble.innerHTML = markup;
  paintColourDots(bubble);
  const badge = element('div', 'user-badge');
  badge.innerHTML = ICON_PERSON;
  row.append(bubble, badge);
  block.append(row);
  insertAtEnd(block);
  scrollToEnd();
}

/** An answer as it was placed. */
export interface PlacedAnswer {
  /** The answer's converted, sanitised markup. */
  markup: string;
  /** The exchange UID, or null for an answer outside an exchange (the greeting). */
  uid: string | null;
  /** The exchange block the answer went into, or null when it went to the end of the chat. */
  block: HTMLElement | null;
}

export interface AnswerToPlace {
  /** The shown (sanitised) markup. */
  markup: string;
  /** The bubble's classes beside "text-box": "bot-text", "bot-text first-text ambiguity"... */
  look: string;
  /** The exchange UID, or null for an answer at the end of the chat. */
  uid: string | null;
}

/**
 * Types an answer out at once and places it PLACE_DELAY later; resolves with the placed
 * answer once its wrap is in the page.
 */
export async function placeAnswer(session: AnswerSession, answer: AnswerToPlace): Promise<PlacedAnswer> {
  const { markup, uid } = answer;
  const wrap = element('div', 'pt-wrap');
  const row = element('div', 'pWarp botText');
  const badge = element('div', 'vantor-badge');
  badge.textContent = 'Vantor';
  const bubble = element('div', `text-box ${answer.look}`);
  row.append(badge, bubble);
  wrap.append(row);
  const bottom = uid ? element('div', 'text-bottom-container') : null;
  if (bottom) wrap.append(bottom);
  const audio = session.botDetails.tts === true && uid ? answerAudioControl(markup, uid) : null;

  // The answer grows as it types; a reader who stayed at the end is kept there.
  void typeHTML(session, markup, bubble, TYPING_BASE_SPEED, TYPING_RANDOMNESS).then(() => {
    if (bubble.isConnected && nearEnd()) scrollToEnd();
  });
  session.vantorProgress?.setProgress(100);
  scrollToEnd();

  await wait(PLACE_DELAY);
  const block = uid ? document.getElementById(uid) : null;
  if (uid && bottom) {
    bottom.append(ratingPair(markup, uid, session.accentHue));
    if (audio) bottom.append(audio);
  }
  if (block) block.append(wrap);
  else insertAtEnd(wrap);
  moveLastOne();
  scrollToEnd();
  return { markup, uid, block };
}

/**
 * Places the reply's suggestion chips at the end of the chat; a chip raises "chatAsk" with
 * its text. The sanitiser is loaded by then: the chips come with their answer, whose
 * markup it made.
 */
export function displaySuggestions(buttons: readonly unknown[], sendEnabled: () => boolean): void {
  markSuggestionsAvailable();
  const box = element('div', 'suggestions-box');
  for (const button of buttons) {
    const chip = element('button', 'chip');
    chip.setAttribute('type', 'button');
    chip.innerHTML = sanitize(String(button), 'answer');
    chip.addEventListener('click', () => {
      if (sendEnabled()) raiseAsk(chip, cleanText(chip.innerHTML));
    });
    box.append(chip);
  }
  insertAtEnd(box);
}

/** The thinking animation of one question; `finish` ends it, THINKING_DELAY after the answer. */
export interface ThinkingAnimation {
  finish(): void;
}

/** Places the thinking animation THINKING_DELAY from now, at the end of the chat. */
export function startThinking(): ThinkingAnimation {
  let thinking: VantorThinksComponent | null = null;
  setTimeout(() => {
    thinking = document.createElement('vantor-thinks');
    thinking.id = 'Vantor-Sparkles';
    insertAtEnd(thinking);
    // The animation library comes with the element, on first use only.
    void import('../elements/vantor-thinks.ts');
  }, THINKING_DELAY);
  return {
    finish() {
      // An answer comes after its question, so the animation is in place by then.
      setTimeout(() => {
        void thinkingDefined().then((defined) => {
          if (defined) thinking?.setProgress(100);
          else thinking?.remove();
        });
      }, THINKING_DELAY);
    },
  };
}

/**
 * True once the thinking animation's element is defined; false when its module has not
 * come within the time limit of the pages' requests (the caller then takes the bare
 * element away rather than leaving it in the chat for good).
 */
export function thinkingDefined(): Promise<boolean> {
  return Promise.race([
    customElements.whenDefined('vantor-thinks').then(() => true),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), config.requestTimeoutMs)),
  ]);
}

/** The text of the fallback answer: offline or service trouble. */
export function fallbackText(): string {
  return navigator.onLine ? TROUBLE_TEXT : OFFLINE_TEXT;
}

/**
 * Shows the fallback answer of a failed query at the end of the chat (once the sanitiser
 * is loaded); resolves once it is placed. The send button is the caller's.
 */
export async function placeFallback(session: AnswerSession): Promise<PlacedAnswer> {
  const markup = await answerMarkupWhenReady(fallbackText());
  const placed = placeAnswer(session, {
    markup,
    look: 'bot-text first-text',
    uid: null,
  });
  scrollToEnd();
  moveLastOne();
  session.vantorProgress?.setProgress(100);
  return placed;
}
