/**
 * Where the magic processes put what they make: the exchange block remembered when the
 * process was dispatched (so a late strip still lands under its own question), the
 * bottom bar of that block's last answer, the thinking animation, and the short notice
 * a process shows when its request fails or its reply cannot be read.
 */
import { PROCESS_FAILED } from '../answers/cards/rules.ts';
import { insertAtEnd, scrollToEnd } from '../answers/chat-box.ts';
import { thinkingDefined } from '../answers/place.ts';
import type { ChatSession } from '../session/session.ts';

export const THINKING_ID = 'Vantor-Sparkles';

/** The last exchange block in the chat (null before the first question). */
export function lastBlock(): HTMLElement | null {
  const blocks = document.querySelectorAll<HTMLElement>('#chatBox .text-box-wrap');
  return blocks[blocks.length - 1] ?? null;
}

/** Appends to the block, or at the end of the chat when there is none (or it has gone). */
export function place(block: HTMLElement | null, element: HTMLElement): void {
  if (block?.isConnected) block.append(element);
  else insertAtEnd(element);
}

function lastAnswerWrap(block: HTMLElement | null): HTMLElement | null {
  const scope: ParentNode = block?.isConnected ? block : document;
  const wraps = scope.querySelectorAll<HTMLElement>('.pt-wrap');
  return wraps[wraps.length - 1] ?? null;
}

/** Puts a card at the top of the last answer's bottom bar (under its text, above its ratings). */
export function placeInBottomBar(block: HTMLElement | null, card: HTMLElement): void {
  const wrap = lastAnswerWrap(block);
  const bottom = wrap?.querySelector<HTMLElement>('.text-bottom-container');
  if (bottom) bottom.prepend(card);
  else if (wrap) wrap.append(card);
  else place(block, card);
}

function thinkingElement(): HTMLElement {
  const thinking = document.createElement('vantor-thinks');
  thinking.id = THINKING_ID;
  // The animation library comes with the element, on first use only.
  void import('../elements/vantor-thinks.ts');
  return thinking;
}

/** Replaces the last answer's bubble row (badge and text) with the thinking animation. */
export function thinkingInsteadOfAnswer(block: HTMLElement | null): HTMLElement {
  const thinking = thinkingElement();
  const row = lastAnswerWrap(block)?.querySelector<HTMLElement>('.botText');
  if (row) row.replaceChildren(thinking);
  else place(block, thinking);
  return thinking;
}

/** Puts the thinking animation right after the block's last answer. */
export function thinkingAfterAnswer(block: HTMLElement | null): HTMLElement {
  const thinking = thinkingElement();
  const wrap = lastAnswerWrap(block);
  if (wrap) wrap.after(thinking);
  else place(block, thinking);
  return thinking;
}

/** Completes a thinking animation (it fades and goes), once its element is defined. */
export function completeThinking(thinking: HTMLElement | null | undefined): void {
  if (!thinking) return;
  void thinkingDefined().then(() => {
    // An element taken out of the page before the definition arrived was never upgraded
    // (nor one whose definition did not come in time): it has no animation to finish, only
    // itself to remove.
    const animation = thinking as Partial<HTMLElementTagNameMap['vantor-thinks']>;
    if (typeof animation.setProgress === 'function') animation.setProgress(100);
    else thinking.remove();
  });
}

/** A process that failed: a short notice under its question, and the send button back. */
export function processFailed(block: HTMLElement | null, session: Pick<ChatSession, 'vantorInput'>): void {
  const notice = document.createElement('p');
  notice.className = 'magic-notice';
  notice.setAttribute('role', 'status');
  notice.textContent = PROCESS_FAILED;
  place(block, notice);
  session.vantorInput?.enableSendButton(true);
  scrollToEnd();
}

/** Parses a process's reply text; undefined when it is empty or not JSON. */
export function parseReply(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
