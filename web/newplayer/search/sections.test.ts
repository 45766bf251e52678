/*
 * Runs `planResults` on a small record list with the real `filterIt` as its matcher and checks
 * which sections come out, in which order and under which heading. `shown` reduces a plan to the
 * parts the table compares. A separate test covers the plan's `videos` and `stories` flags, which
 * `shown` leaves out.
 */
import { describe, expect, it } from 'vitest';
import { filterIt, type SearchRecord } from './match.ts';
import { planResults, type SearchRequest } from './sections.ts';

const book = (displayflag: number, name: string, author: string, collection: string): SearchRecord => ({
  displayflag,
  name,
  author,
  img: `books/g1--${displayflag}.png`,
  collection,
});

/**
 * The overlaps are deliberate input for the table: Mira's two books share a collection with a
 * third author's, "Lantern" is the name of two books by different authors, and the last record has
 * neither author nor collection.
 */
const RECORDS: SearchRecord[] = [
  book(1, 'Lantern', 'Mira', 'Bedtime'),
  book(2, 'Ferry', 'Mira', 'Bedtime'),
  book(3, 'Moon', 'Jo', 'Bedtime'),
  book(4, 'Roots', 'Ilse', 'Nature'),
  book(5, 'Alone', 'Solo Writer', 'Single'),
  book(6, 'Lantern', 'Kim', 'Lights'),
  book(7, 'Tide', 'Ilse', 'Nature'),
  { name: 'Orphan', img: 'books/g2--o.png' },
];

const HEADINGS = { booksYouMayLike: 'Books you may like', collections: 'Collections' };
/**
 * Binds the record list, so the planner passes just a key and the exact flag.
 */
const match = (key: unknown, exact: boolean) => filterIt(RECORDS, key, exact);

type Shown = [heading: string, names: string[], seeAll: boolean];

/**
 * Keeps two empty outcomes apart: "none" when the plan reports no matches, and an empty list when
 * there were matches but no section to show.
 */
async function shown(request: SearchRequest, exact: boolean): Promise<Shown[] | 'none'> {
  const plan = await planResults(request, exact, match, HEADINGS);
  if (plan.noMatches) return 'none';
  return plan.sections.map((section) => [
    section.heading,
    section.records.map((r) => String(r.name)),
    section.seeAll,
  ]);
}

describe('result sections', () => {
  // See All goes by the list before the searched book is removed. For "Ferry", Bedtime holds three
  // books, so the flag is set although two remain, while Mira's two books do not set it. The loose
  // key "ti" finds the first three records through "Bedtime" and the fourth through "Tide".
  it.each<[string, SearchRequest, boolean, Shown[] | 'none']>([
    ['no match', { title: 'zzz', type: 'Book' }, true, 'none'],
    [
      "a book: its matches, the author's other books and the collection's, See All by the lists before the book leaves",
      { title: 'Ferry', type: 'Book' },
      true,
      [
        ['', ['Ferry'], false],
        ['Books by Mira', ['Lantern'], false],
        ['Books you may like', ['Lantern', 'Moon'], true],
      ],
    ],
    [
      "a book title two records share: every match, and the first match's name left out of the others",
      { title: 'Lantern', type: 'Book' },
      true,
      [
        ['', ['Lantern', 'Lantern'], false],
        ['Books by Mira', ['Ferry'], false],
        ['Books you may like', ['Ferry', 'Moon'], true],
      ],
    ],
    [
      'the only book of its author and collection',
      { title: 'Alone', type: 'Book' },
      true,
      [['', ['Alone'], false]],
    ],
    [
      'a first match without author or collection',
      { title: 'Orphan', type: 'Book' },
      true,
      [['', ['Orphan'], false]],
    ],
    [
      'typed text, loosely: three matches get See All',
      { title: 'ti', type: 'Book' },
      false,
      [
        ['', ['Lantern', 'Ferry', 'Moon', 'Tide'], true],
        ['Books by Mira', ['Ferry'], false],
        ['Books you may like', ['Ferry', 'Moon'], true],
      ],
    ],
    [
      'a collection, headed by the search title as given',
      { title: 'bedtime', type: 'Collection' },
      true,
      [['bedtime', ['Lantern', 'Ferry', 'Moon'], true]],
    ],
    ['a collection of one book shows nothing', { title: 'Single', type: 'Collection' }, true, []],
    [
      'an author with two books',
      { title: 'Ilse', type: 'Author' },
      true,
      [['Books by Ilse', ['Roots', 'Tide'], false]],
    ],
    ['an author of one book', { title: 'Kim', type: 'Author' }, true, [['Books by Kim', ['Lantern'], false]]],
    ['video collections', { title: 'Nature', type: 'vc' }, true, [['Collections', ['Roots', 'Tide'], false]]],
    ['an unknown type shows nothing', { title: 'Nature', type: 'Podcast' }, true, []],
  ])('%s', async (_case, request, exact, expected) => {
    expect(await shown(request, exact)).toEqual(expected);
  });

  // For a "vc" request the videos flag follows the exact flag, while stories are wanted either
  // way.
  it.each([
    [true, true],
    [false, false],
  ])('a "vc" search (exact %s) asks for videos %s and always for stories', async (exact, videos) => {
    const plan = await planResults({ title: 'Nature', type: 'vc' }, exact, match, HEADINGS);
    expect({ videos: plan.videos, stories: plan.stories }).toEqual({ videos, stories: true });
    // The contrast case: a book request wants neither videos nor stories, whatever the exact flag.
    const book = await planResults({ title: 'Roots', type: 'Book' }, exact, match, HEADINGS);
    expect({ videos: book.videos, stories: book.stories }).toEqual({ videos: false, stories: false });
  });
});
