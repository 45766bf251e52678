/**
 * The share card as a keyboard and screen-reader user meets it on both reading pages: it
 * takes the focus, keeps it, closes on Escape and gives the focus back to the Share
 * button; a lone "Share Image" button sits centred on the card.
 */
import { expect, type Page, test } from '@playwright/test';
import { fixServices } from './fixtures.ts';

/**
 * tap is the element that opens a story. It is null for the read view, which opens its story by
 * itself on loading.
 */
const PAGES = [
  { name: 'library', open: '/newplayer/library.html?appname=com.korvel.app', tap: '.heroSlide' },
  {
    name: 'read view',
    open: '/newplayer/readView.html?id=7&name=Seven&author=A&images=books/g3--x.png',
    tap: null,
  },
];

/**
 * Sets up the services before loading and returns once a Share button can be seen, which is what
 * the tests go on to click.
 */
async function openStory(page: Page, address: string, tap: string | null) {
  await fixServices(page);
  await page.goto(address);
  if (tap) await page.locator(tap).first().click();
  await expect(page.locator('.shareBtn').first()).toBeVisible();
}

for (const { name, open, tap } of PAGES) {
  test.describe(`share card on the ${name}`, () => {
    test('takes the focus, keeps it on its own buttons, and gives it back on Escape', async ({ page }) => {
      await openStory(page, open, tap);
      const share = page.locator('.shareBtn').first();
      await share.click();
      const card = page.locator('#shareCard');
      await expect(card).toBeVisible();
      await expect(card).toHaveAttribute('role', 'dialog');
      // contains also accepts the card itself, so the focus may rest on the dialog or on anything
      // inside it.
      expect(await card.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      // Steps 0, 2 and 4 press Tab, steps 1 and 3 Shift+Tab, so the focus is pushed in both
      // directions and checked after each press.
      for (let step = 0; step < 5; step += 1) {
        await page.keyboard.press(step % 2 ? 'Shift+Tab' : 'Tab');
        expect(await card.evaluate((element) => element.contains(document.activeElement))).toBe(true);
      }
      // The page behind is out of reach while the card is shown.
      await expect(page.locator('main.readingPage')).toHaveJSProperty('inert', true);

      // Once the card closes, main must stop being inert as well, because an inert element cannot
      // hold the focus that goes back to the Share button.
      await page.keyboard.press('Escape');
      await expect(page.locator('.floating')).not.toHaveClass(/shareEnable/);
      await expect(share).toBeFocused();
      await expect(page.locator('main.readingPage')).toHaveJSProperty('inert', false);
    });

    test('gives the focus back to the Share button when closed with its close button', async ({ page }) => {
      await openStory(page, open, tap);
      const share = page.locator('.shareBtn').first();
      await share.click();
      await page.locator('.closeShare').click();
      await expect(share).toBeFocused();
    });
  });
}

test('a lone Share Image button sits centred on the card, then shares the row with Share text', async ({
  page,
}) => {
  await openStory(page, '/newplayer/library.html?appname=com.korvel.app', '.heroSlide');
  await page.locator('.shareBtn').first().click();
  // Returns the horizontal middle and the width: a box at x = 100 that is 50 wide gives 125. An
  // element without a box throws with its selector named, so a hidden button cannot pass as zeros.
  const centre = async (selector: string) => {
    const box = await page.locator(selector).boundingBox();
    if (!box) throw new Error(`${selector} has no box`);
    return { middle: box.x + box.width / 2, width: box.width };
  };
  const actions = await centre('.shareActions');
  // Measured before the link arrives, while Share Image is still the one button showing in the
  // row.
  const alone = await centre('.screenshotBtn');
  expect(Math.abs(alone.middle - actions.middle)).toBeLessThan(2);

  // Answers the page's request for a short link as the host would, which brings out the Share text
  // button.
  await page.evaluate(() =>
    (window as unknown as { shortLinkCreated(l: string): void }).shortLinkCreated('http://127.0.0.1/s/x'),
  );
  await expect(page.locator('.textShareBtn')).toBeVisible();
  const both = await centre('.screenshotBtn');
  const text = await centre('.textShareBtn');
  expect(Math.abs(both.width - text.width)).toBeLessThan(2);
  // Two buttons of equal width are centred as a pair when the average of their middles is the
  // middle of the row: 150 and 250 give 200. The 2 px allow for rounding.
  expect(Math.abs((both.middle + text.middle) / 2 - actions.middle)).toBeLessThan(2);
});
