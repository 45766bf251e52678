/*
 * Sets out what delivering a rating is expected to do, using a client from createAssistantClient
 * over a replaced fetch. A call should resolve to the number of ratings still undelivered, which
 * are kept in local storage under PENDING_KEY for the next call. The fake service answers from a
 * script and records what was sent, and the tests compare that record with the stored list.
 * Storage is cleared before each test, so no rating carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAssistantClient } from './assistant-client.ts';
import { deliverFeedback as deliver, PENDING_KEY, readPending } from './feedback-delivery.ts';

const client = createAssistantClient({ prefs: '' });
const deliverFeedback = (record: { userFeedBack: string }, assistantName: string) =>
  deliver(record, assistantName, client);

const record = (comment: string) => ({ userFeedBack: comment, npsScore: '9' });

/**
 * Each request uses up one reply, in order; once none is left, the call fails as fetch does
 * without a connection. Replies are functions because a Response body can be read only once.
 */
function fakeService(replies: (() => Response)[]) {
  const bodies: string[] = [];
  const addresses: string[] = [];
  const fetchMock = vi.fn(async (address: string, init: RequestInit) => {
    // Recording comes before the reply is chosen, so failed requests are counted too.
    addresses.push(address);
    bodies.push(String(init.body));
    const next = replies.shift();
    if (!next) throw new TypeError('Failed to fetch');
    return next();
  });
  vi.stubGlobal('fetch', fetchMock);
  return { bodies, addresses };
}

const ok = () => new Response('{"status":"ok","id":1}', { status: 200 });

beforeEach(() => {
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.unstubAllGlobals());

describe('deliverFeedback', () => {
  it('posts the record as JSON and keeps nothing when it arrives', async () => {
    const service = fakeService([ok]);
    await expect(deliverFeedback(record('first'), 'Bot')).resolves.toBe(0);
    expect(JSON.parse(service.bodies[0]!)).toEqual(record('first'));
    expect(service.addresses[0]).toMatch(
      /genesisAPI\.php\?processType=feedback&assistantName=Bot&u=undefined/,
    );
    // Stricter than an empty list: the key itself must be absent.
    expect(localStorage.getItem(PENDING_KEY)).toBeNull();
  });

  it('keeps a failed rating and sends it again, first, with the next one', async () => {
    const service = fakeService([() => new Response('oops', { status: 500 })]);
    await expect(deliverFeedback(record('lost?'), 'Bot')).resolves.toBe(1);
    expect(readPending()).toEqual([{ record: record('lost?'), assistantName: 'Bot' }]);

    const retry = fakeService([ok, ok]);
    await expect(deliverFeedback(record('next'), 'Bot')).resolves.toBe(0);
    expect(retry.bodies.map((body) => JSON.parse(body).userFeedBack)).toEqual(['lost?', 'next']);
    expect(readPending()).toEqual([]);
    // The second fakeService call replaced the first one's fetch, so the first still holds just
    // its one request.
    expect(service.bodies).toHaveLength(1);
  });

  // The refused sign-in arrives with status 200, so the status alone cannot show that a rating was
  // delivered.
  it.each([
    ['offline', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a rejected sign-in', () => new Response('auth error', { status: 200 })],
  ])('counts %s as not delivered', async (_case, reply) => {
    vi.stubGlobal('fetch', vi.fn(reply));
    await expect(deliverFeedback(record('x'), 'Bot')).resolves.toBe(1);
    expect(readPending()).toHaveLength(1);
  });

  // The stored rating goes first and meets the 400, which drops it; the new one meets the 503 and
  // stays, so the count is 1 after two requests.
  it('drops a record the service refuses as such, and still keeps one that failed otherwise', async () => {
    const service = fakeService([
      () => new Response('{"status":"error"}', { status: 400 }),
      () => new Response('busy', { status: 503 }),
    ]);
    localStorage.setItem(PENDING_KEY, JSON.stringify([{ record: record('refused'), assistantName: 'Bot' }]));
    await expect(deliverFeedback(record('later'), 'Bot')).resolves.toBe(1);
    expect(service.bodies).toHaveLength(2);
    expect(readPending()).toEqual([{ record: record('later'), assistantName: 'Bot' }]);
  });

  it('runs deliveries one at a time, so a pending rating is not sent twice', async () => {
    localStorage.setItem(PENDING_KEY, JSON.stringify([{ record: record('old'), assistantName: 'Bot' }]));
    const service = fakeService([ok, ok, ok]);
    // Both calls start in the same turn. If they overlapped, each could find "old" in the list and
    // send it, making four requests instead of three.
    await Promise.all([deliverFeedback(record('a'), 'Bot'), deliverFeedback(record('b'), 'Bot')]);
    expect(service.bodies.map((body) => JSON.parse(body).userFeedBack)).toEqual(['old', 'a', 'b']);
  });

  it('ignores a pending list that is not JSON', async () => {
    localStorage.setItem(PENDING_KEY, '{not json');
    fakeService([ok]);
    await expect(deliverFeedback(record('x'), 'Bot')).resolves.toBe(0);
  });
});
