/**
 * Which result sections a search gives: the rules per kind of search, as data the view
 * then draws. Matching is passed in, so the rules run the same over the page's matcher
 * and over plain `filterIt` in tests.
 */
import type { SearchRecord } from './match.ts';

export interface SearchRequest {
  title: string;
  type: string;
}

export type Match = (key: unknown, exact: boolean) => Promise<SearchRecord[]> | SearchRecord[];

export type SectionKind = 'covers' | 'collections';

export interface SectionPlan {
  kind: SectionKind;
  heading: string;
  records: SearchRecord[];
  /** More than two results (for the author and collection sections: before the first match left). */
  seeAll: boolean;
}

export interface ResultPlan {
  /** Nothing matched the search at all. */
  noMatches: boolean;
  sections: SectionPlan[];
  /** The requests to send after the sections are shown ("vc" searches). */
  videos: boolean;
  stories: boolean;
}

/** Headings that are shown in the launch language. */
export interface Headings {
  booksYouMayLike: string;
  collections: string;
}

const BOOKS_BY = 'Books by ';

function usableKey(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

function booksBy(list: SearchRecord[]): string {
  return BOOKS_BY + String(list[0]?.author ?? '');
}

/**
 * The sections of a search, in the order they are shown. `onSection` hears of each as
 * soon as it is known, so a caller can show the first before the later lists are matched.
 */
export async function planResults(
  request: SearchRequest,
  exact: boolean,
  match: Match,
  headings: Headings,
  onSection: (section: SectionPlan) => void = () => {},
): Promise<ResultPlan> {
  const sections: SectionPlan[] = [];
  const plan: ResultPlan = { noMatches: false, sections, videos: false, stories: false };
  const add = (section: SectionPlan) => {
    sections.push(section);
    onSection(section);
  };
  const matches = await match(request.title, exact);
  const first = matches[0];
  if (!first) return { ...plan, noMatches: true };
  const others = (list: SearchRecord[]) => list.filter((record) => record.name !== first.name);

  switch (request.type) {
    case 'Book': {
      add({ kind: 'covers', heading: '', records: matches, seeAll: matches.length > 2 });
      if (usableKey(first.author)) {
        const authorList = await match(first.author, false);
        if (authorList.length > 1)
          add({
            kind: 'covers',
            heading: booksBy(authorList),
            records: others(authorList),
            seeAll: authorList.length > 2,
          });
      }
      if (usableKey(first.collection)) {
        const collectionList = await match(first.collection, false);
        if (collectionList.length > 1)
          add({
            kind: 'covers',
            heading: headings.booksYouMayLike,
            records: others(collectionList),
            seeAll: collectionList.length > 2,
          });
      }
      break;
    }
    case 'Collection': {
      const list = usableKey(first.collection) ? await match(first.collection, exact) : [];
      if (list.length > 1)
        add({
          kind: 'covers',
          heading: request.title,
          records: list,
          seeAll: list.length > 2,
        });
      break;
    }
    case 'Author': {
      const list = usableKey(first.author) ? await match(first.author, exact) : [];
      if (list.length > 0)
        add({
          kind: 'covers',
          heading: booksBy(list),
          records: list,
          seeAll: list.length > 2,
        });
      break;
    }
    case 'vc':
      add({
        kind: 'collections',
        heading: headings.collections,
        records: matches,
        seeAll: matches.length > 2,
      });
      plan.videos = exact;
      plan.stories = true;
      break;
    default:
      break;
  }
  return plan;
}
