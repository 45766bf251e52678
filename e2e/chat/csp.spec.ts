/**
 * The chat page and the elements' workbench under a policy that allows scripts and styles
 * from the own origin only: nothing is refused, and the elements keep their look.
 */
import { expect, test } from '@playwright/test';
import { underPolicy } from '../csp.ts';
import { ask, CHAT, fixAssistant } from './fixtures.ts';

/**
 * Without 'unsafe-inline', inline scripts, style elements and style attributes in the markup are
 * refused. `form-action` is spelled out because it does not fall back to `default-src`.
 */
const POLICY =
  "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; frame-src https://www.youtube.com/embed/; form-action 'self'";

test('the chat page runs and keeps its look with scripts and styles from its own origin only', async ({
  page,
}) => {
  const refused = await underPolicy(page, '**/playground.html*', POLICY);
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
  // Only the question 'colours' gets this answer; the greeting gets the fixture's default 'ok'.
  await fixAssistant(page, (call) =>
    call.processType === 'magic-dexProcess' && call.json?.query === 'colours'
      ? { response: 'Try "Rose" (HEX: #C7716E) and **bold**.' }
      : undefined,
  );
  await page.goto(`${CHAT}?assistantName=Vantor`);
  // Any visible character will do: this only waits for the greeting before the question is typed.
  await expect(page.locator('.bot-text')).toHaveText(/\S/);
  await ask(page, 'colours');
  const answer = page.locator('.text-box-wrap .bot-text');
  // The swatch takes its colour from the answer's text: C7, 71 and 6E in hex are 199, 113 and 110.
  await expect(answer.locator('.HEX')).toHaveCSS('background-color', 'rgb(199, 113, 110)');
  await expect(page.locator('auto-resize-textarea #sendBtn')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.locator('qov-feedback .thumb').first()).toHaveCSS('width', '24px');
  // The click opens the rating panel, whose scores are checked next.
  await page.locator('qov-feedback[feed-type="up"] .thumb').click();
  await expect(page.locator('qov-feedback[feed-type="up"] .score').first()).toHaveCSS(
    'background-color',
    'rgb(255, 105, 97)',
  );
  // Read after the last interaction, so refusals caused by the answer or the panel count too.
  expect(await refused()).toEqual([]);
});

test('the elements’ workbench keeps its look under the same policy', async ({ page }) => {
  const refused = await underPolicy(page, '**/host/elements.html*', POLICY);
  await page.goto('/host/elements.html?assistantName=Vantor');
  await expect(page.locator('main')).toHaveCSS('max-width', '640px');
  await page.locator('#think').click();
  // The element is looked for only after the click, which starts the thinking animation.
  await expect(page.locator('#Vantor-Sparkles')).toHaveCSS('height', '40px');
  await expect(page.locator('vantor-thinks .text')).toHaveCSS('line-height', '40px');
  expect(await refused()).toEqual([]);
});
