/*
 * Drives the thumbs-up and thumbs-down rating elements of the fixture page under a paused clock,
 * so delays in the panel pass only when a test advances them. The helpers load the page, open a
 * panel and return locators for its controls, which the tests use to check validation, focus,
 * delivery and retry. Deliveries are intercepted where a test submits, and the page's event log
 * shows their outcome.
 */
import { expect, type Page, type Request, test } from '@playwright/test';

async function open(page: Page) {
  // The fake clock has to be installed before navigation so that timers the page creates while
  // loading use it. It runs on during the load and is then stopped at 10:00:05, after which runFor
  // moves it.
  await page.clock.install({ time: new Date('2026-01-05T10:00:00Z') });
  await page.goto('/host/elements.html?assistantName=Vantor');
  await page.clock.pauseAt(new Date('2026-01-05T10:00:05Z'));
  const up = page.locator('qov-feedback[feed-type="up"]');
  const down = page.locator('qov-feedback[feed-type="down"]');
  return { up, down };
}

/**
 * Returns lazy locators scoped to one element's dialog, so they stay usable while the panel
 * closes, reopens or the page reloads, and the two panels' equally named controls don't collide.
 */
function panel(element: ReturnType<Page['locator']>) {
  const dialog = element.getByRole('dialog');
  return {
    thumb: element.locator('.thumb'),
    dialog,
    comment: dialog.getByRole('textbox', { name: 'Your comment' }),
    // Names match by substring unless exact is set, so score 0 would otherwise find both "0" and
    // "10".
    score: (n: number) => dialog.getByRole('radio', { name: String(n), exact: true }),
    submit: dialog.getByRole('button', { name: 'Submit Feedback' }),
    close: dialog.getByRole('button', { name: 'Close' }),
    check: (name: string) => dialog.getByRole('checkbox', { name }),
  };
}

async function openPanel(page: Page, element: ReturnType<Page['locator']>) {
  const parts = panel(element);
  await parts.thumb.click();
  // The clock stands still, so the panel can finish opening only through these 500 ms.
  await page.clock.runFor(200 + 300);
  await expect(parts.dialog).toBeVisible();
  return parts;
}

test.describe('rating panel', () => {
  test('submit stays disabled until both a comment and a score are given', async ({ page }) => {
    const { up } = await open(page);
    const { comment, score, submit } = await openPanel(page, up);
    await expect(comment).toBeFocused();
    await expect(comment).toHaveAttribute('placeholder', 'Tell us what you loved about this reply');
    await expect(submit).toBeDisabled();
    // A score without a comment leaves the button disabled. Adding text enables it and emptying
    // the field disables it again, so the condition is rechecked on edits and not just once.
    await score(7).click();
    await expect(score(7)).toHaveAttribute('aria-checked', 'true');
    await expect(submit).toBeDisabled();
    await comment.fill('Clear');
    await expect(submit).toBeEnabled();
    await comment.fill('');
    await expect(submit).toBeDisabled();
  });

  test('closing forgets the score but keeps the comment; Escape closes and gives the focus back', async ({
    page,
  }) => {
    const { up } = await open(page);
    let parts = await openPanel(page, up);
    await parts.comment.fill('Kept');
    await parts.check('Quick Response').check();
    await parts.score(9).click();
    await parts.close.click();
    await page.clock.runFor(200);
    await expect(parts.dialog).toBeHidden();
    await expect(parts.thumb).toBeFocused();

    parts = await openPanel(page, up);
    await expect(parts.comment).toHaveValue('Kept');
    await expect(parts.check('Quick Response')).toBeChecked();
    // No radio may be checked after reopening, although the comment and the ticked box are still
    // there. With the score gone, the kept comment is not enough to enable Submit.
    await expect(parts.dialog.getByRole('radio', { checked: true })).toHaveCount(0);
    await expect(parts.submit).toBeDisabled();

    await page.keyboard.press('Escape');
    await page.clock.runFor(200);
    await expect(parts.dialog).toBeHidden();
    await expect(parts.thumb).toBeFocused();
  });

  test('the focus stays inside the open panel and the score row works from the keyboard', async ({
    page,
  }) => {
    const { down } = await open(page);
    const parts = await openPanel(page, down);
    // Both a comment and a score are needed here, because a disabled Submit button could not take
    // the focus in the Tab steps below.
    await parts.comment.fill('Too long');
    await parts.score(0).focus();
    // The arrow keys select as they move: two presses from 0 end on 2, which is then both checked
    // and focused.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(parts.score(2)).toHaveAttribute('aria-checked', 'true');
    await expect(parts.score(2)).toBeFocused();
    // One Tab leaves the whole score row, without stopping at 3 to 10. From Submit the next Tab
    // wraps round to Close, and Shift+Tab wraps back.
    await page.keyboard.press('Tab');
    await expect(parts.submit).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(parts.close).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(parts.submit).toBeFocused();
  });

  test('submitting delivers the record, hides the partner and locks the thumb', async ({ page }) => {
    const posted: Request[] = [];
    await page.route('**/today/experiments/Vantor/genesisAPI.php?**', async (route) => {
      posted.push(route.request());
      await route.fulfill({ contentType: 'application/json', body: '{"status":"ok","id":1}' });
    });
    const { up, down } = await open(page);
    // The keys are written after the page has loaded, yet the request below carries them as u and
    // c, so they must be read no earlier than this point.
    await page.evaluate(() => {
      localStorage.setItem('username', 'asha');
      localStorage.setItem('company', 'qovtech');
    });
    const parts = await openPanel(page, down);
    await expect(parts.dialog.locator('.disc')).toHaveCSS('background-color', 'rgb(254, 225, 227)');
    // The workbench sets the hue 262: the submit button's hard shadow is hsl(262 26% 71%).
    await expect(parts.submit).toHaveCSS('box-shadow', /^rgb\(17[5-7], 16[1-3], (199|200|201)\) 4px 4px 0px/);
    // Scores 3, 7 and 10 sample the three colours of the row: red, amber and green.
    await expect(parts.score(3)).toHaveCSS('background-color', 'rgb(255, 105, 97)');
    await expect(parts.score(7)).toHaveCSS('background-color', 'rgb(255, 197, 92)');
    await expect(parts.score(10)).toHaveCSS('background-color', 'rgb(119, 221, 119)');
    await parts.comment.fill('Not what I asked');
    await parts.check('Need more information').check();
    await parts.check('I couldn’t find what I was looking for').check();
    await parts.score(3).click();
    await parts.submit.click();
    await expect(up).toBeHidden();
    await expect(page.locator('#log li[data-event="delivery"]')).toHaveText('delivery "delivered"');

    expect(posted).toHaveLength(1);
    const request = posted[0]!;
    const address = new URL(request.url());
    expect(request.method()).toBe('POST');
    // Spreading the search parameters gives name and value pairs in order, so this fails on a
    // missing, extra or reordered parameter as well as on a wrong value.
    expect([...address.searchParams]).toEqual([
      ['processType', 'feedback'],
      ['assistantName', 'Vantor'],
      ['u', 'asha'],
      ['c', 'qovtech'],
    ]);
    const body = request.postDataJSON();
    // The key order is compared too. The values of botText and userQuestion are left open, as the
    // match below ignores keys it doesn't list.
    expect(Object.keys(body)).toEqual([
      'userFeedBack',
      'userFeedBackChecks',
      'botText',
      'userQuestion',
      'feedbackType',
      'npsScore',
    ]);
    expect(body).toMatchObject({
      userFeedBack: 'Not what I asked',
      userFeedBackChecks: ['Need more information', 'I couldn’t find what I was looking for'],
      feedbackType: 'negative',
      npsScore: '3',
    });

    await page.clock.runFor(200);
    await expect(parts.dialog).toBeHidden();
    await expect(parts.thumb).toHaveAttribute('aria-disabled', 'true');
    // The event is dispatched directly because a normal click waits for an enabled element, which
    // the locked thumb no longer is.
    await parts.thumb.dispatchEvent('click');
    // These 500 ms equal the time openPanel allows, so a panel that wrongly opened would be
    // showing by now.
    await page.clock.runFor(500);
    await expect(parts.dialog).toBeHidden();
  });

  test('a failed delivery is kept and sent again with the next rating', async ({ page }) => {
    // The route handler reads this flag on each request, so flipping it later brings the service
    // back without registering a new route.
    let fail = true;
    const bodies: string[] = [];
    await page.route('**/today/experiments/Vantor/genesisAPI.php?**', async (route) => {
      if (fail) return route.abort('internetdisconnected');
      bodies.push(route.request().postData() ?? '');
      return route.fulfill({ contentType: 'application/json', body: '{"status":"ok","id":1}' });
    });
    const { up } = await open(page);
    let parts = await openPanel(page, up);
    await parts.comment.fill('Offline rating');
    await parts.score(10).click();
    await parts.submit.click();
    await expect(page.locator('#log li[data-event="delivery"]')).toHaveText('delivery "kept, 1 pending"');

    fail = false;
    // Reloading discards the page's in-memory state, so the first rating can be sent again only if
    // it was kept somewhere that outlives the document.
    await page.reload();
    // pauseAt only moves forward; 10:01:00 lies past the time the first half of the test has
    // reached.
    await page.clock.pauseAt(new Date('2026-01-05T10:01:00Z'));
    parts = await openPanel(page, up);
    await parts.comment.fill('Online rating');
    await parts.score(8).click();
    await parts.submit.click();
    await expect(page.locator('#log li[data-event="delivery"]')).toHaveText('delivery "delivered"');
    // Aborted requests return before their body is recorded. The list therefore shows that the
    // kept rating goes out ahead of the new one and that each arrives once.
    expect(bodies.map((body) => JSON.parse(body).userFeedBack)).toEqual(['Offline rating', 'Online rating']);
  });
});
