/*
 * Runs the chat page against replies fixed in each test and checks both directions: what the page
 * sends and what it makes of the answers. A test first registers its replies, then loads the page,
 * whose first query is an empty one for the greeting; questions follow through `ask` or a chip.
 * Many tests count the magic-dexProcess calls in `n`, where 1 is the greeting, and choose the
 * reply by that number. The recorded calls and commands are lists that grow while the page runs,
 * so checks on them wait or poll first.
 */
import { expect, test } from '@playwright/test';
import { ask, CHAT, fixAssistant, NETWORK_DOWN, queries, rateUp, recordCommands } from './fixtures.ts';

/**
 * Expected when a reply arrives but can't be read while the browser is online; the text after it
 * belongs to a browser that is offline.
 */
const TROUBLE =
  "Oops! I have trouble connecting to my knowledge sources. Please try again later, and I'll be ready to do my best to help you.";
const OFFLINE = "I'm unable to connect to the internet. Please check your connection and retry.";

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // The script runs on every navigation, the reload in the reboot test included, so it fills the
    // storage just when no user is there and leaves existing values alone.
    if (!localStorage.getItem('username')) {
      localStorage.setItem('username', 'asha');
      localStorage.setItem('company', 'qovtech');
    }
  });
});

test('greets with an empty query, lays out the profile and ends the boot', async ({ page }) => {
  // Recording has to start before the page loads, or the command that ends the boot could be
  // missed.
  const commands = await recordCommands(page);
  const calls = await fixAssistant(page, (call) =>
    call.processType === 'magic-dexProcess'
      ? { response: 'Hello **there**', buttons: ['Chip <b>one</b>'] }
      : undefined,
  );
  await page.goto(`${CHAT}?assistantName=A%26B%20C&lang=hi&prefs=veg%20only`);
  await expect(page.locator('.bot-text')).toHaveText('Hello there');
  await expect(page.locator('#kit-boot')).toHaveCount(0);
  expect(commands.filter((c) => c === 'app:tamberLoadingComplete')).toHaveLength(1);

  const init = calls.find((call) => call.processType === 'initAssistant');
  // In this request the ampersand ends the parameter, so "A&B C" reads back as "A". The greeting's
  // URL below encodes the name and keeps it whole.
  expect(init?.query.get('assistantName')).toBe('A');
  const [greeting] = queries(calls);
  // With nothing said yet, history and token are empty strings and not left out. The preferences
  // travel in the URL and are no part of this body.
  expect(greeting?.json).toEqual({
    history: '',
    turbo: 'on',
    query: '',
    appname: 'A&B C',
    lang: 'hi',
    token: '',
  });
  expect(greeting?.query.get('assistantName')).toBe('A&B C');
  expect(greeting?.url).toMatch(/assistantName=A%26B%20C&u=asha&c=qovtech&prefs=veg%20only$/);

  await expect(page.locator('#welcomeHeading')).toHaveText('Hello from Test');
  await expect(page.locator('.label-chip')).toHaveText('Label one');
  await expect(page.locator('.suggestion-card .suggestion-tag')).toHaveText('tag');
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--accent-hue')),
  ).toBe('200');
  // The greeting has no exchange block: no rating, no progress ring; it lands below its chips.
  await expect(page.locator('.text-box-wrap')).toHaveCount(0);
  await expect(page.locator('qov-feedback')).toHaveCount(0);
  await expect(page.locator('.suggestions-box + .pt-wrap')).toHaveCount(1);
  await expect(page.locator('.chip')).toHaveText('Chip one');
});

test('an exchange: ids, classes, history, token, masking and the rating pair', async ({ page }) => {
  // Reply 1 is the greeting, 2 answers the first question and 3 the second. Each hands out a new
  // token, which makes it possible to see which one the page sends back.
  let n = 0;
  const calls = await fixAssistant(page, (call) => {
    if (call.processType !== 'magic-dexProcess') return undefined;
    n++;
    if (n === 1) return { response: 'Hi', token: 't1' };
    if (n === 2)
      return { response: 'Which one?', key: 'asked which', ambiguity: true, token: 't2', 'h-attempt': 1 };
    return { response: 'Third', token: 't3' };
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveText('Hi');
  await ask(page, 'my <secret> & more');
  const block = page.locator('.text-box-wrap');
  await expect(block.locator('.pt-wrap .bot-text')).toHaveText('Which one?');
  // The block's id is a fraction from 0 up to but not including 1. Its dot would be read as a
  // class in a # selector, which is why the user's bubble is found by an attribute selector below.
  const uid = await block.getAttribute('id');
  expect(Number(uid)).toBeGreaterThanOrEqual(0);
  expect(Number(uid)).toBeLessThan(1);
  await expect(page.locator(`[id="user_${uid}"]`)).toHaveClass('neumorphic text-box user-text');
  await expect(page.locator(`[id="user_${uid}"]`)).toHaveText('my <secret> & more');
  await expect(block.locator('.bot-text')).toHaveClass('text-box bot-text first-text ambiguity');
  await expect(block.locator('.vantor-badge')).toHaveClass(/lastOne/);
  // The greeting has a badge area of its own to compete with, so the mark is counted over the
  // whole page: one element may carry it at a time.
  await expect(page.locator('.vantor-badge.lastOne')).toHaveCount(1);
  const pair = block.locator('.text-bottom-container [id^="feedContainer_"] qov-feedback');
  await expect(pair).toHaveCount(2);
  // The id is "feed_", 36 characters of lower-case hex digits and hyphens, the length of a UUID,
  // and "_1" for the first of the pair.
  expect(await pair.nth(0).getAttribute('id')).toMatch(/^feed_[0-9a-f-]{36}_1$/);
  await expect(pair.nth(1)).toHaveAttribute('feed-type', 'down');
  // `items` is a property of the element and not an attribute, so it has to be read inside the
  // page, and polled in case it is set after the element appears. The question in it is escaped
  // and wrapped in a paragraph.
  await expect
    .poll(() => pair.nth(1).evaluate((element) => (element as unknown as { items: unknown }).items))
    .toMatchObject({
      title: 'Please provide feedback',
      feedbackType: 'negative',
      userQuestion: '<p>my &lt;secret&gt; &amp; more</p>\n',
      checkboxes: expect.arrayContaining(['I couldn’t find what I was looking for ']),
    });

  await ask(page, 'next');
  await expect(page.locator('.bot-text').last()).toHaveText('Third');
  const [, second, third] = queries(calls);
  // The question is sent in escaped form, although the user's bubble shows the plain characters.
  expect(second?.json?.query).toBe('my &lt;secret&gt; &amp; more');
  // Each query returns the token of the reply just before it: t1 came with the greeting and t2
  // with the first answer.
  expect(second?.json?.token).toBe('t1');
  expect(third?.json?.token).toBe('t2');
  // History is a JSON string inside the JSON body. The earlier question appears as "-" with its
  // text moved to originalContent, and the answer is recorded by its key, "asked which", not by
  // the shown "Which one?". The greeting had no key, so its response stands.
  expect(JSON.parse(String(third?.json?.history))).toEqual([
    { role: 'assistant', content: 'Hi' },
    { role: 'user', content: '-', originalContent: 'my &lt;secret&gt; &amp; more' },
    { role: 'assistant', content: 'asked which' },
  ]);
  await expect(page.locator('.bot-text').last()).toHaveClass('text-box bot-text first-text ');
});

test('the progress ring fills while an answer is awaited and goes once it is there', async ({ page }) => {
  await fixAssistant(page, async (call) => {
    if (call.processType !== 'magic-dexProcess') return undefined;
    // The delay keeps the answer away long enough for the ring to start turning; the other queries
    // are answered at once.
    if (call.json?.query === 'slow') await new Promise((resolve) => setTimeout(resolve, 1500));
    return { response: call.json?.query === '' ? 'Hi' : 'Answered' };
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveText('Hi');
  await ask(page, 'slow');
  const ring = page.locator('.text-box-wrap #Vantor-ProgressComponent');
  // The angle is a property that changes over time, so the test polls until it has left 0 and
  // doesn't expect a particular value.
  await expect
    .poll(() => ring.evaluate((element) => (element as unknown as { angle: number }).angle))
    .toBeGreaterThan(0);
  await expect(page.locator('.bot-text').last()).toHaveText('Answered');
  await expect(ring).toHaveCount(0, { timeout: 4000 });
  // A fast answer completes the ring before it was due to start: it goes all the same.
  await ask(page, 'fast');
  await expect(page.locator('.bot-text').last()).toHaveText('Answered');
  await expect(page.locator('#Vantor-ProgressComponent')).toHaveCount(0, { timeout: 4000 });
});

test('chips ask their text while the send button is enabled', async ({ page }) => {
  let n = 0;
  const calls = await fixAssistant(page, (call) => {
    if (call.processType !== 'magic-dexProcess') return undefined;
    n++;
    return n === 1
      ? { response: 'Hi' }
      : n === 2
        ? { response: 'Pick one', buttons: ['The <b>Sun</b>', 'Moon'] }
        : { response: 'Sunny' };
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await ask(page, 'compare');
  await expect(page.locator('.suggestions-box .chip')).toHaveText(['The Sun', 'Moon']);
  await expect(page.locator('.text-box-wrap')).toHaveClass(/suggestionsAvailable/);
  await page.locator('.chip', { hasText: 'The Sun' }).click();
  await expect(page.locator('.bot-text').last()).toHaveText('Sunny');
  // Index 2 follows the greeting and "compare". The chip shows "The Sun" but asks its original
  // text, tags included, escaped like a typed question.
  expect(queries(calls)[2]?.json?.query).toBe('The &lt;b&gt;Sun&lt;/b&gt;');
});

test('a chip does nothing while an answer is awaited', async ({ page }) => {
  // Starts as a function that does nothing and gets the real resolver when a query after the
  // greeting is being answered, so it has to be called after that query has come in.
  let release: () => void = () => {};
  let n = 0;
  const calls = await fixAssistant(page, async (call) => {
    if (call.processType !== 'magic-dexProcess') return undefined;
    n++;
    if (n === 1) return { response: 'Hi', buttons: ['Again'] };
    await new Promise<void>((resolve) => {
      release = resolve;
    });
    return { response: 'Late' };
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveText('Hi');
  await ask(page, 'slow');
  await expect.poll(() => queries(calls).length).toBe(2);
  await page.locator('.chip').click();
  // A click that wrongly sent a query would need a moment to be recorded; without the pause the
  // count could be read too early.
  await page.waitForTimeout(200);
  expect(queries(calls)).toHaveLength(2);
  release();
  await expect(page.locator('.bot-text').last()).toHaveText('Late');
});

test('the stop marker is removed once and sends "assesmentCompleted"', async ({ page }) => {
  const commands = await recordCommands(page);
  await fixAssistant(page, (call) =>
    call.processType !== 'magic-dexProcess'
      ? undefined
      : call.json?.query === ''
        ? { response: 'Hi' }
        : { response: 'All done.-HMZ (-HMZ)' },
  );
  await page.goto(`${CHAT}?assistantName=Skill%20Check`);
  await expect(page.locator('.bot-text')).toHaveText('Hi');
  await ask(page, 'yes');
  // The reply holds the marker twice. Taking out the first turns "All done.-HMZ (-HMZ)" into "All
  // done. (-HMZ)", and the second stays as text.
  await expect(page.locator('.bot-text').last()).toHaveText('All done. (-HMZ)');
  expect(commands.filter((c) => c === 'app:assesmentCompleted')).toHaveLength(1);
});

test('failed replies show the fallback answer, online and offline, and the chat stays usable', async ({
  page,
  context,
}) => {
  // Read anew at each request, so changing it between two questions changes how the next one is
  // answered.
  let mode: 'ok' | 'garbage' | 'down' = 'ok';
  await fixAssistant(page, (call) => {
    if (call.processType !== 'magic-dexProcess') return undefined;
    if (mode === 'down') return NETWORK_DOWN;
    return mode === 'garbage' ? 'not json' : { response: call.json?.query === '' ? 'Hi' : 'Back' };
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveText('Hi');
  mode = 'garbage';
  await ask(page, 'break');
  await expect(page.locator('.bot-text').last()).toHaveText(TROUBLE);
  await expect(page.locator('.bot-text').last()).toHaveClass('text-box bot-text first-text');
  mode = 'down';
  // Both changes are needed: the mode makes the request fail, and setOffline makes the browser
  // report that it has no connection, which separates this text from the one above.
  await context.setOffline(true);
  await ask(page, 'offline');
  await expect(page.locator('.bot-text').last()).toHaveText(OFFLINE);
  mode = 'ok';
  await context.setOffline(false);
  await ask(page, 'again');
  await expect(page.locator('.bot-text').last()).toHaveText('Back');
});

test('"reboot" reloads the page 3500 ms later', async ({ page }) => {
  // The clock must be installed before the page loads so that the page's timers run on it. It goes
  // on running until pauseAt stops it.
  await page.clock.install();
  let n = 0;
  let release: () => void = () => {};
  // Keeps the reboot reply back until the clock stands still. Otherwise an unknown part of the
  // 3500 ms would have passed before the test began to count.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await fixAssistant(page, async (call) => {
    if (call.processType !== 'magic-dexProcess') return undefined;
    n++;
    if (n === 1) return { response: 'Hi' };
    await held;
    return { response: 'Restarting', error: 'reboot' };
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveText('Hi');
  await ask(page, 'reboot');
  await expect.poll(() => n).toBe(2);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  // The marker lives on the window object, which a reload replaces. Its presence means the same
  // page is still there.
  await page.evaluate(() => {
    (window as unknown as { beforeReboot: boolean }).beforeReboot = true;
  });
  release();
  await expect(page.locator('.text-box-wrap')).toHaveCount(1);
  // This pause is in real time and doesn't move the page's stopped clock. It lets the page handle
  // the reply and set its timer.
  await page.waitForTimeout(300);
  // One millisecond short of the limit the page must still be the old one; the single millisecond
  // below completes 3499 + 1 = 3500.
  await page.clock.runFor(3499);
  expect(await page.evaluate(() => (window as unknown as { beforeReboot?: boolean }).beforeReboot)).toBe(
    true,
  );
  // The wait is set up before the clock moves, since the load could otherwise be over before
  // anyone listened for it.
  const reloaded = page.waitForEvent('load');
  await page.clock.runFor(1);
  await reloaded;
  expect(
    await page.evaluate(() => (window as unknown as { beforeReboot?: boolean }).beforeReboot),
  ).toBeUndefined();
});

test('a newer question finishes the typing of the earlier answer at once', async ({ page }) => {
  // 6 + 60 × 5 + 4 = 310 characters, long enough to catch the answer while it is still being
  // typed.
  const long = `Start ${'word '.repeat(60)}end.`;
  let n = 0;
  await fixAssistant(page, async (call) => {
    if (call.processType !== 'magic-dexProcess') return undefined;
    n++;
    if (n === 2) return { response: long };
    // Holds the second answer for 1500 ms. The first must be complete within the 500 ms allowed
    // below, so it is the question that finishes the typing and not the arrival of the next
    // answer.
    if (n === 3) await new Promise((resolve) => setTimeout(resolve, 1500));
    return { response: n === 1 ? 'Hi' : 'Second' };
  });
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await ask(page, 'long please');
  const first = page.locator('.text-box-wrap').first().locator('.bot-text');
  await expect(first).toContainText('Start');
  const typedSoFar = (await first.textContent())?.length ?? 0;
  expect(typedSoFar).toBeLessThan(long.length);
  await ask(page, 'next');
  await expect(first).toHaveText(long.trim(), { timeout: 500 });
});

test('markup from the service is sanitised; videos, links and colour dots survive', async ({ page }) => {
  // Each handler or script would set a different number, so a value left in window.pwned tells
  // which path let it through: 1 the heading, 2 the chip, 3 and 4 the answer.
  await fixAssistant(page, (call) =>
    call.processType !== 'magic-dexProcess'
      ? call.processType === 'initAssistant'
        ? {
            welcomeHeading: 'Hi<img src=x onerror="window.pwned=1">',
            disclaimer: '<a href="javascript:alert(1)">d</a>',
          }
        : undefined
      : call.json?.query === ''
        ? { response: 'Hi', buttons: ['<img src=y onerror="window.pwned=2">chip'] }
        : {
            response:
              'Look "Rose" (HEX: #C7716E) and [away](https://example.org/x) [home](/newplayer/library.html)\n\n(YT-abc_1) <iframe src="https://evil.example/embed/1"></iframe><script>window.pwned=3</script><img src="/x.png" onerror="window.pwned=4">',
          },
  );
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.chip')).toHaveText('chip');
  await ask(page, 'rich');
  const answer = page.locator('.text-box-wrap .bot-text');
  // Of the two sources of a frame, the YT marker and the raw iframe tag, one may remain; the src
  // check shows that it is the marker's, with "abc_1" as the video id.
  await expect(answer.locator('iframe')).toHaveCount(1);
  await expect(answer.locator('iframe')).toHaveAttribute(
    'src',
    'https://www.youtube.com/embed/abc_1?si=VantorEmbedShare',
  );
  await expect(answer.locator('a[href="https://example.org/x"]')).toHaveAttribute(
    'rel',
    'noopener noreferrer',
  );
  // A link within the site keeps no noopener, unlike the link to another host above.
  await expect(answer.locator('a[href="/newplayer/library.html"]')).not.toHaveAttribute('rel', /noopener/);
  await expect(answer.locator('.HEX')).toHaveText('#c7716e');
  await expect(answer.locator('.HEX')).toHaveCSS('width', '24px');
  // The digits in decimal: c7 is 199, 71 is 113 and 6e is 110.
  await expect(answer.locator('.HEX')).toHaveCSS('background-color', 'rgb(199, 113, 110)');
  // The picture itself is kept and loses just its handler.
  await expect(answer.locator('img')).toHaveAttribute('src', '/x.png');
  expect(await page.locator('[onerror], script:not([src])').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  await expect(page.locator('#welcomeSub a')).not.toHaveAttribute('href', /javascript/);
});

test('"auth error" sends the user to the sign-in page without u and c, with the team', async ({ page }) => {
  await fixAssistant(page, () => 'auth error');
  await page.goto(`${CHAT}?assistantName=Vantor&u=asha&c=qovtech&lang=en`);
  await page.waitForURL(/\/login\//);
  const url = new URL(page.url());
  // `to` is a path without a leading slash. u and c are taken out of the query while the other
  // parameters stay in their order; the company goes on separately as `team`.
  expect(url.searchParams.get('to')).toBe(
    'today/experiments/Vantor/playground.html?assistantName=Vantor&lang=en',
  );
  expect(url.searchParams.get('team')).toBe('qovtech');
});

test('a label opens its modal 300 ms after the touch', async ({ page }) => {
  await page.clock.install();
  await fixAssistant(page, () => undefined);
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await page.locator('.label-chip').click();
  // pauseAt needs a moment that the page's clock hasn't reached yet; a minute ahead leaves ample
  // room. From there time moves by runFor alone, so the modal can be seen before and after its 300
  // ms.
  await page.clock.pauseAt(Date.now() + 60_000);
  await expect(page.locator('#label-modal')).toBeVisible();
  await expect(page.locator('.label-modal')).not.toHaveClass(/visible/);
  await page.clock.runFor(300);
  await expect(page.locator('.label-modal')).toHaveClass(/visible/);
  await expect(page.locator('.label-modal-title')).toHaveText('Label one');
  await expect(page.locator('.label-modal-text')).toHaveText('About one');
});

test('a rating of an answer goes to the service through the page’s client, with the launch’s prefs', async ({
  page,
}) => {
  const calls = await fixAssistant(page, (call) =>
    call.processType === 'feedback' ? { status: 'ok', id: 1 } : undefined,
  );
  await page.goto(`${CHAT}?assistantName=Vantor&prefs=veg`);
  // This test fixes just the feedback reply, so "ok" is the greeting that fixAssistant gives by
  // default.
  await expect(page.locator('.bot-text')).toHaveText('ok');
  await ask(page, 'rate me');
  await rateUp(page);
  await expect.poll(() => calls.filter((call) => call.processType === 'feedback').length).toBe(1);
  const rating = calls.find((call) => call.processType === 'feedback');
  expect(rating?.url).toMatch(/processType=feedback&assistantName=Vantor&u=asha&c=qovtech&prefs=veg$/);
  expect(rating?.json).toMatchObject({ userFeedBack: 'Spot on', npsScore: '9', feedbackType: 'positive' });
  await expect(page.locator('.text-box-wrap qov-feedback[feed-type="down"]')).toBeHidden();
  // getItem gives null for a key that doesn't exist: after a successful send no rating is left
  // waiting in storage.
  expect(await page.evaluate(() => localStorage.getItem('pendingFeedback'))).toBeNull();
});
