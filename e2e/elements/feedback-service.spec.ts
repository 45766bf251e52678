import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';

/** The reference server's database for this run (see playwright.config.ts). */
const dbFile = path.join(os.tmpdir(), `tamber-e2e-${process.env.TEST_PORT ?? 8199}`, 'tamber.sqlite');

test('a rating reaches the reference service and is stored with the user', async ({ page }) => {
  const signIn = await page.request.post('/login/', {
    form: { username: 'lin', password: 'vantor-demo', to: '/host/elements.html' },
  });
  expect(signIn.ok()).toBe(true);
  await page.goto('/host/elements.html?assistantName=Vantor');
  await page.evaluate(() => {
    localStorage.setItem('username', 'lin');
    localStorage.setItem('company', 'pantrel');
  });
  const comment = `Stored rating ${Date.now()}`;
  const up = page.locator('qov-feedback[feed-type="up"]');
  await up.locator('.thumb').click();
  const dialog = up.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Your comment' }).fill(comment);
  await dialog.getByRole('checkbox', { name: 'Fully Satisfied' }).check();
  await dialog.getByRole('radio', { name: '9', exact: true }).click();
  const reply = page.waitForResponse((response) => response.url().includes('processType=feedback'));
  await dialog.getByRole('button', { name: 'Submit Feedback' }).click();
  expect(await (await reply).json()).toMatchObject({ status: 'ok' });
  await expect(page.locator('#log li[data-event="delivery"]')).toHaveText('delivery "delivered"');

  const db = new Database(dbFile, { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('SELECT * FROM feedback WHERE comment = ?').get(comment);
    expect(row).toMatchObject({
      user_name: 'lin',
      team: 'pantrel',
      assistant_name: 'Vantor',
      feedback_type: 'positive',
      nps_score: 9,
      checks: '["Fully Satisfied"]',
      user_question: 'What is the capital of France?',
    });
  } finally {
    db.close();
  }
});
