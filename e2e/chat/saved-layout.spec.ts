/**
 * How a saved conversation reads when it is reopened: a question asked with a picture shows
 * as the user asked it, marked as asked about a picture, while the history keeps the
 * picture's description; an empty answer shows "-" as text.
 */
import { expect, type Page, test } from '@playwright/test';
import sharp from 'sharp';
import { IMAGE_DESCRIPTION_PROMPT } from '../../protocol/vision.ts';
import { CHAT, fixAssistant, queries } from './fixtures.ts';

/**
 * Seven turns: the greeting, the request for a description with its reply, the question about the
 * picture with its answer, and a plain question with its answer. On reopening the description pair
 * is folded into the question after it, so three user turns make two blocks.
 */
const PICTURE_CONVERSATION = [
  { role: 'assistant', content: 'Hello, I am the greeting' },
  { role: 'user', content: IMAGE_DESCRIPTION_PROMPT },
  { role: 'assistant', content: 'A mint square.' },
  { role: 'user', content: 'What colour is it?' },
  { role: 'assistant', content: 'It is **mint**.' },
  { role: 'user', content: 'Anything else?' },
  { role: 'assistant', content: 'No.' },
];

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
});

/**
 * The saved turns are handed over as JSON text, while a new question gets an object. Returns the
 * recorded calls once "#kit-boot" is gone, so that the tests look at a page that has finished
 * starting.
 */
async function reopen(page: Page, conversation: unknown[]) {
  const calls = await fixAssistant(page, (call) => {
    if (call.processType === 'getConversation') return JSON.stringify(conversation);
    if (call.processType === 'magic-dexProcess') return { response: 'From the host' };
    return undefined;
  });
  await page.goto(`${CHAT}?assistantName=Vantor&cid=c-7`);
  await expect(page.locator('#kit-boot')).toHaveCount(0);
  return calls;
}

test('an empty saved answer shows "-" as text, not as an empty list', async ({ page }) => {
  await reopen(page, [
    { role: 'assistant', content: 'Hello' },
    { role: 'user', content: 'Anything else?' },
    { role: 'assistant', content: '' },
  ]);
  const answer = page.locator('.text-box-wrap .bot-text');
  // In Markdown a lone "-" starts an empty list item. If the placeholder went through the
  // formatter it would turn into a bullet, which the next check rules out.
  await expect(answer).toHaveText('-');
  await expect(answer.locator('ul, li')).toHaveCount(0);
});

test('a reopened picture question shows as asked and marked; the history keeps the description', async ({
  page,
}) => {
  const calls = await reopen(page, PICTURE_CONVERSATION);
  const blocks = page.locator('.text-box-wrap');
  await expect(blocks).toHaveCount(2);
  // Neither the prompt nor the description may show, though both stay in the history checked
  // below.
  await expect(page.getByText(IMAGE_DESCRIPTION_PROMPT)).toHaveCount(0);
  await expect(page.getByText('A mint square.')).toHaveCount(0);
  const first = blocks.nth(0);
  // The mark's text and the question are read as one string, with nothing between them.
  await expect(first.locator('.user-text')).toHaveText('Asked about a pictureWhat colour is it?');
  await expect(first.locator('.user-text .picture-mark')).toBeVisible();
  await expect(first.locator('.bot-text')).toHaveText('It is mint.');
  // The mark belongs to the question right after the description; the later, plain question has
  // none.
  await expect(blocks.nth(1).locator('.user-text .picture-mark')).toHaveCount(0);

  // Asked through the page's own global function, without the input field.
  await page.evaluate(() =>
    (window as unknown as { askFoodQuery(v: string): void }).askFoodQuery('And now?'),
  );
  // The new question must be the only query recorded so far, which is why index 0 can be read
  // below.
  await expect.poll(() => queries(calls).length).toBe(1);
  const history = JSON.parse(String(queries(calls)[0]?.json?.history)) as { content: string }[];
  // All seven contents in their saved order, the prompt and the description included. The new
  // question is not among them.
  expect(history.map((turn) => turn.content)).toEqual(PICTURE_CONVERSATION.map((turn) => turn.content));
});

test('against the reference services, a picture conversation is listed and reopened by its question', async ({
  page,
}) => {
  // Without cookies there is no session, so the page goes to sign-in even though the names stored
  // above are present.
  await page.context().clearCookies();
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await page.waitForURL(/\/login\//);
  await page.locator('#username').fill('asha');
  await page.locator('#password').fill('vantor-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL((url) => url.pathname === CHAT);
  await expect(page.locator('.bot-text').first()).toBeVisible();
  // A mint square of 64 × 64 pixels, made in memory so that no picture file is needed.
  const buffer = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#98ff98' } })
    .png()
    .toBuffer();
  await page
    .locator('auto-resize-textarea #fileInput')
    .setInputFiles({ name: 'mint.png', mimeType: 'image/png', buffer });
  const field = page.locator('auto-resize-textarea textarea');
  await field.fill('What colour is this picture?');
  // Waits for the send button to reflect the typed text before Enter is pressed.
  await expect(page.locator('auto-resize-textarea #sendBtn')).toHaveAttribute('type', 'text');
  await field.press('Enter');
  await expect(page.locator('.text-box-wrap .bot-text').last()).toContainText('About your picture');

  await page.locator('#menuBtn').click();
  // Other tests chat as the same user: this conversation is the one named after its question.
  const entry = page
    .locator('#conversationList .conversation-entry', { hasText: 'What colour is this picture?' })
    .first();
  await expect(entry.locator('.conversation-name')).toHaveText('What colour is this picture?');
  await entry.click();
  // The live chat already shows the same question and answer. Waiting for "cid" makes sure that
  // the checks below read the reopened conversation.
  await page.waitForURL((url) => url.searchParams.has('cid'));
  const blocks = page.locator('.text-box-wrap');
  // One block, so the picture's description has not become an exchange of its own.
  await expect(blocks).toHaveCount(1);
  await expect(blocks.locator('.user-text .picture-mark')).toHaveText('Asked about a picture');
  // Only part of the text is compared, since the mark's words stand in the same element.
  await expect(blocks.locator('.user-text')).toContainText('What colour is this picture?');
  await expect(blocks.locator('.bot-text')).toContainText('About your picture');
});
