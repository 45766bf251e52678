/*
 * Steps the thinking animation through fake time to check how it runs, finishes and behaves under
 * reduced motion. Each test starts it with the page's button and then moves the paused clock, so
 * positions and removal are checked at chosen moments.
 */
import { expect, type Page, test } from '@playwright/test';

async function start(page: Page) {
  await page.clock.install({ time: new Date('2026-01-05T10:00:00Z') });
  await page.goto('/host/elements.html');
  await page.clock.pauseAt(new Date('2026-01-05T10:00:05Z'));
  await page.getByRole('button', { name: 'Start thinking' }).click();
  const sparkles = page.locator('#Vantor-Sparkles');
  await expect(sparkles).toContainText('Processing, please wait...');
  return sparkles;
}

/**
 * The value is handed to evaluate as an argument because the callback runs in the page and can't
 * see this scope.
 */
const setProgress = (page: Page, progress: number) =>
  page.evaluate((value) => document.querySelector('vantor-thinks')!.setProgress(value), progress);

test.describe('thinking animation', () => {
  test('setProgress(99) leaves it running', async ({ page }) => {
    const sparkles = await start(page);
    await setProgress(page, 99);
    await page.clock.runFor(5000);
    await expect(sparkles).toBeVisible();
  });

  test('setProgress(100) fades, collapses and removes it about 2 s later', async ({ page }) => {
    const sparkles = await start(page);
    await setProgress(page, 100);
    // The checkpoints add up: at 1400 ms the row is still 40 px high, at 1600 ms its inline height
    // is 0, at 1900 ms it is still in the document, and at 2100 ms it is gone.
    await page.clock.runFor(1400);
    await expect(sparkles).toHaveCSS('height', '40px');
    await page.clock.runFor(200);
    await expect(sparkles).toHaveAttribute('style', /height: 0px/);
    await page.clock.runFor(300);
    await expect(sparkles).toHaveCount(1);
    await page.clock.runFor(200);
    await expect(sparkles).toHaveCount(0);
  });

  test('the outer stars fly out of the row in step 3 and come back in step 4', async ({ page }) => {
    const sparkles = await start(page);
    // Let the lazily loaded timeline start (the clock moves on while the module loads),
    // then walk through its steps.
    await expect
      .poll(async () => {
        // Each poll advances the clock by 20 ms until the star has a transform, the sign that the
        // timeline has begun. The later steps count from there.
        await page.clock.runFor(20);
        return page.locator('vantor-thinks .icon1').evaluate((el) => getComputedStyle(el).transform);
      })
      .not.toBe('none');
    const row = (await sparkles.boundingBox())!;
    const outside = async () => {
      const box = (await page.locator('vantor-thinks .icon1').boundingBox())!;
      // Outside means wholly above or below the row. For a row from 100 to 140, a star ending at
      // 95 is outside, one ending at 105 is not.
      return box.y + box.height < row.y || box.y > row.y + row.height;
    };
    // 1900 ms in, the star is away; 2200 ms later, about 4100 ms in, it is back.
    await page.clock.runFor(1900);
    expect(await outside()).toBe(true);
    await page.clock.runFor(2200);
    expect(await outside()).toBe(false);
  });

  test('with reduced motion the stars hold still while the text and the finish stay', async ({ page }) => {
    // The preference is set before the page loads, so the element meets it from the start.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const sparkles = await start(page);
    await page.clock.runFor(1900);
    expect(await page.locator('vantor-thinks .icon1').evaluate((el) => getComputedStyle(el).transform)).toBe(
      'none',
    );
    await expect(page.locator('vantor-thinks animate')).toHaveCount(0);
    await setProgress(page, 100);
    // 2100 ms matches the sum of the checkpoints in the fading test, so the finish keeps its
    // timing without the star motion.
    await page.clock.runFor(2100);
    await expect(sparkles).toHaveCount(0);
  });
});
