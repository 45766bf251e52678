/**
 * Sign-in sessions: a random token in an HttpOnly cookie (the store keeps its digest).
 */
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';
import type { Database } from '../db/index.ts';
import { AuthStore, SESSION_DAYS, type SignedInUser } from './store.ts';

export { SESSION_DAYS, type SignedInUser };
export const SESSION_COOKIE = 'vantor_session';

const stores = new WeakMap<Database, AuthStore>();
function storeOf(db: Database): AuthStore {
  let store = stores.get(db);
  if (!store) {
    store = new AuthStore(db);
    stores.set(db, store);
  }
  return store;
}

export function createSession(db: Database, userId: number): Promise<string> {
  return storeOf(db).createSession(userId);
}

export function endSession(db: Database, token: string): Promise<void> {
  return storeOf(db).endSession(token);
}

/** Attributes of the session cookie; `secure` when the page is reached over https. */
export function sessionCookieOptions(secure: boolean, maxAge = SESSION_DAYS * 86400): CookieSerializeOptions {
  return { path: '/', httpOnly: true, sameSite: 'lax', maxAge, secure };
}

/** The user whose session cookie the request carries, or null. */
export async function signedInUser(
  db: Database,
  request: Pick<FastifyRequest, 'cookies'>,
): Promise<SignedInUser | null> {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  return storeOf(db).userOf(token);
}
