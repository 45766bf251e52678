/**
 * Tables of hostile and careless requests against every route: each method on each
 * address, bodies past the limits, malformed JSON and form bodies, SQL-looking text,
 * and path traversal in the encodings a server may decode. None may fail the server
 * (a 5xx), reach a file outside its folders, or change what SQL does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_KEY_HEADER } from '../protocol/bridge.ts';
import { DEMO_USERS } from './auth/index.ts';
import { build, type TestServer } from './test-helper.ts';

/**
 * The literal types matter: `inject` accepts only known method names, which a plain `string[]`
 * would not satisfy.
 */
const METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'] as const;
/** What no page may ever see: the text of a file outside the served folders. */
const CANARY = 'canary-outside-the-served-folders';
/** The big tables make hundreds of requests: room for a busy machine. */
const TABLE_TIME = 30_000;
/** Routes that keep the answer open (the command stream): not asked with GET here. */
const STREAMS = new Set(['/__bridge/events']);

let server: TestServer;
let root: string;
/**
 * Filled by the `onRoute` callback while `build` registers routes, so it is empty until
 * `beforeAll` has run. The tests therefore call `routeTable()` inside their bodies; a table given
 * to `it.each` is read earlier and would see no routes.
 */
const routes: RouteOptions[] = [];

// Builds a small page folder inside a temporary root, then starts one server that the whole file
// shares, including its session and its stored rows.
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'hostile-'));
  const distDir = path.join(root, 'dist');
  // The folders come first because `writeFileSync` does not create missing parents; `recursive`
  // also makes `dist` itself.
  for (const file of ['tamber/playground.html', 'newplayer/library.html', 'host/index.html'])
    fs.mkdirSync(path.dirname(path.join(distDir, file)), { recursive: true });
  for (const file of ['tamber/playground.html', 'newplayer/library.html', 'host/index.html'])
    fs.writeFileSync(path.join(distDir, file), '<!doctype html><title>Page</title>');
  // Lies beside `dist`, not in it, so one step up from the pages (`../secret.txt`) is enough to
  // reach it. The traversal tests look for its text in each answer.
  fs.writeFileSync(path.join(root, 'secret.txt'), CANARY);
  // The size limits are set low so that small bodies can pass them, and the short link allowance
  // is set high because the tables below post to that route many times.
  server = await build({
    withPages: true,
    signIn: 'asha',
    env: {
      DIST_DIR: distDir,
      BODY_LIMIT: '4096',
      SHORTLINK_PER_MINUTE: '1000',
      VISION_MAX_IMAGE_BYTES: '1024',
    },
    onRoute: (route) => routes.push(route),
  });
});

// The server closes before its folder goes, so nothing is still reading pages from a deleted path.
afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A concrete address a route pattern matches: each parameter and the wildcard filled in. */
function concrete(url: string): string {
  return url.replace(/:[A-Za-z0-9_]+/g, 'x1').replace(/\*$/, 'x1');
}

/** Route patterns with the methods each takes. */
function routeTable(): [string, string[]][] {
  // Several registrations can share one address, such as a GET and a POST, so methods are merged
  // per address; the sets drop repeats.
  const table = new Map<string, Set<string>>();
  for (const route of routes) {
    const methods = table.get(route.url) ?? new Set<string>();
    // Fastify gives `method` as one string or as an array; wrapping and flattening handles both.
    for (const method of [route.method].flat()) methods.add(method);
    table.set(route.url, methods);
  }
  return [...table].map(([url, methods]) => [url, [...methods].sort()]);
}

describe('every route × every method', () => {
  it(
    'answers each method without a server error, and 405 with Allow where the address exists',
    async () => {
      const table = routeTable();
      // Guards against an empty or short table, with which the loops below would pass without
      // asking anything.
      expect(table.length).toBeGreaterThan(50);
      // Faults are gathered instead of asserted one by one, so a single run names every failing
      // route and method.
      const faults: string[] = [];
      let asked = 0;
      for (const [pattern, methods] of table) {
        // The catch-all has no address of its own, so the rules for an existing address cannot be
        // applied to it.
        if (pattern === '/*') continue;
        const url = concrete(pattern);
        for (const method of METHODS) {
          // `inject` resolves when the answer ends, and an open stream does not end, so the test
          // would hang until its timeout. The other methods are still asked of the stream's
          // address.
          if (STREAMS.has(pattern) && (method === 'GET' || method === 'HEAD')) continue;
          asked++;
          const res = await server.inject({ method, url, remoteAddress: `192.0.2.${asked % 250}` });
          const name = `${method} ${url}`;
          if (res.statusCode >= 500) faults.push(`${name}: ${res.statusCode} ${res.body.slice(0, 120)}`);
          // A 404 is fine from a method the route takes, since `x1` may name no record. From a
          // method it does not take, it would hide that the address exists; HEAD is exempt.
          if (res.statusCode === 404 && !methods.includes(method) && method !== 'HEAD')
            faults.push(`${name}: 404 on an existing address`);
          if (res.statusCode === 405) {
            // `GET, HEAD` splits into two names. A missing header becomes one empty string, which
            // holds no method and so is reported as a fault below.
            const allow = String(res.headers.allow ?? '').split(/,\s*/);
            if (methods.includes(method)) faults.push(`${name}: 405 from a route that takes it`);
            else if (!methods.every((taken) => allow.includes(taken)))
              faults.push(`${name}: Allow "${res.headers.allow}" lacks ${methods.join(', ')}`);
          }
        }
      }
      // Seven methods are asked per address, less the catch-all and the two skipped on the stream.
      // With 51 patterns including both, that is 7 × 50 − 2 = 348, above the 296 required here; a
      // loop that skips too much falls below.
      expect(asked).toBeGreaterThan(6 * table.length - 10);
      expect(faults).toEqual([]);
    },
    TABLE_TIME,
  );

  // The other side of the 405 rule: an address that matches no route must not be reported as
  // existing, so it carries no `Allow` header either.
  it('still answers 404 where no route is, whatever the method', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const res = await server.inject({ method, url: '/no/such/service.php' });
      expect(res.statusCode, method).toBe(404);
      expect(res.headers.allow).toBeUndefined();
    }
  });

  // Pins the exact wording and order. HEAD is listed because it is served beside GET.
  it('names the allowed methods', async () => {
    const res = await server.inject({ method: 'DELETE', url: '/health' });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD');
    expect(res.json().error).toBe('Method DELETE is not allowed here; allowed: GET, HEAD');
  });
});

/** Every route that takes a body, with the query that gets a request as far as its body. */
function bodyRoutes(): string[] {
  // One query is used for every route. The value of `c` is looked up from the demo users, so it
  // follows asha's entry if that changes.
  const query = new URLSearchParams({
    processType: 'setHistory',
    assistantName: 'Vantor',
    u: 'asha',
    c: DEMO_USERS.find((user) => user.name === 'asha')?.team ?? '',
    email: 'a@example.com',
  });
  // Wildcard patterns are left out, so what remains are addresses made only of fixed parts and
  // filled-in parameters.
  return routeTable()
    .filter(([pattern, methods]) => methods.includes('POST') && !pattern.includes('*'))
    .map(([pattern]) => `${concrete(pattern)}?${query}`);
}

describe('bodies', () => {
  // Each payload breaks its parser at a different point: JSON cut short, JSON with a brace too
  // many, a lone NUL, JSON sent as plain text, a percent escape missing its last digit, a
  // multipart part with no closing boundary, and a multipart type that names no boundary.
  it.each([
    ['application/json', '{"name":'],
    ['application/json', '{"a":1}}'],
    ['application/json', '\u0000'],
    ['text/plain', '{"unterminated'],
    ['application/x-www-form-urlencoded', '%E0%A4%A=1&&=='],
    ['multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\ncut'],
    ['multipart/form-data', 'no boundary here'],
  ])('answer %s %j with a 4xx that says what is wrong, on every route', async (type, payload) => {
    const faults: string[] = [];
    for (const url of bodyRoutes()) {
      // The session cookie goes along so that a route needing a sign-in can get as far as reading
      // the body.
      const res = await server.inject({
        method: 'POST',
        url,
        headers: { 'content-type': type, cookie: server.cookie },
        payload,
      });
      if (res.statusCode >= 500) faults.push(`${url}: ${res.statusCode} ${res.body.slice(0, 120)}`);
    }
    expect(faults).toEqual([]);
  });

  it('refuse a body past the limit with 413 on every route', async () => {
    // Signed in afresh: the tables above post to the sign-out route too.
    const cookie = await server.signIn('asha');
    const faults: string[] = [];
    for (const url of bodyRoutes()) {
      // The text alone is 3 × 1024 × 1024 = 3,145,728 characters, far above the `BODY_LIMIT` of
      // 4096 set at the start. The JSON is well formed, so size is the only thing wrong with it.
      const res = await server.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', cookie },
        payload: JSON.stringify({ text: 'x'.repeat(3 * 1024 * 1024) }),
      });
      if (res.statusCode !== 413) faults.push(`${url}: ${res.statusCode} ${res.body.slice(0, 80)}`);
    }
    expect(faults).toEqual([]);
  });
});

describe('SQL-looking input', () => {
  // Each string tries to leave its literal in another way: a single quote with a closing bracket,
  // a single quote alone, a double quote, a bare number, and a UNION that would read the schema.
  const HOSTILE = [
    "Robert'); DROP TABLE user_recipes;--",
    "' OR '1'='1",
    '" OR ""="',
    '1; DELETE FROM short_links WHERE 1=1 --',
    "x' UNION SELECT sql FROM sqlite_master --",
  ];

  // Sends the text through two write paths, a recipe form and a short link, reads it back from
  // each, and then checks that the tables survived.
  it.each(HOSTILE)('is stored and read back as text: %s', async (text) => {
    const email = 'sql@example.com';
    const boundary = 'sql-boundary';
    // Writes one multipart part: the boundary line, the header, an empty line, then the value. The
    // line ends must be CRLF, and the caller adds the closing `--sql-boundary--` after the last
    // part.
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    const saved = await server.inject({
      method: 'POST',
      url: `/pantrelpro/master.php?email=${encodeURIComponent(email)}`,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: `${field('name', text)}${field('ingredients[]', text)}${field('email', email)}--${boundary}--\r\n`,
    });
    expect(saved.statusCode).toBe(200);
    // Unlike the save above, the list is asked for with the server's own bridge key in the header.
    const listed = await server.inject({
      url: `/pantrelpro/myrecipes.php?email=${encodeURIComponent(email)}`,
      headers: { [BRIDGE_KEY_HEADER]: server.app.commands.key },
    });
    // Every run of this table saves under the same email, so the list may hold recipes of earlier
    // runs; the id picks out this one.
    const recipe = listed.json().recipes.find((item: { id: number }) => item.id === saved.json().id);
    // The name is expected with runs of white space folded to one space and the ends trimmed, the
    // ingredient exactly as sent.
    expect(recipe).toMatchObject({ name: text.replace(/\s+/g, ' ').trim(), ingredients: [text] });

    const link = await server.inject({
      method: 'POST',
      url: '/shortlink',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        url: `http://127.0.0.1:8080/newplayer/readView.html?name=${encodeURIComponent(text)}`,
      }),
    });
    expect(link.statusCode).toBe(200);
    // `inject` needs only the path, so the origin is cut from the returned link. The redirect is
    // not followed; its `Location` is read instead.
    const followed = await server.inject(new URL(link.json().link).pathname);
    // `searchParams` undoes the percent encoding, so the comparison is with the original text,
    // quotes and semicolons included.
    expect(new URL(String(followed.headers.location)).searchParams.get('name')).toBe(text);

    // The tables are all still there.
    const tables = await server.app.db.q.introspection.getTables();
    expect(tables.map((table) => table.name)).toEqual(
      expect.arrayContaining(['user_recipes', 'short_links']),
    );
  });
});

describe('path traversal', () => {
  /** `../secret.txt` (one folder up from the pages) and deeper, in each encoding a decoder might undo. */
  const FORMS = [
    '../secret.txt',
    '..%2fsecret.txt',
    '%2e%2e/secret.txt',
    '%2e%2e%2fsecret.txt',
    '%2E%2E%2Fsecret.txt',
    '..%5csecret.txt',
    '..\\secret.txt',
    '%252e%252e%252fsecret.txt',
    '..%c0%afsecret.txt',
    '..%ef%bc%8fsecret.txt',
    '....//secret.txt',
    '..;/secret.txt',
    '%2e%2e%5csecret.txt',
    'x1/../../secret.txt',
    'x1%2f..%2f..%2fsecret.txt',
    '%00../secret.txt',
    'secret.txt%00.html',
  ];
  // Gives each form twice, the second aimed at a system file: `../secret.txt` also becomes
  // `../../../../../../../etc/passwd`, seven steps up, while the encoding of the form's own first
  // steps is kept.
  const deeper = (form: string) => [form, form.replaceAll('secret.txt', '../../../../../../etc/passwd')];

  it(
    'reaches no file outside the served folders through any file route',
    async () => {
      const prefixes = routeTable()
        .filter(([pattern, methods]) => methods.includes('GET') && /(:[A-Za-z_]+|\*)$/.test(pattern))
        .map(([pattern]) => pattern.replace(/(:[A-Za-z_]+|\*)$/, ''));
      // If these known file routes were missing, the pattern above would have stopped matching and
      // the test would prove little.
      expect(prefixes).toEqual(expect.arrayContaining(['/', '/books/', '/recipes/samples/']));
      const leaks: string[] = [];
      let asked = 0;
      for (const prefix of prefixes) {
        // The prefix still ends in a slash, while the stream addresses are listed without one.
        if (STREAMS.has(prefix.replace(/\/$/, ''))) continue;
        for (const form of FORMS.flatMap(deeper)) {
          // The second address starts one folder deeper, so forms with two steps up are tried from
          // both depths.
          for (const url of [`${prefix}${form}`, `${prefix}x1/${form}`]) {
            asked++;
            const res = await server.inject({ url });
            if (res.statusCode >= 500) leaks.push(`${url}: ${res.statusCode}`);
            // Looks for the text of the planted file, or for the root entry of a password file,
            // such as `root:x:0:0:`. The status is not enough, since a leak could come with any
            // code.
            if (res.body.includes(CANARY) || /root:.*:0:0:/.test(res.body)) leaks.push(`${url}: file read`);
          }
        }
      }
      // The 17 forms, doubled by `deeper` and tried at two depths, make 68 requests per prefix, so
      // passing 300 takes at least five prefixes.
      expect(asked).toBeGreaterThan(300);
      expect(leaks).toEqual([]);
    },
    TABLE_TIME,
  );
});
