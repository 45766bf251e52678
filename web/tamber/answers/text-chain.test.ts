/*
 * Checks the text transformations of a chat message on fixed strings, some called alone and some
 * through chatMarkup, the chain that ends in the Markdown conversion. Order matters in the chained
 * cases, since each step works on what the one before it left.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadMarkdown } from './markdown.ts';
import {
  chatMarkup,
  cleanText,
  convertHashtagsToLowercase,
  convertYTID,
  extractValueFromJSON,
  formatHEX_toColour,
  urlFilter,
} from './text-chain.ts';

beforeAll(() => loadMarkdown());

describe('colour dots', () => {
  it('turns a quoted shade and its code into a dot whose code reads lower-case after the chain', () => {
    // urlFilter writes #C7716E twice, in data-colour and as the dot's text. The hashtag step of
    // chatMarkup then finds two tags, and each replace lowers the first one still in capitals, so
    // both end as #c7716e.
    const markup = chatMarkup(urlFilter('Try "Rosewood" (HEX: #C7716E) tonight'));
    expect(markup).toContain('&quot;Rosewood&quot; <span class="HEX" data-colour="#c7716e">#c7716e</span>');
  });

  // The pattern needs the quotes and exactly one space before the code: the first text lacks the
  // space, the second the quotes.
  it.each(['"Rosewood" (HEX:#C7716E)', 'Rosewood (HEX: #C7716E)'])('leaves %j alone', (text) => {
    expect(formatHEX_toColour(text)).toBe(text);
  });

  it('accepts the form without a colon', () => {
    expect(formatHEX_toColour('"A" (HEX #abc)')).toBe('"A" <span class="HEX" data-colour="#abc">#abc</span>');
  });
});

describe('video codes', () => {
  it('makes one frame per code, even for the same id', () => {
    const frames = convertYTID('(YT-ab_c-1) and (YT-ab_c-1)').match(/<iframe /g);
    expect(frames).toHaveLength(2);
    expect(convertYTID('(YT-x)')).toContain('src="https://www.youtube.com/embed/x?si=VantorEmbedShare"');
  });
});

describe('JSON answers', () => {
  // A value that is not a string comes back as JSON. The last text starts with a space, so it is
  // returned before any parsing; chatMarkup trims first.
  it.each([
    ['{"message":"hi","onwardFlightDetails":"f"}', 'hi'],
    ['{"onwardFlightDetails":"AI 101"}', 'AI 101'],
    ['{"onwardFlightDetails":{"no":1}}', '{"no":1}'],
    ['{"other":1}', '{"other":1}'],
    ['{not json', '{not json'],
    [' {"message":"x"}', ' {"message":"x"}'],
  ])('%j → %j', (text, expected) => {
    expect(extractValueFromJSON(text)).toBe(expected);
  });

  it('shows the message of a question that is a JSON object', () => {
    expect(chatMarkup('{"message":"Book a cab"}')).toBe('<p>Book a cab</p>\n');
  });
});

describe('hashtags', () => {
  it('lower-cases the first occurrence of each tag found', () => {
    expect(convertHashtagsToLowercase('#Go #Go #FOO_1')).toBe('#go #go #foo_1');
  });
});

describe('the chain of createElement', () => {
  // The third text holds a backslash and an n, which become a br element; the real line break in
  // the last one stays a line break.
  it.each([
    ['  **bold**  ', '<p><strong>bold</strong></p>\n'],
    ['a<br><br>Celebrity examples:<br>N/A b', '<p>a b</p>\n'],
    ['one\\ntwo', '<p>one<br>two</p>\n'],
    ['an image description here', '<p>an photo here</p>\n'],
    ['line one\nline two', '<p>line one\nline two</p>\n'],
  ])('%j → %j', (text, expected) => {
    expect(chatMarkup(text)).toBe(expected);
  });

  it('writes markup as text for a chip question', () => {
    expect(cleanText('<b>x</b>')).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});
