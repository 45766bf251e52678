/**
 * The sample reading library: its schema, its seed from server/data/library/books.json,
 * and the two replies the library pages read (the grid and a book's content).
 */
import fs from 'node:fs';
import path from 'node:path';
import { COVER_FOLDER, type GridReply, type ReadReply } from '../../protocol/content.ts';
import { type Database, insertRows, type Migration, runDdl } from '../db/index.ts';
import { escapeHtml } from '../html.ts';
import * as store from './store.ts';

/**
 * Resolved from this module's own folder, so the working directory the server is started from does
 * not matter.
 */
export const LIBRARY_DIR = path.resolve(import.meta.dirname, '../data/library');
export const COVERS_DIR = path.join(LIBRARY_DIR, 'covers');

/**
 * One book as books.json holds it. The paragraphs, quote and list are stored together as JSON in
 * the `story` column; the gradient and title survive in the picture paths.
 */
export interface SampleBook {
  id: number;
  title: string;
  author: string;
  /** Cover gradient class, g1 to g17. */
  gradient: string;
  /** What the cover picture shows (scripts/covers.ts draws it). */
  motif: string;
  paragraphs: string[];
  quote?: string;
  list?: { heading: string; items: string[] };
}

/**
 * `heroes` lists book ids, and the order of that list, of the categories and of the books in each
 * becomes the stored positions.
 */
export interface SampleLibrary {
  heroes: number[];
  categories: { name: string; books: SampleBook[] }[];
}

/**
 * Reads the file anew at each call. A missing or malformed file throws, which makes the seeding
 * migration that calls this fail.
 */
export function readSampleLibrary(): SampleLibrary {
  return JSON.parse(fs.readFileSync(path.join(LIBRARY_DIR, 'books.json'), 'utf8')) as SampleLibrary;
}

/**
 * Each run of other characters becomes one hyphen, so at most one is left at either end and
 * removing one there is enough. "Anne's Red Hat!" becomes "anne-s-red-hat-" and then
 * "anne-s-red-hat". Accented letters count as other characters.
 */
export function slugOf(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Cover picture path on the book image host: books/<gradient>--<name>.png */
export function coverPath(book: Pick<SampleBook, 'gradient' | 'title'>): string {
  // The picture file in the covers folder must bear exactly this name. The path is worked out when
  // the books are seeded and then stored, so changing a title, a gradient or the slug rule means
  // renaming pictures, and rows already seeded keep the old path.
  return `${COVER_FOLDER}${book.gradient}--${slugOf(book.title)}.png`;
}

/** The wide picture of a book's story, used in its figure. */
export function scenePath(book: Pick<SampleBook, 'gradient' | 'title'>): string {
  return `${COVER_FOLDER}${book.gradient}--${slugOf(book.title)}-scene.jpg`;
}

export const migrations: Migration[] = [
  {
    version: 1,
    name: 'library',
    // Categories are created first because the books table refers to them. The ids are plain
    // integers with no generator, as the seed supplies them.
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `CREATE TABLE library_categories (
          id INTEGER PRIMARY KEY,
          name TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE TABLE library_books (
          id INTEGER PRIMARY KEY,
          category_id INTEGER NOT NULL REFERENCES library_categories(id),
          position INTEGER NOT NULL,
          title TEXT NOT NULL,
          author TEXT NOT NULL,
          cover TEXT NOT NULL,
          scene TEXT NOT NULL,
          story TEXT NOT NULL,
          hero_position INTEGER
        )`,
      );
    },
  },
  {
    // Seed rows go in a transaction of their own, apart from the tables' creation; a
    // database that has them already (seeded with its tables) gets none twice.
    version: 2,
    name: 'sample library',
    // Categories go in before books, whose category_id must point at an existing row. Both inserts
    // derive that id in the same way, list index plus one, so the two expressions must change
    // together.
    async up(db) {
      const library = readSampleLibrary();
      await insertRows(
        db,
        'library_categories',
        library.categories.map((category, c) => ({ id: c + 1, name: category.name, position: c })),
      );
      await insertRows(
        db,
        'library_books',
        library.categories.flatMap((category, c) =>
          category.books.map((book, b) => {
            // The index in the hero list doubles as the hero's position: with heroes [105, 101],
            // book 101 gets 1 and book 105 gets 0. A book not in the list gives -1, stored as
            // null.
            const hero = library.heroes.indexOf(book.id);
            return {
              id: book.id,
              category_id: c + 1,
              position: b,
              title: book.title,
              author: book.author,
              cover: coverPath(book),
              scene: scenePath(book),
              story: JSON.stringify({ paragraphs: book.paragraphs, quote: book.quote, list: book.list }),
              hero_position: hero < 0 ? null : hero,
            };
          }),
        ),
      );
    },
  },
];

/**
 * The three queries do not depend on one another and run together; the books are then sorted into
 * their categories here by category_id. Filtering keeps the order of the query, and a category
 * without books still appears, with an empty list.
 */
export async function gridReply(db: Database): Promise<GridReply> {
  const [heroes, categories, books] = await Promise.all([
    store.heroBooks(db),
    store.categories(db),
    store.shelfBooks(db),
  ]);
  // The two book shapes differ: a hero has a numeric `displayflag` and its cover in `img`, a shelf
  // book has a string `displayflag` and its cover in `images`. In both, `category` carries the
  // author.
  return {
    home: {
      heroes: heroes.map((book) => ({
        displayflag: book.id,
        name: book.title,
        img: book.cover,
        category: book.author,
      })),
      categoryList: categories.map((category) => ({
        name: category.name,
        children: books
          .filter((book) => book.category_id === category.id)
          .map((book) => ({
            displayflag: String(book.id),
            name: book.title,
            images: book.cover,
            category: book.author,
          })),
      })),
    },
  };
}

/** The story markup of one book, or null when there is no such book. */
export async function readReply(db: Database, id: number, imagesBase: string): Promise<ReadReply | null> {
  const book = await store.book(db, id);
  if (!book) return null;
  const next = (await store.nextBook(db, id)) as store.BookRow;
  const story = JSON.parse(book.story) as Pick<SampleBook, 'paragraphs' | 'quote' | 'list'>;
  // The paragraphs are spread around the other blocks. Of five, the first two open the story, then
  // come the list, the quote and the figure, and the last three follow. A story with no paragraphs
  // still gets one empty opening paragraph.
  const [first = '', ...rest] = story.paragraphs;
  const image = (picture: string) => `${imagesBase}/${picture}`;
  // Spaces become underscores first, so "The Salt Road" gives "The_Salt_Road" and not "%20"
  // between the words. The encoding also covers double quotes, ampersands and angle brackets, so
  // the result goes into the attribute without further escaping.
  const topic = encodeURIComponent(book.title.replace(/ /g, '_'));
  const parts = [`<p>${escapeHtml(first)}</p>`];
  // At most one paragraph, and none when the story has only one; the slice(1) further down picks
  // up exactly where this stops.
  for (const text of rest.slice(0, 1)) parts.push(`<p>${escapeHtml(text)}</p>`);
  if (story.list) {
    parts.push(`<h3>${escapeHtml(story.list.heading)}</h3>`);
    parts.push(`<ul>${story.list.items.map((item) => `<li>${escapeHtml(item)}</li>`).join('')}</ul>`);
  }
  if (story.quote) parts.push(`<blockquote><p>${escapeHtml(story.quote)}</p></blockquote>`);
  parts.push(
    `<figure><img src="${escapeHtml(image(book.scene))}" alt=""><figcaption>${escapeHtml(book.title)}, drawn for the library.</figcaption></figure>`,
  );
  for (const text of rest.slice(1)) parts.push(`<p>${escapeHtml(text)}</p>`);
  parts.push(
    `<p>More about this story's world: <a href="https://en.wikipedia.org/wiki/Special:Search?search=${topic}">look it up</a>.</p>`,
  );
  parts.push(
    `<p><a href="https://example.org/library/${next.id}"><img src="${escapeHtml(image(next.scene))}" alt=""></a></p>`,
  );
  parts.push(
    `<p>ALSO READ: <a href="https://example.org/library/${next.id}">${escapeHtml(next.title)}</a></p>`,
  );
  return {
    title: book.title,
    content: `<div class="entry-content">${parts.join('\n')}</div>`,
  };
}
