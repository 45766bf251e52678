/*
 * Checks that the chat's service calls end by themselves when a service does not answer, and that
 * a failed recipe search can be repeated. Each test writes short limits into the settings global,
 * replaces fetch, starts the call under fake timers and moves the clock on. The time taken is then
 * held under 2000 ms. Settings, stubs and page content are shared by the whole file, so they are
 * cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_GLOBAL } from '../../../protocol/settings.ts';
import { neverAnswers } from '../../testing/never-answers.ts';
import { PAST_BOTH_LIMITS, timed } from '../../testing/timed.ts';
import { findRecipes } from '../conversation/recipes.ts';
import { memoryStore } from '../session/testing.ts';
import { createAssistantClient } from './assistant-client.ts';
import { requestRecipes } from './content-client.ts';
import { requestSpeech } from './tts-client.ts';
import { sendAnalysisRequest } from './vision-client.ts';

const holder = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete holder[SETTINGS_GLOBAL];
  document.body.replaceChildren();
});

/**
 * Builds a new client with its own empty store at each use, so no call sees what another one
 * saved.
 */
const client = () => createAssistantClient({ prefs: '', store: memoryStore(), base: 'https://svc.example' });

describe('time limits of the chat’s requests', () => {
  // The calls are wrapped in functions so that none starts before its settings, fetch stub and
  // fake timers are in place.
  it.each([
    ['the question', 'assistant', () => client().postQuery('Vantor', { query: 'hi' } as never)],
    ['the profile', 'assistant', () => client().requestProfile('Vantor')],
    ['the saved conversations', 'assistant', () => client().requestConversationList('Vantor')],
    ['the history record', 'assistant', () => client().postJson('setHistory', 'Vantor', {})],
    ['the search', 'assistant', () => client().search('red')],
    ['the recipe search', 'request', () => requestRecipes('Poha')],
    ['the spoken answer', 'request', () => requestSpeech({} as never)],
    ['the picture description', 'request', () => sendAnalysisRequest({ imageBase64: 'AA' })],
  ] as const)('gives up %s past the %s time limit', async (_call, limit, call) => {
    // The other limit is long: the call ends by its own.
    holder[SETTINGS_GLOBAL] =
      limit === 'assistant'
        ? { assistantTimeoutMs: 40, requestTimeoutMs: 60_000 }
        : { assistantTimeoutMs: 60_000, requestTimeoutMs: 40 };
    vi.stubGlobal('fetch', neverAnswers());
    vi.useFakeTimers();
    const { ended, took } = timed(call());
    await vi.advanceTimersByTimeAsync(PAST_BOTH_LIMITS);
    await expect(ended).rejects.toThrow();
    // With one limit at 40 ms and the other at 60,000 ms, ending under 2000 ms shows that the call
    // obeyed the limit named in its row.
    expect(took()).toBeLessThan(2000);
  });

  it('gives up a body that starts and never ends', async () => {
    holder[SETTINGS_GLOBAL] = { assistantTimeoutMs: 40 };
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_address: string, init?: RequestInit) => {
        // The headers arrive at once but the stream is never closed, so reading the text would
        // wait for good. A hand-made body does not follow the request's signal, so the abort has
        // to be passed to it as an error.
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"response":'));
            init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
          },
        });
        return new Response(body, { status: 200 });
      }),
    );
    vi.useFakeTimers();
    const { ended, took } = timed(client().postQuery('Vantor', { query: 'hi' } as never));
    await vi.advanceTimersByTimeAsync(PAST_BOTH_LIMITS);
    await expect(ended).rejects.toThrow();
    expect(took()).toBeLessThan(2000);
  });
});

describe('a recipe search that fails', () => {
  it.each([
    ['never answers', () => neverAnswers()],
    ['answers 500', () => vi.fn(async () => new Response('down', { status: 500 }))],
    ['answers what is not JSON', () => vi.fn(async () => new Response('<html>', { status: 200 }))],
    ['answers JSON without a list', () => vi.fn(async () => Response.json({ recipes: 'x' }))],
  ])(
    'takes its loader line away when it %s, and the dish is searched again later',
    async (_case, service) => {
      holder[SETTINGS_GLOBAL] = { requestTimeoutMs: 40 };
      // Only log is silenced, as failures are logged; the other console methods are carried over.
      vi.stubGlobal('console', { ...console, log: () => {} });
      const fetch = service();
      vi.stubGlobal('fetch', fetch);
      // Both searches get this same set, so what the first leaves in it bears on the second.
      const searched = new Set<string>();
      vi.useFakeTimers();
      const search = timed(findRecipes('Poha', searched));
      // Read before anything is awaited: the loader line must appear as soon as the search starts.
      expect(document.getElementById('recipe-loader')?.textContent).toBe('Finding recipes for Poha');
      await vi.advanceTimersByTimeAsync(PAST_BOTH_LIMITS);
      // Awaited without expecting a rejection: findRecipes has to settle normally in all four
      // cases, or the test fails here.
      await search.ended;
      expect(search.took()).toBeLessThan(2000);
      // Nothing moves the fake clock from here on, so the second search runs on real time.
      vi.useRealTimers();
      expect(document.getElementById('recipe-loader')).toBeNull();
      expect(searched.has('Poha')).toBe(false);

      vi.stubGlobal(
        'fetch',
        vi.fn(async () => Response.json({ recipes: [{ code: 'R1', name: 'Poha', img: '' }] })),
      );
      await findRecipes('Poha', searched);
      // Exactly one card: the failed search must have left none behind.
      expect(document.querySelectorAll('.recipe-card')).toHaveLength(1);
      expect(document.getElementById('recipe-loader')).toBeNull();
    },
  );
});
