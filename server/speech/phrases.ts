/**
 * What the assistants can be asked, as the recogniser's phrases: the suggestion cards of
 * every profile, the chips (`buttons`) and the example questions (*in italics*) of their
 * knowledge files, and the demo questions below.
 */
import fs from 'node:fs';
import path from 'node:path';

export const ASSISTANTS_DIR = path.resolve(import.meta.dirname, '../data/assistants');

/** The demo questions the README lists, beyond those the assistants' own files name. */
export const DEMO_QUESTIONS = [
  'What can you do?',
  'Tell me a joke',
  'Show me a table of planets',
  'Play a video',
  'Which colour goes with navy?',
  'Explain rainbows',
  'Show me some colour cards',
  'Calculate my loan payment',
  'Plan a trip to Goa',
  'Show me stock prices',
  'Show me mutual funds',
  'Search for pasta recipes',
  'Generate a story',
  'Is it big?',
  'Give me a long answer',
  'Show me some links',
  'Hello',
  'Help',
];

export interface Phrase {
  /** As the assistants write it ("What can you do?"): what the page is given. */
  written: string;
  /** Its words as the recogniser spells them, one per written word ("what", "can", ...). */
  words: string[];
}

/** Numbers said as one word, as a speaker (and the dictionary) says them. */
const NUMBER_WORDS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
  'twenty',
];
const TENS: Record<string, string> = {
  '30': 'thirty',
  '40': 'forty',
  '50': 'fifty',
  '60': 'sixty',
  '70': 'seventy',
  '80': 'eighty',
  '90': 'ninety',
  '100': 'hundred',
};

/**
 * A written word as the dictionary spells it: lower case, no surrounding punctuation, and
 * a number that is said as one word ("8", "20") in words.
 */
export function spoken(word: string): string {
  const bare = word
    .toLowerCase()
    .replace(/[’‘]/g, "'")
    .replace(/^[^a-z0-9']+|[^a-z0-9']+$/g, '');
  return /^\d+$/.test(bare) ? (NUMBER_WORDS[Number(bare)] ?? TENS[bare] ?? bare) : bare;
}

export function toPhrase(written: string): Phrase | null {
  const tokens = written.trim().split(/\s+/).filter(Boolean);
  const kept = tokens.filter((token) => spoken(token) !== '');
  if (kept.length === 0) return null;
  return { written: kept.join(' '), words: kept.map(spoken) };
}

function strings(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The questions one assistant's files name. */
export function assistantQuestions(definition: unknown, knowledge: string): string[] {
  const found: string[] = [];
  const languages =
    (definition as { profile?: { languages?: Record<string, unknown> } })?.profile?.languages ?? {};
  for (const language of Object.values(languages)) {
    for (const card of (language as { suggestions?: { question?: unknown }[] })?.suggestions ?? []) {
      if (typeof card?.question === 'string') found.push(card.question);
    }
  }
  for (const line of knowledge.split('\n')) {
    const chips = /^buttons:\s*(\[.*\])\s*$/.exec(line);
    if (chips) {
      try {
        found.push(...strings(JSON.parse(chips[1] ?? '[]')));
      } catch {
        // A header that is not JSON names no chips.
      }
    }
  }
  for (const match of knowledge.matchAll(/(?<![*\w])\*([A-Za-z][^*\n]{1,80}?)\*(?![*\w])/g)) {
    found.push(match[1] ?? '');
  }
  return found;
}

/** Every phrase, once each (by its spoken words), in the order found. */
export function collectPhrases(dir: string = ASSISTANTS_DIR, extra: string[] = DEMO_QUESTIONS): Phrase[] {
  const questions: string[] = [...extra];
  for (const file of fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .sort()) {
    const definition = JSON.parse(fs.readFileSync(path.join(dir, file), 'utf8')) as { knowledge?: unknown };
    const knowledge =
      typeof definition.knowledge === 'string'
        ? fs.readFileSync(path.join(dir, definition.knowledge), 'utf8')
        : '';
    questions.push(...assistantQuestions(definition, knowledge));
  }
  const seen = new Set<string>();
  const phrases: Phrase[] = [];
  for (const question of questions) {
    const phrase = toPhrase(question);
    if (!phrase) continue;
    const key = phrase.words.join(' ');
    if (seen.has(key)) continue;
    seen.add(key);
    phrases.push(phrase);
  }
  return phrases;
}
