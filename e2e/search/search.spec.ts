/*
 * Checks the search page against the fixed replies of fixtures.ts, from its first requests to the
 * commands it hands to the app. Nearly every test installs the routes with fixSearch before it
 * opens the page, because the index is requested during loading. It then searches through a
 * suggestion, a listed option or typed text, and reads the result sections or the recorded
 * requests. Choosing an option or suggestion searches exactly, while typed text with no option
 * listed is matched loosely, and many expected counts follow from that difference.
 */
import { expect, type Page, test } from '@playwright/test';
import { decoded, fixSearch, gate, INDEX, PAGE, STORIES, VC_INDEX, VIDEOS } from './fixtures.ts';

const field = (page: Page) => page.locator('.ts-control input');
const headings = (page: Page) => page.locator('#results .sectionHeading');

/**
 * Types key by key, so the option list follows the text as it would for a person. Enter then
 * chooses the highlighted option if there is one and otherwise searches the typed text. The field
 * is not cleared here: a second call relies on the page having emptied it after the first search.
 */
async function typeAndEnter(page: Page, text: string): Promise<void> {
  await field(page).click();
  await field(page).pressSequentially(text);
  await page.keyboard.press('Enter');
}

test.describe('search page start', () => {
  test('asks for the index and the community videos with the launch parameters, in order', async ({
    page,
  }) => {
    const recorded = await fixSearch(page);
    await page.goto(PAGE);
    // The suggestions are built from the index reply, so once they show, the request has been
    // recorded and can be read without polling.
    await expect(page.locator('.suggestion')).toHaveCount(2);
    expect(recorded.search[0]?.search).toBe('?q=zmk&appname=My%20App&simcountry=in&lang=en');
    expect(recorded.community[0]?.search).toBe('?appname=My%20App&simcountry=in&lang=en');
    // Compared as text, so the stored copy has to keep the order of the keys as well as the
    // values.
    expect(await page.evaluate(() => localStorage.getItem('booksList'))).toBe(JSON.stringify(INDEX));
    await expect(page.locator('#kit-spinner')).toHaveCount(0);
    await expect(page.locator('#results')).toBeEmpty();
  });

  test('in video mode sends the bare rstream flag last and suggests "vc" options', async ({ page }) => {
    const recorded = await fixSearch(page, { index: VC_INDEX });
    await page.goto(`${PAGE}&rstream`);
    await expect(page.locator('.suggestion')).toHaveCount(2);
    // The flag has to stay bare: a query rebuilt with URLSearchParams would end in "rstream=" and
    // fail here.
    expect(recorded.search[0]?.search).toBe('?q=zmk&appname=My%20App&simcountry=in&lang=en&rstream');
  });

  test('suggests six options chosen at random when more are eligible, and all of fewer', async ({ page }) => {
    // Nine titles are eligible: the eight shelves, and one book whose title contains "collection".
    // The last book is neither and must not turn up.
    const search = [
      ...Array.from({ length: 8 }, (_, i) => ({ title: `Shelf ${i}`, type: 'Collection' })),
      { title: 'My collection of things', type: 'Book' },
      { title: 'Not eligible', type: 'Book' },
    ];
    await fixSearch(page, { index: { search, all: INDEX.all } });
    const seen = new Set<string>();
    for (let load = 0; load < 3; load++) {
      await page.goto(PAGE);
      await expect(page.locator('.suggestion')).toHaveCount(6);
      const texts = await page.locator('.suggestion').allTextContents();
      expect(texts).not.toContain('Not eligible');
      // Joined in display order, so a different order counts as a different choice. Nine titles
      // give 84 sets of six even before order matters, which makes three equal loads very
      // unlikely.
      seen.add(texts.join('|'));
    }
    expect(seen.size).toBeGreaterThan(1);
    // slice(7) leaves "Shelf 7" and the two books, of which two titles are eligible. The new route
    // answers ahead of the earlier one.
    await fixSearch(page, { index: { search: search.slice(7), all: INDEX.all } });
    await page.goto(PAGE);
    await expect(page.locator('.suggestion')).toHaveCount(2);
    // Sorted, because the suggestions come in random order.
    expect((await page.locator('.suggestion').allTextContents()).sort()).toEqual([
      'My collection of things',
      'Shelf 7',
    ]);
  });

  test.describe('failures', () => {
    for (const [name, replies] of [
      ['a status other than 200', { indexStatus: 500 }],
      ['a body that is not JSON', { indexBody: '<html>oops' }],
    ] as const) {
      test(`${name} shows a notice with "TAP TO RETRY" that asks again`, async ({ page }) => {
        const recorded = await fixSearch(page, replies);
        await page.goto(PAGE);
        const overlay = page.locator('#kit-spinner');
        await expect(overlay).toContainText('The search could not be loaded.');
        await expect(overlay.locator('.kit-wheel')).toHaveCount(0);
        // Takes away the failing route, so the retry meets the good replies of the next call.
        await page.unroute('**/QOV/play/searchAPI.php**');
        await fixSearch(page);
        await overlay.getByText('TAP TO RETRY').click();
        await expect(overlay).toHaveCount(0);
        await expect(page.locator('.suggestion')).toHaveCount(2);
        // The retry went into the second call's record, so a single entry here shows that the page
        // did not repeat the request by itself before the tap.
        expect(recorded.search).toHaveLength(1);
      });
    }

    test('no connection shows the offline notice; a retry resends only the search request', async ({
      page,
    }) => {
      // The route goes on failing after the tap. The test counts requests and does not wait for a
      // recovery.
      const recorded = await fixSearch(page, { indexStatus: 0 });
      await page.goto(PAGE);
      const overlay = page.locator('#kit-spinner');
      await expect(overlay).toContainText('You are offline.');
      await expect(overlay).toContainText('Please check your internet connection.');
      await overlay.getByText('TAP TO RETRY').click();
      await expect.poll(() => recorded.search.length).toBe(2);
      expect(recorded.community).toHaveLength(1);
    });
  });
});

test.describe('searching', () => {
  test('a chosen option is searched exactly, and the field lets go of the focus', async ({ page }) => {
    await fixSearch(page);
    await page.goto(PAGE);
    await field(page).click();
    await expect(page.locator('#searchContainer')).toHaveClass(/focus/);
    await field(page).pressSequentially('lant');
    const options = page.locator('.ts-dropdown .option');
    await expect(options).toHaveCount(2);
    // The rendered text includes CSS capitals, which is why the index title "the lantern keeper"
    // reads "The Lantern Keeper" here. Sorting keeps the ranking out of the check.
    expect((await options.allInnerTexts()).sort()).toEqual(['Lantern Songs', 'The Lantern Keeper']);
    await options.filter({ hasText: 'Lantern Songs' }).click();
    await expect(page.locator('#searchContainer')).not.toHaveClass(/focus/);
    // Exactly "Lantern Songs": one cover, and no author or collection sections of one book.
    await expect(page.locator('#results .resultBook')).toHaveCount(1);
    await expect(page.locator('#results .resultBook')).toHaveAttribute(
      'aria-label',
      'Lantern Songs, Kim Ode',
    );
  });

  test('a suggestion tapped after a choice lets go of the chosen option', async ({ page }) => {
    await fixSearch(page);
    await page.goto(PAGE);
    await field(page).click();
    await field(page).pressSequentially('lantern s');
    await page.locator('.ts-dropdown .option', { hasText: 'Lantern Songs' }).click();
    await expect(page.locator('.ts-control .item')).toHaveText('Lantern Songs');
    await page.locator('.suggestion', { hasText: 'Bedtime' }).click();
    await expect(headings(page)).toHaveText(['Bedtime']);
    // A chosen option left in the field would contradict the results now on show and get in the
    // way of the next typed search.
    await expect(page.locator('.ts-control .item')).toHaveCount(0);
    // The field is free for the next search.
    await typeAndEnter(page, 'sleepy');
    await expect(headings(page)).toHaveText(['', 'Books by Mira Okafor', 'Books you may like']);
  });

  test('Enter on the highlighted option chooses it; with nothing listed the typed text is searched loosely', async ({
    page,
  }) => {
    await fixSearch(page);
    await page.goto(PAGE);
    await typeAndEnter(page, 'sleepy');
    // No option holds "sleepy": loose search as a book, matching the record's name.
    await expect(headings(page)).toHaveText(['', 'Books by Mira Okafor', 'Books you may like']);
    await expect(page.locator('#results .resultSection').first().locator('.resultBook')).toHaveCount(1);
    await typeAndEnter(page, 'the lan');
    // This reads the text in the document, which keeps the lower case of the index title; the
    // capitals come from the style checked next.
    await expect(page.locator('.ts-control .item')).toHaveText('the lantern keeper');
    await expect(page.locator('.ts-control .item')).toHaveCSS('text-transform', 'capitalize');
    // The chosen title is in lower case and the record's name is not, so the exact search has to
    // ignore case to find the book.
    await expect(headings(page)).toHaveText(['', 'Books by Mira Okafor', 'Books you may like']);
    await expect(page.locator('#results .resultSection').nth(1).locator('.resultBook')).toHaveAttribute(
      'aria-label',
      'The Sleepy Ferry, Mira Okafor',
    );
  });

  test('a book cover takes an absolute picture address as is, and a path from the book image host', async ({
    page,
  }) => {
    await fixSearch(page);
    await page.goto(PAGE);
    await typeAndEnter(page, 'roots under');
    // The book is alone in its collection and with its author, so one cover shows and no first()
    // is needed. "Moon Late" below shares a collection, so there the first cover is picked.
    await expect(page.locator('#results .resultBook img')).toHaveAttribute(
      'src',
      'http://127.0.0.1:1/none.png',
    );
    await typeAndEnter(page, 'moon late');
    await expect(page.locator('#results .resultBook img').first()).toHaveAttribute('src', /^http.*\/books\//);
  });

  test('a search without matches says so and shows nothing else', async ({ page }) => {
    await fixSearch(page);
    await page.goto(PAGE);
    await typeAndEnter(page, 'zzzz');
    await expect(page.locator('#results')).toHaveText('No matches found. Please try again.');
    await expect(page.locator('#results .resultSection')).toHaveCount(0);
  });

  test('a pattern that backtracks without end counts as no match and leaves the page responsive', async ({
    page,
  }) => {
    // Forty letters "a" can be split into groups in 2^39 ways, and the closing "!" makes each of
    // them fail at "$". A backtracking matcher would in effect never finish.
    const long = { name: `${'a'.repeat(40)}!`, author: 'x', img: 'y', collection: 'z' };
    // With no titles to list, no option can be highlighted, so Enter passes the typed text on as a
    // pattern.
    await fixSearch(page, { index: { search: [], all: [long, ...INDEX.all] } });
    await page.goto(PAGE);
    await typeAndEnter(page, '(a+)+$');
    // The page keeps answering while the pattern runs in the background.
    const started = Date.now();
    // The timer runs on the page's own thread. If the match were blocking that thread, this call
    // could not return within the limit below.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(Date.now() - started).toBeLessThan(500);
    await expect(page.locator('#results')).toHaveText('No matches found. Please try again.');
    // Patterns go on working afterwards.
    await typeAndEnter(page, 'fe+rry');
    await expect(page.locator('#results .resultBook').first()).toHaveAttribute('aria-label', /Sleepy Ferry/);
  });

  test('"See All" turns a section of more than two into a grid and back', async ({ page }) => {
    await fixSearch(page);
    await page.goto(PAGE);
    // "Bedtime" holds three books, the smallest number above two and so enough for the control to
    // appear.
    await page.locator('.suggestion', { hasText: 'Bedtime' }).click();
    const section = page.locator('#results .resultSection');
    await expect(section.locator('.sectionHeading')).toHaveText('Bedtime');
    await expect(section.locator('.resultBook')).toHaveCount(3);
    const control = section.locator('.seeAll');
    await control.click();
    await expect(section).toHaveClass(/vertical/);
    await expect(control).toHaveText('Hide');
    await control.click();
    await expect(section).not.toHaveClass(/vertical/);
    await expect(control).toHaveText('See All');
  });
});

test.describe('video collections, videos and stories', () => {
  test('a suggestion sends both requests; their sections follow the collections', async ({ page }) => {
    const recorded = await fixSearch(page, { index: VC_INDEX });
    await page.goto(`${PAGE}&rstream`);
    await page.locator('.suggestion', { hasText: 'Nature Walks' }).click();
    // Waits for both replies, so the recorded requests can be read directly afterwards.
    await expect(headings(page)).toHaveCount(3);
    // The two replies append in the order they arrive.
    await expect(headings(page).first()).toHaveText('Collections');
    // Sorted, since either reply may come first; only the place of "Collections" is fixed.
    expect((await headings(page).allTextContents()).sort()).toEqual(['Collections', 'Read', 'Watch']);
    expect(recorded.catalogue[0]?.pathname).toBe('/videos_api/cdn/My%20App');
    expect(recorded.catalogue[0]?.search).toBe(
      '?versionCode=400&lurl=Nature%20Walks&appname=My%20App&lang=en',
    );
    expect(recorded.stories[0]?.search).toBe('?s=loopy&dataAPI&q=Nature%20Walks&appname=My%20App&lang=en');
    await expect(page.locator('.videoTitle').first()).toHaveText('Atomic Habits', { useInnerText: true });
    await expect(page.locator('.read .storyTitle')).toHaveText('Story One', { useInnerText: true });
    // The fixed story asks for h=600, so the page must have replaced the height and kept the rest
    // of the address.
    await expect(page.locator('.storyPicture')).toHaveAttribute('src', 'http://127.0.0.1:1/s1.jpg?h=250');
    await expect(page.locator('.collectionTile .tileLabel')).toHaveClass(/c1/);
  });

  test('typed text in video mode sends only the story search', async ({ page }) => {
    const recorded = await fixSearch(page, { index: VC_INDEX });
    await page.goto(`${PAGE}&rstream`);
    // Held only by a record's picture path, so no option is listed for it.
    await typeAndEnter(page, 'g4--b');
    await expect(headings(page)).toHaveText(['Collections', 'Read']);
    // Read after the story section has appeared, when the search has already sent its requests.
    expect(recorded.catalogue).toHaveLength(0);
    expect(recorded.stories).toHaveLength(1);
  });

  test('replies that belong to an earlier search add nothing to the newer results', async ({ page }) => {
    // The gates keep both replies back until a newer search has replaced the one they belong to.
    const catalogue = gate();
    const stories = gate();
    await fixSearch(page, {
      index: VC_INDEX,
      hold: { catalogue: catalogue.promise, stories: stories.promise },
    });
    await page.goto(`${PAGE}&rstream`);
    await page.locator('.suggestion', { hasText: 'Nature Walks' }).click();
    // The collections come from the index already loaded, so they show while both replies are
    // still held.
    await expect(headings(page)).toHaveText(['Collections']);
    await typeAndEnter(page, 'zzzz');
    catalogue.release();
    stories.release();
    // There is no event to wait for when nothing should happen, so the late replies get a fixed
    // time in which they could do harm.
    await page.waitForTimeout(300);
    await expect(page.locator('#results')).toHaveText('No matches found. Please try again.');
  });

  test('missing thumbnails are replaced by gradient pictures from the end of the pool', async ({ page }) => {
    await fixSearch(page, { index: VC_INDEX });
    await page.goto(`${PAGE}&rstream`);
    await page.locator('.suggestion', { hasText: 'Bedtime Stories' }).click();
    const thumbs = page.locator('.videoTile .thumb');
    await expect(thumbs).toHaveCount(3);
    // The thumbnail host knows none of these ids: each comes back 120 × 90.
    await expect(thumbs.nth(1)).toHaveAttribute('src', /gradients\/g\d|g\d-[\w-]+\.png/);
    const sources = await thumbs.evaluateAll((images) => images.map((img) => (img as HTMLImageElement).src));
    // Takes the digit after "g" from the file name, so a name such as g7--a.png gives "7". Three
    // different digits also prove that no picture is used twice.
    const names = sources.map((src) => /g(\d)[.-]/.exec(src.split('/').pop() ?? '')?.[1]);
    expect(names.sort()).toEqual(['5', '6', '7']);
  });
});

test.describe('hand-offs', () => {
  test("a book cover opens the read view with the record's id, name, author and picture", async ({
    page,
  }) => {
    const recorded = await fixSearch(page);
    await page.goto(PAGE);
    await typeAndEnter(page, 'sleepy');
    await page.locator('#results .resultBook').first().click();
    await expect.poll(() => recorded.commands).toHaveLength(1);
    // The id is the record's displayflag, and the slash in the picture path has to be encoded to
    // %2F.
    expect(recorded.commands[0]).toBe(
      'openurl/readView?id=2&name=The%20Sleepy%20Ferry&author=Mira%20Okafor&images=books%2Fg2--b.png',
    );
  });

  test('on a page served through "localhost" a book cover only writes the command to the log', async ({
    page,
    baseURL,
  }) => {
    const recorded = await fixSearch(page);
    const logged: string[] = [];
    // Attached before the page opens, so messages logged during loading are collected too.
    page.on('console', (message) => logged.push(message.text()));
    // Same server under another host name, which works as long as baseURL is written with
    // 127.0.0.1.
    await page.goto(`${(baseURL ?? '').replace('127.0.0.1', 'localhost')}${PAGE}`);
    await typeAndEnter(page, 'sleepy');
    await page.locator('#results .resultBook').first().click();
    await expect.poll(() => logged.some((line) => line.includes('openurl/readView?id=2'))).toBe(true);
    // Gives a command sent by mistake time to reach the recorder before the list is checked for
    // being empty.
    await page.waitForTimeout(200);
    expect(recorded.commands).toEqual([]);
  });

  test('collection, video and story tiles hand over their record, video and story id', async ({ page }) => {
    const recorded = await fixSearch(page, { index: VC_INDEX });
    await page.goto(`${PAGE}&rstream`);
    await page.locator('.suggestion', { hasText: 'Bedtime Stories' }).click();
    await page.locator('.collectionTile').click();
    await page.locator('.videoTile').nth(0).click();
    await page.locator('.storyTile').click();
    // The commands are compared by position, so all three have to be in first. They follow the
    // order of the clicks above.
    await expect.poll(() => recorded.commands).toHaveLength(3);
    expect(decoded(recorded.commands)).toEqual([
      `categoryFromSearch/[${JSON.stringify(VC_INDEX.all[0])}]`,
      `learnVideos/[${JSON.stringify(VIDEOS[0])}]`,
      `viewStory/${STORIES[0]?.url}`,
    ]);
    // The decoded comparison would also pass for a command sent unencoded. This one shows that the
    // record, wrapped in a list, was encoded as a whole.
    expect(recorded.commands[0]).toBe(
      `categoryFromSearch/${encodeURIComponent(`[${JSON.stringify(VC_INDEX.all[0])}]`)}`,
    );
  });
});
