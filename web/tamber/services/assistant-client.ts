/**
 * Client of the assistant service (genesisAPI.php): address building with the login
 * query, and the requests of the conversation core. Replies are read as text; the
 * callers give them to `login` first and parse them themselves.
 */
import { ASSISTANT_PATH, type ProcessType } from '../../../protocol/assistant.ts';
import { config } from '../../config.ts';
import { loginQuery, orUndefined } from '../conversation/launch.ts';
import { chat } from '../conversation/state.ts';
import { store } from '../conversation/store.ts';

/** The login query that every call carries after its own parameters. */
export function getLoginDetails(): string {
  return loginQuery(store, chat.prefs);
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

export function assistantAddress(processType: ProcessType | string, ownParams = ''): string {
  return `${config.assistantBase}${ASSISTANT_PATH}?processType=${processType}${ownParams}&${getLoginDetails()}`;
}

async function requestText(
  address: string,
  init: RequestInit = {},
): Promise<{ ok: boolean; status: number; text: string }> {
  // Cookies go along on the service's own origin only (the reference sign-in); a service on
  // another origin identifies the user by the login query alone.
  const response = await fetch(address, { redirect: 'follow', ...init });
  return { ok: response.ok, status: response.status, text: await response.text() };
}

export function requestProfile(): Promise<{ ok: boolean; text: string }> {
  return requestText(assistantAddress('initAssistant', `&assistantName=${looseName(chat.botName)}`));
}

export function postQuery(body: unknown): Promise<{ ok: boolean; text: string }> {
  return requestText(assistantAddress('magic-dexProcess', `&assistantName=${strictName(chat.botName)}`), {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: JSON.stringify(body),
  });
}

export function postJson(processType: 'getConversation' | 'setHistory', body: unknown) {
  return requestText(assistantAddress(processType, `&assistantName=${strictName(chat.botName)}`), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
