/**
 * The layout of a saved conversation, as a plan: which exchange blocks it shows (a
 * question and its answer each), and the dialogue history it leaves. The greeting
 * (entry 0) is not shown; a masked question shows as asked; an empty answer shows "-";
 * an answer with `key` shows its content but leaves `key` in the history. A picture's
 * description (the prompt and the description the page added before a question asked with
 * a picture) stays in the history but is not shown; the question after it shows as asked
 * about a picture.
 */
import type { DialogueTurn } from '../../../protocol/assistant.ts';
import { isDescriptionPrompt } from '../../../protocol/vision.ts';

/** What an answer with no content shows. */
export const EMPTY_ANSWER = '-';

export interface PlannedBlock {
  /** The question as asked (markup, shown as it is); absent for an answer that stands alone. */
  question?: string;
  /** The question was asked about a picture (the picture itself is not kept). */
  picture?: boolean;
  /** The answer in Markdown; absent for a question that got none. */
  answer?: string;
}

export interface ConversationPlan {
  blocks: PlannedBlock[];
  history: DialogueTurn[];
}

/** Absent, null, false, empty, only white space, or a text that reads as the number zero. */
export function isEmptyAnswer(content: unknown): boolean {
  if (content === undefined || content === null || content === false) return true;
  const text = String(content);
  return text.trim() === '' || Number(text) === 0;
}

function record(turn: unknown): Record<string, unknown> {
  return typeof turn === 'object' && turn !== null ? (turn as Record<string, unknown>) : {};
}

export function planConversation(turns: readonly unknown[]): ConversationPlan {
  const blocks: PlannedBlock[] = [];
  let open: PlannedBlock | null = null;
  const history = turns.map((turn) => ({ ...record(turn) }) as unknown as DialogueTurn);
  let picture = false;
  for (let index = 1; index < history.length; index++) {
    const turn = history[index] as unknown as Record<string, unknown>;
    if (isDescriptionPrompt(history, index)) {
      // The prompt and its description: the next question was asked with a picture.
      picture = true;
      index++;
      continue;
    }
    if (turn.role === 'user') {
      const asked = typeof turn.originalContent === 'string' ? turn.originalContent : turn.content;
      open = { question: asked === undefined || asked === null ? '' : String(asked) };
      if (picture) open.picture = true;
      picture = false;
      blocks.push(open);
    } else if (turn.role === 'assistant') {
      const answer = isEmptyAnswer(turn.content) ? EMPTY_ANSWER : String(turn.content);
      if (open) open.answer = answer;
      else blocks.push({ answer });
      open = null;
      if (!isEmptyAnswer(turn.content) && typeof turn.key === 'string') turn.content = turn.key;
    }
  }
  return { blocks, history };
}
