/**
 * Answer engines behind one interface. The rule engine answers from the assistant's
 * knowledge base; the model engine (model-engine.ts) asks an OpenAI-compatible model.
 */
import type { DialogueTurn, ReplyRecord } from '../../protocol/assistant.ts';
import { IMAGE_DESCRIPTION_PROMPT } from '../../protocol/vision.ts';
import { findEntry, type KnowledgeEntry } from './knowledge.ts';

export interface EngineInput {
  query: string;
  history: DialogueTurn[];
  /** The token the request carried ('' before the first). */
  token: string;
  lang?: string;
  user: { name: string; team: string };
}

export interface EngineAnswer {
  reply: ReplyRecord;
  /** Print diagnostic text before the reply, as the service does when it warns. */
  warning?: boolean;
}

export interface AssistantEngine {
  answer(input: EngineInput): Promise<EngineAnswer>;
}

/** How many questions the dialogue holds, this one included (0 for the greeting). */
export function questionNumber(history: DialogueTurn[], query: string): number {
  const asked = history.filter((turn) => turn.role === 'user').length;
  return query.trim() === '' ? 0 : asked + 1;
}

function escapeMarkdown(text: string): string {
  return text.replace(/[<>&]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;' })[c] ?? c);
}

const CATEGORIES: [string, RegExp][] = [
  ['Billing', /\b(bill|billed|charge[ds]?|refund|payment|paid|price|invoice|money)\b/i],
  ['Delivery', /\b(deliver(y|ed)?|late|shipping|shipped|parcel|order|courier|arrived?)\b/i],
  ['Product', /\b(broken|quality|size|colou?r|damaged|defective|fit|material)\b/i],
  ['Service', /\b(staff|rude|support|agent|call|helpful|service|waited)\b/i],
];
const NEGATIVE = /\b(bad|late|rude|broken|angry|terrible|never|not|worst|disappointed|damaged|awful|poor)\b/i;
const POSITIVE = /\b(great|love[ds]?|thanks?|excellent|good|happy|quick|amazing|perfect|helpful)\b/i;

/** Sorts a sentence into a category and a tone, in the summariser's output form. */
export function summarise(sentence: string): string {
  const category = CATEGORIES.find(([, pattern]) => pattern.test(sentence))?.[0] ?? 'General';
  const tone = NEGATIVE.test(sentence) ? 'Negative' : POSITIVE.test(sentence) ? 'Positive' : 'Neutral';
  return `output begins\n${JSON.stringify({ O: category, Tone: tone })}\noutput ends`;
}

export const DISHES = [
  'Paneer Butter Masala',
  'Vegetable Biryani',
  'Masala Dosa',
  'Palak Paneer',
  'Dal Tadka',
  'Chana Masala',
  'Vegetable Khichdi',
  'Poha',
  'Upma',
  'Idli',
];

/** The dish an answer is about (the one it names first), or "No recipe found". */
export function findDish(text: string): string {
  const lower = text.toLowerCase();
  let found: { dish: string; at: number } | undefined;
  for (const dish of DISHES) {
    const at = lower.indexOf(dish.toLowerCase());
    if (at >= 0 && (!found || at < found.at)) found = { dish, at };
  }
  return found?.dish ?? 'No recipe found';
}

const COMPUTE: Record<string, (input: EngineInput) => string> = {
  summarise: (input) => summarise(input.query),
  dish: (input) => findDish(input.query),
};

export class RuleEngine implements AssistantEngine {
  readonly #entries: KnowledgeEntry[];

  constructor(entries: KnowledgeEntry[]) {
    this.#entries = entries;
  }

  async answer(input: EngineInput): Promise<EngineAnswer> {
    // A question asked with a picture comes right after the picture's description.
    const [prompt, description] = input.history.slice(-2);
    if (
      input.query.trim() !== '' &&
      prompt?.content === IMAGE_DESCRIPTION_PROMPT &&
      description?.role === 'assistant'
    ) {
      const response = `About your picture: ${escapeMarkdown(description.content)}`;
      return { reply: { response, key: response } };
    }
    const turn = questionNumber(input.history, input.query);
    const entry = findEntry(this.#entries, input.query, turn);
    if (!entry) return { reply: { error: 'No answer for that.' } };
    const fill = (text: string) =>
      text
        .replace(/\{\{query\}\}/g, escapeMarkdown(input.query))
        .replace(/\{\{token\}\}/g, input.token || '(none yet)')
        .replace(/\{\{turns\}\}/g, String(turn))
        .replace(/\{\{user\}\}/g, escapeMarkdown(input.user.name));
    const reply: ReplyRecord = {};
    const compute = entry.compute ? COMPUTE[entry.compute] : undefined;
    if (compute) reply.response = compute(input);
    else if (entry.answer !== '') reply.response = fill(entry.answer);
    // Texts inside object fields are filled too (a process's parameters may name the question).
    const fillAll = (value: unknown): unknown =>
      typeof value === 'string'
        ? fill(value)
        : Array.isArray(value)
          ? value.map(fillAll)
          : typeof value === 'object' && value !== null
            ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, fillAll(inner)]))
            : value;
    for (const [field, value] of Object.entries(entry.fields)) reply[field] = fillAll(value);
    // A field given as null means the reply leaves it out (a reply with no response).
    for (const [field, value] of Object.entries(reply)) if (value === null) delete reply[field];
    return { reply, warning: entry.warning };
  }
}
