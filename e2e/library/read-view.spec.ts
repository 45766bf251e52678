/*
 * Checks the page that opens a single story straight from its launch address, where the query
 * gives the id, title, author and picture, and the story text is requested by id. The service
 * fixtures are set up before the page loads and record the requests it makes. Tests of the cover's
 * timing also install Playwright's clock before loading and then step it by hand, while the others
 * run in real time. The remaining cases cover a launch without an id, being offline, the scroll
 * functions the host calls, and the share card.
 */
import { expect, test } from '@playwright/test';
import { fixServices, story } from './fixtures.ts';

/**
 * URLSearchParams does the escaping, so names with spaces and whole picture addresses can be
 * passed as they are: 'Roots Under Snow' becomes Roots+Under+Snow.
 */
const query = (params: Record<string, string>) => `/newplayer/readView.html?${new URLSearchParams(params)}`;
/**
 * The id comes back in the story text as "Book 7", and the g7 in front of "--" in the picture name
 * becomes a class of the cover.
 */
const ROOTS = { id: '7', name: 'Roots Under Snow', author: 'Ilse Marchetti', images: 'books/g7--roots.png' };

test.describe('read view', () => {
  test('builds its one slide from the launch and drops the cover in 600 ms after the reply', async ({
    page,
  }) => {
    // The clock has to be in place before the page loads, or the page would set its timers on the
    // real one.
    await page.clock.install();
    // Time is stopped at a point ahead of now, as the clock cannot be paused in the past. From
    // here the page's timers move on with runFor alone.
    await page.clock.pauseAt(Date.now() + 60_000);
    const services = await fixServices(page);
    await page.goto(query(ROOTS));
    const slide = page.locator('.heroSlide');
    await expect(slide).toHaveCount(1);
    const cover = slide.locator('.cover');
    await expect(cover).toHaveClass('cover hero g7 dropBook');
    // Read with textContent because toHaveText folds white space and would not tell line breaks
    // from spaces.
    expect(await cover.locator('.coverTitle').textContent()).toBe('Roots\nUnder\nSnow');
    await expect(slide.locator('.detailsTitle')).toHaveText('Roots Under Snow');
    await expect(slide.locator('.author')).toHaveText('Ilse Marchetti');
    await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 7 paragraph 1.');
    expect(services.contentRequests).toEqual(['7']);
    expect(services.gridRequests).toEqual([]);
    // The reader scrolls through the story once it is there.
    await expect(page.locator('body')).not.toHaveClass(/noscroll/);
    // Opening and dropping are separate steps: the slide is opened within the first 100 ms, while
    // the cover keeps dropBook up to 600. The steps add up as 100 + 499 = 599, still there, and
    // one more makes 600, gone.
    await expect(slide).not.toHaveClass(/opened/);
    await page.clock.runFor(100);
    await expect(slide).toHaveClass(/opened/);
    await page.clock.runFor(499);
    await expect(cover).toHaveClass(/dropBook/);
    await page.clock.runFor(1);
    await expect(cover).not.toHaveClass(/dropBook/);
    // Nothing on the page closes the book.
    await slide.click();
    // A full second of page time gives a close the chance to show, if the tap had started one.
    await page.clock.runFor(1000);
    await expect(slide).toHaveClass(/opened/);
  });

  // Three launches count as having no id: no query at all, a query without id, and an id that is
  // empty. The middle one also checks the Spanish wording.
  for (const [launch, message, way] of [
    ['', 'No story was chosen.Open a book from the library to read it here.', 'Open the library'],
    [
      '?name=Roots&lang=es',
      'No se eligió ninguna historia.Abre un libro desde la biblioteca para leerlo aquí.',
      'Abrir la biblioteca',
    ],
    ['?id=&lang=en', 'No story was chosen.Open a book from the library to read it here.', 'Open the library'],
  ] as const) {
    test(`without an id (${launch || 'no launch'}) asks for nothing, says no story was chosen and links to the library`, async ({
      page,
    }) => {
      const services = await fixServices(page);
      await page.goto(`/newplayer/readView.html${launch}`);
      const notice = page.locator('#kit-spinner');
      // The two sentences are separate pieces of the notice whose text is joined without a space,
      // hence "chosen.Open".
      await expect(notice.locator('.kit-spinner-message')).toHaveText(message);
      await expect(notice.locator('.kit-wheel')).toHaveCount(0);
      // An empty list would pass at once, so a late request gets time to be recorded first.
      await page.waitForTimeout(300);
      expect(services.contentRequests).toEqual([]);
      // The one way on is back to the library, with the same launch.
      await notice.getByRole('link', { name: way }).click();
      // The query is carried over unchanged, empty values included: '?id=&lang=en' leads to
      // '/newplayer/library.html?id=&lang=en'.
      await expect(page).toHaveURL(`/newplayer/library.html${launch}`);
    });
  }

  test('keeps the cover hidden while offline and drops it in after a successful retry', async ({ page }) => {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 60_000);
    let offline = true;
    // The flag is read at the time of the request, so switching it later changes the answer to the
    // retry. A null reply brings up the offline notice.
    await fixServices(page, { content: (id) => (offline ? null : story(id)) });
    await page.goto(query(ROOTS));
    const notice = page.locator('#kit-spinner');
    await expect(notice).toContainText('You are offline.');
    // Far longer than the 600 ms drop, which shows that a failed reply does not start it.
    await page.clock.runFor(2000);
    await expect(page.locator('.cover')).toHaveClass(/dropBook/);
    await expect(page.locator('body')).toHaveClass(/noscroll/);
    offline = false;
    await notice.getByText('TAP TO RETRY').click();
    await expect(page.locator('#p1 .entry-content')).toBeVisible();
    await expect(page.locator('body')).not.toHaveClass(/noscroll/);
    // The 600 ms count from the successful reply and not from the page load, even though 2000 ms
    // have already passed.
    await page.clock.runFor(599);
    await expect(page.locator('.cover')).toHaveClass(/dropBook/);
    await page.clock.runFor(1);
    await expect(page.locator('.cover')).not.toHaveClass(/dropBook/);
  });

  test('puts the image host in front of an absolute picture address, which then hides', async ({ page }) => {
    await page.route('https://cdn.example/**', (route) => route.fulfill({ status: 500 }));
    await fixServices(page);
    await page.goto(query({ ...ROOTS, images: 'https://cdn.example/books/g9--x.png' }));
    const img = page.locator('.cover img');
    // The host and port vary with the test server, so the pattern fixes just the shape: the local
    // address, then the whole original address after it.
    await expect(img).toHaveAttribute(
      'src',
      /^http:\/\/127\.0\.0\.1:\d+\/https:\/\/cdn\.example\/books\/g9--x\.png$/,
    );
    await expect(img).toBeHidden();
    // The piece before "--" is no class name here, so the cover draws with g1.
    await expect(page.locator('.cover')).toHaveClass(/cover hero g1/);
  });

  test('the tab scroll closes the book and the host reopens it to its opened width', async ({ page }) => {
    // The story must be taller than the screen here, or scrollTo would leave scrollY at 0.
    const services = await fixServices(page, { content: (id) => story(id, 40) });
    await page.goto(query(ROOTS));
    const slide = page.locator('.heroSlide');
    await expect(slide).toHaveClass(/opened/);
    await page.evaluate(() => window.scrollTo(0, 800));
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // Two host functions with nearly the same name do opposite things: smoothscrollToTop closes
    // the book, and smoothscrollTop below opens it again.
    await page.evaluate(() => (window as unknown as { smoothscrollToTop(): void }).smoothscrollToTop());
    await expect(slide).not.toHaveClass(/opened/);
    await expect(page.locator('#shelves')).not.toHaveClass(/hide/);
    await page.evaluate(() => (window as unknown as { smoothscrollTop(): void }).smoothscrollTop());
    await expect(slide).toHaveClass(/opened/);
    await expect(page.locator('#reader')).toBeVisible();
    await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 7 paragraph 1.');
    // Still one request after reopening, so the story already loaded is shown again and not
    // fetched a second time.
    expect(services.contentRequests).toEqual(['7']);
  });

  test('holds the page still while the share card is open', async ({ page }) => {
    await fixServices(page);
    await page.goto(query({ ...ROOTS, highlight: 'A line to remember' }));
    await expect(page.locator('.summary p')).toHaveText('A line to remember');
    await expect(page.locator('body')).not.toHaveClass(/noscroll/);
    await page.locator('.shareBtn').click();
    await expect(page.locator('body')).toHaveClass(/noscroll/);
    await page.locator('.closeShare').click();
    await expect(page.locator('body')).not.toHaveClass(/noscroll/);
  });
});
