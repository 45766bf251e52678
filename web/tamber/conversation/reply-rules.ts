/**
 * Rules for a reply of the assistant service: the warning prefix, the stop marker,
 * the special assistants' rewrites, the explanation and the history recording. Pure
 * functions; the conversation core (exchange.ts) applies them in order.
 */
import {
  CHAT_STOP_TEXT,
  type DialogueTurn,
  EMPTY_EXPLAINED,
  type ReplyRecord,
} from '../../../protocol/assistant.ts';

const WARNING_MARKERS = ['<br />\n{', '<br />{'];

function occurrences(text: string, part: string): number {
  let count = 0;
  for (let at = text.indexOf(part); at >= 0; at = text.indexOf(part, at + part.length)) count++;
  return count;
}

/** Drops diagnostic text printed before a reply's JSON (when its marker occurs exactly once). */
export function stripWarningPrefix(text: string): string {
  let result = text;
  for (const marker of WARNING_MARKERS) {
    if (occurrences(result, marker) === 1)
      result = `{${result.slice(result.indexOf(marker) + marker.length)}`;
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

/** Appends the turns of one exchange to the history, masking the question when asked to. */
export function recordExchange(
  history: DialogueTurn[],
  question: string,
  reply: ReplyRecord,
  key: string,
): void {
  const attempt = reply['h-attempt'];
  if (question !== '' && attempt === undefined) history.push({ role: 'user', content: question });
  if (attempt === 1) history.push({ role: 'user', content: '-', originalContent: question });
  history.push({ role: 'assistant', content: key });
}
