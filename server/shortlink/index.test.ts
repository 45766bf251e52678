/*
 * Drives the two short-link routes with injected requests: a POST stores an address and answers a
 * link, and a GET of that link's path answers the redirect. Most tests share one server, built
 * before the first of them, so links made by one test stay stored for the next. Tests that need
 * another origin or a lower limit build a server of their own and close it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../test-helper.ts';

let server: TestServer;

beforeAll(async () => {
  server = await build({ env: { PUBLIC_ORIGIN: 'https://links.example', SHORTLINK_PER_MINUTE: '1000' } });
});
afterAll(() => server.close());

/**
 * The default for `on` is evaluated at each call, so it finds the server beforeAll has assigned by
 * then. `url` is unknown so that a test can send a number.
 */
const create = (url: unknown, headers: Record<string, string> = {}, on = server) =>
  on.inject({ method: 'POST', url: '/shortlink', payload: { url }, headers });

async function linkTo(url: string): Promise<string> {
  const response = await create(url);
  expect(response.statusCode).toBe(200);
  return (response.json() as { link: string }).link;
}

describe('short links', () => {
  it('makes one link per address, on the public origin, that redirects to it', async () => {
    const address = 'https://store.example/app?id=com.korvel&hl=en&gl=US';
    const link = await linkTo(address);
    expect(link).toMatch(/^https:\/\/links\.example\/s\/[A-Za-z0-9]{7}$/);
    expect(await linkTo(address)).toBe(link);
    const visit = await server.inject({ url: new URL(link).pathname });
    expect(visit.statusCode).toBe(302);
    expect(visit.headers.location).toBe(address);
  });

  it('builds the link from the public origin, whatever Host the request names', async () => {
    const response = await create('https://store.example/host', { host: 'evil.example' });
    expect(response.json().link).toMatch(/^https:\/\/links\.example\/s\//);
  });

  // The empty string fails the body schema's minLength, while javascript: parses and is stopped by
  // the protocol check. The last would parse as an ordinary address, so only the test on the raw
  // text refuses it.
  it.each([['javascript:alert(1)'], ['not a url'], [''], [42], ['https://a.example/x\r\nSet-Cookie: x=1']])(
    'refuses %j',
    async (url) => {
      expect((await create(url)).statusCode).toBe(400);
    },
  );

  it('stores and redirects to the normal form of an address outside Latin-1', async () => {
    const link = await linkTo('https://shop.example/café/菜单?q=ü ö#frag ment');
    const visit = await server.inject({ url: new URL(link).pathname });
    expect(visit.statusCode).toBe(302);
    expect(visit.headers.location).toBe(
      'https://shop.example/caf%C3%A9/%E8%8F%9C%E5%8D%95?q=%C3%BC%20%C3%B6#frag%20ment',
    );
  });

  it('redirects a raw address stored earlier instead of failing', async () => {
    await server.app.db.q
      .insertInto('short_links')
      .values({
        code: 'Old1234',
        url: 'https://shop.example/菜单\r\nx',
        created_at: '2025-01-01T00:00:00.000Z',
      })
      .execute();
    const visit = await server.inject({ url: '/s/Old1234' });
    expect(visit.statusCode).toBe(302);
    // The route parses the stored text again: 菜单 is percent-encoded as UTF-8 and the line break
    // dropped, which joins the x to the path.
    expect(visit.headers.location).toBe('https://shop.example/%E8%8F%9C%E5%8D%95x');
  });

  it('answers an unknown code with 404 and a malformed one with 400', async () => {
    expect((await server.inject({ url: '/s/zzzzzzz' })).statusCode).toBe(404);
    expect((await server.inject({ url: '/s/..%2F' })).statusCode).toBe(400);
  });
});

describe('short link targets', () => {
  // Many rows spell one address differently: 2130706433 is 127 × 2^24 + 1 and 0177 is octal for
  // 127, both 127.0.0.1. In 64:ff9b::a9fe:a9fe the last 32 bits are 169.254.169.254.
  it.each([
    'http://127.0.0.1/',
    'http://127.1/',
    'http://0x7f.1/',
    'http://2130706433/',
    'http://0177.0.0.1/',
    'http://[::1]/',
    'http://[::ffff:127.0.0.1]/',
    'http://[::ffff:7f00:1]/',
    'http://[0:0:0:0:0:0:0:1]/',
    'http://169.254.169.254/latest/meta-data/',
    'http://10.0.0.7/',
    'http://172.16.4.1/',
    'http://192.168.1.1/',
    'http://100.64.0.1/',
    'http://0.0.0.0/',
    'http://[fe80::1]/',
    'http://[fd00::1]/',
    'http://[64:ff9b::a9fe:a9fe]/',
    'http://localhost:8080/',
    'http://app.localhost/',
    'http://LOCALHOST./',
    'http://printer.local/',
    'http://intranet/',
  ])('refuses %s', async (url) => {
    const response = await create(url);
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(/public host/);
  });

  it('takes the own origin, such as the app store page', async () => {
    const local = await build({ env: { SHORTLINK_PER_MINUTE: '1000' } });
    // Neither host is public, so these pass only through isOwnOrigin, which takes any loopback
    // name when protocol and port match the server's own. Port 22 below fails that match.
    for (const url of ['http://127.0.0.1:8080/app?id=x', 'http://localhost:8080/app'])
      expect((await create(url, {}, local)).statusCode).toBe(200);
    expect((await create('http://127.0.0.1:22/', {}, local)).statusCode).toBe(400);
    expect((await create('https://links.example/app')).statusCode).toBe(200);
    await local.close();
  });

  it.each([
    'http://93.184.216.34/',
    'http://[2606:4700::1111]/',
    'https://sub.example.org:8443/x',
    'http://172.32.0.1/',
  ])('takes %s', async (url) => {
    expect((await create(url)).statusCode).toBe(200);
  });
});

describe('short link creation', () => {
  it('is limited per client address', async () => {
    const limited = await build({ env: { SHORTLINK_PER_MINUTE: '2' } });
    for (const n of [1, 2])
      expect((await create(`https://a.example/${n}`, {}, limited)).statusCode).toBe(200);
    // The two links above used up the minute's allowance of 2, so this third one is refused.
    const refused = await create('https://a.example/3', {}, limited);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    await limited.close();
  });
});
