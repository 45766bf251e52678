/**
 * The reading library against the reference server itself: its grid, its books, its
 * short links and its command host. One test answers the commands as the host app would
 * (reading them from the server's command log); the other runs in the host simulator.
 * They run one after the other, since every open simulator answers every command.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import type { BridgeCommand } from '../../protocol/bridge.ts';
import { recentCommands } from '../host/command-log.ts';

// In serial mode a failure in the first test also skips the second.
test.describe.configure({ mode: 'serial' });

/**
 * Gives the number of the newest logged command, or 0 when the log is empty. Take it before the
 * action under test, so that nextCommand passes over whatever was logged earlier.
 */
async function lastSeq(request: APIRequestContext): Promise<number> {
  return (await recentCommands(request)).at(-1)?.seq ?? 0;
}

/** Waits for the next command after `since` whose decoded path starts with `prefix`. */
async function nextCommand(
  request: APIRequestContext,
  since: number,
  prefix: string,
): Promise<BridgeCommand> {
  // Kept outside the poll because the poll only compares a boolean; the matching command has to
  // outlive it to be returned.
  let found: BridgeCommand | undefined;
  await expect
    .poll(
      async () => {
        const recent = await recentCommands(request, since);
        // The first match wins, so when several commands are waiting the caller gets them one at a
        // time by moving its mark forward. Commands sent to another host are ignored even if their
        // path matches.
        found = recent.find((command) => command.host === 'recipe' && command.decoded.startsWith(prefix));
        return found !== undefined;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
  return found as BridgeCommand;
}

/**
 * Counts the story's direct children that are expected to be spoken: blank elements, share
 * sections, figures, scripts and bare images are left out. Gives 0 when no story is on the page.
 */
async function readableCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...(document.querySelector('#p1 .entry-content')?.children ?? [])].filter(
        (child) =>
          !['SECTION', 'FIGURE', 'SCRIPT', 'IMG'].includes(child.tagName) &&
          (child.textContent ?? '').trim() !== '',
      ).length,
  );
}

test('a book is read aloud to its end, a paragraph is shared, and the book opens in the read view', async ({
  page,
  request,
}) => {
  await page.goto('/newplayer/library.html?appname=com.korvel.app');
  await expect(page.locator('.heroSlide').first()).toBeVisible();
  await expect(page.locator('.bookShelf')).toHaveCount(6);
  await page.locator('.heroSlide').first().click();
  await expect(page.locator('#p1 .entry-content')).toBeVisible();
  const items = await readableCount(page);
  expect(items).toBeGreaterThanOrEqual(3);

  let since = await lastSeq(request);
  await page.locator('.storyHeading').click();
  // One speech command is expected per readable item. Moving the mark to the command just handled
  // keeps the next round from matching it again.
  for (let i = 0; i < items; i++) {
    const command = await nextCommand(request, since, 'speakwithcallback/');
    since = command.seq;
    const text = command.decoded.slice('speakwithcallback/'.length);
    await expect(page.locator('.sentence-highlight')).toHaveCount(1);
    // The spoken text must equal the highlighted text, which ties each command to the paragraph
    // shown at that moment.
    expect((await page.locator('.sentence-highlight').innerText()).trim()).toBe(text);
    // No host is speaking in this test, so the test reports the end of each item itself; that
    // report is what brings the next command.
    await page.evaluate(() => (window as unknown as { speechComplete(): void }).speechComplete());
  }
  await expect(page.locator('.floating')).not.toHaveClass(/active/);
  await expect(page.locator('.sentence-highlight')).toHaveCount(0);

  // A fresh mark, so that only commands caused by the share tap are considered.
  since = await lastSeq(request);
  await page.locator('.shareBtn').first().click();
  const ask = await nextCommand(request, since, 'generateshortlink/');
  const store = ask.decoded.slice('generateshortlink/'.length);
  expect(store).toMatch(/\/app\?id=com\.korvel\.app&hl=en&gl=US$/);
  const { link } = (await (await request.post('/shortlink', { data: { url: store } })).json()) as {
    link: string;
  };
  // Plays the host's part again: the page asked for a short link and now receives the one the
  // server made.
  await page.evaluate(
    (value) => (window as unknown as { shortLinkCreated(l: string): void }).shortLinkCreated(value),
    link,
  );
  await page.locator('.textShareBtn').click();
  // The share command must come after the link request, so that request's number serves as the
  // mark.
  const shared = await nextCommand(request, ask.seq, 'newshare/');
  const payload = JSON.parse(shared.decoded.slice('newshare/'.length)) as { link: string; text: string };
  expect(payload.link).toBe(link);
  expect(payload.text).toBe((await page.locator('#p1 .entry-content p').first().innerText()).trim());
  // With redirects off, the reply is the redirect itself and its Location header can be compared
  // with the store address.
  const visit = await request.get(new URL(link).pathname, { maxRedirects: 0 });
  expect(visit.headers().location).toBe(store);

  await page.goto(
    `/newplayer/readView.html?${new URLSearchParams({
      id: '101',
      name: 'The Lantern Keeper',
      author: 'Mira Okafor',
      images: 'books/g3--the-lantern-keeper.png',
    })}`,
  );
  await expect(page.locator('#p1 .entry-content p').first()).toContainText('salt marsh');
  const cover = page.locator('.heroSlide .cover');
  await expect(cover).not.toHaveClass(/dropBook/);
  await expect(cover).toHaveClass(/g3/);
  // An image that failed to load has a natural width of 0.
  expect(
    await cover.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBeGreaterThan(0);
});

test('in the host simulator, the story is spoken through to its end and shared', async ({
  page,
  request,
}) => {
  const since = await lastSeq(request);
  // URLSearchParams escapes the inner "=" of the q value, so the page's own query travels as one
  // parameter.
  await page.goto(
    `/host/?speechMsPerChar=2&${new URLSearchParams({ page: '/newplayer/library.html', q: 'appname=com.korvel.app' })}`,
  );
  const frame = page.frameLocator('#page-frame');
  await frame.locator('.heroSlide').first().click();
  await expect(frame.locator('#p1 .entry-content')).toBeVisible();
  await frame.locator('.storyHeading').click();
  await expect(frame.locator('.floating')).toHaveClass(/active/);
  // The simulator ends each utterance by itself, so this waits for the whole story and needs far
  // more than the default timeout.
  await expect(frame.locator('.floating')).not.toHaveClass(/active/, { timeout: 25_000 });
  const recent = await recentCommands(request, since);
  const spoken = recent.filter((command) => command.decoded.startsWith('speakwithcallback/'));
  expect(spoken.length).toBeGreaterThanOrEqual(3);
  // No stop command means that the reading ran out by itself and was not cut short.
  expect(recent.some((command) => command.decoded === 'stopspeak')).toBe(false);

  await frame.locator('.shareBtn').first().click();
  await expect(frame.locator('.textShareBtn')).toHaveText('Share text');
  await frame.locator('.textShareBtn').click();
  await expect(page.locator('#activity')).toContainText('Share sheet (text)');
});
