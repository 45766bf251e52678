/*
 * Checks the picture route in its two modes and what the rule assistant does with a description.
 * Without a model the whole app runs on an in-memory database, and sharp draws the pictures so
 * that their size, colours and format are known. With a model the plugin alone is registered and
 * given a fetch that records the call and returns a prepared answer, so no model is needed. The
 * last group calls the rule engine directly with a written-out history.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_DESCRIPTION_PROMPT, VISION_PATH } from '../../protocol/vision.ts';
import { buildApp } from '../app.ts';
import { readSettings } from '../settings.ts';
import { TEST_ENV } from '../test-helper.ts';
import vision from './index.ts';

async function build(env: Record<string, string> = {}): Promise<FastifyInstance> {
  // The later spread wins, so a test's own values replace those of TEST_ENV.
  return buildApp(readSettings({ ...TEST_ENV, ...env }, []), { database: ':memory:', withoutPages: true });
}

function solid(
  width: number,
  height: number,
  colour: string,
  format: 'png' | 'jpeg' = 'png',
): Promise<Buffer> {
  // The format name doubles as the sharp method to call, png or jpeg.
  return sharp({ create: { width, height, channels: 3, background: colour } })
    [format]()
    .toBuffer();
}

/** A portrait picture, its upper half black and its lower half white. */
async function halves(): Promise<Buffer> {
  // 300 rows of white laid from row 300 down cover exactly half of the 600.
  const white = await solid(300, 300, '#ffffff');
  return sharp({ create: { width: 300, height: 600, channels: 3, background: '#000000' } })
    .composite([{ input: white, top: 300, left: 0 }])
    .jpeg()
    .toBuffer();
}

/**
 * Takes unknown so that malformed bodies can be posted too; the cast has no effect at run time.
 */
function post(app: FastifyInstance, payload: unknown) {
  return app.inject({ method: 'POST', url: `/${VISION_PATH}`, payload: payload as object });
}

describe('POST vantor_vision_gem', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // 64 KiB is 65536 bytes: ample for flat colours, which compress to little, yet small enough
    // for a modest noise picture to exceed.
    app = await build({ VISION_MAX_IMAGE_BYTES: String(64 * 1024) });
  });
  afterAll(() => app.close());

  it('describes what it measured: size, orientation, format, one colour', async () => {
    const reply = await post(app, { imageBase64: (await solid(2000, 1000, '#d81e1e')).toString('base64') });
    expect(reply.statusCode).toBe(200);
    const [item] = reply.json();
    expect(item.content.description).toContain('landscape PNG picture of 2000 × 1000 pixels');
    expect(item.content.description).toContain('mostly one colour: red');
  });

  it.each([
    ['#aaf0d1', 'mint'],
    ['#2a7f7f', 'teal'],
  ])('names a %s picture %s, not a grey', async (colour, name) => {
    const reply = await post(app, { imageBase64: (await solid(40, 40, colour)).toString('base64') });
    // The colon before and the bracket after pin the whole name, so "pale mint" would not pass for
    // "mint".
    expect(reply.json()[0].content.description).toContain(`mostly one colour: ${name} (`);
  });

  it('names the main colours of a mixed picture and its brightness', async () => {
    const reply = await post(app, { imageBase64: (await halves()).toString('base64') });
    const { description } = reply.json()[0].content;
    expect(description).toContain('portrait JPEG picture of 300 × 600 pixels');
    // Both halves cover 50%, so either may come first, and JPEG is lossy, so the exact hex values
    // are left open.
    expect(description).toMatch(/main colours are (black|white) \(#[0-9a-f]{6}, 50%\) and (black|white)/);
    expect(description).toContain('of medium brightness');
  });

  it.each([
    [
      'text that is no picture',
      { imageBase64: Buffer.from('hello, not a picture').toString('base64') },
      400,
      'not a picture',
    ],
    [
      'a data address',
      { imageBase64: 'data:image/png;base64,iVBORw0KGgo=' },
      400,
      'without a data-address prefix',
    ],
    ['no imageBase64', { image: 'x' }, 400, 'imageBase64'],
    ['an empty text', { imageBase64: '' }, 400, 'imageBase64'],
  ])('refuses %s', async (_case, payload, status, message) => {
    const reply = await post(app, payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toContain(message);
  });

  it('refuses a picture over the size limit with 413', async () => {
    // 200 × 160 × 3 gives 96000 bytes, and compression level 0 stores them unpacked, so the PNG is
    // over the 65536 allowed whatever the pattern.
    const noise = await sharp(
      Buffer.from(Array.from({ length: 200 * 160 * 3 }, (_, i) => (i * 7919) % 251)),
      {
        raw: { width: 200, height: 160, channels: 3 },
      },
    )
      .png({ compressionLevel: 0 })
      .toBuffer();
    const reply = await post(app, { imageBase64: noise.toString('base64') });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().error).toBe('The picture is larger than 0.1 MB');
  });
});

describe('with a vision model', () => {
  // The answer is a function so that a call can get a fresh Response, whose body can be read only
  // once. The calls array is handed out while still empty and fills as requests come in.
  async function withModel(answer: () => Promise<Response>) {
    const calls: { url: string; body: Record<string, unknown>; auth: string | null }[] = [];
    const fake: typeof fetch = async (input, init) => {
      calls.push({
        url: String(input),
        body: JSON.parse(String(init?.body)),
        auth: new Headers(init?.headers).get('authorization'),
      });
      return answer();
    };
    const app = Fastify();
    // The settings go on before the plugin is registered, so they are there when it loads.
    app.decorate(
      'settings',
      readSettings(
        { VISION_LLM_URL: 'http://model.test/v1', VISION_LLM_MODEL: 'eyes', VISION_LLM_KEY: 'k1' },
        [],
      ),
    );
    await app.register(vision, { fetch: fake });
    return { app, calls };
  }

  it('answers the model description and sends it the picture as a data address', async () => {
    const { app, calls } = await withModel(
      async () => new Response(JSON.stringify({ choices: [{ message: { content: 'A red square.' } }] })),
    );
    // A JPEG, so the image/jpeg expected below must fit this picture and cannot be a fixed
    // image/png.
    const picture = (await solid(50, 50, '#ff0000', 'jpeg')).toString('base64');
    const reply = await post(app, { imageBase64: picture });
    await app.close();
    expect(reply.json()).toEqual([{ content: { description: 'A red square.', source: 'model' } }]);
    expect(calls[0]?.url).toBe('http://model.test/v1/chat/completions');
    expect(calls[0]?.auth).toBe('Bearer k1');
    expect(JSON.stringify(calls[0]?.body)).toContain(`data:image/jpeg;base64,${picture}`);
  });

  it('says so with 502 when the model fails, rather than answering without it', async () => {
    const { app } = await withModel(async () => new Response('busy', { status: 503 }));
    const reply = await post(app, { imageBase64: (await solid(10, 10, '#00ff00')).toString('base64') });
    await app.close();
    expect(reply.statusCode).toBe(502);
    // 502 is the route's own status; the model's 503 shows only in the message.
    expect(reply.json().error).toBe('The vision model answered with status 503');
  });
});

describe('the rule assistant after a picture was described', () => {
  it('answers the question asked with the picture from its description, and the next one as usual', async () => {
    const { RuleEngine } = await import('../assistant/engine.ts');
    const { parseKnowledge } = await import('../assistant/knowledge.ts');
    const engine = new RuleEngine(parseKnowledge('## fallback\nwhen: .\n\nI do not know.'));
    const user = { name: 'asha', team: 'qovtech' };
    // A described picture appears in the history as the prompt in a user turn, followed by the
    // description as the assistant's turn.
    const described = [
      { role: 'user' as const, content: IMAGE_DESCRIPTION_PROMPT },
      { role: 'assistant' as const, content: 'It is mostly one colour: red.' },
    ];
    const first = await engine.answer({ query: 'What colour is it?', history: described, token: '', user });
    expect(first.reply.response).toBe('About your picture: It is mostly one colour: red.');
    const later = [
      ...described,
      { role: 'user' as const, content: 'x' },
      { role: 'assistant' as const, content: 'y' },
    ];
    const next = await engine.answer({ query: 'And now?', history: later, token: '', user });
    expect(next.reply.response).toBe('I do not know.');
  });
});
