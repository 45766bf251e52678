/**
 * The hostile-markup corpus through every place where service or user text becomes
 * markup or text: the library grid, book content and the read view's launch parameters,
 * the search page's options, records, videos and stories, the recipe import's fields
 * and its refusal text, the recipe page of stored recipes, and the chat's welcome texts
 * and answers. The pages run with their policy switched off, so it is the sanitiser and
 * the text setters that hold, not the policy: nothing may run, open a dialog, ask for
 * the trap host, or leave a handler, a script address or a foreign element in the page.
 */
import { expect, type Page, test } from '@playwright/test';
import { ask, CHAT, fixAssistant, PROFILE } from '../chat/fixtures.ts';
import { fixServices, story } from '../library/fixtures.ts';
import { fixSearch, PAGE as SEARCH_PAGE, VC_INDEX } from '../search/fixtures.ts';
import { beyond, scanPage, setTraps, VECTORS } from './hostile-markup.ts';

// `probe` asks for the same on the context it opens for the harmless load, so that both loads run
// on equal terms.
test.use({ bypassCSP: true });
// Each probe loads its page twice, and the chat may take up to 60 s over one answer that holds the
// whole corpus.
test.describe.configure({ timeout: 90_000 });

/**
 * The whole corpus as one string, for fields that take a single text.
 */
const all = VECTORS.join(' ');

test('the corpus holds more than a hundred distinct vectors', () => {
  // The set drops repeats, so a vector listed twice fails here and cannot pad the count below.
  expect(new Set(VECTORS).size).toBe(VECTORS.length);
  // The tests cut the corpus at fixed places, the highest being 70. With at least 100 vectors,
  // each slice has something in it.
  expect(VECTORS.length).toBeGreaterThanOrEqual(100);
});

/** Loads the page twice, fed harmless and then hostile replies; what only the hostile load holds is a fault. */
async function probe(
  page: Page,
  harmless: (page: Page) => Promise<void>,
  hostile: (page: Page) => Promise<void>,
): Promise<void> {
  // The harmless load gets a context of its own, so nothing it stores reaches the hostile load,
  // and it is closed before that one begins. What it holds is the page's own markup, which the
  // scan must not report.
  const baseline = await (async () => {
    const context = await page
      .context()
      .browser()
      ?.newContext({ bypassCSP: true, viewport: { width: 390, height: 844 } });
    if (!context) throw new Error('no browser');
    const other = await context.newPage();
    await harmless(other);
    const found = await scanPage(other);
    await context.close();
    return found;
  })();
  // The traps have to be in place before the page is opened, as a handler may run while it loads.
  const traps = await setTraps(page);
  await hostile(page);
  // Time for pictures to fail and frames to load, which is when handlers would run.
  await page.waitForTimeout(800);
  // Two separate checks: first that nothing ran, then that nothing able to run was left behind. A
  // handler that did not happen to fire is caught only by the second.
  expect(await traps.fired()).toEqual([]);
  expect(beyond(await scanPage(page), baseline)).toEqual([]);
}

test('library: hero and shelf names, authors and pictures', async ({ page }) => {
  // Puts one vector into each text field of a book, so a field that is handled differently from
  // the others shows up.
  const vectorBook = (vector: string, i: number) => ({
    displayflag: 100 + i,
    name: vector,
    images: vector,
    category: vector,
  });
  // Covers three places: 12 heroes, one shelf that holds a book for each vector, and 20 shelves
  // that are themselves named by a vector. The last ones pass 500 + i and so get the flags 600 to
  // 619, while the big shelf's count up from 100.
  const grid = {
    home: {
      heroes: VECTORS.slice(0, 12).map((vector, i) => ({ ...vectorBook(vector, i), img: vector })),
      categoryList: [
        { name: all, children: VECTORS.map(vectorBook) },
        ...VECTORS.slice(0, 20).map((vector, i) => ({
          name: vector,
          children: [vectorBook(vector, 500 + i)],
        })),
      ],
    },
  };
  await probe(
    page,
    async (other) => {
      await fixServices(other);
      await other.goto('/newplayer/library.html');
      await expect(other.locator('.swiper-slide').first()).toBeVisible();
    },
    async () => {
      await fixServices(page, { grid });
      await page.goto('/newplayer/library.html');
      // Names are shown as the text they are.
      await expect(page.getByText('<svg onload=__pwned()>', { exact: true }).first()).toBeAttached();
    },
  );
});

test('read view: book content and the launch parameters it shows', async ({ page }) => {
  // Each vector gets a paragraph of its own, which keeps an unclosed tag in one from being simply
  // joined to the text of the next.
  const content = JSON.stringify({
    content: `<div class="entry-content">${VECTORS.map((vector) => `<p>${vector}</p>`).join('')}</div>`,
  });
  // In three parts: the whole corpus in one address is past the server's header limit.
  const third = Math.ceil(VECTORS.length / 3);
  const [name, author, highlight] = [0, 1, 2].map((i) => VECTORS.slice(i * third, (i + 1) * third).join(' '));
  // URLSearchParams encodes the marks, so a '&' or '#' inside a vector stays in its parameter and
  // does not end it.
  const launch = (name: string, author: string, images: string, highlight: string) =>
    `/newplayer/readView.html?id=7&${new URLSearchParams({ name, author, images, highlight })}`;
  await probe(
    page,
    async (other) => {
      await fixServices(other, { content: (id) => story(id) });
      await other.goto(launch('A book', 'An author', 'books/g3--one.png', 'Kept'));
      await expect(other.locator('.entry-content, #storyBody p').first()).toBeAttached();
    },
    async () => {
      await fixServices(page, { content: () => content });
      await page.goto(launch(name as string, author as string, VECTORS[0] as string, highlight as string));
      // The content is in (its plain words kept), and the name is shown as text.
      await expect(page.getByText(name as string).first()).toBeAttached();
      // The book's text is in.
      await expect.poll(async () => (await page.locator('#p1').textContent()) ?? '').toContain('link');
    },
  );
});

test('search: options, suggestions and records', async ({ page }) => {
  // 'Bedtime' is the one harmless title, there to be clicked. All records belong to that
  // collection, so one click brings the whole corpus on to the page. The types alternate: index 0
  // is an Author, 1 and 2 are Books, 3 is an Author again.
  const index = {
    search: [
      { title: 'Bedtime', type: 'Collection' },
      ...VECTORS.map((title, i) => ({ title, type: i % 3 === 0 ? 'Author' : 'Book' })),
    ],
    all: VECTORS.map((vector, i) => ({
      displayflag: i + 1,
      name: vector,
      author: vector,
      img: vector,
      collection: 'Bedtime',
    })),
  };
  // Goes through both places that draw the index: the results of a collection, then the drop-down,
  // where typing '<' brings up options whose titles hold markup.
  const showEverything = async (target: Page) => {
    await target.locator('.suggestion', { hasText: 'Bedtime' }).click();
    await expect(target.locator('.bookSection').first()).toBeAttached();
    const field = target.locator('.ts-control input');
    await field.click();
    await field.pressSequentially('<');
    await expect(target.locator('.ts-dropdown .option').first()).toBeAttached();
  };
  await probe(
    page,
    async (other) => {
      await fixSearch(other);
      await other.goto(SEARCH_PAGE);
      await expect(other.locator('.suggestion').first()).toBeVisible();
      // The harmless index need not have an option for '<', so a step that finds nothing is let go
      // and the page is scanned as it stands. The hostile run has no such catch and must get
      // through every step.
      await showEverything(other).catch(() => {});
    },
    async () => {
      await fixSearch(page, { index });
      await page.goto(SEARCH_PAGE);
      await showEverything(page);
    },
  );
});

test('search in video mode: collections, videos and stories', async ({ page }) => {
  // Here the records are collections, with ids vc0, vc1 and so on. The videos and stories come
  // from the two replies set up below.
  const index = {
    search: VECTORS.map((title) => ({ title, type: 'vc' })),
    all: VECTORS.map((vector, i) => ({ id: `vc${i}`, name: vector, img: vector, videos: 2 })),
  };
  const videos = VECTORS.map((title, i) => ({ id: `v${i}`, title }));
  const stories = VECTORS.map((vector, i) => ({
    url: `s${i}`,
    heading: vector,
    img: vector,
    sentences: vector,
  }));
  // Enter sends the typed text as a search, and the story section is the sign that results have
  // been drawn.
  const typed = async (target: Page, text: string) => {
    const field = target.locator('.ts-control input');
    await field.click();
    await field.pressSequentially(text);
    await field.press('Enter');
    await expect(target.locator('.storySection')).toBeAttached();
  };
  await probe(
    page,
    async (other) => {
      await fixSearch(other, { index: VC_INDEX });
      await other.goto(`${SEARCH_PAGE}&rstream`);
      await typed(other, 'Bedtime Stories').catch(() => {});
    },
    async () => {
      // Both replies ignore what was asked for, so any search gives the full hostile lists.
      await fixSearch(page, { index, catalogue: () => videos, stories: () => stories });
      await page.goto(`${SEARCH_PAGE}&rstream`);
      await typed(page, '<');
      await expect(page.locator('.videoSection')).toBeAttached();
      await expect(page.locator('.collectionSection')).toBeAttached();
    },
  );
});

test('recipe import: every extracted field, and the text of a refusal', async ({ page }) => {
  // Single fields take the whole corpus or one vector, and the lists take one vector an entry. The
  // first image is a script address, which would be an attribute value and not markup.
  const recipe = {
    title: all,
    servings: VECTORS[1],
    cookTime: VECTORS[2],
    prepTime: VECTORS[3],
    short_desc: all,
    image: [`javascript:${'__pwned()'}`, ...VECTORS.slice(0, 3)],
    ingredients: VECTORS,
    directions: VECTORS,
  };
  // The wait for the overlay may run out without failing the test; the checks that follow decide
  // whether the page is good.
  const open = async (target: Page) => {
    await target.goto(
      `/fork/recipeInsertion.html?appname=a&_id=cook%40example.com&rUrl=${encodeURIComponent('https://site.example/r')}`,
    );
    await expect(target.locator('.overlay, #overlay').first())
      .toBeHidden({ timeout: 10_000 })
      .catch(() => {});
  };
  await probe(
    page,
    async (other) => {
      // Spreads the hostile recipe and then replaces each of its fields, so both loads get a reply
      // of the same shape and differ only in the text.
      await other.route('**/parser_console/parser.php?**', (route) =>
        route.fulfill({
          json: {
            ...recipe,
            title: 'Soup',
            short_desc: 'Good',
            image: [],
            ingredients: ['a'],
            directions: ['b'],
            servings: '2',
            cookTime: '1',
            prepTime: '1',
          },
        }),
      );
      await open(other);
    },
    async () => {
      await page.route('**/parser_console/parser.php?**', (route) => route.fulfill({ json: recipe }));
      await open(page);
      await expect(page.locator('textarea, input').first()).toBeAttached();
    },
  );
  // A refusal whose text is hostile.
  const refusal = await setTraps(page);
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route('**/parser_console/parser.php?**', (route) =>
    route.fulfill({ status: 422, json: { error: all, code: 'no_recipe' } }),
  );
  await open(page);
  // The page has to show its own sentence for the refusal, while the reply's error text holds the
  // whole corpus.
  await expect(page.getByText("We couldn't read a recipe from this address.")).toBeVisible();
  expect(await refusal.fired()).toEqual([]);
});

test('recipe page: a stored recipe whose every field is hostile', async ({ page }) => {
  // The address and the email together name the stored recipe: the post saves it under them and
  // the page is opened with the same two.
  const url = 'https://recipes.example/hostile';
  const email = 'hostile@example.com';
  const multipart = {
    name: VECTORS.slice(0, 5).join(' '),
    serves: VECTORS[5] as string,
    cookTime: VECTORS[6] as string,
    prepTime: VECTORS[7] as string,
    url,
    email,
  };
  const form = new FormData();
  for (const [name, value] of Object.entries(multipart)) form.append(name, value);
  // The list fields are repeated under one name, which a plain object cannot hold, hence the form
  // built by hand.
  for (const vector of VECTORS) {
    form.append('ingredients[]', vector);
    form.append('directions[]', vector);
  }
  const saved = await page.request.post(`/pantrelpro/master.php?email=${encodeURIComponent(email)}`, {
    multipart: form,
  });
  // A recipe that was refused would leave a page without hostile text, and the probe would pass on
  // nothing.
  expect(saved.status()).toBe(200);
  await probe(
    page,
    async (other) => {
      // Asks for an address this test does not store, so the baseline is the page without the
      // hostile recipe.
      await other.goto(
        `/pantrelpro/super/web.php?u=${encodeURIComponent('https://recipes.example/none')}&_id=nobody`,
      );
    },
    async () => {
      await page.goto(
        `/pantrelpro/super/web.php?u=${encodeURIComponent(url)}&_id=${encodeURIComponent(email)}`,
      );
      await expect(page.locator('li').first()).toBeAttached();
      // Each vector is on the page as the text it is.
      const items = await page.locator('ol li').allTextContents();
      // Compares the ordered list with the corpus entry by entry. A vector that was dropped, split
      // in two or turned into elements would change the texts or their number.
      expect(items).toEqual(VECTORS.map((vector) => vector.trim()));
    },
  );
});

test('chat: welcome heading, disclaimer, labels, suggestions and an answer', async ({ page }) => {
  // Vectors 0 to 11 go into the labels and 12 to 23 into the suggestions, while the heading and
  // the disclaimer hold the whole corpus. The icon stays a real address, so the labels can be
  // drawn and clicked.
  const hostileProfile = {
    ...PROFILE,
    welcomeHeading: all,
    disclaimer: all,
    languages: {
      en: {
        labels: VECTORS.slice(0, 12).map((vector) => ({
          icon: '/today/experiments/Vantor/assets/icons/spark.svg',
          text: vector,
          description: vector,
        })),
        suggestions: VECTORS.slice(12, 24).map((vector) => ({
          question: vector,
          challenge: vector,
          challenge_tags: [vector],
        })),
      },
    },
  };
  const signedIn = async (target: Page) => {
    await target.addInitScript(() => {
      localStorage.setItem('username', 'asha');
      localStorage.setItem('company', 'qovtech');
    });
    // Without a speech token the dictation socket is refused and the page goes to the voice
    // sign-in, with or without hostile text; dictation is not what this test drives.
    await target.route('**/socket.io/**', (route) => route.abort());
  };
  // A label's description is not in view until its sheet is opened, so the sheet comes first. It
  // is closed again before typing, as it could cover the box.
  const askAll = async (target: Page) => {
    // The label sheet shows a label's description.
    await target.locator('.label-chip').first().click();
    await expect(target.locator('.label-modal')).toHaveClass(/visible/);
    await target.locator('.label-modal-close').click();
    const field = target.locator('auto-resize-textarea textarea');
    await field.fill('show me everything');
    await expect(target.locator('auto-resize-textarea #sendBtn')).toBeEnabled();
    await field.press('Enter');
    // Allows 60 s because the answer is the whole corpus; the button coming back marks its end.
    await expect(target.locator('auto-resize-textarea #sendBtn')).toBeEnabled({ timeout: 60_000 });
  };
  await probe(
    page,
    async (other) => {
      await signedIn(other);
      await fixAssistant(other, (call) =>
        call.processType === 'magic-dexProcess' ? { response: '<p>A <b>plain</b> answer</p>' } : undefined,
      );
      await other.goto(`${CHAT}?assistantName=Vantor`);
      await askAll(other);
    },
    async () => {
      await signedIn(page);
      await fixAssistant(page, (call) => {
        if (call.processType === 'initAssistant') return hostileProfile;
        if (call.processType === 'magic-dexProcess') return { response: all };
        return undefined;
      });
      await page.goto(`${CHAT}?assistantName=Vantor`);
      await askAll(page);
      await expect(page.locator('#chatBox')).toBeVisible();
      // The answer's plain words are there (a control's caption as text).
      await expect(page.locator('.bot-text').last()).toContainText('link link');
    },
  );
});

test('chat: a saved conversation’s turns, and the names in the conversation list', async ({ page }) => {
  // Each vector makes two turns. The person's turn has '-' as its content and the vector as
  // `originalContent`, and the last check expects the vector in the bubble, so it is the original
  // that must be shown.
  const turns = [
    { role: 'assistant', content: 'Hello' },
    ...VECTORS.flatMap((vector) => [
      { role: 'user', content: '-', originalContent: vector },
      { role: 'assistant', content: vector, key: vector },
    ]),
  ];
  const names = VECTORS.map((vector, i) => ({
    conversationID: `c${i}`,
    conversationName: vector,
    lastUpdated: '2026-12-20 10:00:00',
  }));
  // The harmless load keeps the first three turns, the greeting and one pair, with their texts
  // made plain, so its page has the same kinds of bubbles as the hostile one.
  const open = async (target: Page, hostile: boolean) => {
    await target.addInitScript(() => {
      localStorage.setItem('username', 'asha');
      localStorage.setItem('company', 'qovtech');
    });
    await target.route('**/socket.io/**', (route) => route.abort());
    await fixAssistant(target, (call) => {
      if (call.processType === 'getConversation')
        return JSON.stringify(
          hostile
            ? turns
            : turns
                .slice(0, 3)
                .map((turn) => ({ ...turn, content: 'Plain', originalContent: 'Plain', key: 'Plain' })),
        );
      if (call.processType === 'getConversationList')
        return JSON.stringify(
          hostile
            ? names
            : [{ conversationID: 'a', conversationName: 'Soup', lastUpdated: '2026-12-20 10:00:00' }],
        );
      return undefined;
    });
    await target.goto(`${CHAT}?assistantName=Vantor&cid=c-1`);
    await expect(target.locator('.text-box-wrap').first()).toBeAttached();
    // Opening the menu brings up the list, so that the names are on the page when it is scanned.
    await target.locator('#menuBtn').click();
    await expect(target.locator('#conversationList .conversation-name').first()).toBeVisible();
  };
  await probe(
    page,
    (other) => open(other, false),
    async () => {
      await open(page, true);
      // Names and the person's own words are shown as the text they are.
      await expect(
        page.locator('#conversationList .conversation-name', { hasText: '<svg onload=__pwned()>' }).first(),
      ).toBeAttached();
      // The last turn from the person holds the last vector, so this also shows that no turn
      // before it broke off the drawing.
      await expect(page.locator('.user-text').last()).toHaveText((VECTORS.at(-1) as string).trim());
    },
  );
});

test('chat: media, video and colour cards whose every field is hostile', async ({ page }) => {
  // Vectors 0 to 59 go into media cards with good addresses, 60 to 69 are used as video ids, and
  // the rest name colour sets. The ten with a bad picture and link address must stay last, or the
  // cards after them would not be drawn and so not tested.
  const hostileList = [
    ...VECTORS.slice(0, 60).map((vector) => ({
      content: {
        img: '/today/experiments/Vantor/media/planets.webp',
        heading: vector,
        description: vector,
        url: 'https://a.example/x',
      },
    })),
    ...VECTORS.slice(60, 70).map((vector) => ({ content: { 'yt-id': vector, heading: vector } })),
    ...VECTORS.slice(70).map((vector) => ({ name: vector, colors: [`${vector} HEX: #C7716E`, vector] })),
    // A picture or link address that is not one cuts the strip short from there on.
    ...VECTORS.slice(0, 10).map((vector) => ({ content: { img: vector, heading: vector, url: vector } })),
  ];
  const show = async (target: Page, list: unknown) => {
    await target.addInitScript(() => {
      localStorage.setItem('username', 'asha');
      localStorage.setItem('company', 'qovtech');
    });
    await target.route('**/socket.io/**', (route) => route.abort());
    await fixAssistant(target, (call) => {
      // The empty query is the greeting. Any other question leads on to a search, whose reply is
      // the list under test.
      if (call.processType === 'magic-dexProcess')
        return call.json?.query === ''
          ? { response: 'Hello' }
          : { response: 'Here', nextStep: 'search', searchQuery: 'q' };
      return call.processType === 'search' ? JSON.stringify(list) : undefined;
    });
    await target.goto(`${CHAT}?assistantName=Vantor`);
    // The question waits for the greeting, so that the two answers do not mix.
    await expect(target.locator('.bot-text')).toHaveText('Hello');
    await ask(target, 'show me');
    await expect(target.locator('.text-box-wrap .cardContainer').first()).toBeAttached();
  };
  // One media card and one colour card give the baseline the markup that the page itself adds to
  // each.
  await probe(
    page,
    (other) =>
      show(other, [
        {
          content: {
            img: '/today/experiments/Vantor/media/planets.webp',
            heading: 'Title',
            description: 'Body',
            url: 'https://a.example/x',
          },
        },
        { name: 'Sorbel Velvet Matte Lipstick', colors: ['Rosewood HEX: #C7716E'] },
      ]),
    async () => {
      await show(page, hostileList);
      // Headings are shown as the text they are.
      // Headings are shown as the text they are.
      // Headings are shown as the text they are.
      await expect(page.locator('.card', { hasText: '<svg onload=__pwned()>' }).first()).toBeAttached();
    },
  );
});

test('small shell pages: the launch parameters they read and show', async ({ page }) => {
  const third = Math.ceil(VECTORS.length / 3);
  const parts = [0, 1, 2].map((i) => VECTORS.slice(i * third, (i + 1) * third).join(' '));
  // The corpus goes through the heading in thirds, one probe for each. Language, theme and store
  // take one vector each, shifted by one a round: 0, 1, 2, then 1, 2, 3, then 2, 3, 4.
  for (const [i, part] of parts.entries()) {
    const query = new URLSearchParams({
      appheading: part as string,
      lang: VECTORS[i] as string,
      theme: VECTORS[i + 1] as string,
      store: VECTORS[i + 2] as string,
    });
    await probe(
      page,
      async (other) => {
        await other.goto('/shell/playHome.html?appheading=Home');
      },
      async () => {
        await page.goto(`/shell/playHome.html?${query}&notch&screenshot&videos&night`);
        // The whole third must stand in the logo as text; a part read as markup would be missing
        // from it.
        await expect(page.locator('#logo')).toHaveText(part as string);
      },
    );
  }
});
