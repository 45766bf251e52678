/**
 * The add-recipe page with fixed service replies: launch, the filled form, the lists,
 * the hand-over, the submission and its command, and what a person sees when the
 * extraction or the submission fails. Commands are caught before they reach the
 * reference server, so each test sees only its own.
 */
import { expect, type Page, type Route, test } from '@playwright/test';

/**
 * The address carries its own `?`, `&` and `=` on purpose. If a step forgot to encode it, `y=2`
 * would split off as a separate parameter and the comparisons of whole query strings would fail.
 */
const RECIPE_URL = 'https://recipes.example/pie?x=1&y=2';
const USER = 'cook@example.com';
const APP = 'com.korvel.app';
const PICTURE = 'https://pictures.example/pie.jpg';

/**
 * This is the extraction reply used unless a test passes another. `servings` is a number while the
 * form shows the text "8", and of the two pictures the form takes the first. Tests that need a
 * variant spread this object and replace one property, which keeps the remaining values valid.
 */
const THREE_AND_TWO = {
  title: 'Apple pie',
  servings: 8,
  cookTime: '1 hr',
  prepTime: '30 mins',
  short_desc: 'A short description',
  image: [PICTURE, 'https://pictures.example/other.jpg'],
  ingredients: ['6 apples', '200 g flour', '100 g butter'],
  directions: ['Make the pastry.', 'Fill and bake.'],
};

/** A tiny JPEG-like answer is not needed: a 1 × 1 PNG stands in for every picture. */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Holds what the page did during one test. The handlers set up by `openPage` append to it for as
 * long as the page lives, so a test may keep the object and poll its arrays after later clicks.
 */
interface Seen {
  extractions: URL[];
  submissions: { url: URL; fields: [string, string][] }[];
  commands: string[];
  dialogs: string[];
  /** Dialogs and commands in the order they happened. */
  events: string[];
}

type Reply = { status?: number; body?: string; json?: unknown } | 'abort' | 'hold';

/**
 * Turns a multipart body into name and value pairs in the order sent, keeping repeated names such
 * as `ingredients[]`. Splitting at the boundary leaves an empty piece before the first part and
 * the closing `--` after the last, and `slice(1, -1)` drops both. A part with the header
 * `name="serves"`, a blank line and `8` becomes `['serves', '8']`.
 */
function fieldsOf(body: string, boundary: string): [string, string][] {
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends the part's headers. Later ones belong to the value, so the
      // remaining pieces are joined again with the same separator, and a value with an empty line
      // in it comes back whole. The one line break removed at the end belongs to the boundary that
      // follows, not to the value.
      const [head = '', ...rest] = part.split('\r\n\r\n');
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      return [name, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
    });
}

async function answer(route: Route, reply: Reply): Promise<void> {
  if (reply === 'hold') return;
  // Aborting makes the request fail as a network error with no status, which is how the tests
  // produce the "could not be reached" messages.
  if (reply === 'abort') return route.abort();
  // A `json` reply takes precedence over `body` and sets the content type to match. A plain `body`
  // goes out as text, which lets a test answer 200 with something that is not JSON. The status is
  // 200 unless given.
  return route.fulfill({
    status: reply.status ?? 200,
    contentType: reply.json !== undefined ? 'application/json' : 'text/plain',
    body: reply.json !== undefined ? JSON.stringify(reply.json) : (reply.body ?? ''),
  });
}

/**
 * Sets up the intercepted replies and the recorders, then opens the form. The handlers have to be
 * in place before `goto`, because a page launched with `rUrl` sends its extraction request by
 * itself. It returns once the page has loaded, which can be before the extraction reply has filled
 * the form, so callers wait for the filled fields before they act. Leaving out `extraction` or
 * `submission` gives a successful reply.
 */
async function openPage(
  page: Page,
  { query, extraction, submission }: { query: string; extraction?: Reply; submission?: Reply },
): Promise<Seen> {
  const seen: Seen = { extractions: [], submissions: [], commands: [], dialogs: [], events: [] };
  await page.route('**/parser_console/parser.php?**', (route) => {
    seen.extractions.push(new URL(route.request().url()));
    return answer(route, extraction ?? { json: THREE_AND_TWO });
  });
  await page.route('**/pantrelpro/master.php?**', (route) => {
    const request = route.request();
    // The boundary differs with each submission and is announced in the content type, so it is
    // taken from the header before the body can be cut into fields.
    const boundary = /boundary=(.+)$/.exec(request.headers()['content-type'] ?? '')?.[1] ?? '';
    seen.submissions.push({
      url: new URL(request.url()),
      fields: fieldsOf(request.postDataBuffer()?.toString('utf8') ?? '', boundary),
    });
    return answer(route, submission ?? { json: { status: 'success', id: 1, message: 'Recipe saved' } });
  });
  await page.route('**/__bridge/**', (route) => {
    // Strips the prefix and the host segment, so `/__bridge/app/myforkshome` is recorded as
    // `myforkshome` whichever host name the page used.
    const command = new URL(route.request().url()).pathname.replace(/^\/__bridge\/[a-z]+\//, '');
    seen.commands.push(command);
    seen.events.push(`command ${command}`);
    // A navigation answered with 204 leaves the current document in place, so the form is still
    // there to be inspected after it has sent a command.
    return route.fulfill({ status: 204 });
  });
  await page.route('https://pictures.example/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: PIXEL }),
  );
  // The dialog is recorded before it is accepted. The page stands still while it is open, so a
  // command sent after the notice comes later in `events`, and the order can be compared exactly.
  page.on('dialog', (dialog) => {
    seen.dialogs.push(dialog.message());
    seen.events.push(`dialog ${dialog.message()}`);
    void dialog.accept();
  });
  await page.goto(`/fork/recipeInsertion.html?${query}`);
  return seen;
}

/**
 * Builds the launch query with both values encoded. Tests that need a launch without `rUrl` write
 * the query themselves.
 */
const launch = (rUrl = RECIPE_URL) =>
  `appname=${APP}&_id=${encodeURIComponent(USER)}&rUrl=${encodeURIComponent(rUrl)}`;

/**
 * Locators are looked up again at each use, so these also find fields that are added after the
 * call.
 */
const ingredients = (page: Page) => page.locator('#ingredientList textarea');
const directions = (page: Page) => page.locator('#directionList textarea');

test.describe('launch', () => {
  // A missing `rUrl` and an empty one have to behave alike: the form opens for typing and no
  // extraction is asked for.
  for (const [what, extra] of [
    ['without rUrl', ''],
    ['with an empty rUrl', '&rUrl='],
  ]) {
    test(`${what} no request is sent and each list holds one empty field`, async ({ page }) => {
      const seen = await openPage(page, { query: `appname=${APP}&_id=${encodeURIComponent(USER)}${extra}` });
      await expect(page).toHaveTitle('Add recipe');
      await expect(ingredients(page)).toHaveCount(1);
      await expect(directions(page)).toHaveCount(1);
      await expect(ingredients(page)).toHaveValue('');
      await expect(page.locator('input[name="url"]')).toHaveValue('');
      await expect(page.locator('input[name="email"]')).toHaveValue(USER);
      await expect(page.locator('#extractOverlay')).toBeHidden();
      // The absence of a request cannot be awaited, so a fixed pause gives a late one time to show
      // up before the count is checked.
      await page.waitForTimeout(300);
      expect(seen.extractions).toHaveLength(0);
    });
  }

  test('the extraction asks for the address under the overlay, which fades out with the reply', async ({
    page,
  }) => {
    // The empty function gives `release` a value the compiler accepts. The promise runs its
    // callback at once, so the real resolver is in place before the route is registered.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // This test has its own route because the reply must wait for `release()`. While it is held,
    // the overlay can be checked at full opacity without racing the answer. Releasing it lets the
    // fade and the filling of the form proceed.
    await page.route('**/parser_console/parser.php?**', async (route) => {
      await held;
      await route.fulfill({ json: THREE_AND_TWO });
    });
    await page.goto(`/fork/recipeInsertion.html?${launch()}`);
    const overlay = page.locator('#extractOverlay');
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCSS('transition-duration', '0.3s');
    await expect(overlay).toHaveCSS('opacity', '1');
    release();
    await expect(overlay).toBeHidden();
    await expect(page.locator('#recipeName')).toHaveValue('Apple pie');
  });

  test('the extraction query is u then api, percent-encoded', async ({ page }) => {
    const seen = await openPage(page, { query: launch() });
    await expect(page.locator('#recipeName')).toHaveValue('Apple pie');
    const [asked] = seen.extractions;
    expect(asked?.pathname).toBe('/parser_console/parser.php');
    // The raw query text is compared, not parsed values, so both the order and the encoding count.
    // The address must appear as `https%3A%2F%2Frecipes.example%2Fpie%3Fx%3D1%26y%3D2`; parsing
    // would hide a different encoding of the same value.
    expect(asked?.search).toBe(`?u=${encodeURIComponent(RECIPE_URL)}&api=true`);
    await expect(page.locator('input[name="url"]')).toHaveValue(RECIPE_URL);
  });
});

test.describe('the filled form', () => {
  test('holds the reply: three ingredients 1–3, two directions 1–2, the first picture', async ({ page }) => {
    await openPage(page, { query: launch() });
    await expect(ingredients(page)).toHaveCount(3);
    await expect(directions(page)).toHaveCount(2);
    // `data-count` numbers the fields from 1 and is read back as text, hence the strings.
    // `evaluateAll` does not wait, which is why the counts are checked first.
    expect(
      await ingredients(page).evaluateAll((fields) => fields.map((f) => (f as HTMLElement).dataset.count)),
    ).toEqual(['1', '2', '3']);
    expect(
      await directions(page).evaluateAll((fields) => fields.map((f) => (f as HTMLElement).dataset.count)),
    ).toEqual(['1', '2']);
    await expect(ingredients(page).nth(1)).toHaveValue('200 g flour');
    await expect(directions(page).nth(1)).toHaveValue('Fill and bake.');
    await expect(page.locator('#recipeServes')).toHaveValue('8');
    await expect(page.locator('#recipeCookTime')).toHaveValue('1 hr');
    await expect(page.locator('#recipePrepTime')).toHaveValue('30 mins');
    await expect(page.locator('#recipeShortDesc')).toHaveValue('A short description');
    // The input holds the first entry of `image`, and the same address is shown as the picture
    // below. The second entry is not used.
    await expect(page.locator('input[name="img[]"]')).toHaveValue(PICTURE);
    await expect(page.locator('#recipeImage')).toBeVisible();
    await expect(page.locator('#recipeImage')).toHaveAttribute('src', PICTURE);
  });

  test('"Add new ingredient" adds field 4 with the focus; the icon works too, and so do directions', async ({
    page,
  }) => {
    await openPage(page, { query: launch() });
    await expect(ingredients(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Add new ingredient' }).click();
    await expect(ingredients(page)).toHaveCount(4);
    await expect(ingredients(page).nth(3)).toBeFocused();
    await expect(ingredients(page).nth(3)).toHaveAttribute('data-count', '4');
    // Clicking the drawing inside the button makes the `svg`, or a shape within it, the event
    // target, so this covers a click that reaches the button from a child element. It adds a fifth
    // field at index 4, and the typing that follows goes there through the focus alone.
    await page.locator('#addIngredient svg').click();
    await expect(ingredients(page).nth(4)).toBeFocused();
    await page.keyboard.type('a pinch of salt');
    await expect(ingredients(page).nth(4)).toHaveValue('a pinch of salt');

    await page.getByRole('button', { name: 'Add new direction' }).click();
    await expect(directions(page)).toHaveCount(3);
    await expect(directions(page).nth(2)).toBeFocused();
    await expect(directions(page).nth(2)).toHaveAttribute('data-count', '3');
  });

  test('direction fields follow their growth rules; ingredient fields keep their size', async ({ page }) => {
    // Without `rUrl` each list starts with one empty field, which is the field the first growth
    // rule applies to. The rule for fields filled from an extraction has a test of its own.
    const seen = await openPage(page, { query: `appname=${APP}` });
    expect(seen.extractions).toHaveLength(0);
    // `height` is the rendered box and `content` is the height the text needs. When the two are
    // equal, the field has grown exactly to its text: nothing is cut off and nothing is added.
    // Comparing heights before and after filling shows whether a field grows at all.
    const size = (locator: ReturnType<typeof directions>) =>
      locator.evaluate((field) => ({
        height: field.getBoundingClientRect().height,
        content: (field as HTMLTextAreaElement).scrollHeight,
      }));
    // The field present at start grows to its content height, with no extra.
    const first = directions(page).first();
    const before = await size(first);
    await first.fill('one\ntwo\nthree\nfour\nfive\nsix');
    const grown = await size(first);
    expect(grown.height).toBeGreaterThan(before.height);
    expect(grown.height).toBe(grown.content);

    // A field added with the button keeps its size.
    await page.getByRole('button', { name: 'Add new direction' }).click();
    // The same six lines go into the added field, so the difference in behaviour comes from how
    // the field was created and not from its text.
    const added = directions(page).nth(1);
    const addedBefore = await size(added);
    await added.fill('one\ntwo\nthree\nfour\nfive\nsix');
    expect((await size(added)).height).toBe(addedBefore.height);

    const ingredient = ingredients(page).first();
    const ingredientBefore = await size(ingredient);
    await ingredient.fill('one\ntwo\nthree\nfour\nfive\nsix');
    expect((await size(ingredient)).height).toBe(ingredientBefore.height);
  });

  test('filled direction fields are sized to their text plus 25 px, again on every key release', async ({
    page,
  }) => {
    // The first direction has five lines and is filled by the reply, so its height has been set
    // before a key is pressed.
    await openPage(page, {
      query: launch(),
      extraction: { json: { ...THREE_AND_TWO, directions: ['a\nb\nc\nd\ne', 'short'] } },
    });
    const field = directions(page).first();
    await expect(field).toHaveValue('a\nb\nc\nd\ne');
    // Measures what the text needs, apart from the height the page has set. `scrollHeight` is not
    // smaller than the visible height of the field, so on a field that already has spare room it
    // would report that room as content. Shrinking the field to 1px first gives the true figure,
    // and the page's height is put back afterwards. If the text needs 100, the inline height has
    // to read 125.
    const fitted = () =>
      field.evaluate((element) => {
        const area = element as HTMLTextAreaElement;
        const height = area.style.height;
        area.style.height = '1px';
        const content = area.scrollHeight;
        area.style.height = height;
        return { height: Number.parseFloat(height), content };
      });
    const first = await fitted();
    expect(first.height).toBe(first.content + 25);
    await field.press('End');
    // Each `press` includes the key release that triggers the resizing. Two of the four keys add a
    // line, so the second measurement must exceed the first while the margin stays at 25.
    for (const key of ['Enter', 'f', 'Enter', 'g']) await field.press(key);
    const second = await fitted();
    expect(second.height).toBe(second.content + 25);
    expect(second.height).toBeGreaterThan(first.height);
    await expect(field).toHaveCSS('overflow-y', 'hidden');
  });

  test('a picture that fails to load shows nothing in its place', async ({ page }) => {
    await page.route('https://broken.example/**', (route) => route.fulfill({ status: 404, body: '' }));
    await openPage(page, {
      query: launch(),
      extraction: { json: { ...THREE_AND_TWO, image: ['https://broken.example/p.jpg'] } },
    });
    // The address stays in the form although the picture cannot be shown, and the placeholder for
    // a missing picture stays hidden as well.
    await expect(page.locator('input[name="img[]"]')).toHaveValue('https://broken.example/p.jpg');
    await expect(page.locator('#recipeImage')).toBeHidden();
    await expect(page.locator('#recipeImageEmpty')).toBeHidden();
  });
});

test('an empty ingredient list hands over to the recipe page with every parameter in order', async ({
  page,
}) => {
  // The variable is assigned inside a callback, which the compiler does not follow. It would still
  // treat the value as `null` further down, so the cast there goes through `unknown`.
  let handedOver: URL | null = null;
  await page.route('**/pantrelpro/super/web.php?**', (route) => {
    handedOver = new URL(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: '<title>Recipe page</title>' });
  });
  // An empty list is a valid reply and leads to the hand-over. A reply that lacks `ingredients`
  // altogether counts as a failed extraction and is tested at the end.
  await openPage(page, { query: launch(), extraction: { json: { ...THREE_AND_TWO, ingredients: [] } } });
  await expect(page).toHaveTitle('Recipe page');
  expect(handedOver).not.toBeNull();
  const address = handedOver as unknown as URL;
  // Comparing the whole query as text fixes the order and the exact spelling. `android` and
  // `n2021` have no equals sign, while `email=` is present and empty; parsed parameters would not
  // show that difference.
  expect(address.search).toBe(
    `?u=${encodeURIComponent(RECIPE_URL)}&isnative=1&_id=${encodeURIComponent(USER)}&email=&appname=${APP}` +
      '&country=GB&devid=DefaultID1&simcountry=in&version=11.16.361&versioncode=361&lang=en&inputlang=en' +
      '&network=wifi&catlimit=21&loadcount=115&devtype=p&osver=30&mem=192&totalmem=3744763904' +
      '&availablemem=743841792&lowmemory=false&android&n2021&source=nativeImport',
  );
  // The page was replaced: going back does not return to the form.
  await page.goBack();
  expect(page.url()).not.toContain('recipeInsertion');
});

test.describe('submission', () => {
  test('sends the named fields in form order without the short description, then "Success" and "myforkshome"', async ({
    page,
  }) => {
    const seen = await openPage(page, { query: launch() });
    // Waiting for the three extracted fields makes sure the button adds a fourth to the filled
    // list and not a second to the empty form.
    await expect(ingredients(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'Add new ingredient' }).click();
    // The text is typed without a click, so it reaches the new field only because adding a field
    // moves the focus there.
    await page.keyboard.type('1 egg, beaten');
    await page.getByRole('button', { name: 'GET RECIPE' }).click();
    await expect.poll(() => seen.commands).toEqual(['myforkshome']);
    // The order matters as well as the contents: the notice has to be accepted before the command
    // goes out.
    expect(seen.events).toEqual(['dialog Success', 'command myforkshome']);

    const [sent] = seen.submissions;
    expect(sent?.url.pathname).toBe('/pantrelpro/master.php');
    // The keys are compared in order. The value of `page` has its own test below, since it
    // contains the port of the running server.
    expect([...(sent?.url.searchParams.keys() ?? [])]).toEqual(['appname', 'type', 'page', 'email']);
    expect(sent?.url.searchParams.get('appname')).toBe(APP);
    expect(sent?.url.searchParams.get('type')).toBe('rebound');
    expect(sent?.url.searchParams.get('email')).toBe(USER);
    // The full list shows what is sent and what is not. The short description was filled by the
    // reply but has no entry, `addedOn` and `lang` go out empty, and the added ingredient follows
    // the extracted ones. Repeated names keep the order of the fields on the page.
    expect(sent?.fields).toEqual([
      ['name', 'Apple pie'],
      ['serves', '8'],
      ['cookTime', '1 hr'],
      ['prepTime', '30 mins'],
      ['img[]', PICTURE],
      ['ingredients[]', '6 apples'],
      ['ingredients[]', '200 g flour'],
      ['ingredients[]', '100 g butter'],
      ['ingredients[]', '1 egg, beaten'],
      ['directions[]', 'Make the pastry.'],
      ['directions[]', 'Fill and bake.'],
      ['addedOn', ''],
      ['url', RECIPE_URL],
      ['native', '0'],
      ['email', USER],
      ['language', 'en'],
      ['lang', ''],
    ]);
  });

  test('the page address of every submission is the same sample page', async ({ page }) => {
    const seen = await openPage(page, { query: `appname=${APP}&_id=u1` });
    // A name is needed because the form does not send itself without one.
    await page.locator('#recipeName').fill('By hand');
    for (let i = 0; i < 2; i++) {
      await page.getByRole('button', { name: 'GET RECIPE' }).click();
      await expect.poll(() => seen.submissions.length).toBe(i + 1);
      // The button has to be usable again before the next round, so the second click counts as a
      // separate submission. The submission count rises to 1 and then to 2.
      await expect(page.getByRole('button', { name: 'GET RECIPE' })).toBeEnabled();
    }
    const [one, two] = seen.submissions.map((sent) => sent.url.searchParams.get('page'));
    expect(one).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/recipes\/samples\/[a-z-]+\.html$/);
    expect(two).toBe(one);
  });

  test('a status-200 reply that is not JSON sends "myforkshome" without the notice', async ({ page }) => {
    const seen = await openPage(page, { query: launch(), submission: { body: 'stored' } });
    await expect(ingredients(page)).toHaveCount(3);
    await page.getByRole('button', { name: 'GET RECIPE' }).click();
    await expect.poll(() => seen.commands).toEqual(['myforkshome']);
    // If the notice appeared it would come before the command, so once the command has arrived an
    // empty list shows that there was none.
    expect(seen.dialogs).toEqual([]);
  });

  test.describe('that fails says so and keeps the form as it was', () => {
    // Each row gives a reply and the text it must lead to: the server's own reason where it sends
    // one, the status where the body says nothing useful, and a connection message where no reply
    // came.
    for (const [what, reply, message] of [
      [
        'a refusal',
        { status: 400, json: { error: 'name: the recipe needs a name' } },
        /name: the recipe needs a name/,
      ],
      ['a server error', { status: 500, body: 'oops' }, /status 500/],
      ['no connection', 'abort', /could not be reached/],
    ] as const) {
      test(what, async ({ page }) => {
        const seen = await openPage(page, { query: launch(), submission: reply });
        await expect(ingredients(page)).toHaveCount(3);
        // The extraction gave "100 g butter". Changing it before sending lets the later check tell
        // kept entries from a form that was filled again from the reply.
        await ingredients(page).nth(2).fill('120 g butter');
        await page.getByRole('button', { name: 'GET RECIPE' }).click();
        const notice = page.locator('#submitNotice');
        await expect(notice).toBeVisible();
        await expect(notice).toContainText(message);
        await expect(notice).toContainText('Your entries are kept');
        await expect(ingredients(page)).toHaveCount(3);
        await expect(ingredients(page).nth(2)).toHaveValue('120 g butter');
        await expect(page.locator('#recipeName')).toHaveValue('Apple pie');
        // The button must be usable again so that the person can retry with the kept entries.
        await expect(page.getByRole('button', { name: 'GET RECIPE' })).toBeEnabled();
        expect(seen.commands).toEqual([]);
        expect(seen.dialogs).toEqual([]);
      });
    }
  });
});

test.describe('a failed extraction shows a message above a usable form', () => {
  // The rows separate three outcomes: no connection, a refusal whose reason is shown to the
  // person, and replies that hold no usable recipe. The last group covers a wrong status, a body
  // that cannot be parsed and JSON without `ingredients`, and shares one general message.
  for (const [what, reply, message] of [
    ['no connection', 'abort', 'The recipe service could not be reached.'],
    [
      'a refusal with its reason',
      {
        status: 403,
        json: {
          error: 'The address 10.0.0.1 is a private network address; it is not read.',
          code: 'address_refused',
        },
      },
      'private network address',
    ],
    [
      'a status other than 200',
      { status: 502, body: '<h1>Bad gateway</h1>' },
      "We couldn't read a recipe from this address.",
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      "We couldn't read a recipe from this address.",
    ],
    [
      'a reply without ingredients',
      { status: 200, json: { title: 'Half' } },
      "We couldn't read a recipe from this address.",
    ],
  ] as const) {
    test(what, async ({ page }) => {
      const seen = await openPage(page, { query: launch(), extraction: reply });
      const notice = page.locator('#extractNotice');
      await expect(notice).toBeVisible();
      await expect(notice).toContainText(message);
      await expect(notice).toContainText('You can type the recipe in below.');
      await expect(page.locator('#extractOverlay')).toBeHidden();
      // Above the form.
      const [noticeBox, formBox] = await Promise.all([
        notice.boundingBox(),
        page.locator('#recipeForm').boundingBox(),
      ]);
      // The lower edge of the notice may touch the top of the form but not pass it.
      expect((noticeBox?.y ?? 0) + (noticeBox?.height ?? 0)).toBeLessThanOrEqual(formBox?.y ?? 0);

      // The rest of the test shows that the form still works after the failure: a recipe typed by
      // hand is sent and the command follows.
      await page.locator('#recipeName').fill('Typed by hand');
      await ingredients(page).first().fill('2 eggs');
      await page.getByRole('button', { name: 'GET RECIPE' }).click();
      await expect.poll(() => seen.commands).toEqual(['myforkshome']);
      expect(seen.submissions[0]?.fields.slice(0, 1)).toEqual([['name', 'Typed by hand']]);
      // The address from the launch is still sent, although nothing could be read from it.
      expect(seen.submissions[0]?.fields).toContainEqual(['url', RECIPE_URL]);
    });
  }
});
