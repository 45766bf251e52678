import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheVoices, evaluate, type Item, startServer } from './dictation.ts';

// A file (and so a process) of its own: its timed dictations go at the capture's pace, and
// the socket's other tests need not wait for them.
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
  // Timed at the capture's pace: the longest question and the longest sentence in each
  // voice, whose final texts take the longest to work out.
  const TIMED = new Set(['I have paneer and tomatoes', 'Search for cheap flights']);

  beforeAll(async () => {
    // Spoken before the server starts, so that no synthesiser run shares the process with
    // the recogniser's threads.
    await cacheVoices(items);
    server = await startServer();
  }, 30_000);

  it('hears each question word for word and gives no text for the others', async () => {
    // The others go unpaced, all at once: the service ends an utterance on its frames of
    // quiet and works out the final text from its audio alone, so the transcripts are
    // those a microphone's pace gives. They load the recogniser and, finding it busy,
    // start its other threads, so the timed ones meet a warm server, as one in use is.
    const untimed = await evaluate(
      items.filter((item) => !TIMED.has(item.text)),
      server,
      { parallel: 8, paced: false },
    );
    const timed = await evaluate(
      items.filter((item) => TIMED.has(item.text)),
      server,
      { parallel: 4 },
    );
    const misses = [...untimed, ...timed]
      .filter((result) => result.outcome !== 'right')
      .map((result) => `${result.voice} "${result.text}" -> "${result.heard}"`);
    expect(misses).toEqual([]);
    // The final text follows the end of speech without a wait: the median, as one slow
    // dictation among four at once says more about the machine's load than the recogniser.
    const latencies = timed.map((result) => result.latency ?? Number.POSITIVE_INFINITY).sort((a, b) => a - b);
    expect(latencies).toHaveLength(4);
    expect(latencies[Math.floor(latencies.length / 2)]).toBeLessThan(1500);
  }, 30_000);
});
