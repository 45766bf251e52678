/*
 * Drives the search page with no request intercepted, so that suggestions, results and pictures
 * are those the reference server gives. Two tests open the page directly, with and without video
 * mode. The other two open it in the host simulator's frame, where a tap inside the frame has to
 * show up outside it, as a listed command, a new frame address or a line of activity. The expected
 * titles and counts therefore depend on the server's data and not on the fixed replies of the
 * neighbouring specs.
 */
import { expect, type Page, test } from '@playwright/test';

const SEARCH = '/newplayer/searchUniversal.html';

/**
 * The query is encoded as one value, so its own "&" stays inside q: appname=reader&lang=en travels
 * as appname%3Dreader%26lang%3Den. Waiting for "listening" keeps a test from sending a command
 * before the simulator can hear it.
 */
async function openSimulator(page: Page, query: string): Promise<void> {
  await page.setViewportSize({ width: 1400, height: 950 });
  await page.goto(`/host/?page=${encodeURIComponent(SEARCH)}&q=${encodeURIComponent(query)}`);
  await expect(page.locator('#stream-status')).toHaveText('listening');
}

// The configure call further down counts for this whole block: its tests run in order in one
// worker, and after a failure the remaining ones are skipped.
test.describe('search against the reference server', () => {
  test('a person types, picks an option, taps a suggestion and opens "See All"', async ({ page }) => {
    await page.goto(`${SEARCH}?appname=reader&simcountry=in&lang=en`);
    await expect(page.locator('.suggestion')).toHaveCount(6);
    const field = page.locator('.ts-control input');
    await field.click();
    await field.pressSequentially('sleepy');
    await page.locator('.ts-dropdown .option', { hasText: 'The Sleepy Ferry' }).click();
    const headings = page.locator('#results .sectionHeading');
    // The array fixes number and order as well as text. The matched book comes first under an
    // empty heading, followed by its author's other books and then further ones.
    await expect(headings).toHaveText(['', 'Books by Mira Okafor', 'Books you may like']);
    // The locator has to match a single element, so this also proves that the author's section
    // holds one book and leaves out the one just chosen.
    await expect(page.locator('#results .resultSection').nth(1).locator('.resultBook')).toHaveAttribute(
      'aria-label',
      'The Lantern Keeper, Mira Okafor',
    );
    await expect(page.locator('#results .cover img').first()).toHaveJSProperty('complete', true);

    await page.locator('.suggestion', { hasText: 'Tales of Nature' }).click();
    await expect(headings).toHaveText(['Tales of Nature']);
    const section = page.locator('#results .resultSection');
    await expect(section.locator('.resultBook')).toHaveCount(5);
    await section.locator('.seeAll').click();
    await expect(section).toHaveClass(/vertical/);
  });

  test('in video mode the collections, videos and stories come from the stand-ins', async ({ page }) => {
    await page.goto(`${SEARCH}?appname=reader&lang=en&rstream`);
    // Six of the eight collections are suggested at random: choose this one in the box.
    await page.locator('.ts-control').click();
    await page.locator('.ts-control input').pressSequentially('bedtime');
    await page.keyboard.press('Enter');
    // Three headings mean that both the video and the story replies have arrived, so the checks
    // below need no waits of their own.
    await expect(page.locator('#results .sectionHeading')).toHaveCount(3);
    // The label breaks between its words, and only the rendered text is certain to show that break
    // as a newline.
    await expect(page.locator('.collectionTile .tileLabel')).toHaveText('Bedtime\nStories', {
      useInnerText: true,
    });
    const thumbs = page.locator('.videoTile .thumb');
    await expect(thumbs).toHaveCount(4);
    // One of the collection's videos has no thumbnail on the thumbnail host: a gradient stands in.
    await expect(thumbs.nth(3)).toHaveAttribute('src', /g7/);
    await expect(thumbs.nth(0)).toHaveAttribute('src', /\/vi\/Lk3eP0rTz1a\/mqdefault\.jpg$/);
    await expect(page.locator('.storyPicture').first()).toHaveAttribute('src', /\?h=250$/);
  });

  // Every simulator hears every command, so these two never run side by side.
  test.describe.configure({ mode: 'serial' });

  test('in the host simulator a book goes to the read view, which opens it in the frame', async ({
    page,
  }) => {
    await openSimulator(page, 'appname=reader&lang=en');
    // A frame locator is looked up again at each use, so the same constant reaches the read view
    // once the frame has moved on to it.
    const frame = page.frameLocator('#page-frame');
    const field = frame.locator('.ts-control input');
    await field.click();
    await field.pressSequentially('lantern');
    await page.keyboard.press('Enter');
    await frame.locator('#results .resultBook').first().click();
    // The list is filtered by the command's name, so other commands in it do not disturb the
    // count.
    const item = page.locator('.sim-command').filter({ hasText: 'openurl' });
    await expect(item).toHaveCount(1);
    await expect(item.locator('.sim-answer')).toHaveText('answered by openurl/readView');
    await expect(page.locator('#page-frame')).toHaveAttribute('src', /\/newplayer\/readView\.html\?id=101&/);
    // The app's own launch parameters go along to the page it opens.
    await expect(page.locator('#page-frame')).toHaveAttribute('src', /&appname=reader&lang=en$/);
    await expect(frame.locator('.detailsTitle')).toHaveText('The Lantern Keeper');
    await expect(frame.locator('.storyBody p').first()).toContainText('salt marsh');
  });

  test('in the host simulator video, collection and story hand-offs show what they carry', async ({
    page,
  }) => {
    await openSimulator(page, 'appname=reader&lang=en&rstream');
    const frame = page.frameLocator('#page-frame');
    await frame.locator('.ts-control').click();
    // Enough text to have the wanted option highlighted, so that Enter chooses it and the exact
    // search leaves a single collection tile to click.
    await frame.locator('.ts-control input').pressSequentially('calm and');
    await page.keyboard.press('Enter');
    await frame.locator('.collectionTile').click();
    await expect(page.locator('#activity')).toContainText(
      'The video collection "Calm and Focus" opens (2 videos)',
    );
    await frame.locator('.videoTile').first().click();
    await expect(page.locator('#activity')).toContainText(
      'The video "Ten Slow Breaths - Guided Calm For Two Minutes" plays',
    );
    await frame.locator('.storyTile').first().click();
    await expect(page.locator('#activity')).toContainText('The story "two-minutes-of-calm" opens');
  });
});
