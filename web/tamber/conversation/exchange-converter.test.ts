import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import '../elements/progress-component.ts';
import { SETTINGS_GLOBAL } from '../../../protocol/settings.ts';
import { loadSanitizer } from '../answers/sanitizer.ts';
import type { ChatSession } from '../session/session.ts';
import { testSession } from '../session/testing.ts';
import { handleReply, sendMsg } from './exchange.ts';

// The Markdown converter, loaded after the boot, never comes (a request that never answers).
vi.mock('../answers/markdown-library.ts', () => new Promise(() => {}));
vi.mock('./magic.ts', () => ({ magicProcess: vi.fn(), renderColours: vi.fn() }));

// The sanitiser is there, as it is once the greeting's reply has been taken.
beforeAll(() => loadSanitizer());
const holder = globalThis as unknown as Record<string, unknown>;
let enabled: boolean[];
let chat: ChatSession;

beforeEach(() => {
  vi.useFakeTimers();
  holder[SETTINGS_GLOBAL] = { requestTimeoutMs: 1000 };
  chat = testSession();
  document.body.innerHTML = '<div id="chatBox"><div id="typingLoad"></div></div>';
  enabled = [];
  chat.vantorInput = {
    enableSendButton: (on: boolean) => enabled.push(on),
  } as unknown as typeof chat.vantorInput;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete holder[SETTINGS_GLOBAL];
});

const text = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);

it('shows a question that needs the converter as it was typed, past the time limit, and sends it', async () => {
  const postQuery = vi.spyOn(chat.client, 'postQuery');
  // As the input box sends it: "<" and "&" escaped.
  void sendMsg(chat, 'is `x &lt; y` &amp; **z**?');
  await vi.advanceTimersByTimeAsync(999);
  expect(text('.user-text')).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(text('.user-text')).toEqual(['is `x < y` & **z**?']);
  expect(postQuery).toHaveBeenCalledOnce();
  // The test session's service fails: the fallback answer, and the send button back.
  await vi.advanceTimersByTimeAsync(2000);
  expect(text('.bot-text')).toHaveLength(1);
  expect(enabled.at(-1)).toBe(true);
});

it('answers with the fallback when an answer that needs the converter cannot be converted in time', async () => {
  void handleReply(chat, JSON.stringify({ response: '# A heading\n\n- and a list' }), 'q', null);
  await vi.advanceTimersByTimeAsync(300 + 1000 + 600);
  expect(text('.bot-text')[0]).toMatch(/trouble connecting|unable to connect/);
  expect(enabled.at(-1)).toBe(true);
});
