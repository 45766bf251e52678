/**
 * Sign-in sessions: a random token in an HttpOnly cookie; the database keeps only its
 * SHA-256, so a copy of the database does not hand out sessions.
 */
import { createHash, randomBytes } from 'node:crypto';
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

/** Reads one cookie from a Cookie header. */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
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

export function sessionCookie(token: string, secure: boolean): string {
  return `${SESSION_COOKIE}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${SESSION_DAYS * 86400}${secure ? '; Secure' : ''}`;
}

export function clearedSessionCookie(): string {
  return `${SESSION_COOKIE}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`;
}

/** The user whose session cookie the request carries, or null. */
export function signedInUser(db: Db, request: FastifyRequest): SignedInUser | null {
  const token = readCookie(request.headers.cookie, SESSION_COOKIE);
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
