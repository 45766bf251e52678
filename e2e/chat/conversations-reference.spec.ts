/**
 * Saved conversations and recipe cards against the reference services, as a person uses
 * them: chat with the cooking assistant, see its recipe cards, start a new chat, find
 * yesterday's and today's conversations in the menu, reopen one.
 */
import os from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { type DatabaseSource, now, openDatabase } from '../../server/db/index.ts';
import { ask, CHAT } from './fixtures.ts';

/**
 * The reference server's database, through the server's own store layer: PostgreSQL when
 * the server was started with DATABASE_URL, else the SQLite file in the folder
 * playwright.config.ts gives it.
 */
function serverDatabase(): DatabaseSource {
  const url = process.env.DATABASE_URL;
  if (url) return { engine: 'postgres', url, poolSize: 1 };
  const port = process.env.TEST_PORT ?? '8199';
  return { engine: 'sqlite', dataDir: path.join(os.tmpdir(), `tamber-e2e-${port}`) };
}

/** Moves a stored conversation's last change a day back, as if it had been yesterday. */
async function backDate(id: string): Promise<void> {
  const db = await openDatabase(serverDatabase());
  try {
    const moved = await db.q
      .updateTable('assistant_conversations')
      .set({ updated_at: now(Date.now() - 24 * 60 * 60 * 1000) })
      .where('id', '=', id)
      .executeTakeFirst();
    expect(Number(moved.numUpdatedRows)).toBe(1);
  } finally {
    await db.close();
  }
}

async function signIn(page: Page, user: string) {
  await page.waitForURL(/\/login\//);
  await page.locator('#username').fill(user);
  await page.locator('#password').fill('vantor-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('a cooking chat shows recipe cards, and the menu reopens yesterday’s conversation read-only', async ({
  page,
}) => {
  await page.goto(`${CHAT}?assistantName=Tessaly`);
  await signIn(page, 'lin');
  await expect(page.locator('.bot-text').first()).toHaveText('Hi, how can I help you today?');

  await ask(page, 'I have paneer and tomatoes');
  const strip = page.locator('#recipe-container');
  await expect(strip.locator('.recipe-card')).toHaveCount(4);
  await expect(strip.locator('.recipe-name').first()).toHaveText('Paneer Butter Masala');
  // Every card's picture comes from the content service and loads.
  const pictures = await strip
    .locator('.recipe-picture')
    .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).backgroundImage.slice(5, -2)));
  for (const picture of pictures)
    expect((await page.request.get(picture)).headers()['content-type']).toBe('image/jpeg');

  // A new chat from the menu, and a second conversation in it.
  await page.locator('#menuBtn').click();
  const list = page.locator('#conversationList');
  // Newest first: this chat's entry leads the list.
  const paneer = list.locator('.conversation-entry').first();
  await expect(paneer.locator('.conversation-name')).toHaveText('I have paneer and tomatoes');
  const paneerId = (await paneer.getAttribute('data-conversation-id')) ?? '';
  await page.getByRole('button', { name: 'New Chat' }).click();
  await page.waitForURL((url) => url.search === '?assistantName=Tessaly');
  await expect(page.locator('.bot-text').first()).toHaveText('Hi, how can I help you today?');
  await ask(page, 'Something quick for breakfast');
  await expect(page.locator('#recipe-container .recipe-name').first()).toHaveText('Poha');

  await backDate(paneerId);
  await page.locator('#menuBtn').click();
  const today = list.locator('.date-segment', { has: page.locator('.date-title', { hasText: /^today$/ }) });
  const yesterday = list.locator('.date-segment', {
    has: page.locator('.date-title', { hasText: /^yesterday$/ }),
  });
  await expect(today.locator('.conversation-name').first()).toHaveText('Something quick for breakfast');
  const backDated = yesterday.locator(`[data-conversation-id="${paneerId}"]`);
  await expect(backDated.locator('.conversation-name')).toHaveText('I have paneer and tomatoes');
  await expect(list.locator('.date-title').first()).toHaveText('Today', { useInnerText: true });
  await expect(backDated.locator('.conversation-time')).toHaveText(/^\d\d:\d\d [ap]m$/);

  await backDated.click();
  await page.waitForURL((url) => url.search === `?assistantName=Tessaly&cid=${paneerId}`);
  const block = page.locator('.text-box-wrap');
  await expect(block).toHaveCount(1);
  await expect(block.locator('.user-text')).toHaveText('I have paneer and tomatoes');
  await expect(block.locator('.bot-text strong').first()).toHaveText('Paneer Butter Masala');
  await expect(page.locator('#inputArea')).toBeHidden();
  await expect(page.locator('#kit-boot')).toHaveCount(0);
});

test("another user's conversation id starts a new chat", async ({ page, browser }) => {
  await page.goto(`${CHAT}?assistantName=Tessaly`);
  await signIn(page, 'ravi');
  await ask(page, 'Something quick for breakfast');
  await expect(page.locator('#recipe-container .recipe-card').first()).toBeVisible();
  await page.locator('#menuBtn').click();
  const id = await page.locator('.conversation-entry').first().getAttribute('data-conversation-id');

  const other = await browser.newPage();
  await other.goto(`${CHAT}?assistantName=Tessaly&cid=${id}`);
  await signIn(other, 'asha');
  await other.waitForURL((url) => url.search === '?assistantName=Tessaly');
  await expect(other.locator('.bot-text').first()).toHaveText('Hi, how can I help you today?');
  await other.close();
});
