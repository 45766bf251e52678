/*
 * Drives the read-aloud player on the library page and checks what the page asks the host app to
 * say. The service fixtures go in before the page loads, a book is opened and a tap on the story
 * heading starts the reading. The page sends its speech as commands, which the fixtures record,
 * and the test answers in the host's place by calling the page's global speechComplete, which
 * moves the reading on. Commands arrive asynchronously, so the newest one is polled for before the
 * whole list or its length is compared. The last group measures where the spoken block lies
 * against the player.
 */
import { expect, type Page, test } from '@playwright/test';
import { decoded, fixServices } from './fixtures.ts';

const LIBRARY = '/newplayer/library.html?appname=com.korvel.app';

/**
 * Call fixServices first, since loading the page already makes requests. The wait for the first
 * paragraph matters: a heading tapped before the story arrives reads the placeholder text instead,
 * as the summary test below shows.
 */
async function openFirstBook(page: Page) {
  await page.goto(LIBRARY);
  await page.locator('.heroSlide').first().click();
  await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 1 paragraph 1.');
}

/**
 * Plays the host's part when a spoken block ends. The page defines this function on window, which
 * TypeScript does not know, hence the cast; if the page had not defined it, the call would throw
 * and fail the test.
 */
const speechComplete = (page: Page) =>
  page.evaluate(() => (window as unknown as { speechComplete(): void }).speechComplete());

/**
 * Gives the decoded form of a speech command, so compare it with decoded(services.commands) and
 * not with the raw list. For example, speak('more') is 'speakwithcallback/more'.
 */
const speak = (text: string) => `speakwithcallback/${text}`;

test.describe('read-aloud', () => {
  test('reads paragraph by paragraph on speechComplete, moving the highlight, to the end', async ({
    page,
  }) => {
    const services = await fixServices(page);
    await openFirstBook(page);
    await page.locator('.storyHeading').click();
    await expect(page.locator('.player')).toBeVisible();
    await expect(page.locator('.story')).toHaveClass(/listening/);
    // Starting the audio is asynchronous, so its paused flag is polled and not read once.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('audio') as HTMLAudioElement).paused))
      .toBe(false);
    const highlight = page.locator('.sentence-highlight');
    // Four blocks are read, the short closing "more" included, so four completions are needed to
    // reach the end.
    const texts = ['Book 1 paragraph 1.', 'Book 1 paragraph 2.', 'Book 1 paragraph 3.', 'more'];
    for (const [i, text] of texts.entries()) {
      await expect(highlight).toHaveText(text);
      // The poll has to come before the length check, which does not retry. At i = 2 the third
      // text must be the newest command and the list exactly three long, so a block spoken twice
      // or skipped fails here.
      await expect.poll(() => decoded(services.commands).at(-1)).toBe(speak(text));
      expect(services.commands).toHaveLength(i + 1);
      // Completing the block moves the highlight on, so this comes after the checks on the current
      // block. The fourth call finds nothing left to read and ends the session.
      await speechComplete(page);
    }
    await expect(page.locator('.floating')).not.toHaveClass(/active/);
    await expect(highlight).toHaveCount(0);
    await expect(page.locator('.story')).not.toHaveClass(/listening/);
    // The music is stopped at the end but keeps its settings: it still loops and stays at volume
    // 0.2.
    const music = await page.evaluate(() => {
      const audio = document.querySelector('audio') as HTMLAudioElement;
      return { paused: audio.paused, loop: audio.loop, volume: audio.volume };
    });
    expect(music).toEqual({ paused: true, loop: true, volume: 0.2 });
    // Still four commands: a story that runs out by itself sends no 'stopspeak', unlike a pause or
    // a second tap on the heading.
    expect(services.commands).toHaveLength(4);
  });

  test('pause stops speech and play speaks the interrupted paragraph again', async ({ page }) => {
    const services = await fixServices(page);
    await openFirstBook(page);
    await page.locator('.storyHeading').click();
    // Waits until the first paragraph is being spoken, so that the completion below answers a
    // block in progress.
    await expect.poll(() => services.commands.length).toBe(1);
    await speechComplete(page);
    await expect.poll(() => decoded(services.commands).at(-1)).toBe(speak('Book 1 paragraph 2.'));
    const button = page.locator('.player .playPause');
    await button.click();
    await expect.poll(() => decoded(services.commands).at(-1)).toBe('stopspeak');
    await expect(button).toHaveClass(/paused/);
    // A string here must equal the whole class attribute, so the icon has no other class left
    // over; the patterns used on the button allow further classes.
    await expect(button.locator('i')).toHaveClass('icon-play');
    await button.click();
    await expect.poll(() => decoded(services.commands).at(-1)).toBe(speak('Book 1 paragraph 2.'));
    await expect(button).toHaveClass(/playing/);
    await page.locator('.player .next').click();
    await expect.poll(() => decoded(services.commands).at(-1)).toBe(speak('Book 1 paragraph 3.'));
    await page.locator('.player .prev').click();
    await expect.poll(() => decoded(services.commands).at(-1)).toBe(speak('Book 1 paragraph 2.'));
    // The whole list in order. Playing again repeats paragraph 2 from its start, and next and
    // previous replace the running speech with a new command, without a 'stopspeak' in between.
    expect(decoded(services.commands)).toEqual([
      speak('Book 1 paragraph 1.'),
      speak('Book 1 paragraph 2.'),
      'stopspeak',
      speak('Book 1 paragraph 2.'),
      speak('Book 1 paragraph 3.'),
      speak('Book 1 paragraph 2.'),
    ]);
  });

  test('a second tap on the heading stops reading', async ({ page }) => {
    const services = await fixServices(page);
    await openFirstBook(page);
    await page.locator('.storyHeading').click();
    // The second tap must find the reading under way, so the test waits for the highlight before
    // tapping again.
    await expect(page.locator('.sentence-highlight')).toHaveCount(1);
    await page.locator('.storyHeading').click();
    await expect.poll(() => decoded(services.commands)).toEqual([speak('Book 1 paragraph 1.'), 'stopspeak']);
    await expect(page.locator('.floating')).not.toHaveClass(/active/);
    await expect(page.locator('.sentence-highlight')).toHaveCount(0);
  });

  test('opening or closing a book stops reading', async ({ page }) => {
    const services = await fixServices(page);
    await openFirstBook(page);
    await page.locator('.storyHeading').click();
    await expect(page.locator('.floating')).toHaveClass(/active/);
    // A tap on the slide of the open book closes it, which has to stop the speech as well as hide
    // the player.
    await page.locator('.heroSlide').first().click();
    await expect.poll(() => decoded(services.commands).at(-1)).toBe('stopspeak');
    await expect(page.locator('.floating')).not.toHaveClass(/active/);

    // Gives the page time to settle after the close before the same slide is tapped to open it
    // again.
    await page.waitForTimeout(600);
    await page.locator('.heroSlide').first().click();
    await page.locator('.storyHeading').click();
    await expect(page.locator('.floating')).toHaveClass(/active/);
    // The host app's tab scroll opens the active slide's book afresh.
    await page.evaluate(() => (window as unknown as { smoothscrollTop(): void }).smoothscrollTop());
    await expect(page.locator('.floating')).not.toHaveClass(/active/);
    // The first half of the test left a speak and stop pair of its own, so just the last two
    // commands belong to this reading.
    expect(decoded(services.commands).slice(-2)).toEqual([speak('Book 1 paragraph 1.'), 'stopspeak']);
  });

  test('reads the summary first when highlight is given, and only it on the placeholder', async ({
    page,
  }) => {
    const services = await fixServices(page);
    // Keeps back the reply for book 1 until release is called, so the placeholder stays on the
    // page long enough to be read. It must be set before the book is tapped.
    const release = services.hold('1');
    await page.goto(`${LIBRARY}&highlight=Remember%20this`);
    await page.locator('.heroSlide').first().click();
    await expect(page.locator('.placeholderText')).toBeVisible();
    await page.locator('.storyHeading').click();
    // Comparing the whole list shows that the highlight text is not spoken while the placeholder
    // stands in for the story.
    await expect
      .poll(() => decoded(services.commands))
      .toEqual([speak('Korvel makes small, kind things to read, watch and listen to, every day.')]);
    // One completion is enough to end the reading, because the placeholder is the single block
    // read.
    await speechComplete(page);
    await expect(page.locator('.floating')).not.toHaveClass(/active/);
    release();
    await expect(page.locator('#p1 .entry-content')).toBeVisible();
    await page.locator('.storyHeading').click();
    await expect.poll(() => decoded(services.commands).at(-1)).toBe(speak('Remember this'));
    await expect(page.locator('.summary')).toHaveClass(/sentence-highlight/);
  });

  test('moves the Listen control to the right end while listening', async ({ page }) => {
    await fixServices(page);
    await openFirstBook(page);
    const listen = page.locator('.listen');
    const story = await page.locator('.story').boundingBox();
    await page.locator('.storyHeading').click();
    // Lets the control finish moving, since boundingBox reports wherever it is at that moment.
    await page.waitForTimeout(400);
    const moved = await listen.boundingBox();
    expect(Math.round((moved?.x ?? 0) + (moved?.width ?? 0))).toBeLessThanOrEqual(
      Math.round((story?.x ?? 0) + (story?.width ?? 0)),
    );
    // The left edge of the control must lie in the last 40 px of the story. With a story 600 px
    // wide starting at x = 100, that means beyond x = 660.
    expect((moved?.x ?? 0) - (story?.x ?? 0)).toBeGreaterThan((story?.width ?? 0) - 40);
  });

  test.describe('next and previous show the block being read above the player', () => {
    // Sixty copies of a 63-character sentence make 3780 characters, so the block after this one
    // starts well below the screen.
    const LONG = 'A paragraph long enough to fill more than a screen on its own. '.repeat(60);
    // The filler paragraphs leave room to scroll below the spoken blocks; without it the page
    // could end before "Read this next." reaches the top of the view.
    const CONTENT = JSON.stringify({
      content: `<div class="entry-content"><p>Short start.</p><p>${LONG}</p><p>Read this next.</p><p>Then this.</p><p>And last this.</p>${'<p>Filler after the story.</p>'.repeat(30)}</div>`,
    });

    /** Where a block is against the view and the player, in px. */
    const place = (page: Page, text: string) =>
      page.evaluate((wanted) => {
        // The text must match exactly. If no paragraph has it, reading the rectangle throws and
        // the test fails.
        const block = [...document.querySelectorAll('.entry-content p')].find(
          (p) => p.textContent === wanted,
        )!;
        // Both rectangles are relative to the viewport and taken in one call, so no scroll can
        // come between them.
        const rect = block.getBoundingClientRect();
        const player = document.querySelector('.player')!.getBoundingClientRect();
        return { top: rect.top, bottom: rect.bottom, playerTop: player.top };
      }, text);

    for (const [width, height] of [
      [390, 844],
      [820, 1180],
      [1180, 820],
    ] as const) {
      test(`at ${width} × ${height}`, async ({ page }) => {
        await page.setViewportSize({ width, height });
        const services = await fixServices(page, { content: () => CONTENT });
        await page.goto(LIBRARY);
        await page.locator('.heroSlide').first().click();
        await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Short start.');
        await page.locator('.storyHeading').click();
        await expect.poll(() => decoded(services.commands).at(-1)).toBe(speak('Short start.'));
        await expect(page.locator('.floating')).toHaveClass(/active/);
        // The player's top edge is measured below, so it gets time to settle after turning active.
        await page.waitForTimeout(300);

        // After the long block, the next one would sit below the screen: it is brought up.
        await page.locator('.player .next').click();
        // The first tap moves to the long block, this one to the paragraph after it.
        await page.locator('.player .next').click();
        await expect.poll(() => decoded(services.commands).at(-1)).toBe(speak('Read this next.'));
        const shown = await place(page, 'Read this next.');
        expect(shown.top).toBeGreaterThanOrEqual(0);
        expect(shown.bottom).toBeLessThanOrEqual(shown.playerTop);

        // A short block before it: the scroll stays as it was, that block at the top.
        await page.locator('.player .next').click();
        await expect.poll(() => decoded(services.commands).at(-1)).toBe(speak('Then this.'));
        // Within 1 px of the top: had the page scrolled again for "Then this.", the earlier
        // paragraph would have moved away from there.
        expect(Math.abs((await place(page, 'Read this next.')).top)).toBeLessThan(1);
        const then = await place(page, 'Then this.');
        expect(then.bottom).toBeLessThanOrEqual(then.playerTop);

        // Previous from there reads "Read this next." again, after the long block.
        await page.locator('.player .prev').click();
        await expect.poll(() => decoded(services.commands).at(-1)).toBe(speak('Read this next.'));
        const again = await place(page, 'Read this next.');
        expect(again.top).toBeGreaterThanOrEqual(0);
        expect(again.bottom).toBeLessThanOrEqual(again.playerTop);
      });
    }
  });
});
