/**
 * The sample video catalogue (server/data/search/videos.json): video collections, the
 * videos in them and the stories the story search answers with, and the word matching
 * the catalogue and the story search share.
 */
import fs from 'node:fs';
import path from 'node:path';

export interface SampleCollection {
  id: string;
  name: string;
  /** Picture path on the book image host. */
  img: string;
  description: string;
  tags: string[];
}

export interface SampleVideo {
  id: string;
  title: string;
  collection: string;
  tags: string[];
  minutes: number;
  /** False when the thumbnail host has no picture for it (it then answers its 120 × 90 stand-in). */
  thumbnail?: boolean;
}

export interface SampleStory {
  url: string;
  heading: string;
  sentences: string;
  tags: string[];
  /** Two colours the story picture is drawn in. */
  colours: [string, string];
}

export interface SampleCatalogue {
  collections: SampleCollection[];
  videos: SampleVideo[];
  stories: SampleStory[];
}

export const CATALOGUE_FILE = path.resolve(import.meta.dirname, '../data/search/videos.json');

let cached: SampleCatalogue | null = null;

export function sampleCatalogue(): SampleCatalogue {
  cached ??= JSON.parse(fs.readFileSync(CATALOGUE_FILE, 'utf8')) as SampleCatalogue;
  return cached;
}

const STOP_WORDS = new Set(['the', 'and', 'for', 'with', 'from', 'that', 'this', 'book', 'books', 'summary']);

/** The words of a text that say something: lower-cased, three letters or more, no filler words. */
export function wordsOf(text: string): string[] {
  return (text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter(
    (word) => word.length >= 3 && !STOP_WORDS.has(word),
  );
}

const WHOLE = 1000;

/**
 * How well a query fits a set of texts: WHOLE when one of them contains the whole query,
 * otherwise the number of the query's words found among the texts' words; 0 is no match.
 */
export function fitOf(query: string, texts: string[]): number {
  const whole = query.trim().toLowerCase();
  if (!whole) return 0;
  const lowered = texts.map((text) => text.toLowerCase());
  if (lowered.some((text) => text.includes(whole))) return WHOLE;
  const words = new Set(lowered.flatMap((text) => wordsOf(text)));
  return wordsOf(whole).filter((word) => words.has(word)).length;
}

/**
 * The entries that fit the query, best first, keeping the catalogue's order among equals;
 * when some hold the whole query, only those.
 */
export function matching<T>(entries: T[], query: string, texts: (entry: T) => string[]): T[] {
  const scored = entries.map((entry, position) => ({ entry, position, score: fitOf(query, texts(entry)) }));
  const least = scored.some((entry) => entry.score >= WHOLE) ? WHOLE : 1;
  return scored
    .filter((entry) => entry.score >= least)
    .sort((a, b) => b.score - a.score || a.position - b.position)
    .map((scored) => scored.entry);
}

/** A stable small number from a text (picks colours for generated pictures). */
export function hashOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return hash >>> 0;
}
