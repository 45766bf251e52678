/*
 * Checks the served pages from outside: first that the listed paths answer with HTML, then that
 * the shell pages load with the right title and no uncaught error, and finally how query
 * parameters such as lang, theme, store and notch change them. Tests get a fresh page and share no
 * state, and several are generated from tables. Within a test, a second goto replaces the document
 * while locators stay usable, because they are resolved again at each use.
 */
import { expect, test } from '@playwright/test';
import { PAGES } from '../../web/host/pages.ts';

/**
 * Keys are file names under /shell, and each entry becomes a test. Titles may repeat, since the
 * file name in the test title keeps the names unique.
 */
const TITLES: Record<string, string> = {
  communityHome: 'Community - Home',
  playerHome: 'Community - Home',
  recipePage: 'Recipe page',
  recipePageSignedIn: 'Recipe page',
  carnival: 'Videos Home',
  videohome: 'Videos Home',
  playUnified: 'Watch & learn',
  weight: 'Korvel',
  weightold: 'Korvel',
  playHome: 'The Home',
  organiserAnywhere: 'Organiser Anywhere',
};

test.describe('page paths', () => {
  test('every page path and the host simulator answer 200 with a page', async ({ request }) => {
    const paths = [...PAGES.map((page) => page.path), '/today/experiments/Vantor/playground', '/host/'];
    // One test covers all the paths, so the path is passed as the assertion message; without it a
    // failure would not tell which page broke.
    for (const path of paths) {
      const response = await request.get(path);
      expect(response.status(), path).toBe(200);
      expect(response.headers()['content-type'], path).toContain('text/html');
    }
  });

  for (const [name, title] of Object.entries(TITLES)) {
    test(`/shell/${name}.html is titled "${title}" and runs without errors`, async ({ page }) => {
      const errors: string[] = [];
      // Must be attached before goto, or errors thrown during loading would be missed. The list is
      // compared only after the title and main have been waited for, because that last check does
      // not retry.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`/shell/${name}.html`);
      await expect(page).toHaveTitle(title);
      await expect(page.locator('main')).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

test.describe('community home steps', () => {
  // Matching is case-sensitive: "AR" stays left to right although "ar" is translated further down.
  // "iw" is the older code for Hebrew.
  for (const [query, rtl] of [
    ['lang=he', true],
    ['lang=iw', true],
    ['lang=AR', false],
    ['lang=en', false],
    ['lang=', false],
    ['', false],
  ] as const) {
    test(`?${query} ${rtl ? 'is' : 'is not'} right to left`, async ({ page }) => {
      await page.goto(`/shell/communityHome.html?${query}`);
      // The lookahead matches a class string without the word rtl, including an empty one. The
      // computed direction is checked as well, since the class alone would not prove that the
      // stylesheet acts on it.
      await expect(page.locator('body')).toHaveClass(rtl ? /\brtl\b/ : /^(?!.*\brtl\b)/);
      expect(await page.locator('body').evaluate((body) => getComputedStyle(body).direction)).toBe(
        rtl ? 'rtl' : 'ltr',
      );
    });
  }

  test('store=huawei hides both buttons; store=Huawei hides nothing', async ({ page }) => {
    const share = page.getByRole('button', { name: 'Share the app' });
    const google = page.locator('#google');
    await page.goto('/shell/communityHome.html?store=huawei');
    // Waiting for the heading first matters because toBeHidden also passes while an element does
    // not exist yet.
    await expect(page.locator('h1')).toBeVisible();
    await expect(share).toBeHidden();
    await expect(google).toBeHidden();
    await page.goto('/shell/communityHome.html?store=Huawei');
    await expect(share).toBeVisible();
    await expect(google).toBeVisible();
  });

  test('lang=he shows the flagged texts in Hebrew and the rest as written', async ({ page }) => {
    await page.goto('/shell/communityHome.html?lang=he');
    await expect(page.locator('[data-i18n="Share-the-app"]')).toHaveText('שתפו את האפליקציה');
    await expect(page.locator('.card h3').first()).toHaveText('Morning pages');
  });

  test('the dark theme comes from theme=dark or the platform, and theme=light wins', async ({ page }) => {
    const body = page.locator('body');
    await page.goto('/shell/communityHome.html?theme=dark');
    await expect(body).toHaveClass(/\bnight\b/);
    // The emulated dark scheme lasts for the rest of the test, so the final load with theme=light
    // proves that the parameter overrides the platform.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.goto('/shell/communityHome.html');
    await expect(body).toHaveClass(/\bnight\b/);
    expect(await body.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(17, 19, 24)');
    await page.goto('/shell/communityHome.html?theme=light');
    await expect(page.locator('h1')).toBeVisible();
    await expect(body).not.toHaveClass(/\bnight\b/);
  });

  test('notch makes room at the top', async ({ page }) => {
    await page.goto('/shell/communityHome.html?notch');
    await expect(page.locator('h1')).toBeVisible();
    expect(await page.locator('body').evaluate((b) => getComputedStyle(b).paddingTop)).toBe('44px');
  });
});

test.describe('other shell steps', () => {
  test('playUnified hides its playback cover for screenshots only', async ({ page }) => {
    await page.goto('/shell/playUnified.html');
    // Seeing the cover without the parameter first proves that the selector matches something;
    // otherwise the hidden check below could pass on a mistyped id.
    await expect(page.locator('#gradientPlay')).toBeVisible();
    await page.goto('/shell/playUnified.html?screenshot');
    await expect(page.locator('.player')).toBeVisible();
    await expect(page.locator('#gradientPlay')).toBeHidden();
  });

  test('weight marks notch and the video series', async ({ page }) => {
    // One flag has an empty value and the other has no equals sign, so presence alone must switch
    // them on.
    await page.goto('/shell/weight.html?notch=&videos');
    await expect(page.locator('body')).toHaveClass(/\bnotch\b/);
    await expect(page.locator('body')).toHaveClass(/\bvideoSeries\b/);
    await expect(page.getByRole('heading', { name: 'Your video series' })).toBeVisible();
    await page.goto('/shell/weightold.html');
    await expect(page.getByRole('heading', { name: "Today's video" })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Your video series' })).toBeHidden();
  });

  test('play home shows appheading as plain text, and keeps its heading when it is empty', async ({
    page,
  }) => {
    // The value decodes to "<i>Our</i> home". toHaveText reads text content, so if the page
    // inserted it as markup the text would be "Our home" and the check would fail.
    await page.goto('/shell/playHome.html?appheading=%3Ci%3EOur%3C%2Fi%3E+home');
    await expect(page.locator('#logo')).toHaveText('<i>Our</i> home');
    await page.goto('/shell/playHome.html?appheading=');
    await expect(page.locator('#logo')).toHaveText('Tamber');
  });

  test('ripple targets ripple when pressed', async ({ page }) => {
    await page.goto('/shell/organiserAnywhere.html');
    const target = page.locator('li.waves-effect').first();
    await expect(page.locator('html')).toBeVisible();
    // Waits until the ripple styling is in effect before pressing, by polling a computed style
    // that the page does not announce with an event.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.waves-effect')!).overflow))
      .toBe('hidden');
    const box = (await target.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 10);
    // Pressed and released separately so that the ripple is counted while the button is still held
    // down.
    await page.mouse.down();
    await expect(target.locator('.waves-ripple')).toHaveCount(1);
    await page.mouse.up();
  });
});

test.describe('community home in a right-to-left language', () => {
  for (const [lang, members] of [
    ['ar', 'أعضاء'],
    ['he', 'חברים'],
  ] as const) {
    test(`says "members" in ${lang}`, async ({ page }) => {
      await page.goto(`/shell/communityHome.html?lang=${lang}`);
      const counts = page.locator('.card .muted');
      // allTextContents does not wait and returns an empty array when nothing matches, which would
      // let the loop pass without checking anything. Requiring four lines first rules that out.
      await expect(counts).toHaveCount(4);
      for (const line of await counts.allTextContents()) {
        expect(line).toContain(members);
        expect(line).not.toMatch(/members/i);
      }
    });
  }
});
