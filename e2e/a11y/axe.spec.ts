/**
 * Every page, and every dialog while it is open, passes axe-core with all its rules at a
 * phone's and a tablet's size, against the reference server. A page is checked once it
 * has settled: its services answered and its entry transitions over.
 *
 * The chat is checked signed in, in the states a person meets: its greeting, answers with
 * each kind of card, each of its dialogs open, a reopened conversation, and framed by the
 * host simulator; its elements on their workbenches.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { sampleRecipeLaunch } from '../../protocol/recipes.ts';
import { PAGES } from '../../web/host/pages.ts';

/**
 * CSS pixels. The whole list of checks runs once for each entry, so one more size here adds a full
 * set of tests.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 820, height: 1180 },
];

/**
 * A read view address that carries the book in its query. The night check appends `&night` to it,
 * which works only while the address already has a query.
 */
const BOOK =
  '/newplayer/readView.html?id=101&name=The%20Lantern%20Keeper&author=Mira%20Okafor&images=books/g3--the-lantern-keeper.png';

/** Every small shell page, as the host simulator lists them. */
const SHELL_PAGES = PAGES.map((page) => /^\/shell\/(\w+)\.html$/.exec(page.path)?.[1]).filter(
  (name): name is string => name !== undefined,
);

/**
 * One state to check. The name becomes the test's title, and Playwright refuses two equal titles
 * in one group, so names must differ across the whole list, including those generated from the
 * shell pages.
 */
interface Check {
  name: string;
  /** The address, or a function of this server's origin. */
  open: string | ((origin: string) => string);
  /** Brings the page to the state to check (opens a dialog, runs a search). */
  prepare?: (page: Page) => Promise<void>;
}

/**
 * Goes from the library's list into a book and returns once text on its first page shows. The
 * share card and reading aloud checks build on this, since both need an open book.
 */
async function openFirstBook(page: Page): Promise<void> {
  await page.locator('.heroSlide').first().click();
  await expect(page.locator('#p1 .entry-content').first()).toBeVisible();
}

/**
 * Needs a book already open: library checks call openFirstBook before it, while the read view
 * checks use it alone because their address names the book.
 */
async function openShareCard(page: Page): Promise<void> {
  await expect(page.locator('.shareBtn').first()).toBeVisible();
  await page.locator('.shareBtn').first().click();
  await expect(page.locator('#shareCard')).toBeVisible();
}

/**
 * Types key by key, so the field gets the keyboard events a person would cause, and leaves the
 * list open for axe to look at.
 */
async function openOptionList(page: Page): Promise<void> {
  await page.locator('.ts-control input').click();
  await page.locator('.ts-control input').pressSequentially('the');
  await expect(page.locator('.ts-dropdown .option').first()).toBeVisible();
}

/**
 * Runs a search for the text as typed. Escape goes before Enter so that Enter acts on the text and
 * not on an entry of the option list, and the first result section marks the end of the search.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await page.locator('.ts-control input').click();
  await page.locator('.ts-control input').pressSequentially(text);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Enter');
  await expect(page.locator('#results .resultSection').first()).toBeVisible();
}

/**
 * The path alone, with no query. signedInChat compares it with `url.pathname`, which never
 * contains a query, so an assistant name added here would make that wait time out.
 */
const CHAT = '/today/experiments/Vantor/playground.html';

/** Signs in on the sign-in page a chat launch without a session is sent to, and waits for the greeting. */
async function signedInChat(page: Page): Promise<void> {
  // The launch address leads to the sign-in page by itself, so the form is filled only once that
  // page has been reached.
  await page.waitForURL(/\/login\//);
  await page.locator('#username').fill('asha');
  await page.locator('#password').fill('vantor-demo');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Only the path is compared, so the same helper serves launches with different assistant names
  // in the query.
  await page.waitForURL((url) => url.pathname === CHAT);
  await expect(page.locator('.bot-text').first()).toBeVisible();
  // A greeting on screen is not enough: the boot element must also have left the document, not
  // merely be hidden, or axe could still examine it.
  await expect(page.locator('#kit-boot')).toHaveCount(0);
}

/**
 * Sends one question and waits for its exchange to finish, using the thumbs-up elements as a
 * counter. With two answers on the page it waits for exactly three, so the count has to be read
 * before the question is sent.
 */
async function askInChat(page: Page, text: string): Promise<void> {
  const answered = await page.locator('.text-box-wrap qov-feedback[feed-type="up"]').count();
  await page.locator('auto-resize-textarea textarea').fill(text);
  // Enter waits until the button's `type` reads `text`, which shows that the page has taken in the
  // filled text. Pressing it earlier could send nothing, and the count below would never rise.
  await expect(page.locator('auto-resize-textarea #sendBtn')).toHaveAttribute('type', 'text');
  await page.locator('auto-resize-textarea textarea').press('Enter');
  await expect(page.locator('.text-box-wrap qov-feedback[feed-type="up"]')).toHaveCount(answered + 1);
}

/**
 * The shortest route to one finished exchange, which the rating, conversations and reopening
 * checks need before they have anything to open.
 */
async function chatAnswered(page: Page): Promise<void> {
  await signedInChat(page);
  await askInChat(page, 'help');
}

/**
 * Playwright gives each test a fresh browser context, so no session carries over from one check to
 * the next and each one that opens the chat signs in for itself.
 */
const CHAT_CHECKS: Check[] = [
  { name: 'chat', open: `${CHAT}?assistantName=Vantor`, prepare: signedInChat },
  { name: 'chat with an answer', open: `${CHAT}?assistantName=Vantor`, prepare: chatAnswered },
  {
    name: 'chat with cards, a table and colours',
    open: `${CHAT}?assistantName=Vantor`,
    prepare: async (page) => {
      await signedInChat(page);
      await askInChat(page, 'generate weekend ideas');
      // The count in askInChat tells only that an exchange has finished, so the card itself is
      // awaited as well. Otherwise a plain text answer would pass under this check's name.
      await expect(page.locator('.cardContainer .card').first()).toBeVisible();
      await askInChat(page, 'Show me a table of planets');
      await expect(page.locator('.bot-text table')).toBeVisible();
      await askInChat(page, 'Which colour goes with navy?');
    },
  },
  {
    name: 'chat rating dialog',
    open: `${CHAT}?assistantName=Vantor`,
    prepare: async (page) => {
      await chatAnswered(page);
      // A click needs its locator to match exactly one element. That holds because chatAnswered
      // asks a single question; after a second one this line would fail as ambiguous.
      await page.locator('.text-box-wrap qov-feedback[feed-type="up"] .thumb').click();
      // Looking up by role passes over hidden elements, so a closed dialog in the other feedback
      // element is not matched.
      await expect(page.locator('.text-box-wrap qov-feedback').getByRole('dialog')).toBeVisible();
    },
  },
  {
    name: 'chat label sheet',
    open: `${CHAT}?assistantName=Vantor`,
    prepare: async (page) => {
      await signedInChat(page);
      await page.locator('.label-chip').first().click();
      await expect(page.locator('.label-modal')).toHaveClass(/visible/);
    },
  },
  {
    name: 'chat conversations panel',
    open: `${CHAT}?assistantName=Vantor`,
    prepare: async (page) => {
      await chatAnswered(page);
      await page.locator('#menuBtn').click();
      // Waits for an entry and not just for the panel, so that axe sees a filled list.
      await expect(page.locator('#conversationList .conversation-entry').first()).toBeVisible();
    },
  },
  {
    name: 'chat dictation popup',
    open: `${CHAT}?assistantName=Vantor`,
    prepare: async (page) => {
      await signedInChat(page);
      // The popup as a recording shows it; no microphone is needed to look at it.
      await page.evaluate(() => {
        (document.getElementById('audioButton') as HTMLElement).hidden = false;
      });
      await expect(page.locator('#audioButton')).toBeVisible();
    },
  },
  {
    name: 'chat reopening a saved conversation',
    open: `${CHAT}?assistantName=Vantor`,
    prepare: async (page) => {
      await chatAnswered(page);
      await page.locator('#menuBtn').click();
      // The id is read from the saved entry because it belongs to the conversation just made and
      // cannot be written down beforehand.
      const cid = await page
        .locator('#conversationList .conversation-entry')
        .first()
        .getAttribute('data-conversation-id');
      // The same context keeps the session cookie, so this load goes straight to the chat. It is a
      // new document, so the waits for text and for the end of booting are needed again.
      await page.goto(`${CHAT}?assistantName=Vantor&cid=${cid}`);
      await expect(page.locator('.text-box-wrap .bot-text').first()).toBeVisible();
      await expect(page.locator('#kit-boot')).toHaveCount(0);
    },
  },
  {
    name: 'chat with search, trip, stock, fund and loan cards',
    open: `${CHAT}?assistantName=Vantor`,
    prepare: async (page) => {
      await signedInChat(page);
      // The questions go one after another: askInChat expects the count to rise by exactly one,
      // which questions sent together would upset.
      for (const question of [
        'search volcanoes',
        'search sintel',
        'plan a trip to Goa',
        'show me stocks',
        'mutual funds for retirement',
        'I need a car loan of 8 lakh for 5 years',
      ])
        await askInChat(page, question);
      // Six questions but four glass strips. The exact count makes the check fail when one of the
      // strips is missing, instead of passing on a page with fewer cards.
      await expect(page.locator('.cardContainer.glass')).toHaveCount(4);
    },
  },
  {
    name: 'chat with colour cards',
    open: `${CHAT}?assistantName=magic-beauty-sorbel`,
    prepare: async (page) => {
      await signedInChat(page);
      await askInChat(page, 'Lipstick for a wedding');
      await expect(page.locator('.card.colour').first()).toBeVisible();
    },
  },
  {
    name: 'chat with recipe cards',
    open: `${CHAT}?assistantName=Tessaly`,
    prepare: async (page) => {
      await signedInChat(page);
      await askInChat(page, 'I have paneer and tomatoes');
      await expect(page.locator('#recipe-container .recipe-card').first()).toBeVisible();
    },
  },
  {
    name: 'host simulator framing the chat',
    open: `${CHAT}?assistantName=Vantor`,
    prepare: async (page) => {
      await signedInChat(page);
      // Signing in first gives the framed chat a session. The inner address is encoded so that its
      // own query stays inside `page`: `?assistantName=Vantor` travels as
      // `%3FassistantName%3DVantor`.
      await page.goto(`/host/?page=${encodeURIComponent(`${CHAT}?assistantName=Vantor`)}`);
      // Locators on the page do not look inside an iframe, so the waits for the greeting and the
      // end of booting go through the frame.
      await expect(page.frameLocator('iframe').locator('.bot-text').first()).toBeVisible();
      await expect(page.frameLocator('iframe').locator('#kit-boot')).toHaveCount(0);
    },
  },
  { name: 'chat elements workbench', open: '/host/elements.html?assistantName=Vantor' },
  {
    name: 'chat elements workbench rating dialog',
    open: '/host/elements.html?assistantName=Vantor',
    prepare: async (page) => {
      // The thumbs-down dialog is opened here, while the chat's own rating check opens the
      // thumbs-up one, so both are covered.
      await page.locator('qov-feedback[feed-type="down"] .thumb').click();
      await expect(page.locator('qov-feedback[feed-type="down"]').getByRole('dialog')).toBeVisible();
    },
  },
  { name: 'static input workbench', open: '/host/static-input.html' },
];

/**
 * Shell pages are spread in from the host simulator's list, so a page added there is checked
 * without an edit here. The same addresses recur with `night` or a language where colours or
 * direction may differ.
 */
const CHECKS: Check[] = [
  { name: 'start page', open: '/' },
  { name: 'library', open: '/newplayer/library.html' },
  { name: 'library with a book open', open: '/newplayer/library.html', prepare: openFirstBook },
  {
    name: 'library share card',
    open: '/newplayer/library.html',
    prepare: async (page) => {
      await openFirstBook(page);
      await openShareCard(page);
    },
  },
  {
    name: 'library share card with its short link',
    open: '/newplayer/library.html',
    prepare: async (page) => {
      await openFirstBook(page);
      await openShareCard(page);
      // Calls the page's global function directly with a fixed link, so the check does not depend
      // on a link service. The card is opened first, and the text share button is then the sign
      // that the link arrived.
      await page.evaluate(() =>
        (window as unknown as { shortLinkCreated(l: string): void }).shortLinkCreated('http://127.0.0.1/s/a'),
      );
      await expect(page.locator('.textShareBtn')).toBeVisible();
    },
  },
  {
    name: 'library reading aloud',
    open: '/newplayer/library.html',
    prepare: async (page) => {
      await openFirstBook(page);
      await page.locator('.storyHeading').click();
      await expect(page.locator('.floating')).toHaveClass(/active/);
    },
  },
  {
    name: 'read view',
    open: BOOK,
    prepare: (page) => expect(page.locator('#p1 .entry-content').first()).toBeVisible(),
  },
  { name: 'read view share card', open: BOOK, prepare: openShareCard },
  {
    name: 'read view without a book',
    open: '/newplayer/readView.html',
    // The spinner is the state under check here, not something to wait out: without a book in the
    // address the page goes on showing it.
    prepare: (page) => expect(page.locator('#kit-spinner')).toBeVisible(),
  },
  {
    name: 'search',
    open: '/newplayer/searchUniversal.html',
    prepare: (page) => expect(page.locator('#suggestions .suggestion').first()).toBeVisible(),
  },
  {
    name: 'search with its option list open',
    open: '/newplayer/searchUniversal.html',
    prepare: openOptionList,
  },
  {
    name: 'search results for typed text',
    open: '/newplayer/searchUniversal.html',
    prepare: (page) => searchFor(page, 'the'),
  },
  {
    name: 'search results for a suggestion',
    open: '/newplayer/searchUniversal.html',
    prepare: async (page) => {
      await page.locator('#suggestions .suggestion').first().click();
      await expect(page.locator('#results .resultSection').first()).toBeVisible();
    },
  },
  {
    name: 'search results in video mode',
    open: '/newplayer/searchUniversal.html?rstream',
    prepare: (page) => searchFor(page, 'the'),
  },
  { name: 'recipe import', open: '/fork/recipeInsertion.html' },
  {
    name: 'recipe import without a name',
    open: '/fork/recipeInsertion.html',
    prepare: async (page) => {
      await page.getByRole('button', { name: 'GET RECIPE' }).click();
      await expect(page.locator('#recipeNameError')).toBeVisible();
    },
  },
  {
    name: 'recipe import of a sample recipe',
    // The launch query contains the server's origin, which is known only inside a running test,
    // hence a function instead of a fixed address.
    open: (origin) => `/fork/recipeInsertion.html?${sampleRecipeLaunch(origin)}`,
    // Any name will do: a field that is no longer empty shows that the recipe has been read into
    // the form.
    prepare: (page) => expect(page.locator('#recipeName')).not.toHaveValue(''),
  },
  { name: 'sample recipe pages', open: '/recipes/samples/' },
  { name: 'a sample recipe page', open: '/recipes/samples/green-shakshuka.html' },
  ...SHELL_PAGES.map((name) => ({ name, open: `/shell/${name}.html` })),
  ...['ar', 'he'].map((lang) => ({
    name: `communityHome in ${lang}`,
    open: `/shell/communityHome.html?lang=${lang}`,
  })),
  { name: 'communityHome at night', open: '/shell/communityHome.html?night' },
  {
    name: 'library at night with a book open',
    open: '/newplayer/library.html?night',
    prepare: openFirstBook,
  },
  { name: 'read view share card at night', open: `${BOOK}&night`, prepare: openShareCard },
  {
    name: 'search option list at night',
    open: '/newplayer/searchUniversal.html?night',
    prepare: openOptionList,
  },
  {
    name: 'search results at night',
    open: '/newplayer/searchUniversal.html?night',
    prepare: (page) => searchFor(page, 'the'),
  },
  {
    name: 'host simulator with commands in its log',
    open: '/host/',
    prepare: async (page) => {
      // One command to each command host, so both kinds of entry are in the log.
      await page.request.get('/__bridge/app/sharetheapp');
      await page.request.get('/__bridge/recipe/screenshotshare');
      // `nth` counts from zero, so this waits for the second entry, which can exist only when both
      // commands have reached the log.
      await expect(page.locator('.sim-command .sim-host').nth(1)).toBeVisible();
    },
  },
  {
    name: 'host simulator framing the library',
    open: '/host/?page=/newplayer/library.html',
    prepare: (page) => expect(page.frameLocator('iframe').locator('.heroSlide').first()).toBeVisible(),
  },
  { name: 'sign-in', open: '/login/' },
  {
    name: 'sign-in after a wrong password',
    open: '/login/',
    prepare: async (page) => {
      await page.locator('#username').fill('asha');
      await page.locator('#password').fill('wrong');
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page.locator('.error')).toBeVisible();
    },
  },
  { name: 'sign-out', open: '/login/logout' },
  { name: 'app store stand-in', open: '/app?id=com.korvel.app' },
  ...CHAT_CHECKS,
];

/** Transitions and entry animations over, so colours are measured as they end up. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Endless animations, such as a turning spinner, are left out because waiting for them
        // would never end. An animation without an effect gives `undefined`, which is not
        // Infinity, so it is still waited for.
        const finite = () =>
          document
            .getAnimations()
            .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity);
        // Looks again every 50 ms while something finite is running. Paused and finished
        // animations do not hold it up, and only the test's own timeout limits the wait.
        const wait = () =>
          finite().some((a) => a.playState === 'running') ? setTimeout(wait, 50) : resolve();
        // The first look comes after 350 ms, so that animations about to start are not missed. One
        // that runs from 100 to 480 ms is seen at 350, 400 and 450, and the wait ends at about
        // 500.
        setTimeout(wait, 350);
      }),
  );
}

for (const size of SIZES) {
  test.describe(`axe at ${size.width} × ${size.height}`, () => {
    // Set for the group, so the page already has this size when it first loads and is not resized
    // afterwards.
    test.use({ viewport: size });
    for (const check of CHECKS) {
      test(check.name, async ({ page, baseURL }) => {
        const address = typeof check.open === 'function' ? check.open(baseURL ?? '') : check.open;
        await page.goto(address);
        // The simulator keeps its command stream open, so the network is never idle there.
        await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => {});
        // Preparing comes before settling, because opening a dialog or list can start transitions
        // of its own and axe would measure half-faded colours.
        if (check.prepare) await check.prepare(page);
        await settle(page);
        const results = await new AxeBuilder({ page }).analyze();
        // Turns each violation into one readable line: impact, rule, then each element with a
        // reason. The first line of axe's summary is only a heading, so the second, index 1, is
        // taken, or nothing when there is none.
        const found = results.violations.map(
          (violation) =>
            `${violation.impact} ${violation.id}: ${violation.nodes
              .map(
                (node) => `${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim() ?? ''})`,
              )
              .join('; ')}`,
        );
        // Comparing with an empty list, and not checking a length, makes a failure print the lines
        // built above.
        expect(found).toEqual([]);
      });
    }
  });
}
