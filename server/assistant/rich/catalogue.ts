/**
 * The rich answers' data in SQLite: the media catalogue (content items and idea cards),
 * the trips and their fares, stock quotes, funds and loan kinds. Seeded once from the
 * sample files in server/data/media/; every lookup is parameterised.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DestinationFares, FundQuote, MediaContent, StockQuote } from '../../../protocol/media.ts';
import type { Db, Migration } from '../../db/index.ts';

export const MEDIA_DIR = path.resolve(import.meta.dirname, '../../data/media');
export const PICTURES_DIR = path.join(MEDIA_DIR, 'pictures');

interface CatalogueFile {
  items: {
    slug: string;
    picture?: string;
    'yt-id'?: string;
    url?: string;
    heading?: string;
    description?: string;
    tags: string;
  }[];
  featured: string[];
  ideas: { picture: string; heading: string; description: string }[];
}

interface TravelFile {
  trips: {
    slug: string;
    match: string;
    title: string;
    picture: string;
    memories: string[];
    airports: string[];
  }[];
  airports: Record<string, { destination: string; fares: Record<string, string> }>;
}

interface FinanceFile {
  stocks: (StockQuote & { match: string })[];
  funds: (FundQuote & { goals: string })[];
  loans: {
    kind: string;
    match: string;
    title: string;
    picture: string;
    amount: number;
    interestRate: number;
    tenure: number;
    memories: string[];
  }[];
}

function readJson<T>(name: string): T {
  return JSON.parse(fs.readFileSync(path.join(MEDIA_DIR, name), 'utf8')) as T;
}

export const richMigrations: Migration[] = [
  {
    version: 1,
    name: 'media catalogue, trips, fares, quotes, funds and loans',
    up(db) {
      db.exec(`
        CREATE TABLE media_items (
          position INTEGER PRIMARY KEY, slug TEXT NOT NULL UNIQUE, picture TEXT, yt_id TEXT, url TEXT,
          heading TEXT, description TEXT, search_text TEXT NOT NULL, featured INTEGER NOT NULL DEFAULT 0);
        CREATE TABLE media_ideas (position INTEGER PRIMARY KEY, picture TEXT NOT NULL, heading TEXT NOT NULL,
          description TEXT NOT NULL);
        CREATE TABLE trips (position INTEGER PRIMARY KEY, slug TEXT NOT NULL UNIQUE, pattern TEXT NOT NULL,
          title TEXT NOT NULL, picture TEXT NOT NULL, memories TEXT NOT NULL, airports TEXT NOT NULL);
        CREATE TABLE airports (code TEXT PRIMARY KEY, destination TEXT NOT NULL);
        CREATE TABLE fares (code TEXT NOT NULL REFERENCES airports(code), month INTEGER NOT NULL,
          price TEXT NOT NULL, PRIMARY KEY (code, month));
        CREATE TABLE stock_quotes (position INTEGER PRIMARY KEY, symbol TEXT NOT NULL UNIQUE, market TEXT NOT NULL,
          price TEXT NOT NULL, company TEXT NOT NULL, pattern TEXT NOT NULL);
        CREATE TABLE funds (position INTEGER PRIMARY KEY, name TEXT NOT NULL, price TEXT NOT NULL, goals TEXT NOT NULL);
        CREATE TABLE loan_kinds (position INTEGER PRIMARY KEY, kind TEXT NOT NULL UNIQUE, pattern TEXT NOT NULL,
          title TEXT NOT NULL, picture TEXT NOT NULL, amount REAL NOT NULL, rate REAL NOT NULL, tenure REAL NOT NULL,
          memories TEXT NOT NULL);
      `);
      const catalogue = readJson<CatalogueFile>('catalogue.json');
      const item = db.prepare(
        `INSERT INTO media_items (slug, picture, yt_id, url, heading, description, search_text, featured)
         VALUES (@slug, @picture, @yt, @url, @heading, @description, @search, @featured)`,
      );
      for (const entry of catalogue.items) {
        item.run({
          slug: entry.slug,
          picture: entry.picture ?? null,
          yt: entry['yt-id'] ?? null,
          url: entry.url ?? null,
          heading: entry.heading ?? null,
          description: entry.description ?? null,
          search: ` ${[entry.tags, entry.heading ?? '', entry.description ?? ''].join(' ').toLowerCase()} `,
          featured: catalogue.featured.indexOf(entry.slug) + 1,
        });
      }
      const idea = db.prepare('INSERT INTO media_ideas (picture, heading, description) VALUES (?, ?, ?)');
      for (const entry of catalogue.ideas) idea.run(entry.picture, entry.heading, entry.description);

      const travel = readJson<TravelFile>('travel.json');
      const airport = db.prepare('INSERT INTO airports (code, destination) VALUES (?, ?)');
      const fare = db.prepare('INSERT INTO fares (code, month, price) VALUES (?, ?, ?)');
      for (const [code, entry] of Object.entries(travel.airports)) {
        airport.run(code, entry.destination);
        for (const [month, price] of Object.entries(entry.fares)) fare.run(code, Number(month), price);
      }
      const trip = db.prepare(
        'INSERT INTO trips (slug, pattern, title, picture, memories, airports) VALUES (?, ?, ?, ?, ?, ?)',
      );
      for (const entry of travel.trips) {
        trip.run(
          entry.slug,
          entry.match,
          entry.title,
          entry.picture,
          JSON.stringify(entry.memories),
          JSON.stringify(entry.airports),
        );
      }

      const finance = readJson<FinanceFile>('finance.json');
      const stock = db.prepare(
        'INSERT INTO stock_quotes (symbol, market, price, company, pattern) VALUES (?, ?, ?, ?, ?)',
      );
      for (const entry of finance.stocks) {
        stock.run(entry.stockSymbol, entry.stockMarketName, entry.stockPrice, entry.companyName, entry.match);
      }
      const fund = db.prepare('INSERT INTO funds (name, price, goals) VALUES (?, ?, ?)');
      for (const entry of finance.funds) fund.run(entry.fundName, entry.fundPrice, entry.goals);
      const loan = db.prepare(
        `INSERT INTO loan_kinds (kind, pattern, title, picture, amount, rate, tenure, memories)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      for (const entry of finance.loans) {
        loan.run(
          entry.kind,
          entry.match,
          entry.title,
          entry.picture,
          entry.amount,
          entry.interestRate,
          entry.tenure,
          JSON.stringify(entry.memories),
        );
      }
    },
  },
];

/** Resolves a picture name to its address on this service. */
export type PictureAddress = (picture: string) => string;

/** Where the media pictures are served: `media/<name>.webp` under the service folder. */
export function mediaPictures(serviceDir: string): PictureAddress {
  return (picture) => `${serviceDir}media/${encodeURIComponent(picture)}.webp`;
}

interface ItemRow {
  picture: string | null;
  yt_id: string | null;
  url: string | null;
  heading: string | null;
  description: string | null;
}

export interface Trip {
  slug: string;
  title: string;
  picture: string;
  memories: string[];
  airports: string[];
}

export interface LoanKind {
  kind: string;
  title: string;
  picture: string;
  amount: number;
  rate: number;
  tenure: number;
  memories: string[];
}

/** Words that say how to search rather than what for. */
const FILLER = new Set(
  'a an and about are can for find from give i in is it look me of on please search show some tell the to up what with you'.split(
    ' ',
  ),
);

/** The words of a search text that name what is sought. */
export function searchWords(text: string): string[] {
  const words = text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((word) => word.length > 1 && !FILLER.has(word));
  return [...new Set(words)].slice(0, 8);
}

function likeTerm(word: string): string {
  // Whole words, or their plural ("volcano" finds "volcanoes" and the other way round).
  return `% ${word.replace(/s$/, '').replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function patternMatches(pattern: string, text: string): boolean {
  return pattern !== '' && new RegExp(`\\b(${pattern})\\b`, 'i').test(text);
}

export class RichCatalogue {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Content items for a search text, best match first; the featured items when it names nothing. */
  search(text: string, picture: PictureAddress): { content: MediaContent }[] {
    const words = searchWords(text);
    let rows: ItemRow[];
    if (words.length === 0) {
      rows = this.#db
        .prepare('SELECT * FROM media_items WHERE featured > 0 ORDER BY featured')
        .all() as ItemRow[];
    } else {
      const score = words.map(() => "(search_text LIKE ? ESCAPE '\\')").join(' + ');
      rows = this.#db
        .prepare(
          `SELECT *, ${score} AS score FROM media_items WHERE ${score} > 0 ORDER BY score DESC, position LIMIT 6`,
        )
        .all(...words.map(likeTerm), ...words.map(likeTerm)) as ItemRow[];
    }
    return rows.map((row) => ({ content: contentOf(row, picture) }));
  }

  ideas(picture: PictureAddress): { content: MediaContent }[] {
    const rows = this.#db.prepare('SELECT * FROM media_ideas ORDER BY position').all() as ItemRow[];
    return rows.map((row) => ({ content: contentOf(row, picture) }));
  }

  /** The trip a text names (the first when it names none). */
  trip(text: string): Trip {
    const rows = this.#db.prepare('SELECT * FROM trips ORDER BY position').all() as (Trip & {
      pattern: string;
      memories: string;
      airports: string;
    })[];
    const row = rows.find((candidate) => patternMatches(candidate.pattern, text)) ?? rows[0];
    if (!row) throw new Error('no trips in the catalogue');
    return { ...row, memories: JSON.parse(row.memories), airports: JSON.parse(row.airports) };
  }

  /** Fares of the airports, in the given order, for the months from `from` (0 = January). */
  fares(codes: string[], from: number, months: number): DestinationFares[] {
    const airport = this.#db.prepare('SELECT destination FROM airports WHERE code = ?');
    const fare = this.#db.prepare('SELECT price FROM fares WHERE code = ? AND month = ?');
    const found: DestinationFares[] = [];
    for (const code of codes) {
      const row = airport.get(code) as { destination: string } | undefined;
      if (!row) continue;
      const prices = [];
      for (let i = 0; i < months; i++) {
        const month = ((from + i) % 12) + 1;
        const price = fare.get(code, month) as { price: string } | undefined;
        if (price) prices.push({ month: MONTHS[month - 1] ?? '', price: price.price });
      }
      found.push({ 'destination-airport-code': code, destination: row.destination, 'ticket-prices': prices });
    }
    return found;
  }

  /** Quotes of the symbols, or of the companies a text names, in catalogue order. */
  stocks(symbols: string[], text: string): StockQuote[] {
    const rows = this.#db.prepare('SELECT * FROM stock_quotes ORDER BY position').all() as {
      symbol: string;
      market: string;
      price: string;
      company: string;
      pattern: string;
    }[];
    const named = rows.filter((row) => patternMatches(row.pattern, text));
    const wanted = new Set(symbols.map((symbol) => symbol.toUpperCase()));
    const chosen = named.length > 0 ? named : rows.filter((row) => wanted.has(row.symbol));
    return chosen.map((row) => ({
      stockMarketName: row.market,
      stockSymbol: row.symbol,
      stockPrice: row.price,
      companyName: row.company,
    }));
  }

  /** Funds that suit the goal the question names, else the reply's goal, else every fund. */
  funds(goal: string, question = ''): FundQuote[] {
    const rows = this.#db.prepare('SELECT * FROM funds ORDER BY position').all() as {
      name: string;
      price: string;
      goals: string;
    }[];
    const asked = rows.filter((row) => patternMatches(row.goals, question));
    const suited = asked.length > 0 ? asked : rows.filter((row) => patternMatches(row.goals, goal));
    return (suited.length > 0 ? suited : rows).map((row) => ({ fundName: row.name, fundPrice: row.price }));
  }

  /** The loan kind a text names (the general one when it names none). */
  loan(text: string): LoanKind {
    const rows = this.#db.prepare('SELECT * FROM loan_kinds ORDER BY position').all() as (LoanKind & {
      pattern: string;
      memories: string;
    })[];
    const row =
      rows.find((candidate) => patternMatches(candidate.pattern, text)) ??
      rows.find((candidate) => candidate.pattern === '') ??
      rows[0];
    if (!row) throw new Error('no loan kinds in the catalogue');
    return { ...row, memories: JSON.parse(row.memories) };
  }
}

export const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function contentOf(row: ItemRow, picture: PictureAddress): MediaContent {
  const content: MediaContent = {};
  if (row.picture) content.img = picture(row.picture);
  if (row.yt_id) content['yt-id'] = row.yt_id;
  if (row.url) content.url = row.url;
  if (row.heading) content.heading = row.heading;
  if (row.description) content.description = row.description;
  return content;
}
