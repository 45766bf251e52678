/*
 * Feeds synthetic tones and silence to a recognition session and checks what it sends back, with
 * fake engines in place of a real recogniser. The audio goes in synchronously, so state changes
 * and the idle exit happen during the call, while transcripts arrive through promises and need a
 * turn of the event loop first. Durations are chosen against the default timing, counted in frames
 * of 20 ms.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechData } from '../../protocol/speech.ts';
import type { SpeechEngine } from './engine.ts';
import { DEFAULT_TIMING, FRAME, RecognitionSession, speechData } from './session.ts';

/** 16-bit little-endian bytes of `ms` milliseconds of a tone (or of silence at amplitude 0). */
function sound(ms: number, amplitude: number): Uint8Array {
  const samples = new Int16Array((16 * ms) | 0);
  // The sine repeats about every 31 samples, some ten times a frame, so each full frame of a tone
  // has nearly the same level: amplitude 0.3 gives about −13 dB.
  for (let i = 0; i < samples.length; i++) samples[i] = Math.round(amplitude * 32767 * Math.sin(i / 5));
  return new Uint8Array(samples.buffer);
}

/** Sends bytes in the page's blocks of 743 samples. */
function stream(session: RecognitionSession, bytes: Uint8Array): void {
  // A block is two frames of 320 samples and 103 over, so the session has to carry partial frames
  // from one call to the next.
  for (let i = 0; i < bytes.length; i += 1486) session.audio(bytes.subarray(i, i + 1486));
}

class FakeEngine implements SpeechEngine {
  readonly interim = true;
  readonly heard: number[] = [];
  constructor(readonly final = 'What can you do?') {}
  async transcribe(samples: Float32Array, partial: boolean): Promise<string | null> {
    this.heard.push(samples.length);
    // The sample count makes each interim text differ as the utterance grows; the session drops an
    // interim equal to the last one.
    return partial ? `${samples.length} samples` : this.final;
  }
}

function record(engine: SpeechEngine) {
  const sent: [string, unknown][] = [];
  const session = new RecognitionSession(engine, (event, payload) => sent.push([event, payload]));
  return { session, sent };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a dictation session', () => {
  it('sends interim transcripts while the user speaks and the final one after a pause', async () => {
    const engine = new FakeEngine();
    const { session, sent } = record(engine);
    session.start();
    stream(session, sound(500, 0));
    for (let i = 0; i < 4; i++) {
      stream(session, sound(300, 0.3));
      // Lets the running interim resolve while the state is still "speech". Without this, it would
      // resolve after the pause had ended the utterance and be dropped, and it would block further
      // interims meanwhile.
      await settle();
    }
    stream(session, sound(1000, 0));
    await settle();
    const finals = sent.filter(([, p]) => (p as { results: { isFinal: boolean }[] }).results[0]?.isFinal);
    expect(finals).toEqual([
      ['speechData', { results: [{ alternatives: [{ transcript: 'What can you do?' }], isFinal: true }] }],
    ]);
    expect(sent.length).toBeGreaterThan(1);
    expect(
      sent
        .slice(0, -1)
        .every(
          ([event, p]) =>
            event === 'speechData' &&
            !(p as never as { results: { isFinal: boolean }[] }).results[0]?.isFinal,
        ),
    ).toBe(true);
    // The utterance keeps the lead-in before speech and the pause that ended it.
    const utterance = engine.heard.at(-1) ?? 0;
    // With the default timing this is 15 frames of lead-in, 60 of tone and 22 of pause: 97 frames,
    // or 31,040 samples.
    expect(utterance).toBeGreaterThanOrEqual(16 * 1200);
    expect(utterance).toBeLessThan(16 * 2500);
    expect(session.state).toBe('done');
  });

  it('gives an empty final transcript when nothing was recognised', async () => {
    const { session, sent } = record(new FakeEngine(''));
    session.start();
    stream(session, sound(200, 0));
    stream(session, sound(400, 0.3));
    stream(session, sound(1000, 0));
    await settle();
    expect(sent.at(-1)).toEqual([
      'speechData',
      { results: [{ alternatives: [{ transcript: '' }], isFinal: true }] },
    ]);
  });

  it('ends a recording in which nobody speaks', () => {
    const { session, sent } = record(new FakeEngine());
    session.start();
    // This is 502 frames, two past the idle limit, at about −63 dB, well under the −45 dB floor.
    // The exit message is sent synchronously, so nothing has to settle.
    stream(session, sound((DEFAULT_TIMING.idleFrames * FRAME) / 16 + 40, 0.001));
    expect(sent).toEqual([['exitRecording', 'No speech heard']]);
  });

  it('tells speech from steady background noise', async () => {
    const { session, sent } = record(new FakeEngine());
    session.start();
    // Noise at −30 dB for two seconds is background, not speech.
    stream(session, sound(2000, 0.045));
    await settle();
    expect(session.state).toBe('listening');
    // Speech must be 12 dB above the −30 dB background, so over −18 dB; this tone is at about −9
    // dB. The noise level is held once speech starts, so the same background then counts as the
    // pause.
    stream(session, sound(400, 0.5));
    stream(session, sound(1000, 0.045));
    await settle();
    expect(sent.at(-1)?.[0]).toBe('speechData');
  });

  it('sends nothing once the page has ended the stream, nor before it started one', async () => {
    const { session, sent } = record(new FakeEngine());
    stream(session, sound(400, 0.3));
    expect(session.state).toBe('idle');
    session.start();
    stream(session, sound(200, 0));
    stream(session, sound(400, 0.3));
    stream(session, sound(800, 0));
    // The 800 ms pause has already started the final transcript, but its promise has not resolved.
    // Ending here, before any settle, is what tests that a result still under way is dropped.
    session.end();
    await settle();
    stream(session, sound(400, 0.3));
    await settle();
    expect(sent.filter(([, p]) => (p as { results: { isFinal: boolean }[] }).results[0]?.isFinal)).toEqual(
      [],
    );
  });
});

describe('the final transcript worked out during the pause', () => {
  class EarlyEngine extends FakeEngine {
    readonly early = true;
    readonly finals: number[] = [];
    override async transcribe(samples: Float32Array, partial: boolean): Promise<string | null> {
      if (!partial) this.finals.push(samples.length);
      return partial ? null : `${samples.length}`;
    }
  }
  const ms = (frames: number) => (frames * FRAME) / 16;

  it('is sent when the pause goes on to end the utterance, with nothing decoded twice', async () => {
    const engine = new EarlyEngine();
    const { session, sent } = record(engine);
    session.start();
    stream(session, sound(300, 0));
    stream(session, sound(600, 0.3));
    // Two frames past the early mark of 16 but short of the 22 that end the utterance, so the
    // transcript is worked out while the state stays "speech".
    stream(session, sound(ms(DEFAULT_TIMING.earlyFrames + 2), 0));
    await settle();
    expect(engine.finals).toHaveLength(1);
    expect(session.state).toBe('speech');
    stream(session, sound(ms(DEFAULT_TIMING.endFrames), 0));
    await settle();
    expect(engine.finals).toHaveLength(1);
    expect(sent.at(-1)).toEqual(['speechData', speechData(`${engine.finals[0]}`, true)]);
  });

  it('is thrown away when the speaker goes on after the pause', async () => {
    const engine = new EarlyEngine();
    const { session, sent } = record(engine);
    session.start();
    stream(session, sound(300, 0));
    stream(session, sound(600, 0.3));
    stream(session, sound(ms(DEFAULT_TIMING.earlyFrames + 2), 0));
    stream(session, sound(600, 0.3));
    stream(session, sound(ms(DEFAULT_TIMING.endFrames + 2), 0));
    await settle();
    expect(engine.finals).toHaveLength(2);
    const [early, whole] = engine.finals as [number, number];
    // The early pass hears 15 + 30 + 16 = 61 frames. The second hears 15 + 30 + 18 + 30 + 16 =
    // 109, the first pause included, so the gap is 48 frames, more than the 600 ms of added tone.
    expect(whole).toBeGreaterThan(early + 16 * 600);
    expect(sent.filter(([, p]) => (p as SpeechData).results[0]?.isFinal)).toEqual([
      ['speechData', speechData(`${whole}`, true)],
    ]);
  });
});
