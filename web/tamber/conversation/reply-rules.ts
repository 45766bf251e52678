/**
 * Rules for a reply of the assistant service: the warning prefix, the stop marker, the
 * explanation, the history recording, and each assistant's own rewrites of its replies
 * and of the dialogue history (`REPLY_RULES`, one row per assistant). Pure functions
 * that return new values; the exchange (exchange.ts) applies them in order.
 */
import {
  CHAT_STOP_TEXT,
  type DialogueTurn,
  EMPTY_EXPLAINED,
  questionTurns,
  type ReplyRecord,
} from '../../../protocol/assistant.ts';

const WARNING_MARKERS = ['<br />\n{', '<br />{'];

function occurrences(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length)) count++;
  return count;
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Drops diagnostic text printed before a reply's JSON: for each marker in turn, when it
 * occurs exactly once, everything up to it. A text that is JSON already has no such text,
 * so a marker inside the reply's own strings is left alone; and when the reply's strings
 * hold a marker too (so it occurs more than once), the JSON starts at its first marker
 * when the rest is JSON from there. Any other text is left whole.
 */
export function stripWarningPrefix(text: string): string {
  if (parses(text)) return text;
  let result = text;
  for (const marker of WARNING_MARKERS) {
    if (occurrences(result, marker) === 1)
      result = `{${result.slice(result.indexOf(marker) + marker.length)}`;
    if (parses(result)) return result;
  }
  for (const marker of WARNING_MARKERS) {
    const at = text.indexOf(marker);
    const rest = at < 0 ? '' : `{${text.slice(at + marker.length)}`;
    if (rest && parses(rest)) return rest;
  }
  return result;
}

export function removeFirstStopMarker(text: string): string {
  return text.replace(CHAT_STOP_TEXT, '');
}

export function hasStopMarker(text: string): boolean {
  return text.includes(CHAT_STOP_TEXT);
}

/**
 * The colour assistant's fenced colour list: the response without the list's text
 * (the fences stay) and the cleaned list for the colour cards, or null when the first
 * fenced block holds no "HEX".
 */
export function takeColourBlock(response: string): { response: string; colours: string } | null {
  const open = response.indexOf('```');
  if (open < 0) return null;
  const close = response.indexOf('```', open + 3);
  if (close < 0) return null;
  const inner = response.slice(open + 3, close);
  const colours = inner.replace(/^`/, '').replace(/\n/g, '').replace(/^json/, '');
  if (!colours.includes('HEX')) return null;
  const rest = response.replace(inner, '');
  return { response: rest === 'json' ? '' : rest, colours };
}

export const SUMMARISER_GREETING = 'Please type in the sentence to be matched to the relevant category.';

/** The summariser's category-and-tone answer as chips; throws when its text is not the JSON record. */
export function summariserAnswer(answer: string): string {
  const text = answer
    .replace(/\\[nN]/g, '')
    .replace(/output begins/i, '')
    .replace(/output ends/i, '')
    .trim();
  const record = JSON.parse(text) as { O?: unknown; Tone?: unknown };
  if (typeof record !== 'object' || record === null) throw new Error('not a summary record');
  return `<span class="chip">Category</span> ${String(record.O)}<br><span class="chip">Tone</span> ${String(record.Tone)}`;
}

/** Turns each **stretch** within one line into bold markup (Tessaly's answers). */
export function boldStretches(text: string): string {
  return text.replace(/\*\*([^\n]+?)\*\*/g, '<b>$1</b>');
}

export function hasExplanation(reply: ReplyRecord): reply is ReplyRecord & { explained: string } {
  return typeof reply.explained === 'string' && reply.explained !== EMPTY_EXPLAINED;
}

export function withExplanation(display: string, explained: string): string {
  return `${display}\n\n---\n\n<div id="explained">${explained}</div>`;
}

/** The history with the turns of one exchange appended (the question masked when the reply asks). */
export function withExchange(
  history: readonly DialogueTurn[],
  question: string,
  reply: ReplyRecord,
  key: string,
): DialogueTurn[] {
  return [...history, ...questionTurns(question, reply['h-attempt']), { role: 'assistant', content: key }];
}

/** What a rule sees of the exchange a reply belongs to. */
export interface ReplyContext {
  /** The question the reply answers ('' for the greeting). */
  question: string;
  /** The dialogue history before this reply. */
  history: readonly DialogueTurn[];
}

/** How the page treats the replies of one assistant. */
export interface ReplyRule {
  /** The reply as the page reads it, and a colour list it carried for the colour cards. */
  reply(reply: ReplyRecord): { reply: ReplyRecord; colours?: string };
  /** The answer text to show; throws when the reply cannot be shown (the fallback answer then). */
  answer(reply: ReplyRecord, context: ReplyContext): string | undefined;
  /**
   * The history after the reply, for an assistant that keeps its own (such an exchange is
   * neither recorded nor saved as usual); null records and saves the exchange.
   */
  history: ((reply: ReplyRecord, context: ReplyContext) => DialogueTurn[]) | null;
  /** What is shown of the answer's display text (stop marker removed). */
  shown(display: string, reply: ReplyRecord): string;
  /** The assistant asked, after each answer, to name its dish for recipe suggestions. */
  recipeHelper?: string;
}

export const COLOUR_ASSISTANT = 'magic-beauty-sorbel';
export const SUMMARISER_ASSISTANT = 'Summariser Brisko';
export const RECIPE_ASSISTANT = 'Tessaly';
export const RECIPE_HELPER = 'TessalyRecipes';

const DEFAULT_RULE: ReplyRule = {
  reply: (reply) => ({ reply }),
  answer: (reply) => reply.response,
  history: null,
  shown: (display, reply) => (hasExplanation(reply) ? withExplanation(display, reply.explained) : display),
};

/** Each assistant's rewrites; an assistant without a row gets the default rule. */
export const REPLY_RULES: Record<string, Partial<ReplyRule>> = {
  [COLOUR_ASSISTANT]: {
    reply(reply) {
      const block = typeof reply.response === 'string' ? takeColourBlock(reply.response) : null;
      return block ? { reply: { ...reply, response: block.response }, colours: block.colours } : { reply };
    },
  },
  [SUMMARISER_ASSISTANT]: {
    // The answer is always checked; the first reply of a conversation shows the greeting instead.
    answer(reply, { history }) {
      const answer = summariserAnswer(reply.response ?? '');
      return history.length === 0 ? SUMMARISER_GREETING : answer;
    },
    // Two entries: the greeting's key, then the latest question.
    history(reply, { question, history }) {
      const next: DialogueTurn[] =
        history.length === 0 ? [{ role: 'assistant', content: reply.key ?? '' }] : [...history];
      next[1] = { role: 'user', content: question };
      return next;
    },
  },
  [RECIPE_ASSISTANT]: {
    shown: (display) => boldStretches(display),
    recipeHelper: RECIPE_HELPER,
  },
};

/** The rule for an assistant's replies. */
export function replyRule(assistantName: string | undefined): ReplyRule {
  const own = assistantName !== undefined && Object.hasOwn(REPLY_RULES, assistantName);
  return own ? { ...DEFAULT_RULE, ...REPLY_RULES[assistantName] } : DEFAULT_RULE;
}
