/**
 * The recipe store's tables and queries: the recipes users submit, kept per user (`email`)
 * and counted against the user's and the client address's caps.
 */
import type { Selectable } from 'kysely';
import type { StoredRecipe } from '../../../protocol/recipes.ts';
import { type Database, type Migration, now, runDdl } from '../../db/index.ts';
import type { Tables } from '../../db/tables.ts';
import { type Cap, charge, sizeOf } from '../../db/usage.ts';

/** A stored recipe's row, with its id also as text (`id_text`): ids may pass 2^53. */
export type RecipeRow = Selectable<Tables['user_recipes']> & { id_text: string };

export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'user recipes',
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `CREATE TABLE user_recipes (
          id {serial},
          email TEXT NOT NULL,
          appname TEXT NOT NULL DEFAULT '',
          name TEXT NOT NULL,
          serves TEXT NOT NULL DEFAULT '',
          cook_time TEXT NOT NULL DEFAULT '',
          prep_time TEXT NOT NULL DEFAULT '',
          image TEXT NOT NULL DEFAULT '',
          ingredients TEXT NOT NULL DEFAULT '[]',
          directions TEXT NOT NULL DEFAULT '[]',
          url TEXT NOT NULL DEFAULT '',
          added_on TEXT NOT NULL DEFAULT '',
          native TEXT NOT NULL DEFAULT '',
          language TEXT NOT NULL DEFAULT '',
          lang TEXT NOT NULL DEFAULT '',
          created_at TEXT NOT NULL
        );
        CREATE INDEX user_recipes_by_email ON user_recipes (email, id)`,
      );
    },
  },
  {
    version: 2,
    name: 'the client address of each recipe, and recipes by time',
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `ALTER TABLE user_recipes ADD COLUMN client_address TEXT NOT NULL DEFAULT '';
        CREATE INDEX user_recipes_by_time ON user_recipes (email, created_at)`,
      );
    },
  },
  {
    version: 3,
    name: 'what each user keeps',
    async up(db) {
      // What users keep already counts against their caps (the addresses were not kept).
      const kept = await db
        .selectFrom('user_recipes')
        .select(['email', (eb) => eb.fn.countAll().as('rows')])
        .groupBy('email')
        .execute();
      for (const row of kept as { email: string; rows: number | string }[]) {
        await db
          .insertInto('store_usage')
          .values({ owner: `email ${row.email}`, store: 'recipes', rows: Number(row.rows), bytes: 0 })
          .execute();
      }
    },
  },
];

/** A user's stored recipes, newest first. */
export function recipesOf(db: Database, email: string, limit = 500): Promise<RecipeRow[]> {
  return db.q
    .selectFrom('user_recipes')
    .selectAll()
    .select((eb) => eb.cast<string>('id', 'text').as('id_text'))
    .where('email', '=', email)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
}

/** The user's newest stored recipe of a page address. */
export function storedFor(db: Database, email: string, url: string): Promise<RecipeRow | undefined> {
  return db.q
    .selectFrom('user_recipes')
    .selectAll()
    .select((eb) => eb.cast<string>('id', 'text').as('id_text'))
    .where('email', '=', email)
    .where('url', '=', url)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export type NewRecipe = Omit<RecipeRow, 'id' | 'id_text' | 'created_at'>;

export interface RecipeCaps {
  /** Recipes stored for one user (the `email` of the form). */
  perUser: Cap;
  /** Recipes stored from one client address, whoever they name. */
  perAddress: Cap;
}

/**
 * Stores a submitted recipe, counted against the user's and the client address's caps
 * in the same transaction, and answers its id as text; past either cap it throws
 * `CapExceeded` and stores nothing.
 */
export function saveRecipe(db: Database, recipe: NewRecipe, caps: RecipeCaps): Promise<string> {
  const bytes = sizeOf(
    ...Object.values(recipe).filter((value): value is string => typeof value === 'string'),
  );
  return db.transaction(async (q) => {
    const row = await q
      .insertInto('user_recipes')
      .values({ ...recipe, created_at: now() })
      .returning((eb) => eb.cast<string>('id', 'text').as('id'))
      .executeTakeFirstOrThrow();
    // Counted last: the owners' count rows stay locked only until the commit.
    await charge(q, `email ${recipe.email}`, 'recipes', { rows: 1, bytes }, caps.perUser, {
      rows: `This user has ${caps.perUser.rows} saved recipes, the most one person may keep.`,
      bytes: 'This user keeps as many recipes as one person may.',
    });
    await charge(q, `address ${recipe.client_address}`, 'recipes', { rows: 1, bytes }, caps.perAddress, {
      rows: `This device has saved ${caps.perAddress.rows} recipes, the most one may.`,
      bytes: 'This device has saved as many recipes as one may.',
    });
    return row.id;
  });
}

/** A stored recipe as the recipe list and the recipe page hand it on. */
export function toStored(row: RecipeRow): StoredRecipe {
  return {
    id: row.id_text,
    name: row.name,
    serves: row.serves,
    cookTime: row.cook_time,
    prepTime: row.prep_time,
    image: row.image,
    ingredients: JSON.parse(row.ingredients) as string[],
    directions: JSON.parse(row.directions) as string[],
    url: row.url,
    addedOn: row.added_on,
    createdAt: row.created_at,
  };
}
