/** Where the chat page puts its input area, at the sizes of a phone and a tablet both ways. */
import { expect, type Page, test } from '@playwright/test';
import { ask, CHAT, fixAssistant } from './fixtures.ts';

const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1180, height: 820 },
];

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
});

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).last().boundingBox();
  if (!found) throw new Error(`${selector} is not shown`);
  return found;
}

for (const size of SIZES) {
  test(`at ${size.width} × ${size.height} the input area sits at the bottom above the disclaimer, and the last answer stays above it`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    const long = Array.from({ length: 24 }, (_, n) => `Line ${n + 1} of a long answer.`).join('\n\n');
    await fixAssistant(page, (call) =>
      call.processType === 'magic-dexProcess' && call.json?.query !== ''
        ? { response: `${long}\n\nThe very last line.` }
        : undefined,
    );
    await page.goto(`${CHAT}?assistantName=Vantor`);
    await expect(page.locator('.bot-text')).toHaveCount(1);

    // A short welcome and one greeting: the input area is still at the bottom of the screen.
    const area = await box(page, '#inputArea');
    expect(Math.abs(area.y + area.height - size.height)).toBeLessThanOrEqual(1);
    const input = await box(page, 'auto-resize-textarea');
    const disclaimer = await box(page, '.disclaimer-line');
    expect(disclaimer.y).toBeGreaterThanOrEqual(input.y + input.height - 1);

    // A conversation longer than the screen scrolls above it; its last line is never behind it.
    for (const question of ['one', 'two']) {
      await ask(page, question);
      await expect(page.locator('.text-box-wrap .bot-text').last()).toContainText('The very last line.', {
        timeout: 15_000,
      });
    }
    // The answer scrolls into place smoothly: give it time on a busy machine.
    await expect
      .poll(
        async () => {
          const last = await box(page, '.text-box-wrap .bot-text');
          const pinned = await box(page, '#inputArea');
          return {
            above: last.y + last.height <= pinned.y,
            pinned: Math.abs(pinned.y + pinned.height - size.height) <= 1,
          };
        },
        { timeout: 15_000 },
      )
      .toEqual({ above: true, pinned: true });
    expect(await page.evaluate(() => document.scrollingElement!.scrollHeight > window.innerHeight)).toBe(
      true,
    );

    // A question of several lines makes the input area taller; the end of the chat still shows above it.
    const before = await box(page, '#inputArea');
    const field = page.locator('auto-resize-textarea textarea');
    await field.click();
    for (const line of ['first line', 'second line', 'third line', 'fourth line']) {
      await field.pressSequentially(line);
      await field.press('Shift+Enter');
    }
    await expect.poll(async () => (await box(page, '#inputArea')).height).toBeGreaterThan(before.height + 20);
    await expect
      .poll(
        async () => {
          const last = await box(page, '.text-box-wrap .bot-text');
          const pinned = await box(page, '#inputArea');
          return last.y + last.height <= pinned.y;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
  });
}
