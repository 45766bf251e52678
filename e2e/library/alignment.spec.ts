/*
 * Checks where the hero row and the opened slide end up, and what the tab scroll does to an open
 * book. Every test fixes the service replies before loading the page, then taps a slide and reads
 * the result from computed styles or the page's scroll position. Narrow widths are checked through
 * the slide's own margin, wide ones through the row's transform.
 */
import { expect, type Page, test } from '@playwright/test';
import { fixServices } from './fixtures.ts';

const LIBRARY = '/newplayer/library.html?appname=com.korvel.app';

/**
 * m41 is the horizontal shift in pixels of the row's computed transform. A row with no transform
 * gives the identity matrix, so the result is then 0.
 */
const rowOffset = (page: Page) =>
  page
    .locator('#heroes .swiper-wrapper')
    .evaluate((row) => new DOMMatrix(getComputedStyle(row).transform).m41);

test.describe('hero row alignment', () => {
  test('on a narrow carousel the opened slide gets -54 px, or -40 px for the first after a resize', async ({
    page,
  }) => {
    await fixServices(page);
    await page.goto(LIBRARY);
    const first = page.locator('.heroSlide').first();
    await first.click();
    await expect(first).toHaveClass(/opened/);
    await expect(first).toHaveCSS('margin-left', '-54px');
    await page.setViewportSize({ width: 400, height: 844 });
    await expect(first).toHaveCSS('margin-left', '-40px');
    // Closing puts the slide back 28 px from the left edge.
    await first.click();
    await expect(first).not.toHaveClass(/opened/);
    await expect
      .poll(() => first.evaluate((slide) => Math.round(slide.getBoundingClientRect().left)))
      .toBe(28);
  });

  test('on a wide carousel the row moves so the opened slide starts at the edge', async ({ page }) => {
    // Set before the page loads, so the first layout is already wide. Here (820 - 3) / 1.8 is
    // about 453.9, so the 420 cap decides the slide width.
    await page.setViewportSize({ width: 820, height: 1180 });
    await fixServices(page);
    await page.goto(LIBRARY);
    const second = page.locator('.heroSlide').nth(1);
    await second.click();
    await expect(second).toHaveClass(/opened/);
    // Slide width min((820 - 3) / 1.8, 420) = 420: offset -(420 × 1) - 14 × 1.
    await expect.poll(() => rowOffset(page)).toBe(-434);
  });
});

test.describe('tab scroll', () => {
  test('scrolls to the top and closes the open book; at the top it leaves it open', async ({ page }) => {
    await fixServices(page);
    await page.goto(LIBRARY);
    const first = page.locator('.heroSlide').first();
    await first.click();
    await expect(page.locator('#p1 .entry-content')).toBeVisible();
    const tabScroll = () =>
      page.evaluate(() => (window as unknown as { smoothscrollToTop(): void }).smoothscrollToTop());
    await tabScroll();
    // The slide is already open, so the next check would pass at once; the pause gives a wrong
    // close time to show.
    await page.waitForTimeout(300);
    await expect(first).toHaveClass(/opened/);

    await page.locator('#p1').evaluate((body) => {
      // Enough story to scroll.
      for (let i = 0; i < 40; i++)
        body.append(Object.assign(document.createElement('p'), { textContent: 'More.' }));
    });
    await page.evaluate(() => window.scrollTo(0, 900));
    // Without this, a page too short to scroll would pass the later check for 0 without having
    // moved.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    await tabScroll();
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    await expect(first).not.toHaveClass(/opened/);
    await expect(page.locator('#shelves')).toBeVisible();
  });
});
