import { describe, expect, it } from 'vitest';
import { ExtractionPool } from './extract-pool.ts';
import { HOSTILE, RECIPE } from './fixtures/hostile-pages.ts';
import { FetchRefusal } from './safe-fetch.ts';

/** The address the pages were read from: nothing in them is relative to it. */
const siteBase = 'http://127.0.0.1:9';

// Each test has pools of its own, and most of their time is threads starting: side by side.
// On a busy machine four heavy pages on three starting threads take more than the usual
// five seconds; nothing here is timed but the reader's own limit.
describe.concurrent('reader threads', { timeout: 20_000 }, () => {
  it('refuses a page past the time limit, and the next page is read by a fresh thread', async () => {
    const pool = new ExtractionPool(1);
    try {
      const error = await pool
        .extract(HOSTILE.heavy as string, siteBase, 20)
        .catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(FetchRefusal);
      expect(error).toMatchObject({
        code: 'timeout',
        status: 504,
        message: expect.stringMatching(/longer than 20 ms/),
      });
      expect((await pool.extract(RECIPE, siteBase)).title).toBe('Toast');
    } finally {
      await pool.close();
    }
  });

  it('reads pages side by side on several threads', async () => {
    const pool = new ExtractionPool(3);
    try {
      const slow = HOSTILE.heavy as string;
      const replies = await Promise.all(Array.from({ length: 4 }, () => pool.extract(slow, siteBase)));
      expect(replies.map((reply) => reply.title)).toEqual(Array(4).fill('Toast'));
      expect(pool.threads).toBeGreaterThan(1);
    } finally {
      await pool.close();
    }
  });
});
