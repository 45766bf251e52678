/**
 * The demo assistant's greeting points where its suggestions really are: the suggestion
 * cards stand above the greeting, and the greeting says so.
 */
import { expect, test } from '@playwright/test';

test('the greeting sends a newcomer to the suggestions above it', async ({ page }) => {
  await page.goto('/today/experiments/Vantor/playground.html?assistantName=Vantor');
  await page.waitForURL(/\/login\/\?to=/);
  await page.locator('#username').fill('lin');
  await page.locator('#password').fill('vantor-demo');
  await page.locator('#team').fill('pantrel');
  await page.getByRole('button', { name: 'Sign in' }).click();
  const greeting = page.locator('.bot-text').first();
  await expect(greeting).toContainText("Hi, I'm Vantor.");
  await expect(greeting).toContainText('suggestions above');
  await expect(greeting).not.toContainText('below');
  const card = await page.locator('.suggestion-card').first().boundingBox();
  const said = await greeting.boundingBox();
  if (!card || !said) throw new Error('no boxes');
  expect(card.y + card.height).toBeLessThanOrEqual(said.y);
});
