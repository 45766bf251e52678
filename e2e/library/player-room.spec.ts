/**
 * The floating read-aloud player never hides the end of a story: scrolled to the bottom
 * while the player shows, the story's last line sits above the player, on a phone, a
 * tablet and a turned tablet.
 */
import { expect, test } from '@playwright/test';
import { fixServices } from './fixtures.ts';

const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
  { width: 1180, height: 820 },
];

const LONG_STORY = JSON.stringify({
  content: `<div class="entry-content">${Array.from(
    { length: 24 },
    (_, i) => `<p>Paragraph ${i + 1} of a story long enough to scroll on any screen.</p>`,
  ).join('')}<p>The very last line.</p></div>`,
});

for (const size of SIZES) {
  test(`the player leaves the story's last line in view at ${size.width} × ${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    await fixServices(page, { content: () => LONG_STORY });
    await page.goto('/newplayer/readView.html?id=5&name=Long&author=A&images=books/g3--x.png');
    await expect(page.locator('#p1 p').last()).toHaveText('The very last line.');
    await page.locator('.storyHeading').click();
    await expect(page.locator('.floating')).toHaveClass(/active/);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const player = await page.locator('.player').boundingBox();
    const last = await page.locator('#p1 p').last().boundingBox();
    if (!player || !last) throw new Error('no boxes');
    expect(last.y + last.height).toBeLessThanOrEqual(player.y);
  });
}
