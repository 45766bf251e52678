/**
 * The sample reading library: its schema, its seed from server/data/library/books.json,
 * and the two replies the library pages read (the grid and a book's content).
 */
import fs from 'node:fs';
import path from 'node:path';
import { COVER_FOLDER, type GridReply, type ReadReply } from '../../protocol/content.ts';
import type { Db, Migration } from '../db/index.ts';
import { escapeHtml } from '../html.ts';

export const LIBRARY_DIR = path.resolve(import.meta.dirname, '../data/library');
export const COVERS_DIR = path.join(LIBRARY_DIR, 'covers');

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

export interface SampleLibrary {
  heroes: number[];
  categories: { name: string; books: SampleBook[] }[];
}

export function readSampleLibrary(): SampleLibrary {
  return JSON.parse(fs.readFileSync(path.join(LIBRARY_DIR, 'books.json'), 'utf8')) as SampleLibrary;
}

export function slugOf(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Cover picture path on the book image host: books/<gradient>--<name>.png */
export function coverPath(book: Pick<SampleBook, 'gradient' | 'title'>): string {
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
    up(db) {
      db.exec(`
        CREATE TABLE library_categories (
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
        );
      `);
      const library = readSampleLibrary();
      const addCategory = db.prepare('INSERT INTO library_categories (id, name, position) VALUES (?, ?, ?)');
      const addBook = db.prepare(
        `INSERT INTO library_books (id, category_id, position, title, author, cover, scene, story, hero_position)
         VALUES (@id, @category, @position, @title, @author, @cover, @scene, @story, @hero)`,
      );
      library.categories.forEach((category, c) => {
        addCategory.run(c + 1, category.name, c);
        category.books.forEach((book, b) => {
          const hero = library.heroes.indexOf(book.id);
          addBook.run({
            id: book.id,
            category: c + 1,
            position: b,
            title: book.title,
            author: book.author,
            cover: coverPath(book),
            scene: scenePath(book),
            story: JSON.stringify({ paragraphs: book.paragraphs, quote: book.quote, list: book.list }),
            hero: hero < 0 ? null : hero,
          });
        });
      });
    },
  },
];

interface BookRow {
  id: number;
  category_id: number;
  title: string;
  author: string;
  cover: string;
  scene: string;
  story: string;
}

export function gridReply(db: Db): GridReply {
  const heroes = db
    .prepare(
      'SELECT id, title, author, cover FROM library_books WHERE hero_position IS NOT NULL ORDER BY hero_position',
    )
    .all() as BookRow[];
  const categories = db.prepare('SELECT id, name FROM library_categories ORDER BY position').all() as {
    id: number;
    name: string;
  }[];
  const books = db
    .prepare('SELECT id, category_id, title, author, cover FROM library_books ORDER BY position')
    .all() as BookRow[];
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
export function readReply(db: Db, id: number, imagesBase: string): ReadReply | null {
  const book = db.prepare('SELECT * FROM library_books WHERE id = ?').get(id) as BookRow | undefined;
  if (!book) return null;
  const next = (db.prepare('SELECT * FROM library_books WHERE id > ? ORDER BY id LIMIT 1').get(id) ??
    db.prepare('SELECT * FROM library_books ORDER BY id LIMIT 1').get()) as BookRow;
  const story = JSON.parse(book.story) as Pick<SampleBook, 'paragraphs' | 'quote' | 'list'>;
  const [first = '', ...rest] = story.paragraphs;
  const image = (picture: string) => `${imagesBase}/${picture}`;
  const topic = encodeURIComponent(book.title.replace(/ /g, '_'));
  const parts = [`<p>${escapeHtml(first)}</p>`];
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
