/*
 * Checks that the pages' requests end by themselves when the other side stays silent or stops
 * halfway through a body. Each case puts its limits on the global object under SETTINGS_GLOBAL,
 * replaces fetch with a stub and moves a fake clock forward. The call must then resolve, not
 * reject, with status 0 and an empty body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETTINGS_GLOBAL } from '../protocol/settings.ts';
import { config } from './config.ts';
import { requestExtraction, submitRecipe } from './fork/recipe-client.ts';
import { getText } from './newplayer/content-client.ts';
import { neverAnswers } from './testing/never-answers.ts';
import { PAST_BOTH_LIMITS, timed } from './testing/timed.ts';

const holder = globalThis as unknown as Record<string, unknown>;

// Without the delete, a limit of 40 ms would carry over into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete holder[SETTINGS_GLOBAL];
});

describe('time limit of the pages’ requests', () => {
  it('is 15 s for the pages and 30 s for the assistant unless the settings script says otherwise', () => {
    expect([config.requestTimeoutMs, config.assistantTimeoutMs]).toEqual([15_000, 30_000]);
    // The config object was imported before this assignment, so its values follow the settings at
    // the time they are read. 2500 is taken over, while 0 does not count as a limit and leaves the
    // assistant at 30 000.
    holder[SETTINGS_GLOBAL] = { requestTimeoutMs: 2500, assistantTimeoutMs: 0 };
    expect([config.requestTimeoutMs, config.assistantTimeoutMs]).toEqual([2500, 30_000]);
  });

  it.each([
    ['the content service', () => getText('https://content.example/QOV/grid.php')],
    ['the recipe extraction', () => requestExtraction('https://recipes.example/soup')],
    ['the recipe submission', () => submitRecipe('https://content.example/master.php', new FormData())],
  ])('ends a request to %s that never answers as not reached (status 0)', async (_service, call) => {
    holder[SETTINGS_GLOBAL] = { requestTimeoutMs: 40 };
    vi.stubGlobal('fetch', neverAnswers());
    vi.stubGlobal('console', { ...console, log: () => {} });
    // The fake clock must be in place before the call starts, or the request's limit would be set
    // on the real one.
    vi.useFakeTimers();
    const { ended, took } = timed(call());
    await vi.advanceTimersByTimeAsync(PAST_BOTH_LIMITS);
    expect(await ended).toEqual({ status: 0, body: '' });
    // Shows that the configured 40 ms ended the call, since the 15 s default lies far above this
    // bound.
    expect(took()).toBeLessThan(2000);
  });

  it('also gives up a body that starts and never ends', async () => {
    holder[SETTINGS_GLOBAL] = { requestTimeoutMs: 40 };
    vi.stubGlobal('console', { ...console, log: () => {} });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_address: string, init?: RequestInit) => {
        // The headers arrive with status 200 and one piece of JSON follows, but the stream is not
        // closed. A hand-made Response knows nothing of the request's signal, so the abort is
        // passed on as a stream error; otherwise reading the body would stay pending.
        const body = new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"grid":'));
            init?.signal?.addEventListener('abort', () => controller.error(init.signal?.reason));
          },
        });
        return new Response(body, { status: 200 });
      }),
    );
    vi.useFakeTimers();
    const { ended, took } = timed(getText('https://content.example/QOV/grid.php'));
    await vi.advanceTimersByTimeAsync(PAST_BOTH_LIMITS);
    expect(await ended).toEqual({ status: 0, body: '' });
    expect(took()).toBeLessThan(2000);
  });
});
