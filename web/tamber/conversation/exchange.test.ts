import { webcrypto } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, setNavigator } from '../../bridge/index.ts';
import { resetBoot, TROUBLE_TEXT } from '../answers/render.ts';
import { getResponse, handleReply, login, navigation } from './exchange.ts';
import { renderColours } from './magic.ts';
import { chat, resetChatState } from './state.ts';

vi.mock('./magic.ts', () => ({ magicProcess: vi.fn(), renderColours: vi.fn() }));

let commands: string[];
let previous: Navigator;

beforeEach(() => {
  vi.useFakeTimers();
  resetChatState();
  resetBoot();
  localStorage.clear();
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
  vi.mocked(renderColours).mockClear();
});
afterEach(() => {
  setNavigator(previous);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function reply(record: Record<string, unknown>, question = 'q', uid: string | null = '0.5'): void {
  handleReply(JSON.stringify(record), question, uid);
}

function answers(): string[] {
  return [...document.querySelectorAll('.bot-text')].map((bubble) => (bubble.textContent ?? '').trim());
}

describe('recording the dialogue', () => {
  it('records the greeting as one assistant turn and hands the boot over 600 ms after showing it', async () => {
    chat.currentQuery = '';
    reply({ response: 'Hi there', token: 't1' }, '', null);
    expect(chat.queHistory).toEqual([{ role: 'assistant', content: 'Hi there' }]);
    expect(chat.secureToken).toBe('t1');
    expect(localStorage.getItem('u')).toBe('user');
    expect(localStorage.getItem('currentConversation')).toBe('1');
    await vi.advanceTimersByTimeAsync(16 + 599);
    expect(commands.filter((c) => c.endsWith('/tamberLoadingComplete'))).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(commands.filter((c) => c.endsWith('/tamberLoadingComplete'))).toHaveLength(1);
  });

  it.each([
    ['its answer', { response: 'Hi there' }],
    ['the fallback answer', { nothing: 'to show' }],
  ])(
    'hands the boot over after the greeting shows %s, though a question was sent meanwhile',
    async (_case, greeting) => {
      // The host app (askQuestion) or a quick user asks before the greeting is placed.
      chat.currentQuery = 'what can you do';
      reply(greeting, '', null);
      await vi.advanceTimersByTimeAsync(2000);
      expect(commands.filter((c) => c.endsWith('/tamberLoadingComplete'))).toHaveLength(1);
    },
  );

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

  it.each(['not json', '[1,2]', '"text"'])('falls back for the reply %j', async (text) => {
    handleReply(text, 'q', '0.5');
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers()).toEqual([TROUBLE_TEXT]);
  });

  it('sends the user to sign in on "auth error" and drops the reply; a second one leaves the page alone', () => {
    handleReply('auth error', 'q', '0.5');
    expect(navigation.assign).toHaveBeenCalledWith(expect.stringMatching(/\/login\/\?to=/));
    expect(chat.dataFromOrrin).toBeUndefined();
    expect(login('auth error')).toBe(false);
    expect(navigation.assign).toHaveBeenCalledTimes(1);
  });
});

describe('stop marker', () => {
  it('removes the first marker from the display and sends "assesmentCompleted" once', async () => {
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
    chat.botName = 'Summariser Brisko';
    const summary = 'output begins {"O": "Delivery", "Tone": "Negative"} output ends';
    chat.currentQuery = '';
    reply({ response: summary }, '', null);
    for (const question of ['one', 'two', 'three']) {
      chat.currentQuery = question;
      reply({ response: summary }, question);
    }
    expect(chat.queHistory).toEqual([
      { role: 'assistant', content: summary },
      { role: 'user', content: 'three' },
    ]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(answers()[0]).toBe('Please type in the sentence to be matched to the relevant category.');
    expect(answers()[1]).toBe('Category DeliveryTone Negative');
  });

  it('takes a colour list out of the answer and asks for colour cards 2500 ms later', async () => {
    chat.botName = 'magic-beauty-sorbel';
    reply({ response: 'Try:\n```json\n[{"name":"Sorbel A","colors":["Red HEX: #FF0000"]}]\n```' });
    await vi.advanceTimersByTimeAsync(2499);
    expect(renderColours).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The cards go under the question the colours answered (the block of its UID).
    expect(vi.mocked(renderColours).mock.calls[0]?.[0]).toEqual({
      response: '[{"name":"Sorbel A","colors":["Red HEX: #FF0000"]}]',
    });
  });

  it('leaves a fenced block without HEX in the colour answer', async () => {
    chat.botName = 'magic-beauty-sorbel';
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
    chat.urlParams = { assistantName: 'Vantor' };
    await getResponse('');
    await getResponse('next');
    expect(JSON.parse(bodies[0] ?? '')).toEqual({
      history: '',
      turbo: 'on',
      query: '',
      appname: 'Vantor',
      token: '',
    });
    expect(JSON.parse(bodies[1] ?? '')).toMatchObject({
      history: JSON.stringify([{ role: 'assistant', content: 'Hi' }]),
      token: 'tok',
    });
    vi.unstubAllGlobals();
  });
});

describe('placing an answer', () => {
  it('gives it its rating pair outside a secure context too (no crypto.randomUUID)', async () => {
    vi.stubGlobal('crypto', {
      getRandomValues: <T extends Uint8Array>(bytes: T) => webcrypto.getRandomValues(bytes),
    });
    try {
      document.body.insertAdjacentHTML('afterbegin', '<div class="text-box-wrap" id="0.5"></div>');
      reply({ response: 'Placed' });
      await vi.advanceTimersByTimeAsync(16 + 500);
      const pair = document.querySelector(
        '[id="0.5"] .pt-wrap .text-bottom-container [id^="feedContainer_"]',
      );
      expect(pair?.id).toMatch(
        /^feedContainer_[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      );
      expect(pair?.querySelectorAll('qov-feedback')).toHaveLength(2);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
