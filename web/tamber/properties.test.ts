/**
 * Properties of the chat's rules over any input: the launch parameters, the warning
 * prefix of a reply, the text chain, the rate conversion of a dictation block and the
 * EMI card. (The date labels' property runs with the date tests, in a process of its own.)
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { calculateEmi, createEmiCard } from './answers/cards/finance.ts';
import { emiOf } from './answers/cards/rules.ts';
import { loadMarkdown } from './answers/markdown.ts';
import { answerMarkup } from './answers/markup.ts';
import { loadSanitizer } from './answers/sanitizer.ts';
import { chatMarkup } from './answers/text-chain.ts';
import { stripWarningPrefix } from './conversation/reply-rules.ts';
import { downsampleBuffer, FULL_SCALE } from './elements/vtt-audio.ts';
import { launchParams } from './session/launch.ts';

// The sanitiser is there, as it is once the greeting's reply has been taken.
beforeAll(() => loadSanitizer());

/** Any text, lone surrogates and all. */
const anyText = fc.string({ unit: 'binary', maxLength: 200 });
/** Text made of the pieces that matter to a rule, in any order. */
const piecesOf = (...pieces: string[]) =>
  fc
    .array(fc.oneof(fc.constantFrom(...pieces), fc.string({ maxLength: 6 })), { maxLength: 20 })
    .map((parts) => parts.join(''));

describe('the launch parameters', () => {
  it('are read from any address text without an error', () => {
    fc.assert(
      fc.property(
        fc.oneof(anyText, piecesOf('?', '&', '=', '%', '%2', '%E0%A4', '+', '#', '__proto__')),
        (search) => {
          // Pieces such as "%2" and "%E0%A4" are broken escapes on which decodeURIComponent
          // throws, and an exception fails the property just as a wrong value does. The one fixed
          // expectation is that assesment reads '1' whatever the text holds.
          expect(launchParams(search).assesment).toBe('1');
        },
      ),
      { numRuns: 500 },
    );
  });

  it('come back as they were written, names and values escaped', () => {
    // Grapheme strings hold no lone surrogates, on which encodeURIComponent would throw before
    // launchParams is reached. The name assesment is left out because the expected result sets it
    // to '1' itself.
    const name = fc
      .string({ unit: 'grapheme', minLength: 1, maxLength: 12 })
      .filter((n) => n !== 'assesment');
    const value = fc.string({ unit: 'grapheme', maxLength: 20 });
    fc.assert(
      fc.property(fc.dictionary(name, value, { maxKeys: 8 }), fc.boolean(), (params, withMark) => {
        const query = Object.entries(params)
          .map(([key, text]) => `${encodeURIComponent(key)}=${encodeURIComponent(text)}`)
          .join('&');
        // The spread copies the result's own properties into a plain object, so just names and
        // values are compared. For { a: 'b c' } with the mark, the input is "?a=b%20c" and the
        // result must be { a: 'b c', assesment: '1' }; with no parameters, assesment stands alone.
        expect({ ...launchParams(`${withMark ? '?' : ''}${query}`) }).toEqual({ ...params, assesment: '1' });
      }),
      { numRuns: 300 },
    );
  });
});

describe('the warning prefix', () => {
  const markers = ['<br />\n{', '<br />{'];
  // Reply texts may hold the markers themselves.
  const replyText = fc.oneof(fc.string(), fc.constantFrom(...markers, 'a<br />{b', '}<br />\n{"x":1}'));
  // Strings, whole numbers and booleans come back equal from JSON.stringify and JSON.parse, so a
  // difference in the record points to the cut and not to the JSON round trip.
  const reply = fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(replyText, fc.integer(), fc.boolean()), {
    minKeys: 1,
    maxKeys: 5,
  });
  // Diagnostic lines ("Warning: ...") hold no marker of their own.
  const prefix = fc
    .string({ maxLength: 40 })
    .filter((text) => !text.includes('<br />') && !text.startsWith('{'));

  it('never loses the JSON object after the diagnostic text', () => {
    fc.assert(
      fc.property(
        prefix,
        fc.constantFrom(...markers),
        fc.integer({ min: 1, max: 3 }),
        reply,
        (lead, marker, lines, record) => {
          // One or more diagnostic lines, each ending in the tag; the last one's marker opens the JSON.
          const diagnostics = Array.from({ length: lines }, (_, i) => `${lead}${i}<br />\n`).join('');
          // The last line's own tag is cut off and the marker takes its place, without its "{",
          // which the JSON brings. With lead "W", two lines and the second marker, the text is
          // "W0<br />\nW1<br />" followed directly by the record. No earlier tag forms a marker,
          // since a lead never starts with "{".
          const text = `${diagnostics.slice(0, -'<br />\n'.length)}${marker.slice(0, -1)}${JSON.stringify(record)}`;
          // The record's values may hold a marker too, so the cut has to fall at the first marker
          // in the text; cutting at a later one would lose the start of the object.
          expect(JSON.parse(stripWarningPrefix(text))).toEqual(record);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('leaves a reply without diagnostic text as it is', () => {
    fc.assert(
      fc.property(reply, (record) => {
        // JSON.stringify writes a newline inside a value as an escape, so of the two markers only
        // "<br />{" can appear unchanged in this text. Such a text already starts with its object
        // and must stay whole.
        const text = JSON.stringify(record);
        expect(stripWarningPrefix(text)).toBe(text);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the text chain', () => {
  // The property calls both functions without awaiting anything, so the loading has to be over
  // before it runs. The hook at the top of the file runs before this one.
  beforeAll(() => loadMarkdown());

  it('turns any text into markup without an error', () => {
    // Openers and closers are separate pieces, so runs include unclosed, reversed and nested
    // forms. '\\n' is a backslash and an "n" as typed in a reply, while '\n' is a real line break.
    const markup = piecesOf(
      '(YT-',
      ')',
      '"Red" (HEX: #ff0000)',
      '{"message":',
      '{"onwardFlightDetails":{"a":1}}',
      '"}',
      '{',
      '#Tag',
      '\\n',
      'image description',
      '<br><br>Celebrity examples:<br>N/A',
      '**',
      '_',
      '`',
      '[a](',
      'javascript:',
      '<img src=x onerror=alert(1)>',
      '<script>',
      '|',
      '\n',
      '- ',
      '1. ',
      '> ',
    );
    fc.assert(
      fc.property(fc.oneof(anyText, markup), (text) => {
        // The property looks at the type alone, not at what the markup contains; an exception from
        // either call fails it as well.
        expect(typeof chatMarkup(text)).toBe('string');
        expect(typeof answerMarkup(text)).toBe('string');
      }),
      { numRuns: 400 },
    );
  });
});

describe('the rate conversion of a dictation block', () => {
  // The samples go beyond the usual -1 to 1: NaN, both infinities, and finite values such as 3.5
  // and -7 that need limiting before they fit 16 bits.
  const sample = fc.oneof(
    fc.float({ noNaN: false }),
    fc.constantFrom(Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, 1, -1, 3.5, -7),
  );

  it('gives the stated number of 16-bit samples, within range, for any block and rate', () => {
    fc.assert(
      fc.property(
        fc.array(sample, { maxLength: 4096 }),
        fc.integer({ min: 1, max: 192_000 }),
        fc.integer({ min: 1, max: 192_000 }),
        (samples, a, b) => {
          // The two rates are put in order so that the output rate is never above the input rate;
          // the ratio used below is therefore at least 1.
          const [outRate, rate] = a <= b ? [a, b] : [b, a];
          const block = Float32Array.from(samples);
          const bytes = downsampleBuffer(block, rate, outRate);
          // Two bytes per sample: 4096 samples from 48000 to 16000 have the ratio 3, 4096 / 3
          // rounds to 1365, and 2730 bytes are expected. An empty block, or one too short for the
          // ratio, gives 0.
          expect(bytes.byteLength).toBe(2 * Math.round(block.length / (rate / outRate)));
          const out = new Int16Array(bytes);
          for (const value of out) expect(Math.abs(value)).toBeLessThanOrEqual(FULL_SCALE);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the EMI card', () => {
  // The fixed figures sit at the edges of a double: 5e-324 is the smallest positive one, a rate
  // that small vanishes when added to 1, and 1e308 overflows when multiplied by 10.
  const figure = fc.oneof(
    fc.double(),
    fc.constantFrom(0, -0, 1e-310, 5e-324, 1e308, -1200, -1e9, Number.NaN, Number.POSITIVE_INFINITY),
  );

  it('works out a finite instalment or none (NaN) for any figures', () => {
    fc.assert(
      fc.property(figure, figure, figure, (amount, rate, years) => {
        const { emi } = emiOf(amount, rate, years);
        // NaN stands for "no instalment" and passes; an infinite result is what fails here.
        expect(Number.isFinite(emi) || Number.isNaN(emi)).toBe(true);
      }),
      { numRuns: 1000 },
    );
  });

  it('shows a finite instalment or a reason for anything typed into its fields', () => {
    // These are texts as a user might type them. Number reads '1e400' as Infinity and '0x10' as
    // 16, and an empty text as 0.
    const typed = fc.oneof(
      fc.string({ maxLength: 12 }),
      figure.map(String),
      fc.constantFrom('', '1e-310', '1e400', '-', '0x10', ' 7 '),
    );
    fc.assert(
      fc.property(typed, typed, typed, (amount, rate, tenure) => {
        // A new card for each run keeps fields and messages of an earlier run out of the result.
        const card = createEmiCard(null);
        for (const [name, value] of [
          ['amount', amount],
          ['rate', rate],
          ['tenure', tenure],
        ] as const) {
          const input = card.querySelector<HTMLInputElement>(`input[name="${name}"]`);
          if (input) input.value = value;
        }
        // Setting a value from a script raises no input event, so the calculation is called
        // directly.
        const emi = calculateEmi(card);
        expect(Number.isFinite(emi) || Number.isNaN(emi)).toBe(true);
        // NaN is allowed as the returned figure, but neither word may reach the text the user
        // sees.
        expect(card.querySelector('.emi-result')?.textContent).not.toMatch(/Infinity|NaN/);
      }),
      { numRuns: 300 },
    );
  });
});
