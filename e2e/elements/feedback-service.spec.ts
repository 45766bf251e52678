/*
 * Sends one rating through the real page and service, with no faked route or clock, then reads the
 * stored list back over HTTP. The sign-in, the page and the final request share one browser
 * context, and a unique comment links the submitted rating to the stored one.
 */
import { expect, test } from '@playwright/test';

test('a rating reaches the reference service and is stored with the user', async ({ page }) => {
  // Requests made through page.request share cookies with the page, so this sign-in also holds for
  // the navigation that follows.
  const signIn = await page.request.post('/login/', {
    form: { username: 'lin', password: 'vantor-demo', to: '/host/elements.html' },
  });
  expect(signIn.ok()).toBe(true);
  await page.goto('/host/elements.html?assistantName=Vantor');
  await page.evaluate(() => {
    localStorage.setItem('username', 'lin');
    localStorage.setItem('company', 'pantrel');
  });
  // The timestamp keeps this comment apart from ratings left by earlier runs, so the search in the
  // stored list finds this run's record.
  const comment = `Stored rating ${Date.now()}`;
  const up = page.locator('qov-feedback[feed-type="up"]');
  await up.locator('.thumb').click();
  const dialog = up.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Your comment' }).fill(comment);
  await dialog.getByRole('checkbox', { name: 'Fully Satisfied' }).check();
  await dialog.getByRole('radio', { name: '9', exact: true }).click();
  // The wait is set up before the click, since a fast response could otherwise arrive unobserved.
  const reply = page.waitForResponse((response) => response.url().includes('processType=feedback'));
  await dialog.getByRole('button', { name: 'Submit Feedback' }).click();
  expect(await (await reply).json()).toMatchObject({ status: 'ok' });
  await expect(page.locator('#log li[data-event="delivery"]')).toHaveText('delivery "delivered"');

  // The service gives a user's stored ratings back, newest first.
  const stored = await page.request.get(
    '/today/experiments/Vantor/genesisAPI.php?processType=getFeedbackList&assistantName=Vantor&u=lin&c=pantrel',
  );
  const ratings = (await stored.json()) as { userFeedBack: string }[];
  expect(ratings.find((rating) => rating.userFeedBack === comment)).toMatchObject({
    user: 'lin',
    team: 'pantrel',
    assistantName: 'Vantor',
    feedbackType: 'positive',
    npsScore: '9',
    userFeedBackChecks: ['Fully Satisfied'],
    userQuestion: 'What is the capital of France?',
  });
});
