/**
 * Collects Content-Security-Policy violations of a page: the `securitypolicyviolation`
 * events of every document it opens and Chromium's console reports of refused loads
 * (those of frames and shadow roots included). Call before the first navigation.
 * `underPolicy` also serves the documents matching a pattern under a given policy.
 */
import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __policyViolations?: string[];
  }
}

export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      window.__policyViolations ??= [];
      window.__policyViolations.push(`${event.violatedDirective} refused ${event.blockedURI || 'inline'}`);
    });
  });
  return async () => {
    const events = await page.evaluate(() => window.__policyViolations ?? []).catch(() => []);
    return [...reported, ...events];
  };
}

/** Serves the documents matching `pattern` under `policy`, and collects every refusal. */
export async function underPolicy(
  page: Page,
  pattern: string,
  policy: string,
): Promise<() => Promise<string[]>> {
  const refused = await watchPolicy(page);
  await page.route(pattern, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': policy } });
  });
  return refused;
}
