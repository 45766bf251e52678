/*
 * Drives the library page in a browser with fixed service replies. The first group covers the
 * shelf: the grid request, the drawn heroes and shelves, and the notices with their retry. The
 * second follows a book from tap to content, including held, late, failed and hostile replies.
 * Tests compare what the page shows with the requests and commands the fixtures recorded, so
 * routes and holds have to be in place before the page asks for anything.
 */
import { expect, test } from '@playwright/test';
import { decoded, fixServices, GRID, story } from './fixtures.ts';

const LIBRARY = '/newplayer/library.html?appname=com.korvel.app&simcountry=in&lang=en';

test.describe('library shelf', () => {
  test('asks for the grid with its query in order and draws heroes and shelves', async ({ page }) => {
    const services = await fixServices(page);
    await page.goto(LIBRARY);
    await expect(page.locator('.heroSlide')).toHaveCount(3);
    // The whole query is compared as one string, so a changed order or an extra parameter fails
    // too. The last three parameters are passed on from the page's own address.
    expect(new URL(services.gridRequests[0] ?? '').search).toBe(
      '?page=home&type=home&version=14dd37049290&appname=com.korvel.app&simcountry=in&lang=en',
    );
    const hero = page.locator('.heroSlide').first();
    await expect(hero.locator('.movingBg')).toHaveClass(/cG1/);
    await expect(page.locator('.heroSlide').nth(2).locator('.movingBg')).toHaveClass(/cG3/);
    // A string given to toHaveClass must equal the whole class attribute, so this also proves that
    // "long" is absent. The g12 matches the start of the picture's file name.
    await expect(hero.locator('.cover')).toHaveClass('cover hero g12');
    // Read as raw textContent because toHaveText folds white space and would hide the line breaks
    // between the words.
    expect(await hero.locator('.coverTitle').textContent()).toBe('Pillow\nFort\nRules');
    await expect(hero.locator('.detailsTitle')).toHaveText('Pillow Fort Rules');
    await expect(hero.locator('.author')).toHaveText('Ada Lind');
    await expect(page.locator('.heroSlide').nth(1).locator('.cover')).toHaveClass('cover hero g5 long');
    // No picture path: g1, and the missing picture is hidden.
    await expect(page.locator('.heroSlide').nth(2).locator('.cover')).toHaveClass('cover hero g1');
    await expect(page.locator('.heroSlide').nth(2).locator('img')).toBeHidden();

    await expect(page.locator('.shelfHeading')).toHaveText(['Bedtime', 'Empty shelf']);
    const first = page.locator('.bookShelf').first();
    await expect(first.locator('.cover')).toHaveCount(2);
    await expect(first.locator('.cover').first()).toHaveClass('cover shelf g3');
    // The picture path "x" names no group, so the cover falls back to g1.
    await expect(first.locator('.cover').nth(1)).toHaveClass('cover shelf g1');
    const empty = page.locator('.bookShelf').nth(1);
    // A shelf without books is still drawn, with the filler as its only child.
    await expect(empty.locator('.shelfRow').locator(':scope > *')).toHaveCount(1);
    await expect(empty.locator('.shelfFiller')).toHaveCount(1);
    await expect(page.locator('#kit-spinner')).toHaveCount(0);
    await expect(page.locator('body')).toHaveClass(/stock/);
  });

  test('shows the offline notice and loads on retry', async ({ page }) => {
    // The route reads this flag on each request, so changing it later affects only the retry.
    let offline = true;
    await page.route('**/QOV/grid.php**', (route) =>
      offline
        ? route.abort('internetdisconnected')
        : route.fulfill({ contentType: 'application/json', body: JSON.stringify(GRID) }),
    );
    await page.goto(LIBRARY);
    const notice = page.locator('#kit-spinner');
    await expect(notice).toContainText('You are offline.');
    await expect(notice).toContainText('Please check your internet connection.');
    offline = false;
    await notice.getByText('TAP TO RETRY').click();
    await expect(page.locator('.heroSlide')).toHaveCount(3);
    await expect(notice).toHaveCount(0);
  });

  // The second case has a good status but an unreadable body, so checking the status alone would
  // not be enough to reach the notice.
  for (const [name, reply] of [
    ['a server error', { status: 500, body: 'oops' }],
    ['a body that is not JSON', { status: 200, body: '<html>' }],
  ] as const) {
    test(`answers ${name} with a notice and a retry, not an endless spinner`, async ({ page }) => {
      let calls = 0;
      await page.route('**/QOV/grid.php**', (route) => {
        // Only the first request gets the bad reply; the retry is the second and gets the grid.
        calls++;
        return calls === 1
          ? route.fulfill(reply)
          : route.fulfill({ contentType: 'application/json', body: JSON.stringify(GRID) });
      });
      await page.goto(LIBRARY);
      const notice = page.locator('#kit-spinner');
      await expect(notice).toContainText('The library could not be loaded.');
      await notice.getByText('TAP TO RETRY').click();
      await expect(page.locator('.heroSlide')).toHaveCount(3);
    });
  }
});

test.describe('book reader', () => {
  test('opens with the placeholder, then the content; closes; reopens without a request', async ({
    page,
  }) => {
    const services = await fixServices(page);
    // Holding book 1 keeps the placeholder on screen for as long as the checks below need it.
    const release = services.hold('1');
    await page.goto(LIBRARY);
    const slide = page.locator('.heroSlide').first();
    await slide.click();
    await expect(page.locator('#reader')).toBeVisible();
    await expect(page.locator('#shelves')).toBeHidden();
    await expect(page.locator('body')).toHaveClass(/stock/);
    await expect(page.locator('.placeholderText')).toContainText('Korvel');
    // The shimmer drifts there and back once every 15 s.
    const shimmer = await page.locator('.placeholderText').evaluate((element) => {
      const style = getComputedStyle(element);
      const keyframes = element.getAnimations()[0]?.effect as KeyframeEffect | undefined;
      return [style.animationDuration, style.animationDirection, keyframes?.getKeyframes().length];
    });
    // Three keyframes with the normal direction put the way there and the way back into a single
    // 15 s run.
    expect(shimmer).toEqual(['15s', 'normal', 3]);
    await expect(slide).toHaveClass(/opened/);
    release();
    await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 1 paragraph 1.');
    // The stock class was present on the shelf and behind the placeholder; it goes once the story
    // is in.
    await expect(page.locator('body')).not.toHaveClass(/stock/);
    await expect(page.locator('.listen')).toBeVisible();
    await expect(page.locator('#p1')).not.toContainText('ALSO READ');
    // Without highlight, the summary block is hidden.
    await expect(page.locator('.summary')).toBeHidden();

    await slide.click();
    await expect(slide).not.toHaveClass(/opened/);
    await expect(page.locator('#shelves')).toBeVisible();
    await expect(page.locator('#reader')).toBeHidden();
    // Lets the closing settle before the same slide is tapped again.
    await page.waitForTimeout(600);
    await slide.click();
    await expect(page.locator('#reader')).toBeVisible();
    await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 1 paragraph 1.');
    // Two openings but a single request: the second one showed content the page had kept.
    expect(services.contentRequests).toEqual(['1']);
  });

  test('shows the highlight text as the summary', async ({ page }) => {
    await fixServices(page);
    // Encoding keeps the markup inside one parameter. The tags are expected to appear as plain
    // characters, so the highlight must be set as text and not parsed as HTML.
    await page.goto(`${LIBRARY}&highlight=${encodeURIComponent('<b>Bold</b> words')}`);
    await page.locator('.heroSlide').first().click();
    await expect(page.locator('#p1 .entry-content')).toBeVisible();
    await expect(page.locator('.summary')).toBeVisible();
    await expect(page.locator('.summary p')).toHaveText('<b>Bold</b> words');
  });

  test('adds share sections and sends links out through the host', async ({ page }) => {
    const services = await fixServices(page);
    await page.goto(LIBRARY);
    await page.locator('.heroSlide').first().click();
    const entry = page.locator('#p1 .entry-content');
    await expect(entry.locator('section.shareBtns')).toHaveCount(1);
    // The "+" selector demands that the share section directly follows its paragraph, not merely
    // that it exists somewhere in the story.
    await expect(entry.locator('p').first().locator('+ section.shareBtns')).toHaveText('Share');
    const link = entry.locator('a');
    // The link's own address is wrapped in a host command. The port is matched loosely because it
    // may differ between runs.
    await expect(link).toHaveAttribute(
      'href',
      /^http:\/\/127\.0\.0\.1:\d+\/__bridge\/recipe\/openurlexternally\/https:\/\/example\.org\/more$/,
    );
    await expect(link).toHaveAttribute('target', '_blank');
    // The link opens a new window, so its command is caught by the route on the browser context; a
    // route on this page alone would miss it.
    await link.click();
    await expect
      .poll(() => decoded(services.commands))
      .toContain('openurlexternally/https://example.org/more');
  });

  test('runs nothing from the content and keeps figures and video frames', async ({ page }) => {
    await fixServices(page, {
      // Each way of running code sets __ran to its own number, so a failure tells which one got
      // through: 1 the image error handler, 2 the script, 3 the frame's load handler, 4 the
      // javascript link.
      content: () =>
        JSON.stringify({
          content: `<div class="entry-content"><p>Safe<img src="/none.png" onerror="window.__ran=1"></p>
            <script>window.__ran=2</script><figure><img src="/f.png"><figcaption>Cap</figcaption></figure>
            <iframe src="https://www.youtube.com/embed/abc"></iframe>
            <iframe src="https://other.example/x" onload="window.__ran=3"></iframe>
            <p><a href="javascript:window.__ran=4">js</a></p></div>`,
        }),
    });
    // Answers the video frame locally, so the test doesn't depend on the network.
    await page.route('https://www.youtube.com/**', (route) => route.fulfill({ body: 'video' }));
    await page.goto(LIBRARY);
    await page.locator('.heroSlide').first().click();
    const entry = page.locator('#p1 .entry-content');
    await expect(entry.locator('figure figcaption')).toHaveText('Cap');
    // Two frames were sent: the YouTube one stays and the one from other.example is dropped.
    await expect(entry.locator('iframe')).toHaveCount(1);
    await expect(entry.locator('script')).toHaveCount(0);
    // Forced, so the click is sent without waiting for the usual checks that the element can take
    // it.
    await entry.getByText('js').click({ force: true });
    // A handler could fire a little late, and checking for undefined at once would miss it.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
    await expect(entry.locator('img').first()).toHaveAttribute('alt', 'book');
    await expect(entry.locator('img').first()).toBeHidden();
  });

  test('applies only the reply to the latest request', async ({ page }) => {
    const services = await fixServices(page);
    // The order matters: book 1 is asked for and held, closed, then book 2 is opened and answered,
    // and only then does the reply for book 1 arrive.
    const releaseFirst = services.hold('1');
    await page.goto(LIBRARY);
    const slides = page.locator('.heroSlide');
    await slides.first().click();
    await expect(slides.first()).toHaveClass(/opened/);
    await slides.first().click();
    await expect(page.locator('#shelves')).toBeVisible();
    await page.waitForTimeout(600);
    await slides.nth(1).click();
    await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 2 paragraph 1.');
    releaseFirst();
    // Book 2 is already showing, so the repeated check needs this pause to give the late reply a
    // chance to overwrite it.
    await page.waitForTimeout(300);
    await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 2 paragraph 1.');
    // Shows that book 1 really was requested, so its absence comes from a dropped reply and not
    // from a request never made.
    expect(services.contentRequests).toEqual(['1', '2']);
  });

  test('shows the half offline notice and retries the same book', async ({ page }) => {
    let offline = true;
    // The flag is read when each reply is made; null makes the fixture abort the request as if
    // there were no connection.
    await fixServices(page, { content: (id) => (offline ? null : story(id)) });
    await page.goto(LIBRARY);
    await page.locator('.heroSlide').first().click();
    const notice = page.locator('#kit-spinner');
    await expect(notice).toHaveClass(/half/);
    await expect(notice).toContainText('You are offline. Please check your internet connection.');
    await expect(page.locator('.placeholderText')).toBeVisible();
    offline = false;
    await notice.getByText('TAP TO RETRY').click();
    // The retry has to remember which book was open, since the notice itself carries no id.
    await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 1 paragraph 1.');
    await expect(notice).toHaveCount(0);
  });

  test('moves a shelf book into the hero slide and opens it', async ({ page }) => {
    const services = await fixServices(page);
    await page.goto(LIBRARY);
    await page.locator('.shelfBook').first().scrollIntoViewIfNeeded();
    await page.locator('.shelfBook').first().click();
    const slide = page.locator('.heroSlide').first();
    await expect(slide.locator('.detailsTitle')).toHaveText('Shelf Book One');
    await expect(slide.locator('.author')).toHaveText('Author One');
    // The order differs from the "cover hero g12" of a freshly drawn hero, and the comparison is
    // exact. It reflects a cover whose classes were changed in place.
    await expect(slide.locator('.cover')).toHaveClass('cover g3 hero');
    await expect(slide).toHaveClass(/opened/);
    await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 11 paragraph 1.');
    // Reaching the shelf may have scrolled the page down; opening the book must bring it back to
    // the top, where the slide is.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // Only the shelf book's id is requested, never that of the hero whose slide it took over.
    expect(services.contentRequests).toEqual(['11']);
  });
});
