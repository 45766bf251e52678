/** Recipe suggestions after the cooking assistant's answers, against fixed services. */
import { expect, type Page, type Request, test } from '@playwright/test';
import { underPolicy } from '../csp.ts';
import { ask, CHAT, fixAssistant, queries } from './fixtures.ts';

// Init scripts run before the page's own scripts on each navigation, so the chat finds its
// identity at load. The pages here open without "u" or "c" in the address; the "u=asha&c=qovtech"
// checked below matches these two entries.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
});

const ANSWER = 'Try **Paneer Butter Masala** tonight.';
/**
 * The index gives both the code and the picture: "Paneer Tikka" at index 2 becomes TR3 with
 * TR1003.jpg, "Butter Naan" at index 3 becomes TR4 with TR1004.jpg. Tests below rely on this
 * order.
 */
const FIVE = ['Paneer Butter Masala', 'Palak Paneer', 'Paneer Tikka', 'Butter Naan', 'Shahi Paneer'].map(
  (name, i) => ({ code: `TR${i + 1}`, img: `/QOV/recipe-pictures/TR100${i + 1}.jpg`, name }),
);

/** The recipe searches the page makes, answered with `recipes` (or held until `gate` opens). */
async function fixRecipes(page: Page, recipes: unknown[] | 'fail', gate?: Promise<void>): Promise<Request[]> {
  const searches: Request[] = [];
  await page.route('**/QOV/grid.php?**', async (route) => {
    // Recorded before the gate is awaited, so a held search already counts. Without a gate the
    // await goes straight on.
    searches.push(route.request());
    await gate;
    if (recipes === 'fail') return route.fulfill({ status: 503, body: 'down' });
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ recipes }) });
  });
  // The caller gets the live array, which keeps growing as the page searches. Read it after
  // waiting for something that proves the search was made.
  return searches;
}

/**
 * Builds the responder passed to `fixAssistant`. One process type carries three kinds of call: the
 * helper's, told by its appname, the greeting's, told by its empty query, and a typed question's.
 * Other process types get undefined.
 */
function tessaly(
  dishFor: (question: string) => string,
  answerFor: (question: string) => string = () => ANSWER,
) {
  return (call: { processType: string; json: Record<string, unknown> | null }) => {
    if (call.processType !== 'magic-dexProcess') return undefined;
    const body = call.json ?? {};
    // Checked before the query, since the helper sends the answer's text as its query and would
    // otherwise be answered like a typed question.
    if (body.appname === 'TessalyRecipes')
      return { response: dishFor(String(body.query)), token: 'helper-token' };
    if (body.query === '') return { response: 'Hi, how can I help you today?', token: 't0' };
    // The token is made from the question, so a later request shows which answer it continues:
    // "paneer please" gives "t-paneer please".
    return { response: answerFor(String(body.query)), token: `t-${body.query}`, context: { step: 2 } };
  };
}

test('a cooking answer asks the dish namer once, searches the dish and shows four of five cards', async ({
  page,
}) => {
  // The promise runs its executor at once, so `open` is set before anything can call it; the "!"
  // tells the compiler so.
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  const searches = await fixRecipes(page, FIVE, gate);
  const calls = await fixAssistant(
    page,
    tessaly(() => 'Paneer Butter Masala-HMZ'),
  );
  await page.goto(`${CHAT}?assistantName=Tessaly&lang=hi`);
  await expect(page.locator('.bot-text')).toHaveText('Hi, how can I help you today?');
  await ask(page, 'paneer please');

  const loader = page.locator('#recipe-loader');
  // The closed gate keeps the search pending, which keeps the loader line up long enough to read.
  // The namer's "-HMZ" ending must not show in it.
  await expect(loader).toHaveText('Finding recipes for Paneer Butter Masala');
  await expect(loader.locator('b')).toHaveText('Paneer Butter Masala');
  const helper = queries(calls).filter((call) => call.json?.appname === 'TessalyRecipes');
  expect(helper).toHaveLength(1);
  expect(helper[0]?.url).toMatch(/processType=magic-dexProcess&assistantName=Tessaly&u=asha&c=qovtech$/);
  // Compared as a string, so the order of the keys counts, and `history` is JSON inside JSON. The
  // helper gets the answer with its asterisks and the answer's context, but an empty token, and
  // "en" although the page was opened with lang=hi.
  expect(helper[0]?.body).toBe(
    JSON.stringify({
      history: JSON.stringify([{ content: 'Hi, how can I help you today?', role: 'assistant' }]),
      turbo: 'on',
      query: ANSWER,
      appname: 'TessalyRecipes',
      lang: 'en',
      context: { step: 2 },
      token: '',
    }),
  );
  // The term is "Paneer Butter " with its trailing space encoded; the dish's last word is not
  // sent. Five recipes are asked for, though four cards show.
  expect(new URL(searches[0]?.url() ?? '').search).toBe(
    '?page=Paneer%20Butter%20&nosRec=5&type=search&appname=com.qovtech.pantrel&lang=en',
  );

  open();
  const strip = page.locator('#recipe-container');
  // A list of texts checks number and order together: "Paneer Tikka", third of the five, is the
  // one left out.
  await expect(strip.locator('.recipe-name')).toHaveText([
    'Paneer Butter Masala',
    'Palak Paneer',
    'Butter Naan',
    'Shahi Paneer',
  ]);
  await expect(loader).toHaveCount(0);
  await expect(strip.locator('img.recipe-bowl')).toBeVisible();
  // A picture that failed to load has a natural width of 0, so 96 also proves that the bowl was
  // fetched and decoded.
  expect(
    await strip.locator('img.recipe-bowl').evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBe(96);
  await expect(strip.locator('.recipe-picture').first()).toHaveCSS(
    'background-image',
    /\/QOV\/recipe-pictures\/TR1001\.jpg/,
  );
  // The strip follows the answer's exchange block.
  expect(await strip.evaluate((el) => el.previousElementSibling?.classList.contains('text-box-wrap'))).toBe(
    true,
  );

  // The one-off changed nothing of the dialogue: the next query carries the answer's token
  // and a history without the helper's exchange.
  await ask(page, 'and tomorrow?');
  await expect
    .poll(() => queries(calls).filter((call) => call.json?.query === 'and tomorrow?').length)
    .toBe(1);
  const next = queries(calls).find((call) => call.json?.query === 'and tomorrow?');
  expect(next?.json?.token).toBe('t-paneer please');
  // Parsed before comparing, so key order is free here. The answer stands in the history with its
  // asterisks, as received and not as shown.
  expect(JSON.parse(String(next?.json?.history))).toEqual([
    { role: 'assistant', content: 'Hi, how can I help you today?' },
    { role: 'user', content: 'paneer please' },
    { role: 'assistant', content: ANSWER },
  ]);
  // The same dish, named again, is not searched again.
  await expect(page.locator('.pt-wrap .bot-text').last()).toHaveText('Try Paneer Butter Masala tonight.');
  // The second answer does ask the namer again, hence two helper calls; it is the search that must
  // not be repeated.
  await expect
    .poll(() => queries(calls).filter((call) => call.json?.appname === 'TessalyRecipes').length)
    .toBe(2);
  // A search that should not happen gives nothing to wait for, so a short pause gives a wrong one
  // time to appear.
  await page.waitForTimeout(300);
  expect(searches).toHaveLength(1);
  await expect(page.locator('#recipe-container')).toHaveCount(1);
});

test('touching a card opens "recipe/" and its code on the recipe command host as a new window', async ({
  page,
}) => {
  await fixRecipes(page, FIVE);
  await fixAssistant(
    page,
    tessaly(() => 'Poha'),
  );
  // Routed on the context rather than the page, because the command is requested by the new
  // window. Status 204 has no content to show.
  await page.context().route('**/__bridge/**', (route) => route.fulfill({ status: 204 }));
  await page.goto(`${CHAT}?assistantName=Tessaly`);
  await ask(page, 'breakfast');
  // Counted from 0, so this is the third card. It holds the fourth recipe, whose code is TR4 and
  // not TR3.
  const card = page.locator('.recipe-card').nth(2);
  await expect(card).toHaveText('Butter Naan');
  // Wrapped after the page has loaded and before the click. The wrapper notes the address and
  // still opens the window, so the request below is really made.
  await page.evaluate(() => {
    const open = window.open.bind(window);
    (window as unknown as { opened: string[] }).opened = [];
    window.open = (url?: string | URL, ...rest: [string?, string?]) => {
      (window as unknown as { opened: string[] }).opened.push(String(url));
      return open(url, ...rest);
    };
  });
  // The wait starts before the click, or the request could pass unseen.
  const command = page
    .context()
    .waitForEvent('request', (request) => request.url().includes('/__bridge/recipe/'));
  await card.click();
  expect(new URL((await command).url()).pathname).toBe('/__bridge/recipe/recipe/TR4');
  // As a new window: the chat stays where it is.
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
    expect.stringMatching(/\/__bridge\/recipe\/recipe\/TR4$/),
  ]);
  expect(new URL(page.url()).pathname).toBe(CHAT);
});

test.describe('no cards', () => {
  // The same five recipes stand ready in each case, so missing cards come from the dish or the
  // answer and not from an empty search.
  for (const [what, dish, answer] of [
    ['a dish namer that names none', 'No recipe found', ANSWER],
    ['a one-letter dish', 'X', ANSWER],
    ['a dish of fifty characters', 'd'.repeat(50), ANSWER],
    ['the greeting text as an answer', 'Poha', 'Hi, how can I help you today?'],
  ] as const) {
    test(`for ${what}`, async ({ page }) => {
      const searches = await fixRecipes(page, FIVE);
      const calls = await fixAssistant(
        page,
        tessaly(
          () => dish,
          () => answer,
        ),
      );
      await page.goto(`${CHAT}?assistantName=Tessaly`);
      await ask(page, 'something');
      await expect(page.locator('.text-box-wrap .bot-text')).toHaveText(answer.replace(/\*\*/g, ''));
      await page.waitForTimeout(400);
      const helper = queries(calls).filter((call) => call.json?.appname === 'TessalyRecipes');
      // The first three cases ask the namer once and turn its reply down. In the fourth the answer
      // equals the greeting text, and the namer is not asked at all.
      expect(helper).toHaveLength(answer === ANSWER ? 1 : 0);
      expect(searches).toHaveLength(0);
      await expect(page.locator('#recipe-loader, #recipe-container')).toHaveCount(0);
    });
  }

  test('for a search that fails: the loader line goes, and a later answer searches the dish again', async ({
    page,
  }) => {
    const searches = await fixRecipes(page, 'fail');
    await fixAssistant(
      page,
      tessaly(() => 'Poha'),
    );
    await page.goto(`${CHAT}?assistantName=Tessaly`);
    await ask(page, 'breakfast');
    await expect.poll(() => searches.length).toBe(1);
    await expect(page.locator('#recipe-loader')).toHaveCount(0);
    await expect(page.locator('#recipe-container')).toHaveCount(0);
    await ask(page, 'and lunch?');
    // Two searches for the same dish: a failed one does not mark it as searched, unlike the
    // successful one in the first test.
    await expect.poll(() => searches.length).toBe(2);
    await expect(page.locator('#recipe-loader')).toHaveCount(0);
  });

  test('for another assistant', async ({ page }) => {
    const calls = await fixAssistant(
      page,
      tessaly(() => 'Poha'),
    );
    // The responder would name a dish here too, so the missing helper calls come from the
    // assistant's name.
    await page.goto(`${CHAT}?assistantName=Vantor`);
    await ask(page, 'breakfast');
    await expect(page.locator('.text-box-wrap .bot-text')).toHaveText('Try Paneer Butter Masala tonight.');
    await page.waitForTimeout(300);
    expect(queries(calls).filter((call) => call.json?.appname === 'TessalyRecipes')).toHaveLength(0);
  });
});

test('cards, their pictures and the bowl keep to a policy of own-origin scripts, styles and pictures', async ({
  page,
}) => {
  const policy =
    "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob:; form-action 'self'";
  const refused = await underPolicy(page, '**/playground.html*', policy);
  await fixAssistant(
    page,
    tessaly(() => 'Paneer Butter Masala'),
  );
  // The pictures come from the reference content service itself.
  await page.goto(`${CHAT}?assistantName=Tessaly`);
  await ask(page, 'paneer');
  const pictures = page.locator('#recipe-container .recipe-picture');
  // The cards must stand before the refusals are read; an empty list taken earlier would prove
  // nothing.
  await expect(pictures).toHaveCount(4);
  await expect(pictures.first()).toHaveCSS('background-image', /TR1001\.jpg/);
  expect(await refused()).toEqual([]);
});
