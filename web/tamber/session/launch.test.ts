/*
 * Checks the launch rules on literal query strings and page addresses, without a browser. A query
 * string goes through `launchParams` first, and the resulting parameters are passed to the rule
 * under test. Rules that read or write identity get an in-memory store, made afresh for each use,
 * so no case sees what another stored. The address rules take plain strings and are compared
 * either whole or by their parsed parts.
 */
import { describe, expect, it } from 'vitest';
import {
  launchParams,
  loginQuery,
  newChatAddress,
  prefsFragment,
  resolveBotName,
  settleIdentity,
  signInAddress,
} from './launch.ts';
import type { KeyValueStore } from './store.ts';

/**
 * Copies `initial`, so `settleIdentity` changes the copy and not the table row's own object.
 * `data` is exposed so that a test can compare the whole content, which also catches a key that
 * should not have been written.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    get: (key) => data[key] ?? null,
    set: (key, value) => {
      data[key] = value;
    },
    remove: (key) => {
      delete data[key];
    },
  };
}

describe('launch parameters', () => {
  it('always sets assesment to 1', () => {
    expect(launchParams('?assesment=0&a=1')).toMatchObject({ assesment: '1', a: '1' });
  });

  it('keeps a malformed escape as written', () => {
    expect(launchParams('?assistantName=%E0%A4&lang=en').assistantName).toBe('%E0%A4');
  });
});

describe('identity', () => {
  // Identity is taken only when both parameters are present: `?u=asha` alone stores nothing, and
  // with "ravi" already stored it only copies "ravi" to `u`. An empty `u=` still counts as present
  // and overwrites the stored name with an empty text.
  it.each([
    ['?u=asha&c=qovtech', {}, { company: 'qovtech', username: 'asha', u: 'asha' }],
    ['?u=asha', {}, {}],
    ['?u=asha', { username: 'ravi' }, { username: 'ravi', u: 'ravi' }],
    ['?c=x&u=', { username: 'ravi', u: 'old' }, { company: 'x', username: '', u: '' }],
  ])('%s with %o stores %o', (search, before, after) => {
    const store = memoryStore(before);
    settleIdentity(launchParams(search), store);
    expect(store.data).toEqual(after);
  });

  it('writes absent values as "undefined", then the prefs fragment', () => {
    expect(loginQuery(memoryStore(), '&prefs=veg%20only')).toBe('u=undefined&c=undefined&prefs=veg%20only');
    expect(loginQuery(memoryStore({ username: 'a b', company: 'q&t' }), '')).toBe('u=a%20b&c=q%26t');
    expect(prefsFragment(launchParams('?prefs=veg only'))).toBe('&prefs=veg%20only');
    expect(prefsFragment(launchParams('?lang=en'))).toBe('');
  });
});

describe('assistant name', () => {
  it.each([
    ['?iOS&appname=Tessaly', 'Tessaly'],
    ['?android=1&appname=Tessaly&assistantName=Vantor', 'Vantor'],
    ['?appname=Tessaly', undefined],
    ['?assistantName=Summariser+Brisko', 'Summariser Brisko'],
  ])('%s → %s', (search, name) => {
    expect(resolveBotName(launchParams(search))).toBe(name);
  });
});

describe('sign-in address', () => {
  const page = 'http://chat.example/today/experiments/Vantor/playground.html';

  // `URLSearchParams` writes the kept space as "+", while the team goes through
  // `encodeURIComponent` and gets "%20". Reading `to` back removes only the outer encoding.
  it('returns to the page without u and c, in order, with the stored team', () => {
    const address = signInAddress(
      `${page}?assistantName=Summariser%20Brisko&u=asha&c=qovtech&lang=en`,
      'http://svc.example',
      'qov tech',
    );
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe('http://svc.example/login/');
    expect(url.searchParams.get('to')).toBe(
      'today/experiments/Vantor/playground.html?assistantName=Summariser+Brisko&lang=en',
    );
    expect(address).toMatch(/&team=qov%20tech$/);
  });

  it('keeps the "?" when no parameter remains, and leaves the team out when none is stored', () => {
    const address = signInAddress(`${page}?u=a&c=b`, 'http://svc.example', null);
    expect(address).toBe('http://svc.example/login/?to=today%2Fexperiments%2FVantor%2Fplayground.html%3F');
  });

  it('starts a new chat with only the assistant name', () => {
    expect(newChatAddress(`${page}?assistantName=A%26B&cid=9&u=x`, 'A&B')).toBe(
      `${page}?assistantName=A%26B`,
    );
  });
});
