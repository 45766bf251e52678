/**
 * The sign-in store: teams, users with their password hashes, and sessions (only the
 * SHA-256 of a session token is kept, so a copy of the database hands out none).
 */
import { createHash, randomBytes } from 'node:crypto';
import { type Database, type Migration, now, prepared, serialKey, serialType } from '../db/index.ts';

export const SESSION_DAYS = 30;

export interface SignedInUser {
  name: string;
  team: string;
}

export interface UserRow {
  id: number;
  name: string;
  team: string;
  hash: string;
}

/** The schema, seeded with the demo users (`hashOf` makes each password hash). */
export function authMigrations(
  users: readonly { name: string; team: string }[],
  hashOf: () => string,
): Migration[] {
  return [
    {
      version: 1,
      name: 'users, teams and sessions',
      async up(db, engine) {
        await db.schema
          .createTable('auth_teams')
          .addColumn('id', serialType(engine), serialKey(engine))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .execute();
        await db.schema
          .createTable('auth_users')
          .addColumn('id', serialType(engine), serialKey(engine))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('team_id', serialType(engine), (c) => c.notNull().references('auth_teams.id'))
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('auth_sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', serialType(engine), (c) =>
            c.notNull().references('auth_users.id').onDelete('cascade'),
          )
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    {
      // The demo users go in a transaction of their own, apart from the tables' creation.
      version: 2,
      name: 'demo users',
      async up(db) {
        for (const user of users) {
          await db
            .insertInto('auth_teams')
            .values({ name: user.team })
            .onConflict((conflict) => conflict.column('name').doNothing())
            .execute();
          const team = await db
            .selectFrom('auth_teams')
            .select('id')
            .where('name', '=', user.team)
            .executeTakeFirstOrThrow();
          await db
            .insertInto('auth_users')
            .values({ name: user.name, team_id: team.id, password_hash: hashOf() })
            .onConflict((conflict) => conflict.column('name').doNothing())
            .execute();
        }
      },
    },
  ];
}

const sessionUser = prepared((q, tokenHash: string, at: string) =>
  q
    .selectFrom('auth_sessions as s')
    .innerJoin('auth_users as u', 'u.id', 's.user_id')
    .innerJoin('auth_teams as t', 't.id', 'u.team_id')
    .select(['u.name as name', 't.name as team'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.expires_at', '>', at),
);

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class AuthStore {
  readonly #db: Database;

  constructor(db: Database) {
    this.#db = db;
  }

  findUser(name: string): Promise<UserRow | undefined> {
    return this.#db.q
      .selectFrom('auth_users as u')
      .innerJoin('auth_teams as t', 't.id', 'u.team_id')
      .select(['u.id as id', 'u.name as name', 't.name as team', 'u.password_hash as hash'])
      .where('u.name', '=', name)
      .executeTakeFirst();
  }

  /** Those of the named users that exist, in the order they were made. */
  usersNamed(names: readonly string[]): Promise<{ name: string; team: string }[]> {
    return this.#db.q
      .selectFrom('auth_users as u')
      .innerJoin('auth_teams as t', 't.id', 'u.team_id')
      .select(['u.name as name', 't.name as team'])
      .where('u.name', 'in', [...names])
      .orderBy('u.id')
      .execute();
  }

  /** A new session of the user; returns its token (kept only by the client). */
  async createSession(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const at = Date.now();
    await this.#db.q
      .insertInto('auth_sessions')
      .values({
        token_hash: digest(token),
        user_id: userId,
        created_at: now(at),
        expires_at: now(at + SESSION_DAYS * 86_400_000),
      })
      .execute();
    return token;
  }

  async endSession(token: string): Promise<void> {
    await this.#db.q.deleteFrom('auth_sessions').where('token_hash', '=', digest(token)).execute();
  }

  /** The user of a session token that has not expired, or null. */
  async userOf(token: string): Promise<SignedInUser | null> {
    const [row] = await sessionUser(this.#db.q, digest(token), now());
    return row ?? null;
  }
}
