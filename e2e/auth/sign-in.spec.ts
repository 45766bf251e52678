/** The sign-in page as a person meets it: too many wrong passwords, a form from another site, signing out. */
import { expect, test } from '@playwright/test';

/**
 * The path in `to` is encoded and has no leading slash. The form's hidden field is expected to
 * hold it decoded and with the slash, as `/today/experiments/…`.
 */
const RETURN = '/login/?to=today%2Fexperiments%2FVantor%2Fplayground.html%3FassistantName%3DVantor';

test('after too many wrong passwords for a name, the page says how long to wait', async ({ page }) => {
  // A new name for each run, since failures are counted by name and an earlier run could otherwise
  // leave this one already blocked.
  const name = `someone-${Date.now()}`;
  await page.goto(RETURN);
  let status = 0;
  // Attempts 1 to 10 must each get 401 and the usual message; the eleventh is the first to get
  // 429.
  for (let attempt = 1; attempt <= 11; attempt++) {
    await page.locator('#username').fill(name);
    await page.locator('#password').fill(`guess ${attempt}`);
    // The wait starts before the click so that a quick reply is not missed, and takes only a POST,
    // since the page's other requests are not the answer to the form.
    const reply = page.waitForResponse((response) => response.request().method() === 'POST');
    await page.getByRole('button', { name: 'Sign in' }).click();
    status = (await reply).status();
    if (attempt <= 10) {
      expect(status).toBe(401);
      await expect(page.getByRole('alert')).toHaveText('Wrong user name, password or team.');
    }
  }
  expect(status).toBe(429);
  await expect(page.getByRole('alert')).toHaveText(
    /^Too many sign-in attempts\. Please wait \d+ seconds? and try again\.$/,
  );
  // The form keeps the name and the return path, ready for when the wait is over.
  await expect(page.locator('#username')).toHaveValue(name);
  await expect(page.locator('input[name="to"]')).toHaveValue(
    '/today/experiments/Vantor/playground.html?assistantName=Vantor',
  );
  await page.screenshot({ path: test.info().outputPath('throttled.png') });
});

test('a sign-in form posted from another site is refused and signs no one in', async ({ page, baseURL }) => {
  // The browser's requests to this made-up host are answered here, so the form really belongs to
  // another origin. Its action must therefore be the full address of the server.
  await page.route('http://elsewhere.example/**', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><form method="post" action="${baseURL}/login/">
        <input name="username" value="asha"><input name="password" value="vantor-demo">
        <input name="to" value="/newplayer/library.html"><button>Go</button></form>`,
    }),
  );
  await page.goto('http://elsewhere.example/');
  const reply = page.waitForResponse(`${baseURL}/login/`);
  await page.getByRole('button', { name: 'Go' }).click();
  expect((await reply).status()).toBe(403);
  // The status alone would not show that no session was started, so the cookie list must be empty
  // too.
  expect(await page.context().cookies(baseURL)).toEqual([]);
});

test('signing out takes a press of the button, not just the address', async ({ page }) => {
  await page.goto('/login/');
  await page.locator('#username').fill('ravi');
  await page.locator('#password').fill('vantor-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(/playground/);
  expect((await page.context().cookies()).map((cookie) => cookie.name)).toContain('vantor_session');

  await page.goto('/login/logout');
  await expect(page.getByRole('heading', { name: 'Sign out' })).toBeVisible();
  // Opening the address leaves the session cookie in place; only the button press below removes
  // it.
  expect((await page.context().cookies()).map((cookie) => cookie.name)).toContain('vantor_session');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Signed out' })).toBeVisible();
  expect((await page.context().cookies()).map((cookie) => cookie.name)).not.toContain('vantor_session');
});
