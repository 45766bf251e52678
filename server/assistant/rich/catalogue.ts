/**
 * The rich answers' data in the database: the media catalogue (content items and idea cards),
 * the trips and their fares, stock quotes, funds and loan kinds. Seeded once from the
 * sample files in server/data/media/ and read whole (it is small and never changes
 * while the server runs), so the lookups below run on the rows in memory.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DestinationFares, FundQuote, MediaContent, StockQuote } from '../../../protocol/media.ts';
import { insertRows, type Migration, runDdl } from '../../db/index.ts';
import type { CatalogueRows } from '../store.ts';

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
    async up(db, engine) {
      await runDdl(
        db,
        engine,
        `CREATE TABLE media_items (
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
          title TEXT NOT NULL, picture TEXT NOT NULL, amount DOUBLE PRECISION NOT NULL,
          rate DOUBLE PRECISION NOT NULL, tenure DOUBLE PRECISION NOT NULL, memories TEXT NOT NULL)`,
      );
    },
  },
  {
    // Seed rows go in a transaction of their own, apart from the tables' creation; a
    // database that has them already (seeded with its tables) gets none twice.
    version: 2,
    name: 'sample catalogue',
    async up(db) {
      const catalogue = readJson<CatalogueFile>('catalogue.json');
      await insertRows(
        db,
        'media_items',
        catalogue.items.map((entry, at) => ({
          position: at + 1,
          slug: entry.slug,
          picture: entry.picture ?? null,
          yt_id: entry['yt-id'] ?? null,
          url: entry.url ?? null,
          heading: entry.heading ?? null,
          description: entry.description ?? null,
          search_text: ` ${[entry.tags, entry.heading ?? '', entry.description ?? ''].join(' ').toLowerCase()} `,
          featured: catalogue.featured.indexOf(entry.slug) + 1,
        })),
      );
      await insertRows(
        db,
        'media_ideas',
        catalogue.ideas.map((entry, at) => ({ position: at + 1, ...entry })),
      );

      const travel = readJson<TravelFile>('travel.json');
      const airports = Object.entries(travel.airports);
      await insertRows(
        db,
        'airports',
        airports.map(([code, entry]) => ({ code, destination: entry.destination })),
      );
      await insertRows(
        db,
        'fares',
        airports.flatMap(([code, entry]) =>
          Object.entries(entry.fares).map(([month, price]) => ({ code, month: Number(month), price })),
        ),
      );
      await insertRows(
        db,
        'trips',
        travel.trips.map((entry, at) => ({
          position: at + 1,
          slug: entry.slug,
          pattern: entry.match,
          title: entry.title,
          picture: entry.picture,
          memories: JSON.stringify(entry.memories),
          airports: JSON.stringify(entry.airports),
        })),
      );

      const finance = readJson<FinanceFile>('finance.json');
      await insertRows(
        db,
        'stock_quotes',
        finance.stocks.map((entry, at) => ({
          position: at + 1,
          symbol: entry.stockSymbol,
          market: entry.stockMarketName,
          price: entry.stockPrice,
          company: entry.companyName,
          pattern: entry.match,
        })),
      );
      await insertRows(
        db,
        'funds',
        finance.funds.map((entry, at) => ({
          position: at + 1,
          name: entry.fundName,
          price: entry.fundPrice,
          goals: entry.goals,
        })),
      );
      await insertRows(
        db,
        'loan_kinds',
        finance.loans.map((entry, at) => ({
          position: at + 1,
          kind: entry.kind,
          pattern: entry.match,
          title: entry.title,
          picture: entry.picture,
          amount: entry.amount,
          rate: entry.interestRate,
          tenure: entry.tenure,
          memories: JSON.stringify(entry.memories),
        })),
      );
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
  yt_id?: string | null;
  url?: string | null;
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

/** The part of a word an item's text must hold: whole words, or their plural ("volcano" finds "volcanoes" and the other way round). */
function stemOf(word: string): string {
  return ` ${word.replace(/s$/, '')}`;
}

function patternMatches(pattern: string, text: string): boolean {
  return pattern !== '' && new RegExp(`\\b(${pattern})\\b`, 'i').test(text);
}

export class RichCatalogue {
  readonly #rows: CatalogueRows;

  constructor(rows: CatalogueRows) {
    this.#rows = rows;
  }

  /** Content items for a search text, best match first; the featured items when it names nothing. */
  search(text: string, picture: PictureAddress): { content: MediaContent }[] {
    const words = searchWords(text);
    let rows: ItemRow[];
    if (words.length === 0) {
      rows = this.#rows.items.filter((row) => row.featured > 0).sort((a, b) => a.featured - b.featured);
    } else {
      const stems = words.map(stemOf);
      rows = this.#rows.items
        .map((row) => ({ row, score: stems.filter((stem) => row.search_text.includes(stem)).length }))
        .filter((entry) => entry.score > 0)
        .sort((a, b) => b.score - a.score || a.row.position - b.row.position)
        .slice(0, 6)
        .map((entry) => entry.row);
    }
    return rows.map((row) => ({ content: contentOf(row, picture) }));
  }

  ideas(picture: PictureAddress): { content: MediaContent }[] {
    return this.#rows.ideas.map((row) => ({ content: contentOf(row, picture) }));
  }

  /** The trip a text names (the first when it names none). */
  trip(text: string): Trip {
    const rows = this.#rows.trips;
    const row = rows.find((candidate) => patternMatches(candidate.pattern, text)) ?? rows[0];
    if (!row) throw new Error('no trips in the catalogue');
    return {
      slug: row.slug,
      title: row.title,
      picture: row.picture,
      memories: JSON.parse(row.memories),
      airports: JSON.parse(row.airports),
    };
  }

  /** Fares of the airports, in the given order, for the months from `from` (0 = January). */
  fares(codes: string[], from: number, months: number): DestinationFares[] {
    const found: DestinationFares[] = [];
    for (const code of codes) {
      const row = this.#rows.airports.find((airport) => airport.code === code);
      if (!row) continue;
      const prices = [];
      for (let i = 0; i < months; i++) {
        const month = ((from + i) % 12) + 1;
        const price = this.#rows.fares.find((fare) => fare.code === code && fare.month === month);
        if (price) prices.push({ month: MONTHS[month - 1] ?? '', price: price.price });
      }
      found.push({ 'destination-airport-code': code, destination: row.destination, 'ticket-prices': prices });
    }
    return found;
  }

  /** Quotes of the symbols, or of the companies a text names, in catalogue order. */
  stocks(symbols: string[], text: string): StockQuote[] {
    const rows = this.#rows.stocks;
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
    const rows = this.#rows.funds;
    const asked = rows.filter((row) => patternMatches(row.goals, question));
    const suited = asked.length > 0 ? asked : rows.filter((row) => patternMatches(row.goals, goal));
    return (suited.length > 0 ? suited : rows).map((row) => ({ fundName: row.name, fundPrice: row.price }));
  }

  /** The loan kind a text names (the general one when it names none). */
  loan(text: string): LoanKind {
    const rows = this.#rows.loans;
    const row =
      rows.find((candidate) => patternMatches(candidate.pattern, text)) ??
      rows.find((candidate) => candidate.pattern === '') ??
      rows[0];
    if (!row) throw new Error('no loan kinds in the catalogue');
    return {
      kind: row.kind,
      title: row.title,
      picture: row.picture,
      amount: row.amount,
      rate: row.rate,
      tenure: row.tenure,
      memories: JSON.parse(row.memories),
    };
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
