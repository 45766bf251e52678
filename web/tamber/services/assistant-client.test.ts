/*
 * Checks the addresses and requests of the client that createAssistantClient builds. The address
 * tests call its address method directly, with an identity store and base of their own. The last
 * block replaces the global fetch, calls one operation per row and reads back the recorded address
 * and headers; the hook after each test removes the replacement.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../session/store.ts';
import { createAssistantClient } from './assistant-client.ts';

/**
 * A missing key reads as null, and writes do nothing, so the identity stays as given.
 */
function storeOf(data: Record<string, string>): KeyValueStore {
  return { get: (key) => data[key] ?? null, set: () => {}, remove: () => {} };
}

afterEach(() => vi.unstubAllGlobals());

describe('assistant client addresses', () => {
  it('writes "undefined" for an identity that is not stored', () => {
    const client = createAssistantClient({ prefs: '', store: storeOf({}), base: '' });
    // The operation's own parameters come already escaped and with their leading "&"; address adds
    // them as they are.
    expect(client.address('feedback', '&assistantName=Vantor%20Bot')).toBe(
      '/today/experiments/Vantor/genesisAPI.php?processType=feedback&assistantName=Vantor%20Bot&u=undefined&c=undefined',
    );
  });

  it('carries the stored identity and the prefs fragment after the operation’s own parameters', () => {
    const client = createAssistantClient({
      prefs: '&prefs=x%3D1',
      store: storeOf({ username: 'asha k', company: 'qov&tech' }),
      base: 'https://svc.example',
    });
    expect(client.address('setHistory', '&assistantName=a%26b')).toBe(
      'https://svc.example/today/experiments/Vantor/genesisAPI.php?processType=setHistory&assistantName=a%26b&u=asha%20k&c=qov%26tech&prefs=x%3D1',
    );
  });

  // The profile request escapes its name more loosely than the others and would leave an "&"
  // standing, so its row has none.
  it.each([
    ['requestProfile', 'initAssistant', 'A B#1', 'A%20B%231', undefined],
    ['postQuery', 'magic-dexProcess', 'A&B #1', 'A%26B%20%231', 'text/plain'],
    ['postFeedback', 'feedback', 'A&B', 'A%26B', 'application/json'],
  ] as const)(
    '%s asks %s with the name escaped as it carries it',
    async (method, processType, name, escaped, type) => {
      const calls: { address: string; init?: RequestInit }[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn(async (address: string, init?: RequestInit) => {
          calls.push({ address, init });
          return new Response('ok');
        }),
      );
      const client = createAssistantClient({ prefs: '', store: storeOf({}), base: '' });
      const reply =
        method === 'requestProfile'
          ? await client.requestProfile(name)
          : method === 'postQuery'
            ? await client.postQuery(name, { history: '', turbo: 'on', query: 'q', token: '' })
            : await client.postFeedback(name, { userFeedBack: 'fine' });
      expect(reply).toEqual({ ok: true, status: 200, text: 'ok' });
      const url = new URL(calls[0]!.address, 'http://x');
      expect(url.searchParams.get('processType')).toBe(processType);
      expect(calls[0]!.address).toContain(`&assistantName=${escaped}&u=`);
      // The profile request sets no headers, so the optional chaining gives the undefined of its
      // row.
      expect((calls[0]!.init?.headers as Record<string, string> | undefined)?.['Content-Type']).toBe(type);
    },
  );
});
