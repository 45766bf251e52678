/** Saved conversations against a fixed assistant service: reopening by `cid` and the conversations modal. */
import { expect, type Page, test } from '@playwright/test';
import { underPolicy } from '../csp.ts';
import { CHAT, fixAssistant, NETWORK_DOWN, queries, recordCommands } from './fixtures.ts';

// Init scripts run again on every document load, so the check leaves a name that is already stored
// alone. The two values come back in the calls tested below, as `userid` and as the `u` and `c` of
// the list address.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    if (!localStorage.getItem('username')) {
      localStorage.setItem('username', 'asha');
      localStorage.setItem('company', 'qovtech');
    }
  });
});

/**
 * Each entry shows differently from how it is stored. The opening assistant entry is never laid
 * out, the user entry shows its `originalContent` instead of '-', and the last shows `content` as
 * Markdown but goes out as history with its `key`.
 */
const CONVERSATION = [
  { role: 'assistant', content: 'Hello, I am the greeting' },
  { role: 'user', content: '-', originalContent: 'my secret is 42' },
  { role: 'assistant', content: 'Kept **safe**.', key: 'I kept a secret.' },
];

test('reopening lays out one read-only block, no greeting, and leaves the history with key', async ({
  page,
}) => {
  // Both routes must be in place before `goto`, since the boot sends its calls while the page
  // loads.
  const commands = await recordCommands(page);
  const calls = await fixAssistant(page, (call) => {
    if (call.processType === 'getConversation') return JSON.stringify(CONVERSATION);
    if (call.processType === 'magic-dexProcess') return { response: 'From the host', token: 'h1' };
    return undefined;
  });
  await page.goto(`${CHAT}?assistantName=Vantor&cid=c-42`);
  const block = page.locator('.text-box-wrap');
  await expect(block).toHaveCount(1);
  await expect(block.locator('.user-text')).toHaveText('my secret is 42');
  const answer = block.locator('.bot-text');
  await expect(answer).toHaveClass('neumorphic text-box bot-text first-text');
  await expect(answer.locator('strong')).toHaveText('safe');
  await expect(page.getByText('Hello, I am the greeting')).toHaveCount(0);
  await expect(page.locator('#kit-boot')).toHaveCount(0);
  await expect(page.locator('#inputArea')).toBeHidden();
  await expect(page.locator('#suggestions')).toBeHidden();
  // `evaluate` reads the style once and does not retry, so it follows the expectations that wait
  // for the block to be laid out.
  expect(await page.locator('#typingLoad').evaluate((loader) => getComputedStyle(loader).minHeight)).toBe(
    '15px',
  );

  // `calls` is the live array the route handler pushes to, so it already holds all that the boot
  // has sent by now.
  const fetch = calls.find((call) => call.processType === 'getConversation');
  expect(fetch?.json).toEqual({ userid: 'asha', conversationID: 'c-42' });
  expect(fetch?.query.get('assistantName')).toBe('Vantor');
  // A greeting would be a `magic-dexProcess` call with an empty question. None may go out on a
  // reopening, and the command that ends a normal boot stays unsent too.
  expect(queries(calls)).toHaveLength(0);
  expect(commands).not.toContain('app:tamberLoadingComplete');
  expect(await page.evaluate(() => localStorage.getItem('currentConversation'))).toBe('c-42');

  // A question from the host app still goes out, with the reopened dialogue as its history.
  await page.evaluate(() =>
    (window as unknown as { askFoodQuery(v: string): void }).askFoodQuery('And now?'),
  );
  // `evaluate` may return before the request has reached the route handler, hence the poll. The
  // count goes from 0 to 1.
  await expect.poll(() => queries(calls).length).toBe(1);
  // `history` is JSON text inside the JSON body, so it needs a second parse. The first two entries
  // go back unchanged, while in the third 'Kept **safe**.' has given way to 'I kept a secret.',
  // the value of its `key`.
  expect(JSON.parse(String(queries(calls)[0]?.json?.history))).toEqual([
    CONVERSATION[0],
    CONVERSATION[1],
    { role: 'assistant', content: 'I kept a secret.', key: 'I kept a secret.' },
  ]);
  await expect(page.locator('.bot-text').last()).toHaveText('From the host');
});

test('"No conversation found" starts a new chat for the same assistant', async ({ page }) => {
  // A string answer is sent as it stands, without JSON quotes, so the page gets the bare sentence.
  await fixAssistant(page, (call) =>
    call.processType === 'getConversation' ? 'No conversation found' : undefined,
  );
  await page.goto(`${CHAT}?assistantName=Tessaly&cid=gone&lang=en`);
  // The whole query string is compared, so both `cid` and `lang` must be gone from the new
  // address.
  await page.waitForURL((url) => url.pathname === CHAT && url.search === '?assistantName=Tessaly');
});

// Each pair becomes a test of its own: one reply arrives with status 200 but is no JSON, the other
// never arrives because the route aborts it.
for (const [what, answer] of [
  ['a reply that is not a conversation', '<b>Fatal error</b> in genesisAPI.php'],
  ['a lost connection', NETWORK_DOWN],
] as const) {
  test(`${what} ends the boot with a notice and a way to a new chat`, async ({ page }) => {
    // Only the conversation call fails. `initAssistant` still gets its profile, so the notice
    // can't come from a failed start.
    await fixAssistant(page, (call) => (call.processType === 'getConversation' ? answer : undefined));
    await page.goto(`${CHAT}?assistantName=Vantor&cid=c-1`);
    await expect(page.locator('#kit-boot')).toHaveCount(0);
    await expect(page.locator('.conversation-notice')).toContainText(
      'This conversation could not be opened.',
    );
    await page.getByRole('button', { name: 'Start a new chat' }).click();
    await page.waitForURL((url) => url.pathname === CHAT && url.search === '?assistantName=Vantor');
  });
}

/** A `lastUpdated` of the browser's local day `days` back, at `time`. */
function lastUpdated(now: Date, days: number, time: string): string {
  // The Date constructor carries days below 1 into the month before: 45 days back from 23 December
  // is day -22, which becomes 8 November.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - days);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} ${time}`;
}

/**
 * Loads the page and waits for its greeting but leaves the menu button to the caller. `summaries`
 * is called afresh for each list request, and `gate`, when given, holds back that reply alone.
 */
async function openModal(page: Page, summaries: () => unknown, gate?: Promise<void>) {
  const calls = await fixAssistant(page, async (call) => {
    if (call.processType === 'getConversationList') {
      // Without a gate this awaits `undefined` and goes straight on.
      await gate;
      return JSON.stringify(summaries());
    }
    return call.processType === 'magic-dexProcess' ? { response: 'Hi' } : undefined;
  });
  await page.goto(`${CHAT}?assistantName=Vantor&lang=en`);
  await expect(page.locator('.bot-text')).toHaveText('Hi');
  return calls;
}

test.describe('with the device west of UTC', () => {
  // The zone applies to the browser only; the test process keeps its own.
  test.use({ timezoneId: 'America/Los_Angeles' });

  test('the modal lists the service’s conversations by day, and an entry reopens its conversation', async ({
    page,
  }) => {
    // This is 18:00 in the test process's zone. With that at UTC it is 10:00 in Los Angeles, still
    // 23 December, so both sides agree on which day is today.
    const now = new Date(2026, 11, 23, 18, 0);
    // Installed before the page loads, so that the page's own idea of today starts from `now`.
    await page.clock.install({ time: now });
    // The promise runs its callback at once, so `open` is set before anything can call it; the `!`
    // tells TypeScript so.
    let open!: () => void;
    const gate = new Promise<void>((resolve) => {
      open = resolve;
    });
    // The days are mixed: `a` and `c` fall on today with yesterday's `b` between them, and `d`
    // lies 45 days back. The segments must therefore gather entries by day and keep the service's
    // order within one.
    const calls = await openModal(
      page,
      () => [
        {
          conversationID: 'a',
          conversationName: 'Paneer tonight',
          lastUpdated: lastUpdated(now, 0, '17:05:00'),
        },
        { conversationID: 'b', conversationName: '', lastUpdated: lastUpdated(now, 1, '09:30:00') },
        {
          conversationID: 'c',
          conversationName: 'Quick breakfast',
          lastUpdated: lastUpdated(now, 0, '08:00:00'),
        },
        { conversationID: 'd', conversationName: 'Old one', lastUpdated: lastUpdated(now, 45, '12:00:00') },
      ],
      gate,
    );
    await page.locator('#menuBtn').click();
    const list = page.locator('#conversationList');
    // Must come before `open()`: once the list reply is let through, this text gives way to the
    // entries.
    await expect(list).toHaveText('Loading your conversations...');
    open();
    const titles = list.locator('.date-title');
    // `innerText` follows the capitals that CSS gives the titles, while the text in the document
    // is lowercase, as the host's 'yesterday' shows further down.
    await expect(titles).toHaveText(['Today', 'Yesterday', 'November 8, 2026'], { useInnerText: true });
    const today = list.locator('.date-segment').first();
    await expect(today.locator('.conversation-name')).toHaveText(['Paneer tonight', 'Quick breakfast']);
    await expect(list.locator('.date-segment').nth(1).locator('.conversation-name')).toHaveText('Untitled');
    const listCall = calls.find((call) => call.processType === 'getConversationList');
    expect(listCall?.query.get('assistantName')).toBe('Vantor');
    // The pattern ends at `$`, so the user and company must be the last parameters, in this order.
    expect(listCall?.url).toMatch(/&u=asha&c=qovtech$/);
    await expect(page.locator('.vantor-home')).toBeVisible();

    // 17:05 in Los Angeles is 06:35 the next morning in India.
    await expect(today.locator('.conversation-time').first()).toHaveText('06:35 am');

    // `nth` counts from 0, so this is 'Quick breakfast', conversation `c`.
    await today.locator('.conversation-entry').nth(1).click();
    await page.waitForURL((url) => url.pathname === CHAT && url.search === '?assistantName=Vantor&cid=c');
  });
});

test('the modal says when there is nothing to list, and New Chat starts afresh', async ({ page }) => {
  await openModal(page, () => []);
  await page.locator('#menuBtn').click();
  await expect(page.locator('#conversationList')).toHaveText('No saved conversations yet.');
  await page.getByRole('button', { name: 'New Chat' }).click();
  await page.waitForURL((url) => url.search === '?assistantName=Vantor');
});

test('the host app may fill the list itself', async ({ page }) => {
  await openModal(page, () => []);
  // The menu button is not clicked here: `toHaveText` reads elements that are in the document,
  // shown or not.
  await page.evaluate(() =>
    (window as unknown as { generateConvoHistoryLayout(s: unknown): void }).generateConvoHistoryLayout([
      {
        date: 'today',
        content: [{ conversationID: 'x', conversationName: 'From the host', lastUpdated: '' }],
      },
    ]),
  );
  await expect(page.locator('#conversationList .conversation-name')).toHaveText('From the host');
  // As JSON text too, the way the host simulator hands a value over.
  await page.evaluate(() =>
    (window as unknown as { generateConvoHistoryLayout(s: unknown): void }).generateConvoHistoryLayout(
      '[{"date":"yesterday","content":[{"conversationID":"y","lastUpdated":""}]}]',
    ),
  );
  // A locator that matches two elements fails this check, so it also proves that the second list
  // replaced the first instead of adding to it. The entry has no name at all, which reads the same
  // as an empty one.
  await expect(page.locator('#conversationList .date-title')).toHaveText('yesterday');
  await expect(page.locator('#conversationList .conversation-name')).toHaveText('Untitled');
});

test('reopening and the modal keep to a policy of own-origin scripts and styles', async ({ page }) => {
  const policy = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:";
  // Set up before `goto` so that the policy covers the page from its first load. `refused` is read
  // last, after both the reopened block and the modal have been drawn.
  const refused = await underPolicy(page, '**/playground.html*', policy);
  await fixAssistant(page, (call) => {
    if (call.processType === 'getConversation') return JSON.stringify(CONVERSATION);
    if (call.processType === 'getConversationList')
      return JSON.stringify([
        { conversationID: 'c-42', conversationName: 'A secret', lastUpdated: '2026-01-02 10:00:00' },
      ]);
    return undefined;
  });
  await page.goto(`${CHAT}?assistantName=Vantor&cid=c-42`);
  await expect(page.locator('.text-box-wrap .bot-text strong')).toHaveText('safe');
  // A refused style would not stop the text from showing, so computed values prove that the styles
  // took effect, here and on the entry below.
  expect(await page.locator('#typingLoad').evaluate((loader) => getComputedStyle(loader).minHeight)).toBe(
    '15px',
  );
  await page.locator('#menuBtn').click();
  await expect(page.locator('.conversation-entry')).toHaveCount(1);
  await expect(page.locator('.conversation-entry')).toHaveCSS('border-radius', '12px');
  expect(await refused()).toEqual([]);
});
