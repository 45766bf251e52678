/*
 * Follows the share card on the library page from the tap that opens it to the commands sent to
 * the host. Opening the card asks for a short link; the host answers through the page's global
 * shortLinkCreated, which the tests call themselves, and that makes the text button usable.
 * Sharing then sends either the link and text as JSON or, after a delay, a request for a
 * screenshot. The later tests check how the card and the drop caps are drawn, and which buttons an
 * iOS launch gets.
 */
import { expect, type Page, test } from '@playwright/test';
import { decoded, fixServices } from './fixtures.ts';

const LIBRARY = '/newplayer/library.html?appname=com.korvel.app';

/**
 * The query is added to an address that already has a "?", so it must begin with "&", as in
 * '&iOS'.
 */
async function openFirstBook(page: Page, query = '') {
  await page.goto(LIBRARY + query);
  await page.locator('.heroSlide').first().click();
  await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 1 paragraph 1.');
}

/**
 * The link is passed as an argument because the function runs in the browser, where the test's
 * variables do not exist.
 */
const shortLinkCreated = (page: Page, link: string) =>
  page.evaluate(
    (value) => (window as unknown as { shortLinkCreated(l: string): void }).shortLinkCreated(value),
    link,
  );

test.describe('sharing', () => {
  test('asks for a short link, then shares the text with it', async ({ page }) => {
    const services = await fixServices(page);
    await openFirstBook(page);
    await page.locator('.shareBtn').click();
    const card = page.locator('#shareCard');
    await expect(card).toBeVisible();
    await expect(card.locator('.shareText')).toHaveText('Book 1 paragraph 1.');
    await expect(card.locator('.signature')).toHaveText('Korvel Editor');
    await expect(page.locator('.floating')).toHaveClass(/shareEnable/);
    // The expected address is written with port 8204 and then given the port the page was really
    // served from, so the test holds on whichever port the server uses.
    await expect
      .poll(() => decoded(services.commands))
      .toEqual([
        'generateshortlink/http://127.0.0.1:8204/app?id=com.korvel.app&hl=en&gl=US'.replace(
          '8204',
          new URL(page.url()).port,
        ),
      ]);
    // The button is in the document from the start but stays hidden until a link arrives.
    const textButton = card.locator('.textShareBtn');
    await expect(textButton).toHaveClass(/waiting/);
    await expect(textButton).toBeHidden();
    await expect(page.locator('body')).toHaveClass(/noscroll/);

    await shortLinkCreated(page, 'http://127.0.0.1/s/first');
    await expect(textButton).toHaveText('Share text');
    await textButton.click();
    // The payload is compared as a string, so the order of its keys counts: link first, then text.
    await expect
      .poll(() => decoded(services.commands).at(-1))
      .toBe(`newshare/${JSON.stringify({ link: 'http://127.0.0.1/s/first', text: 'Book 1 paragraph 1.' })}`);

    // A later link changes nothing: the first one serves every later share.
    await shortLinkCreated(page, 'http://127.0.0.1/s/second');
    await card.locator('.closeShare').click();
    await expect(page.locator('.floating')).not.toHaveClass(/shareEnable/);
    await expect(page.locator('body')).not.toHaveClass(/noscroll/);
    await page.locator('.shareBtn').click();
    // Opening the card again sends another request even though a link is already held, so the
    // count goes to 2.
    await expect
      .poll(() => services.commands.filter((c) => c.startsWith('generateshortlink/')).length)
      .toBe(2);
    // Changing the card's text shows that sharing reads it from the card at the moment of the tap,
    // not from the story or a stored copy.
    await page.locator('.shareText').evaluate((element) => {
      element.textContent = 'Changed on the card';
    });
    await textButton.click();
    await expect
      .poll(() => decoded(services.commands).at(-1))
      .toBe(`newshare/${JSON.stringify({ link: 'http://127.0.0.1/s/first', text: 'Changed on the card' })}`);
  });

  test('a short link that arrives after the card closed leaves the button waiting', async ({ page }) => {
    const services = await fixServices(page);
    await openFirstBook(page);
    await page.locator('.shareBtn').click();
    await page.locator('.closeShare').click();
    // Delivered while the card is closed, so the page drops it: the next opening still waits and
    // has to ask again.
    await shortLinkCreated(page, 'http://127.0.0.1/s/late');
    await page.locator('.shareBtn').click();
    await expect(page.locator('.textShareBtn')).toHaveClass(/waiting/);
    await expect
      .poll(() => services.commands.filter((c) => c.startsWith('generateshortlink/')).length)
      .toBe(2);
  });

  test('shares a picture 500 ms after the tap, with the buttons hidden for 1500 ms', async ({ page }) => {
    // Installed before the page loads so its timers can be controlled, but left running so that
    // the book opens normally.
    await page.clock.install();
    const services = await fixServices(page);
    await openFirstBook(page);
    await page.locator('.shareBtn').click();
    // Jumps a minute ahead and stops there, before the tap on the picture button, so the delays
    // below count from that tap.
    await page.clock.pauseAt(Date.now() + 60_000);
    await expect(page.locator('#shareCard')).toBeVisible();
    await page.locator('.screenshotBtn').click();
    const fading = page.locator('.screenshotBtn, .textShareBtn, .closeShare');
    for (const element of await fading.all()) await expect(element).toHaveClass(/noopacity/);
    // Nothing may be sent at 499 ms; the next millisecond makes 500 and sends the command.
    await page.clock.runFor(499);
    expect(services.commands.filter((c) => c === 'screenshotshare')).toHaveLength(0);
    await page.clock.runFor(1);
    await expect.poll(() => services.commands.filter((c) => c === 'screenshotshare').length).toBe(1);
    // 500 + 999 = 1499 ms since the tap, and the buttons are still faded. One more millisecond
    // brings them back at 1500, a full second after the command, so they stay out of the picture.
    await page.clock.runFor(999);
    await expect(page.locator('.screenshotBtn')).toHaveClass(/noopacity/);
    await page.clock.runFor(1);
    for (const element of await fading.all()) await expect(element).not.toHaveClass(/noopacity/);
  });

  test('draws the card paragraph at 21 px and slides the card up from below the screen', async ({ page }) => {
    await page.setViewportSize({ width: 1024, height: 1366 });
    await fixServices(page);
    await openFirstBook(page);
    const card = page.locator('#shareCard');
    // Measured before the card is opened: a top of 1366 or more, the height of the viewport, puts
    // it wholly below the screen.
    const top = await card.evaluate((element) => {
      const box = element.getBoundingClientRect();
      return box.top;
    });
    expect(top).toBeGreaterThanOrEqual(1366);
    await page.locator('.shareBtn').click();
    await expect(card).toBeVisible();
    await expect(card.locator('.shareText')).toHaveCSS('font-size', '21px');
    await expect(card.locator('.shareText')).toHaveCSS('font-weight', '600');
  });

  test('gives the card text and every opening paragraph of the story an 84 px drop cap', async ({ page }) => {
    await fixServices(page, {
      // A story with a paragraph inside a quotation, because the first paragraph there gets a drop
      // cap too.
      content: () =>
        JSON.stringify({
          content: '<div class="entry-content"><p>Opening.</p><blockquote><p>Quoted.</p></blockquote></div>',
        }),
    });
    await page.goto(LIBRARY);
    await page.locator('.heroSlide').first().click();
    await expect(page.locator('blockquote p')).toHaveText('Quoted.');
    // The first letter is a pseudo-element with no node of its own, so its style is read through
    // getComputedStyle. evaluate wants a single match, so the selectors must pick out one element.
    // The card can stay closed, as computed styles do not depend on its being in view.
    const dropCap = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const letter = getComputedStyle(element, '::first-letter');
        return [letter.fontSize, letter.float];
      });
    for (const selector of ['.entry-content > p', 'blockquote p', '.shareText'])
      expect(await dropCap(selector)).toEqual(['84px', 'left']);
  });

  test('has no Share Image button on an iOS launch', async ({ page }) => {
    await fixServices(page);
    await openFirstBook(page, '&iOS');
    await page.locator('.shareBtn').click();
    await expect(page.locator('#shareCard')).toBeVisible();
    // A count of 0 means the button is absent from the document and not merely hidden. The card is
    // awaited first, so the check does not pass just because the card had yet to open.
    await expect(page.locator('.screenshotBtn')).toHaveCount(0);
  });
});
