/**
 * Every request of the chat against each way a service can fail (faults.ts): the profile,
 * the greeting, a question, a rating, the conversations list, a saved conversation, the
 * media search, the long-running generation, the recipe dish query and recipe search, a
 * picture's description and a spoken answer. Each time the page raises no error, takes
 * its failure path for that request (the fallback answer, the boot ended, the thinking
 * animation and the loader line gone, the send button back), keeps what the person typed
 * (in the question's bubble) and picked (the picture rides with the next question), and
 * once the service is back a question gets its answer.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import sharp from 'sharp';
import { type Call, CHAT, fixAssistant, PROFILE, rateUp } from '../chat/fixtures.ts';
import { watchPolicy } from '../csp.ts';
import { FAULTS, faulty, pageErrors, shortTimeLimits, TIME_LIMIT_MS } from './faults.ts';

/**
 * Must match the key in FAULTS letter for letter. The rows compare it with `kind`, a plain string,
 * so a renamed key would make their special cases quietly stop applying.
 */
const OPPOSITE = 'two replies in the opposite order';
/**
 * 1500 + 8000 = 9500 ms: the page's own time limit has to run out first, and then its failure path
 * has to show.
 */
const WAIT = { timeout: TIME_LIMIT_MS + 8000 };
/**
 * Has no entry in REPLIES, so the service answers it with AGAIN_ANSWER, as it does any other
 * question not listed there.
 */
const AGAIN = 'Still there?';
const AGAIN_ANSWER = 'Still here.';

/**
 * Answers by the exact question. `find` and `make` also carry a `nextStep`, which sends the page
 * on to a second request; the media search and generation rows fail that second request, not the
 * answer itself.
 */
const REPLIES: Record<string, Record<string, unknown>> = {
  'Where is it?': { response: 'Over there.' },
  'And here?': { response: 'Right here.' },
  find: { response: 'Looking it up', nextStep: 'search', searchQuery: 'red' },
  make: { response: 'Working on it', nextStep: 'high-latency-generation', details: { API: 'x', PARAMS: {} } },
};
const CARDS = JSON.stringify([{ content: { heading: 'Found', url: 'https://www.example.org/a' } }]);
/**
 * The rows expect the first `.bot-text` of a reopened conversation to be 'Kept safe.', so the
 * saved greeting at the top is not counted on as a bubble of its own.
 */
const CONVERSATION = [
  { role: 'assistant', content: 'Hello, I am the greeting' },
  { role: 'user', content: 'my secret is 42' },
  { role: 'assistant', content: 'Kept safe.' },
];

/** The assistant service as the rows need it, when it works. */
function service(tts: boolean) {
  return (call: Call) => {
    switch (call.processType) {
      case 'initAssistant':
        return { ...PROFILE, tts };
      case 'magic-dexProcess': {
        // The dish query shares its process type with the questions and differs only in `appname`.
        // It has to be sorted out first, or it would get a chat answer in place of a dish name.
        if (call.json?.appname === 'TessalyRecipes') return { response: 'Poha' };
        const query = String(call.json?.query ?? '');
        // An empty or absent query is the greeting, which the page asks for while it boots.
        if (query === '') return { response: 'Hello' };
        return REPLIES[query] ?? { response: AGAIN_ANSWER };
      }
      case 'search':
      case 'highLatencyGeneration':
        return CARDS;
      case 'getConversationList':
        return '[]';
      case 'getConversation':
        return JSON.stringify(CONVERSATION);
      case 'feedback':
        return { status: 'ok', id: 1 };
      default:
        return undefined;
    }
  };
}

/**
 * Stands in for the two services that are not reached through genesisAPI.php. It has to be set up
 * before `faulty`, whose route is tried first and falls back to these when the fault does not
 * apply or has been healed.
 */
async function fixOthers(page: Page): Promise<void> {
  await page.route('**/QOV/grid.php?**', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        recipes: ['Poha', 'Upma', 'Idli'].map((name, i) => ({ code: `R${i}`, img: '', name })),
      }),
    }),
  );
  await page.route('**/vantor_vision_gem', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([{ content: { description: 'Blue.' } }]),
    }),
  );
}

/**
 * Compares the whole parameter, so 'getConversation' does not also catch 'getConversationList'.
 */
const assistant = (processType: string) => (request: Request) =>
  new URL(request.url()).searchParams.get('processType') === processType;
/**
 * Gives an object whatever was posted: no body becomes '', which fails to parse and gives {}, and
 * a JSON null gives {} through the `??`. The predicates can then read fields without a check of
 * their own.
 */
const body = (request: Request): Record<string, unknown> => {
  try {
    return JSON.parse(request.postData() ?? '') ?? {};
  } catch {
    return {};
  }
};
/**
 * Matches chat questions only, as the dish query has a row of its own. A body without a query
 * reads as 'undefined' here, so `query('')` needs a query that is really the empty string.
 */
const query =
  (...texts: string[]) =>
  (request: Request) =>
    assistant('magic-dexProcess')(request) &&
    body(request).appname !== 'TessalyRecipes' &&
    texts.includes(String(body(request).query));

const field = (page: Page) => page.locator('auto-resize-textarea textarea');
const sendButton = (page: Page) => page.locator('auto-resize-textarea #sendBtn');

async function ask(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  // The button's type turning to 'text' shows that the page has taken in the typed text. Pressing
  // Enter before that, or while an earlier reply still keeps the button disabled, might send
  // nothing.
  await expect(sendButton(page)).toHaveAttribute('type', 'text');
  await expect(sendButton(page)).toBeEnabled(WAIT);
  await field(page).press('Enter');
}

/** The page has greeted (or said why it could not) and its boot is over. */
async function booted(page: Page): Promise<void> {
  // Holds after a good boot as well as a failed one, so it proves a failure path only together
  // with the check that the fault was hit.
  await expect(page.locator('#kit-spinner')).toHaveCount(0, WAIT);
  await expect(page.locator('.bot-text').first()).not.toBeEmpty(WAIT);
}

/** The question's bubble holds what was typed; an answer (or the fallback) follows; the box is ready. */
async function answered(page: Page, question: string): Promise<void> {
  // A count of exactly one also catches a question that is drawn twice or lost when its request
  // fails.
  await expect(page.locator('.user-text', { hasText: question })).toHaveCount(1);
  // Its answer, or the fallback at the end of the chat: a bubble with text after the question's.
  await expect
    .poll(
      () =>
        page.evaluate((text) => {
          // Finds the bubble by its whole trimmed text. If it is not there yet the result is false
          // and the poll tries again.
          const bubble = [...document.querySelectorAll('.user-text')].find(
            (q) => q.textContent?.trim() === text,
          );
          // Document order matters: the greeting is a `.bot-text` with text too, but it stands
          // before the question and must not pass for its answer.
          return [...document.querySelectorAll('.bot-text')].some(
            (answer) =>
              bubble !== undefined &&
              (bubble.compareDocumentPosition(answer) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0 &&
              (answer.textContent ?? '').trim() !== '',
          );
        }, question),
      WAIT,
    )
    .toBe(true);
  await expect(sendButton(page)).toBeEnabled(WAIT);
  await expect(field(page)).toBeEditable();
}

/** A question asked once the service is back gets its answer. */
async function askedAgain(page: Page): Promise<void> {
  await ask(page, AGAIN);
  await expect(page.locator('.bot-text', { hasText: AGAIN_ANSWER })).toHaveCount(1, WAIT);
  await expect(sendButton(page)).toBeEnabled(WAIT);
}

/**
 * Allows 12 s, more than WAIT, as the animation may outlast the request that failed.
 */
const thinkingGone = (page: Page) =>
  expect(page.locator('vantor-thinks')).toHaveCount(0, { timeout: 12_000 });

/**
 * Encodes a real 40 by 30 JPEG in memory, so the page gets a picture it can decode and the test
 * needs no file on disk.
 */
async function picture(): Promise<Buffer> {
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } })
    .jpeg()
    .toBuffer();
}

/**
 * `pattern` and `when` pick the request to break, `act` causes it, `failed` checks the page while
 * the fault is on and `again` after it is healed. A row without `act` breaks a request that the
 * boot itself makes.
 */
interface Row {
  name: string;
  pattern: string;
  /**
   * Left out, every request that fits `pattern` is broken, which is the default in `faulty`.
   */
  when?: (request: Request) => boolean;
  /** Launch parameters after the assistant name. */
  launch?: string;
  tts?: boolean;
  /** What the person does that makes the request, once the page has booted. */
  act?: (page: Page, kind: string) => Promise<void>;
  /** The request's failure path, as the page shows it. */
  failed: (page: Page) => Promise<void>;
  /** What shows the page works again once the service is back (by default: a question answered). */
  again?: (page: Page, kind: string) => Promise<void>;
}

/**
 * The names are more than titles: one that starts with 'the recipe' opens the page with the
 * Tessaly assistant, the others with Vantor.
 */
const ROWS: Row[] = [
  {
    name: 'the profile',
    pattern: '**/genesisAPI.php?**',
    when: assistant('initAssistant'),
    failed: booted,
  },
  {
    name: 'the greeting',
    pattern: '**/genesisAPI.php?**',
    when: query(''),
    failed: booted,
  },
  {
    name: 'a question',
    pattern: '**/genesisAPI.php?**',
    when: query('Where is it?', 'And here?'),
    // In the opposite order, 'Where is it?' is held, 'And here?' goes through at once, and the
    // first follows 200 ms later. The second cannot go through `ask`, which waits for the send
    // button: after 800 ms alone the first would be let go and the replies would not cross.
    async act(page, kind) {
      await ask(page, 'Where is it?');
      // A second question from the host app, while the first waits: their replies cross.
      if (kind === OPPOSITE)
        await page.evaluate(() =>
          (window as unknown as { askFoodQuery(v: string): void }).askFoodQuery('And here?'),
        );
    },
    async failed(page) {
      await answered(page, 'Where is it?');
      await expect(page.locator('#Vantor-ProgressComponent[progressing]')).toHaveCount(0);
    },
  },
  {
    name: 'a rating',
    pattern: '**/genesisAPI.php?**',
    when: assistant('feedback'),
    // The question is answered normally, since `when` matches only the feedback request; it is
    // there to give the page an answer to rate.
    async act(page) {
      await ask(page, 'Rate this');
      await rateUp(page);
    },
    // The dialog has closed and the thumbs-down stays hidden, so the rating still shows as given
    // although its request failed.
    async failed(page) {
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.locator('.text-box-wrap qov-feedback[feed-type="down"]')).toBeHidden();
      await expect(sendButton(page)).toBeEnabled();
    },
  },
  {
    name: 'the conversations list',
    pattern: '**/genesisAPI.php?**',
    when: assistant('getConversationList'),
    act: (page) => page.locator('#menuBtn').click(),
    async failed(page) {
      // Any text but the loading line will do here, because a failed list and a late empty one
      // read differently.
      await expect(page.locator('#conversationList')).not.toHaveText('Loading your conversations...', WAIT);
      await expect(page.getByRole('button', { name: 'New Chat' })).toBeEnabled();
    },
    // Asks nothing new and only looks at how the list ended: the notice after a failure, or the
    // empty-list text when the held reply came after 800 ms, inside the 1500 ms limit.
    again: (page) =>
      expect(page.locator('#conversationList')).toHaveText(
        /Your conversations could not be loaded\.|No saved conversations yet\./,
      ),
  },
  {
    name: 'a saved conversation',
    pattern: '**/genesisAPI.php?**',
    when: assistant('getConversation'),
    launch: '&cid=c-42',
    failed: booted,
    // After a failure the new chat has to greet with 'Hello' from the healed service before a
    // question is tried.
    async again(page, kind) {
      // A late reply still reopens the conversation (read only); a failed one offers a new chat.
      if (kind === OPPOSITE) {
        await expect(page.locator('.bot-text').first()).toHaveText('Kept safe.');
        return;
      }
      await expect(page.locator('.bot-text').first()).toContainText('This conversation could not be opened.');
      await page.getByRole('button', { name: 'Start a new chat' }).click();
      await expect(page.locator('.bot-text').first()).toHaveText('Hello');
      await askedAgain(page);
    },
  },
  {
    name: 'the media search',
    pattern: '**/genesisAPI.php?**',
    when: assistant('search'),
    act: (page) => ask(page, 'find'),
    async failed(page) {
      // The answer that led to the search arrived before the fault, so its text must stay although
      // no cards follow it.
      await expect(page.locator('.bot-text', { hasText: 'Looking it up' })).toHaveCount(1);
      await thinkingGone(page);
      await expect(sendButton(page)).toBeEnabled();
    },
  },
  {
    name: 'the long-running generation',
    pattern: '**/genesisAPI.php?**',
    when: assistant('highLatencyGeneration'),
    act: (page) => ask(page, 'make'),
    async failed(page) {
      await thinkingGone(page);
      await expect(sendButton(page)).toBeEnabled();
    },
  },
  {
    name: 'the recipe dish query',
    pattern: '**/genesisAPI.php?**',
    // Breaks only the side query for a dish. The question 'breakfast' itself still gets its normal
    // answer.
    when: (request) => assistant('magic-dexProcess')(request) && body(request).appname === 'TessalyRecipes',
    launch: '',
    act: (page) => ask(page, 'breakfast'),
    async failed(page) {
      await answered(page, 'breakfast');
      // Waits 1800 ms, past the page's limit, before looking. A check for no loader would pass at
      // once if the loader had not appeared yet or the query were still hanging.
      await page.waitForTimeout(TIME_LIMIT_MS + 300);
      await expect(page.locator('#recipe-loader')).toHaveCount(0);
    },
  },
  {
    name: 'the recipe search',
    pattern: '**/QOV/grid.php?**',
    act: (page) => ask(page, 'breakfast'),
    async failed(page) {
      await answered(page, 'breakfast');
      await expect(page.locator('#recipe-loader')).toHaveCount(0, WAIT);
    },
    async again(page) {
      // The dish whose search failed is searched again for a later answer.
      await ask(page, AGAIN);
      await expect(page.locator('.bot-text', { hasText: AGAIN_ANSWER })).toHaveCount(1);
      // Expects one container in every case, whether the first search came late or a second one
      // had to fill it.
      await expect(page.locator('#recipe-container')).toHaveCount(1, WAIT);
      await expect(page.locator('#recipe-loader')).toHaveCount(0);
    },
  },
  {
    name: 'a picture’s description',
    pattern: '**/vantor_vision_gem',
    async act(page) {
      await page
        .locator('auto-resize-textarea #fileInput')
        .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await picture() });
      await ask(page, 'What is it?');
    },
    async failed(page) {
      await answered(page, 'What is it?');
      await thinkingGone(page);
    },
    async again(page, kind) {
      // A late description was taken (the picture with it); a failed one kept the picture,
      // which rides with the next question and is described this time.
      if (kind === OPPOSITE) return askedAgain(page);
      // The wait is set up before the question is sent, or a quick request could slip past unseen.
      const described = page.waitForRequest('**/vantor_vision_gem');
      await ask(page, AGAIN);
      await described;
      await expect(page.locator('.bot-text', { hasText: AGAIN_ANSWER })).toHaveCount(1, WAIT);
    },
  },
  {
    name: 'a spoken answer',
    pattern: '**/speechtotext',
    tts: true,
    act: (page) => ask(page, 'Say it'),
    async failed(page) {
      await answered(page, 'Say it');
      // Lets the speech request run past its limit first, so the single audio container is counted
      // after the failure, not before it.
      await page.waitForTimeout(TIME_LIMIT_MS + 300);
      await expect(page.locator('.new-audio-container')).toHaveCount(1);
    },
  },
];

test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on each load, so the chat finds a signed-in person and
  // starts without asking for one.
  await page.addInitScript(() => {
    localStorage.setItem('username', 'asha');
    localStorage.setItem('company', 'qovtech');
  });
  await shortTimeLimits(page);
});

for (const row of ROWS) {
  test.describe(`the chat's ${row.name}`, () => {
    // 12 rows by 9 kinds of fault make 108 tests. A new row or a new kind is crossed with all the
    // others without further code.
    for (const [kind, makeFault] of Object.entries(FAULTS)) {
      test(`with ${kind}: no error, the failure path, and the page works again`, async ({ page }) => {
        // Listens before the page is opened, so errors thrown during the boot count too.
        const errors = pageErrors(page);
        await fixAssistant(page, service(row.tts ?? false));
        await fixOthers(page);
        const fault = await faulty(page, row.pattern, makeFault(), row.when);
        const assistantName = row.name.startsWith('the recipe') ? 'Tessaly' : 'Vantor';
        await page.goto(`${CHAT}?assistantName=${assistantName}${row.launch ?? ''}`);
        if (row.act) {
          await booted(page);
          await row.act(page, kind);
        }
        // Shows that the request was really made and broken. Without it, a row whose pattern no
        // longer matches would pass on an ordinary working page.
        await expect.poll(() => fault.hits(), WAIT).toBeGreaterThan(0);
        await row.failed(page);
        // Changes only the requests that come after it; one already held or left hanging keeps its
        // fate.
        fault.heal();
        await (row.again ?? askedAgain)(page, kind);
        // Holds uncaught exceptions only, so the failed requests that the browser logs do not
        // count.
        expect(errors).toEqual([]);
      });
    }
  });
}

test('a media answer’s site line keeps to the page policy: its letter, no request for the site’s icon', async ({
  page,
}) => {
  const refused = await watchPolicy(page);
  const asked: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith('https://www.example.org/')) asked.push(request.url());
  });
  await fixAssistant(page, service(false));
  await page.goto(`${CHAT}?assistantName=Vantor`);
  await booted(page);
  await ask(page, 'find');
  await expect(page.locator('.site-line .domain-letter')).toHaveText('e');
  await expect(page.locator('.site-line .site-link')).toHaveText('example.org');
  // Gives a late icon request time to show up before the list is required to be empty.
  await page.waitForTimeout(300);
  expect(asked).toEqual([]);
  expect(await refused()).toEqual([]);
});

test.describe('a part of the chat loaded with its first use that never comes', () => {
  // Both kinds break the script's file itself, and no test here calls `heal()`, so the part stays
  // missing to the end. Two kinds by three parts make six tests.
  for (const [kind, fault] of [
    ['no answer at all', FAULTS['no answer at all']],
    ['no connection', FAULTS['no connection']],
  ] as const) {
    test(`(${kind}): the image process answers the failure and gives the send button back`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await fixAssistant(page, service(false));
      await fixOthers(page);
      // The star stands for the changing end of the built file's name. With no answer at all the
      // import never settles, so the page has to give up by itself within WAIT.
      await faulty(page, '**/assets/vision-*.js', fault());
      await page.goto(`${CHAT}?assistantName=Vantor`);
      await booted(page);
      await page
        .locator('auto-resize-textarea #fileInput')
        .setInputFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await picture() });
      await ask(page, 'What is it?');
      await expect(page.locator('.bot-text').last()).toHaveText(
        'Something went wrong with image processing.',
        WAIT,
      );
      await thinkingGone(page);
      await answered(page, 'What is it?');
      expect(errors).toEqual([]);
    });

    test(`(${kind}): the Markdown converter: a question is shown as typed, sent and answered`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await fixAssistant(page, service(false));
      await faulty(page, '**/assets/markdown-library-*.js', fault());
      await page.goto(`${CHAT}?assistantName=Vantor`);
      await booted(page);
      // Mixes code marks, a '<', an '&' and bold marks, so the next check catches both text read
      // as HTML and marks that are lost without the converter.
      await ask(page, 'is `x < y` & **z**?');
      await expect(page.locator('.user-text')).toHaveText('is `x < y` & **z**?', WAIT);
      await expect(page.locator('.bot-text', { hasText: AGAIN_ANSWER })).toHaveCount(1, WAIT);
      await expect(sendButton(page)).toBeEnabled();
      expect(errors).toEqual([]);
    });

    test(`(${kind}): the card builders give the process notice and the send button back`, async ({
      page,
    }) => {
      const errors = pageErrors(page);
      await fixAssistant(page, service(false));
      await faulty(page, '**/assets/multimedia-*.js', fault());
      await page.goto(`${CHAT}?assistantName=Vantor`);
      await booted(page);
      await ask(page, 'find');
      await expect(page.locator('.magic-notice')).toHaveCount(1, WAIT);
      await expect(sendButton(page)).toBeEnabled();
      // Runs with the card builders still missing: a plain answer must not depend on them.
      await askedAgain(page);
      expect(errors).toEqual([]);
    });
  }
});
