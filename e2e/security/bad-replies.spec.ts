/**
 * Every request of the library, read view, search and recipe import pages against each
 * way a service can fail: an empty body, a body that is not JSON, JSON of the wrong
 * shape, 500, 404, 5 MB of noise, no answer at all (past the pages' time limit, set
 * short here through the settings script), and no connection. Each time the page raises
 * no error, takes its failure path (the retry notice, the spinner gone, the button back)
 * and keeps what the person typed; where a retry exists it then works.
 */
import { expect, test } from '@playwright/test';
import { fixServices } from '../library/fixtures.ts';
import { fixSearch, PAGE as SEARCH_PAGE, VC_INDEX } from '../search/fixtures.ts';
import {
  type Fault,
  faulty,
  pageErrors,
  FAULTS as SERVICE_FAULTS,
  shortTimeLimits,
  TIME_LIMIT_MS,
} from './faults.ts';

/**
 * The faults of faults.ts but two replies in the opposite order (these pages send one
 * request at a time), with a wrong shape made of these pages' own fields.
 */
const { 'two replies in the opposite order': _inOrder, ...stateless } = SERVICE_FAULTS;
const FAULTS: Record<string, Fault> = {
  ...Object.fromEntries(Object.entries(stateless).map(([kind, make]) => [kind, make()])),
  'JSON of the wrong shape': (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"home":7,"search":"x","all":null,"ingredients":"x"}',
    }),
};

/** Faults that answer with status 200. */
const SAVED = new Set([
  'an empty body',
  'a body that is not JSON',
  'JSON of the wrong shape',
  '5 MB of noise',
]);

const RETRY_WAIT = { timeout: TIME_LIMIT_MS + 8000 };

for (const [kind, fault] of Object.entries(FAULTS)) {
  test.describe(`with ${kind}`, () => {
    test.beforeEach(async ({ page }) => shortTimeLimits(page));

    test('the library grid: a notice with a retry that then loads the shelves', async ({ page }) => {
      const errors = pageErrors(page);
      await fixServices(page);
      const grid = await faulty(page, '**/QOV/grid.php**', fault);
      await page.goto('/newplayer/library.html');
      const notice = page.locator('#kit-spinner');
      await expect(notice.getByText('TAP TO RETRY')).toBeVisible(RETRY_WAIT);
      grid.heal();
      await notice.getByText('TAP TO RETRY').click();
      await expect(page.locator('.heroSlide').first()).toBeVisible();
      await expect(notice).toHaveCount(0);
      expect(errors).toEqual([]);
    });

    test('the read view content: a notice with a retry that then shows the story', async ({ page }) => {
      const errors = pageErrors(page);
      await fixServices(page);
      const content = await faulty(page, '**/QOV/play/readAPI.php**', fault);
      await page.goto('/newplayer/readView.html?id=101&name=Lantern&author=Mira');
      const notice = page.locator('#kit-spinner');
      await expect(notice.getByText('TAP TO RETRY')).toBeVisible(RETRY_WAIT);
      content.heal();
      await notice.getByText('TAP TO RETRY').click();
      await expect(page.locator('#p1 .entry-content p').first()).toHaveText('Book 101 paragraph 1.');
      expect(errors).toEqual([]);
    });

    test('the search index: a notice with a retry that then offers the suggestions', async ({ page }) => {
      const errors = pageErrors(page);
      await fixSearch(page);
      const index = await faulty(page, '**/QOV/play/searchAPI.php**', fault);
      await page.goto(SEARCH_PAGE);
      const notice = page.locator('#kit-spinner');
      await expect(notice.getByText('TAP TO RETRY')).toBeVisible(RETRY_WAIT);
      index.heal();
      await notice.getByText('TAP TO RETRY').click();
      await expect(page.locator('.suggestion').first()).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('the community videos, the video catalogue and the story search: the page stays usable', async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await fixSearch(page, { index: VC_INDEX });
      for (const pattern of [
        '**/QOV/communityAPI.php**',
        '**/videos_api/cdn/**',
        '**/QOV/textMagic/neo/textMagic.php**',
      ])
        await faulty(page, pattern, fault);
      await page.goto(`${SEARCH_PAGE}&rstream`);
      const field = page.locator('.ts-control input');
      await expect(field).toBeVisible();
      // A community list that failed may put up its own retry notice (once its time is up); it goes with a tap.
      await page.waitForTimeout(TIME_LIMIT_MS + 500);
      const notice = page.locator('#kit-spinner');
      if (await notice.getByText('TAP TO RETRY').isVisible()) await notice.getByText('TAP TO RETRY').click();
      await expect(notice).toHaveCount(0);
      await page.locator('.suggestion', { hasText: 'Nature Walks' }).click();
      await expect(page.locator('.collectionSection')).toBeVisible();
      await page.waitForTimeout(TIME_LIMIT_MS + 300);
      await expect(page.locator('.videoSection, .storySection')).toHaveCount(0);
      await field.click();
      await field.pressSequentially('Bed');
      await expect(page.locator('.ts-dropdown .option').first()).toBeVisible();
      expect(errors).toEqual([]);
    });

    test('the recipe extraction: a notice, the overlay gone and the form ready to type in', async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await faulty(page, '**/parser_console/parser.php?**', fault);
      await page.goto(
        `/fork/recipeInsertion.html?appname=a&_id=cook%40example.com&rUrl=${encodeURIComponent('https://site.example/r')}`,
      );
      await expect(page.locator('#extractNotice')).toBeVisible(RETRY_WAIT);
      await expect(page.locator('#extractOverlay')).toBeHidden();
      await page.locator('#recipeName').fill('Typed by hand');
      await expect(page.locator('#recipeName')).toHaveValue('Typed by hand');
      expect(errors).toEqual([]);
    });

    test('the recipe submission: a notice, the button back and every entry kept', async ({ page }) => {
      const errors = pageErrors(page);
      const submission = await faulty(page, '**/pantrelpro/master.php?**', fault);
      await page.route('**/__bridge/**', (route) => route.fulfill({ status: 204 }));
      await page.goto('/fork/recipeInsertion.html?appname=a&_id=cook%40example.com');
      await page.locator('#recipeName').fill('Soup of the day');
      await page.locator('#ingredientList textarea, #ingredientList input').first().fill('2 leeks');
      const button = page.locator('#submitRecipe');
      await button.click();
      const noticeOrSuccess = page.locator('#submitNotice');
      // A reply of status 200 says the recipe was saved, whatever its body: the page goes on.
      if (!SAVED.has(kind)) {
        await expect(noticeOrSuccess).toBeVisible(RETRY_WAIT);
        await expect(noticeOrSuccess).toContainText('Your entries are kept; try again.');
      }
      await expect(button).toBeEnabled(RETRY_WAIT);
      await expect(page.locator('#recipeName')).toHaveValue('Soup of the day');
      await expect(page.locator('#ingredientList textarea, #ingredientList input').first()).toHaveValue(
        '2 leeks',
      );
      submission.heal();
      expect(errors).toEqual([]);
    });
  });
}
