/*
 * Exercises the reply rules as pure functions, first one by one and then through the row that
 * replyRule picks for an assistant name. The small helpers are checked on literal texts, since
 * each gives back a new string, null or a throw. The table tests then show which helper a row
 * calls and what it leaves to the default rule. Inputs are compared again after the call wherever
 * a rule builds a new reply or history, because callers keep using the objects they passed in.
 */
import { describe, expect, it } from 'vitest';
import type { DialogueTurn } from '../../../protocol/assistant.ts';
import {
  boldStretches,
  COLOUR_ASSISTANT,
  hasExplanation,
  RECIPE_ASSISTANT,
  removeFirstStopMarker,
  replyRule,
  SUMMARISER_ASSISTANT,
  SUMMARISER_GREETING,
  stripWarningPrefix,
  summariserAnswer,
  takeColourBlock,
  withExchange,
} from './reply-rules.ts';

describe('warning prefix', () => {
  // In the first row only the last break is followed by a brace, so the newline marker counts once
  // and the cut falls there, with the brace put back. The second row needs the marker without a
  // newline. The third is JSON already and returns at once.
  it.each([
    ['Warning: a<br />\nNotice: b<br />\n{"response":"x"}', '{"response":"x"}'],
    ['Warning<br />{"response":"x"}', '{"response":"x"}'],
    ['{"response":"x"}', '{"response":"x"}'],
  ])('%j parses', (text, expected) => {
    expect(stripWarningPrefix(text)).toBe(expected);
  });

  // Two markers rule out the cut for a single one, and the text from the first marker on is two
  // objects with a break between them, which is not JSON either.
  it('leaves a reply whole when its marker occurs twice', () => {
    const text = 'a<br />{"x":1}<br />{"y":2}';
    expect(stripWarningPrefix(text)).toBe(text);
  });
});

describe('stop marker', () => {
  it('removes only the first', () => {
    expect(removeFirstStopMarker('done-HMZ and -HMZ')).toBe('done and -HMZ');
  });
});

describe('colour block', () => {
  it('takes the list out of the response and cleans it for the cards', () => {
    const response = 'Shades:\n```json\n[{"name":"Sorbel A","colors":["Red HEX: #FF0000"]}]\n```';
    expect(takeColourBlock(response)).toEqual({
      response: 'Shades:\n``````',
      colours: '[{"name":"Sorbel A","colors":["Red HEX: #FF0000"]}]',
    });
  });

  // Each row reaches null another way: a block without HEX, no opening fence, and an opening fence
  // that is never closed.
  it.each(['Tip:\n```text\nno colours\n```', 'no block at all', 'one ``` fence'])(
    'leaves %j alone',
    (text) => {
      expect(takeColourBlock(text)).toBeNull();
    },
  );

  it('empties a response that was only the list', () => {
    expect(takeColourBlock('json```[{"colors":["HEX"]}]```')?.response).toBe('json``````');
    // Here the block holds just the language tag, which cleans to an empty string and so has no
    // HEX.
    expect(takeColourBlock('```json```')).toBeNull();
  });
});

describe('summariser', () => {
  // The doubled backslash puts a backslash and an n in the text, not a line break; left there,
  // they would make JSON.parse fail.
  it('turns the record into chips, whatever the letter case and escaped newlines', () => {
    expect(summariserAnswer('OUTPUT BEGINS\\n{"O": "Delivery", "Tone": "Negative"}\\nOutput Ends')).toBe(
      '<span class="chip">Category</span> Delivery<br><span class="chip">Tone</span> Negative',
    );
  });

  it('throws on a text that is not the record', () => {
    expect(() => summariserAnswer('output begins nothing output ends')).toThrow();
  });
});

describe('Tessaly bold', () => {
  // The match is lazy, so a and b become two stretches instead of one running from the first stars
  // to the last.
  it('bolds the shortest stretch within a line', () => {
    expect(boldStretches('**a** and **b**\n**c\nd**')).toBe('<b>a</b> and <b>b</b>\n**c\nd**');
  });
});

describe('explanation', () => {
  it.each([
    ['a reason', true],
    ['``\n---\n\n``', false],
    [undefined, false],
  ])('%j counts: %s', (explained, expected) => {
    expect(hasExplanation({ explained })).toBe(expected);
  });
});

describe('recording an exchange', () => {
  // The h-attempt value decides the question's turn: absent keeps it, 1 masks it as "-" with the
  // original beside it, 2 drops it. An empty question adds no turn.
  it.each([
    ['', {}, [{ role: 'assistant', content: 'k' }]],
    [
      'q',
      {},
      [
        { role: 'user', content: 'q' },
        { role: 'assistant', content: 'k' },
      ],
    ],
    [
      'q',
      { 'h-attempt': 1 },
      [
        { role: 'user', content: '-', originalContent: 'q' },
        { role: 'assistant', content: 'k' },
      ],
    ],
    ['q', { 'h-attempt': 2 }, [{ role: 'assistant', content: 'k' }]],
  ])('question %j with %o', (question, reply, turns) => {
    const history: DialogueTurn[] = [];
    expect(withExchange(history, question, reply, 'k')).toEqual(turns);
    expect(history).toEqual([]);
  });
});

describe('the reply rules table', () => {
  it('rewrites a copy: the colour assistant’s reply keeps its list in the reply it was given', () => {
    const reply = { response: 'Shades:\n```json\n[{"colors":["HEX: #FF0000"]}]\n```', key: 'k' };
    // A deep copy taken beforehand is needed: comparing the reply with itself would pass even if
    // the rule had changed it.
    const before = structuredClone(reply);
    const { reply: read, colours } = replyRule(COLOUR_ASSISTANT).reply(reply);
    expect(read).toEqual({ response: 'Shades:\n``````', key: 'k' });
    expect(colours).toBe('[{"colors":["HEX: #FF0000"]}]');
    expect(reply).toEqual(before);
  });

  it('keeps the summariser’s own two-entry history without touching the one it was given', () => {
    const rule = replyRule(SUMMARISER_ASSISTANT);
    const reply = { response: '{"O":"Home","Tone":"calm"}', key: 'first' };
    const empty: DialogueTurn[] = [];
    // The reply must hold a valid record even here, since the rule parses it before the empty
    // history selects the greeting.
    expect(rule.answer(reply, { question: '', history: empty })).toBe(SUMMARISER_GREETING);
    const started = rule.history?.(reply, { question: '', history: empty });
    expect(started).toEqual([
      { role: 'assistant', content: 'first' },
      { role: 'user', content: '' },
    ]);
    expect(empty).toEqual([]);
    // The second call copies the history and overwrites entry 1, so it stays at two entries
    // however many questions follow.
    const next = rule.history?.(reply, { question: 'Lights are off', history: started ?? [] });
    expect(next).toEqual([
      { role: 'assistant', content: 'first' },
      { role: 'user', content: 'Lights are off' },
    ]);
    expect(started?.[1]?.content).toBe('');
  });

  // The last two names exist on every plain object's prototype; a bare lookup would find them,
  // while the own-property check does not.
  it.each([undefined, 'Vantor', 'constructor', '__proto__'])(
    'gives %j the default rule: history recorded as usual, explanation shown',
    (name) => {
      const rule = replyRule(name);
      expect(rule.history).toBeNull();
      expect(rule.recipeHelper).toBeUndefined();
      expect(rule.shown('A', { explained: 'B' })).toBe('A\n\n---\n\n<div id="explained">B</div>');
    },
  );

  it('bolds the recipe assistant’s stretches instead of adding the explanation, and names its helper', () => {
    const rule = replyRule(RECIPE_ASSISTANT);
    expect(rule.shown('**Dal** tonight', { explained: 'B' })).toBe('<b>Dal</b> tonight');
    expect(rule.recipeHelper).toBe('TessalyRecipes');
  });
});
