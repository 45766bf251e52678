import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { readSettings } from '../settings.ts';

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp(readSettings({ QUIET: '1' }), { database: ':memory:', withoutPages: true });
});
afterAll(() => app.close());

const create = (url: unknown) => app.inject({ method: 'POST', url: '/shortlink', payload: { url } });

describe('short links', () => {
  it('makes one link per address that redirects to it', async () => {
    const address = 'https://store.example/app?id=com.korvel&hl=en&gl=US';
    const first = await create(address);
    expect(first.statusCode).toBe(200);
    const { link } = first.json() as { link: string };
    expect(link).toMatch(/^http:\/\/localhost(:\d+)?\/s\/[A-Za-z0-9]{7}$/);
    expect(((await create(address)).json() as { link: string }).link).toBe(link);
    const visit = await app.inject({ url: new URL(link).pathname });
    expect(visit.statusCode).toBe(302);
    expect(visit.headers.location).toBe(address);
  });

  it.each([['javascript:alert(1)'], ['not a url'], [''], [42]])('refuses %j', async (url) => {
    expect((await create(url)).statusCode).toBe(400);
  });

  it('answers an unknown code with 404', async () => {
    expect((await app.inject({ url: '/s/zzzzzzz' })).statusCode).toBe(404);
    expect((await app.inject({ url: '/s/..%2F' })).statusCode).toBe(404);
  });
});
