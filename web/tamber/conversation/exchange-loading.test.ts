import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from '../answers/sanitizer.ts';
import { IMAGE_FAILURE_ANSWER } from '../services/image-rules.ts';
import type { ChatSession } from '../session/session.ts';
import { testSession } from '../session/testing.ts';
import { handleReply, sendMsg } from './exchange.ts';
import { RECIPE_ASSISTANT } from './reply-rules.ts';

// The image process and the recipe suggestions are loaded with their first use; here
// those loads fail, as they do when the connection drops.
vi.mock('../services/vision.ts', () => {
  throw new Error('offline');
});
vi.mock('./recipes.ts', () => {
  throw new Error('offline');
});
vi.mock('./magic.ts', () => ({ magicProcess: vi.fn(), renderColours: vi.fn() }));

// The sanitiser is there, as it is once the greeting's reply has been taken.
beforeAll(() => loadSanitizer());
let enabled: boolean[];
let chat: ChatSession;

beforeEach(() => {
  vi.useFakeTimers();
  chat = testSession();
  document.body.innerHTML = '<div id="chatBox"><div id="typingLoad"></div></div>';
  enabled = [];
  chat.vantorInput = {
    enableSendButton: (on: boolean) => enabled.push(on),
    clearInput: () => {},
  } as unknown as typeof chat.vantorInput;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Moves the typing on until the chat's answer holds `text` (the failed load itself takes real time). */
async function answered(text: string): Promise<void> {
  const shown = () => document.querySelector('.bot-text')?.textContent ?? '';
  for (let step = 0; step < 200 && !shown().includes(text); step++) await vi.advanceTimersByTimeAsync(50);
  expect(shown()).toContain(text);
}

describe('a part of the chat that cannot be loaded', () => {
  it('an image question is answered with the image failure and the send button comes back', async () => {
    void sendMsg(chat, 'what is this?', { file: 'data:image/png;base64,AAAA', text: 'what is this?' });
    await answered(IMAGE_FAILURE_ANSWER);
    expect(enabled.at(-1)).toBe(true);
  });

  it('the cooking assistant still shows its answer without recipe suggestions', async () => {
    chat = testSession({ botName: RECIPE_ASSISTANT });
    void handleReply(
      chat,
      JSON.stringify({ response: 'Porridge is oats cooked in milk.' }),
      'porridge?',
      null,
    );
    await answered('Porridge is oats');
  });
});
