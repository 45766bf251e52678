import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { readSettings, SettingError } from './settings.ts';

let app: FastifyInstance;
let distDir: string;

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
  app = await buildApp(readSettings({ QUIET: '1', DIST_DIR: distDir, BODY_LIMIT: '2048' }, []), {
    database: ':memory:',
  });
  app.post('/echo', async (request) => ({ length: String(request.body).length }));
  await app.ready();
});

afterAll(async () => {
  await app.close();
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
  ])('refuses %o naming %s', (env, name) => {
    expect(() => readSettings(env, [])).toThrowError(SettingError);
    expect(() => readSettings(env, [])).toThrowError(new RegExp(`^Setting ${name}:`));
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
  });
});

describe('reference server', () => {
  it('serves the settings script for the pages', async () => {
    const res = await app.inject('/settings.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toMatch(/^window\.__TAMBER_SETTINGS__ = \{.*"contentBase":null.*\};\n$/);
  });

  it.each([
    '/today/experiments/Vantor/playground.html',
    '/today/experiments/Vantor/playground',
    '/newplayer/library.html',
    '/host/',
    '/',
  ])('serves %s', async (url) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/text\/html/);
  });

  it('stands in for the app store page that short links lead to, with the name as text', async () => {
    const res = await app.inject('/app?id=%3Cb%3Ekorvel%3C%2Fb%3E&hl=en&gl=US');
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<h1>&#60;b&#62;korvel&#60;/b&#62;</h1>');
  });

  it('answers unknown paths with 404, as a page for browsers', async () => {
    const page = await app.inject({ url: '/nowhere', headers: { accept: 'text/html' } });
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('Not found');
    const api = await app.inject('/nowhere.php');
    expect(api.statusCode).toBe(404);
    expect(api.json()).toEqual({ error: 'Not Found' });
  });

  it('refuses an oversized body with 413', async () => {
    const small = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'text/plain' },
      payload: 'x'.repeat(100),
    });
    expect(small.json()).toEqual({ length: 100 });
    const big = await app.inject({
      method: 'POST',
      url: '/echo',
      headers: { 'content-type': 'text/plain' },
      payload: 'x'.repeat(4096),
    });
    expect(big.statusCode).toBe(413);
  });
});

describe('default command hosts', () => {
  it('answer 204 and keep the command intact', async () => {
    const payload = encodeURIComponent(
      JSON.stringify({ text: 'Tea & "cake" 100%', link: 'https://x.example/?a=1#b' }),
    );
    const res = await app.inject(`/__bridge/recipe/newshare/${payload}`);
    expect(res.statusCode).toBe(204);
    const [command] = app.commands.since(0).slice(-1);
    expect(command).toMatchObject({ host: 'recipe', path: `newshare/${payload}` });
    expect(JSON.parse(command!.decoded.slice('newshare/'.length))).toEqual({
      text: 'Tea & "cake" 100%',
      link: 'https://x.example/?a=1#b',
    });
  });

  it('keep a query and a malformed escape as written', async () => {
    await app.inject('/__bridge/app/openurl/readView?bookId=12&lang=en');
    await app.inject('/__bridge/app/viewStory/%E0%A4');
    const [query, malformed] = app.commands.since(0).slice(-2);
    expect(query).toMatchObject({ host: 'app', decoded: 'openurl/readView?bookId=12&lang=en' });
    expect(malformed).toMatchObject({ decoded: 'viewStory/%E0%A4' });
  });

  it('list recent commands after a sequence number', async () => {
    const before = app.commands.since(0).at(-1)?.seq ?? 0;
    await app.inject('/__bridge/app/tamberLoadingComplete');
    const res = await app.inject({
      url: `/__bridge/events/recent?since=${before}`,
      headers: { 'x-bridge-key': app.commands.key },
    });
    expect(res.json().map((c: { path: string }) => c.path)).toEqual(['tamberLoadingComplete']);
  });
});
