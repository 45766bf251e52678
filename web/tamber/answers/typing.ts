/**
 * Types markup into an answer bubble: elements are recreated in document order and
 * texts are typed character by character, each after a short random delay and with a
 * fade. Once an answer has spent its visible budget (2,000 ms of delays) the rest is
 * placed at once, text node by text node, so a long answer costs a few steps, not one
 * timer per character. A newer question (the session's `nextMsg`) finishes the typing at once.
 */
import type { ChatSession } from '../session/session.ts';
import { paintColourDots } from './text-chain.ts';

/** The session's typing flags: whether an answer is typing, and whether a newer question came. */
export type TypingFlags = Pick<ChatSession, 'nextMsg' | 'typeWriterTyping'>;

/** Delays beyond this running sum are zero: the fast tail. */
export const VISIBLE_BUDGET = 2000;
/** How long a typed character keeps its fade mark. */
export const FADE_MS = 500;
export const FADE_CLASS = 'typed-fade';

interface Run {
  flags: TypingFlags;
  sum: number;
  /** When the typing started: each character is due at start + the running sum, so timer lateness does not add up. */
  start: number;
  baseSpeed: number;
  randomnessFactor: number;
  random: () => number;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function isFast(run: Run): boolean {
  return run.flags.nextMsg || run.sum >= VISIBLE_BUDGET;
}

function addFaded(character: string, element: Node): void {
  const span = document.createElement('span');
  span.className = FADE_CLASS;
  span.textContent = character;
  element.appendChild(span);
  setTimeout(() => {
    const parent = span.parentNode;
    if (!parent) return;
    span.replaceWith(...span.childNodes);
    parent.normalize();
  }, FADE_MS);
}

/** Types one text into `element`; the rest goes in at once when the run turns fast. */
export async function typeWriter(text: string, element: Node, run: Run): Promise<void> {
  const characters = Array.from(text);
  for (let index = 0; index < characters.length; index++) {
    if (isFast(run)) {
      element.appendChild(document.createTextNode(characters.slice(index).join('')));
      return;
    }
    const delay = run.baseSpeed + run.random() * run.randomnessFactor;
    run.sum += delay;
    await sleep(Math.max(0, run.start + run.sum - performance.now()));
    if (run.flags.nextMsg) {
      element.appendChild(document.createTextNode(characters.slice(index).join('')));
      return;
    }
    addFaded(characters[index] ?? '', element);
  }
}

/**
 * Elements whose text children only lay out the markup (the line breaks between a table's
 * rows and sections). They go in whole: a typed character's fade mark there would be a box
 * between the table's parts, and the page would draw the header row and the body as two
 * tables whose columns do not line up.
 */
const TABLE_PARTS = new Set(['TABLE', 'THEAD', 'TBODY', 'TFOOT', 'TR', 'COLGROUP']);

async function typeChildren(source: Node, target: Node, run: Run): Promise<void> {
  for (const child of Array.from(source.childNodes)) {
    if (child.nodeType === Node.ELEMENT_NODE) {
      if (isFast(run)) {
        const whole = document.importNode(child, true);
        target.appendChild(whole);
        paintColourDots(whole);
        continue;
      }
      const copy = document.importNode(child, false);
      target.appendChild(copy);
      paintColourDots(copy);
      await typeChildren(child, copy, run);
    } else if (child.nodeType === Node.TEXT_NODE) {
      if (TABLE_PARTS.has((source as Element).tagName)) target.appendChild(document.importNode(child));
      else await typeWriter((child as Text).data, target, run);
    }
  }
}

/** Clears the typing state when an answer has been typed to its end. */
export function onFinish(flags: TypingFlags): void {
  flags.typeWriterTyping = false;
  flags.nextMsg = false;
}

/**
 * Types (sanitised) markup into `target` under the session's typing `flags`; resolves when
 * the last text is in.
 * `random` is the source of the random part of each delay.
 */
export async function typeHTML(
  flags: TypingFlags,
  markup: string,
  target: HTMLElement,
  baseSpeed: number,
  randomnessFactor: number,
  random: () => number = Math.random,
): Promise<void> {
  if (!flags.typeWriterTyping) flags.nextMsg = false;
  flags.typeWriterTyping = true;
  const template = document.createElement('template');
  template.innerHTML = markup;
  await typeChildren(template.content, target, {
    flags,
    sum: 0,
    start: performance.now(),
    baseSpeed,
    randomnessFactor,
    random,
  });
  onFinish(flags);
}
