/**
 * Knowledge base of the rule engine: one Markdown file per assistant. Each entry starts
 * with a "## name" line, then header lines "field: value" up to the first blank line,
 * then the answer in Markdown up to the next "## " line.
 *
 * Headers:
 * - `when`: a regular expression (case-insensitive) that the question must match;
 *   "^$" matches the greeting (the empty question).
 * - `turn`: the entry answers only the Nth question of the dialogue (1 = first after
 *   the greeting); `from-turn`: the Nth question and every later one.
 * - `compute`: a built-in answer maker (see engine.ts) that fills in the response.
 * - any other header is a reply field, its value JSON (`buttons: ["a", "b"]`,
 *   `ambiguity: true`, `h-attempt: 1`, `nextStep: "search"`), or plain text when it is
 *   not JSON. `warning: true` puts diagnostic text before the reply.
 *
 * In answers, {{query}} is the question, {{token}} the token the request carried and
 * {{turns}} the number of questions so far. An entry named "fallback" answers the rest.
 */
export interface KnowledgeEntry {
  name: string;
  when?: RegExp;
  turn?: number;
  fromTurn?: number;
  compute?: string;
  warning?: boolean;
  fields: Record<string, unknown>;
  answer: string;
}

const HEADER = /^([A-Za-z][\w-]*):\s?(.*)$/;

function headerValue(raw: string): unknown {
  const text = raw.trim();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function parseKnowledge(source: string): KnowledgeEntry[] {
  const entries: KnowledgeEntry[] = [];
  const lines = source.replace(/\r\n/g, '\n').split('\n');
  let current: KnowledgeEntry | null = null;
  let inHeaders = false;
  let body: string[] = [];
  const finish = () => {
    if (current) {
      current.answer = body.join('\n').trim();
      entries.push(current);
    }
  };
  for (const line of lines) {
    if (line.startsWith('## ')) {
      finish();
      current = { name: line.slice(3).trim(), fields: {}, answer: '' };
      inHeaders = true;
      body = [];
      continue;
    }
    if (!current) continue;
    if (inHeaders) {
      const match = HEADER.exec(line);
      if (match) {
        const [, name = '', value = ''] = match;
        if (name === 'when') current.when = new RegExp(value.trim(), 'i');
        else if (name === 'turn') current.turn = Number(value);
        else if (name === 'from-turn') current.fromTurn = Number(value);
        else if (name === 'compute') current.compute = value.trim();
        else if (name === 'warning') current.warning = headerValue(value) === true;
        else current.fields[name] = headerValue(value);
        continue;
      }
      inHeaders = false;
      if (line.trim() === '') continue;
    }
    body.push(line);
  }
  finish();
  return entries;
}

/** The entry that answers a question, given how many questions the dialogue holds. */
export function findEntry(
  entries: KnowledgeEntry[],
  query: string,
  turn: number,
): KnowledgeEntry | undefined {
  const question = query.trim();
  const fits = (entry: KnowledgeEntry) => {
    if (entry.turn !== undefined && entry.turn !== turn) return false;
    if (entry.fromTurn !== undefined && turn < entry.fromTurn) return false;
    if (entry.when) return entry.when.test(question);
    return entry.turn !== undefined || entry.fromTurn !== undefined;
  };
  return (
    entries.find((entry) => entry.name !== 'fallback' && fits(entry)) ??
    entries.find((entry) => entry.name === 'fallback')
  );
}
