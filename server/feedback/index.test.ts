/*
 * Tests feedback handling at two levels: the first group calls the registered handler directly
 * with a hand-made context, the second signs in over HTTP and posts through the assistant
 * endpoint. Both read the result back with listFeedback, so parsing, storing and listing are
 * checked together against an in-memory database. A new app is opened before each test and closed
 * after it, so no rating carries over.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ASSISTANT_PATH, AUTH_ERROR } from '../../protocol/assistant.ts';
import { buildApp } from '../app.ts';
import type { ProcessContext } from '../assistant/registry.ts';
import { readSettings } from '../settings.ts';
import { listFeedback } from './index.ts';

let app: FastifyInstance;

// The tests that expect id 1 or an empty list depend on this new database; with one app shared by
// the tests, ids would go on counting.
beforeEach(async () => {
  app = await buildApp(readSettings({ QUIET: '1' }), { database: ':memory:', withoutPages: true });
  await app.ready();
});
afterEach(() => app.close());

/** Calls processType "feedback" the way the assistant endpoint dispatches a signed-in call. */
async function dispatch(body: string, query: Record<string, string> = { assistantName: 'Vantor' }) {
  const handler = app.assistantProcessTypes.get('feedback');
  if (!handler) throw new Error('processType "feedback" is not registered');
  // The handler sets a code only when it refuses a record, so an untouched 200 means it was
  // accepted.
  let status = 200;
  // Returns itself from code(), as Fastify's reply does, so chained calls keep working.
  const reply = {
    code(next: number) {
      status = next;
      return reply;
    },
  } as unknown as FastifyReply;
  // The handler reads only reply, query, body and user, which is why an empty request object is
  // enough here.
  const context = {
    request: {} as ProcessContext['request'],
    reply,
    query: { processType: 'feedback', ...query },
    body,
    user: { name: 'asha', team: 'qovtech' },
  } satisfies ProcessContext;
  const result = await handler(context);
  return { status, result };
}

const full = {
  userFeedBack: 'Clear and quick',
  userFeedBackChecks: ['Quick Response'],
  botText: 'Paris is the capital.',
  userQuestion: 'Capital of France?',
  feedbackType: 'positive',
  npsScore: '9',
};

describe('processType feedback', () => {
  it('stores the record with the time, the user and the assistant', async () => {
    const { status, result } = await dispatch(JSON.stringify(full));
    expect(status).toBe(200);
    expect(result).toEqual({ status: 'ok', id: 1 });
    const [stored] = listFeedback(app.db);
    expect(stored).toMatchObject({ ...full, user: 'asha', team: 'qovtech', assistantName: 'Vantor' });
    // The time is set while storing, so the test can only bound its age; 60 seconds leaves room
    // for a slow run.
    expect(Date.now() - Date.parse(stored!.createdAt)).toBeLessThan(60_000);
  });

  // Also covers an assistantName that arrives as the text "undefined", which must be stored as
  // null.
  it('stores a record with only a comment', async () => {
    await dispatch(JSON.stringify({ userFeedBack: 'hm' }), { assistantName: 'undefined' });
    expect(listFeedback(app.db)).toEqual([
      expect.objectContaining({ userFeedBack: 'hm', assistantName: null, user: 'asha' }),
    ]);
    // A field that was not sent must be absent from the listed record, not present as null.
    expect(listFeedback(app.db)[0]).not.toHaveProperty('npsScore');
  });

  // Cases that spread `full` break one field of an otherwise valid record, so the refusal can come
  // only from that field. The over-long comment is 20,001 characters, one past the limit.
  it.each([
    ['not JSON', '{oops'],
    ['a list', '[]'],
    ['no comment', JSON.stringify({ npsScore: '3' })],
    ['a numeric score', JSON.stringify({ ...full, npsScore: 9 })],
    ['a score out of range', JSON.stringify({ ...full, npsScore: '11' })],
    ['an unknown type', JSON.stringify({ ...full, feedbackType: 'neutral' })],
    ['checks that are not texts', JSON.stringify({ ...full, userFeedBackChecks: [1] })],
    ['an over-long comment', JSON.stringify({ userFeedBack: 'x'.repeat(20_001) })],
  ])('refuses %s with 400 and stores nothing', async (_case, body) => {
    const { status, result } = await dispatch(body);
    expect(status).toBe(400);
    expect(result).toMatchObject({ status: 'error' });
    expect(listFeedback(app.db)).toEqual([]);
  });

  it('stores the rating of a long answer', async () => {
    // Each row is 35 characters, so the answer has 2,000 × 35 + 15 = 70,015: past the 20,000
    // allowed for a comment, but within the 1,000,000 allowed for an answer.
    const botText = `<table>${'<tr><td>row</td><td>value</td></tr>'.repeat(2_000)}</table>`;
    const { status } = await dispatch(JSON.stringify({ ...full, botText }));
    expect(status).toBe(200);
    expect(listFeedback(app.db)[0]?.botText).toBe(botText);
  });

  it('stores quotes and markup as plain data', async () => {
    const tricky = { userFeedBack: `'); DROP TABLE feedback; --`, userQuestion: '<b>x</b>' };
    await dispatch(JSON.stringify(tricky));
    expect(listFeedback(app.db)[0]).toMatchObject(tricky);
  });
});

describe('through the assistant endpoint', () => {
  async function signIn(username: string): Promise<string> {
    const response = await app.inject({
      method: 'POST',
      url: '/login/',
      payload: new URLSearchParams({ username, password: 'vantor-demo', to: '/' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // The header may be a single text or a list, so it is made one text first; what stands before
    // the first semicolon is the name=value pair a browser would send back.
    const cookie = String(response.headers['set-cookie'] ?? '');
    expect(cookie).toContain('=');
    return cookie.split(';')[0]!;
  }

  // The address names a user and team separately from the cookie, so a test can make the two
  // disagree.
  const post = (cookie: string, u: string, c: string) =>
    app.inject({
      method: 'POST',
      url: `${ASSISTANT_PATH}?processType=feedback&assistantName=Vantor&u=${u}&c=${c}`,
      headers: { cookie, 'content-type': 'application/json' },
      payload: JSON.stringify(full),
    });

  it('stores the rating of the signed-in user and answers JSON', async () => {
    const response = await post(await signIn('asha'), 'asha', 'qovtech');
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ status: 'ok', id: 1 });
    expect(listFeedback(app.db)).toEqual([expect.objectContaining({ user: 'asha', npsScore: '9' })]);
  });

  // The cookie belongs to asha while the address says ravi; the call must end before the handler
  // stores anything.
  it('stores nothing for a call that names someone else', async () => {
    const response = await post(await signIn('asha'), 'ravi', 'qovtech');
    expect(response.body).toBe(AUTH_ERROR);
    expect(listFeedback(app.db)).toEqual([]);
  });
});
