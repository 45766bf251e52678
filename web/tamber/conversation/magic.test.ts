/*
 * Runs the magic dispatcher against a fake client whose requests succeed while the card builders
 * fail to load. Each case starts a process, waits for the notice in its exchange block, then
 * checks what the session's stubbed controls were told.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReplyRecord } from '../../../protocol/assistant.ts';
import { API } from '../../../protocol/media.ts';
import { PROCESS_FAILED } from '../answers/cards/rules.ts';
import type { AssistantClient } from '../session/client.ts';
import type { ChatSession } from '../session/session.ts';
import { testSession } from '../session/testing.ts';
import { magicProcess, renderColours } from './magic.ts';

// The card builders (and the aspiration flows, which build cards) are loaded with their
// first use; here that load fails, as it does when the connection drops.
vi.mock('../answers/cards/multimedia.ts', () => {
  // The throw makes the dynamic import reject; `magic.ts` itself still loads because it imports
  // only types from this module statically.
  throw new Error('offline');
});

/**
 * This has to be valid JSON: unreadable text would bring up the same notice through `parseReply`,
 * and the load failure would go untested.
 */
const COLOURS = JSON.stringify([{ type: 'colour', shade: 'Rose|#f4c2c2' }]);

function fakeClient(): AssistantClient {
  const ok = { ok: true, status: 200, text: COLOURS };
  return {
    search: vi.fn(async () => ok),
    postGeneration: vi.fn(async () => ok),
    postJson: vi.fn(async () => ok),
  } as unknown as AssistantClient;
}

let chat: ChatSession;
let enabled: boolean[];
let progress: number[];
let block: HTMLElement;

// The block must be in the document, since `place` sends a strip or notice to the end of the chat
// when its block is not connected.
beforeEach(() => {
  chat = testSession({ client: fakeClient() });
  document.body.innerHTML = '<div id="chatBox"><div class="text-box-wrap" id="q1"></div></div>';
  block = document.getElementById('q1') as HTMLElement;
  enabled = [];
  progress = [];
  chat.vantorInput = {
    enableSendButton: (on: boolean) => enabled.push(on),
  } as unknown as typeof chat.vantorInput;
  chat.vantorProgress = {
    setProgress: (value: number) => progress.push(value),
  } as unknown as typeof chat.vantorProgress;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function notice(): Promise<Element> {
  // The failed load takes a few milliseconds: looked for every 2 ms, not every 50.
  await vi.waitFor(() => expect(block.querySelector('.magic-notice')).not.toBeNull(), { interval: 2 });
  return block.querySelector('.magic-notice') as Element;
}

describe('a process whose card builders cannot be loaded', () => {
  it.each<[string, ReplyRecord]>([
    ['a search', { nextStep: 'search', searchQuery: 'red' }],
    ['a generation', { nextStep: API.generation }],
    ['a loan flow', { nextStep: API.loan }],
    ['a stock flow', { nextStep: 'renderUI', details: { API: API.stocks } }],
  ])('%s says it could not complete and gives the send button back', async (_, reply) => {
    magicProcess(reply, { uid: 'q1', block, session: chat });
    // The flag is set as the process starts, before anything is loaded.
    expect(chat.isMagicProcessRunning).toBe(true);
    expect((await notice()).textContent).toBe(PROCESS_FAILED);
    // No further wait is needed: `processFailed` places the notice and enables the button in one
    // synchronous run.
    expect(enabled).toContain(true);
  });

  it('colour cards end the progress ring and say so', async () => {
    renderColours({ response: COLOURS }, block, chat);
    expect((await notice()).textContent).toBe(PROCESS_FAILED);
    // Exactly one call: the load fails before the success branch can set the ring, so only the
    // catch handler completes it.
    expect(progress).toEqual([100]);
    expect(enabled).toContain(true);
  });
});
