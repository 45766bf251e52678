/**
 * Fixed service replies and a request and command recorder for the search page's
 * browser tests. Commands are caught before they reach the reference server.
 */
import type { Page, Route } from '@playwright/test';

/**
 * The space in the name is written as %20, so a test that compares the page's own requests with
 * these parameters also notices a space sent as "+".
 */
export const PAGE = '/newplayer/searchUniversal.html?appname=My%20App&simcountry=in&lang=en';

/**
 * Without an img argument, the picture number is displayflag modulo 17, with 0 turned into 1:
 * record 2 gets books/g2--b.png, and 17 would get g1.
 */
const book = (
  displayflag: number,
  name: string,
  author: string,
  collection: string,
  img = `books/g${displayflag % 17 || 1}--b.png`,
) => ({
  displayflag,
  name,
  author,
  img,
  collection,
});

/**
 * The tests lean on what is absent here as much as on what is present. "The Sleepy Ferry" is a
 * record but no option, so typing "sleepy" ends in a loose search, and just two titles are fit to
 * be suggested. An added title or record changes the counts the specs expect.
 */
export const INDEX = {
  search: [
    { title: 'the lantern keeper', type: 'Book' },
    { title: 'Lantern Songs', type: 'Book' },
    { title: 'Bedtime', type: 'Collection' },
    { title: 'Nature', type: 'Collection' },
    { title: 'Mira Okafor', type: 'Author' },
  ],
  all: [
    book(1, 'The Lantern Keeper', 'Mira Okafor', 'Bedtime'),
    book(2, 'The Sleepy Ferry', 'Mira Okafor', 'Bedtime'),
    book(3, 'Moon Late', 'Jo Reyes', 'Bedtime'),
    book(4, 'Roots Under Snow', 'Ilse M', 'Nature', 'http://127.0.0.1:1/none.png'),
    book(5, 'Lantern Songs', 'Kim Ode', 'Lights'),
  ],
};

export const VC_INDEX = {
  search: [
    { title: 'Bedtime Stories', type: 'vc' },
    { title: 'Nature Walks', type: 'vc' },
  ],
  all: [
    { id: 'vc1', name: 'Bedtime Stories', img: 'books/g6--a.png', videos: 3 },
    { id: 'vc2', name: 'Nature Walks', img: 'books/g4--b.png', videos: 2 },
  ],
};

/**
 * The hand-off test compares the first record whole, so a field such as extra has to come through
 * the page unchanged.
 */
export const VIDEOS = [
  { id: 'known1', title: 'Atomic Habits by Vezir Zovar - Book Summary', extra: 1 },
  { id: 'missing1', title: 'Second Video | Part Two' },
  { id: 'missing2', title: 'Third Video' },
];

export const STORIES = [
  {
    url: 'story-one',
    heading: 'Story One : Subtitle',
    img: 'http://127.0.0.1:1/s1.jpg?h=600',
    sentences: 'First summary.',
  },
];

/**
 * Each list is in order of arrival. The commands lose their /__bridge/app/ prefix but stay
 * percent-encoded.
 */
export interface Recorded {
  search: URL[];
  community: URL[];
  catalogue: URL[];
  stories: URL[];
  commands: string[];
}

export interface Replies {
  index?: unknown;
  /** A status other than 200, or 0 to fail the request. */
  indexStatus?: number;
  /**
   * Sent as it stands, not encoded as JSON, and preferred to index; an indexStatus of 0 still wins
   * over it.
   */
  indexBody?: string;
  community?: unknown;
  communityStatus?: number;
  catalogue?: (lurl: string) => unknown;
  stories?: (q: string) => unknown;
  /** Delays a catalogue or story reply until the returned promise's release is called. */
  hold?: { catalogue?: Promise<void>; stories?: Promise<void> };
}

/**
 * A status of undefined falls back to 200, so callers may pass an optional one on. The rejection
 * is swallowed because a held reply can outlive its page, which should not fail the test.
 */
function json(route: Route, body: unknown, status = 200) {
  return route
    .fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) })
    .catch(() => {});
}

/** Routes the search page's services; the thumbnail host is left to the reference server. */
export async function fixSearch(page: Page, replies: Replies = {}): Promise<Recorded> {
  // Each call has its own record. When called again on the same page, the newer routes answer
  // first and the earlier record stops growing.
  const recorded: Recorded = { search: [], community: [], catalogue: [], stories: [], commands: [] };
  // Set on the context, so that a command is also caught when another page of the same context
  // sends it.
  await page.context().route('**/__bridge/**', (route) => {
    const url = new URL(route.request().url());
    recorded.commands.push(url.pathname.replace(/^\/__bridge\/app\//, '') + url.search);
    return route.fulfill({ status: 204 });
  });
  await page.route('**/QOV/play/searchAPI.php**', (route) => {
    // Recorded before the outcome is chosen, so failed attempts count too.
    recorded.search.push(new URL(route.request().url()));
    if (replies.indexStatus === 0) return route.abort('internetdisconnected');
    if (replies.indexBody !== undefined)
      return route.fulfill({ status: replies.indexStatus ?? 200, body: replies.indexBody });
    return json(route, replies.index ?? INDEX, replies.indexStatus ?? 200);
  });
  await page.route('**/QOV/communityAPI.php**', (route) => {
    recorded.community.push(new URL(route.request().url()));
    if (replies.communityStatus === 0) return route.abort('internetdisconnected');
    return json(
      route,
      replies.community ?? { videos: [{ id: 'c1', title: 'Community one' }] },
      replies.communityStatus,
    );
  });
  await page.route('**/videos_api/cdn/**', async (route) => {
    const url = new URL(route.request().url());
    recorded.catalogue.push(url);
    // Without a hold this awaits undefined and goes straight on. The request is already recorded,
    // so a test can see it while the reply waits.
    await replies.hold?.catalogue;
    return json(route, replies.catalogue ? replies.catalogue(url.searchParams.get('lurl') ?? '') : VIDEOS);
  });
  await page.route('**/QOV/textMagic/neo/textMagic.php**', async (route) => {
    const url = new URL(route.request().url());
    recorded.stories.push(url);
    await replies.hold?.stories;
    return json(route, replies.stories ? replies.stories(url.searchParams.get('q') ?? '') : STORIES);
  });
  return recorded;
}

/** A promise and the function that settles it. */
export function gate(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  // The executor runs at once, inside the constructor, so release is already the real resolver
  // when the object is returned.
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/** Decoded command paths. */
export function decoded(commands: string[]): string[] {
  return commands.map((command) => decodeURIComponent(command));
}
