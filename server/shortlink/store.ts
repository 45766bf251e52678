/** The short links: a code per target address, made once and kept. */
import { type Database, type Migration, now, runDdl } from '../db/index.ts';

export const shortLinkMigrations: Migration[] = [
  {
    version: 1,
    name: 'short links',
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `CREATE TABLE short_links (
          code TEXT PRIMARY KEY,
          url TEXT NOT NULL UNIQUE,
          created_at TEXT NOT NULL
        )`,
      );
    },
  },
];

export async function codeOf(db: Database, url: string): Promise<string | undefined> {
  const row = await db.q.selectFrom('short_links').select('code').where('url', '=', url).executeTakeFirst();
  return row?.code;
}

export async function targetOf(db: Database, code: string): Promise<string | undefined> {
  const row = await db.q.selectFrom('short_links').select('url').where('code', '=', code).executeTakeFirst();
  return row?.url;
}

/**
 * The code of an address: the one it has, or a new one from `newCode`. Two requests for
 * the same new address at once get the same code; a code already in use is drawn again.
 */
export async function linkFor(db: Database, url: string, newCode: () => string): Promise<string> {
  for (;;) {
    const known = await codeOf(db, url);
    if (known) return known;
    await db.q
      .insertInto('short_links')
      .values({ code: newCode(), url, created_at: now() })
      .onConflict((conflict) => conflict.doNothing())
      .execute();
  }
}
