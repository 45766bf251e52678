/*
 * Tests the command hosts and the simulator page over HTTP, and the database command log directly.
 * The HTTP tests share one app, built on a temporary directory holding two minimal pages, so
 * commands logged by one test are still there for the next. The key that opens the log is taken
 * from the served simulator page, as the page's own script would have to find it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BRIDGE_KEY_HEADER } from '../../protocol/bridge.ts';
import { build, setNextKey } from '../test-helper.ts';
import { DatabaseCommandLog, MemoryCommandLog } from './index.ts';

let app: FastifyInstance;
let distDir: string;

// The pages are written before the app is built, so they are in place whenever it reads them. Each
// has a head element, where the server can put the key's meta tag.
beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dist-host-'));
  for (const file of ['tamber/playground.html', 'host/index.html']) {
    fs.mkdirSync(path.dirname(path.join(distDir, file)), { recursive: true });
    fs.writeFileSync(
      path.join(distDir, file),
      '<!doctype html><html><head><title>Page</title></head></html>',
    );
  }
  app = (await build({ env: { DIST_DIR: distDir }, withPages: true })).app;
  await app.ready();
});

// The app is closed before its directory is removed, so nothing is served from a deleted path.
afterAll(async () => {
  await app.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

/**
 * Fails here when the tag is missing, rather than later as a puzzling 403.
 */
async function embeddedKey(): Promise<string> {
  const page = await app.inject('/host/');
  const key = /<meta name="bridge-key" content="([^"]+)"/.exec(page.body)?.[1];
  expect(key).toBeTruthy();
  return key as string;
}

describe('the command log is read only with the simulator page key', () => {
  it('hands the recent commands to a request with the key the simulator page carries', async () => {
    await app.inject('/__bridge/recipe/newshare/%7B%22text%22%3A%22private%22%7D');
    const res = await app.inject({
      url: '/__bridge/events/recent',
      headers: { [BRIDGE_KEY_HEADER]: await embeddedKey() },
    });
    expect(res.statusCode).toBe(200);
    // The list is oldest first, so the command just sent is the last one. It is decoded from the
    // percent-encoded address.
    expect(res.json().at(-1)).toMatchObject({ host: 'recipe', decoded: 'newshare/{"text":"private"}' });
  });

  // A random key is 32 bytes in base64url, which makes 43 characters. The 43-character case
  // therefore reaches the comparison of contents, while the 44-character one is refused on length
  // alone.
  it.each([
    ['no key', {}],
    ['an empty key', { [BRIDGE_KEY_HEADER]: '' }],
    ['a wrong key of the same length', { [BRIDGE_KEY_HEADER]: 'x'.repeat(43) }],
    ['a longer key', { [BRIDGE_KEY_HEADER]: `${'x'.repeat(43)}y` }],
  ])('refuses %s on the list and on the stream', async (_name, headers) => {
    // Covers the stream as well as the list, with and without `since`. A stream that opened would
    // not end by itself, so inject would wait instead of returning a status.
    for (const url of ['/__bridge/events/recent', '/__bridge/events', '/__bridge/events?since=0']) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode, url).toBe(403);
      expect(res.body).not.toContain('private');
    }
  });

  // Sends the right key under both plausible query names; only the header may open the log, since
  // addresses tend to end up in logs and browser history.
  it('does not take the key from the address', async () => {
    const key = await embeddedKey();
    const res = await app.inject(`/__bridge/events/recent?key=${key}&${BRIDGE_KEY_HEADER}=${key}`);
    expect(res.statusCode).toBe(403);
  });

  // The key sent is valid, so the refusal can only concern `since`.
  it('refuses a malformed "since" with 400 naming it', async () => {
    const res = await app.inject({
      url: '/__bridge/events/recent?since=soon',
      headers: { [BRIDGE_KEY_HEADER]: await embeddedKey() },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/since/);
  });

  it('makes a new key for every server run', () => {
    // A set of three means that no two keys are equal: the running app's and those of two new
    // logs.
    const keys = new Set([app.commands.key, new MemoryCommandLog().key, new MemoryCommandLog().key]);
    expect(keys.size).toBe(3);
    expect(app.commands.key.length).toBeGreaterThanOrEqual(40);
  });
});

describe('the command log kept in the database', () => {
  it('hands out sequence numbers up to 2^53 - 1 exactly, and records no command past them', async () => {
    // An app of its own: its log has no numbers left afterwards.
    const { db } = (await build()).app;
    // Makes the next command take 9007199254740991, the largest integer a JavaScript number holds
    // with no neighbour rounding to it.
    await setNextKey(db, 'bridge_commands', 'seq', BigInt(Number.MAX_SAFE_INTEGER));
    const log = new DatabaseCommandLog(db);
    try {
      expect((await log.add('app', 'last')).seq).toBe(Number.MAX_SAFE_INTEGER);
      // The next would be read back as 2^53, which the one after would be read as too.
      await expect(log.add('app', 'past')).rejects.toThrow(RangeError);
      // Asks for everything after the number before the last, so a row left by the refused command
      // would show up here too. Only one comes back, because the refusal rolled its insert back.
      const kept = await log.since(Number.MAX_SAFE_INTEGER - 1);
      expect(kept.map((command) => [command.seq, command.path])).toEqual([[Number.MAX_SAFE_INTEGER, 'last']]);
    } finally {
      // Runs even when an expectation fails, so the log does not outlive the test.
      await log.close();
    }
  });
});

describe('the simulator page', () => {
  // Needs an exact policy because the page carries the key: no inline scripts run in it, and no
  // other page may frame it.
  it('is served with its own policy: own scripts only, frames of its own origin only', async () => {
    const res = await app.inject('/host/');
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-inline');
    expect(policy).toContain("frame-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('is reached without its slash, keeping what it was asked to open', async () => {
    const res = await app.inject('/host?page=%2Fshell%2Fweight.html&q=notch');
    expect(res.statusCode).toBe(302);
    // The query must come through unchanged, still percent-encoded, or the simulator would open
    // something other than what was asked.
    expect(res.headers.location).toBe('/host/?page=%2Fshell%2Fweight.html&q=notch');
  });
});
