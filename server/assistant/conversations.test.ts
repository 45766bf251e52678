/*
 * Drives the assistant endpoints of a test server the way a page would and checks what ends up
 * stored. The dialogue helper carries history and token from one ask to the next, so a test reads
 * as a chat; list, turnsOf and rows then look at the result through the API or straight in the
 * database. The order of asks matters throughout: a greeting (an empty query) yields a token but
 * stores nothing, and the first question stores the conversation. Storage limits are set low
 * through env so that a few asks reach them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConversationSummary, DialogueTurn, ReplyRecord } from '../../protocol/assistant.ts';
import { IMAGE_DESCRIPTION_PROMPT } from '../../protocol/vision.ts';
import { build, sharedServer, type TestServer } from '../test-helper.ts';
import { ConversationStore } from './store.ts';

/** A page's dialogue: asks in order, keeping the history and token as the page does. */
function dialogue(server: TestServer, assistantName = 'Vantor', as?: { user: 'ravi'; cookie: string }) {
  const history: DialogueTurn[] = [];
  let token = '';
  return {
    history,
    get token() {
      return token;
    },
    // The part of the token before the dot names the conversation. Before the first reply the
    // token is empty, and so is this id.
    get id() {
      return token.split('.')[0] ?? '';
    },
    async ask(query: string): Promise<ReplyRecord> {
      const response = await server.assistant('magic-dexProcess', {
        query: { assistantName },
        contentType: 'text/plain',
        body: {
          history: history.length ? JSON.stringify(history) : '',
          turbo: 'on',
          query,
          appname: assistantName,
          token,
        },
        ...(as ? { as } : {}),
      });
      const reply = JSON.parse(response.body) as ReplyRecord;
      // A refused or failed ask leaves the history as it was, so the next request does not send a
      // question that got no answer.
      if (reply.error === undefined && typeof reply.response === 'string') {
        // A greeting adds only the assistant's turn. Greeting plus one question therefore gives
        // three turns: assistant, user, assistant.
        if (query !== '') history.push({ role: 'user', content: query });
        // When a reply carries a key, that text goes into the history in place of the displayed
        // response.
        history.push({ role: 'assistant', content: reply.key ?? reply.response });
      }
      // A reply without a token keeps the previous one, so the dialogue stays on the same
      // conversation.
      if (reply.token) token = reply.token;
      return reply;
    },
  };
}

async function list(server: TestServer, assistantName = 'Vantor'): Promise<ConversationSummary[]> {
  return (await server.assistant('getConversationList', { query: { assistantName } })).json();
}

/**
 * The endpoint answers with a JSON list of turns, or with a plain sentence when there is no such
 * conversation; the first character tells which. The lookup goes by the signed-in user, not by the
 * userid in the body.
 */
async function turnsOf(server: TestServer, id: string): Promise<DialogueTurn[] | string> {
  const response = await server.assistant('getConversation', {
    body: { userid: 'asha', conversationID: id },
  });
  return response.body.startsWith('[') ? response.json() : response.body;
}

/**
 * Counts rows in the database itself, past the API and its per-user filtering, so a test can prove
 * that nothing at all was written.
 */
async function rows(
  server: TestServer,
  table: 'assistant_conversations' | 'assistant_history',
): Promise<number> {
  const row = await server.app.db.q
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

describe('storing exchanges', () => {
  it('keeps a greeting alone unstored, then stores the dialogue under the greeting token once asked', async () => {
    const server = await build({ signIn: 'asha' });
    const chat = dialogue(server);
    await chat.ask('');
    expect(await turnsOf(server, chat.id)).toBe('No conversation found');
    expect(await list(server)).toEqual([]);
    // The id is taken before the question because each ask may replace the token; the comparison
    // below shows the question was stored under the id handed out with the greeting.
    const greetingId = chat.id;
    await chat.ask('help');
    expect(chat.id).toBe(greetingId);
    const turns = await turnsOf(server, chat.id);
    expect((turns as DialogueTurn[]).map((turn) => turn.role)).toEqual(['assistant', 'user', 'assistant']);
    expect(await list(server)).toEqual([
      expect.objectContaining({ conversationID: chat.id, conversationName: 'help' }),
    ]);
  });

  it("never writes under an id that names another user's conversation", async () => {
    const server = await build({ signIn: 'asha' });
    const asha = dialogue(server);
    await asha.ask('');
    await asha.ask('help');
    const ravi = { user: 'ravi' as const, cookie: await server.signIn('ravi') };
    // Ravi is signed in properly but sends the token of Asha's conversation. The server has to
    // answer under a fresh id, and Asha's turns must not gain his question.
    const forged = await server.assistant('magic-dexProcess', {
      contentType: 'text/plain',
      body: { history: '', turbo: 'on', query: 'is it big?', token: asha.token },
      as: ravi,
    });
    expect(JSON.parse(forged.body).token.split('.')[0]).not.toBe(asha.id);
    expect(((await turnsOf(server, asha.id)) as DialogueTurn[]).map((turn) => turn.content)).not.toContain(
      'is it big?',
    );
  });

  it('lists the newest change first and names a conversation of masked questions only as nothing', async () => {
    const server = await build({ signIn: 'asha' });
    const first = dialogue(server);
    await first.ask('');
    await first.ask('help');
    const second = dialogue(server);
    await second.ask('');
    await second.ask('my secret is 42');
    // The second conversation changed last, so it leads. Its only question is masked, which leaves
    // the name empty instead of showing the text in the list.
    expect((await list(server)).map((entry) => entry.conversationName)).toEqual(['', 'help']);
    // Another question in the older conversation moves it to the front, so the order follows the
    // last change and not the creation.
    await first.ask('is it big?');
    expect((await list(server)).map((entry) => entry.conversationID)).toEqual([first.id, second.id]);
  });

  it('names a conversation begun with a picture after the question, not the description prompt', async () => {
    const server = await build({ signIn: 'asha' });
    const chat = dialogue(server);
    await chat.ask('');
    // What the page adds before a question asked with a picture.
    chat.history.push(
      { role: 'user', content: IMAGE_DESCRIPTION_PROMPT },
      { role: 'assistant', content: 'A mint square.' },
    );
    // RuleEngine recognises a picture question by the last two turns of the history, so the prompt
    // and its description must be pushed directly before this ask.
    await chat.ask('What colour is it?');
    expect((await list(server)).map((entry) => entry.conversationName)).toEqual(['What colour is it?']);
    // The prompt is skipped only for the name; it remains among the stored turns.
    expect(((await turnsOf(server, chat.id)) as DialogueTurn[]).map((turn) => turn.content)).toContain(
      IMAGE_DESCRIPTION_PROMPT,
    );
  });

  it('stores only the turns of a known role from the page history, so the conversation reopens', async () => {
    const server = await build({ signIn: 'asha' });
    // The first two entries have a missing role and a numeric one. Only the third is kept, and the
    // new question and its answer follow it, which makes three stored turns.
    const history = [
      { content: 'no role' },
      { role: 7, content: 'a number' },
      { role: 'user', content: 'kept' },
    ];
    const reply = await server.assistant('magic-dexProcess', {
      contentType: 'text/plain',
      body: { history: JSON.stringify(history), turbo: 'on', query: 'help', token: '' },
    });
    const id = (JSON.parse(reply.body) as ReplyRecord).token?.split('.')[0] ?? '';
    const turns = (await turnsOf(server, id)) as DialogueTurn[];
    expect(turns.map((turn) => [turn.role, turn.content])).toEqual([
      ['user', 'kept'],
      ['user', 'help'],
      ['assistant', expect.any(String)],
    ]);
  });
});

describe('storage limits', () => {
  it('refuses a question that would take a conversation past its turns, keeping what it holds', async () => {
    const server = await build({ signIn: 'asha', env: { CONVERSATION_MAX_TURNS: '5' } });
    const chat = dialogue(server);
    await chat.ask('');
    await chat.ask('help');
    // The greeting is one turn and each question adds two: 1, then 3, then 5. Exactly reaching the
    // limit is allowed; the next question would make 7 and is refused.
    expect((await chat.ask('is it big?')).error).toBeUndefined();
    const refused = await chat.ask('explain rainbows');
    // The refusal names the limit in text the user can read, and the reply holds no other field.
    expect(refused).toEqual({ error: 'limit', response: expect.stringContaining('5 turns') });
    expect(refused.response).toContain('Start a new chat');
    expect(await turnsOf(server, chat.id)).toHaveLength(5);
  });

  it('refuses a history from the page longer than a conversation may hold', async () => {
    const server = await build({ signIn: 'asha', env: { CONVERSATION_MAX_TURNS: '5' } });
    // Twenty alternating turns sent with an empty token, so the limit has to be checked against
    // what the page sends and not only against a stored conversation.
    const history = Array.from({ length: 20 }, (_, i) => ({
      role: i % 2 ? 'user' : 'assistant',
      content: `t${i}`,
    }));
    for (const appname of ['Vantor', 'TessalyRecipes']) {
      const response = await server.assistant('magic-dexProcess', {
        contentType: 'text/plain',
        body: { history: JSON.stringify(history), turbo: 'on', query: 'help', appname, token: '' },
      });
      expect(JSON.parse(response.body).error).toBe('limit');
    }
    expect(await rows(server, 'assistant_conversations')).toBe(0);
  });

  it('refuses a new conversation past the per-user limit, while the kept ones grow and others are free', async () => {
    const server = await build({ signIn: 'asha', env: { CONVERSATIONS_PER_USER: '2' } });
    const kept = [dialogue(server), dialogue(server)];
    for (const chat of kept) {
      await chat.ask('');
      await chat.ask('help');
    }
    const third = dialogue(server);
    // A greeting still succeeds with the allowance used up, because it stores nothing; the refusal
    // comes with the first question.
    expect((await third.ask('')).error).toBeUndefined();
    const refused = await third.ask('help');
    expect(refused.error).toBe('limit');
    expect(refused.response).toContain('2 saved conversations');
    // Going on with a kept conversation adds no new one, so the limit of two does not stop it.
    expect((await kept[0]?.ask('is it big?'))?.error).toBeUndefined();
    // The limit counts per user: Ravi has no conversations yet, whatever Asha keeps.
    const ravi = dialogue(server, 'Vantor', { user: 'ravi', cookie: await server.signIn('ravi') });
    await ravi.ask('');
    expect((await ravi.ask('help')).error).toBeUndefined();
  });
});

describe('setHistory', () => {
  // A complete, valid body. The extra fields are spread last, so a case can replace one field and
  // leave the rest valid.
  const record = (convoHistory: unknown, extra: Record<string, unknown> = {}) => ({
    userid: 'asha',
    input: 'hi',
    output: 'hello',
    replyJSON: '{}',
    conversationID: '1',
    convoHistory,
    ...extra,
  });
  const asked = JSON.stringify([
    { role: 'assistant', content: 'Hello' },
    { role: 'user', content: 'hi' },
    { role: 'assistant', content: 'hello' },
  ]);

  describe('refusals', () => {
    // Each refusal writes nothing, so they share one app.
    const server = sharedServer({ signIn: 'asha' });

    // For a bad turn the error gives its position and field, as in convoHistory/0/role for the
    // first turn; a history that cannot be read as a list is named as a whole.
    it.each([
      ['an object for a text', record(asked, { input: { a: 1 } }), /input/],
      ['a number for a text', record(asked, { output: 7 }), /output/],
      ['a history that is not JSON', record('[{'), /convoHistory/],
      ['a turn of an unknown role', record('[{"role":"system","content":"x"}]'), /convoHistory\/0\/role/],
      ['a turn without text', record('[{"role":"user","content":{}}]'), /convoHistory\/0\/content/],
      ['a history that is not a list', record('{"role":"user"}'), /convoHistory/],
    ])('refuses %s with a 400 naming the field and writes nothing', async (_case, body, field) => {
      const response = await server().assistant('setHistory', { body });
      expect(response.statusCode).toBe(400);
      expect(response.json().error).toMatch(field);
      // Counts cannot be negative, so a sum of zero means both tables are empty.
      expect(
        (await rows(server(), 'assistant_conversations')) + (await rows(server(), 'assistant_history')),
      ).toBe(0);
    });
  });

  it('writes the conversation and its record together or not at all', async () => {
    const server = await build({ signIn: 'asha' });
    // Replacing the method on the prototype reaches the store instance inside the server, which
    // the test has no handle on. The failing history record must leave no conversation row behind.
    const fail = vi.spyOn(ConversationStore.prototype, 'addHistoryRecord').mockImplementation(async () => {
      throw new Error('disk full');
    });
    const response = await server.assistant('setHistory', { body: record(asked) });
    // Restored before the assertions, so a failing one cannot leave the mock in place, and before
    // the second request, which needs the real method to succeed.
    fail.mockRestore();
    expect(response.statusCode).toBe(500);
    expect(await rows(server, 'assistant_conversations')).toBe(0);
    const stored = await server.assistant('setHistory', { body: record(asked) });
    // One record, not two: the failed attempt left nothing, and the same body can be sent again.
    expect(await rows(server, 'assistant_history')).toBe(1);
    expect(await turnsOf(server, stored.json().conversationID)).toEqual(JSON.parse(asked));
  });

  it('keeps to the storage limits with a clear error', async () => {
    const server = await build({
      signIn: 'asha',
      env: { CONVERSATION_MAX_TURNS: '3', CONVERSATIONS_PER_USER: '1' },
    });
    // The base history has three turns and just fits; this fourth turn takes it over the limit.
    const long = JSON.stringify([...JSON.parse(asked), { role: 'user', content: 'more' }]);
    const tooLong = await server.assistant('setHistory', { body: record(long) });
    expect(tooLong.statusCode).toBe(409);
    expect(tooLong.json().error).toContain('3 turns');
    const { conversationID } = (await server.assistant('setHistory', { body: record(asked) })).json();
    // This body repeats the conversationID '1' of the first, yet counts as a second conversation.
    // Only the id the server returned leads back to the stored one, as the last request shows.
    const second = await server.assistant('setHistory', { body: record(asked) });
    expect(second.statusCode).toBe(409);
    expect(second.json().error).toContain('1 saved conversations');
    const same = await server.assistant('setHistory', { body: record(asked, { conversationID }) });
    expect(same.json()).toEqual({ conversationID });
  });
});

describe('the cooking assistants', () => {
  // Each question starts a dialogue of its own.
  const shared = sharedServer({ signIn: 'asha' });

  it.each([
    ['I have paneer and tomatoes', 'Paneer Butter Masala'],
    ['something quick for breakfast', 'Poha'],
    ['how do I make crispy dosa?', 'Masala Dosa'],
    ['soft steamed idli please', 'Idli'],
    ['what can I cook with lentils', 'Dal Tadka'],
    ['I have a tin of chickpeas', 'Chana Masala'],
    ['I feel unwell, something light meal', 'Vegetable Khichdi'],
    ['what to do with semolina', 'Upma'],
    ['a bag of spinach', 'Palak Paneer'],
    ['rice for lunch', 'Vegetable Biryani'],
  ])('Tessaly answers "%s" with a dish the dish namer names: %s', async (question, dish) => {
    const server = shared();
    const answer = await dialogue(server, 'Tessaly').ask(question);
    expect(answer.response).toContain(`**${dish}**`);
    // The whole answer goes to the dish namer as its question. findDish picks the dish whose name
    // stands earliest in a text, so an answer must name its own dish before any other.
    const named = await dialogue(server, 'TessalyRecipes').ask(answer.response ?? '');
    expect(named.response).toBe(dish);
    // The search must also work on part of a name: 'Masala Dosa' is sent as ' Dosa', and five
    // cards are still expected. Encoding keeps the leftover space valid in the address.
    const cards = await server.inject(
      `/QOV/grid.php?page=${encodeURIComponent(dish.replace('Masala', ''))}&nosRec=5&type=search`,
    );
    expect(cards.json().recipes).toHaveLength(5);
  });

  it('names no dish for a text without one', async () => {
    expect((await dialogue(shared(), 'TessalyRecipes').ask('Tell me an ingredient')).response).toBe(
      'No recipe found',
    );
  });
});
