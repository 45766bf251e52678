/**
 * The assistant service's sign-in page at /login/: users and teams in SQLite, scrypt
 * password hashes, an HttpOnly session cookie, and a hand-back that writes the
 * identity into the chat page's key-value store and returns to a path on this origin.
 *
 * Settings: AUTH_DEMO_PASSWORD, the password of the seeded demo users (see README).
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { migrate } from '../db/index.ts';
import { escapeHtml, refusedPage, signedInPage, signInPage } from './page.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { safeReturnPath } from './return-path.ts';
import {
  clearedSessionCookie,
  createSession,
  endSession,
  readCookie,
  SESSION_COOKIE,
  sessionCookie,
} from './sessions.ts';

export const DEFAULT_DEMO_PASSWORD = 'vantor-demo';

/** Seeded demo users: name and team. They share the demo password. */
export const DEMO_USERS = [
  { name: 'asha', team: 'qovtech' },
  { name: 'ravi', team: 'qovtech' },
  { name: 'lin', team: 'pantrel' },
] as const;

const MAX_FIELD = 200;
/** A return path carries the chat page's launch parameters, which can be long. */
const MAX_RETURN_PATH = 4000;

interface SignInBody {
  username?: string;
  password?: string;
  team?: string;
  to?: string;
}

function text(value: unknown, max = MAX_FIELD): string {
  return typeof value === 'string' ? value.slice(0, max) : '';
}

function isSecure(request: FastifyRequest): boolean {
  return request.protocol === 'https';
}

export default async function auth(app: FastifyInstance): Promise<void> {
  const demoPassword = app.settings.env.AUTH_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  migrate(app.db, 'auth', [
    {
      version: 1,
      name: 'users, teams and sessions',
      up(db) {
        db.exec(`
          CREATE TABLE auth_teams (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
          CREATE TABLE auth_users (
            id INTEGER PRIMARY KEY,
            name TEXT NOT NULL UNIQUE,
            team_id INTEGER NOT NULL REFERENCES auth_teams(id),
            password_hash TEXT NOT NULL
          );
          CREATE TABLE auth_sessions (
            token_hash TEXT PRIMARY KEY,
            user_id INTEGER NOT NULL REFERENCES auth_users(id) ON DELETE CASCADE,
            created_at TEXT NOT NULL DEFAULT (datetime('now')),
            expires_at TEXT NOT NULL
          );`);
        const team = db.prepare('INSERT OR IGNORE INTO auth_teams (name) VALUES (?)');
        const user = db.prepare(
          'INSERT INTO auth_users (name, team_id, password_hash) SELECT ?, id, ? FROM auth_teams WHERE name = ?',
        );
        for (const demo of DEMO_USERS) {
          team.run(demo.team);
          user.run(demo.name, hashPassword(demoPassword, app.settings.auth.scryptCost), demo.team);
        }
      },
    },
  ]);

  const findUser = app.db.prepare(
    `SELECT u.id AS id, u.name AS name, t.name AS team, u.password_hash AS hash
     FROM auth_users u JOIN auth_teams t ON t.id = u.team_id WHERE u.name = ?`,
  );

  app.get('/login', (request, reply) => {
    const query = (request.raw.url ?? '').split('?')[1];
    return reply.redirect(query ? `/login/?${query}` : '/login/');
  });

  app.get('/login/', (request, reply) => {
    const query = request.query as { to?: string; team?: string };
    const to = safeReturnPath(text(query.to, MAX_RETURN_PATH) || undefined);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (to === null) return reply.code(400).send(refusedPage());
    return reply.send(signInPage({ to, team: text(query.team) }));
  });

  app.post('/login/', (request, reply) => {
    const body = (request.body ?? {}) as SignInBody;
    const to = safeReturnPath(text(body.to, MAX_RETURN_PATH) || undefined);
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
    if (to === null) return reply.code(400).send(refusedPage());
    const username = text(body.username).trim();
    const team = text(body.team).trim();
    const row = findUser.get(username) as
      | { id: number; name: string; team: string; hash: string }
      | undefined;
    const ok =
      row !== undefined &&
      verifyPassword(text(body.password), row.hash) &&
      (team === '' || team === row.team);
    if (!row || !ok) {
      return reply
        .code(401)
        .send(signInPage({ to, team, username, error: 'Wrong user name, password or team.' }));
    }
    const token = createSession(app.db, row.id);
    return reply
      .header('set-cookie', sessionCookie(token, isSecure(request)))
      .send(signedInPage({ name: row.name, team: row.team }, to));
  });

  app.get('/login/logout', (request, reply) => {
    const token = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (token) endSession(app.db, token);
    return reply
      .header('set-cookie', clearedSessionCookie())
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><meta charset="utf-8"><title>Signed out</title><p>Signed out. <a href="/login/">${escapeHtml('Sign in again')}</a></p>`,
      );
  });
}
