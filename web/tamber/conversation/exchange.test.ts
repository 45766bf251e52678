/*
 * Feeds replies to the exchange and checks what they leave in the session, on the page and among
 * the commands sent to the host app. Each test gets a new session, an empty chat box and fake
 * timers; a reply is recorded as soon as it is handed over, while its display waits until the test
 * moves the clock. Most tests enter through `handleReply` by way of `reply`, and the query test
 * goes through `getResponse` with a stubbed `fetch` to see the bodies sent.
 */
import { webcrypto } from 'node:crypto';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, setNavigator } from '../../bridge/index.ts';
import { loadMarkdown } from '../answers/markdown.ts';
import { TROUBLE_TEXT } from '../answers/place.ts';
import { loadSanitizer } from '../answers/sanitizer.ts';
import { createAssistantClient } from '../services/assistant-client.ts';
import type { ChatSession } from '../session/session.ts';
import { memoryStore, testSession } from '../session/testing.ts';
import { getResponse, handleReply, login, navigation, type Shown } from './exchange.ts';
import { renderColours } from './magic.ts';

// The colour cards are not drawn here: `renderColours` just records its calls, which the colour
// tests read.
vi.mock('./magic.ts', () => ({ magicProcess: vi.fn(), renderColours: vi.fn() }));

// The sanitiser is there, as it is once the greeting's reply has been taken.
beforeAll(() => loadSanitizer());
let commands: string[];
let previous: Navigator;
/**
 * `reply` reads this variable when it is called, so a test for a special assistant must replace it
 * before its first reply.
 */
let chat: ChatSession;

// Loaded before `beforeEach` puts in the fake timers, so that answers with fenced blocks do not
// have to wait for the converter.
beforeAll(() => loadMarkdown());

beforeEach(() => {
  vi.useFakeTimers();
  chat = testSession();
  document.body.innerHTML = '<div id="chatBox"><div id="typingLoad"></div></div>';
  commands = [];
  previous = setNavigator({
    assign: (address) => commands.push(address),
    open: () => {},
    log: () => {},
    pageAddress: () => window.location.href,
  });
  vi.spyOn(navigation, 'reload').mockImplementation(() => {});
  vi.spyOn(navigation, 'assign').mockImplementation(() => {});
  // The mock is shared by the whole file; without this a call from an earlier test could count in
  // a later one.
  vi.mocked(renderColours).mockClear();
});
afterEach(() => {
  setNavigator(previous);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * The greeting is passed as an empty question with a null UID. The promise settles only after the
 * reply wait, so awaiting it before moving the fake clock would hang the test.
 */
function reply(record: Record<string, unknown>, question = 'q', uid: string | null = '0.5'): Promise<Shown> {
  return handleReply(chat, JSON.stringify(record), question, uid);
}

function answers(): string[] {
  return [...document.querySelectorAll('.bot-text')].map((bubble) => (bubble.textContent ?? '').trim());
}

describe('recording the dialogue', () => {
  it('records the greeting as one assistant turn and shows it after the reply wait', async () => {
    let shown: Shown | undefined;
    void reply({ response: 'Hi there', token: 't1' }, '', null).then((how) => {
      shown = how;
    });
    // No time has passed yet: the turn, the token and the stored values are written during the
    // call itself, ahead of the display.
    expect(chat.queHistory).toEqual([{ role: 'assistant', content: 'Hi there' }]);
    expect(chat.secureToken).toBe('t1');
    expect(chat.store.get('u')).toBe('user');
    expect(chat.store.get('currentConversation')).toBe('1');
    // 15 ms and then 1 ms pin the reply wait at 16 ms; the bubble follows 500 ms later, 516 ms
    // after the reply came in.
    await vi.advanceTimersByTimeAsync(15);
    expect(shown).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(shown).toBe('answer');
    // Typed out at once, placed in the chat 500 ms later.
    await vi.advanceTimersByTimeAsync(499);
    expect(document.querySelector('.bot-text')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(document.querySelector('.bot-text')?.textContent).toBe('Hi there');
  });

  it.each([
    ['its answer', { response: 'Hi there' }, 'answer'],
    ['the fallback answer', { nothing: 'to show' }, 'fallback'],
    ['nothing', { response: '[]', nextStep: 'renderUI' }, 'none'],
  ])('tells the one who asked when the greeting shows %s', async (_case, greeting, how) => {
    // A question on its way meanwhile (the host app's, or a quick user's) changes nothing.
    chat.currentQuery = 'what can you do';
    // The question argument is empty while `currentQuery` is not, so the outcome must follow the
    // argument.
    const shown = reply(greeting, '', null);
    await vi.advanceTimersByTimeAsync(300);
    expect(await shown).toBe(how);
  });

  it('leaves the history alone on an error but takes the token; "reboot" reloads after 3500 ms', async () => {
    chat.secureToken = 'old';
    reply({ response: 'Restarting', error: 'reboot', token: 'new' });
    expect(chat.queHistory).toEqual([]);
    expect(chat.secureToken).toBe('new');
    await vi.advanceTimersByTimeAsync(3499);
    expect(navigation.reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(navigation.reload).toHaveBeenCalledOnce();
    expect(answers()).toEqual(['Restarting']);
  });

  it('shows the fallback answer for a reply without response, after taking its token', async () => {
    reply({ token: 'n2' });
    expect(chat.secureToken).toBe('n2');
    expect(chat.dataFromOrrin).toEqual({ token: 'n2' });
    expect(chat.queHistory).toEqual([]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers()).toEqual([TROUBLE_TEXT]);
  });

  // The first text does not parse; the other two are valid JSON but not a record, and end in the
  // same fallback.
  it.each(['not json', '[1,2]', '"text"'])('falls back for the reply %j', async (text) => {
    void handleReply(chat, text, 'q', '0.5');
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers()).toEqual([TROUBLE_TEXT]);
  });

  it('sends the user to sign in on "auth error" and drops the reply; a second one leaves the page alone', () => {
    void handleReply(chat, 'auth error', 'q', '0.5');
    expect(navigation.assign).toHaveBeenCalledWith(expect.stringMatching(/\/login\/\?to=/));
    expect(chat.dataFromOrrin).toBeUndefined();
    // The false result still tells the caller to drop its reply, as `applyProfile` does, even
    // though no second redirect is made.
    expect(login(chat, 'auth error')).toBe(false);
    expect(navigation.assign).toHaveBeenCalledTimes(1);
  });
});

describe('stop marker', () => {
  it('removes the first marker from the display and sends "assesmentCompleted" once', async () => {
    // With two markers in the text, one is cut out and the other stays visible, and still a single
    // command goes out.
    reply({ response: 'Done.-HMZ see -HMZ' });
    expect(commands.filter((c) => c.endsWith('/assesmentCompleted'))).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers()).toEqual(['Done. see -HMZ']);
  });

  it('shows nothing and sends nothing for a "renderUI" reply', async () => {
    reply({ response: '[]-HMZ', nextStep: 'renderUI' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers()).toEqual([]);
    expect(commands).toEqual([]);
  });
});

describe('special assistants', () => {
  it('keeps a two-entry history for the summariser: greeting and latest question', async () => {
    chat = testSession({ botName: 'Summariser Brisko' });
    const summary = 'output begins {"O": "Delivery", "Tone": "Negative"} output ends';
    chat.currentQuery = '';
    reply({ response: summary }, '', null);
    // The clock stands still through these turns, so the history is built from all four replies
    // before any of them is shown.
    for (const question of ['one', 'two', 'three']) {
      chat.currentQuery = question;
      reply({ response: summary }, question);
    }
    // The greeting keeps the first place and each new question replaces the one before; the later
    // answers are not recorded.
    expect(chat.queHistory).toEqual([
      { role: 'assistant', content: summary },
      { role: 'user', content: 'three' },
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers()[0]).toBe('Please type in the sentence to be matched to the relevant category.');
    // The words run together because `textContent` puts nothing between neighbouring elements.
    expect(answers()[1]).toBe('Category DeliveryTone Negative');
  });

  it('takes a colour list out of the answer and asks for colour cards 2500 ms later', async () => {
    chat = testSession({ botName: 'magic-beauty-sorbel' });
    reply({ response: 'Try:\n```json\n[{"name":"Sorbel A","colors":["Red HEX: #FF0000"]}]\n```' });
    // The fenced list contains "HEX", which sets it apart from the plain block in the next test.
    // It is handed on without its fence, as unparsed text.
    await vi.advanceTimersByTimeAsync(2499);
    expect(renderColours).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The cards go under the question the colours answered (the block of its UID).
    expect(vi.mocked(renderColours).mock.calls[0]?.[0]).toEqual({
      response: '[{"name":"Sorbel A","colors":["Red HEX: #FF0000"]}]',
    });
  });

  it('leaves a fenced block without HEX in the colour answer', async () => {
    chat = testSession({ botName: 'magic-beauty-sorbel' });
    reply({ response: 'Tip:\n```\nplain\n```' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(renderColours).not.toHaveBeenCalled();
    expect(document.querySelector('.bot-text pre')?.textContent).toBe('plain\n');
  });

  it('shows an explanation under the answer, unless it is the empty form', async () => {
    reply({ response: 'Answer', explained: 'Because.' });
    reply({ response: 'Alone', explained: '``\n---\n\n``' }, 'q2', '0.6');
    await vi.advanceTimersByTimeAsync(3000);
    expect(document.querySelector('#explained')?.textContent).toBe('Because.');
    // Two answers but one rule: the empty form of an explanation adds neither a text nor a
    // separator.
    expect(document.querySelectorAll('hr')).toHaveLength(1);
    expect(answers()).toContain('Alone');
  });
});

describe('the query', () => {
  it('sends an empty history as the empty text and leaves out an absent lang', async () => {
    const bodies: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_url: string, init: RequestInit) => {
        bodies.push(String(init.body));
        return new Response(JSON.stringify({ response: 'Hi', token: 'tok' }));
      }),
    );
    // A real client is built here so that the request reaches the stubbed `fetch`. `urlParams` has
    // no `lang`, and the exact comparison of the first body shows that no such key is sent.
    chat = testSession({
      urlParams: { assistantName: 'Vantor' },
      client: createAssistantClient({ prefs: '', store: memoryStore() }),
    });
    // Each resolves once its answer shows, after its reply wait.
    for (const question of ['', 'next']) {
      // The second question has to wait for the first to finish, since its body carries the
      // history and token that the first reply left behind.
      const shown = getResponse(chat, question);
      await vi.advanceTimersByTimeAsync(300);
      expect(await shown).toBe('answer');
    }
    expect(JSON.parse(bodies[0] ?? '')).toEqual({
      history: '',
      turbo: 'on',
      query: '',
      appname: 'Vantor',
      token: '',
    });
    // The history travels as a JSON string inside the JSON body. The question "next" is not in it
    // yet; it goes in `query`.
    expect(JSON.parse(bodies[1] ?? '')).toMatchObject({
      history: JSON.stringify([{ role: 'assistant', content: 'Hi' }]),
      token: 'tok',
    });
    vi.unstubAllGlobals();
  });
});

describe('placing an answer', () => {
  it('gives it its rating pair outside a secure context too (no crypto.randomUUID)', async () => {
    // The stub offers `getRandomValues` alone, so the id has to be built from random bytes. It
    // calls Node's `webcrypto` as a method, because the function fails when detached from its
    // object.
    vi.stubGlobal('crypto', {
      getRandomValues: <T extends Uint8Array>(bytes: T) => webcrypto.getRandomValues(bytes),
    });
    try {
      // The block's id is the default UID of `reply`, which makes the answer land inside it.
      document.body.insertAdjacentHTML('afterbegin', '<div class="text-box-wrap" id="0.5"></div>');
      reply({ response: 'Placed' });
      await vi.advanceTimersByTimeAsync(16 + 500);
      // An attribute selector is used because `#0.5` is not valid CSS: an id selector cannot start
      // with a digit.
      const pair = document.querySelector(
        '[id="0.5"] .pt-wrap .text-bottom-container [id^="feedContainer_"]',
      );
      // The shape of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
      // or b.
      expect(pair?.id).toMatch(
        /^feedContainer_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(pair?.querySelectorAll('qov-feedback')).toHaveLength(2);
    } finally {
      // In `finally`, so a failed expectation does not leave the reduced `crypto` in place;
      // `afterEach` does not remove stubbed globals.
      vi.unstubAllGlobals();
    }
  });
});
