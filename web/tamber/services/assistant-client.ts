/**
 * The one client of the assistant service (genesisAPI.php). Every call builds its
 * address here: the operation (`processType`), its own parameters, then the login query
 * of the stored identity and the launch's `prefs`. Replies are read as text; callers
 * give them to `login` first (an "auth error" text means the user must sign in) and
 * parse them themselves.
 */
import { ASSISTANT_PATH, CONVERSATION_LIST_PROCESS, type ProcessType } from '../../../protocol/assistant.ts';
import { config } from '../../config.ts';
import type { AssistantClient, ServiceText } from '../session/client.ts';
import { loginQuery, orUndefined } from '../session/launch.ts';
import { type KeyValueStore, store as pageStore } from '../session/store.ts';
import { fetchText } from './limited-fetch.ts';

export type { AssistantClient, ServiceText } from '../session/client.ts';

export interface AssistantClientOptions {
  /** The launch's "&prefs=..." fragment, or ''. */
  prefs: string;
  /** Where the identity is kept (the page's local storage). */
  store?: KeyValueStore;
  /** The service's base address; the configured one when left out. */
  base?: string;
}

/**
 * The assistant name as `initAssistant` carries it: only what an address cannot hold is
 * escaped. "#" is escaped too, since it would cut the login query off the address.
 */
export function looseName(name: string | undefined): string {
  return encodeURI(orUndefined(name)).replace(/#/g, '%23');
}

export function strictName(name: string | undefined): string {
  return encodeURIComponent(orUndefined(name));
}

/** One call within the assistant time limit; past it the call rejects, as for a lost connection. */
function requestText(address: string, init: RequestInit = {}): Promise<ServiceText> {
  // Cookies go along on the service's own origin only (the reference sign-in); a service on
  // another origin identifies the user by the login query alone.
  return fetchText(address, { redirect: 'follow', ...init }, config.assistantTimeoutMs);
}

function post(address: string, contentType: string, body: unknown): Promise<ServiceText> {
  return requestText(address, {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: JSON.stringify(body),
  });
}

export function createAssistantClient({
  prefs,
  store = pageStore,
  base,
}: AssistantClientOptions): AssistantClient {
  const address = (processType: ProcessType, ownParams = '') =>
    `${base ?? config.assistantBase}${ASSISTANT_PATH}?processType=${processType}${ownParams}&${loginQuery(store, prefs)}`;
  const named = (name: string | undefined) => `&assistantName=${strictName(name)}`;
  return {
    address,
    requestProfile: (assistantName) =>
      requestText(address('initAssistant', `&assistantName=${looseName(assistantName)}`)),
    // The query travels as JSON text under text/plain, as the service reads it.
    postQuery: (assistantName, record) =>
      post(address('magic-dexProcess', named(assistantName)), 'text/plain', record),
    postJson: (processType, assistantName, body) =>
      post(address(processType, named(assistantName)), 'application/json', body),
    postFeedback: (assistantName, record) =>
      post(address('feedback', named(assistantName)), 'application/json', record),
    requestConversationList: (assistantName) =>
      requestText(address(CONVERSATION_LIST_PROCESS, named(assistantName))),
    search: (q) => requestText(address('search', `&q=${encodeURIComponent(q)}`)),
    postGeneration: (body) => post(address('highLatencyGeneration'), 'application/json', body),
  };
}
