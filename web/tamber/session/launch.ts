/**
 * Launch rules of the chat page: identity, the login query, the assistant name and the
 * sign-in and new-chat addresses. Pure functions over the parameters and the store.
 */
import { ASSISTANT_DIR, IDENTITY_KEYS, SIGN_IN_PATH } from '../../../protocol/assistant.ts';
import { hasFlag, parseUrlParams, type UrlParams } from '../../shell/index.ts';
import type { KeyValueStore } from './store.ts';

/** The launch parameters, with `assesment` always set. */
export function launchParams(search: string): UrlParams {
  const params = parseUrlParams(search);
  params.assesment = '1';
  return params;
}

export function isAppLaunch(params: UrlParams): boolean {
  return hasFlag(params, 'iOS') || hasFlag(params, 'android');
}

/** Stores the identity the launch names (both `u` and `c`) and keeps "u" = "username". */
export function settleIdentity(params: UrlParams, store: KeyValueStore): void {
  if (hasFlag(params, 'c') && hasFlag(params, 'u')) {
    store.set(IDENTITY_KEYS.company, params.c ?? '');
    store.set(IDENTITY_KEYS.username, params.u ?? '');
    store.set(IDENTITY_KEYS.u, params.u ?? '');
  }
  const username = store.get(IDENTITY_KEYS.username);
  if (username !== null) store.set(IDENTITY_KEYS.u, username);
}

/** `assistantName`, or in an app launch without one, `appname`. Mutates `params` as the page does. */
export function resolveBotName(params: UrlParams): string | undefined {
  if (isAppLaunch(params) && !hasFlag(params, 'assistantName') && hasFlag(params, 'appname')) {
    params.assistantName = params.appname ?? '';
  }
  return hasFlag(params, 'assistantName') ? params.assistantName : undefined;
}

/** The "&prefs=..." fragment, or '' without a `prefs` parameter. */
export function prefsFragment(params: UrlParams): string {
  return hasFlag(params, 'prefs') ? `&prefs=${encodeURIComponent(params.prefs ?? '')}` : '';
}

/** A value the page does not have travels as the text "undefined". */
export function orUndefined(value: string | null | undefined): string {
  return value === null || value === undefined ? 'undefined' : value;
}

export function loginQuery(store: KeyValueStore, prefs: string): string {
  return `u=${encodeURIComponent(orUndefined(store.get(IDENTITY_KEYS.username)))}&c=${encodeURIComponent(
    orUndefined(store.get(IDENTITY_KEYS.company)),
  )}${prefs}`;
}

/**
 * The sign-in address: the service's sign-in page with the return path (this page,
 * its parameters less `u` and `c`) and the stored team.
 */
export function signInAddress(pageAddress: string, serviceBase: string, company: string | null): string {
  const url = new URL(pageAddress);
  const file = url.pathname.split('/').pop() ?? '';
  const kept = new URLSearchParams();
  for (const [name, value] of url.searchParams) if (name !== 'u' && name !== 'c') kept.append(name, value);
  const returnPath = `${ASSISTANT_DIR.slice(1)}${file}?${kept.toString()}`;
  let address = `${serviceBase}${SIGN_IN_PATH}?to=${encodeURIComponent(returnPath)}`;
  if (company !== null) address += `&team=${encodeURIComponent(company)}`;
  return address;
}

/** The address of a fresh chat with the same assistant (no parameter when there is none). */
export function newChatAddress(pageAddress: string, assistantName: string | undefined): string {
  const url = new URL(pageAddress);
  const query = assistantName === undefined ? '' : `?assistantName=${encodeURIComponent(assistantName)}`;
  return `${url.origin}${url.pathname}${query}`;
}
