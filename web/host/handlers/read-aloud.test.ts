import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostContext } from '../handlers.ts';
import { handlersFor } from '../handlers.ts';
import { silentDuration } from './read-aloud.ts';

function context() {
  const calls: string[] = [];
  const host: HostContext = {
    frameWindow: () => null,
    callHostFunction: (name) => {
      calls.push(name);
    },
    openInFrame: () => {},
    log: () => {},
  };
  return { calls, host };
}

function command(path: string) {
  return { seq: 1, host: 'recipe' as const, path, decoded: decodeURIComponent(path), at: 0 };
}

function send(path: string, host: HostContext): void {
  const cmd = command(path);
  const handler = handlersFor(cmd)[0];
  if (!handler) throw new Error(`no handler for ${path}`);
  void handler.handle(cmd, cmd.decoded.slice(handler.prefix.length), host);
}

describe('speech without a voice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('takes a time proportional to the text, then calls speechComplete once', () => {
    const { calls, host } = context();
    const text = 'x'.repeat(100);
    send(`speakwithcallback/${text}`, host);
    vi.advanceTimersByTime(silentDuration(text) - 1);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['speechComplete']);
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual(['speechComplete']);
    expect(silentDuration('x'.repeat(200))).toBe(2 * silentDuration(text));
  });

  it('lets a newer text replace the one in progress', () => {
    const { calls, host } = context();
    send(`speakwithcallback/${'a'.repeat(200)}`, host);
    vi.advanceTimersByTime(1000);
    send('speakwithcallback/short%20one', host);
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual(['speechComplete']);
  });

  it('reports no completion for a stopped text', () => {
    const { calls, host } = context();
    send('speakwithcallback/hello%20there', host);
    send('stopspeak', host);
    vi.advanceTimersByTime(60_000);
    expect(calls).toEqual([]);
  });
});
