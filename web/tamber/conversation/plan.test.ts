/*
 * Runs planReply on literal reply texts and checks the resulting plan, so no page, network or
 * session is needed. The plan helper supplies the session part of the input, and json builds
 * well-formed replies. The table covers replies planned without an assistant name, while the later
 * tests name an assistant whose own rule changes colours, history or shown text. In the summariser
 * test the first plan's history feeds the second call, so those two steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { DialogueTurn } from '../../../protocol/assistant.ts';
import { planReply, type ReplyPlan } from './plan.ts';
import { COLOUR_ASSISTANT, RECIPE_ASSISTANT, RECIPE_HELPER, SUMMARISER_ASSISTANT } from './reply-rules.ts';

const HISTORY: DialogueTurn[] = [{ role: 'assistant', content: 'Hi' }];
/**
 * Cases that pass no history share the one HISTORY array, so a planReply that changed its input
 * would leak turns from one case into the next.
 */
const plan = (text: string, question = 'q', botName?: string, queHistory = HISTORY) =>
  planReply({ botName, queHistory }, text, question);
const json = (record: Record<string, unknown>) => JSON.stringify(record);

describe('a reply as a plan', () => {
  it.each<[string, string, Partial<ReplyPlan>]>([
    ['sign-in', 'auth error', { answer: { kind: 'signIn' }, history: undefined, record: undefined }],
    ['not JSON', 'not json', { answer: { kind: 'fallback' }, history: undefined }],
    ['a JSON list', '[1]', { answer: { kind: 'fallback' } }],
    [
      'a text answer, recorded, with its chips and token',
      json({ response: 'Hello', buttons: ['a', 'b'], token: 't2' }),
      {
        answer: { kind: 'text', text: 'Hello', chips: ['a', 'b'], ambiguity: false },
        history: [...HISTORY, { role: 'user', content: 'q' }, { role: 'assistant', content: 'Hello' }],
        record: { question: 'q', answer: 'Hello' },
        token: 't2',
        follows: { magic: true },
        completed: false,
      },
    ],
    [
      'an ambiguous answer under a warning prefix',
      `Warning: x<br />\n{"response":"Maybe","ambiguity":true}`,
      { answer: { kind: 'text', text: 'Maybe', chips: [], ambiguity: true } },
    ],
    [
      'the stop marker: removed once, the assessment completes',
      json({ response: 'Done.-HMZ' }),
      { answer: { kind: 'text', text: 'Done.', chips: [], ambiguity: false }, completed: true },
    ],
    [
      'an error reply: not recorded, the token taken',
      json({ response: 'Oops', error: 'late', token: 't3' }),
      { history: undefined, record: undefined, token: 't3', reboot: false },
    ],
    ['"reboot"', json({ response: 'Restarting', error: 'reboot' }), { reboot: true, record: undefined }],
    [
      'no response: the fallback, though history and token are taken',
      json({ token: 't4' }),
      {
        answer: { kind: 'fallback' },
        token: 't4',
        history: undefined,
        reply: { token: 't4', key: undefined },
      },
    ],
    [
      '"renderUI": the reply instead of text, no stop command',
      json({ response: '[]-HMZ', nextStep: 'renderUI' }),
      { answer: { kind: 'magic' }, completed: false, follows: { magic: false } },
    ],
    [
      'a masked question in the history',
      json({ response: 'Ok', 'h-attempt': 1 }),
      {
        history: [
          ...HISTORY,
          { role: 'user', content: '-', originalContent: 'q' },
          { role: 'assistant', content: 'Ok' },
        ],
      },
    ],
  ])('%s', (_case, text, expected) => {
    const planned = plan(text);
    // A row checks just the fields it names. One written as undefined is still an entry here, so
    // `history: undefined` asserts that the plan leaves the history alone.
    for (const [field, value] of Object.entries(expected)) {
      expect(planned[field as keyof ReplyPlan], field).toEqual(value);
    }
  });

  it('gives the colour assistant its colour list apart, even when the answer cannot show', () => {
    const list = '[{"name":"A","colors":["Red HEX: #FF0000"]}]';
    expect(
      plan(json({ response: `Try:\n\`\`\`json\n${list}\n\`\`\`` }), 'q', COLOUR_ASSISTANT),
    ).toMatchObject({
      colours: list,
      answer: { kind: 'text', text: 'Try:\n``````' },
    });
    // The error keeps the exchange from being recorded but not the colours, which planReply copies
    // before it works out the answer. The trailing HEX stays in the expected value: colours is the
    // fenced text, not parsed JSON.
    expect(
      plan(json({ response: `\`\`\`${list} HEX\`\`\``, error: 'x' }), 'q', COLOUR_ASSISTANT).colours,
    ).toBe(`${list} HEX`);
  });

  it('keeps the summariser its own two-entry history, neither recorded nor saved', () => {
    const summary = 'output begins {"O": "Delivery", "Tone": "Negative"} output ends';
    const greeting = plan(json({ response: summary }), '', SUMMARISER_ASSISTANT, []);
    expect(greeting.noHistory).toBe(true);
    expect(greeting.record).toBeUndefined();
    expect(greeting.answer).toMatchObject({
      text: 'Please type in the sentence to be matched to the relevant category.',
    });
    const next = plan(json({ response: summary }), 'late parcel', SUMMARISER_ASSISTANT, greeting.history);
    expect(next.history).toEqual([
      { role: 'assistant', content: summary },
      { role: 'user', content: 'late parcel' },
    ]);
    // Whether the rule throws or yields no string for such a text, planReply ends with the
    // fallback it started from.
    expect(plan(json({ response: 'not a record' }), 'x', SUMMARISER_ASSISTANT).answer).toEqual({
      kind: 'fallback',
    });
  });

  it('asks the recipe helper about what the cooking assistant shows', () => {
    // The two texts differ on purpose: display loses the stop marker but keeps its Markdown for
    // the helper's query, while the answer's text has also been through the rule's shown step,
    // which turns `**porridge**` into bold markup.
    expect(plan(json({ response: 'Try **porridge**-HMZ' }), 'q', RECIPE_ASSISTANT)).toMatchObject({
      answer: { text: 'Try <b>porridge</b>' },
      follows: { magic: true, recipe: { helper: RECIPE_HELPER, display: 'Try **porridge**' } },
    });
  });

  it('changes nothing it is given', () => {
    // A clone is passed because comparing HISTORY with itself would succeed even after a change.
    const history = structuredClone(HISTORY);
    plan(json({ response: 'Hello' }), 'q', undefined, history);
    expect(history).toEqual(HISTORY);
  });
});
