/*
 * Feeds saved turns to planConversation and checks its two results side by side: the blocks to
 * show and the history to carry on with. They differ on purpose, as masked questions, answer keys
 * and picture descriptions read one way on the page and another in the history. The emptiness rule
 * that decides between an answer and "-" is tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_DESCRIPTION_PROMPT } from '../../../protocol/vision.ts';
import { isEmptyAnswer, planConversation } from './saved-plan.ts';

/**
 * Has to come first in each list, because planning starts at entry 1 and would otherwise skip a
 * real turn.
 */
const greeting = { role: 'assistant', content: 'Hello!' };

describe('planning a saved conversation', () => {
  it('shows one block for a greeting, a masked question and an answer with key, and keeps the key', () => {
    const plan = planConversation([
      greeting,
      { role: 'user', content: '-', originalContent: 'my secret is 42' },
      { role: 'assistant', content: 'Kept **safe**.', key: 'I kept a secret.' },
    ]);
    expect(plan.blocks).toEqual([{ question: 'my secret is 42', answer: 'Kept **safe**.' }]);
    expect(plan.history).toEqual([
      greeting,
      { role: 'user', content: '-', originalContent: 'my secret is 42' },
      { role: 'assistant', content: 'I kept a secret.', key: 'I kept a secret.' },
    ]);
  });

  // A question stays open until an answer or another question arrives. The answer "to second"
  // closes the second block, so "more" finds none open and gets its own.
  it('leaves an unanswered question alone, and lets an answer without a question stand alone', () => {
    const plan = planConversation([
      greeting,
      { role: 'user', content: 'first' },
      { role: 'user', content: 'second' },
      { role: 'assistant', content: 'to second' },
      { role: 'assistant', content: 'more' },
      { role: 'user', content: 'last' },
    ]);
    expect(plan.blocks).toEqual([
      { question: 'first' },
      { question: 'second', answer: 'to second' },
      { answer: 'more' },
      { question: 'last' },
    ]);
  });

  // The key "k" is not moved into the content here, as that swap happens only for an answer that
  // has something to show.
  it('shows "-" for an empty answer and keeps its turn as it was', () => {
    const empty = { role: 'assistant', content: ' ', key: 'k' };
    const plan = planConversation([greeting, { role: 'user', content: 'q' }, empty]);
    expect(plan.blocks).toEqual([{ question: 'q', answer: '-' }]);
    expect(plan.history[2]).toEqual(empty);
  });

  // The prompt and description are skipped as a pair and set a flag that the next question uses
  // up, so "And now?" has no picture mark.
  it('shows a question asked with a picture as asked, without the description, which stays in the history', () => {
    const turns = [
      greeting,
      { role: 'user', content: IMAGE_DESCRIPTION_PROMPT },
      { role: 'assistant', content: 'A mint square.' },
      { role: 'user', content: 'What colour is it?' },
      { role: 'assistant', content: 'Mint.' },
      { role: 'user', content: 'And now?' },
      { role: 'assistant', content: 'Still mint.' },
    ];
    const plan = planConversation(turns);
    expect(plan.blocks).toEqual([
      { question: 'What colour is it?', picture: true, answer: 'Mint.' },
      { question: 'And now?', answer: 'Still mint.' },
    ]);
    expect(plan.history).toEqual(turns);
  });

  it('shows the prompt when the user typed it and nothing describes a picture after it', () => {
    const plan = planConversation([greeting, { role: 'user', content: IMAGE_DESCRIPTION_PROMPT }]);
    expect(plan.blocks).toEqual([{ question: IMAGE_DESCRIPTION_PROMPT }]);
  });

  it('does not show the greeting, nor change it', () => {
    const plan = planConversation([{ role: 'assistant', content: 'Hi', key: 'greeted' }]);
    expect(plan.blocks).toEqual([]);
    expect(plan.history).toEqual([{ role: 'assistant', content: 'Hi', key: 'greeted' }]);
  });

  // The key replaces the content on a shallow copy of each turn; without the copy, planning the
  // same turns twice would lose the displayed answer.
  it('does not change the turns it was given', () => {
    const turns = [greeting, { role: 'user', content: 'q' }, { role: 'assistant', content: 'a', key: 'k' }];
    planConversation(turns);
    expect(turns[2]).toEqual({ role: 'assistant', content: 'a', key: 'k' });
  });
});

describe('empty answers', () => {
  // Number ignores surrounding white space, and minus zero equals zero, so " -0 " counts as empty.
  it.each([undefined, null, false, '', '   \n', '0', '0.0', ' -0 ', 0])('%o is empty', (content) => {
    expect(isEmptyAnswer(content)).toBe(true);
  });
  // Words and "0 apples" turn into NaN, which never equals zero; true becomes the text "true" and
  // does the same.
  it.each(['-', 'zero', '0 apples', '10', true])('%o is not', (content) => {
    expect(isEmptyAnswer(content)).toBe(false);
  });
});
