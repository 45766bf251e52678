/**
 * Helpers for the chat page's browser tests: a fixed assistant service (page.route)
 * that records every call, and the bridge commands the page sends.
 */
import { expect, type Page, type Route } from '@playwright/test';

export const CHAT = '/today/experiments/Vantor/playground.html';

export interface Call {
  /** The address as the page wrote it. */
  url: string;
  processType: string;
  query: URLSearchParams;
  body: string;
  json: Record<string, unknown> | null;
}

/** Answer a call with this to fail it as a lost connection does. */
export const NETWORK_DOWN = Symbol('network down');
type Answer = string | Record<string, unknown> | typeof NETWORK_DOWN | undefined;
export type ReplyFor = (call: Call) => Answer | Promise<Answer>;

export const PROFILE = {
  welcomeHeading: 'Hello from <b>Test</b>',
  disclaimer: 'A test profile',
  primaryHue: [200],
  languages: {
    en: {
      labels: [
        {
          icon: '/today/experiments/Vantor/assets/icons/spark.svg',
          text: 'Label one',
          description: 'About <i>one</i>',
        },
      ],
      suggestions: [{ question: 'Suggested?', challenge: 'Try it', challenge_tags: ['tag'] }],
    },
  },
};

/** Serves the assistant service from `reply`; `initAssistant` gets PROFILE unless `reply` answers it. */
export async function fixAssistant(page: Page, reply: ReplyFor): Promise<Call[]> {
  const calls: Call[] = [];
  await page.route('**/genesisAPI.php?**', async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    const body = request.postData() ?? '';
    let json: Record<string, unknown> | null = null;
    try {
      json = JSON.parse(body);
    } catch {}
    const call: Call = {
      url: request.url(),
      processType: url.searchParams.get('processType') ?? '',
      query: url.searchParams,
      body,
      json,
    };
    calls.push(call);
    let answer = await reply(call);
    if (answer === NETWORK_DOWN) return route.abort('internetdisconnected');
    if (answer === undefined) answer = call.processType === 'initAssistant' ? PROFILE : { response: 'ok' };
    await route.fulfill({
      status: 200,
      contentType: 'text/plain',
      body: typeof answer === 'string' ? answer : JSON.stringify(answer),
    });
  });
  return calls;
}

/** Records the bridge commands (paths after the command host) and answers them as the host does. */
export async function recordCommands(page: Page): Promise<string[]> {
  const commands: string[] = [];
  await page.route('**/__bridge/**', async (route) => {
    const url = new URL(route.request().url());
    commands.push(url.pathname.replace(/^\/__bridge\/(app|recipe)\//, '$1:'));
    await route.fulfill({ status: 204 });
  });
  return commands;
}

export function queries(calls: Call[]): Call[] {
  return calls.filter((call) => call.processType === 'magic-dexProcess');
}

/** Types a question into the input box and, once the send button has turned into send, presses Enter. */
export async function ask(page: Page, text: string): Promise<void> {
  const field = page.locator('auto-resize-textarea textarea');
  await field.fill(text);
  await expect(page.locator('auto-resize-textarea #sendBtn')).toHaveAttribute('type', 'text');
  await expect(page.locator('auto-resize-textarea #sendBtn')).toBeEnabled();
  await field.press('Enter');
}

/** Rates the one answer up through its panel: a comment, a score of 9, and submit. */
export async function rateUp(page: Page): Promise<void> {
  const up = page.locator('.text-box-wrap qov-feedback[feed-type="up"]');
  await up.locator('.thumb').click();
  const dialog = up.getByRole('dialog');
  await dialog.getByRole('textbox', { name: 'Your comment' }).fill('Spot on');
  await dialog.getByRole('radio', { name: '9', exact: true }).click();
  await dialog.getByRole('button', { name: 'Submit Feedback' }).click();
}
