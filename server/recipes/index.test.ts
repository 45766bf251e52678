import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExtractionError, ExtractionReply } from '../../protocol/recipes.ts';
import { readSettings } from '../settings.ts';
import { build } from '../test-helper.ts';
import { addressKind, refusalOf } from './address-policy.ts';
import { extractRecipe, plainText, readableDuration } from './extract.ts';
import { type FetchOptions, FetchRefusal, fetchPage } from './safe-fetch.ts';

/** A stand-in for the recipe sites on the open web, on a loopback port. */
let site: http.Server;
let siteBase: string;
let app: FastifyInstance;

const RECIPE_PAGE = `<html><head><script type="application/ld+json">
{"@type":"Recipe","name":"Plain toast","image":"toast.jpg","recipeIngredient":["1 slice of bread"],"recipeInstructions":"Toast it."}
</script></head><body></body></html>`;

beforeAll(async () => {
  site = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://site');
    const hops = Number(url.searchParams.get('hops') ?? 0);
    switch (url.pathname) {
      case '/recipe':
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.end(RECIPE_PAGE);
        return;
      case '/host':
        response.writeHead(200, { 'content-type': 'text/plain' });
        response.end(request.headers.host);
        return;
      case '/moved':
        response.writeHead(301, { location: url.searchParams.get('to') ?? '/recipe' });
        response.end();
        return;
      case '/loop':
        response.writeHead(302, { location: `/loop?hops=${hops + 1}` });
        response.end();
        return;
      case '/chain':
        response.writeHead(302, { location: hops >= 4 ? '/recipe' : `/chain?hops=${hops + 1}` });
        response.end();
        return;
      case '/big':
        response.writeHead(200, { 'content-type': 'text/html', 'content-length': 64 * 1024 });
        response.end('x'.repeat(64 * 1024));
        return;
      case '/big-chunked':
        response.writeHead(200, { 'content-type': 'text/html' });
        for (let i = 0; i < 64; i++) response.write('y'.repeat(1024));
        response.end();
        return;
      case '/big-gzip':
        response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
        response.end(zlib.gzipSync(Buffer.alloc(1024 * 1024, 'z')));
        return;
      case '/gzip':
        response.writeHead(200, { 'content-type': 'text/html', 'content-encoding': 'gzip' });
        response.end(zlib.gzipSync(RECIPE_PAGE));
        return;
      case '/latin1':
        response.writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1' });
        response.end(Buffer.from('<title>Cr\xe8me br\xfbl\xe9e</title>', 'latin1'));
        return;
      case '/missing':
        response.writeHead(404, { 'content-type': 'text/html' });
        response.end('gone');
        return;
      case '/slow':
        return; // never answers
      default:
        response.writeHead(500);
        response.end();
    }
  });
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // This file reads many pages from one address; the limit has its own test.
  app = (await build({ env: { RECIPE_EXTRACT_PER_MINUTE: '1000' } })).app;
});

afterAll(async () => {
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
  await app.close();
});

async function extract(u: string, target: FastifyInstance = app) {
  const reply = await target.inject({
    url: `/parser_console/parser.php?u=${encodeURIComponent(u)}&api=true`,
  });
  return { status: reply.statusCode, body: reply.json() as ExtractionReply & ExtractionError };
}

/** The fixture site counts as the open web; every other address goes through the real policy. */
const asPublic: Pick<FetchOptions, 'refusal' | 'allowPrivate'> = {
  allowPrivate: false,
  refusal: (address) => (address === '127.0.0.1' ? null : refusalOf(address, false)),
};

async function refusal(promise: Promise<unknown>): Promise<FetchRefusal> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(FetchRefusal);
  return error as FetchRefusal;
}

describe('extraction of the sample recipe pages', () => {
  // Sample pages of this server are read from the sample folder, whatever the fetch setting.
  const own = (file: string) => `http://localhost:80/recipes/samples/${file}.html`;

  it.each([
    // file, shape, title, servings, prep, cook, ingredients (count, first), directions (count, last), picture
    [
      'lemony-red-lentil-soup',
      'single object, HowToStep',
      'Lemony red lentil soup',
      '4 servings',
      '15 mins',
      '30 mins',
      7,
      '2 tbsp olive oil',
      4,
      'season to taste.',
      'lemony-red-lentil-soup.jpg',
    ],
    [
      'green-shakshuka',
      'list of objects, texts as steps',
      'Green shakshuka',
      '2',
      '10 mins',
      '20 mins',
      6,
      '1 leek, sliced',
      4,
      'serve from the pan.',
      'green-shakshuka.jpg',
    ],
    [
      'miso-glazed-aubergine',
      '@graph, @type list, ImageObject',
      'Miso-glazed aubergine',
      '4',
      '15 mins',
      '1 hr 15 mins',
      6,
      '2 aubergines, halved lengthways',
      4,
      'spring onions.',
      'miso-glazed-aubergine.jpg',
    ],
    [
      'spiced-carrot-cake',
      'HowToSection, number yield',
      'Spiced carrot traybake',
      12,
      '25 mins',
      '1 hr 30 mins',
      9,
      '250 g self-raising flour',
      5,
      'cut into 12 squares.',
      'spiced-carrot-cake.jpg',
    ],
    [
      'chickpea-flatbreads',
      'PropertyValue, list of ImageObject',
      'Chickpea flatbreads',
      6,
      '10 mins',
      '15 mins',
      5,
      '200 g chickpea flour',
      3,
      'until blistered.',
      'chickpea-flatbreads.jpg',
    ],
    [
      'summer-berry-crumble',
      'microdata, HowToStep items',
      'Summer berry crumble',
      '6',
      '20 mins',
      '45 mins',
      6,
      '600 g mixed berries',
      3,
      'for 40 to 45 minutes.',
      'summer-berry-crumble.jpg',
    ],
    [
      'tomato-bread-salad',
      'microdata, one instructions block',
      'Tomato & bread salad',
      '4 people',
      '25 mins',
      '',
      6,
      '500 g ripe tomatoes, in chunks',
      3,
      'tear over the basil and serve.',
      'tomato-bread-salad.jpg',
    ],
    [
      'cafe-au-lait-creme-caramel',
      'entities, markup in texts',
      'Café au lait crème caramel',
      '6 ramekins',
      '20 mins',
      '40 mins',
      6,
      '½ cup caster sugar, for the caramel',
      4,
      'turn out.',
      'cafe-au-lait-creme-caramel.jpg',
    ],
  ])('%s (%s)', async (file, _shape, title, servings, prep, cook, count, first, steps, lastEnd, picture) => {
    const { status, body } = await extract(own(file));
    expect(status).toBe(200);
    expect(body).toMatchObject({ title, servings, prepTime: prep, cookTime: cook });
    expect(body.ingredients).toHaveLength(count);
    expect(body.ingredients[0]).toBe(first);
    expect(body.directions).toHaveLength(steps);
    expect(body.directions.at(-1)?.endsWith(lastEnd)).toBe(true);
    expect(body.image[0]).toBe(`http://localhost/recipes/samples/pictures/${picture}`);
    expect(body.short_desc).not.toMatch(/[<>]|&\w+;/);
  });

  it('reads a sample page addressed on the public origin from the folder, whatever Host the request had', async () => {
    const { status, body } = await extract('http://127.0.0.1:8080/recipes/samples/green-shakshuka.html');
    expect(status).toBe(200);
    expect(body.title).toBe('Green shakshuka');
  });

  it('answers a page without a recipe with its title and picture and no ingredients', async () => {
    const { status, body } = await extract(own('sharpening-knives'));
    expect(status).toBe(200);
    expect(body).toMatchObject({
      title: 'Kitchen notes: keeping knives sharp',
      ingredients: [],
      directions: [],
    });
    expect(body.image).toEqual(['http://localhost/recipes/samples/pictures/sharpening-knives.jpg']);
  });

  it('decodes entities, also escaped twice, and keeps the steps of one block of markup apart', async () => {
    const { body } = await extract(own('cafe-au-lait-creme-caramel'));
    expect(body.ingredients).toContain('3 eggs & 2 yolks');
    expect(body.ingredients).toContain('1 tsp vanilla – or a split pod');
    expect(body.short_desc).toBe('A set custard flavoured with coffee & vanilla, under a dark caramel.');
    expect(body.directions[2]).toBe(
      'Fill the ramekins, set them in a roasting tin of boiling water and bake at 150 °C for 35–40 minutes.',
    );
  });

  it('gives the pictures of a list in order, without duplicates', async () => {
    const { body } = await extract(own('chickpea-flatbreads'));
    expect(body.image.map((address) => address.split('/').pop())).toEqual([
      'chickpea-flatbreads.jpg',
      'chickpea-flatbreads-stack.jpg',
    ]);
    expect((await extract(own('green-shakshuka'))).body.image).toHaveLength(1);
  });

  it('answers 404 for a sample that does not exist', async () => {
    const { status, body } = await extract(own('no-such-recipe'));
    expect(status).toBe(502);
    expect(body.code).toBe('upstream_status');
  });
});

describe('readable times and plain texts', () => {
  it.each([
    ['PT1H15M', '1 hr 15 mins'],
    ['PT45M', '45 mins'],
    ['PT1M', '1 min'],
    ['PT2H', '2 hrs'],
    ['PT90M', '1 hr 30 mins'],
    ['P1DT2H', '1 day 2 hrs'],
    ['PT0.5H', '30 mins'],
    ['PT1H0M30S', '1 hr 30 secs'],
    ['pt20m', '20 mins'],
    ['PT0M', ''],
    ['20 minutes', '20 minutes'],
    ['P', 'P'],
    ['PT', 'PT'],
  ])('%s reads "%s"', (iso, shown) => {
    expect(readableDuration(iso)).toBe(shown);
  });

  it.each([
    ['Salt &amp; pepper', 'Salt & pepper'],
    ['Salt &amp;amp; pepper', 'Salt & pepper'],
    ['&frac12; cup', '½ cup'],
    ['it&#8217;s &#x2013; fine', 'it’s – fine'],
    ['<p>Two</p>\n<p>lines</p>', 'Two lines'],
    ['  spaced \n out ', 'spaced out'],
    ['cook < 5 min', 'cook < 5 min'],
    [12, '12'],
  ])('%j reads "%s"', (raw, shown) => {
    expect(plainText(raw)).toBe(shown);
  });

  it('resolves pictures against the page and drops addresses that are not http(s)', () => {
    const reply = extractRecipe(
      `<script type="application/ld+json">{"@type":"http://schema.org/Recipe","image":["javascript:alert(1)","../p.jpg",{"@type":"ImageObject","contentUrl":"//cdn.example/q.jpg"}],"recipeIngredient":"1 egg"}</script>`,
      'https://site.example/recipes/one/',
    );
    expect(reply.image).toEqual(['https://site.example/recipes/p.jpg', 'https://cdn.example/q.jpg']);
    expect(reply.ingredients).toEqual(['1 egg']);
  });

  it('reads JSON-LD that holds raw line breaks in its strings and skips blocks that do not parse', () => {
    const reply = extractRecipe(
      `<script type="application/ld+json">{ not json </script>
       <script type="application/ld+json; charset=utf-8">{"@type":"Recipe","name":"Two
lines","recipeIngredient":["a"]}</script>`,
      'https://site.example/',
    );
    expect(reply.title).toBe('Two lines');
  });
});

describe('lenient JSON-LD', () => {
  const call = '[(function(){globalThis.ranByPage=1})()]';
  const template = ['[`$', '{globalThis.ranByPage=1}`]'].join('');
  it.each([
    // A block the repair cannot read either is left out.
    ['a call in place of a value', call, ''],
    ['a template of code', template, 'Run'],
  ])('never runs %s', (_what, value, title) => {
    const block = `{"@type":"Recipe","name":"Run","recipeIngredient":${value}}`;
    const reply = extractRecipe(
      `<script type="application/ld+json">${block}</script>`,
      'https://site.example/',
    );
    expect(reply.title).toBe(title);
    expect((globalThis as { ranByPage?: number }).ranByPage).toBeUndefined();
  });

  it('keeps a block that is strict JSON exactly as written', () => {
    // The repair would read the text differently (it joins and re-quotes); strict JSON is never repaired.
    const reply = extractRecipe(
      `<script type="application/ld+json">{"@type":"Recipe","name":"Braces }{ and // slashes /* */","recipeIngredient":["a, b,"]}</script>`,
      'https://site.example/',
    );
    expect(reply.title).toBe('Braces }{ and // slashes /* */');
    expect(reply.ingredients).toEqual(['a, b,']);
  });
});

describe('address policy', () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.8.9.10', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.1.1', 'private'],
    ['100.64.0.1', 'private'],
    ['fd12:3456::1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['fe80::1', 'link-local'],
    ['192.0.2.5', 'reserved'],
    ['240.0.0.1', 'reserved'],
    ['2001:db8::1', 'reserved'],
    ['2002:7f00:1::1', 'reserved'],
    ['0.0.0.0', 'unusable'],
    ['::', 'unusable'],
    ['224.0.0.1', 'unusable'],
    ['ff02::1', 'unusable'],
    ['93.184.216.34', 'public'],
    ['172.32.0.1', 'public'],
    ['2606:4700::1111', 'public'],
    ['::ffff:8.8.8.8', 'public'],
    ['64:ff9b::8.8.8.8', 'public'],
    ['64:ff9b::10.0.0.1', 'private'],
  ])('%s is %s', (address, kind) => {
    expect(addressKind(address)).toBe(kind);
  });

  it('lets the setting allow every kind but the unusable ones', () => {
    expect(refusalOf('10.0.0.1', false)).toMatch(/private/);
    expect(refusalOf('10.0.0.1', true)).toBeNull();
    expect(refusalOf('::1', true)).toBeNull();
    expect(refusalOf('0.0.0.0', true)).not.toBeNull();
  });
});

describe('refusals of the extraction', () => {
  it.each([
    ['ftp://files.example/recipe.html', 400, 'scheme_not_allowed'],
    ['file:///etc/passwd', 400, 'scheme_not_allowed'],
    ['javascript:alert(1)', 400, 'scheme_not_allowed'],
    ['not an address', 400, 'bad_address'],
    ['http://user:secret@site.example/', 400, 'bad_address'],
    ['http://10.1.2.3/recipe', 403, 'address_refused'],
    ['http://[fd00::5]/recipe', 403, 'address_refused'],
    ['http://169.254.169.254/latest/meta-data/', 403, 'address_refused'],
    ['http://localhost:1/recipe', 403, 'address_refused'],
  ])('%s gives %i %s', async (u, status, code) => {
    const reply = await extract(u);
    expect(reply.status).toBe(status);
    expect(reply.body.code).toBe(code);
    expect(reply.body.error.length).toBeGreaterThan(10);
  });

  it('refuses the loopback address without the setting and reads it with it', async () => {
    const refused = await extract(`${siteBase}/recipe`);
    expect(refused.status).toBe(403);
    expect(refused.body.error).toBe('The address 127.0.0.1 is a loopback address; it is not read.');

    const allowing = (await build({ env: { RECIPE_FETCH_ALLOW_PRIVATE: '1' } })).app;
    const read = await extract(`${siteBase}/recipe`, allowing);
    expect(read.status).toBe(200);
    expect(read.body).toMatchObject({ title: 'Plain toast', ingredients: ['1 slice of bread'] });
    expect(read.body.image).toEqual([`${siteBase}/toast.jpg`]);
  });

  it('reads a limited number of pages a minute for one client address, so it is no open fetcher', async () => {
    const limited = (await build({ env: { RECIPE_EXTRACT_PER_MINUTE: '2' } })).app;
    const page = `/parser_console/parser.php?u=${encodeURIComponent('http://localhost:80/recipes/samples/lemony-red-lentil-soup.html')}`;
    const from = (remoteAddress: string) => limited.inject({ url: page, remoteAddress });
    for (const n of [1, 2]) expect((await from('192.0.2.7')).statusCode, `read ${n}`).toBe(200);
    const refused = await from('192.0.2.7');
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.json().error).toMatch(/rate limit/i);
    expect((await from('192.0.2.8')).statusCode).toBe(200);
  });

  it('refuses a bad setting value by name', () => {
    expect(() => readSettings({ RECIPE_FETCH_ALLOW_PRIVATE: 'yes please' }, [])).toThrowError(
      /^Setting RECIPE_FETCH_ALLOW_PRIVATE:/,
    );
  });

  it('needs the address', async () => {
    const reply = await app.inject({ url: '/parser_console/parser.php?api=true' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/u/);
  });
});

describe('the guarded fetch', () => {
  it('connects to the address it checked, sending the name it was given', async () => {
    const port = new URL(siteBase).port;
    const asked: string[] = [];
    const page = await fetchPage(`http://recipes.example:${port}/host`, {
      allowPrivate: true,
      resolve: async (name) => {
        asked.push(name);
        return [{ address: '127.0.0.1', family: 4 }];
      },
    });
    expect(page.body).toBe(`recipes.example:${port}`);
    expect(asked).toEqual(['recipes.example']);
  });

  it('refuses a name when any of its addresses is refused', async () => {
    const error = await refusal(
      fetchPage('http://mixed.example/', {
        allowPrivate: false,
        resolve: async () => [
          { address: '93.184.216.34', family: 4 },
          { address: '10.0.0.8', family: 4 },
        ],
      }),
    );
    expect(error.code).toBe('address_refused');
    expect(error.message).toBe(
      'The address mixed.example (10.0.0.8) is a private network address; it is not read.',
    );
  });

  it.each([
    ['a private address', 'http://10.0.0.7/recipe', /10\.0\.0\.7 is a private network address/],
    ['a name of a private address', 'http://intranet.test/recipe', /intranet\.test \(192\.168\.1\.5\)/],
    ['the loopback address', 'http://[::1]:8080/', /::1 is a loopback address/],
    ['another scheme', 'ftp://files.example/', /Only http and https/],
  ])('checks a redirect to %s again', async (_what, target, message) => {
    const error = await refusal(
      fetchPage(`${siteBase}/moved?to=${encodeURIComponent(target)}`, {
        ...asPublic,
        resolve: async () => [{ address: '192.168.1.5', family: 4 }],
      }),
    );
    expect(error.message).toMatch(message);
  });

  it('follows up to five redirects and reads against the final address', async () => {
    const page = await fetchPage(`${siteBase}/chain`, asPublic);
    expect(page.url).toBe(`${siteBase}/recipe`);
    expect(extractRecipe(page.body, page.url).image).toEqual([`${siteBase}/toast.jpg`]);
    const error = await refusal(fetchPage(`${siteBase}/loop`, asPublic));
    expect(error.code).toBe('too_many_redirects');
    expect(error.status).toBe(502);
  });

  it.each([
    ['a declared length', '/big'],
    ['a chunked body', '/big-chunked'],
    ['a compressed body, counted unpacked', '/big-gzip'],
  ])('refuses a page over the size limit (%s)', async (_what, path) => {
    const error = await refusal(fetchPage(`${siteBase}${path}`, { ...asPublic, maxBytes: 16 * 1024 }));
    expect(error.code).toBe('too_large');
    expect(error.message).toBe('The page is larger than 16384 bytes; it is not read.');
  });

  it('reads compressed pages and the character set the page names', async () => {
    expect((await fetchPage(`${siteBase}/gzip`, asPublic)).body).toBe(RECIPE_PAGE);
    expect(extractRecipe((await fetchPage(`${siteBase}/latin1`, asPublic)).body, siteBase).title).toBe(
      'Crème brûlée',
    );
  });

  it('gives up after the time limit', async () => {
    const started = Date.now();
    const error = await refusal(fetchPage(`${siteBase}/slow`, { ...asPublic, timeoutMs: 25 }));
    expect(error.code).toBe('timeout');
    expect(error.status).toBe(504);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('counts a slow name lookup in the time limit', async () => {
    const error = await refusal(
      fetchPage('http://slow-dns.example/', {
        ...asPublic,
        timeoutMs: 25,
        resolve: () => new Promise(() => {}),
      }),
    );
    expect(error.code).toBe('timeout');
  });

  it.each([['a status other than 2xx', '/missing', 'upstream_status', 'The page answered with status 404.']])(
    'says so for %s',
    async (_what, path, code, message) => {
      const error = await refusal(fetchPage(`${siteBase}${path}`, asPublic));
      expect(error).toMatchObject({ code, message });
    },
  );

  it('says when a host is not found', async () => {
    const error = await refusal(
      fetchPage('http://nowhere.example/', { ...asPublic, resolve: async () => [] }),
    );
    expect(error).toMatchObject({
      code: 'host_not_found',
      message: 'The host nowhere.example was not found.',
    });
  });
});
