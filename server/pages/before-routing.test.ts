/*
 * Runs two servers over the same built files, one that may answer before Fastify's router and one
 * that routes every request, and compares their answers byte for byte over real sockets. A counter
 * in a Fastify hook on the first server shows which path a request took. The early path must give
 * the same answer as the router without raising the counter, and requests it does not take must
 * raise it by one. The counter is shared, so the tests must run one after another.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import net from 'node:net';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../test-helper.ts';
import { PAGE, SCRIPT, testBuild } from './test-build.ts';

let root: string;
/** The server as it runs, and the same server with every request routed through Fastify. */
let early: TestServer;
/**
 * The yardstick: its answers are what the early ones are compared with.
 */
let routed: TestServer;
/** Requests that reached Fastify on the first. */
let reachedFastify = 0;

// Both servers read the same `dist`, so file times and validators agree and any difference comes
// from the path taken.
beforeAll(async () => {
  const { dist, write, writeCompressed, ...made } = testBuild('before-routing-');
  root = made.root;
  writeCompressed('tamber/playground.html', PAGE);
  writeCompressed('assets/main-1a2b3c.js', SCRIPT);
  write('host/index.html', '<!doctype html><title>Host</title>');
  write('fork/recipeInsertion.html', PAGE);
  write('shell/weight.html', PAGE);
  write('shell/weight.html.gz', zlib.gzipSync(PAGE));
  write('assets/icon-5e.png', Buffer.alloc(300, 1));
  write('assets/music-77.mp3', Buffer.alloc(4000, 7));
  const env = { DIST_DIR: dist };
  early = await build({
    withPages: true,
    env,
    // The hook runs only for requests handed to Fastify, so a request answered earlier leaves the
    // count as it was.
    extend: (app) =>
      app.addHook('onRequest', (_request, _reply, done) => {
        reachedFastify++;
        done();
      }),
  });
  routed = await build({ withPages: true, env, routeEveryRequest: true });
  // Real ports are needed because the tests compare raw bytes; port 0 lets the system choose two
  // free ones.
  for (const server of [early, routed]) await server.app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await early.close();
  await routed.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** The answer as it came over the wire, without its date. */
function rawAnswer(server: TestServer, request: string): Promise<string> {
  // The port was chosen by the system, so it is read back from the listening server.
  const { port } = server.app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Resolves only when the server closes the connection, so the request must carry `connection:
    // close`. Latin-1 turns each byte into one character, so compressed bodies compare exactly.
    // The date is removed because the two servers may answer in different seconds.
    socket.on('end', () =>
      resolve(
        Buffer.concat(chunks)
          .toString('latin1')
          .replace(/\r\nDate: [^\r]*/, ''),
      ),
    );
    socket.on('error', reject);
    socket.end(request);
  });
}

function request(method: string, url: string, headers: Record<string, string> = {}): string {
  // The given headers come after the default host and can replace it; `connection` comes last, so
  // no caller can keep the socket open.
  const lines = Object.entries({ host: 'pages.example:8080', ...headers, connection: 'close' });
  return `${method} ${url} HTTP/1.1\r\n${lines.map(([name, value]) => `${name}: ${value}\r\n`).join('')}\r\n`;
}

/** The page's validator for a client taking `accept`, as the routed server gives it. */
async function etagOf(url: string, accept: string): Promise<string> {
  const answer = await rawAnswer(routed, request('GET', url, { 'accept-encoding': accept }));
  // Gives an empty string when the answer has no `etag`.
  return /\r\netag: ([^\r]*)/.exec(answer)?.[1] ?? '';
}

describe('built files answered before routing', () => {
  const br = { 'accept-encoding': 'gzip, deflate, br, zstd' };
  // The cases vary the accepted encodings, the method, an address without a file name ending, a
  // query with a broken escape (`%zz`), and foreign or malformed hosts, none of which may change
  // the answer.
  it.each<[string, string, Record<string, string>]>([
    ['GET', '/tamber/playground.html', br],
    ['GET', '/tamber/playground.html', { 'accept-encoding': 'gzip' }],
    ['GET', '/tamber/playground.html', {}],
    ['GET', '/tamber/playground.html?lang=en&x=%zz', { 'accept-encoding': 'br;q=0, gzip' }],
    ['HEAD', '/tamber/playground.html', br],
    ['GET', '/today/experiments/Vantor/playground', br],
    ['GET', '/assets/main-1a2b3c.js', br],
    ['GET', '/assets/main-1a2b3c.js', { host: 'evil.example' }],
    ['GET', '/assets/main-1a2b3c.js', { host: 'a b' }],
    ['GET', '/assets/icon-5e.png', br],
    ['GET', '/shell/weight.html', br],
    ['GET', '/fork/recipeInsertion.html', {}],
  ])('%s %s %j: the same answer as through the router, without it', async (method, url, headers) => {
    const before = reachedFastify;
    const answer = await rawAnswer(early, request(method, url, headers));
    expect(answer).toBe(await rawAnswer(routed, request(method, url, headers)));
    expect(answer).toMatch(/^HTTP\/1.1 200 /);
    // Equal bytes alone would also pass if the first server had used its router; the unchanged
    // count rules that out.
    expect(reachedFastify).toBe(before);
  });

  it.each(['GET', 'HEAD'])(
    '%s: answers 304 to a validator it gave, as through the router',
    async (method) => {
      for (const [url, accept] of [
        ['/tamber/playground.html', 'br'],
        ['/assets/main-1a2b3c.js', ''],
      ] as const) {
        const etag = await etagOf(url, accept);
        // The date is taken from the routed server, so the early path must honour a validator it
        // did not issue itself.
        const modified = /\r\nlast-modified: ([^\r]*)/.exec(
          await rawAnswer(routed, request('GET', url)),
        )?.[1];
        // Three ways to ask: the validator as given, the same one second in a list and without its
        // weak mark `W/`, and the file's date. `If-None-Match` compares weakly, so `W/"a"` and
        // `"a"` count as equal.
        const conditionals: Record<string, string>[] = [
          { 'if-none-match': etag },
          { 'if-none-match': `"other", ${etag.replace(/^W\//, '')}` },
          { 'if-modified-since': modified ?? '' },
        ];
        for (const conditional of conditionals) {
          const headers = { 'accept-encoding': accept, ...conditional };
          const answer = await rawAnswer(early, request(method, url, headers));
          expect(answer).toMatch(/^HTTP\/1.1 304 /);
          expect(answer).toBe(await rawAnswer(routed, request(method, url, headers)));
        }
      }
    },
  );

  // Covers what the early path does not take: other methods, addresses not spelled exactly as the
  // file's (escapes, doubled slashes, dot segments, a fragment), compressed files asked for by
  // name, the simulator page, sound, and unknown files.
  it.each<[string, string]>([
    ['POST', '/tamber/playground.html'],
    ['OPTIONS', '/assets/main-1a2b3c.js'],
    ['GET', '/assets/main-1a2b3c.js%00'],
    ['GET', '/%61ssets/main-1a2b3c.js'],
    ['GET', '/assets/../tamber/playground.html'],
    ['GET', '//tamber/playground.html'],
    ['GET', '/tamber/playground.html#x'],
    ['GET', '/tamber/playground.html.br'],
    ['GET', '/host/'],
    ['GET', '/host/index.html'],
    ['GET', '/host'],
    ['GET', '/assets/music-77.mp3'],
    ['GET', '/nowhere.html'],
  ])('leaves %s %s to the router', async (method, url) => {
    const before = reachedFastify;
    // The zero length tells the server that the POST has no body to wait for.
    const headers = { 'accept-encoding': 'br', accept: 'text/html', 'content-length': '0' };
    const answer = await rawAnswer(early, request(method, url, headers));
    // Exactly one more: the request was passed on, and passed on once.
    expect(reachedFastify).toBe(before + 1);
    const routedAnswer = await rawAnswer(routed, request(method, url, headers));
    // The simulator page holds a key of its own per server.
    if (!url.startsWith('/host')) expect(answer).toBe(routedAnswer);
  });
});
