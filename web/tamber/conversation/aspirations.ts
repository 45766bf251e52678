/**
 * The aspiration flows: a goal (a trip, a loan, shares, funds for a goal) posted to the
 * generation process becomes an aspiration card in the answer and a glass strip of fare,
 * stock, fund or EMI cards under the question. The travel flow chains the fares, the
 * loan flow the EMI calculator.
 */
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import { API, type LoanDetails, type TicketPricesBody } from '../../../protocol/media.ts';
import {
  calculateEmi,
  createEmiCard,
  createMutualFundCard,
  createStockCard,
  fareCard,
  type GlassKind,
  glassStrip,
} from '../answers/cards/finance.ts';
import { DREAM_DESTINATION, renderMultiMedia } from '../answers/cards/multimedia.ts';
import { scrollToEnd } from '../answers/chat-box.ts';
import { answerMarkupWhenReady } from '../answers/markup.ts';
import { placeAnswer } from '../answers/place.ts';
import type { ChatSession } from '../session/session.ts';
import {
  completeThinking,
  parseReply,
  place,
  placeInBottomBar,
  processFailed,
  thinkingAfterAnswer,
} from './magic-places.ts';
import type { MagicDispatch } from './types.ts';

/** Wait after an aspiration card is placed before the chat scrolls and the flag clears. */
export const SETTLE_DELAY = 100;
/** The stock and fund flows show the thinking animation when their cards take longer than this. */
export const THINKING_DELAY = 1500;

type Reply = { ok: boolean; status: number; text: string };

/** Posts a body; a failure is logged (when `log`) and answered with the notice. */
async function post(
  { block, session }: MagicDispatch,
  body: unknown,
  log: boolean,
): Promise<string | undefined> {
  let result: Reply;
  try {
    result = await session.client.postGeneration(body);
  } catch (error) {
    if (log) console.log('Error:', error);
    processFailed(block, session);
    return undefined;
  }
  if (!result.ok) {
    if (log) console.log('Error:', result.status, result.text);
    processFailed(block, session);
    return undefined;
  }
  if (parseReply(result.text) === undefined) {
    processFailed(block, session);
    return undefined;
  }
  return result.text;
}

function settle(session: ChatSession): void {
  setTimeout(() => {
    scrollToEnd();
    session.isMagicProcessRunning = false;
  }, SETTLE_DELAY);
}

/** Travel aspiration: the trip's card in the answer, then its fares. */
export async function aspirationGeneration(reply: ReplyRecord, dispatch: MagicDispatch): Promise<void> {
  const text = await post(dispatch, reply, true);
  if (text === undefined) return;
  const card = renderMultiMedia(text, DREAM_DESTINATION);
  if (!card) return;
  placeInBottomBar(dispatch.block, card);
  void aspirationTicketPrices(text, dispatch);
  settle(dispatch.session);
}

/** Ticket prices: a fare card per destination of the trip, under its question. */
export async function aspirationTicketPrices(replyText: string, dispatch: MagicDispatch): Promise<void> {
  const { block, session } = dispatch;
  const travelDetails = (parseReply(replyText) as { 'travel-details'?: unknown } | null)?.['travel-details'];
  const body: TicketPricesBody = {
    details: { API: API.ticketPrices, PARAMS: { 'travel-details': travelDetails } },
  };
  const text = await post(dispatch, body, false);
  if (text === undefined) return;
  const destinations = parseReply(text);
  if (!Array.isArray(destinations)) {
    processFailed(block, session);
    return;
  }
  let cards: HTMLElement[];
  try {
    cards = destinations.map(fareCard);
  } catch {
    // A destination that cannot be drawn: no fare strip for this reply.
    return;
  }
  place(block, glassStrip('fare', cards));
}

/** Loan aspiration: the loan's card in the answer, then the EMI calculator. */
export async function aspirationToLoan(reply: ReplyRecord, dispatch: MagicDispatch): Promise<void> {
  const { block, session } = dispatch;
  const params = reply.details?.PARAMS;
  if (typeof params !== 'object' || params === null) return;
  params.query = session.currentQuery;
  const text = await post(dispatch, reply, true);
  if (text === undefined) return;
  const card = renderMultiMedia(text, DREAM_DESTINATION);
  if (!card) return;
  placeInBottomBar(block, card);
  const details = (parseReply(text) as { 'loan-details'?: unknown })['loan-details'];
  if (typeof details === 'object' && details !== null) aspirationEMI(details as LoanDetails, block, session);
  settle(session);
}

/** The EMI strip: one calculator, opened with its instalment worked out. */
export function aspirationEMI(
  details: LoanDetails,
  block: HTMLElement | null,
  session: Pick<ChatSession, 'isMagicProcessRunning'>,
): void {
  const card = createEmiCard(details);
  place(block, glassStrip('emi', [card]));
  calculateEmi(card);
  session.isMagicProcessRunning = false;
}

async function quotesFlow(
  reply: ReplyRecord,
  dispatch: MagicDispatch,
  kind: GlassKind,
  build: (item: never) => HTMLElement,
): Promise<void> {
  const { uid, block, session } = dispatch;
  // The cards go under the answer, which is placed a moment after it is handed over.
  const answerPlaced = answerMarkupWhenReady(typeof reply.response === 'string' ? reply.response : '').then(
    (markup) => placeAnswer(session, { markup, look: 'bot-text', uid }),
  );
  let done = false;
  let thinking: HTMLElement | undefined;
  setTimeout(() => {
    // Cards that came in time need no animation (it would never be completed).
    if (!done) thinking = thinkingAfterAnswer(block);
  }, THINKING_DELAY);
  const text = await post(dispatch, reply, false);
  await answerPlaced;
  done = true;
  const list = text === undefined ? undefined : parseReply(text);
  if (!Array.isArray(list)) {
    completeThinking(thinking);
    if (text !== undefined) processFailed(block, session);
    return;
  }
  place(
    block,
    glassStrip(
      kind,
      list.map((item) => build(item as never)),
    ),
  );
  completeThinking(thinking);
  session.vantorInput?.enableSendButton(true);
  session.isMagicProcessRunning = false;
}

/** Stock prices: the reply's text as an answer, then a stock card per share. */
export function aspirationStockPrices(reply: ReplyRecord, dispatch: MagicDispatch): Promise<void> {
  return quotesFlow(reply, dispatch, 'stock', createStockCard);
}

/** Mutual funds: the reply's text as an answer, then a fund card per fund. */
export function aspirationMutualFunds(reply: ReplyRecord, dispatch: MagicDispatch): Promise<void> {
  return quotesFlow(reply, dispatch, 'fund', createMutualFundCard);
}
