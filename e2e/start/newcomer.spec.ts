/**
 * What a newcomer finds on the start page besides the app's pages: every demo assistant
 * in the chat, and the sample recipe pages to import from.
 */
import { expect, test } from '@playwright/test';

test('the start page names every demo assistant and the sample recipe pages', async ({ page }) => {
  await page.goto('/');
  for (const name of ['Vantor', 'Tessaly', 'magic-beauty-sorbel']) {
    const link = page.getByRole('link', { name: new RegExp(`^${name},`) });
    await expect(link).toHaveAttribute(
      'href',
      `/today/experiments/Vantor/playground.html?assistantName=${name}`,
    );
  }
  await page.getByRole('link', { name: /^Sample recipe pages/ }).click();
  await expect(page).toHaveURL(/\/recipes\/samples\/$/);
  await expect(page.getByRole('link').first()).toBeVisible();
});

test('the sign-in page names the demo users', async ({ page }) => {
  await page.goto('/login/');
  await expect(page.locator('#demo-users')).toContainText('asha, ravi (team qovtech); lin (team pantrel)');
});
