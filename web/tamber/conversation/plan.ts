/**
 * What a reply of the assistant service makes happen, as a plan: a pure function of the
 * reply text, the question it answers and the session's data, which the exchange
 * (exchange.ts) carries out. The per-assistant rewrites are the rows of `REPLY_RULES`
 * (reply-rules.ts).
 */
import { AUTH_ERROR, type DialogueTurn, type ReplyRecord } from '../../../protocol/assistant.ts';
import {
  hasStopMarker,
  removeFirstStopMarker,
  replyRule,
  stripWarningPrefix,
  withExchange,
} from './reply-rules.ts';

/** What of the session a plan is made from. */
export interface PlanInput {
  /** The chat's assistant. */
  botName: string | undefined;
  /** The dialogue history before the reply. */
  queHistory: readonly DialogueTurn[];
}

/** The answer a reply shows. */
export type PlannedAnswer =
  /** "auth error": nothing shows, the page leaves to sign in. */
  | { kind: 'signIn' }
  /** The fallback answer (a reply that cannot be read or shown). */
  | { kind: 'fallback' }
  /** No text: the reply goes to the magic dispatcher in its place ("renderUI"). */
  | { kind: 'magic' }
  | {
      kind: 'text';
      /** The answer text, stop marker removed, as its assistant shows it. */
      text: string;
      /** The suggestion chips that follow it. */
      chips: readonly unknown[];
      /** An ambiguous answer gets the look "ambiguity". */
      ambiguity: boolean;
    };

export interface ReplyPlan {
  answer: PlannedAnswer;
  /** The reply as the page reads it (the session's latest reply), when it could be read. */
  reply?: ReplyRecord;
  /** The history after the reply; undefined leaves it as it is. */
  history?: DialogueTurn[];
  /** The reply's assistant keeps its own history (the exchange is neither recorded nor saved). */
  noHistory?: boolean;
  /** The exchange to record and save: the question and the answer as recorded. */
  record?: { question: string; answer: string };
  /** The token for the next query. */
  token?: string;
  /** A colour list for the colour cards, shown a moment after the answer. */
  colours?: string;
  /** The service asks the page to reload ("reboot"). */
  reboot: boolean;
  /** The answer carried the stop marker: the host app hears the assessment is complete. */
  completed: boolean;
  /** What follows the answer. */
  follows: {
    /** The magic dispatcher, once the answer is placed. */
    magic: boolean;
    /** A recipe one-off query with this helper about the shown text, before the answer shows. */
    recipe?: { helper: string; display: string };
  };
}

function parse(text: string): ReplyRecord | null {
  try {
    const reply = JSON.parse(stripWarningPrefix(text)) as unknown;
    return typeof reply === 'object' && reply !== null && !Array.isArray(reply)
      ? (reply as ReplyRecord)
      : null;
  } catch {
    return null;
  }
}

const NOTHING_FOLLOWS = { magic: false } as const;

/** The plan for the reply `text` to `question` ('' for the greeting). */
export function planReply(input: PlanInput, text: string, question: string): ReplyPlan {
  const plan: ReplyPlan = {
    answer: { kind: 'fallback' },
    reboot: false,
    completed: false,
    follows: NOTHING_FOLLOWS,
  };
  if (text === AUTH_ERROR) return { ...plan, answer: { kind: 'signIn' } };
  const parsed = parse(text);
  if (!parsed) return plan;

  const rule = replyRule(input.botName);
  const rewritten = rule.reply(parsed);
  // The colour cards follow even when the answer itself cannot be shown.
  if (rewritten.colours !== undefined) plan.colours = rewritten.colours;
  const reply: ReplyRecord = { ...rewritten.reply, key: rewritten.reply.key ?? rewritten.reply.response };
  const context = { question, history: input.queHistory };

  let answer: string | undefined;
  try {
    answer = rule.answer(reply, context);
  } catch {
    return plan;
  }
  plan.noHistory = rule.history !== null;
  let history = rule.history ? rule.history(reply, context) : undefined;
  plan.reply = reply;

  if (reply.error === undefined && !plan.noHistory) {
    if (typeof answer === 'string') {
      history = withExchange(history ?? input.queHistory, question, reply, reply.key ?? answer);
      plan.record = { question, answer };
    }
  } else if (reply.error === 'reboot') {
    plan.reboot = true;
  }
  if (history !== undefined) plan.history = history;
  if (typeof reply.token === 'string') plan.token = reply.token;
  if (typeof answer !== 'string') return plan;

  const display = removeFirstStopMarker(answer);
  if (reply.nextStep === 'renderUI') return { ...plan, answer: { kind: 'magic' } };
  plan.answer = {
    kind: 'text',
    text: rule.shown(display, reply),
    chips: Array.isArray(reply.buttons) ? reply.buttons : [],
    ambiguity: reply.ambiguity === true,
  };
  plan.completed = hasStopMarker(answer);
  plan.follows = {
    magic: true,
    ...(rule.recipeHelper === undefined ? {} : { recipe: { helper: rule.recipeHelper, display } }),
  };
  return plan;
}
