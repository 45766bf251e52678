/** The welcome area of the chat page: suggestion cards and the label sheet. */
import { expect, test } from '@playwright/test';
import { CHAT, fixAssistant, PROFILE, queries } from './fixtures.ts';

// Init scripts run on each navigation ahead of the page's own scripts, so the goto in either test
// already finds both keys in localStorage.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
});

// The question mixes a bold word with an image whose error handler would set window.pwned. The
// bold element has to survive in the card, while the query that goes out holds the words alone,
// without tags.
test('a suggestion card shows its question’s markup sanitised and asks its plain text', async ({ page }) => {
  const calls = await fixAssistant(page, (call) =>
    call.processType === 'initAssistant'
      ? {
          ...PROFILE,
          languages: {
            en: {
              suggestions: [
                {
                  question: 'How do I <b>save</b> more?<img src=x onerror="window.pwned=1">',
                  challenge: 'Money',
                  challenge_tags: ['tips'],
                },
              ],
            },
          },
        }
      : undefined,
  );
  await page.goto(`${CHAT}?assistantName=Vantor`);
  const card = page.locator('.suggestion-card');
  await expect(card.locator('.suggestion-question')).toHaveText('How do I save more?');
  await expect(card.locator('.suggestion-question b')).toHaveText('save');
  // One query is recorded before the card is touched. Waiting for it first ties the later count of
  // 2, and the entry at index 1, to the click.
  await expect.poll(() => queries(calls).length).toBe(1);
  await card.getByRole('button', { name: 'Ask this question' }).click();
  await expect.poll(() => queries(calls).length).toBe(2);
  expect(queries(calls)[1]?.json?.query).toBe('How do I save more?');
  await expect(page.locator('.text-box-wrap .user-text')).toHaveText('How do I save more?');
  await expect(page.locator('#suggestions')).toBeHidden();
  // The flag would be 1 had the image's handler run. It is read last, after the waits above have
  // given a failed load time to fire.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
});

test('the label sheet takes the focus, keeps it, closes on Escape and gives it back to its chip', async ({
  page,
}) => {
  await fixAssistant(page, () => undefined);
  await page.goto(`${CHAT}?assistantName=Vantor`);
  const chip = page.locator('.label-chip');
  await chip.focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('.label-modal')).toHaveClass(/visible/);
  const close = page.locator('.label-modal-close');
  await expect(close).toBeFocused();
  // Focus starts on the close button and returns to it in both directions, so Tab and Shift+Tab
  // each have to wrap instead of reaching the page behind the sheet.
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(close).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(page.locator('#label-modal')).toBeHidden();
  await expect(chip).toBeFocused();

  // Closed by its button, it gives the focus back as well; Escape then leaves the page alone.
  await chip.click();
  await expect(close).toBeFocused();
  await close.click();
  await expect(page.locator('#label-modal')).toBeHidden();
  await expect(chip).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('#label-modal')).toBeHidden();
});
