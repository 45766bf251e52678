/*
 * Exercises the message box's text, voice and picture input, in the browser and with the android
 * query flag. A paused clock lets the tests stand on either side of the 100 ms typing pause that
 * switches the button between microphone and send arrow. The fixture page writes each event of the
 * box as a line in its log, and the helpers read those lines back, so tests judge what the box
 * emitted as well as how it looks. Android commands are observed as requests to bridge addresses.
 */
import { expect, type Page, test } from '@playwright/test';

const PAGE = '/host/elements.html';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The clock is installed before navigation, so the box's timers are fake from the start, and
 * paused once the page has loaded. From then on a typing pause ends only when a test calls runFor.
 */
async function open(page: Page, query = '') {
  await page.clock.install({ time: new Date('2026-01-05T10:00:00Z') });
  await page.goto(PAGE + query);
  await page.clock.pauseAt(new Date('2026-01-05T10:00:05Z'));
  const field = page.locator('auto-resize-textarea textarea');
  const send = page.locator('auto-resize-textarea #sendBtn');
  return { field, send };
}

/** Event lines the fixture page wrote for the input box's events. */
function events(page: Page, name: string) {
  return page.locator(`#log li[data-event="${name}"]`);
}

/**
 * Each line is the event name, a space and JSON, so cutting the prefix from 'sendMessage
 * {"text":"hi"}' leaves the parsable part. The file is unknown because a picked file is logged as
 * an object with name, type and size, while a host image is a link string. The lines are read at
 * once, without waiting for more.
 */
async function sent(page: Page): Promise<{ text: string; image?: { file: unknown; text: string } }[]> {
  const lines = await events(page, 'sendMessage').allTextContents();
  return lines.map((line) => JSON.parse(line.slice('sendMessage '.length)));
}

/**
 * The fill starts the typing pause and 100 ms completes it, so afterwards the button reflects the
 * new text. Sending sooner would still meet the old mode.
 */
async function typeAndPause(page: Page, text: string) {
  await page.locator('auto-resize-textarea textarea').fill(text);
  await page.clock.runFor(100);
}

test.describe('send button modes', () => {
  test('Enter in an empty box starts voice input', async ({ page }) => {
    const { field, send } = await open(page);
    await expect(send).toHaveAttribute('type', 'mic');
    await expect(send).toHaveAccessibleName('Start voice input');
    // In an empty box Enter does what the button currently offers, which is recording. The field
    // is locked meanwhile, and a click on the button cancels and brings the microphone back.
    await field.press('Enter');
    await expect(events(page, 'triggerVtt')).toHaveCount(1);
    await expect(send).toHaveAttribute('type', 'rec');
    await expect(field).toBeDisabled();
    await send.click();
    await expect(events(page, 'vttCancel')).toHaveCount(1);
    await expect(send).toHaveAttribute('type', 'mic');
  });

  test('with android, Enter in an empty box sends "activateVoiceSearch" to the recipe host', async ({
    page,
  }) => {
    // The wait starts before the page opens so the command can't slip by. With the flag, the host
    // takes over the voice search and the page's own triggerVtt event stays silent.
    const command = page.waitForRequest(/\/__bridge\/recipe\/activateVoiceSearch$/);
    const { field } = await open(page, '?android=1');
    await field.press('Enter');
    await command;
    await expect(events(page, 'triggerVtt')).toHaveCount(0);
  });

  test('Enter within 100 ms of the first keystroke still finds "mic"', async ({ page }) => {
    const { field, send } = await open(page);
    // With the clock paused, both letters are typed at the same fake instant, so the pause ends
    // exactly 100 ms later. At 99 ms the button is still a microphone, and Enter starts recording
    // although the field holds text.
    await field.pressSequentially('hi');
    await page.clock.runFor(99);
    await field.press('Enter');
    await expect(events(page, 'triggerVtt')).toHaveCount(1);
    await expect(events(page, 'sendMessage')).toHaveCount(0);
    // The pause that ends during the recording leaves the stop button in place.
    await page.clock.runFor(1);
    // The 99 ms above plus this 1 ms complete the pause. A pause handler that ignored the
    // recording would now show the send arrow and take away the means to stop.
    await expect(send).toHaveAttribute('type', 'rec');
  });

  test('the typing pause turns the microphone into the send arrow', async ({ page }) => {
    const { field, send } = await open(page);
    await field.pressSequentially('hi');
    await page.clock.runFor(99);
    await expect(send).toHaveAttribute('type', 'mic');
    await page.clock.runFor(1);
    await expect(send).toHaveAttribute('type', 'text');
    await expect(send).toHaveAccessibleName('Send message');
    // Emptying the field also goes through the typing pause, so the microphone returns after 100
    // ms and not immediately.
    await field.fill('');
    await page.clock.runFor(100);
    await expect(send).toHaveAttribute('type', 'mic');
  });

  test('spaces are sent, and "<" and "&" arrive escaped', async ({ page }) => {
    const { field, send } = await open(page);
    await typeAndPause(page, '   ');
    await expect(send).toHaveAttribute('type', 'text');
    await field.press('Enter');
    await page.clock.runFor(300);
    await typeAndPause(page, 'is 1 < 2 & "3" > 2?');
    await send.click();
    // Three spaces count as text and are not trimmed. In the second message the angle brackets and
    // the ampersand become entities, while the double quotes stay as typed.
    expect(await sent(page)).toEqual([{ text: '   ' }, { text: 'is 1 &lt; 2 &amp; "3" &gt; 2?' }]);
    await expect(field).toHaveValue('');
    await expect(send).toHaveAttribute('type', 'mic');
  });

  test('a disabled send button ignores Enter and the next typing pause releases it', async ({ page }) => {
    const { field, send } = await open(page);
    await typeAndPause(page, 'first');
    await field.press('Enter');
    await expect(send).toBeDisabled();
    await field.pressSequentially('second');
    // The button is still disabled from the first send because no typing pause has ended, so this
    // Enter does nothing and the count stays at 1. After 100 ms the same key sends the second
    // message.
    await field.press('Enter');
    await expect(events(page, 'sendMessage')).toHaveCount(1);
    await page.clock.runFor(100);
    await expect(send).toBeEnabled();
    await field.press('Enter');
    await expect(events(page, 'sendMessage')).toHaveCount(2);
  });

  test('Shift+Enter breaks the line; long text scrolls inside a field of at most 100 px', async ({
    page,
  }) => {
    const { field } = await open(page);
    await field.pressSequentially('one');
    await field.press('Shift+Enter');
    await field.pressSequentially('two');
    await page.clock.runFor(100);
    await expect(field).toHaveValue('one\ntwo');
    await expect(events(page, 'sendMessage')).toHaveCount(0);
    const short = await field.evaluate((el) => el.getBoundingClientRect().height);
    expect(short).toBe(58);
    // Twenty repeats of 16 characters give 320, enough to outgrow the limit: the box stops at 100
    // px while its scroll height goes beyond that. Two short lines measured 58 px.
    await typeAndPause(page, 'a long question '.repeat(20));
    const metrics = await field.evaluate((el) => ({
      height: el.getBoundingClientRect().height,
      scroll: el.scrollHeight,
    }));
    expect(metrics.height).toBe(100);
    expect(metrics.scroll).toBeGreaterThan(100);
  });
});

test.describe('pictures', () => {
  test('a pasted image file becomes the chosen file with its preview and rides with the question', async ({
    page,
  }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const { field, send } = await open(page);
    // Arguments to evaluate have to be serialisable, so the picture crosses into the page as an
    // array of numbers and is rebuilt there as a File inside a synthetic paste.
    await field.evaluate(
      (el, bytes) => {
        const transfer = new DataTransfer();
        transfer.items.add(new File([new Uint8Array(bytes)], 'pasted.png', { type: 'image/png' }));
        el.dispatchEvent(
          new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true }),
        );
      },
      [...PNG],
    );
    const preview = page.locator('auto-resize-textarea #filePreview img');
    await expect(preview).toBeVisible();
    await expect(preview).toHaveAttribute('src', /^blob:/);
    expect(logs).toContain("Image pasted and set as the file input's selected file.");
    await typeAndPause(page, 'what is this?');
    await send.click();
    const [message] = await sent(page);
    expect(message?.text).toBe('what is this?');
    expect(message?.image?.file).toEqual({ name: 'pasted.png', type: 'image/png', size: PNG.length });
    // The message text stays plain, while the image text puts a Markdown picture with the blob
    // link on a line of its own before the question.
    expect(message?.image?.text).toMatch(
      /^!\[Image for Vantor Vision\]\(blob:[^ ]+ "Optional title"\)\nwhat is this\?$/,
    );
    await expect(preview).toHaveCount(0);
  });

  test('a paste without an image lets the text paste go on', async ({ page }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const { field } = await open(page);
    // dispatchEvent returns after the listeners have run, so defaultPrevented already tells
    // whether the box stopped the browser's own text paste.
    const prevented = await field.evaluate((el) => {
      const transfer = new DataTransfer();
      transfer.setData('text/plain', 'hello');
      const event = new ClipboardEvent('paste', { clipboardData: transfer, bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    });
    expect(prevented).toBe(false);
    expect(logs).toContain('No files found in the pasted content.');
    await expect(page.locator('auto-resize-textarea #filePreview img')).toHaveCount(0);
  });

  test('a chosen file rides again with the next question after a failed analysis', async ({ page }) => {
    const { send } = await open(page);
    // The wait for the chooser is set up before the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('auto-resize-textarea #imageInput').click();
    await (await chooser).setFiles({ name: 'cat.png', mimeType: 'image/png', buffer: PNG });
    await expect(page.locator('auto-resize-textarea #filePreview img')).toBeVisible();
    await typeAndPause(page, 'first');
    await send.click();
    await page.clock.runFor(300);
    // Sending removes the preview but not the chosen file. A missing preview is therefore no sign
    // that the next question goes without a picture.
    await expect(page.locator('auto-resize-textarea #filePreview img')).toHaveCount(0);
    // No clearInput: the description failed, so the picture is still chosen.
    await typeAndPause(page, 'second');
    await send.click();
    await page.clock.runFor(300);
    // clearInput is what finally drops the file: "second" still carries cat.png, "third" has no
    // image.
    await page
      .locator('auto-resize-textarea')
      .evaluate((box) => (box as HTMLElementTagNameMap['auto-resize-textarea']).clearInput());
    await typeAndPause(page, 'third');
    await send.click();
    const messages = await sent(page);
    expect(
      messages.map((message) => [message.text, (message.image?.file as { name?: string })?.name]),
    ).toEqual([
      ['first', 'cat.png'],
      ['second', 'cat.png'],
      ['third', undefined],
    ]);
  });

  test('an image without text cannot be sent', async ({ page }) => {
    const { field, send } = await open(page);
    await page.locator('auto-resize-textarea #fileInput').setInputFiles({
      name: 'cat.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    // A picture alone doesn't switch the button to the send arrow, so Enter finds the microphone
    // and starts recording.
    await field.press('Enter');
    await expect(send).toHaveAttribute('type', 'rec');
    await expect(events(page, 'sendMessage')).toHaveCount(0);
  });

  test('with android: the picture button asks the app, two host images leave one preview, sending takes it', async ({
    page,
  }) => {
    const { field, send } = await open(page, '?android=1');
    const command = page.waitForRequest(/\/__bridge\/app\/open-image$/);
    await page.locator('auto-resize-textarea #imageInput').click();
    await command;
    const first = `data:image/png;base64,${PNG.toString('base64')}`;
    // The fragment makes the two links differ while they show the same picture, so the test can
    // tell which one remains.
    const second = `data:image/png;base64,${PNG.toString('base64')}#2`;
    await page.evaluate(
      ([a, b]) => {
        const host = window as unknown as { feedImage(link: string): void };
        host.feedImage(a as string);
        host.feedImage(b as string);
      },
      [first, second],
    );
    const previews = page.locator('auto-resize-textarea #hostPreview img');
    // The second host image replaces the first; previews don't pile up.
    await expect(previews).toHaveCount(1);
    await expect(previews).toHaveAttribute('src', second);
    await typeAndPause(page, 'and this?');
    await field.press('Enter');
    await expect(previews).toHaveCount(0);
    expect(await sent(page)).toEqual([
      {
        text: 'and this?',
        image: { file: second, text: `![Image for Vantor Vision](${second} "Optional title")\nand this?` },
      },
    ]);
    await page.clock.runFor(300);
    await typeAndPause(page, 'plain');
    await send.click();
    // Index 1 is the message after the one with the picture. Exact equality rejects a leftover
    // image, so the host image was used up by the first send, without a clearInput call.
    expect((await sent(page))[1]).toEqual({ text: 'plain' });
  });
});
