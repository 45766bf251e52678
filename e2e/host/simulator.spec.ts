/*
 * Drives the host simulator in a browser and checks how it lists and answers the commands of
 * framed pages, which addresses it agrees to frame, and whether its controls stay usable on small
 * screens. Most tests start with `openSimulator`, which returns once the command stream is
 * connected; those that go to `/host/` directly need no stream, supply their own, or wait for it
 * themselves. Hooks around each test collect policy messages and dialogs in one shared array that
 * must be empty at the end. A test that expects a dialog therefore has to check and clear the
 * array itself.
 */
import { expect, type Page, test } from '@playwright/test';

/** Policy violations and dialogs: the simulator and what it frames cause neither. */
const unexpected: string[] = [];
// A worker runs its tests one after another, so one array is enough as long as it is emptied
// first. The listeners are attached before the test opens a page, which lets them catch messages
// from the first load. Console messages on other subjects are ignored.
test.beforeEach(({ page }) => {
  unexpected.length = 0;
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) unexpected.push(message.text());
  });
  page.on('dialog', (dialog) => {
    unexpected.push(`dialog: ${dialog.message()}`);
    // An open dialog would block the page and stall the test, so it is closed at once; the record
    // above is what makes the test fail later.
    void dialog.dismiss();
  });
});
test.afterEach(() => {
  expect(unexpected).toEqual([]);
});

/**
 * Opens `path` in the simulator's frame with `query` as its launch parameters. Both are encoded,
 * since they travel as values inside the simulator's own query. Waiting for "listening" matters
 * because the tests send commands right afterwards and expect them in the list.
 */
async function openSimulator(page: Page, path: string, query = ''): Promise<void> {
  await page.setViewportSize({ width: 1400, height: 950 });
  await page.goto(`/host/?page=${encodeURIComponent(path)}&q=${encodeURIComponent(query)}`);
  await expect(page.locator('#stream-status')).toHaveText('listening');
}

test.describe('host simulator', () => {
  test('a command sent by a framed page through the default command host appears in the list', async ({
    page,
  }) => {
    await openSimulator(page, '/shell/communityHome.html');
    const frame = page.frameLocator('#page-frame');
    await frame.getByRole('button', { name: 'Share the app' }).click();
    // The list is filtered by command name, so entries for other commands do not disturb the
    // count.
    const item = page.locator('.sim-command').filter({ hasText: 'sharetheapp' });
    await expect(item).toHaveCount(1);
    await expect(item.locator('.sim-host')).toHaveText('app');
    await expect(item.locator('.sim-raw')).toHaveText('/__bridge/app/sharetheapp');
    await expect(item.locator('.sim-answer')).toHaveText('answered by sharetheapp');
    await expect(page.locator('.sim-toast')).toContainText('share the app');
    // The command host answered 204: the framed page is still there.
    await expect(frame.locator('h1')).toBeVisible();
  });

  test('a command address with characters that need escaping arrives intact', async ({ page }) => {
    await openSimulator(page, '/shell/recipePage.html');
    // The payload mixes address separators, a quote, a plus sign, non-Latin text and a literal
    // `%20`. That last one shows that decoding happens once: it travels as `%2520` and must come
    // back as `%20`. A second decoding would turn it into a space and the comparison would fail.
    const payload = { text: 'a&b=c?d#e%f / ü 漢字 "q" +1', link: 'https://example.test/y?z=1&w=%20' };
    const path = `newshare/${encodeURIComponent(JSON.stringify(payload))}`;
    // The function runs inside the framed document, so `location` is the frame's own and the
    // command leaves as a navigation of the framed page. The first argument is the located
    // element; the path is passed in second because the function cannot see the test's variables.
    await page
      .frameLocator('#page-frame')
      .locator('body')
      .evaluate((_body, p) => {
        location.href = `http://${location.host}/__bridge/recipe/${p}`;
      }, path);
    const item = page.locator('.sim-command').filter({ hasText: 'newshare' });
    // The raw column keeps the address as it was sent, while the payload column shows it decoded.
    await expect(item.locator('.sim-raw')).toHaveText(`/__bridge/recipe/${path}`);
    const shown = await item.locator('.sim-payload').textContent();
    expect(JSON.parse(shown ?? '')).toEqual(payload);
  });

  test('a malformed escape arrives with its raw text kept', async ({ page, request }) => {
    await openSimulator(page, '/shell/recipePage.html');
    // `%25` and `%20` decode to a percent sign and a space, but `%E0%A4%A` is an incomplete
    // sequence. `decodeURIComponent` would throw on the whole text, so the expected result decodes
    // the good part and leaves the rest as it came: `100% sure%E0%A4%A`. The request is sent
    // directly, without a framed page.
    await request.get('/__bridge/recipe/speakwithcallback/100%25%20sure%E0%A4%A');
    const item = page.locator('.sim-command').filter({ hasText: 'speakwithcallback' });
    await expect(item.locator('.sim-payload')).toHaveText('100% sure%E0%A4%A');
  });

  test('a command opened as a new window is intercepted and listed, with no popup', async ({ page }) => {
    await openSimulator(page, '/shell/recipePage.html');
    let popups = 0;
    // A popup would appear as a new page of the browser context. The count is read after the
    // command is listed, when the call to `window.open` has been dealt with.
    page.context().on('page', () => popups++);
    await page
      .frameLocator('#page-frame')
      .locator('body')
      .evaluate(() => {
        window.open(`http://${location.host}/__bridge/recipe/recipe/R-42`);
      });
    // In this address the first `recipe` is the host and the second is the command name; `R-42` is
    // its argument and serves to find the entry.
    const item = page.locator('.sim-command').filter({ hasText: 'R-42' });
    await expect(item.locator('.sim-command-name')).toHaveText('recipe');
    await expect(item.locator('.sim-host')).toHaveText('recipe');
    expect(popups).toBe(0);
  });

  test('answers "open-image" with a picked picture through feedImage', async ({ page }) => {
    await openSimulator(page, '/host/elements.html', 'android');
    const box = page.frameLocator('#page-frame').locator('auto-resize-textarea');
    const preview = box.locator('#hostPreview img');
    await box.getByRole('button', { name: 'Add a picture' }).click();
    const picker = page.getByRole('dialog', { name: 'Pick a picture' });
    await picker.getByRole('button', { name: 'Use a sample picture' }).click();
    await expect(picker).toHaveCount(0);
    // The sample arrives as a JPEG and the file chosen next is a PNG, so the type at the start of
    // the data address tells which picture the preview holds.
    await expect(preview).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await expect(page.locator('#activity')).toContainText('→ feedImage("data:image/jpeg;base64,');

    await box.getByRole('button', { name: 'Add a picture' }).click();
    await picker.getByLabel('Picture file').setInputFiles({
      name: 'dot.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
        'base64',
      ),
    });
    await expect(preview).toHaveAttribute('src', /^data:image\/png;base64,iVBOR/);

    // Cancelling must close the picker and leave the earlier picture alone, so the preview still
    // has to show the PNG.
    await box.getByRole('button', { name: 'Add a picture' }).click();
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toHaveCount(0);
    await expect(preview).toHaveAttribute('src', /^data:image\/png;/);
  });

  test('answers "openurl/readView" by opening the read view with that query in the frame', async ({
    page,
  }) => {
    // Every open simulator answers every command: this one gets its command from a stream of its own.
    const query =
      'id=101&name=The%20Lantern%20Keeper&author=Mira%20Okafor&images=books/g3--the-lantern-keeper.png';
    const path = `openurl/readView?${query}`;
    // The record has the form in which the server reports a command: the path as sent and a
    // decoded copy beside it.
    const record = { seq: 1, host: 'app', path, decoded: decodeURIComponent(path), at: Date.now() };
    // The prepared reply ends at once, and an event stream reconnects by itself when that happens.
    // The first connection delivers the command; later ones get a `retry` of 60000 ms, so the
    // command is not delivered again and the page does not keep reconnecting during the test.
    let streams = 0;
    await page.route('**/__bridge/events', (route) =>
      route.fulfill({
        status: 200,
        headers: { 'content-type': 'text/event-stream' },
        body:
          streams++ === 0 ? `id: 1\nevent: command\ndata: ${JSON.stringify(record)}\n\n` : 'retry: 60000\n\n',
      }),
    );
    await page.setViewportSize({ width: 1400, height: 950 });
    await page.goto(`/host/?page=${encodeURIComponent('/shell/recipePage.html')}`);
    const frame = page.frameLocator('#page-frame');
    await expect(frame.locator('.detailsTitle')).toHaveText('The Lantern Keeper');
    // The query reaches the read view with its escapes untouched: `The%20Lantern%20Keeper` is
    // still encoded in the address and is decoded for the title.
    await expect(page.locator('#frame-address')).toHaveText(`/newplayer/readView.html?${query}`);
    await expect(
      page.locator('.sim-command').filter({ hasText: 'openurl' }).locator('.sim-answer'),
    ).toHaveText('answered by openurl/readView');
  });

  test('calls a host function of the framed page with an argument', async ({ page }) => {
    await openSimulator(page, '/shell/playerHome.html');
    const frame = page.frameLocator('#page-frame');
    // The function is placed on the frame's window by the test, so the result does not depend on
    // what the page defines. It changes the heading, which proves that the argument arrived, and
    // returns a value, which the activity log shows in quotes.
    await frame.locator('body').evaluate(() => {
      (window as unknown as Record<string, unknown>).askQuestion = (text: string) => {
        document.querySelector('h1')!.textContent = `Asked: ${text}`;
        return 'ok';
      };
    });
    await page.locator('#function-select').selectOption('askQuestion');
    await page.locator('#function-arg').fill('What is a comet?');
    await page.locator('#call-function').click();
    await expect(frame.locator('h1')).toHaveText('Asked: What is a comet?');
    await expect(page.locator('#activity')).toContainText('askQuestion returned "ok"');

    // A function that the framed page lacks must lead to a message in the log.
    await page.locator('#function-select').selectOption('speechComplete');
    await page.locator('#call-function').click();
    await expect(page.locator('#activity')).toContainText('speechComplete is not defined on the framed page');
  });

  test('opens a page with launch parameters, toggles presets and the tablet size', async ({ page }) => {
    await openSimulator(page, '/shell/communityHome.html', 'lang=en');
    // The preset replaces the value the page was opened with: `lang=en` becomes `lang=he` in the
    // input, and the frame is loaded again with it.
    await page.getByRole('button', { name: 'lang=he', exact: true }).click();
    const frame = page.frameLocator('#page-frame');
    await expect(frame.locator('body')).toHaveClass(/\brtl\b/);
    await expect(page.locator('#params-input')).toHaveValue('lang=he');
    await page.locator('#page-select').selectOption('/shell/playHome.html');
    await expect(frame.locator('#logo')).toHaveText('Hello');
    await page.getByLabel('Tablet 820 × 1180').check();
    await expect(page.locator('#page-frame')).toHaveCSS('width', '820px');
  });
});

test.describe('host simulator: sample launches', () => {
  test('"Add recipe" opens a sample recipe page of this server, and its submission shows the user\'s recipes', async ({
    page,
    baseURL,
  }) => {
    await openSimulator(page, '/shell/playHome.html', '');
    await page.locator('#page-select').selectOption('/fork/recipeInsertion.html');
    // Choosing the page fills in its launch parameters. They are parsed here to show that the
    // sample address belongs to the server under test and that a user is set, without fixing which
    // user.
    const launch = new URLSearchParams(await page.locator('#params-input').inputValue());
    expect(launch.get('rUrl')).toBe(`${baseURL}/recipes/samples/green-shakshuka.html`);
    expect(launch.get('_id')).toBeTruthy();
    const frame = page.frameLocator('#page-frame');
    await expect(frame.locator('#recipeName')).toHaveValue('Green shakshuka');
    await frame.getByRole('button', { name: 'GET RECIPE' }).click();
    await expect(page.locator('.sim-command-name').first()).toHaveText('myforkshome');
    await expect(page.getByRole('dialog', { name: 'My recipes' })).toContainText('Green shakshuka');
    // The page's own notice of a stored recipe is the one dialog here.
    expect(unexpected).toEqual(['dialog: Success']);
    unexpected.length = 0;
  });
});

test.describe('host simulator: what it opens', () => {
  // These addresses look different but lead away from this server's pages. Browsers ignore leading
  // spaces, letter case and tabs when they read a scheme, so the three script forms are
  // equivalent. `//` and `/\` both begin a host name, although each starts like a local path. The
  // last has a familiar path on another origin.
  for (const asked of [
    'javascript:alert(document.domain)//',
    ' JaVaScRiPt:alert(document.domain)//',
    'java\tscript:alert(document.domain)//',
    'data:text/html,<script>alert(1)</script>',
    '//example.com/shell/weight.html',
    '/\\example.com/',
    'https://example.com/newplayer/library.html',
  ]) {
    // `JSON.stringify` makes the tab and the leading space visible in the test's name.
    test(`refuses ${JSON.stringify(asked)} with a visible message and an empty frame`, async ({ page }) => {
      await page.goto(`/host/?page=${encodeURIComponent(asked)}`);
      const refused = page.getByRole('alert');
      await expect(refused).toBeVisible();
      await expect(refused).toContainText('is not a page of this server');
      // The attribute has to be absent, which is stricter than being empty: no address was handed
      // to the frame.
      await expect(page.locator('#page-frame')).not.toHaveAttribute('src');
      // The controls still work: a page of this server opens from them.
      await page.locator('#page-select').selectOption('/shell/playHome.html');
      await expect(page.frameLocator('#page-frame').locator('#logo')).toHaveText('Hello');
      await expect(refused).toBeHidden();
    });
  }

  // A full address is accepted when its origin is this server's. Its query moves into the
  // parameter input, where it can be edited like one typed there.
  test('opens a page given by its full address on this origin, with its query', async ({ page, baseURL }) => {
    await page.goto(`/host/?page=${encodeURIComponent(`${baseURL}/shell/playHome.html?appheading=Mine`)}`);
    await expect(page.frameLocator('#page-frame').locator('#logo')).toHaveText('Mine');
    await expect(page.locator('#params-input')).toHaveValue('appheading=Mine');
  });

  test('a typed launch parameter cannot lead the frame elsewhere', async ({ page }) => {
    await page.goto(`/host/?page=${encodeURIComponent('/shell/playHome.html')}`);
    await page.locator('#params-input').fill('x=1#@example.com');
    await page.locator('#open-page').click();
    await expect(page.locator('#page-frame')).toHaveAttribute('src', '/shell/playHome.html?x=1#@example.com');
  });
});

test.describe('host simulator on narrow screens', () => {
  // The first and last chip stand for the whole row of presets, since its ends are the likeliest
  // to be cut off. For the radio buttons one choice of each group is listed.
  const CONTROLS = [
    '#page-select',
    '#params-input',
    '.sim-chip >> nth=0',
    '.sim-chip >> nth=-1',
    '#open-page',
    '#reload-page',
    'input[name="device"][value="tablet"]',
    '#function-select',
    '#function-arg',
    'input[name="arg-mode"][value="json"]',
    '#call-function',
    '#clear-commands',
  ];

  // The first two widths are below 1100 and get the stacked layout with its extra check; 1180 does
  // not.
  for (const [width, height] of [
    [390, 844],
    [820, 1180],
    [1180, 820],
  ] as const) {
    test(`every control is reachable and uncovered at ${width} × ${height}`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto(`/host/?page=${encodeURIComponent('/shell/communityHome.html')}`);
      await expect(page.locator('#stream-status')).toHaveText('listening');
      if (width < 1100) {
        // Stacked: the controls panel shows all it holds; the page scrolls, not a small box.
        const panel = await page
          .locator('.sim-controls')
          .evaluate((element) => element.scrollHeight - element.clientHeight);
        // One pixel is allowed because the browser rounds both heights.
        expect(panel).toBeLessThanOrEqual(1);
      }
      for (const selector of CONTROLS) {
        const control = page.locator(selector);
        // Returns `null` when the control can be reached, or a short text that names the obstacle
        // and becomes part of the failure message. It checks clipping by ancestors first, then the
        // screen edges, then what lies on top.
        const problem = await control.evaluate((element) => {
          element.scrollIntoView({ block: 'center' });
          const rect = element.getBoundingClientRect();
          // Walks up through the ancestors and skips those that let their content overflow, since
          // these cannot cut anything off. The control has already been scrolled to the middle, so
          // one that still sticks out of a clipping box cannot be brought into full view. One
          // pixel is left for rounding.
          for (let box = element.parentElement; box; box = box.parentElement) {
            const style = getComputedStyle(box);
            if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
            const clip = box.getBoundingClientRect();
            if (rect.top < clip.top - 1 || rect.bottom > clip.bottom + 1)
              return `cut off by .${box.className}`;
          }
          if (rect.top < 0 || rect.bottom > innerHeight || rect.left < 0 || rect.right > innerWidth)
            return 'off the screen';
          // Asks the browser which element a click at the control's centre would hit. The control
          // itself and its own children are fine, and so is a label tied to it, because clicking
          // the label operates the control; this matters for radio buttons drawn by their labels.
          const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
          if (
            top === element ||
            element.contains(top) ||
            (top as HTMLLabelElement | null)?.control === element
          )
            return null;
          return `covered by ${top?.id || top?.className || top?.tagName}`;
        });
        expect(problem, selector).toBeNull();
        // Both boxes are measured after the scrolling above and without moving in between, so they
        // can be compared.
        const box = await control.boundingBox();
        const frame = await page.locator('#device-frame').boundingBox();
        // Two boxes overlap when each starts before the other ends, across and down. The
        // comparisons are strict, so touching edges do not count: a control that ends at 200 and a
        // frame that starts at 200 are apart.
        const overlaps =
          box!.x < frame!.x + frame!.width &&
          frame!.x < box!.x + box!.width &&
          box!.y < frame!.y + frame!.height &&
          frame!.y < box!.y + box!.height;
        expect(overlaps, `${selector} lies under the frame`).toBe(false);
      }
      // The frame fits the screen's width, and the page does not scroll sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
      // The last step uses one of the controls for real and waits for the framed page to show its
      // heading.
      await page.locator('#open-page').click();
      await expect(page.frameLocator('#page-frame').locator('h1')).toBeVisible();
    });
  }
});
