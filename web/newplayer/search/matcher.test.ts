/*
 * Checks which keys `Matcher` answers from its index and which it hands to a worker, and what
 * becomes of a search that is overtaken or runs out of time. A stub replaces the real worker and
 * answers only when a test calls `reply`, so each test decides whether an answer arrives. `filter`
 * runs synchronously up to its first await, so the stub and its posted messages can be inspected
 * before the promise is awaited.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Matcher } from './matcher.ts';

/**
 * Records what it is sent and computes nothing. For a new worker `posted[0]` is the record list
 * and `posted[1]` the first match request.
 */
class SilentWorker {
  posted: unknown[] = [];
  terminated = false;
  listeners: Record<string, ((event: { data: unknown }) => void)[]> = {};
  addEventListener(type: string, listener: (event: { data: unknown }) => void) {
    this.listeners[type] = [...(this.listeners[type] ?? []), listener];
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  /**
   * Delivers synchronously, passing just `data`, the one part of the event that the matcher's
   * message listener reads.
   */
  reply(data: unknown) {
    for (const listener of this.listeners.message ?? []) listener({ data });
  }
}

const RECORDS = [{ name: 'aaaa' }, { name: 'bbbb' }, { name: 'abab' }];

describe('matcher', () => {
  // Fake timers would otherwise stay in force for the tests that follow.
  afterEach(() => vi.useRealTimers());

  function withWorkers() {
    const workers: SilentWorker[] = [];
    const matcher = new Matcher(RECORDS, {
      budget: 50,
      // Keeps every worker made, so the list length shows how often the matcher started one.
      worker: () => {
        const worker = new SilentWorker();
        workers.push(worker);
        return worker as unknown as Worker;
      },
    });
    return { matcher, workers };
  }

  it('answers plain keys and bounded patterns without the worker', async () => {
    const { matcher, workers } = withWorkers();
    expect(await matcher.filter('ab', false)).toEqual([RECORDS[2]]);
    expect(await matcher.filter('a|b', false)).toEqual(RECORDS);
    // A lone bracket is pattern syntax without repetition, hence "bounded"; the index path then
    // finds it invalid and answers nothing.
    expect(await matcher.filter('(', false)).toEqual([]);
    expect(workers).toHaveLength(0);
  });

  it('runs patterns with repetition in the worker and maps its positions back to records', async () => {
    const { matcher, workers } = withWorkers();
    const found = matcher.filter('b+', false);
    const worker = workers[0] as SilentWorker;
    expect(worker.posted[0]).toEqual({ kind: 'records', records: RECORDS });
    const request = worker.posted[1] as { id: number; key: string };
    expect(request).toMatchObject({ kind: 'match', key: 'b+' });
    // The reply must repeat the request's id, since the matcher ignores any other. Positions 1 and
    // 2 count from zero in RECORDS.
    worker.reply({ id: request.id, found: [1, 2] });
    expect(await found).toEqual([RECORDS[1], RECORDS[2]]);
  });

  it('counts a pattern that runs past the budget as no match and starts a fresh worker next time', async () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { matcher, workers } = withWorkers();
    const found = matcher.filter('(a+)+$', false);
    // Reaches the 50 ms budget exactly, which fires the timeout: it stops the worker and resolves
    // the search with an empty list.
    await vi.advanceTimersByTimeAsync(50);
    expect(await found).toEqual([]);
    expect(workers[0]?.terminated).toBe(true);
    const next = matcher.filter('a*b', false);
    expect(workers).toHaveLength(2);
    const request = workers[1]?.posted[1] as { id: number };
    workers[1]?.reply({ id: request.id, found: [2] });
    expect(await next).toEqual([RECORDS[2]]);
  });

  it('gives up an older pattern when a newer one comes', async () => {
    const { matcher, workers } = withWorkers();
    const older = matcher.filter('a+', false);
    const newer = matcher.filter('b+', false);
    // The second call stops the first worker and resolves the older search as empty, so the newer
    // request is found in `workers[1]`.
    expect(await older).toEqual([]);
    const worker = workers[1] as SilentWorker;
    const request = worker.posted[1] as { id: number };
    worker.reply({ id: request.id, found: [1] });
    expect(await newer).toEqual([RECORDS[1]]);
  });
});
