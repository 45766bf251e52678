/*
 * Fills a store up to a small cap set through the environment, then checks that one more write is
 * refused with the expected status and message and leaves the row count unchanged. A table of
 * cases drives that shared test, while separate tests cover per-user counting, the rate limit on
 * recipe submissions and over-long input. Requests are injected into a server built for the test,
 * and rows are counted directly in its database.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { build, type TestServer } from '../test-helper.ts';
import type { Tables } from './tables.ts';

const BOUNDARY = 'caps-boundary';

/**
 * Builds the multipart body by hand: parts need CRLF line ends and a blank line before the value,
 * and the last boundary ends in two extra dashes. The boundary must match the one in
 * submitRecipe's header.
 */
function recipeForm(email: string, name = 'Soup', ingredient = 'water'): string {
  const fields = [
    ['name', name],
    ['ingredients[]', ingredient],
    ['email', email],
  ];
  return `${fields
    .map(
      ([field, value]) =>
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"\r\n\r\n${value}\r\n`,
    )
    .join('')}--${BOUNDARY}--\r\n`;
}

/**
 * Leaving out ingredient passes undefined on, so recipeForm falls back to 'water'.
 */
const submitRecipe = (server: TestServer, email: string, ingredient?: string) =>
  server.inject({
    method: 'POST',
    url: '/pantrelpro/master.php',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: recipeForm(email, 'Soup', ingredient),
  });

/** A history record with no question in its dialogue: it still counts. */
const history = (output = 'hello') => ({ input: 'hi', output, replyJSON: '{}', convoHistory: '[]' });
const rating = (comment = 'Clear') => ({ userFeedBack: comment });

/**
 * Counts the whole table, whoever wrote the rows, so the exact checks need it to start empty.
 */
async function rows(server: TestServer, table: keyof Tables): Promise<number> {
  const row = await server.app.db.q
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

interface CapCase {
  store: string;
  env: Record<string, string>;
  table: keyof Tables;
  /** The write that fills the store, then the one past the cap. */
  write(server: TestServer, turn: number): Promise<LightMyRequestResponse>;
  /**
   * Number of writes that succeed; also the turn passed to the refused write and the row count
   * expected at the end.
   */
  fits: number;
  /**
   * 409 when a count is used up, 413 when the stored bytes would pass their cap.
   */
  status: 409 | 413;
  message: RegExp;
}

const KB = 'x'.repeat(1024);

const CASES: CapCase[] = [
  {
    store: 'history records, counted without a question',
    env: { HISTORY_RECORDS_PER_USER: '2' },
    table: 'assistant_history',
    write: (server) => server.assistant('setHistory', { body: history() }),
    fits: 2,
    status: 409,
    message: /2 history records/,
  },
  {
    store: 'history bytes',
    env: { STORED_BYTES_PER_USER: '4096' },
    table: 'assistant_history',
    // Two outputs take 3000 of the 4096 bytes, leaving room for the other fields; a third would
    // bring them to 4500.
    write: (server) => server.assistant('setHistory', { body: history('x'.repeat(1500)) }),
    fits: 2,
    status: 413,
    message: /history/,
  },
  {
    store: 'ratings',
    env: { FEEDBACK_PER_USER: '3' },
    table: 'feedback',
    write: (server) => server.assistant('feedback', { body: rating() }),
    fits: 3,
    status: 409,
    message: /rated 3 answers/,
  },
  {
    store: 'rating bytes',
    env: { STORED_BYTES_PER_USER: '2048' },
    table: 'feedback',
    // Two comments take 1800 of the 2048 bytes; a third would make 2700.
    write: (server) => server.assistant('feedback', { body: rating(KB.slice(0, 900)) }),
    fits: 2,
    status: 413,
    message: /ratings/,
  },
  {
    store: 'recipes of one user',
    env: { RECIPES_PER_USER: '2' },
    table: 'user_recipes',
    write: (server) => submitRecipe(server, 'cook@example.com'),
    fits: 2,
    status: 409,
    message: /2 saved recipes/,
  },
  {
    store: 'recipes from one address, whatever user they name',
    env: { RECIPES_PER_ADDRESS: '3' },
    table: 'user_recipes',
    // A new email on each turn leaves each user with one recipe, so the refusal has to come from
    // the address cap.
    write: (server, turn) => submitRecipe(server, `cook${turn}@example.com`),
    fits: 3,
    status: 409,
    message: /This device has saved 3 recipes/,
  },
  {
    store: 'recipe bytes of one user',
    env: { STORED_BYTES_PER_USER: '8192' },
    table: 'user_recipes',
    // Each ingredient is 3072 bytes: two make 6144 of 8192, a third 9216.
    write: (server) => submitRecipe(server, 'cook@example.com', KB.repeat(3)),
    fits: 2,
    status: 413,
    message: /as many recipes/,
  },
];

describe('store caps', () => {
  it.each(CASES)('$store: past the cap, $status and nothing stored', async (cap) => {
    const server = await build({ signIn: 'asha', env: cap.env });
    for (let turn = 0; turn < cap.fits; turn++) {
      const response = await cap.write(server, turn);
      // The body serves as the assertion message, so a refusal that comes too early shows its
      // reason.
      expect(response.statusCode, response.body).toBe(200);
    }
    const past = await cap.write(server, cap.fits);
    expect(past.statusCode).toBe(cap.status);
    expect(past.json().error).toMatch(cap.message);
    expect(await rows(server, cap.table)).toBe(cap.fits);
  });

  it("counts one user's writes apart from another's", async () => {
    const server = await build({ signIn: 'asha', env: { FEEDBACK_PER_USER: '1' } });
    const ravi = { user: 'ravi' as const, cookie: await server.signIn('ravi') };
    expect((await server.assistant('feedback', { body: rating() })).statusCode).toBe(200);
    expect((await server.assistant('feedback', { body: rating(), as: ravi })).statusCode).toBe(200);
    expect((await server.assistant('feedback', { body: rating() })).statusCode).toBe(409);
  });

  it('throttles recipe submissions from one address', async () => {
    const server = await build({ env: { RECIPE_SAVES_PER_MINUTE: '2' } });
    const statuses = [];
    // Posts are awaited in turn, so the order of statuses is fixed; the differing emails show that
    // the limit spans users.
    for (let turn = 0; turn < 3; turn++)
      statuses.push((await submitRecipe(server, `c${turn}@example.com`)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    expect(await rows(server, 'user_recipes')).toBe(2);
  });

  it.each([
    ['setHistory', 'a question', { ...history(), input: 'q'.repeat(20_001) }],
    ['setHistory', 'an answer', { ...history(), replyJSON: 'r'.repeat(500_001) }],
    ['magic-dexProcess', 'a question', { query: 'q'.repeat(20_001) }],
  ])('%s refuses %s longer than its schema allows', async (processType, _what, body) => {
    const server = await build({ signIn: 'asha' });
    const response = await server.assistant(processType, { body });
    expect(response.statusCode).toBe(400);
    expect(await rows(server, 'assistant_history')).toBe(0);
  });
});
