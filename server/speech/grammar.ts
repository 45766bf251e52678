/**
 * The recogniser's grammar: every phrase whole, a loop over the phrases' words, and a
 * loop over the acoustic model's phones. Speech that is not one of the phrases ends up
 * in one of the loops, and a hypothesis that is not a whole phrase counts as no match,
 * so unmatched speech gives an empty transcript rather than a made-up sentence.
 */
import type { Phrase } from './phrases.ts';

/** The model's phones, each made a dictionary word of its own for the phone loop. */
export const PHONES = [
  'AA',
  'AE',
  'AH',
  'AO',
  'AW',
  'AY',
  'B',
  'CH',
  'D',
  'DH',
  'EH',
  'ER',
  'EY',
  'F',
  'G',
  'HH',
  'IH',
  'IY',
  'JH',
  'K',
  'L',
  'M',
  'N',
  'NG',
  'OW',
  'OY',
  'P',
  'R',
  'S',
  'SH',
  'T',
  'TH',
  'UH',
  'UW',
  'V',
  'W',
  'Y',
  'Z',
  'ZH',
];

/** Phone-loop words start with this, which no dictionary word does. */
export const PHONE_WORD_PREFIX = 'ph_';

export function phoneWords(): [string, string][] {
  return PHONES.map((phone) => [PHONE_WORD_PREFIX + phone.toLowerCase(), phone]);
}

/**
 * Words of the assistants' questions that the model's dictionary lacks, with the ways
 * they are said; a variant is written "word(2)", as the dictionary writes its own.
 */
export const EXTRA_PRONUNCIATIONS: [string, string][] = [
  ['sintel', 'S IH N T AH L'],
  ['sintel(2)', 'S IH N T EH L'],
  ['paneer', 'P AH N IH R'],
  ['paneer(2)', 'P AE N IH R'],
  ['paneer(3)', 'P AH N IY R'],
  ['lakh', 'L AA K'],
  ['lakh(2)', 'L AE K'],
];

/** The dictionary entries the recogniser adds to the model's: the phone words and the extra words. */
export function addedWords(): [string, string][] {
  return [...phoneWords(), ...EXTRA_PRONUNCIATIONS];
}

/**
 * JSGF token. The recogniser's grammar reader takes a word with an apostrophe as it is
 * and refuses the whole grammar when such a word is quoted.
 */
function token(word: string): string {
  return word;
}

/**
 * How much likelier a whole phrase is than either loop. With the loops as likely as the
 * phrases, a phrase said by a voice far from the model's (a higher one, a slower one) loses
 * to a loop of look-alike words; at this weight it wins, while speech that is no phrase
 * still ends in a loop (measured over ordinary sentences, those near a phrase included).
 */
export const PHRASE_WEIGHT = 1_000_000;

export interface Grammar {
  jsgf: string;
  /** The phrases the grammar holds (those whose every word the dictionary knows). */
  phrases: Phrase[];
}

export function buildGrammar(all: Phrase[], known: (word: string) => boolean): Grammar {
  const phrases = all.filter((phrase) => phrase.words.every(known));
  if (phrases.length === 0) throw new Error('No phrase of the assistants can be recognised');
  const words = [...new Set(phrases.flatMap((phrase) => phrase.words))];
  const jsgf = [
    '#JSGF V1.0;',
    'grammar questions;',
    `public <utterance> = /${PHRASE_WEIGHT}/ <phrase> | /1/ <word>+ | /1/ <phone>+;`,
    `<phrase> = ${phrases.map((phrase) => `(${phrase.words.map(token).join(' ')})`).join(' | ')};`,
    `<word> = ${words.map(token).join(' | ')};`,
    `<phone> = ${phoneWords()
      .map(([word]) => word)
      .join(' | ')};`,
    '',
  ].join('\n');
  return { jsgf, phrases };
}

/** Index of phrases by their spoken words, to read a hypothesis back. */
export class PhraseBook {
  readonly #byWords = new Map<string, Phrase>();
  readonly #phrases: Phrase[];

  constructor(phrases: Phrase[]) {
    this.#phrases = phrases;
    for (const phrase of phrases) this.#byWords.set(phrase.words.join(' '), phrase);
  }

  /**
   * The written phrase a whole hypothesis spells, or '' when it spells none. A hypothesis of
   * the word loop that is a phrase with one word more or one word fewer (a sound in the
   * pause read as a short word, a short word lost) is that phrase when it is clearly the
   * nearest: every other phrase is at least two words' change further away (a changed
   * word counts as one out and one in, so a phrase with one word changed is never taken:
   * that is most often another question, not a misheard one).
   */
  final(hypothesis: string): string {
    const heard = words(hypothesis);
    const whole = this.#byWords.get(heard.join(' '));
    if (whole) return whole.written;
    if (heard.length < 2 || heard.some((word) => word.startsWith(PHONE_WORD_PREFIX))) return '';
    let nearest: Phrase | null = null;
    let runnerUp = Number.POSITIVE_INFINITY;
    for (const phrase of this.#phrases) {
      const distance = wordsApart(heard, phrase.words);
      if (distance === 1 && nearest === null && phrase.words.length >= 2) nearest = phrase;
      else runnerUp = Math.min(runnerUp, distance);
    }
    return nearest && runnerUp >= 3 ? nearest.written : '';
  }

  /** The written words so far when a partial hypothesis begins a phrase, else null. */
  interim(hypothesis: string): string | null {
    const heard = words(hypothesis);
    if (heard.length === 0) return null;
    const phrase = this.#phrases.find(
      (candidate) =>
        candidate.words.length >= heard.length && heard.every((word, i) => candidate.words[i] === word),
    );
    if (!phrase) return null;
    return phrase.written.split(' ').slice(0, heard.length).join(' ');
  }
}

/** Words to take out and put in to turn one word list into the other. */
export function wordsApart(a: string[], b: string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) {
      current[j] =
        a[i - 1] === b[j - 1]
          ? (previous[j - 1] as number)
          : Math.min(previous[j] as number, current[j - 1] as number) + 1;
    }
    previous = current;
  }
  return previous[b.length] as number;
}

/** A hypothesis's words, without pronunciation variants ("to(3)") and fillers. */
function words(hypothesis: string): string[] {
  return hypothesis
    .split(/\s+/)
    .map((word) => word.replace(/\(\d+\)$/, ''))
    .filter((word) => word !== '' && !word.startsWith('<') && !word.startsWith('['));
}
