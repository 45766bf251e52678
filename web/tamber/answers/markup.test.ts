import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadMarkdown } from './markdown.ts';
import { answerMarkup, markupSlices, prepareAnswer, SLICE_SIZE } from './markup.ts';
import { loadSanitizer } from './sanitizer.ts';
import { urlFilter } from './text-chain.ts';

/**
 * The text of markup, without its white space. The test document's sanitiser drops the tags
 * of the element that opens a markup, and the white space before it, so a slice's markup
 * differs there from the whole's (in a browser they are the same); its text does not.
 */
function text(markup: string): string {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return (holder.textContent ?? '').replace(/\s+/g, '');
}

// The sanitiser is there, as it is once the greeting's reply has been taken.
beforeAll(() => loadSanitizer());
beforeAll(() => loadMarkdown());
afterEach(() => {
  vi.useRealTimers();
});

const part = [
  '## Part',
  'Some **bold** words, a [link](https://example.org/) and `code` in a sentence.',
  '| a | b |\n|---|---|\n| 1 | 2 |',
  '- one\n- two\n\n  still two',
  '```\nfenced <b>code</b>\n```',
  'A picture <img src="x"> and "Rose" (HEX: #F4C2C2)',
].join('\n\n');
const long = Array.from({ length: 60 }, () => part).join('\n\n');

/** The text of the long answer converted at once, worked out once for the tests that compare with it. */
let wholeText: string | undefined;
function textOfWhole(): string {
  wholeText ??= text(answerMarkup(urlFilter(long)));
  return wholeText;
}

describe('an answer converted in steps', () => {
  it('cuts long markup into slices of about the slice size, and short markup not at all', () => {
    const markup = urlFilter(long);
    const slices = markupSlices(markup);
    expect(slices.length).toBeGreaterThan(3);
    for (const slice of slices.slice(0, -1)) expect(slice.length).toBeLessThan(SLICE_SIZE * 2);
    expect(markupSlices('<p>short</p>')).toEqual(['<p>short</p>']);
  });

  it('gives what the whole conversion gives, one step per task', async () => {
    vi.useFakeTimers();
    const whole = textOfWhole();
    const prepared = prepareAnswer(long);
    const sanitised = vi.spyOn(await import('../../lib/sanitize.ts'), 'sanitize');
    await vi.advanceTimersByTimeAsync(0);
    // Each task sanitises one slice at most.
    let before = sanitised.mock.calls.length;
    for (let task = 0; task < 40; task++) {
      await vi.advanceTimersToNextTimerAsync();
      expect(sanitised.mock.calls.length - before).toBeLessThanOrEqual(1);
      before = sanitised.mock.calls.length;
    }
    const sliced = await prepared.finish();
    expect(text(sliced)).toBe(whole);
    const shown = document.createElement('div');
    shown.innerHTML = sliced;
    expect(shown.querySelectorAll('table')).toHaveLength(60);
  });

  it('finishes at once what the reply wait left undone', async () => {
    vi.useFakeTimers();
    const prepared = prepareAnswer(long);
    expect(text(await prepared.finish())).toBe(textOfWhole());
  });
});
