/*
 * Checks how built files are served from a temporary build folder: which compressed form is sent,
 * how long it may be cached, how it is revalidated, and which addresses are refused. One server
 * answers all requests through `inject`, and the tests only read from it. The last block calls
 * `chooseEncoding` directly, with a function that says which forms exist.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestServer } from '../test-helper.ts';
import { chooseEncoding, type Encoding } from './built-files.ts';
import { PAGE, SCRIPT, testBuild } from './test-build.ts';

let server: TestServer;
let root: string;

beforeAll(async () => {
  // The build folder sits inside a folder that holds a file nothing may serve.
  const { dist, write, writeCompressed, ...made } = testBuild('built-files-');
  // `root` holds the build folder and is kept for the clean-up, which removes both.
  root = made.root;
  writeCompressed('tamber/playground.html', PAGE);
  write('host/index.html', '<!doctype html><title>Host</title>');
  writeCompressed('assets/main-1a2b3c.js', SCRIPT);
  // A compressed form larger than its file is never sent.
  write('assets/tiny-9f.css', 'a{}');
  // Gzip adds at least 18 bytes of header and trailer, so the packed form of these three bytes is
  // larger than the file.
  write('assets/tiny-9f.css.gz', zlib.gzipSync('a{}'));
  write('assets/music-77.mp3', Buffer.alloc(4000, 7));
  fs.writeFileSync(path.join(root, 'secret.txt'), 'secret');
  // Unlike `secret.txt`, this file lies inside the served folder, so its refusal cannot come from
  // the folder's boundary.
  write('.hidden', 'hidden');
  server = await build({ withPages: true, env: { DIST_DIR: dist } });
});

afterAll(async () => {
  await server.close();
  fs.rmSync(root, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.inject({ url, headers });

describe('built files', () => {
  // Each row gives the accepted encodings, the expected one and the function that undoes it.
  // Brotli wins over gzip when both are accepted, whatever their order; `q=0` rules a form out;
  // `deflate` alone gets the plain file.
  it.each([
    ['br, gzip', 'br', zlib.brotliDecompressSync],
    ['gzip, deflate, br;q=1.0', 'br', zlib.brotliDecompressSync],
    ['gzip', 'gzip', zlib.gunzipSync],
    ['br;q=0, gzip', 'gzip', zlib.gunzipSync],
    ['deflate', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])('sends the form a client taking "%s" asks for', async (accept, encoding, decode) => {
    // The empty row sends no header at all, which is not the same as sending an empty one.
    const res = await get('/assets/main-1a2b3c.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Expected on the plain form too, or a shared cache could hand one client's form to another
    // that cannot read it.
    expect(res.headers.vary).toBe('accept-encoding');
    expect(res.headers['content-type']).toBe('application/javascript; charset=utf-8');
    // Decoded from the raw bytes, since reading a compressed body as text would damage it.
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  // A hashed name changes with its content, so the asset can be kept without asking. A page keeps
  // its address across builds, so the browser must ask each time.
  it('keeps hashed assets for a year and has pages revalidated, each form with its own validator', async () => {
    const asset = await get('/assets/main-1a2b3c.js', { 'accept-encoding': 'br' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/tamber/playground.html', '/today/experiments/Vantor/playground']) {
      expect((await get(url)).headers['cache-control']).toBe('no-cache');
    }
    const plain = await get('/tamber/playground.html');
    const brotli = await get('/tamber/playground.html', { 'accept-encoding': 'br' });
    expect(plain.headers.etag).toBeTruthy();
    // With one validator for both forms, a cache could take a stored Brotli body for the plain
    // one.
    expect(brotli.headers.etag).not.toBe(plain.headers.etag);
    const again = await get('/tamber/playground.html', {
      'accept-encoding': 'br',
      'if-none-match': String(brotli.headers.etag),
    });
    // The 304 has no body but still names `vary`, so the cache keeps the forms apart.
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.vary).toBe('accept-encoding');
    // The validator of another form does not match this one.
    const other = await get('/tamber/playground.html', { 'if-none-match': String(brotli.headers.etag) });
    expect(other.statusCode).toBe(200);
    // The date works as a validator by itself when no `If-None-Match` is sent.
    const since = await get('/tamber/playground.html', {
      'if-modified-since': String(plain.headers['last-modified']),
    });
    expect(since.statusCode).toBe(304);
  });

  it('sends a file whose compressed form is no smaller as it is', async () => {
    const res = await get('/assets/tiny-9f.css', { 'accept-encoding': 'gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('a{}');
  });

  it('gives the security headers of every answer', async () => {
    const file = await get('/assets/main-1a2b3c.js');
    const page = await get('/health');
    // Compared with an ordinary route instead of fixed values, so a change of policy needs no
    // change here.
    for (const name of [
      'content-security-policy',
      'x-content-type-options',
      'x-frame-options',
      'referrer-policy',
    ])
      expect(file.headers[name]).toBe(page.headers[name]);
  });

  it('sends sound by byte range', async () => {
    // Both ends of a range count, so `0-99` is 100 bytes; the total after the slash is the 4000
    // written above.
    const res = await get('/assets/music-77.mp3', { range: 'bytes=0-99' });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe('bytes 0-99/4000');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // Steps out of the folder in several encodings, a dot file, a compressed file asked for by name,
  // a folder, a name in the wrong case, and a trailing NUL.
  it.each([
    '/../secret.txt',
    '/..%2fsecret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/.hidden',
    '/assets/main-1a2b3c.js.br',
    '/assets/',
    '/ASSETS/main-1a2b3c.js',
    '/assets/main-1a2b3c.js%00',
  ])('refuses %s with 404', async (url) => {
    const res = await get(url, { accept: 'text/html' });
    expect(res.statusCode).toBe(404);
    // The planted file holds just this word. It is also part of several addresses, so an error
    // page repeating the address would fail here as well.
    expect(res.body).not.toContain('secret');
  });
});

describe('chooseEncoding', () => {
  const all = () => true;
  // No header gives `identity`, and `*` gives Brotli as the first choice. In `gzip;q=0.5, br;q=0`
  // Brotli is ruled out, so gzip wins despite its low weight. Names match in any case, and an
  // accepted form that does not exist falls back to the next one or to the plain file.
  it.each<[string | undefined, (e: Encoding) => boolean, Encoding]>([
    [undefined, all, 'identity'],
    ['*', all, 'br'],
    ['gzip;q=0.5, br;q=0', all, 'gzip'],
    ['BR', all, 'br'],
    ['br', (e) => e !== 'br', 'identity'],
    ['br, gzip', (e) => e === 'gzip', 'gzip'],
    ['identity', all, 'identity'],
  ])('chooses for "%s"', (accept, has, expected) => {
    expect(chooseEncoding(accept, has)).toBe(expected);
  });
});
