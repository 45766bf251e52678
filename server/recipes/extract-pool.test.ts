/*
 * Runs the server against a local site that serves hostile pages, and checks that each page is
 * refused or read while /health stays quick. The request path picks the page, and the helper polls
 * /health until the extraction settles.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../test-helper.ts';
import { HOSTILE, RECIPE } from './fixtures/hostile-pages.ts';

let site: http.Server;
let siteBase: string;
let server: TestServer;

beforeAll(async () => {
  site = http.createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(HOSTILE[(request.url ?? '/').slice(1)] ?? RECIPE);
  });
  // Port 0 lets the system choose a free port, which can be read only once the site is listening.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  siteBase = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  // The site is on a loopback address, which the address policy refuses unless private addresses
  // are allowed.
  server = await build({ env: { RECIPE_FETCH_ALLOW_PRIVATE: '1', RECIPE_EXTRACT_PER_MINUTE: '1000' } });
});

afterAll(async () => {
  // Connections kept alive would otherwise hold up the close callback awaited next.
  site.closeAllConnections();
  await new Promise((resolve) => site.close(resolve));
  await server.close();
});

/** Extracts `page` while asking /health every 20 ms; answers the reply and the slowest /health. */
async function extractWatchingHealth(page: string) {
  let done = false;
  const extraction = server
    .inject({ url: `/parser_console/parser.php?u=${encodeURIComponent(`${siteBase}/${page}`)}&api=true` })
    .finally(() => {
      // Set on failure too, or the loop below would never end.
      done = true;
    });
  let slowest = 0;
  while (!done) {
    const asked = performance.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const health = await server.inject('/health');
    expect(health.statusCode).toBe(200);
    // Takes off the planned 20 ms wait: 95 ms elapsed counts as 75. A blocked event loop also
    // fires the timer late, so that delay is counted.
    slowest = Math.max(slowest, performance.now() - asked - 20);
  }
  return { reply: await extraction, slowest };
}

describe('hostile recipe pages', () => {
  it.each([
    ['nested', /nests its elements more than 1,000 deep/],
    ['many', /has more than 100,000 elements/],
  ])('refuses a page past the markup caps (%s) with a clear message', async (page, message) => {
    const { reply, slowest } = await extractWatchingHealth(page);
    expect(reply.statusCode).toBe(502);
    expect(reply.json()).toMatchObject({ code: 'too_large', error: expect.stringMatching(message) });
    expect(slowest).toBeLessThan(250);
  });

  it('keeps /health fast while a slow page is read, and reads it', async () => {
    const { reply, slowest } = await extractWatchingHealth('heavy');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ title: 'Toast', ingredients: ['1 slice of bread'] });
    expect(slowest).toBeLessThan(250);
  });
});
