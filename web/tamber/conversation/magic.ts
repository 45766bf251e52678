/**
 * The magic dispatcher: what a reply's `nextStep` starts after (or instead of) its text
 * answer — a search for media cards, a long-running generation, the aspiration flows
 * (aspirations.ts), or colour cards straight from the reply. The exchange calls
 * `magicProcess` once an answer is placed, and at once, in place of text, for a
 * "renderUI" reply. Each process puts its strip into the exchange block fixed at
 * dispatch, however late its reply comes.
 *
 * `isMagicProcessRunning` is set at each dispatch and cleared when the process has
 * placed its result; a process that stops without one leaves it set until the next
 * question.
 *
 * The dispatcher itself is loaded with the page; the card builders and the aspiration
 * flows are loaded with the first process that needs them (a process starts loading its
 * builders as it is dispatched, beside its own request).
 */
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import type { StripHooks } from '../answers/cards/multimedia.ts';
import { scrollToEnd } from '../answers/chat-box.ts';
import { loadWithin } from '../services/load-limit.ts';
import type { ChatSession } from '../session/session.ts';
import {
  completeThinking,
  lastBlock,
  parseReply,
  place,
  processFailed,
  thinkingInsteadOfAnswer,
} from './magic-places.ts';
import { type MagicStep, magicStep } from './magic-table.ts';
import type { MagicDispatch } from './types.ts';

export type { MagicDispatch } from './types.ts';

/** Wait after a strip is placed before the chat scrolls to it and the flag clears. */
export const SETTLE_DELAY = 100;

type CardsModule = typeof import('../answers/cards/multimedia.ts');
type FlowsModule = typeof import('./aspirations.ts');
let cardsModule: Promise<CardsModule> | undefined;
let flowsModule: Promise<FlowsModule> | undefined;

/** The card builders, loaded once, with the first strip. */
function cards(): Promise<CardsModule> {
  if (!cardsModule) {
    cardsModule = loadWithin(import('../answers/cards/multimedia.ts'));
    // A failed load (or one past the time limit) is tried again by the next process.
    cardsModule.catch(() => {
      cardsModule = undefined;
    });
  }
  return cardsModule;
}

/** The aspiration flows, loaded once, with the first of them. */
function flows(): Promise<FlowsModule> {
  if (!flowsModule) {
    flowsModule = loadWithin(import('./aspirations.ts'));
    flowsModule.catch(() => {
      flowsModule = undefined;
    });
  }
  return flowsModule;
}

type Flow = Exclude<MagicStep, 'search' | 'renderColours' | 'nothing' | 'none'>;

/** Runs an aspiration flow once its module is there; a module that cannot load fails the process. */
async function aspirationFlow(
  name: Exclude<Flow, 'highLatencyGeneration'>,
  reply: ReplyRecord,
  where: MagicDispatch,
): Promise<void> {
  let flow: FlowsModule;
  try {
    flow = await flows();
  } catch (error) {
    console.log('Error:', error);
    processFailed(where.block, where.session);
    return;
  }
  await flow[name](reply, where);
}

/** The processes that take the whole reply, by the step that starts them. */
const FLOWS: Record<Flow, (reply: ReplyRecord, dispatch: MagicDispatch) => Promise<void>> = {
  highLatencyGeneration,
  aspirationGeneration: (reply, where) => aspirationFlow('aspirationGeneration', reply, where),
  aspirationToLoan: (reply, where) => aspirationFlow('aspirationToLoan', reply, where),
  aspirationStockPrices: (reply, where) => aspirationFlow('aspirationStockPrices', reply, where),
  aspirationMutualFunds: (reply, where) => aspirationFlow('aspirationMutualFunds', reply, where),
};

/** Starts the magic process a reply names, if any. */
export function magicProcess(reply: ReplyRecord | undefined, dispatch: MagicDispatch): void {
  if (!reply) return;
  const { session } = dispatch;
  session.isMagicProcessRunning = true;
  // Without a question of its own (the greeting), a process uses the block that is last now.
  const where: MagicDispatch = { ...dispatch, block: dispatch.block ?? lastBlock() };
  const step = magicStep(reply);
  switch (step) {
    case 'search':
      void search(typeof reply.searchQuery === 'string' ? reply.searchQuery : '', where);
      return;
    case 'renderColours':
      renderColours(
        { response: typeof reply.response === 'string' ? reply.response : '' },
        where.block,
        session,
      );
      return;
    case 'nothing':
      return;
    case 'none':
      session.isMagicProcessRunning = false;
      return;
    default:
      void FLOWS[step](reply, where);
  }
}

/** What a colour card does beyond its strip: the send button comes back, the chat scrolls. */
function colourHooks(session: ChatSession): StripHooks {
  return {
    colourCardBuilt() {
      session.vantorInput?.enableSendButton(true);
      setTimeout(scrollToEnd, SETTLE_DELAY);
    },
  };
}

/** Places the strip of a process's reply under its question (a notice when the reply could not be read). */
async function placeStrip(
  data: unknown,
  { block, session }: MagicDispatch,
  builders: Promise<CardsModule>,
): Promise<void> {
  if (data === undefined) {
    processFailed(block, session);
    return;
  }
  let renderMultiMedia: CardsModule['renderMultiMedia'];
  try {
    ({ renderMultiMedia } = await builders);
  } catch (error) {
    console.log('Error:', error);
    processFailed(block, session);
    return;
  }
  const strip = renderMultiMedia(data, '', colourHooks(session));
  if (strip) place(block, strip);
  setTimeout(() => {
    scrollToEnd();
    session.isMagicProcessRunning = false;
  }, SETTLE_DELAY);
}

/** Searches for a text and shows the media cards found under the question. */
export async function search(query: string, where: MagicDispatch): Promise<void> {
  const builders = cards();
  let text: string;
  try {
    text = (await where.session.client.search(query)).text;
  } catch {
    processFailed(where.block, where.session);
    return;
  }
  await placeStrip(parseReply(text), where, builders);
}

/** Posts the reply for generation, thinking in place of its answer, and shows the cards made. */
export async function highLatencyGeneration(reply: ReplyRecord, where: MagicDispatch): Promise<void> {
  const builders = cards();
  const thinking = thinkingInsteadOfAnswer(where.block);
  let result: { ok: boolean; status: number; text: string };
  try {
    result = await where.session.client.postGeneration(reply);
  } catch (error) {
    console.log('Error:', error);
    completeThinking(thinking);
    processFailed(where.block, where.session);
    return;
  }
  if (!result.ok) console.log('Error:', result.status, result.text);
  const data = result.ok ? parseReply(result.text) : undefined;
  // The notice replaces the animation: a failed generation is not still thinking.
  completeThinking(thinking);
  await placeStrip(data, where, builders);
}

/** Shows colour cards for a media item list held as JSON text in `response`, under its question. */
export function renderColours(
  record: { response: string },
  block: HTMLElement | null,
  session: ChatSession,
): void {
  const data = parseReply(record.response);
  if (data === undefined) {
    // A "renderUI" colour answer shows no text: without its cards the question would be
    // left unanswered with the send button off.
    session.vantorProgress?.setProgress(100);
    processFailed(block, session);
    return;
  }
  cards()
    .then(({ renderMultiMedia }) => {
      const strip = renderMultiMedia(data, '', colourHooks(session));
      session.vantorProgress?.setProgress(100);
      session.isMagicProcessRunning = false;
      if (strip) place(block ?? lastBlock(), strip);
    })
    .catch((error: unknown) => {
      console.log('Error:', error);
      session.vantorProgress?.setProgress(100);
      processFailed(block, session);
    });
}
