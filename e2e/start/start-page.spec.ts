/**
 * The start page a new user opens first: it lists every page the README names, each
 * opens without a failed request of this origin or a page error, and nothing runs off a
 * phone's screen. The icon is served, so no page logs a missing favicon.
 */
import { expect, type Page, test } from '@playwright/test';

const README_PAGES = [
  '/today/experiments/Vantor/playground.html',
  '/newplayer/library.html',
  '/newplayer/readView.html',
  '/newplayer/searchUniversal.html',
  '/fork/recipeInsertion.html',
  ...[
    'communityHome',
    'playerHome',
    'recipePage',
    'recipePageSignedIn',
    'carnival',
    'playUnified',
    'videohome',
    'weight',
    'weightold',
    'playHome',
    'organiserAnywhere',
  ].map((name) => `/shell/${name}.html`),
  '/host/',
  '/host/elements.html',
  '/host/static-input.html',
  '/login/',
];

async function listedAddresses(page: Page): Promise<string[]> {
  await page.goto('/');
  return page.locator('a').evaluateAll((links) => links.map((link) => link.getAttribute('href') ?? ''));
}

/** Everything that went wrong on this origin while a page opened and settled. */
function watch(page: Page, origin: string): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    // A command address answers 204, which the browser reports as an aborted navigation.
    if (request.url().startsWith(`${origin}/__bridge/`) && request.isNavigationRequest()) return;
    if (request.url().startsWith(origin))
      problems.push(`failed: ${request.url()} ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (response.url().startsWith(origin) && response.status() >= 400)
      problems.push(`${response.status()}: ${response.url()}`);
  });
  return problems;
}

test.describe('start page', () => {
  test('lists every page the README names, the read view with a book to show', async ({ page }) => {
    const listed = await listedAddresses(page);
    const paths = listed.map((address) => address.split('?')[0]);
    expect(paths).toEqual(expect.arrayContaining(README_PAGES));
    const readView = listed.find((address) => address.startsWith('/newplayer/readView.html'));
    expect(new URLSearchParams(readView?.split('?')[1]).get('id')).toBeTruthy();
  });

  test('opens the add-recipe page with a sample recipe page of this server, filled in', async ({
    page,
    baseURL,
  }) => {
    const listed = await listedAddresses(page);
    const sample = listed.find((address) => address.startsWith('/fork/recipeInsertion.html?'));
    expect(new URLSearchParams(sample?.split('?')[1]).get('rUrl')).toBe(
      `${baseURL}/recipes/samples/green-shakshuka.html`,
    );
    await page.getByRole('link', { name: /sample recipe/ }).click();
    await expect(page.locator('#recipeName')).toHaveValue('Green shakshuka');
    await expect(page.locator('#ingredientList textarea').first()).not.toHaveValue('');
  });

  for (const [width, height] of [
    [390, 844],
    [820, 1180],
    [1180, 820],
  ] as const) {
    test(`wraps long addresses at ${width} × ${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      const chat = page.getByRole('link', { name: /Chat/ }).first();
      const box = await chat.boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(width);
    });
  }

  test('serves the app icon at /favicon.ico and links it', async ({ page, request }) => {
    const icon = await request.get('/favicon.ico');
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toMatch(/icon/);
    const body = await icon.body();
    expect([...body.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    await page.goto('/');
    await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
  });
});

test.describe('every listed page opens cleanly', () => {
  for (const address of [...README_PAGES.filter((path) => !path.includes('readView')), 'readView']) {
    test(address, async ({ page, baseURL }) => {
      const listed = await listedAddresses(page);
      const target = listed.find(
        (href) => href === address || href.startsWith(`/newplayer/${address}.html?`),
      );
      expect(target, `${address} is on the start page`).toBeTruthy();
      if (target!.startsWith('/today/') || target === '/host/') {
        // The chat (also the simulator's first page) needs a signed-in user: a demo user.
        await page.goto('/login/');
        await page.locator('#username').fill('asha');
        await page.locator('#password').fill('vantor-demo');
        await page.getByRole('button', { name: 'Sign in' }).click();
        await page.waitForURL((url) => url.pathname !== '/login/');
        await page.waitForLoadState('networkidle');
      }
      const problems = watch(page, baseURL as string);
      await page.goto(target!);
      // The simulator keeps its command stream open, so the network never goes quiet there.
      if (target!.startsWith('/host/?') || target === '/host/')
        await expect(page.locator('#stream-status')).toHaveText('listening');
      else await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      expect(problems).toEqual([]);
      // A page links the icon itself (the sign-in page is the server's own).
      if (!target!.startsWith('/login/'))
        await expect(page.locator('link[rel="icon"]')).toHaveAttribute('href', '/favicon.ico');
    });
  }
});
