/**
 * Magic processes: what a reply's `nextStep` starts after (or instead of) its text
 * answer — a search for media cards, a long-running generation, the aspiration flows
 * (aspirations.ts), or colour cards straight from the reply. Each process remembers the
 * exchange block it was dispatched for and puts its strip there, however late it comes.
 *
 * `isMagicProcessRunning` is set at each dispatch and cleared when the process has
 * placed its result (a process that stops without one leaves it set until the next
 * question). A reply is dispatched once: placing a later answer of the same reply (an
 * aspiration's own text, a fallback answer) does not start its process again.
 */
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import { renderMultiMedia, type StripHooks } from '../answers/cards/multimedia.ts';
import { scrollToEnd } from '../answers/render.ts';
import { postGeneration, requestSearch } from '../services/assistant-client.ts';
import {
  aspirationGeneration,
  aspirationMutualFunds,
  aspirationStockPrices,
  aspirationToLoan,
} from './aspirations.ts';
import {
  completeThinking,
  dispatchBlock,
  parseReply,
  place,
  processFailed,
  thinkingInsteadOfAnswer,
} from './magic-places.ts';
import { magicStep } from './magic-table.ts';
import { chat } from './state.ts';

/** Wait after a strip is placed before the chat scrolls to it and the flag clears. */
export const SETTLE_DELAY = 100;

const dispatched = new WeakSet<object>();

/** Starts the magic process a reply names, if any, for the exchange of `UID` (else the last one). */
export function magicProcess(reply: ReplyRecord | undefined, UID?: string | null): void {
  if (!reply || dispatched.has(reply)) return;
  dispatched.add(reply);
  chat.isMagicProcessRunning = true;
  const block = dispatchBlock(UID);
  switch (magicStep(reply)) {
    case 'search':
      void search(typeof reply.searchQuery === 'string' ? reply.searchQuery : '', block);
      return;
    case 'highLatencyGeneration':
      void highLatencyGeneration(reply, block);
      return;
    case 'aspirationGeneration':
      void aspirationGeneration(reply, block);
      return;
    case 'aspirationToLoan':
      void aspirationToLoan(reply, UID, block);
      return;
    case 'aspirationStockPrices':
      void aspirationStockPrices(reply, UID, block);
      return;
    case 'aspirationMutualFunds':
      void aspirationMutualFunds(reply, UID, block);
      return;
    case 'renderColours':
      renderColours({ response: typeof reply.response === 'string' ? reply.response : '' }, block);
      return;
    case 'nothing':
      return;
    case 'none':
      chat.isMagicProcessRunning = false;
  }
}

/** What a colour card does beyond its strip: the send button comes back, the chat scrolls. */
const colourHooks: StripHooks = {
  colourCardBuilt() {
    chat.vantorInput?.enableSendButton(true);
    setTimeout(scrollToEnd, SETTLE_DELAY);
  },
};

function settle(): void {
  setTimeout(() => {
    scrollToEnd();
    chat.isMagicProcessRunning = false;
  }, SETTLE_DELAY);
}

/** Searches for a text and shows the media cards found under the question. */
export async function search(query: string, block = dispatchBlock()): Promise<void> {
  let text: string;
  try {
    text = (await requestSearch(query)).text;
  } catch {
    processFailed(block);
    return;
  }
  const data = parseReply(text);
  if (data === undefined) {
    processFailed(block);
    return;
  }
  const strip = renderMultiMedia(data, '', colourHooks);
  if (strip) place(block, strip);
  settle();
}

/** Posts the reply for generation, thinking in place of its answer, and shows the cards made. */
export async function highLatencyGeneration(reply: ReplyRecord, block = dispatchBlock()): Promise<void> {
  const thinking = thinkingInsteadOfAnswer(block);
  let result: { ok: boolean; status: number; text: string };
  try {
    result = await postGeneration(reply);
  } catch (error) {
    console.log('Error:', error);
    completeThinking(thinking);
    processFailed(block);
    return;
  }
  if (!result.ok) console.log('Error:', result.status, result.text);
  const data = result.ok ? parseReply(result.text) : undefined;
  // The notice replaces the animation: a failed generation is not still thinking.
  completeThinking(thinking);
  if (data === undefined) {
    processFailed(block);
    return;
  }
  const strip = renderMultiMedia(data, '', colourHooks);
  if (strip) place(block, strip);
  settle();
}

/** Shows colour cards for a media item list held as JSON text in `response`. */
export function renderColours(record: { response: string }, target?: HTMLElement | string | null): void {
  const block = typeof target === 'string' || target == null ? dispatchBlock(target) : target;
  const data = parseReply(record.response);
  if (data === undefined) {
    // The reply's text is not shown for colour answers: without cards the question
    // would be left unanswered with the send button off.
    chat.vantorProgress?.setProgress(100);
    processFailed(block);
    return;
  }
  const strip = renderMultiMedia(data, '', colourHooks);
  chat.vantorProgress?.setProgress(100);
  chat.isMagicProcessRunning = false;
  if (strip) place(block, strip);
}
