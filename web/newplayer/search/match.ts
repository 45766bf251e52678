/**
 * The matching rule of the search: a record matches a key when one of its fields,
 * whatever its name, matches. Only texts at least as long as the key can match. Exact
 * matching compares lower-cased texts; loose matching reads the key as a pattern and
 * looks for it anywhere in the field, ignoring case.
 *
 * `filterIt` is the rule as written. `SearchIndex` gives the same answers faster for the
 * keys people type (plain words): it keeps every record's texts lower-cased in one
 * string, so a search is a run of `indexOf` calls instead of a pattern test per field.
 */
import type { SearchRecord } from '../../../protocol/search.ts';

export type { SearchRecord };

const PATTERNS = new Map<string, RegExp | null>();
const PATTERN_CACHE = 64;

/** The key read as a case-insensitive pattern, or null when it is not a valid pattern. */
export function patternOf(key: string): RegExp | null {
  let pattern = PATTERNS.get(key);
  if (pattern === undefined) {
    try {
      pattern = new RegExp(key, 'i');
    } catch {
      pattern = null;
    }
    if (PATTERNS.size >= PATTERN_CACHE) PATTERNS.delete(PATTERNS.keys().next().value as string);
    PATTERNS.set(key, pattern);
  }
  return pattern;
}

export function includesStrict(field: unknown, key: string): boolean {
  return typeof field === 'string' && field.length >= key.length && field.toLowerCase() === key.toLowerCase();
}

export function includesPartial(field: unknown, key: string): boolean {
  if (typeof field !== 'string' || field.length < key.length) return false;
  return patternOf(key)?.test(field) ?? false;
}

function recordMatches(record: unknown, key: string, exact: boolean): boolean {
  if (record === null || typeof record !== 'object') return false;
  for (const field of Object.values(record)) {
    if (exact ? includesStrict(field, key) : includesPartial(field, key)) return true;
  }
  return false;
}

/** The records that match the key, in record order; a key that is not text matches nothing. */
export function filterIt<T>(records: readonly T[], key: unknown, exact: boolean): T[] {
  if (typeof key !== 'string') return [];
  if (!exact && patternOf(key) === null) return [];
  return records.filter((record) => recordMatches(record, key, exact));
}

/** Characters with a meaning in a pattern; a key without them is a plain text. */
const PATTERN_SYNTAX = /[\\^$.*+?()[\]{}|]/;
/** Repetition; a pattern without it cannot backtrack out of proportion to the field. */
const REPETITION = /[*+?{]/;

/** How a loose key is best matched: as plain text, as a pattern that runs in bounded time, or with a time budget. */
export function keyKind(key: string): 'plain' | 'bounded' | 'risky' {
  if (!PATTERN_SYNTAX.test(key)) return 'plain';
  return REPETITION.test(key) ? 'risky' : 'bounded';
}

/** Separates fields (and records) in the lower-cased text of the index. */
const GAP = '\u0000';
/** Beyond this many characters past the last record found, look the record up instead of walking. */
const GALLOP = 2048;
/**
 * Characters whose lower case is a plain letter that case-insensitive patterns do not
 * equate with them (dotted capital I, the kelvin sign); records holding them are checked
 * by the rule itself.
 */
const UNEVEN_CASE = /[\u0130\u212a]/;
/** Keys of plain ASCII characters other than the gap, which the lower-cased text answers for. */
function isAscii(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const code = key.charCodeAt(i);
    if (code === 0 || code > 0x7f) return false;
  }
  return true;
}

export class SearchIndex<T extends SearchRecord = SearchRecord> {
  readonly records: readonly T[];
  /** Every record's text fields, each after a GAP, lower-cased, one record after another. */
  readonly #text: string;
  /** Where each record's part of #text starts; one more entry marks the end. */
  readonly #starts: Int32Array;
  /** Records without any text field (no loose key matches them). */
  readonly #textless: Uint8Array;
  /** Records that need the rule itself for loose plain keys. */
  readonly #uneven: Set<number>;

  constructor(records: readonly T[]) {
    this.records = records;
    const parts: string[] = [];
    const starts = new Int32Array(records.length + 1);
    this.#textless = new Uint8Array(records.length);
    this.#uneven = new Set();
    let offset = 0;
    records.forEach((record, index) => {
      starts[index] = offset;
      let texts = 0;
      if (record !== null && typeof record === 'object') {
        for (const field of Object.values(record)) {
          if (typeof field !== 'string') continue;
          texts++;
          parts.push(GAP, field);
          offset += 1 + field.length;
          if (UNEVEN_CASE.test(field)) this.#uneven.add(index);
        }
      }
      if (texts === 0) this.#textless[index] = 1;
    });
    starts[records.length] = offset;
    this.#starts = starts;
    const joined = parts.join('');
    const lowered = joined.toLowerCase();
    // Lower-casing keeps lengths except for the dotted capital I; records holding it are
    // checked by the rule, so their part only has to keep its length.
    this.#text =
      lowered.length === joined.length
        ? lowered
        : parts
            .map((part) => (UNEVEN_CASE.test(part) ? GAP.repeat(part.length) : part.toLowerCase()))
            .join('');
  }

  /** The record whose part of the text holds this position. */
  #recordAt(position: number): number {
    const starts = this.#starts;
    let low = 0;
    let high = starts.length - 2;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] ?? 0) <= position) low = middle;
      else high = middle - 1;
    }
    return low;
  }

  /** The same records as `filterIt(records, key, exact)`, for keys without a time risk. */
  filter(key: unknown, exact: boolean): T[] {
    if (typeof key !== 'string') return [];
    if (exact) return key.includes(GAP) ? filterIt(this.records, key, true) : this.#exact(key);
    if (key === '') return this.records.filter((_record, index) => this.#textless[index] === 0);
    if (keyKind(key) === 'plain' && isAscii(key)) return this.#plain(key);
    return filterIt(this.records, key, false);
  }

  #plain(key: string): T[] {
    const needle = key.toLowerCase();
    const found: number[] = [];
    const text = this.#text;
    const starts = this.#starts;
    const uneven = this.#uneven.size > 0;
    let position = text.indexOf(needle);
    let index = 0;
    while (position >= 0) {
      // Matches come in text order: walk on from the last record rather than search again.
      index = position - (starts[index] ?? 0) > GALLOP ? this.#recordAt(position) : index;
      while ((starts[index + 1] ?? Number.POSITIVE_INFINITY) <= position) index++;
      if (!uneven || !this.#uneven.has(index)) found.push(index);
      position = text.indexOf(needle, starts[index + 1]);
    }
    return this.#withUneven(found, key, false);
  }

  #exact(key: string): T[] {
    const needle = GAP + key.toLowerCase();
    const found: number[] = [];
    const text = this.#text;
    let position = text.indexOf(needle);
    while (position >= 0) {
      const index = this.#recordAt(position);
      const end = position + needle.length;
      const next = this.#starts[index + 1] ?? text.length;
      if ((end === next || text[end] === GAP) && recordMatches(this.records[index], key, true)) {
        if (!this.#uneven.has(index)) found.push(index);
        position = text.indexOf(needle, next);
      } else {
        position = text.indexOf(needle, position + 1);
      }
    }
    return this.#withUneven(found, key, true);
  }

  /** The found records, with the records the text cannot answer for checked by the rule, in record order. */
  #withUneven(found: number[], key: string, exact: boolean): T[] {
    if (this.#uneven.size > 0) {
      for (const index of this.#uneven) if (recordMatches(this.records[index], key, exact)) found.push(index);
      found.sort((a, b) => a - b);
    }
    const records = this.records;
    const result = new Array<T>(found.length);
    for (let i = 0; i < found.length; i++) result[i] = records[found[i] as number] as T;
    return result;
  }
}
