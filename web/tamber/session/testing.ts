/**
 * A fresh session for page tests: no launch parameters, the given client (by default
 * one whose every call fails), and a store of its own.
 */
import type { AssistantClient } from './client.ts';
import { type ChatSession, createSession } from './session.ts';
import type { KeyValueStore } from './store.ts';

export function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => void values.set(key, value),
    remove: (key) => void values.delete(key),
  };
}

export function testSession(overrides: Partial<ChatSession> = {}): ChatSession {
  const failing = async () => {
    throw new Error('no service in this test');
  };
  const client = {
    address: () => '',
    requestProfile: failing,
    postQuery: failing,
    postJson: failing,
    postFeedback: failing,
    requestConversationList: failing,
    search: failing,
    postGeneration: failing,
  } satisfies AssistantClient;
  return Object.assign(
    createSession({ urlParams: {}, botName: undefined, appLaunch: false, client, store: memoryStore() }),
    overrides,
  );
}
