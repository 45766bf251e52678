import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { evaluate, type Item, startServer } from './dictation.ts';

// A file (and so a process) of its own: its dictations go at the capture's pace, and the
// socket's other tests need not wait for them.
let server: Awaited<ReturnType<typeof startServer>>;
afterAll(() => server.close());

describe('dictation as the evaluation measures it (a slice)', () => {
  // Questions the recogniser used to miss (short ones, words it had no pronunciation
  // for) in two of the voices it missed most, slowly spoken, and sentences near a
  // question that must give none.
  const texts: [string, string][] = [
    ['Is it big?', 'Is it big?'],
    ['Hello', 'Hello'],
    ['The Moon', 'The Moon'],
    ['I have paneer and tomatoes', 'I have paneer and tomatoes'],
    ['Tell me a story', ''],
    ['Search for cheap flights', ''],
  ];
  const items: Item[] = (['slt', 'awb'] as const).flatMap((voice) =>
    texts.map(([text, expected]) => ({ text, expected, voice, stretch: 1.2 })),
  );

  // The recogniser loads on the first dictation and starts more threads as dictations
  // find it busy: four at once, unpaced, bring it to where a server in use is, so the
  // times below are those of a warm server, not of loading the model.
  beforeAll(async () => {
    server = await startServer();
    await evaluate(items.slice(0, 4), server, { parallel: 4, paced: false });
  }, 30_000);

  it('hears each question word for word and gives no text for the others', async () => {
    const results = await evaluate(items, server, { parallel: 4 });
    const misses = results
      .filter((result) => result.outcome !== 'right')
      .map((result) => `${result.voice} "${result.text}" -> "${result.heard}"`);
    expect(misses).toEqual([]);
    // The final text follows the end of speech without a wait: the median, as one slow
    // dictation among four at once says more about the machine's load than the recogniser.
    const latencies = results
      .map((result) => result.latency ?? Number.POSITIVE_INFINITY)
      .sort((a, b) => a - b);
    expect(latencies[Math.floor(latencies.length / 2)]).toBeLessThan(1500);
  }, 30_000);
});
