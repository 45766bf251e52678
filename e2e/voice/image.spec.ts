/** Image questions: the picture's reduction, the vision request, the history and every failure. */
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { CHAT, fixAssistant, queries } from '../chat/fixtures.ts';
import { watchPolicy } from '../csp.ts';

/**
 * The user turn the page puts into the history ahead of the picture's description. The first test
 * compares it word for word, so a change to the page's wording has to be made here too.
 */
const PROMPT = 'What is in the attached image? I need you to answer questions based on the image details.';

/**
 * Every picture is one flat blue, drawn by sharp in memory; `[format]()` calls its `jpeg()` or
 * `png()` encoder by name. The last test's "mostly one colour: blue" rests on this background.
 */
async function picture(width: number, height: number, format: 'jpeg' | 'png'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    [format]()
    .toBuffer();
}

/** Answers the vision service with `reply` (a status and body) and records the bodies it got. */
async function fixVision(
  page: Page,
  reply: { status: number; body: unknown },
): Promise<Record<string, unknown>[]> {
  // Returned while still empty and filled by the route handler later, so a test waits for the
  // answer or polls the length before it reads an entry.
  const bodies: Record<string, unknown>[] = [];
  await page.route('**/vantor_vision_gem', async (route) => {
    // Recorded before the reply is given, so a request that is answered with status 500 counts as
    // well.
    bodies.push(JSON.parse(route.request().postData() ?? '{}'));
    await route.fulfill({
      status: reply.status,
      contentType: 'application/json',
      body: JSON.stringify(reply.body),
    });
  });
  return bodies;
}

/**
 * Hands the file to the input from memory, with no file chooser. The MIME type is the one stated
 * by the caller, not one read from the bytes, and the locator reaches the input through the open
 * shadow root of `auto-resize-textarea`.
 */
async function pick(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.locator('auto-resize-textarea #fileInput').setInputFiles({ name, mimeType, buffer });
}

async function askWithPicture(page: Page, text: string): Promise<void> {
  const field = page.locator('auto-resize-textarea textarea');
  await field.fill(text);
  // Enter waits for the type `text`, so that the page has taken in the field's words before they
  // are sent.
  await expect(page.locator('auto-resize-textarea #sendBtn')).toHaveAttribute('type', 'text');
  await field.press('Enter');
}

/**
 * Fixes the answer only for calls that carry a question. The greeting's query is empty, so it gets
 * `undefined` here and its reply is left to `fixAssistant`. The greeting is still recorded, which
 * is why `queries(calls)` already has one entry before a test asks anything.
 */
async function openChat(page: Page, query = '') {
  const calls = await fixAssistant(page, (call) =>
    call.processType === 'magic-dexProcess' && call.json?.query ? { response: 'It is blue.' } : undefined,
  );
  await page.goto(CHAT + query);
  await expect(page.locator('.bot-text').first()).toBeVisible();
  return calls;
}

test.describe('an image question', () => {
  test('sends only the reduced JPEG, then asks with the description as the last two turns', async ({
    page,
  }) => {
    // Started before the chat opens, as is the listener below, so that what happens while the page
    // loads and greets is caught too.
    const violations = await watchPolicy(page);
    const speech: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/speechtotext')) speech.push(request.url());
    });
    const calls = await openChat(page);
    const vision = await fixVision(page, {
      status: 200,
      body: [{ content: { description: 'A blue square.' } }],
    });
    await pick(page, 'big.jpg', 'image/jpeg', await picture(4000, 3000, 'jpeg'));
    await askWithPicture(page, 'What colour is it?');

    await expect(page.locator('.bot-text').last()).toContainText('It is blue.');
    expect(vision).toHaveLength(1);
    // The picture is the whole body: the question's text does not go to the vision service.
    expect(Object.keys(vision[0] ?? {})).toEqual(['imageBase64']);
    const sent = Buffer.from(String(vision[0]?.imageBase64), 'base64');
    const meta = await sharp(sent).metadata();
    // The longer side is brought to 1024 and the proportions stay: 4000 × 3000 times 1024 / 4000 =
    // 0.256 gives 1024 × 768.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1024, 768]);

    const asked = queries(calls).at(-1);
    expect(asked?.json?.query).toBe('What colour is it?');
    // The history travels as JSON text inside the JSON body, hence the second parse. Only the end
    // is compared, because earlier turns may stand before these two.
    expect(JSON.parse(String(asked?.json?.history)).slice(-2)).toEqual([
      { role: 'user', content: PROMPT },
      { role: 'assistant', content: 'A blue square.' },
    ]);
    // The thinking animation is finished, and the picture no longer rides with questions.
    await expect(page.locator('#Vantor-Sparkles')).toHaveCount(0, { timeout: 8000 });
    await askWithPicture(page, 'And now?');
    // Three queries are the greeting, the picture question and this one. A vision request goes out
    // before the query that uses its description, so by now a second one would already have been
    // recorded.
    await expect.poll(() => queries(calls).length).toBe(3);
    expect(vision).toHaveLength(1);
    // This assistant does not speak.
    expect(speech).toEqual([]);
    expect(await violations()).toEqual([]);
  });

  test('sends a small picture at its own size, encoded as JPEG', async ({ page }) => {
    await openChat(page);
    const vision = await fixVision(page, { status: 200, body: [{ content: { description: 'Blue.' } }] });
    await pick(page, 'small.png', 'image/png', await picture(800, 600, 'png'));
    await askWithPicture(page, 'What is it?');
    await expect.poll(() => vision.length).toBe(1);
    const meta = await sharp(Buffer.from(String(vision[0]?.imageBase64), 'base64')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 800, 600]);
  });

  test('from the app sends the picture of a data address as it comes, without its prefix', async ({
    page,
  }) => {
    await openChat(page, '?android=1');
    const vision = await fixVision(page, { status: 200, body: [{ content: { description: 'Blue.' } }] });
    const png = (await picture(20, 10, 'png')).toString('base64');
    // Plays the part of the app, which hands a picture in through the page's global `feedImage`
    // instead of the file input. The cast is needed because the `Window` type does not know that
    // function.
    await page.evaluate(
      (address) => (window as unknown as { feedImage(a: string): void }).feedImage(address),
      `data:image/png;base64,${png}`,
    );
    await askWithPicture(page, 'What is it?');
    await expect.poll(() => vision.length).toBe(1);
    // The same base64 comes out as went in: on this path a PNG stays a PNG, while the file input's
    // pictures are encoded anew as JPEG.
    expect(vision[0]).toEqual({ imageBase64: png });
  });

  test('with an empty vision list answers "Something went wrong with image processing." and asks nothing', async ({
    page,
  }) => {
    const calls = await openChat(page);
    await fixVision(page, { status: 200, body: [] });
    await pick(page, 'big.jpg', 'image/jpeg', await picture(50, 50, 'jpeg'));
    await askWithPicture(page, 'What colour is it?');
    await expect(page.locator('.bot-text').last()).toHaveText('Something went wrong with image processing.');
    await expect(page.locator('auto-resize-textarea #sendBtn')).toBeEnabled();
    await expect(page.locator('#Vantor-Sparkles')).toHaveCount(0, { timeout: 8000 });
    // The one query is the greeting's. It is counted after the message and the end of the
    // animation, when a question sent by mistake would have had time to show.
    expect(queries(calls)).toHaveLength(1);
  });

  // A null `setUp` marks the case that fails before the vision service is asked: a text file is
  // picked and no vision request is expected. The third entry is the error's own text, looked for
  // both in the exchange and in the console.
  for (const [name, setUp, message] of [
    ['a failed vision reply', { status: 500, body: { error: 'down' } }, 'HTTP error! status: 500'],
    ['a file that is no picture', null, 'File is not an image'],
  ] as const) {
    test(`after ${name} says so in the exchange, logs it, finishes the animation and frees the send button`, async ({
      page,
    }) => {
      const logs: string[] = [];
      page.on('console', (entry) => logs.push(entry.text()));
      const calls = await openChat(page);
      // The route is fixed even for the text file, so that a request sent by mistake would be
      // recorded here and fail the count below.
      const vision = await fixVision(page, setUp ?? { status: 200, body: [] });
      if (setUp) await pick(page, 'big.jpg', 'image/jpeg', await picture(50, 50, 'jpeg'));
      else await pick(page, 'notes.txt', 'text/plain', Buffer.from('not a picture'));
      await askWithPicture(page, 'What is it?');
      await expect(page.locator('.bot-text').last()).toHaveText(
        `The image could not be processed. Error: ${message}`,
      );
      await expect(page.locator('auto-resize-textarea #sendBtn')).toBeEnabled();
      await expect(page.locator('#Vantor-Sparkles')).toHaveCount(0, { timeout: 8000 });
      // The log is read once, without polling, so this check has to stay behind the waits above.
      expect(
        logs.some(
          (line) => line.startsWith('Error processing the image analysis:') && line.includes(message),
        ),
      ).toBe(true);
      expect(queries(calls)).toHaveLength(1);
      expect(vision).toHaveLength(setUp ? 1 : 0);
    });
  }
});

// Neither the assistant nor the vision service is fixed here, so the calls reach the server that
// the Playwright config starts, and the chat sends the browser to sign in first.
test('against the reference services, a picture and a question get an answer from its description', async ({
  page,
}) => {
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await page.waitForURL(/\/login\/\?to=/);
  await page.locator('#username').fill('ravi');
  await page.locator('#password').fill('vantor-demo');
  await page.locator('#team').fill('qovtech');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname === CHAT);
  await expect(page.locator('.bot-text').first()).toBeVisible();
  await pick(page, 'photo.jpg', 'image/jpeg', await picture(3000, 2000, 'jpeg'));
  await askWithPicture(page, 'What is in this picture?');
  const answer = page.locator('.bot-text').last();
  // The service describes the reduced picture, not the 3000 × 2000 original. Its height comes to
  // 2000 × 1024 / 3000 = 682.67 and is cut to 682, not rounded to 683.
  await expect(answer).toContainText(
    'About your picture: The attached image is a landscape JPEG picture of 1024 × 682 pixels.',
  );
  await expect(answer).toContainText('mostly one colour: blue');
});
