/*
 * Fixes the matching rule with hand-picked cases, then treats `filterIt` as the reference whose
 * answers `SearchIndex` has to reproduce. The fixed tables compare `displayflag` numbers, while
 * the generated tests compare whole records. Generated input comes in two strengths: a tiny
 * alphabet that makes hits frequent, and nearly arbitrary keys and records that look for throws
 * and wrong order. Keys that `keyKind` calls risky are left out of the index comparison and of the
 * timing test, because the index has no time limit of its own.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { filterIt, keyKind, SearchIndex, type SearchRecord } from './match.ts';
import { MATCH_BUDGET_MS } from './matcher.ts';

/**
 * Each record reaches the rule by a different route. Record 3 carries the collection text as its
 * name, record 4 contains "sci" as text only in its picture path, and record 5 has no text field
 * at all, so even the empty key misses it.
 */
const BOOKS: SearchRecord[] = [
  { displayflag: 1, name: 'Dune Road', author: 'Ada Sci', img: 'books/g1--dune.png', collection: 'Sci-Fi' },
  {
    displayflag: 2,
    name: 'Star Lines',
    author: 'Bo Lane',
    img: 'books/g2--star.png',
    collection: 'Sci-Fi Classics',
  },
  { displayflag: 3, name: 'SCI-FI', author: 'Cy Oak', img: 'http://pics.example/c.png', collection: 'Poems' },
  {
    displayflag: 4,
    name: 'Quiet',
    author: 'Di Moss',
    img: 'art/science.png',
    collection: 'Calm',
    year: 2020,
    tags: ['sci-fi'],
  },
  { displayflag: 5, name: 7, author: null, img: 12, collection: ['Sci-Fi'] } as unknown as SearchRecord,
];

/**
 * Gives the `displayflag` numbers, not the names. They are unique and ascending in BOOKS, so an
 * equal list also proves record order.
 */
const names = (records: SearchRecord[]) => records.map((record) => record.displayflag);

describe('filterIt', () => {
  // The pattern rows show that every text field is searched: `e r|r l` finds "Dune Road" by its
  // first half and "Star Lines" by its second, while `^d` finds the name "Dune Road" and the
  // author "Di Moss".
  it.each([
    ['exact "Sci-Fi" takes any field equal in any case, not "Sci-Fi Classics"', 'Sci-Fi', true, [1, 3]],
    ['loose "sci" takes names, authors, collections and picture paths', 'sci', false, [1, 2, 3, 4]],
    ['a key longer than every text field matches nothing', 'x'.repeat(40), false, []],
    ['the empty key matches every record with a text field', '', false, [1, 2, 3, 4]],
    ['an unbalanced bracket matches nothing', 'sci(', false, []],
    ['a pattern is read as one', 'e r|r l', false, [1, 2]],
    ['a pattern is read as one, anchors too', '^d', false, [1, 4]],
    ['numbers and lists never match', '2020', false, []],
    ['numbers and lists never match exactly either', 'Sci-Fi Classics', true, [2]],
    ['a key that is a number matches nothing', 7 as unknown as string, false, []],
  ])('%s', (_case, key, exact, expected) => {
    expect(names(filterIt(BOOKS, key, exact))).toEqual(expected);
  });

  it('lower-cases with full Unicode rules for exact matching', () => {
    // Case is folded but accents are not, so the unaccented third name stays out.
    const records = [{ name: 'ÉCOLE ΣΟΦΊΑ' }, { name: 'école σοφία' }, { name: 'ecole' }];
    expect(filterIt(records, 'école σοφία', true)).toEqual(records.slice(0, 2));
  });

  // The length compared is that of the pattern's source. `a.?b?c?` has 7 characters, so "ab" and
  // "abc" are refused before the pattern runs, and the 7 characters of "abcdefg" just pass.
  it('needs the field to be at least as long as the key, even where the pattern would fit a shorter text', () => {
    expect(filterIt([{ name: 'ab' }], 'a.?b?c?', false)).toEqual([]);
    expect(filterIt([{ name: 'abc' }], 'a.?b?c?', false)).toEqual([]);
    expect(filterIt([{ name: 'abcdefg' }], 'a.?b?c?', false)).toHaveLength(1);
  });
});

describe('the index answers as the rule does', () => {
  // One index serves all rows, which works because `filter` only reads what the constructor built.
  const index = new SearchIndex(BOOKS);

  it.each([
    ['Sci-Fi', true],
    ['sci', false],
    ['SCI', false],
    ['', false],
    ['books/', false],
    ['', true],
    ['poems', true],
    ['Sci-Fi Classics', true],
    ['x'.repeat(40), false],
  ])('%j (exact %s)', (key, exact) => {
    // The expected side is computed rather than listed, so a row fails only when index and rule
    // disagree. The rows take different branches: the empty loose key reads the textless marks,
    // "books/" scans the joined text, and exact keys look for a whole field between gaps.
    expect(names(index.filter(key, exact))).toEqual(names(filterIt(BOOKS, key, exact)));
  });

  // "İ" lower-cases to two code units, "i" and a combining dot. A plain text search for "i" would
  // therefore find "İstanbul", although the pattern `/i/i` does not match it, and the longer text
  // would shift the start of every later record.
  it('keeps records with the dotted capital I or the kelvin sign to the rule', () => {
    const records = [{ name: 'İstanbul' }, { name: 'ıstanbul' }, { name: '5 K' }, { name: 'istanbul' }];
    const tricky = new SearchIndex(records);
    for (const [key, exact] of [
      ['i', false],
      ['k', false],
      ['istanbul', false],
      ['i̇stanbul', true],
      ['istanbul', true],
    ] as const) {
      expect(tricky.filter(key, exact), `${key} ${exact}`).toEqual(filterIt(records, key, exact));
    }
  });

  it('agrees with the rule on generated records and keys', () => {
    // Few distinct characters and short texts make random keys hit often. The null character is
    // included because the index uses it as its field separator, so it must not create matches
    // across fields. None of these characters is pattern syntax, so no generated key can
    // backtrack.
    const text = fc.string({
      unit: fc.constantFrom('a', 'B', 'c', ' ', '-', 'é', 'İ', 'K', '\u0000'),
      maxLength: 8,
    });
    // Numbers and nulls must be skipped by both sides, and an empty dictionary gives a record
    // without text.
    const record = fc.dictionary(
      fc.constantFrom('name', 'author', 'img', 'collection', 'extra'),
      fc.oneof(text, fc.integer(), fc.constant(null)),
    );
    fc.assert(
      fc.property(fc.array(record, { maxLength: 12 }), text, fc.boolean(), (records, key, exact) => {
        const expected = filterIt(records, key, exact);
        expect(new SearchIndex(records).filter(key, exact)).toEqual(expected);
      }),
      { numRuns: 400 },
    );
  });
});

describe('any key on any records', () => {
  const anyValue = fc.oneof(
    fc.string({ unit: 'grapheme', maxLength: 20 }),
    fc.integer(),
    fc.constant(null),
    fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
  );
  const anyRecord = fc.oneof(fc.dictionary(fc.string({ maxLength: 8 }), anyValue), fc.constant(null));
  // Three sources of keys: arbitrary code units including lone surrogates, dense pattern syntax
  // that is often invalid, and values that need not be strings.
  const anyKey = fc.oneof(
    fc.string({ unit: 'binary', maxLength: 24 }),
    fc.stringMatching(/^[()[\]{}|\\^$.*+?a-c]{0,12}$/),
    fc.anything(),
  );

  it('filterIt and the index never throw and answer records of the list, in order', () => {
    fc.assert(
      fc.property(fc.array(anyRecord, { maxLength: 10 }), anyKey, fc.boolean(), (records, key, exact) => {
        const found = filterIt(records, key, exact);
        // `indexOf` compares by identity, so a copied record would give -1. The check below wants
        // strictly rising positions, which also rules out duplicates.
        const positions = found.map((record) => records.indexOf(record));
        expect(
          positions.every((position, i) => position >= 0 && (i === 0 || position > (positions[i - 1] ?? -1))),
        ).toBe(true);
        // A key that is not text is classed as the empty string, so it is still compared; both
        // sides then answer an empty list.
        if (keyKind(typeof key === 'string' ? key : '') !== 'risky')
          expect(new SearchIndex(records as SearchRecord[]).filter(key, exact)).toEqual(found);
      }),
      { numRuns: 500 },
    );
  });

  it('answers a key without repetition from the index well within the matching budget', () => {
    const records: SearchRecord[] = Array.from({ length: 3000 }, (_, i) => ({
      displayflag: i,
      name: `Book ${i} ${'abcdefghij'.repeat(5)}`,
      author: `Author ${i % 97}`,
      img: `books/g${i % 17}--b.png`,
      collection: `Shelf ${i % 13}`,
    }));
    // Built outside the timed part, so only the search itself is measured.
    const index = new SearchIndex(records);
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), fc.boolean(), (key, exact) => {
        // Discards the risky keys; a discarded run is replaced by another and does not count
        // towards the 200.
        fc.pre(keyKind(key) !== 'risky');
        const started = performance.now();
        index.filter(key, exact);
        // The budget is for patterns sent to a worker; the index answers on the page's thread.
        expect(performance.now() - started).toBeLessThan(MATCH_BUDGET_MS / 4);
      }),
      { numRuns: 200 },
    );
  });
});

// The kind depends on which characters occur, not on what the pattern would cost: `colou?r` is
// risky merely for its question mark, and the hyphen in "sci-fi" has no meaning outside brackets,
// so that key stays plain.
describe('keyKind', () => {
  it.each([
    ['sci fi', 'plain'],
    ['sci-fi', 'plain'],
    ['dune|star', 'bounded'],
    ['^dune', 'bounded'],
    ['(a+)+$', 'risky'],
    ['colou?r', 'risky'],
    ['a{2,}', 'risky'],
  ])('%j is %s', (key, kind) => {
    expect(keyKind(key)).toBe(kind);
  });
});
