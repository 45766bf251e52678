/**
 * Sign-in sessions: a random token in an HttpOnly cookie; the database keeps only its
 * SHA-256, so a copy of the database does not hand out sessions.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';

export const SESSION_COOKIE = 'vantor_session';
export const SESSION_DAYS = 30;

export interface SignedInUser {
  name: string;
  team: string;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare(
    `INSERT INTO auth_sessions (token_hash, user_id, expires_at)
     VALUES (?, ?, datetime('now', ?))`,
  ).run(digest(token), userId, `+${SESSION_DAYS} days`);
  return token;
}

export function endSession(db: Db, token: string): void {
  db.prepare('DELETE FROM auth_sessions WHERE token_hash = ?').run(digest(token));
}

/** Attributes of the session cookie; `secure` when the page is reached over https. */
export function sessionCookieOptions(secure: boolean, maxAge = SESSION_DAYS * 86400): CookieSerializeOptions {
  return { path: '/', httpOnly: true, sameSite: 'lax', maxAge, secure };
}

/** The user whose session cookie the request carries, or null. */
export function signedInUser(db: Db, request: FastifyRequest): SignedInUser | null {
  const token = request.cookies[SESSION_COOKIE];
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT u.name AS name, t.name AS team FROM auth_sessions s
       JOIN auth_users u ON u.id = s.user_id JOIN auth_teams t ON t.id = u.team_id
       WHERE s.token_hash = ? AND s.expires_at > datetime('now')`,
    )
    .get(digest(token)) as SignedInUser | undefined;
  return row ?? null;
}
