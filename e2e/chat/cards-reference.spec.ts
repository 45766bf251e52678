/** Every card kind against the reference assistant service, reached by asking the demo assistants. */
import { expect, type Page, test } from '@playwright/test';
import { ask, CHAT } from './fixtures.ts';

/**
 * Signs in through the real form and returns once the greeting shows, which is when the chat can
 * take a question. The name is encoded because it goes into a query.
 */
async function openSignedIn(page: Page, assistant: string) {
  await page.goto(`${CHAT}?assistantName=${encodeURIComponent(assistant)}`);
  await page.locator('#username').fill('ravi');
  await page.locator('#password').fill('vantor-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.locator('.bot-text').first()).toBeVisible();
}

/**
 * Exchanges are numbered from zero in the order asked, so a question inserted in the middle of a
 * test shifts the number of each one after it.
 */
const block = (page: Page, n: number) => page.locator('.text-box-wrap').nth(n);

test('the demo assistant reaches media, video, fare, stock, fund and EMI cards', async ({
  page,
}, testInfo) => {
  // Seven questions run in one conversation against the reference service, so the test is given a
  // full minute.
  test.setTimeout(60_000);
  await openSignedIn(page, 'Vantor');

  await ask(page, 'search volcanoes');
  await expect(block(page, 0).locator('.cardContainer .card h3')).toHaveText([
    'How volcanoes build islands',
    'Watching an eruption safely',
  ]);
  // An image has a natural width of 0 until it has loaded, so this polls and proves that the
  // picture arrives, not just that the element exists.
  await expect
    .poll(() =>
      block(page, 0)
        .locator('.card img.image')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);

  await ask(page, 'search sintel');
  await expect(block(page, 1).locator('.card.single-video .site-link')).toHaveText('youtube.com');

  await ask(page, 'Plan a trip to Kashmir');
  await expect(block(page, 2).locator('.text-bottom-container .aspiration h3')).toHaveText(
    'High valleys of the north',
  );
  await expect(block(page, 2).locator('.fare-strip .fare-card .hero')).toHaveText(['SXR', 'IXL']);
  await expect(block(page, 2).locator('.fare-card').first().locator('.fare-row')).toHaveCount(4);

  await ask(page, 'show me stocks');
  await expect(block(page, 3).locator('.stock-strip .stock-card .hero')).toHaveText(['QOV', 'PNTL']);

  await ask(page, "mutual funds for my child's education");
  await expect(block(page, 4).locator('.fund-strip .fund-card')).toHaveCount(2);

  await ask(page, 'I need a car loan of 8 lakh for 5 years');
  const emi = block(page, 5).locator('.emi-card');
  // 8 lakh is 800,000. The results fit 9.2 % a year paid monthly: 60 payments of ₹16684.44, then
  // 48 of ₹19984.09, as a shorter tenure raises each payment.
  await expect(emi.getByLabel('Loan Amount')).toHaveValue('800000');
  await expect(emi.locator('.emi-value')).toHaveText('₹16684.44');
  await emi.getByLabel('Tenure (in years)').fill('4');
  // The new tenure counts only after this press, so the field is filled first.
  await emi.getByRole('button', { name: 'Calculate EMI' }).click();
  await expect(emi.locator('.emi-value')).toHaveText('₹19984.09');

  await ask(page, 'generate weekend ideas');
  await expect(block(page, 6).locator('.cardContainer .card')).toHaveCount(5);
  // The thinking element has to be gone before the full-page picture is taken.
  await expect(page.locator('vantor-thinks')).toHaveCount(0, { timeout: 5000 });
  await page.screenshot({ path: testInfo.outputPath('vantor.png'), fullPage: true });
});

test('the colour assistant reaches colour cards with the shop’s product pictures', async ({ page }) => {
  await openSignedIn(page, 'magic-beauty-sorbel');
  await ask(page, 'Show me gel nail colours');
  const card = block(page, 0).locator('.cardContainer.vertical .card.colour');
  await expect(card.locator('.swatch')).toHaveCount(9);
  await expect(card.locator('.color-tile img')).toHaveCount(9);
  // This answer consists of cards alone, with no message text; the next one has both.
  await expect(block(page, 0).locator('.bot-text')).toHaveCount(0);

  await ask(page, 'Lipstick for a wedding');
  await expect(block(page, 1).locator('.bot-text')).toContainText('go bold');
  // The longer limit allows for cards that follow some time after the text.
  await expect(block(page, 1).locator('.card.colour .color-tile img')).toHaveCount(3, { timeout: 8000 });
});
