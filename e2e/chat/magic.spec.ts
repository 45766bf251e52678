/**
 * The magic processes against a fixed assistant service: what each `nextStep` sends,
 * where its strip lands, the flag and the send button, and the notice when a process fails.
 */
import { expect, type Page, test } from '@playwright/test';
import { ask, type Call, CHAT, fixAssistant, NETWORK_DOWN, type ReplyFor } from './fixtures.ts';

const FAILED = "Sorry couldn't complete the process. Please try again.";
/**
 * Markup as the service sends it, used by the travel and loan tests. The picture carries an
 * onerror handler that would set window.pwned to 1 if it survived into the page.
 */
const ASPIRATION =
  '<div class="memoryContainer"><div class="memoryImageContainer"><img src="/x.webp" alt="" onerror="window.pwned = 1"></div><div class="memory">✈ A long enough aspiration</div></div>';

// Init scripts run before the page's own scripts on each navigation, so the user and company are
// already in storage when the page first reads them. They come back as u and c in the request
// URLs.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
});

/** Greets, then answers each question with the reply its text names in `replies`. */
async function open(
  page: Page,
  replies: Record<string, Record<string, unknown>>,
  other: ReplyFor = () => undefined,
) {
  // The returned list keeps growing as requests arrive, so tests may hold on to it and read it
  // after later steps.
  const calls = await fixAssistant(page, (call) => {
    if (call.processType === 'magic-dexProcess') {
      // The greeting is the query with an empty text; a missing query is treated the same way. A
      // question that `replies` doesn't name gets a plain "ok", so a mistyped key shows up as a
      // wrong answer and not as a hang.
      const question = String(call.json?.query ?? '');
      return question === '' ? { response: 'Hello' } : (replies[question] ?? { response: 'ok' });
    }
    // Everything but the questions goes to `other`, the initAssistant request included. A result
    // of undefined leaves the reply to fixAssistant.
    return other(call);
  });
  // The replies have to be in place before the page loads, because the greeting is requested
  // during loading. Waiting for its text below keeps it from mixing with the first question of the
  // test.
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await expect(page.locator('.bot-text')).toHaveText('Hello');
  return calls;
}

const sendButton = (page: Page) => page.locator('auto-resize-textarea #sendBtn');
/**
 * Filters the list as it stands at the moment of the call, so a poll has to call it again each
 * time and not keep an earlier result.
 */
const of = (calls: Call[], processType: string) => calls.filter((call) => call.processType === processType);

test('"search" shows its answer, then GETs the search text and puts the media strip under it', async ({
  page,
}) => {
  // The search text holds characters that have a meaning of their own in a URL. Unencoded, the &
  // would start a new parameter and the # would cut off the rest, u and c included.
  const calls = await open(
    page,
    { find: { response: 'Looking it up', nextStep: 'search', searchQuery: 'red & blue/#1' } },
    (call) =>
      call.processType === 'search'
        ? JSON.stringify([
            { content: { heading: 'Found', description: 'It', url: 'https://www.example.org/a' } },
          ])
        : undefined,
  );
  await ask(page, 'find');
  const block = page.locator('.text-box-wrap');
  await expect(block.locator('.cardContainer .card h3')).toHaveText('Found');
  await expect(block.locator('> :last-child')).toHaveClass(/cardContainer/);
  await expect(block.locator('.pt-wrap .bot-text')).toHaveText('Looking it up');
  const [search] = of(calls, 'search');
  // Traced through the encoding: space becomes %20, & becomes %26, / becomes %2F and # becomes
  // %23. The closing $ also proves that nothing follows the company.
  expect(search?.url).toMatch(/processType=search&q=red%20%26%20blue%2F%231&u=asha&c=qovtech$/);
  await expect(page.locator('vantor-thinks')).toHaveCount(0);
  // Without media the site line stands above the heading, its icon giving way to the letter.
  await expect(block.locator('.card-heading > .site-line + h3')).toHaveCount(1);
  await expect(block.locator('.site-link')).toHaveText('example.org');
  await expect(block.locator('.site-link')).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(block.locator('.domain-letter')).toBeVisible();
  await expect(block.locator('.domain-letter')).toHaveText('e');
});

test('"high-latency-generation" thinks in place of its answer and posts the reply unchanged', async ({
  page,
}) => {
  const reply = {
    response: 'Working on it',
    nextStep: 'high-latency-generation',
    details: { API: 'x', PARAMS: { a: 1 } },
  };
  // The promise executor runs at once, so `release` is the real resolver before any request can
  // arrive. Holding the generation open this way lets the test look at the waiting state for as
  // long as it needs.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const calls = await open(page, { make: reply }, async (call) => {
    if (call.processType !== 'highLatencyGeneration') return undefined;
    await held;
    return JSON.stringify([
      { content: { img: '/today/experiments/Vantor/media/volcano.webp', heading: 'Made' } },
    ]);
  });
  await ask(page, 'make');
  const block = page.locator('.text-box-wrap');
  // The animation sits inside the answer's own bubble and no answer text exists yet. This differs
  // from the slow stocks further down, where the animation follows an answer already shown.
  await expect(block.locator('.botText vantor-thinks#Vantor-Sparkles')).toHaveCount(1);
  await expect(block.locator('.bot-text')).toHaveCount(0);
  const [generation] = of(calls, 'highLatencyGeneration');
  // The body is the whole reply plus a `key` that repeats its response text, here "Working on it".
  // toEqual would report a dropped or altered field.
  expect(generation?.json).toEqual({ ...reply, key: reply.response });
  expect(generation?.url).not.toContain('assistantName');
  release();
  // An element that matches both selectors counts once, so this asks for exactly one card of
  // either sort.
  await expect(block.locator('.card.colour, .card')).toHaveCount(1);
  await expect(block.locator('.card-info.with-image h3')).toHaveText('Made');
  await expect(page.locator('vantor-thinks')).toHaveCount(0, { timeout: 5000 });
});

test('travel: the aspiration card above the ratings, then fares asked with the travel details alone', async ({
  page,
}) => {
  const details = { trip: 'goa', airports: ['GOI', 'DEL', 'COK'] };
  // Builds one fare entry. A destination may hold two names split by a bar, as in "Goa|Dabolim
  // Airport", or a single one, as in "Delhi".
  const fares = (code: string, destination: string) => ({
    'destination-airport-code': code,
    destination,
    'ticket-prices': [
      { month: 'May', price: '₹3,720' },
      { month: 'June', price: '₹3,150' },
    ],
  });
  const calls = await open(
    page,
    { go: { response: 'Planning', nextStep: 'fn-aspiration-travel-to-destination', details: { API: 'x' } } },
    (call) => {
      // The travel process makes two requests of the same type, told apart by details.API. The
      // first carries "x" and gets the aspiration with its travel details; the second names the
      // ticket prices and gets the list of fares.
      if (call.processType !== 'highLatencyGeneration') return undefined;
      if (
        call.json?.details &&
        (call.json.details as { API?: string }).API === 'asipirational-ticket-prices'
      ) {
        return JSON.stringify([
          fares('GOI', 'Goa|Dabolim Airport'),
          fares('DEL', 'Delhi'),
          fares('COK', 'Kochi|Cochin'),
        ]);
      }
      return { reply: ASPIRATION, 'travel-details': details };
    },
  );
  await ask(page, 'go');
  const bottom = page.locator('.text-box-wrap .text-bottom-container');
  // A string given to toHaveClass must equal the whole class attribute, so an extra class would
  // fail here, while the regular expressions used elsewhere accept one.
  await expect(bottom.locator('> :first-child')).toHaveClass('cardContainer aspiration');
  await expect(bottom.locator('.memoryContainer .memory')).toContainText('A long enough aspiration');
  // The service's markup is sanitised: the broken picture runs nothing.
  await expect(bottom.locator('.memoryImageContainer img')).not.toHaveAttribute('onerror', /./);
  // The attribute check above could pass after the handler had already run, so this looks for the
  // trace it would have left on window.
  expect(await page.evaluate(() => (window as unknown as { pwned?: number }).pwned)).toBeUndefined();
  const strip = page.locator('.text-box-wrap > .cardContainer.glass.fare-strip');
  await expect(strip.locator('.fare-card')).toHaveCount(3);
  await expect(strip).toHaveClass(/count-many/);
  expect(await strip.evaluate((el) => getComputedStyle(el).justifyContent)).toBe('flex-start');
  expect(await strip.evaluate((el) => el.style.backgroundImage)).toContain(
    '/today/experiments/Vantor/airlines/airlines-ticket.webp',
  );
  // The origin is DEL unless DEL is itself the destination, when it becomes BOM. GOI, DEL and COK
  // therefore give DEL, BOM and DEL.
  await expect(strip.locator('.fare-origin')).toHaveText(['DEL to', 'BOM to', 'DEL to']);
  // "Delhi" has no bar, so it fills the short name and leaves the full name empty.
  await expect(strip.locator('.fare-card').nth(1).locator('.fare-short')).toHaveText('Delhi');
  await expect(strip.locator('.fare-card').nth(1).locator('.fare-full')).toHaveText('');
  await expect(strip.locator('.fare-card').first().locator('.fare-row')).toHaveText([
    'May₹3,720',
    'June₹3,150',
  ]);
  await expect(strip.locator('.card-note').first()).toHaveText('One-way fare for a single passenger');
  // Skips the first generation, which asked for the aspiration. The second body holds nothing but
  // the details: no response, nextStep or key, unlike the other generations.
  const [, prices] = of(calls, 'highLatencyGeneration');
  expect(prices?.json).toEqual({
    details: { API: 'asipirational-ticket-prices', PARAMS: { 'travel-details': details } },
  });
});

// Exactly 20 characters is the edge: a reply of this length still counts as too short.
test('an aspiration of 20 characters shows nothing and asks for nothing more', async ({ page }) => {
  const calls = await open(
    page,
    { go: { response: 'Planning', nextStep: 'fn-aspiration-travel-to-destination' } },
    (call) =>
      call.processType === 'highLatencyGeneration'
        ? { reply: 'x'.repeat(20), 'travel-details': {} }
        : undefined,
  );
  await ask(page, 'go');
  await expect.poll(() => of(calls, 'highLatencyGeneration').length).toBe(1);
  // Nothing visible marks the end of a process that shows nothing. The pause gives a stray card or
  // a second request time to turn up before their absence is checked.
  await page.waitForTimeout(500);
  await expect(page.locator('.cardContainer')).toHaveCount(0);
  expect(of(calls, 'highLatencyGeneration')).toHaveLength(1);
});

test('loan: the question goes into the body and the EMI card opens worked out', async ({ page }) => {
  const reply = {
    response: 'Let us see',
    nextStep: 'fn-aspiration-need-to-loan',
    details: { API: 'y', PARAMS: { amount: 1 } },
  };
  const calls = await open(page, { 'a loan of 1 lakh': reply }, (call) =>
    call.processType === 'highLatencyGeneration'
      ? { reply: ASPIRATION, 'loan-details': { loanAmount: 100000, interestRate: '12', tenure: 1 } }
      : undefined,
  );
  await ask(page, 'a loan of 1 lakh');
  const card = page.locator('.text-box-wrap > .cardContainer.emi-strip .emi-card');
  // Worked out from 100000 at 12 % over 1 year: a monthly rate of 0.01 and 12 payments give 1000 ×
  // 1.126825 / 0.126825 = 8884.88. The rate arrives as a string and the other two as numbers.
  await expect(card.locator('.emi-result')).toHaveText('₹8884.88per month');
  await expect(card.locator('.per-month')).toHaveText('per month');
  const [loan] = of(calls, 'highLatencyGeneration');
  // The question joins the existing PARAMS beside `amount` and doesn't replace them. The rest of
  // the reply is sent as it came, with the response text repeated as `key`.
  expect(loan?.json).toEqual({
    ...reply,
    key: reply.response,
    details: { API: 'y', PARAMS: { amount: 1, query: 'a loan of 1 lakh' } },
  });
  await expect(page.locator('.text-bottom-container > .aspiration')).toHaveCount(1);
  // A changed field changes nothing until Calculate is tapped.
  await card.getByLabel('Interest Rate').fill('0');
  await expect(card.locator('.emi-result')).toHaveText('₹8884.88per month');
  await card.getByRole('button', { name: 'Calculate EMI' }).click();
  // At a rate of 0 the usual formula would divide zero by zero, so the loan is simply spread over
  // the payments: 100000 / 12 = 8333.33.
  await expect(card.locator('.emi-value')).toHaveText('₹8333.33');
  // An empty tenure gives no number of payments to divide by, so the result line turns into a
  // request for one and no stale amount stays behind.
  await card.getByLabel('Tenure (in years)').fill('');
  await card.getByRole('button', { name: 'Calculate EMI' }).click();
  await expect(card.locator('.emi-result')).toHaveText('Enter a tenure of more than 0 years.');
  await expect(sendButton(page)).toBeEnabled();
});

// Each row makes one test. The label's case matters because the button is looked up with `exact`:
// stocks say "Buy" and funds "BUY".
for (const [kind, api, picture, item, label] of [
  [
    'stock',
    'check-stock-details',
    'finance/stock-graph.webp',
    { stockSymbol: 'QOV', stockPrice: '₹1', stockMarketName: 'NSE', companyName: 'Q' },
    'Buy',
  ],
  [
    'fund',
    'check-best-mutual-funds-for-goals',
    'finance/wealth.webp',
    { fundName: 'A fund', fundPrice: 'NAV ₹2' },
    'BUY',
  ],
] as const) {
  test(`${kind}s: the reply's text, then its cards under it, without thinking when they come at once`, async ({
    page,
  }) => {
    const reply = { response: `Here are the ${kind}s`, nextStep: 'renderUI', details: { API: api } };
    // The same item is sent twice and has to give two cards, so equal entries aren't merged. Two
    // cards also select the count-two class.
    const calls = await open(page, { show: reply }, (call) =>
      call.processType === 'highLatencyGeneration' ? JSON.stringify([item, item]) : undefined,
    );
    await ask(page, 'show');
    const block = page.locator('.text-box-wrap');
    const strip = block.locator(`> .cardContainer.glass.${kind}-strip`);
    await expect(strip.locator(`.${kind}-card`)).toHaveCount(2);
    await expect(block.locator('.pt-wrap + .cardContainer')).toHaveCount(1);
    await expect(block.locator('.pt-wrap .bot-text')).toHaveText(`Here are the ${kind}s`);
    await expect(strip).toHaveClass(/count-two/);
    expect(await strip.evaluate((el) => el.style.backgroundImage)).toContain(picture);
    await expect(sendButton(page)).toBeEnabled();
    expect(of(calls, 'highLatencyGeneration')[0]?.json).toEqual({ ...reply, key: reply.response });
    // The buttons do nothing.
    await strip.getByRole('button', { name: label, exact: true }).first().click();
    // Waits past the 1.5 s after which a slow process shows its animation, so a timer left running
    // after the quick reply would be noticed.
    await page.waitForTimeout(1600);
    await expect(page.locator('vantor-thinks')).toHaveCount(0);
    // The four are initAssistant, the greeting, the question and the generation. A fifth would
    // mean the button had sent something.
    expect(calls).toHaveLength(4);
  });
}

test('stocks that take longer than 1.5 s show the thinking animation after the answer until they come', async ({
  page,
}) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await open(
    page,
    { show: { response: 'Prices', nextStep: 'renderUI', details: { API: 'check-stock-details' } } },
    async (call) => {
      if (call.processType !== 'highLatencyGeneration') return undefined;
      await held;
      return '[]';
    },
  );
  await ask(page, 'show');
  await expect(page.locator('.text-box-wrap .pt-wrap + vantor-thinks#Vantor-Sparkles')).toHaveCount(1);
  // While the stocks are awaited the send button stays disabled, although the answer text is
  // already there.
  await expect(sendButton(page)).toBeDisabled();
  release();
  // An empty list: the picture band without cards.
  await expect(page.locator('.cardContainer.stock-strip')).toHaveCount(1);
  await expect(page.locator('.stock-card')).toHaveCount(0);
  await expect(sendButton(page)).toBeEnabled();
  await expect(page.locator('vantor-thinks')).toHaveCount(0, { timeout: 5000 });
});

test('"renderUI" without details shows its colour list as cards, not as text', async ({ page }) => {
  // The second entry has two colours but still makes one card: cards go by entry, not by colour.
  const list = [
    { name: 'Sorbel Creme Lipstick', colors: ['Toffee HEX: #a0674b'] },
    { name: 'Other', colors: ['Red HEX: #ff0000', 'Blue HEX: #0000ff'] },
  ];
  await open(page, { shades: { response: JSON.stringify(list), nextStep: 'renderUI' } });
  await ask(page, 'shades');
  const strip = page.locator('.text-box-wrap .cardContainer.vertical');
  await expect(strip.locator('.card.colour')).toHaveCount(2);
  await expect(strip.locator('.card.colour h3')).toHaveText(['Sorbel Creme Lipstick', 'Other']);
  // The response is the list itself written as JSON, so showing it as an answer too would put raw
  // JSON in the chat.
  await expect(page.locator('.text-box-wrap .bot-text')).toHaveCount(0);
  await expect(sendButton(page)).toBeEnabled();
});

test('"renderUI" naming an API without a process shows nothing for the question', async ({ page }) => {
  const calls = await open(page, {
    weather: { response: 'Sunny', nextStep: 'renderUI', details: { API: 'check-weather' } },
  });
  await ask(page, 'weather');
  await page.waitForTimeout(800);
  await expect(page.locator('.text-box-wrap .bot-text, .text-box-wrap .cardContainer')).toHaveCount(0);
  // The exact list shows that no generation was requested for the unknown API. The two
  // magic-dexProcess calls are the greeting and the question.
  expect(calls.map((call) => call.processType)).toEqual([
    'initAssistant',
    'magic-dexProcess',
    'magic-dexProcess',
  ]);
});

test('a strip that comes after the next question lands under its own question', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await open(
    page,
    {
      first: { response: 'Searching', nextStep: 'search', searchQuery: 'x' },
      second: { response: 'Second answer' },
    },
    async (call) => {
      // Holds back the search alone. Questions are answered at once, so the second exchange is
      // complete before the first one's cards arrive.
      if (call.processType !== 'search') return undefined;
      await held;
      return JSON.stringify([{ content: { heading: 'Late card' } }]);
    },
  );
  await ask(page, 'first');
  await expect(page.locator('.text-box-wrap').first().locator('.bot-text')).toHaveText('Searching');
  await ask(page, 'second');
  await expect(page.locator('.text-box-wrap').nth(1).locator('.bot-text')).toHaveText('Second answer');
  release();
  await expect(page.locator('.text-box-wrap').first().locator('.cardContainer h3')).toHaveText('Late card');
  // A strip placed by "the latest block" and not by its own question would end up here.
  await expect(page.locator('.text-box-wrap').nth(1).locator('.cardContainer')).toHaveCount(0);
});

// An empty body counts as a failure, whereas the empty list "[]" in the slow stocks test is a
// valid reply that gives a strip without cards. The colour list fails without any further request,
// on its own cut-off JSON, so it needs no answer.
test.describe('a process that fails shows the notice under its question and gives the send button back', () => {
  for (const [name, reply, answer] of [
    [
      'a search that cannot connect',
      { response: 'Looking', nextStep: 'search', searchQuery: 'x' },
      NETWORK_DOWN,
    ],
    ['a generation that is not JSON', { response: 'Making', nextStep: 'high-latency-generation' }, 'oops'],
    [
      'a stock reply that is empty',
      { response: 'Stocks', nextStep: 'renderUI', details: { API: 'check-stock-details' } },
      '',
    ],
    ['a colour list that is not JSON', { response: '[{"name":', nextStep: 'renderUI' }, undefined],
  ] as const) {
    test(name, async ({ page }) => {
      // The same answer also goes to initAssistant, so in the first three cases the profile
      // request gets the broken reply too. `open` still waits for "Hello", which means the
      // greeting must not depend on the profile.
      await open(page, { q: reply }, (call) =>
        call.processType === 'magic-dexProcess' ? undefined : answer,
      );
      await ask(page, 'q');
      await expect(page.locator('.text-box-wrap .magic-notice')).toHaveText(FAILED);
      await expect(sendButton(page)).toBeEnabled();
      await expect(page.locator('vantor-thinks')).toHaveCount(0, { timeout: 5000 });
    });
  }
});
