/*
 * Exercises the assistant service end to end through injected HTTP requests, then checks the
 * knowledge parser, the summariser and the model engine by direct calls. One server is built
 * before the tests and shared, with asha's session cookie sent on most requests, so conversations
 * stored by one test are still there for the next. Dialogue tests begin with an empty question,
 * take the token from the greeting and send it back with the turns so far, which keeps later
 * exchanges in the same conversation. The model engine runs against a fake fetch, so no test needs
 * a network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSISTANT_PATH, type DialogueTurn, type ReplyRecord } from '../../protocol/assistant.ts';
import { build, type TestServer } from '../test-helper.ts';
import { summarise } from './engine.ts';
import { WARNING_TEXT } from './index.ts';
import { parseKnowledge } from './knowledge.ts';
import { completionsAddress, ModelEngine, modelMessages } from './model-engine.ts';
import { absoluteProfile, loadAssistants } from './profiles.ts';

let server: TestServer;
let app: TestServer['app'];
let cookie: string;
/**
 * Must name the same user and team as the session behind `cookie`: the service compares both with
 * the session and answers "auth error" when either differs.
 */
const LOGIN = 'u=asha&c=qovtech';

beforeAll(async () => {
  // A fixed public origin makes the absolute addresses in profiles predictable enough to compare
  // literally.
  server = await build({ signIn: 'asha', env: { PUBLIC_ORIGIN: 'https://chat.example' } });
  app = server.app;
  cookie = server.cookie;
});
afterAll(() => server.close());

/**
 * Sends one question and returns the raw response, for tests that look at the body text itself.
 * The history is JSON text inside the JSON body, or an empty string when there are no turns. The
 * text/plain type is deliberate, as the service parses bodies as JSON whatever their declared
 * type. The assistant's name travels both in the address and as `appname`.
 */
function ask(query: string, history: DialogueTurn[] = [], token = '', assistantName = 'Vantor') {
  return app.inject({
    method: 'POST',
    url: `${ASSISTANT_PATH}?processType=magic-dexProcess&assistantName=${encodeURIComponent(assistantName)}&${LOGIN}`,
    headers: { 'content-type': 'text/plain', cookie },
    payload: JSON.stringify({
      history: history.length ? JSON.stringify(history) : '',
      turbo: 'on',
      query,
      appname: assistantName,
      token,
    }),
  });
}

/**
 * Parses the whole body as JSON, so it throws when other text precedes the record; the warning
 * test calls `ask` for that reason.
 */
async function reply(query: string, history: DialogueTurn[] = [], token = '', name = 'Vantor') {
  return JSON.parse((await ask(query, history, token, name)).body) as ReplyRecord;
}

describe('sign-in check', () => {
  // The third column is only a flag: an empty string sends no cookie, anything else sends asha's
  // valid one. The last three rows therefore fail on the mismatch between address and session, not
  // on a missing session. The last row sends the literal text "undefined", as a page would when it
  // fills in unset variables.
  it.each([
    ['no cookie', LOGIN, ''],
    ['another user', 'u=ravi&c=qovtech', 'cookie'],
    ['another team', 'u=asha&c=pantrel', 'cookie'],
    ['undefined identity', 'u=undefined&c=undefined', 'cookie'],
  ])('answers "auth error" for %s', async (_case, login, withCookie) => {
    const response = await app.inject({
      url: `${ASSISTANT_PATH}?processType=initAssistant&assistantName=Vantor&${login}`,
      headers: withCookie ? { cookie } : {},
    });
    expect(response.body).toBe('auth error');
  });

  it('answers an unknown processType with 400', async () => {
    // GET and POST have separate fallback routes, so both are tried.
    for (const method of ['GET', 'POST'] as const) {
      const response = await server.assistant('nope', { method, body: method === 'POST' ? {} : undefined });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toMatchObject({ error: 'Unknown processType.' });
    }
    // "constructor" is a property that plain objects inherit. The fallback looks names up with
    // `Object.hasOwn`; a bare index would find the inherited function, take it for a known row and
    // answer 405.
    expect((await server.assistant('constructor')).statusCode).toBe(400);
  });

  // The sign-in hook runs on request, before the body is parsed. With no cookie and malformed JSON
  // together, the reply shows which check came first: parsing first would give a 400.
  it('checks the sign-in before the body', async () => {
    const response = await server.assistant('magic-dexProcess', {
      body: '{oops',
      as: { user: 'asha', cookie: '' },
    });
    expect(response.body).toBe('auth error');
  });

  // Body validation does not coerce types. If it did, the number 42 would become the text "42" and
  // pass. The error must mention the field, whether it is missing or of the wrong type, so a
  // caller can tell what to correct.
  it.each([
    ['magic-dexProcess', 'a body without its question', { history: '', token: '' }, /query/],
    ['magic-dexProcess', 'a question that is not text', { query: 42 }, /query/],
    ['getConversation', 'an id that is not text', { conversationID: 7 }, /conversationID/],
    [
      'setHistory',
      'a history that is not text',
      { input: 'q', output: 'a', replyJSON: '{}', convoHistory: [] },
      /convoHistory/,
    ],
    [
      'setHistory',
      'a record without its question',
      { output: 'a', replyJSON: '{}', convoHistory: '[]' },
      /input/,
    ],
  ])('refuses %s with %s, naming the field', async (processType, _case, body, field) => {
    const response = await server.assistant(processType, { body, contentType: 'text/plain' });
    expect(response.statusCode).toBe(400);
    expect(response.json().error).toMatch(field);
  });
});

describe('initAssistant', () => {
  it('serves the profile with absolute sprite and icon addresses', async () => {
    const response = await app.inject({
      url: `${ASSISTANT_PATH}?processType=initAssistant&assistantName=Summariser%20Brisko&${LOGIN}&prefs=x`,
      // The addresses come from the public origin, whatever Host the request names.
      headers: { cookie, host: 'evil.example' },
    });
    const profile = JSON.parse(response.body);
    expect(profile.welcomeHeading).toContain('Brisko');
    expect(profile.botSprite).toBe('https://chat.example/today/experiments/Vantor/assets/sprite.svg?hue=170');
    expect(profile.languages.en.labels[0].icon).toMatch(/^https:\/\/chat\.example\/today\/.*chart\.svg/);
  });

  // Compares the serialised text, not parsed objects. The response passes through the row's reply
  // schema, and a serialiser built from a schema can drop properties it does not declare; an exact
  // string match exposes a lost field or a changed key order. The name given to `expect` shows
  // which assistant failed.
  it('sends the profile of every assistant whole, as its file holds it', async () => {
    const catalogue = loadAssistants();
    for (const name of catalogue.names()) {
      const response = await app.inject({
        url: `${ASSISTANT_PATH}?processType=initAssistant&assistantName=${encodeURIComponent(name)}&${LOGIN}`,
        headers: { cookie },
      });
      const profile = absoluteProfile(
        catalogue.get(name).profile,
        'https://chat.example/today/experiments/Vantor/',
      );
      expect(response.body, name).toBe(JSON.stringify(profile));
    }
  });

  // The name here is the literal text "undefined", which must lead to Vantor's profile and not to
  // an error.
  it('serves the default assistant for an unknown name', async () => {
    const response = await app.inject({
      url: `${ASSISTANT_PATH}?processType=initAssistant&assistantName=undefined&${LOGIN}`,
      headers: { cookie },
    });
    expect(JSON.parse(response.body).welcomeHeading).toContain('Vantor');
  });

  // The strip is 5 × 348 = 1740 wide. No cookie is sent, because the picture routes are registered
  // outside the scope that holds the sign-in hook.
  it('serves a sprite strip of five 348 × 460 frames', async () => {
    const response = await app.inject({ url: '/today/experiments/Vantor/assets/sprite.svg?hue=200' });
    expect(response.headers['content-type']).toContain('image/svg+xml');
    expect(response.body).toContain('width="1740" height="460"');
  });
});

describe('magic-dexProcess', () => {
  it('greets, then rotates the token and keeps the dialogue under it', async () => {
    const greeting = await reply('');
    expect(greeting.response).toContain('Vantor');
    // A token is a conversation id of 16 hex digits, a dot, and a part that changes. The checks
    // below need the whole token to differ after the second exchange while the id before the dot
    // stays the same.
    expect(greeting.token).toMatch(/^[0-9a-f]{16}\./);
    const history: DialogueTurn[] = [{ role: 'assistant', content: greeting.response ?? '' }];
    const second = await reply('what token did I send?', history, greeting.token);
    expect(second.response).toContain(`\`${greeting.token}\``);
    expect(second.key).toBe('I showed the user their token.');
    expect(second.token).not.toBe(greeting.token);
    expect(second.token?.split('.')[0]).toBe(greeting.token?.split('.')[0]);
  });

  // `toMatchObject` checks the listed fields only, so a record may carry others, such as its
  // token, without failing a row.
  it.each([
    ['help', { buttons: expect.arrayContaining(['Play a video']) }],
    ['is it big?', { ambiguity: true }],
    ['my secret is 42', { 'h-attempt': 1 }],
    ['please retry', { 'h-attempt': 2 }],
    ['explain rainbows', { explained: expect.stringContaining('refracted') }],
    ['reboot', { error: 'reboot' }],
    ['search for cats', { nextStep: 'search', searchQuery: 'search for cats' }],
    [
      'show my stocks',
      { nextStep: 'renderUI', details: expect.objectContaining({ API: 'check-stock-details' }) },
    ],
    ['play a video', { response: expect.stringContaining('(YT-') }],
    ['which colour goes with navy?', { response: expect.stringContaining('(HEX: #') }],
  ])('"%s" gives %o', async (question, fields) => {
    expect(await reply(question)).toMatchObject(fields);
  });

  // The field must be absent, not empty, with the reason in `error`; a client can then tell "no
  // answer" from an answer without text.
  it('leaves the response out when the service has no answer', async () => {
    const record = await reply('no answer please');
    expect(record.response).toBeUndefined();
    expect(record.error).toBeTruthy();
  });

  it('prints diagnostic text before the reply on a warning', async () => {
    const body = (await ask('show a warning')).body;
    expect(body.startsWith(WARNING_TEXT)).toBe(true);
    expect(JSON.parse(body.slice(WARNING_TEXT.length)).response).toBeTruthy();
  });

  it('answers the assistant the body names (the one-off helper)', async () => {
    const dish = await reply('Try **Paneer Butter Masala** tonight', [], '', 'TessalyRecipes');
    expect(dish.response).toBe('Paneer Butter Masala');
    expect((await reply('nothing to eat here', [], '', 'TessalyRecipes')).response).toBe('No recipe found');
  });

  // The turns come to q1, yes, q, no, q: two answers given, so "sometimes" is the third and brings
  // the marker. The first three turns hold one answer, so "yes" is only the second and must not
  // end the assessment.
  it('ends the assessment with the stop marker on the third answer', async () => {
    const turns: DialogueTurn[] = [{ role: 'assistant', content: 'q1' }];
    for (const answer of ['yes', 'no']) {
      turns.push({ role: 'user', content: answer }, { role: 'assistant', content: 'q' });
    }
    expect((await reply('sometimes', turns, '', 'Skill Check')).response).toContain('-HMZ');
    expect((await reply('yes', turns.slice(0, 3), '', 'Skill Check')).response).not.toContain('-HMZ');
  });

  // The lines around the JSON are part of the result, so the first check compares the full text,
  // including the order of the keys.
  it('sorts a sentence for the summariser', () => {
    expect(summarise('My parcel arrived late')).toBe(
      'output begins\n{"O":"Delivery","Tone":"Negative"}\noutput ends',
    );
    expect(summarise('Thanks, great support')).toContain('"Tone":"Positive"');
  });
});

describe('getConversation and setHistory', () => {
  // Returns the body unparsed, since an unknown id is answered with plain text and not JSON. The
  // default headers are evaluated at each call, after `beforeAll` has set `cookie`.
  async function conversation(id: string, headers: Record<string, string> = { cookie }) {
    const response = await app.inject({
      method: 'POST',
      url: `${ASSISTANT_PATH}?processType=getConversation&assistantName=Vantor&${LOGIN}`,
      headers: { ...headers, 'content-type': 'application/json' },
      payload: JSON.stringify({ userid: 'asha', conversationID: id }),
    });
    return response.body;
  }

  it('returns the exchanged turns, masked where the reply asked, with their keys', async () => {
    const greeting = await reply('');
    const history: DialogueTurn[] = [{ role: 'assistant', content: greeting.response ?? '' }];
    const secret = await reply('my secret is 42', history, greeting.token);
    const id = greeting.token?.split('.')[0] ?? '';
    // Three turns are expected: the greeting sent as history, then the question and its reply. The
    // question is stored as "-" with the real text in `originalContent`.
    const turns = JSON.parse(await conversation(id)) as DialogueTurn[];
    expect(turns.map((turn) => turn.role)).toEqual(['assistant', 'user', 'assistant']);
    expect(turns[1]).toEqual({ role: 'user', content: '-', originalContent: 'my secret is 42' });
    expect(turns[2]).toMatchObject({ content: secret.response, key: secret.key });
  });

  it("lists the user's conversations with the assistant, newest first", async () => {
    // A server of its own, because the list is compared exactly and the shared one already holds
    // conversations of asha's from other tests.
    const fresh = await build({ signIn: 'asha' });
    const ask = (query: string, history: DialogueTurn[] = [], token = '') =>
      fresh.assistant('magic-dexProcess', {
        body: { history: history.length ? JSON.stringify(history) : '', turbo: 'on', query, token },
        contentType: 'text/plain',
      });
    const first = JSON.parse((await ask('')).body) as ReplyRecord;
    await ask('help', [{ role: 'assistant', content: first.response ?? '' }], first.token);
    const list = (await fresh.assistant('getConversationList')).json();
    // Two calls give one entry, since the second carries the first one's token. The name comes
    // from the first question, "help", as the greeting call asked nothing. The time is checked by
    // its shape only.
    expect(list).toEqual([
      {
        conversationID: first.token?.split('.')[0],
        conversationName: 'help',
        lastUpdated: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
  });

  it('answers "No conversation found" for an unknown id', async () => {
    expect(await conversation('0123456789abcdef')).toBe('No conversation found');
  });

  // Ravi signs in properly, so the sign-in check passes and the refusal rests on who owns the
  // conversation. The answer is the same as for an unknown id, which does not reveal that the
  // conversation exists.
  it('keeps a conversation from another user', async () => {
    const greeting = await reply('');
    const id = greeting.token?.split('.')[0] ?? '';
    const raviCookie = await server.signIn('ravi');
    const response = await app.inject({
      method: 'POST',
      url: `${ASSISTANT_PATH}?processType=getConversation&assistantName=Vantor&u=ravi&c=qovtech`,
      headers: { cookie: raviCookie, 'content-type': 'application/json' },
      payload: JSON.stringify({ userid: 'ravi', conversationID: id }),
    });
    expect(response.body).toBe('No conversation found');
  });

  // Asha owns no conversation "1", so the service stores the turns under a new id and returns it.
  // A caller has to go on with the returned id, not the one it sent.
  it('stores a history record and names its conversation', async () => {
    const response = await app.inject({
      method: 'POST',
      url: `${ASSISTANT_PATH}?processType=setHistory&assistantName=Vantor&${LOGIN}`,
      headers: { cookie, 'content-type': 'application/json' },
      payload: JSON.stringify({
        userid: 'asha',
        input: 'hi',
        output: 'hello',
        replyJSON: '{}',
        conversationID: '1',
        convoHistory: JSON.stringify([{ role: 'user', content: 'hi' }]),
      }),
    });
    const { conversationID } = JSON.parse(response.body);
    expect(conversationID).toMatch(/^[0-9a-f]{16}$/);
    expect(JSON.parse(await conversation(conversationID))).toEqual([{ role: 'user', content: 'hi' }]);
  });
});

describe('knowledge files', () => {
  // Header lines end at the first blank line; later blank lines belong to the answer. A value that
  // parses as JSON becomes that value, such as the `buttons` list, while other text stays a
  // string. `when` becomes a pattern that ignores case and is kept out of `fields`.
  it('parses headers, JSON fields and the answer', () => {
    const [entry] = parseKnowledge(
      '## chips\nwhen: \\bchips?\\b\nbuttons: ["a", "b"]\nkey: plain text\n\nSome **answer**\n\nmore',
    );
    expect(entry?.when?.test('Chips please')).toBe(true);
    expect(entry?.fields).toEqual({ buttons: ['a', 'b'], key: 'plain text' });
    expect(entry?.answer).toBe('Some **answer**\n\nmore');
  });

  it('ships every assistant the chat page names', () => {
    expect(loadAssistants().names()).toEqual(
      expect.arrayContaining([
        'Vantor',
        'magic-beauty-sorbel',
        'Tessaly',
        'TessalyRecipes',
        'Summariser Brisko',
        'Skill Check',
      ]),
    );
  });
});

describe('model engine', () => {
  // Stands where the service passes its rule engine, as the third argument of `ModelEngine`. Its
  // "hi" is distinct from the model's texts, so an answer taken from the wrong engine would show.
  const greeter = { answer: async () => ({ reply: { response: 'hi' } }) };

  it('maps the history to messages and the model text to the reply', async () => {
    let sent: { url: string; init: RequestInit } | undefined;
    const fakeFetch = (async (url: string, init: RequestInit) => {
      sent = { url, init };
      return new Response(JSON.stringify({ choices: [{ message: { content: 'Hello **there**' } }] }));
    }) as unknown as typeof fetch;
    const engine = new ModelEngine(
      { url: 'http://model.local/v1', model: 'm', key: 'k-123', fetch: fakeFetch },
      'Be kind',
      greeter,
    );
    const answer = await engine.answer({
      query: 'and now?',
      history: [
        { role: 'assistant', content: 'Hi' },
        { role: 'user', content: '-', originalContent: 'secret' },
      ],
      token: '',
      user: { name: 'asha', team: 'qovtech' },
    });
    expect(answer.reply).toEqual({ response: 'Hello **there**', key: 'Hello **there**' });
    expect(sent?.url).toBe('http://model.local/v1/chat/completions');
    expect((sent?.init.headers as Record<string, string> | undefined)?.authorization).toBe('Bearer k-123');
    // Order matters: instructions first, then the history, then the new question. The masked turn
    // is sent as "secret", its original text, because "-" would tell the model nothing.
    expect(JSON.parse(String(sent?.init.body)).messages).toEqual([
      { role: 'system', content: 'Be kind' },
      { role: 'assistant', content: 'Hi' },
      { role: 'user', content: 'secret' },
      { role: 'user', content: 'and now?' },
    ]);
  });

  // A 503 from the model must resolve to a record with `error` and no `response`; the promise does
  // not reject, and the greeter's "hi" is not used in its place.
  it('turns a failing model into a reply without response', async () => {
    const failing = (async () => new Response('nope', { status: 503 })) as unknown as typeof fetch;
    const engine = new ModelEngine(
      { url: 'http://m/chat/completions', model: 'm', fetch: failing },
      '',
      greeter,
    );
    const answer = await engine.answer({
      query: 'x',
      history: [],
      token: '',
      user: { name: 'a', team: 't' },
    });
    expect(answer.reply.response).toBeUndefined();
    expect(answer.reply.error).toBeTruthy();
  });

  // A full address loses only its trailing slash, whereas the base address ending in /v1 above had
  // the path appended. Empty instructions produce no system message at all.
  it('keeps a full endpoint address as given', () => {
    expect(completionsAddress('http://m/v1/chat/completions/')).toBe('http://m/v1/chat/completions');
    expect(modelMessages('', [], 'q')).toEqual([{ role: 'user', content: 'q' }]);
  });
});
