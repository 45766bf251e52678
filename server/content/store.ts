/**
 * The content service's store: the reading library (categories and books), the recipe
 * cards of the recipe search, and the recipes users submit.
 */
import type { Selectable } from 'kysely';
import { type Database, now } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';
import { type Cap, charge, sizeOf } from '../db/usage.ts';

export type BookRow = Selectable<Tables['library_books']>;
export type RecipeRow = Selectable<Tables['user_recipes']>;

export function heroBooks(db: Database) {
  return db.q
    .selectFrom('library_books')
    .select(['id', 'title', 'author', 'cover'])
    .where('hero_position', 'is not', null)
    .orderBy('hero_position')
    .execute();
}

export function categories(db: Database) {
  return db.q.selectFrom('library_categories').select(['id', 'name']).orderBy('position').execute();
}

export function shelfBooks(db: Database) {
  return db.q
    .selectFrom('library_books')
    .select(['id', 'category_id', 'title', 'author', 'cover'])
    .orderBy('position')
    .execute();
}

export function book(db: Database, id: number): Promise<BookRow | undefined> {
  return db.q.selectFrom('library_books').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The book after `id` in number order, or the first one after the last. */
export async function nextBook(db: Database, id: number): Promise<BookRow | undefined> {
  const after = await db.q
    .selectFrom('library_books')
    .selectAll()
    .where('id', '>', id)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return after ?? db.q.selectFrom('library_books').selectAll().orderBy('id').limit(1).executeTakeFirst();
}

/** Every book with its collection, in shelf order (the search index). */
export function indexRows(db: Database) {
  return db.q
    .selectFrom('library_books as b')
    .innerJoin('library_categories as c', 'c.id', 'b.category_id')
    .select([
      'b.id as id',
      'b.title as title',
      'b.author as author',
      'b.cover as cover',
      'c.name as collection',
    ])
    .orderBy('c.position')
    .orderBy('b.position')
    .execute();
}

export function recipeCards(db: Database) {
  return db.q.selectFrom('recipe_cards').select(['code', 'name', 'picture']).orderBy('position').execute();
}

/** A user's stored recipes, newest first. */
export function recipesOf(db: Database, email: string, limit = 500): Promise<RecipeRow[]> {
  return db.q
    .selectFrom('user_recipes')
    .selectAll()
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
    .where('email', '=', email)
    .where('url', '=', url)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

export type NewRecipe = Omit<RecipeRow, 'id' | 'created_at'>;

export interface RecipeCaps {
  /** Recipes stored for one user (the `email` of the form). */
  perUser: Cap;
  /** Recipes stored from one client address, whoever they name. */
  perAddress: Cap;
}

/**
 * Stores a submitted recipe, counted against the user's and the client address's caps
 * in the same transaction; past either it throws `CapExceeded` and stores nothing.
 */
export function saveRecipe(db: Database, recipe: NewRecipe, caps: RecipeCaps): Promise<number> {
  const bytes = sizeOf(
    ...Object.values(recipe).filter((value): value is string => typeof value === 'string'),
  );
  return db.transaction(async (q) => {
    const row = await q
      .insertInto('user_recipes')
      .values({ ...recipe, created_at: now() })
      .returning('id')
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
    return Number(row.id);
  });
}
