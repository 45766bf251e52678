/*
 * Checks that sanitize throws until the sanitiser is loaded, and that it then gives the same
 * markup as the shared one in lib. The loaded state belongs to the module and lasts from test to
 * test, so the unloaded case has to run first.
 */
import { describe, expect, it } from 'vitest';
import { answerMarkup, prepareAnswer } from './markup.ts';
import { loadSanitizer, SanitizerNotLoaded, sanitize, sanitizerLoaded } from './sanitizer.ts';
import { urlFilter } from './text-chain.ts';

const TEXT = 'Hello, I am **Vantor**. Ask me anything.';

describe('the chat’s sanitiser, loaded with its first markup', () => {
  it('gives no markup before it is loaded; an answer being converted waits for it', async () => {
    expect(sanitizerLoaded()).toBe(false);
    expect(() => sanitize('<p>Hi</p>', 'answer')).toThrow(SanitizerNotLoaded);
    expect(() => answerMarkup(TEXT)).toThrow(SanitizerNotLoaded);
    // No loadSanitizer call comes before this: finish() has to bring the load about.
    const markup = await prepareAnswer(TEXT).finish();
    expect(sanitizerLoaded()).toBe(true);
    expect(markup).toBe(answerMarkup(urlFilter(TEXT)));
    expect(markup).toContain('<strong>Vantor</strong>');
  });

  it('gives what the one sanitiser gives once loaded', async () => {
    // Loads for itself, so this case does not depend on the one above.
    await loadSanitizer();
    const { sanitize: shared } = await import('../../lib/sanitize.ts');
    const markup = '<p>Hi <a href="https://example.org/">there</a></p>';
    expect(sanitize(markup, 'welcome')).toBe(shared(markup, 'welcome'));
  });
});
