import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ValidatorSelector from '@fastify/ajv-compiler';
import SerializerSelector from '@fastify/fast-json-stringify-compiler';
import Ajv from 'ajv';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readSettings, SETTINGS_SCHEMA, SettingError } from './settings.ts';
import { build, type TestServer } from './test-helper.ts';

let server: TestServer;
let distDir: string;
const routes: RouteOptions[] = [];

beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-fixture-'));
  for (const [file, title] of [
    ['tamber/playground.html', 'Playground'],
    ['newplayer/library.html', 'Library'],
    ['host/index.html', 'Host'],
  ]) {
    fs.mkdirSync(path.dirname(path.join(distDir, file!)), { recursive: true });
    fs.writeFileSync(path.join(distDir, file!), `<!doctype html><title>${title}</title>`);
  }
  server = await build({
    withPages: true,
    env: { DIST_DIR: distDir, BODY_LIMIT: '2048' },
    onRoute: (route) => routes.push(route),
    extend(app) {
      app.post(
        '/echo',
        { schema: { querystring: {}, body: {}, response: { 200: {} } } },
        async (request) => ({
          length: String(request.body).length,
        }),
      );
      app.get('/fails', { schema: { querystring: {}, response: { 200: {} } } }, async () => {
        throw new Error('SQLITE_CORRUPT at /srv/secret/path');
      });
    },
  });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

describe('settings', () => {
  it.each([
    [{ PORT: 'eighty' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ CONTENT_BASE: 'ftp://files.example' }, 'CONTENT_BASE'],
    [{ ASSISTANT_BASE: 'not an address' }, 'ASSISTANT_BASE'],
    [{ APP_COMMAND_HOST: 'http://app.example' }, 'APP_COMMAND_HOST'],
    [{ BODY_LIMIT: '12kb' }, 'BODY_LIMIT'],
    [{ PUBLIC_ORIGIN: 'chat.example' }, 'PUBLIC_ORIGIN'],
    [{ PUBLIC_ORIGIN: 'https://chat.example/app' }, 'PUBLIC_ORIGIN'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ AUTH_SCRYPT_COST: '1000' }, 'AUTH_SCRYPT_COST'],
    [{ AUTH_SIGNIN_PER_ACCOUNT: '0' }, 'AUTH_SIGNIN_PER_ACCOUNT'],
    [{ DATABASE_URL: 'mysql://u:secret-word@db.example/tamber' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'not an address' }, 'DATABASE_URL'],
    [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
    [{ BRIDGE_KEY: 'short' }, 'BRIDGE_KEY'],
    [{ FEEDBACK_PER_USER: 'many' }, 'FEEDBACK_PER_USER'],
    [{ STORED_BYTES_PER_USER: '10' }, 'STORED_BYTES_PER_USER'],
    [{ DATA_DIR: '' }, 'DATA_DIR'],
    [{ REQUEST_TIMEOUT_MS: '15s' }, 'REQUEST_TIMEOUT_MS'],
    [{ ASSISTANT_TIMEOUT_MS: '10' }, 'ASSISTANT_TIMEOUT_MS'],
    [{ DATA_DIR: '  ' }, 'DATA_DIR'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ ASSISTANT_LLM_URL: 'localhost:1234/v1' }, 'ASSISTANT_LLM_URL'],
  ])('refuses %o naming %s', (env, name) => {
    expect(() => readSettings(env, [])).toThrowError(SettingError);
    expect(() => readSettings(env, [])).toThrowError(new RegExp(`^Setting ${name}:`));
  });

  it('are described by a valid JSON schema', () => {
    // The server compiles it without this check.
    expect(new Ajv().validateSchema(SETTINGS_SCHEMA)).toBe(true);
  });

  it('never repeats a secret setting in its message', () => {
    for (const env of [
      { DATABASE_URL: 'mysql://u:secret-word@db.example/x' },
      { BRIDGE_KEY: 'secret-word' },
    ]) {
      expect(() => readSettings(env, [])).toThrowError(/^(?!.*secret-word)/s);
    }
  });

  it('reads defaults and overrides', () => {
    const settings = readSettings(
      { PORT: '9000', CONTENT_BASE: 'https://content.example/', RECIPE_COMMAND_HOST: 'r.example/x/' },
      [],
    );
    expect(settings.port).toBe(9000);
    expect(settings.host).toBe('127.0.0.1');
    expect(settings.page.contentBase).toBe('https://content.example');
    expect(settings.page.recipeCommandHost).toBe('r.example/x');
    expect(settings.page.assistantBase).toBeNull();
    expect(settings.auth.scryptCost).toBe(16384);
    expect(settings.trustProxy).toBe(false);
  });

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '0.0.0.0', PORT: '9000' }, 'http://127.0.0.1:9000'],
    [{ HOST: '::1' }, 'http://[::1]:8080'],
    [{ PUBLIC_ORIGIN: 'https://Chat.Example:443/' }, 'https://chat.example'],
  ])('takes the public origin from %o', (env, origin) => {
    expect(readSettings(env, []).publicOrigin).toBe(origin);
  });
});

describe('routes', () => {
  const needsBody = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

  it('every route declares its query, params, body and reply schemas', () => {
    expect(routes.length).toBeGreaterThan(20);
    const missing: string[] = [];
    for (const route of routes) {
      const methods = [route.method].flat();
      const name = `${methods.join(',')} ${route.url}`;
      const schema = route.schema ?? {};
      if (!schema.querystring) missing.push(`${name}: querystring`);
      if (!schema.response) missing.push(`${name}: response`);
      if (/[:*]/.test(route.url) && !schema.params) missing.push(`${name}: params`);
      if (methods.some((method) => needsBody.has(method)) && schema.body === undefined)
        missing.push(`${name}: body`);
    }
    expect(missing).toEqual([]);
  });

  it('every route schema compiles', () => {
    // The app compiles a schema when a request first needs it; here each is compiled at
    // once, with fastify's own compilers, so that one that cannot be is found before then.
    const validator = ValidatorSelector()({}, { customOptions: {}, plugins: [] });
    const serializer = SerializerSelector()({}, {});
    const failed: string[] = [];
    const attempt = (name: string, compile: () => unknown) => {
      try {
        compile();
      } catch (error) {
        failed.push(`${name}: ${(error as Error).message}`);
      }
    };
    let compiled = 0;
    for (const route of routes) {
      const { url } = route;
      const method = [route.method].flat().join(',');
      const schema = route.schema ?? {};
      for (const httpPart of ['querystring', 'params', 'body', 'headers'] as const) {
        const part = schema[httpPart] as Parameters<typeof validator>[0]['schema'] | undefined;
        if (part === undefined) continue;
        compiled++;
        attempt(`${method} ${url} ${httpPart}`, () => validator({ schema: part, method, url, httpPart }));
      }
      for (const [httpStatus, reply] of Object.entries(schema.response ?? {})) {
        compiled++;
        attempt(`${method} ${url} ${httpStatus}`, () =>
          serializer({ schema: reply, method, url, httpStatus }),
        );
      }
    }
    expect(failed).toEqual([]);
    expect(compiled).toBeGreaterThan(routes.length);
  });
});

describe('reference server', () => {
  it('serves the settings script for the pages', async () => {
    const res = await server.inject('/settings.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toMatch(/^window\.__TAMBER_SETTINGS__ = \{.*"contentBase":null.*\};\n$/);
    expect(res.body).toContain('"requestTimeoutMs":15000,"assistantTimeoutMs":30000');
  });

  it.each([
    '/today/experiments/Vantor/playground.html',
    '/today/experiments/Vantor/playground',
    '/newplayer/library.html',
    '/host/',
    '/',
  ])('serves %s', async (url) => {
    const res = await server.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
  });

  it.each(['/', '/recipes/samples/'])(
    '%s builds its absolute links from the public origin, not from the Host header',
    async (url) => {
      const res = await server.inject({ url, headers: { host: 'evil.example' } });
      expect(res.statusCode).toBe(200);
      expect(res.body).not.toContain('evil.example');
      expect(res.body).toContain(encodeURIComponent('http://127.0.0.1:8080/recipes/samples/'));
    },
  );

  it('stands in for the app store page that short links lead to, with the name as text', async () => {
    const res = await server.inject('/app?id=%3Cb%3Ekorvel%3C%2Fb%3E&hl=en&gl=US');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>&lt;b&gt;korvel&lt;/b&gt;</h1>');
  });

  it('answers unknown paths with 404, as a page for browsers', async () => {
    const page = await server.inject({ url: '/nowhere', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('Not found');
    const api = await server.inject('/nowhere.php');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'Not Found' });
  });

  it('refuses an oversized body with 413', async () => {
    const post = (size: number) =>
      server.inject({
        method: 'POST',
        url: '/echo',
        headers: { 'content-type': 'text/plain' },
        payload: 'x'.repeat(size),
      });
    expect((await post(100)).json()).toEqual({ length: 100 });
    expect((await post(4096)).statusCode).toBe(413);
  });

  it('answers a server error without its message', async () => {
    const res = await server.inject('/fails');
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Internal Server Error' });
    expect(res.body).not.toContain('SQLITE');
  });

  it('reports the database check in /health', async () => {
    const res = await server.inject('/health');
    expect(res.statusCode).toBe(200);
    const engine = inject('postgresAdmin') ? 'postgres' : 'sqlite';
    expect(res.json()).toEqual({ status: 'ok', database: 'ok', engine });
  });
});

describe('security headers', () => {
  const policyOf = (header: unknown) =>
    Object.fromEntries(
      String(header)
        .split(';')
        .map((part) => part.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );

  it.each(['/today/experiments/Vantor/playground.html', '/login/', '/nowhere', '/health'])(
    '%s carries the policy and the other headers',
    async (url) => {
      const res = await server.inject({ url, headers: { accept: 'text/html' } });
      const policy = policyOf(res.headers['content-security-policy']);
      expect(policy['script-src']).toEqual(["'self'"]);
      expect(policy['frame-src']).toEqual(['https://www.youtube.com/embed/']);
      expect(policy['frame-ancestors']).toEqual(["'self'"]);
      expect(policy['form-action']).toEqual(["'self'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(policy['connect-src']).toEqual(["'self'", 'ws://localhost:80', 'wss://localhost:80']);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(res.headers['strict-transport-security']).toBeUndefined();
    },
  );

  it('lets the host simulator frame only its own pages', async () => {
    const res = await server.inject('/host/');
    // The framed page's own policy governs the video frames it embeds.
    expect(policyOf(res.headers['content-security-policy'])['frame-src']).toEqual(["'self'"]);
  });

  it('lets only the recipe import page show pictures from any https site', async () => {
    const pictures = async (url: string) =>
      policyOf((await server.inject(url)).headers['content-security-policy'])['img-src'];
    expect(await pictures('/fork/recipeInsertion.html?rUrl=x')).toContain('https:');
    expect(await pictures('/today/experiments/Vantor/playground.html')).not.toContain('https:');
  });

  it('allows the configured service and image hosts', async () => {
    const other = await build({
      env: {
        ASSISTANT_BASE: 'https://assistant.example/base',
        SPEECH_BASE: 'https://speech.example',
        TTS_BASE: 'https://tts.example',
        BOOK_IMAGES_BASE: 'https://books.example/img',
        CSP_IMAGE_HOSTS: 'https://shop.example, https://cdn.example/x',
        PUBLIC_ORIGIN: 'https://pages.example',
      },
    });
    const res = await other.inject('/health');
    const policy = policyOf(res.headers['content-security-policy']);
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining(['https://assistant.example', 'https://speech.example', 'wss://speech.example']),
    );
    expect(policy['img-src']).toEqual(
      expect.arrayContaining([
        'https://books.example',
        'https://shop.example',
        'https://cdn.example',
        'data:',
      ]),
    );
    expect(policy['media-src']).toEqual(expect.arrayContaining(['https://tts.example', 'blob:']));
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    await other.close();
  });
});

describe('origin check of state-changing requests', () => {
  const own = 'http://127.0.0.1:8080';
  it.each([
    ['no browser headers', {}, 200],
    ['Sec-Fetch-Site same-origin', { 'sec-fetch-site': 'same-origin' }, 200],
    ['Sec-Fetch-Site none (typed address)', { 'sec-fetch-site': 'none' }, 200],
    ['Sec-Fetch-Site same-site', { 'sec-fetch-site': 'same-site', origin: 'http://a.127.0.0.1:8080' }, 403],
    ['Sec-Fetch-Site cross-site', { 'sec-fetch-site': 'cross-site', origin: own }, 403],
    ['the own Origin', { origin: own }, 200],
    ['the Origin the request was sent to', { origin: 'http://localhost:8080', host: 'localhost:8080' }, 200],
    ['another Origin', { origin: 'http://evil.example' }, 403],
    ['an opaque Origin', { origin: 'null' }, 403],
  ])('%s: %s', async (_case, headers, status) => {
    const res = await server.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'text/plain', ...headers },
      payload: 'x',
    });
    expect(res.statusCode).toBe(status);
  });

  it('lets reads through from anywhere', async () => {
    const res = await server.inject({ url: '/health', headers: { 'sec-fetch-site': 'cross-site' } });
    expect(res.statusCode).toBe(200);
  });
});

describe('default command hosts', () => {
  it('answer 204 and keep the command intact', async () => {
    const payload = encodeURIComponent(
      JSON.stringify({ text: 'Tea & "cake" 100%', link: 'https://x.example/?a=1#b' }),
    );
    const res = await server.inject(`/__bridge/recipe/newshare/${payload}`);
    expect(res.statusCode).toBe(204);
    const [command] = (await server.app.commands.since(0)).slice(-1);
    expect(command).toMatchObject({ host: 'recipe', path: `newshare/${payload}` });
    expect(JSON.parse(command!.decoded.slice('newshare/'.length))).toEqual({
      text: 'Tea & "cake" 100%',
      link: 'https://x.example/?a=1#b',
    });
  });

  it('keep a query and a malformed escape as written', async () => {
    await server.inject('/__bridge/app/openurl/readView?bookId=12&lang=en');
    await server.inject('/__bridge/app/viewStory/%E0%A4');
    const [query, malformed] = (await server.app.commands.since(0)).slice(-2);
    expect(query).toMatchObject({ host: 'app', decoded: 'openurl/readView?bookId=12&lang=en' });
    expect(malformed).toMatchObject({ decoded: 'viewStory/%E0%A4' });
  });

  it('list recent commands after a sequence number', async () => {
    const before = (await server.app.commands.since(0)).at(-1)?.seq ?? 0;
    await server.inject('/__bridge/app/tamberLoadingComplete');
    const res = await server.inject({
      url: `/__bridge/events/recent?since=${before}`,
      headers: { 'x-bridge-key': server.app.commands.key },
    });
    expect(res.json().map((c: { path: string }) => c.path)).toEqual(['tamberLoadingComplete']);
    expect((await server.inject('/__bridge/events/recent?since=soon')).statusCode).toBe(400);
  });
});
