/**
 * What each owner (a user, or a client address where there is no user) keeps in each
 * store: rows and bytes, counted in the same transaction as the write they count. A
 * write past a cap throws `CapExceeded`, which rolls the whole transaction back, so it
 * changes nothing. Reading a count is one key lookup, however much an owner keeps.
 */
import { type Migration, prepared, type Queries } from './index.ts';

export interface Cap {
  /** Rows the owner may keep in the store. */
  rows: number;
  /** Bytes of text the owner may keep in the store. */
  bytes: number;
}

/** A write past a cap: 409 when it is the number of rows, 413 when it is their size. */
export class CapExceeded extends Error {
  constructor(
    readonly statusCode: 409 | 413,
    message: string,
  ) {
    super(message);
    this.name = 'CapExceeded';
  }
}

export const usageMigrations: Migration[] = [
  {
    version: 1,
    name: 'store usage',
    async up(db) {
      await db.schema
        .createTable('store_usage')
        .addColumn('owner', 'text', (c) => c.notNull())
        .addColumn('store', 'text', (c) => c.notNull())
        .addColumn('rows', 'bigint', (c) => c.notNull())
        .addColumn('bytes', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('store_usage_key', ['owner', 'store'])
        .execute();
    },
  },
];

/** The owner key of a signed-in user. */
export function userOwner(user: { name: string; team: string }): string {
  return `user ${JSON.stringify([user.team, user.name])}`;
}

/** The stored size of a text, as the caps count it. */
export function sizeOf(...texts: (string | null | undefined)[]): number {
  let bytes = 0;
  for (const text of texts) if (text) bytes += Buffer.byteLength(text);
  return bytes;
}

const readUsage = prepared((q, owner: string, store: string) =>
  q.selectFrom('store_usage').select(['rows', 'bytes']).where('owner', '=', owner).where('store', '=', store),
);

const addUsage = prepared(
  (q, owner: string, store: string, rows: number, bytes: number, firstRows: number, firstBytes: number) =>
    q
      .insertInto('store_usage')
      .values({ owner, store, rows: firstRows, bytes: firstBytes })
      .onConflict((conflict) =>
        conflict.columns(['owner', 'store']).doUpdateSet((eb) => ({
          rows: eb('store_usage.rows', '+', rows),
          bytes: eb('store_usage.bytes', '+', bytes),
        })),
      )
      .returning(['rows', 'bytes']),
);

export async function usageOf(
  q: Queries,
  owner: string,
  store: string,
): Promise<{ rows: number; bytes: number }> {
  const [row] = await readUsage(q, owner, store);
  return { rows: Number(row?.rows ?? 0), bytes: Number(row?.bytes ?? 0) };
}

/**
 * Counts `rows` and `bytes` more (either may be negative) against the owner's use of the
 * store; past the cap it throws, and the caller's transaction rolls back.
 */
export async function charge(
  q: Queries,
  owner: string,
  store: string,
  change: { rows: number; bytes: number },
  cap: Cap,
  say: { rows: string; bytes: string },
): Promise<void> {
  const [after = { rows: 0, bytes: 0 }] = await addUsage(
    q,
    owner,
    store,
    change.rows,
    change.bytes,
    Math.max(0, change.rows),
    Math.max(0, change.bytes),
  );
  if (change.rows > 0 && Number(after.rows) > cap.rows) throw new CapExceeded(409, say.rows);
  if (change.bytes > 0 && Number(after.bytes) > cap.bytes) throw new CapExceeded(413, say.bytes);
}
