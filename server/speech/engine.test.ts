import { Worker } from 'node:worker_threads';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { synthesize } from '../tts/flite.ts';
import { GrammarEngine } from './engine.ts';

/** Spoken text as the engine takes it: samples in −1 to 1, with quiet around the speech. */
async function spoken(text: string): Promise<Float32Array> {
  const { samples } = await synthesize(text);
  const audio = new Float32Array(samples.length + 8000);
  samples.forEach((sample, i) => {
    audio[i + 4000] = sample / 32768;
  });
  return audio;
}

const TEXTS = ['calculate my loan payment', 'plan a trip to goa', 'what can you do'];
const speech = new Map<string, Float32Array>();
/** The audio of one of TEXTS. */
function audioOf(text: string): Float32Array {
  const audio = speech.get(text);
  if (!audio) throw new Error(`no audio for "${text}"`);
  return audio;
}

/** The idle time after which the engine lets its spare thread go. */
const IDLE_MS = 60_000;
let engine: GrammarEngine;

// One engine for the file, on a faked clock (its timer and performance.now) from its start,
// so the test of the idle time says exactly when the spare thread goes; the threads
// themselves run for real, and each check of vi.waitFor moves the faked clock on by its
// interval.
beforeAll(async () => {
  // Spoken first, each once, so that no synthesiser run shares the process with the
  // recogniser's threads.
  for (const text of TEXTS) speech.set(text, await spoken(text));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  engine = await GrammarEngine.create(undefined, 2, IDLE_MS);
}, 20_000);

afterAll(async () => {
  await engine?.close();
  vi.useRealTimers();
});

describe('the offline recogniser, with two threads at most', () => {
  it('starts the second thread when utterances come at once, and answers each with its own text', async () => {
    expect(engine.threads).toBe(1);
    const heard = await Promise.all(TEXTS.map((text) => engine.transcribe(audioOf(text), false)));
    expect(heard).toEqual(['Calculate my loan payment', 'Plan a trip to Goa', 'What can you do?']);
    // Started while the first thread was busy, and ready soon after (on a busy machine,
    // perhaps after the three were answered).
    await vi.waitFor(() => expect(engine.threads).toBe(2));
  }, 20_000);

  it('answers an interim request with no text at once while another request waits for a thread', async () => {
    const audio = audioOf('what can you do');
    // Two take the threads, the third waits.
    const finals = [0, 1, 2].map(() => engine.transcribe(audio, false));
    expect(await engine.transcribe(audio.subarray(0, audio.length / 2), true)).toBeNull();
    expect(await Promise.all(finals)).toEqual(Array(3).fill('What can you do?'));
  }, 20_000);
});

describe('the offline recogniser after a while without dictation', () => {
  it('lets the threads beyond the first go, and starts them again when needed', async () => {
    const audio = audioOf('what can you do');
    // Both threads, as the tests above leave them (started here when this test runs alone).
    if (engine.threads < 2) {
      await Promise.all([0, 1, 2].map(() => engine.transcribe(audio, false)));
      await vi.waitFor(() => expect(engine.threads).toBe(2), { timeout: 10_000 });
    }
    // Still two while requests keep coming within the idle time.
    vi.advanceTimersByTime(IDLE_MS - 1000);
    await engine.transcribe(audio, false);
    expect(engine.threads).toBe(2);
    vi.advanceTimersByTime(IDLE_MS - 1000);
    expect(engine.threads).toBe(2);
    // The idle time after the last request: the spare goes.
    vi.advanceTimersByTime(2000);
    expect(engine.threads).toBe(1);
    expect(await engine.transcribe(audio, false)).toBe('What can you do?');
    await Promise.all([0, 1, 2].map(() => engine.transcribe(audio, false)));
    await vi.waitFor(() => expect(engine.threads).toBe(2), { timeout: 10_000 });
  }, 30_000);
});

describe('closing the offline recogniser', () => {
  it('ends every thread before it is done, the one still starting too', async () => {
    const audio = audioOf('what can you do');
    // The first thread alone, once the idle time has let the spare go.
    vi.advanceTimersByTime(IDLE_MS + 1000);
    expect(engine.threads).toBe(1);
    const terminate = vi.spyOn(Worker.prototype, 'terminate');
    try {
      // The second request finds the thread busy and starts a spare.
      const requests = [0, 1].map(() => engine.transcribe(audio, false).catch((error: Error) => error));
      await engine.close();
      // Both threads, by the time close() is done.
      expect(new Set(terminate.mock.contexts).size).toBe(2);
      for (const request of await Promise.all(requests)) expect(request).toBeInstanceOf(Error);
    } finally {
      terminate.mockRestore();
    }
  }, 20_000);
});
