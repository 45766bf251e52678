/**
 * Fixed service replies and a command recorder for the reading pages' browser tests.
 * Commands are caught before they reach the reference server, so each test sees only
 * its own.
 */
import type { Page, Route } from '@playwright/test';

/**
 * The entries differ on purpose for the tests: ids come as numbers and as strings, one hero has no
 * picture, one picture path carries no "g" number, and one shelf is empty. The ids 1, 2 and 11
 * reappear in the content requests.
 */
export const GRID = {
  home: {
    heroes: [
      { displayflag: 1, name: 'Pillow Fort Rules', img: 'books/g12--pillow.png', category: 'Ada Lind' },
      {
        displayflag: '2',
        name: 'A Moon That Wanted to Stay Up',
        img: 'books/g5--moon.png',
        category: 'Jo Reyes',
      },
      { displayflag: 3, name: 'Third', img: '', category: 'C' },
    ],
    categoryList: [
      {
        name: 'Bedtime',
        children: [
          { displayflag: '11', name: 'Shelf Book One', images: 'books/g3--one.png', category: 'Author One' },
          { displayflag: 12, name: 'Shelf Book Two', images: 'x', category: 'Author Two' },
        ],
      },
      { name: 'Empty shelf', children: [] },
    ],
  },
};

/**
 * Builds a content reply as JSON text. story('1') starts with "Book 1 paragraph 1." and ends with
 * a link paragraph and an "ALSO READ" tail, which the reader is expected to drop.
 */
export function story(id: string | number, paragraphs = 3): string {
  const body = Array.from({ length: paragraphs }, (_, i) => `<p>Book ${id} paragraph ${i + 1}.</p>`).join('');
  return JSON.stringify({
    content: `<div class="entry-content">${body}<p><a href="https://example.org/more">more</a></p>ALSO READ: tail</div>`,
  });
}

export interface Services {
  gridRequests: string[];
  contentRequests: string[];
  commands: string[];
  /** Holds content replies until released (per book id). */
  hold(id: string): () => void;
}

/** Decoded command paths, e.g. "speakwithcallback/Some text". */
export function decoded(commands: string[]): string[] {
  return commands.map((command) => decodeURIComponent(command));
}

export async function fixServices(
  page: Page,
  options: { grid?: unknown; content?: (id: string) => string | null } = {},
): Promise<Services> {
  const services: Services = {
    gridRequests: [],
    contentRequests: [],
    commands: [],
    hold: () => () => {},
  };
  const holds = new Map<string, Promise<void>>();
  // Call this before the book is requested, since a reply looks up its hold only once. After
  // release the promise stays resolved, so later requests for that id pass straight through.
  services.hold = (id) => {
    let release = () => {};
    holds.set(
      id,
      new Promise<void>((resolve) => {
        // A promise's executor runs at once, so release is already the real resolver when it is
        // returned.
        release = resolve;
      }),
    );
    return release;
  };
  // On the context, so commands sent as new windows (links opened outside) are caught too.
  await page.context().route('**/__bridge/**', (route: Route) => {
    const url = new URL(route.request().url());
    // Drops the host prefix but keeps the query, so an outgoing address containing "?" is recorded
    // whole.
    services.commands.push(url.pathname.replace(/^\/__bridge\/(app|recipe)\//, '') + url.search);
    // A 204 reply has no content, so a command sent as a navigation leaves the page where it is.
    return route.fulfill({ status: 204 });
  });
  await page.route('**/QOV/grid.php**', (route) => {
    services.gridRequests.push(route.request().url());
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(options.grid ?? GRID) });
  });
  await page.route('**/QOV/play/readAPI.php**', async (route) => {
    const id = new URL(route.request().url()).searchParams.get('id') ?? '';
    services.contentRequests.push(id);
    // The id was recorded above, so a held request already counts as made. For an id without a
    // hold this awaits undefined and goes on.
    await holds.get(id);
    const body = options.content ? options.content(id) : story(id);
    if (body === null) return route.abort('internetdisconnected');
    // A held request may be gone by the time it is released, for instance when its page has
    // closed; that must not fail the test.
    return route.fulfill({ contentType: 'application/json', body }).catch(() => {});
  });
  return services;
}
