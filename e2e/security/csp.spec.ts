/**
 * Every page under the server's Content-Security-Policy: it loads, works through its
 * main road, and the browser refuses nothing.
 */
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { PAGE_PATHS, shellPages } from '../../server/pages/index.ts';
import { ask } from '../chat/fixtures.ts';
import { watchPolicy } from '../csp.ts';

/**
 * The built site, handed to `shellPages` so that its shell pages join the list of addresses below.
 */
const dist = path.resolve(import.meta.dirname, '../../dist');

/**
 * `page.request` shares its cookies with the page, so this login also holds for the pages opened
 * next. The two names go into local storage as well, before any script of the page runs.
 */
async function signedIn(page: Page, user = 'asha', team = 'qovtech') {
  const reply = await page.request.post('/login/', { form: { username: user, password: 'vantor-demo' } });
  expect(reply.ok()).toBe(true);
  await page.addInitScript(
    ([name, company]) => {
      localStorage.setItem('username', name as string);
      localStorage.setItem('company', company as string);
    },
    [user, team],
  );
}

/**
 * Playground addresses are left out here; the chat page has a test of its own below that signs in
 * and asks questions.
 */
const pages = [
  '/',
  '/login/',
  '/login/logout',
  '/host/',
  '/host/elements.html?assistantName=Vantor',
  '/host/static-input.html',
  '/app?id=korvel',
  '/nowhere',
  ...PAGE_PATHS.filter((address) => !address.includes('playground')),
  '/newplayer/readView.html?id=101&name=The%20Lantern%20Keeper&author=Mira%20Okafor&images=books/g3--the-lantern-keeper.png',
  ...shellPages(dist),
];

test.describe('content security policy', () => {
  for (const address of pages) {
    test(`${address} loads with nothing refused`, async ({ page }) => {
      // Set up before the page is opened, so that refusals during the load are seen.
      const violations = await watchPolicy(page);
      const response = await page.goto(address);
      // A page sent without a policy would have nothing refused and would pass, so the header
      // itself is checked first.
      expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
      await page.waitForLoadState('networkidle');
      expect(await violations()).toEqual([]);
    });
  }

  test('the chat page signs in, greets and answers with a video, colours and a table', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/today/experiments/Vantor/playground.html?assistantName=Vantor');
    await page.locator('#username').fill('asha');
    await page.locator('#password').fill('vantor-demo');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.locator('.bot-text').first()).toContainText('Vantor');
    for (const question of ['play a video', 'which colour goes with navy?', 'show me a table']) {
      // Counted anew before each question: with 3 bubbles on the page the next check waits for the
      // 4th, so an older answer cannot pass for the new one.
      const answers = await page.locator('.bot-text').count();
      await ask(page, question);
      await expect(page.locator('.bot-text')).toHaveCount(answers + 1);
      await expect(page.locator('auto-resize-textarea #sendBtn')).toBeEnabled({ timeout: 15_000 });
    }
    // Comes from 'play a video'. The frame must still be there after the two later answers.
    await expect(page.locator('iframe[src^="https://www.youtube.com/embed/"]')).toHaveCount(1);
    await expect(page.locator('.HEX').first()).toBeVisible();
    // The rating panel (shadow-root styles, coloured scores).
    await page.locator('qov-feedback[feed-type="up"]').last().locator('.thumb').click();
    await expect(page.locator('qov-feedback[feed-type="up"]').last().getByRole('dialog')).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  test('the host simulator frames a page of this origin', async ({ page }) => {
    const violations = await watchPolicy(page);
    await signedIn(page, 'lin', 'pantrel');
    // The parameter decodes to /newplayer/library.html, the page that the simulator puts in its
    // frame.
    await page.goto('/host/?page=%2Fnewplayer%2Flibrary.html');
    await expect(page.frameLocator('iframe').first().locator('body')).not.toBeEmpty();
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
  });
});
