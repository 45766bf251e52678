/**
 * The ways a service can fail a page, for the bad-reply tables: an empty body, a body that
 * is not JSON, JSON of the wrong shape, 500, 404, 5 MB of noise, no answer at all (past the
 * pages' time limits, set short through the settings script), no connection, and two
 * replies that come in the opposite order. Each kind is made fresh for a test, as the
 * last one holds the first request it sees.
 */
import type { Page, Request, Route } from '@playwright/test';

/** The pages' time limits in these tests. */
export const TIME_LIMIT_MS = 1500;

export type Fault = (route: Route) => Promise<void>;

/** How long the opposite order holds a first reply when no second request comes. */
const HOLD_ALONE_MS = 800;

/**
 * Holds the first request until a second one comes, which is answered first (a reply of a
 * later request that overtakes an earlier one); a first request that stays alone is let
 * through late. Both go on to the service as they would.
 */
function oppositeOrder(): Fault {
  let held: { route: Route; timer: ReturnType<typeof setTimeout> } | null = null;
  return async (route) => {
    if (!held) {
      const timer = setTimeout(() => {
        const alone = held;
        held = null;
        void alone?.route.fallback().catch(() => {});
      }, HOLD_ALONE_MS);
      held = { route, timer };
      return;
    }
    const first = held;
    held = null;
    clearTimeout(first.timer);
    await route.fallback();
    setTimeout(() => void first.route.fallback().catch(() => {}), 200);
  };
}

export const FAULTS = {
  'an empty body': () => (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '' }),
  'a body that is not JSON': () => (route) =>
    route.fulfill({ status: 200, body: '<html><body>Gateway</body></html>' }),
  'JSON of the wrong shape': () => (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '{"response":{"text":7},"token":[1],"recipes":"x","audio":{"data":"x"},"nextStep":9,"chips":"x"}',
    }),
  'status 500': () => (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal"}' }),
  'status 404': () => (route) => route.fulfill({ status: 404, body: 'Not Found' }),
  '5 MB of noise': () => (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: `[${'7,'.repeat(2_500_000)}7` }),
  'no answer at all': () => () => new Promise<void>(() => {}),
  'no connection': () => (route) => route.abort('internetdisconnected'),
  'two replies in the opposite order': oppositeOrder,
} satisfies Record<string, () => Fault>;

/** The settings script with short time limits, so "no answer" ends within the test. */
export async function shortTimeLimits(page: Page): Promise<void> {
  await page.route('**/settings.js', async (route) => {
    const response = await route.fetch();
    const body =
      `${await response.text()}window.__TAMBER_SETTINGS__.requestTimeoutMs = ${TIME_LIMIT_MS};\n` +
      `window.__TAMBER_SETTINGS__.assistantTimeoutMs = ${TIME_LIMIT_MS};\n`;
    await route.fulfill({ response, body });
  });
}

export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/**
 * Answers the requests matching `pattern` (and `when`) with the fault until `heal()`;
 * the others, and all of them afterwards, go on as before. Routes set up later win, so
 * call this after the service stand-ins.
 */
export async function faulty(
  page: Page,
  pattern: string,
  fault: Fault,
  when: (request: Request) => boolean = () => true,
): Promise<{ heal(): void; hits(): number }> {
  let broken = true;
  let hits = 0;
  await page.route(pattern, (route) => {
    if (!broken || !when(route.request())) return route.fallback();
    hits += 1;
    return fault(route);
  });
  return {
    heal() {
      broken = false;
    },
    hits: () => hits,
  };
}
