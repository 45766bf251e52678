/*
 * Posts recipe forms to the server and reads them back through the list and page routes, using
 * requests injected in-process. A submission starts as name and value pairs, is encoded by hand as
 * multipart text and is then posted, so a test can alter one field, one header or the raw body.
 * Tests share one app, and the recipes earlier tests stored in it, unless they change the id
 * counter or the request limit; those build their own. Checks on how many recipes a user has
 * therefore use a separate user or a count taken beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_KEY_HEADER } from '../../../protocol/bridge.ts';
import type { MyRecipesReply } from '../../../protocol/recipes.ts';
import { build, setNextKey } from '../../test-helper.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = (await build()).app;
});
afterAll(() => app.close());

const BOUNDARY = 'recipe-form-boundary';
const SAMPLE = 'http://localhost:80/recipes/samples/green-shakshuka.html';

/**
 * Pairs rather than an object, because list fields such as ingredients[] repeat one name and their
 * order matters.
 */
type Field = [name: string, value: string];

/** The form the page sends, in its order; `changes` replace or drop (undefined) fields by name. */
function form(changes: Record<string, string | undefined> = {}): Field[] {
  const fields: Field[] = [
    ['name', 'Green shakshuka'],
    ['serves', '2'],
    ['cookTime', '20 mins'],
    ['prepTime', '10 mins'],
    ['img[]', 'http://localhost/recipes/samples/pictures/green-shakshuka.jpg'],
    ['ingredients[]', '1 leek, sliced'],
    ['ingredients[]', ''],
    ['ingredients[]', '4 eggs'],
    ['directions[]', 'Soften the leek.'],
    ['addedOn', ''],
    ['url', SAMPLE],
    ['native', '0'],
    ['email', 'cook@example.com'],
    ['language', 'en'],
    ['lang', ''],
  ];
  return fields
    .map(([name, value]): Field | null => {
      // The `in` test tells a name given as undefined, which drops the field, from a name not
      // given, which keeps the default. A change applies to every field of that name, so one for
      // ingredients[] would replace all three entries. Names the default form lacks are ignored.
      if (!(name in changes)) return [name, value];
      const changed = changes[name];
      return changed === undefined ? null : [name, changed];
    })
    .filter((field): field is Field => field !== null);
}

/**
 * Encodes the fields by hand so that tests can also cut or damage the result. A blank line (two
 * CRLFs) must separate a part's headers from its value, and BOUNDARY must match the one announced
 * in the content-type header.
 */
function multipart(fields: Field[], file = false): string {
  const parts = fields.map(
    ([name, value]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  if (file)
    parts.push(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="upload"; filename="a.txt"\r\nContent-Type: text/plain\r\n\r\nhello\r\n`,
    );
  // The two extra dashes after the last boundary mark the end of the form; the file part has to be
  // added before this point.
  return `${parts.join('')}--${BOUNDARY}--\r\n`;
}

/**
 * The `email` option sets only the address in the query. A test for another user must change the
 * form's email field as well, since cleanSubmission refuses two different users. The default `to =
 * app` is evaluated on each call, so it sees the app that beforeAll built.
 */
function submit(
  fields: Field[],
  {
    email = 'cook@example.com',
    headers = {},
    file = false,
    to = app,
  }: { email?: string; headers?: Record<string, string>; file?: boolean; to?: FastifyInstance } = {},
) {
  return to.inject({
    method: 'POST',
    url: `/pantrelpro/master.php?appname=com.korvel.app&type=rebound&page=x&email=${encodeURIComponent(email)}`,
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers },
    payload: multipart(fields, file),
  });
}

/**
 * Sends the shared app's key unless a caller passes its own headers; passing an empty object sends
 * no key.
 */
const myRecipes = (
  email: string,
  headers: Record<string, string> = { [BRIDGE_KEY_HEADER]: app.commands.key },
) => app.inject({ url: `/pantrelpro/myrecipes.php?email=${encodeURIComponent(email)}`, headers });

async function recipesOf(email: string): Promise<MyRecipesReply['recipes']> {
  const reply = await myRecipes(email);
  expect(reply.statusCode).toBe(200);
  return (reply.json() as MyRecipesReply).recipes;
}

describe('recipe submission', () => {
  it('stores the recipe for its user, without empty entries, and lists it newest first', async () => {
    const first = await submit(form(), { headers: { origin: 'http://localhost:80' } });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ status: 'success', message: 'Recipe saved' });
    // Without directions[] the body has no such field, and cleanSubmission turns that into an
    // empty list. This request also carries neither Origin nor Sec-Fetch-Site, which the route
    // accepts.
    const second = await submit(form({ name: 'Second', 'directions[]': undefined }));
    expect(second.statusCode).toBe(200);

    const [newest, older] = await recipesOf('cook@example.com');
    expect(newest).toMatchObject({ name: 'Second', directions: [] });
    expect(older).toMatchObject({
      id: first.json().id,
      name: 'Green shakshuka',
      serves: '2',
      cookTime: '20 mins',
      prepTime: '10 mins',
      image: 'http://localhost/recipes/samples/pictures/green-shakshuka.jpg',
      ingredients: ['1 leek, sliced', '4 eggs'],
      directions: ['Soften the leek.'],
      url: SAMPLE,
    });
    expect(await recipesOf('someone-else@example.com')).toEqual([]);
  });

  // A missing name and one of 2000 characters (the maximum is 400) fail the route's schema, so
  // only a loose match on the field is made. The other rows pass the schema and are refused by
  // cleanSubmission, whose messages start with the field's name.
  it.each([
    ['no name', { name: undefined }, {}, 400, /name/],
    ['a blank name', { name: '  \n ' }, {}, 400, /^name: the recipe needs a name$/],
    ['no user', { email: '' }, { email: '' }, 400, /^email: no user is named/],
    [
      'two users',
      { email: 'other@example.com' },
      {},
      400,
      /^email: the address and the form name different users$/,
    ],
    ['a picture that is not a web address', { 'img[]': 'javascript:alert(1)' }, {}, 400, /^img\[\]:/],
    ['a recipe address that is not a web address', { url: 'file:///etc/passwd' }, {}, 400, /^url:/],
    ['a name that is too long', { name: 'x'.repeat(2000) }, {}, 400, /name/],
  ])('refuses %s', async (_what, changes, options, status, message) => {
    const before = (await recipesOf('cook@example.com')).length;
    const reply = await submit(form(changes), options);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(message);
    expect(await recipesOf('cook@example.com')).toHaveLength(before);
  });

  // These bodies fail while the form is being parsed, before the preHandler marks the request as
  // read. The route's errorHandler then answers 400 and puts its own prefix before the parser's
  // message.
  it.each([
    ['cut short inside a field', `--${BOUNDARY}\r\nContent-Disposition: form-data; name="name"\r\n\r\nSoup`],
    ['without its closing boundary', multipart(form()).replace(`--${BOUNDARY}--\r\n`, '')],
    ['with no boundary at all', 'name=Soup&email=cook%40example.com'],
  ])('answers a form %s with 400 naming the problem, storing nothing', async (_what, payload) => {
    const before = (await recipesOf('cook@example.com')).length;
    const reply = await app.inject({
      method: 'POST',
      url: '/pantrelpro/master.php?email=cook%40example.com',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/^Malformed form data: Unexpected end of (multipart data|form)$/);
    expect(await recipesOf('cook@example.com')).toHaveLength(before);
  });

  it('answers a multipart type without a boundary with 400', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/pantrelpro/master.php?email=cook%40example.com',
      headers: { 'content-type': 'multipart/form-data' },
      payload: multipart(form()),
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe('Malformed form data: Multipart: Boundary not found');
  });

  // The form is otherwise valid, so the refusal comes from the plugin's limit of zero files. Any
  // 4xx status will do.
  it('refuses an uploaded file', async () => {
    const reply = await submit(form(), { file: true });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
  });

  // When Origin is present it alone decides, by comparing hosts; Sec-Fetch-Site is consulted only
  // without it. The form is valid in every row, so the headers account for the status.
  it.each([
    ['another origin', 403, { origin: 'http://evil.example' }],
    ['an opaque origin', 403, { origin: 'null' }],
    ['a cross-site request without an origin', 403, { 'sec-fetch-site': 'cross-site' }],
    ['this origin', 200, { origin: 'http://localhost:80', 'sec-fetch-site': 'same-origin' }],
  ])('answers a submission from %s with %i', async (_what, status, headers) => {
    expect((await submit(form(), { headers })).statusCode).toBe(status);
  });
});

describe('recipe ids', () => {
  it('hands out ids past 2^53 as text, each the one stored', async () => {
    // A separate app, because moving the id counter would affect later recipes in the shared one.
    const own = (await build()).app;
    try {
      await setNextKey(own.db, 'user_recipes', 'id', 2n ** 53n);
      const ids: string[] = [];
      // Saved one after the other, so First is sure to get the lower id; parallel requests would
      // not guarantee that.
      for (const name of ['First', 'Second']) ids.push((await submit(form({ name }), { to: own })).json().id);
      // Read as numbers, both would be 9007199254740992.
      expect(ids).toEqual(['9007199254740992', '9007199254740993']);
      // The myRecipes helper is tied to the shared app, so this request is built by hand with the
      // key of this app.
      const listed = await own.inject({
        url: '/pantrelpro/myrecipes.php?email=cook%40example.com',
        headers: { [BRIDGE_KEY_HEADER]: own.commands.key },
      });
      expect((listed.json() as MyRecipesReply).recipes.map(({ id, name }) => [id, name])).toEqual([
        ['9007199254740993', 'Second'],
        ['9007199254740992', 'First'],
      ]);
    } finally {
      await own.close();
    }
  });
});

describe("a user's recipe list", () => {
  beforeAll(async () => {
    expect(
      (await submit(form({ email: 'lister@example.com' }), { email: 'lister@example.com' })).statusCode,
    ).toBe(200);
  });

  it.each([
    ['no key', {}],
    ['a wrong key', { [BRIDGE_KEY_HEADER]: 'x'.repeat(43) }],
  ])('is refused with %s, so no one lists recipes by a user address', async (_case, headers) => {
    const reply = await myRecipes('lister@example.com', headers);
    expect(reply.statusCode).toBe(403);
    expect(reply.body).not.toContain('Green shakshuka');
    // Reading the list with the right key shows that there was a recipe to withhold.
    expect(await recipesOf('lister@example.com')).toHaveLength(1);
  });
});

describe('recipe page', () => {
  // cleanSubmission leaves markup in the name, so the escaping must happen when the page is built.
  // The page is requested with the same address and user as were submitted; a stored match is
  // shown without fetching the address.
  it('shows the user’s stored version of a recipe, escaped', async () => {
    const url = 'https://recipes.example/tart';
    await submit(
      form({
        name: 'Tart <script>alert(1)</script>',
        url,
        'directions[]': 'Bake & serve',
        email: 'page@example.com',
      }),
      {
        email: 'page@example.com',
        headers: {},
      },
    ).then((reply) => expect(reply.json().error ?? '').toBe(''));
    const reply = await app.inject({
      url: `/pantrelpro/super/web.php?u=${encodeURIComponent(url)}&isnative=1&_id=page%40example.com&email=&android&n2021`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<title>Recipe page</title>');
    expect(reply.body).toContain('<h1>Tart &lt;script&gt;alert(1)&lt;/script&gt;</h1>');
    expect(reply.body).toContain('<li>Bake &amp; serve</li>');
    expect(reply.body).not.toContain('<script>');
  });

  // The user x has stored nothing, so the route reads the sample page itself. That page yields no
  // ingredients, which brings up the notice.
  it('shows what the page holds when the user has not stored it', async () => {
    const reply = await app.inject({
      url: `/pantrelpro/super/web.php?u=${encodeURIComponent('http://localhost:80/recipes/samples/sharpening-knives.html')}&_id=x`,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('<h1>Kitchen notes: keeping knives sharp</h1>');
    expect(reply.body).toContain('This page lists no ingredients.');
    expect(reply.body).toContain('rel="noopener noreferrer"');
  });

  // No user is named, so the lookup of stored recipes is skipped. The refusal supplies both the
  // status and the end of the sentence, and it depends on private addresses not being allowed in
  // the settings.
  it('says why when the address is not read', async () => {
    const reply = await app.inject({
      url: `/pantrelpro/super/web.php?u=${encodeURIComponent('http://192.168.0.10/recipe')}`,
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.body).toContain(
      'The recipe could not be read. The address 192.168.0.10 is a private network address',
    );
  });

  it('counts against the same per-address limit as the extraction service', async () => {
    const limited = (await build({ env: { RECIPE_EXTRACT_PER_MINUTE: '3' } })).app;
    const page = encodeURIComponent('http://localhost:80/recipes/samples/lemony-red-lentil-soup.html');
    const from = (url: string, remoteAddress = '192.0.2.7') => limited.inject({ url, remoteAddress });
    const recipePage = `/pantrelpro/super/web.php?u=${page}`;
    const extraction = `/parser_console/parser.php?u=${page}`;
    // Three requests spread over both routes use up the allowance of 3. With separate counters the
    // routes would stand at 2 and 1, and the next request to either would still succeed.
    for (const url of [recipePage, extraction, recipePage])
      expect((await from(url)).statusCode, url).toBe(200);
    for (const url of [recipePage, extraction]) {
      const refused = await from(url);
      expect(refused.statusCode, url).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Another client address has its own allowance, so it is still served.
    expect((await from(recipePage, '192.0.2.8')).statusCode).toBe(200);
  });
});
