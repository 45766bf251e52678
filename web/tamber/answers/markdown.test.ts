import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { plainMarkup } from './markdown.ts';
import { toMarkupWithLibrary } from './markdown-library.ts';

// Texts made of the pieces that plain conversion must get right, and of those that make
// a text need the library.
const piece = fc.constantFrom(
  'Hi',
  'Vantor',
  ' ',
  ' ',
  ', ',
  '. ',
  '?',
  '!',
  "I'm",
  '"quoted"',
  '’',
  '(aside)',
  '-',
  ':',
  ';',
  '\n',
  '\n\n',
  '**',
  '**bold**',
  '**two words**',
  '*',
  '_',
  '#',
  '1. ',
  '> ',
  '&',
  '<b>',
  '`',
  '[x](y)',
  'www.example.org',
  'a@b.co',
  '  ',
  '===',
  'é',
  '42',
);
const text = fc.array(piece, { maxLength: 14 }).map((pieces) => pieces.join(''));

describe('plain Markdown conversion', () => {
  it('converts as the library does whenever it takes a text, for both passes of the chain', () => {
    fc.assert(
      fc.property(text, (source) => {
        // The library's markup of a text, worked out once for both passes.
        const library = toMarkupWithLibrary(source);
        const first = plainMarkup(source);
        if (first !== null) expect(first).toBe(library);
        const again = library.trim();
        const second = plainMarkup(again);
        if (second !== null) expect(second).toBe(toMarkupWithLibrary(again));
      }),
      { numRuns: 3000 },
    );
  });

  it.each([
    ["Hi, I'm **Vantor**. Ask me a question, or tap a suggestion below to get started."],
    ['Hello! I’m your **Sorbel** shade advisor. What’s the occasion?'],
    ['One paragraph.\n\nAnother one,\nwith two lines.'],
    ['<p>Hi, I&#39;m <strong>Vantor</strong>.</p>\n<p>Two.</p>'],
  ])('takes the greetings and their markup: %j', (source) => {
    expect(plainMarkup(source)).toBe(toMarkupWithLibrary(source));
  });

  it.each([
    ['# Heading'],
    ['- item'],
    ['a `code` b'],
    ['see www.example.org'],
    ['a *b* c'],
    ['x  \ny'],
    // A one-column table: its delimiter row has no pipe.
    ['Hi\n:-'],
  ])('leaves %j to the library', (source) => {
    expect(plainMarkup(source)).toBeNull();
  });
});
