/*
 * Checks the way from speech markup to MP3 bytes: the markup reader, the route, the cutting of
 * long texts and the encoder. The route tests share one app from the server's test helper and post
 * to it with inject, so a good request runs the real synthesiser. The failure case needs a
 * synthesiser that throws, so it registers the plugin alone on a bare Fastify. The last two groups
 * call the functions directly.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TTS_PATH, VOICE_SETTINGS } from '../../protocol/tts.ts';
import { build as buildServer } from '../test-helper.ts';
import { MAX_RUN_CHARS, speechPieces, synthesize } from './flite.ts';
import tts from './index.ts';
import { encodeMp3 } from './mp3.ts';
import { ssmlText } from './ssml.ts';

const { voice, audio } = VOICE_SETTINGS.en;

/**
 * Spreads both settings into fresh objects, so a case can swap one part, as the slow-rate case
 * does with audioConfig.
 */
function request(ssml: string) {
  return { audioConfig: { ...audio }, input: { ssml }, voice: { ...voice } };
}

async function build(options = {}): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(tts, options);
  await app.ready();
  return app;
}

describe('speech markup', () => {
  it.each([
    ['<speak>Hello there.</speak>', 'Hello there.'],
    ['<speak>Salt &amp; pepper &lt;3</speak>', 'Salt & pepper <3'],
    ['<speak>One<break time="300ms"/>two</speak>', 'One, two'],
    ['<speak> <p>Spread\n over   lines</p> </speak>', 'Spread over lines'],
  ])('%s reads as %s', (ssml, text) => {
    expect(ssmlText(ssml)).toBe(text);
  });

  // Each row breaks the one-root rule in its own way: no element, another root, two roots, and
  // text outside the root.
  it.each(['Hello', '<p>Hello</p>', '<speak>a</speak><speak>b</speak>', 'before <speak>a</speak>'])(
    'refuses %s',
    (ssml) => {
      expect(() => ssmlText(ssml)).toThrow('one <speak> element');
    },
  );
});

describe('POST speechtotext', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = (await buildServer()).app;
  });
  afterAll(() => app.close());

  it('speaks the request the page sends (JSON text as application/text) as MP3 bytes', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: `/${TTS_PATH}`,
      headers: { 'content-type': 'application/text' },
      payload: JSON.stringify(request('<speak>Your E. M. I is due &amp; paid.</speak>')),
    });
    expect(reply.statusCode).toBe(200);
    const data = reply.json().audio.data as number[];
    // A second of speech at 48 kbit/s is some kilobytes; silence would be a few frames.
    expect(data.length).toBeGreaterThan(4000);
    expect(data.every((byte) => Number.isInteger(byte) && byte >= 0 && byte <= 255)).toBe(true);
    // Every MP3 frame starts with eleven set bits.
    expect(data[0]).toBe(0xff);
    expect((data[1] ?? 0) & 0xe0).toBe(0xe0);
  });

  // The 6000 letters are over the schema's length limit, so that row never reaches the handler.
  // The slow row does: its text is 2399 characters once trimmed, and 2399 / 0.25 = 9596 is over
  // the limit of 5000, a quarter of which is the 1250 in the message.
  it.each([
    ['not JSON', 'application/text', '{"input":', 'body must be JSON'],
    ['no input', 'application/json', JSON.stringify({ voice }), "must have required property 'input'"],
    ['markup without speak', 'application/json', JSON.stringify(request('Hello')), 'one <speak> element'],
    ['nothing to say', 'application/json', JSON.stringify(request('<speak> </speak>')), 'no text to speak'],
    [
      'too long',
      'application/json',
      JSON.stringify(request(`<speak>${'a'.repeat(6000)}</speak>`)),
      'must NOT have more than',
    ],
    [
      'a long text at a slow rate',
      'application/json',
      JSON.stringify({
        ...request(`<speak>${'Slowly now. '.repeat(200)}</speak>`),
        audioConfig: { speakingRate: 0.25 },
      }),
      'too long to speak at speakingRate 0.25: at most 1250 characters',
    ],
  ])('refuses %s with 400', async (_case, type, payload, message) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/${TTS_PATH}`,
      headers: { 'content-type': type },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toContain(message);
  });

  it('answers 503 with a reason when the synthesiser cannot run', async () => {
    const broken = await build({
      synthesize: async () => {
        throw new Error('no WebAssembly');
      },
    });
    const reply = await broken.inject({
      method: 'POST',
      url: `/${TTS_PATH}`,
      headers: { 'content-type': 'application/text' },
      payload: JSON.stringify(request('<speak>Hi.</speak>')),
    });
    await broken.close();
    expect(reply.statusCode).toBe(503);
    // The exact match shows that the thrown text, "no WebAssembly", stays in the log and out of
    // the answer.
    expect(reply.json()).toEqual({ error: 'Speech synthesis is not available on this server' });
  });
});

describe('long texts', () => {
  // In the comma row the search window is one character longer than the limit, "a, b, ", so the
  // space after the second comma is seen and the cut falls at 5. The last two rows have no space
  // left once trimmed and are cut at the limit itself.
  it.each([
    ['One. Two.', 100, ['One. Two.']],
    ['One two. Three four.', 12, ['One two.', 'Three four.']],
    ['Ask: why not? Then go.', 16, ['Ask: why not?', 'Then go.']],
    ['a, b, c, d', 5, ['a, b,', 'c, d']],
    ['alpha beta gamma', 11, ['alpha beta', 'gamma']],
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['  padded  ', 4, ['padd', 'ed']],
  ])('%j in runs of %i characters is %j', (text, max, pieces) => {
    const cut = speechPieces(text, max);
    expect(cut).toEqual(pieces);
    expect(cut.every((piece) => piece.length <= max)).toBe(true);
  });

  it('speaks a text longer than one run as its pieces, one after the other', async () => {
    const sentence = 'Your loan instalment is due on the fifth. ';
    // The sentence has 42 characters, so 600 / 42 rounds up to 15 of them. The first piece ends
    // after the ninth, at 377 characters, and the other six make the second.
    const text = sentence.repeat(Math.ceil((MAX_RUN_CHARS * 1.5) / sentence.length)).trim();
    const pieces = speechPieces(text);
    expect(pieces.length).toBe(2);
    const whole = await synthesize(text);
    const parts = await Promise.all(pieces.map((piece) => synthesize(piece)));
    // Equal lengths show that nothing is added or lost where the pieces meet; this needs a
    // synthesiser that repeats itself exactly.
    expect(whole.samples.length).toBe(parts.reduce((sum, part) => sum + part.samples.length, 0));
    expect(Array.from(whole.samples.subarray(0, 2000))).toEqual(
      Array.from(parts[0]?.samples.subarray(0, 2000) ?? []),
    );
  });
});

describe('MP3 encoding', () => {
  it('lets other work in while it encodes a long answer', async () => {
    const seconds = 10;
    const samples = Int16Array.from({ length: 16000 * seconds }, (_, i) =>
      Math.round(8000 * Math.sin(i / 9)),
    );
    // Encoded in one go, the loop would not turn until the end: no tick on the way.
    let ticks = 0;
    // 160000 samples make 139 frames, and the encoder pauses at frames 24, 48, 72, 96 and 120.
    // Those five pauses are the timer's chances to fire, so asking for three ticks leaves room for
    // a pause that ends before a tick is due.
    const timer = setInterval(() => {
      ticks += 1;
    }, 1);
    const mp3 = await encodeMp3(samples, 16000);
    clearInterval(timer);
    // 48 kbit/s for the whole length, give or take the last frame.
    expect(mp3.length).toBeGreaterThan((48_000 / 8) * seconds * 0.95);
    expect(ticks).toBeGreaterThanOrEqual(3);
  });
});
