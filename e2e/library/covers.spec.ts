/**
 * The sample library's covers against the reference server: on every cover the picture
 * keeps out of the title the page sets over it, at hero and shelf size, on a phone and a
 * tablet, and on the book opened in the read view.
 */
import { expect, type Page, test } from '@playwright/test';

interface Clash {
  title: string;
  size: string;
  /** Rows (px from the cover's top) where the picture is drawn inside the title's lines. */
  rows: [number, number];
}

/** Every cover on the page whose picture has drawn pixels in a row the title's glyphs use. */
async function clashes(page: Page): Promise<{ checked: number; clashes: Clash[] }> {
  return page.evaluate(async () => {
    const found: Clash[] = [];
    const covers = [...document.querySelectorAll<HTMLElement>('.cover')];
    let checked = 0;
    for (const cover of covers) {
      const img = cover.querySelector('img');
      const title = cover.querySelector<HTMLElement>('.coverTitle');
      if (!img || !title || img.classList.contains('hide')) continue;
      await img.decode().catch(() => undefined);
      if (!img.naturalWidth) continue;
      const box = cover.getBoundingClientRect();
      const canvas = document.createElement('canvas');
      canvas.width = Math.round(box.width);
      canvas.height = Math.round(box.height);
      const paint = canvas.getContext('2d', { willReadFrequently: true });
      if (!paint) continue;
      paint.drawImage(img, 0, 0, canvas.width, canvas.height);
      const pixels = paint.getImageData(0, 0, canvas.width, canvas.height).data;
      const drawn = (row: number) => {
        for (let x = 0; x < canvas.width; x++)
          if (pixels[(row * canvas.width + x) * 4 + 3]! > 40) return true;
        return false;
      };
      const range = document.createRange();
      range.selectNodeContents(title);
      const lines = [...range.getClientRects()];
      const top = Math.floor(Math.min(...lines.map((line) => line.top)) - box.top);
      const bottom = Math.ceil(Math.max(...lines.map((line) => line.bottom)) - box.top);
      const rows = [];
      for (let row = Math.max(0, top); row < Math.min(canvas.height, bottom); row++)
        if (drawn(row)) rows.push(row);
      checked++;
      if (rows.length > 0)
        found.push({
          title: title.textContent ?? '',
          size: cover.classList.contains('hero') ? 'hero' : 'shelf',
          rows: [rows[0]!, rows.at(-1)!],
        });
    }
    return { checked, clashes: found };
  });
}

test.describe('cover pictures keep out of the cover titles', () => {
  for (const [width, height] of [
    [390, 844],
    [820, 1180],
    [1180, 820],
  ] as const) {
    test(`every cover of the library at ${width} × ${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/newplayer/library.html');
      await expect(page.locator('.shelfRow .cover').first()).toBeVisible();
      await page.waitForLoadState('networkidle');
      const result = await clashes(page);
      expect(result.checked).toBeGreaterThanOrEqual(28);
      expect(result.clashes).toEqual([]);
    });
  }

  test('the book opened in the read view', async ({ page }) => {
    await page.goto(
      `/newplayer/readView.html?${new URLSearchParams({
        id: '102',
        name: 'A Moon That Wanted to Stay Up Late',
        author: 'Someone',
        images: 'books/g9--a-moon-that-wanted-to-stay-up-late.png',
      })}`,
    );
    await expect(page.locator('.cover.hero')).toBeVisible();
    await page.waitForLoadState('networkidle');
    const result = await clashes(page);
    expect(result.checked).toBe(1);
    expect(result.clashes).toEqual([]);
  });
});
