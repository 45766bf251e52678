/*
 * Checks the static input box under a paused clock: typed text enables the button after 300 ms,
 * and sending adds the escaped message to the page's list. The fixture page's two buttons switch a
 * block on and off that holds the send button disabled.
 */
import { expect, test } from '@playwright/test';

test.describe('static input box', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install({ time: new Date('2026-01-05T10:00:00Z') });
    await page.goto('/host/static-input.html');
    await page.clock.pauseAt(new Date('2026-01-05T10:00:05Z'));
  });

  test('sends the escaped text after a 300 ms pause and keeps it in the field', async ({ page }) => {
    const field = page.locator('static-auto-resize-textarea textarea');
    const send = page.locator('static-auto-resize-textarea button');
    await expect(send).toBeDisabled();
    await expect(send).toHaveAccessibleName('Send message');
    // Spaces alone never enable the button, even after the full pause.
    await field.fill('   ');
    await page.clock.runFor(300);
    await expect(send).toBeDisabled();
    await field.fill('fish & <chips>');
    // 299 ms is one short of the pause; the next millisecond enables the button.
    await page.clock.runFor(299);
    await expect(send).toBeDisabled();
    await page.clock.runFor(1);
    await expect(send).toBeEnabled();
    await field.press('Enter');
    // The list's text itself contains the entities, so escaping happened before the message left
    // the box. The field keeps the raw text, and the button is disabled again.
    await expect(page.locator('#sent li')).toHaveText(['fish &amp; &lt;chips&gt;']);
    await expect(field).toHaveValue('fish & <chips>');
    await expect(send).toBeDisabled();
  });

  test('the block keeps typing from enabling the button until it is lifted', async ({ page }) => {
    const field = page.locator('static-auto-resize-textarea textarea');
    const send = page.locator('static-auto-resize-textarea button');
    await page.getByRole('button', { name: 'Block sending' }).click();
    await field.fill('hello');
    await page.clock.runFor(300);
    await expect(send).toBeDisabled();
    await expect(send).toHaveClass(/disabled/);
    // Lifting the block enables the button without another keystroke, because the text is already
    // there.
    await page.getByRole('button', { name: 'Release sending' }).click();
    await expect(send).toBeEnabled();
    await send.click();
    await expect(page.locator('#sent li')).toHaveText(['hello']);
  });
});
