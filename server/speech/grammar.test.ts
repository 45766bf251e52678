/*
 * Checks the text side of dictation without running a recogniser: hypotheses are plain strings and
 * the dictionary is a predicate passed in by the test. Questions are first gathered and turned
 * into phrases with toPhrase, then those phrases go either into buildGrammar, whose JSGF text is
 * searched for fragments, or into a PhraseBook, which maps a hypothesis back to the written
 * question. One case reads the real assistant files from disk; the rest use phrases written here.
 */
import { describe, expect, it } from 'vitest';
import { buildGrammar, PHRASE_WEIGHT, PhraseBook } from './grammar.ts';
import { assistantQuestions, collectPhrases, toPhrase } from './phrases.ts';

describe('the phrases the assistants can be asked', () => {
  it('come from the suggestion cards, the chips, the italic examples and the demo list', () => {
    const definition = { profile: { languages: { en: { suggestions: [{ question: 'Card question?' }] } } } };
    const knowledge =
      '## a\nwhen: x\nbuttons: ["Chip one", "Chip two"]\n\nTry *an example here* or **not bold**.';
    // The order is part of the expectation: cards, then chips, then italics. "**not bold**" stays
    // out because the italic pattern refuses an asterisk that has another asterisk beside it.
    expect(assistantQuestions(definition, knowledge)).toEqual([
      'Card question?',
      'Chip one',
      'Chip two',
      'an example here',
    ]);
  });

  it('are collected once each from the shipped assistants', () => {
    const written = collectPhrases().map((phrase) => phrase.written);
    expect(written).toEqual(
      expect.arrayContaining(['What can you do?', 'Tell me a joke', 'Show me a table of planets']),
    );
    // Compares the written forms, while collectPhrases drops duplicates by spoken words; two
    // entries that differ in case or in ?, ! or . alone would make the set smaller than the list.
    expect(new Set(written.map((w) => w.toLowerCase().replace(/[?!.]/g, ''))).size).toBe(written.length);
  });

  it('spell their words as the dictionary does', () => {
    // The curly apostrophe survives in the written text but becomes a straight one in the words,
    // as the dictionary lookup compares exact strings.
    expect(toPhrase('  What’s up, Goa?  ')).toEqual({
      written: 'What’s up, Goa?',
      words: ["what's", 'up', 'goa'],
    });
    // 8 and 20 are indexes into the number words, 20 being the last of them; 25 is neither there
    // nor among the tens, so it stays as digits and can be matched only if the dictionary knows
    // "25".
    expect(toPhrase('A loan of 8 lakh for 20 years, 25 at most')?.words).toEqual([
      'a',
      'loan',
      'of',
      'eight',
      'lakh',
      'for',
      'twenty',
      'years',
      '25',
      'at',
      'most',
    ]);
    expect(toPhrase('... !')).toBeNull();
  });
});

describe('the grammar', () => {
  const phrases = ['What can you do?', 'Plan a trip to Goa', 'Say xyzzy'].map((p) => toPhrase(p)!);

  it('holds only phrases whose every word the dictionary knows, plus the word and phone loops', () => {
    const grammar = buildGrammar(phrases, (word) => word !== 'xyzzy');
    expect(grammar.phrases.map((p) => p.written)).toEqual(['What can you do?', 'Plan a trip to Goa']);
    expect(grammar.jsgf).toContain(
      `public <utterance> = /${PHRASE_WEIGHT}/ <phrase> | /1/ <word>+ | /1/ <phone>+;`,
    );
    expect(grammar.jsgf).toContain('(what can you do) | (plan a trip to goa)');
    // The word loop is built from the kept phrases alone, so a word of a dropped phrase must be
    // missing there too, not just from the phrase list.
    expect(grammar.jsgf).not.toContain('xyzzy');
  });

  it('writes a word with an apostrophe as it is (the recogniser refuses a grammar with it quoted)', () => {
    const grammar = buildGrammar([toPhrase("Funds for my child's education")!], () => true);
    expect(grammar.jsgf).toContain("(funds for my child's education)");
    expect(grammar.jsgf).not.toContain('"');
  });

  it('refuses to be built from nothing it can recognise', () => {
    expect(() => buildGrammar(phrases, () => false)).toThrow('No phrase');
  });
});

describe('reading a hypothesis back', () => {
  const book = new PhraseBook(['What can you do?', 'Plan a trip to Goa'].map((p) => toPhrase(p)!));

  // "to(3)" loses its variant number and "<sil>" is dropped before the lookup. "what can" is two
  // words short of its phrase, and "plan of trip to of" is four changes away (two out, two in), so
  // both give an empty text.
  it.each([
    ['what can you do', 'What can you do?'],
    ['plan a trip to(3) goa', 'Plan a trip to Goa'],
    ['<sil> what can you do <sil>', 'What can you do?'],
    ['plan of trip to of', ''],
    ['what can', ''],
    ['ph_aa ph_b', ''],
    ['', ''],
  ])('final %j is %j', (hypothesis, text) => {
    expect(book.final(hypothesis)).toBe(text);
  });

  describe('a hypothesis of the word loop near a phrase', () => {
    const near = new PhraseBook(
      [
        'The Moon',
        'The Sun',
        'I need a loan',
        'Tell me a joke',
        'Show me some links',
        'Show me some colour cards',
        'Help',
      ].map((p) => toPhrase(p)!),
    );

    // A near match needs distance 1 and every other phrase at 3 or more. "the moon it" is 1 from
    // "The Moon" and exactly 3 from "The Sun", so it passes; "show me some" is 1 from the links
    // phrase but 2 from the colour cards, so it fails. "help me" fails because a one-word phrase
    // is never taken as the nearest.
    it.each([
      ['the moon it', 'The Moon', 'a word more at the end'],
      ['it the sun', 'The Sun', 'a word more at the start'],
      ['i need loan', 'I need a loan', 'a word fewer'],
      ['tell me a story', '', 'a word changed: another question, not a misheard one'],
      ['tell me a', 'Tell me a joke', 'a word fewer at the end'],
      ['show me some', '', 'as near one phrase as another is far'],
      ['help me', '', 'a one-word phrase with a word more'],
      ['the moon it is', '', 'two words more'],
      ['ph_dh the moon', '', 'phones in it'],
    ])('%j is %j (%s)', (hypothesis, text) => {
      expect(near.final(hypothesis)).toBe(text);
    });
  });

  // An interim hypothesis must match from a phrase's first word, which is why "can you" gives
  // null. The result is cut from the written phrase, so it keeps the capital of "What".
  it.each([
    ['what can', 'What can'],
    ['plan a trip to(2)', 'Plan a trip to'],
    ['can you', null],
    ['ph_aa', null],
    ['', null],
  ])('interim %j is %j', (hypothesis, text) => {
    expect(book.interim(hypothesis)).toBe(text);
  });
});
