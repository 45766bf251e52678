/**
 * Answer rendering: the chat box, its exchange blocks and answer wraps, the typed
 * answer with its rating pair and audio control, suggestion chips, the thinking
 * animation, the fallback error answer, and the hand-over that ends the boot.
 * `createElement` is the one entry through which text goes into the chat; it shows the
 * text and tells its caller when the answer is placed (what follows is the caller's).
 * The views raise events (see events.ts) instead of asking themselves.
 */

import { sendCommand } from '../../bridge/index.ts';
import { sanitize } from '../../lib/sanitize.ts';
import { removeSpinner, setBootText } from '../../shell/index.ts';
import { chat } from '../conversation/state.ts';
import type { FeedbackConfig } from '../elements/qov-feedback.ts';
import type { VantorThinksComponent } from '../elements/vantor-thinks.ts';
import { type AudioControlDetail, raiseAsk } from '../events.ts';
import { ICON_MUTE, ICON_PLAY } from './audio-controls.ts';
import { chatMarkup, cleanText, paintColourDots, urlFilter } from './text-chain.ts';
import { typeHTML } from './typewriter.ts';

export const PLACE_DELAY = 500;
export const REPLY_DELAY_PER_CHAR = 2;
export const REPLY_DELAY_MAX = 300;
export const BOOT_HAND_OVER_DELAY = 600;
export const TYPING_BASE_SPEED = 8;
export const TYPING_RANDOMNESS = 25;
/** How long after an image question its thinking animation shows, and lingers after the answer. */
export const THINKING_DELAY = 1500;

export const OFFLINE_TEXT = "I'm unable to connect to the internet. Please check your connection and retry.";
export const TROUBLE_TEXT =
  "Oops! I have trouble connecting to my knowledge sources. Please try again later, and I'll be ready to do my best to help you.";
export const BOOT_SETTING_UP = 'Setting up, please wait...';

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

const ICON_PERSON =
  '<svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true"><circle cx="12" cy="8" r="4" fill="currentColor"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="currentColor"/></svg>';

export { ICON_MUTE, ICON_PLAY };

function chatBox(): HTMLElement {
  return document.getElementById('chatBox') ?? document.body;
}

function typingLoader(): HTMLElement | null {
  return document.getElementById('typingLoad');
}

/** Inserts content just before the typing loader (the end of the chat). */
export function insertAtEnd(element: Element): void {
  const loader = typingLoader();
  if (loader?.parentNode) loader.parentNode.insertBefore(element, loader);
  else chatBox().append(element);
}

/** Whether the end of the chat is within a screen of the view's bottom. */
function nearEnd(): boolean {
  const end = typingLoader()?.getBoundingClientRect().top ?? 0;
  return end - window.innerHeight < window.innerHeight;
}

export function scrollToEnd(): void {
  const last = typingLoader() ?? chatBox().lastElementChild;
  last?.scrollIntoView({ block: 'end', behavior: 'smooth' });
}

/** Gives `lastOne` (the animated badge) to the last assistant badge only. */
export function moveLastOne(): void {
  const badges = document.querySelectorAll('.vantor-badge');
  badges.forEach((badge, index) => {
    badge.classList.toggle('lastOne', index === badges.length - 1);
  });
}

export function checkInternetConnection(): 0 | 1 {
  return navigator.onLine ? 1 : 0;
}

/** Whether the input box's send button takes a press now. */
export function sendButtonEnabled(): boolean {
  return chat.vantorInput?.sendEnabled ?? true;
}

function enableSend(): void {
  chat.vantorInput?.enableSendButton(true);
}

/** Puts a text on the clipboard and says so. */
export function copyText(text: string): void {
  void navigator.clipboard?.writeText(text).catch(() => {});
  window.alert(`${text} copied`);
}

let ratingElement: Promise<unknown> | undefined;

/**
 * The rating element is loaded when the first rating pair is built (the greeting has
 * none), so the page does not load it before its first answer.
 */
function ratingReady(): Promise<unknown> {
  ratingElement ??= import('../elements/qov-feedback.ts').then(() =>
    customElements.whenDefined('qov-feedback'),
  );
  return ratingElement;
}

function element(tag: string, className: string, id?: string): HTMLElement {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (id !== undefined) node.id = id;
  return node;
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

function ratingPair(botText: string, uid: string): HTMLElement {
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
  const hue = chat.hueFromProfile ? chat.accentHue : undefined;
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

function audioControl(markup: string, uid: string): HTMLElement {
  const control = element('button', 'new-audio-container', `audioContain_${uid}`);
  control.setAttribute('type', 'button');
  control.setAttribute('aria-label', 'Stop or replay the spoken answer');
  control.dataset.state = 'play';
  control.innerHTML = ICON_MUTE;
  control.addEventListener('click', () =>
    control.dispatchEvent(
      new CustomEvent<AudioControlDetail>('audioControlTouch', {
        detail: { control, markup, uid },
        bubbles: true,
      }),
    ),
  );
  return control;
}

function questionBlock(markup: string, uid: string): HTMLElement {
  const block = element('div', 'text-box-wrap', uid);
  const row = element('div', 'pWarp');
  const bubble = element('div', 'neumorphic text-box user-text', `user_${uid}`);
  bubble.innerHTML = markup;
  paintColourDots(bubble);
  const badge = element('div', 'user-badge');
  badge.innerHTML = ICON_PERSON;
  row.append(bubble, badge);
  block.append(row);
  return block;
}

/**
 * Answers converted ahead of `createElement`, by the text they were converted from: the
 * text chain's markup, and once sanitised, the markup to show.
 */
const prepared = new Map<string, { chain: string; clean?: string }>();

/**
 * Converts a text ahead of `createElement` in two tasks, the text chain and then the
 * sanitiser, so that neither holds up the page for long on a long answer.
 */
function prepare(text: string): void {
  if (prepared.has(text)) return;
  const ahead: { chain: string; clean?: string } = { chain: chatMarkup(text) };
  prepared.set(text, ahead);
  setTimeout(() => {
    // Not when the answer has been placed in the meantime (it took the chain's markup).
    if (prepared.get(text) === ahead) ahead.clean = sanitize(ahead.chain, 'answer');
  }, 0);
}

/** The text's chain of `createElement`, sanitised (taken from `prepare` as far as it ran ahead). */
function convert(text: string): string {
  const ahead = prepared.get(text);
  if (ahead === undefined) return sanitize(chatMarkup(text), 'answer');
  prepared.delete(text);
  return ahead.clean ?? sanitize(ahead.chain, 'answer');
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

/**
 * Puts one question (`type` contains "user-text") or answer into the chat. An answer
 * is typed out at once and placed 500 ms later: into its exchange block with rating
 * pair and audio control when it has a UID, else at the end of the chat; then
 * `onPlaced` hears of it.
 */
export function createElement(
  text: string,
  type: string,
  UID?: string | null,
  onPlaced?: (answer: PlacedAnswer) => void,
): void {
  const markup = convert(text);
  if (type.includes('user-text')) {
    insertAtEnd(questionBlock(markup, UID ?? ''));
    scrollToEnd();
    return;
  }

  const wrap = element('div', 'pt-wrap');
  const row = element('div', 'pWarp botText');
  const badge = element('div', 'vantor-badge');
  badge.textContent = 'Vantor';
  const bubble = element('div', `text-box ${type}`);
  row.append(badge, bubble);
  wrap.append(row);
  const tts = chat.botDetails.tts === true;
  const bottom = UID ? element('div', 'text-bottom-container') : null;
  if (bottom) wrap.append(bottom);
  const audio = tts && UID ? audioControl(markup, UID) : null;

  // The answer grows as it types; a reader who stayed at the end is kept there.
  void typeHTML(markup, bubble, TYPING_BASE_SPEED, TYPING_RANDOMNESS).then(() => {
    if (bubble.isConnected && nearEnd()) scrollToEnd();
  });
  chat.vantorProgress?.setProgress(100);

  setTimeout(() => {
    const block = UID ? document.getElementById(UID) : null;
    if (UID && bottom) {
      bottom.append(ratingPair(markup, UID));
      if (audio) bottom.append(audio);
    }
    if (block) block.append(wrap);
    else insertAtEnd(wrap);
    moveLastOne();
    scrollToEnd();
    onPlaced?.({ markup, uid: UID ?? null, block });
  }, PLACE_DELAY);
  scrollToEnd();
}

/** Ends the boot: the spinner goes and the host app hears that the chat is ready. */
export function bootHandOver(): void {
  setBootText(BOOT_SETTING_UP);
  removeSpinner('Loading...');
  sendCommand('app', 'tamberLoadingComplete');
}

let bootHandedOver = false;

function scheduleBootHandOver(): void {
  if (bootHandedOver) return;
  bootHandedOver = true;
  setTimeout(bootHandOver, BOOT_HAND_OVER_DELAY);
}

/** What of a reply shapes how its answer shows. */
export interface AnswerLook {
  /** An ambiguous answer gets the class "ambiguity". */
  ambiguity?: boolean;
  /** Suggestion chips that follow the answer. */
  buttons?: unknown;
}

/**
 * Shows a reply's answer text (joined), its chips, and ends the boot when it is the
 * greeting's; `onPlaced` hears when the answer is placed.
 */
export function loopThroughMessages(
  messages: string[],
  UID?: string | null,
  look: AnswerLook = {},
  onPlaced?: (answer: PlacedAnswer) => void,
  greeting = false,
): void {
  const text = messages.join('\r\n');
  const wait = Math.min(text.length * REPLY_DELAY_PER_CHAR, REPLY_DELAY_MAX);
  let markup: string | undefined;
  let placed = false;
  setTimeout(() => {
    const suffix = look.ambiguity === true ? ' ambiguity' : ' ';
    placed = true;
    createElement(markup ?? urlFilter(text), `bot-text first-text${suffix}`, UID, onPlaced);
    const buttons = look.buttons;
    if (Array.isArray(buttons) && buttons.length > 0) displaySuggestions(buttons);
    scrollToEnd();
    if (greeting) scheduleBootHandOver();
    scrollToEnd();
    enableSend();
  }, wait);
  // The conversions run while the reply waits, each in a task of its own, so placing a
  // long answer stays a short step.
  markup = urlFilter(text);
  const converted = markup;
  if (wait > 0) {
    setTimeout(() => {
      // Placed already (the wait was as short as this task's own delay): nothing to prepare.
      if (!placed) prepare(converted);
    }, 0);
  }
}

/** Places the reply's suggestion chips at the end of the chat; a chip raises "chatAsk" with its text. */
export function displaySuggestions(buttons: unknown[]): void {
  typingLoader()?.previousElementSibling?.classList.add('suggestionsAvailable');
  const box = element('div', 'suggestions-box');
  for (const button of buttons) {
    const chip = element('button', 'chip');
    chip.setAttribute('type', 'button');
    chip.innerHTML = sanitize(String(button), 'answer');
    chip.addEventListener('click', () => {
      if (sendButtonEnabled()) raiseAsk(chip, cleanText(chip.innerHTML));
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
        void customElements.whenDefined('vantor-thinks').then(() => thinking?.setProgress(100));
      }, THINKING_DELAY);
    },
  };
}

/**
 * The answer shown when a query fails: offline or service trouble. `greeting`: the
 * failed query was the greeting.
 */
export function fallBackError(greeting: boolean): void {
  createElement(checkInternetConnection() === 0 ? OFFLINE_TEXT : TROUBLE_TEXT, 'bot-text first-text');
  scrollToEnd();
  enableSend();
  moveLastOne();
  chat.vantorProgress?.setProgress(100);
  // A failed greeting still ends the boot, or the page would stay behind its spinner.
  if (greeting) scheduleBootHandOver();
}

/** Starts the boot anew (tests). */
export function resetBoot(): void {
  bootHandedOver = false;
}
