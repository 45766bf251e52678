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
    'public <utterance> = <phrase> | <word>+ | <phone>+;',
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

  /** The written phrase a whole hypothesis spells, or '' when it spells none. */
  final(hypothesis: string): string {
    return this.#byWords.get(words(hypothesis).join(' '))?.written ?? '';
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

/** A hypothesis's words, without pronunciation variants ("to(3)") and fillers. */
function words(hypothesis: string): string[] {
  return hypothesis
    .split(/\s+/)
    .map((word) => word.replace(/\(\d+\)$/, ''))
    .filter((word) => word !== '' && !word.startsWith('<') && !word.startsWith('['));
}
