/*
 * Sends ratings to a running test server and checks both the reply and what the database then
 * holds. Most cases post through the server's helper as the signed-in user asha, then read the
 * table directly with listFeedback, so a refusal must also prove that no row was left behind. The
 * list request is tested through the server as well, for order and ownership. All cases share one
 * server and one database, which is why the tables are emptied before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AUTH_ERROR } from '../../protocol/assistant.ts';
import { build, setNextKey, type TestServer } from '../test-helper.ts';
import { listFeedback } from './store.ts';

let server: TestServer;
beforeAll(async () => {
  server = await build({ signIn: 'asha' });
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.app.db.q.deleteFrom('feedback').execute();
  await server.app.db.q.deleteFrom('store_usage').execute();
});

/**
 * A valid record with every optional field set. The refusal cases spread it and spoil one field,
 * so it has to stay acceptable itself, or they would fail for another reason.
 */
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
    const response = await server.assistant('feedback', { body: full });
    expect(response.statusCode).toBe(200);
    // The id is text, and the pattern excludes zero and leading zeros.
    expect(response.json()).toEqual({ status: 'ok', id: expect.stringMatching(/^[1-9][0-9]*$/) });
    const [stored] = await listFeedback(server.app.db);
    // User, team and assistant are not in the posted body: the handler takes the first two from
    // the session's user and the last from the query.
    expect(stored).toMatchObject({ ...full, user: 'asha', team: 'qovtech', assistantName: 'Vantor' });
    // An unreadable time would give NaN, which fails this comparison too.
    expect(Date.now() - Date.parse(stored!.createdAt)).toBeLessThan(60_000);
  });

  it('hands out ids past 2^53 as text, each the one stored', async () => {
    // 2^53 is 9007199254740992, the first whole number whose successor a JavaScript number cannot
    // hold, hence the bigint arithmetic.
    await setNextKey(server.app.db, 'feedback', 'id', 2n ** 53n);
    const ids: string[] = [];
    for (const userFeedBack of ['first', 'second']) {
      const response = await server.assistant('feedback', { body: { userFeedBack } });
      ids.push(response.json().id);
    }
    // Read as numbers, both would be 9007199254740992.
    expect(ids).toEqual(['9007199254740992', '9007199254740993']);
    // The list has to keep the two ids apart as well, and put the larger one first.
    const listed = await server.assistant('getFeedbackList');
    expect(
      (listed.json() as { id: string; userFeedBack: string }[]).map(({ id, userFeedBack }) => [
        id,
        userFeedBack,
      ]),
    ).toEqual([
      ['9007199254740993', 'second'],
      ['9007199254740992', 'first'],
    ]);
  });

  // The handler treats the literal text 'undefined' as no assistant, so the stored name must be
  // null.
  it('stores a record with only a comment, posted as text', async () => {
    await server.assistant('feedback', {
      query: { assistantName: 'undefined' },
      body: JSON.stringify({ userFeedBack: 'hm' }),
      contentType: 'text/plain',
    });
    expect(await listFeedback(server.app.db)).toEqual([
      expect.objectContaining({ userFeedBack: 'hm', assistantName: null, user: 'asha' }),
    ]);
    // A missing score must be an absent key; a null or undefined value under that name would not
    // do.
    expect((await listFeedback(server.app.db))[0]).not.toHaveProperty('npsScore');
  });

  // Each row gives a label, a body and the pattern its error must match, which ties the refusal to
  // the intended field and not just to any 400.
  it.each([
    ['not JSON', '{oops', /JSON/],
    ['a list', '[]', /body must be object/],
    ['no comment', JSON.stringify({ npsScore: '3' }), /userFeedBack/],
    ['a numeric score', JSON.stringify({ ...full, npsScore: 9 }), /npsScore/],
    ['a score out of range', JSON.stringify({ ...full, npsScore: '11' }), /npsScore/],
    ['an unknown type', JSON.stringify({ ...full, feedbackType: 'neutral' }), /feedbackType/],
    ['checks that are not texts', JSON.stringify({ ...full, userFeedBackChecks: [1] }), /userFeedBackChecks/],
    ['an over-long comment', JSON.stringify({ userFeedBack: 'x'.repeat(20_001) }), /userFeedBack/],
  ])('refuses %s with 400 naming the field and stores nothing', async (_case, body, named) => {
    const response = await server.assistant('feedback', { body });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ status: 'error', error: expect.stringMatching(named) });
    expect(await listFeedback(server.app.db)).toEqual([]);
  });

  it('stores the rating of a long answer', async () => {
    // 2,000 rows of 35 characters plus the table tags make 70,015 characters, far beyond the
    // 20,001 at which a comment is refused, so answers need a wider bound than comments.
    const botText = `<table>${'<tr><td>row</td><td>value</td></tr>'.repeat(2_000)}</table>`;
    expect((await server.assistant('feedback', { body: { ...full, botText } })).statusCode).toBe(200);
    expect((await listFeedback(server.app.db))[0]?.botText).toBe(botText);
  });

  it('stores quotes and markup as plain data', async () => {
    // Pasted into SQL, this comment would end its quoted literal and drop the table. It must come
    // back character for character.
    const tricky = { userFeedBack: `'); DROP TABLE feedback; --`, userQuestion: '<b>x</b>' };
    await server.assistant('feedback', { body: tricky });
    expect((await listFeedback(server.app.db))[0]).toMatchObject(tricky);
  });

  it('stores nothing for a call that names someone else', async () => {
    // The session is asha's while the query names ravi. The refusal is recognised by its body
    // text.
    const response = await server.assistant('feedback', { query: { u: 'ravi' }, body: full });
    expect(response.body).toBe(AUTH_ERROR);
    expect(await listFeedback(server.app.db)).toEqual([]);
  });

  it('stores nothing for a rating posted from another site with the session cookie', async () => {
    // Each header is tried alone, with a valid cookie, so the 403 cannot come from a missing
    // session. A same-site request counts as foreign too, because a sibling subdomain is still
    // another origin.
    for (const headers of [{ origin: 'https://evil.example' }, { 'sec-fetch-site': 'same-site' }]) {
      const response = await server.inject({
        method: 'POST',
        url: `/today/experiments/Vantor/genesisAPI.php?processType=feedback&assistantName=Vantor&u=asha&c=qovtech`,
        headers: { cookie: server.cookie, 'content-type': 'text/plain', ...headers },
        payload: JSON.stringify(full),
      });
      expect(response.statusCode).toBe(403);
    }
    expect(await listFeedback(server.app.db)).toEqual([]);
  });

  it('takes POST only', async () => {
    const response = await server.assistant('feedback', { method: 'GET' });
    expect(response.statusCode).toBe(405);
  });
});

describe('processType getFeedbackList', () => {
  it("gives back the user's own ratings, newest first", async () => {
    const lin = await server.signIn('lin');
    await server.assistant('feedback', { body: full });
    await server.assistant('feedback', { body: { userFeedBack: 'second' } });
    // Posted last, so without the filter by user it would head asha's list.
    await server.assistant('feedback', {
      body: { userFeedBack: 'not asha' },
      as: { user: 'lin', cookie: lin },
    });
    const list = (await server.assistant('getFeedbackList')).json();
    expect(list.map((rating: { userFeedBack: string }) => rating.userFeedBack)).toEqual([
      'second',
      'Clear and quick',
    ]);
    expect(list[1]).toMatchObject({ ...full, user: 'asha', team: 'qovtech', assistantName: 'Vantor' });
  });
});
