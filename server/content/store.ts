/**
 * The content service's store: the reading library (categories and books) and the recipe
 * cards of the recipe search. The recipes users submit are the recipe store's
 * (`pantrelpro/store.ts`).
 */
import type { Selectable } from 'kysely';
import type { Database } from '../db/index.ts';
import type { Tables } from '../db/tables.ts';

export type BookRow = Selectable<Tables['library_books']>;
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
