/*
 * Pins the input box rules as tables, mostly rows placed on or beside a threshold, so that moving
 * a limit or a transition fails a row that names its own values. The rules are called directly
 * with strings and numbers, and no row depends on another. The tables cover escaping, the scroll
 * estimate, the height rule and the send mode, and one plain case fixes the exact Markdown of the
 * image line.
 */
import { describe, expect, it } from 'vitest';
import { fieldHeight, imageLine, isScrollable, nextSendMode, sanitizeInput } from './input-rules.ts';

describe('sanitizeInput', () => {
  // The second row fixes the order of the replacements: the ampersand goes first, so text that
  // already looks escaped is escaped again. Were it replaced last, a plain "<" would come out as
  // "&amp;lt;".
  it.each([
    ['a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['&lt;', '&amp;lt;'],
    ['no\u00a0break', 'no&nbsp;break'],
    [`"quotes" and 'apostrophes'`, `"quotes" and 'apostrophes'`],
    ['   ', '   '],
    ['', ''],
  ])('escapes %j', (input, expected) => {
    expect(sanitizeInput(input)).toBe(expected);
  });
});

describe('isScrollable', () => {
  // At 10.8 px a character, 108 px holds 10, and only the 11th needs scrolling. 356 px holds
  // 32.96, so 33 characters scroll. With no width, a single character already counts as too much,
  // while empty text never does.
  it.each([
    [10, 108, false],
    [11, 108, true],
    [0, 0, false],
    [1, 0, true],
    [30, 356, false],
    [33, 356, true],
  ])('%i characters in %i px → %s', (length, width, expected) => {
    expect(isScrollable(length, width)).toBe(expected);
  });
});

describe('fieldHeight', () => {
  it.each([67, 68, 69, 70, 80, 81, 82])('snaps a natural height of %i px to 58', (content) => {
    expect(fieldHeight(content, false)).toBe(58);
  });

  // 66, 71, 79 and 83 sit just outside the two snapping runs and pass through unchanged.
  // Scrollable text skips the snap, so 68 stays 68, but the cap of 100 applies either way.
  it.each([
    [50, false, 50],
    [66, false, 66],
    [71, false, 71],
    [79, false, 79],
    [83, false, 83],
    [68, true, 68],
    [86, true, 86],
    [140, false, 100],
    [140, true, 100],
  ])('content %i px, scrollable %s → %i px', (content, scrollable, expected) => {
    expect(fieldHeight(content, scrollable)).toBe(expected);
  });
});

describe('nextSendMode', () => {
  // The last row protects the stop button: typing during a recording leaves the mode at rec, text
  // or not. The end of a recording looks only at whether there is text, not at the mode before it.
  // The const assertion keeps the literal types that nextSendMode's parameters demand.
  it.each([
    ['mic', 'typed', true, 'text'],
    ['mic', 'typed', false, 'mic'],
    ['text', 'typed', false, 'mic'],
    ['text', 'typed', true, 'text'],
    ['text', 'sent', false, 'mic'],
    ['mic', 'recording', false, 'rec'],
    ['text', 'recording', true, 'rec'],
    ['rec', 'recordingDone', true, 'text'],
    ['rec', 'recordingDone', false, 'mic'],
    ['mic', 'recordingDone', true, 'text'],
    ['rec', 'typed', true, 'rec'],
  ] as const)('%s + %s (text: %s) → %s', (mode, event, hasText, expected) => {
    expect(nextSendMode(mode, event, hasText)).toBe(expected);
  });
});

describe('imageLine', () => {
  it('is a Markdown image with the fixed alternative text and title', () => {
    expect(imageLine('blob:x/1')).toBe('![Image for Vantor Vision](blob:x/1 "Optional title")');
  });
});
